// End-to-end support: a sandbox server on a free port with a fresh data folder, Chromium at phone
// size, and small helpers for logging in, demo files and the screens' common moves.

import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'

export interface Sandbox {
  url: string
  dataDir: string
  stop(): Promise<void>
  /** POST JSON to the sandbox server */
  post(path: string, body?: Record<string, unknown>, token?: string): Promise<any>
  get(path: string): Promise<any>
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

export async function startSandbox(env: Record<string, string> = {}): Promise<Sandbox> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-e2e-'))
  // Every journey's users log in and upload from this one address; the per-address limits are server tests'
  const limits = {
    SMS_PHONES_PER_ADDRESS_PER_HOUR: '100000',
    UPLOADS_PER_ADDRESS_PER_HOUR: '100000',
    UPLOAD_MB_PER_ADDRESS_PER_HOUR: '100000',
    UPLOADS_AT_ONCE_PER_ADDRESS: '100',
    UPLOADS_AT_ONCE: '100',
  }
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', TZ: 'Asia/Shanghai', DIST_DIR: process.env.E2E_DIST_DIR ?? 'dist', ...limits, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`sandbox server exited:\n${output}`)
    try {
      const res = await fetch(`${url}/api/index/config`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      if (res.ok) break
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`sandbox server did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 150))
  }
  const call = async (path: string, init: RequestInit) => {
    const res = await fetch(url + path, init)
    return res.json()
  }
  return {
    url,
    dataDir,
    post: (path, body = {}, token = '') =>
      call(path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) }),
    get: (path) => call(path, { method: 'GET' }),
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('chromium not found on PATH (set CHROMIUM_PATH)')
  }
}

export function browserArgs(): string[] {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: browserArgs() })
}

export interface Phone {
  context: BrowserContext
  page: Page
}

/** The browser context options of a phone on the sandbox. */
export const phoneSize = (sandbox: Sandbox) =>
  ({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: sandbox.url }) as const

/** A phone-size browser context on the sandbox, optionally logged in with a token already stored. */
export async function newPhone(
  browser: Browser,
  sandbox: Sandbox,
  opts: {
    token?: string
    geolocation?: { latitude: number; longitude: number }
    /** the page's timers on a clock the test can move forward (`page.clock.fastForward`); time still flows */
    clock?: boolean
    /** 'block' keeps the service worker out, so that requests reach the network and page routes */
    serviceWorkers?: 'allow' | 'block'
  } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    ...phoneSize(sandbox),
    geolocation: opts.geolocation,
    permissions: opts.geolocation ? ['geolocation'] : [],
    serviceWorkers: opts.serviceWorkers ?? 'allow',
  })
  if (opts.token) await context.addInitScript((t) => localStorage.setItem('token', t), opts.token)
  if (opts.clock) await context.clock.install()
  const page = await context.newPage()
  await page.goto('/')
  await appMounted(page)
  return { context, page }
}

/** Waits until the app has taken over from the first view that index.html paints (its buttons do nothing). */
export async function appMounted(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-first-view]'))
}

/** The latest code the sandbox delivered to a phone. */
export async function smsCode(sandbox: Sandbox, phone: string): Promise<string> {
  const body = await sandbox.get(`/sandbox/sms?phone=${encodeURIComponent(phone)}`)
  return String(body?.data?.code ?? '')
}

/** Logs a phone in through the API (for journeys that start logged in). */
export async function apiLogin(sandbox: Sandbox, phone: string): Promise<string> {
  const sent = await sandbox.post('/api/phone_code', { phone })
  // a second code within the resend limit is refused; reusing the first one would fail obscurely
  if (sent?.status !== 200) throw new Error(`phone code refused for ${phone}: ${JSON.stringify(sent)}`)
  const code = await smsCode(sandbox, phone)
  const body = await sandbox.post('/api/login', { phone, code, type: 1 })
  const token = body?.result?.accessToken
  if (!token) throw new Error(`login failed: ${JSON.stringify(body)}`)
  return token
}

/** Logs in on the login screen that shows now, with the code the sandbox delivered; ends on the home tab, or on `landsOn`. */
export async function logInOnScreen(page: Page, sandbox: Sandbox, phone: string, landsOn = 'pages/index/index'): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByText('发送验证码').click()
  await toast(page, '验证码已发送')
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(sandbox, phone))
  await page.locator('.login__agree input[type=checkbox]').check()
  await page.getByText('登 录').click()
  await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe(landsOn)
}

/** The route of the page that shows now. */
export async function currentRoute(page: Page): Promise<string> {
  return page.locator('section.page:visible').first().getAttribute('data-route').then((r) => r ?? '')
}

/** Every live page (tab pages alive and the stack), in the order they were made. */
export async function stackRoutes(page: Page): Promise<string[]> {
  return page.locator('section.page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''))
}

export interface Journey {
  /** this file's sandbox server: usable in tests and hooks, once the file's `beforeAll` has run */
  sandbox: Sandbox
  /** a phone-size browser context on this file's sandbox and browser (see `newPhone`) */
  openPhone(opts?: Parameters<typeof newPhone>[2]): Promise<Phone>
}

/**
 * Starts a sandbox server (with `env` added to its environment) and a browser before the file's
 * tests and stops both after them.
 */
export function useJourney(env: Record<string, string> = {}): Journey {
  let started: { sandbox: Sandbox; browser: Browser } | undefined
  beforeAll(async () => {
    const [sandbox, browser] = await Promise.all([startSandbox(env), launchBrowser()])
    started = { sandbox, browser }
  })
  afterAll(async () => {
    await started?.browser.close()
    await started?.sandbox.stop()
  })
  const live = () => {
    if (!started) throw new Error('the sandbox is used before beforeAll has started it')
    return started
  }
  // module-level helpers hold on to this object before the hooks run, so it forwards to the live one
  const sandbox: Sandbox = {
    get url() {
      return live().sandbox.url
    },
    get dataDir() {
      return live().sandbox.dataDir
    },
    post: (path, body, token) => live().sandbox.post(path, body, token),
    get: (path) => live().sandbox.get(path),
    stop: () => live().sandbox.stop(),
  }
  return { sandbox, openPhone: (opts) => newPhone(live().browser, live().sandbox, opts) }
}

/** The elements matching `selector` on the page that shows now (the page itself without one). */
export const visible = (page: Page, selector = ''): Locator =>
  page.locator(selector ? `section.page:visible ${selector}` : 'section.page:visible')

/** A demo file of the sandbox (documents, car photos, a face recording). */
export const demoFile = (name: string): string => fileURLToPath(new URL(`../../server/assets/demo/${name}`, import.meta.url))

/** Taps a picture box and answers the file chooser it opens with a demo file. */
export async function chooseDemoFile(page: Page, box: Locator, file: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), box.click()])
  await chooser.setFiles(demoFile(file))
}

/** Like `chooseDemoFile`, then waits until the box shows the picture. */
export async function pickPicture(page: Page, box: Locator, file: string): Promise<void> {
  await chooseDemoFile(page, box, file)
  await expect.poll(() => box.locator('img').getAttribute('data-filled'), { timeout: 5000 }).toBe('1')
}

/** Uploads a demo picture as the app does and answers its URL. */
export async function uploadDemo(sandbox: Sandbox, name: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([readFileSync(demoFile(name))], { type: 'image/jpeg' }), name)
  const body = await (await fetch(`${sandbox.url}/commons/upimg`, { method: 'POST', body: form })).json()
  if (body.status !== 200) throw new Error(`upload ${name}: ${body.msg}`)
  return body.data
}

/** The car of the demo vehicle licence, as the reader reads it, with dates and a region of its own. */
const DEMO_LICENCE_CAR = {
  brand: '塔维洛', model: 'TV7150', initial: 'T', license: '陕A12345', username: '林小安', id_crad: '110101199003071233',
  engine: 'TV15A08812', frame: 'LTVS2021000012345', seat: '5', traffic: '2027-06-18', vehicle: '2027-06-30',
  car_number: '1234567', province_id: 110000, city_id: 110100, area_id: 110105, manual: 2, power: 1, oil_type: 1,
}
const CAR_A_VIEWS = ['front', 'left', 'back', 'right', 'front-seats', 'back-seats'].map((v) => `car-a-${v}.jpg`)

export interface VehicleOptions {
  /** `vehicle_save` fields over those of the demo licence's car */
  fields?: Record<string, unknown>
  /** the reader's scripted answers for the licence's front and back; without them it reads the demo licence */
  reads?: [front: unknown, back: unknown]
  /** six demo photos: four outside views, then two inside (default: car A's) */
  views?: string[]
  /** the demo photo for the card (default: car A's cover) */
  cover?: string
}

/** Registers a vehicle for the user through the API, the way the add-vehicle screen does. */
export async function registerVehicle(sandbox: Sandbox, token: string, opts: VehicleOptions = {}): Promise<void> {
  const names = ['vehicle-license-front.jpg', 'vehicle-license-back.jpg', opts.cover ?? 'car-a-cover.jpg', ...(opts.views ?? CAR_A_VIEWS)]
  const [driving1, driving2, image, ...views] = await Promise.all(names.map((n) => uploadDemo(sandbox, n)))
  for (const [side, url] of [driving1, driving2].entries()) {
    if (opts.reads) await sandbox.post('/sandbox/next/xs_license', { data: opts.reads[side] })
    const read = await sandbox.post('/api/index/xs_license', { image: url, type: side + 1 }, token)
    if (read.status !== 200) throw new Error(`licence reading: ${read.msg}`)
  }
  const saved = await sandbox.post(
    '/api/index/vehicle_save',
    { ...DEMO_LICENCE_CAR, driving1, driving2, image, appearance: views.slice(0, 4), trim: views.slice(4), ...opts.fields },
    token,
  )
  if (saved.status !== 200) throw new Error(`vehicle_save: ${JSON.stringify(saved)}`)
}

/** A balance-paid wash order for the user's first vehicle at a place in Beijing, as the pay screen would place it. */
export async function paidWashOrder(sandbox: Sandbox, token: string): Promise<{ id: number; order_sn: string }> {
  const vehicle = (await sandbox.post('/api/index/vehicle_list', {}, token)).data.data[0]
  const meal = (await sandbox.post('/api/index/order', { area_id: vehicle.area_id, vehicle_id: vehicle.id }, token)).data.meal[0]
  const place = { address: '北京市朝阳区建国门外大街1号国贸商城', latitude: 39.9091, longitude: 116.4596 }
  const res = await sandbox.post('/api/index/create_order', { pay_type: 1, vehicle_id: vehicle.id, meal_id: meal.id, reamk: '', version: 1, ...place }, token)
  if (res.status !== 200) throw new Error(`create_order: ${res.msg}`)
  return res.data
}

/** A renter: a driving licence approved by the reviewer and money on the balance; answers the session. */
export async function licensedRenter(sandbox: Sandbox, phone: string): Promise<string> {
  const token = await apiLogin(sandbox, phone)
  const licence = [await uploadDemo(sandbox, 'driving-license-front.jpg'), await uploadDemo(sandbox, 'driving-license-back.jpg')]
  await sandbox.post('/api/cleaner/user_save', { driving_license: licence[0], driving_license1: licence[1] }, token)
  await sandbox.post('/sandbox/review/licence', { phone, audit: 1 })
  await sandbox.post('/sandbox/credit', { phone, money: '50000' })
  return token
}

/** Midnight `n` days from now, as a rental period's end is written. */
export function dayText(n: number): string {
  const d = new Date(Date.now() + n * 86400000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00`
}

/** Books one day of the demo owner's 卡罗拉 (offered by the day), `from` days on, paid from the balance; answers the order id. */
export async function bookDemoCar(sandbox: Sandbox, token: string, ownerToken: string, from: number): Promise<{ id: number; listingId: number }> {
  const listing = (await sandbox.post('/api/Zuche/zuche_list', {}, ownerToken)).data.find((l: { model: string }) => l.model === '卡罗拉')
  const booked = await sandbox.post('/api/Zuche/create_order', { zu_id: listing.id, pay_type: 1, type: 2, start_time: dayText(from), end_time: dayText(from + 1), source: 'APP' }, token)
  if (booked.status !== 200) throw new Error(`create_order: ${booked.msg}`)
  return { id: booked.data.id, listingId: listing.id }
}

/** A small phone with the reader's text size doubled (as a phone's large-text setting does). */
export async function smallPhoneLargeText(page: Page): Promise<void> {
  await page.setViewportSize({ width: 320, height: 640 })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes' as never, { fontSizes: { standard: 32, fixed: 26 } } as never)
}

/** One finger along a wheel column by `dy` px (negative: up, to later entries), in `steps` moves. */
export async function dragColumn(page: Page, column: Locator, dy: number, steps = 12): Promise<void> {
  const box = (await column.boundingBox())!
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  for (let i = 1; i <= steps; i++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y + (dy * i) / steps }] })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

