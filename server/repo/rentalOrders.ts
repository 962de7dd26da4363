// Rental orders: a renter's booking of a listing, from payment through pick-up and return. Money
// columns are integer cents; balances move only through the ledger, in the caller's transaction.
// Every state change is a guarded UPDATE (`WHERE status = ...`), so a step runs at most once.

import { sql, type Db } from '../db'
import { applyLedger, KIND } from '../ledger'
import { chinaDateTime } from '../time'

export const RENTAL_STATUS = { waiting: 0, rented: 1, returned: 2, cancelled: 3 } as const
export const RENTAL_PAY = { balance: 1, alipay: 3, wxpay: 4 } as const

export interface RentalOrderRow {
  id: number
  user_id: number
  owner_id: number
  listing_id: number
  vehicle_id: number
  order_sn: string
  status: number
  is_pay: number
  pay_type: number
  type: number
  start_time: string
  end_time: string
  start_at: number
  end_at: number
  rent: number
  deposit: number
  money: number
  hour_price: number | null
  days_price: number | null
  week_price: number | null
  brand: string
  model: string
  license: string
  image: string
  address: string
  latitude: number | null
  longitude: number | null
  huan_address: string | null
  huan_latitude: number | null
  huan_longitude: number | null
  appearance: string | null
  trim: string | null
  appearance_end: string | null
  trim_end: string | null
  create_time: string
  pay_time: string
  pick_time: string
  return_time: string
  refunded: number
  settled: number
  created_at: number
  /** epoch ms of the pick-up; null before it */
  picked_at: number | null
}

export type NewRentalOrder = Pick<
  RentalOrderRow,
  | 'user_id'
  | 'owner_id'
  | 'listing_id'
  | 'vehicle_id'
  | 'pay_type'
  | 'type'
  | 'start_time'
  | 'end_time'
  | 'start_at'
  | 'end_at'
  | 'rent'
  | 'deposit'
  | 'hour_price'
  | 'days_price'
  | 'week_price'
  | 'brand'
  | 'model'
  | 'license'
  | 'image'
  | 'address'
  | 'latitude'
  | 'longitude'
>

const NEW_COLUMNS = [
  'user_id', 'owner_id', 'listing_id', 'vehicle_id', 'pay_type', 'type', 'start_time', 'end_time', 'start_at', 'end_at',
  'rent', 'deposit', 'hour_price', 'days_price', 'week_price', 'brand', 'model', 'license', 'image', 'address', 'latitude',
  'longitude',
] as const

/** "ZC20250301102030000042": the time of the order and its id, so unique by construction. */
const serial = (id: number, now: number) => `ZC${chinaDateTime(now).replace(/\D/g, '')}${String(id).padStart(6, '0')}`

export function insertRentalOrder(db: Db, o: NewRentalOrder, now = Date.now()): RentalOrderRow {
  return db.transaction(() => {
    const marks = NEW_COLUMNS.map(() => '?').join(', ')
    const { lastInsertRowid } = sql(
      db,
      `INSERT INTO rental_orders (${NEW_COLUMNS.join(', ')}, money, order_sn, create_time, created_at) VALUES (${marks}, ?, ?, ?, ?)`,
    ).run(...NEW_COLUMNS.map((c) => o[c]), o.rent + o.deposit, '', chinaDateTime(now), now)
    const id = Number(lastInsertRowid)
    sql(db, 'UPDATE rental_orders SET order_sn = ? WHERE id = ?').run(serial(id, now), id)
    return findRentalOrder(db, id)!
  })()
}

export function findRentalOrder(db: Db, id: number): RentalOrderRow | undefined {
  return sql(db, 'SELECT * FROM rental_orders WHERE id = ?').get(id) as RentalOrderRow | undefined
}

/** The order when the caller is its renter or the car's owner; undefined for anyone else. */
export function findPartyOrder(db: Db, userId: number, id: number): RentalOrderRow | undefined {
  return sql(db, 'SELECT * FROM rental_orders WHERE id = ? AND (user_id = ? OR owner_id = ?)').get(id, userId, userId) as RentalOrderRow | undefined
}

/** The list filters: 0 all, 1 in progress, 2 unpaid, 3 paid. */
export type RentalFilter = 0 | 1 | 2 | 3

const FILTER_WHERE: Record<RentalFilter, string> = {
  0: '',
  1: 'AND is_pay = 1 AND status IN (0, 1)',
  2: 'AND is_pay = 0 AND status <> 3',
  3: 'AND is_pay = 1',
}

