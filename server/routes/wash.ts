// The designated-driver car wash: packages by district, ordering and paying (balance, WeChat Pay,
// Alipay), the order, its list, cancelling with refund. Amounts come from the package, never from
// the client. The dispatcher (sandbox/washDispatcher.ts) moves paid orders through their stages.

import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { ok, params, Refusal, requireUser } from '../http'
import { registerOrderLookup } from '../ledger'
import { toYuan, yuanText } from '../money'
import { listFilter, pageParams } from '../paging'
import { createIntent, payData, registerSettler, type PaymentIntent, type Provider } from '../payments'
import { findOwnVehicle, registerVehicleBusyCheck, type VehicleRow } from '../repo/vehicles'
import {
  cancelOrder,
  findMeal,
  findOrder,
  findOwnOrder,
  findStaff,
  initMeals,
  initStaff,
  insertOrder,
  listOrders,
  mealsForArea,
  ORDER_STATUS,
  openOrdersOfVehicle,
  PAY_BALANCE,
  payOrder,
  setPayType,
  type MealRow,
  type OrderRow,
} from '../repo/wash'
import { STAGE, startDispatcher, WASH_STAFF } from '../sandbox/washDispatcher'

/**
 * Intents are created with this kind and settleWash is registered under it, so both sides must use
 * the same value for a payment to reach its order.
 */
export const WASH_INTENT = 'wash'

/** The `pay_type` codes a provider is paid through. */
export const WASH_PROVIDERS: Readonly<Record<number, Provider>> = { 2: 'wxpay', 3: 'alipay' }

export const VEHICLE_BUSY = '该车辆有进行中的洗车订单'
export const PICKED_UP = '车辆已被接走，无法取消订单'
const NO_ORDER = '订单不存在'
/**
 * Shared by the address and the remark. It is compared with the string's length after trimming, so
 * 200 passes and 201 is refused.
 */
const MAX_TEXT = 200

/** The packages of a fresh database, offered in every district (cents). */
export const WASH_MEALS: Omit<MealRow, 'id' | 'sort'>[] = [
  { area_id: null, name: '标准洗车', image: '', jianjie: '车身外部泡沫清洗、轮毂清洁、玻璃擦拭，全程代驾接送。', money: 3900 },
  { area_id: null, name: '精致洗车', image: '', jianjie: '外部精洗，内饰吸尘、仪表台护理、脚垫清洗，全程代驾接送。', money: 6800 },
  {
    area_id: null,
    name: '深度美容',
    image: '',
    jianjie: '精致洗车加全车打蜡、真皮座椅护理、空调出风口消毒，约需两小时，全程代驾接送。',
    money: 15800,
  },
]

/** Fills what is missing: the packages and the company's wash staff. */
export function seedWash(db: Db): void {
  // One transaction, so a failure while filling the staff does not leave the packages filled
  // alone.
  db.transaction(() => {
    initMeals(db, WASH_MEALS)
    initStaff(db, WASH_STAFF)
  })()
}

/** A paid order still under way holds its vehicle. */
const holdsVehicle = (o: OrderRow) => o.status === ORDER_STATUS.open && o.is_pay === 1

/**
 * exceptOrder leaves out the order that is itself being paid; a new order has no id yet and omits
 * it. The default 0 is below any id positiveId accepts.
 */
const vehicleBusy = (db: Db, vehicleId: number, exceptOrder = 0) =>
  openOrdersOfVehicle(db, vehicleId).some((o) => o.id !== exceptOrder && holdsVehicle(o))

// Runs when the module loads. The check answers with the refusal text for a held vehicle and
// undefined for a free one; an open but unpaid order does not hold it.
registerVehicleBusyCheck((db, v) => (vehicleBusy(db, v.id) ? VEHICLE_BUSY : undefined))

