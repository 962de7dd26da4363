/*
 * Exercises the rental listing routes over HTTP-style requests: saving, listing, opening or
 * closing booking, and deleting, along with the open-listing query and the demo seeding. One app,
 * two users and their vehicles are created once and shared by all tests; only listings and their
 * places are cleared before each. Offers are built from one valid daily body with a few fields
 * overridden, so a refusal can be traced to the change. Where a state is set up outside these
 * routes, such as a car being rented out, the tests call the repository directly.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { findListing, listOpenListings, setRentedOut, toListing } from '../repo/listings'
import { findUserByPhone, toProfile } from '../repo/users'
import { deleteVehicle, findVehicleById, findViewReference, insertVehicle, toVehicle, type VehicleFields } from '../repo/vehicles'
import { DEMO_CARS, DEMO_OWNER_PHONE, demoLicence, seedListings } from '../seedListings'
import { login, post, testApp } from '../testing'
import { ALREADY_LISTED, MAX_PLACES, NO_LISTING } from './listings'

let app: FastifyInstance
/**
 * The owner has two vehicles so that tests can move a listing from one to the other. The second
 * user supplies vehicles and listings the owner must not touch.
 */
let owner: { token: string; userId: number; car: number; spare: number }
let other: { token: string; userId: number; car: number }

/**
 * Gives every vehicle field a valid or empty value so callers name only the plate. The const
 * assertions keep literals such as power: 1 narrow enough for VehicleFields, and whatever is
 * passed in over comes last and wins.
 */
const car = (license: string, over: Partial<VehicleFields> = {}): VehicleFields => ({
  ...({ brand: '大众', model: '朗逸', initial: 'D', image: '/uploads/a.jpg', seat: '5', manual: 2, power: 1, oil_type: 1 } as const),
  ...({ appearance: [], trim: [], driving1: '', driving2: '', username: '', id_crad: '', engine: '', frame: '', traffic: '', vehicle: '' } as const),
  ...({ province_id: 610000, province_name: '陕西省', city_id: 610100, city_name: '西安市', area_id: 610113, area_name: '雁塔区' } as const),
  ...({ car_number: '', band_id: '', address: '', latitude: '', longitude: '' } as const),
  license,
  ...over,
})

/**
 * Logs in first, since the lookup by phone relies on the account existing. Vehicles are inserted
 * straight into the database, in the order of the plates, so cars[0] belongs to the first plate.
 */
async function user(phone: string, ...plates: string[]) {
  const token = await login(app, phone)
  const userId = findUserByPhone(app.db, phone)!.id
  const cars = plates.map((p) => insertVehicle(app.db, userId, car(p)))
  return { token, userId, cars }
}

/**
 * The second place carries its coordinates as text on purpose; reading the listing back must give
 * them as numbers.
 */
const PLACES = [
  { address: '东大街1号钟楼地下停车场', latitude: 34.2605, longitude: 108.9478 },
  { address: '长安中路123号赛格国际购物中心', latitude: '34.2226', longitude: '108.9468' },
]

/** A daily offer as the app sends it. */
const daily = (vehicleId: number, over: Record<string, unknown> = {}) => ({
  vehicle_id: vehicleId,
  time: 1,
  start_time: '2026-03-05',
  end_time: '2026-03-12',
  hour_start: '',
  hour_end: '',
  low_duration: 2,
  hour_price: '',
  days_price: '199.5',
  week_price: '',
  deposit: '500',
  seat: '7',
  brand: '伪造品牌',
  model: '伪造车型',
  dealis: PLACES,
  ...over,
})

/**
 * Empties the daily price, so that the hourly price is the only one set and is the one this mode
 * requires.
 */
const hourly = (vehicleId: number, over: Record<string, unknown> = {}) =>
  daily(vehicleId, { time: 0, hour_start: 8, hour_end: 20, hour_price: '35', days_price: '', ...over })

