/*
 * Pins the rules that turn two bounds and a side's value into the year, month, day and hour
 * columns, with each expected value written out by hand. List rules are first run on a hand-made
 * state, then through `init` and the column changes, which call the same rules in sequence. States
 * are chained from call to call, and since each function answers a new state, one start state can
 * serve several tests. `now` is passed in as a number, so the real clock plays no part.
 */
import { describe, expect, it } from 'vitest'
import {
  changeOneDay,
  changeV,
  dropPastHours,
  getDayList,
  hourListOn,
  getMonthList,
  init,
  initOneDay,
  initialState,
  openSides,
  range,
  resetHours,
  setActive,
  takeHours,
  type Bounds,
  type RangeState,
  type Side,
} from './columns'
import { END_OF_RANGE, startOfYear } from './defaults'

/**
 * Slashes make a date without a time parse as local midnight; `2026-03-05` with dashes would be
 * read as UTC and could fall on another local day.
 */
const at = (text: string) => new Date(text.replace(/-/g, '/')).getTime()
const bounds = (s: string, e: string, readMinute = true): Bounds => ({ startTime: at(s), endTime: at(e), readMinute })
/**
 * Both sides get the same value, but as separate copies, so a rule that writes to one side cannot
 * change the other or the table row.
 */
const editing = (v: Side, active: 1 | 2 = 1): RangeState => ({ ...initialState(), active, value1: [...v], value2: [...v] })

describe('getMonthList', () => {
  // A value on or outside a bound gets that bound's month, and the day is then clamped within it.
  // For 10 May 2025 against S on 5 March 2026 the month becomes 3, but the year stays 2025. March
  // 2025 is therefore not S's month, and day 10 stands.
  it.each([
    ['same year: S month to E month', '2026-03-05', '2026-08-20', [2026, 5, 10, 12, 0], range(3, 8), [2026, 5, 10, 12, 0]],
    ['in S year: S month to 12', '2025-10-05', '2027-03-01', [2025, 11, 1, 9, 0], range(10, 12), [2025, 11, 1, 9, 0]],
    ['in E year: 1 to E month', '2025-10-05', '2027-03-01', [2027, 2, 1, 9, 0], range(1, 3), [2027, 2, 1, 9, 0]],
    ['a year between: 1 to 12', '2025-10-05', '2027-03-01', [2026, 6, 1, 9, 0], range(1, 12), [2026, 6, 1, 9, 0]],
    ['before S: month pulled to S month, day kept', '2026-03-05', '2026-08-20', [2026, 2, 10, 10, 0], range(3, 8), [2026, 3, 10, 10, 0]],
    ['before S: day below S day clamped', '2026-03-05', '2026-08-20', [2026, 2, 2, 10, 0], range(3, 8), [2026, 3, 5, 10, 0]],
    ['exactly S counts as before', '2026-03-05', '2026-08-20', [2026, 3, 5, 0, 0], range(3, 8), [2026, 3, 5, 0, 0]],
    ['after E: month pulled to E month, day clamped', '2026-03-05', '2026-08-20', [2026, 9, 25, 10, 0], range(3, 8), [2026, 8, 20, 10, 0]],
    ['the year is never changed', '2026-03-05', '2026-08-20', [2025, 5, 10, 10, 0], range(3, 8), [2025, 3, 10, 10, 0]],
  ])('%s', (_, s, e, v, list, after) => {
    const out = getMonthList(editing(v as Side), bounds(s, e))
    expect(out.list).toEqual(list)
    expect(out.state.value1).toEqual(after)
  })

  // 2 February lies before S, so the rule does rewrite month and day here; a value inside the
  // bounds would pass even without the clone.
  it('leaves its input untouched', () => {
    const s = editing([2026, 2, 2, 10, 0])
    getMonthList(s, bounds('2026-03-05', '2026-08-20'))
    expect(s.value1).toEqual([2026, 2, 2, 10, 0])
  })
})