/** What a paid provider intent does: the order is paid and its wallet record written, once. */
export function settleWash(db: Db, intent: PaymentIntent): void {
  // ref is loosely typed. A null ref or a missing orderId becomes NaN here instead of failing on
  // the property access.
  const orderId = Number((intent.ref as { orderId?: unknown } | null)?.orderId)
  const o = findOrder(db, orderId)
  if (!o || o.user_id !== intent.userId) throw new Error(`wash intent ${intent.id} has no order of its user`)
  // Time passes between creating an intent and settling it, so the order's state is tested again:
  // it may have been cancelled, paid through another intent, or overtaken by a different paid
  // order for the same vehicle.
  if (o.status === ORDER_STATUS.cancelled) throw new Refusal('订单已取消')
  if (o.is_pay === 1) throw new Refusal('该订单已支付')
  if (vehicleBusy(db, o.vehicle_id, o.id)) throw new Refusal(VEHICLE_BUSY)
  // Looks the table up backwards: 'alipay' finds the entry ['3', 'alipay'], and Number turns its
  // key into 3. The code comes from the intent because the order's own pay type may have been
  // changed by a later payment attempt.
  const payType = Number(Object.entries(WASH_PROVIDERS).find(([, p]) => p === intent.provider)?.[0])
  if (!payOrder(db, o, payType)) throw new Refusal('订单已结束')
}
registerSettler(WASH_INTENT, settleWash)

// The id is converted before the search, and an order that isn't found is passed on as the empty
// result instead of an object.
registerOrderLookup('wash', (db, id) => {
  const o = findOrder(db, Number(id))
  return o && { id: o.id, order_sn: o.order_sn, license: o.license, model: o.model, money: toYuan(o.money) }
})

/** `WashOrder` as the app reads it. */
export function toWashOrder(db: Db, o: OrderRow) {
  // Each of the three people becomes null in the answer when no staff row is found. The positions
  // of the two drivers come from the order, while the cleaner's comes from the staff row.
  const driver = findStaff(db, o.driver_id)
  const cleaner = findStaff(db, o.cleaner_id)
  const send = findStaff(db, o.senddriver_id)
  return {
    id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    is_pay: o.is_pay,
    pay_type: o.pay_type,
    money: toYuan(o.money),
    create_time: o.create_time,
    pay_time: o.pay_time,
    cleane_time: o.cleane_time,
    reamk: o.reamk,
    address: o.address,
    latitude: o.latitude,
    longitude: o.longitude,
    image: o.image,
    license: o.license,
    model: o.model,
    driver: driver
      ? {
          id: driver.id,
          real_name: driver.real_name,
          nickname: driver.nickname,
          phone: driver.phone,
          image: driver.image,
          latitude: o.driver_lat,
          longitude: o.driver_lng,
        }
      : null,
    driver_status: o.driver_status,
    cleaner: cleaner
      ? { id: cleaner.id, real_name: cleaner.real_name, phone: cleaner.phone, address: cleaner.address, latitude: cleaner.latitude, longitude: cleaner.longitude }
      : null,
    cleaner_status: o.cleaner_status,
    senddriver: send ? { id: send.id, real_name: send.real_name, phone: send.phone, latitude: o.send_lat, longitude: o.send_lng } : null,
    send_driver_status: o.send_driver_status,
    jindu: o.jindu,
  }
}

// ---- parameters -----------------------------------------------------------------------------------

function positiveId(v: unknown, missing: string): number {
  const n = Number(v)
  // Number(true) is 1, so without the boolean test a bare true would pick row 1. '7' gives 7;
  // '1.5', '0' and 'abc' are refused with the caller's message.
  if (v === '' || v === null || v === undefined || typeof v === 'boolean' || !Number.isSafeInteger(n) || n <= 0) throw new Refusal(missing)
  return n
}

