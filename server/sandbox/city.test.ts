/*
 * Checks the generated street maps of the cities against the list of known places, and the routing
 * and reverse geocoding built on them. The two distance helpers measure how far a point lies from
 * the streets, and most geometric checks rest on them. Points are [lng, lat] pairs outside the map
 * and x, y in metres inside it, with toXY and toLngLat converting between the two. The suites go
 * from the network itself, through routes and repeatability, to street names and house numbers,
 * ending with each place's written address compared with what is found at its position.
 */
import { describe, expect, it } from 'vitest'
import { CITIES, POIS } from './mapData'
import { buildCity, cityMap, riverY, streetAddress, streetsInAddress, type CityMap, type LngLat, type StreetEdge } from './city'
import { distanceM, drivingRoute, reverseGeocode } from './map'

/** Metres from a point to the nearest street of the map. */
function offStreet(map: CityMap, at: LngLat): number {
  const { x, y } = map.toXY(at)
  // Stays Infinity when no edge is found nearby, so a "less than" check fails instead of passing
  // for lack of streets.
  let best = Infinity
  for (const id of map.edgesNear(x, y, 600)) {
    const e = map.edges[id]
    const [a, b] = [map.nodes[e.a], map.nodes[e.b]]
    const [dx, dy] = [b.x - a.x, b.y - a.y]
    // t is the foot of the perpendicular as a fraction of the edge, clamped to its ends. For an
    // edge from (0,0) to (100,0) and the point (130,40), t is 1.3, cut to 1, and the distance is
    // hypot(30,40) = 50.
    const t = Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / (dx * dx + dy * dy)))
    best = Math.min(best, Math.hypot(x - (a.x + dx * t), y - (a.y + dy * t)))
  }
  return best
}

/** Metres from a point to one street edge. */
function offStreetEdge(map: CityMap, e: StreetEdge, at: LngLat): number {
  // The same projection for one given edge, without the nearby search, so a street far from the
  // point still yields its real distance.
  const { x, y } = map.toXY(at)
  const [a, b] = [map.nodes[e.a], map.nodes[e.b]]
  const [dx, dy] = [b.x - a.x, b.y - a.y]
  const t = Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - (a.x + dx * t), y - (a.y + dy * t))
}

/**
 * Splits "lng,lat;lng,lat" into number pairs.
 */
const points = (polyline: string): LngLat[] => polyline.split(';').map((p) => p.split(',').map(Number) as LngLat)
/**
 * Joins the steps' points into one list. The point where two steps meet appears twice, as each
 * step starts where the one before ended.
 */
const routePoints = (route: ReturnType<typeof drivingRoute>) => route.paths[0].steps.flatMap((s) => points(s.polyline))

