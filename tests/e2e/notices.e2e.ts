import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, bookDemoCar, currentRoute, dayText, licensedRenter, registerVehicle, smallPhoneLargeText, useJourney, visible, paidWashOrder } from './support'
import { overflowing } from './overflow'
import { audit } from './axe'

// the journey moves the order itself, one stage at a time; the dispatcher's own clock stands nearly still
const { sandbox, openPhone } = useJourney({ DISPATCH_SPEED: '0.001' })

const POLL_MS = 15_000
const SHOTS = process.env.E2E_SHOTS_DIR

/** A verified user with the demo licence's car and money on the balance; answers the session. */
async function customer(phone: string): Promise<string> {
  const token = await apiLogin(sandbox, phone)
  await sandbox.post('/sandbox/user', { phone, auth: 1 })
  await registerVehicle(sandbox, token)
  await sandbox.post('/sandbox/credit', { phone, money: 100 })
  return token
}

/** A balance-paid order for the user's vehicle, as the pay screen would place it. */
const paidOrder = (token: string) => paidWashOrder(sandbox, token)

const advance = async (id: number) => expect((await sandbox.post(`/sandbox/wash/${id}/advance`)).status).toBe(200)

/** The wait screen of the order, opened from the wash order list as a user would. */
async function openWait(page: Page, orderSn: string) {
  await page.locator('.tab-bar__item[data-tab="pages/center/center"]').click()
  await visible(page).getByText('我的洗车订单').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/my/carWashList/carWashList')
  const row = visible(page).locator('[role=tabpanel][aria-hidden=false] [data-test=wash-order]').filter({ hasText: orderSn })
  await row.locator('[data-test=wash-order-progress]').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/CarWash/awaitCarPerson')
}

const banner = (page: Page) => page.locator('[data-test=stage-banner]')

/** Back through the stack until a tab page shows. */
async function backToTab(page: Page) {
  while (!['pages/index/index', 'pages/center/center', 'pages/CarRental/CarRental', 'pages/washIndex/washIndex'].includes(await currentRoute(page))) {
    const before = await currentRoute(page)
    await page.evaluate(() => history.back())
    await expect.poll(() => currentRoute(page)).not.toBe(before)
  }
}

/**
 * The phone puts another app in front. Headless Chromium keeps every page visible, so the page is
 * told the way the browser tells it: its visibility reads hidden and the change event fires.
 */
const hide = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true })
    document.dispatchEvent(new Event('visibilitychange'))
  })

/** A phone whose notification permission has never been asked (headless Chromium answers denied). */
const neverAsked = () => {
  let permission: NotificationPermission = 'default'
  Object.defineProperty(Notification, 'permission', { configurable: true, get: () => permission })
  Notification.requestPermission = async () => (permission = 'granted')
}

