/**
 * A car offered for rent (`RentalListing`) as `/api/Zuche/zuche_list` and the rental search answer it,
 * and the rules of the offer form: billing modes, the number of minimum-length entries (`len`), what a
 * change of mode clears, the amount check, return place rows, the submit checks and the record sent.
 * Every rule is a function of its inputs; the offer screen only applies the results.
 */

import { decodeRecord, encodeRecord } from '@/utils/routeRecord'
import type { Vehicle } from './vehicle'
import { moneyText } from '@/utils/money'

/** 0 by the hour, 1 by the day, 2 by the week. */
export type BillingMode = 0 | 1 | 2

/** A return place as sent (`dealis`) and read back (`ZuVehicleDealisModel`, which may carry an `id`). */
export interface ReturnPlace {
  id?: number
  /** the chosen place's address immediately followed by its name */
  address: string
  latitude: number
  longitude: number
}

/** Prices arrive as yuan, numbers or numeric texts; empty text where none was entered. */
export type Amount = number | string

export interface RentalListing {
  id: number
  vehicle_id: number
  user_id: number
  brand: string
  model: string
  seat: number | string
  time: BillingMode
  /** YYYY-MM-DD */
  start_time: string
  end_time: string
  /** by the hour: 0–23; empty text in the other modes */
  hour_start: number | ''
  hour_end: number | ''
  /** hours, days or weeks according to `time` */
  low_duration: number | string
  hour_price: Amount
  days_price: Amount
  week_price: Amount
  deposit: Amount
  ZuVehicleDealisModel: ReturnPlace[]
  /** 1: rented out now */
  type: number
  /** 1: open for booking, 0: closed */
  status: number
  VehicleModel: Vehicle
  /** the car's place: its first return place */
  address: string
  latitude: number
  longitude: number
  /** search answers only: kilometres from the searcher */
  distance?: number | string
  /** search answers only: the figure the search list shows */
  price?: number | string
}

export type PriceField = 'hour_price' | 'days_price' | 'week_price'
export type AmountField = PriceField | 'deposit'

export interface ModeInfo {
  code: BillingMode
  text: string
  /** the unit of the minimum length */
  unit: string
  priceField: PriceField
  priceCaption: string
  /** shown while the price is empty */
  pricePlaceholder: string
  /** the submit check's toast when the price is missing */
  priceMissing: string
}

export const BILLING_MODES: readonly ModeInfo[] = [
  { code: 0, text: '按小时', unit: '小时', priceField: 'hour_price', priceCaption: '按小时单价', pricePlaceholder: '小时价格', priceMissing: '请输入小时价格' },
  { code: 1, text: '按天', unit: '天', priceField: 'days_price', priceCaption: '按天单价', pricePlaceholder: '天价格', priceMissing: '请输入天价格' },
  { code: 2, text: '按周', unit: '周', priceField: 'week_price', priceCaption: '按周单价', pricePlaceholder: '周价格', priceMissing: '请输入周价格' },
]

/** The mode of a code; an unknown code reads as by the hour, the form's first mode. */
export const modeInfo = (mode: unknown): ModeInfo => BILLING_MODES[Number(mode)] ?? BILLING_MODES[0]

export const isRentedOut = (l: Pick<RentalListing, 'type'>): boolean => Number(l.type) === 1
export const isBookingOpen = (l: Pick<RentalListing, 'status'>): boolean => Number(l.status) === 1
export const rentalStateText = (l: Pick<RentalListing, 'type'>): string => (isRentedOut(l) ? '在租中' : '待租中')
export const bookingText = (l: Pick<RentalListing, 'status'>): string => (isBookingOpen(l) ? '开启' : '关闭')

/** A listing row as it travels in the edit route's `data` key. */
export const listingQuery = (l: unknown): string => encodeRecord(l)

/** Reads a `data` query key back; undefined when absent or not a record. */
export const parseListingQuery = (raw: string | undefined): RentalListing | undefined => decodeRecord<RentalListing>(raw)

// ---- the offer form ----

export type Hour = number | ''

/** The record the offer screen sends; empty text for what is not set yet. */
export interface OfferForm {
  id: number | null
  vehicle_id: number | null
  time: BillingMode | ''
  low_duration: number | string
  hour_price: Amount
  days_price: Amount
  week_price: Amount
  seat: number | string
  brand: string
  model: string
  dealis: ReturnPlace[]
  deposit: Amount
  start_time: string
  end_time: string
  hour_start: Hour
  hour_end: Hour
}

export function emptyOfferForm(): OfferForm {
  return {
    id: null,
    vehicle_id: null,
    time: '',
    low_duration: '',
    hour_price: '',
    days_price: '',
    week_price: '',
    seat: '',
    brand: '',
    model: '',
    dealis: [],
    deposit: '',
    start_time: '',
    end_time: '',
    hour_start: '',
    hour_end: '',
  }
}