describe('getDayList', () => {
  // No row using these bounds falls in January 2026 or January 2099, so the calendar alone sets
  // the length of the day list.
  const wide = bounds('2026-01-01', '2099-01-01')
  it.each([
    ['February of a leap year', wide, [2028, 2, 10, 0, 0], false, range(1, 29), 10],
    ['February of a common year', wide, [2027, 2, 10, 0, 0], false, range(1, 28), 10],
    ['a 30-day month clamps a 31st', wide, [2026, 4, 31, 0, 0], false, range(1, 30), 30],
    ['S month starts on S day, a later day kept', bounds('2026-03-05', '2026-08-20'), [2026, 3, 20, 0, 0], false, range(5, 31), 20],
    ['S month, an earlier day clamped', bounds('2026-03-05', '2026-08-20'), [2026, 3, 2, 0, 0], false, range(5, 31), 5],
    ['S month with reset goes to S day', bounds('2026-03-05', '2026-08-20'), [2026, 3, 20, 0, 0], true, range(5, 31), 5],
    ['E month ends on E day, a later day clamped', bounds('2026-03-05', '2026-08-20'), [2026, 8, 25, 0, 0], false, range(1, 20), 20],
    ['E month with reset goes to E day', bounds('2026-03-05', '2026-08-20'), [2026, 8, 3, 0, 0], true, range(1, 20), 20],
    ['S and E in one month: S day wins the reset', bounds('2026-03-05', '2026-03-20'), [2026, 3, 12, 0, 0], true, range(5, 20), 5],
    ['a month between: no reset', bounds('2026-03-05', '2026-08-20'), [2026, 5, 12, 0, 0], true, range(1, 31), 12],
  ])('%s', (_, b, v, reset, list, day) => {
    // Reset tests S's month before E's, which is why day 12 goes to 5 and not 20 when both bounds
    // lie in March. Without reset, the day moves only if it is outside the list.
    const out = getDayList(editing(v as Side), b, reset)
    expect(out.list).toEqual(list)
    expect(out.state.value1[2]).toBe(day)
  })
})

describe('init', () => {
  // END_OF_RANGE is midnight at UTC+8 but its year is read in local time, so the column reaches
  // 2099 only where the local zone is UTC+8 or further east. June is neither bound's month, so the
  // reset leaves day 15 alone.
  it('with the default bounds: the year column runs to 2099, both sides at now', () => {
    const now = at('2026-06-15 10:30')
    const s = init(initialState(), { startTime: startOfYear(now), endTime: END_OF_RANGE, readMinute: false }, now)
    expect(s.years).toEqual(range(2026, 2099))
    expect(s.act1Obj.month).toEqual(range(1, 12))
    expect(s.act1Obj.day).toEqual(range(1, 30))
    expect(s.value1).toEqual([2026, 6, 15, 10, 30])
    expect(s.value2).toEqual([2026, 6, 15, 10, 30])
  })

  // January is S's month, so the reset first pulls day 15 to 1. As 1 is before today and 15 is in
  // the list, `init` then puts 15 back.
  it('in January the start side stays on today: the reset never opens on a day that is over', () => {
    const now = at('2026-01-15 10:30')
    const s = init(initialState(), { startTime: startOfYear(now), endTime: END_OF_RANGE, readMinute: false }, now)
    expect(s.value1).toEqual([2026, 1, 15, 10, 30])
    expect(s.act1Obj.day).toEqual(range(1, 31))
    expect(s.value2).toEqual([2026, 1, 15, 10, 30])
    expect(s.act2Obj.day).toEqual(range(1, 31))
  })

  // Today, the 8th, is in S's month too, but the reset day 20 is not before it, so the step back
  // to today does not apply.
  it('a listing that starts later this month still opens on its first day', () => {
    const s = init(initialState(), bounds('2026-03-20', '2026-08-20'), at('2026-03-08 09:00'))
    expect(s.value1.slice(0, 3)).toEqual([2026, 3, 20])
  })

  // The month is pulled from 2 to 3 with day 20 kept, since 20 fits the list 5 to 20; it is the
  // later reset that brings the day to 5.
  it('pulls now into a listing period that lies ahead', () => {
    const s = init(initialState(), bounds('2026-03-05', '2026-03-20'), at('2026-02-20 09:00'))
    expect(s.act1Obj.month).toEqual([3])
    expect(s.act1Obj.day).toEqual(range(5, 20))
    expect(s.value1).toEqual([2026, 3, 5, 9, 0])
  })

  // With side 2 active, both sides' lists are derived from `value2`, and the reset to E's day 20
  // lands there. `value1` keeps the 10th, as nothing but the edited side is adjusted.
  it('derives the end lists from the side being edited when that is the end side', () => {
    const b = bounds('2026-03-05', '2026-08-20')
    const s = init({ ...initialState(), active: 2 }, b, at('2026-08-10 09:00'))
    expect(s.value1).toEqual([2026, 8, 10, 9, 0])
    expect(s.value2).toEqual([2026, 8, 20, 9, 0])
    expect(s.act1Obj.day).toEqual(range(1, 20))
  })
})

