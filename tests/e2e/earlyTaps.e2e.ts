// A tap on the first view that index.html paints, before the app's code has arrived and mounted,
// is done once the app takes over: on a slow phone (CPU 4× slower) on a slow network, at several
// moments after the first paint.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneSize, startSandbox, type Sandbox } from './support'

let sandbox: Sandbox
let browser: Browser

beforeAll(async () => {
  sandbox = await startSandbox()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await sandbox?.stop()
})

/** A fresh phone (cold cache, no service worker) with a slowed CPU on slow 4G, at `path`. */
async function slowPhone(path: string): Promise<Page> {
  const context = await browser.newContext({ ...phoneSize(sandbox), serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  await page.goto(path, { waitUntil: 'commit' })
  return page
}

const mounted = (page: Page) => page.evaluate(() => !document.querySelector('[data-first-view]') && !!document.querySelector('#app section.page'))
// covered pages take no room on the screen, however they are hidden
const shownRoute = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#app section.page')].find((p) => p.offsetHeight > 0)?.dataset.route ?? '')

describe('taps before the app is alive', () => {
  // moments after the first view is on the screen; the first ones come well before the app mounts
  const MOMENTS = [0, 50, 300, 800]

  it.each([
    ['home tab: the 租车 tab of the tab bar', '/', '.tab-bar__item[data-tab="pages/CarRental/CarRental"]', 'pages/CarRental/CarRental'],
    ['home tab: the 加入我们 entry', '/', '.entry >> text=加入我们', 'pages/joinWe/joinWe'],
    ['the rental tab\'s frame: the 我的 tab', '/#/pages/CarRental/CarRental', '.tab-bar__item[data-tab="pages/center/center"]', 'pages/center/center'],
  ])('%s does what it asks, whenever it comes', async (_, path, target, route) => {
    const early: boolean[] = []
    for (const ms of MOMENTS) {
      const page = await slowPhone(path)
      await page.locator(`#app ${target}`).waitFor({ state: 'visible' })
      if (ms) await page.waitForTimeout(ms)
      early.push(!(await mounted(page)))
      await page.locator(`#app ${target}`).tap({ timeout: 10_000 })
      await expect.poll(() => shownRoute(page), { message: `tap ${ms} ms after the first paint`, timeout: 20_000 }).toBe(route)
      await page.context().close()
    }
    // the test's premise: the first tap landed on the first view, before the app had mounted
    expect(early[0]).toBe(true)
  })

  it('a key on the first view: Enter on the focused tab opens it once the app is there', async () => {
    const page = await slowPhone('/')
    const tab = page.locator('#app .tab-bar__item[data-tab="pages/washIndex/washIndex"]')
    await tab.waitFor({ state: 'visible' })
    await tab.focus()
    const early = !(await mounted(page))
    await page.keyboard.press('Enter')
    await expect.poll(() => shownRoute(page), { timeout: 20_000 }).toBe('pages/washIndex/washIndex')
    expect(early).toBe(true)
    await page.context().close()
  })
})
