/*
 * Drives the notice service through a fake platform and a mocked clock, and judges it by its
 * banner, its system notices and the number of requests it sent. A test puts an order into a map
 * that the scripted endpoints answer from, opens one of the order's screens so that it becomes
 * followed, then changes the map and lets a poll interval pass. The first reading has to finish
 * before the change, because it sets the stage that later readings are compared with. Rentals
 * depend on the clock as well, so their tests set the date before the service starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import type { HttpRequest } from '@/platform/types'
import { rentalOrder } from '@/models/rentalOrder.fixture'
import type { RentalOrder } from '@/models/rentalOrder'
import type { WashOrder } from '@/models/washOrder'
import { BANNER_MS, createNotices, FOLLOWED_KEY, NOTICE_POLL_MS } from './notices'
import { washAt, type WashStageName } from './washStages.fixture'

const WASH = '/api/index/order_delais'
const RENTAL = '/api/Zuche/order_delais'

/** The app with a session, the home tab showing and the notices started; `wash` answers the wash order polls. */
function app(opts: { storage?: Map<string, string> } = {}) {
  const t = createTestContext()
  const { ctx, fake } = t
  if (opts.storage) for (const [k, v] of opts.storage) fake.storage.set(k, v)
  // A token that is already there is kept, so a test can pass storage with its own token and
  // choose which session the app starts in.
  if (!ctx.token.getToken()) ctx.token.setToken('T-1')
  // A string in place of an order makes the endpoint refuse with that message. An id that was
  // never set is answered with no order at all, which the service neither tells nor drops.
  const washes = new Map<number, WashOrder | string>()
  const rentals = new Map<number, RentalOrder>()
  fake.script(WASH, (req: HttpRequest) => {
    const o = washes.get(Number(req.data?.id))
    return typeof o === 'string' ? refuse(o) : ok(o)
  })
  fake.script(RENTAL, (req: HttpRequest) => ok(rentals.get(Number(req.data?.id))))
  fake.nav.reLaunch('/pages/index/index')
  const notices = createNotices(ctx)
  // The count runs from the start of the app and includes the first reading made when a screen
  // opens, so a followed order stands at 1 before any interval has passed.
  const polls = (path = WASH) => fake.requests.filter((r) => r.url.endsWith(path)).length
  return { ...t, notices, washes, rentals, polls, setWash: (stage: WashStageName, id = 5) => washes.set(id, washAt(stage, { id })) }
}

/**
 * The async form also lets promises settle between timers, so the readings a poll starts are
 * finished when the test looks at the banner.
 */
const tick = () => vi.advanceTimersByTimeAsync(NOTICE_POLL_MS)

/** Starts the notices, opens the order's screen, then leaves it for a tab (none: stays on it). */
async function following(a: ReturnType<typeof app>, url: string, away: string | null = '/pages/index/index') {
  // Opening the screen is what puts the order under watch; leaving it afterwards does not end
  // that. The flush lets the first reading finish, so a stage set after this helper returns counts
  // as a change. With away as null the order's own screen stays in front, where stage banners for
  // that order are held back.
  a.notices.start()
  a.fake.nav.navigateTo(url)
  if (away) a.fake.nav.switchTab(away)
  await flush()
}

