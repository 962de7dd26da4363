/*
 * Covers the form and check character of identity numbers, and the day from which a card counts as
 * expired. Both are tables of text and expected answer; the expiry table passes a fixed local time
 * as now, so its results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { handleVertifyTime, isValidIDCard } from './idCard'

describe('isValidIDCard', () => {
  // For 440524188001010014 the weighted sum is 195, and 195 % 11 = 8 selects the check character
  // "4"; ending in 5 it fails.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', false],
    ['110105194912310021', false],
    ['440524188001010014', true],
    ['440524188001010015', false],
    ['123456789012345', true],
    ['000000000000000', true],
    ['1234567890123456', false],
    ['4405241880010100145', false],
    ['44052418800101001 ', false],
    ['440524 88001010014', false],
    ['44052418800101001A', false],
    ['X40524188001010014', false],
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(isValidIDCard(text)).toBe(valid)
  })
})

describe('handleVertifyTime', () => {
  // 2024-06-15 10:30 local time
  const now = new Date(2024, 5, 15, 10, 30).getTime()
  // 20240615 is read as local midnight, ten and a half hours before now, so the card is already
  // expired on its expiry day.
  it.each([
    ['20240615', true, 'expires today'],
    ['20240616', false, 'expires tomorrow'],
    ['20240614', true, 'expired yesterday'],
    ['20240115', true, 'a past January'],
    ['20440101', false, 'years ahead'],
    ['20240615extra', true, 'extra text after the date'],
    ['长期', false, 'long-term card'],
    ['2024-06-1', false, 'dashed text'],
    ['20241301', false, 'month 13'],
    ['20240001', false, 'month 0'],
    ['20230231', false, 'day past the month end'],
    ['', false, 'empty'],
  ])('%s: %s (%s)', (text, expired) => {
    expect(handleVertifyTime(text, now)).toBe(expired)
  })
})
