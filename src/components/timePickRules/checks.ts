// The confirm checks of the three range-picker sheets, in each sheet's order: the first failing check
// answers the toast to show, otherwise the value the sheet emits.

import { DAY_MS, parseLocal, readSide, type RangeState, type Side } from './columns'

export interface Refusal {
  title: string
  /** milliseconds; absent: the toast's own default */
  duration?: number
  /** blocks taps while shown */
  mask?: boolean
}

export type Verdict<T> = { ok: true; value: T } | { ok: false; refusal: Refusal }

/** Billing mode: 0 hourly, 1 daily, 2 weekly. */
export type BillingType = number

export type Padded = string | number
/** year, then month, day, hour, minute as two-character text below 10 and numbers from 10 on */
export type PeriodItems = [number, Padded, Padded, Padded, Padded]
/** as `PeriodItems`, the minute always "00" */
export type SearchItems = [number, Padded, Padded, Padded, '00']

export interface SearchPeriod {
  type: number
  start: SearchItems
  end: SearchItems
}

const refuse = (title: string, duration?: number, mask?: boolean): Verdict<never> => ({
  ok: false,
  refusal: { title, ...(duration === undefined ? {} : { duration }), ...(mask ? { mask } : {}) },
})
const accept = <T>(value: T): Verdict<T> => ({ ok: true, value })

export const pad = (n: number): Padded => (n < 10 ? `0${n}` : n)
export const pad2 = (n: number): string => String(n).padStart(2, '0')

/** 10 days: 1周3天, 不足2周, 差4天 */
export function weeklyText(days: number): string {
  const w = Math.floor(days / 7)
  const r = days % 7
  return `${w}周${r}天, 不足${w + 1}周, 差${7 - r}天`
}

const LATER = '开始时间不能大于结束时间'

/** The search period sheet: sides read at their hour, minute ignored. */
export function checkSearch(state: RangeState, type: BillingType): Verdict<SearchPeriod> {
  const { value1: a, value2: z } = state
  const start = readSide(a, false)
  const end = readSide(z, false)
  if (start > end) return refuse(LATER, 3000)
  if (type === 0) {
    // hours of the day alone, whatever the dates
    if (a[3] === z[3]) return refuse('最低一小时', 3000)
    if (z[3] < a[3]) return refuse('小时超出开始时间', 3000)
  }
  if (type === 2) {
    const d = (end - start) / DAY_MS
    if (d < 1) return refuse('最低一周', 3000)
    if (d % 7 !== 0) return refuse(weeklyText(d), 3000)
  }
  const items = (v: Side): SearchItems => [v[0], pad(v[1]), pad(v[2]), pad(v[3]), '00']
  return accept({ type, start: items(a), end: items(z) })
}

export interface DateRangeRules {
  type: BillingType
  /** days in hourly and daily mode, weeks in weekly mode; 0: none */
  low: number
  /** the listing's first day, YYYY-MM-DD; empty: none */
  start: string
  /** the listing's last day */
  end: string
}

const dayOf = (v: Side): number => new Date(v[0], v[1] - 1, v[2]).getTime()

/** The date-range sheet: sides read with their minute. */
export function checkDateRange(state: RangeState, rules: DateRangeRules, now: number): Verdict<[PeriodItems, PeriodItems]> {
  const { value1: a, value2: z } = state
  const { type, low } = rules
  const start = readSide(a, true)
  const end = readSide(z, true)
  const days = (end - start) / DAY_MS
  if (start > end) return refuse(LATER, 3000)
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  if (start < today.getTime()) return refuse('开始日期超出限制')
  if ((type === 0 || type === 1) && low === 0 && days < 1) return refuse('最低1天', 3000)
  if ((type === 0 || type === 1) && low > 0 && days < low) return refuse(`最低${low}天`, 3000)
  if (low > 0 && rules.start) {
    const first = parseLocal(rules.start)
    if (first && dayOf(a) < first.getTime()) return refuse(`该车辆${rules.start.slice(5)}租期开始`, undefined, true)
  }
  if (low > 0 && rules.end) {
    const last = parseLocal(rules.end)
    if (last && dayOf(z) > last.getTime()) return refuse(`该车辆${rules.end.slice(5)}租期结束`, undefined, true)
  }
  if (type === 2) {
    if (days % 7 !== 0) return refuse(weeklyText(days), 3000)
    if (days / 7 < low) return refuse(`最低租期${low}周`, 3000)
  }
  const items = (v: Side): PeriodItems => [v[0], pad(v[1]), pad(v[2]), pad(v[3]), pad(v[4] ?? 0)]
  return accept([items(a), items(z)])
}

export interface HourRangeRules {
  /** refuse a period under one hour */
  select: boolean
  /** minimum hours; 0: none */
  low: number
  /** earliest start hour; 0: none */
  start: number
  /** latest end hour; 0: none */
  end: number
  /** dated mode: the current moment, before which no period may start (an hour begun is gone) */
  notBefore?: number
}

export const PAST_START = '开始时间已过'

/** The hour-range sheet: sides read at their hour, emitted as they stand. */
export function checkHourRange(state: RangeState, rules: HourRangeRules): Verdict<[Side, Side]> {
  const { value1: a, value2: z } = state
  const start = readSide(a, false)
  const end = readSide(z, false)
  if (start > end) return refuse(LATER, 3000)
  if (rules.notBefore !== undefined && start < rules.notBefore) return refuse(PAST_START, 3000)
  if (rules.select && end - start < 3600000) return refuse('最低一小时', 3000)
  if (rules.start !== 0 && a[3] < rules.start) return refuse(`租车开始时间${pad2(rules.start)}:00`, 3000)
  if (rules.end !== 0 && z[3] > rules.end) return refuse(`租车结束时间${pad2(rules.end)}:00`, 3000)
  if (rules.low !== 0 && z[3] - a[3] < rules.low) return refuse(`最低租车时间${rules.low}小时`, 3000)
  return accept([[...a], [...z]])
}