describe('stage notices: wash orders', () => {
  // The clock is mocked before a test builds its app, so the poll interval and the banner's
  // timeout both run on it and can be counted with getTimerCount.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a stage change while another screen shows drops a banner with the words and the plate; its tap opens tracking', async () => {
    const a = app()
    a.setWash('calling')
    await following(a, '/pages/CarWash/awaitCarPerson?id=5', null)
    expect(a.polls()).toBe(1)
    // the user leaves for the home tab; a pick-up person takes the order
    a.fake.nav.switchTab('/pages/index/index')
    a.setWash('coming')
    await tick()
    expect(a.notices.banner.value).toMatchObject({ words: '接车员正在赶来', plate: '陕A12345', url: '/pages/CarWash/index?id=5' })
    a.notices.handleBannerTap()
    expect(a.fake.nav.top()?.url).toBe('/pages/CarWash/index?id=5')
    expect(a.notices.banner.value).toBeNull()
    a.notices.dispose()
  })

  it('the first reading tells nothing; the same words twice tell once; the banner leaves by itself', async () => {
    const a = app()
    a.setWash('washing')
    await following(a, '/pages/CarWash/index?id=5', '/pages/center/center')
    expect(a.notices.banner.value).toBeNull()
    a.setWash('returnAtShop')
    await tick()
    expect(a.notices.banner.value?.words).toBe('正在送还车辆')
    // The poll at 15 s raised this banner and the next one comes at 30 s, so the 6 s passed here
    // end at 21 s with no poll between: the banner goes through its own timeout.
    await vi.advanceTimersByTimeAsync(BANNER_MS)
    expect(a.notices.banner.value).toBeNull()
    // the return driver sets off: the tracking screen's words stay the same, so no second banner
    a.setWash('returning')
    await tick()
    expect(a.notices.banner.value).toBeNull()
    a.notices.dispose()
  })

  it('no banner over the order’s own tracking or wait screen; one over another order’s', async () => {
    const a = app()
    a.setWash('coming', 5)
    a.setWash('coming', 6)
    a.notices.start()
    a.fake.nav.navigateTo('/pages/CarWash/index?id=6')
    a.fake.nav.navigateTo('/pages/CarWash/index?id=5')
    await flush()
    // The change is still recorded as seen although no banner shows, so going back does not bring
    // it up later. The banner further down comes from the next change, atShop.
    a.setWash('toShop', 5)
    await tick()
    expect(a.notices.banner.value).toBeNull()
    // Going back puts order 6 in front, on the same route as order 5's tracking screen. Only the
    // id differs, so the check for the order's own screen has to compare both route and id.
    a.fake.nav.navigateBack()
    a.setWash('atShop', 5)
    await tick()
    expect(a.notices.banner.value).toMatchObject({ words: '到达洗车店', url: '/pages/CarWash/index?id=5' })
    // opening that order's tracking screen takes its banner away
    a.fake.nav.navigateTo('/pages/CarWash/index?id=5')
    expect(a.notices.banner.value).toBeNull()
    a.notices.dispose()
  })

  it('in the background the change is a system notice, one per order, the newer replacing the older; its tap opens tracking', async () => {
    const a = app()
    a.fake.notifyPermission = 'granted'
    a.setWash('coming')
    await following(a, '/pages/CarWash/index?id=5')
    a.fake.background()
    a.setWash('toShop')
    await tick()
    a.setWash('atShop')
    await tick()
    expect(a.notices.banner.value).toBeNull()
    // notified keeps every notice ever sent, while notices holds those still on display. Both
    // carry the tag wash-5, so the second takes the place of the first there.
    expect(a.fake.notified.map((n) => n.title)).toEqual(['接车员正在前往', '到达洗车店'])
    expect(a.fake.notices).toEqual([{ tag: 'wash-5', title: '到达洗车店', body: '陕A12345', url: '/pages/CarWash/index?id=5' }])
    a.fake.tapNotice(a.fake.notices[0])
    expect(a.fake.nav.top()?.url).toBe('/pages/CarWash/index?id=5')
    a.notices.dispose()
  })

  it('in the background without permission, the banner waits for the app to come back', async () => {
    const a = app()
    a.fake.notifyPermission = 'denied'
    a.setWash('coming')
    await following(a, '/pages/CarWash/index?id=5')
    a.fake.background()
    a.setWash('toShop')
    await tick()
    expect(a.fake.notified).toEqual([])
    expect(a.notices.banner.value).toBeNull()
    // The notice that could not be delivered was kept aside, and the return to the foreground
    // shows it at once, without waiting for the next interval.
    a.fake.foreground()
    expect(a.notices.banner.value?.words).toBe('接车员正在前往')
    a.notices.dispose()
  })

  it('offline the polls pause; the return of the connection polls at once', async () => {
    const a = app()
    a.setWash('coming')
    await following(a, '/pages/CarWash/index?id=5')
    a.fake.online = false
    await tick()
    await tick()
    // The interval keeps firing while offline, but each poll returns before it sends a request, so
    // the count stays at the first reading. Coming online then polls without a tick, which is why
    // a flush is enough below.
    expect(a.polls()).toBe(1)
    a.setWash('toShop')
    a.fake.goOnline()
    await flush()
    expect(a.polls()).toBe(2)
    expect(a.notices.banner.value?.words).toBe('接车员正在前往')
    a.notices.dispose()
  })

  it.each([
    ['back', '已送还车辆'],
    ['cancelled', '订单已取消'],
  ] as const)('an order that ends (%s) is told and no longer polled: the poller stops', async (end, words) => {
    const a = app()
    a.setWash('returning')
    await following(a, '/pages/CarWash/index?id=5')
    if (end === 'back') a.setWash('back')
    else a.washes.set(5, washAt('returning', { status: 3 }))
    // The order leaves the followed list before its last words are told, so the end is still
    // announced. When the same poll finishes it finds the list empty and stops the interval.
    await tick()
    expect(a.notices.banner.value?.words).toBe(words)
    expect(a.notices.running).toBe(false)
    const before = a.polls()
    await tick()
    await tick()
    expect(a.polls()).toBe(before)
    a.notices.dispose()
  })

  it('one poller for the whole app: orders opened on several screens are read once per poll, and a screen opened twice follows once', async () => {
    const a = app()
    a.setWash('coming', 5)
    a.setWash('coming', 6)
    a.notices.start()
    a.fake.nav.navigateTo('/pages/CarWash/awaitCarPerson?id=5')
    a.fake.nav.redirectTo('/pages/CarWash/index?id=5')
    a.fake.nav.navigateTo('/pages/CarWash/index?id=6')
    await flush()
    // Three navigations give two first readings: the redirect to order 5's tracking screen finds
    // it already followed. Each interval then adds one request per order, 2 + 2 = 4.
    expect(a.polls()).toBe(2)
    await tick()
    expect(a.polls()).toBe(4)
    // The one timer is the poll interval; no stage changed, so no banner timeout is pending beside
    // it.
    expect(vi.getTimerCount()).toBe(1)
    a.notices.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('after a logout nothing is polled and the followed orders are forgotten', async () => {
    const a = app()
    a.setWash('coming')
    await following(a, '/pages/CarWash/index?id=5', null)
    await a.ctx.store.user_out()
    // The followed orders are cleared by the next poll, which finds no session token and sends
    // nothing, so an interval has to pass before storage is looked at.
    await tick()
    expect(a.polls()).toBe(1)
    expect(a.fake.storage.get(FOLLOWED_KEY)).toBe('')
    expect(a.notices.running).toBe(false)
    a.notices.dispose()
  })

  it('a reload goes on following, and a change made while the app was closed is told', async () => {
    const first = app()
    first.setWash('coming')
    await following(first, '/pages/CarWash/index?id=5', null)
    first.notices.dispose()
    // Disposing leaves the stored list in place. It holds the last words and the mark that the
    // order was read, so the first reading after the reload is compared with them and told, unlike
    // that of a newly followed order.
    const saved = new Map([[FOLLOWED_KEY, first.fake.storage.get(FOLLOWED_KEY)], ['token', 'T-1']])

    const again = app({ storage: saved })
    again.setWash('atShop')
    again.notices.start()
    await flush()
    expect(again.polls()).toBe(1)
    expect(again.notices.banner.value?.words).toBe('到达洗车店')
    again.notices.dispose()
  })

  it('another session does not poll the orders of the one before', async () => {
    const first = app()
    first.setWash('coming')
    await following(first, '/pages/CarWash/index?id=5', null)
    first.notices.dispose()
    // The stored list carries a fingerprint of T-1. Under T-2 it does not match, so start removes
    // the list instead of polling from it.
    const again = app({ storage: new Map([[FOLLOWED_KEY, first.fake.storage.get(FOLLOWED_KEY)], ['token', 'T-2']]) })
    again.notices.start()
    await tick()
    expect(again.polls()).toBe(0)
    again.notices.dispose()
  })

  it.each([
    ['refused (not the user’s, or gone)', '订单不存在'],
    ['unpaid', washAt('calling', { is_pay: 0 })],
  ] as const)('an order %s is read once and not followed', async (_why, answer) => {
    const a = app()
    a.washes.set(5, answer)
    await following(a, '/pages/CarWash/awaitCarPerson?id=5', null)
    // The poller started as soon as the order was put under watch, before its answer came. The
    // first reading drops the order, and this first interval finds nothing left to follow and
    // stops the poller.
    await tick()
    await tick()
    expect(a.polls()).toBe(1)
    expect(a.notices.running).toBe(false)
    a.notices.dispose()
  })

  it('a failed poll stays silent and the next one tries again', async () => {
    const a = app()
    a.setWash('coming')
    await following(a, '/pages/CarWash/index?id=5')
    // A thrown error is not a refusal, so the order stays followed with its last words unchanged.
    // The next good reading is compared with those, and the change is told one interval late.
    a.fake.script(WASH, () => {
      throw new Error('offline')
    })
    await tick()
    expect(a.fake.toasts).toEqual([])
    a.fake.script(WASH, () => ok(washAt('toShop')))
    await tick()
    expect(a.notices.banner.value?.words).toBe('接车员正在前往')
    a.notices.dispose()
  })
})

