// Where the vehicle app is offered for each phone brand.

import { sql, type Db } from '../db'

export interface PhoneBrandLink {
  name: string
  urls: string
}

/** In the order the app reads them: the first row of a brand wins. */
export function listBrandLinks(db: Db): PhoneBrandLink[] {
  return sql(db, 'SELECT name, urls FROM phone_brand_links ORDER BY sort, id').all() as PhoneBrandLink[]
}

/** Adds the brand's row unless the brand has one (seeding keeps an operator's edits). */
export function initBrandLink(db: Db, link: PhoneBrandLink, sort: number): void {
  const has = sql(db, 'SELECT 1 FROM phone_brand_links WHERE name = ?').get(link.name)
  if (!has) sql(db, 'INSERT INTO phone_brand_links (name, urls, sort) VALUES (?, ?, ?)').run(link.name, link.urls, sort)
}
