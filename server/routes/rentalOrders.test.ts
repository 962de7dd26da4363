/*
 * Takes rental orders through the HTTP routes of one in-process app, from booking and payment to
 * pick-up, return and cancelling, and checks them against the database, the balances and the
 * ledger records. The clock is faked, so dates are fixed, and a test that moves it sets it back to
 * `NOW`. Users, cars and listings made in the first `beforeAll` are shared. The tests run in order
 * and leave bookings behind, so new dates on a shared listing must avoid days already taken.
 */
import { readFileSync } from 'node:fs'
import jpeg from 'jpeg-js'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from '../db'
import { applyLedger, KIND } from '../ledger'
import { hashPicture } from '../perceptualHash'
import { deleteListing, findListing, insertListing, setListingStatus, type ListingFields } from '../repo/listings'
import { isCarBooked } from '../repo/rentalOrders'
import { findUserByPhone, updateProfile } from '../repo/users'
import { deleteVehicle, findVehicleById, insertVehicle, saveViewReference, type VehicleFields } from '../repo/vehicles'
import { login, multipart, post, testApp } from '../testing'
import { FOREIGN_UPLOAD } from './upload'
import { BOOKED_DAYS, BOOKED_HOURS, BOOKED_NO_MODE, BOOKED_NO_MOVE, BOOKED_PLACES } from './listings'
import { BOOKED_VEHICLE } from './vehicles'
import { BOOKED, NO_ORDER, NO_REFERENCE_CODE, OFFER_CHANGED, readMoment, RENTER_ONLY, similarityScore } from './rentalOrders'

const demo = (name: string) => readFileSync(new URL(`../assets/demo/${name}`, import.meta.url))
/**
 * The position is the view number that `similar_search` takes as `sort`: 0 is the front and 5 the
 * back seats. The first four are exterior pictures and the last two interior ones, which the
 * slices at 4 further down rely on.
 */
const VIEWS = ['front', 'left', 'back', 'right', 'front-seats', 'back-seats']
// the tests run on 1 March 2026, 10:30 China time
const NOW = Date.parse('2026-03-01T10:30:00+08:00')

let app: FastifyInstance
/**
 * Filled in by `beforeAll`. The tables of `it.each` are built earlier, while the file is being
 * collected, so they can't read these ids or tokens directly.
 */
const ids = { owner: 0, renter: 0, stranger: 0 }
const tok = { owner: '', renter: '', stranger: '', noLicence: '', review: '', refused: '' }
const listing = { daily: 0, hourly: 0, weekly: 0, closed: 0 }
/** the renter's photos of car A, six views, as uploaded URLs */
let photosA: string[] = []
let photoB = ''

/**
 * The route answers with a path; the host is put in front because the tests send pictures back as
 * full URLs.
 */
async function upload(buf: Buffer): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/commons/upimg', ...multipart('file', 'p.jpg', buf, 'image/jpeg') })
  return 'http://127.0.0.1:8080' + res.json().data
}

/** The same picture recompressed and a little brighter, as a second photo of the view would be. */
function retaken(buf: Buffer): Buffer {
  const img = jpeg.decode(buf, { useTArray: true, formatAsRGBA: true })
  // The bytes come as RGBA, so every fourth one is alpha and is left alone. The others rise by 12
  // and stop at 255: 250 becomes 255 instead of wrapping round.
  for (let i = 0; i < img.data.length; i++) if (i % 4 !== 3) img.data[i] = Math.min(255, img.data[i] + 12)
  return Buffer.from(jpeg.encode({ data: img.data, width: img.width, height: img.height }, 55).data)
}

/**
 * The order matters: a booking's detail is expected to show the first place, and the return test
 * hands the car back at the second.
 */
const PLACES = [
  { address: '东大街1号钟楼地下停车场', latitude: 34.2605, longitude: 108.9478 },
  { address: '长安中路123号赛格国际购物中心', latitude: 34.2226, longitude: 108.9468 },
]

/**
 * Writes the car straight into the database instead of calling the save route, so it has to store
 * the reference hashes of the views itself. With empty lists the car has no references at all,
 * which the last test of the file depends on.
 */
async function ownerCar(license: string, appearance: string[], trim: string[]): Promise<number> {
  const f = {
    brand: '大众', model: '朗逸', initial: 'D', image: appearance[0] ?? '', seat: '5', manual: 2, power: 1, oil_type: 1,
    appearance, trim, driving1: '', driving2: '', username: '', id_crad: '', engine: '', frame: '', traffic: '', vehicle: '',
    province_id: 610000, province_name: '陕西省', city_id: 610100, city_name: '西安市', area_id: 610113, area_name: '雁塔区',
    car_number: '', band_id: '', address: '', latitude: '', longitude: '', license,
  } as VehicleFields
  const id = insertVehicle(app.db, ids.owner, f)
  ;[...appearance, ...trim].forEach((url, sort) => {
    const name = url.split('/').pop()!
    // `sort` is the index in the joined list, so exterior pictures get 0 to 3 and interior ones 4
    // and 5, the same numbering as `VIEWS`. The hash is taken from the file as the upload route
    // stored it.
    saveViewReference(app.db, ids.owner, name, sort, hashPicture(readFileSync(`${app.config.dataDir}/uploads/${name}`))!)
  })
  return id
}

/**
 * A daily offer for March 2026 with a minimum of two days. Prices are in cents: 200 yuan a day and
 * a 300 yuan deposit, so three days cost 3 × 200 + 300 = 900 yuan.
 */
const offer = (vehicleId: number, over: Partial<ListingFields>): ListingFields => ({
  vehicle_id: vehicleId, brand: '大众', model: '朗逸', seat: '5', time: 1, start_time: '2026-03-01', end_time: '2026-03-31',
  hour_start: null, hour_end: null, low_duration: 2, hour_price: null, days_price: 20000, week_price: null, deposit: 30000,
  places: PLACES, ...over,
})

/**
 * The login comes first because the user row is read right after it. `null` leaves the profile as
 * the login made it, without a licence; the `audit` values stand for under review (0), accepted
 * (1) and refused (2), as the refusals expected below show.
 */
async function userWith(phone: string, licence: { audit: number; pictures: boolean } | null): Promise<string> {
  const token = await login(app, phone)
  const u = findUserByPhone(app.db, phone)!
  if (licence) updateProfile(app.db, u.id, { driving_license: licence.pictures ? '/uploads/l1.jpg' : '', driving_license1: licence.pictures ? '/uploads/l2.jpg' : '', audit: licence.audit })
  return token
}

const userId = (phone: string) => findUserByPhone(app.db, phone)!.id
const profile = async (token: string) => (await post(app, '/api/index/user_info', {}, token)).data
/**
 * The tests read entry 0 as the latest record and compare lengths to prove that nothing was added.
 * That comparison holds only while a user has fewer than the 50 records asked for here.
 */
const records = async (token: string) => (await post(app, '/api/index/jilu', { page: 1, limit: 50, status: 0 }, token)).data.data

