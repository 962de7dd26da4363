/*
 * Checks the country generated round each city from two sides: the geometry that regionOf returns,
 * and the SVG text that renderTile draws from it. For the far views, a phone screen's tiles are
 * rendered, their names pulled out and looked up among the region's own. Reverse geocoding is
 * asked at points taken from the same geometry. The last suite reloads the modules, as regions and
 * city tiles are otherwise kept after their first build.
 */
import { describe, expect, it } from 'vitest'
import { CITIES } from './mapData'
import { cityMap } from './city'
import { regionOf, type XY } from './region'
import { PLAIN_TILE, renderTile } from './tiles'
import { reverseGeocode } from './map'

/** The tiles a 390×844 phone screen shows around a point at zoom z. */
function screenTiles(lng: number, lat: number, z: number): [number, number][] {
  const size = 256 * 2 ** z
  const s = Math.sin((lat * Math.PI) / 180)
  const [wx, wy] = [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size]
  const out: [number, number][] = []
  // Half the screen, 195 by 422 pixels, goes each way from the centre. That touches 2 or 3 columns
  // and 4 or 5 rows, listed from the north-west tile.
  for (let tx = Math.floor((wx - 195) / 256); tx <= Math.floor((wx + 195) / 256); tx++) {
    for (let ty = Math.floor((wy - 422) / 256); ty <= Math.floor((wy + 422) / 256); ty++) out.push([tx, ty])
  }
  return out
}

/**
 * A vertical road name is written one character per element, so it comes back as single
 * characters.
 */
const texts = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])

const distToLine = (p: XY, pts: XY[]) =>
  Math.min(
    ...pts.slice(1).map((b, k) => {
      const a = pts[k]
      const [dx, dy] = [b.x - a.x, b.y - a.y]
      // The clamp keeps the nearest point on the segment. A repeated point, as where the city's
      // river is carried on, would give 0/0; dividing by 1 makes t 0 instead.
      const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy || 1)))
      return Math.hypot(p.x - a.x - dx * t, p.y - a.y - dy * t)
    }),
  )

describe.each(CITIES.map((c) => [c.name, c] as const))('the country round %s', (_name, city) => {
  const map = cityMap(city)
  const region = regionOf(map)

  it('reads as a region at zoom 10: the city, its districts, towns, a river and expressways are named on one screen', () => {
    const svgs = screenTiles(city.centre[0], city.centre[1], 10).map(([x, y]) => renderTile(10, x, y))
    expect(svgs.every((s) => s !== PLAIN_TILE)).toBe(true)
    const names = new Set(svgs.flatMap(texts))
    expect(names.has(city.name)).toBe(true)
    const districts = region.districts.map((d) => d.name).filter((n) => names.has(n))
    expect(districts.length).toBeGreaterThanOrEqual(2)
    expect(region.towns.some((t) => names.has(t.name))).toBe(true)
    // Below zoom 11 only the region's first river is labelled, so this needs the wide one.
    expect(region.rivers.some((r) => names.has(r.name))).toBe(true)
    // The ring's own shield starts at zoom 11; here the name must come from an expressway to a
    // county seat.
    expect([...names].some((n) => n.endsWith('高速'))).toBe(true)
    // fields and woods: the ground between the towns is no empty plain
    const ground = svgs.join('')
    // These repeat the crop, wheat and wood colours of tiles.ts and must change with them.
    for (const colour of ['#e9efdc', '#f2eeda', '#d5e7c7']) expect(ground).toContain(`fill="${colour}"`)
  })

  it('one zoom farther out, a pinch away, is still the region: the city among its county seats, on fields', () => {
    const svgs = screenTiles(city.centre[0], city.centre[1], 9).map(([x, y]) => renderTile(9, x, y))
    expect(svgs.every((s) => s !== PLAIN_TILE)).toBe(true)
    const names = new Set(svgs.flatMap(texts))
    expect(names.has(city.name)).toBe(true)
    expect(region.towns.filter((t) => t.kind === 'county' && names.has(t.name)).length).toBeGreaterThanOrEqual(2)
    expect(svgs.join('')).toContain(`fill="#e9efdc"`)
  })

  it('keeps its towns out of the city, off the rivers and apart, each reached by a road', () => {
    // A lower bound, since placing a town gives up after 30 tries.
    expect(region.towns.filter((t) => t.kind === 'county').length).toBeGreaterThanOrEqual(3)
    for (const t of region.towns) {
      expect(Math.max(Math.abs(t.x), Math.abs(t.y))).toBeGreaterThan(region.town + t.radius)
      for (const r of region.rivers) expect(distToLine(t, r.points)).toBeGreaterThan(t.radius + r.width / 2)
      for (const o of region.towns) if (o !== t) expect(Math.hypot(o.x - t.x, o.y - t.y)).toBeGreaterThan(t.radius + o.radius)
      // An expressway aims up to half a radius off the centre on each axis: for 2200 m at most
      // about 1556 m, still inside.
      expect(region.highways.some((h) => distToLine(t, h.points) < t.radius)).toBe(true)
    }
  })

  it('lets the city\'s river run on into the wide river rather than stop in a field', () => {
    // The wide river must stay first in the list. Each city also needs a river of its own, or this
    // test throws.
    const wide = region.rivers[0]
    const onward = region.rivers.filter((r) => r.name === map.river!.name)
    expect(onward).toHaveLength(2)
    const ends = onward.flatMap((r) => [r.points[0], r.points[r.points.length - 1]])
    const cityEnds = [map.river!.points[0], map.river!.points[map.river!.points.length - 1]]
    // joined to the city's stretch at both of its ends
    for (const c of cityEnds) expect(ends.some((e) => Math.hypot(e.x - c.x, e.y - c.y) < 1)).toBe(true)
    // and on at one end into the wide river, at the other off the region's edge
    expect(ends.some((e) => distToLine(e, wide.points) < wide.width)).toBe(true)
    // The western piece starts at x = -140000, past the half-size of 135000.
    expect(ends.some((e) => Math.abs(e.x) > region.half)).toBe(true)
  })
})

