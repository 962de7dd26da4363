// Owners offering their vehicles for rent: saving an offer (new, or the caller's own by `id`), the
// caller's list, booking on and off, deleting. Every call touches the caller's own listings and
// vehicles only; another user's listing reads as "赁车信息不存在".

import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { ok, params, Refusal, requireUser } from '../http'
import { parseYuan } from '../money'
import {
  deleteListing,
  findOwnListing,
  insertListing,
  listingBusyReason,
  listingOfVehicle,
  listOwnListings,
  listPlaces,
  RENTED_OUT,
  setListingStatus,
  toListing,
  updateListing,
  type BillingMode,
  type ListingFields,
  type ListingRow,
  type ReturnPlace,
} from '../repo/listings'
import { openBookingsOfListing, type RentalOrderRow } from '../repo/rentalOrders'
import { findOwnVehicle, registerVehicleBusyCheck, vehicleBusyReason } from '../repo/vehicles'
import { chinaDateTime } from '../time'
import { BOOKED_VEHICLE, NO_VEHICLE } from './vehicles'

/**
 * Used alike for a malformed id, an id that matches nothing and a listing of someone else, so the
 * answer does not reveal which it was.
 */
export const NO_LISTING = '赁车信息不存在'
export const ALREADY_LISTED = '该车辆已发布出租'
export const MAX_PLACES = 20
const MAX_ADDRESS = 200

// a car a renter has now can be neither washed nor deleted
registerVehicleBusyCheck((db, v) => (listingOfVehicle(db, v.id)?.rented_out === 1 ? RENTED_OUT : undefined))

/**
 * The number 0 is not blank, which matters because mode 0, hour 0 and a deposit of 0 are all
 * meaningful values.
 */
const blank = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** A whole number given as a number or as a text of digits; null for anything else. */
function whole(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  // At most nine digits are taken from text. A minus sign passes, so each caller has to check the
  // range itself; '1.5' and '8h' give null.
  if (typeof v === 'string' && /^-?\d{1,9}$/.test(v.trim())) return Number(v.trim())
  return null
}

/**
 * The caller supplies the message, so a malformed, zero or negative id is answered exactly like
 * one that is not found.
 */
