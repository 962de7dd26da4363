/*
 * Checks the wheel columns and the turning of one of them on plain text arrays, with no component
 * mounted. The turning cases centre on days that the new month or year lacks.
 */
import { describe, expect, it } from 'vitest'
import { dateColumns, dateSummary, turnDate } from './dateWheels'

describe('date wheels', () => {
  it('offer the years of the range, twelve months and the days of the month shown', () => {
    const c = dateColumns(['2028', '02', '10'], 2026, 2030)
    expect(c.years).toEqual([2026, 2027, 2028, 2029, 2030])
    expect(c.months).toHaveLength(12)
    // 2028 is a leap year, so day 0 of March, the last of February, is the 29th.
    expect(c.days.at(-1)).toBe(29)
    expect(c.at).toEqual([2028, 2, 10])
  })

  it.each([
    ['a month that lacks the day: its last day', ['2027', '03', '31'], 1, 4, ['2027', '04', '30']],
    ['February of a leap year', ['2027', '01', '31'], 0, 2028, ['2028', '01', '31']],
    ['February from the 30th', ['2028', '01', '30'], 1, 2, ['2028', '02', '29']],
    ['a leap day a year on', ['2028', '02', '29'], 0, 2029, ['2029', '02', '28']],
    ['a day', ['2027', '06', '18'], 2, 5, ['2027', '06', '05']],
  ] as const)('turning: %s', (_, value, column, entry, expected) => {
    // The rows are readonly tuples through `as const`, so the spread makes the mutable array that
    // DateValue asks for.
    expect(turnDate([...value], column, entry)).toEqual(expected)
  })

  it('spell the date out', () => {
    expect(dateSummary(['2027', '06', '05'])).toBe('2027年06月05日')
    expect(dateSummary([])).toBe('')
  })
})