/** A booking as the pay screen sends it; `deposit` is what the client claims and must be ignored. */
const booking = (zu_id: number, start: string, end: string, over: Record<string, unknown> = {}) => ({
  zu_id, pay_type: 1, type: 2, deposit: 0.01, start_time: start, end_time: end, source: 'APP', ...over,
})

/**
 * The default token is evaluated at each call, so it picks up the value that `beforeAll` sets
 * later. The same goes for the helpers below.
 */
const create = (body: Record<string, unknown>, token = tok.renter) => post(app, '/api/Zuche/create_order', body, token)
const detail = (id: number, token = tok.renter) => post(app, '/api/Zuche/order_delais', { id }, token)
const call = (path: string, body: Record<string, unknown>, token = tok.renter) => post(app, `/api/Zuche/${path}`, body, token)
/**
 * `pay_info` is itself a query string; the order number in it is what the sandbox cashier's paths
 * are built from.
 */
const outTradeNo = (payInfo: string) => new URLSearchParams(payInfo).get('out_trade_no')!
/** Moves the clock to a China local time, "2026-03-06 00:00". */
const clockAt = (text: string) => vi.setSystemTime(Date.parse(`${text.replace(' ', 'T')}:00+08:00`))
/**
 * Plays the payer who confirms at the sandbox cashier.
 */
const confirm = (payInfo: string, token = tok.renter) => post(app, `/sandbox/pay/${outTradeNo(payInfo)}/confirm`, {}, token)

beforeAll(async () => {
  // Only `Date` is faked. Real timers keep running, so asynchronous work in the app and its
  // injected requests is not held up. The clock is set before the app starts, so the app sees the
  // fixed time from its first moment.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  app = await testApp()
  tok.owner = await userWith('13900000001', { audit: 1, pictures: true })
  tok.renter = await userWith('13900000002', { audit: 1, pictures: true })
  tok.stranger = await userWith('13900000003', { audit: 1, pictures: true })
  tok.noLicence = await userWith('13900000004', null)
  tok.review = await userWith('13900000005', { audit: 0, pictures: true })
  tok.refused = await userWith('13900000006', { audit: 2, pictures: true })
  ids.owner = userId('13900000001')
  ids.renter = userId('13900000002')
  ids.stranger = userId('13900000003')
  // The renter and the stranger are the ones who pay from their balance. Users made later without
  // such a recharge can't afford a booking.
  for (const id of [ids.renter, ids.stranger]) applyLedger(app.db, { userId: id, kind: KIND.recharge, deltas: { money: 1_000_000 }, amount: 1_000_000 })

  const refs = []
  // Uploaded one after another, so the index in `refs` stays the view number.
  for (const v of VIEWS) refs.push(await upload(demo(`car-a-${v}.jpg`)))
  photosA = []
  // Retaken copies rather than the same files, so comparing them with the references tests
  // likeness and not identity.
  for (const v of VIEWS) photosA.push(await upload(retaken(demo(`car-a-${v}.jpg`))))
  photoB = await upload(demo('car-b-front.jpg'))
  const carA = await ownerCar('陕A10001', refs.slice(0, 4), refs.slice(4))
  // The daily and the hourly car share one set of reference pictures, while the two cars after
  // them have none.
  const carH = await ownerCar('陕A10002', refs.slice(0, 4), refs.slice(4))
  const carW = await ownerCar('陕A10003', [], [])
  const carC = await ownerCar('陕A10004', [], [])
  listing.daily = insertListing(app.db, ids.owner, offer(carA, {}))
  // Open from 8:00 to 20:00 at 30 yuan an hour with a 100 yuan deposit; the minimum of two hours
  // comes from the default.
  listing.hourly = insertListing(app.db, ids.owner, offer(carH, { time: 0, hour_start: 8, hour_end: 20, hour_price: 3000, days_price: null, deposit: 10000 }))
  listing.weekly = insertListing(app.db, ids.owner, offer(carW, { time: 2, low_duration: 1, days_price: null, week_price: 100000, deposit: 50000 }))
  listing.closed = insertListing(app.db, ids.owner, offer(carC, {}))
  // Inserted open like the others and then closed, so that booking it can be refused.
  setListingStatus(app.db, ids.owner, listing.closed, 0)
})
afterAll(async () => {
  await app.close()
  vi.useRealTimers()
})

describe('reading a period', () => {
  // Month and day may come without a leading zero and are padded in `date`. Seconds count in `at`
  // but have no field of their own, as the 23:59:59 row shows.
  it.each([
    ['2026-3-5 09:00', { date: '2026-03-05', hour: 9, minute: 0, at: Date.parse('2026-03-05T09:00:00+08:00') }],
    ['2026-03-05 00:00', { date: '2026-03-05', hour: 0, minute: 0, at: Date.parse('2026-03-05T00:00:00+08:00') }],
    ['2026-03-05 23:59:59', { date: '2026-03-05', hour: 23, minute: 59, at: Date.parse('2026-03-05T23:59:59+08:00') }],
  ])('%s', (text, moment) => expect(readMoment(text)).toEqual(moment))

  // A day the calendar doesn't have, hour 24, a missing time, the wrong separator, and a number
  // instead of text.
  it.each(['2026-02-30 00:00', '2026-03-05 24:00', '2026-03-05', '2026/03/05 00:00', 5])('%s is no moment', (v) => expect(readMoment(v)).toBeNull())

  it('a booking holds [start, end): a booking may begin where another ends', () => {
    const at = (d: string) => Date.parse(`2026-03-${d}T00:00:00+08:00`)
    // Written by SQL because the booking route would refuse this closed listing. The row is marked
    // as paid, since an unpaid order holds nothing, and it takes the car from the 20th to the
    // 22nd.
    sql(app.db, `INSERT INTO rental_orders (user_id, owner_id, listing_id, vehicle_id, order_sn, is_pay, pay_type, type, start_time, end_time,
      start_at, end_at, rent, deposit, money, create_time, created_at) VALUES (?, ?, ?, ?, 'T1', 1, 1, 2, '', '', ?, ?, 0, 0, 0, '', 0)`).run(
      ids.stranger, ids.owner, listing.closed, findListing(app.db, listing.closed)!.vehicle_id, at('20'), at('22'),
    )
    const car = { vehicleId: findListing(app.db, listing.closed)!.vehicle_id, license: '' }
    // From the 22nd to the 24th only touches the held period at its end, and the next line touches
    // it at its start; neither counts as an overlap.
    expect(isCarBooked(app.db, car, at('22'), at('24'))).toBe(false)
    expect(isCarBooked(app.db, car, at('18'), at('20'))).toBe(false)
    expect(isCarBooked(app.db, car, at('21'), at('23'))).toBe(true)
    // The asked period encloses the held one without either of its ends lying inside it, a case
    // that a check of the two ends alone would miss.
    expect(isCarBooked(app.db, car, at('19'), at('25'))).toBe(true)
  })
})