function positiveId(v: unknown, missing: string): number {
  const n = whole(v)
  if (n === null || n <= 0) throw new Refusal(missing)
  return n
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
function day(v: unknown): string {
  if (blank(v)) throw new Refusal('请选择日期')
  const text = typeof v === 'string' ? v.trim() : ''
  const m = DATE.exec(text)
  const d = m && new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2026-03-02.
  // Comparing the result with the text sent catches that.
  if (!d || d.toISOString().slice(0, 10) !== text) throw new Refusal('日期格式错误')
  return text
}

function hour(v: unknown): number {
  if (blank(v)) throw new Refusal('请选择时间')
  const n = whole(v)
  // The last hour accepted is 23, so 24 is refused as a way to write midnight.
  if (n === null || n < 0 || n > 23) throw new Refusal('时间格式错误')
  return n
}

/** Cents of a price or deposit in yuan, 0 to `maxYuan`; null when left empty. */
function amount(v: unknown, what: '价格' | '押金', maxYuan: number): number | null {
  if (blank(v)) return null
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (Number(text) < 0) throw new Refusal(`${what}不能为负数`)
  if (/^0+(\.0{1,2})?$/.test(text)) return 0
  const cents = parseYuan(text)
  if (cents === null) throw new Refusal(`${what}格式错误`)
  if (cents > Math.round(maxYuan * 100)) throw new Refusal(`${what}不能超过${maxYuan}元`)
  return cents
}

function coordinate(v: unknown, limit: number): number | null {
  // Blank text is turned into NaN explicitly, because Number('') is 0 and a missing coordinate
  // would pass as a point on the equator or the prime meridian.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

function places(v: unknown): ReturnPlace[] {
  if (!Array.isArray(v) || v.length === 0) throw new Refusal('请选择还车地点')
  if (v.length > MAX_PLACES) throw new Refusal(`还车地点最多${MAX_PLACES}个`)
  return v.map((p) => {
    // An entry that is null or not an object is read as an empty one, so it fails the address
    // check with a proper refusal instead of a type error. One bad entry refuses the whole list.
    const r = (p && typeof p === 'object' ? p : {}) as Record<string, unknown>
    const address = typeof r.address === 'string' ? r.address.trim() : ''
    const latitude = coordinate(r.latitude, 90)
    const longitude = coordinate(r.longitude, 180)
    if (!address || address.length > MAX_ADDRESS || latitude === null || longitude === null) throw new Refusal('请选择还车地点')
    return { address, latitude, longitude }
  })
}

/**
 * The position is the billing mode: 0 by the hour, 1 by the day, 2 by the week. Reordering the
 * entries would demand the wrong price.
 */
const MODE_PRICES = [
  { field: 'hour_price', missing: '请输入小时价格' },
  { field: 'days_price', missing: '请输入天价格' },
  { field: 'week_price', missing: '请输入周价格' },
] as const

/**
 * Checks a sent offer in the order of the app's form and makes the row to store. Brand, model and
 * seats come from the caller's vehicle, never from the sender.
 */
export function listingFields(db: Db, userId: number, body: Record<string, unknown>, maxYuan: number): ListingFields {
  if (blank(body.vehicle_id)) throw new Refusal('请选择车辆')
  const vehicle = findOwnVehicle(db, userId, positiveId(body.vehicle_id, NO_VEHICLE))
  if (!vehicle) throw new Refusal(NO_VEHICLE)
  if (blank(body.time)) throw new Refusal('请选择计费方式')
  const time = whole(body.time)
  if (time === null || time < 0 || time > 2) throw new Refusal('参数格式错误：time')
  const mode = time as BillingMode

  const start_time = day(body.start_time)
  const end_time = day(body.end_time)
  if (start_time > end_time) throw new Refusal('开始时间不能大于结束时间')
  let hour_start: number | null = null
  let hour_end: number | null = null
  if (mode === 0) {
    hour_start = hour(body.hour_start)
    hour_end = hour(body.hour_end)
    if (hour_start > hour_end) throw new Refusal('开始时间不能大于结束时间')
    if (hour_start === hour_end) throw new Refusal('最低一小时')
  }
  const placeList = places(body.dealis)

  if (blank(body.low_duration)) throw new Refusal('请输入最低租车时长')
  const low = whole(body.low_duration)
  if (low === null || low < 1) throw new Refusal('最低租车时长格式错误')

  const prices = {
    hour_price: amount(body.hour_price, '价格', maxYuan),
    days_price: amount(body.days_price, '价格', maxYuan),
    week_price: amount(body.week_price, '价格', maxYuan),
  }
  const own = MODE_PRICES[mode]
  if (!prices[own.field]) throw new Refusal(own.missing)
  const deposit = amount(body.deposit, '押金', maxYuan)
  if (deposit === null) throw new Refusal('请输入押金')

  return {
    vehicle_id: vehicle.id,
    brand: vehicle.brand,
    model: vehicle.model,
    seat: vehicle.seat,
    time: mode,
    start_time,
    end_time,
    hour_start,
    hour_end,
    low_duration: low,
    ...prices,
    deposit,
    places: placeList,
  }
}

const BOOKED_NOTE = '该车辆有未完成的租车订单'
export const BOOKED_NO_MOVE = `${BOOKED_NOTE}，不能更换车辆`
export const BOOKED_NO_MODE = `${BOOKED_NOTE}，不能修改计费方式`
export const BOOKED_DAYS = `${BOOKED_NOTE}，出租日期须包含已预订的租期`
export const BOOKED_HOURS = `${BOOKED_NOTE}，出租时段须包含已预订的时段`
export const BOOKED_PLACES = `${BOOKED_NOTE}，不能删除或修改已有的还车地点`

const samePlace = (a: ReturnPlace, b: ReturnPlace) => a.address === b.address && a.latitude === b.latitude && a.longitude === b.longitude

/**
 * Why saving `f` over a listing would strand a renter whose paid booking is still under way;
 * undefined when it would not. Prices may change: an order keeps the prices it was booked at.
 */
export function strandsRenter(db: Db, existing: ListingRow, f: ListingFields): string | undefined {
  const open = openBookingsOfListing(db, existing.id)
  if (open.length === 0) return undefined
  if (f.vehicle_id !== existing.vehicle_id) return BOOKED_NO_MOVE
  if (f.time !== existing.time) return BOOKED_NO_MODE
  for (const o of open) {
    const outside = periodOutside(f, o)
    if (outside) return outside
  }
  if (listPlaces(db, existing.id).some((p) => !f.places.some((q) => samePlace(p, q)))) return BOOKED_PLACES
  return undefined
}

/** Why the offer's days (or, by the hour, its hours) no longer hold the order's period; undefined when they do. */
export function periodOutside(
  offer: Pick<ListingFields, 'time' | 'start_time' | 'end_time' | 'hour_start' | 'hour_end'>,
  o: Pick<RentalOrderRow, 'status' | 'start_at' | 'end_at'>,
): string | undefined {
  const start = chinaDateTime(o.start_at)
  const end = chinaDateTime(o.end_at)
  // a car already taken needs its window no more, only its end
  if ((o.status === 0 && start.slice(0, 10) < offer.start_time) || end.slice(0, 10) > offer.end_time) return BOOKED_DAYS
  const hourOf = (t: string) => Number(t.slice(11, 13))
  if (offer.time === 0 && (hourOf(start) < offer.hour_start! || hourOf(end) > offer.hour_end!)) return BOOKED_HOURS
  return undefined
}

/** Why the listing can't be withdrawn now; undefined when it can. */
function deleteRefusal(db: Db, l: ListingRow): string | undefined {
  return listingBusyReason(db, l) ?? (openBookingsOfListing(db, l.id).length > 0 ? BOOKED_VEHICLE : undefined)
}

export default async function listings(app: FastifyInstance) {
  const { db } = app

  /** The caller's listing named by `id`, or the refusal. */
  const ownListing = (userId: number, v: unknown) => {
    const l = findOwnListing(db, userId, positiveId(v, NO_LISTING))
    if (!l) throw new Refusal(NO_LISTING)
    return l
  }

  app.register(async (scoped) => {
    scoped.addHook('preHandler', requireUser)

    scoped.post('/api/Zuche/zuche_save', async (req) => {
      const body = params(req)
      const userId = req.user.id
      const existing = blank(body.id) ? undefined : ownListing(userId, body.id)
      const f = listingFields(db, userId, body, app.config.listingPriceMaxYuan)
      const id = db.transaction(() => {
        if (existing) {
          const busy = listingBusyReason(db, existing) ?? strandsRenter(db, existing, f)
          if (busy) throw new Refusal(busy)
        } else {
          const busy = vehicleBusyReason(db, { id: f.vehicle_id, userId })
          if (busy) throw new Refusal(busy)
        }
        const listed = listingOfVehicle(db, f.vehicle_id)
        if (listed && listed.id !== existing?.id) throw new Refusal(ALREADY_LISTED)
        if (!existing) return insertListing(db, userId, f)
        updateListing(db, userId, existing.id, f)
        return existing.id
      })()
      return ok({ id })
    })

    scoped.post('/api/Zuche/zuche_list', async (req) => ok(listOwnListings(db, req.user.id).map((l) => toListing(db, l))))

    scoped.post('/api/Zuche/status', async (req) => {
      const p = params(req)
      const l = ownListing(req.user.id, p.id)
      const status = whole(p.status)
      if (status !== 0 && status !== 1) throw new Refusal('参数格式错误：status')
      setListingStatus(db, req.user.id, l.id, status)
      return ok(null)
    })

    scoped.post('/api/Zuche/zuche_del', async (req) => {
      const l = ownListing(req.user.id, params(req).id)
      const busy = deleteRefusal(db, l)
      if (busy) throw new Refusal(busy)
      deleteListing(db, req.user.id, l.id)
      return ok(null)
    })
  })
}
