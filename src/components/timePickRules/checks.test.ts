/*
 * Pins three range checks by their exact refusal texts and the shape of accepted values. A check
 * answers either a value or a refusal, and a helper reduces that to the refusal or null, so a null
 * title in a table means the range passed. Sides are arrays starting at the year, with months
 * counted from 1.
 */
import { describe, expect, it } from 'vitest'
import { checkDateRange, checkHourRange, checkSearch, weeklyText, type DateRangeRules, type HourRangeRules, type Refusal } from './checks'
import { initialState, type RangeState, type Side } from './columns'

/** a side from a local date-time text */
const side = (text: string): Side => {
  // Dashes become slashes so that the text is read as local time, matching the local getters
  // below.
  const d = new Date(text.replace(/-/g, '/'))
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]
}
const period = (a: string, z: string): RangeState => ({ ...initialState(), value1: side(a), value2: side(z) })
const refusalOf = <T>(v: { ok: true; value: T } | { ok: false; refusal: Refusal }) => (v.ok ? null : v.refusal)

describe('weeklyText', () => {
  // 10 days are 1 week and 3 days; the next full count is 2 weeks, 14 − 10 = 4 days away.
  it.each([
    [10, '1周3天, 不足2周, 差4天'],
    [3, '0周3天, 不足1周, 差4天'],
    [15, '2周1天, 不足3周, 差6天'],
  ])('%i days: %s', (d, text) => expect(weeklyText(d)).toBe(text))
})

describe('checkSearch', () => {
  // The hourly rows show hours compared apart from the dates: 1 March 10:00 to 3 March 09:00 spans
  // 47 hours and is still refused. Weekly ranges need whole weeks above zero, so 14 days pass and
  // 10 do not.
  it.each([
    ['start later than end', 1, '2026-03-05 00:00', '2026-03-04 00:00', '开始时间不能大于结束时间'],
    ['hourly: later hour on the same day', 0, '2026-03-01 10:00', '2026-03-01 09:00', '开始时间不能大于结束时间'],
    ['hourly: equal hours on different days', 0, '2026-03-01 10:00', '2026-03-03 10:00', '最低一小时'],
    ['hourly: end hour below start hour on a later day', 0, '2026-03-01 10:00', '2026-03-03 09:00', '小时超出开始时间'],
    ['hourly: accepted', 0, '2026-03-01 10:00', '2026-03-01 12:00', null],
    ['weekly: same day', 2, '2026-03-01 00:00', '2026-03-01 00:00', '最低一周'],
    ['weekly: 3 days', 2, '2026-03-01 00:00', '2026-03-04 00:00', '0周3天, 不足1周, 差4天'],
    ['weekly: 10 days', 2, '2026-03-01 00:00', '2026-03-11 00:00', '1周3天, 不足2周, 差4天'],
    ['weekly: 14 days', 2, '2026-03-01 00:00', '2026-03-15 00:00', null],
    ['daily: same day', 1, '2026-03-01 00:00', '2026-03-01 00:00', null],
  ])('%s', (_, type, a, z, title) => {
    const r = refusalOf(checkSearch(period(a, z), type))
    expect(r && r.title).toBe(title)
    if (r) expect(r).toEqual({ title, duration: 3000 })
  })

  it('ignores the minute field when reading a side', () => {
    // The sides are 15 minutes apart, but the hour fields go from 10 to 11, which meets the
    // one-hour minimum.
    const s = period('2026-03-01 10:45', '2026-03-01 11:00')
    expect(checkSearch(s, 0).ok).toBe(true)
  })

  it('emits numbers from 10 on, two-character texts below and "00" last', () => {
    // toEqual tells '05' from 5, so this fixes the types as well: March becomes '03' while
    // December stays 12.
    const v = checkSearch(period('2026-03-05 09:00', '2026-12-15 14:00'), 1)
    expect(v).toEqual({
      ok: true,
      value: { type: 1, start: [2026, '03', '05', '09', '00'], end: [2026, 12, 15, 14, '00'] },
    })
  })
})