describe('booking', () => {
  it('by the day from the balance: the server prices it, takes the balance, and both parties read it', async () => {
    const before = Number((await profile(tok.renter)).money)
    const res = await create(booking(listing.daily, '2026-03-02 00:00', '2026-03-05 00:00'))
    expect(res.status).toBe(200)
    // 2 to 5 March is three days: 3 × 200 rent + 300 deposit = 900. The body claims a deposit of
    // 0.01, so a server that believed it would answer 600.01.
    expect(res.data).toMatchObject({ money: 900 })
    const o = (await detail(res.data.id)).data
    expect(o).toMatchObject({
      zu_id: listing.daily, status: 0, is_pay: 1, pay_type: 1, type: 2, money: 900, rent: 600, deposit: 300, days_price: 200,
      start_time: '2026-03-02 00:00', end_time: '2026-03-05 00:00', license: '陕A10001', address: PLACES[0].address,
      appearance: null, trim: null, huan_address: null, vehicle_user_id: ids.owner,
    })
    expect(Number((await profile(tok.renter)).money)).toBe(before - 900)
    expect((await records(tok.renter))[0]).toMatchObject({ status: 5, money: 900, order_sn: o.order_sn, VehicleOrderModel: { license: '陕A10001' } })
    expect((await detail(res.data.id, tok.owner)).data.id).toBe(res.data.id)
    // A stranger gets the same answer as for an order that doesn't exist, so the reply doesn't
    // reveal that it does.
    expect(await detail(res.data.id, tok.stranger)).toEqual({ status: 400, msg: NO_ORDER })
  })

  it('by the hour and by the week', async () => {
    const h = await create(booking(listing.hourly, '2026-3-2 09:00', '2026-3-2 13:00', { type: 1 }))
    // 09:00 to 13:00 is four hours, so 4 × 30 + 100 = 220 yuan.
    expect(h.data.money).toBe(4 * 30 + 100)
    const w = await create(booking(listing.weekly, '2026-03-02 00:00', '2026-03-16 00:00', { type: 3 }))
    // 2 to 16 March is 14 days, charged as two weeks: 2 × 1000 + 500 = 2500 yuan.
    expect(w.data.money).toBe(2 * 1000 + 500)
  })

  // Each row is meant to break one rule. The overlapping row needs the booking of 2 to 5 March
  // made by the first test of this block. The numbers 1 to 4 stand for the shared listings, whose
  // ids don't exist yet when this table is built.
  it.each([
    ['the owner', booking(1, '2026-03-10 00:00', '2026-03-12 00:00'), 'owner', '不可租赁自己的车辆'],
    ['without a licence', booking(1, '2026-03-10 00:00', '2026-03-12 00:00'), 'noLicence', '请先进行驾驶证认证'],
    ['with the licence under review', booking(1, '2026-03-10 00:00', '2026-03-12 00:00'), 'review', '驾驶证认证待审核'],
    ['with the licence refused', booking(1, '2026-03-10 00:00', '2026-03-12 00:00'), 'refused', '驾驶证审核失败, 请重新提交'],
    ['a unit other than the listing’s', booking(1, '2026-03-10 00:00', '2026-03-12 00:00', { type: 3 }), 'renter', '计费方式与车辆不符'],
    ['WeChat Pay', booking(1, '2026-03-10 00:00', '2026-03-12 00:00', { pay_type: 4 }), 'renter', '暂不支持该支付方式'],
    ['no period', booking(1, '', ''), 'renter', '请选择租赁时间'],
    ['an end before the start', booking(1, '2026-03-12 00:00', '2026-03-10 00:00'), 'renter', '开始时间不能大于结束时间'],
    ['a day period not at midnight', booking(1, '2026-03-10 09:00', '2026-03-12 00:00'), 'renter', '请选择租赁时间'],
    ['a start before today', booking(1, '2026-02-28 00:00', '2026-03-03 00:00'), 'renter', '该车辆03-01租期开始'],
    ['past the window', booking(1, '2026-03-29 00:00', '2026-04-01 00:00'), 'renter', '该车辆03-31租期结束'],
    ['below the minimum', booking(1, '2026-03-10 00:00', '2026-03-11 00:00'), 'renter', '最低2天'],
    ['an overlapping booking', booking(1, '2026-03-04 00:00', '2026-03-06 00:00'), 'renter', BOOKED],
    ['a closed listing', booking(4, '2026-03-10 00:00', '2026-03-12 00:00'), 'renter', '该车辆暂不可租'],
    ['an unknown listing', booking(99, '2026-03-10 00:00', '2026-03-12 00:00'), 'renter', '该车辆暂不可租'],
    ['hours before the daily hours', booking(2, '2026-3-3 07:00', '2026-3-3 10:00', { type: 1 }), 'renter', '租车开始时间08:00'],
    ['hours after the daily hours', booking(2, '2026-3-3 18:00', '2026-3-3 21:00', { type: 1 }), 'renter', '租车结束时间20:00'],
    ['one hour under a minimum of two', booking(2, '2026-3-3 10:00', '2026-3-3 11:00', { type: 1 }), 'renter', '最低租车时间2小时'],
    ['hours over two days', booking(2, '2026-3-3 10:00', '2026-3-4 11:00', { type: 1 }), 'renter', '请选择租赁时间'],
    ['an hour already gone', booking(2, '2026-3-1 09:00', '2026-3-1 12:00', { type: 1 }), 'renter', '开始时间已过'],
    ['an hour that began half an hour ago', booking(2, '2026-3-1 10:00', '2026-3-1 12:00', { type: 1 }), 'renter', '开始时间已过'],
    ['ten days by the week', booking(3, '2026-03-20 00:00', '2026-03-30 00:00', { type: 3 }), 'renter', '租期须为整周'],
  ])('refused for %s', async (_, body, who, msg) => {
    // Turns the row's number into the real listing id: 1 is the daily offer and 4 the closed one.
    // 99 finds nothing and becomes 999, an id that no listing has.
    const zu = [0, listing.daily, listing.hourly, listing.weekly, listing.closed][body.zu_id as number] ?? 999
    const count = sql(app.db, 'SELECT COUNT(*) FROM rental_orders').pluck().get()
    expect(await create({ ...body, zu_id: zu }, tok[who as keyof typeof tok])).toEqual({ status: 400, msg })
    // A refusal must not leave a half-made order behind, so the number of rows has to stay the
    // same.
    expect(sql(app.db, 'SELECT COUNT(*) FROM rental_orders').pluck().get()).toBe(count)
  })

  it('the first hour on offer is the next whole one; by the day or week a start before today is gone', async () => {
    // 10:30: 11:00 is the first start, and the renter pays for the hours that are still to come
    const h = await create(booking(listing.hourly, '2026-3-1 11:00', '2026-3-1 13:00', { type: 1 }))
    // Two hours at 30 plus the deposit of 100 make 160 yuan.
    expect(h.data.money).toBe(2 * 30 + 100)
    // Moved into the middle of the listing's window. The 7th lies inside 1 to 31 March, so only
    // the current date can rule it out; at `NOW`, a start before today was refused for lying
    // before the window instead.
    clockAt('2026-03-08 15:20')
    const count = sql(app.db, 'SELECT COUNT(*) FROM rental_orders').pluck().get()
    for (const [zu, start, end, type] of [
      [listing.daily, '2026-03-07 00:00', '2026-03-12 00:00', 2],
      [listing.weekly, '2026-03-07 00:00', '2026-03-21 00:00', 3],
    ] as const) {
      expect(await create(booking(zu, start, end, { type }))).toEqual({ status: 400, msg: '开始时间已过' })
    }
    expect(sql(app.db, 'SELECT COUNT(*) FROM rental_orders').pluck().get()).toBe(count)
    vi.setSystemTime(NOW)
  })

  it('a total past the ledger’s range is refused in words, and nothing is left behind', async () => {
    // a listing kept from before prices were bounded, open for thousands of years
    const huge = insertListing(app.db, ids.owner, offer(await ownerCar('陕A10008', [], []), { end_time: '9999-12-31', days_price: 99_999_999_900 }))
    const count = sql(app.db, 'SELECT COUNT(*) FROM rental_orders').pluck().get()
    for (const pay_type of [1, 3]) {
      // About 2.9 million days at 99,999,999,900 cents come to roughly 2.9 × 10^17, far beyond the
      // 9 × 10^15 up to which a JavaScript number stays exact. Paying from the balance and by
      // Alipay must both stop before that.
      expect(await create(booking(huge, '2026-03-02 00:00', '9999-12-01 00:00', { pay_type }))).toEqual({ status: 400, msg: '订单金额超出上限，请缩短租期' })
    }
    expect(sql(app.db, 'SELECT COUNT(*) FROM rental_orders').pluck().get()).toBe(count)
    setListingStatus(app.db, ids.owner, huge, 0)
  })

  it('short of balance: 余额不足 and no order is left behind', async () => {
    // The licence is accepted but no recharge follows, so the balance is the one thing missing.
    const poor = await userWith('13900000007', { audit: 1, pictures: true })
    expect(await create(booking(listing.daily, '2026-03-20 00:00', '2026-03-22 00:00'), poor)).toEqual({ status: 400, msg: '余额不足' })
    expect((await call('order_list', { page: 1, limit: 10, status: 0 }, poor)).data.data).toEqual([])
  })
})

