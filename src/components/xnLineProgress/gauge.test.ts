/*
 * Checks the gauge's arithmetic as tables of inputs and expected results: the figure with its
 * suffix rules, and the filled height that the V figure is taken from. Levels outside 0 to 100 are
 * clamped, and NaN counts as 0.
 */
import { describe, expect, it } from 'vitest'
import { filledHeight, gaugeFigure } from './gauge'

describe('gauge figure', () => {
  it.each([
    [30, 280, 'V', '84'],
    [80, 280, '%', '80'],
    [33, 280, 'V', '92.4'],
    [7, 100, 'V', '7'],
    [0, 280, '%', '0'],
    [150, 280, '%', '100'],
    [-5, 280, 'V', '0'],
    [80, 280, '', null],
    [80, 280, 'v', null],
    [80, 280, 'km', null],
  ])('process %d, height %d, suffix %j shows %j', (process, height, suffix, expected) => {
    expect(gaugeFigure(process, height, suffix)).toBe(expected)
  })
})

describe('filled height', () => {
  it.each([
    [30, 280, 84],
    [100, 280, 280],
    [120, 280, 280],
    [Number.NaN, 280, 0],
  ])('process %d of %d units fills %d', (process, height, expected) => {
    expect(filledHeight(process, height)).toBe(expected)
  })
})