describe.each(CITIES.map((c) => [c.name, c] as const))('%s', (_name, city) => {
  const map = cityMap(city)
  const places = POIS.filter((p) => p.city === city.name)

  it('has every known place beside a street, none in the water or a park', () => {
    for (const p of places) {
      expect(offStreet(map, [p.lng, p.lat]), p.name).toBeLessThan(150)
      const { x, y } = map.toXY([p.lng, p.lat])
      // Measured straight up or down from the river's middle line at the place's x, so the place
      // must be more than half the width away.
      if (map.river) expect(Math.abs(y - riverY(map.river, x)), p.name).toBeGreaterThan(map.river.width / 2)
      for (const park of map.parks) {
        const [w, s, e, n] = park.box
        expect(x > w && x < e && y > s && y < n, `${p.name} in ${park.name}`).toBe(false)
      }
    }
  })

  it('names every street, one name for each street and no name for two', () => {
    const lineOf = new Map<string, number>()
    for (const e of map.edges) {
      expect(e.name).toMatch(/^[\u4e00-\u9fa5\d]+(路|街|巷|大街|大道)$/)
      // The first time a name appears it is compared with its own line and passes; later edges
      // with that name must belong to the same line.
      expect(lineOf.get(e.name) ?? e.line).toBe(e.line)
      lineOf.set(e.name, e.line)
    }
  })

  it('lets no side street cross the river: only main roads bridge it', () => {
    if (!map.river) return
    for (const e of map.edges) {
      const [a, b] = [map.nodes[e.a], map.nodes[e.b]]
      // Only edges running due north-south are tested. One counts as crossing when its ends lie
      // strictly on opposite sides of the river's middle line, such as y -50 and 60 around 0.
      if (a.x !== b.x) continue
      const y = riverY(map.river, a.x)
      if (Math.min(a.y, b.y) < y && Math.max(a.y, b.y) > y) expect(e.cls).not.toBe('side')
    }
  })

  it('drives between any two of its places along drawn streets only', () => {
    for (let i = 0; i < places.length; i++) {
      // Takes a sample of the pairs: for i = 0, j runs 1, 4, 7 and so on.
      for (let j = i + 1; j < places.length; j += 3) {
        const [o, d]: LngLat[] = [
          [places[i].lng, places[i].lat],
          [places[j].lng, places[j].lat],
        ]
        const route = drivingRoute(o, d)
        const pts = routePoints(route)
        expect(distanceM(pts[0], o)).toBeLessThan(1)
        expect(distanceM(pts[pts.length - 1], d)).toBeLessThan(1)
        // the ends join the nearest street; everything between lies on the network, segments included
        const inner = pts.slice(1, -1)
        for (let k = 0; k < inner.length; k++) {
          expect(offStreet(map, inner[k])).toBeLessThan(0.5)
          if (k > 0) {
            // Two points can both lie on streets while the segment between them cuts across a
            // block; its midpoint would show that.
            const mid: LngLat = [(inner[k - 1][0] + inner[k][0]) / 2, (inner[k - 1][1] + inner[k][1]) / 2]
            expect(offStreet(map, mid)).toBeLessThan(0.5)
          }
        }
        const steps = route.paths[0].steps
        // Each step must begin at exactly the point where the previous one ended, so the drawn
        // line has no gaps.
        for (let k = 1; k < steps.length; k++) expect(points(steps[k].polyline)[0]).toEqual(points(steps[k - 1].polyline).at(-1))
      }
    }
  })
})

describe('the same every time', () => {
  it('builds each city to the same network and answers the same request with the same route', () => {
    for (const city of CITIES.slice(0, 2)) {
      // Two separate builds are compared, so any randomness or leftover state in the building
      // would show as a difference.
      const [a, b] = [buildCity(city), buildCity(city)]
      expect(b.edges).toEqual(a.edges)
      expect(b.nodes.map((n) => n.at)).toEqual(a.nodes.map((n) => n.at))
      expect(b.parks).toEqual(a.parks)
      expect(b.river).toEqual(a.river)
    }
    const ask = () => drivingRoute([108.9401, 34.2702], [108.9713, 34.2187])
    expect(ask()).toEqual(ask())
  })
})

describe('a route on the streets', () => {
  const map = cityMap(CITIES[0])

  it('runs along streets from an origin on one to a destination on another, on every point', () => {
    const [e1, e2] = [map.edges[10], map.edges[map.edges.length - 10]]
    // The middle of an edge lies on the street itself, so here the route's first and last points
    // can be checked too.
    const mid = (e: typeof e1): LngLat => map.toLngLat((map.nodes[e.a].x + map.nodes[e.b].x) / 2, (map.nodes[e.a].y + map.nodes[e.b].y) / 2)
    const pts = routePoints(drivingRoute(mid(e1), mid(e2)))
    for (const p of pts) expect(offStreet(map, p)).toBeLessThan(0.5)
  })

  it('keeps to the big roads rather than zigzag through the side streets', () => {
    const route = drivingRoute([108.9478, 34.2605], [108.9598, 34.2213])
    expect(route.paths[0].steps.length).toBeLessThanOrEqual(4)
  })

  it('away from every city still answers, across country', () => {
    const route = drivingRoute([103.8343, 36.0611], [103.8543, 36.0411])
    const pts = routePoints(route)
    expect(distanceM(pts[0], [103.8343, 36.0611])).toBeLessThan(1)
    // A straight line between the points would equal this distance, so the strict comparison
    // demands a route longer than that.
    expect(Number(route.paths[0].distance)).toBeGreaterThan(distanceM([103.8343, 36.0611], [103.8543, 36.0411]))
  })
})