describe('Alipay', () => {
  it('an unpaid order holds nothing; paying after another booking took the period is refused', async () => {
    const a = await create(booking(listing.daily, '2026-03-24 00:00', '2026-03-26 00:00', { pay_type: 3 }), tok.stranger)
    expect(typeof a.data.pay_info).toBe('string')
    // Two days and the deposit: 2 × 200 + 300, written as yuan with two decimals.
    expect(new URLSearchParams(a.data.pay_info).get('total_amount')).toBe('700.00')
    expect((await detail(a.data.id, tok.stranger)).data).toMatchObject({ is_pay: 0, pay_type: 3 })
    // Shares the day from the 25th to the 26th with the stranger's unpaid order and still goes
    // through, because only payment takes the period.
    expect((await create(booking(listing.daily, '2026-03-25 00:00', '2026-03-27 00:00'))).status).toBe(200)
    // The period has to be checked again when the payment arrives, not just when the order is
    // made. Without that, two renters would have paid for the same day.
    expect(await confirm(a.data.pay_info, tok.stranger)).toEqual({ status: 400, msg: BOOKED })
    expect(await call('alipay_pay', { id: a.data.id }, tok.stranger)).toEqual({ status: 400, msg: BOOKED })
  })

  it('a failed attempt paid later through alipay_pay: spending recorded, the balance untouched', async () => {
    const a = await create(booking(listing.daily, '2026-03-10 00:00', '2026-03-12 00:00', { pay_type: 3 }))
    const before = Number((await profile(tok.renter)).money)
    // Cancelling at the cashier ends only that attempt to pay. The order stays open, so it can be
    // paid later.
    await post(app, `/sandbox/pay/${outTradeNo(a.data.pay_info)}/cancel`, {}, tok.renter)
    expect(await call('alipay_pay', { id: a.data.id }, tok.owner)).toEqual({ status: 400, msg: RENTER_ONLY })
    const again = await call('alipay_pay', { id: a.data.id })
    // `alipay_pay` answers with the payment text itself, while `create_order` puts it in
    // `pay_info` beside the id.
    expect((await confirm(again.data)).status).toBe(200)
    expect((await detail(a.data.id)).data).toMatchObject({ is_pay: 1, status: 0 })
    // The money comes from Alipay, so the balance must not move, although the spending still
    // appears among the records as kind 5.
    expect(Number((await profile(tok.renter)).money)).toBe(before)
    expect((await records(tok.renter))[0]).toMatchObject({ status: 5, money: 700 })
    expect(await call('alipay_pay', { id: a.data.id })).toEqual({ status: 400, msg: '该订单已支付' })
  })
})

