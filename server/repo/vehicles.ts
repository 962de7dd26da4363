// Registered vehicles, the licence readings they are checked against, and the owner's reference
// pictures of each view. A deleted vehicle keeps its row, so orders can still name it.

import { sql, type Db } from '../db'

export interface VehicleRow {
  id: number
  user_id: number
  is_default: number
  brand: string
  model: string
  initial: string
  license: string
  image: string
  appearance: string
  trim: string
  driving1: string
  driving2: string
  username: string
  id_crad: string
  engine: string
  frame: string
  seat: string
  traffic: string
  vehicle: string
  province_id: number
  province_name: string
  city_id: number
  city_name: string
  area_id: number
  area_name: string
  manual: number
  power: number
  oil_type: number
  car_number: string
  band_id: string
  address: string
  latitude: string
  longitude: string
  created_at: number
  updated_at: number
  deleted_at: number | null
}

/** What a save writes: every column the owner controls. */
export type VehicleFields = Omit<VehicleRow, 'id' | 'user_id' | 'is_default' | 'created_at' | 'updated_at' | 'deleted_at' | 'appearance' | 'trim'> & {
  appearance: string[]
  trim: string[]
}

const FIELD_COLUMNS = [
  'brand', 'model', 'initial', 'license', 'image', 'appearance', 'trim', 'driving1', 'driving2', 'username', 'id_crad',
  'engine', 'frame', 'seat', 'traffic', 'vehicle', 'province_id', 'province_name', 'city_id', 'city_name', 'area_id',
  'area_name', 'manual', 'power', 'oil_type', 'car_number', 'band_id', 'address', 'latitude', 'longitude',
] as const

const columnValues = (f: VehicleFields) =>
  FIELD_COLUMNS.map((c) => (c === 'appearance' || c === 'trim' ? JSON.stringify(f[c]) : f[c]))

const list = (text: string): string[] => {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/** The record the app reads (`Vehicle`). */
export function toVehicle(row: VehicleRow) {
  return {
    id: row.id,
    status: row.is_default,
    brand: row.brand,
    model: row.model,
    initial: row.initial,
    license: row.license,
    image: row.image,
    appearance: list(row.appearance),
    trim: list(row.trim),
    driving1: row.driving1,
    driving2: row.driving2,
    username: row.username,
    id_crad: row.id_crad,
    engine: row.engine,
    frame: row.frame,
    seat: row.seat,
    traffic: row.traffic,
    vehicle: row.vehicle,
    province_id: row.province_id,
    province_name: row.province_name,
    city_id: row.city_id,
    city_name: row.city_name,
    area_id: row.area_id,
    area_name: row.area_name,
    manual: row.manual,
    power: row.power,
    oil_type: row.oil_type,
    car_number: row.car_number,
    band_id: row.band_id,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
  }
}

export type VehicleRecord = ReturnType<typeof toVehicle>

export function listVehicles(db: Db, userId: number): VehicleRow[] {
  return sql(db, 'SELECT * FROM vehicles WHERE user_id = ? AND deleted_at IS NULL ORDER BY id').all(userId) as VehicleRow[]
}

export function countVehicles(db: Db, userId: number): number {
  return sql(db, 'SELECT COUNT(*) AS n FROM vehicles WHERE user_id = ? AND deleted_at IS NULL').pluck().get(userId) as number
}

/** Whether the user has ever registered a vehicle, deleted ones included. */
export function hasHadVehicle(db: Db, userId: number): boolean {
  return !!sql(db, 'SELECT 1 FROM vehicles WHERE user_id = ? LIMIT 1').get(userId)
}

/** The caller's own vehicle, not deleted; undefined for anyone else's. */
export function findOwnVehicle(db: Db, userId: number, id: number): VehicleRow | undefined {
  return sql(db, 'SELECT * FROM vehicles WHERE id = ? AND user_id = ? AND deleted_at IS NULL').get(id, userId) as VehicleRow | undefined
}

/** Any vehicle by id, deleted ones too (for orders and listings that name it). */
export function findVehicleById(db: Db, id: number): VehicleRow | undefined {
  return sql(db, 'SELECT * FROM vehicles WHERE id = ?').get(id) as VehicleRow | undefined
}

/** Whether another live vehicle of the user carries this plate. */
export function plateTaken(db: Db, userId: number, license: string, exceptId = 0): boolean {
  return !!sql(db, 'SELECT 1 FROM vehicles WHERE user_id = ? AND license = ? AND deleted_at IS NULL AND id <> ?').get(userId, license, exceptId)
}

/** Whether a live vehicle of another live account carries this plate. */
export function plateHeldByAnotherAccount(db: Db, userId: number, license: string): boolean {
  return !!sql(
    db,
    `SELECT 1 FROM vehicles v JOIN users u ON u.id = v.user_id
      WHERE v.license = ? AND v.user_id <> ? AND v.deleted_at IS NULL AND u.deleted_at IS NULL LIMIT 1`,
  ).get(license, userId)
}

/** Adds a vehicle; the user's first live vehicle becomes the default. */
export function insertVehicle(db: Db, userId: number, f: VehicleFields): number {
  const now = Date.now()
  const isDefault = sql(db, 'SELECT 1 FROM vehicles WHERE user_id = ? AND deleted_at IS NULL AND is_default = 1').get(userId) ? 0 : 1
  const cols = FIELD_COLUMNS.join(', ')
  const marks = FIELD_COLUMNS.map(() => '?').join(', ')
  const { lastInsertRowid } = sql(db, `INSERT INTO vehicles (user_id, is_default, ${cols}, created_at, updated_at) VALUES (?, ?, ${marks}, ?, ?)`).run(
    userId,
    isDefault,
    ...columnValues(f),
    now,
    now,
  )
  return Number(lastInsertRowid)
}

export function updateVehicle(db: Db, userId: number, id: number, f: VehicleFields): void {
  const set = FIELD_COLUMNS.map((c) => `${c} = ?`).join(', ')
  sql(db, `UPDATE vehicles SET ${set}, updated_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL`).run(...columnValues(f), Date.now(), id, userId)
}

export function setDefaultVehicle(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    sql(db, 'UPDATE vehicles SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
    sql(db, 'UPDATE vehicles SET is_default = 1 WHERE id = ? AND user_id = ? AND deleted_at IS NULL').run(id, userId)
  })()
}

