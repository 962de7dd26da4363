/*
 * Checks how list parameters are read: blank values fall back to defaults, an oversized limit is
 * capped, and values that are not whole numbers in range are refused by name.
 */
import { describe, expect, it } from 'vitest'
import { listFilter, pageParams } from './paging'

describe('pageParams', () => {
  it.each([
    [{}, { page: 1, limit: 10 }],
    [{ page: '', limit: null }, { page: 1, limit: 10 }],
    [{ page: '3', limit: '20' }, { page: 3, limit: 20 }],
    [{ page: 2, limit: 500 }, { page: 2, limit: 100 }],
  ])('%j → %j', (p, out) => {
    expect(pageParams(p)).toEqual(out)
  })

  it.each([
    [{ page: 0 }, '参数错误：page'],
    [{ page: 1.5 }, '参数错误：page'],
    [{ page: 'x' }, '参数错误：page'],
    [{ limit: -1 }, '参数错误：limit'],
  ])('%j is refused with %s', (p, msg) => {
    expect(() => pageParams(p)).toThrow(msg)
  })
})

describe('listFilter', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['0', 0],
    ['2', 2],
    [3, 3],
  ])('%j → %i', (v, out) => {
    expect(listFilter(v)).toBe(out)
  })

  // 4 and -1 lie just outside the range; '5' shows that text is converted to a number before the
  // range is checked.
  it.each([4, -1, '1.5', 'x', '5'])('%j is refused', (v) => {
    expect(() => listFilter(v)).toThrow('参数错误：status')
  })
})
