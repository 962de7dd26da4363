/**
 * One end of a rental period (`PeriodEnd`) as the rental screens hold it and pass it on in routes,
 * the length of a chosen period in its billing unit, the money it costs, the request record of
 * the rental search and the texts of a listing it finds. All pure: `now` and the picker's lists
 * come in as arguments.
 */

import { moneyText, toYuanNumber, type Money } from '@/utils/money'
import { decodeRecord, encodeRecord } from '@/utils/routeRecord'

export interface PeriodEnd {
  /** by the day or week "2025-03-01 00:00"; by the hour "2025-3-1 09:00" (sent to the server unchanged) */
  time: string
  /** "03月01日" by the day or week; "3月1日" by the hour */
  name: string
  /** "星期六" */
  week: string
  /** "星期六 00:00"; by the hour "星期六 09:00" */
  tip: string
}

export const DAY_MS = 86400000

/** Indexed by the day of the week, Sunday first. */
export const WEEK_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

/** Billing unit of a rental, the listing's `time` + 1: 1 by the hour, 2 by the day, 3 by the week. */
export type BillingUnit = number

const pad2 = (n: number): string => String(n).padStart(2, '0')

export const emptyPeriodEnd = (): PeriodEnd => ({ time: '', name: '', week: '', tip: '' })

/** A local date-time text read with its hyphens turned into slashes; NaN when it does not read. */
export function readPeriodTime(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return NaN
  return new Date(text.trim().replace(/-/g, '/')).getTime()
}

/** The end of a period by the day or week: the given day at midnight, two-digit month and day. */
export function dayPeriodEnd(year: number, month: number, day: number): PeriodEnd {
  // through Date, so a day beyond the month's length rolls into the next month
  const d = new Date(year, month - 1, day)
  const m = pad2(d.getMonth() + 1)
  const dd = pad2(d.getDate())
  const week = WEEK_NAMES[d.getDay()]
  return { time: `${d.getFullYear()}-${m}-${dd} 00:00`, name: `${m}月${dd}日`, week, tip: `${week} 00:00` }
}

/** The end of an hourly period: month and day without leading zeros, the hour with two digits. */
export function hourPeriodEnd(year: number, month: number, day: number, hour: number): PeriodEnd {
  const d = new Date(year, month - 1, day)
  const m = d.getMonth() + 1
  const dd = d.getDate()
  const week = WEEK_NAMES[d.getDay()]
  const h = `${pad2(hour)}:00`
  return { time: `${d.getFullYear()}-${m}-${dd} ${h}`, name: `${m}月${dd}日`, week, tip: `${week} ${h}` }
}

/** Whole days between two ends, rounded up. */
export function dayCount(startTime: string, endTime: string): number {
  const a = readPeriodTime(startTime)
  const b = readPeriodTime(endTime)
  if (!Number.isFinite(a) || !Number.isFinite(b)) return 0
  return Math.ceil(Math.abs(b - a) / DAY_MS)
}

/** A picker list item: a number, or a two-character text below 10. */
export type PickerItem = number | string
/** year, month, day, hour, minute (the pickers may omit the minute) */
export type PickerSide = readonly PickerItem[]

const item = (side: PickerSide, i: number): number => {
  const n = Number(side[i] ?? 0)
  return Number.isFinite(n) ? n : 0
}

const WEEKLY = 3

export interface ChosenPeriod {
  start: PeriodEnd
  end: PeriodEnd
  /** the length in the billing unit: hours, days or weeks */
  day: number
}

/** A period from the date-range picker, by the day (`type` 2) or by the week (3, whole weeks only). */
export function datePeriod(sides: readonly [PickerSide, PickerSide], type: BillingUnit): ChosenPeriod {
  const [a, z] = sides
  const start = dayPeriodEnd(item(a, 0), item(a, 1), item(a, 2))
  const end = dayPeriodEnd(item(z, 0), item(z, 1), item(z, 2))
  const days = dayCount(start.time, end.time)
  return { start, end, day: type === WEEKLY ? days / 7 : days }
}

