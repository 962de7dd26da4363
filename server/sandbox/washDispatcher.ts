// The simulated wash company: once an order is paid, a pick-up person takes it, drives to the car
// along the map service's route, drives it to a wash shop near it, the shop washes it, a return
// driver comes to the shop and brings the car back. Each stage sets the order's three progress
// codes as the app reads them and appends its log entry. Time runs DISPATCH_SPEED times faster
// than the clock; `POST /sandbox/wash/:id/advance` skips to the next stage at once.
//
// Sandbox switches: "no pick-up person" (calls time out to status 3 and are refunded) and
// districts offered no package.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { ok, params, Refusal } from '../http'
import {
  appendJindu,
  cancelOrder,
  closedAreas,
  dispatchableOrders,
  findOrder,
  findStaff,
  getSwitch,
  initStaff,
  insertStaff,
  listStaff,
  ORDER_STATUS,
  setAreaClosed,
  setSwitch,
  updateDispatch,
  type DispatchPatch,
  type OrderRow,
  type StaffRole,
  type StaffRow,
} from '../repo/wash'
import { chinaDateTime } from '../time'
import { onStreet } from './city'
import { distanceM, drivingRoute, type LngLat } from './map'

export const NO_PICKUP = 'no_pickup'
const CALL_TIMED_OUT = '呼叫超时'

/** The stages in order; each sets the codes the app's stage rules read. */
export const STAGE = {
  /** paid; no pick-up person yet */
  calling: 0,
  /** a pick-up person drives to the car: d 0, s 0 */
  coming: 1,
  /** the pick-up person drives the car to the shop: d 3 */
  toShop: 2,
  /** at the shop: d 2, c 0 */
  atShop: 3,
  /** the shop washes it: c 2 */
  washing: 4,
  /** a return driver comes to the shop: s 0 with a return driver */
  returnComing: 5,
  /** the return driver has the car: s 1 */
  returnAtShop: 6,
  /** the return driver brings it back: s 3 */
  returning: 7,
  /** back where it was parked: s 2, status 2 */
  back: 8,
} as const

/** How long the stages without a drive last, in simulated seconds. */
export const HOLD_SECONDS = {
  accept: 20,
  callTimeout: 120,
  atShop: 60,
  washing: 300,
  returnAtShop: 60,
} as const

/** How far away the people start when they take an order, in metres. */
const PICKUP_START_M = 1500
const RETURN_START_M = 1000
/** A shop farther than this from the car is no shop "near" it: one is opened beside the car. */
const NEAR_SHOP_M = 25_000
const NEW_SHOP_M = 2000

export const WASH_STAFF: Omit<StaffRow, 'id'>[] = [
  { role: 'driver', real_name: '王建国', nickname: '王师傅', phone: '13700000101', image: '', address: '', latitude: null, longitude: null },
  { role: 'driver', real_name: '李志强', nickname: '李师傅', phone: '13700000102', image: '', address: '', latitude: null, longitude: null },
  { role: 'driver', real_name: '张伟', nickname: '张师傅', phone: '13700000103', image: '', address: '', latitude: null, longitude: null },
  { role: 'senddriver', real_name: '赵磊', nickname: '赵师傅', phone: '13700000201', image: '', address: '', latitude: null, longitude: null },
  { role: 'senddriver', real_name: '陈鹏', nickname: '陈师傅', phone: '13700000202', image: '', address: '', latitude: null, longitude: null },
  { role: 'cleaner', real_name: '刘洁', nickname: '', phone: '13700000301', image: '', address: '西安市雁塔区小寨东路Tavrelo洁净洗车店', latitude: 34.2262, longitude: 108.9536 },
  { role: 'cleaner', real_name: '孙静', nickname: '', phone: '13700000302', image: '', address: '西安市新城区解放路Tavrelo洁净洗车店', latitude: 34.2674, longitude: 108.9661 },
  { role: 'cleaner', real_name: '周敏', nickname: '', phone: '13700000303', image: '', address: '西安市未央区凤城五路Tavrelo洁净洗车店', latitude: 34.3268, longitude: 108.9446 },
  { role: 'cleaner', real_name: '吴芳', nickname: '', phone: '13700000304', image: '', address: '北京市朝阳区光华路Tavrelo洁净洗车店', latitude: 39.9138, longitude: 116.4627 },
  { role: 'cleaner', real_name: '郑丽', nickname: '', phone: '13700000305', image: '', address: '北京市海淀区中关村大街Tavrelo洁净洗车店', latitude: 39.9836, longitude: 116.3162 },
  { role: 'cleaner', real_name: '冯雪', nickname: '', phone: '13700000306', image: '', address: '上海市徐汇区漕溪北路Tavrelo洁净洗车店', latitude: 31.1951, longitude: 121.4375 },
  { role: 'cleaner', real_name: '何琳', nickname: '', phone: '13700000307', image: '', address: '深圳市福田区深南大道Tavrelo洁净洗车店', latitude: 22.5404, longitude: 114.0665 },
  { role: 'cleaner', real_name: '高红', nickname: '', phone: '13700000308', image: '', address: '成都市锦江区春熙路Tavrelo洁净洗车店', latitude: 30.6556, longitude: 104.0806 },
]

