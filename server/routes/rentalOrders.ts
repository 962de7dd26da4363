// Renting a car: booking and paying (balance or Alipay), the order for its renter and the car's
// owner, the pick-up and return photos, reporting pick-up and return, cancelling before pick-up,
// and comparing a condition photo with the owner's reference of that view. The server works out
// every amount from the listing; each step is the renter's and only in the state that allows it.

import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { ok, params, Refusal, requireUser } from '../http'
import { LEDGER_MAX_CENTS, registerOrderLookup } from '../ledger'
import { toYuan, yuanText } from '../money'
import { createIntent, payData, registerSettler, type PaymentIntent } from '../payments'
import { SAME_VIEW_DISTANCE } from '../perceptualHash'
import { findListing, findListingById, listPlaces, setRentedOut, type ListingRow } from '../repo/listings'
import {
  cancelRentalOrder,
  carOfOrder,
  carOutWithAnother,
  findPartyOrder,
  findRentalOrder,
  hasBookedListing,
  insertRentalOrder,
  isCarBooked,
  listRentalOrders,
  markPickedUp,
  openOrdersWithOwner,
  payRentalOrder,
  RENTAL_PAY,
  RENTAL_STATUS,
  returnRentalOrder,
  savePickupPhotos,
  saveReturnPhotos,
  setRentalPayType,
  type RentalFilter,
  type RentalOrderRow,
} from '../repo/rentalOrders'
import { findVehicleById } from '../repo/vehicles'
import type { UserRow } from '../repo/users'
import { chinaDateTime } from '../time'
import { ownUpload, uploadHash } from './upload'
import { periodOutside } from './listings'
import { compareWithVehicleView } from './vehicles'
import { pageParams } from '../paging'

export const RENTAL_INTENT = 'rental'
export const NO_ORDER = '订单不存在'
export const BOOKED = '该时间段车辆已被预订'
export const NOT_OPEN = '该车辆暂不可租'
export const OFFER_CHANGED = '车主已修改出租信息，请重新下单'
/** a booking whose start is already gone: an hour begun, a day before today */
export const PAST_START = '开始时间已过'
/** the car's owner follows the order but takes none of the renter's steps */
export const RENTER_ONLY = '仅租车人可操作该订单'
/** what `similar_search` answers in `error_code` when the owner registered no picture of the view */
export const NO_REFERENCE_CODE = 222207

const HOUR_MS = 3600_000
const DAY_MS = 86400_000
const CHINA_OFFSET_MS = 8 * HOUR_MS

// ---- parameters -----------------------------------------------------------------------------------

function positiveId(v: unknown, missing: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) throw new Refusal(missing)
  return n
}

/** A moment of a period as the app writes it, read as China local time. */
export interface PeriodMoment {
  /** epoch ms */
  at: number
  /** YYYY-MM-DD */
  date: string
  hour: number
  minute: number
}

const MOMENT = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/

/** "2025-3-1 09:00" or "2025-03-01 00:00" (optionally with seconds); null for anything else. */
export function readMoment(v: unknown): PeriodMoment | null {
  if (typeof v !== 'string') return null
  const m = MOMENT.exec(v.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number)
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return { at: utc - CHINA_OFFSET_MS, date: back.toISOString().slice(0, 10), hour: h, minute: mi }
}

const monthDay = (date: string) => date.slice(5)

/** What a period costs and holds, after every check of the listing's rules. */
export interface PricedPeriod {
  start: PeriodMoment
  end: PeriodMoment
  /** cents */
  rent: number
}

/**
 * Checks a period against the listing's billing mode, window of days, daily hours and minimum
 * length, and prices it by the listing's unit price. Refuses in the words of the app's pickers.
 */