/**
 * The default token is read at call time, after beforeAll has filled owner.
 */
const save = (body: Record<string, unknown>, token = owner.token) => post(app, '/api/Zuche/zuche_save', body, token)
const list = async (token = owner.token) => (await post(app, '/api/Zuche/zuche_list', {}, token)).data as any[]
/**
 * Works on the tables directly, so it also clears listings the delete route would refuse, such as
 * rented-out ones. Places go before the listings they belong to.
 */
const clearListings = () => app.db.exec('DELETE FROM listing_places; DELETE FROM listings')

// Runs once for all tests here, so these vehicles must survive each of them. A test that needs to
// delete a vehicle makes its own.
beforeAll(async () => {
  app = await testApp()
  const o = await user('13900000001', '陕A11111', '陕A22222')
  owner = { token: o.token, userId: o.userId, car: o.cars[0], spare: o.cars[1] }
  const x = await user('13900000002', '陕B33333')
  other = { token: x.token, userId: x.userId, car: x.cars[0] }
})
afterAll(() => app.close())
// A vehicle can be listed only once, so a listing left over from one test would make the next save
// of the same car fail.
beforeEach(clearListings)

describe('saving an offer', () => {
  it('creates a daily listing read back with its vehicle, its places and the vehicle’s own brand, model and seats', async () => {
    const res = await save(daily(owner.car))
    expect(res.status).toBe(200)
    const rows = await list()
    expect(rows).toHaveLength(1)
    const l = rows[0]
    // The body claimed another brand, another model and 7 seats, but the vehicle's own values come
    // back. Prices sent as text return as numbers, prices not given stay empty strings, and the
    // top-level address and coordinates are those of the first place.
    expect(l).toMatchObject({
      id: res.data.id,
      user_id: owner.userId,
      vehicle_id: owner.car,
      brand: '大众',
      model: '朗逸',
      seat: '5',
      time: 1,
      start_time: '2026-03-05',
      end_time: '2026-03-12',
      hour_start: '',
      hour_end: '',
      low_duration: 2,
      hour_price: '',
      days_price: 199.5,
      week_price: '',
      deposit: 500,
      type: 0,
      status: 1,
      address: PLACES[0].address,
      latitude: 34.2605,
      longitude: 108.9478,
    })
    // Compared exactly: the listing shows these five vehicle fields and no others, so the owner's
    // papers and registration data stay out of it.
    expect(l.VehicleModel).toEqual({ license: '陕A11111', image: '/uploads/a.jpg', power: 1, manual: 2, oil_type: 1 })
    // Ids are stripped because they are assigned on saving; the order of the places must be the
    // order sent.
    expect(l.ZuVehicleDealisModel.map(({ address, latitude, longitude }: any) => ({ address, latitude, longitude }))).toEqual([
      PLACES[0],
      { address: PLACES[1].address, latitude: 34.2226, longitude: 108.9468 },
    ])
    expect(l.ZuVehicleDealisModel[0].id).toEqual(expect.any(Number))
  })

  it('keeps the hours of an hourly offer as numbers, and drops hours sent with a daily one', async () => {
    await save(hourly(owner.car, { hour_start: '8', hour_end: '20' }))
    expect((await list())[0]).toMatchObject({ time: 0, hour_start: 8, hour_end: 20, hour_price: 35 })
    // Needed because the same car is saved again below, which would otherwise be refused as
    // already listed.
    clearListings()
    await save(daily(owner.car, { hour_start: 8, hour_end: 20 }))
    expect((await list())[0]).toMatchObject({ hour_start: '', hour_end: '' })
  })

  it('updates the caller’s own listing named by id, replacing its places', async () => {
    const { id } = (await save(daily(owner.car))).data
    // Changes the mode from daily to weekly. The daily price may then be 0, since only the price
    // of the chosen mode has to be above zero. 1 to 15 March is 14 days, two whole weeks.
    const res = await save(daily(owner.car, { id, time: 2, start_time: '2026-03-01', end_time: '2026-03-15', days_price: 0, week_price: '999', dealis: [PLACES[1]] }))
    expect(res).toMatchObject({ status: 200, data: { id } })
    const rows = await list()
    // Still one row, so the save replaced the listing and did not add a second.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ id, time: 2, days_price: 0, week_price: 999, address: PLACES[1].address })
    expect(rows[0].ZuVehicleDealisModel).toHaveLength(1)
  })

  // Each case overrides the valid daily offer. Cases by the hour therefore have to bring their own
  // hours and price, and the one without a price inherits the empty hour_price. Prices are checked
  // even for modes not chosen, and the bounds are probed closely: 100000.01 is refused, while
  // 100000 is accepted further down.
  it.each([
    ['no vehicle', { vehicle_id: '' }, '请选择车辆'],
    ['a vehicle id that is not a number', { vehicle_id: 'abc' }, '车辆不存在'],
    ['no mode', { time: '' }, '请选择计费方式'],
    ['a mode above 2', { time: 3 }, '参数格式错误：time'],
    ['a mode below 0', { time: -1 }, '参数格式错误：time'],
    ['a fractional mode', { time: 1.5 }, '参数格式错误：time'],
    ['no first day', { start_time: '' }, '请选择日期'],
    ['a day that does not exist', { end_time: '2026-02-30' }, '日期格式错误'],
    ['a day in another form', { start_time: '2026/03/05' }, '日期格式错误'],
    ['a first day after the last', { start_time: '2026-03-13' }, '开始时间不能大于结束时间'],
    ['by the hour without hours', { time: 0, hour_price: '35' }, '请选择时间'],
    ['an hour of 24', { time: 0, hour_start: 8, hour_end: 24, hour_price: '35' }, '时间格式错误'],
    ['a negative hour', { time: 0, hour_start: -1, hour_end: 20, hour_price: '35' }, '时间格式错误'],
    ['a fractional hour', { time: 0, hour_start: 8.5, hour_end: 20, hour_price: '35' }, '时间格式错误'],
    ['a first hour after the last', { time: 0, hour_start: 20, hour_end: 8, hour_price: '35' }, '开始时间不能大于结束时间'],
    ['the same first and last hour', { time: 0, hour_start: 8, hour_end: 8, hour_price: '35' }, '最低一小时'],
    ['no return place', { dealis: [] }, '请选择还车地点'],
    ['places not in a list', { dealis: 'somewhere' }, '请选择还车地点'],
    ['a place without coordinates', { dealis: [{ address: 'A' }] }, '请选择还车地点'],
    ['a place without address', { dealis: [{ address: ' ', latitude: 34, longitude: 108 }] }, '请选择还车地点'],
    ['a latitude beyond 90', { dealis: [{ address: 'A', latitude: 91, longitude: 108 }] }, '请选择还车地点'],
    ['a longitude that is not a number', { dealis: [{ address: 'A', latitude: 34, longitude: 'east' }] }, '请选择还车地点'],
    ['too many places', { dealis: Array(MAX_PLACES + 1).fill(PLACES[0]) }, `还车地点最多${MAX_PLACES}个`],
    ['no minimum', { low_duration: '' }, '请输入最低租车时长'],
    ['a minimum of 0', { low_duration: 0 }, '最低租车时长格式错误'],
    ['a fractional minimum', { low_duration: '1.5' }, '最低租车时长格式错误'],
    ['no price of the mode', { days_price: '' }, '请输入天价格'],
    ['a price of 0 for the mode', { days_price: 0 }, '请输入天价格'],
    ['no hourly price by the hour', { time: 0, hour_start: 8, hour_end: 20 }, '请输入小时价格'],
    ['no weekly price by the week', { time: 2 }, '请输入周价格'],
    ['a negative price of another mode', { hour_price: -5 }, '价格不能为负数'],
    ['a price with three decimals', { days_price: '99.555' }, '价格格式错误'],
    ['a price that is not a number', { days_price: 'cheap' }, '价格格式错误'],
    ['no deposit', { deposit: '' }, '请输入押金'],
    ['a negative deposit', { deposit: '-1' }, '押金不能为负数'],
    ['a price over the bound', { days_price: '100000.01' }, '价格不能超过100000元'],
    ['a price of another mode over the bound', { week_price: 999999999 }, '价格不能超过100000元'],
    ['a deposit over the bound', { deposit: 200000 }, '押金不能超过100000元'],
  ])('refuses %s', async (_name, over, msg) => {
    // The exact comparison also proves that a refusal carries no data, and the empty list after it
    // that nothing was stored.
    expect(await save(daily(owner.car, over))).toEqual({ status: 400, msg })
    expect(await list()).toEqual([])
  })

  // Zero is a valid deposit, unlike an empty one, which is refused as not entered.
  it('takes a deposit of 0', async () => {
    expect((await save(daily(owner.car, { deposit: 0 }))).status).toBe(200)
    expect((await list())[0].deposit).toBe(0)
  })

  // The bound itself is allowed, both as a number and as text with two decimals.
  it('takes a price and a deposit right at the bound', async () => {
    expect((await save(daily(owner.car, { days_price: 100000, deposit: '100000.00' }))).status).toBe(200)
    expect((await list())[0]).toMatchObject({ days_price: 100000, deposit: 100000 })
  })

  it('refuses another user’s vehicle and another user’s listing', async () => {
    // A vehicle of someone else gets the same answer as one that does not exist, so the reply does
    // not reveal which ids are taken.
    expect(await save(daily(other.car))).toEqual({ status: 400, msg: '车辆不存在' })
    const { id } = (await save(daily(other.car), other.token)).data
    // Here the vehicle is the caller's own and only the listing id is foreign, so the refusal must
    // come from the ownership of the listing.
    expect(await save(daily(owner.car, { id }))).toEqual({ status: 400, msg: NO_LISTING })
    // Read through the repository, because the owner's list could not show whether the other
    // user's listing had changed.
    expect(findListing(app.db, id)).toMatchObject({ vehicle_id: other.car, user_id: other.userId })
    expect(await list()).toEqual([])
  })

  it('offers a vehicle once: a second listing of it is refused, another vehicle is fine', async () => {
    const { id } = (await save(daily(owner.car))).data
    expect(await save(daily(owner.car))).toEqual({ status: 400, msg: ALREADY_LISTED })
    // Moving the listing to the spare car frees the first one, so the next save can offer it anew.
    // Moving the listing back then fails, because the first car is taken again.
    expect(await save(daily(owner.spare, { id }))).toMatchObject({ status: 200 })
    expect((await save(daily(owner.car))).status).toBe(200)
    expect(await save(daily(owner.car, { id }))).toEqual({ status: 400, msg: ALREADY_LISTED })
    // Both sides are sorted the same way, so the order in which the route returns the listings
    // does not matter.
    expect((await list()).map((l) => l.vehicle_id).sort()).toEqual([owner.car, owner.spare].sort())
  })

  // The bodies are empty, so getting 201 and not a field error shows that the session is checked
  // before the input.
  it('refuses without a session', async () => {
    for (const path of ['zuche_save', 'zuche_list', 'status', 'zuche_del']) {
      expect(await post(app, `/api/Zuche/${path}`, {})).toEqual({ status: 201, msg: '请先登录' })
    }
  })
})

