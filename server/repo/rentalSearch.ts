// What the renter's search reads: the listings open for booking with the place where each car
// stands (its first return place). Listings and bookings belong to their own modules; this one only
// selects among them.

import { sql, type Db } from '../db'
import type { ListingRow } from './listings'

export interface SearchCandidate extends ListingRow {
  /** the car's place, GCJ-02; null when the listing has no place */
  place_lat: number | null
  place_lng: number | null
  /** the vehicle's plate: bookings hold the car by it */
  car_license: string
}

/** At most this many search words are matched; further words are ignored. */
export const MAX_TERMS = 5

/**
 * Listings open for booking whose vehicle and owner still exist, other than `excludeUserId`'s own, whose
 * brand and model hold every one of `terms` (compared without case). Brand and model are read as one
 * text, so a word typed without a blank between them ("大众朗逸") finds the car too.
 */
export function searchCandidates(db: Db, opts: { excludeUserId: number; terms: readonly string[] }): SearchCandidate[] {
  const terms = opts.terms.slice(0, MAX_TERMS).map((t) => t.toLowerCase())
  const match = terms.map(() => ' AND instr(lower(l.brand || l.model), ?) > 0').join('')
  return sql(
    db,
    `SELECT l.*, p.latitude AS place_lat, p.longitude AS place_lng, v.license AS car_license
       FROM listings l
       JOIN vehicles v ON v.id = l.vehicle_id AND v.deleted_at IS NULL
       JOIN users u ON u.id = l.user_id AND u.deleted_at IS NULL
       LEFT JOIN listing_places p ON p.listing_id = l.id
        AND p.sort = (SELECT MIN(sort) FROM listing_places WHERE listing_id = l.id)
      WHERE l.deleted_at IS NULL AND l.status = 1 AND l.user_id <> ?${match}
      ORDER BY l.id DESC`,
  ).all(opts.excludeUserId, ...terms) as SearchCandidate[]
}