function coordinate(v: unknown, limit: number): number | null {
  // Number('') is 0, a valid coordinate, so blank text has to be caught before converting. Callers
  // must compare with null, since 0 is a legitimate result.
  if (typeof v !== 'number' && (typeof v !== 'string' || v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

function text(v: unknown): string {
  if (v === undefined || v === null) return ''
  // Objects and booleans are refused, not stringified, which would store text such as "[object
  // Object]". Numbers are accepted: 12 becomes '12'.
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal('请求参数有误')
  return String(v).trim()
}

/** The place the car stands, as chosen on the order form. */
function place(p: Record<string, unknown>): { address: string; latitude: number; longitude: number } {
  const latitude = coordinate(p.latitude, 90)
  const longitude = coordinate(p.longitude, 180)
  const address = text(p.address)
  if (latitude === null || longitude === null || address === '') throw new Refusal('请选择车辆位置')
  if (address.length > MAX_TEXT) throw new Refusal('车辆位置过长')
  return { address, latitude, longitude }
}

function remark(v: unknown): string {
  const r = text(v)
  if (r.length > MAX_TEXT) throw new Refusal(`备注最多${MAX_TEXT}字`)
  return r
}

const ownVehicle = (db: Db, userId: number, v: unknown): VehicleRow => {
  // A malformed id and a vehicle not found among the user's own get the same refusal, so the
  // answer doesn't tell them apart.
  const vehicle = findOwnVehicle(db, userId, positiveId(v, '车辆不存在'))
  if (!vehicle) throw new Refusal('车辆不存在')
  return vehicle
}

function ownOrder(db: Db, userId: number, v: unknown): OrderRow {
  const o = findOwnOrder(db, userId, positiveId(v, NO_ORDER))
  if (!o) throw new Refusal(NO_ORDER)
  return o
}

/** Why an order can't be paid any more; undefined when it can. */
function notPayable(o: OrderRow): string | undefined {
  // Cancelled is tested before the general status check so that it gets its own message; the last
  // test catches whatever other status is not open.
  if (o.status === ORDER_STATUS.cancelled) return '订单已取消'
  if (o.is_pay === 1) return '该订单已支付'
  if (o.status !== ORDER_STATUS.open) return '订单已结束'
  return undefined
}

export default async function wash(app: FastifyInstance) {
  const { db } = app
  startDispatcher(app)

  // The amount stays in cents as stored on the order; yuan appear only in the subject text. ref
  // carries just the order id, which settleWash reads back.
  const intentFor = (o: OrderRow, provider: Provider) =>
    createIntent(db, {
      userId: o.user_id,
      provider,
      amount: o.money,
      subject: `洗车订单${o.order_sn}（${yuanText(o.money)}元）`,
      kind: WASH_INTENT,
      ref: { orderId: o.id },
    })

  // The hook belongs to this child scope, so it runs before each route registered inside and lets
  // the handlers rely on req.user.
  app.register(async (scoped) => {
    scoped.addHook('preHandler', requireUser)

    scoped.post('/api/index/order', async (req) => {
      const p = params(req)
      // A given vehicle decides the district and area_id is then ignored. An empty vehicle_id
      // counts as not given.
      const area =
        p.vehicle_id !== undefined && p.vehicle_id !== '' ? ownVehicle(db, req.user.id, p.vehicle_id).area_id : positiveId(p.area_id, '请选择地区')
      const meal = mealsForArea(db, area).map((m) => ({ id: m.id, name: m.name, image: m.image, jianjie: m.jianjie, money: toYuan(m.money) }))
      return ok({ meal })
    })

    scoped.post('/api/index/create_order', async (req) => {
      const p = params(req)
      const payType = Number(p.pay_type)
      // Text that isn't a number becomes NaN, which has no entry in the table and is refused here,
      // before anything is written.
      if (payType !== PAY_BALANCE && !WASH_PROVIDERS[payType]) throw new Refusal('请选择支付方式')
      const vehicle = ownVehicle(db, req.user.id, p.vehicle_id)
      const mealId = positiveId(p.meal_id, '请选择洗车套餐')
      const meal = findMeal(db, mealId)
      // Finding the package is not enough: it must also be offered in the vehicle's own district,
      // whatever district the client was shown.
      if (!meal || !mealsForArea(db, vehicle.area_id).some((m) => m.id === mealId)) throw new Refusal('该地区暂无此套餐')
      const at = place(p)
      const reamk = remark(p.reamk)

      const answer = db.transaction(() => {
        // This has to come before the loop below: once it passes, no open order of the vehicle is
        // paid, so the loop cancels unpaid ones only.
        if (vehicleBusy(db, vehicle.id)) throw new Refusal(VEHICLE_BUSY)
        // an order left unpaid for this vehicle gives way to the new one, so it can't be paid twice over
        for (const old of openOrdersOfVehicle(db, vehicle.id)) cancelOrder(db, old, '订单已取消')
        const o = insertOrder(db, {
          userId: req.user.id,
          vehicleId: vehicle.id,
          mealId,
          payType,
          money: meal.money,
          reamk,
          ...at,
          image: vehicle.image,
          license: vehicle.license,
          model: vehicle.model || vehicle.brand,
        })
        // Balance is settled at once and the answer has no pay_info. With a provider the order
        // stays unpaid until settleWash runs, and the client gets the data to pay with.
        if (payType === PAY_BALANCE) {
          payOrder(db, o, PAY_BALANCE)
          return { id: o.id, order_sn: o.order_sn, money: toYuan(o.money) }
        }
        return { pay_info: payData(intentFor(o, WASH_PROVIDERS[payType])), order: { id: o.id, order_sn: o.order_sn, money: toYuan(o.money) } }
      })()
      return ok(answer)
    })

    scoped.post('/api/index/order_delais', async (req) => ok(toWashOrder(db, ownOrder(db, req.user.id, params(req).id))))

    scoped.post('/api/index/order_list', async (req) => {
      const p = params(req)
      const { page, limit } = pageParams(p)
      const { total, rows } = listOrders(db, req.user.id, { filter: listFilter(p.status), page, limit })
      return ok({ total, data: rows.map((o) => toWashOrder(db, o)) })
    })

    // a car on its way to the shop, at it or on its way back is in the company's hands: no refund then
    scoped.post('/api/index/cancel', async (req) => {
      const o = ownOrder(db, req.user.id, params(req).id)
      if (o.status === ORDER_STATUS.cancelled) throw new Refusal('订单已取消')
      if (o.status !== ORDER_STATUS.open) throw new Refusal('订单已完成，无法取消')
      db.transaction(() => {
        // The order is read again inside the transaction, so the stage that is judged and the row
        // that is cancelled are the same. An unpaid order skips the stage test.
        const now = findOrder(db, o.id)!
        if (now.is_pay === 1 && now.stage >= STAGE.toShop) throw new Refusal(PICKED_UP)
        if (!cancelOrder(db, now, '订单已取消')) throw new Refusal('订单已结束')
      })()
      return ok(null)
    })

    scoped.post('/api/index/alipay_pay', async (req) => {
      const p = params(req)
      const o = ownOrder(db, req.user.id, p.id)
      const why = notPayable(o)
      if (why) throw new Refusal(why)
      // Despite the path, this route serves each provider in the table: pay_type 2 selects wxpay
      // and 3 alipay. Any other code is refused.
      const provider = WASH_PROVIDERS[Number(p.pay_type)]
      if (!provider) throw new Refusal('暂不支持该支付方式')
      if (vehicleBusy(db, o.vehicle_id, o.id)) throw new Refusal(VEHICLE_BUSY)
      // The new pay type and the intent are written together, so a failure creating the intent
      // does not leave the order with a changed pay type.
      const intent = db.transaction(() => {
        setPayType(db, o.id, Number(p.pay_type))
        return intentFor(o, provider)
      })()
      return ok(payData(intent))
    })
  })
}
