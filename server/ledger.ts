// The only code that changes a user's `money`, `shouru`, `zhichu` or `shouyi`. Every change writes
// a wallet record in the same transaction, so the records always explain the balances.

import { sql, type Db } from './db'
import { Refusal } from './errors'
import { toYuan } from './money'
import { chinaDateTime } from './time'

/** Kinds of movement, as the app labels them. */
export const KIND = {
  washPay: 1,
  washRefund: 2,
  recharge: 3,
  withdraw: 4,
  rentalPay: 5,
  rentalRefund: 6,
  withdrawFailed: 7,
  depositReturn: 8,
  rentalIncome: 9,
} as const

export type Kind = (typeof KIND)[keyof typeof KIND]

export const KIND_TITLES: Record<Kind, string> = {
  1: '洗车创建订单',
  2: '洗车取消订单',
  3: '充值',
  4: '提现',
  5: '租车订单',
  6: '租车取消订单',
  7: '提现失败',
  8: '退还押金',
  9: '租车收益',
}

/** Kinds the app shows with a minus sign. */
export const EXPENSE_KINDS: readonly Kind[] = [1, 4, 5]
export const INCOME_KINDS: readonly Kind[] = [2, 3, 6, 7, 8, 9]

export type BalanceField = 'money' | 'shouru' | 'zhichu' | 'shouyi'
const BALANCES: BalanceField[] = ['money', 'shouru', 'zhichu', 'shouyi']

const SHORT_OF: Record<BalanceField, string> = {
  money: '余额不足',
  shouyi: '可提现金额不足',
  shouru: '收入金额不足',
  zhichu: '支出金额不足',
}

/** The largest amount the ledger moves at once and the largest balance it keeps: 100 million yuan. */
export const LEDGER_MAX_CENTS = 100_000_000_00

/** An amount or a balance beyond LEDGER_MAX_CENTS; answered to the user as a refusal. */
export class AmountOutOfRange extends Refusal {
  constructor() {
    super('金额超出范围')
    this.name = 'AmountOutOfRange'
  }
}

/** A change that would take a balance below zero; answered to the user as a refusal. */
export class InsufficientFunds extends Refusal {
  constructor(readonly field: BalanceField) {
    super(SHORT_OF[field])
    this.name = 'InsufficientFunds'
  }
}

export interface OrderRef {
  /** which kind of order: 'wash', 'rental', 'withdrawal', ... */
  type: string
  id: number | string
  /** the order or transfer number shown to the user as 流水单号 */
  sn?: string
}

export interface LedgerEntry {
  userId: number
  kind: Kind
  /** signed changes in cents; omitted fields stay */
  deltas: Partial<Record<BalanceField, number>>
  /** the record's amount in cents, positive, without sign */
  amount: number
  /** defaults to the kind's title */
  title?: string
  note?: string
  orderRef?: OrderRef
}

export interface Balances {
  money: number
  shouru: number
  zhichu: number
  shouyi: number
}

/**
 * Applies the deltas and writes the wallet record, all or nothing. Runs inside the caller's
 * transaction when there is one, so a route can settle an order and move money atomically.
 */