describe('pick-up and return', () => {
  // The tests of this block are steps of one order and must run in sequence: photos, pick-up,
  // refused returns, then the return.
  let id = 0
  let renterMoney = 0
  beforeAll(async () => {
    id = (await create(booking(listing.daily, '2026-03-06 00:00', '2026-03-09 00:00'))).data.id
    // Read after the booking has been paid, so the return must raise it by exactly the deposit.
    renterMoney = Number((await profile(tok.renter)).money)
    // Eight hours into the booked period, so the rule about early pick-up plays no part here.
    clockAt('2026-03-06 08:00')
  })
  afterAll(() => vi.setSystemTime(NOW))
  // Functions rather than values, because `photosA` is still empty when the block is set up.
  const four = () => photosA.slice(0, 4).join(',')
  const two = () => photosA.slice(4).join(',')

  it('pick-up photos: six of our own uploads, by the renter only', async () => {
    expect(await call('dao', { id })).toEqual({ status: 400, msg: '请先拍摄取车照片' })
    expect(await call('paizhao', { id, appearance: photosA.slice(0, 3).join(','), trim: two() })).toEqual({ status: 400, msg: '上传最少4张车辆外观图' })
    // Two pictures are sent, but the one from another host doesn't count, so the answer is about
    // too few interior pictures.
    expect(await call('paizhao', { id, appearance: four(), trim: 'https://evil.example/x.jpg,' + photosA[5] })).toEqual({ status: 400, msg: '上传最少2张车辆内饰图' })
    expect(await call('paizhao', { id, appearance: four(), trim: two() }, tok.owner)).toEqual({ status: 400, msg: RENTER_ONLY })
    // a photo someone else uploaded (here with their session) is not the renter's to send
    const m = multipart('file', 'p.jpg', demo('car-a-back-seats.jpg'), 'image/jpeg')
    const theirs = 'http://127.0.0.1:8080' + (await app.inject({ method: 'POST', url: '/commons/upimg', payload: m.payload, headers: { ...m.headers, token: tok.stranger } })).json().data
    expect(await call('paizhao', { id, appearance: four(), trim: `${photosA[4]},${theirs}` })).toEqual({ status: 400, msg: FOREIGN_UPLOAD })
    // Return photos must wait for the pick-up; the order still has status 0 here.
    expect(await call('endpaizhao', { id, appearance_end: four(), trim_end: two() })).toEqual({ status: 400, msg: '请先取车' })
    expect((await call('paizhao', { id, appearance: four(), trim: two() })).status).toBe(200)
  })

  it('the pick-up: status 1, the car busy, no cancel any more', async () => {
    expect(await call('dao', { id }, tok.owner)).toEqual({ status: 400, msg: RENTER_ONLY })
    expect((await call('dao', { id })).status).toBe(200)
    expect(await call('dao', { id })).toEqual({ status: 400, msg: '车辆已取走' })
    expect((await detail(id)).data).toMatchObject({ status: 1, appearance: four(), trim: two() })
    // The pick-up marks the listing as rented out, which keeps the owner from deleting the car;
    // the return clears it again.
    expect(findListing(app.db, listing.daily)!.rented_out).toBe(1)
    expect(await call('order_return', { id })).toEqual({ status: 400, msg: '车辆已取走，无法取消' })
  })

  it('the return: refused without photos and at a place the owner does not allow', async () => {
    const at = { id, huan_address: PLACES[1].address, huan_latitude: PLACES[1].latitude, huan_longitude: PLACES[1].longitude }
    expect(await call('order_status', at)).toEqual({ status: 400, msg: '请先拍摄还车照片' })
    expect((await call('endpaizhao', { id, appearance_end: four(), trim_end: two() })).status).toBe(200)
    // The right address doesn't help when the position is wrong: 34.3 lies more than 8 km north of
    // the allowed place. The next line tries the reverse, a right position with another address.
    expect(await call('order_status', { ...at, huan_latitude: 34.3 })).toEqual({ status: 400, msg: '请在允许的还车地点还车' })
    expect(await call('order_status', { ...at, huan_address: '别处' })).toEqual({ status: 400, msg: '请在允许的还车地点还车' })
    expect(await call('order_status', { id })).toEqual({ status: 400, msg: '请选择还车位置' })
    expect(await call('order_status', at, tok.owner)).toEqual({ status: 400, msg: RENTER_ONLY })
  })

  it('returned: the deposit back to the renter, the rent to the owner, once', async () => {
    const owner = await profile(tok.owner)
    // The position is sent as text this time and must still match the stored numbers; the detail
    // then gives it back as a number.
    const at = { id, huan_address: PLACES[1].address, huan_latitude: String(PLACES[1].latitude), huan_longitude: String(PLACES[1].longitude) }
    expect((await call('order_status', at)).status).toBe(200)
    expect((await detail(id)).data).toMatchObject({ status: 2, huan_address: PLACES[1].address, huan_latitude: PLACES[1].latitude })
    expect(findListing(app.db, listing.daily)!.rented_out).toBe(0)
    // Only the 300 yuan deposit comes back. The 600 yuan rent stays spent.
    expect(Number((await profile(tok.renter)).money)).toBe(renterMoney + 300)
    expect((await records(tok.renter))[0]).toMatchObject({ status: 8, money: 300 })
    const after = await profile(tok.owner)
    // Three days at 200 yuan go to `shouyi` and `shouru`, while the owner's `money` stays as it
    // was.
    expect([Number(after.shouyi) - Number(owner.shouyi), Number(after.shouru) - Number(owner.shouru), Number(after.money)]).toEqual([600, 600, Number(owner.money)])
    expect((await records(tok.owner))[0]).toMatchObject({ status: 9, money: 600 })
    expect(await call('order_status', at)).toEqual({ status: 400, msg: '订单已完成' })
    // The repeated call is refused and must not pay the rent a second time.
    expect(Number((await profile(tok.owner)).shouyi)).toBe(Number(after.shouyi))
  })
})

describe('when the car may be taken', () => {
  /** a daily listing of a car of its own with a one-day minimum, so bookings can lie side by side */
  const dailyOf = async (plate: string) => insertListing(app.db, ids.owner, offer(await ownerCar(plate, [], []), { low_duration: 1 }))
  // Runs even when a test fails, so a moved clock can't reach the next one.
  afterEach(() => vi.setSystemTime(NOW))
  const photos = { appearance: () => photosA.slice(0, 4).join(','), trim: () => photosA.slice(4).join(',') }
  const takePhotos = (id: number, token = tok.renter) => call('paizhao', { id, appearance: photos.appearance(), trim: photos.trim() }, token)

  it('not before the booked start less the lead time, in words that name the start', async () => {
    const { data } = await create(booking(listing.hourly, '2026-3-3 12:00', '2026-3-3 14:00', { type: 1 }))
    // Booked for 12:00 with a lead of 60 minutes: 10:59 is a minute too soon, and 11:00 itself is
    // already allowed. Taking the photos and taking the car follow the same rule.
    clockAt('2026-03-03 10:59')
    const early = { status: 400, msg: '租期2026-03-03 12:00开始，开始前60分钟内可取车' }
    expect(await takePhotos(data.id)).toEqual(early)
    expect(await call('dao', { id: data.id })).toEqual(early)
    clockAt('2026-03-03 11:00')
    expect((await takePhotos(data.id)).status).toBe(200)
    expect((await call('dao', { id: data.id })).status).toBe(200)
  })

  it('a car taken early is held from then on: another renter can’t book the time before the start', async () => {
    const daily = await dailyOf('陕A10009')
    const a = await create(booking(daily, '2026-03-05 00:00', '2026-03-06 00:00'))
    // Half an hour before the booked start at midnight, so inside the lead time.
    clockAt('2026-03-04 23:30')
    expect((await takePhotos(a.data.id)).status).toBe(200)
    expect((await call('dao', { id: a.data.id })).status).toBe(200)
    // The asked day ends exactly where the booking starts and would normally be free. It is
    // refused because the car is already out.
    expect(await create(booking(daily, '2026-03-04 00:00', '2026-03-05 00:00'), tok.stranger)).toEqual({ status: 400, msg: BOOKED })
  })

  it('not early while another booking holds the car until the start, nor while its renter still has it', async () => {
    const daily = await dailyOf('陕A10007')
    const before = await create(booking(daily, '2026-03-10 00:00', '2026-03-11 00:00'), tok.stranger)
    const mine = await create(booking(daily, '2026-03-11 00:00', '2026-03-12 00:00'))
    // Inside the renter's lead time, but the stranger's booking lasts until midnight, so the
    // earlier booking wins over the lead.
    clockAt('2026-03-10 23:30')
    expect(await takePhotos(mine.data.id)).toEqual({ status: 400, msg: '车辆2026-03-11 00:00前已被预订，请于租期开始后取车' })
    // Set back to the morning, so that the stranger can take the car within their own period.
    clockAt('2026-03-10 08:00')
    const strangerPhotos = await Promise.all(VIEWS.map((v) => upload(retaken(demo(`car-a-${v}.jpg`)))))
    expect((await call('paizhao', { id: before.data.id, appearance: strangerPhotos.slice(0, 4).join(','), trim: strangerPhotos.slice(4).join(',') }, tok.stranger)).status).toBe(200)
    expect((await call('dao', { id: before.data.id }, tok.stranger)).status).toBe(200)
    // the stranger is late: the car is not back when the next booking begins
    clockAt('2026-03-11 00:30')
    // The renter's own period has begun, so the wording changes: the car is no longer booked by
    // someone else, it just isn't back yet.
    expect(await takePhotos(mine.data.id)).toEqual({ status: 400, msg: '车辆尚未归还，请稍后取车' })
  })
})

