/*
 * Drives the tracking screen through its stages on a fake page stack, with a scripted order
 * endpoint and a scripted driving route. `setup` attaches the model to the top page, which starts
 * the first load, and numbers the loads so that a test can give each poll a different order. Polls
 * come 5 s apart, so advancing 5000 ms usually means "the next answer". The tests then compare
 * stage, tip, map picture and request counts, including what must stay untouched when nothing
 * changed or a call failed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effect, isReactive } from 'vue'
import { createTestContext, flush, ok, refuse } from '@/testing'
import { gcj02ToWgs84, type WashOrder } from '@/models/washOrder'
import { createCarWashIndex } from './index'

const CAR = { latitude: 34.2197, longitude: 108.9641 }
const DRIVER = { nickname: '王师傅', real_name: '王建国', phone: '13700000101', image: '', latitude: 34.23, longitude: 108.95 }
const SHOP = { real_name: '刘洁', phone: '13700000301', address: '小寨东路Tavrelo洁净洗车店', latitude: 34.2262, longitude: 108.9536 }

/**
 * A paid order whose pick-up person is on his way to the car. Tests override only the fields that
 * make up their stage, so changing a value here shifts many of them.
 */
const base: WashOrder = {
  id: 7,
  order_sn: 'XC1',
  status: 1,
  is_pay: 1,
  pay_type: 2,
  money: 39,
  pay_time: '2025-03-01 10:59:30',
  cleane_time: '',
  address: '大雁塔北广场',
  ...CAR,
  image: '/uploads/car.jpg',
  license: '陕A12345',
  model: '帕萨特',
  driver: DRIVER,
  driver_status: 0,
  cleaner: null,
  cleaner_status: 0,
  senddriver: null,
  send_driver_status: 0,
  jindu: '',
}

/**
 * The route writes each point longitude first. Its 61 s are just over a minute and show that
 * expected times count upwards: from 10:59:30 the screen shows 11:01, from 11:40:00 it shows
 * 11:42.
 */
const ROUTE = {
  status: '1',
  route: { paths: [{ duration: '61', distance: '500', steps: [{ polyline: '108.95,34.23;108.955,34.225' }, { polyline: '108.96,34.22' }] }] },
}

/**
 * `order` gets the number of the load, starting at 1, and returns the fields that differ from
 * `base`, or 'fail' for a refusal. The list page lies underneath with a `refresh` spy, so a
 * cancellation has a page to refresh and return to. Scripts must be in place before the model is
 * attached, because attaching sends the first request.
 */
function setup(order: (n: number) => Partial<WashOrder> | 'fail' = () => ({})) {
  const t = createTestContext()
  let n = 0
  t.fake.script('/api/index/order_delais', () => {
    const o = order(++n)
    return o === 'fail' ? refuse('网络繁忙') : ok({ ...base, ...o })
  })
  t.fake.script('/mapapi/v3/direction/driving', ROUTE)
  const refresh = vi.fn()
  t.fake.nav.reLaunch('/pages/my/carWashList/carWashList')
  t.fake.nav.attach(t.fake.nav.top()!, { refresh })
  t.fake.nav.navigateTo('/pages/CarWash/index?id=7')
  const m = createCarWashIndex(t.ctx)
  t.fake.nav.attach(t.fake.nav.top()!, m)
  const loads = () => t.fake.requests.filter((r) => r.url.endsWith('/api/index/order_delais')).length
  const routeQueries = () => t.fake.requests.filter((r) => r.url.includes('/v3/direction/driving'))
  return { ...t, m, refresh, loads, routeQueries }
}

