// Login sessions. The client holds a random token; the table holds only its SHA-256, so a copy of
// the database does not log anyone in.

import { createHash, randomBytes } from 'node:crypto'
import { sql, type Db } from '../db'

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** Starts a session and returns the token (256 random bits) the client will send back. */
export function createSession(db: Db, userId: number, ttlMs: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  sql(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + ttlMs,
  )
  return token
}

/** The user id behind a live token; an expired session is removed on sight. */
export function sessionUserId(db: Db, token: string, now = Date.now()): number | undefined {
  const hash = hashToken(token)
  const row = sql(db, 'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { user_id: number; expires_at: number }
    | undefined
  if (!row) return undefined
  if (row.expires_at <= now) {
    sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return undefined
  }
  return row.user_id
}

/** Logs the user out everywhere (account deletion). */
export function endUserSessions(db: Db, userId: number): void {
  sql(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
}