describe('stage notices: rentals', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // booked 1 to 4 March; the car can be taken an hour before the start
  const at = (text: string) => vi.setSystemTime(new Date(text.replace(/-/g, '/')))

  it('the pick-up window opens at the start less the lead time; nothing is read between the moments', async () => {
    at('2025-02-28 22:00')
    const a = app()
    a.rentals.set(7, rentalOrder())
    await following(a, '/pages/CarRentalPack/RentalProgress?id=7')
    expect(a.polls(RENTAL)).toBe(1)
    // The first reading at 22:00 is cached, and the polls up to 23:00 less 15 s only compare it
    // with the clock. The following tick lands on 23:00 exactly, which already counts as open, and
    // the order is read a second time before it is told.
    await vi.advanceTimersByTimeAsync(60 * 60_000 - NOTICE_POLL_MS)
    expect(a.polls(RENTAL)).toBe(1)
    expect(a.notices.banner.value).toBeNull()
    await tick()
    expect(a.notices.banner.value).toMatchObject({ words: '现在可以取车了', plate: '陕A12345', url: '/pages/CarRentalPack/RentalProgress?id=7' })
    expect(a.polls(RENTAL)).toBe(2)
    a.notices.dispose()
  })

  it('half an hour before the end while the car is out; not told when the car was never taken', async () => {
    at('2025-03-03 23:20')
    const out = app()
    out.rentals.set(7, rentalOrder({ status: 1, appearance: 'a1,a2,a3,a4', trim: 't1,t2' }))
    await following(out, '/pages/CarRentalPack/RentalProgress?id=7')
    // The pick-up moment has long passed, but the car is already out, so it is marked as told
    // without a banner. That leaves the end reminder, due at 23:30, as the last moment of this
    // rental.
    expect(out.notices.banner.value).toBeNull()
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(out.notices.banner.value?.words).toBe('租期还剩30分钟，请按时还车')
    // told once: the poller has nothing left to say of it
    await vi.advanceTimersByTimeAsync(BANNER_MS)
    await tick()
    expect(out.notices.banner.value).toBeNull()
    expect(out.notices.running).toBe(false)
    out.notices.dispose()

    at('2025-03-03 23:40')
    const never = app()
    // At 23:40 both moments have passed. The pick-up is told and the end reminder is marked as
    // told along with it, so nothing remains and the rental is dropped after one reading.
    never.rentals.set(7, rentalOrder({ status: 0 }))
    await following(never, '/pages/CarRentalPack/RentalProgress?id=7')
    // the pick-up window opened long ago: told at once, as the car still waits; the end reminder is not for a car never taken
    expect(never.notices.banner.value?.words).toBe('现在可以取车了')
    never.notices.dispose()
  })

  it('no pick-up banner over the rental’s own progress screen, which leads to the pick-up itself; the end reminder shows over it', async () => {
    at('2025-02-28 23:30')
    const a = app()
    a.rentals.set(7, rentalOrder())
    await following(a, '/pages/CarRentalPack/RentalProgress?id=7', null)
    expect(a.notices.banner.value).toBeNull()
    // The pick-up was marked as told even though its banner was held back, so leaving the screen
    // does not raise it afterwards.
    a.fake.nav.navigateBack()
    await tick()
    expect(a.notices.banner.value).toBeNull()
    a.rentals.set(7, rentalOrder({ status: 1, appearance: 'a1,a2,a3,a4', trim: 't1,t2' }))
    a.fake.nav.navigateTo('/pages/CarRentalPack/RentalProgress?id=7')
    // Setting the clock fires no timers; the poll in the next tick is what notices the new time.
    // The end reminder names no screens of its own, so it shows even over the progress screen.
    at('2025-03-03 23:31')
    await tick()
    expect(a.notices.banner.value?.words).toBe('租期还剩30分钟，请按时还车')
    a.notices.dispose()
  })

  it('a cancelled rental is dropped without a word', async () => {
    at('2025-02-28 23:30')
    const a = app()
    a.rentals.set(7, rentalOrder({ status: 3 }))
    a.notices.start()
    a.fake.nav.navigateTo('/pages/CarRentalPack/RentalProgress?id=7')
    // The first reading drops the rental, and the poll at the end of this interval finds the list
    // empty and stops.
    await tick()
    expect(a.notices.banner.value).toBeNull()
    expect(a.notices.running).toBe(false)
    a.notices.dispose()
  })
})