// ---- geometry -------------------------------------------------------------------------------------

/** A point `metres` away from `from` in the direction `bearing` (radians from north). */
export function offsetPoint(from: LngLat, metres: number, bearing: number): LngLat {
  const dLat = (metres * Math.cos(bearing)) / 111_320
  const dLng = (metres * Math.sin(bearing)) / (111_320 * Math.cos((from[1] * Math.PI) / 180))
  return [from[0] + dLng, from[1] + dLat]
}

/** The position at `fraction` (0..1) of the way along a line of points. */
export function pointAlong(points: LngLat[], fraction: number): LngLat {
  if (points.length === 0) throw new Error('pointAlong: no points')
  if (points.length === 1 || fraction <= 0) return points[0]
  const lengths = points.slice(1).map((p, i) => distanceM(points[i], p))
  const total = lengths.reduce((a, b) => a + b, 0)
  let left = Math.min(1, fraction) * total
  for (let i = 0; i < lengths.length; i++) {
    if (left <= lengths[i] || i === lengths.length - 1) {
      const t = lengths[i] === 0 ? 1 : Math.min(1, left / lengths[i])
      const [a, b] = [points[i], points[i + 1]]
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
    }
    left -= lengths[i]
  }
  return points[points.length - 1]
}

interface Leg {
  points: LngLat[]
  /** simulated seconds */
  duration: number
}

/** The map service's route from → to, as one line of points. */
function leg(from: LngLat, to: LngLat): Leg {
  const path = drivingRoute(from, to).paths[0]
  const points: LngLat[] = []
  for (const step of path.steps) {
    for (const text of step.polyline.split(';')) {
      const [lng, lat] = text.split(',').map(Number)
      const last = points[points.length - 1]
      if (!last || last[0] !== lng || last[1] !== lat) points.push([lng, lat])
    }
  }
  return { points, duration: Math.max(1, Number(path.duration)) }
}

const legPatch = (l: Leg): DispatchPatch => ({ leg_points: JSON.stringify(l.points), leg_duration: l.duration })

const legOf = (o: OrderRow): Leg | null => (o.leg_points && o.leg_duration ? { points: JSON.parse(o.leg_points) as LngLat[], duration: o.leg_duration } : null)

// ---- people ---------------------------------------------------------------------------------------

function staff(db: Db, role: StaffRole): StaffRow[] {
  let list = listStaff(db, role)
  if (list.length === 0) {
    initStaff(db, WASH_STAFF)
    list = listStaff(db, role)
  }
  return list
}

/** Orders are handed round the people of a role in turn. */
const pick = (list: StaffRow[], orderId: number) => list[(orderId - 1) % list.length]

const bearingOf = (orderId: number, salt: number) => ((orderId * 137 + salt * 59) % 360) * (Math.PI / 180)

