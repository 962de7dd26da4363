/*
 * Runs the car search route against an app made fresh for each test and judges it mostly by the
 * listing ids it answers and their order. Test data goes straight in through the repository
 * functions: an offer is a vehicle plus a listing, a booking is an order that may then be paid and
 * cancelled. Two users logged in before each test give the roles: the renter, whose token the
 * searches carry by default, and the owner of most offers. Dates are counted in days from today in
 * China time, so the windows stay current whenever the tests run.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { login, post, testApp } from '../testing'
import { findListing, insertListing, setListingStatus, type ListingFields } from '../repo/listings'
import { cancelRentalOrder, insertRentalOrder, payRentalOrder, RENTAL_PAY } from '../repo/rentalOrders'
import { findUserByPhone } from '../repo/users'
import { deleteVehicle, insertVehicle, type VehicleFields } from '../repo/vehicles'
import { seedListings } from '../seedListings'
import { chinaMidnight } from './rentalSearch'

const HERE = { lat: 34.26, lng: 108.94 }
const DAY = 86400000

/** YYYY-MM-DD in China time, `days` from today. */
const day = (days: number) => new Date(Date.now() + 8 * 3600_000 + days * DAY).toISOString().slice(0, 10)

/**
 * The plate is random within 10000 to 99999, so it always has the five digits the record test
 * matches. `over` is spread last and therefore wins over any default.
 */
function vehicle(over: Partial<VehicleFields> = {}): VehicleFields {
  return {
    brand: '大众', model: '朗逸', initial: 'D', license: `陕A${Math.floor(Math.random() * 90000 + 10000)}`, image: '/uploads/car.jpg',
    appearance: [], trim: [], driving1: '', driving2: '', username: '车主', id_crad: '', engine: 'E1', frame: 'F1', seat: '5',
    traffic: '2030-01-01', vehicle: '2030-01-01', province_id: 610000, province_name: '陕西省', city_id: 610100, city_name: '西安市',
    area_id: 610113, area_name: '雁塔区', manual: 2, power: 1, oil_type: 1, car_number: '', band_id: '', address: '', latitude: '', longitude: '',
    ...over,
  }
}

/**
 * Billing follows the listing's `time`: 0 by the hour, 1 by the day, 2 by the week.
 */
interface Offer {
  brand?: string
  model?: string
  seat?: string
  time?: 0 | 1 | 2
  /**
   * Days from today, like `to`; negative values put the window in the past.
   */
  from?: number
  to?: number
  /**
   * Spread over the defaults in `offer`, so a test names just the prices or hours it changes.
   * Amounts are in cents.
   */
  prices?: Partial<Pick<ListingFields, 'hour_price' | 'days_price' | 'week_price' | 'hour_start' | 'hour_end'>>
  at?: { lat: number; lng: number }
}

/** The owner's personal data and the car's numbers that a vehicle record holds. */
const PRIVATE = {
  username: '林小安', id_crad: '110101199003071233', driving1: '/uploads/licence-front.jpg', driving2: '/uploads/licence-back.jpg',
  engine: 'TV15A08812', frame: 'LTVS2021000012345', car_number: '80231977', appearance: ['/uploads/view-front.jpg'],
}

/** A vehicle of the owner offered for rent at a place, by default by the day from today for 30 days. */
function offer(db: Db, ownerId: number, o: Offer = {}): number {
  // Brand, model and seat go into both the vehicle and the listing, so the two records agree
  // whichever one the search reads.
  const brand = o.brand ?? '大众'
  const model = o.model ?? '朗逸'
  const vehicleId = insertVehicle(db, ownerId, vehicle({ brand, model, seat: o.seat ?? '5', ...PRIVATE }))
  const time = o.time ?? 1
  // This is the first of the two places, the pick-up point whose address the search row shows. By
  // default it lies about 1.4 km from `HERE`: 0.01° of latitude is roughly 1.11 km and 0.01° of
  // longitude here roughly 0.92 km.
  const at = o.at ?? { lat: 34.27, lng: 108.95 }
  // Just the price of the chosen billing mode is filled and the others stay null; daily hours
  // exist for hourly offers alone. Returns the listing's id, not the vehicle's.
  return insertListing(db, ownerId, {
    vehicle_id: vehicleId,
    brand,
    model,
    seat: o.seat ?? '5',
    time,
    start_time: day(o.from ?? 0),
    end_time: day(o.to ?? 30),
    hour_start: time === 0 ? 8 : null,
    hour_end: time === 0 ? 20 : null,
    low_duration: 1,
    hour_price: time === 0 ? 3000 : null,
    days_price: time === 1 ? 20000 : null,
    week_price: time === 2 ? 105000 : null,
    deposit: 30000,
    ...o.prices,
    places: [
      { address: '取车点', latitude: at.lat, longitude: at.lng },
      { address: '还车点', latitude: 34.3, longitude: 108.9 },
    ],
  })
}