export function pricePeriod(l: ListingRow, type: number, startText: unknown, endText: unknown, now = Date.now()): PricedPeriod {
  if (type !== l.time + 1) throw new Refusal('计费方式与车辆不符')
  const start = readMoment(startText)
  const end = readMoment(endText)
  if (!start || !end) throw new Refusal('请选择租赁时间')
  if (start.at >= end.at) throw new Refusal('开始时间不能大于结束时间')
  if (start.date < l.start_time) throw new Refusal(`该车辆${monthDay(l.start_time)}租期开始`)
  const low = Math.max(1, l.low_duration)
  const today = chinaDateTime(now).slice(0, 10)

  if (l.time === 0) {
    if (start.minute !== 0 || end.minute !== 0 || start.date !== end.date) throw new Refusal('请选择租赁时间')
    if (end.date > l.end_time) throw new Refusal(`该车辆${monthDay(l.end_time)}租期结束`)
    // an hour that has begun is no longer for sale: at 18:43 the first hour on offer is 19:00
    if (start.at < now) throw new Refusal(PAST_START)
    if (l.hour_start !== null && start.hour < l.hour_start) throw new Refusal(`租车开始时间${String(l.hour_start).padStart(2, '0')}:00`)
    if (l.hour_end !== null && end.hour > l.hour_end) throw new Refusal(`租车结束时间${String(l.hour_end).padStart(2, '0')}:00`)
    const hours = (end.at - start.at) / HOUR_MS
    if (hours < low) throw new Refusal(`最低租车时间${low}小时`)
    return { start, end, rent: hours * price(l.hour_price) }
  }

  if (start.hour !== 0 || start.minute !== 0 || end.hour !== 0 || end.minute !== 0) throw new Refusal('请选择租赁时间')
  if (end.date > l.end_time) throw new Refusal(`该车辆${monthDay(l.end_time)}租期结束`)
  if (start.date < today) throw new Refusal(PAST_START)
  const days = Math.round((end.at - start.at) / DAY_MS)
  if (l.time === 1) {
    if (days < low) throw new Refusal(`最低${low}天`)
    return { start, end, rent: days * price(l.days_price) }
  }
  if (days % 7 !== 0) throw new Refusal('租期须为整周')
  if (days / 7 < low) throw new Refusal(`最低租期${low}周`)
  return { start, end, rent: (days / 7) * price(l.week_price) }
}

function price(cents: number | null): number {
  if (cents === null) throw new Refusal('该车辆暂无报价')
  return cents
}

/** The licence gate, in the words of the car detail screen. */
function licenceRefusal(u: UserRow): string | undefined {
  const front = u.driving_license !== ''
  const back = u.driving_license1 !== ''
  if (!front && !back) return '请先进行驾驶证认证'
  if (front && back && u.audit === 1) return undefined
  if (front && back && u.audit === 0) return '驾驶证认证待审核'
  if (u.audit === 2) return '驾驶证审核失败, 请重新提交'
  return '请先进行驾驶证认证'
}

function filterOf(v: unknown): RentalFilter {
  if (v === undefined || v === null || v === '') return 0
  const n = Number(v)
  if (n === 0 || n === 1 || n === 2 || n === 3) return n
  throw new Refusal('参数错误：status')
}

/** `count` URLs of pictures the caller uploaded, joined by ","; refused with `missing` otherwise. */
function photoSet(db: Db, userId: number, v: unknown, count: number, missing: string): string {
  if (typeof v !== 'string') throw new Refusal(missing)
  const urls = v.split(',').map((u) => u.trim())
  if (urls.length !== count || urls.some((u) => u.length > 300)) throw new Refusal(missing)
  for (const u of urls) ownUpload(db, userId, u, missing)
  return urls.join(',')
}

/** "2026-03-02 09:00" */
const momentText = (ms: number) => chinaDateTime(ms).slice(0, 16)

/**
 * Why the renter may not take the car of a waiting order now; undefined when they may. The car is
 * theirs from the booked start less the lead time, once the renter before them has brought it back,
 * and early only while no other booking holds it until the start.
 */
export function pickupRefusal(db: Db, o: RentalOrderRow, leadMinutes: number, now = Date.now()): string | undefined {
  if (now < o.start_at - leadMinutes * 60_000) return `租期${momentText(o.start_at)}开始，开始前${leadMinutes}分钟内可取车`
  if (carOutWithAnother(db, carOfOrder(o), o.id)) return '车辆尚未归还，请稍后取车'
  if (now < o.start_at && isCarBooked(db, carOfOrder(o), now, o.start_at, o.id, now)) return `车辆${momentText(o.start_at)}前已被预订，请于租期开始后取车`
  return undefined
}