describe('year column across December and January', () => {
  const b = bounds('2025-12-10', '2026-01-20')
  const start = init(initialState(), b, at('2025-12-01 09:00'))

  it('offers both years, December alone in the first', () => {
    expect(start.years).toEqual([2025, 2026])
    expect(start.act1Obj.month).toEqual([12])
    expect(start.act1Obj.day).toEqual(range(10, 31))
    expect(start.value1).toEqual([2025, 12, 10, 9, 0])
  })

  it('moving to the next year pulls the month to January and keeps the day within E', () => {
    // Writing 2026 first gives 10 December 2026, which is past E, so the month drops to 1; day 10
    // already fits 1 to 20.
    const s = changeV(start, b, 2026, 0)
    expect(s.act1Obj.month).toEqual([1])
    expect(s.act1Obj.day).toEqual(range(1, 20))
    expect(s.value1.slice(0, 3)).toEqual([2026, 1, 10])
  })

  it('and back again lands on December', () => {
    const s = changeV(changeV(start, b, 2026, 0), b, 2025, 0)
    expect(s.act1Obj.month).toEqual([12])
    expect(s.value1.slice(0, 3)).toEqual([2025, 12, 10])
  })
})

describe('changeV', () => {
  const wide = bounds('2026-01-01', '2099-01-01')

  it.each([
    [2028, 29],
    [2027, 28],
  ])('31 March %i to February by the month column gives the %ith', (year, day) => {
    const s = changeV(editing([year, 3, 31, 9, 0]), wide, 2, 1)
    expect(s.value1.slice(1, 3)).toEqual([2, day])
    expect(s.act1Obj.day).toEqual(range(1, day))
  })

  // 29 February 2027 reads as 1 March, still inside the bounds, so the month step changes nothing
  // and the day rule makes the 29th a 28th.
  it('29 February to a common year by the year column gives the 28th', () => {
    const s = changeV(editing([2028, 2, 29, 9, 0]), wide, 2027, 0)
    expect(s.value1.slice(0, 3)).toEqual([2027, 2, 28])
    expect(s.act1Obj.day).toEqual(range(1, 28))
  })

  it('day and hour take the entry, no list changes', () => {
    const s0 = init(initialState(), wide, at('2026-05-10 09:00'))
    const s = changeV(changeV(s0, wide, 20, 2), wide, 14, 3)
    expect(s.value1).toEqual([2026, 5, 20, 14, 0])
    expect(s.act1Obj).toEqual(s0.act1Obj)
  })

  // `init` ran with the start side active, so switching afterwards shows that the edited side is
  // looked up at each change, for the value and its lists alike.
  it('works on the side being edited only', () => {
    const s0 = setActive(init(initialState(), wide, at('2026-05-10 09:00')), 2)
    const s = changeV(s0, wide, 2, 1)
    expect(s.value2.slice(1, 3)).toEqual([2, 10])
    expect(s.act2Obj.day).toEqual(range(1, 28))
    expect(s.value1).toEqual(s0.value1)
    expect(s.act1Obj).toEqual(s0.act1Obj)
  })

  // `openSides` does not recompute lists, so April still shows May's 31 days. The day column
  // therefore caps the entry itself: min(31, 30) gives 30.
  it('after opening in a 30-day month on a 31-day list, a 31st becomes the 30th', () => {
    const opened = openSides(init(initialState(), wide, at('2026-05-10 09:00')), '2026-04-10', '', false)
    expect(opened.act1Obj.day).toEqual(range(1, 31))
    expect(changeV(opened, wide, 31, 2).value1.slice(0, 3)).toEqual([2026, 4, 30])
  })
})