/** A booking of the listing over [from, to) days from today; paid unless told otherwise. */
function book(db: Db, renterId: number, ownerId: number, listingId: number, from: number, to: number, how: 'paid' | 'unpaid' | 'cancelled' = 'paid') {
  // Both bounds are midnights, so from 5 to 7 holds days 5 and 6 and is over as day 7 begins.
  const start = chinaMidnight(day(from))!
  const end = chinaMidnight(day(to))!
  // Inserting directly skips the booking route's licence, price and overlap checks. Type 2 is
  // billing by the day, one more than the listing's `time` of 1.
  const o = insertRentalOrder(db, {
    user_id: renterId, owner_id: ownerId, listing_id: listingId, vehicle_id: findListing(db, listingId)!.vehicle_id, pay_type: RENTAL_PAY.alipay, type: 2,
    start_time: `${day(from)} 00:00`, end_time: `${day(to)} 00:00`, start_at: start, end_at: end, rent: 100, deposit: 100,
    hour_price: null, days_price: 100, week_price: null, brand: '', model: '', license: '', image: '', address: '', latitude: null, longitude: null,
  })
  // A cancelled booking is paid first, so what frees its car is the cancellation and not a missing
  // payment.
  if (how !== 'unpaid') payRentalOrder(db, o, RENTAL_PAY.alipay)
  if (how === 'cancelled') cancelRentalOrder(db, o)
}

let app: FastifyInstance
let renter: string
let renterId: number
let ownerId: number

// The logins come before the lookups because the ids are read from the user rows by phone. The
// owner's token is dropped, as no test sends a request as the owner.
beforeEach(async () => {
  app = await testApp()
  renter = await login(app, '13900000001')
  await login(app, '13900000002')
  renterId = findUserByPhone(app.db, '13900000001')!.id
  ownerId = findUserByPhone(app.db, '13900000002')!.id
})
afterEach(() => app.close())

/**
 * Null stands for a visitor: passing undefined would bring back the default token of the renter.
 * Fields in `body` override the page and limit.
 */
const search = async (body: Record<string, unknown>, token: string | null = renter) =>
  post(app, '/api/Zuche/show_list', { page: 1, limit: 10, ...body }, token ?? undefined)
const ids = (answer: { data: { data: { id: number }[] } }) => answer.data.data.map((r) => r.id)

