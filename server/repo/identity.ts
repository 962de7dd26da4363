// Account deletion and the liveness checks behind real-name verification.

import { sql, type Db } from '../db'
import { endUserSessions } from './sessions'

/**
 * Ends the account: every session goes, the personal data is wiped and the phone is freed so that
 * it can register anew. The row itself stays because orders and wallet records refer to it.
 */
export function deleteAccount(db: Db, userId: number, now = Date.now()): void {
  db.transaction(() => {
    endUserSessions(db, userId)
    sql(
      db,
      `UPDATE users SET phone = ?, nickname = '', image = '', auth = 0, real_name = '', card = '', card_image = '',
         card_image1 = '', driving_license = '', driving_license1 = '', audit = -1, ramrk = '', deleted_at = ?
       WHERE id = ?`,
    ).run(`deleted:${userId}`, now, userId)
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

/**
 * The stored kind of an upload this server handed out, given as its path `/uploads/<name>` or as an
 * http(s) URL ending in it; undefined for anything else.
 */
export function storedUploadMime(db: Db, url: string): string | undefined {
  const m = /^(?:https?:\/\/[^/\s?#]+)?\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,4})$/.exec(url)
  if (!m) return undefined
  return (sql(db, 'SELECT mime FROM uploads WHERE name = ?').get(m[1]) as { mime: string } | undefined)?.mime
}
