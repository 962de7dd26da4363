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
  points: [number, number][]
  color: string
  opacity: number
  weight: number
  dashArray?: string
}

/** Each polyline as the lines to draw, bottom first: its border (when asked), then the line. */
export function lineSpecs(lines: MapPolyline[]): LineSpec[] {
  const out: LineSpec[] = []
  for (const line of lines ?? []) {
    const points = (line.points ?? []).map(latLngOf).filter((p): p is [number, number] => p !== null)
    if (points.length < 2) continue
    const weight = px(line.width, 4)
    if (line.borderColor) out.push({ points, ...colorOf(line.borderColor), weight: weight + 2 * BORDER_PX })
    out.push({ points, ...colorOf(line.color), weight, ...(line.dottedLine ? { dashArray: `${weight} ${weight * 2}` } : {}) })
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

/** Every line point and marker within the margins, with room above each point for the pictures that stand on it; null with nothing drawn. */
export function viewAllSpec(lines: LineSpec[], markers: MarkerSpec[], fit: MapFit): Omit<FitSpec, 'leg'> | null {
  if (!markers.length && !lines.some((l) => l.points.length)) return null
  // a loop rather than Math.min(...): a dense route has tens of thousands of points
  let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity]
  const take = (p: [number, number]) => {
    if (p[0] < south) south = p[0]
    if (p[0] > north) north = p[0]
    if (p[1] < west) west = p[1]
    if (p[1] > east) east = p[1]
  }
  for (const l of lines) l.points.forEach(take)
  markers.forEach((m) => take(m.at))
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
  const end = last.points[last.points.length - 1]
  return { ...all, leg: `${end[0]},${end[1]}` }
}

/** Web Mercator of each point as x, y pairs in world units (the world is 1 wide at zoom 0). */
export function projectedLine(points: readonly [number, number][]): Float64Array {
  const out = new Float64Array(points.length * 2)
  points.forEach(([lat, lng], i) => {
    const s = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180)
    out[2 * i] = (lng + 180) / 360
    out[2 * i + 1] = 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)
  })
  return out
}

/** How far a point may lie off the drawn line and still be left out, in screen pixels. */
export const SIMPLIFY_PX = 0.5

/**
 * The points of a line that a screen at `zoom` needs: those departing more than `px` pixels from
 * the line through the points kept around them (Douglas–Peucker on `projected`, the line's
 * `projectedLine`); both ends always. A route of tens of thousands of points seen whole needs a few
 * hundred; closer in, more are kept.
 */
export function simplifiedAt(points: readonly [number, number][], projected: Float64Array, zoom: number, px = SIMPLIFY_PX): [number, number][] {
  const n = points.length
  if (n < 3) return points.slice()
  const tolerance = px / (256 * 2 ** zoom)
  const tol2 = tolerance * tolerance
  const keep = new Uint8Array(n)
  keep[0] = keep[n - 1] = 1
  const stack = [0, n - 1]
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
    for (let i = first + 1; i < last; i++) {
      let px2 = projected[2 * i] - ax
      let py2 = projected[2 * i + 1] - ay
      if (len2 > 0) {
        // distance to the segment, not to the endless line through it
        const t = Math.max(0, Math.min(1, (px2 * dx + py2 * dy) / len2))
        px2 -= t * dx
        py2 -= t * dy
      }
      const d2 = px2 * px2 + py2 * py2
      if (d2 > worst) {
        worst = d2
        at = i
      }
    }
    if (at >= 0 && worst > tol2) {
      keep[at] = 1
      stack.push(first, at, at, last)
    }
  }
  const out: [number, number][] = []
  for (let i = 0; i < n; i++) if (keep[i]) out.push(points[i])
  return out
}

/** Whether two sets of lines draw the same: same styles, same points in the same order. */
export function sameLines(a: readonly LineSpec[], b: readonly LineSpec[]): boolean {
  if (a.length !== b.length) return false
  return a.every((l, i) => {
    const m = b[i]
    if (l.color !== m.color || l.opacity !== m.opacity || l.weight !== m.weight || l.dashArray !== m.dashArray || l.points.length !== m.points.length) return false
    return l.points.every((p, j) => p[0] === m.points[j][0] && p[1] === m.points[j][1])
  })
}