/** Deletes a vehicle; when it was the default, the oldest remaining one takes its place. */
export function deleteVehicle(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    const row = findOwnVehicle(db, userId, id)
    if (!row) return
    sql(db, 'UPDATE vehicles SET deleted_at = ?, is_default = 0 WHERE id = ?').run(Date.now(), id)
    if (row.is_default) {
      sql(db, 'UPDATE vehicles SET is_default = 1 WHERE id = (SELECT id FROM vehicles WHERE user_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1)').run(userId)
    }
  })()
}

/** Keeps what the reader read from one side of a licence picture. */
export function saveReading(db: Db, userId: number, upload: string, side: 1 | 2, words: Record<string, unknown>): void {
  sql(db, 'INSERT OR REPLACE INTO licence_readings (user_id, upload, side, words, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    upload,
    side,
    JSON.stringify(words),
    Date.now(),
  )
}

/** The entries last read for this user from this picture and side. */
export function findReading(db: Db, userId: number, upload: string, side: 1 | 2): Record<string, { words?: unknown }> | undefined {
  const text = sql(db, 'SELECT words FROM licence_readings WHERE user_id = ? AND upload = ? AND side = ?').pluck().get(userId, upload, side) as
    | string
    | undefined
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, { words?: unknown }>)
}

export function saveViewReference(db: Db, userId: number, upload: string, sort: number, hash: string): void {
  sql(db, 'INSERT OR REPLACE INTO view_references (user_id, upload, sort, hash, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    upload,
    sort,
    hash,
    Date.now(),
  )
}

export function findViewReference(db: Db, userId: number, upload: string, sort: number): string | undefined {
  return sql(db, 'SELECT hash FROM view_references WHERE user_id = ? AND upload = ? AND sort = ?').pluck().get(userId, upload, sort) as
    | string
    | undefined
}

/**
 * Why a vehicle may not be used (or deleted) right now, as the user reads it; undefined: it may.
 * Services that hold vehicles (a wash order under way, a rental running now) register one each.
 */
export type VehicleBusyCheck = (db: Db, vehicle: { id: number; userId: number }) => string | undefined

const busyChecks = new Set<VehicleBusyCheck>()

/** Adds a check consulted by `vehicle_qz` and `vehicle_del`; returns its removal. */
export function registerVehicleBusyCheck(check: VehicleBusyCheck): () => void {
  busyChecks.add(check)
  return () => void busyChecks.delete(check)
}

/** The first registered check's reason, or undefined. */
export function vehicleBusyReason(db: Db, vehicle: { id: number; userId: number }): string | undefined {
  for (const check of busyChecks) {
    const reason = check(db, vehicle)
    if (reason) return reason
  }
  return undefined
}