/** A return place row on screen, numbered by `id`; empty coordinates until a place is chosen. */
export interface PlaceRow {
  id: number
  /** as sent: the chosen place's address immediately followed by its name */
  address: string
  latitude: number | ''
  longitude: number | ''
  /** the place's own name, known for a place chosen on this visit */
  name?: string
}

export const emptyPlaceRow = (id: number): PlaceRow => ({ id, address: '', latitude: '', longitude: '' })

const blank = (v: unknown): boolean => v === '' || v === null || v === undefined

const hoursSet = (f: Pick<OfferForm, 'hour_start' | 'hour_end'>) => !blank(f.hour_start) && !blank(f.hour_end)
const daysSet = (f: Pick<OfferForm, 'start_time' | 'end_time'>) => !!f.start_time && !!f.end_time

/** The whole days from one YYYY-MM-DD to another, either way round (both read at 00:00 local time). */
export function daysBetween(start: string, end: string): number {
  const day = (t: string) => new Date(`${t.replace(/-/g, '/')} 00:00`).getTime()
  return Math.round(Math.abs(day(end) - day(start)) / 86400000)
}

type LenInputs = Pick<OfferForm, 'start_time' | 'end_time' | 'hour_start' | 'hour_end'>

/** The number of minimum-length entries for a mode, or `len` kept when the mode's ends are not set. */
export function entryCount(mode: BillingMode, f: LenInputs, len: number): number {
  if (mode === 0 && hoursSet(f)) return Number(f.hour_end) - Number(f.hour_start)
  if (mode === 1 && daysSet(f)) return daysBetween(f.start_time, f.end_time)
  if (mode === 2 && daysSet(f)) return Math.floor(daysBetween(f.start_time, f.end_time) / 7)
  return len
}

/** The entries of the minimum-length column: 1 to `len`. */
export function lengthEntries(len: number): number[] {
  const out: number[] = []
  for (let n = 1; n <= len; n++) out.push(n)
  return out
}

/** The minimum length a confirmed selection gives; a selection the column no longer has reads as its first entry. */
export function selectedLength(timeLow: readonly number[], len: number): number {
  const pos = timeLow[0] ?? 0
  return (pos >= 0 && pos < len ? pos : 0) + 1
}

export interface ModeState {
  form: OfferForm
  len: number
  time_low: number[]
}

/**
 * A change of billing mode to `m`. `clearPrices`: a new offer, or an edited one once loaded; the
 * prices and the minimum of the previous mode then no longer apply.
 */
export function changeMode(s: ModeState, m: BillingMode, clearPrices: boolean): ModeState {
  const form = { ...s.form, time: m }
  let len = 1
  let time_low = s.time_low
  if (m === 0 && hoursSet(form)) len = Number(form.hour_end) - Number(form.hour_start)
  if (m === 1 && daysSet(form)) len = daysBetween(form.start_time, form.end_time)
  if (m !== 0) {
    form.hour_start = ''
    form.hour_end = ''
  }
  if (clearPrices) {
    form.hour_price = ''
    form.days_price = ''
    form.week_price = ''
    form.low_duration = ''
    time_low = [0]
  }
  if (m === 2 && daysSet(form)) {
    const days = daysBetween(form.start_time, form.end_time)
    if (days % 7 !== 0) {
      form.start_time = ''
      form.end_time = ''
      form.hour_start = ''
      form.hour_end = ''
      len = 1
    } else {
      len = days / 7
    }
  }
  // the form changed, so the entry count follows it as after any other change
  return { form, len: entryCount(m, form, len), time_low }
}

// ---- what the rows show ----

export const periodText = (f: Pick<OfferForm, 'start_time' | 'end_time'>): string =>
  !f.start_time && !f.end_time ? '请选择日期' : `${f.start_time} 至 ${f.end_time}`

const hourLabel = (h: Hour) => `${String(h).padStart(2, '0')}:00`

export const hoursText = (f: Pick<OfferForm, 'hour_start' | 'hour_end'>): string =>
  blank(f.hour_start) && blank(f.hour_end) ? '请选择时间' : `${hourLabel(f.hour_start)} 至 ${hourLabel(f.hour_end)}`

export const lengthText = (mode: BillingMode, low: unknown): string => (blank(low) ? '请选择' : `${low}${modeInfo(mode).unit}`)

/** An amount row's value: the amount and "元", or the placeholder while empty. */
export const amountText = (v: unknown, placeholder: string): string => (blank(v) ? placeholder : `${moneyText(v)}元`)

