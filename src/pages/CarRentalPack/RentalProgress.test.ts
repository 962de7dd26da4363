/*
 * Drives the rental progress screen's model through a fake server, a fake page stack and a fake
 * clock, from first read to pick-up, return, cancelling and closing. The shared setup puts an
 * order list below the screen and attaches the model to the top page, so loading, showing again
 * and going back run through navigation. Each test then changes the order as the server would,
 * works a slide or button, and checks requests, toasts, the page on top and the model's state.
 * Scripted answers must be in place before the model is attached or loaded, because that starts
 * the first read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import type { HttpRequest } from '@/platform/types'
import { amapRouteLink, type RentalOrder, type ReturnPlace } from '@/models/rentalOrder'
import { PHOTOS2, PHOTOS4, rentalOrder } from '@/models/rentalOrder.fixture'
import { CLOSE_DELAY, createRentalProgress, NO_PLACE_RESET_DELAY } from './RentalProgress'

/**
 * Coordinates differ from place to place, so a map centre or a report body shows which place was
 * used; the ids matter because a confirmed place is looked up in the loaded list by id.
 */
const PLACES: ReturnPlace[] = [
  { id: 11, address: '西安北站', latitude: 34.37, longitude: 108.94 },
  { id: 12, address: '钟楼', latitude: 34.26, longitude: 108.95 },
  { id: 13, address: '大雁塔', latitude: 34.22, longitude: 108.96 },
]

/**
 * Returns the bodies of matching requests in the order they were sent; an empty array therefore
 * proves that the endpoint was not called.
 */
