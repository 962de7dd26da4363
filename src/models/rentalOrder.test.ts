/*
 * Exercises the rental order rules: most tests build a record with `rentalOrder`, overriding just
 * the fields that decide the case, and compare the result of one pure function with literal texts
 * and numbers. The tests that touch the device or the server take a fresh `createTestContext`,
 * whose `fake` records toasts, opened links, web navigations and requests for inspection. A
 * scripted answer has to be registered on the fake before the call that consumes it. Expected
 * amounts depend on the prices held in the fixture, so changing those prices breaks the period
 * tests.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok } from '@/testing'
import {
  amapRouteLink,
  canNavigate,
  detailPeriod,
  earlyPickupRefusal,
  listRentalOrders,
  locationMapUrl,
  openAmapRoute,
  pickupNotice,
  progressMap,
  progressPanel,
  recheckStep,
  rentalListLabel,
  rentalPayTypeLabel,
  rentalRowView,
  rentalUnitText,
  reportReturn,
  stepsView,
  type ReturnPlace,
} from './rentalOrder'
import { PHOTOS2, PHOTOS4, rentalOrder } from './rentalOrder.fixture'


/**
 * The first place has its coordinates as text and the others as numbers, because `Coord` allows
 * both and the markers must come out numeric either way. Order matters: the map centres on the
 * first entry.
 */
const PLACES: ReturnPlace[] = [
  { id: 11, address: '西安北站', latitude: '34.37', longitude: '108.94' },
  { id: 12, address: '钟楼', latitude: 34.26, longitude: 108.95 },
  { id: 13, address: '大雁塔', latitude: 34.22, longitude: 108.96 },
]

describe('list labels', () => {
  // Cancellation wins over payment, and a missing payment wins over the remaining states: status 2
  // with `is_pay` 0 still reads as waiting for payment.
  it.each([
    [{ status: 3, is_pay: 1 }, '订单已取消'],
    [{ status: 3, is_pay: 0 }, '订单已取消'],
    [{ status: 0, is_pay: 0 }, '待支付'],
    [{ status: 2, is_pay: 0 }, '待支付'],
    [{ status: 0, is_pay: 1 }, '进行中'],
    [{ status: 1, is_pay: 1 }, '进行中'],
    [{ status: 2, is_pay: 1 }, '已完成'],
  ])('%j is %s', (o, label) => expect(rentalListLabel(o)).toBe(label))

  it('a paid row shows its payment time, an unpaid one its creation time; money with two decimals', () => {
    expect(rentalRowView(rentalOrder({ type: 3, money: 300 }))).toMatchObject({ timeLabel: '下单时间', time: '2025年2月27日09:06', unit: '周', amount: '¥300.00' })
    expect(rentalRowView(rentalOrder({ is_pay: 0, type: 1, money: '99.5' }))).toMatchObject({ timeLabel: '创建时间', time: '2025年2月27日09:05', unit: '小时', amount: '¥99.50' })
  })

  // `orderPeriodText` reuses `detailPeriod` with zero prices and keeps the last five characters of
  // each `tip`, which drops the weekday: "星期六 00:00" becomes "00:00". An unreadable end makes the
  // whole text empty.
  it.each([
    ['by the day', {}, '3月1日 00:00 至 3月4日 00:00，3天'],
    ['by the hour', { type: 1, start_time: '2025-3-5 09:00', end_time: '2025-3-5 13:00' }, '3月5日 09:00 至 3月5日 13:00，4小时'],
    ['an unreadable time', { start_time: 'soon' }, ''],
  ])('a row says what was ordered: the car and the period, %s', (_, over, period) => {
    const v = rentalRowView(rentalOrder(over))
    expect([v.car, v.period]).toEqual(['大众 朗逸 · 陕A12345', period])
  })

  // `orderRent` falls back to the subtraction, 900 − 300 = 600, only when `rent` is undefined,
  // null or empty text; a numeric 0 counts as the server's answer.
  it.each([
    ['the server’s rent', { money: '900', deposit: '300', rent: '600' }, '¥600.00'],
    ['without it, the total less the deposit', { money: '900', deposit: '300' }, '¥600.00'],
    ['a free car with a deposit', { money: 300, deposit: 300, rent: 0 }, '¥0.00'],
  ])('the owner’s earning apart from the deposit: %s', (_, over, rent) => {
    expect(rentalRowView(rentalOrder(over))).toMatchObject({ rent, deposit: '¥300.00' })
  })

  it.each([undefined, '', 'soon'])('a payment time of %j shows as a dash', (pay_time) => {
    expect(rentalRowView(rentalOrder({ pay_time })).time).toBe('-')
  })

  // Anything but 1 and 2 falls through to weeks, so 9 gives "周" just as 3 does.
  it.each([
    [1, '小时'],
    [2, '天'],
    [3, '周'],
    [9, '周'],
  ])('unit %i is %s', (t, text) => expect(rentalUnitText(t)).toBe(text))

  it.each([
    [1, '余额'],
    [3, '支付宝'],
    [4, '微信'],
    [2, ''],
  ])('pay type %i is "%s"', (t, text) => expect(rentalPayTypeLabel(t)).toBe(text))
})