/** The amount dialog's answer: the toast that refuses it, or '' when it is taken. */
export function amountProblem(text: string | undefined): string {
  const t = (text ?? '').trim()
  const n = Number(t)
  if (t === '' || Number.isNaN(n) || n === 0) return '请输入价格'
  if (n < 0) return '价格不能为负数'
  return ''
}

/** What a chosen place is stored as: its address immediately followed by its name. */
export const placeAddress = (p: { address?: string; name?: string }): string => `${p.address ?? ''}${p.name ?? ''}`

export function addPlaceRow(rows: readonly PlaceRow[]): PlaceRow[] {
  const last = rows[rows.length - 1]
  return [...rows, emptyPlaceRow(last ? last.id + 1 : 1)]
}

/** Removes the row numbered `id`; the first row always stays. */
export function removePlaceRow(rows: readonly PlaceRow[], id: number): PlaceRow[] {
  if (rows.length === 0 || rows[0].id === id) return [...rows]
  return rows.filter((r) => r.id !== id)
}

const placeChosen = (r: PlaceRow) => r.address !== '' && r.latitude !== '' && r.longitude !== ''

/**
 * A row's caption at its pin, two lines: the place's name over its address (so two places in one
 * street read apart), or "定位" until one is chosen. A place read back from a saved listing has no
 * separate name: its whole text stands on the first line.
 */
export function placeLines(r: Pick<PlaceRow, 'address' | 'name'>): { name: string; address: string } {
  if (!r.address) return { name: '定位', address: '' }
  const name = r.name ?? ''
  if (!name || !r.address.endsWith(name)) return { name: r.address, address: '' }
  return { name, address: r.address.slice(0, r.address.length - name.length) }
}

/** The return places as sent: the rows' address and coordinates, in row order. */
export const returnPlaces = (rows: readonly PlaceRow[]): ReturnPlace[] =>
  rows.map((r) => ({ address: r.address, latitude: Number(r.latitude), longitude: Number(r.longitude) }))

/**
 * The first failing check of the form after the vehicle and its pre-use check (dates, hours, places,
 * minimum, price, deposit), or ''.
 */
export function offerProblem(mode: BillingMode, f: OfferForm, rows: readonly PlaceRow[]): string {
  if (!f.start_time && !f.end_time) return '请选择日期'
  if (mode === 0 && blank(f.hour_start) && blank(f.hour_end)) return '请选择时间'
  if (rows.some((r) => !placeChosen(r))) return '请选择还车地点'
  if (blank(f.low_duration)) return '请输入最低租车时长'
  const info = modeInfo(mode)
  if (blank(f[info.priceField])) return info.priceMissing
  if (blank(f.deposit)) return '请输入押金'
  return ''
}

export type OfferRecord = Omit<OfferForm, 'id' | 'time'> & { id?: number | null; time: BillingMode }

/** The record `/api/Zuche/zuche_save` receives: the form with its places, the mode on screen, `id` only when editing. */
export function offerRecord(mode: BillingMode, f: OfferForm, rows: readonly PlaceRow[], editing: boolean): OfferRecord {
  const dealis = returnPlaces(rows)
  const { id, ...rest } = f
  return editing ? { ...rest, id, dealis, time: mode } : { ...rest, dealis, time: mode }
}

/** The screen's state for editing a listing row: the form, its rows numbered from 0, and the minimum's position. */
export function editState(row: RentalListing): { form: OfferForm; rows: PlaceRow[]; time_low: number[]; mode: BillingMode } {
  const mode = modeInfo(row.time).code
  const hour = (v: unknown): Hour => (blank(v) ? '' : Number(v))
  const places = Array.isArray(row.ZuVehicleDealisModel) ? row.ZuVehicleDealisModel : []
  const rows = places.map((p, i) => ({ id: i, address: String(p.address ?? ''), latitude: Number(p.latitude), longitude: Number(p.longitude) }))
  const low = Number(row.low_duration)
  return {
    mode,
    rows: rows.length ? rows : [emptyPlaceRow(1)],
    time_low: [Number.isInteger(low) && low > 0 ? low - 1 : 0],
    form: {
      ...emptyOfferForm(),
      id: row.id,
      time: mode,
      vehicle_id: row.vehicle_id,
      seat: row.seat ?? '',
      brand: row.brand ?? '',
      model: row.model ?? '',
      start_time: row.start_time ?? '',
      end_time: row.end_time ?? '',
      hour_start: hour(row.hour_start),
      hour_end: hour(row.hour_end),
      low_duration: row.low_duration ?? '',
      days_price: Number(row.days_price),
      hour_price: Number(row.hour_price),
      week_price: Number(row.week_price),
      deposit: Number(row.deposit),
    },
  }
}