describe('openSides', () => {
  // The end side is made active here so that the expected `active` of 1 proves a switch, and the
  // minute 30 lets the rows show that a given value sets it to 0.
  const s0 = setActive(init(initialState(), bounds('2026-01-01', '2099-01-01'), at('2026-05-10 09:30')), 2)

  it.each([
    ['with the hour', true, [2026, 3, 5, 9, 0]],
    ['at 00:00', false, [2026, 3, 5, 0, 0]],
  ])('takes the current values %s and edits the start side', (_, withHour, start) => {
    const s = openSides(s0, '2026-03-05 09:00', '2026-03-12 18:00', withHour as boolean)
    expect(s.active).toBe(1)
    expect(s.value1).toEqual(start)
    expect(s.value2.slice(0, 3)).toEqual([2026, 3, 12])
    expect(s.act1Obj).toEqual(s0.act1Obj)
  })

  it('keeps the last values where none are given', () => {
    const s = openSides(s0, '', '', true)
    expect(s.value1).toEqual(s0.value1)
    expect(s.value2).toEqual(s0.value2)
  })
})

it('a change of billing mode sets both hours to 00', () => {
  const s = resetHours(editing([2026, 3, 5, 9, 30]))
  expect(s.value1).toEqual([2026, 3, 5, 0, 0])
  expect(s.value2).toEqual([2026, 3, 5, 0, 0])
})

// Any minute, second or millisecond past the hour moves the first entry on by one. At 23:30 that
// would be 24, which is capped at 23. A date other than today gets the full 24 hours.
describe('the hours still on offer today', () => {
  it.each([
    ['18:43: the 18:00 hour has begun', '2026-03-08 18:43:00', 19],
    ['18:00 sharp: 18:00 is still to come', '2026-03-08 18:00:00', 18],
    ['a second past the hour', '2026-03-08 18:00:01', 19],
    ['midnight', '2026-03-08 00:00:00', 0],
    ['late on the last hour the column is not empty', '2026-03-08 23:30:00', 23],
  ])('%s', (_, now, first) => {
    const today = hourListOn([2026, 3, 8, 9], at(now))
    expect([today[0], today[today.length - 1]]).toEqual([first, 23])
    expect(hourListOn([2026, 3, 9, 9], at(now))).toHaveLength(24)
  })

  it('an hour that has begun is raised to the next one, on both sides', () => {
    const s = dropPastHours({ ...initialState(), value1: [2026, 3, 8, 18], value2: [2026, 3, 8, 18] }, at('2026-03-08 18:43:00'))
    expect([s.value1[3], s.value2[3]]).toEqual([19, 19])
  })
})

describe('one-day mode of the hour picker', () => {
  const b = bounds('2026-03-05 08:00', '2026-03-20 00:00')
  // The four-field placeholder does not survive, because `init` replaces both sides with `now`.
  // The reset goes to day 5, returns to 8 as today is later, and that day is then copied to the
  // end side.
  const s0 = initOneDay(initialState([2000, 7, 17, 0]), b, at('2026-03-08 15:20'))

  it('starts both sides on the start side day (now in S month: today, as S day is over)', () => {
    expect(s0.value1.slice(0, 3)).toEqual([2026, 3, 8])
    expect(s0.value2.slice(0, 3)).toEqual([2026, 3, 8])
    expect(s0.act1Obj.day).toEqual(range(5, 20))
  })

  it('a day chosen on the start side moves the end side too', () => {
    const s = changeOneDay(s0, b, 12, 2)
    expect(s.value1[2]).toBe(12)
    expect(s.value2[2]).toBe(12)
    expect(s.act2Obj.day).toEqual(s.act1Obj.day)
  })

  // A date column on the end side answers the very same state object, hence `toBe`. The hour
  // column is handled before the side is checked, so 18 still gets through.
  it('the end side changes only its hour', () => {
    const end = setActive(s0, 2)
    expect(changeOneDay(end, b, 12, 2)).toBe(end)
    const s = changeOneDay(end, b, 18, 3)
    expect(s.value2[3]).toBe(18)
    expect(s.value1[3]).toBe(s0.value1[3])
  })

  // The default of 8 applies to empty text alone: a numeric 0 stays midnight, and the text '13' is
  // converted to a number.
  it.each([
    ['', '', [8, 8]],
    [0, 0, [0, 0]],
    [10, '13', [10, 13]],
  ])('current hours %j and %j give %j', (a, z, hours) => {
    const s = takeHours(s0, a, z, true)
    expect([s.value1[3], s.value2[3]]).toEqual(hours)
  })

  it('opening edits the start side, closing keeps the side', () => {
    const end = setActive(s0, 2)
    expect(takeHours(end, 9, 10, true).active).toBe(1)
    expect(takeHours(end, 9, 10, false).active).toBe(2)
  })
})
