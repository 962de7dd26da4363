/*
 * Checks the tile route by sending real requests to one app that is built once and shared, since
 * no test changes anything. The tile numbers come from the centre of the first city: `pixel` turns
 * it into world pixels at zoom 16, and dividing by 256 gives the column and row the later tests
 * ask for. Answers are then judged as SVG text, as gzip bytes, or against the plain ground tile.
 */
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { CITIES } from '../sandbox/mapData'
import { cityMap } from '../sandbox/city'
import { PLAIN_TILE } from '../sandbox/tiles'
import { testApp } from '../testing'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

/** Web-Mercator world pixel of a GCJ-02 point at zoom z, as Leaflet places a marker. */
function pixel(lng: number, lat: number, z: number): [number, number] {
  // The world is a square of 256 · 2^z pixels, so each zoom step doubles it; at zoom 16 it is
  // 65,536 tiles a side.
  const size = 256 * 2 ** z
  const s = Math.sin((lat * Math.PI) / 180)
  // Longitude -180 gives x = 0. Latitude 0 gives s = 0 and a logarithm of 0, so y is half the
  // size; y shrinks towards the north.
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size]
}

/** Tags open and close in order, and the root is a 256×256 SVG. */
function wellFormedTile(svg: string): boolean {
  const root = /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256" viewBox="0 0 256 256">/.test(svg)
  const stack: string[] = []
  // The attribute part is matched lazily so that a closing slash lands in the last group; a greedy
  // match would swallow it, and self-closed tags would be pushed and never popped.
  for (const [, close, name, selfClosing] of svg.matchAll(/<(\/?)([a-z]+)(?:\s[^<>]*?)?(\/?)>/g)) {
    if (close) {
      if (stack.pop() !== name) return false
    } else if (!selfClosing) stack.push(name)
  }
  // nothing but tags and text between them: no stray angle brackets
  const stray = svg.replace(/<(\/?)([a-z]+)(?:\s[^<>]*?)?(\/?)>/g, '').includes('<')
  return root && stack.length === 0 && !stray && svg.endsWith('</svg>')
}

describe('tiles', () => {
  const xian = CITIES[0]
  const centre = pixel(xian.centre[0], xian.centre[1], 16)
  const [tx, ty] = centre.map((v) => Math.floor(v / 256))

  it('draws a city tile as a 256×256 SVG, kept for a day', async () => {
    const res = await get(`/mapapi/tiles/16/${tx}/${ty}.svg`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    expect(wellFormedTile(res.body)).toBe(true)
    expect(res.body).not.toBe(PLAIN_TILE)
    expect(res.body).toMatch(/<text [^>]*>[\u4e00-\u9fa5]/)
  })

  it('sends the same tile compressed when asked', async () => {
    // One zoom level less halves both tile numbers, so this is the zoom 15 tile that contains the
    // city's centre tile.
    const plain = await get(`/mapapi/tiles/15/${tx >> 1}/${ty >> 1}.svg`)
    const packed = await get(`/mapapi/tiles/15/${tx >> 1}/${ty >> 1}.svg`, { 'accept-encoding': 'gzip, deflate' })
    expect(packed.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(packed.rawPayload).toString()).toBe(plain.body)
  })

  it('draws each street where the map service puts it: a road crosses its tile at its own pixel', async () => {
    const map = cityMap(xian)
    // a north–south main road through the tile of the centre at zoom 16
    const z = 16
    // A straight north–south edge whose node a lies in or above the tile's row and node b in or
    // below it, so that the line crosses the row.
    const road = map.edges.find((e) => {
      const [a, b] = [map.nodes[e.a], map.nodes[e.b]]
      if (e.cls !== 'main' || a.x !== b.x) return false
      const [px, py] = pixel(...a.at, z)
      return Math.floor(px / 256) === tx && Math.floor(py / 256) <= ty && Math.floor(pixel(...b.at, z)[1] / 256) >= ty
    })
    expect(road).toBeDefined()
    const x = pixel(...map.nodes[road!.a].at, z)[0] - tx * 256
    const body = (await get(`/mapapi/tiles/${z}/${tx}/${ty}.svg`)).body
    // Both x values are compared as written, which keeps just the vertical segments.
    const xs = [...body.matchAll(/M(-?[\d.]+) -?[\d.]+L(-?[\d.]+) -?[\d.]+/g)].filter((m) => m[1] === m[2]).map((m) => Number(m[1]))
    // The tolerance leaves room for rounded coordinates: rounding to one decimal moves a value by
    // at most 0.05.
    expect(xs.some((v) => Math.abs(v - x) <= 0.06)).toBe(true)
  })

  // Zoom 12 has columns and rows 0 to 4095, so 4096 is the first number past the edge.
  it.each([
    ['a zoom below the tiles', '5/25/13'],
    ['a zoom above them', '19/1000/1000'],
    ['an unknown zoom', '42/1/1'],
    ['the open sea', '15/0/0'],
    ['a column past the end of the world', '12/4096/1000'],
    ['a row past it', '12/3000/4096'],
  ])('answers %s with the plain ground', async (_what, path) => {
    const res = await get(`/mapapi/tiles/${path}.svg`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(PLAIN_TILE)
    expect(wellFormedTile(res.body)).toBe(true)
  })

  it.each(['16/1/abc.svg', '16/1/2.png', 'x/1/2.svg', '16/-1/2.svg'])('refuses %s as no tile at all', async (path) => {
    expect((await get(`/mapapi/tiles/${path}`)).statusCode).toBe(404)
  })

  it('needs no map key, as a provider\'s tiles do not', async () => {
    const res = await get(`/mapapi/tiles/16/${tx}/${ty}.svg?key=wrong`)
    expect(res.statusCode).toBe(200)
  })
})