describe('progress panels and the re-check', () => {
  // Statuses 3 and 2 are settled before photos are looked at. For 0 and 1 the pick-up photos alone
  // decide: none gives pick-up, both sets give return, and one set gives no panel. Empty text
  // counts as no photos.
  it.each([
    [{ status: 3 }, 'cancelled'],
    [{ status: 3, appearance: PHOTOS4, trim: PHOTOS2 }, 'cancelled'],
    [{ status: 0 }, 'pickup'],
    [{ status: 0, appearance: '', trim: '' }, 'pickup'],
    [{ status: 0, appearance: PHOTOS4, trim: PHOTOS2 }, 'return'],
    [{ status: 1, appearance: PHOTOS4, trim: PHOTOS2 }, 'return'],
    [{ status: 0, appearance: PHOTOS4 }, null],
    [{ status: 2, appearance: PHOTOS4, trim: PHOTOS2 }, 'returned'],
  ])('%j shows the %s panel', (over, panel) => expect(progressPanel(rentalOrder(over))).toBe(panel))

  it('an order not read yet has no panel', () => expect(progressPanel(null)).toBeNull())

  // Which photo pair counts depends on the status: pick-up photos while waiting, return photos
  // once rented. That is why status 1 with only pick-up photos gives 'reset'. Half a pair never
  // triggers a report, and finished or cancelled orders do nothing.
  it.each([
    [{ status: 0 }, 'reset'],
    [{ status: 0, appearance: PHOTOS4, trim: PHOTOS2 }, 'reportPickup'],
    [{ status: 0, trim: PHOTOS2 }, 'none'],
    [{ status: 1, appearance: PHOTOS4, trim: PHOTOS2 }, 'reset'],
    [{ status: 1, appearance_end: PHOTOS4, trim_end: PHOTOS2 }, 'reportReturn'],
    [{ status: 1, appearance_end: PHOTOS4 }, 'none'],
    [{ status: 2, appearance_end: PHOTOS4, trim_end: PHOTOS2 }, 'none'],
    [{ status: 3 }, 'none'],
  ])('back on %j: %s', (over, step) => expect(recheckStep(rentalOrder(over))).toBe(step))
})

describe('progress map', () => {
  // The return places are passed in but ignored while the order waits for pick-up.
  it('waiting for pick-up: one car marker at the car, centred there', () => {
    expect(progressMap(rentalOrder({ status: 0 }), PLACES)).toEqual({
      center: { latitude: 34.23, longitude: 108.88 },
      covers: [{ id: 0, iconPath: '/static/icons/0/17.png', latitude: 34.23, longitude: 108.88, width: 30, height: 30, callout: '取车位置：西安市雁塔区高新路1号' }],
    })
  })

  // A cancelled order takes the same branch as a rented one, since only returned and waiting are
  // handled separately.
  it.each([1, 3])('status %i: a marker on every return place, centred on the first', (status) => {
    const plan = progressMap(rentalOrder({ status }), PLACES)
    expect(plan.center).toEqual({ latitude: 34.37, longitude: 108.94 })
    expect(plan.covers.map((c) => [c.latitude, c.longitude, c.iconPath])).toEqual([
      [34.37, 108.94, '/static/icons/0/17.png'],
      [34.26, 108.95, '/static/icons/0/17.png'],
      [34.22, 108.96, '/static/icons/0/17.png'],
    ])
  })

  // The list is empty here because `readProgress` skips fetching return places for a returned
  // order; the position comes from the `huan_` fields, converted from text.
  it('returned: one marker at the return place with the arrival icon', () => {
    const plan = progressMap(rentalOrder({ status: 2, huan_address: '钟楼', huan_latitude: '34.26', huan_longitude: '108.95' }), [])
    expect(plan).toEqual({
      center: { latitude: 34.26, longitude: 108.95 },
      covers: [{ id: 0, iconPath: '/static/icons/0/6.png', latitude: 34.26, longitude: 108.95, width: 30, height: 30, callout: '还车位置：钟楼' }],
    })
  })

  it('names each place on its marker, so the car and the return places, drawn alike, are told apart', () => {
    expect(progressMap(rentalOrder({ status: 1 }), PLACES).covers.map((c) => c.callout)).toEqual(['还车位置：西安北站', '还车位置：钟楼', '还车位置：大雁塔'])
    // a place without an address still says what it is
    expect(progressMap(rentalOrder({ status: 0, address: ' ' }), []).covers.map((c) => c.callout)).toEqual(['取车位置'])
    // Without an address the callout is the bare kind, with no trailing colon.
    expect(progressMap(rentalOrder({ status: 1 }), [{ id: 1, address: '', latitude: 34, longitude: 108 }]).covers.map((c) => c.callout)).toEqual(['还车位置'])
  })

  it('a listing without return places leaves the map on the car, without markers', () => {
    expect(progressMap(rentalOrder({ status: 1 }), [])).toEqual({ center: { latitude: 34.23, longitude: 108.88 }, covers: [] })
  })
})

