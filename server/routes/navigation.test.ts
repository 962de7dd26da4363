/*
 * Requests the web navigation page from one in-process app and reads the returned HTML as text.
 * None of the requests carries a key. The cases cover a named destination, a name full of markup,
 * and destinations that can't be read and must answer 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../testing'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

const get = (query: string) => app.inject({ method: 'GET', url: `/mapapi/navigation${query}` })

describe('web navigation page', () => {
  it('shows the destination by name on the service\'s tiles, with no key', async () => {
    const res = await get(`?to=${encodeURIComponent('108.9468,34.2226,长安中路123号赛格国际购物中心')}&mode=car&coordinate=gaode&callnative=0`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<div class="name">长安中路123号赛格国际购物中心</div>')
    expect(res.body).toContain('34.222600, 108.946800')
    // the tile under the destination at zoom 15
    const x = Math.floor(((108.9468 + 180) / 360) * 2 ** 15)
    // Zoom 15 has 2^15 = 32768 tile columns, so longitude 108.9468 falls in column 26300. The row
    // after it is left unchecked.
    expect(res.body).toContain(`/mapapi/tiles/15/${x}/`)
    expect(res.body).not.toMatch(/<script/i)
  })

  it('writes a name from the address bar as text only', async () => {
    const res = await get(`?to=${encodeURIComponent('116.4,39.9,<img src=x onerror=alert(1)>"\'')}`)
    expect(res.statusCode).toBe(200)
    // The name is also part of the page title, so this covers both places where it is written.
    expect(res.body).not.toContain('<img src=x')
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;')
  })

  it.each([
    ['no destination', ''],
    ['no latitude', '?to=116.4'],
    ['a position off the earth', '?to=200,39.9,x'],
    ['words', '?to=east,north'],
    ['the destination twice', '?to=116.4,39.9&to=108.9,34.2'],
  ])('refuses %s', async (_what, query) => {
    const res = await get(query)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('目的地无效，无法导航。')
  })
})
