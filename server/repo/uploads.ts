// Stored uploads and who may use them. The app uploads without a session, so a file is owned by the
// account that sent a session with it, or else by the first account that uses it: its random name is
// known only to whoever uploaded it until that first use. Copies of the shipped demo pictures are
// marked `demo` and may be used by every account.

import { sql, type Db } from '../db'

export interface StoredUpload {
  name: string
  mime: string
  size: number
  user_id: number | null
  demo: number
  /** 1: an identity document, served to its owner only */
  private: number
}

const COLUMNS = 'name, mime, size, user_id, demo, private'

export function recordUpload(
  db: Db,
  u: { name: string; mime: string; size: number; userId?: number | null; demo?: boolean; address?: string },
  now = Date.now(),
): void {
  sql(db, 'INSERT INTO uploads (name, mime, size, user_id, demo, address, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    u.name,
    u.mime,
    u.size,
    u.userId ?? null,
    u.demo ? 1 : 0,
    u.userId == null ? (u.address ?? null) : null,
    u.demo ? now : null,
    now,
  )
}

/** The upload stored under `name`, whoever owns it. */
export function findUploadByName(db: Db, name: string): StoredUpload | undefined {
  return sql(db, `SELECT ${COLUMNS} FROM uploads WHERE name = ?`).get(name) as StoredUpload | undefined
}

/** From now on the file is served to its owner only. */
export function markPrivate(db: Db, name: string): void {
  sql(db, 'UPDATE uploads SET private = 1 WHERE name = ? AND demo = 0').run(name)
}

/** Uploads sent without a session from `address` after `since`: how many and how many bytes. */
export function anonymousUploads(db: Db, address: string, since: number): { count: number; bytes: number } {
  return sql(db, 'SELECT count(*) AS count, coalesce(sum(size), 0) AS bytes FROM uploads WHERE address = ? AND created_at > ?').get(
    address,
    since,
  ) as { count: number; bytes: number }
}

/** Uploads an account sent with its session after `since` (not those it took over later): how many and how many bytes. */
export function sessionUploads(db: Db, userId: number, since: number): { count: number; bytes: number } {
  return sql(
    db,
    'SELECT count(*) AS count, coalesce(sum(size), 0) AS bytes FROM uploads WHERE user_id = ? AND address IS NULL AND demo = 0 AND created_at > ?',
  ).get(userId, since) as { count: number; bytes: number }
}

/** Names of the files no account has used, stored before `before`. */
export function unusedUploads(db: Db, before: number): string[] {
  return sql(db, 'SELECT name FROM uploads WHERE used_at IS NULL AND demo = 0 AND created_at < ?').pluck().all(before) as string[]
}

/**
 * Names of the files an account owns that no other party's record needs. A rental order's
 * pictures stay: the condition photos are the owner's evidence as much as the renter's, and the
 * car's picture shows in the renter's order list.
 */
export function accountUploads(db: Db, userId: number): string[] {
  return sql(
    db,
    `SELECT u.name FROM uploads u
     WHERE u.user_id = ? AND u.demo = 0 AND NOT EXISTS (
       SELECT 1 FROM rental_orders r
       WHERE (r.user_id = u.user_id OR r.owner_id = u.user_id)
         AND instr(r.image || ',' || coalesce(r.appearance, '') || ',' || coalesce(r.trim, '') || ',' ||
                   coalesce(r.appearance_end, '') || ',' || coalesce(r.trim_end, ''), '/uploads/' || u.name) > 0)`,
  )
    .pluck()
    .all(userId) as string[]
}

/** Forgets the files (their rows and what was worked out from them); the caller removes them from disk. */
export function forgetUploads(db: Db, names: readonly string[]): void {
  for (const name of names) {
    sql(db, 'DELETE FROM view_references WHERE upload = ?').run(name)
    sql(db, 'DELETE FROM licence_readings WHERE upload = ?').run(name)
    sql(db, 'DELETE FROM uploads WHERE name = ?').run(name)
  }
}

/** The stored perceptual hash of a picture: a string, '' when it can't be decoded, undefined when not worked out yet. */
export function storedHash(db: Db, name: string): string | undefined {
  const v = sql(db, 'SELECT hash FROM uploads WHERE name = ?').pluck().get(name) as string | null | undefined
  return v ?? undefined
}

export function saveHash(db: Db, name: string, hash: string | null): void {
  sql(db, 'UPDATE uploads SET hash = ? WHERE name = ?').run(hash ?? '', name)
}

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,4})$/

const publicBases = new WeakMap<Db, readonly string[]>()

/**
 * The addresses the app is built to put in front of an upload's path (its BASE_URL), for this
 * database's server. A picture address with any other origin is none of this server's.
 */
export function setUploadBases(db: Db, bases: readonly string[]): void {
  publicBases.set(db, bases.map((b) => b.replace(/\/+$/, '')).filter((b) => b !== ''))
}

/** The stored name in a path this server handed out (`/uploads/<name>`, optionally after one of `bases`). */
export function uploadNameOf(url: unknown, bases: readonly string[] = []): string | undefined {
  if (typeof url !== 'string') return undefined
  const v = url.trim()
  const base = bases.find((b) => v.startsWith(`${b}/uploads/`))
  return UPLOAD_PATH.exec(base === undefined ? v : v.slice(base.length))?.[1]
}

/** The upload a URL names, whoever owns it; undefined for anything this server did not store. */
export function findUpload(db: Db, url: unknown): StoredUpload | undefined {
  const name = uploadNameOf(url, publicBases.get(db))
  if (!name) return undefined
  return findUploadByName(db, name)
}

const UPLOAD_PATHS = /\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,4})/g

/** The stored uploads a text (say, the HTML of a résumé) shows, as paths. */
export const uploadPathsIn = (text: string): string[] => [...new Set([...text.matchAll(UPLOAD_PATHS)].map((m) => `/uploads/${m[1]}`))]

/** Whether `url` is a path this server handed out for an upload. */
export const isStoredUpload = (db: Db, url: unknown): boolean => findUpload(db, url) !== undefined

export type UploadUse = { upload: StoredUpload } | { foreign: true } | undefined

/**
 * The upload as `userId` may use it: their own, a demo copy, or one nobody has used yet (which
 * becomes theirs now); `foreign` when another account owns it; undefined when there is no such upload.
 */
export function useUpload(db: Db, userId: number, url: unknown, now = Date.now()): UploadUse {
  const found = findUpload(db, url)
  if (!found) return undefined
  if (found.demo === 1) return { upload: found }
  if (found.user_id === userId) {
    sql(db, 'UPDATE uploads SET used_at = ? WHERE name = ? AND used_at IS NULL').run(now, found.name)
    return { upload: found }
  }
  if (found.user_id === null) {
    const { changes } = sql(db, 'UPDATE uploads SET user_id = ?, used_at = ? WHERE name = ? AND user_id IS NULL').run(userId, now, found.name)
    if (changes === 1) return { upload: { ...found, user_id: userId } }
  }
  return { foreign: true }
}