describe('/api/Zuche/show_list', () => {
  it('lists the cars offered by others with distance in km and the listing record the app reads', async () => {
    const near = offer(app.db, ownerId, { at: { lat: 34.27, lng: 108.95 } })
    // The searcher's own car, which must not come back in the result.
    offer(app.db, renterId)
    const a = await search({ ...HERE, sort: 0, price: 0, seat: 0, keyword: '', type: 2 })
    expect(a.status).toBe(200)
    expect(ids(a)).toEqual([near])
    const row = a.data.data[0]
    expect(row).toMatchObject({ id: near, user_id: ownerId, brand: '大众', model: '朗逸', time: 1, days_price: 200, deposit: 300, price: '200.00', address: '取车点' })
    // One digit of precision accepts a difference below 0.05 km.
    expect(row.distance).toBeCloseTo(1.42, 1)
    // of the vehicle only what the rental screens read: nothing of the owner's papers
    expect(row.VehicleModel).toEqual({ license: expect.stringMatching(/^陕A\d{5}$/), image: '/uploads/car.jpg', manual: 2, power: 1, oil_type: 1 })
    // `flat` unpacks the picture list, so each private value is looked for by itself, anywhere in
    // the whole answer.
    for (const v of Object.values(PRIVATE).flat()) expect(JSON.stringify(a)).not.toContain(v)
    expect(row.ZuVehicleDealisModel.map((p: { address: string }) => p.address)).toEqual(['取车点', '还车点'])
    expect(a.data.total).toBe(1)
  })

  it('is open to visitors: without a token nobody is left out; a dead token answers 201', async () => {
    const mine = offer(app.db, renterId)
    // The same car would be left out if its owner were searching with a token.
    expect(ids(await search({}, null))).toEqual([mine])
    expect(await search({}, 'not-a-session')).toMatchObject({ status: 201 })
  })

  it('leaves out closed listings, deleted vehicles and windows that are over', async () => {
    const open = offer(app.db, ownerId)
    setListingStatus(app.db, ownerId, offer(app.db, ownerId), 0)
    offer(app.db, ownerId, { from: -20, to: -1 })
    const gone = offer(app.db, ownerId)
    // `offer` returns a listing id while deleting needs the vehicle's, hence the lookup.
    const vehicleId = (app.db.prepare('SELECT vehicle_id FROM listings WHERE id = ?').get(gone) as { vehicle_id: number }).vehicle_id
    deleteVehicle(app.db, ownerId, vehicleId)
    expect(ids(await search({}))).toEqual([open])
  })

  it.each([
    ['the brand', '宝马', ['bmw']],
    ['the model', '朗逸', ['vw']],
    ['every word over brand and model', '大众 朗逸', ['vw']],
    ['brand and model typed as one word', '大众朗逸', ['vw']],
    ['a word that matches neither', '朗逸 宝马', []],
    ['Latin letters in any case', 'x5', ['bmw']],
    ['nothing: all', '', ['bmw', 'vw']],
  ])('the keyword matches %s', async (_, keyword, want) => {
    // The VW is inserted first, and without a sort key the newest listing leads, which is why the
    // empty keyword expects the BMW before it.
    const named = { vw: offer(app.db, ownerId, { brand: '大众', model: '朗逸' }), bmw: offer(app.db, ownerId, { brand: '宝马', model: 'X5' }) }
    // Turns name to id into id to name, so a failure shows readable names instead of numbers.
    const byId = Object.fromEntries(Object.entries(named).map(([k, v]) => [v, k]))
    expect(ids(await search({ keyword })).map((id) => byId[id])).toEqual(want)
  })

  it('with a period lists only cars free for all of it, inside their window; unpaid or cancelled bookings hold nothing', async () => {
    const free = offer(app.db, ownerId)
    const booked = offer(app.db, ownerId)
    const edge = offer(app.db, ownerId)
    const shortWindow = offer(app.db, ownerId, { to: 3 })
    const unpaid = offer(app.db, ownerId)
    const cancelled = offer(app.db, ownerId)
    // Lies wholly inside the searched days 4 to 8, so touching neither end of the period must
    // still count as taken.
    book(app.db, renterId, ownerId, booked, 5, 7)
    // a booking that ends as the period starts leaves it free
    book(app.db, renterId, ownerId, edge, 2, 4)
    book(app.db, renterId, ownerId, unpaid, 4, 6, 'unpaid')
    book(app.db, renterId, ownerId, cancelled, 4, 6, 'cancelled')
    const a = await search({ start_time: day(4), end_time: day(8) })
    // Both sides are sorted the same way because membership matters here, not order.
    expect(ids(a).sort()).toEqual([free, edge, unpaid, cancelled].sort())
    // the sent days lie inside the window, as a booking's must: its last day alone fits, a period
    // ending after it does not
    expect(ids(await search({ start_time: day(3), end_time: day(3) }))).toContain(shortWindow)
    expect(ids(await search({ start_time: day(1), end_time: day(3) }))).toContain(shortWindow)
    expect(ids(await search({ start_time: day(3), end_time: day(4) }))).not.toContain(shortWindow)
    // Starts one day before the window opens, the opposite edge from the check above.
    expect(ids(await search({ start_time: day(-1), end_time: day(2) }))).not.toContain(shortWindow)
    // without dates every open car shows
    expect(ids(await search({})).length).toBe(6)
  })

  it('gives the price per day for every billing mode', async () => {
    const hourly = offer(app.db, ownerId, { time: 0 })
    const daily = offer(app.db, ownerId, { time: 1 })
    // 100000 cents over 7 days is 14285.71, which rounds to 142.86 yuan. The default of 105000
    // divides evenly into 150.00 and would not show the rounding.
    const weekly = offer(app.db, ownerId, { time: 2, prices: { week_price: 100000 } })
    const rows = (await search({})).data.data as { id: number; price: string }[]
    const price = (id: number) => rows.find((r) => r.id === id)?.price
    // 30 yuan an hour over the 12 offered hours; 200 a day; 1000 a week
    expect([price(hourly), price(daily), price(weekly)]).toEqual(['360.00', '200.00', '142.86'])
  })

  it.each([
    [{ sort: 1 }, ['near', 'mid', 'far']],
    [{ sort: 2 }, ['far', 'mid', 'near']],
    [{ price: 1 }, ['mid', 'near', 'far']],
    [{ price: 2 }, ['far', 'near', 'mid']],
    [{ seat: 1 }, ['far', 'mid', 'near']],
    [{ seat: 2 }, ['near', 'mid', 'far']],
  ])('sorts by %j', async (sort, want) => {
    // The pick-up points lie about 0.1, 4 and 27 km from `HERE`. Prices rank mid, near, far and
    // seats rank far, mid, near, so sorting by price or seats cannot pass by falling back to
    // nearest first.
    const named = {
      near: offer(app.db, ownerId, { at: { lat: 34.261, lng: 108.941 }, seat: '7', prices: { days_price: 30000 } }),
      mid: offer(app.db, ownerId, { at: { lat: 34.3, lng: 108.94 }, seat: '5', prices: { days_price: 10000 } }),
      far: offer(app.db, ownerId, { at: { lat: 34.5, lng: 108.94 }, seat: '2', prices: { days_price: 50000 } }),
    }
    const byId = Object.fromEntries(Object.entries(named).map(([k, v]) => [v, k]))
    // Zero leaves a key unused; the case's own field is spread last and switches on a single one.
    expect(ids(await search({ ...HERE, sort: 0, price: 0, seat: 0, ...sort })).map((id) => byId[id])).toEqual(want)
  })

  it('pages by page and limit; without a position the distance is unknown', async () => {
    const made = [offer(app.db, ownerId), offer(app.db, ownerId), offer(app.db, ownerId)]
    const p1 = await search({ page: 1, limit: 2 })
    const p2 = await search({ page: 2, limit: 2 })
    // Joining the pages gives each listing once, newest first, so nothing is repeated or lost at
    // the page break.
    expect([...ids(p1), ...ids(p2)]).toEqual([...made].reverse())
    expect(p1.data.total).toBe(3)
    // A page past the end is an empty list, not a refusal.
    expect(ids(await search({ page: 3, limit: 2 }))).toEqual([])
    expect(p1.data.data[0].distance).toBeNull()
  })

  // Messages name the offending parameter. 30 February has the right shape but is no calendar day,
  // and a start without an end is refused for the end.
  it.each([
    [{ sort: 3 }, '参数错误：sort'],
    [{ price: 'x' }, '参数错误：price'],
    [{ seat: -1 }, '参数错误：seat'],
    [{ page: 0 }, '参数错误：page'],
    [{ lat: 'north', lng: 108.9 }, '参数错误：lat'],
    [{ lat: 34.2, lng: 200 }, '参数错误：lng'],
    [{ start_time: '2026-02-30', end_time: '2026-03-04' }, '参数错误：start_time'],
    [{ start_time: '2026-03-01' }, '参数错误：end_time'],
    [{ start_time: '2026-03-05', end_time: '2026-03-04' }, '开始时间不能大于结束时间'],
    [{ keyword: 'x'.repeat(51) }, '搜索内容过长'],
  ])('refuses %j', async (body, msg) => {
    expect(await search(body)).toMatchObject({ status: 400, msg })
  })

  it('a keyword is data, not SQL', async () => {
    offer(app.db, ownerId)
    expect(ids(await search({ keyword: "' OR 1=1 --" }))).toEqual([])
    // As an unescaped LIKE wildcard, a percent sign would match the offer just made; taken
    // literally it matches nothing.
    expect(ids(await search({ keyword: '%' }))).toEqual([])
  })
})

describe('with the demo rentals', () => {
  it('a renter near the Bell Tower finds the cars offered by the hour, the day and the week, nearest first', async () => {
    // The seeder is given a temporary directory, removed in `finally` so that a failed expectation
    // leaves nothing behind.
    const dir = mkdtempSync(join(tmpdir(), 'tavrelo-search-'))
    try {
      seedListings(app.db, dir)
      const rows = (await search({ ...HERE, sort: 1 })).data.data as { time: number; distance: number; price: string }[]
      expect(rows.map((r) => r.time).sort()).toEqual([0, 1, 2])
      expect(rows.every((r) => r.distance < 10)).toBe(true)
      // `map` builds a new array for the sorted copy, so the answered order on the left stays
      // untouched.
      expect(rows.map((r) => r.distance)).toEqual(rows.map((r) => r.distance).sort((a, b) => a - b))
      expect(rows.every((r) => /^\d+\.\d{2}$/.test(r.price))).toBe(true)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
