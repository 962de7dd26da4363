// The simulated map service: driving routes along a street-like path, reverse geocoding to the
// nearest known place, and place search over the known places. Answers in the map provider's shape.

import { CITIES, POIS, type City, type Poi } from './mapData'

export type LngLat = [number, number]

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
const lerp = (a: LngLat, b: LngLat, t: number): LngLat => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]

/** A point on a→b at `t`, pushed sideways by `bend` of the leg's length: a street that curves a little. */
function bent(a: LngLat, b: LngLat, t: number, bend: number): LngLat {
  const [x, y] = lerp(a, b, t)
  return [x - (b[1] - a[1]) * bend, y + (b[0] - a[0]) * bend]
}

function heading(a: LngLat, b: LngLat): string {
  const dx = (b[0] - a[0]) * Math.cos(rad((a[1] + b[1]) / 2))
  const dy = b[1] - a[1]
  if (Math.abs(dx) >= Math.abs(dy)) return dx >= 0 ? '东' : '西'
  return dy >= 0 ? '北' : '南'
}

const legLength = (pts: LngLat[]) => pts.slice(1).reduce((sum, p, i) => sum + distanceM(pts[i], p), 0)

/**
 * A driving route as a street grid would give it: along one axis to a corner, across on the other,
 * and along the first again to the destination, each leg bending gently.
 */
export function drivingRoute(origin: LngLat, destination: LngLat) {
  const [dx, dy] = [destination[0] - origin[0], destination[1] - origin[1]]
  const c1: LngLat = [origin[0] + dx * 0.45, origin[1] + dy * 0.04]
  const c2: LngLat = [origin[0] + dx * 0.5, origin[1] + dy * 0.96]
  const corners: LngLat[] = [origin, c1, c2, destination]
  const steps = corners.slice(1).map((end, i) => {
    const start = corners[i]
    const pts = [start, bent(start, end, 0.33, 0.03), bent(start, end, 0.66, 0.02), end]
    const distance = Math.round(legLength(pts))
    return {
      instruction: `向${heading(start, end)}行驶${distance}米`,
      distance: String(distance),
      duration: String(Math.round(distance / DRIVING_SPEED_MPS)),
      polyline: pts.map(fmt).join(';'),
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

/** The nearest known city and place at a position. */
export function reverseGeocode(at: LngLat) {
  const city = nearest(CITIES, at, (c) => c.centre)
  const poi = nearest(
    POIS.filter((p) => p.city === city.name),
    at,
    (p) => [p.lng, p.lat],
  )
  const region = city.province === city.name ? city.name : city.province + city.name
  return {
    formatted_address: `${region}${poi.district}${poi.address}`,
    addressComponent: { province: city.province, city: city.name, district: poi.district },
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
