// Users and the profile the app reads. Balances are read here but changed only by ledger.ts.

import { sql, type Db } from '../db'
import { toYuan } from '../money'

export interface UserRow {
  id: number
  phone: string
  nickname: string
  image: string
  money: number
  shouru: number
  zhichu: number
  shouyi: number
  auth: number
  id_card_type: number
  real_name: string
  card: string
  card_image: string
  card_image1: string
  driving_license: string
  driving_license1: string
  audit: number
  ramrk: string
  created_at: number
}

/** Profile fields that may be written outside the ledger, with their kind. */
export const PROFILE_FIELDS = {
  nickname: 'text',
  image: 'text',
  auth: 'int',
  id_card_type: 'int',
  real_name: 'text',
  card: 'text',
  card_image: 'text',
  card_image1: 'text',
  driving_license: 'text',
  driving_license1: 'text',
  audit: 'int',
  ramrk: 'text',
} as const

export type ProfileField = keyof typeof PROFILE_FIELDS
export type ProfilePatch = Partial<{ [K in ProfileField]: (typeof PROFILE_FIELDS)[K] extends 'int' ? number : string }>

export function findUserById(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

/** The user under `phone`, created on first sight. */
export function findOrCreateUser(db: Db, phone: string): { user: UserRow; created: boolean } {
  const found = findUserByPhone(db, phone)
  if (found) return { user: found, created: false }
  const { lastInsertRowid } = sql(db, 'INSERT INTO users (phone, created_at) VALUES (?, ?)').run(phone, Date.now())
  return { user: findUserById(db, Number(lastInsertRowid))!, created: true }
}

/** Writes the given profile fields; names outside PROFILE_FIELDS are a programming fault. */
export function updateProfile(db: Db, userId: number, patch: ProfilePatch): UserRow {
  const names = Object.keys(patch).filter((k) => patch[k as ProfileField] !== undefined) as ProfileField[]
  for (const n of names) if (!Object.hasOwn(PROFILE_FIELDS, n)) throw new Error(`not a profile field: ${n}`)
  if (names.length) {
    // column names come from the fixed list above, values are bound
    const set = names.map((n) => `${n} = @${n}`).join(', ')
    sql(db, `UPDATE users SET ${set} WHERE id = @id`).run({ ...pick(patch, names), id: userId })
  }
  return findUserById(db, userId)!
}

const pick = <T extends object>(o: T, keys: (keyof T)[]) => Object.fromEntries(keys.map((k) => [k, o[k]]))

/** `UserProfile` as the app reads it from `/api/index/user_info` and the login answer. */
export function toProfile(u: UserRow) {
  return {
    id: u.id,
    nickname: u.nickname,
    image: u.image,
    phone: u.phone,
    money: toYuan(u.money),
    shouru: toYuan(u.shouru),
    zhichu: toYuan(u.zhichu),
    shouyi: toYuan(u.shouyi),
    auth: u.auth,
    id_card_type: u.id_card_type,
    real_name: u.real_name,
    card: u.card,
    card_image: u.card_image,
    card_image1: u.card_image1,
    driving_license: u.driving_license,
    driving_license1: u.driving_license1,
    audit: u.audit,
    ramrk: u.ramrk,
  }
}

export type UserProfile = ReturnType<typeof toProfile>
