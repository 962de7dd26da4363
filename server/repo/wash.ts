// Wash packages, the company's wash staff and wash orders. Money columns are integer cents; the
// balances an order concerns move only through the ledger, in the caller's transaction.

import { sql, type Db } from '../db'
import { applyLedger, KIND } from '../ledger'
import { chinaDateTime } from '../time'

// ---- packages -------------------------------------------------------------------------------------

export interface MealRow {
  id: number
  area_id: number | null
  name: string
  image: string
  jianjie: string
  /** cents */
  money: number
  sort: number
}

const MEAL_COLUMNS = 'id, area_id, name, image, jianjie, money, sort'

/** The packages offered in a district: its own and the ones offered everywhere; none in a closed district. */
export function mealsForArea(db: Db, areaId: number): MealRow[] {
  if (isAreaClosed(db, areaId)) return []
  return sql(
    db,
    `SELECT ${MEAL_COLUMNS} FROM wash_meals WHERE active = 1 AND (area_id IS NULL OR area_id = ?) ORDER BY sort, id`,
  ).all(areaId) as MealRow[]
}

export function findMeal(db: Db, id: number): MealRow | undefined {
  return sql(db, `SELECT ${MEAL_COLUMNS} FROM wash_meals WHERE id = ? AND active = 1`).get(id) as MealRow | undefined
}

/** Fills the package list of a fresh database; an existing list stays as the operator keeps it. */
export function initMeals(db: Db, meals: Omit<MealRow, 'id' | 'sort'>[]): void {
  if ((sql(db, 'SELECT COUNT(*) AS n FROM wash_meals').get() as { n: number }).n > 0) return
  meals.forEach((m, i) =>
    sql(db, 'INSERT INTO wash_meals (area_id, name, image, jianjie, money, sort) VALUES (?, ?, ?, ?, ?, ?)').run(
      m.area_id,
      m.name,
      m.image,
      m.jianjie,
      m.money,
      i,
    ),
  )
}

export function isAreaClosed(db: Db, areaId: number): boolean {
  return !!sql(db, 'SELECT 1 FROM wash_closed_areas WHERE area_id = ?').get(areaId)
}

export function setAreaClosed(db: Db, areaId: number, closed: boolean): void {
  if (closed) sql(db, 'INSERT OR IGNORE INTO wash_closed_areas (area_id) VALUES (?)').run(areaId)
  else sql(db, 'DELETE FROM wash_closed_areas WHERE area_id = ?').run(areaId)
}

export function closedAreas(db: Db): number[] {
  return sql(db, 'SELECT area_id FROM wash_closed_areas ORDER BY area_id').pluck().all() as number[]
}

// ---- switches -------------------------------------------------------------------------------------

export function getSwitch(db: Db, name: string): boolean {
  return (sql(db, 'SELECT value FROM wash_switches WHERE name = ?').pluck().get(name) as string | undefined) === '1'
}

export function setSwitch(db: Db, name: string, on: boolean): void {
  sql(db, 'INSERT INTO wash_switches (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value').run(name, on ? '1' : '0')
}

// ---- staff ----------------------------------------------------------------------------------------

export type StaffRole = 'driver' | 'cleaner' | 'senddriver'

export interface StaffRow {
  id: number
  role: StaffRole
  real_name: string
  nickname: string
  phone: string
  image: string
  /** a cleaner's wash shop */
  address: string
  latitude: number | null
  longitude: number | null
}

export function findStaff(db: Db, id: number | null): StaffRow | undefined {
  if (id === null) return undefined
  return sql(db, 'SELECT * FROM wash_staff WHERE id = ?').get(id) as StaffRow | undefined
}

export function listStaff(db: Db, role: StaffRole): StaffRow[] {
  return sql(db, 'SELECT * FROM wash_staff WHERE role = ? ORDER BY id').all(role) as StaffRow[]
}