describe('reverse geocoding out in the country answers what the map draws there', () => {
  const city = CITIES[0]
  const map = cityMap(city)
  const region = regionOf(map)
  const at = (p: XY) => reverseGeocode(map.toLngLat(p.x, p.y))
  const seatNearest = (p: XY) =>
    region.towns.filter((t) => t.kind === 'county').reduce((a, b) => (Math.hypot(b.x - p.x, b.y - p.y) < Math.hypot(a.x - p.x, a.y - p.y) ? b : a))

  it('a county seat is its own county', () => {
    const seat = region.towns.find((t) => t.kind === 'county')!
    // The province and city are written out, so these tests depend on which city comes first in
    // CITIES.
    expect(at(seat)).toMatchObject({ formatted_address: `陕西省西安市${seat.name}`, addressComponent: { district: seat.name } })
  })

  it('a market town is named, in the county of the nearest seat', () => {
    const town = region.towns.find((t) => t.kind === 'town')!
    expect(at(town).formatted_address).toBe(`陕西省西安市${seatNearest(town).name}${town.name}`)
  })

  it('on an expressway away from the towns, the expressway', () => {
    const road = region.highways.find((h) => h.cls === 'expressway')!
    // Takes the first point outward that is well past the ring and over 1000 m clear of every
    // town's radius, so that no town competes with the road.
    const p = road.points.find((q) => Math.max(Math.abs(q.x), Math.abs(q.y)) > region.ringHalf + 8000 && region.towns.every((t) => Math.hypot(t.x - q.x, t.y - q.y) > t.radius + 1000))!
    expect(at(p).formatted_address).toBe(`陕西省西安市${seatNearest(p).name}${road.name}`)
  })
})

describe('the same every time', () => {
  it('draws the same country tile from a fresh build', async () => {
    const [lng, lat] = CITIES[0].centre
    const [x, y] = screenTiles(lng, lat + 0.35, 11)[0]
    const first = renderTile(11, x, y)
    const { vi } = await import('vitest')
    // Without the reset the import would return the same module, with its region already built.
    vi.resetModules()
    const fresh = await import('./tiles')
    expect(fresh.renderTile(11, x, y)).toBe(first)
  })
})
