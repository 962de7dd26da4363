/*
 * Sends GET requests to the /mapapi/v3 endpoints of one in-process app and checks the JSON
 * answers. The app is started once before the tests and closed after them, and its configured key
 * goes into the queries that are meant to get past the key check. Most tests go through `get`,
 * which hands back the parsed body alone, so the HTTP status is looked at only where `inject` is
 * called directly. Routes are measured with the same `distanceM` that the map module exports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { distanceM, type LngLat } from '../sandbox/map'
import { testApp } from '../testing'

let app: FastifyInstance
let key: string
beforeAll(async () => {
  app = await testApp()
  key = app.config.mapKey
})
afterAll(() => app.close())

/**
 * The query is a plain record, so a name can occur only once here; the test of repeated parameters
 * has to build its URL by hand. URLSearchParams escapes the Chinese text.
 */
const get = (path: string, query: Record<string, string>) =>
  app.inject({ method: 'GET', url: `/mapapi${path}?${new URLSearchParams(query)}` }).then((r) => r.json())

/**
 * Splits "lng,lat;lng,lat" into number pairs: "108.9,34.2;108.95,34.2" becomes [[108.9, 34.2],
 * [108.95, 34.2]].
 */
const points = (polyline: string): LngLat[] => polyline.split(';').map((p) => p.split(',').map(Number) as LngLat)

// The query carries usable positions and keywords, so the refusal can come only from the key
// check, which has to run before a route looks at its parameters.
it.each(['/v3/direction/driving', '/v3/geocode/regeo', '/v3/place/text', '/v3/place/around', '/v3/geocode/geo'])('%s answers a wrong or missing key with INVALID_USER_KEY', async (path) => {
  const query = { origin: '108.94,34.26', destination: '108.96,34.22', location: '108.94,34.26', keywords: '停车场' }
  expect(await get(path, { ...query, key: 'f'.repeat(32) })).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
  expect(await get(path, query)).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
})

it.each([
  ['/v3/place/text', 'keywords=a&keywords=b'],
  ['/v3/place/text', 'keywords=停车场&city=西安&city=北京'],
  ['/v3/direction/driving', 'origin=108.94,34.26&origin=108.95,34.26&destination=108.96,34.22'],
  ['/v3/geocode/regeo', 'location=108.94,34.26&location=108.95,34.26'],
  ['/v3/place/around', 'location=108.94,34.26&location=108.95,34.26'],
  ['/v3/place/around', 'location=108.94,34.26&radius=100&radius=200'],
  ['/v3/geocode/geo', 'address=西安&address=北京'],
])('%s answers repeated parameters (%s) with INVALID_PARAMS, never a fault', async (path, query) => {
  // `encodeURI` escapes the Chinese text but leaves `&` and `=` standing, so the repeated names
  // still arrive as separate parameters.
  const res = await app.inject({ method: 'GET', url: `/mapapi${path}?key=${key}&${encodeURI(query)}` })
  // The service reports errors inside the body, so even bad parameters come with 200; an exception
  // in a handler would show here as a 500.
  expect(res.statusCode).toBe(200)
  expect(res.json()).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
})

describe('driving route', () => {
  const origin: LngLat = [108.9478, 34.2605]
  const destination: LngLat = [108.9598, 34.2213]

  it('runs from the origin to the destination in joined steps, one per street', async () => {
    const body = await get('/v3/direction/driving', { key, origin: origin.join(','), destination: destination.join(',') })
    expect(body.status).toBe('1')
    const [path] = body.route.paths
    expect(path.steps.length).toBeGreaterThanOrEqual(2)
    for (const s of path.steps) expect(s.instruction).toMatch(/^沿\S+?(路|街|巷|大道)向[东南西北]行驶\d+米$/)
    const legs = path.steps.map((s: { polyline: string }) => points(s.polyline))
    // Under a metre rather than equal, which leaves room for rounded coordinates at the two ends
    // of the route.
    expect(distanceM(legs[0][0], origin)).toBeLessThan(1)
    expect(distanceM(legs.at(-1).at(-1), destination)).toBeLessThan(1)
    // Neighbouring steps must share exactly the same point, or the drawn line would have gaps.
    for (let i = 1; i < legs.length; i++) expect(legs[i][0]).toEqual(legs[i - 1].at(-1))
  })

  it('is a street path: longer than the straight line, timed at about 30 km/h', async () => {
    const body = await get('/v3/direction/driving', { key, origin: origin.join(','), destination: destination.join(',') })
    const [path] = body.route.paths
    const straight = distanceM(origin, destination)
    const distance = Number(path.distance)
    expect(distance).toBeGreaterThan(straight)
    // A path of two legs at right angles is at most √2, about 1.41 times, the straight line, so
    // 1.6 admits street paths and still catches a detour.
    expect(distance).toBeLessThan(straight * 1.6)
    // A precision of -1 accepts a difference below 5 seconds. 30 km/h is 30 / 3.6 = 8.33 m/s, so
    // 5000 m should take about 600 s.
    expect(Number(path.duration)).toBeCloseTo(distance / (30 / 3.6), -1)
    const stepSum = path.steps.reduce((s: number, st: { distance: string }) => s + Number(st.distance), 0)
    // The sum must match exactly, so rounding the steps and the total separately would fail here
    // as soon as they differ by a metre.
    expect(stepSum).toBe(distance)
  })

  it('answers a zero route when origin and destination are one place', async () => {
    const body = await get('/v3/direction/driving', { key, origin: '108.9,34.2', destination: '108.9,34.2' })
    expect(body.route.paths[0]).toMatchObject({ distance: '0', duration: '0' })
  })

  it.each([
    ['', '108.9,34.2'],
    ['abc', '108.9,34.2'],
    ['108.9', '108.9,34.2'],
    ['200,34.2', '108.9,34.2'],
  ])('refuses the origin %j', async (originText, destinationText) => {
    expect(await get('/v3/direction/driving', { key, origin: originText, destination: destinationText })).toMatchObject({
      status: '0',
      info: 'INVALID_PARAMS',
    })
  })
})

