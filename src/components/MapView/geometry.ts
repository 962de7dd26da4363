// The phone map's shapes turned into what Leaflet draws. Coordinates are used as given (GCJ-02,
// like the production tiles); values from the server may arrive as numeric texts.

import type { MapFit, MapMarker, MapPoint, MapPolyline } from './types'

export const DEFAULT_ZOOM = 14
export const MIN_ZOOM = 3
export const MAX_ZOOM = 20
/** Tile services draw up to this zoom; closer, the map enlarges its tiles. */
export const MAX_TILE_ZOOM = 18
/** The closest a fitted route is shown. */
export const FIT_MAX_ZOOM = 17
/** Where a map without a usable centre looks (Tiananmen, GCJ-02). */
export const FALLBACK_CENTER: [number, number] = [39.908823, 116.39747]
const DEFAULT_ICON_PX = 32
const BORDER_PX = 2

const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** [lat, lng] of a point, or null when it is no place on Earth. */
export function latLngOf(p: MapPoint | null | undefined): [number, number] | null {
  if (!p) return null
  const lat = num(p.latitude)
  const lng = num(p.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return [lat, lng]
}

export const centerOf = (p: MapPoint): [number, number] => latLngOf(p) ?? FALLBACK_CENTER

export function zoomOf(scale: unknown): number {
  const z = num(scale)
  if (!Number.isFinite(z)) return DEFAULT_ZOOM
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(z)))
}

const px = (v: unknown, fallback: number): number => {
  const n = num(v)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

export interface MarkerSpec {
  id: number | string
  at: [number, number]
  title: string
  /** the bubble a tap opens, when the marker has one */
  callout?: string
  /** null: the plain pin */
  icon: { iconUrl: string; iconSize: [number, number]; iconAnchor: [number, number] } | null
}

/** Markers that can be placed; the picture stands on the point with its bottom centre. */
export function markerSpecs(markers: MapMarker[]): MarkerSpec[] {
  const out: MarkerSpec[] = []
  for (const m of markers ?? []) {
    const at = latLngOf(m)
    if (!at) continue
    const w = px(m.width, DEFAULT_ICON_PX)
    const h = px(m.height, DEFAULT_ICON_PX)
    out.push({
      id: m.id,
      at,
      title: m.title ?? '',
      ...(typeof m.callout === 'string' && m.callout.trim() ? { callout: m.callout.trim() } : {}),
      icon: m.iconPath ? { iconUrl: m.iconPath, iconSize: [w, h], iconAnchor: [w / 2, h] } : null,
    })
  }
  return out
}

/** A CSS colour and its opacity; the phone's "#RRGGBBAA" splits into both. */
export function colorOf(c: string | undefined, fallback = '#1989fa'): { color: string; opacity: number } {
  const s = (c ?? '').trim()
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})$/i.exec(s)
  if (m) return { color: `#${m[1]}`, opacity: Math.round((parseInt(m[2], 16) / 255) * 100) / 100 }
  return { color: s || fallback, opacity: 1 }
}

export interface LineSpec {
  /** lat, lng pairs one after another */
  path: Float64Array
  color: string
  opacity: number
  weight: number
  dashArray?: string
}

/** A line's points that are places on Earth, packed; a packed line that is all places is kept as it is. */
function pathOf(points: MapPoint[] | Float64Array | undefined): Float64Array {
  if (points instanceof Float64Array) {
    // its bounds (needed to fit it anyway) tell whether every point is a place
    const n = points.length & ~1
    const b = boundsOf(points)
    if (n === points.length && b[0] >= -90 && b[2] <= 90 && b[1] >= -180 && b[3] <= 180) return points
    const out: number[] = []
    for (let j = 0; j < n; j += 2) if (latLngOf({ latitude: points[j], longitude: points[j + 1] })) out.push(points[j], points[j + 1])
    return Float64Array.from(out)
  }
  const out: number[] = []
  for (const p of points ?? []) {
    const at = latLngOf(p)
    if (at) out.push(at[0], at[1])
  }
  return Float64Array.from(out)
}

/** Each polyline as the lines to draw, bottom first: its border (when asked), then the line. */
export function lineSpecs(lines: MapPolyline[]): LineSpec[] {
  const out: LineSpec[] = []
  for (const line of lines ?? []) {
    const path = pathOf(line.points)
    if (path.length < 4) continue
    const weight = px(line.width, 4)
    if (line.borderColor) out.push({ path, ...colorOf(line.borderColor), weight: weight + 2 * BORDER_PX })
    out.push({ path, ...colorOf(line.color), weight, ...(line.dottedLine ? { dashArray: `${weight} ${weight * 2}` } : {}) })
  }
  return out
}