/**
 * Waits for a toast with `text` (or, with `state: 'hidden'`, for it to go). The toast itself, not
 * the text: the live region that reads toasts out holds the same words.
 */
export const toast = (page: Page, text: string, opts: { state?: 'visible' | 'hidden'; timeout?: number } = {}) =>
  page.locator('.van-toast:visible').filter({ hasText: text }).waitFor(opts)

/**
 * Waits until a map's tiles have loaded as 256×256 pictures and leave no spot of its box bare
 * (points on a grid across the box, each under a loaded tile).
 */
export async function tilesCover(map: Locator): Promise<void> {
  const bare = () =>
    map.evaluate((box) => {
      const r = box.getBoundingClientRect()
      const tiles = [...box.querySelectorAll<HTMLImageElement>('img.leaflet-tile')]
        .filter((t) => t.complete && t.naturalWidth === 256 && t.naturalHeight === 256 && t.classList.contains('leaflet-tile-loaded'))
        .map((t) => t.getBoundingClientRect())
      if (r.width === 0 || r.height === 0) return ['the map has no size']
      const missing: string[] = []
      for (let i = 0; i <= 8; i++) {
        for (let j = 0; j <= 8; j++) {
          const x = r.left + 1 + ((r.width - 2) * i) / 8
          const y = r.top + 1 + ((r.height - 2) * j) / 8
          if (!tiles.some((t) => x >= t.left && x <= t.right && y >= t.top && y <= t.bottom)) missing.push(`${Math.round(x)},${Math.round(y)}`)
        }
      }
      return missing
    })
  await expect.poll(bare, { timeout: 10_000 }).toEqual([])
}

/** Whether every marker picture of a map lies wholly within its box. */
export const markersInside = (map: Locator) =>
  map.evaluate((box) => {
    const r = box.getBoundingClientRect()
    return [...box.querySelectorAll('.leaflet-marker-icon')].every((m) => {
      const b = m.getBoundingClientRect()
      return b.left >= r.left && b.right <= r.right && b.top >= r.top && b.bottom <= r.bottom
    })
  })
