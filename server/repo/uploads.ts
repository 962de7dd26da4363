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
}

export function recordUpload(db: Db, u: { name: string; mime: string; size: number; userId?: number | null; demo?: boolean }): void {
  sql(db, 'INSERT INTO uploads (name, mime, size, user_id, demo, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    u.name,
    u.mime,
    u.size,
    u.userId ?? null,
    u.demo ? 1 : 0,
    Date.now(),
  )
}

const UPLOAD_URL = /^(?:https?:\/\/[^\s/?#]+)?\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,4})$/

/** The stored name in a path this server handed out (`/uploads/<name>`, optionally after an http(s) origin). */
export function uploadNameOf(url: unknown): string | undefined {
  return typeof url === 'string' ? UPLOAD_URL.exec(url.trim())?.[1] : undefined
}

/** The upload a URL names, whoever owns it; undefined for anything this server did not store. */
export function findUpload(db: Db, url: unknown): StoredUpload | undefined {
  const name = uploadNameOf(url)
  if (!name) return undefined
  return sql(db, 'SELECT name, mime, size, user_id, demo FROM uploads WHERE name = ?').get(name) as StoredUpload | undefined
}

/** Whether `url` is a path this server handed out for an upload. */
export const isStoredUpload = (db: Db, url: unknown): boolean => findUpload(db, url) !== undefined

export type UploadUse = { upload: StoredUpload } | { foreign: true } | undefined

/**
 * The upload as `userId` may use it: their own, a demo copy, or one nobody has used yet (which
 * becomes theirs now); `foreign` when another account owns it; undefined when there is no such upload.
 */
export function useUpload(db: Db, userId: number, url: unknown): UploadUse {
  const found = findUpload(db, url)
  if (!found) return undefined
  if (found.demo === 1 || found.user_id === userId) return { upload: found }
  if (found.user_id === null) {
    const { changes } = sql(db, 'UPDATE uploads SET user_id = ? WHERE name = ? AND user_id IS NULL').run(userId, found.name)
    if (changes === 1) return { upload: { ...found, user_id: userId } }
  }
  return { foreign: true }
}
