/*
 * Checks the order summary model: the money it shows, the places it opens on the map, what it
 * hands to the payment screen and how it behaves once its booking has become an order. A query
 * with listing, period, length and unit goes into onLoad, and the fake page stack shows where the
 * model goes next. bookingMade ties the summary to an order id; after that onShow reads the order
 * and either leaves for the order list or stays so the order can be paid. The last group repeats
 * this with a visit key, which lets a rebuilt summary find its order again.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, ok } from '@/testing'
import { dayPeriodEnd, hourPeriodEnd, recordQuery, type PeriodEnd } from '@/models/periodEnd'
import type { RentalListing } from '@/models/rentalListing'
import { createCreateCarOrder } from './CreateCarOrder'

/**
 * Prices are partly text and partly numbers, so the sums also prove the conversion. There is no
 * time field: the unit comes from the type in the query. The two return places carry an id that
 * the map must not receive.
 */
const LISTING = {
  id: 7,
  brand: '大众',
  model: '朗逸',
  address: '西安市雁塔区大雁塔南广场',
  latitude: 34.2186,
  longitude: 108.9642,
  hour_price: '30',
  days_price: 200,
  week_price: '450',
  deposit: 300,
  VehicleModel: { license: '陕A12345', image: 'https://img.test/car.jpg' },
  ZuVehicleDealisModel: [
    { id: 1, address: '西安北站停车场', latitude: 34.376, longitude: 108.939 },
    { id: 2, address: '咸阳国际机场P2', latitude: 34.447, longitude: 108.752 },
  ],
} as unknown as RentalListing

/**
 * Goes through the fake navigation instead of calling onLoad with a plain object, so the model
 * gets its values as text from a URL. The default day '3' matches the default period of 1 to 4
 * March; a test that changes one does not change the other. No visit is passed.
 */
function setup(opts: { listing?: RentalListing; day?: string; type?: number; start?: PeriodEnd; end?: PeriodEnd } = {}) {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/CarRental/CarRental')
  const query = {
    data: recordQuery(opts.listing ?? LISTING),
    start: recordQuery(opts.start ?? dayPeriodEnd(2026, 3, 1)),
    end: recordQuery(opts.end ?? dayPeriodEnd(2026, 3, 4)),
    day: opts.day ?? '3',
    type: String(opts.type ?? 2),
  }
  t.fake.nav.navigateTo(`/pages/CarRentalPack/CreateCarOrder?${Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&')}`)
  const m = createCreateCarOrder(t.ctx)
  m.onLoad(t.fake.nav.getCurrentPages().at(-1)!.query)
  return { ...t, m }
}

describe('order summary', () => {
  // Rent is length times unit price and the deposit is added once: 3 x 200 + 300 = 900, 2 x 450 +
  // 300 = 1200, 4 x 30 + 300 = 420. The length comes from day in the query, not from start and
  // end, which stay at 1 to 4 March here. Type 0 finds no price, so the deposit alone remains,
  // while the length text falls back to weeks.
  it.each([
    ['3 days at 200 plus a 300 deposit', { day: '3', type: 2 }, ['3天', '600.00', '300.00', '900.00']],
    ['2 weeks at a week price of 450', { day: '2', type: 3 }, ['2周', '900.00', '300.00', '1200.00']],
    ['4 hours at a text price', { day: '4', type: 1 }, ['4小时', '120.00', '300.00', '420.00']],
    ['an unknown unit has no rent', { day: '3', type: 0 }, ['3周', '0.00', '300.00', '300.00']],
  ])('%s', (_, opts, [length, rent, deposit, total]) => {
    const { m } = setup(opts)
    expect([m.lengthText, m.rent, m.deposit, m.total]).toEqual([length, rent, deposit, total])
  })

  it('lists one return row per return place, and none without', () => {
    expect(setup().m.returnPlaces.map((p) => p.address)).toEqual(['西安北站停车场', '咸阳国际机场P2'])
    expect(setup({ listing: { ...LISTING, ZuVehicleDealisModel: undefined } as unknown as RentalListing }).m.returnPlaces).toEqual([])
  })

  // Unlike the car detail, the summary sends the address along with the coordinates. The second
  // return place has id 2 in the listing, and the exact comparison shows that it is left out.
  it('the pick-up and return places open the map without navigation', () => {
    const { m, fake } = setup()
    m.handlePickUpPlace()
    let top = fake.nav.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/CarRentalPack/map')
    expect(top.query.nav).toBeUndefined()
    expect(JSON.parse(decodeURIComponent(top.query.params))).toEqual({ address: '西安市雁塔区大雁塔南广场', latitude: 34.2186, longitude: 108.9642 })
    m.handleReturnPlace(m.returnPlaces[1])
    top = fake.nav.getCurrentPages().at(-1)!
    expect(JSON.parse(decodeURIComponent(top.query.params))).toEqual({ address: '咸阳国际机场P2', latitude: 34.447, longitude: 108.752 })
  })

  // Listing and period ends must survive the encoding twice, into the summary and on to payment,
  // so they are compared as whole objects. Day and type stay text.
  it('"立即预定" hands the five keys on unchanged to the payment screen', () => {
    const start = hourPeriodEnd(2026, 7, 5, 9)
    const end = hourPeriodEnd(2026, 7, 5, 13)
    const { m, fake } = setup({ start, end, day: '4', type: 1 })
    expect(m.state.start.tip).toBe(start.tip)
    m.handleSubmit()
    const top = fake.nav.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/CarRentalPack/pay')
    expect(JSON.parse(decodeURIComponent(top.query.data))).toEqual(LISTING)
    expect(JSON.parse(decodeURIComponent(top.query.start))).toEqual(start)
    expect(JSON.parse(decodeURIComponent(top.query.end))).toEqual(end)
    expect([top.query.day, top.query.type]).toEqual(['4', '1'])
  })
})