describe('tracking screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The clock starts 30 s after the `pay_time` of `base`, which lets a test tell a time counted
    // from the payment from one counted from now.
    vi.setSystemTime(new Date('2025-03-01T11:00:00+08:00'))
  })
  afterEach(() => vi.useRealTimers())

  it('pick-up person coming: the route is asked 300 ms after the load, and the time counts from pay_time', async () => {
    const { m, routeQueries } = setup()
    // The first answer has not arrived yet, and without an order there is no footer to choose.
    expect(m.footer).toBeNull()
    await flush()
    expect(m.footer).toBe('coming')
    // The map centre is converted to WGS-84, while the markers and the route request below keep
    // the order's own coordinates.
    expect([m.state.latitude, m.state.longitude]).toEqual([gcj02ToWgs84(34.23, 108.95).latitude, gcj02ToWgs84(34.23, 108.95).longitude])
    // Stops 1 ms short of the delay, so that the next step pins it to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(routeQueries()).toHaveLength(0)
    expect(m.state.expectedTime).toBe('-')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(routeQueries()[0].data).toMatchObject({ origin: '108.95,34.23', destination: '108.9641,34.2197' })
    // Counted from `pay_time`: 10:59:30 plus 61 s, rounded up, is 11:01. Counting from the current
    // 11:00 in the same way would give 11:02.
    expect(m.state.expectedTime).toBe('11:01')
    // The points of both steps are joined into one line and swapped to latitude first: three
    // points make six numbers.
    expect(m.state.polyline).toEqual([
      {
        points: Float64Array.of(34.23, 108.95, 34.225, 108.955, 34.22, 108.96),
        color: '#15d36a',
        width: 16,
        dottedLine: true,
        borderColor: '#000',
      },
    ])
    expect(m.state.markers.map((x) => [x.id, x.iconPath, x.latitude, x.longitude])).toEqual([
      [0, '/static/icons/0/17.png', 34.23, 108.95],
      [1, '/static/icons/0/6.png', 34.2197, 108.9641],
    ])
  })

  it('driving to the shop asks the route at once; at the shop one car marker stays and the line goes', async () => {
    const { m, routeQueries } = setup((n) =>
      n === 1 ? { driver_status: 3, cleaner: SHOP, send_driver_status: null } : { driver_status: 2, cleaner: SHOP, send_driver_status: null },
    )
    await flush()
    // No time has been advanced, so this route went out without the 300 ms wait of the earlier
    // stage.
    expect(routeQueries()).toHaveLength(1)
    expect(m.stage).toEqual({ title: '接车员正在前往', step: 1 })
    expect(m.tip).toEqual({ text: '预计到达时间：11:01', cancel: true })
    expect(m.state.polyline).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.stage).toEqual({ title: '到达洗车店', step: 2 })
    // The car marker now stands at the shop's coordinates, not at the place where the car was
    // parked.
    expect(m.state.markers).toEqual([{ id: 0, latitude: SHOP.latitude, longitude: SHOP.longitude, iconPath: '/static/icons/0/6.png', width: 103, height: 103 }])
    expect(m.state.polyline).toEqual([])
    // The estimate stays in the state although the tip no longer shows it.
    expect(m.state.expectedTime).toBe('11:01')
    expect(m.tip).toEqual({ text: '到达洗车店', cancel: true })
  })

  it('reads each new stage out once, not the one the screen opened on nor a poll that changes nothing', async () => {
    const stages: Partial<WashOrder>[] = [
      { driver: null },
      { driver: null },
      {},
      { driver_status: 3, cleaner: SHOP, send_driver_status: null },
      { driver_status: 2, cleaner: SHOP, send_driver_status: null },
    ]
    // Load n gets entry n, and loads past the end repeat the last one: load 7 would still get the
    // fifth stage.
    const { m, fake } = setup((n) => stages[Math.min(n, stages.length) - 1])
    await flush()
    expect(m.heading).toBe('正在呼叫接车员')
    // Starts at 1 because opening the screen has used the first entry. Advancing in steps of 5 s
    // lets each answer settle before the next poll.
    for (let i = 1; i < stages.length; i++) await vi.advanceTimersByTimeAsync(5000)
    expect(m.heading).toBe('到达洗车店')
    // Five loads give three announcements: the opening stage and its repetition are left out.
    expect(fake.announced).toEqual(['接车员正在赶来', '接车员正在前往', '到达洗车店'])
  })

  it('the car back: final picture, no cancel, and polling ends on the next tick', async () => {
    const { m, ctx, loads } = setup(() => ({
      status: 2,
      driver_status: 2,
      cleaner: SHOP,
      cleaner_status: 2,
      senddriver: { real_name: '赵磊', phone: '13700000201', ...CAR },
      send_driver_status: 2,
    }))
    await flush()
    expect(m.stage).toEqual({ title: '已送还车辆', step: 4 })
    expect(m.tip).toEqual({ text: '车辆已归还到达指定位置', cancel: false })
    expect(m.state.markers.map((x) => [x.latitude, x.longitude])).toEqual([[CAR.latitude, CAR.longitude]])
    // The poll's next tick finds the car returned and clears the timers without asking again, so
    // the count of loads stays at 1.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ctx.store.timerModule.timers.size).toBe(0)
    await vi.advanceTimersByTimeAsync(30000)
    expect(loads()).toBe(1)
  })

  it('reopened during the wash: the car at the shop and the return counted from the shop\'s stamp along the way home', async () => {
    const send = { real_name: '赵磊', phone: '13700000201', latitude: 34.24, longitude: 108.97 }
    // The first load has no return driver yet and later ones do, which covers both pictures of
    // this stage.
    const { m, routeQueries } = setup((n) => ({
      driver_status: 2,
      cleaner: SHOP,
      cleaner_status: 2,
      cleane_time: '2025-03-01 11:40:00',
      senddriver: n === 1 ? null : send,
      send_driver_status: 0,
    }))
    await flush()
    const shop = gcj02ToWgs84(SHOP.latitude, SHOP.longitude)
    expect([m.state.latitude, m.state.longitude]).toEqual([shop.latitude, shop.longitude])
    expect(m.state.markers).toEqual([{ id: 0, latitude: SHOP.latitude, longitude: SHOP.longitude, iconPath: '/static/icons/0/6.png', width: 103, height: 103 }])
    expect(m.state.polyline).toEqual([])
    // Without a return driver the way from the shop to the car's parking place is asked for its
    // duration only; no line is drawn.
    expect(routeQueries()[0].data).toMatchObject({ origin: '108.9536,34.2262', destination: '108.9641,34.2197' })
    // Counted from the shop's stamp, 11:40:00, plus 61 s, rounded up. The fake clock still stands
    // at about 11:00, so the current time plays no part.
    expect(m.tip).toEqual({ text: '归还预计时间： 11:42', cancel: true })
    // a return driver sets out: his leg, centred on him
    await vi.advanceTimersByTimeAsync(5000)
    const atSend = gcj02ToWgs84(send.latitude, send.longitude)
    expect([m.state.latitude, m.state.longitude]).toEqual([atSend.latitude, atSend.longitude])
    expect(m.state.polyline).toHaveLength(1)
  })

  it('a poll that brings the same route and places leaves the map as it is; a new route replaces the line, kept out of reactivity', async () => {
    const { m, fake } = setup(() => ({ driver_status: 3, cleaner: SHOP }))
    await flush()
    const drawn = { polyline: m.state.polyline, markers: m.state.markers }
    expect(drawn.polyline).toHaveLength(1)
    // The points are a Float64Array, which Vue does not wrap in a proxy, so a long line brings no
    // tracking for each number.
    expect(isReactive(drawn.polyline[0].points)).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    // `toBe` compares identity: an equal but newly built array would fail here, since it would
    // make the map draw again.
    expect(m.state.polyline).toBe(drawn.polyline)
    expect(m.state.markers).toBe(drawn.markers)
    fake.script('/mapapi/v3/direction/driving', { ...ROUTE, route: { paths: [{ ...ROUTE.route.paths[0], steps: [{ polyline: '108.95,34.23;108.96,34.226' }] }] } })
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    expect(m.state.polyline).not.toBe(drawn.polyline)
    expect(m.state.polyline[0].points).toEqual(Float64Array.of(34.23, 108.95, 34.226, 108.96))
    expect(m.state.markers).toBe(drawn.markers)
  })

  it('a poll that brings the same order renders nothing again; a changed one renders', async () => {
    // A flag rather than the load number, so the test decides exactly when the driver moves.
    let moved = false
    const { m } = setup(() => ({ driver_status: 3, cleaner: SHOP, driver: moved ? { ...DRIVER, latitude: 34.231 } : DRIVER }))
    await flush()
    // what the screen's view reads of the order
    let renders = 0
    // Stands in for the view: it tracks what it reads and, having no scheduler, runs again at once
    // on each change. The first run makes `renders` 1.
    const view = effect(() => {
      renders++
      void [m.footer, m.heading, m.stage, m.tip, m.state.info?.driver?.nickname, m.state.info?.license]
    })
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    // The scripted answer is a new object on every load, so only a comparison by content can keep
    // this at 1.
    expect(renders).toBe(1)
    moved = true
    await vi.advanceTimersByTimeAsync(5000)
    await flush()
    // Exactly one more run, so the changed order arrives as a single update and not field by
    // field.
    expect(renders).toBe(2)
    expect(m.state.info?.driver?.latitude).toBe(34.231)
    view.effect.stop()
  })

  it('the return driver at the shop (s = 1): the map keeps his way there and its expected time', async () => {
    const send = { real_name: '赵磊', phone: '13700000201', latitude: 34.24, longitude: 108.97 }
    // The first load puts the return driver on his way to the shop; from the second on he stands
    // at the shop itself, where a new route would have no length.
    const { m, fake, routeQueries } = setup((n) => ({
      driver_status: 2,
      cleaner: SHOP,
      cleaner_status: 2,
      cleane_time: '2025-03-01 11:40:00',
      senddriver: n === 1 ? send : { ...send, latitude: SHOP.latitude, longitude: SHOP.longitude },
      send_driver_status: n === 1 ? 0 : 1,
    }))
    await flush()
    const picture = { centre: [m.state.latitude, m.state.longitude], markers: m.state.markers, polyline: m.state.polyline }
    expect(picture.polyline).toHaveLength(1)
    expect(m.tip.text).toBe('归还预计时间： 11:42')
    const asked = routeQueries().length
    // A route of 600 s would turn the estimate into 11:50, so a tip that still says 11:42 proves
    // it was not worked out again.
    fake.script('/mapapi/v3/direction/driving', { ...ROUTE, route: { paths: [{ ...ROUTE.route.paths[0], duration: '600' }] } })
    await vi.advanceTimersByTimeAsync(10000)
    expect(m.stage).toEqual({ title: '正在送还车辆', step: 2 })
    expect({ centre: [m.state.latitude, m.state.longitude], markers: m.state.markers, polyline: m.state.polyline }).toEqual(picture)
    expect(m.tip.text).toBe('归还预计时间： 11:42')
    expect(routeQueries().length).toBe(asked)
  })

  it('opened at s = 1, with no picture to keep: the car at the shop and the way home estimated', async () => {
    const send = { real_name: '赵磊', phone: '13700000201', latitude: SHOP.latitude, longitude: SHOP.longitude }
    const { m, fake } = setup(() => ({ driver_status: 2, cleaner: SHOP, cleaner_status: 2, cleane_time: '2025-03-01 11:40:00', senddriver: send, send_driver_status: 1 }))
    // Scripted after `setup` but still in time, because the route is asked only once the order has
    // been answered.
    fake.script('/mapapi/v3/direction/driving', { ...ROUTE, route: { paths: [{ ...ROUTE.route.paths[0], duration: '600' }] } })
    await flush()
    expect(m.stage).toEqual({ title: '正在送还车辆', step: 2 })
    expect(m.state.markers.map((x) => [x.iconPath, x.latitude, x.longitude])).toEqual([['/static/icons/0/6.png', SHOP.latitude, SHOP.longitude]])
    expect(m.state.polyline).toEqual([])
    // 11:40:00 plus 600 s is 11:50 exactly, with nothing to round up.
    expect(m.tip.text).toBe('归还预计时间： 11:50')
  })

  it('the pick-up\'s estimate is never shown as the return\'s', async () => {
    const { m, fake } = setup((n) =>
      n === 1
        ? { driver_status: 3, cleaner: SHOP, send_driver_status: null }
        : { driver_status: 2, cleaner: SHOP, cleaner_status: 2, cleane_time: '2025-03-01 11:40:00', send_driver_status: 0 },
    )
    await flush()
    expect(m.tip.text).toBe('预计到达时间：11:01')
    // The return's route fails, so no new estimate can replace 11:01. The tip must then show "-"
    // and not the old time under the new label.
    fake.script('/mapapi/v3/direction/driving', { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.tip.text).toBe('归还预计时间： -')
  })

  it('opened in a stage without a map picture, it looks at the parked car and draws nothing', async () => {
    const { m } = setup(() => ({ driver_status: 1 }))
    await flush()
    const parked = gcj02ToWgs84(CAR.latitude, CAR.longitude)
    // `base` has a driver with a position of his own, yet the centre is the car's.
    expect([m.state.latitude, m.state.longitude]).toEqual([parked.latitude, parked.longitude])
    expect(m.state.markers).toEqual([])
    expect(m.state.polyline).toEqual([])
  })

  it('polls every 5 s while showing, stops when covered, restarts when shown again', async () => {
    const { fake, loads } = setup()
    await flush()
    await vi.advanceTimersByTimeAsync(10000)
    // One load on opening and one each at 5 s and 10 s.
    expect(loads()).toBe(3)
    fake.nav.navigateTo('/pages/my/carWashList/orderDetail?id=7')
    await vi.advanceTimersByTimeAsync(20000)
    expect(loads()).toBe(3)
    fake.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(5000)
    // Coming back does not load at once: the fourth request is the first tick after the return.
    expect(loads()).toBe(4)
    fake.nav.appHide()
    await vi.advanceTimersByTimeAsync(20000)
    expect(loads()).toBe(4)
  })

  it('an order that ends cancelled goes on being polled', async () => {
    const { loads } = setup((n) => ({ status: n > 1 ? 3 : 1 }))
    await flush()
    await vi.advanceTimersByTimeAsync(15000)
    // Status 3 arrives with the second load, and the polls at 10 s and 15 s still go out.
    expect(loads()).toBe(4)
  })

  it('a failed load or route query keeps what the screen shows', async () => {
    // Only the second load is refused. The third succeeds again, so the failed route query below
    // is tested separately from the failed load.
    const { m, fake } = setup((n) => (n === 2 ? 'fail' : { driver_status: 3, cleaner: SHOP, send_driver_status: null }))
    await flush()
    const shown = { markers: m.state.markers, polyline: m.state.polyline, expected: m.state.expectedTime }
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.state.info?.driver_status).toBe(3)
    fake.script('/mapapi/v3/direction/driving', { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' })
    await vi.advanceTimersByTimeAsync(5000)
    expect({ markers: m.state.markers, polyline: m.state.polyline, expected: m.state.expectedTime }).toEqual(shown)
    expect(fake.logs.some((l) => l[0] === 'driving route failed')).toBe(true)
  })

  it('the wait clock runs while nobody has taken the order, and stops once someone has', async () => {
    const { m } = setup((n) => (n === 1 ? { driver: null, driver_status: 0, send_driver_status: null, pay_time: '2025-03-01 10:00:00' } : { pay_time: '2025-03-01 10:00:00' }))
    await flush()
    expect(m.footer).toBe('calling')
    await vi.advanceTimersByTimeAsync(1000)
    // Minutes are not carried into hours: one hour and one second after payment reads 60:01.
    expect(m.state.waitTime).toBe('60:01')
    await vi.advanceTimersByTimeAsync(4000)
    expect(m.footer).toBe('coming')
    const stopped = m.state.waitTime
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.state.waitTime).toBe(stopped)
    // The clock's tick and the poll that stops it both fall on the fifth second, and either may
    // run first, so both readings are accepted.
    expect(['60:04', '60:05']).toContain(stopped)
  })

  it('copies the pick-up person\'s phone', async () => {
    const { m, fake } = setup()
    await flush()
    await m.handleCopy()
    expect(fake.clipboard).toBe('13700000101')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success' })
  })

  it.each([
    ['calling', { driver: null, send_driver_status: null }, '正在努力呼叫接车员，是否取消当前订单？'],
    ['coming', {}, '接车员正在努力赶来，是否取消当前订单？'],
    ['progress', { driver_status: 3, cleaner: SHOP }, '是否取消当前订单？'],
  ])('cancel in the %s footer asks, cancels, refreshes the list and goes back 500 ms later', async (_f, order, content) => {
    const { m, fake, refresh } = setup(() => order)
    fake.script('/api/index/cancel', ok())
    await flush()
    await m.handleCancel()
    await flush()
    expect(fake.modals[0]).toMatchObject({ title: '订单提示', content, showCancel: true })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '订单已取消', icon: 'success' })
    expect(refresh).toHaveBeenCalledTimes(1)
    // The page leaves only after this delay, which gives the success toast time to be seen.
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/my/carWashList/carWashList'])
  })

  it('a cancel dialog confirmed after the screen has gone sends nothing', async () => {
    const { m, fake } = setup()
    fake.script('/api/index/cancel', ok())
    await flush()
    // Deliberately not awaited: the screen must go away while the dialog is still open, so that
    // the confirmation reaches a closed screen.
    const asked = m.handleCancel()
    m.handleBack()
    await asked
    await flush()
    expect(fake.requests.some((r) => r.url.endsWith('/api/index/cancel'))).toBe(false)
  })

  it('a refused or dismissed cancel leaves the screen', async () => {
    const { m, fake, refresh } = setup()
    fake.script('/api/index/cancel', refuse('订单已完成，无法取消'))
    await flush()
    // Only this first dialog is dismissed. The second has no queued answer and counts as
    // confirmed, which is how the refusal is reached.
    fake.modalAnswers.push({ confirm: false, cancel: true })
    await m.handleCancel()
    await flush()
    expect(fake.requests.some((r) => r.url.endsWith('/api/index/cancel'))).toBe(false)
    await m.handleCancel()
    await flush()
    expect(fake.lastToast()).toBe('订单已完成，无法取消')
    // Waits well past the 500 ms after which a successful cancellation would have gone back.
    await vi.advanceTimersByTimeAsync(1000)
    expect(refresh).not.toHaveBeenCalled()
    expect(fake.nav.getCurrentPages()).toHaveLength(2)
  })

  it('going away stops the poll, the clock and a pending route query', async () => {
    const { m, ctx, routeQueries } = setup()
    await flush()
    // Leaves within the 300 ms before the route query, so that query is still pending and must be
    // dropped.
    m.handleBack()
    expect(ctx.store.timerModule.timers.size).toBe(0)
    await vi.advanceTimersByTimeAsync(30000)
    expect(routeQueries()).toHaveLength(0)
    // No fake timer of any kind may be left, which also covers the clock and delays kept outside
    // the timer store.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a first read without an answer shows the retry instead of a bare map; the next poll that answers brings the screen', async () => {
    const { m, fake, loads } = setup()
    // the first read was sent by the stack as the screen attached; its answer is looked up now
    fake.script('/api/index/order_delais', () => {
      // Counts requests, not answers: the opening load and the first poll get nothing, and the
      // third request is the first to succeed.
      if (loads() <= 2) throw new Error('request:fail timeout')
      return ok(base)
    })
    m.onShow()
    await flush()
    expect(m.pageLoad.state.failure).toBe('网络异常，请稍后重试')
    expect(m.footer).toBeNull()
    // the poll keeps going, silently
    await vi.advanceTimersByTimeAsync(5000)
    // Being shown again neither loads at once nor starts a second poll; otherwise there would be
    // more than two requests by now.
    expect(loads()).toBe(2)
    expect(m.pageLoad.state.failure).toBe('网络异常，请稍后重试')
    await vi.advanceTimersByTimeAsync(5000)
    expect(loads()).toBe(3)
    // A poll that succeeds clears the failure by itself, without a tap on retry.
    expect(m.pageLoad.state.failure).toBe('')
    expect(m.footer).toBe('coming')
    expect(fake.toasts).toEqual([])
  })

  it('once shown, a poll without an answer keeps the screen as it is and says nothing', async () => {
    const { m, fake, loads } = setup()
    await flush()
    m.onShow()
    // Throwing stands for a connection that gives no answer, unlike `refuse`, where the server
    // replies with a message.
    fake.script('/api/index/order_delais', () => {
      throw new Error('request:fail network error')
    })
    await vi.advanceTimersByTimeAsync(5000)
    expect(loads()).toBe(2)
    expect(m.footer).toBe('coming')
    expect(m.pageLoad.state.failure).toBe('')
    expect(fake.toasts).toEqual([])
  })
})
