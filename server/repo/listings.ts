// Cars offered for rent (`listings`) and their return places (`listing_places`), and the record the app
// reads (`RentalListing`). The rental search and the rental orders read listings through this module:
// `findListing` / `listOpenListings` / `toListing`, `setRentedOut` while a renter has the car, and
// `registerListingBusyCheck` for what else keeps a listing from being changed or deleted.

import { sql, type Db } from '../db'
import { toYuan } from '../money'
import { chinaDateTime } from '../time'
import { findVehicleById, type VehicleRow } from './vehicles'

export type BillingMode = 0 | 1 | 2

export interface ListingRow {
  id: number
  user_id: number
  vehicle_id: number
  brand: string
  model: string
  seat: string
  time: BillingMode
  start_time: string
  end_time: string
  hour_start: number | null
  hour_end: number | null
  low_duration: number
  /** cents; null where none was entered */
  hour_price: number | null
  days_price: number | null
  week_price: number | null
  deposit: number
  status: 0 | 1
  rented_out: 0 | 1
  created_at: number
  updated_at: number
  deleted_at: number | null
}

export interface PlaceRow {
  id: number
  listing_id: number
  sort: number
  address: string
  latitude: number
  longitude: number
}

export interface ReturnPlace {
  address: string
  latitude: number
  longitude: number
}

const COLUMNS = [
  'vehicle_id', 'brand', 'model', 'seat', 'time', 'start_time', 'end_time', 'hour_start', 'hour_end', 'low_duration',
  'hour_price', 'days_price', 'week_price', 'deposit',
] as const

/** What a save writes: every column the owner controls, and the return places in order. */
export type ListingFields = Pick<ListingRow, (typeof COLUMNS)[number]> & { places: ReturnPlace[] }

const values = (f: ListingFields) => COLUMNS.map((c) => f[c])

/** A live (not deleted) listing by id, whoever owns it. */
export function findListing(db: Db, id: number): ListingRow | undefined {
  return sql(db, 'SELECT * FROM listings WHERE id = ? AND deleted_at IS NULL').get(id) as ListingRow | undefined
}

/** Any listing by id, deleted ones too (for orders that name it). */
export function findListingById(db: Db, id: number): ListingRow | undefined {
  return sql(db, 'SELECT * FROM listings WHERE id = ?').get(id) as ListingRow | undefined
}