describe('a summary whose booking made an order', () => {
  /** The rental tab, the car detail and the summary; the payment screen above has made order 70. */
  function booked() {
    const t = createTestContext()
    const { nav } = t.fake
    nav.reLaunch('/pages/CarRental/CarRental')
    nav.navigateTo('/pages/CarRentalPack/CarDetail')
    nav.navigateTo('/pages/CarRentalPack/CreateCarOrder')
    const m = createCreateCarOrder(t.ctx)
    m.onLoad({ data: recordQuery(LISTING), start: recordQuery(dayPeriodEnd(2026, 3, 1)), end: recordQuery(dayPeriodEnd(2026, 3, 4)), day: '3', type: '2' })
    m.onShow()
    // The order arrives between onShow and onHide, as it would while another screen lies on top.
    // The first onShow knew no order and sent no request, so a request seen later belongs to the
    // second showing.
    m.bookingMade(70)
    m.onHide()
    const routes = () => nav.getCurrentPages().map((p) => p.route)
    return { ...t, m, routes }
  }

  it('without an order reads nothing when shown', () => {
    const { m, fake } = setup()
    m.onShow()
    expect(fake.requests).toEqual([])
  })

  // is_pay is 1 in each row while the status varies, and the outcome is the same. The exact stack
  // matters: with the car detail still below the list, going back would offer the booked car
  // again.
  it.each([
    ['cancelled (from its progress screen)', { status: 3, is_pay: 1 }, ['pages/CarRental/CarRental', 'pages/my/RentalOrderList/RentalOrderList']],
    ['finished (the car returned)', { status: 2, is_pay: 1 }, ['pages/CarRental/CarRental', 'pages/my/RentalOrderList/RentalOrderList']],
    ['paid and under way', { status: 1, is_pay: 1 }, ['pages/CarRental/CarRental', 'pages/my/RentalOrderList/RentalOrderList']],
  ])('shown again with its order %s: reads it and leaves for the order list, the car detail closed with it', async (_, order, stack) => {
    const { m, fake, routes } = booked()
    fake.script('/api/Zuche/order_delais', ok({ id: 70, ...order }))
    m.onShow()
    // onShow is not awaited, so flush lets the scripted order reply arrive before the stack is
    // read.
    await flush()
    expect(fake.requests.map((r) => r.data)).toEqual([{ id: 70 }])
    expect(routes()).toEqual(stack)
  })

  // Here the rental tab is not at the bottom, so leaving cannot count on going back to it. The
  // checks name the top screen and the two screens that must be gone, and leave open what else
  // remains.
  it.each([
    ['the car detail at the bottom', ['/pages/CarRentalPack/CarDetail']],
    ['no car detail at all', ['/pages/center/center']],
  ])('a stack rebuilt with %s: the finished booking leaves for the order list, no car under it', async (_, below) => {
    const t = createTestContext()
    const { nav } = t.fake
    nav.reLaunch(below[0])
    nav.navigateTo('/pages/CarRentalPack/CreateCarOrder')
    const m = createCreateCarOrder(t.ctx)
    m.onLoad({ data: recordQuery(LISTING), start: recordQuery(dayPeriodEnd(2026, 3, 1)), end: recordQuery(dayPeriodEnd(2026, 3, 4)), day: '3', type: '2' })
    m.bookingMade(70)
    t.fake.script('/api/Zuche/order_delais', ok({ id: 70, status: 2, is_pay: 1 }))
    m.onShow()
    await flush()
    const routes = nav.getCurrentPages().map((p) => p.route)
    expect(routes.at(-1)).toBe('pages/my/RentalOrderList/RentalOrderList')
    expect(routes).not.toContain('pages/CarRentalPack/CarDetail')
    expect(routes).not.toContain('pages/CarRentalPack/CreateCarOrder')
  })

  // An unpaid order keeps the summary open. The order id then travels in the payment URL, which is
  // how the payment screen can tell paying order 70 from making a second booking for the same
  // dates.
  it('with its order unpaid: stays, and "立即预定" pays that order instead of booking the dates again', async () => {
    const { m, fake, routes } = booked()
    fake.script('/api/Zuche/order_delais', ok({ id: 70, status: 0, is_pay: 0 }))
    m.onShow()
    await flush()
    expect(routes().at(-1)).toBe('pages/CarRentalPack/CreateCarOrder')
    m.handleSubmit()
    const top = fake.nav.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/CarRentalPack/pay')
    expect(top.query.order).toBe('70')
  })
})

