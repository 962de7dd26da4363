// Column rules of the range-picker sheets: how the year, month and day columns follow from the two
// bounds and from each other. Pure functions of the picker state, the bounds and `now`; each answers
// a new state and leaves its input untouched.
//
// The list rules read and adjust the side being edited, whichever side's lists they fill: at start-up
// the end side's lists are derived from the start side's value, and the end side keeps `now`.

/** One end of a period: year, month (1–12), day, hour, minute (the hour picker's plain mode has no minute). */
export type Side = number[]

export interface ColumnLists {
  month: number[]
  day: number[]
  /** always 0 to 23 */
  hour: number[]
  /** 0 to 59; no column shows it */
  minute: number[]
}

export interface RangeState {
  /** the side being edited: 1 start, 2 end */
  active: 1 | 2
  value1: Side
  value2: Side
  /** the year column, shared by both sides */
  years: number[]
  act1Obj: ColumnLists
  act2Obj: ColumnLists
}

export interface Bounds {
  /** lower bound S, milliseconds since the epoch */
  startTime: number
  /** upper bound E */
  endTime: number
  /** whether a side is read as a moment with its minute (else minute 0) */
  readMinute: boolean
}

export type Column = 0 | 1 | 2 | 3

export const DAY_MS = 86400000
export const PLACEHOLDER: Side = [2000, 7, 17, 0, 0]

export const range = (from: number, to: number): number[] => {
  const out: number[] = []
  for (let n = from; n <= to; n++) out.push(n)
  return out
}

const HOURS = range(0, 23)
const MINUTES = range(0, 59)

export const daysInMonth = (year: number, month: number): number => new Date(year, month, 0).getDate()

/** year, month, day, hour, minute of a moment in local time */
export function fieldsOf(ms: number): Side {
  const d = new Date(ms)
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]
}

export function readSide(v: Side, readMinute: boolean): number {
  return new Date(v[0], v[1] - 1, v[2], v[3] ?? 0, readMinute ? (v[4] ?? 0) : 0).getTime()
}

/** A local date or date-time text (2026-03-05, 2026-03-05 09:00); null when it does not read. */
export function parseLocal(text: string): Date | null {
  const d = new Date(text.replace(/-/g, '/'))
  return Number.isNaN(d.getTime()) ? null : d
}

export function initialState(placeholder: Side = PLACEHOLDER): RangeState {
  const lists = (): ColumnLists => ({ month: [], day: [], hour: HOURS, minute: MINUTES })
  return { active: 1, value1: [...placeholder], value2: [...placeholder], years: [], act1Obj: lists(), act2Obj: lists() }
}

function clone(s: RangeState): RangeState {
  return {
    ...s,
    value1: [...s.value1],
    value2: [...s.value2],
    act1Obj: { ...s.act1Obj },
    act2Obj: { ...s.act2Obj },
  }
}

const editedSide = (s: RangeState): Side => (s.active === 1 ? s.value1 : s.value2)
const editedLists = (s: RangeState): ColumnLists => (s.active === 1 ? s.act1Obj : s.act2Obj)

interface Ends {
  sy: number
  sm: number
  sd: number
  ey: number
  em: number
  ed: number
}

function ends(b: Bounds): Ends {
  const [sy, sm, sd] = fieldsOf(b.startTime)
  const [ey, em, ed] = fieldsOf(b.endTime)
  return { sy, sm, sd, ey, em, ed }
}

// The two mutators below work on a side inside a cloned state.

function dayListOn(v: Side, b: Bounds, reset: boolean): number[] {
  const e = ends(b)
  const inS = v[0] === e.sy && v[1] === e.sm
  const inE = v[0] === e.ey && v[1] === e.em
  const first = inS ? e.sd : 1
  const last = inE ? e.ed : daysInMonth(v[0], v[1])
  if (reset) {
    if (inS) v[2] = e.sd
    else if (inE) v[2] = e.ed
  }
  if (v[2] < first) v[2] = first
  else if (v[2] > last) v[2] = last
  return range(first, last)
}

function monthListOn(v: Side, b: Bounds): number[] {
  const e = ends(b)
  let list: number[]
  if (e.sy === e.ey) list = range(e.sm, e.em)
  else if (v[0] === e.sy) list = range(e.sm, 12)
  else if (v[0] === e.ey) list = range(1, e.em)
  else list = range(1, 12)
  // Only the month is pulled to the bound; the day rule then clamps the day, its list is dropped.
  const t = readSide(v, b.readMinute)
  if (t <= b.startTime) {
    v[1] = e.sm
    dayListOn(v, b, false)
  } else if (t >= b.endTime) {
    v[1] = e.em
    dayListOn(v, b, false)
  }
  return list
}

/** The month list of the side being edited, with that side clamped into the bounds' months. */
export function getMonthList(state: RangeState, b: Bounds): { state: RangeState; list: number[] } {
  const s = clone(state)
  const list = monthListOn(editedSide(s), b)
  return { state: s, list }
}

