// Texts and media the server publishes: configuration texts, notices and the home videos.

import { sql, type Db } from '../db'

export function getConfig(db: Db, key: string): string {
  const row = sql(db, 'SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? ''
}

/** Sets the key only when it has no value yet (seeding keeps an operator's edits). */
export function initConfig(db: Db, key: string, value: string): void {
  sql(db, 'INSERT OR IGNORE INTO config (key, value) VALUES (?, ?)').run(key, value)
}

export interface Notice {
  id: number
  title: string
  intro: string
  content: string
}

export function listNotices(db: Db): Notice[] {
  return sql(db, 'SELECT id, title, intro, content FROM notices ORDER BY sort, id').all() as Notice[]
}

export function findNotice(db: Db, id: number): Notice | undefined {
  return sql(db, 'SELECT id, title, intro, content FROM notices WHERE id = ?').get(id) as Notice | undefined
}

/** Inserts the notice under its id unless that id exists. */
export function initNotice(db: Db, n: Notice & { sort?: number }): void {
  sql(db, 'INSERT OR IGNORE INTO notices (id, title, intro, content, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    n.id,
    n.title,
    n.intro,
    n.content,
    n.sort ?? n.id,
    Date.now(),
  )
}

export interface HomeMedia {
  top_image: string
  lop_image: string
}

export function getHomeMedia(db: Db): HomeMedia {
  const row = sql(db, 'SELECT top_image, lop_image FROM home_media WHERE id = 1').get() as HomeMedia | undefined
  return row ?? { top_image: '', lop_image: '' }
}

export function initHomeMedia(db: Db, media: HomeMedia): void {
  sql(db, 'INSERT OR IGNORE INTO home_media (id, top_image, lop_image) VALUES (1, ?, ?)').run(media.top_image, media.lop_image)
}