describe('steps widget', () => {
  // The bar is 47 × progress, so 2 fills 94% of the track. At 1 the right stop already counts as
  // reached, but the bubble moves there only at exactly 2.
  it.each([
    [0, { bar: 0, returnReached: false, bubble: 'pickup' }],
    [1, { bar: 47, returnReached: true, bubble: 'pickup' }],
    [2, { bar: 94, returnReached: true, bubble: 'return' }],
  ])('progress %i', (p, view) => expect(stepsView(p)).toEqual(view))
})

describe('detail period', () => {
  it('a daily order of 1 to 4 March: 3 天 and 3 × the day price', () => {
    expect(detailPeriod(rentalOrder())).toEqual({
      start: { name: '3月1日', tip: '星期六 00:00' },
      end: { name: '3月4日', tip: '星期二 00:00' },
      length: 3,
      unit: '天',
      rent: 600,
    })
  })

  // 2.5 days are shown as 2, yet charged as 2.5 × 200 = 500.
  it('whole days drop the fraction, the rent does not', () => {
    const p = detailPeriod(rentalOrder({ start_time: '2025-03-01 00:00', end_time: '2025-03-03 12:00' }))!
    expect([p.length, p.rent]).toEqual([2, 500])
  })

  // 13 days 14:24 is 13.6 days, or about 1.94 weeks, which rounds to 2. The rent uses the
  // unrounded quotient, about 2331.43, hence the approximate comparison.
  it('a weekly order of 13.6 days shows 2 周 and charges 13.6 ÷ 7 weeks', () => {
    const p = detailPeriod(rentalOrder({ type: 3, start_time: '2025-03-01 00:00', end_time: '2025-03-14 14:24' }))!
    expect([p.length, p.unit]).toEqual([2, '周'])
    expect(p.rent).toBeCloseTo((13.6 / 7) * 1200, 6)
  })

  // 10.5 days is exactly 1.5 weeks, and `Math.floor(1.5 + 0.5)` gives 2; one minute less stays
  // just under and gives 1.
  it('half a week rounds up', () => {
    expect(detailPeriod(rentalOrder({ type: 3, start_time: '2025-03-01 00:00', end_time: '2025-03-11 12:00' }))!.length).toBe(2)
    expect(detailPeriod(rentalOrder({ type: 3, start_time: '2025-03-01 00:00', end_time: '2025-03-11 11:59' }))!.length).toBe(1)
  })

  // The length is the difference of the clock hours, 13 − 9 = 4, while the rent comes from the
  // elapsed milliseconds: 4 × 30 = 120. The texts also cover a month without a leading zero and an
  // end with seconds.
  it('an hourly order counts the hours of the day and charges the exact hours', () => {
    const p = detailPeriod(rentalOrder({ type: 1, start_time: '2025-7-5 09:00', end_time: '2025-7-5 13:00:00' }))!
    expect(p).toEqual({ start: { name: '7月5日', tip: '星期六 09:00' }, end: { name: '7月5日', tip: '星期六 13:00' }, length: 4, unit: '小时', rent: 120 })
  })

  // An unknown unit still gets a length counted in weeks; only its rent is 0.
  it('another unit charges nothing; an unreadable time gives no period', () => {
    expect(detailPeriod(rentalOrder({ type: 5 }))!.rent).toBe(0)
    expect(detailPeriod(rentalOrder({ start_time: 'soon' }))).toBeNull()
  })
})