export function applyLedger(db: Db, e: LedgerEntry): { recordId: number; balances: Balances } {
  if (!Number.isInteger(e.kind) || e.kind < 1 || e.kind > 9) throw new Error(`ledger: bad kind ${e.kind}`)
  if (!Number.isSafeInteger(e.amount) || e.amount <= 0) throw new Error(`ledger: bad amount ${e.amount}`)
  if (e.amount > LEDGER_MAX_CENTS) throw new AmountOutOfRange()
  for (const [f, d] of Object.entries(e.deltas)) {
    if (!BALANCES.includes(f as BalanceField)) throw new Error(`ledger: not a balance: ${f}`)
    if (d !== undefined && !Number.isSafeInteger(d)) throw new Error(`ledger: bad delta ${f}=${d}`)
  }
  return db.transaction(() => {
    const cur = sql(db, 'SELECT money, shouru, zhichu, shouyi FROM users WHERE id = ?').get(e.userId) as Balances | undefined
    if (!cur) throw new Error(`ledger: no user ${e.userId}`)
    const next = { ...cur }
    for (const f of BALANCES) {
      next[f] = cur[f] + (e.deltas[f] ?? 0)
      if (next[f] < 0) throw new InsufficientFunds(f)
      if (next[f] > LEDGER_MAX_CENTS) throw new AmountOutOfRange()
    }
    sql(db, 'UPDATE users SET money = @money, shouru = @shouru, zhichu = @zhichu, shouyi = @shouyi WHERE id = @id').run({
      ...next,
      id: e.userId,
    })
    const now = Date.now()
    const { lastInsertRowid } = sql(
      db,
      `INSERT INTO wallet_records (user_id, status, money, title, note, order_type, order_id, order_sn, create_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      e.userId,
      e.kind,
      e.amount,
      e.title ?? KIND_TITLES[e.kind],
      e.note ?? '',
      e.orderRef?.type ?? null,
      e.orderRef ? String(e.orderRef.id) : null,
      e.orderRef?.sn ?? null,
      chinaDateTime(now),
      now,
    )
    return { recordId: Number(lastInsertRowid), balances: next }
  })()
}

/** What a row of `/api/index/jilu` carries. */
export interface WalletRecord {
  id: number
  status: Kind
  /** yuan */
  money: number
  create_time: string
  order_sn?: string
  /** the order behind the record; its `license` is the plate shown on the detail screen */
  VehicleOrderModel?: { license?: string; [field: string]: unknown }
}

/** Looks up the order of a record for display; registered per order type by the route file that owns it. */
export type OrderLookup = (db: Db, id: string) => WalletRecord['VehicleOrderModel'] | undefined
const orderLookups = new Map<string, OrderLookup>()

export function registerOrderLookup(type: string, lookup: OrderLookup): void {
  const known = orderLookups.get(type)
  if (known && known !== lookup) throw new Error(`order lookup for ${type} registered twice`)
  orderLookups.set(type, lookup)
}

/** The request filter of `/api/index/jilu`: 0 all, 1 expenses, 2 income, 3 recharges. */
export type RecordFilter = 0 | 1 | 2 | 3

const FILTER_KINDS: Record<RecordFilter, readonly Kind[]> = {
  0: [1, 2, 3, 4, 5, 6, 7, 8, 9],
  1: EXPENSE_KINDS,
  2: INCOME_KINDS,
  3: [3],
}

interface RecordRow {
  id: number
  status: Kind
  money: number
  create_time: string
  order_type: string | null
  order_id: string | null
  order_sn: string | null
}

/** One page of the user's records, newest first. `page` counts from 1. */
export function listRecords(
  db: Db,
  userId: number,
  opts: { filter: RecordFilter; page: number; limit: number },
): { total: number; data: WalletRecord[] } {
  const kinds = JSON.stringify(FILTER_KINDS[opts.filter])
  const limit = Math.max(1, Math.min(100, Math.trunc(opts.limit) || 10))
  const offset = (Math.max(1, Math.trunc(opts.page) || 1) - 1) * limit
  const where = 'WHERE user_id = ? AND status IN (SELECT value FROM json_each(?))'
  const total = (sql(db, `SELECT COUNT(*) AS n FROM wallet_records ${where}`).get(userId, kinds) as { n: number }).n
  const rows = sql(
    db,
    `SELECT id, status, money, create_time, order_type, order_id, order_sn FROM wallet_records ${where}
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, kinds, limit, offset) as RecordRow[]
  const data = rows.map((r) => {
    const rec: WalletRecord = { id: r.id, status: r.status, money: toYuan(r.money), create_time: r.create_time }
    if (r.order_sn) rec.order_sn = r.order_sn
    const lookup = r.order_type && r.order_id !== null ? orderLookups.get(r.order_type) : undefined
    const order = lookup?.(db, r.order_id!)
    if (order) rec.VehicleOrderModel = order
    return rec
  })
  return { total, data }
}