describe('a booking visit across a reload', () => {
  // Same listing and dates as above plus a visit. The key separates two bookings that are
  // otherwise identical, so each case below turns on it.
  const QUERY = { data: recordQuery(LISTING), start: recordQuery(dayPeriodEnd(2026, 3, 1)), end: recordQuery(dayPeriodEnd(2026, 3, 4)), day: '3', type: '2', visit: 'v1abc' }

  it('a summary rebuilt with the same visit knows its order and leaves once it is cancelled; another visit of the same dates books afresh', async () => {
    const t = createTestContext()
    const { nav } = t.fake
    nav.reLaunch('/pages/CarRental/CarRental')
    nav.navigateTo('/pages/CarRentalPack/CarDetail')
    nav.navigateTo('/pages/CarRentalPack/CreateCarOrder')
    const before = createCreateCarOrder(t.ctx)
    before.onLoad(QUERY)
    before.bookingMade(80)
    // the reload: a new screen model over the same storage, from the saved address
    const after = createCreateCarOrder(t.ctx)
    // This model was never told about order 80. It shares the context and the visit with the first
    // one, and that is enough to find the order.
    after.onLoad(QUERY)
    const other = createCreateCarOrder(t.ctx)
    other.onLoad({ ...QUERY, visit: 'v2def' })
    other.onShow()
    // The other visit has the same car and dates but reads no order when shown. The check has to
    // come before after.onShow, which sends the one expected request.
    expect(t.fake.requests).toEqual([])
    t.fake.script('/api/Zuche/order_delais', ok({ id: 80, status: 3, is_pay: 1 }))
    after.onShow()
    await flush()
    expect(t.fake.requests.map((r) => r.data)).toEqual([{ id: 80 }])
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/CarRental/CarRental', 'pages/my/RentalOrderList/RentalOrderList'])
    // Once the visit has ended, the same address must start clean: the next model with this query
    // submits without an order id instead of returning to the cancelled order 80.
    after.onUnload()
    const again = createCreateCarOrder(t.ctx)
    again.onLoad(QUERY)
    again.handleSubmit()
    expect(nav.getCurrentPages().at(-1)!.query.order).toBeUndefined()
  })

  // Payment needs the same key as the summary, so that an order made there can be matched to this
  // visit.
  it('carries the visit on to the payment screen', () => {
    const t = createTestContext()
    t.fake.nav.reLaunch('/pages/CarRental/CarRental')
    const m = createCreateCarOrder(t.ctx)
    m.onLoad(QUERY)
    m.handleSubmit()
    expect(t.fake.nav.getCurrentPages().at(-1)!.query.visit).toBe('v1abc')
  })
})