describe('checkDateRange', () => {
  // A fixed noon, so a start today at 00:00 is already past and must still be accepted: the limit
  // goes by day, not by moment.
  const now = new Date('2026/03/01 12:00').getTime()
  const owner = (type: number): DateRangeRules => ({ type, low: 0, start: '', end: '' })
  const renter: DateRangeRules = { type: 1, low: 3, start: '2026-03-05', end: '2026-03-31' }
  const weekly2: DateRangeRules = { type: 2, low: 2, start: '', end: '' }
  const fixedWait = { duration: 3000 }

  // Days are differences, not calendar days touched: 5 to 7 March is 2 and falls under a minimum
  // of 3, while 28 to 31 March is 3 and passes. Refusals about a past start or the listing's
  // period carry no 3000 ms duration, which is why the rows state their extra fields.
  it.each([
    ['start later than end', owner(1), '2026-03-06', '2026-03-05', '开始时间不能大于结束时间', fixedWait],
    ['start yesterday, end later', owner(1), '2026-02-28', '2026-03-10', '开始日期超出限制', {}],
    ['start today at 00:00 is allowed', owner(1), '2026-03-01', '2026-03-02', null, {}],
    ['daily, same day', owner(1), '2026-03-05', '2026-03-05', '最低1天', fixedWait],
    ['hourly, same day', owner(0), '2026-03-05', '2026-03-05', '最低1天', fixedWait],
    ['weekly, same day: 0 days is a multiple of 7', owner(2), '2026-03-05', '2026-03-05', null, {}],
    ['renter 5 to 7 March', renter, '2026-03-05', '2026-03-07', '最低3天', fixedWait],
    ['renter 4 to 10 March', renter, '2026-03-04', '2026-03-10', '该车辆03-05租期开始', { mask: true }],
    ['renter 28 to 31 March', renter, '2026-03-28', '2026-03-31', null, {}],
    ['renter 29 March to 1 April', renter, '2026-03-29', '2026-04-01', '该车辆03-31租期结束', { mask: true }],
    ['listing days unchecked without a minimum', { ...renter, low: 0 }, '2026-03-02', '2026-04-03', null, {}],
    ['weekly, 7 days under a minimum of 2 weeks', weekly2, '2026-03-02', '2026-03-09', '最低租期2周', fixedWait],
    ['weekly, 14 days', weekly2, '2026-03-02', '2026-03-16', null, {}],
    ['weekly, 15 days', weekly2, '2026-03-02', '2026-03-17', '2周1天, 不足3周, 差6天', fixedWait],
  ])('%s', (_, rules, a, z, title, extra) => {
    const r = refusalOf(checkDateRange(period(`${a} 00:00`, `${z} 00:00`), rules, now))
    expect(r).toEqual(title === null ? null : { title, ...extra })
  })

  it('reads the sides with their minute: 23 hours 59 minutes are under one day', () => {
    // One minute short of a day counts as 0 days, so the minute matters here, unlike in
    // checkSearch.
    const r = refusalOf(checkDateRange(period('2026-03-05 10:01', '2026-03-06 10:00'), owner(1), now))
    expect(r?.title).toBe('最低1天')
  })

  it('emits 5 to 12 March as padded texts below 10 and numbers from 10 on', () => {
    const v = checkDateRange(period('2026-03-05 00:00', '2026-03-12 00:00'), owner(1), now)
    expect(v).toEqual({ ok: true, value: [[2026, '03', '05', '00', '00'], [2026, '03', 12, '00', '00']] })
  })
})

describe('checkHourRange', () => {
  const none: HourRangeRules = { select: false, low: 0, start: 0, end: 0 }
  // Both sides share one date and carry no minute, so just the hour differs.
  const hours = (a: number, z: number): RangeState => ({ ...initialState([2000, 7, 17, 0]), value1: [2000, 7, 17, a], value2: [2000, 7, 17, z] })

  // Without select, equal hours pass. The row breaking both limits shows that the start's refusal
  // wins over the end's, and with low 3 a span of 2 hours fails while exactly 3 passes.
  it.each([
    ['8:00 to 8:00 with select', { ...none, select: true }, 8, 8, '最低一小时'],
    ['8:00 to 8:00 without select', none, 8, 8, null],
    ['10:00 to 09:00', none, 10, 9, '开始时间不能大于结束时间'],
    ['10:00 to 11:00 with select', { ...none, select: true }, 10, 11, null],
    ['start 7:00 with hours 8 to 20', { ...none, start: 8, end: 20 }, 7, 12, '租车开始时间08:00'],
    ['end 21:00 with hours 8 to 20', { ...none, start: 8, end: 20 }, 9, 21, '租车结束时间20:00'],
    ['start before and end after: the start is told', { ...none, start: 8, end: 20 }, 7, 21, '租车开始时间08:00'],
    ['8:00 to 20:00 with hours 8 to 20', { ...none, start: 8, end: 20 }, 8, 20, null],
    ['10:00 to 12:00 with low 3', { ...none, low: 3 }, 10, 12, '最低租车时间3小时'],
    ['10:00 to 13:00 with low 3', { ...none, low: 3 }, 10, 13, null],
    ['no limits: 0:00 to 23:00', none, 0, 23, null],
  ])('%s', (_, rules, a, z, title) => {
    const r = refusalOf(checkHourRange(hours(a, z), rules))
    expect(r).toEqual(title === null ? null : { title, duration: 3000 })
  })

  it('emits both sides as they stand', () => {
    expect(checkHourRange(hours(10, 13), none)).toEqual({ ok: true, value: [[2000, 7, 17, 10], [2000, 7, 17, 13]] })
  })

  it('compares dated sides as moments', () => {
    // Equal down to the minute, the two moments are 0 hours apart, so select refuses them.
    const s: RangeState = { ...initialState(), value1: [2026, 3, 12, 10, 37], value2: [2026, 3, 12, 10, 37] }
    expect(refusalOf(checkHourRange(s, { ...none, select: true }))?.title).toBe('最低一小时')
  })
})