/** The wash shop nearest to the car, or a partner shop opened beside it when none is near. */
function shopFor(db: Db, o: OrderRow, car: LngLat): StaffRow {
  const shops = staff(db, 'cleaner').filter((s) => s.latitude !== null && s.longitude !== null)
  let best: StaffRow | undefined
  let bestM = Infinity
  for (const s of shops) {
    const m = distanceM(car, [s.longitude!, s.latitude!])
    if (m < bestM) [best, bestM] = [s, m]
  }
  if (best && bestM <= NEAR_SHOP_M) return best
  const at = offsetPoint(car, NEW_SHOP_M, bearingOf(o.id, 3))
  const template = pick(shops.length ? shops : staff(db, 'cleaner'), o.id)
  const id = insertStaff(db, {
    role: 'cleaner',
    real_name: template.real_name,
    nickname: '',
    phone: template.phone,
    image: '',
    address: `${o.address}附近Tavrelo洁净合作洗车店`,
    latitude: at[1],
    longitude: at[0],
  })
  return findStaff(db, id)!
}

const shopPoint = (db: Db, o: OrderRow): LngLat => {
  const shop = findStaff(db, o.cleaner_id)
  if (!shop || shop.latitude === null || shop.longitude === null) throw new Error(`wash order ${o.id} has no shop`)
  return [shop.longitude, shop.latitude]
}

// ---- stages ---------------------------------------------------------------------------------------

/** The codes, people, positions and log entry of entering `stage`; `speed` as in dispatchTick. */
function enter(db: Db, o: OrderRow, stage: number, now: number, speed: number): DispatchPatch {
  const car: LngLat = [o.longitude, o.latitude]
  const base = { stage, stage_at: now }
  const log = (title: string) => ({ jindu: appendJindu(o.jindu, title, now) })
  switch (stage) {
    case STAGE.coming: {
      const driver = pick(staff(db, 'driver'), o.id)
      // people set out from a street, not from the middle of a block or a river
      const start = onStreet(offsetPoint(car, PICKUP_START_M, bearingOf(o.id, 1)))
      return {
        ...base,
        ...log('接车员已接单'),
        ...legPatch(leg(start, car)),
        driver_id: driver.id,
        driver_status: 0,
        send_driver_status: 0,
        driver_lng: start[0],
        driver_lat: start[1],
      }
    }
    case STAGE.toShop: {
      const shop = shopFor(db, o, car)
      return {
        ...base,
        ...log('接车员已接到车辆'),
        ...legPatch(leg(car, [shop.longitude!, shop.latitude!])),
        driver_status: 3,
        cleaner_id: shop.id,
        cleaner_status: 0,
        driver_lng: car[0],
        driver_lat: car[1],
      }
    }
    case STAGE.atShop: {
      const shop = shopPoint(db, o)
      return { ...base, ...log('到达洗车店'), leg_points: null, leg_duration: null, driver_status: 2, driver_lng: shop[0], driver_lat: shop[1] }
    }
    case STAGE.washing:
      // the shop stamps when the car will be ready: the return estimates count from it
      return { ...base, ...log('开始洗车'), cleaner_status: 2, cleane_time: chinaDateTime(now + (HOLD_SECONDS.washing * 1000) / speed) }
    case STAGE.returnComing: {
      const shop = shopPoint(db, o)
      const send = pick(staff(db, 'senddriver'), o.id)
      const start = onStreet(offsetPoint(shop, RETURN_START_M, bearingOf(o.id, 2)))
      return {
        ...base,
        ...log('送车员已接单'),
        ...legPatch(leg(start, shop)),
        // ready now, also when the wash was cut short
        cleane_time: chinaDateTime(now),
        senddriver_id: send.id,
        send_driver_status: 0,
        send_lng: start[0],
        send_lat: start[1],
      }
    }
    case STAGE.returnAtShop: {
      const shop = shopPoint(db, o)
      return { ...base, ...log('送车员已取车'), leg_points: null, leg_duration: null, send_driver_status: 1, send_lng: shop[0], send_lat: shop[1] }
    }
    case STAGE.returning: {
      const shop = shopPoint(db, o)
      return { ...base, ...log('正在送还车辆'), ...legPatch(leg(shop, car)), send_driver_status: 3 }
    }
    case STAGE.back:
      return {
        ...base,
        ...log('已送还车辆'),
        leg_points: null,
        leg_duration: null,
        send_driver_status: 2,
        send_lng: car[0],
        send_lat: car[1],
        status: ORDER_STATUS.finished,
      }
    default:
      throw new Error(`wash order ${o.id}: no stage ${stage}`)
  }
}