describe('cancelling', () => {
  it('before pick-up: refunded to the balance as kind 6; a cancelled order takes no step', async () => {
    const { data } = await create(booking(listing.daily, '2026-03-14 00:00', '2026-03-16 00:00'))
    const before = Number((await profile(tok.renter)).money)
    expect(await call('order_return', { id: data.id }, tok.owner)).toEqual({ status: 400, msg: RENTER_ONLY })
    expect((await call('order_return', { id: data.id })).status).toBe(200)
    // Two days and the deposit, 2 × 200 + 300 = 700, come back in full.
    expect(Number((await profile(tok.renter)).money)).toBe(before + 700)
    expect((await records(tok.renter))[0]).toMatchObject({ status: 6, money: 700 })
    expect(await call('order_return', { id: data.id })).toEqual({ status: 400, msg: '订单已取消' })
    expect(await call('paizhao', { id: data.id, appearance: photosA.slice(0, 4).join(','), trim: photosA.slice(4).join(',') })).toEqual({ status: 400, msg: '订单已取消' })
    // The cancelled order no longer holds its days, so another renter can book the very same
    // period.
    expect((await create(booking(listing.daily, '2026-03-14 00:00', '2026-03-16 00:00'), tok.stranger)).status).toBe(200)
  })

  it('once the pick-up photos are stored the order can no longer be cancelled', async () => {
    const { data } = await create(booking(listing.daily, '2026-03-22 00:00', '2026-03-24 00:00'))
    // The start of the booked period, so the photos are accepted.
    clockAt('2026-03-22 00:00')
    try {
      expect((await call('paizhao', { id: data.id, appearance: photosA.slice(0, 4).join(','), trim: photosA.slice(4).join(',') })).status).toBe(200)
      const count = (await records(tok.renter)).length
      expect(await call('order_return', { id: data.id })).toEqual({ status: 400, msg: '已拍摄取车照片，无法取消' })
      expect((await detail(data.id)).data.status).toBe(0)
      // The refused cancellation must not have written a refund either.
      expect((await records(tok.renter)).length).toBe(count)
      // Being past cancelling doesn't block the order: the pick-up still goes through with the
      // stored photos.
      expect((await call('dao', { id: data.id })).status).toBe(200)
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the later tests running
      // on 22 March.
      vi.setSystemTime(NOW)
    }
  })

  // Some bodies hold values such as 'x' that would be refused as pictures. Expecting the role
  // message shows that who is calling is checked before what was sent.
  it.each([
    ['alipay_pay', {}],
    ['paizhao', { appearance: 'x', trim: 'y' }],
    ['dao', {}],
    ['endpaizhao', { appearance_end: 'x', trim_end: 'y' }],
    ['order_status', { huan_address: PLACES[0].address, huan_latitude: PLACES[0].latitude, huan_longitude: PLACES[0].longitude }],
    ['order_return', {}],
  ])('%s: the owner is told it is the renter’s step, a stranger finds no order', async (path, body) => {
    const { data } = await create(booking(listing.hourly, '2026-3-27 09:00', '2026-3-27 11:00', { type: 1 }))
    // The owner may read the order, so they are told why the step isn't theirs, while the stranger
    // below isn't told that the order exists.
    expect(await call(path, { id: data.id, ...body }, tok.owner)).toEqual({ status: 400, msg: RENTER_ONLY })
    expect(await call(path, { id: data.id, ...body }, tok.stranger)).toEqual({ status: 400, msg: NO_ORDER })
    expect((await detail(data.id)).data).toMatchObject({ status: 0, is_pay: 1 })
    // Frees the hours again. Every row books 27 March from 9:00 to 11:00, so the next one would
    // otherwise be refused as already booked.
    expect((await call('order_return', { id: data.id })).status).toBe(200)
  })

  it('an unpaid order is cancelled without any refund', async () => {
    const { data } = await create(booking(listing.daily, '2026-03-28 00:00', '2026-03-30 00:00', { pay_type: 3 }))
    const count = (await records(tok.renter)).length
    expect((await call('order_return', { id: data.id })).status).toBe(200)
    // Nothing was paid, so no refund may appear among the records.
    expect((await records(tok.renter)).length).toBe(count)
    expect(await call('alipay_pay', { id: data.id })).toEqual({ status: 400, msg: '订单已取消' })
  })
})

describe('lists and places', () => {
  it('the renter sees their bookings, the owner with type 1 the bookings of their cars; filters apply', async () => {
    const list = async (token: string, body: Record<string, unknown>) =>
      (await call('order_list', { page: 1, limit: 50, ...body }, token)).data.data as { user_id: number; vehicle_user_id: number; is_pay: number; status: number }[]
    const mine = await list(tok.renter, { status: 0 })
    // Makes sure the check after it has something to look at: `every` is true for an empty list.
    expect(mine.length).toBeGreaterThan(3)
    expect(mine.every((o) => o.user_id === ids.renter)).toBe(true)
    const owners = await list(tok.owner, { status: 0, type: 1 })
    expect(owners.every((o) => o.vehicle_user_id === ids.owner)).toBe(true)
    // The owner's view covers the bookings of different renters, not just of one.
    expect(owners.some((o) => o.user_id === ids.stranger)).toBe(true)
    // Without `type` the caller is taken as a renter, and the owner has booked nothing.
    expect(await list(tok.owner, { status: 0 })).toEqual([])
    // Filter 1 gives paid orders that are neither returned nor cancelled, and filter 2 unpaid ones
    // that weren't cancelled. These numbers are not the order's own `status`.
    expect((await list(tok.renter, { status: 1 })).every((o) => o.is_pay === 1 && o.status < 2)).toBe(true)
    expect((await list(tok.renter, { status: 2 })).every((o) => o.is_pay === 0 && o.status !== 3)).toBe(true)
    expect((await list(tok.renter, { status: 3 })).every((o) => o.is_pay === 1)).toBe(true)
    expect(await call('order_list', { status: 9 })).toEqual({ status: 400, msg: '参数错误：status' })
  })

  it('return places of an open listing for anyone; of a closed one only for its owner and past renters', async () => {
    const places = (await call('address', { zu_id: listing.daily }, tok.stranger)).data
    expect(places.map((p: { address: string }) => p.address)).toEqual(PLACES.map((p) => p.address))
    expect(places[0]).toEqual({ id: expect.any(Number), ...PLACES[0] })
    // The renter never booked this car; the paid row written for it earlier belongs to the
    // stranger.
    expect(await call('address', { zu_id: listing.closed }, tok.renter)).toEqual({ status: 400, msg: '车辆不存在' })
    expect((await call('address', { zu_id: listing.closed }, tok.owner)).status).toBe(200)
  })

  it('every call wants a session', async () => {
    // The missing session is reported in the body as 201, apart from the 400 used for ordinary
    // refusals.
    expect(await post(app, '/api/Zuche/order_list', {})).toEqual({ status: 201, msg: '请先登录' })
  })
})