/** The caller's own live listing; undefined for anyone else's. */
export function findOwnListing(db: Db, userId: number, id: number): ListingRow | undefined {
  return sql(db, 'SELECT * FROM listings WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(id, userId) as ListingRow | undefined
}

/** The live listing of a vehicle, if it is offered. */
export function listingOfVehicle(db: Db, vehicleId: number): ListingRow | undefined {
  return sql(db, 'SELECT * FROM listings WHERE vehicle_id = ? AND deleted_at IS NULL').get(vehicleId) as ListingRow | undefined
}

/** The user's live listings, newest first. */
export function listOwnListings(db: Db, userId: number): ListingRow[] {
  return sql(db, 'SELECT * FROM listings WHERE user_id = ? AND deleted_at IS NULL ORDER BY id DESC').all(userId) as ListingRow[]
}

/** Every listing open for booking whose vehicle still exists, oldest first; `time` narrows to one mode. */
export function listOpenListings(db: Db, opts: { time?: BillingMode } = {}): ListingRow[] {
  const base = `SELECT l.* FROM listings l JOIN vehicles v ON v.id = l.vehicle_id
    WHERE l.deleted_at IS NULL AND l.status = 1 AND v.deleted_at IS NULL`
  if (opts.time === undefined) return sql(db, `${base} ORDER BY l.id`).all() as ListingRow[]
  return sql(db, `${base} AND l.time = ? ORDER BY l.id`).all(opts.time) as ListingRow[]
}

export function listPlaces(db: Db, listingId: number): PlaceRow[] {
  return sql(db, 'SELECT * FROM listing_places WHERE listing_id = ? ORDER BY sort').all(listingId) as PlaceRow[]
}

function writePlaces(db: Db, listingId: number, places: ReturnPlace[]) {
  sql(db, 'DELETE FROM listing_places WHERE listing_id = ?').run(listingId)
  places.forEach((p, sort) =>
    sql(db, 'INSERT INTO listing_places (listing_id, sort, address, latitude, longitude) VALUES (?, ?, ?, ?, ?)').run(
      listingId,
      sort,
      p.address,
      p.latitude,
      p.longitude,
    ),
  )
}

/** Adds a listing, open for booking; returns its id. */
export function insertListing(db: Db, userId: number, f: ListingFields): number {
  return db.transaction(() => {
    const now = Date.now()
    const marks = COLUMNS.map(() => '?').join(', ')
    const { lastInsertRowid } = sql(db, `INSERT INTO listings (user_id, ${COLUMNS.join(', ')}, created_at, updated_at) VALUES (?, ${marks}, ?, ?)`).run(
      userId,
      ...values(f),
      now,
      now,
    )
    const id = Number(lastInsertRowid)
    writePlaces(db, id, f.places)
    return id
  })()
}

/** Rewrites the owner's listing and its return places. */
export function updateListing(db: Db, userId: number, id: number, f: ListingFields): void {
  db.transaction(() => {
    const set = COLUMNS.map((c) => `${c} = ?`).join(', ')
    const { changes } = sql(db, `UPDATE listings SET ${set}, updated_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL`).run(
      ...values(f),
      Date.now(),
      id,
      userId,
    )
    if (changes) writePlaces(db, id, f.places)
  })()
}

export function setListingStatus(db: Db, userId: number, id: number, status: 0 | 1): void {
  sql(db, 'UPDATE listings SET status = ?, updated_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL').run(status, Date.now(), id, userId)
}

/** For the rental orders: the car has been picked up (true) or returned (false). */
export function setRentedOut(db: Db, id: number, rentedOut: boolean): void {
  sql(db, 'UPDATE listings SET rented_out = ?, updated_at = ? WHERE id = ?').run(rentedOut ? 1 : 0, Date.now(), id)
}

export function deleteListing(db: Db, userId: number, id: number): void {
  sql(db, 'UPDATE listings SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL').run(Date.now(), id, userId)
}

/** Why a listing may not be edited or deleted now, as the user reads it; undefined: it may. */
export type ListingBusyCheck = (db: Db, listing: ListingRow) => string | undefined

export const RENTED_OUT = '车辆租用中'

const busyChecks = new Set<ListingBusyCheck>()

/** Adds a check consulted by editing and deleting a listing; returns its removal. */
export function registerListingBusyCheck(check: ListingBusyCheck): () => void {
  busyChecks.add(check)
  return () => void busyChecks.delete(check)
}

/** A rented-out listing is busy; otherwise the first registered check's reason, or undefined. */
export function listingBusyReason(db: Db, listing: ListingRow): string | undefined {
  if (listing.rented_out === 1) return RENTED_OUT
  for (const check of busyChecks) {
    const reason = check(db, listing)
    if (reason) return reason
  }
  return undefined
}

const yuanOrEmpty = (cents: number | null): number | '' => (cents === null ? '' : toYuan(cents))
const hourOrEmpty = (h: number | null): number | '' => (h === null ? '' : h)

/**
 * What a listing shows of its vehicle, to renters and owner alike: what the rental screens read.
 * The vehicle record itself holds the owner's name, identity number, licence pictures and the
 * car's identification numbers, which are nobody else's business.
 */
export function listingVehicle(v: VehicleRow) {
  return { license: v.license, image: v.image, power: v.power, manual: v.manual, oil_type: v.oil_type }
}

/** `RentalListing` as the app reads it: the car's place is its first return place. */
export function toListing(db: Db, row: ListingRow) {
  const places = listPlaces(db, row.id)
  const vehicle = findVehicleById(db, row.vehicle_id)
  const first = places[0]
  return {
    id: row.id,
    user_id: row.user_id,
    vehicle_id: row.vehicle_id,
    brand: row.brand,
    model: row.model,
    seat: row.seat,
    time: row.time,
    start_time: row.start_time,
    end_time: row.end_time,
    hour_start: hourOrEmpty(row.hour_start),
    hour_end: hourOrEmpty(row.hour_end),
    low_duration: row.low_duration,
    hour_price: yuanOrEmpty(row.hour_price),
    days_price: yuanOrEmpty(row.days_price),
    week_price: yuanOrEmpty(row.week_price),
    deposit: toYuan(row.deposit),
    type: row.rented_out,
    status: row.status,
    address: first?.address ?? '',
    latitude: first?.latitude ?? null,
    longitude: first?.longitude ?? null,
    create_time: chinaDateTime(row.created_at),
    VehicleModel: vehicle ? listingVehicle(vehicle) : null,
    ZuVehicleDealisModel: places.map((p) => ({ id: p.id, zuche_id: p.listing_id, address: p.address, latitude: p.latitude, longitude: p.longitude })),
  }
}

export type ListingRecord = ReturnType<typeof toListing>