function coordinate(v: unknown, limit: number): number | null {
  if (typeof v !== 'number' && (typeof v !== 'string' || v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** 1 − distance/D, with D set so that the last same-view distance scores above 0.4 and the next one below. */
const SCORE_SPAN = (SAME_VIEW_DISTANCE + 0.5) / 0.6
export const similarityScore = (distance: number): number => Math.round(Math.max(0, 1 - distance / SCORE_SPAN) * 10000) / 10000

// ---- records --------------------------------------------------------------------------------------

const yuanOrNull = (cents: number | null) => (cents === null ? null : toYuan(cents))

/** `RentalOrder` as the app reads it. */
export function toRentalOrder(o: RentalOrderRow) {
  return {
    id: o.id,
    zu_id: o.listing_id,
    order_sn: o.order_sn,
    status: o.status,
    is_pay: o.is_pay,
    pay_type: o.pay_type,
    type: o.type,
    money: toYuan(o.money),
    rent: toYuan(o.rent),
    deposit: toYuan(o.deposit),
    hour_price: yuanOrNull(o.hour_price),
    days_price: yuanOrNull(o.days_price),
    week_price: yuanOrNull(o.week_price),
    start_time: o.start_time,
    end_time: o.end_time,
    create_time: o.create_time,
    pay_time: o.pay_time,
    brand: o.brand,
    model: o.model,
    license: o.license,
    image: o.image,
    address: o.address,
    latitude: o.latitude,
    longitude: o.longitude,
    huan_address: o.huan_address,
    huan_latitude: o.huan_latitude,
    huan_longitude: o.huan_longitude,
    appearance: o.appearance,
    trim: o.trim,
    appearance_end: o.appearance_end,
    trim_end: o.trim_end,
    user_id: o.user_id,
    vehicle_user_id: o.owner_id,
  }
}

registerOrderLookup('rental', (db, id) => {
  const o = findRentalOrder(db, Number(id))
  return o && { id: o.id, order_sn: o.order_sn, license: o.license, model: o.model, money: toYuan(o.money) }
})

/** Why an order can't be paid (again); undefined when it can. */
function notPayable(db: Db, o: RentalOrderRow): string | undefined {
  if (o.status === RENTAL_STATUS.cancelled) return '订单已取消'
  if (o.is_pay === 1) return '该订单已支付'
  if (o.status !== RENTAL_STATUS.waiting) return '订单已结束'
  const listing = findListing(db, o.listing_id)
  if (!listing || listing.status !== 1) return NOT_OPEN
  // an unpaid order holds nothing, so the owner may have changed the offer since: a payment must
  // not make a booking of a car, a billing or days the offer no longer has
  if (listing.vehicle_id !== o.vehicle_id || listing.time + 1 !== o.type || periodOutside(listing, o)) return OFFER_CHANGED
  if (isCarBooked(db, carOfOrder(o), o.start_at, o.end_at, o.id)) return BOOKED
  return undefined
}

/** What a paid Alipay intent does: the order is paid, unless the period was taken meanwhile. */
export function settleRental(db: Db, intent: PaymentIntent): void {
  const orderId = Number((intent.ref as { orderId?: unknown } | null)?.orderId)
  const o = findRentalOrder(db, orderId)
  if (!o || o.user_id !== intent.userId) throw new Error(`rental intent ${intent.id} has no order of its user`)
  const why = notPayable(db, o)
  if (why) throw new Refusal(why)
  if (intent.amount !== o.money) throw new Error(`rental intent ${intent.id} amount differs from its order`)
  if (!payRentalOrder(db, o, RENTAL_PAY.alipay)) throw new Refusal('订单已结束')
}
registerSettler(RENTAL_INTENT, settleRental)

// ---- routes ---------------------------------------------------------------------------------------

export default async function rentalOrders(app: FastifyInstance) {
  const { db, config } = app

  const intentFor = (o: RentalOrderRow) =>
    createIntent(db, {
      userId: o.user_id,
      provider: 'alipay',
      amount: o.money,
      subject: `租车订单${o.order_sn}（${yuanText(o.money)}元）`,
      kind: RENTAL_INTENT,
      ref: { orderId: o.id },
    })

  /** The caller's order as its renter; strangers read it as missing, the owner is told it is not theirs to move. */
  function renterOrder(userId: number, v: unknown): RentalOrderRow {
    const o = findPartyOrder(db, userId, positiveId(v, NO_ORDER))
    if (!o) throw new Refusal(NO_ORDER)
    if (o.user_id !== userId) throw new Refusal(RENTER_ONLY)
    return o
  }

  /** The renter's paid order in the given state, or the refusal that says why not. */
  function orderIn(userId: number, v: unknown, status: number): RentalOrderRow {
    const o = renterOrder(userId, v)
    if (o.status === RENTAL_STATUS.cancelled) throw new Refusal('订单已取消')
    if (o.is_pay !== 1) throw new Refusal('订单未支付')
    if (o.status === RENTAL_STATUS.returned) throw new Refusal('订单已完成')
    if (o.status !== status) throw new Refusal(status === RENTAL_STATUS.waiting ? '车辆已取走' : '请先取车')
    return o
  }

  app.register(async (scoped) => {
    scoped.addHook('preHandler', requireUser)

    scoped.post('/api/Zuche/create_order', async (req) => {
      const p = params(req)
      const listing = findListing(db, positiveId(p.zu_id, NOT_OPEN))
      const vehicle = listing && findVehicleById(db, listing.vehicle_id)
      if (!listing || listing.status !== 1 || !vehicle || vehicle.deleted_at !== null) throw new Refusal(NOT_OPEN)
      if (listing.user_id === req.user.id) throw new Refusal('不可租赁自己的车辆')
      const licence = licenceRefusal(req.user)
      if (licence) throw new Refusal(licence)
      const payType = Number(p.pay_type)
      if (payType !== RENTAL_PAY.balance && payType !== RENTAL_PAY.alipay) throw new Refusal('暂不支持该支付方式')
      const period = pricePeriod(listing, Number(p.type), p.start_time, p.end_time)
      if (period.rent + listing.deposit > LEDGER_MAX_CENTS) throw new Refusal('订单金额超出上限，请缩短租期')
      const pickup = listPlaces(db, listing.id)[0]

      const answer = db.transaction(() => {
        if (isCarBooked(db, { vehicleId: vehicle.id, license: vehicle.license }, period.start.at, period.end.at)) throw new Refusal(BOOKED)
        const o = insertRentalOrder(db, {
          user_id: req.user.id,
          owner_id: listing.user_id,
          listing_id: listing.id,
          vehicle_id: listing.vehicle_id,
          pay_type: payType,
          type: listing.time + 1,
          start_time: String(p.start_time).trim(),
          end_time: String(p.end_time).trim(),
          start_at: period.start.at,
          end_at: period.end.at,
          rent: period.rent,
          deposit: listing.deposit,
          hour_price: listing.hour_price,
          days_price: listing.days_price,
          week_price: listing.week_price,
          brand: listing.brand,
          model: listing.model,
          license: vehicle.license,
          image: vehicle.image,
          address: pickup?.address ?? '',
          latitude: pickup?.latitude ?? null,
          longitude: pickup?.longitude ?? null,
        })
        // nothing to pay (a free car without deposit) needs no provider
        if (payType === RENTAL_PAY.balance || o.money === 0) {
          payRentalOrder(db, o, payType)
          return { id: o.id, order_sn: o.order_sn, money: toYuan(o.money) }
        }
        return { id: o.id, order_sn: o.order_sn, money: toYuan(o.money), pay_info: payData(intentFor(o)) }
      })()
      return ok(answer)
    })

    scoped.post('/api/Zuche/alipay_pay', async (req) => {
      const o = renterOrder(req.user.id, params(req).id)
      const why = notPayable(db, o)
      if (why) throw new Refusal(why)
      const intent = db.transaction(() => {
        setRentalPayType(db, o.id, RENTAL_PAY.alipay)
        return intentFor(o)
      })()
      return ok(payData(intent))
    })

    scoped.post('/api/Zuche/order_delais', async (req) => {
      const o = findPartyOrder(db, req.user.id, positiveId(params(req).id, NO_ORDER))
      if (!o) throw new Refusal(NO_ORDER)
      return ok(toRentalOrder(o))
    })

    scoped.post('/api/Zuche/order_list', async (req) => {
      const p = params(req)
      const { page, limit } = pageParams(p)
      const side = Number(p.type) === 1 ? 'owner' : 'renter'
      const { total, rows } = listRentalOrders(db, req.user.id, { side, filter: filterOf(p.status), page, limit })
      return ok({ total, data: rows.map(toRentalOrder) })
    })

    scoped.post('/api/Zuche/address', async (req) => {
      const id = positiveId(params(req).zu_id, '车辆不存在')
      const listing = findListingById(db, id)
      const open = listing && listing.deleted_at === null && listing.status === 1
      if (!listing || !(open || listing.user_id === req.user.id || hasBookedListing(db, req.user.id, id))) throw new Refusal('车辆不存在')
      return ok(listPlaces(db, id).map((pl) => ({ id: pl.id, address: pl.address, latitude: pl.latitude, longitude: pl.longitude })))
    })

    /** The renter's waiting order whose car they may take now. */
    const pickupOrder = (userId: number, v: unknown) => {
      const o = orderIn(userId, v, RENTAL_STATUS.waiting)
      const why = pickupRefusal(db, o, config.pickupLeadMinutes)
      if (why) throw new Refusal(why)
      return o
    }

    /** A photo set of four outside and two inside views, stored for an order in `status`. */
    const photoStep = (path: string, status: number, fields: [string, string], save: typeof savePickupPhotos) =>
      scoped.post(path, async (req) => {
        const p = params(req)
        const o = status === RENTAL_STATUS.waiting ? pickupOrder(req.user.id, p.id) : orderIn(req.user.id, p.id, status)
        const appearance = photoSet(db, req.user.id, p[fields[0]], 4, '上传最少4张车辆外观图')
        const trim = photoSet(db, req.user.id, p[fields[1]], 2, '上传最少2张车辆内饰图')
        if (!save(db, o.id, appearance, trim)) throw new Refusal('订单状态已变化')
        return ok(null)
      })

    photoStep('/api/Zuche/paizhao', RENTAL_STATUS.waiting, ['appearance', 'trim'], savePickupPhotos)
    photoStep('/api/Zuche/endpaizhao', RENTAL_STATUS.rented, ['appearance_end', 'trim_end'], saveReturnPhotos)

    scoped.post('/api/Zuche/dao', async (req) => {
      const o = pickupOrder(req.user.id, params(req).id)
      if (!o.appearance || !o.trim) throw new Refusal('请先拍摄取车照片')
      db.transaction(() => {
        if (!markPickedUp(db, o.id)) throw new Refusal('订单状态已变化')
        setRentedOut(db, o.listing_id, true)
      })()
      return ok(null)
    })

    scoped.post('/api/Zuche/order_status', async (req) => {
      const p = params(req)
      const o = orderIn(req.user.id, p.id, RENTAL_STATUS.rented)
      if (!o.appearance_end || !o.trim_end) throw new Refusal('请先拍摄还车照片')
      const latitude = coordinate(p.huan_latitude, 90)
      const longitude = coordinate(p.huan_longitude, 180)
      const address = typeof p.huan_address === 'string' ? p.huan_address.trim() : ''
      if (latitude === null || longitude === null || address === '') throw new Refusal('请选择还车位置')
      // the place must be one the owner allows; its stored form is what the order keeps
      const place = listPlaces(db, o.listing_id).find(
        (pl) => pl.address === address && Math.abs(pl.latitude - latitude) < 1e-6 && Math.abs(pl.longitude - longitude) < 1e-6,
      )
      if (!place) throw new Refusal('请在允许的还车地点还车')
      db.transaction(() => {
        if (!returnRentalOrder(db, o, place)) throw new Refusal('订单状态已变化')
        setRentedOut(db, o.listing_id, false)
      })()
      return ok(null)
    })

    scoped.post('/api/Zuche/order_return', async (req) => {
      const o = renterOrder(req.user.id, params(req).id)
      if (o.status === RENTAL_STATUS.cancelled) throw new Refusal('订单已取消')
      if (o.status !== RENTAL_STATUS.waiting) throw new Refusal('车辆已取走，无法取消')
      // photographed at the car, the order is being picked up: only the pick-up report follows
      if (o.appearance || o.trim) throw new Refusal('已拍摄取车照片，无法取消')
      if (!cancelRentalOrder(db, o)) throw new Refusal('订单状态已变化')
      return ok(null)
    })

    scoped.post('/api/index/similar_search', async (req) => {
      const p = params(req)
      const sort = Number(p.sort)
      if (p.sort === '' || p.sort === null || !Number.isInteger(sort) || sort < 0 || sort > 5) throw new Refusal('参数格式错误：sort')
      const ownerId = positiveId(p.user_id, NO_ORDER)
      // only a renter with a booking under way for one of this owner's cars may compare with its pictures
      const vehicles = [...new Set(openOrdersWithOwner(db, req.user.id, ownerId).map((o) => o.vehicle_id))]
      if (vehicles.length === 0) throw new Refusal(NO_ORDER)
      const { name } = ownUpload(db, req.user.id, p.image, '图片不存在，请重新上传')
      const hash = await uploadHash(app, req.user.id, name)
      if (!hash) throw new Refusal('图片无法识别，请上传JPG或PNG图片')
      const result = vehicles
        .map((vehicleId) => ({ vehicleId, cmp: compareWithVehicleView(db, vehicleId, sort, hash) }))
        .filter((r) => r.cmp !== undefined)
        .map((r) => ({ score: similarityScore(r.cmp!.distance), brief: JSON.stringify({ vehicle_id: r.vehicleId, sort }) }))
        .sort((a, b) => b.score - a.score)
      if (result.length === 0) return ok({ error_code: NO_REFERENCE_CODE, error_msg: '车主未登记该角度的车辆照片', result: [] })
      return ok({ error_code: 0, error_msg: 'SUCCESS', result })
    })
  })
}
