import { sql, type Db } from '../db'

export function recordUpload(db: Db, u: { name: string; mime: string; size: number }): void {
  sql(db, 'INSERT INTO uploads (name, mime, size, created_at) VALUES (?, ?, ?, ?)').run(u.name, u.mime, u.size, Date.now())
}

/** Whether `url` is a path this server handed out for an upload (`/uploads/<name>`, optionally after a base). */
export function isStoredUpload(db: Db, url: string): boolean {
  const m = /\/uploads\/([0-9a-f]{32}\.[a-z0-9]{2,4})$/.exec(url)
  return !!m && !!sql(db, 'SELECT 1 FROM uploads WHERE name = ?').get(m[1])
}