describe('similar_search', () => {
  let id = 0
  beforeAll(async () => {
    // The comparison is open only to someone with a booking under way with that owner, so the
    // renter needs one before the tests start.
    id = (await create(booking(listing.daily, '2026-03-18 00:00', '2026-03-20 00:00'))).data.id
  })
  // `sort` is the view number, and `user_id` names the owner whose reference pictures are
  // compared.
  const search = (image: string, sort: number, token = tok.renter) => post(app, '/api/index/similar_search', { image, user_id: ids.owner, sort }, token)

  it('scores a fresh photo of the same view above 0.4 and an unrelated one below', async () => {
    for (let sort = 0; sort < 6; sort++) {
      const same = (await search(photosA[sort], sort)).data
      expect(same.error_code).toBe(0)
      expect(same.result[0].score).toBeGreaterThan(0.4)
      // The photo of the next view is held against this view's reference; after view 5 the
      // remainder wraps round to 0.
      const other = (await search(photosA[(sort + 1) % 6], sort)).data
      expect(other.result[0].score).toBeLessThanOrEqual(0.4)
    }
    expect((await search(photoB, 0)).data.result[0].score).toBeLessThanOrEqual(0.4)
    // Shows that the booking in `beforeAll` really succeeded.
    expect(id).toBeGreaterThan(0)
  })

  it('the scale puts the same-view boundary on 0.4', () => {
    expect(similarityScore(0)).toBe(1)
    // The argument is a distance, where 0 means no difference. 12 is the last value that still
    // counts as the same view, and 13 falls below 0.4.
    expect(similarityScore(12)).toBeGreaterThan(0.4)
    expect(similarityScore(13)).toBeLessThan(0.4)
    expect(similarityScore(40)).toBe(0)
  })

  it('refused without a booking under way with that owner, for a foreign picture and a wrong view', async () => {
    // This user has no booking with the owner, so the picture itself never matters.
    expect(await search(photosA[0], 0, tok.noLicence)).toEqual({ status: 400, msg: NO_ORDER })
    expect(await search('https://evil.example/a.jpg', 0)).toEqual({ status: 400, msg: '图片不存在，请重新上传' })
    // The views run from 0 to 5, so 6 is the first number outside them.
    expect(await search(photosA[0], 6)).toEqual({ status: 400, msg: '参数格式错误：sort' })
  })
})

