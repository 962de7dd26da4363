// The simulated map service: driving routes along the streets of its cities, reverse geocoding to
// the nearest street and place, and place search over the known places. Answers in the map
// provider's shape.

import { CITIES, POIS, type City, type Poi } from './mapData'
import { cityMap, streetAddress, streetRoute, type LngLat } from './city'
import { distToLine, regionOf } from './region'

export type { LngLat }

/** "lng,lat" → [lng, lat], or null when it is not a position on the earth */
export function parseLngLat(text: unknown): LngLat | null {
  if (typeof text !== 'string') return null
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : null
}

const rad = (d: number) => (d * Math.PI) / 180

/** Great-circle distance in metres. */
export function distanceM(a: LngLat, b: LngLat): number {
  const dLat = rad(b[1] - a[1])
  const dLng = rad(b[0] - a[0])
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLng / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The speed the simulated traffic moves at: 30 km/h. */
export const DRIVING_SPEED_MPS = 30 / 3.6

const fmt = (p: LngLat) => `${p[0].toFixed(6)},${p[1].toFixed(6)}`

function heading(a: LngLat, b: LngLat): string {
  const dx = (b[0] - a[0]) * Math.cos(rad((a[1] + b[1]) / 2))
  const dy = b[1] - a[1]
  if (Math.abs(dx) >= Math.abs(dy)) return dx >= 0 ? '东' : '西'
  return dy >= 0 ? '北' : '南'
}

const legLength = (pts: LngLat[]) => pts.slice(1).reduce((sum, p, i) => sum + distanceM(pts[i], p), 0)

/** Away from every city's streets: along one axis to a corner, across, and along again. */
function countryRoute(origin: LngLat, destination: LngLat): { name: string; points: LngLat[] }[] {
  const [dx, dy] = [destination[0] - origin[0], destination[1] - origin[1]]
  const c1: LngLat = [origin[0] + dx * 0.5, origin[1]]
  const c2: LngLat = [origin[0] + dx * 0.5, destination[1]]
  const corners: LngLat[] = [origin, c1, c2, destination]
  return corners.slice(1).map((end, i) => ({ name: '', points: [corners[i], end] }))
}

/** A driving route: on a city's street network when both ends lie in one, else across country. */
export function drivingRoute(origin: LngLat, destination: LngLat) {
  const same = distanceM(origin, destination) < 1
  const runs = same ? [{ name: '', points: [origin, destination] }] : (streetRoute(origin, destination) ?? countryRoute(origin, destination))
  const steps = runs.map(({ name, points }) => {
    const distance = Math.round(legLength(points))
    const road = name ? `沿${name}` : ''
    return {
      instruction: `${road}向${heading(points[0], points[points.length - 1])}行驶${distance}米`,
      road: name,
      distance: String(distance),
      duration: String(Math.round(distance / DRIVING_SPEED_MPS)),
      polyline: points.map(fmt).join(';'),
    }
  })
  const distance = steps.reduce((s, st) => s + Number(st.distance), 0)
  return {
    origin: fmt(origin),
    destination: fmt(destination),
    paths: [{ distance: String(distance), duration: String(Math.round(distance / DRIVING_SPEED_MPS)), steps }],
  }
}

const nearest = <T>(list: T[], at: LngLat, pos: (t: T) => LngLat): T =>
  list.reduce((best, t) => (distanceM(at, pos(t)) < distanceM(at, pos(best)) ? t : best))

const cityOf = (name: string): City => CITIES.find((c) => c.name === name)!

/** A known place this close to a position names it in the address. */
const PLACE_NEAR_M = 150

/** An expressway this near a point out in the country names it. */
const ROAD_NEAR_M = 250

/**
 * Out in a city's country, what its map draws there: the county whose seat is nearest, and the
 * market town or the expressway at the point; null beyond the country.
 */
function countryAddress(city: City, at: LngLat): { district: string; line: string } | null {
  const map = cityMap(city)
  const region = regionOf(map)
  const p = map.toXY(at)
  if (Math.max(Math.abs(p.x), Math.abs(p.y)) > region.half) return null
  const seats = region.towns.filter((t) => t.kind === 'county')
  if (!seats.length) return null
  const town = region.towns.find((t) => Math.hypot(t.x - p.x, t.y - p.y) <= t.radius)
  // in a county seat, the county itself
  if (town?.kind === 'county') return { district: town.name, line: '' }
  const seat = seats.reduce((a, b) => (Math.hypot(b.x - p.x, b.y - p.y) < Math.hypot(a.x - p.x, a.y - p.y) ? b : a))
  const road = [region.ring, ...region.highways].find((h) => h.name && distToLine(p, h.points) <= ROAD_NEAR_M)
  return { district: seat.name, line: town?.name ?? road?.name ?? '' }
}

/** The city, district, street and house number at a position, and the known place there. */
export function reverseGeocode(at: LngLat) {
  const city = nearest(CITIES, at, (c) => c.centre)
  const places = POIS.filter((p) => p.city === city.name)
  const poi = nearest(places, at, (p) => [p.lng, p.lat])
  const region = city.province === city.name ? city.name : city.province + city.name
  const street = streetAddress(at)
  const place = distanceM(at, [poi.lng, poi.lat]) <= PLACE_NEAR_M ? poi.name : ''
  // away from the streets: the county and town the map draws there, or beyond them the nearest
  // place's own address
  const country = street ? null : countryAddress(city, at)
  const line = street ? `${street.street}${street.number}号${place}` : country ? country.line : poi.address
  const district = country?.district ?? poi.district
  return {
    formatted_address: `${region}${district}${line}`,
    addressComponent: {
      province: city.province,
      city: city.name,
      district,
      streetNumber: street ? { street: street.street, number: `${street.number}号`, distance: street.distance.toFixed(0) } : {},
    },
  }
}

const bare = (city: string) => city.trim().replace(/市$/, '')

const toAnswer = (p: Poi) => ({
  name: p.name,
  address: p.address,
  location: `${p.lng},${p.lat}`,
  type: p.type,
  pname: cityOf(p.city).province,
  cityname: p.city,
  adname: p.district,
})

/** Places whose name, address or type holds every keyword, within `city` when given. */
export function placeSearch(keywords: string, city = '', limit = 20) {
  const words = keywords.trim().toLowerCase().split(/\s+/).filter(Boolean)
  const inCity = bare(city)
  return POIS.filter((p) => !inCity || bare(p.city) === inCity)
    .filter((p) => words.every((w) => `${p.name} ${p.district}${p.address} ${p.type}`.toLowerCase().includes(w)))
    .slice(0, limit)
    .map(toAnswer)
}

/** Known places within `radius` metres of a position, the nearest first, with their distance. */
export function placeAround(at: LngLat, radius = 3000, limit = 20) {
  return POIS.map((p) => ({ p, d: distanceM(at, [p.lng, p.lat]) }))
    .filter(({ d }) => d <= radius)
    .sort((a, b) => a.d - b.d)
    .slice(0, limit)
    .map(({ p, d }) => ({ ...toAnswer(p), distance: d.toFixed(0) }))
}

/** The position of a city named in `address` (the only addresses the sandbox geocodes); null when none is. */
export function geocodeCity(address: string) {
  const city = CITIES.find((c) => bare(address).startsWith(bare(c.name)) || address.includes(bare(c.name)))
  if (!city) return null
  return { formatted_address: city.province === city.name ? city.name : city.province + city.name, province: city.province, city: city.name, location: city.centre.join(','), level: '市' }
}