export function insertStaff(db: Db, s: Omit<StaffRow, 'id'>): number {
  const { lastInsertRowid } = sql(
    db,
    'INSERT INTO wash_staff (role, real_name, nickname, phone, image, address, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(s.role, s.real_name, s.nickname, s.phone, s.image, s.address, s.latitude, s.longitude)
  return Number(lastInsertRowid)
}

/** Fills the staff of a fresh database. */
export function initStaff(db: Db, staff: Omit<StaffRow, 'id'>[]): void {
  if ((sql(db, 'SELECT COUNT(*) AS n FROM wash_staff').get() as { n: number }).n > 0) return
  for (const s of staff) insertStaff(db, s)
}

// ---- orders ---------------------------------------------------------------------------------------

export const ORDER_STATUS = { open: 1, finished: 2, cancelled: 3 } as const

export interface OrderRow {
  id: number
  user_id: number
  vehicle_id: number
  meal_id: number
  order_sn: string
  status: number
  is_pay: number
  pay_type: number
  /** cents */
  money: number
  refunded: number
  create_time: string
  pay_time: string
  cleane_time: string
  reamk: string
  address: string
  latitude: number
  longitude: number
  image: string
  license: string
  model: string
  driver_id: number | null
  driver_status: number
  driver_lat: number | null
  driver_lng: number | null
  cleaner_id: number | null
  cleaner_status: number
  senddriver_id: number | null
  send_driver_status: number | null
  send_lat: number | null
  send_lng: number | null
  jindu: string
  stage: number
  stage_at: number | null
  leg_points: string | null
  leg_duration: number | null
  created_at: number
}

export interface NewOrder {
  userId: number
  vehicleId: number
  mealId: number
  payType: number
  money: number
  reamk: string
  address: string
  latitude: number
  longitude: number
  image: string
  license: string
  model: string
}

/** "XC20250301102030000042": the time of the order and its id, so unique by construction. */
const serial = (id: number, now: number) => `XC${chinaDateTime(now).replace(/\D/g, '')}${String(id).padStart(6, '0')}`

export function insertOrder(db: Db, o: NewOrder, now = Date.now()): OrderRow {
  return db.transaction(() => {
    const { lastInsertRowid } = sql(
      db,
      `INSERT INTO wash_orders (user_id, vehicle_id, meal_id, order_sn, pay_type, money, create_time, reamk, address,
         latitude, longitude, image, license, model, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      o.userId,
      o.vehicleId,
      o.mealId,
      '',
      o.payType,
      o.money,
      chinaDateTime(now),
      o.reamk,
      o.address,
      o.latitude,
      o.longitude,
      o.image,
      o.license,
      o.model,
      now,
    )
    const id = Number(lastInsertRowid)
    sql(db, 'UPDATE wash_orders SET order_sn = ? WHERE id = ?').run(serial(id, now), id)
    return findOrder(db, id)!
  })()
}

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return sql(db, 'SELECT * FROM wash_orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** The caller's own order; undefined for anyone else's. */
export function findOwnOrder(db: Db, userId: number, id: number): OrderRow | undefined {
  return sql(db, 'SELECT * FROM wash_orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined
}

/** The list filters: 0 all, 1 in progress, 2 unpaid, 3 paid. */
export type OrderFilter = 0 | 1 | 2 | 3

const FILTER_WHERE: Record<OrderFilter, string> = {
  0: '',
  1: 'AND is_pay = 1 AND status = 1',
  2: 'AND is_pay = 0 AND status <> 3',
  3: 'AND is_pay = 1',
}

/** One page of the user's orders, newest first. */
export function listOrders(db: Db, userId: number, opts: { filter: OrderFilter; page: number; limit: number }): { total: number; rows: OrderRow[] } {
  const where = `WHERE user_id = ? ${FILTER_WHERE[opts.filter]}`
  const total = (sql(db, `SELECT COUNT(*) AS n FROM wash_orders ${where}`).get(userId) as { n: number }).n
  const rows = sql(db, `SELECT * FROM wash_orders ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(
    userId,
    opts.limit,
    (opts.page - 1) * opts.limit,
  ) as OrderRow[]
  return { total, rows }
}

/** Open orders of a vehicle: paid ones hold the vehicle, unpaid ones wait for their payment. */
export function openOrdersOfVehicle(db: Db, vehicleId: number): OrderRow[] {
  return sql(db, 'SELECT * FROM wash_orders WHERE vehicle_id = ? AND status = 1').all(vehicleId) as OrderRow[]
}

/** Open paid orders, the ones the dispatcher moves. */
export function dispatchableOrders(db: Db): OrderRow[] {
  return sql(db, 'SELECT * FROM wash_orders WHERE status = 1 AND is_pay = 1 ORDER BY id').all() as OrderRow[]
}

const jinduEntry = (title: string, now: number) => `${title}-${chinaDateTime(now)}`

/** The progress log with one more entry. */
export const appendJindu = (jindu: string, title: string, now: number) => (jindu ? `${jindu},${jinduEntry(title, now)}` : jinduEntry(title, now))

/** Marks an open unpaid order paid, once; false when it was not open and unpaid. */
export function markOrderPaid(db: Db, id: number, payType: number, now = Date.now()): boolean {
  const o = findOrder(db, id)
  if (!o || o.status !== ORDER_STATUS.open || o.is_pay !== 0) return false
  sql(
    db,
    `UPDATE wash_orders SET is_pay = 1, pay_type = ?, pay_time = ?, jindu = ?, stage = 0, stage_at = ?
     WHERE id = ? AND is_pay = 0 AND status = 1`,
  ).run(payType, chinaDateTime(now), appendJindu(o.jindu, '订单已支付', now), now, id)
  return true
}

export function setPayType(db: Db, id: number, payType: number): void {
  sql(db, 'UPDATE wash_orders SET pay_type = ? WHERE id = ? AND is_pay = 0').run(payType, id)
}

/** Ends an open order as cancelled with the log entry; false when it was no longer open. */
export function closeOrder(db: Db, id: number, title: string, now = Date.now()): boolean {
  const o = findOrder(db, id)
  if (!o || o.status !== ORDER_STATUS.open) return false
  const { changes } = sql(db, 'UPDATE wash_orders SET status = 3, jindu = ?, leg_points = NULL WHERE id = ? AND status = 1').run(
    appendJindu(o.jindu, title, now),
    id,
  )
  return changes === 1
}

function markRefunded(db: Db, id: number): boolean {
  return sql(db, 'UPDATE wash_orders SET refunded = 1 WHERE id = ? AND refunded = 0 AND is_pay = 1').run(id).changes === 1
}

export const PAY_BALANCE = 1

const orderRef = (o: OrderRow) => ({ type: 'wash', id: o.id, sn: o.order_sn })

/**
 * Marks an open unpaid order paid and writes its wallet record: a balance payment takes the
 * balance (refused with "余额不足" when short), a provider's only counts as spending.
 * False when the order was not open and unpaid.
 */
export function payOrder(db: Db, o: OrderRow, payType: number, now = Date.now()): boolean {
  return db.transaction(() => {
    if (!markOrderPaid(db, o.id, payType, now)) return false
    applyLedger(db, {
      userId: o.user_id,
      kind: KIND.washPay,
      deltas: payType === PAY_BALANCE ? { money: -o.money, zhichu: o.money } : { zhichu: o.money },
      amount: o.money,
      orderRef: orderRef(o),
    })
    return true
  })()
}

/**
 * Ends an open order as cancelled with the log entry `title` and refunds a paid one: to the
 * balance when paid from it, otherwise back the way it was paid. False when it was no longer open.
 */
export function cancelOrder(db: Db, o: OrderRow, title: string, now = Date.now()): boolean {
  return db.transaction(() => {
    if (!closeOrder(db, o.id, title, now)) return false
    const paid = findOrder(db, o.id)!
    if (paid.is_pay === 1 && markRefunded(db, o.id)) {
      const balance = paid.pay_type === PAY_BALANCE
      applyLedger(db, {
        userId: paid.user_id,
        kind: KIND.washRefund,
        deltas: balance ? { money: paid.money, zhichu: -paid.money } : { zhichu: -paid.money },
        amount: paid.money,
        note: balance ? '退回余额' : '原路退回',
        orderRef: orderRef(paid),
      })
    }
    return true
  })()
}

/** The columns the dispatcher moves. */
const DISPATCH_COLUMNS = [
  'status',
  'cleane_time',
  'driver_id',
  'driver_status',
  'driver_lat',
  'driver_lng',
  'cleaner_id',
  'cleaner_status',
  'senddriver_id',
  'send_driver_status',
  'send_lat',
  'send_lng',
  'jindu',
  'stage',
  'stage_at',
  'leg_points',
  'leg_duration',
] as const satisfies readonly (keyof OrderRow)[]

export type DispatchPatch = Partial<Pick<OrderRow, (typeof DISPATCH_COLUMNS)[number]>>

const isDispatchColumn = (n: string): n is keyof DispatchPatch => (DISPATCH_COLUMNS as readonly string[]).includes(n)

/** Writes the dispatcher's columns of an open order; false when it is no longer open. */
export function updateDispatch(db: Db, id: number, patch: DispatchPatch): boolean {
  const names = Object.keys(patch)
  for (const n of names) if (!isDispatchColumn(n)) throw new Error(`not a dispatch column: ${n}`)
  if (!names.length) return true
  // column names come from the fixed list above, values are bound
  const set = names.map((n) => `${n} = @${n}`).join(', ')
  return sql(db, `UPDATE wash_orders SET ${set} WHERE id = @id AND status = 1`).run({ ...patch, id }).changes === 1
}