/**
 * A period from the hour picker's dated mode: one day, two hours. The day lies in the current year,
 * unless the picker's year column chose a later one: a window running into next year must not book
 * (or be refused for) the same day of this year.
 */
export function hourPeriod(sides: readonly [PickerSide, PickerSide], now: number): ChosenPeriod {
  const [a, z] = sides
  const current = new Date(now).getFullYear()
  const yearOf = (side: PickerSide) => Math.max(current, item(side, 0))
  return {
    start: hourPeriodEnd(yearOf(a), item(a, 1), item(a, 2), item(a, 3)),
    end: hourPeriodEnd(yearOf(z), item(z, 1), item(z, 2), item(z, 3)),
    day: item(z, 3) - item(a, 3),
  }
}

// ---- money ---------------------------------------------------------------------------------------

/** The listing fields the money is worked out from. */
export interface PricedListing {
  hour_price?: Money
  days_price?: Money
  week_price?: Money
  deposit?: Money
}

const PRICE_OF_UNIT: Readonly<Record<number, keyof PricedListing>> = { 1: 'hour_price', 2: 'days_price', 3: 'week_price' }

/** The unit price of the billing unit; null for an unknown unit. */
export function unitPrice(listing: PricedListing, type: BillingUnit): number | null {
  const field = PRICE_OF_UNIT[type]
  return field ? toYuanNumber(listing[field]) : null
}

export interface RentalMoney {
  rent: number
  deposit: number
  total: number
}

/** Rent, deposit and their sum in yuan, unformatted; the rent is 0 for an unknown unit. */
export function rentalMoney(listing: PricedListing, type: BillingUnit, day: number): RentalMoney {
  const price = unitPrice(listing, type)
  const rent = price === null || !Number.isFinite(day) ? 0 : day * price
  const deposit = toYuanNumber(listing.deposit)
  return { rent, deposit, total: rent + deposit }
}

/** The amount due on the payment screen: two decimals, "0.00" for an unknown unit. */
export function amountDue(listing: PricedListing, type: BillingUnit, day: number): string {
  if (unitPrice(listing, type) === null) return '0.00'
  return moneyText(rentalMoney(listing, type, day).total)
}

// ---- the rental search ---------------------------------------------------------------------------

/** The three exclusive sort keys of the search: 0 not sorted, 1 and 2 the two directions. */
export type SortField = 'sort' | 'price' | 'seat'
export type SortOrder = Record<SortField, number>

export const NO_SORT: Readonly<SortOrder> = { sort: 0, price: 0, seat: 0 }

/** Choosing an entry in one sort sheet sets its key and clears the other two. */
export function exclusiveSort(field: SortField, value: number): SortOrder {
  return { ...NO_SORT, [field]: value }
}

export interface SearchPeriodState {
  start: PeriodEnd
  end: PeriodEnd
  day: number
}

/** The search's initial period: today and the date 30 days later, both at midnight. */
export function initialSearchPeriod(now: number): SearchPeriodState {
  const d = new Date(now)
  return {
    start: dayPeriodEnd(d.getFullYear(), d.getMonth() + 1, d.getDate()),
    end: dayPeriodEnd(d.getFullYear(), d.getMonth() + 1, d.getDate() + 30),
    day: 30,
  }
}

/** A period confirmed in the search picker: the picked hours are dropped. */
export function searchPeriodOf(start: PickerSide, end: PickerSide): SearchPeriodState {
  const s = dayPeriodEnd(item(start, 0), item(start, 1), item(start, 2))
  const e = dayPeriodEnd(item(end, 0), item(end, 1), item(end, 2))
  return { start: s, end: e, day: dayCount(s.time, e.time) }
}

export interface SearchForm extends SortOrder {
  keyword: string
  /** GCJ-02; empty texts until a position is known */
  lat: number | string
  lng: number | string
}

