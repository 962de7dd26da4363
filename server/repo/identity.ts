// Account deletion and the liveness checks behind real-name verification.

import { sql, type Db } from '../db'
import { endUserSessions } from './sessions'
import { accountUploads, forgetUploads } from './uploads'

/**
 * Why the account can't be deleted now, as the user reads it; undefined: it can. Nothing under way
 * may lose its party, and no money may be left behind.
 */
export function accountBusyReason(db: Db, userId: number): string | undefined {
  const any = (text: string) => !!sql(db, text).get(userId)
  if (any('SELECT 1 FROM wash_orders WHERE user_id = ? AND status = 1 AND is_pay = 1')) return '您有进行中的洗车订单，无法注销，请在订单完成或取消后再试'
  if (any('SELECT 1 FROM rental_orders WHERE user_id = ? AND status IN (0, 1) AND is_pay = 1')) return '您有进行中的租车订单，无法注销，请在还车完成或订单取消后再试'
  if (any('SELECT 1 FROM rental_orders WHERE owner_id = ? AND status IN (0, 1) AND is_pay = 1')) return '您的车辆有进行中的租赁订单，无法注销，请在租客还车后再试'
  if (any('SELECT 1 FROM withdrawals WHERE user_id = ? AND audit = 0')) return '您有审核中的提现，无法注销，请在审核完成后再试'
  const u = sql(db, 'SELECT money, shouyi FROM users WHERE id = ?').get(userId) as { money: number; shouyi: number } | undefined
  if (u && u.shouyi > 0) return '您还有收益未提现，无法注销，请先在「我要提现」中提现后再试'
  if (u && u.money > 0) return '账户余额未用完，无法注销，请用完余额后再试'
  return undefined
}

/**
 * Ends the account: every session goes, its unpaid orders are cancelled, its cars leave the rental
 * search and its vehicles the lists, the personal data is wiped and the phone is freed so that it
 * can register anew. The row itself stays because orders and wallet records refer to it. Answers
 * the names of the account's files, forgotten here, for the caller to remove from disk.
 */
export function deleteAccount(db: Db, userId: number, now = Date.now()): string[] {
  return db.transaction(() => {
    const files = accountUploads(db, userId)
    forgetUploads(db, files)
    for (const table of ['face_checks', 'licence_readings', 'view_references'] as const)
      sql(db, `DELETE FROM ${table} WHERE user_id = ?`).run(userId)
    endUserSessions(db, userId)
    sql(db, 'UPDATE wash_orders SET status = 3 WHERE user_id = ? AND status = 1 AND is_pay = 0').run(userId)
    sql(db, 'UPDATE rental_orders SET status = 3 WHERE user_id = ? AND status = 0 AND is_pay = 0').run(userId)
    sql(db, "UPDATE payment_intents SET state = 'cancelled' WHERE user_id = ? AND state = 'pending'").run(userId)
    sql(db, 'UPDATE listings SET deleted_at = ? WHERE user_id = ? AND deleted_at IS NULL').run(now, userId)
    sql(db, 'UPDATE vehicles SET deleted_at = ?, is_default = 0 WHERE user_id = ? AND deleted_at IS NULL').run(now, userId)
    sql(
      db,
      `UPDATE users SET phone = ?, nickname = '', image = '', auth = 0, real_name = '', card = '', card_image = '',
         card_image1 = '', driving_license = '', driving_license1 = '', audit = -1, ramrk = '', deleted_at = ?
       WHERE id = ?`,
    ).run(`deleted:${userId}`, now, userId)
    return files
  })()
}

export interface FaceCheck {
  session_id: string
  user_id: number
  token_hash: string
  code: string
  created_at: number
  expires_at: number
  passed_name: string | null
  passed_card: string | null
  passed_at: number | null
  used_at: number | null
}

export function createFaceCheck(
  db: Db,
  c: { sessionId: string; userId: number; tokenHash: string; code: string; ttlMs: number },
  now = Date.now(),
): void {
  sql(db, 'INSERT INTO face_checks (session_id, user_id, token_hash, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    c.sessionId,
    c.userId,
    c.tokenHash,
    c.code,
    now,
    now + c.ttlMs,
  )
}

/** The caller's own live check under `sessionId`; another user's id reads as missing. */
export function findFaceCheck(db: Db, sessionId: string, userId: number, now = Date.now()): FaceCheck | undefined {
  const row = sql(db, 'SELECT * FROM face_checks WHERE session_id = ? AND user_id = ?').get(sessionId, userId) as FaceCheck | undefined
  return row && row.expires_at > now ? row : undefined
}

/** Records that the video passed for this identity; a later pass replaces an earlier one. */
export function markFacePassed(db: Db, sessionId: string, identity: { name: string; card: string }, now = Date.now()): void {
  sql(db, 'UPDATE face_checks SET passed_name = ?, passed_card = ?, passed_at = ?, used_at = NULL WHERE session_id = ?').run(
    identity.name,
    identity.card,
    now,
    sessionId,
  )
}

/**
 * Takes (once) the unused passing check of this user and login session for the identity number and
 * name; undefined when there is none.
 */
export function takeFacePass(
  db: Db,
  q: { userId: number; tokenHash: string; card: string; name: string },
  now = Date.now(),
): FaceCheck | undefined {
  return db.transaction(() => {
    const row = sql(
      db,
      `SELECT * FROM face_checks
       WHERE user_id = ? AND token_hash = ? AND passed_card = ? AND passed_name = ? AND passed_at IS NOT NULL
         AND used_at IS NULL AND expires_at > ?
       ORDER BY passed_at DESC LIMIT 1`,
    ).get(q.userId, q.tokenHash, q.card, q.name, now) as FaceCheck | undefined
    if (row) sql(db, 'UPDATE face_checks SET used_at = ? WHERE session_id = ?').run(now, row.session_id)
    return row
  })()
}