const sent = (fake: { requests: HttpRequest[] }, path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

/** The order answered by `order_delais` is `t.order`, changed by the test as the server would. */
async function setup(order: Partial<RentalOrder> = {}) {
  const t = createTestContext()
  const refresh = vi.fn()
  // The list has to lie directly below the progress screen: closing calls `refresh` on the page
  // second from the top and then goes back to it.
  t.fake.nav.reLaunch('/pages/my/RentalOrderList/RentalOrderList')
  t.fake.nav.attach(t.fake.nav.top()!, { refresh })
  t.fake.nav.navigateTo('/pages/CarRentalPack/RentalProgress?id=7')
  // The order sits in a box because tests replace it midway. The script below is a function, so
  // each read answers with the order as it is at that moment.
  const box = { order: rentalOrder(order) }
  t.fake.script('/api/Zuche/order_delais', () => ok(box.order))
  t.fake.script('/api/Zuche/address', ok(PLACES))
  // Reporting the pick-up moves the order to status 1, as the read that follows must find it
  // rented for the return panel to appear.
  t.fake.script('/api/Zuche/dao', () => {
    box.order = { ...box.order, status: 1 }
    return ok(null)
  })
  t.fake.script('/api/Zuche/order_status', ok(null))
  t.fake.script('/api/Zuche/order_return', ok(null))
  const m = createRentalProgress(t.ctx)
  // Nothing here calls `onLoad`: attaching the model to the top page does, with the id from its
  // URL, so the flush after it lets the first read finish.
  t.fake.nav.attach(t.fake.nav.top()!, m)
  await flush()
  /** the photo screen opened over this one and closed again */
  const backFromPhotos = async (change: Partial<RentalOrder> = {}) => {
    // The order changes while the photo screen is on top, so the first read has not seen the
    // photos and only the show caused by going back can find them.
    t.fake.nav.navigateTo('/pages/CarWashPhoto/CarWashPhoto?id=7')
    box.order = { ...box.order, ...change }
    t.fake.nav.navigateBack()
    // A re-check is a chain of awaited steps (read, report, read again), so it gets a longer flush
    // than the first load.
    await flush(20)
  }
  return { ...t, m, refresh, box, backFromPhotos }
}

describe('rental progress', () => {
  // Faked before setup runs, so the waits for the pick-up window, the spring-back and the close
  // all sit on a clock the test moves by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a paid order waiting for pick-up: the pick-up panel, the map on the car with one marker', async () => {
    const { m, fake } = await setup()
    expect(sent(fake, '/api/Zuche/order_delais')).toEqual([{ id: '7' }])
    expect(sent(fake, '/api/Zuche/address')).toEqual([{ zu_id: 3 }])
    expect([m.panel, m.title]).toEqual(['pickup', '前往取车'])
    expect([m.state.latitude, m.state.longitude]).toEqual([34.23, 108.88])
    expect(m.state.covers.map((c) => [c.iconPath, c.latitude, c.longitude, c.width, c.height])).toEqual([['/static/icons/0/17.png', 34.23, 108.88, 30, 30]])
    expect(m.state.address).toEqual(PLACES)
  })

  // The map takes its centre from the return place stored in the order, so the listing's places
  // are not requested.
  it('a returned order: the returned panel, the return place marked, no return place request', async () => {
    const { m, fake } = await setup({ status: 2, huan_address: '钟楼', huan_latitude: 34.26, huan_longitude: 108.95, appearance: PHOTOS4, trim: PHOTOS2 })
    expect([m.panel, m.title]).toEqual(['returned', '车辆已归还'])
    expect(sent(fake, '/api/Zuche/address')).toEqual([])
    expect(m.state.covers.map((c) => [c.iconPath, c.latitude, c.longitude])).toEqual([['/static/icons/0/6.png', 34.26, 108.95]])
  })

  it('a cancelled order shows the cancelled panel', async () => {
    const { m } = await setup({ status: 3 })
    expect([m.panel, m.title]).toEqual(['cancelled', '订单已取消'])
  })

  it('sliding to the car opens the photo screen; a slide that sprang back does not', async () => {
    const { m, fake } = await setup()
    m.vertifyResult(false)
    expect(fake.nav.top()?.route).toBe('pages/CarRentalPack/RentalProgress')
    m.vertifyResult(true)
    expect(fake.nav.top()?.url).toBe('/pages/CarWashPhoto/CarWashPhoto?id=7')
  })

  // With a 60 minute lead, a 09:00 start opens at 08:00: 07:59 is refused and 08:00 passes. The
  // slide reads the clock itself, so the second attempt works although no timer has fired since
  // the clock was moved.
  it('before the lead time: says from when, and a slide is refused at once without opening the photo screen', async () => {
    vi.setSystemTime(new Date(2027, 0, 4, 7, 59))
    const { m, fake } = await setup({ start_time: '2027-01-04 09:00', end_time: '2027-01-05 09:00' })
    expect(m.pickupNotice).toBe('可于 01月04日 08:00 后取车')
    m.vertifyResult(true)
    expect(fake.lastToast()).toBe('租期2027-01-04 09:00开始，开始前60分钟内可取车')
    expect(fake.nav.top()?.route).toBe('pages/CarRentalPack/RentalProgress')
    expect(m.state.resets.pickup).toBe(1)
    vi.setSystemTime(new Date(2027, 0, 4, 8, 0))
    m.vertifyResult(true)
    expect(fake.nav.top()?.route).toBe('pages/CarWashPhoto/CarWashPhoto')
  })

  // At 07:58 the window is 120000 ms away. The notice compares against a stored time that is
  // renewed when the timer fires, so it is unchanged after 60 s and turns after 120 s. No timer is
  // set again once the window is open.
  it('once the pick-up window opens, with the screen open or before it loads, the notice says the car can be taken now; the wait stops with the screen', async () => {
    vi.setSystemTime(new Date(2027, 0, 4, 7, 58))
    const order = { start_time: '2027-01-04 09:00', end_time: '2027-01-05 09:00' }
    const { m } = await setup(order)
    expect(m.pickupNotice).toBe('可于 01月04日 08:00 后取车')
    vi.advanceTimersByTime(60_000)
    expect(m.pickupNotice).toBe('可于 01月04日 08:00 后取车')
    vi.advanceTimersByTime(60_000)
    expect(m.pickupNotice).toBe('现在可以取车了')
    expect(vi.getTimerCount()).toBe(0)

    vi.setSystemTime(new Date(2027, 0, 4, 10, 0))
    expect((await setup(order)).m.pickupNotice).toBe('现在可以取车了')

    // An hour early, one timer is pending; unloading has to clear it, or it would fire for a
    // screen that is gone.
    vi.setSystemTime(new Date(2027, 0, 4, 7, 0))
    const early = await setup(order)
    expect(vi.getTimerCount()).toBe(1)
    early.m.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })

  // A lead of 120 minutes opens a 09:00 start at 07:00, so loading at 06:59 leaves the notice
  // waiting.
  it('the lead time is the app’s setting', async () => {
    vi.setSystemTime(new Date(2027, 0, 4, 6, 59))
    const t = createTestContext({ PICKUP_LEAD_MINUTES: 120 })
    t.fake.script('/api/Zuche/order_delais', ok(rentalOrder({ start_time: '2027-01-04 09:00' })))
    t.fake.script('/api/Zuche/address', ok(PLACES))
    const m = createRentalProgress(t.ctx)
    await m.onLoad({ id: '7' })
    expect(m.pickupNotice).toBe('可于 01月04日 07:00 后取车')
    // at 07:59 the window of the default hour has not opened, this one's has
    vi.setSystemTime(new Date(2027, 0, 4, 7, 59))
    // Moving the system time fires no timer, and the notice keeps its stored time until one does,
    // so the pending wait has to run before the text can change.
    vi.advanceTimersToNextTimer()
    expect(m.pickupNotice).toBe('现在可以取车了')
  })

  // An order without photos means the renter came back empty-handed; both slides are reset
  // whichever one was used, so either can be tried again.
  it('back without photos resets both controls and reports nothing', async () => {
    const { m, fake, backFromPhotos } = await setup()
    await backFromPhotos()
    expect(m.state.resets).toEqual({ pickup: 1, back: 1 })
    expect(sent(fake, '/api/Zuche/dao')).toEqual([])
  })

  it('back with the pick-up photos: dao once, the order read again, the return panel on every return place', async () => {
    const { m, fake, backFromPhotos } = await setup()
    await backFromPhotos({ appearance: PHOTOS4, trim: PHOTOS2 })
    expect(sent(fake, '/api/Zuche/dao')).toEqual([{ id: '7' }])
    // Three reads: the first load, the re-check on return, and the reload after the pick-up was
    // reported.
    expect(sent(fake, '/api/Zuche/order_delais').length).toBe(3)
    expect(m.state.detail?.status).toBe(1)
    expect([m.panel, m.title]).toEqual(['return', '租车状态'])
    expect(m.state.covers.length).toBe(3)
    // With several return places the map centres on the first one, 34.37 / 108.94.
    expect([m.state.latitude, m.state.longitude]).toEqual([34.37, 108.94])
  })

  it.each([
    ['opened afresh: its first show comes while the order is read, and re-checks nothing', true, []],
    ['rebuilt under the photo screen by a reload: its first show is the return from the photos', false, [{ id: '7' }]],
  ])('%s', async (_, showAtOnce, dao) => {
    const t = createTestContext()
    t.fake.script('/api/Zuche/order_delais', ok(rentalOrder({ appearance: PHOTOS4, trim: PHOTOS2 })))
    t.fake.script('/api/Zuche/address', ok(PLACES))
    t.fake.script('/api/Zuche/dao', ok(null))
    const m = createRentalProgress(t.ctx)
    // The load is kept unawaited so that the show can come in before it ends. Shows are ignored
    // until the first read has finished; one that comes later re-checks and finds both pick-up
    // photo sets.
    const load = m.onLoad({ id: '7' })
    if (showAtOnce) void m.onShow()
    await load
    if (!showAtOnce) await m.onShow()
    await flush(20)
    expect(sent(t.fake, '/api/Zuche/dao')).toEqual(dao)
  })

  // Going back and bringing the app to the front give two shows with no await between them. The
  // second finds a re-check still running and is dropped, so the report goes out once.
  it('two shows in quick succession report the pick-up once', async () => {
    const { fake, box } = await setup()
    fake.nav.navigateTo('/pages/CarWashPhoto/CarWashPhoto?id=7')
    box.order = { ...box.order, appearance: PHOTOS4, trim: PHOTOS2 }
    fake.nav.navigateBack()
    fake.nav.appHide()
    fake.nav.appShow()
    await flush(20)
    expect(sent(fake, '/api/Zuche/dao')).toEqual([{ id: '7' }])
  })

  // With only one of the two photo sets present the step is neither a report nor a reset, so the
  // counters stay at 0, unlike coming back with no photos.
  it('half a photo set changes nothing', async () => {
    const { m, fake, backFromPhotos } = await setup()
    await backFromPhotos({ appearance: PHOTOS4 })
    expect(sent(fake, '/api/Zuche/dao')).toEqual([])
    expect(m.state.resets).toEqual({ pickup: 0, back: 0 })
  })

  // A re-check here would read the order a second time, so the single read shows that none ran.
  it('the first show runs no re-check, even for an order whose return photos exist', async () => {
    const { m, fake } = await setup({ status: 1, appearance: PHOTOS4, trim: PHOTOS2, appearance_end: PHOTOS4, trim_end: PHOTOS2 })
    expect(sent(fake, '/api/Zuche/order_delais').length).toBe(1)
    expect(sent(fake, '/api/Zuche/order_status')).toEqual([])
    expect(m.panel).toBe('return')
  })

  it('choosing a return place centres the map on it and closes the sheet', async () => {
    const { m } = await setup({ status: 1, appearance: PHOTOS4, trim: PHOTOS2 })
    m.handleOpenAddress()
    expect(m.state.showAddress).toBe(true)
    m.handleConfirm(PLACES[2])
    expect(m.state.current).toEqual(PLACES[2])
    expect([m.state.latitude, m.state.longitude]).toEqual([34.22, 108.96])
    expect(m.state.showAddress).toBe(false)
  })

  // Both the reset and the toast wait for the delay: nothing at 999 ms, both at 1000 ms.
  it('the return slide without a place springs back after 1000 ms with 请选择还车位置', async () => {
    const { m, fake } = await setup({ status: 1, appearance: PHOTOS4, trim: PHOTOS2 })
    m.vertifyEndResult(true)
    vi.advanceTimersByTime(NO_PLACE_RESET_DELAY - 1)
    expect(fake.toasts).toEqual([])
    expect(m.state.resets.back).toBe(0)
    vi.advanceTimersByTime(1)
    expect(m.state.resets.back).toBe(1)
    expect(fake.toasts).toEqual([{ title: '请选择还车位置', icon: 'none' }])
    expect(fake.nav.top()?.route).toBe('pages/CarRentalPack/RentalProgress')
  })

  // The chosen place lives in the model, which stays on the stack under the photo screen, so it is
  // still there when the re-check builds the report.
  it('the full return: place, slide, photos; the report carries the place, 还车成功, the list refreshes, closes 500 ms later', async () => {
    const { m, fake, refresh, box } = await setup({ status: 1, appearance: PHOTOS4, trim: PHOTOS2 })
    m.handleConfirm(PLACES[1])
    m.vertifyEndResult(true)
    expect(fake.nav.top()?.url).toBe('/pages/CarWashPhoto/CarWashPhoto?id=7')
    box.order = { ...box.order, appearance_end: PHOTOS4, trim_end: PHOTOS2 }
    fake.nav.navigateBack()
    await flush(20)
    expect(sent(fake, '/api/Zuche/order_status')).toEqual([{ id: '7', huan_address: '钟楼', huan_latitude: 34.26, huan_longitude: 108.95 }])
    expect(fake.toasts).toEqual([{ title: '还车成功', icon: 'success', mask: true }])
    // The list reloads as soon as the report succeeds, while this screen is still open; the page
    // closes only after the delay, still there at 499 ms and gone at 500 ms.
    expect(refresh).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(CLOSE_DELAY - 1)
    expect(fake.nav.top()?.route).toBe('pages/CarRentalPack/RentalProgress')
    vi.advanceTimersByTime(1)
    expect(fake.nav.top()?.route).toBe('pages/my/RentalOrderList/RentalOrderList')
  })

  // The report needs an address and coordinates, so without a chosen place both controls are reset
  // and the renter has to slide again.
  it('return photos without a place chosen in this visit are not reported; the controls reset', async () => {
    const { m, fake, backFromPhotos } = await setup({ status: 1, appearance: PHOTOS4, trim: PHOTOS2 })
    await backFromPhotos({ appearance_end: PHOTOS4, trim_end: PHOTOS2 })
    expect(sent(fake, '/api/Zuche/order_status')).toEqual([])
    expect(m.state.resets).toEqual({ pickup: 1, back: 1 })
  })

  it('a refused return report is logged and the screen stays', async () => {
    const { m, fake, refresh, backFromPhotos } = await setup({ status: 1, appearance: PHOTOS4, trim: PHOTOS2 })
    // Scripting the path again replaces the success answer from setup. The screen only logs the
    // refusal and stops before the refresh and the close, so the toast comes from the layers below
    // it.
    fake.script('/api/Zuche/order_status', refuse('请在还车地点还车'))
    m.handleConfirm(PLACES[0])
    await backFromPhotos({ appearance_end: PHOTOS4, trim_end: PHOTOS2 })
    expect(fake.toasts.map((x) => x.title)).toEqual(['请在还车地点还车'])
    expect(fake.logs.length).toBe(1)
    expect(refresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(CLOSE_DELAY)
    expect(fake.nav.top()?.route).toBe('pages/CarRentalPack/RentalProgress')
  })

  describe('navigation button', () => {
    // The order is rented and has no place chosen, yet the AMap message wins, because the app
    // check comes before anything about the order.
    it('without AMap says so, whatever the state', async () => {
      const { m, fake } = await setup({ status: 1, appearance: PHOTOS4, trim: PHOTOS2 })
      m.handleNav()
      expect(fake.toasts).toEqual([{ title: '当前未安装高德地图，无法导航', icon: 'none' }])
      expect(fake.opened).toEqual([])
    })

    it('waiting for pick-up: the route to the car', async () => {
      const { m, fake } = await setup()
      fake.installed.add('com.autonavi.minimap')
      m.handleNav()
      expect(fake.opened).toEqual([amapRouteLink(34.23, 108.88)])
    })

    // Once rented, the target is the chosen return place rather than the car, so there is no route
    // until one is confirmed.
    it('rented: 请选择还车位置 before a place is chosen, then the route to it', async () => {
      const { m, fake } = await setup({ status: 1, appearance: PHOTOS4, trim: PHOTOS2 })
      fake.installed.add('iosamap')
      m.handleNav()
      expect(fake.toasts).toEqual([{ title: '请选择还车位置', icon: 'none' }])
      expect(fake.opened).toEqual([])
      m.handleConfirm(PLACES[1])
      m.handleNav()
      expect(fake.opened).toEqual([amapRouteLink(34.26, 108.95)])
    })
  })

  describe('cancel', () => {
    // The guard against repeated clicks sits behind the confirmation, so both calls show the
    // dialog but only the first sends a request.
    it('asks first; confirmed, cancels once, 订单已取消, refreshes the list and closes 500 ms later', async () => {
      const { m, fake, refresh } = await setup()
      await m.handleCancelOrder()
      await m.handleCancelOrder()
      // The handler does not wait for the cancel request it starts, so awaiting it is not enough
      // to see the result.
      await flush()
      expect(fake.modals.map((x) => [x.title, x.content])).toEqual([
        ['订单提示', '是否取消当前订单？'],
        ['订单提示', '是否取消当前订单？'],
      ])
      expect(sent(fake, '/api/Zuche/order_return')).toEqual([{ id: '7' }])
      expect(fake.toasts).toEqual([{ title: '订单已取消', icon: 'success' }])
      expect(refresh).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(CLOSE_DELAY)
      expect(fake.nav.top()?.route).toBe('pages/my/RentalOrderList/RentalOrderList')
    })

    it('declined, nothing is sent', async () => {
      const { m, fake } = await setup()
      fake.modalAnswers.push({ confirm: false, cancel: true })
      await m.handleCancelOrder()
      await flush()
      expect(sent(fake, '/api/Zuche/order_return')).toEqual([])
    })

    // A refusal ends the cancel before the refresh and the close are reached; the clock is moved
    // past the delay to show that no close was left waiting.
    it('refused, the screen stays', async () => {
      const { m, fake, refresh } = await setup()
      fake.script('/api/Zuche/order_return', refuse('车辆已取走，无法取消'))
      await m.handleCancelOrder()
      await flush()
      vi.advanceTimersByTime(CLOSE_DELAY)
      expect(refresh).not.toHaveBeenCalled()
      expect(fake.nav.top()?.route).toBe('pages/CarRentalPack/RentalProgress')
    })
  })

  // No model is attached to the page below, so the refresh call is skipped through optional
  // chaining and the close still happens.
  it('a screen below without refresh is simply returned to', async () => {
    const t = createTestContext()
    t.fake.nav.reLaunch('/pages/center/center')
    t.fake.nav.navigateTo('/pages/CarRentalPack/RentalProgress?id=7')
    t.fake.script('/api/Zuche/order_delais', ok(rentalOrder()))
    t.fake.script('/api/Zuche/address', ok(PLACES))
    t.fake.script('/api/Zuche/order_return', ok(null))
    const m = createRentalProgress(t.ctx)
    t.fake.nav.attach(t.fake.nav.top()!, m)
    await m.handleCancelOrder()
    await flush()
    vi.advanceTimersByTime(CLOSE_DELAY)
    expect(t.fake.nav.top()?.route).toBe('pages/center/center')
  })

  // The unload is called by hand, so the fake stack keeps this screen on top; a close that was
  // still pending would have gone back to the list.
  it('leaving stops a pending close', async () => {
    const { m, fake } = await setup()
    await m.handleCancelOrder()
    await flush()
    m.onUnload()
    vi.advanceTimersByTime(CLOSE_DELAY)
    expect(fake.nav.top()?.route).toBe('pages/CarRentalPack/RentalProgress')
  })
})
