/*
 * Pins the wheel geometry with literal offsets. Rows are 40 px, so twelve entries range from 80,
 * with the first entry under the bar, to −360 with the last. Placing, dragging and reading the
 * selection have to agree on that scale, otherwise a column would report another entry than it
 * shows.
 */
import { describe, expect, it } from 'vitest'
import { clampOffset, dragOffset, emphasisOf, entryLabel, placeOffset, selectedIndex, wheelRows } from './column'

const twelve = Array.from({ length: 12 }, (_, i) => i + 1)

describe('entryLabel', () => {
  it.each([
    [0, ':00', '00:00'],
    [8, ':00', '08:00'],
    [9, '月', '09月'],
    [5, '月', '05月'],
    [12, '日', '12日'],
    [2026, '年', '2026年'],
    [7, '', '07'],
  ])('%i with %j reads %s', (n, dw, label) => expect(entryLabel(n, dw)).toBe(label))
})

describe('placeOffset', () => {
  it.each([
    [1, 80],
    [3, 0],
    [4, -40],
    [12, -360],
    ['5', -80],
    [13, 80],
  ])('value %j sits at %i', (value, offset) => expect(placeOffset(twelve, value)).toBe(offset))
})

describe('dragOffset', () => {
  // Truncation toward zero explains the uneven rows: −40 + 1 = −39 becomes 0, while −40 − 39 = −79
  // becomes −40.
  it.each([
    ['from 0, 39 px down changes nothing', 0, 39, 0],
    ['from 0, 39 px up changes nothing', 0, -39, 0],
    ['from 0, 40 px down moves one row', 0, 40, 40],
    ['from 0, 79 px down moves one row', 0, 79, 40],
    ['from 0, 79 px up moves one row', 0, -79, -40],
    ['from -40, 1 px down already gives 0', -40, 1, 0],
    ['from -40, 39 px up leaves -40', -40, -39, -40],
    ['far down stops at the first entry', 0, 1000, 80],
    ['far up stops at the last entry', 0, -1000, -360],
  ])('%s', (_, from, drag, to) => expect(dragOffset(from, 300, 300 + drag, twelve.length)).toBe(to))

  // With one entry both limits are 80, so it cannot move; with two the range is 80 to 40.
  it.each([
    [1, 300, 80],
    [1, -300, 80],
    [2, -300, 40],
    [2, 300, 80],
  ])('a column of %i entries dragged %i px stays within reach', (n, drag, to) => {
    expect(dragOffset(placeOffset([1, 2].slice(0, n), 1), 0, drag, n)).toBe(to)
  })
})

it('clampOffset keeps the first and the last entry under the bar', () => {
  expect([clampOffset(120, 12), clampOffset(-400, 12), clampOffset(-120, 12)]).toEqual([80, -360, -120])
})

describe('selectedIndex', () => {
  // The two signs take different branches: 40 gives |1 − 2| = 1, −40 gives 1 + 2 = 3.
  it.each([
    [80, 0],
    [40, 1],
    [0, 2],
    [-40, 3],
    [-360, 11],
  ])('offset %i selects position %i', (offset, k) => expect(selectedIndex(offset)).toBe(k))
})

describe('emphasisOf', () => {
  it.each([
    [5, 5, 'is-current'],
    [5, '5', 'is-current'],
    [3, 5, 'is-far'],
    [7, 5, 'is-far'],
    [4, 5, ''],
    [8, 5, ''],
  ])('entry %i against value %j', (entry, value, cls) => expect(emphasisOf(entry, value)).toBe(cls))
})

// 100 px still gives one row, because the result is the sign and not the quotient.
it.each([
  [39, 0],
  [40, 1],
  [100, 1],
  [-40, -1],
])('wheel: %i px of scroll moves %i rows', (acc, rows) => expect(wheelRows(acc)).toBe(rows))