describe('one car, one booking at a time', () => {
  /** a daily car of its own with a one-day minimum; answers the vehicle and listing ids */
  const dailyCar = async (plate: string) => {
    // A fresh car for each call keeps the days booked in one test from blocking another. It has no
    // pictures, because these tests never get as far as a pick-up.
    const vehicleId = await ownerCar(plate, [], [])
    return { vehicleId, listingId: insertListing(app.db, ids.owner, offer(vehicleId, { low_duration: 1 })) }
  }
  /** the owner's offer as the app's form sends it */
  const form = (id: number, vehicleId: number, over: Record<string, unknown> = {}) => ({
    id, vehicle_id: vehicleId, time: 1, start_time: '2026-03-01', end_time: '2026-03-31', hour_start: '', hour_end: '', low_duration: 1,
    hour_price: '', days_price: '200', week_price: '', deposit: '300', dealis: PLACES, ...over,
  })
  const owner = (path: string, body: Record<string, unknown>) => post(app, path, body, tok.owner)
  // Counted up before use, so the first plate is 陕A20001. Plates must not repeat, since a car is
  // recognised by its plate as well as by its id.
  let cars = 0
  /** a plate no other test uses */
  const plate = () => `陕A${String(20000 + ++cars)}`
  // These tests pay for many bookings, so both renters are topped up each time and never fail for
  // lack of balance.
  beforeEach(() => {
    for (const id of [ids.renter, ids.stranger]) applyLedger(app.db, { userId: id, kind: KIND.recharge, deltas: { money: 200_000 }, amount: 200_000 })
  })

  // Each row is a function because the car and listing ids exist only once the test runs. The two
  // window rows cut into a booking from 20 to 22 March: one window ends on the 20th, the other
  // begins on the 21st.
  it.each<[string, (car: { vehicleId: number; listingId: number }, spare: number) => Record<string, unknown>, string]>([
    ['withdrawing the offer', (car) => ({ path: '/api/Zuche/zuche_del', id: car.listingId }), BOOKED_VEHICLE],
    ['deleting the vehicle', (car) => ({ path: '/api/index/vehicle_del', id: car.vehicleId }), BOOKED_VEHICLE],
    ['moving the offer to another car', (car, spare) => ({ path: '/api/Zuche/zuche_save', ...form(car.listingId, spare) }), BOOKED_NO_MOVE],
    ['changing the billing mode', (car) => ({ path: '/api/Zuche/zuche_save', ...form(car.listingId, car.vehicleId, { time: 2, week_price: '900' }) }), BOOKED_NO_MODE],
    ['ending the window before the booking ends', (car) => ({ path: '/api/Zuche/zuche_save', ...form(car.listingId, car.vehicleId, { end_time: '2026-03-20' }) }), BOOKED_DAYS],
    ['starting the window after the booking starts', (car) => ({ path: '/api/Zuche/zuche_save', ...form(car.listingId, car.vehicleId, { start_time: '2026-03-21' }) }), BOOKED_DAYS],
    ['dropping a return place', (car) => ({ path: '/api/Zuche/zuche_save', ...form(car.listingId, car.vehicleId, { dealis: PLACES.slice(1) }) }), BOOKED_PLACES],
    ['moving a return place', (car) => ({ path: '/api/Zuche/zuche_save', ...form(car.listingId, car.vehicleId, { dealis: [{ ...PLACES[0], latitude: 34.3 }, PLACES[1]] }) }), BOOKED_PLACES],
  ])('while a paid booking waits, %s is refused in words', async (_case, make, msg) => {
    const car = await dailyCar(plate())
    // A second car without an offer, needed by the row that moves the offer; it is made for the
    // other rows too.
    const spare = await ownerCar(plate(), [], [])
    expect((await create(booking(car.listingId, '2026-03-20 00:00', '2026-03-22 00:00'))).msg).toBe('success')
    // `path` says where to send the rest and must not be part of the body.
    const { path, ...body } = make(car, spare)
    expect(await owner(String(path), body)).toEqual({ status: 400, msg })
    // The refusal has to leave the offer as it was: same car, not withdrawn, same last day.
    expect(findListing(app.db, car.listingId)).toMatchObject({ vehicle_id: car.vehicleId, deleted_at: null, end_time: '2026-03-31' })
  })

  // an unpaid order holds nothing, so the owner may change the offer while the renter is at the cashier
  it.each<[string, (car: { vehicleId: number; listingId: number }, spare: number) => Record<string, unknown>, string]>([
    ['moved to another car', (car, spare) => form(car.listingId, spare), OFFER_CHANGED],
    ['billed by the week', (car) => form(car.listingId, car.vehicleId, { time: 2, week_price: '900' }), OFFER_CHANGED],
    ['offered for days that end before the order', (car) => form(car.listingId, car.vehicleId, { end_time: '2026-03-20' }), OFFER_CHANGED],
    ['offered at a higher price and for longer', (car) => form(car.listingId, car.vehicleId, { days_price: '260', end_time: '2026-04-30' }), 'success'],
  ])('paying an order after its offer was %s: refused unless the offer still holds its car, billing and days', async (_case, make, msg) => {
    const car = await dailyCar(plate())
    const spare = await ownerCar(plate(), [], [])
    // Paid by Alipay, so the order stays unpaid and the owner's edit in the next step isn't held
    // back by it.
    const order = await create(booking(car.listingId, '2026-03-20 00:00', '2026-03-22 00:00', { pay_type: 3 }))
    expect((await owner('/api/Zuche/zuche_save', make(car, spare))).status).toBe(200)
    // The payment checks the offer again. A higher price doesn't stop it, because the order keeps
    // the price it was made at; another car, another billing mode or a shorter window does.
    expect((await confirm(order.data.pay_info)).msg).toBe(msg)
    // A refused payment must leave the order unpaid, so that it doesn't hold the car.
    expect((await detail(order.data.id)).data.is_pay).toBe(msg === 'success' ? 1 : 0)
  })

  it('edits that leave the booking whole still go through: prices, a longer window, another place', async () => {
    const car = await dailyCar('陕A40001')
    expect((await create(booking(car.listingId, '2026-03-20 00:00', '2026-03-22 00:00'))).status).toBe(200)
    // The window opens a day later but still before the booking on the 20th, and the new place is
    // added after the existing ones, so the renter loses nothing.
    const edit = form(car.listingId, car.vehicleId, { days_price: '250', start_time: '2026-03-02', end_time: '2026-04-30', dealis: [...PLACES, { address: '小寨', latitude: 34.22, longitude: 108.95 }] })
    expect((await owner('/api/Zuche/zuche_save', edit)).status).toBe(200)
    // '250' yuan from the form is stored as 25000 cents.
    expect(findListing(app.db, car.listingId)).toMatchObject({ days_price: 25000, end_time: '2026-04-30' })
  })

  it('an hourly offer keeps the hours a booking takes', async () => {
    const vehicleId = await ownerCar('陕A40002', [], [])
    const listingId = insertListing(app.db, ids.owner, offer(vehicleId, { time: 0, hour_start: 8, hour_end: 20, hour_price: 3000, days_price: null, low_duration: 1 }))
    expect((await create(booking(listingId, '2026-3-20 17:00', '2026-3-20 19:00', { type: 1 }))).status).toBe(200)
    const hours = (hour_start: number, hour_end: number) =>
      owner('/api/Zuche/zuche_save', form(listingId, vehicleId, { time: 0, hour_start, hour_end, hour_price: '30', days_price: '' }))
    // The booking runs until 19:00, so closing at 18 would cut off its last hour.
    expect(await hours(8, 18)).toEqual({ status: 400, msg: BOOKED_HOURS })
    // Closing at 19 is enough, because the booking ends exactly then, and opening at 9 is still
    // well before 17:00.
    expect((await hours(9, 19)).status).toBe(200)
  })

  // offers withdrawn and cars deleted as the server allowed before the booking held them
  it.each<[string, (car: { vehicleId: number; listingId: number }) => number]>([
    ['a new offer of the same vehicle', (car) => {
      // The repository function is called directly, since the route would refuse to withdraw an
      // offer with a paid booking.
      deleteListing(app.db, ids.owner, car.listingId)
      return insertListing(app.db, ids.owner, offer(car.vehicleId, { low_duration: 1 }))
    }],
    ['the same plate registered again', (car) => {
      deleteListing(app.db, ids.owner, car.listingId)
      // Read before the car is deleted. The vehicle registered below gets the same plate under a
      // new id, so the earlier booking can be found through the plate alone.
      const plate = findVehicleById(app.db, car.vehicleId)!.license
      deleteVehicle(app.db, ids.owner, car.vehicleId)
      return insertListing(app.db, ids.owner, offer(insertVehicle(app.db, ids.owner, { ...findVehicleById(app.db, car.vehicleId)!, appearance: [], trim: [], license: plate } as unknown as VehicleFields), { low_duration: 1 }))
    }],
  ])('the car stays booked through %s: the same day is refused to a second renter', async (_case, reoffer) => {
    const car = await dailyCar(plate())
    expect((await create(booking(car.listingId, '2026-03-24 00:00', '2026-03-25 00:00'))).status).toBe(200)
    const again = reoffer(car)
    // Asks for 24 to 26 March, while the 24th is already taken through the offer that was
    // withdrawn.
    expect(await create(booking(again, '2026-03-24 00:00', '2026-03-26 00:00'), tok.stranger)).toEqual({ status: 400, msg: BOOKED })
    // From the 25th on the car is free, so the old booking blocks its own day and no more.
    expect((await create(booking(again, '2026-03-25 00:00', '2026-03-26 00:00'), tok.stranger)).status).toBe(200)
  })
})

describe('no reference', () => {
  it('a booking of a car whose owner registered no view pictures answers error_code', async () => {
    const lonely = await userWith('13900000008', { audit: 1, pictures: true })
    const lonelyId = userId('13900000008')
    applyLedger(app.db, { userId: lonelyId, kind: KIND.recharge, deltas: { money: 1_000_000 }, amount: 1_000_000 })
    // The weekly car has no reference pictures. Its earlier booking ends on the 16th, so a week
    // may start on that very day.
    const booked = await create(booking(listing.weekly, '2026-03-16 00:00', '2026-03-23 00:00', { type: 3 }), lonely)
    expect(booked.status).toBe(200)
    const own = await upload(retaken(demo('car-a-front.jpg')))
    const res = (await post(app, '/api/index/similar_search', { image: own, user_id: ids.owner, sort: 0 }, lonely)).data
    // The request is valid and the booking exists, so this is no refusal: the code comes inside
    // `data`, with an empty result list.
    expect(res).toEqual({ error_code: NO_REFERENCE_CODE, error_msg: '车主未登记该角度的车辆照片', result: [] })
  })
})