describe('booking and deleting', () => {
  it('opens and closes booking of the caller’s listing only', async () => {
    const { id } = (await save(daily(owner.car))).data
    expect(await post(app, '/api/Zuche/status', { id, status: 0 }, owner.token)).toMatchObject({ status: 200 })
    expect((await list())[0].status).toBe(0)
    // The status sent is a valid one, so the refusal can only come from the listing belonging to
    // someone else.
    expect(await post(app, '/api/Zuche/status', { id, status: 1 }, other.token)).toEqual({ status: 400, msg: NO_LISTING })
    expect(await post(app, '/api/Zuche/status', { id, status: 2 }, owner.token)).toEqual({ status: 400, msg: '参数格式错误：status' })
    // An id that is not a number is answered like an unknown listing, not as a format error.
    expect(await post(app, '/api/Zuche/status', { id: 'x', status: 1 }, owner.token)).toEqual({ status: 400, msg: NO_LISTING })
    // Text is accepted for the status too; the check below reads it back as the number 1.
    await post(app, '/api/Zuche/status', { id, status: '1' }, owner.token)
    expect((await list())[0].status).toBe(1)
  })

  it('deletes the caller’s listing only; its vehicle may be offered again', async () => {
    const { id } = (await save(daily(owner.car))).data
    expect(await post(app, '/api/Zuche/zuche_del', { id }, other.token)).toEqual({ status: 400, msg: NO_LISTING })
    expect(await post(app, '/api/Zuche/zuche_del', { id }, owner.token)).toMatchObject({ status: 200 })
    expect(await list()).toEqual([])
    // A second deletion finds nothing and gets the same answer as a foreign listing did.
    expect(await post(app, '/api/Zuche/zuche_del', { id }, owner.token)).toEqual({ status: 400, msg: NO_LISTING })
    expect((await save(daily(owner.car))).status).toBe(200)
  })

  it('while rented out a listing can be neither edited nor deleted, and its vehicle neither washed nor deleted', async () => {
    const { id } = (await save(daily(owner.car))).data
    // The flag is set through the repository, so the test needs no rental order to reach this
    // state.
    setRentedOut(app.db, id, true)
    expect((await list())[0].type).toBe(1)
    expect(await post(app, '/api/Zuche/zuche_del', { id }, owner.token)).toEqual({ status: 400, msg: '车辆租用中' })
    expect(await save(daily(owner.car, { id, days_price: '1' }))).toEqual({ status: 400, msg: '车辆租用中' })
    expect(await post(app, '/api/index/vehicle_qz', { vehicle_id: owner.car }, owner.token)).toEqual({ status: 400, msg: '车辆租用中' })
    // This must be refused for the later tests as well, which still list the same car.
    expect(await post(app, '/api/index/vehicle_del', { id: owner.car }, owner.token)).toEqual({ status: 400, msg: '车辆租用中' })
    // Shows that the refused edit did not get as far as writing its price of 1.
    expect((await list())[0].days_price).toBe(199.5)
    // With the flag cleared, the wash request and the deletion go through, so the flag alone was
    // what blocked them.
    setRentedOut(app.db, id, false)
    expect((await post(app, '/api/index/vehicle_qz', { vehicle_id: owner.car }, owner.token)).status).toBe(200)
    expect((await post(app, '/api/Zuche/zuche_del', { id }, owner.token)).status).toBe(200)
  })
})