/** Simulated seconds the order's current stage lasts. */
function stageSeconds(o: OrderRow): number {
  switch (o.stage) {
    case STAGE.calling:
      return HOLD_SECONDS.accept
    case STAGE.atShop:
      return HOLD_SECONDS.atShop
    case STAGE.washing:
      return HOLD_SECONDS.washing
    case STAGE.returnAtShop:
      return HOLD_SECONDS.returnAtShop
    default:
      return o.leg_duration ?? 1
  }
}

/** Who is driving in a stage with a leg. */
const mover = (stage: number): 'driver' | 'send' => (stage === STAGE.coming || stage === STAGE.toShop ? 'driver' : 'send')

/**
 * Moves an open paid order one stage on; refused when there is none. With "no pick-up person"
 * the stage after a call is its timeout.
 */
export function advanceOrder(db: Db, id: number, now = Date.now(), speed = 1): OrderRow {
  return db.transaction(() => {
    const o = findOrder(db, id)
    if (!o) throw new Refusal('订单不存在')
    if (o.is_pay !== 1) throw new Refusal('订单未支付')
    if (o.status !== ORDER_STATUS.open || o.stage >= STAGE.back) throw new Refusal('订单已结束')
    if (o.stage === STAGE.calling && getSwitch(db, NO_PICKUP)) cancelOrder(db, o, CALL_TIMED_OUT, now)
    else updateDispatch(db, id, enter(db, o, o.stage + 1, now, speed))
    return findOrder(db, id)!
  })()
}

/** One step of the simulation: every open paid order moves on as far as its time allows. */
export function dispatchTick(db: Db, speed: number, now = Date.now()): void {
  const noPickup = getSwitch(db, NO_PICKUP)
  for (const o of dispatchableOrders(db)) {
    db.transaction(() => {
      const elapsed = ((now - (o.stage_at ?? now)) * speed) / 1000
      if (o.stage === STAGE.calling && noPickup) {
        if (elapsed >= HOLD_SECONDS.callTimeout) cancelOrder(db, o, CALL_TIMED_OUT, now)
        return
      }
      if (elapsed >= stageSeconds(o)) {
        updateDispatch(db, o.id, enter(db, o, o.stage + 1, now, speed))
        return
      }
      const l = legOf(o)
      if (!l) return
      const [lng, lat] = pointAlong(l.points, elapsed / l.duration)
      updateDispatch(db, o.id, mover(o.stage) === 'driver' ? { driver_lng: lng, driver_lat: lat } : { send_lng: lng, send_lat: lat })
    })()
  }
}

/** Runs the simulation while the app is up. */
export function startDispatcher(app: FastifyInstance, everyMs = 1000): void {
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (!app.db.open) return
      try {
        dispatchTick(app.db, app.config.dispatchSpeed)
      } catch (err) {
        app.log.error({ err }, 'wash dispatcher failed')
      }
    }, everyMs)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}

// ---- sandbox controls -----------------------------------------------------------------------------

function flag(v: unknown, name: string): boolean {
  if (v === true || v === 1 || v === '1' || v === 'true') return true
  if (v === false || v === 0 || v === '0' || v === 'false') return false
  throw new Refusal(`参数格式错误：${name}`)
}

function positive(v: unknown, name: string): number {
  const n = Number(v)
  if (v === '' || v === null || v === undefined || !Number.isSafeInteger(n) || n <= 0) throw new Refusal(`参数格式错误：${name}`)
  return n
}

const switches = (db: Db) => ({ no_pickup: getSwitch(db, NO_PICKUP), empty_areas: closedAreas(db) })

export default async function washSandbox(app: FastifyInstance) {
  const { db } = app

  app.post('/sandbox/wash/:id/advance', async (req: FastifyRequest) => {
    const o = advanceOrder(db, positive((req.params as { id?: string }).id, 'id'), Date.now(), app.config.dispatchSpeed)
    return ok({ id: o.id, stage: o.stage, status: o.status })
  })

  app.get('/sandbox/wash/switches', async () => ok(switches(db)))

  app.post('/sandbox/wash/no-pickup', async (req) => {
    setSwitch(db, NO_PICKUP, flag(params(req).on, 'on'))
    return ok(switches(db))
  })

  app.post('/sandbox/wash/empty-area', async (req) => {
    const p = params(req)
    setAreaClosed(db, positive(p.area_id, 'area_id'), flag(p.on, 'on'))
    return ok(switches(db))
  })
}