describe('location map and AMap hand-off', () => {
  it('the map link carries the place and, when asked, the navigation flag', () => {
    const place = { address: '钟楼', latitude: 34.26, longitude: 108.95 }
    // The comparison is on the encoded JSON text, so key order matters: address, latitude,
    // longitude. `locationMapUrl` copies just these three, which is why the extra `brand` below
    // leaves the link unchanged.
    const params = encodeURIComponent(JSON.stringify(place))
    expect(locationMapUrl(place, true)).toBe(`/pages/CarRentalPack/map?type=qu&nav=1&params=${params}`)
    expect(locationMapUrl({ ...place, brand: '大众' } as typeof place, false)).toBe(`/pages/CarRentalPack/map?type=qu&params=${params}`)
  })

  it('the route link names the destination in plain decimals, keys in order', () => {
    expect(amapRouteLink(39.9, '116.4')).toBe('amapuri://route/plan?sourceApplication=yourAppName&dlat=39.9&dlon=116.4&dev=0&t=0&style=0&start=&auto=1&rtdType=1')
  })

  it('without AMap it says so and opens nothing; with it, opens the link', () => {
    const { fake } = createTestContext()
    openAmapRoute(fake, 39.9, 116.4)
    expect(fake.toasts).toEqual([{ title: '当前未安装高德地图，无法导航', icon: 'none' }])
    expect(fake.opened).toEqual([])
    fake.installed.add('com.autonavi.minimap')
    openAmapRoute(fake, 39.9, 116.4)
    expect(fake.opened).toEqual([amapRouteLink(39.9, 116.4)])
  })

  it('on the web build, where AMap can never be installed, hands the place to the web navigation page instead', () => {
    const { fake } = createTestContext()
    fake.webNavigation = true
    expect(canNavigate(fake.device)).toBe(true)
    openAmapRoute(fake, '34.2226', '108.9468', '长安中路123号赛格国际购物中心')
    expect(fake.navigations).toEqual([{ latitude: 34.2226, longitude: 108.9468, name: '长安中路123号赛格国际购物中心' }])
    expect(fake.toasts).toEqual([])
    // an AMap listed as installed still gets the app's own link
    fake.installed.add('iosamap')
    // `amapInstalled` is tested before `webNavigation`, so the app link opens and the navigation
    // count stays at 1.
    openAmapRoute(fake, 39.9, 116.4)
    expect(fake.opened).toEqual([amapRouteLink(39.9, 116.4)])
    expect(fake.navigations).toHaveLength(1)
  })

  it('in the app shell without AMap there is nowhere to navigate', () => {
    const { fake } = createTestContext()
    expect(canNavigate(fake.device)).toBe(false)
    fake.installed.add('com.autonavi.minimap')
    expect(canNavigate(fake.device)).toBe(true)
  })
})

describe('calls', () => {
  it('the return report sends the chosen place under the huan_ names', async () => {
    const { ctx, fake } = createTestContext()
    fake.script('/api/Zuche/order_status', ok(null))
    await reportReturn(ctx.api, 7, { address: '钟楼', latitude: 34.26, longitude: 108.95 })
    expect(fake.requests.map((r) => r.data)).toEqual([{ id: 7, huan_address: '钟楼', huan_latitude: 34.26, huan_longitude: 108.95 }])
  })

  it('a list answer without rows reads as an empty page', async () => {
    const { ctx, fake } = createTestContext()
    fake.script('/api/Zuche/order_list', ok({ data: null }))
    expect(await listRentalOrders(ctx.api, { page: 1, limit: 10, status: 0, type: 1 })).toEqual([])
    expect(fake.requests[0].data).toEqual({ page: 1, limit: 10, status: 0, type: 1 })
  })
})

describe('from when the car may be taken', () => {
  // Slashes make the text parse as local time, the zone in which the notice and the refusal are
  // written.
  const at = (text: string) => new Date(text.replace(/-/g, '/')).getTime()
  // The lead is subtracted from the start before formatting, so 00:00 less 60 minutes moves to the
  // previous day and 9:00 less 90 minutes gives 07:30.
  it.each([
    ['daily, an hour of lead', '2027-01-04 09:00', 60, '可于 01月04日 08:00 后取车'],
    ['across midnight', '2027-01-04 00:00', 60, '可于 01月03日 23:00 后取车'],
    ['a lead of 90 minutes, an hourly start without leading zeros', '2027-1-4 9:00', 90, '可于 01月04日 07:30 后取车'],
    ['an unreadable start says nothing', '', 60, ''],
  ])('%s', (_, start, lead, notice) => {
    expect(pickupNotice({ start_time: start }, lead)).toBe(notice)
  })

  // With a 09:00 start and 60 minutes of lead the limit is 08:00, and that exact moment is already
  // allowed. The refusal quotes the booked start, padded from "2027-1-4" to "2027-01-04", not the
  // opening time.
  it.each([
    ['a minute before the lead opens: refused in the server’s words', '2027-01-04 07:59', '租期2027-01-04 09:00开始，开始前60分钟内可取车'],
    ['the lead open', '2027-01-04 08:00', undefined],
    ['after the start', '2027-01-05 10:00', undefined],
  ])('%s', (_, now, refusal) => {
    expect(earlyPickupRefusal({ start_time: '2027-1-4 09:00' }, 60, at(now))).toBe(refusal)
  })
})