export interface FitSpec {
  /** south-west and north-east corners */
  bounds: [[number, number], [number, number]]
  paddingTopLeft: [number, number]
  paddingBottomRight: [number, number]
  maxZoom: number
  /** the place the drawn line leads to: a new one is a new leg, fitted even after the user moved the map */
  leg: string
}

const boundsKept = new WeakMap<Float64Array, [number, number, number, number]>()

/**
 * South, west, north and east of a line's points, worked out once a line (a border shares its
 * line's): a loop rather than Math.min(...), as a dense route has tens of thousands of points.
 * All NaN when a point is not a number.
 */
function boundsOf(path: Float64Array): [number, number, number, number] {
  let b = boundsKept.get(path)
  if (b) return b
  let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity]
  // a NaN passes every comparison by; the sum keeps it
  let sum = 0
  for (let i = 0; i + 1 < path.length; i += 2) {
    const lat = path[i]
    const lng = path[i + 1]
    sum += lat + lng
    if (lat < south) south = lat
    if (lat > north) north = lat
    if (lng < west) west = lng
    if (lng > east) east = lng
  }
  b = Number.isNaN(sum) ? [NaN, NaN, NaN, NaN] : [south, west, north, east]
  boundsKept.set(path, b)
  return b
}

/** Every line point and marker within the margins, with room above each point for the pictures that stand on it; null with nothing drawn. */
export function viewAllSpec(lines: LineSpec[], markers: MarkerSpec[], fit: MapFit): Omit<FitSpec, 'leg'> | null {
  if (!markers.length && !lines.some((l) => l.path.length)) return null
  let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity]
  const take = (lat: number, lng: number) => {
    if (lat < south) south = lat
    if (lat > north) north = lat
    if (lng < west) west = lng
    if (lng > east) east = lng
  }
  for (const { path } of lines) {
    if (!path.length) continue
    const b = boundsOf(path)
    take(b[0], b[1])
    take(b[2], b[3])
  }
  markers.forEach((m) => take(m.at[0], m.at[1]))
  const w = Math.max(0, ...markers.map((m) => m.icon?.iconSize[0] ?? 24))
  const h = Math.max(0, ...markers.map((m) => m.icon?.iconSize[1] ?? 32))
  return {
    bounds: [
      [south, west],
      [north, east],
    ],
    paddingTopLeft: [fit.left + w / 2, fit.top + h],
    paddingBottomRight: [fit.right + w / 2, fit.bottom],
    maxZoom: fit.maxZoom ?? FIT_MAX_ZOOM,
  }
}

/** Margins that leave at least `room` px of the map between them, shrinking the larger of each pair. */
export function keepRoom(fit: MapFit, width: number, height: number, room = 120): MapFit {
  const squeeze = (a: number, b: number, size: number): [number, number] => {
    const over = a + b - Math.max(0, size - room)
    if (over <= 0) return [a, b]
    // take it from the larger margin first, never below nothing
    const [cutA, cutB] = a >= b ? [Math.min(a, over), Math.max(0, over - a)] : [Math.max(0, over - b), Math.min(b, over)]
    return [Math.max(0, a - cutA), Math.max(0, b - cutB)]
  }
  const [top, bottom] = squeeze(fit.top, fit.bottom, height)
  const [left, right] = squeeze(fit.left, fit.right, width)
  return { ...fit, top, bottom, left, right }
}

/** What to fit into view while a line is drawn (see `viewAllSpec`); null when no line is drawn. */
export function fitSpec(lines: LineSpec[], markers: MarkerSpec[], fit: MapFit): FitSpec | null {
  const last = lines[lines.length - 1]
  const all = last && viewAllSpec(lines, markers, fit)
  if (!all) return null
  const n = last.path.length
  return { ...all, leg: `${last.path[n - 2]},${last.path[n - 1]}` }
}

/**
 * Web Mercator of each lat, lng pair of `path` (or of the points numbered in `only`) as x, y pairs
 * in world units (the world is 1 wide at zoom 0).
 */
