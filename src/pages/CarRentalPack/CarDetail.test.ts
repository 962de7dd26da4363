/*
 * Drives the car detail model through a fake context and checks what a renter would see: texts,
 * toasts, requests and the page stack. Listings go in as encoded JSON through onLoad, the way a
 * page query carries them, and the profile reply is scripted before that call because loading
 * starts at once. Picker methods then set the period, and handleGo is the point where token,
 * profile, period length and clock are checked in that order. Results depend on the current date,
 * so the clock is fixed and moved by hand. The last group checks firstHourlyDay, which decides
 * where the hour picker opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import type { RentalListing } from '@/models/rentalListing'
import { createCarDetail, firstHourlyDay } from './CarDetail'

/**
 * A day listing: time 1 becomes type 2, since onLoad adds one. Several numbers are text and the
 * unused prices are empty, so the model has to convert before it calculates; the cast lets these
 * loose values pass as a RentalListing. The owner is user 3, which the ownership case relies on.
 */
const DAILY = {
  id: 7,
  user_id: 3,
  brand: '大众',
  model: '朗逸 2024款',
  seat: '5',
  time: 1,
  hour_price: '',
  days_price: '200',
  week_price: '',
  deposit: '300',
  address: '西安市雁塔区大雁塔南广场',
  latitude: 34.2186,
  longitude: 108.9642,
  distance: '2.345',
  start_time: '2026-03-01',
  end_time: '2026-03-31',
  hour_start: '',
  hour_end: '',
  low_duration: '1',
  VehicleModel: { image: 'https://img.test/car.jpg', manual: 1, power: 1, oil_type: 1, license: '陕A12345' },
} as unknown as RentalListing
/**
 * time 0 becomes type 1. The daily hours 8 to 20 and the minimum of 2 hours feed both the hour
 * picker and firstHourlyDay. days_price stays at 200 from the spread, so a price of 30.00 proves
 * that the unit picks the field.
 */
const HOURLY: RentalListing = { ...DAILY, time: 0, hour_price: '30', hour_start: 8, hour_end: 20, low_duration: 2 }
const WEEKLY: RentalListing = { ...DAILY, time: 2, week_price: '1200' }

/**
 * Passes the rental gate for these listings: audit is 1, both licence pictures are there and id 9
 * is not the owner's 3. The refusal cases spread this record and change one field, so the changed
 * field explains the outcome.
 */
const APPROVED = { id: 9, audit: 1, driving_license: 'https://img.test/l1.jpg', driving_license1: 'https://img.test/l2.jpg', money: '100' }

/**
 * Awaiting setup does not wait for the page load. The promise comes back inside an object, so a
 * test can look at the loading indicator first and must then await load before it relies on the
 * profile.
 */
async function setup(opts: { row?: RentalListing; profile?: unknown; token?: boolean; searched?: { from: string; to: string } } = {}) {
  const t = createTestContext()
  if (opts.token !== false) t.ctx.token.setToken('tok')
  t.fake.nav.reLaunch('/pages/CarRental/CarRental')
  // A profile left out means the approved renter. Any other value is scripted as it is, so a test
  // may pass a function that refuses or throws instead of a reply.
  t.fake.script('/api/index/user_info', opts.profile === undefined ? ok(APPROVED) : opts.profile)
  const m = createCarDetail(t.ctx)
  const load = m.onLoad({ data: encodeURIComponent(JSON.stringify(opts.row ?? DAILY)), ...opts.searched })
  return { ...t, m, load }
}

const topRoute = (fake: { nav: { getCurrentPages(): { route: string; query: Record<string, string> }[] } }) => fake.nav.getCurrentPages().at(-1)!