describe('reverse geocoding', () => {
  const map = cityMap(CITIES[0])

  it('names the street nearest the point, odd numbers on one side and even on the other', () => {
    // Equal y at both ends means the street runs east-west, so moving in y steps off it sideways.
    // A length over 300 m keeps the midpoint over 150 m from either end, well beyond the 15 m
    // offset.
    const e = map.edges.find((x) => x.cls === 'main' && map.nodes[x.a].y === map.nodes[x.b].y && x.length > 300)!
    const [a, b] = [map.nodes[e.a], map.nodes[e.b]]
    const at = (dy: number) => reverseGeocode(map.toLngLat((a.x + b.x) / 2, a.y + dy))
    const north = at(15)
    const south = at(-15)
    expect(north.addressComponent.streetNumber).toMatchObject({ street: e.name })
    expect(south.addressComponent.streetNumber).toMatchObject({ street: e.name })
    // parseInt reads the leading digits and drops the "号" after them.
    const parity = (r: typeof north) => parseInt(String((r.addressComponent.streetNumber as { number: string }).number)) % 2
    expect(parity(north)).not.toBe(parity(south))
    expect(north.formatted_address).toMatch(new RegExp(`^陕西省西安市.+区${e.name}\\d+号`))
  })

  it('adds the known place standing there', () => {
    const p = POIS.find((x) => x.name === '国贸商城')!
    expect(reverseGeocode([p.lng, p.lat]).formatted_address).toMatch(/^北京市朝阳区建国门外大街\d+号国贸商城$/)
  })
  it('numbers the houses on from a known place\'s own number, the other side of the street one more', () => {
    const p = POIS.find((x) => x.name === '赛格国际购物中心')!
    const here = map.toXY([p.lng, p.lat])
    const street = streetAddress([p.lng, p.lat])!
    expect(street).toMatchObject({ street: '长安中路', number: 123 })
    const line = map.lines[map.edges.find((e) => e.name === '长安中路')!.line]
    // 100 m on along the street, on the same side: five numbers of the same parity further
    const step = (along: number, across: number) => (line.dir === 'v' ? [here.x + across, here.y + along] : [here.x + along, here.y + across]) as [number, number]
    const numbers = [100, -100].map((d) => streetAddress(map.toLngLat(...step(d, 0)))!.number)
    // Sorted because the test does not fix which way the numbers rise; 100 m either way from 123
    // must give 113 and 133.
    expect(numbers.sort((a, b) => a - b)).toEqual([113, 133])
    // straight across, beyond the middle of the street
    const offset = line.at - (line.dir === 'v' ? here.x : here.y)
    expect(streetAddress(map.toLngLat(...step(0, 2 * offset)))).toMatchObject({ street: '长安中路', number: 124 })
  })
})

describe('one geography: the street at a known place is the one its address names', () => {
  it.each([
    ['长安中路123号', ['长安中路']],
    ['长安中路与小寨东路交叉口', ['长安中路', '小寨东路']],
    ['人民南路四段3号', ['人民南路']],
    ['环城北路44号', ['环城北路']],
    ['二环路北二段', []],
    ['首都机场T3航站楼', []],
  ])('%s names %j', (address, streets) => {
    // An address naming no known street must give an empty list, which the filter below relies on
    // to skip such places.
    expect(streetsInAddress(address)).toEqual(streets)
  })

  it.each(POIS.filter((p) => streetsInAddress(p.address).length).map((p) => [p.city, p.name, p] as const))('%s %s', (_city, _name, p) => {
    const streets = streetsInAddress(p.address)
    const found = reverseGeocode([p.lng, p.lat])
    const { street, number } = found.addressComponent.streetNumber as { street: string; number: string }
    // An address at a crossing names two streets, and either one is accepted.
    expect(streets).toContain(street)
    // the street is drawn there: no other street is nearer
    const map = cityMap(CITIES.find((c) => c.name === p.city)!)
    // The named street can consist of many edges, so its distance is that of the closest one. It
    // must equal the distance to the nearest street of all.
    const nearest = Math.min(...map.edges.filter((e) => e.name === street).map((e) => offStreetEdge(map, e, [p.lng, p.lat])))
    expect(nearest).toBeCloseTo(offStreet(map, [p.lng, p.lat]), 6)
    // and the house number the address gives is the one found there
    const own = /(\d+)号$/.exec(p.address)
    if (own) expect(number).toBe(`${own[1]}号`)
    expect(found.formatted_address).toContain(`${street}${number}${p.name}`)
  })
})
