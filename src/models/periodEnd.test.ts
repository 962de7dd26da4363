/*
 * Checks the period texts, lengths, money and search records by calling the pure functions
 * directly and comparing what they return. Nothing mocks the clock: a function that depends on
 * today gets `now` as an argument, built by `at`. Period ends come first, because the later groups
 * use them as expected values and as inputs. Lengths then follow from picker sides, money from
 * lengths, and the search cases from period ends and plain day texts.
 */
import { describe, expect, it } from 'vitest'
import {
  amountDue,
  datePeriod,
  dayCount,
  dayPeriodEnd,
  exclusiveSort,
  hourPeriod,
  hourPeriodEnd,
  initialSearchPeriod,
  parsePeriodEndQuery,
  recordQuery,
  rentalMoney,
  searchFitsListing,
  searchPeriodOf,
  searchRequest,
  type PeriodEnd,
  type SearchForm,
} from './periodEnd'

/**
 * The month counts from 1 here, so `at(2026, 3, 5)` is 5 March. The instant is in local time,
 * which is also how the tested functions read the year, month and day out of `now`.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()

describe('period ends', () => {
  // February 2026 has 28 days, so day 31 lands on 3 March, and the name and weekday must come from
  // the rolled date too. The hourly form pads the hour but not the month or day.
  it.each([
    ['by the day', dayPeriodEnd(2025, 3, 1), { time: '2025-03-01 00:00', name: '03月01日', week: '星期六', tip: '星期六 00:00' }],
    ['by the day, two-digit month', dayPeriodEnd(2025, 12, 25), { time: '2025-12-25 00:00', name: '12月25日', week: '星期四', tip: '星期四 00:00' }],
    ['a day past the month rolls over', dayPeriodEnd(2026, 2, 31), { time: '2026-03-03 00:00', name: '03月03日', week: '星期二', tip: '星期二 00:00' }],
    ['by the hour, no leading zeros', hourPeriodEnd(2025, 7, 5, 9), { time: '2025-7-5 09:00', name: '7月5日', week: '星期六', tip: '星期六 09:00' }],
    ['by the hour, afternoon', hourPeriodEnd(2025, 12, 25, 14), { time: '2025-12-25 14:00', name: '12月25日', week: '星期四', tip: '星期四 14:00' }],
  ])('%s', (_, got, want) => {
    expect(got).toEqual(want)
  })

  // The difference is taken without its sign, so swapped ends still give 3. An empty text reads as
  // NaN and must end as 0, not as a NaN length that would spread into the money.
  it.each([
    ['2025-03-01 00:00', '2025-03-04 00:00', 3],
    ['2025-03-04 00:00', '2025-03-01 00:00', 3],
    ['2025-03-01 00:00', '2025-03-01 00:00', 0],
    ['', '2025-03-01 00:00', 0],
  ])('days from %s to %s: %i', (a, b, n) => {
    expect(dayCount(a, b)).toBe(n)
  })

  it('query hand-over keeps a period end and reads malformed text as empty', () => {
    const end = hourPeriodEnd(2025, 7, 5, 9)
    expect(parsePeriodEndQuery(recordQuery(end))).toEqual(end)
    // The text breaks off in the middle of a percent escape, which URL decoding rejects with an
    // error. The caller must get four empty fields instead of an exception.
    expect(parsePeriodEndQuery('%E0%A4%A')).toEqual({ time: '', name: '', week: '', tip: '' })
    expect(parsePeriodEndQuery(undefined).time).toBe('')
  })
})

describe('the chosen rental period', () => {
  // Mimics a picker side, where values below 10 are two-character texts and the others numbers:
  // `side(2026, 3, 1, 9, 36)` gives 2026, '03', '01', '09', 36. The functions therefore have to
  // convert both kinds.
  const side = (y: number, m: number, d: number, h = 0, min = 0) => [y, m < 10 ? `0${m}` : m, d < 10 ? `0${d}` : d, h < 10 ? `0${h}` : h, min < 10 ? `0${min}` : min]

  // 2028 is a leap year, so 27 February to 2 March is 4 days. Type 3 divides the days by 7: 14
  // days become 2 weeks.
  it.each([
    // [type, start side, end side, day]
    ['1 to 4 March by the day', 2, side(2026, 3, 1), side(2026, 3, 4), 3],
    ['the same day by the day', 2, side(2026, 3, 1), side(2026, 3, 1), 0],
    ['across the end of February', 2, side(2028, 2, 27), side(2028, 3, 2), 4],
    ['14 days by the week', 3, side(2026, 3, 1), side(2026, 3, 15), 2],
    ['7 days by the week, picked at a later hour', 3, side(2026, 3, 1, 9, 36), side(2026, 3, 8, 9, 36), 1],
  ])('%s', (_, type, a, z, day) => {
    expect(datePeriod([a, z], type).day).toBe(day)
  })

  // Both ends share 09:36, so the count alone would come out right even if the hour were kept.
  // Comparing the texts proves that it is dropped.
  it('date periods are rebuilt at midnight whatever the picked hour', () => {
    const p = datePeriod([side(2026, 3, 1, 9, 36), side(2026, 3, 4, 9, 36)], 2)
    expect(p.start).toEqual({ time: '2026-03-01 00:00', name: '03月01日', week: '星期日', tip: '星期日 00:00' })
    expect(p.end.time).toBe('2026-03-04 00:00')
    expect(p.day).toBe(3)
  })

  it('an hourly period lies in the current year and counts end hour minus start hour', () => {
    // The year column says 2000, but the later of that and the year of `now` wins, giving 2026.
    // The length is 13 - 9 = 4 hours, and equal hours give 0.
    const p = hourPeriod([[2000, 7, 5, 9], [2000, 7, 5, 13]], at(2026, 1, 10))
    expect(p.start).toEqual({ time: '2026-7-5 09:00', name: '7月5日', week: '星期日', tip: '星期日 09:00' })
    expect(p.end.time).toBe('2026-7-5 13:00')
    expect(p.day).toBe(4)
    expect(hourPeriod([[2026, 7, 5, 10], [2026, 7, 5, 10]], at(2026, 1, 10)).day).toBe(0)
  })

  // With `now` in December 2026, a year column of 2027 must survive. Forcing the current year
  // would move the booking to 5 January 2026, already past.
  it.each([
    ['a day of this year', [2026, 12, 28, 9], at(2026, 12, 23), '2026-12-28 09:00'],
    ['a day picked in next year', [2027, 1, 5, 9], at(2026, 12, 23), '2027-1-5 09:00'],
  ])('an hourly period on %s keeps the year it was picked in', (_, side, now, time) => {
    const p = hourPeriod([side, [...side.slice(0, 3), 13]], now)
    expect(p.start.time).toBe(time)
    // Cuts the six characters of " 13:00", leaving the date, which has to equal the start's date
    // because an hourly period stays on one day.
    expect(p.end.time.slice(0, -6)).toBe(time.slice(0, -6))
  })
})

describe('rental money', () => {
  // Prices mix texts and numbers on purpose: both must become numbers before the sum, as adding a
  // text would join the digits instead.
  const listing = { hour_price: '25.5', days_price: 200, week_price: '450', deposit: 300 }

  // For unit 4 the two functions differ: `rentalMoney` still totals the deposit of 300, while
  // `amountDue` returns "0.00" before any sum is made.
  it.each([
    ['3 days at 200 plus 300', 2, 3, { rent: 600, deposit: 300, total: 900 }, '900.00'],
    ['2 weeks at 450', 3, 2, { rent: 900, deposit: 300, total: 1200 }, '1200.00'],
    ['4 hours at the text price 25.5', 1, 4, { rent: 102, deposit: 300, total: 402 }, '402.00'],
    ['an unknown unit has no rent, and nothing is due', 4, 3, { rent: 0, deposit: 300, total: 300 }, '0.00'],
  ])('%s', (_, type, day, money, due) => {
    expect(rentalMoney(listing, type, day)).toEqual(money)
    expect(amountDue(listing, type, day)).toBe(due)
  })

  it('a fractional length multiplies exactly before the two decimals', () => {
    // Floating-point products can carry a tiny error, so the rent is compared to nine decimals.
    // Formatting happens only on the total: 0.1 × 3 + 0.2 reads "0.50".
    expect(rentalMoney({ hour_price: '33.33', deposit: '0' }, 1, 3).rent).toBeCloseTo(99.99, 9)
    expect(amountDue({ days_price: 0.1, deposit: 0.2 }, 2, 3)).toBe('0.50')
  })

  it('missing prices count as 0', () => {
    expect(rentalMoney({}, 2, 3)).toEqual({ rent: 0, deposit: 0, total: 0 })
  })
})

describe('the rental search', () => {
  const form: SearchForm = { sort: 1, price: 0, seat: 0, keyword: '大众', lat: 34.26, lng: 108.94 }
  const start: PeriodEnd = dayPeriodEnd(2026, 3, 1)
  const end: PeriodEnd = dayPeriodEnd(2026, 3, 4)

  it('sends no dates until a period is confirmed, and always type 2', () => {
    const r = searchRequest({ form, timeType: 1, isSearch: false, start, end, page: 1, limit: 10 })
    expect(r).toEqual({ page: 1, limit: 10, sort: 1, price: 0, seat: 0, keyword: '大众', lat: 34.26, lng: 108.94, type: 2 })
    // `toEqual` ignores keys whose value is undefined, so only the `in` checks prove that the
    // dates are absent from the record.
    expect('start_time' in r).toBe(false)
    expect('end_time' in r).toBe(false)
  })

  it('a confirmed period sends its two dates, year-month-day only', () => {
    const r = searchRequest({ form, timeType: 1, isSearch: true, start, end, page: 2, limit: 10 })
    expect(r).toMatchObject({ start_time: '2026-03-01', end_time: '2026-03-04', page: 2, type: 2 })
  })

  // Both dates hang on one condition, so a blank start keeps the end out as well, even though the
  // end has its text.
  it('a confirmed period without its texts sends no dates', () => {
    const blank = { time: '', name: '', week: '', tip: '' }
    expect('start_time' in searchRequest({ form, timeType: 1, isSearch: true, start: blank, end, page: 1, limit: 10 })).toBe(false)
  })

  it.each([
    ['sort', 2, { sort: 2, price: 0, seat: 0 }],
    ['price', 2, { sort: 0, price: 2, seat: 0 }],
    ['seat', 1, { sort: 0, price: 0, seat: 1 }],
  ] as const)('choosing %s = %i clears the other keys', (field, value, want) => {
    expect(exclusiveSort(field, value)).toEqual(want)
  })

  // The end is the day number plus 30, rolled over by Date: 15 December becomes day 45, which is
  // 14 January. The time of day in `now` must not show in the texts.
  it.each([
    ['in March', at(2026, 3, 1, 15, 30), '2026-03-01 00:00', '2026-03-31 00:00', '星期日 00:00'],
    ['in December the end lies in January', at(2025, 12, 15, 9), '2025-12-15 00:00', '2026-01-14 00:00', '星期一 00:00'],
  ])('the initial period %s', (_, now, s, e, tip) => {
    const p = initialSearchPeriod(now)
    expect(p.start.time).toBe(s)
    expect(p.end.time).toBe(e)
    expect(p.start.tip).toBe(tip)
    expect(p.day).toBe(30)
  })

  // From 09:00 to 18:00 three days later is 3.375 days, which would round up to 4 if the hours
  // were kept. At midnight on both sides it is exactly 3.
  it('a period from the search picker drops the hours and counts days', () => {
    const p = searchPeriodOf([2026, '03', '01', '09', '00'], [2026, '03', '04', 18, '00'])
    expect(p.start).toEqual({ time: '2026-03-01 00:00', name: '03月01日', week: '星期日', tip: '星期日 00:00' })
    expect(p.end.time).toBe('2026-03-04 00:00')
    expect(p.day).toBe(3)
  })
})

describe('a searched period on the car it found', () => {
  const daily = { time: 1, start_time: '2026-03-01', end_time: '2026-03-31' }
  // An evening hour, so the case starting today passes only if days are compared, not instants.
  const now = at(2026, 3, 5, 18, 43)
  // Both edges are inclusive: a start equal to today and an end equal to the window's last day
  // fit. A searched period needs at least two different days, and a weekly car is refused even for
  // exactly 14 days.
  it.each([
    ['inside the window of a daily car', { from: '2026-03-10', to: '2026-03-13' }, daily, true],
    ['starting today', { from: '2026-03-05', to: '2026-03-06' }, daily, true],
    ['ending on the window’s last day', { from: '2026-03-28', to: '2026-03-31' }, daily, true],
    ['a start before today', { from: '2026-03-04', to: '2026-03-06' }, daily, false],
    ['past the window', { from: '2026-03-29', to: '2026-04-02' }, daily, false],
    ['before the window', { from: '2026-03-10', to: '2026-03-12' }, { ...daily, start_time: '2026-03-11' }, false],
    ['a car by the hour', { from: '2026-03-10', to: '2026-03-13' }, { ...daily, time: 0 }, false],
    ['a car by the week', { from: '2026-03-10', to: '2026-03-24' }, { ...daily, time: 2 }, false],
    ['one and the same day', { from: '2026-03-10', to: '2026-03-10' }, daily, false],
    ['a day the calendar lacks', { from: '2026-02-30', to: '2026-03-03' }, { ...daily, start_time: '2026-02-01' }, false],
    ['texts that are no days', { from: '3月10日', to: '' }, daily, false],
  ])('%s: %s', (_, days, listing, fits) => {
    expect(searchFitsListing(days, listing, now)).toBe(fits)
  })
})