describe('car detail', () => {
  beforeEach(() => {
    // Faking Date alone leaves promises and real timers running, so awaited loads still finish.
    // Months count from zero: this is 20 February 2026, 10:30.
    vi.useFakeTimers({ toFake: ['Date'] })
    // before the listings' March window
    vi.setSystemTime(new Date(2026, 1, 20, 10, 30))
  })
  afterEach(() => vi.useRealTimers())

  it('reads the profile under the loading indicator and shows the listing in its own unit', async () => {
    const { m, fake, load } = await setup()
    expect(fake.loading).toBe('加载中...')
    await load
    expect(fake.loading).toBeNull()
    expect(m.state.type).toBe(2)
    expect([m.price, m.priceUnit, m.footerUnit]).toEqual(['200.00', '/天', '/日均'])
    expect(m.distance).toBe('2.35')
    expect(m.startText).toBe('2026-03-01')
    expect(m.rows).toEqual({ brand: '大众', seat: '5座', gearbox: '手动挡', power: '汽油', oil: '92(93)号汽油', billing: '按天' })
    expect(m.caption).toBe('选择租赁时间')
    expect(m.pickerKind).toBe('date')
  })

  // In both cases the finally block hides the indicator and the profile stays empty, so the gate
  // asks for a licence. A refusal adds the server's own message before that; a thrown error adds
  // no toast. Awaiting load must not reject in either case.
  it.each([
    ['refused', () => refuse('服务器繁忙'), ['服务器繁忙', '请先进行驾驶证认证']],
    [
      'without any answer',
      () => {
        throw new Error('timeout')
      },
      ['请先进行驾驶证认证'],
    ],
  ])('a profile read %s hides the indicator too, and the button then asks for a licence', async (_, answer, toasts) => {
    const { m, fake, load } = await setup({ profile: answer })
    await load
    expect(fake.loading).toBeNull()
    m.handleGo()
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  // onLoad skips the profile request when the token is empty, and handleGo tests the token before
  // the gate. Without that order the empty profile would bring up the licence toast instead of the
  // login screen.
  it('without a token fetches nothing and the button opens the login screen', async () => {
    const { m, fake, load } = await setup({ token: false })
    await load
    expect(fake.requests).toEqual([])
    expect(fake.loading).toBeNull()
    m.handleGo()
    expect(topRoute(fake)).toMatchObject({ route: 'pages/login/login', query: { path: '/pages/CarRental/CarRental', type: 'switch' } })
  })

  // The model turns audit and id into numbers before the gate sees them, so audit '0' counts as
  // under review and id '3' matches the owner's user_id 3.
  it.each([
    ['no licence picture', { id: 9, audit: 0 }, '请先进行驾驶证认证'],
    ['under review', { ...APPROVED, audit: 0 }, '驾驶证认证待审核'],
    ['under review, audit as text', { ...APPROVED, audit: '0' }, '驾驶证认证待审核'],
    ['refused', { ...APPROVED, audit: 2 }, '驾驶证审核失败, 请重新提交'],
    ['the owner', { ...APPROVED, id: '3' }, '不可租赁自己的车辆'],
  ])('%s: the button toasts and opens no picker', async (_, profile, text) => {
    const { m, fake, load } = await setup({ profile: ok(profile) })
    await load
    m.handleGo()
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.toasts[0].icon).toBe('none')
    expect(m.state.showPrice).toBe(false)
  })

  // These profiles make the gate answer 'none', where handleGo returns silently. A toast, an open
  // picker or a second page would each show that another branch was taken.
  it.each([
    ['one licence picture', { ...APPROVED, driving_license1: '' }],
    ['an unknown audit code', { ...APPROVED, audit: 5 }],
  ])('%s: the button does nothing', async (_, profile) => {
    const { m, fake, load } = await setup({ profile: ok(profile) })
    await load
    m.handleGo()
    expect(fake.toasts).toEqual([])
    expect(m.state.showPrice).toBe(false)
    expect(fake.nav.getCurrentPages().length).toBe(1)
  })

  it('an approved renter without a period gets the picker; "价格日历" opens it without checks', async () => {
    const { m, load } = await setup()
    await load
    m.handleGo()
    expect(m.state.showPrice).toBe(true)
    m.handlePickerShow(false)
    const noToken = await setup({ token: false })
    await noToken.load
    noToken.m.handleCalendar()
    expect(noToken.m.state.showPrice).toBe(true)
  })

  it('1 to 4 March by the day gives 3 days and moves on to the summary with listing, period, day and type', async () => {
    const { m, fake, load } = await setup()
    await load
    // Sides are year, month, day, hour, minute, and may mix numbers with padded text. The end day
    // is not counted: 1 to 4 March is 3 days.
    m.handleTimeChange([
      [2026, '03', '01', '00', '00'],
      [2026, '03', '04', '00', '00'],
    ])
    expect(m.state.day).toBe(3)
    expect(m.state.start.time).toBe('2026-03-01 00:00')
    expect(m.caption).toBe('立即预定')
    m.handleGo()
    const top = topRoute(fake)
    expect(top.route).toBe('pages/CarRentalPack/CreateCarOrder')
    expect(JSON.parse(decodeURIComponent(top.query.data))).toEqual(DAILY)
    expect(JSON.parse(decodeURIComponent(top.query.start))).toEqual({ time: '2026-03-01 00:00', name: '03月01日', week: '星期日', tip: '星期日 00:00' })
    expect(JSON.parse(decodeURIComponent(top.query.end)).time).toBe('2026-03-04 00:00')
    expect([top.query.day, top.query.type]).toEqual(['3', '2'])
  })

  // 1 to 15 March is 14 days, and 14 / 7 gives a day value of 2, counted in weeks. The picker's
  // own type is one less than state.type, so type 3 reaches it as 2.
  it('a weekly listing counts 14 days as 2 weeks and gives the date picker weeks', async () => {
    const { m, load } = await setup({ row: WEEKLY })
    await load
    expect(m.datePicker).toMatchObject({ type: 2, low: 1, start: '2026-03-01', end: '2026-03-31', currentStart: '' })
    m.handleTimeChange([
      [2026, '03', '01', '00', '00'],
      [2026, '03', 15, '00', '00'],
    ])
    expect(m.state.day).toBe(2)
    expect(m.datePicker.currentStart).toBe('2026-03-01 00:00')
  })

  // On 10 January the first bookable day lies before the window, so the picker starts at the later
  // of the two, 1 March. Hour periods keep month and day unpadded in their time text, and the
  // picker's current hours 9 and 13 are read back out of that text.
  it('an hourly period 9 to 13 on 5 July lies in the current year and lasts 4 hours', async () => {
    vi.setSystemTime(new Date(2026, 0, 10, 12))
    const { m, load } = await setup({ row: HOURLY })
    await load
    expect(m.pickerKind).toBe('hour')
    expect(m.hourPicker).toEqual({
      startTime: new Date(2026, 2, 1).getTime(),
      endTime: new Date(2026, 2, 31).getTime(),
      low: 2,
      start: 8,
      end: 20,
      currentStart: '',
      currentEnd: '',
    })
    expect(m.startText).toBe('2026-03-01 08:00')
    expect(m.endText).toBe('2026-03-31 20:00')
    expect([m.price, m.priceUnit]).toEqual(['30.00', '/小时'])
    m.handleTimeToChange([
      [2026, 7, 5, 9],
      [2026, 7, 5, 13],
    ])
    expect(m.state.day).toBe(4)
    expect(m.state.start).toEqual({ time: '2026-7-5 09:00', name: '7月5日', week: '星期日', tip: '星期日 09:00' })
    expect([m.hourPicker.currentStart, m.hourPicker.currentEnd]).toEqual([9, 13])
  })

  // 10 to 10 is 0 hours, and day 0 is the model's mark for no period chosen. Caption and button go
  // by day, not by start and end, so the renter is sent back to the picker.
  it('an hourly period whose end equals its start leaves day at 0: the button opens the picker again', async () => {
    const { m, fake, load } = await setup({ row: HOURLY })
    await load
    m.handleTimeToChange([
      [2026, 7, 5, 10],
      [2026, 7, 5, 10],
    ])
    expect(m.caption).toBe('选择租赁时间')
    m.handleGo()
    expect(m.state.showPrice).toBe(true)
    expect(fake.nav.getCurrentPages().length).toBe(1)
  })

  it('the place row opens the map at the listing without navigation', async () => {
    const { m, fake, load } = await setup()
    await load
    m.handlePlace()
    const top = topRoute(fake)
    expect(top.route).toBe('pages/CarRentalPack/map')
    expect(top.query.type).toBe('qu')
    expect(top.query.nav).toBeUndefined()
    expect(JSON.parse(decodeURIComponent(top.query.params))).toEqual({ latitude: 34.2186, longitude: 108.9642 })
  })

  // No period is set here, yet the toast comes instead of the picker: handleGo asks the gate
  // before it looks at day.
  it('a licence under review answers before any period is chosen', async () => {
    const { m, fake, load } = await setup({ profile: ok({ ...APPROVED, audit: 0 }) })
    await load
    await flush()
    m.handleGo()
    expect(fake.lastToast()).toBe('驾驶证认证待审核')
  })

  // The clock moves after the period is picked, as when a screen stays open. By the day, a start
  // of 1 March is before midnight of 2 March; by the hour, 09:00 is already before 09:43. The
  // caption shows that the refusal does not clear day.
  it.each([
    ['by the day, a first day gone by', DAILY, 'day', new Date(2026, 2, 2, 0, 5)],
    ['by the hour, a start hour over', HOURLY, 'hour', new Date(2026, 6, 5, 10, 0)],
    ['by the hour, a start hour begun (paid in full, used in part)', HOURLY, 'hour', new Date(2026, 6, 5, 9, 43)],
  ])('%s: "开始时间已过" before any summary, the period kept', async (_, row, kind, now) => {
    const { m, fake, load } = await setup({ row })
    await load
    if (kind === 'day') m.handleTimeChange([[2026, '03', '01', '00', '00'], [2026, '03', '04', '00', '00']])
    else m.handleTimeToChange([[2026, 7, 5, 9], [2026, 7, 5, 13]])
    vi.setSystemTime(now)
    m.handleGo()
    expect(fake.toasts).toEqual([{ title: '开始时间已过', icon: 'none' }])
    expect(fake.nav.getCurrentPages().length).toBe(1)
    expect(m.caption).toBe('立即预定')
  })

  // The window ends on 31 March, so a search up to 2 April does not fit. 5 to 19 March would make
  // two full weeks, but a weekly listing still takes no period from a day search.
  it.each([
    ['a daily car, inside its window: the picker opens on the searched days', DAILY, { from: '2026-03-05', to: '2026-03-08' }, ['2026-03-05 00:00', '2026-03-08 00:00']],
    ['past the window: the picker opens as without a search', DAILY, { from: '2026-03-29', to: '2026-04-02' }, ['', '']],
    ['a weekly car: another unit, no period', WEEKLY, { from: '2026-03-05', to: '2026-03-19' }, ['', '']],
  ])('%s', async (_, row, searched, current) => {
    const { m, load } = await setup({ row, searched })
    await load
    expect([m.datePicker.currentStart, m.datePicker.currentEnd]).toEqual(current)
    // only offered: nothing is chosen until the renter confirms it
    expect([m.state.day, m.caption, m.summary]).toEqual([0, '选择租赁时间', null])
  })

  it('a chosen period shows its length and money near the button, as the summary will', async () => {
    const { m, fake, load } = await setup({ searched: { from: '2026-03-05', to: '2026-03-08' } })
    await load
    m.handleTimeChange([[2026, '03', '05', '00', '00'], [2026, '03', '08', '00', '00']])
    expect(m.summary).toMatchObject({ length: '3天', rent: '600.00', deposit: '300.00', total: '900.00' })
    expect([m.summary!.start.name, m.summary!.end.name]).toEqual(['03月05日', '03月08日'])
    m.handleGo()
    const top = topRoute(fake)
    expect(top.route).toBe('pages/CarRentalPack/CreateCarOrder')
    // The real summary model reads the very query the detail screen produced, in a fresh context,
    // so the two can share nothing but the URL. Both must reach 3 x 200 + 300 = 900; a change to
    // the money rules on one side would show here.
    const { createCreateCarOrder } = await import('./CreateCarOrder')
    const summary = createCreateCarOrder(createTestContext().ctx)
    summary.onLoad(top.query)
    expect([summary.lengthText, summary.rent, summary.deposit, summary.total]).toEqual(['3天', '600.00', '300.00', '900.00'])
  })

  // Start and now are equal at 09:00 sharp. startsInPast compares with a strict less-than, so this
  // moment still passes and one millisecond later would not.
  it('an hour starting this very minute may still be booked', async () => {
    const { m, fake, load } = await setup({ row: HOURLY })
    await load
    m.handleTimeToChange([[2026, 7, 5, 9], [2026, 7, 5, 13]])
    vi.setSystemTime(new Date(2026, 6, 5, 9, 0))
    m.handleGo()
    expect(topRoute(fake).route).toBe('pages/CarRentalPack/CreateCarOrder')
  })

  // No search was given here, so clearing the period empties the picker's start. With a fitting
  // search, datePicker would fall back to the searched days.
  it('once the summary above made an order, the chosen dates are no longer offered', async () => {
    const { m, load } = await setup()
    await load
    m.handleTimeChange([[2026, '03', '01', '00', '00'], [2026, '03', '04', '00', '00']])
    m.bookingMade()
    expect(m.state.day).toBe(0)
    expect(m.caption).toBe('选择租赁时间')
    expect(m.datePicker.currentStart).toBe('')
  })
})

// The next full hour, or the opening hour if later, plus the minimum length must not pass the
// closing hour. At 18:30 that is 19 + 2 = 21 > 20, so tomorrow; at 17:30 it is 18 + 2 = 20, so
// today. Empty hours count as 0 to 23, which makes 22:10 give 23 + 1 = 24 and move on.
describe('the first day an hourly car still offers', () => {
  const day = (d: number) => new Date(2026, 2, d).getTime()
  it.each([
    ['18:30, hours 08–20, at least 2: 19:00–20:00 is too short, tomorrow', new Date(2026, 2, 5, 18, 30), { hour_start: 8, hour_end: 20, low_duration: 2 }, day(6)],
    ['17:30, hours 08–20, at least 2: 18:00–20:00 still fits, today', new Date(2026, 2, 5, 17, 30), { hour_start: 8, hour_end: 20, low_duration: 2 }, day(5)],
    ['06:10, hours from 08: today', new Date(2026, 2, 5, 6, 10), { hour_start: 8, hour_end: 20, low_duration: 2 }, day(5)],
    ['22:10 without daily hours: 23:00 would be a period of nothing, tomorrow', new Date(2026, 2, 5, 22, 10), { hour_start: '', hour_end: '', low_duration: 1 }, day(6)],
    ['21:59 without daily hours: 22:00–23:00, today', new Date(2026, 2, 5, 21, 59), { hour_start: '', hour_end: '', low_duration: 1 }, day(5)],
  ] as const)('%s', (_, now, listing, first) => {
    expect(firstHourlyDay(now.getTime(), listing as never)).toBe(first)
  })

  it('the hour picker opens on that day when the window began earlier', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The window opened on 1 March, but at 18:30 on the 5th the remaining hours are too few, so
    // the later date, the 6th, wins. The clock is set before onLoad because hourPicker reads the
    // current time.
    vi.setSystemTime(new Date(2026, 2, 5, 18, 30))
    const t = createTestContext()
    const m = createCarDetail(t.ctx)
    await m.onLoad({ data: encodeURIComponent(JSON.stringify(HOURLY)) })
    expect(m.hourPicker.startTime).toBe(day(6))
    vi.useRealTimers()
  })
})
