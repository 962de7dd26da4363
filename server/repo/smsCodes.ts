// One-time login codes, one live code per phone, kept as a hash bound to the phone.

import { createHash, timingSafeEqual } from 'node:crypto'
import { sql, type Db } from '../db'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_GAP_MS = 60_000
export const MAX_TRIES = 5
/** the window of the sending and wrong-code limits */
export const LIMIT_WINDOW_MS = 3600_000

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

export interface SmsLimits {
  codesPerPhone: number
  phonesPerAddress: number
  wrongTries: number
}

const since = (now: number) => now - LIMIT_WINDOW_MS

/**
 * Why no code may be sent to `phone` for a client at `address` now, as the user reads it; undefined:
 * one may. Within the window a phone gets a few codes, and one address asks for a few phones.
 */
export function sendRefusal(db: Db, phone: string, address: string, limits: SmsLimits, now = Date.now()): string | undefined {
  const toPhone = sql(db, 'SELECT COUNT(*) FROM sms_sends WHERE phone = ? AND sent_at > ?').pluck().get(phone, since(now)) as number
  if (toPhone >= limits.codesPerPhone) return '该手机号获取验证码次数过多，请1小时后再试'
  const phones = sql(db, 'SELECT DISTINCT phone FROM sms_sends WHERE address = ? AND sent_at > ?').pluck().all(address, since(now)) as string[]
  if (!phones.includes(phone) && phones.length >= limits.phonesPerAddress) return '获取验证码过于频繁，请1小时后再试'
  return undefined
}

export function recordSend(db: Db, phone: string, address: string, now = Date.now()): void {
  sql(db, 'DELETE FROM sms_sends WHERE sent_at <= ?').run(since(now))
  sql(db, 'INSERT INTO sms_sends (phone, address, sent_at) VALUES (?, ?, ?)').run(phone, address, now)
}

/**
 * Wrong codes typed for `phone` from `address` within the window, whatever code they were meant
 * for. Counted per address, so that a stranger's guesses lock out the stranger, not the phone's
 * owner; guesses from many addresses are bounded by the codes a phone is sent, each void after
 * MAX_TRIES wrong tries.
 */
export function recentWrongTries(db: Db, phone: string, address: string, now = Date.now()): number {
  return sql(db, 'SELECT COUNT(*) FROM sms_failures WHERE phone = ? AND address = ? AND failed_at > ?').pluck().get(phone, address, since(now)) as number
}

export function recordWrongTry(db: Db, phone: string, address: string, now = Date.now()): void {
  sql(db, 'DELETE FROM sms_failures WHERE failed_at <= ?').run(since(now))
  sql(db, 'INSERT INTO sms_failures (phone, address, failed_at) VALUES (?, ?, ?)').run(phone, address, now)
}