describe('reverse geocoding', () => {
  it.each([
    ['108.95,34.25', '陕西省', '西安市'],
    ['116.40,39.91', '北京市', '北京市'],
    ['121.47,31.23', '上海市', '上海市'],
    ['114.06,22.54', '广东省', '深圳市'],
    ['104.07,30.66', '四川省', '成都市'],
    ['108.70,34.33', '陕西省', '西安市'],
  ])('puts %s in %s %s', async (location, province, city) => {
    const body = await get('/v3/geocode/regeo', { key, location })
    expect(body.status).toBe('1')
    expect(body.regeocode.addressComponent).toMatchObject({ province, city })
    // In a municipality province and city are the same word, so the address has to start with 北京市;
    // elsewhere both come first, as in 广东省深圳市.
    expect(body.regeocode.formatted_address.startsWith(province === city ? city : province + city)).toBe(true)
  })
})

describe('place search', () => {
  it('finds the parking lots of one city', async () => {
    const body = await get('/v3/place/text', { key, keywords: '停车场', city: '西安' })
    expect(body.status).toBe('1')
    expect(body.pois.length).toBeGreaterThanOrEqual(2)
    for (const p of body.pois) {
      // The query says 西安 and the answer 西安市: the short city name has to match too.
      expect(p.cityname).toBe('西安市')
      expect(p.location).toMatch(/^\d+\.\d+,\d+\.\d+$/)
      expect(p).toHaveProperty('address')
    }
  })

  it('matches a name across cities and answers nothing for an unknown one', async () => {
    const body = await get('/v3/place/text', { key, keywords: '万象城' })
    expect(new Set(body.pois.map((p: { cityname: string }) => p.cityname))).toEqual(new Set(['深圳市', '成都市']))
    expect((await get('/v3/place/text', { key, keywords: '不存在的地方' })).pois).toEqual([])
  })
})

describe('places around a position', () => {
  it('lists the known places within the radius, the nearest first, with their distance', async () => {
    const body = await get('/v3/place/around', { key, location: '108.9478,34.2605', radius: '5000' })
    expect(body.status).toBe('1')
    const d = body.pois.map((p: { distance: string }) => Number(p.distance))
    expect(body.pois[0].name).toBe('钟楼地下停车场')
    expect(d[0]).toBeLessThan(5)
    // The distances were turned into numbers and are sorted as such on a copy; sorting them as
    // text would put "1000" before "200".
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(Math.max(...d)).toBeLessThanOrEqual(5000)
    expect(body.pois.map((p: { name: string }) => p.name)).not.toContain('西安北站')
  })

  // A location without a comma, a negative radius and a radius that is no number.
  it.each<Record<string, string>>([{ location: 'x' }, { location: '108.94,34.26', radius: '-1' }, { location: '108.94,34.26', radius: 'far' }])('refuses %j', async (q) => {
    expect(await get('/v3/place/around', { key, ...q })).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })
})

describe('geocoding a city', () => {
  it.each([
    ['西安市', '108.947,34.261'],
    ['北京', '116.3975,39.9087'],
    ['广东省深圳市', '114.0579,22.5431'],
  ])('%s lies at %s', async (address, location) => {
    const body = await get('/v3/geocode/geo', { key, address })
    expect(body.geocodes[0].location).toBe(location)
  })
  it('an unknown place geocodes to nothing', async () => {
    // An unknown address is a valid question with an empty answer, so the status stays '1', unlike
    // the '0' for bad parameters.
    expect(await get('/v3/geocode/geo', { key, address: '火星' })).toMatchObject({ status: '1', count: '0', geocodes: [] })
  })
})
