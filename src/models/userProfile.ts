/**
 * The current user's profile as `/api/index/user_info` answers it, and the rules by which screens act on
 * its two check states: real name (`auth`) and driving-licence review (`audit`).
 * Every rule is a pure function of the profile, so screens only map the result onto toasts and routes.
 */

import type { ApiCall } from '@/utils/request'
import { decodeRecord } from '@/utils/routeRecord'

/** Money figures arrive as numbers or numeric texts (yuan). */
export type MoneyValue = number | string

export interface UserProfile {
  id: number
  nickname: string
  /** Avatar URL; empty when never set (screens then show `DEFAULT_AVATAR`). */
  image: string
  phone: string
  money: MoneyValue
  shouru: MoneyValue
  zhichu: MoneyValue
  /** Withdrawable now. */
  shouyi: MoneyValue
  /** 0 not verified, 1 verified; other codes are possible and handled by each rule. */
  auth: number
  /** 1 identity card, 2 passport, 3 military identity card. */
  id_card_type: number
  real_name: string
  card: string
  card_image: string
  card_image1: string
  driving_license: string
  driving_license1: string
  /** 0 under review, 1 approved, 2 refused; anything else: nothing submitted. Read with the pictures. */
  audit: number
  /** The reviewer's reason for a refusal. */
  ramrk: string
}

/** A profile as screens hold it: it may be empty before the answer arrives, or lack fields. */
export type ProfileCopy = Partial<UserProfile>

/** Picture-host paths (pass through `icon()`). */
export const DEFAULT_AVATAR = '/public/imgs/icons/1/1.png'
export const VERIFIED_BADGE = '/public/imgs/icons/1/10.png'

export const REAL_NAME_TOAST = '请实名认证'

export const ID_CARD_TYPE_NAMES: Readonly<Record<number, string>> = { 1: '身份证', 2: '护照', 3: '军人证' }

/** The kinds a user may choose; the military card is only ever shown. */
export const ID_CARD_TYPE_OPTIONS: ReadonlyArray<{ value: number; text: string }> = [
  { value: 1, text: '身份证' },
  { value: 2, text: '护照' },
]

export function idCardTypeName(type: unknown): string {
  return ID_CARD_TYPE_NAMES[Number(type)] ?? ''
}

/** What a gated action does: show a text toast, go on, or nothing at all. */
export type Gate = { kind: 'toast'; title: string } | { kind: 'go' } | { kind: 'none' }

const GO: Gate = { kind: 'go' }
const NONE: Gate = { kind: 'none' }
const toast = (title: string): Gate => ({ kind: 'toast', title })

export function isRealNameVerified(p: ProfileCopy): boolean {
  return p.auth === 1
}

/** The real-name form is editable only while not verified. */
export function realNameEditable(p: ProfileCopy): boolean {
  return p.auth === 0
}

/** "我要提现" in the user centre. */
export type WithdrawGate = 'login' | 'realName' | 'withdraw'
export function withdrawGate(p: ProfileCopy, loggedIn: boolean): WithdrawGate {
  if (!loggedIn) return 'login'
  if (p.auth === 0) return 'realName'
  return 'withdraw'
}

/** Adding a vehicle (vehicle list, wash tab). */
export function addVehicleGate(p: ProfileCopy): Gate {
  if (p.auth === 0) return toast(REAL_NAME_TOAST)
  if (p.auth === 1) return GO
  return NONE
}

/** "去赁车" on the vehicle list: same codes as adding a vehicle. */
export function offerCarGate(p: ProfileCopy): Gate {
  return addVehicleGate(p)
}

/** Offering a car from "my offered cars": only an unverified user is stopped. */
export function rentalListOfferGate(p: ProfileCopy): Gate {
  return p.auth === 0 ? toast(REAL_NAME_TOAST) : GO
}

export function hasBothLicencePictures(p: ProfileCopy): boolean {
  return !!p.driving_license && !!p.driving_license1
}

export function hasAnyLicencePicture(p: ProfileCopy): boolean {
  return !!p.driving_license || !!p.driving_license1
}

export type LicenceState = 'none' | 'reviewing' | 'approved' | 'refused'

/** The review state as the pictures qualify it. */
export function licenceState(p: ProfileCopy): LicenceState {
  if (p.audit === 2) return 'refused'
  const both = hasBothLicencePictures(p)
  if (p.audit === 0 && both) return 'reviewing'
  if (p.audit === 1 && both) return 'approved'
  return 'none'
}

/** The right-hand side of "我的驾驶证" in the user centre; several parts may show at once. */
export interface LicenceLine {
  badge: boolean
  reviewing: boolean
  refused: boolean
  arrow: boolean
}
export function licenceLine(p: ProfileCopy): LicenceLine {
  const audit = p.audit
  return {
    badge: audit === 1,
    reviewing: audit === 0 && hasBothLicencePictures(p),
    refused: audit === 2,
    arrow: audit !== 0 && audit !== 1 && audit !== 2,
  }
}

/** What the driving-licence screen offers, decided by the profile as received. */
export interface LicenceForm {
  frontEditable: boolean
  backEditable: boolean
  button: 'submit' | 'reviewing' | 'none'
}
export function licenceForm(p: ProfileCopy): LicenceForm {
  const refused = p.audit === 2
  let button: LicenceForm['button'] = 'none'
  if (refused || (!p.driving_license && !p.driving_license1)) button = 'submit'
  else if (hasBothLicencePictures(p) && p.audit === 0) button = 'reviewing'
  return {
    frontEditable: !p.driving_license || refused,
    backEditable: !p.driving_license1 || refused,
    button,
  }
}

/** Renting a car from its detail; `carUserId` is the owner of the car. */
export function rentGate(p: ProfileCopy, carUserId: unknown): Gate {
  if (!hasAnyLicencePicture(p)) return toast('请先进行驾驶证认证')
  if (!hasBothLicencePictures(p)) return NONE
  if (p.audit === 0) return toast('驾驶证认证待审核')
  if (p.audit === 2) return toast('驾驶证审核失败, 请重新提交')
  if (p.audit !== 1) return NONE
  if (Number(carUserId) === Number(p.id)) return toast('不可租赁自己的车辆')
  return GO
}

/**
 * The caller's profile, asked afresh (no screen keeps another's copy). Fails as every call does: a
 * refusal has already been shown, so callers only keep what they showed.
 */
export async function fetchProfile(api: ApiCall): Promise<ProfileCopy> {
  const res = await api<ProfileCopy>('/api/index/user_info', {})
  const p = res.data
  return p && typeof p === 'object' && !Array.isArray(p) ? p : {}
}

/** The profile as it travels in a route's `data` key. */
export function profileQuery(p: ProfileCopy): string {
  return encodeURIComponent(JSON.stringify(p))
}

export function parseProfileQuery(raw: string | undefined): ProfileCopy {
  return decodeRecord<ProfileCopy>(raw) ?? {}
}
