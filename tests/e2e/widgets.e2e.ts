// The wheel column and the slide-to-confirm control under real touch input in Chromium.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'
import vue from '@vitejs/plugin-vue'

const repo = fileURLToPath(new URL('../..', import.meta.url))
const harness = fileURLToPath(new URL('./harness/widgets', import.meta.url))

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only in the close
 * callback, so the number is handed over once this listener has let go of it; a listen error
 * rejects instead of hanging.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

let server: ViteDevServer
let browser: Browser
let page: Page
let touch: CDPSession
let cacheDir: string

beforeAll(async () => {
  const port = await freePort()
  cacheDir = mkdtempSync(join(tmpdir(), 'widgets-vite-'))
  // The root is the harness folder, so fs.allow has to open the whole repo for modules reached
  // through the @ alias. Only vue is pre-bundled and discovery is off, and with hmr and the
  // watcher off too, nothing reloads the page between tests that build on its state. strictPort
  // makes a taken port fail rather than shift, since the page address is built from the same
  // number.
  server = await createServer({
    configFile: false,
    root: harness,
    cacheDir,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': join(repo, 'src') } },
    optimizeDeps: { include: ['vue'], noDiscovery: true },
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false, watch: null, fs: { allow: [repo] } },
  })
  await server.listen()

  // The lookup throws when chromium is not on the PATH, which fails the whole setup. The trim
  // drops the newline that the command prints after the path.
  const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  const args = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium refuses to start as root with its sandbox on. The optional call covers platforms
  // where process.getuid does not exist.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  browser = await chromium.launch({ executablePath, args })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true })
  page = await context.newPage()
  touch = await context.newCDPSession(page)
  await page.goto(`http://127.0.0.1:${port}/`)
  await page.waitForSelector('.time-pick-item')
})

afterAll(async () => {
  // The optional calls matter when setup failed halfway: whatever was never assigned is skipped
  // and the rest is still released. The cache folder goes last, after the server that uses it has
  // closed.
  await browser?.close()
  await server?.close()
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true })
})

/** one finger from `from` to `to` in small steps, then lifted */
async function swipe(from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Counting from 1 to steps makes the last move land exactly on the target, so the distance a
  // test asks for is the distance dragged.
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const text = (selector: string) => page.locator(selector).innerText()
/** where the knob is drawn now (it slides back over 0.2 s) */
const knobLeft = async () => (await page.locator('.move-vertify__knob').boundingBox())!.x
/**
 * This reads the inline style, which holds the end value at once even while a transition is still
 * drawing the way there; knobLeft measures the drawn position instead.
 */
const transformOf = (selector: string) => page.locator(selector).evaluate((el) => (el as HTMLElement).style.transform)

describe('wheel column', () => {
  it('reports the entry a finger drags under the bar and stops at the ends', async () => {
    const box = (await page.locator('.time-pick-item').boundingBox())!
    const mid = { x: box.x + box.width / 2, y: box.y + 100 }
    expect(box.height).toBe(200)

    // from 03月 under the bar, 85 px up snaps to two rows: 05月
    await swipe(mid, { x: mid.x, y: mid.y - 85 })
    // 85 px over 40 px rows is 2.125, which snaps to 2, so the wheel goes from 3 to 5. With 03月 at
    // offset 0, two rows up is -80px.
    await expect.poll(() => text('#column-reports')).toBe('5')
    expect(await transformOf('.time-pick-item__list')).toBe('translateY(-80px)')
    expect(await page.locator('.time-pick-item__entry.is-current').innerText()).toBe('05月')

    // far down: the first entry, far up: the last
    await swipe(mid, { x: mid.x, y: mid.y + 600 })
    // 900 px would be more than 22 rows, but the list stops at 12. That is nine rows past 03月,
    // hence -360px below.
    await swipe(mid, { x: mid.x, y: mid.y - 900 })
    await expect.poll(() => text('#column-reports')).toBe('5,1,12')
    expect(await transformOf('.time-pick-item__list')).toBe('translateY(-360px)')
  })
})

describe("Vant's wheels under the mouse", () => {
  it('a desktop mouse drag turns the wheel as a finger does, and a plain click on an entry picks it', async () => {
    const column = page.locator('.vant-wheel .van-picker-column')
    const box = (await column.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    for (let i = 1; i <= 8; i++) await page.mouse.move(x, y - (100 * i) / 8)
    // held still before the release: no momentum, the wheel stops where it was dragged
    await page.waitForTimeout(400)
    await page.mouse.up()
    // 100 px at 44 px a row: two rows on, 四川省
    await expect.poll(() => text('#region-reports')).toBe('3')
    await page.locator('.vant-wheel .van-picker-column__item').filter({ hasText: '甘肃省' }).click()
    await expect.poll(() => text('#region-reports')).toBe('3,2')
  })
})

describe('slide-to-confirm', () => {
  it('springs back short of the end, confirms at it, then locks until reset', async () => {
    const track = (await page.locator('.move-vertify').boundingBox())!
    const knob = (await page.locator('.move-vertify__knob').boundingBox())!
    // The knob's full travel: 350 - 60 = 290 px. The swipes below are measured against it.
    const last = track.width - knob.width
    const grip = { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 }
    expect([track.width, knob.width]).toEqual([350, 60])

    // 288 of 290 px is still short and reports false; the next swipe, at 289 px, confirms. The two
    // together pin the tolerance to one pixel.
    await swipe(grip, { x: grip.x + last - 2, y: grip.y })
    await expect.poll(() => text('#slider-reports')).toBe('false')
    await expect.poll(() => transformOf('.move-vertify__knob')).toBe('translateX(0px)')
    // The style already reads 0px while the knob is still sliding, so the drawn position is
    // awaited too; otherwise the next touch at grip could miss its centre.
    await expect.poll(knobLeft).toBe(knob.x)

    await swipe(grip, { x: grip.x + last - 1, y: grip.y })
    await expect.poll(() => text('#slider-reports')).toBe('false,true')
    expect(await page.locator('.move-vertify__knob').getAttribute('class')).toContain('is-done')

    // confirmed: the knob no longer moves and nothing is reported
    const end = { x: grip.x + last - 1, y: grip.y }
    await swipe(end, { x: grip.x, y: grip.y })
    // A report that must not come cannot be polled for, so a late one gets 300 ms to show up
    // before the list is compared.
    await page.waitForTimeout(300)
    expect(await text('#slider-reports')).toBe('false,true')

    await page.locator('#slider-reset').click()
    await expect.poll(knobLeft).toBe(knob.x)
    await page.waitForTimeout(1000)
    // 40 px beyond the travel still counts as one confirmation. The reset cleared the lock but not
    // the list of reports, so a second true is appended.
    await swipe(grip, { x: grip.x + last + 40, y: grip.y })
    await expect.poll(() => text('#slider-reports')).toBe('false,true,true')
  })
})