export function projectedLine(path: Float64Array, only?: Int32Array): Float64Array {
  const count = only ? only.length : path.length >> 1
  const out = new Float64Array(count * 2)
  for (let k = 0; k < count; k++) {
    const i = 2 * (only ? only[k] : k)
    const s = Math.sin((Math.max(-85.05, Math.min(85.05, path[i])) * Math.PI) / 180)
    out[2 * k] = (path[i + 1] + 180) / 360
    out[2 * k + 1] = 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)
  }
  return out
}

/** How far a point may lie off the drawn line and still be left out, in screen pixels. */
export const SIMPLIFY_PX = 0.5

/**
 * The points of a line that a screen at `zoom` needs: those departing more than `px` pixels from
 * the line through the points kept around them (Douglas–Peucker in Web Mercator), as [lat, lng];
 * both ends always. A route of tens of thousands of points seen whole needs a few hundred; closer
 * in, more are kept.
 */
export function simplifiedAt(path: Float64Array, zoom: number, px = SIMPLIFY_PX): [number, number][] {
  const n = path.length >> 1
  const out: [number, number][] = []
  if (n < 3) {
    for (let i = 0; i < n; i++) out.push([path[2 * i], path[2 * i + 1]])
    return out
  }
  const unit = 1 / (256 * 2 ** zoom)
  // first, in one pass, the points closer than a fifth of the leeway to the last one taken are
  // passed over (a dense route seen whole has dozens a pixel), and the rest gets what remains of
  // it: a point passed over lies within the one before it, which lies within the line drawn.
  // Measured on lat, lng as Mercator stretches them at the line's widest (1/360 of the world a
  // degree of longitude, 1/cos(lat) as much for latitude), so no more than they lie apart: only the
  // points taken are projected.
  const near = (px / 5) * unit
  const tolerance = px * unit - near
  const tol2 = tolerance * tolerance
  const b = boundsOf(path)
  const widest = Math.min(85.05, Math.max(Math.abs(b[0]), Math.abs(b[2])))
  const stretch = 1 / Math.cos((widest * Math.PI) / 180)
  const stretch2 = stretch * stretch
  const nearDeg2 = (near * 360) ** 2
  const taken = new Int32Array(n)
  let m = 0
  taken[m++] = 0
  let lastLat = path[0]
  let lastLng = path[1]
  for (let i = 1; i < n - 1; i++) {
    const dLat = path[2 * i] - lastLat
    const dLng = path[2 * i + 1] - lastLng
    if (dLng * dLng + stretch2 * dLat * dLat <= nearDeg2) continue
    taken[m++] = i
    lastLat = path[2 * i]
    lastLng = path[2 * i + 1]
  }
  taken[m++] = n - 1
  const projected = projectedLine(path, taken.subarray(0, m))
  // then Douglas–Peucker over the points taken, by their place in `taken`
  const keep = new Uint8Array(m)
  keep[0] = keep[m - 1] = 1
  const stack = [0, m - 1]
  while (stack.length) {
    const last = stack.pop()!
    const first = stack.pop()!
    const ax = projected[2 * first]
    const ay = projected[2 * first + 1]
    const dx = projected[2 * last] - ax
    const dy = projected[2 * last + 1] - ay
    const len2 = dx * dx + dy * dy
    let worst = 0
    let at = -1
    for (let k = first + 1; k < last; k++) {
      let px2 = projected[2 * k] - ax
      let py2 = projected[2 * k + 1] - ay
      if (len2 > 0) {
        // distance to the segment, not to the endless line through it
        const t = Math.max(0, Math.min(1, (px2 * dx + py2 * dy) / len2))
        px2 -= t * dx
        py2 -= t * dy
      }
      const d2 = px2 * px2 + py2 * py2
      if (d2 > worst) {
        worst = d2
        at = k
      }
    }
    if (at >= 0 && worst > tol2) {
      keep[at] = 1
      stack.push(first, at, at, last)
    }
  }
  for (let k = 0; k < m; k++) {
    if (!keep[k]) continue
    const i = 2 * taken[k]
    out.push([path[i], path[i + 1]])
  }
  return out
}

/** Whether two sets of lines draw the same: same styles, same points in the same order. */
export function sameLines(a: readonly LineSpec[], b: readonly LineSpec[]): boolean {
  if (a.length !== b.length) return false
  return a.every((l, i) => {
    const m = b[i]
    if (l.color !== m.color || l.opacity !== m.opacity || l.weight !== m.weight || l.dashArray !== m.dashArray || l.path.length !== m.path.length) return false
    if (l.path === m.path) return true
    for (let j = 0; j < l.path.length; j++) if (l.path[j] !== m.path[j]) return false
    return true
  })
}