/** One page, newest first, of the caller's bookings (`renter`) or of the bookings of their cars. */
export function listRentalOrders(
  db: Db,
  userId: number,
  opts: { side: 'renter' | 'owner'; filter: RentalFilter; page: number; limit: number },
): { total: number; rows: RentalOrderRow[] } {
  // the column name comes from this fixed choice, values are bound
  const where = `WHERE ${opts.side === 'owner' ? 'owner_id' : 'user_id'} = ? ${FILTER_WHERE[opts.filter]}`
  const total = sql(db, `SELECT COUNT(*) FROM rental_orders ${where}`).pluck().get(userId) as number
  const rows = sql(db, `SELECT * FROM rental_orders ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(
    userId,
    opts.limit,
    (opts.page - 1) * opts.limit,
  ) as RentalOrderRow[]
  return { total, rows }
}

/**
 * A car as bookings see it: the vehicle record, and its plate, which outlives the record when the
 * owner deletes the vehicle and registers the same car again.
 */
export interface Car {
  vehicleId: number
  license: string
}

const SAME_CAR = "(vehicle_id = @vehicleId OR (license <> '' AND license = @license))"

/**
 * Whether a paid booking still under way holds any part of [start, end) of the car, whatever
 * listing it was booked through; times are epoch ms. A booking waiting for pick-up holds its
 * period; a car picked up is held from the pick-up (also when it came before the start) until the
 * return, which may come after the booked end. `exceptOrder` leaves one order out.
 */
export function isCarBooked(db: Db, car: Car, start: number, end: number, exceptOrder = 0, now = Date.now()): boolean {
  return !!sql(
    db,
    `SELECT 1 FROM rental_orders WHERE ${SAME_CAR} AND is_pay = 1 AND status IN (0, 1) AND id <> @exceptOrder
       AND (CASE status WHEN 1 THEN min(start_at, coalesce(picked_at, start_at)) ELSE start_at END) < @end
       AND (CASE status WHEN 1 THEN max(end_at, @now) ELSE end_at END) > @start LIMIT 1`,
  ).get({ vehicleId: car.vehicleId, license: car.license, exceptOrder, end, now, start })
}

/** Whether another renter has the car now (picked up, not yet returned). */
export function carOutWithAnother(db: Db, car: Car, exceptOrder: number): boolean {
  return !!sql(db, `SELECT 1 FROM rental_orders WHERE ${SAME_CAR} AND status = 1 AND id <> @exceptOrder LIMIT 1`).get({
    vehicleId: car.vehicleId,
    license: car.license,
    exceptOrder,
  })
}

/** The car an order holds. */
export const carOfOrder = (o: RentalOrderRow): Car => ({ vehicleId: o.vehicle_id, license: o.license })

/** Paid bookings still under way (waiting for pick-up or picked up) made through the listing. */
export function openBookingsOfListing(db: Db, listingId: number): RentalOrderRow[] {
  return sql(db, 'SELECT * FROM rental_orders WHERE listing_id = ? AND is_pay = 1 AND status IN (0, 1) ORDER BY start_at').all(
    listingId,
  ) as RentalOrderRow[]
}

/** Whether a paid booking still under way holds the vehicle. */
export function vehicleHasOpenBooking(db: Db, vehicleId: number): boolean {
  return !!sql(db, 'SELECT 1 FROM rental_orders WHERE vehicle_id = ? AND is_pay = 1 AND status IN (0, 1) LIMIT 1').get(vehicleId)
}

/** The renter's paid bookings still under way for cars of this owner. */
export function openOrdersWithOwner(db: Db, renterId: number, ownerId: number): RentalOrderRow[] {
  return sql(db, 'SELECT * FROM rental_orders WHERE user_id = ? AND owner_id = ? AND is_pay = 1 AND status IN (0, 1) ORDER BY id').all(
    renterId,
    ownerId,
  ) as RentalOrderRow[]
}

/** Whether the caller has ever booked the listing (to read its places after it closed). */
export function hasBookedListing(db: Db, userId: number, listingId: number): boolean {
  return !!sql(db, 'SELECT 1 FROM rental_orders WHERE user_id = ? AND listing_id = ? LIMIT 1').get(userId, listingId)
}

const orderRef = (o: RentalOrderRow) => ({ type: 'rental', id: o.id, sn: o.order_sn })

/**
 * Marks an unpaid open order paid and writes its wallet record: from the balance ("余额不足"
 * when short), or as spending through a provider. False when it was not unpaid and waiting.
 */
export function payRentalOrder(db: Db, o: RentalOrderRow, payType: number, now = Date.now()): boolean {
  return db.transaction(() => {
    const { changes } = sql(db, 'UPDATE rental_orders SET is_pay = 1, pay_type = ?, pay_time = ? WHERE id = ? AND is_pay = 0 AND status = 0').run(
      payType,
      chinaDateTime(now),
      o.id,
    )
    if (changes !== 1) return false
    if (o.money > 0)
      applyLedger(db, {
        userId: o.user_id,
        kind: KIND.rentalPay,
        deltas: payType === RENTAL_PAY.balance ? { money: -o.money, zhichu: o.money } : { zhichu: o.money },
        amount: o.money,
        orderRef: orderRef(o),
      })
    return true
  })()
}

export function setRentalPayType(db: Db, id: number, payType: number): void {
  sql(db, 'UPDATE rental_orders SET pay_type = ? WHERE id = ? AND is_pay = 0').run(payType, id)
}

export function savePickupPhotos(db: Db, id: number, appearance: string, trim: string): boolean {
  return sql(db, 'UPDATE rental_orders SET appearance = ?, trim = ? WHERE id = ? AND status = 0 AND is_pay = 1').run(appearance, trim, id).changes === 1
}

/** Waiting with both pick-up photo sets → picked up. */
export function markPickedUp(db: Db, id: number, now = Date.now()): boolean {
  return (
    sql(
      db,
      `UPDATE rental_orders SET status = 1, pick_time = ?, picked_at = ?
       WHERE id = ? AND status = 0 AND is_pay = 1 AND appearance IS NOT NULL AND trim IS NOT NULL`,
    ).run(chinaDateTime(now), now, id).changes === 1
  )
}

export function saveReturnPhotos(db: Db, id: number, appearance: string, trim: string): boolean {
  return sql(db, 'UPDATE rental_orders SET appearance_end = ?, trim_end = ? WHERE id = ? AND status = 1').run(appearance, trim, id).changes === 1
}

/**
 * Picked up with both return photo sets → returned at `place`: the deposit goes back to the
 * renter's balance, the rent to the owner's withdrawable income. False when it was not ready.
 */
export function returnRentalOrder(db: Db, o: RentalOrderRow, place: { address: string; latitude: number; longitude: number }, now = Date.now()): boolean {
  return db.transaction(() => {
    const { changes } = sql(
      db,
      `UPDATE rental_orders SET status = 2, huan_address = ?, huan_latitude = ?, huan_longitude = ?, return_time = ?, settled = 1
       WHERE id = ? AND status = 1 AND settled = 0 AND appearance_end IS NOT NULL AND trim_end IS NOT NULL`,
    ).run(place.address, place.latitude, place.longitude, chinaDateTime(now), o.id)
    if (changes !== 1) return false
    if (o.deposit > 0)
      applyLedger(db, { userId: o.user_id, kind: KIND.depositReturn, deltas: { money: o.deposit, zhichu: -o.deposit }, amount: o.deposit, orderRef: orderRef(o) })
    if (o.rent > 0) applyLedger(db, { userId: o.owner_id, kind: KIND.rentalIncome, deltas: { shouyi: o.rent, shouru: o.rent }, amount: o.rent, orderRef: orderRef(o) })
    return true
  })()
}

/**
 * Cancels an order not yet picked up and refunds a paid one: to the balance when paid from it,
 * otherwise back the way it was paid. False when it was no longer waiting.
 */
export function cancelRentalOrder(db: Db, o: RentalOrderRow): boolean {
  return db.transaction(() => {
    if (sql(db, 'UPDATE rental_orders SET status = 3 WHERE id = ? AND status = 0').run(o.id).changes !== 1) return false
    const now = findRentalOrder(db, o.id)!
    if (now.is_pay !== 1 || now.money === 0) return true
    if (sql(db, 'UPDATE rental_orders SET refunded = 1 WHERE id = ? AND refunded = 0').run(o.id).changes !== 1) return true
    const balance = now.pay_type === RENTAL_PAY.balance
    applyLedger(db, {
      userId: now.user_id,
      kind: KIND.rentalRefund,
      deltas: balance ? { money: now.money, zhichu: -now.money } : { zhichu: -now.money },
      amount: now.money,
      note: balance ? '退回余额' : '原路退回',
      orderRef: orderRef(now),
    })
    return true
  })()
}
