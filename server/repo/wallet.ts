// Recharge packages, recharges and withdrawal requests. Money columns are integer cents; the
// balances they concern move only through the ledger, in the caller's transaction.

import { sql, type Db } from '../db'
import { chinaDateTime } from '../time'

export interface PackageRow {
  id: number
  /** cents paid */
  money: number
  /** cents credited on top; null: the package has no bonus */
  song: number | null
  sort: number
}

export function listPackages(db: Db): PackageRow[] {
  return sql(db, 'SELECT id, money, song, sort FROM recharge_packages WHERE active = 1 ORDER BY sort, id').all() as PackageRow[]
}

export function findPackage(db: Db, id: number): PackageRow | undefined {
  return sql(db, 'SELECT id, money, song, sort FROM recharge_packages WHERE id = ? AND active = 1').get(id) as PackageRow | undefined
}

/** Fills the package list of a fresh database; an existing list is left as the operator keeps it. */
export function initPackages(db: Db, packages: { money: number; song: number | null }[]): void {
  const n = (sql(db, 'SELECT COUNT(*) AS n FROM recharge_packages').get() as { n: number }).n
  if (n > 0) return
  packages.forEach((p, i) => sql(db, 'INSERT INTO recharge_packages (money, song, sort) VALUES (?, ?, ?)').run(p.money, p.song, i))
}

/** "CZ20250301102030000042": the time of the request and the row's id, so unique by construction. */
const serial = (prefix: string, id: number, now: number) => `${prefix}${chinaDateTime(now).replace(/\D/g, '')}${String(id).padStart(6, '0')}`

export interface RechargeRow {
  id: number
  user_id: number
  package_id: number
  money: number
  song: number
  intent_id: string | null
  order_sn: string
  state: 'pending' | 'paid'
  created_at: number
  paid_at: number | null
}

/** A recharge waiting for its payment; the amounts are the package's at the time of the request. */
export function createRecharge(db: Db, userId: number, pkg: PackageRow, now = Date.now()): RechargeRow {
  return db.transaction(() => {
    const { lastInsertRowid } = sql(
      db,
      "INSERT INTO recharges (user_id, package_id, money, song, order_sn, created_at) VALUES (?, ?, ?, ?, '', ?)",
    ).run(userId, pkg.id, pkg.money, pkg.song ?? 0, now)
    const id = Number(lastInsertRowid)
    sql(db, 'UPDATE recharges SET order_sn = ? WHERE id = ?').run(serial('CZ', id, now), id)
    return findRecharge(db, id)!
  })()
}

export function setRechargeIntent(db: Db, id: number, intentId: string): void {
  sql(db, 'UPDATE recharges SET intent_id = ? WHERE id = ?').run(intentId, id)
}

export function findRecharge(db: Db, id: number): RechargeRow | undefined {
  return sql(db, 'SELECT * FROM recharges WHERE id = ?').get(id) as RechargeRow | undefined
}

/** Marks a pending recharge paid; false when it was not pending. */
export function markRechargePaid(db: Db, id: number, now = Date.now()): boolean {
  return sql(db, "UPDATE recharges SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'pending'").run(now, id).changes === 1
}

export type Audit = 0 | 1 | 2

export interface WithdrawalRow {
  id: number
  user_id: number
  money: number
  tx_username: string
  bank: string
  bank_card: string
  audit: Audit
  order_sn: string
  create_time: string
  created_at: number
  reviewed_at: number | null
}

export function createWithdrawal(db: Db, w: { userId: number; money: number; account: string }, now = Date.now()): WithdrawalRow {
  return db.transaction(() => {
    const { lastInsertRowid } = sql(
      db,
      `INSERT INTO withdrawals (user_id, money, tx_username, bank, bank_card, order_sn, create_time, created_at)
       VALUES (?, ?, ?, '支付宝', ?, '', ?, ?)`,
    ).run(w.userId, w.money, w.account, w.account, chinaDateTime(now), now)
    const id = Number(lastInsertRowid)
    sql(db, 'UPDATE withdrawals SET order_sn = ? WHERE id = ?').run(serial('TX', id, now), id)
    return findWithdrawal(db, id)!
  })()
}

export function findWithdrawal(db: Db, id: number): WithdrawalRow | undefined {
  return sql(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
}

/** The user's latest request still under review. */
export function latestPendingWithdrawal(db: Db, userId: number): WithdrawalRow | undefined {
  return sql(db, 'SELECT * FROM withdrawals WHERE user_id = ? AND audit = 0 ORDER BY id DESC LIMIT 1').get(userId) as WithdrawalRow | undefined
}

/** Records the review of a request still under review; false when it had been reviewed already. */
export function reviewWithdrawal(db: Db, id: number, audit: Exclude<Audit, 0>, now = Date.now()): boolean {
  return sql(db, 'UPDATE withdrawals SET audit = ?, reviewed_at = ? WHERE id = ? AND audit = 0').run(audit, now, id).changes === 1
}

/** One page of the user's requests, newest first. */
export function listWithdrawals(db: Db, userId: number, page: number, limit: number): { total: number; data: WithdrawalRow[] } {
  const total = (sql(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(userId) as { n: number }).n
  const data = sql(db, 'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(
    userId,
    limit,
    (page - 1) * limit,
  ) as WithdrawalRow[]
  return { total, data }
}

/** Whether the user has any wallet record of this kind. */
export function hasRecordOfKind(db: Db, userId: number, kind: number): boolean {
  return sql(db, 'SELECT 1 FROM wallet_records WHERE user_id = ? AND status = ? LIMIT 1').get(userId, kind) !== undefined
}
