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
  const points = [...lines.flatMap((l) => l.points), ...markers.map((m) => m.at)]
  if (!points.length) return null
  const lats = points.map((p) => p[0])
  const lngs = points.map((p) => p[1])
  const w = Math.max(0, ...markers.map((m) => m.icon?.iconSize[0] ?? 24))
  const h = Math.max(0, ...markers.map((m) => m.icon?.iconSize[1] ?? 32))
  return {
    bounds: [
      [Math.min(...lats), Math.min(...lngs)],
      [Math.max(...lats), Math.max(...lngs)],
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
