// The recruiting page's texts and the applications sent from the app.

import { sql, type Db } from '../db'

export interface JoinUs {
  up_car_image: string
  up_car_content: string
  cleaner_image: string
  cleaner_content: string
  join_us_image: string
  join_us_content: string
}

const EMPTY: JoinUs = { up_car_image: '', up_car_content: '', cleaner_image: '', cleaner_content: '', join_us_image: '', join_us_content: '' }

/**
 * The page is one row under the fixed id 1, the same id `initJoinUs` inserts.
 */
export function getJoinUs(db: Db): JoinUs {
  const row = sql(
    db,
    'SELECT up_car_image, up_car_content, cleaner_image, cleaner_content, join_us_image, join_us_content FROM join_us WHERE id = 1',
  ).get() as JoinUs | undefined
  // Without the row every text reads as ''. The spread hands out a fresh object, so a caller that
  // changes its result can't alter the shared `EMPTY`.
  return row ?? { ...EMPTY }
}

/**
 * Because the id is always 1, a second call hits the existing row and is ignored, leaving the
 * stored texts as they are.
 */
export function initJoinUs(db: Db, j: JoinUs): void {
  sql(
    db,
    `INSERT OR IGNORE INTO join_us (id, up_car_image, up_car_content, cleaner_image, cleaner_content, join_us_image, join_us_content)
     VALUES (1, ?, ?, ?, ?, ?, ?)`,
  ).run(j.up_car_image, j.up_car_content, j.cleaner_image, j.cleaner_content, j.join_us_image, j.join_us_content)
}

export interface Application {
  username: string
  sex: number
  post: number
  jianjie: string
  content: string
}

/**
 * `created_at` is stamped here in epoch ms, the unit `countApplicationsSince` compares with.
 */
export function insertApplication(db: Db, userId: number, a: Application): number {
  const info = sql(
    db,
    'INSERT INTO job_applications (user_id, username, sex, post, jianjie, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, a.username, a.sex, a.post, a.jianjie, a.content, Date.now())
  return Number(info.lastInsertRowid)
}

/** How many applications the account sent at or after `since` (epoch ms). */
export function countApplicationsSince(db: Db, userId: number, since: number): number {
  // `pluck` yields the bare count instead of a row object; with no matching applications it is 0.
  return sql(db, 'SELECT count(*) FROM job_applications WHERE user_id = ? AND created_at >= ?').pluck().get(userId, since) as number
}
