/*
 * Runs the wash simulation end to end, then checks its geometry helpers alone. Orders are created
 * and paid over HTTP, moved on either by the advance route or by dispatchTick with a clock time
 * worked out from the order's stage_at, and read back as database rows or through wire, in the
 * form the app's own model functions take. Before each test the app, token and vehicle are set up
 * again, and paidOrder depends on all three.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { footerKind, jinduSteps, mapPlan, progressStage, type WashOrder } from '@/models/washOrder'
import { findUserByPhone } from '../repo/users'
import { insertVehicle } from '../repo/vehicles'
import { findOrder } from '../repo/wash'
import { login, post, testApp } from '../testing'
import { seedWash, toWashOrder } from '../routes/wash'
import { distanceM } from './map'
import { HOLD_SECONDS, STAGE, dispatchTick, offsetPoint, pointAlong } from './washDispatcher'

let app: FastifyInstance
let token: string
let vehicleId: number
beforeEach(async () => {
  app = await testApp()
  seedWash(app.db)
  token = await login(app, '13900000001')
  const user = findUserByPhone(app.db, '13900000001')!
  vehicleId = insertVehicle(app.db, user.id, {
    brand: '大众', model: '帕萨特', initial: 'D', license: '陕A12345', image: '/uploads/car.jpg', appearance: [], trim: [],
    driving1: '', driving2: '', username: '张三', id_crad: '', engine: '', frame: '', seat: '5', traffic: '', vehicle: '',
    province_id: 610000, province_name: '陕西省', city_id: 610100, city_name: '西安市', area_id: 610113, area_name: '雁塔区',
    manual: 2, power: 1, oil_type: 1, car_number: '', band_id: '', address: '', latitude: '', longitude: '',
  })
  // Covers the orders paid from the balance: one costs 39 (500 becomes 461 below), so the test
  // that places two still has enough.
  await post(app, '/sandbox/credit', { phone: '13900000001', money: 500 })
})
afterEach(async () => {
  await app.close()
})

const XIAN = { address: '西安市雁塔区大雁塔北广场', latitude: 34.2197, longitude: 108.9641 }

/**
 * Pays from the balance, so the order is ready to dispatch at once. A refused order throws here
 * with the server's message instead of failing later on a missing id.
 */
async function paidOrder(place = XIAN): Promise<number> {
  // The district stays 610113 whatever `place` is; only the address and coordinates move the car.
  const meal = (await post(app, '/api/index/order', { area_id: 610113, vehicle_id: vehicleId }, token)).data.meal[0]
  const res = await post(app, '/api/index/create_order', { pay_type: 1, vehicle_id: vehicleId, meal_id: meal.id, reamk: '', version: 1, ...place }, token)
  if (res.status !== 200) throw new Error(res.msg)
  return res.data.id
}

/**
 * The cast goes through unknown, so the compiler doesn't compare the server's shape with the app's
 * type; the assertions have to.
 */
const wire = (id: number): WashOrder => toWashOrder(app.db, findOrder(app.db, id)!) as unknown as WashOrder
const balance = async () => (await post(app, '/api/index/user_info', {}, token)).data.money

