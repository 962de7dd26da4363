/*
 * Pins how list requests read their paging and tab parameters, first on the parsing functions
 * alone and then through the HTTP endpoints. The endpoint tests log in against a fresh app and
 * check that the refusal thrown by pageParams reaches the client as a 400 with the same message.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PAGE, listFilter, pageParams } from './paging'
import { login, post, testApp } from './testing'

describe('pageParams', () => {
  it.each([
    [{}, { page: 1, limit: 10 }],
    [{ page: '', limit: null }, { page: 1, limit: 10 }],
    [{ page: '3', limit: '20' }, { page: 3, limit: 20 }],
    [{ page: 2, limit: 500 }, { page: 2, limit: 100 }],
  ])('%j → %j', (p, out) => {
    expect(pageParams(p)).toEqual(out)
  })

  // A limit above 100 is capped, but one that is no safe whole number is refused: '1e400' parses
  // to Infinity, and 1e308 is whole yet far beyond the safe range.
  it.each([
    [{ page: 0 }, '参数错误：page'],
    [{ page: 1.5 }, '参数错误：page'],
    [{ page: 'x' }, '参数错误：page'],
    [{ limit: -1 }, '参数错误：limit'],
    [{ page: 1e308 }, '参数错误：page'],
    [{ page: MAX_PAGE + 1 }, '参数错误：page'],
    [{ limit: '1e400' }, '参数错误：limit'],
  ])('%j is refused with %s', (p, msg) => {
    expect(() => pageParams(p)).toThrow(msg)
  })
})

describe('list endpoints', () => {
  it.each(['/api/index/jilu', '/api/index/window_list', '/api/index/order_list', '/api/Zuche/order_list', '/api/Zuche/show_list'])(
    '%s answers a page past any end with a refusal, and the last page allowed with an empty one',
    async (url) => {
      const app = await testApp()
      try {
        const token = await login(app)
        expect(await post(app, url, { page: 1e308, limit: 10 }, token)).toEqual({ status: 400, msg: '参数错误：page' })
        // Page 100,000 at limit 100 is offset 9,999,900, so the empty array shows the query still
        // runs there.
        expect(await post(app, url, { page: MAX_PAGE, limit: 100 }, token)).toMatchObject({ status: 200, data: { data: [] } })
      } finally {
        await app.close()
      }
    },
  )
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

  it.each([4, -1, '1.5', 'x', '5'])('%j is refused', (v) => {
    expect(() => listFilter(v)).toThrow('参数错误：status')
  })
})
