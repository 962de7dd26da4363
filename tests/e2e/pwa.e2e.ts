// Served like production and installable: compressed, cached files; the service worker that starts
// the app offline; a new version that waits for the user's tap.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { entryKey, type Manifest } from '../../scripts/bundle-size'
import { appMounted, browserArgs, chromiumPath, currentRoute, launchBrowser, newPhone, startSandbox, useJourney, visible } from './support'

const { sandbox, openPhone } = useJourney()
const DIST = process.env.E2E_DIST_DIR ?? 'dist'
const OFFLINE = '网络不可用，请检查网络后重试'

/** Waits until the service worker has installed (the shell is precached) and controls the page. */
const workerInCharge = (page: Page) =>
  page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated' && !!navigator.serviceWorker.controller)

/** Every picture of the page that shows now has arrived. */
const picturesLoaded = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.home img, .tab-bar img')].every((i) => i.complete && i.naturalWidth > 0))

describe('served like production', () => {
  it('sends hashed assets compressed and cached for good, and revalidates index.html, the worker and the manifest', async () => {
    // the page starts its entry from a script once the first view is drawn, so the build's manifest names it
    const manifest: Manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8'))
    const { file, css: styles } = manifest[entryKey(manifest)]
    const entry = `/${file}`
    const css = styles?.[0] && `/${styles[0]}`
    expect(readFileSync(join(DIST, 'index.html'), 'utf8')).toContain(entry)
    expect(css).toBeTruthy()
    for (const [path, accept, encoding] of [
      [entry!, 'br, gzip', 'br'],
      [css!, 'gzip', 'gzip'],
    ]) {
      const res = await fetch(sandbox.url + path, { headers: { 'accept-encoding': accept } })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-encoding')).toBe(encoding)
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
      expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
      expect(await res.text()).toBe(readFileSync(join(DIST, path)).toString('utf8'))
    }
    for (const path of ['/', '/sw.js', '/manifest.webmanifest']) {
      const res = await fetch(sandbox.url + path, { headers: { 'accept-encoding': 'br' } })
      expect(res.status, path).toBe(200)
      expect(res.headers.get('cache-control'), path).toBe('no-cache')
    }
    const api = await fetch(sandbox.url + '/api/index/config', { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' }, body: '{}' })
    expect(api.headers.get('content-encoding')).toBe('gzip')
    expect((await api.json()).status).toBe(200)
  })
})

describe('installable, and starting offline', () => {
  it('Chromium finds the manifest with its icons and reports the app installable', async () => {
    // a profile of its own: Chromium installs nothing from an incognito window
    const profile = mkdtempSync(join(tmpdir(), 'tavrelo-profile-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: browserArgs(), viewport: { width: 390, height: 844 } })
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(sandbox.url)
    await workerInCharge(page)
    const cdp = await context.newCDPSession(page)
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.errors).toEqual([])
    const parsed = JSON.parse(manifest.data ?? '{}')
    expect(parsed).toMatchObject({ name: 'Tavrelo代洗车', short_name: 'Tavrelo', lang: 'zh-CN', display: 'standalone' })
    expect(parsed.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    expect(await page.locator('link[rel=apple-touch-icon]').getAttribute('href')).toBe('/static/app/apple-touch-icon.png')
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  })

  it('the worker installs; offline, a reload starts on the home tab, and the screens recover when the network returns', async () => {
    const { page, context } = await openPhone({ geolocation: { latitude: 34.26, longitude: 108.94 } })
    await workerInCharge(page)
    await context.setOffline(true)
    await page.reload()
    await appMounted(page)
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await visible(page).getByText('选择Tavrelo洁净').waitFor()
    await picturesLoaded(page)
    // the tab stands; only its notices wait for the network
    const notices = visible(page, '.activity [data-test=page-load-failed]')
    await notices.getByText(OFFLINE).waitFor()

    // the rental tab's code is there, its cars are not
    await page.locator('.tab-bar [data-tab="pages/CarRental/CarRental"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/CarRental/CarRental')
    const failed = visible(page, '[data-test=page-load-failed]')
    await failed.getByText(OFFLINE).waitFor()
    // once the tab's loads have settled (the search goes again when the position comes), the way to retry
    await failed.getByText('重新加载').waitFor()
    expect(await visible(page, '.van-loading').count()).toBe(0)

    await context.setOffline(false)
    await visible(page, '[data-test=rental-row]').first().waitFor()
    expect(await failed.count()).toBe(0)
    await page.locator('.tab-bar [data-tab="pages/index/index"]').click()
    await expect.poll(() => visible(page, '.activity__title').textContent()).not.toBe('')
    expect(await notices.count()).toBe(0)
    await context.close()
  })

  it('the first view shows only where the app opens on the home tab, the other tabs their tab bar', async () => {
    // no worker: it would answer the code from its cache past the block
    const { page, context } = await openPhone({ serviceWorkers: 'block' })
    const js: string[] = []
    // with the app's code held back, what shows is index.html alone
    await page.route('**/assets/*.js', (r) => (js.push(r.request().url()), r.abort()))
    for (const [hash, shows] of [
      ['', true],
      ['#/pages/CarRental/CarRental', false],
      ['#/pages/index/index', true],
    ] as const) {
      // a new document each time: a change of the hash alone would not load the page again
      await page.goto('about:blank')
      await page.goto(sandbox.url + '/' + hash)
      await expect.poll(() => page.locator('[data-first-view] .hero__line1').isVisible(), { message: hash }).toBe(shows)
      // every tab stands on its tab bar, with its own tab marked
      const route = hash ? hash.slice(2) : 'pages/index/index'
      await expect.poll(() => page.locator('.tab-bar .on').getAttribute('data-tab'), { message: hash }).toBe(route)
    }
    await page.goto('about:blank')
    await page.goto(sandbox.url + '/#/pages/my/moneyDetail/moneyDetail')
    await page.waitForTimeout(300)
    expect(await page.locator('#app *').count()).toBe(0)
    expect(js.length).toBeGreaterThan(0)
    await context.close()
  })
})

describe('a new version', () => {
  it('shows the prompt without reloading, and switches to it on the tap', async () => {
    // a copy of the build, so that this test alone sees a new version of it
    const dist = mkdtempSync(join(tmpdir(), 'tavrelo-dist-'))
    cpSync(DIST, dist, { recursive: true })
    const own = await startSandbox({ DIST_DIR: dist })
    const browser = await launchBrowser()
    try {
      const { page } = await newPhone(browser, own)
      await workerInCharge(page)
      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))
      // the next deployment: a different worker script
      writeFileSync(join(dist, 'sw.js'), readFileSync(join(dist, 'sw.js'), 'utf8') + '\n// next version\n')
      rmSync(join(dist, 'sw.js.br'), { force: true })
      rmSync(join(dist, 'sw.js.gz'), { force: true })
      // what a return to the foreground does
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      const prompt = page.getByText('发现新版本，点击更新')
      await prompt.waitFor()
      await page.waitForTimeout(500)
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
      await Promise.all([page.waitForEvent('load'), prompt.click()])
      await appMounted(page)
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBeUndefined()
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
      expect(await prompt.count()).toBe(0)
    } finally {
      await browser.close()
      await own.stop()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