describe('stage notices', () => {
  it('the wait screen asks once; a stage change on another tab drops a banner within one poll, and its tap opens tracking', async () => {
    const token = await customer('13900000271')
    const o = await paidOrder(token)
    const { page, context } = await openPhone({ token, clock: true })
    await context.addInitScript(neverAsked)
    await page.reload()
    await openWait(page, o.order_sn)

    // the question, with its reason, under the call; "不用了" is remembered
    const ask = visible(page).locator('[data-test=notice-ask]')
    await ask.waitFor()
    expect(await ask.textContent()).toContain('开启通知')
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/notice-ask.png` })
    await ask.locator('[data-test=notice-ask-no]').click()
    await ask.waitFor({ state: 'detached' })

    // off to the home tab; a pick-up person takes the order meanwhile
    await backToTab(page)
    await page.locator('.tab-bar__item[data-tab="pages/index/index"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await advance(o.id)
    await page.clock.fastForward(POLL_MS)
    await banner(page).waitFor({ timeout: 5000 })
    expect(await banner(page).locator('[data-test=stage-banner-words]').textContent()).toBe('接车员正在赶来')
    expect(await banner(page).locator('[data-test=stage-banner-plate]').textContent()).toBe('陕A12345')
    if (SHOTS) {
      // once it has dropped in
      await page.waitForTimeout(500)
      await page.screenshot({ path: `${SHOTS}/notice-banner.png` })
    }
    await banner(page).locator('button').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/CarWash/index')
    await banner(page).waitFor({ state: 'detached' })

    // on the order's own tracking screen the next stage comes without a banner
    await advance(o.id)
    await page.clock.fastForward(POLL_MS)
    await expect.poll(() => visible(page).locator('[data-test=stage-title]').textContent(), { timeout: 12_000 }).toBe('接车员正在前往')
    expect(await banner(page).count()).toBe(0)

    // elsewhere again: the next banner leaves by itself after a few seconds
    await backToTab(page)
    // the closed tracking map's last zoom animation ends on the page's own time, not in the jump below
    await page.waitForTimeout(1000)
    await advance(o.id)
    await page.clock.fastForward(POLL_MS)
    await banner(page).waitFor({ timeout: 5000 })
    expect(await banner(page).locator('[data-test=stage-banner-words]').textContent()).toBe('到达洗车店')
    await page.clock.fastForward(7000)
    await banner(page).waitFor({ state: 'detached' })

    // the question is not asked again on the next wait, in a new start of the app too
    const again = await context.newPage()
    await again.goto(`/#/pages/CarWash/awaitCarPerson?id=${o.id}`)
    await expect.poll(() => currentRoute(again)).toBe('pages/CarWash/awaitCarPerson')
    await visible(again).locator('[data-test=wait-clock]').waitFor()
    expect(await visible(again).locator('[data-test=notice-ask]').count()).toBe(0)
  })

  it('with the page hidden, the stage change is a system notice of the service worker, one per order', async () => {
    const token = await customer('13900000272')
    const o = await paidOrder(token)
    const phone = await openPhone({ token, clock: true })
    const { page, context } = phone
    await context.grantPermissions(['notifications'])
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    await openWait(page, o.order_sn)
    // permission granted already: nothing to ask
    await visible(page).locator('[data-test=wait-clock]').waitFor()
    expect(await visible(page).locator('[data-test=notice-ask]').count()).toBe(0)
    await backToTab(page)
    await hide(page)

    await advance(o.id)
    await page.clock.fastForward(POLL_MS)
    const notices = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready
        return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, url: (n.data as { url?: string } | null)?.url }))
      })
    await expect.poll(notices, { timeout: 10_000 }).toEqual([{ title: '接车员正在赶来', body: '陕A12345', tag: `wash-${o.id}`, url: `/pages/CarWash/index?id=${o.id}` }])

    // the next stage replaces it under the order's tag
    await advance(o.id)
    await page.clock.fastForward(POLL_MS)
    await expect.poll(async () => (await notices()).map((n) => n.title), { timeout: 10_000 }).toEqual(['接车员正在前往'])
    expect(await banner(page).count()).toBe(0)

    // a tap on it (dispatched in the worker, as the system would) opens the order's tracking screen in the app
    const [worker] = context.serviceWorkers()
    await worker.evaluate(async () => {
      // the worker's own types are not the page's
      const sw = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean }
      const ClickEvent = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent
      const [n] = await sw.registration.getNotifications()
      sw.dispatchEvent(new ClickEvent('notificationclick', { notification: n }))
    })
    await expect.poll(() => currentRoute(page)).toBe('pages/CarWash/index')
    await expect.poll(async () => (await notices()).length).toBe(0)
  })

  it('on a small phone with twice the text size the question and the banner keep every text in their box', async () => {
    const token = await customer('13900000273')
    const o = await paidOrder(token)
    const { page, context } = await openPhone({ token, clock: true })
    await context.addInitScript(neverAsked)
    await page.reload()
    await smallPhoneLargeText(page)
    await openWait(page, o.order_sn)
    const ask = visible(page).locator('[data-test=notice-ask]')
    await ask.waitFor()
    await ask.scrollIntoViewIfNeeded()
    expect(await overflowing(page)).toEqual([])
    expect(await audit(page)).toEqual([])
    for (const b of await ask.locator('button').all()) expect((await b.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/notice-ask-320.png` })
    await ask.locator('[data-test=notice-ask-no]').click()

    await backToTab(page)
    await advance(o.id)
    await page.clock.fastForward(POLL_MS)
    await banner(page).waitFor({ timeout: 5000 })
    await page.waitForTimeout(500)
    expect(await overflowing(page)).toEqual([])
    expect(await audit(page)).toEqual([])
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/notice-banner-320.png` })
  })

  it('a booked rental: the banner comes when the pick-up window opens, on another screen than the order’s own', async () => {
    const token = await licensedRenter(sandbox, '13900000274')
    const { id } = await bookDemoCar(sandbox, token, await apiLogin(sandbox, '13600000001'), 2)
    const { page } = await openPhone({ token, clock: true })
    await page.locator('.tab-bar__item[data-tab="pages/center/center"]').click()
    await visible(page).getByText('我的租车订单', { exact: true }).click()
    await visible(page).locator('[data-test=rental-order-progress]').first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/CarRentalPack/RentalProgress')
    await visible(page).locator('[data-test=panel-pickup]').waitFor()
    await backToTab(page)

    // the car may be taken an hour before the booked start
    const start = new Date(dayText(2).replace(/-/g, '/')).getTime()
    const now = await page.evaluate(() => Date.now())
    await page.clock.fastForward(start - 60 * 60_000 - now - POLL_MS / 2)
    await page.waitForTimeout(300)
    expect(await banner(page).count()).toBe(0)
    await page.clock.fastForward(POLL_MS)
    await banner(page).waitFor({ timeout: 5000 })
    expect(await banner(page).locator('[data-test=stage-banner-words]').textContent()).toBe('现在可以取车了')
    await banner(page).locator('button').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/CarRentalPack/RentalProgress')
  })
})