/** The day list of the side being edited; `reset` pulls a side in S's or E's month to that bound's day. */
export function getDayList(state: RangeState, b: Bounds, reset: boolean): { state: RangeState; list: number[] } {
  const s = clone(state)
  const list = dayListOn(editedSide(s), b, reset)
  return { state: s, list }
}

/** Start-up, and again whenever a bound changes: the year column, both sides at `now`, all lists. */
export function init(state: RangeState, b: Bounds, now: number): RangeState {
  const s = clone(state)
  s.years = range(fieldsOf(b.startTime)[0], fieldsOf(b.endTime)[0])
  s.value1 = fieldsOf(now)
  s.value2 = fieldsOf(now)
  const v = editedSide(s)
  s.act1Obj.month = monthListOn(v, b)
  s.act1Obj.day = dayListOn(v, b, true)
  s.act2Obj.month = monthListOn(v, b)
  s.act2Obj.day = dayListOn(v, b, true)
  // S's day may be over (the default S is 1 January): opening on it would offer a start the
  // confirm refuses, so a side reset into the past stays on today
  const [y, m, d] = fieldsOf(now)
  const days = editedLists(s).day
  if (v[0] === y && v[1] === m && v[2] < d && days.includes(d)) v[2] = d
  return s
}

/** A column of the side being edited reported `entry`. */
export function changeV(state: RangeState, b: Bounds, entry: number, column: Column): RangeState {
  const s = clone(state)
  const v = editedSide(s)
  const lists = editedLists(s)
  switch (column) {
    case 0:
      v[0] = entry
      lists.month = monthListOn(v, b)
      lists.day = dayListOn(v, b, false)
      break
    case 1:
      v[1] = entry
      lists.day = dayListOn(v, b, false)
      break
    case 2:
      // After opening on another month the day list may still offer days this month lacks (a 31st
      // in April): cap at the month's last day so no such date is ever confirmed.
      v[2] = Math.min(entry, daysInMonth(v[0], v[1]))
      break
    case 3:
      v[3] = entry
      break
  }
  return s
}

export function setActive(state: RangeState, active: 1 | 2): RangeState {
  return { ...state, active }
}

/**
 * Opening the sheet: the start side is edited, and each side takes its current value where one is
 * given (with its hour when `withHour`, else 00:00). The column lists stay as last computed.
 */
export function openSides(state: RangeState, currentStart: string, currentEnd: string, withHour: boolean): RangeState {
  const s = clone(state)
  s.active = 1
  const take = (text: string): Side | null => {
    const d = text ? parseLocal(text) : null
    return d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), withHour ? d.getHours() : 0, 0]
  }
  s.value1 = take(currentStart) ?? s.value1
  s.value2 = take(currentEnd) ?? s.value2
  return s
}

/** A change of billing mode: both sides at 00:00. */
export function resetHours(state: RangeState): RangeState {
  const s = clone(state)
  for (const v of [s.value1, s.value2]) {
    v[3] = 0
    v[4] = 0
  }
  return s
}

// The hour picker's dated mode keeps both ends on the start side's day.

function shareStartDay(s: RangeState): RangeState {
  s.value2.splice(0, 3, s.value1[0], s.value1[1], s.value1[2])
  s.act2Obj.month = s.act1Obj.month
  s.act2Obj.day = s.act1Obj.day
  return s
}

export function initOneDay(state: RangeState, b: Bounds, now: number): RangeState {
  return shareStartDay(clone(init(state, b, now)))
}

/** Year, month and day move only from the start side (the end side's date columns are fixed). */
export function changeOneDay(state: RangeState, b: Bounds, entry: number, column: Column): RangeState {
  if (column === 3) return changeV(state, b, entry, 3)
  if (state.active !== 1) return state
  return shareStartDay(changeV(state, b, entry, column))
}

/** The first whole hour that has not begun: at 18:43 it is 19:00, at 18:00 sharp still 18:00. */
export function firstOpenHour(now: number): number {
  const [, , , h] = fieldsOf(now)
  return new Date(now).setMinutes(0, 0, 0) === now ? h : h + 1
}

/**
 * The hour column of a dated side: on today's date the hours that have begun are not offered. Late
 * on the last hour the column still shows 23 (a column is never empty); confirming it is refused.
 */
export function hourListOn(v: Side, now: number): number[] {
  const [y, m, d] = fieldsOf(now)
  return v[0] === y && v[1] === m && v[2] === d ? range(Math.min(firstOpenHour(now), 23), 23) : HOURS
}

/** Raises an hour that is over (today, before the current hour) to the first one still offered. */
export function dropPastHours(state: RangeState, now: number): RangeState {
  const s = clone(state)
  for (const v of [s.value1, s.value2]) {
    const first = hourListOn(v, now)[0]
    if (v[3] < first) v[3] = first
  }
  return s
}

/** The hour picker takes its hours from the current values whenever it opens or closes (empty text: 8). */
export function takeHours(state: RangeState, currentStart: number | string, currentEnd: number | string, opening: boolean): RangeState {
  const s = clone(state)
  const hour = (c: number | string) => (c === '' ? 8 : Number(c))
  s.value1[3] = hour(currentStart)
  s.value2[3] = hour(currentEnd)
  if (opening) s.active = 1
  return s
}