export interface SearchRequestInput {
  form: SearchForm
  /** the screen's period type: searches are by the day (1) */
  timeType: number
  /** a period was confirmed in the picker */
  isSearch: boolean
  start: PeriodEnd
  end: PeriodEnd
  page: number
  limit: number
}

/** The record of one page of `/api/Zuche/show_list`; the dates only once a period was confirmed. */
export function searchRequest(i: SearchRequestInput): Record<string, unknown> {
  const { form } = i
  const record: Record<string, unknown> = {
    page: i.page,
    limit: i.limit,
    sort: form.sort,
    price: form.price,
    seat: form.seat,
    keyword: form.keyword,
    lat: form.lat,
    lng: form.lng,
    type: i.timeType + 1,
  }
  if (i.isSearch && i.start.time && i.end.time) {
    record.start_time = i.start.time.slice(0, 10)
    record.end_time = i.end.time.slice(0, 10)
  }
  return record
}

/** A searched period handed to the car detail: first and last day, YYYY-MM-DD. */
export interface SearchedDays {
  from: string
  to: string
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/

/** The days of a confirmed search, for the car a row opens; null while no period was confirmed. */
export function searchedDays(isSearch: boolean, start: PeriodEnd, end: PeriodEnd): SearchedDays | null {
  const from = start.time.slice(0, 10)
  const to = end.time.slice(0, 10)
  return isSearch && ISO_DAY.test(from) && ISO_DAY.test(to) ? { from, to } : null
}

/**
 * Whether a searched period can stand as a listing's rental period: searches are by the day, so
 * only a daily listing, with both days inside its window, the first not before today and the
 * last after it. The picker's own checks (the minimum length) still apply when it is confirmed.
 */
export function searchFitsListing(
  days: SearchedDays | null,
  listing: { time?: unknown; start_time?: unknown; end_time?: unknown },
  now: number,
): days is SearchedDays {
  if (!days || !ISO_DAY.test(days.from) || !ISO_DAY.test(days.to) || Number(listing.time) !== 1) return false
  const start = typeof listing.start_time === 'string' ? listing.start_time : ''
  const end = typeof listing.end_time === 'string' ? listing.end_time : ''
  const today = initialSearchPeriod(now).start.time.slice(0, 10)
  // real calendar days only: a 2026-02-30 would read as March
  const real = (d: string) => dayPeriodEnd(+d.slice(0, 4), +d.slice(5, 7), +d.slice(8, 10)).time.startsWith(d)
  if (!real(days.from) || !real(days.to)) return false
  return days.from < days.to && days.from >= today && (!start || days.from >= start) && (!end || days.to <= end)
}

// ---- listing texts ---------------------------------------------------------------------------------

/** A listed car's gearbox: 1 is manual, anything else automatic. */
export const gearText = (manual: unknown): string => (Number(manual) === 1 ? '手动挡' : '自动挡')

/** Kilometres with two decimals; empty where the distance is unknown (the search had no position). */
export function distanceText(distance: unknown): string {
  const n = distance === '' || distance === null || distance === undefined ? NaN : Number(distance)
  return Number.isFinite(n) ? n.toFixed(2) : ''
}

// ---- route hand-over -------------------------------------------------------------------------------

/** A record as JSON text, URL-encoded, for a query key. */
export const recordQuery = (v: unknown): string => encodeRecord(v ?? {})

/** A record from a query key as written in the URL; `{}` when it is missing or malformed. */
export const parseRecordQuery = <T extends object>(raw: string | undefined): Partial<T> => decodeRecord<Partial<T>>(raw) ?? {}

/** A `PeriodEnd` from a query key; empty fields where it lacks them. */
export function parsePeriodEndQuery(raw: string | undefined): PeriodEnd {
  const v = parseRecordQuery<PeriodEnd>(raw)
  const text = (x: unknown) => (typeof x === 'string' ? x : '')
  return { time: text(v.time), name: text(v.name), week: text(v.week), tip: text(v.tip) }
}