describe('the stages as the app reads them', () => {
  it('every advance moves one stage, shows the right footer, title, map leg and log entry', async () => {
    const id = await paidOrder()
    const seen: [string, string | undefined, number | undefined, string | null][] = []
    const describeNow = () => {
      const o = wire(id)
      const plan = mapPlan(o)
      // No plan reads as 'keeps', a plan without a route as 'still', and a route without a line as
      // 'way home'.
      const leg = plan === null ? 'keeps' : !plan.route ? 'still' : plan.route.line ? 'route' : 'way home'
      seen.push([footerKind(o), progressStage(o)?.title, progressStage(o)?.step, leg])
    }
    describeNow()
    // Eight advances lead from stage 0 to 8; with the snapshot taken before the loop that makes
    // nine rows.
    for (let i = 0; i < 8; i++) {
      expect((await post(app, `/sandbox/wash/${id}/advance`)).data.stage).toBe(i + 1)
      describeNow()
    }
    expect(seen).toEqual([
      ['calling', undefined, undefined, 'keeps'],
      ['coming', undefined, undefined, 'route'],
      ['progress', '接车员正在前往', 1, 'route'],
      ['progress', '到达洗车店', 2, 'still'],
      ['progress', '正在洗车', 2, 'way home'],
      ['progress', '正在洗车', 2, 'route'],
      ['progress', '正在送还车辆', 2, 'way home'],
      ['progress', '正在送还车辆', 3, 'route'],
      ['progress', '已送还车辆', 4, 'still'],
    ])
    const o = wire(id)
    expect(o.status).toBe(2)
    expect(o.cleane_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The first title is there from payment; entering each of the eight later stages appends one
    // more.
    expect(jinduSteps(o.jindu).map((s) => s.title)).toEqual([
      '订单已支付',
      '接车员已接单',
      '接车员已接到车辆',
      '到达洗车店',
      '开始洗车',
      '送车员已接单',
      '送车员已取车',
      '正在送还车辆',
      '已送还车辆',
    ])
    expect(o.driver?.real_name).toBeTruthy()
    expect(o.cleaner?.address).toContain('洗车店')
    expect(o.senddriver?.phone).toBeTruthy()
    // the car is back where it was parked
    expect([o.senddriver?.latitude, o.senddriver?.longitude]).toEqual([XIAN.latitude, XIAN.longitude])
    expect(await post(app, `/sandbox/wash/${id}/advance`)).toEqual({ status: 400, msg: '订单已结束' })
  })

  it('takes the car to a shop near it, opening one beside it where the city has none', async () => {
    const far = { address: '兰州市城关区张掖路步行街', latitude: 36.0611, longitude: 103.8343 }
    // The first place has a listed shop roughly 1.2 km away. The second has none within 25 km, so
    // shopFor opens one 2000 m from the car.
    for (const place of [XIAN, far]) {
      const id = await paidOrder(place)
      await post(app, `/sandbox/wash/${id}/advance`)
      await post(app, `/sandbox/wash/${id}/advance`)
      const o = wire(id)
      // distanceM takes longitude first.
      const m = distanceM([place.longitude, place.latitude], [Number(o.cleaner!.longitude), Number(o.cleaner!.latitude)])
      expect(m).toBeLessThan(25_000)
      // picked up, it can't be cancelled: the wash runs to its end
      for (let stage = 2; stage < 8; stage++) await post(app, `/sandbox/wash/${id}/advance`)
    }
  })

  it('stamps when the washing car will be ready, and stamps again when a wash is cut short', async () => {
    const id = await paidOrder()
    // The fourth advance enters washing, which writes cleane_time from the same instant as
    // stage_at.
    for (let i = 0; i < 4; i++) await post(app, `/sandbox/wash/${id}/advance`)
    // The explicit +08:00 keeps the result independent of the time zone of the machine running the
    // test.
    const china = (text: string | undefined) => new Date(`${String(text).replace(' ', 'T')}+08:00`).getTime()
    const began = findOrder(app.db, id)!.stage_at!
    // The text holds whole seconds, so up to 999 ms are lost: the difference lies above 299000 and
    // at most 300000. This needs a dispatchSpeed of 1, as the hold is divided by it.
    expect(china(wire(id).cleane_time) - began).toBeGreaterThan(HOLD_SECONDS.washing * 1000 - 1000)
    expect(china(wire(id).cleane_time) - began).toBeLessThanOrEqual(HOLD_SECONDS.washing * 1000)
    // Entering returnComing overwrites the estimate with the current time.
    await post(app, `/sandbox/wash/${id}/advance`)
    expect(Math.abs(china(wire(id).cleane_time) - Date.now())).toBeLessThan(2000)
  })

  it('refuses to advance an unpaid order', async () => {
    const meal = (await post(app, '/api/index/order', { area_id: 610113, vehicle_id: vehicleId }, token)).data.meal[0]
    const made = (await post(app, '/api/index/create_order', { pay_type: 2, vehicle_id: vehicleId, meal_id: meal.id, version: 1, ...XIAN }, token)).data.order
    expect(await post(app, `/sandbox/wash/${made.id}/advance`)).toEqual({ status: 400, msg: '订单未支付' })
  })
})

describe('dispatchTick', () => {
  it('moves an order on by itself at the configured speed, the pick-up person driving along the route', async () => {
    const id = await paidOrder()
    const t0 = findOrder(app.db, id)!.stage_at!
    const speed = 10
    // At speed 10 the 20 simulated seconds take 2000 ms; this tick comes at 1900 ms, when only 19
    // have passed.
    dispatchTick(app.db, speed, t0 + ((HOLD_SECONDS.accept - 1) * 1000) / speed)
    expect(findOrder(app.db, id)!.stage).toBe(STAGE.calling)
    const t1 = t0 + (HOLD_SECONDS.accept * 1000) / speed
    dispatchTick(app.db, speed, t1)
    const coming = findOrder(app.db, id)!
    expect(coming.stage).toBe(STAGE.coming)
    const start: [number, number] = [coming.driver_lng!, coming.driver_lat!]
    const car: [number, number] = [XIAN.longitude, XIAN.latitude]

    // The leg counts from t1, the stage_at written by the tick that entered coming.
    const legMs = (coming.leg_duration! * 1000) / speed
    dispatchTick(app.db, speed, t1 + legMs / 2)
    const half = findOrder(app.db, id)!
    expect(half.stage).toBe(STAGE.coming)
    const mid: [number, number] = [half.driver_lng!, half.driver_lat!]
    expect(distanceM(mid, car)).toBeLessThan(distanceM(start, car))
    // Still clearly short of the car, so the driver is moving along the leg and hasn't jumped to
    // its end.
    expect(distanceM(mid, car)).toBeGreaterThan(50)

    dispatchTick(app.db, speed, t1 + legMs)
    const arrived = findOrder(app.db, id)!
    expect(arrived.stage).toBe(STAGE.toShop)
    // Exact equality holds because entering toShop writes the car's own coordinates, not an
    // interpolated point.
    expect([arrived.driver_lng, arrived.driver_lat]).toEqual(car)
  })

  it('with "no pick-up person" the call times out to status 3 and the payment comes back', async () => {
    await post(app, '/sandbox/wash/no-pickup', { on: true })
    const id = await paidOrder()
    expect(await balance()).toBe(461)
    const t0 = findOrder(app.db, id)!.stage_at!
    // The moment a driver would normally accept; with the switch on, the call stays open until 120
    // seconds.
    dispatchTick(app.db, 1, t0 + HOLD_SECONDS.accept * 1000)
    expect(findOrder(app.db, id)!).toMatchObject({ status: 1, driver_id: null })
    dispatchTick(app.db, 1, t0 + HOLD_SECONDS.callTimeout * 1000)
    const o = wire(id)
    expect(o.status).toBe(3)
    expect(o.driver).toBeNull()
    expect(jinduSteps(o.jindu).at(-1)?.title).toBe('呼叫超时')
    expect(await balance()).toBe(500)
    expect((await post(app, '/sandbox/wash/no-pickup', { on: false })).data.no_pickup).toBe(false)
  })

  // advanceOrder cancels straight from calling, without looking at the elapsed time.
  it('with "no pick-up person" an advance times the call out at once', async () => {
    await post(app, '/sandbox/wash/no-pickup', { on: true })
    const id = await paidOrder()
    expect((await post(app, `/sandbox/wash/${id}/advance`)).data.status).toBe(3)
    expect(jinduSteps(wire(id).jindu).at(-1)?.title).toBe('呼叫超时')
    expect(await balance()).toBe(500)
  })
})

describe('pointAlong', () => {
  // An L shape: about 920 m east, then about 1110 m north, so halfway falls some 95 m past the
  // corner.
  const line: [number, number][] = [
    [108.9, 34.2],
    [108.91, 34.2],
    [108.91, 34.21],
  ]
  // Fractions above 1 are clamped, so 2 ends at the last point just as 1 does.
  it.each([
    [0, [108.9, 34.2]],
    [1, [108.91, 34.21]],
    [2, [108.91, 34.21]],
  ])('at %s', (f, at) => {
    expect(pointAlong(line, f)).toEqual(at)
  })
  it('halfway lies on the line, about half the length from each end', () => {
    const p = pointAlong(line, 0.5)
    const a = distanceM(line[0], line[1]) + distanceM(line[1], p)
    const b = distanceM(p, line[2])
    expect(Math.abs(a - b)).toBeLessThan(2)
  })
  it('offsetPoint goes the distance asked', () => {
    // A bearing of 1 radian moves both coordinates, about 810 m north and 1262 m east; precision
    // -1 allows an error under 5 m.
    expect(distanceM([108.9, 34.2], offsetPoint([108.9, 34.2], 1500, 1))).toBeCloseTo(1500, -1)
  })
})