describe('open listings for the search', () => {
  it('holds listings open for booking whose vehicle still exists', async () => {
    const open = (await save(daily(owner.car))).data.id
    const closed = (await save(hourly(owner.spare))).data.id
    await post(app, '/api/Zuche/status', { id: closed, status: 0 }, owner.token)
    // A vehicle made for this test only, so deleting it leaves the shared ones in place.
    const gone = insertVehicle(app.db, other.userId, car('陕B44444'))
    await save(daily(gone), other.token)
    deleteVehicle(app.db, other.userId, gone)
    expect(listOpenListings(app.db).map((l) => l.id)).toEqual([open])
    // The one hourly listing is closed for booking, so filtering by that mode leaves nothing.
    expect(listOpenListings(app.db, { time: 0 })).toEqual([])
    expect(toListing(app.db, findListing(app.db, open)!).VehicleModel?.license).toBe('陕A11111')
  })
})

describe('demo listings', () => {
  it('seeds a verified owner with cars by the hour, the day and the week around Xi’an, once', async () => {
    // Seeding writes picture files, so they go to a temporary directory that the finally block
    // removes even when an expectation fails.
    const dir = mkdtempSync(join(tmpdir(), 'tavrelo-seed-'))
    try {
      // Passing the time in fixes the expected first day below, whatever day the test runs on.
      const now = new Date('2026-03-05T10:00:00+08:00').getTime()
      seedListings(app.db, dir, now)
      // The second call must add nothing; the length check against DEMO_CARS would fail on
      // duplicates.
      seedListings(app.db, dir, now)
      const ownerRow = findUserByPhone(app.db, DEMO_OWNER_PHONE)!
      expect(toProfile(ownerRow)).toMatchObject({ auth: 1 })
      // The query covers all users, so the seeded owner's listings are picked out first.
      const mine = listOpenListings(app.db).filter((l) => l.user_id === ownerRow.id)
      // One listing for each of the three modes, in seeding order. The checks by index further
      // down rely on this order.
      expect(mine.map((l) => l.time)).toEqual([0, 1, 2])
      expect(mine).toHaveLength(DEMO_CARS.length)
      for (const l of mine) {
        const r = toListing(app.db, l)
        expect(r.start_time).toBe('2026-03-05')
        // 0.2 degrees is about 22 km of latitude, and about 18 km of longitude this far north.
        expect(Math.abs(r.latitude! - 34.26)).toBeLessThan(0.2)
        expect(Math.abs(r.longitude! - 108.94)).toBeLessThan(0.2)
        const v = toVehicle(findVehicleById(app.db, l.vehicle_id)!)
        const pictures = [r.VehicleModel!.image, ...v.appearance, ...v.trim]
        // Removing the '/uploads/' prefix turns the stored URL into the file's name inside the
        // temporary directory.
        for (const p of pictures) expect(existsSync(join(dir, p.replace('/uploads/', '')))).toBe(true)
        expect(findViewReference(app.db, ownerRow.id, v.appearance[0].replace('/uploads/', ''), 0)).toEqual(expect.any(String))
      }
      // pictures and record agree: the plate its licence and its photos show, a Xi'an one
      mine.forEach((l, i) => {
        // Pairs each listing with the DEMO_CARS entry at the same index, so a change in query
        // order would compare the wrong cars.
        const v = toVehicle(findVehicleById(app.db, l.vehicle_id)!)
        const car = DEMO_CARS[i].car
        expect(toListing(app.db, l).VehicleModel!.license).toBe(demoLicence(car).plate)
        expect(v.license).toMatch(/^陕A/)
        const front = readFileSync(join(dir, v.appearance[0].replace('/uploads/', '')))
        // Compared byte by byte with the source picture, which proves that the photo belongs to
        // this very car and not just that some file exists.
        expect(front.equals(readFileSync(new URL(`../assets/demo/car-${car}-front.jpg`, import.meta.url)))).toBe(true)
        const licence = readFileSync(join(dir, v.driving1.replace('/uploads/', '')))
        expect(licence.equals(readFileSync(new URL(`../assets/demo/${demoLicence(car).files[0]}`, import.meta.url)))).toBe(true)
      })
      // Index 2 is the weekly offer, as the order of modes checked above guarantees.
      const weekly = toListing(app.db, mine[2])
      // Division and remainder run left to right, so the milliseconds become days before % 7
      // applies: 14 days give 14 % 7 = 0. Date-only strings are parsed as UTC midnight, so the
      // difference is a whole number of days.
      expect((new Date(weekly.end_time).getTime() - new Date(weekly.start_time).getTime()) / 86400000 % 7).toBe(0)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
