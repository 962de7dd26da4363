// One-time login codes, one live code per phone, kept as a hash bound to the phone.

import { createHash, timingSafeEqual } from 'node:crypto'
import { sql, type Db } from '../db'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_GAP_MS = 60_000
export const MAX_TRIES = 5

const hashCode = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest()

interface CodeRow {
  phone: string
  code_hash: string
  expires_at: number
  tries: number
  sent_at: number
}

/** Milliseconds until another code may be sent to `phone` (0: now). */
export function resendWait(db: Db, phone: string, now = Date.now()): number {
  const row = sql(db, 'SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined
  return row ? Math.max(0, row.sent_at + RESEND_GAP_MS - now) : 0
}

/** Replaces any earlier code of the phone. */
export function storeCode(db: Db, phone: string, code: string, now = Date.now()): void {
  sql(
    db,
    `INSERT INTO sms_codes (phone, code_hash, expires_at, tries, sent_at) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       tries = 0, sent_at = excluded.sent_at`,
  ).run(phone, hashCode(phone, code).toString('hex'), now + CODE_TTL_MS, now)
}

export type CodeCheck = 'ok' | 'wrong' | 'void'

/**
 * Checks a typed code. A right code is used up; a wrong one counts a try, and the code is void
 * once MAX_TRIES wrong tries are spent. The row stays (voided) so the resend gap still holds.
 */
export function checkCode(db: Db, phone: string, code: string, now = Date.now()): CodeCheck {
  const row = sql(db, 'SELECT * FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined
  if (!row || row.expires_at <= now || row.tries >= MAX_TRIES) return 'void'
  if (timingSafeEqual(Buffer.from(row.code_hash, 'hex'), hashCode(phone, code))) {
    sql(db, 'UPDATE sms_codes SET tries = ?, expires_at = 0 WHERE phone = ?').run(MAX_TRIES, phone)
    return 'ok'
  }
  sql(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone)
  return 'wrong'
}
