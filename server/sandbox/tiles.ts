// The map service's ground: 256-pixel Web-Mercator tiles of the cities' street networks, drawn as
// SVG so that roads and Chinese names stay sharp at any screen density and the phone draws the
// text in its own fonts. Coordinates are the network's own GCJ-02, as a Chinese provider's tiles
// are, so the app's markers and routes lie on the streets drawn.
//
// Names are laid out once per city and zoom over the whole city and its country, then each tile
// draws the names that touch it: a name across a tile edge continues seamlessly in the next tile.
//
// From afar a city is its built-up area, ring roads and expressways, with its districts, the towns
// around it, rivers and fields named or drawn (the region); close up, its streets and houses.

import { gzipSync } from 'node:zlib'
import { cityBox, cityMap, type Building, type CityMap, type LngLat, type RoadClass } from './city'
import { CITIES, type City } from './mapData'
import { PARCEL_M, REGION_HALF_M, regionOf, type FieldKind, type Highway, type HighwayClass, type Region, type XY } from './region'

export const TILE_SIZE = 256
export const MIN_TILE_ZOOM = 9
/** From this zoom on the city's own roads are drawn beyond its ring roads; farther out the country's. */
const CITY_ROADS_FROM = 10
export const MAX_TILE_ZOOM = 18

const COLOURS = {
  land: '#f3f1ec',
  builtUp: '#ebe7de',
  builtUpNear: '#f0ede6',
  house: '#e9e4da',
  houseEdge: '#ddd5c7',
  landmark: '#e4dccb',
  landmarkEdge: '#d3c7b1',
  park: '#d5e8c4',
  water: '#aed2ee',
  fill: { side: '#ffffff', main: '#ffffff', ring: '#ffeab0' } as Record<RoadClass, string>,
  casing: { side: '#dedad2', main: '#c9c1b3', ring: '#dcb560' } as Record<RoadClass, string>,
  field: { crop: '#e9efdc', wheat: '#f2eeda', orchard: '#e3ecd5', wood: '#d5e7c7' } as Record<FieldKind, string>,
  town: '#e6e0d4',
  highway: { expressway: '#fbc65c', country: '#fff1c2' } as Record<HighwayClass, string>,
  highwayCasing: { expressway: '#d6962c', country: '#dcc487' } as Record<HighwayClass, string>,
  shield: '#2e8b57',
}

/** Road widths in pixels by zoom (index zoom − 9): the white fill, and the grey casing on each side. */
const FILL: Record<RoadClass, number[]> = {
  ring: [1.2, 1.8, 2.4, 3, 4.2, 6, 8.5, 12, 16, 21],
  main: [0, 0.6, 1, 1.6, 2.6, 4.2, 6, 8.5, 12, 16],
  side: [0, 0, 0, 0, 0.5, 1.2, 2.2, 3.8, 6, 9],
}
const CASING = [0.4, 0.5, 0.5, 0.6, 0.7, 0.8, 0.9, 1, 1.1, 1.2]
/** Expressways and country roads by zoom: fill and casing on each side. */
const HIGHWAY_FILL: Record<HighwayClass, number[]> = {
  expressway: [1.6, 2.2, 2.8, 3.4, 4.4, 6, 8.5, 12, 16, 21],
  country: [0, 0, 1, 1.6, 2.6, 4.2, 6, 8.5, 12, 16],
}
/** From these zooms on, names of the class are written. */
const NAMES_FROM: Record<RoadClass, number> = { ring: 11, main: 12, side: 15 }
const CLASSES: RoadClass[] = ['side', 'main', 'ring']
/** Up to this zoom the city's main roads end at the expressway ring, but for those that lead to a place out there. */
const FAR_ROADS_TO = 11
/** Houses are drawn from this zoom on. */
const HOUSES_FROM = 15

const FONT = "'PingFang SC','Hiragino Sans GB','Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif"

// ---- projection -----------------------------------------------------------------------------------

const worldSize = (z: number) => TILE_SIZE * 2 ** z
const worldX = (lng: number, z: number) => ((lng + 180) / 360) * worldSize(z)
function worldY(lat: number, z: number): number {
  const s = Math.sin((lat * Math.PI) / 180)
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * worldSize(z)
}
const lngOf = (wx: number, z: number) => (wx / worldSize(z)) * 360 - 180
const latOf = (wy: number, z: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * wy) / worldSize(z)))) * 180) / Math.PI

interface Projector {
  x(mx: number): number
  y(my: number): number
}

/** Metres of a city → world pixels at zoom z (linear in x, Mercator in y). */
function projector(map: CityMap, z: number): Projector {
  const [lngA] = map.toLngLat(0, 0)
  const [lngB] = map.toLngLat(1000, 0)
  const ax = (worldX(lngB, z) - worldX(lngA, z)) / 1000
  const bx = worldX(lngA, z)
  return { x: (mx) => bx + ax * mx, y: (my) => worldY(map.toLngLat(0, my)[1], z) }
}

/** Metres per pixel at a city's centre and zoom. */
const metresPerPixel = (map: CityMap, z: number) => {
  const p = projector(map, z)
  return 1000 / (p.x(1000) - p.x(0))
}

// ---- labels ---------------------------------------------------------------------------------------

type LabelKind = 'road' | 'ring' | 'place' | 'park' | 'water' | 'city' | 'district' | 'town' | 'shield' | 'peak'

interface Label {
  kind: LabelKind
  text: string
  size: number
  /** centre of the text in world pixels */
  cx: number
  cy: number
  vertical: boolean
  /** box in world pixels */
  box: [number, number, number, number]
  dot?: { x: number; y: number; colour: string }
}

const charWidth = (ch: string) => (/[\u2e80-\uffff]/.test(ch) ? 1 : ch === '(' || ch === ')' ? 0.45 : 0.58)
const textWidth = (text: string, size: number) => [...text].reduce((w, ch) => w + charWidth(ch) * size, 0)

class Collisions {
  private cells = new Map<string, [number, number, number, number][]>()
  private static CELL = 128

  private keys([x0, y0, x1, y1]: [number, number, number, number]): string[] {
    const c = Collisions.CELL
    const out: string[] = []
    for (let i = Math.floor(x0 / c); i <= Math.floor(x1 / c); i++) for (let j = Math.floor(y0 / c); j <= Math.floor(y1 / c); j++) out.push(`${i},${j}`)
    return out
  }

  /** Takes the box when it overlaps no box taken before. */
  take(box: [number, number, number, number], pad: number): boolean {
    const b: [number, number, number, number] = [box[0] - pad, box[1] - pad, box[2] + pad, box[3] + pad]
    const keys = this.keys(b)
    for (const k of keys) {
      for (const o of this.cells.get(k) ?? []) if (b[0] < o[2] && b[2] > o[0] && b[1] < o[3] && b[3] > o[1]) return false
    }
    for (const k of keys) {
      if (!this.cells.has(k)) this.cells.set(k, [])
      this.cells.get(k)!.push(box)
    }
    return true
  }
}

const PLACE_STYLE: Record<string, { from: number; colour: string; size: number; rank: number }> = {
  火车站: { from: 12, colour: '#5b86c4', size: 12, rank: 0 },
  机场相关: { from: 12, colour: '#5b86c4', size: 12, rank: 0 },
  洗车场: { from: 14, colour: '#c9a45c', size: 11, rank: 1 },
  商场: { from: 14, colour: '#d58a5a', size: 11, rank: 1 },
  地铁站: { from: 15, colour: '#5b86c4', size: 11, rank: 2 },
  停车场: { from: 15, colour: '#6f94c9', size: 11, rank: 2 },
}
const placeStyle = (type: string) => PLACE_STYLE[type.split(';').pop() ?? ''] ?? { from: 15, colour: '#8a8f98', size: 11, rank: 2 }

/** Every name of a city at one zoom, placed so that none covers another. */
function layoutLabels(map: CityMap, z: number): Label[] {
  const p = projector(map, z)
  const taken = new Collisions()
  const out: Label[] = []
  const put = (l: Label, pad: number) => {
    if (!taken.take(l.box, pad)) return false
    out.push(l)
    return true
  }

  const roadSize = z >= 16 ? 12 : 11
  const roadLabels = (cls: RoadClass): Label[] => {
    if (z < NAMES_FROM[cls]) return []
    const labels: Label[] = []
    for (const line of map.lines) {
      const stretch: { name: string; edges: number[] }[] = []
      for (const id of line.edges) {
        const e = map.edges[id]
        if (e.cls !== cls) continue
        const last = stretch[stretch.length - 1]
        const prev = last && map.edges[last.edges[last.edges.length - 1]]
        if (last && last.name === e.name && prev.b === e.a) last.edges.push(id)
        else stretch.push({ name: e.name, edges: [id] })
      }
      for (const { name, edges } of stretch) {
        const along = (n: number) => (line.dir === 'h' ? p.x(map.nodes[n].x) : p.y(map.nodes[n].y))
        const across = line.dir === 'h' ? p.y(line.at) : p.x(line.at)
        // crossings with roads that are drawn and big enough to break a name
        // (from afar a name runs on across the smaller roads, as the roads are many and short)
        const blocking = z >= 16 ? ['side', 'main', 'ring'] : z >= 14 ? ['main', 'ring'] : ['ring']
        const stops: number[] = [along(map.edges[edges[0]].a)]
        for (const id of edges) {
          const e = map.edges[id]
          const crossing = map.nodes[e.b].edges.some((o) => map.edges[o].line !== line.id && blocking.includes(map.edges[o].cls))
          if (crossing || id === edges[edges.length - 1]) stops.push(along(e.b))
        }
        stops.sort((a, b) => a - b)
        const len = name.length * (roadSize + (line.dir === 'v' ? 1 : 0))
        const gap = cls === 'side' ? 260 : 380
        let lastAt = -Infinity
        for (let k = 1; k < stops.length; k++) {
          const [a, b] = [stops[k - 1], stops[k]]
          if (b - a < len + 14) continue
          const c = (a + b) / 2
          if (c - lastAt < gap) continue
          const half = len / 2
          const thick = roadSize / 2 + 1
          const [cx, cy] = line.dir === 'h' ? [c, across] : [across, c]
          const box: Label['box'] = line.dir === 'h' ? [c - half, across - thick, c + half, across + thick] : [across - thick, c - half, across + thick, c + half]
          labels.push({ kind: cls === 'ring' ? 'ring' : 'road', text: name, size: roadSize, cx, cy, vertical: line.dir === 'v', box })
          lastAt = c
        }
      }
    }
    return labels
  }

  // a place's name goes under its dot first: the app's markers stand above their point, so a
  // marker on the place leaves its name readable
  const placeLabels = (rank: number): Label[][] =>
    map.places.map((pl) => {
      const st = placeStyle(pl.type)
      if (st.rank !== rank || z < st.from) return []
      const [lng, lat] = [pl.lng, pl.lat]
      const x = worldX(lng, z)
      const y = worldY(lat, z)
      const w = textWidth(pl.name, st.size)
      const h = st.size + 2
      const right: Label = { kind: 'place', text: pl.name, size: st.size, cx: x + 7 + w / 2, cy: y, vertical: false, box: [x - 5, y - h / 2, x + 7 + w, y + h / 2], dot: { x, y, colour: st.colour } }
      const left: Label = { ...right, cx: x - 7 - w / 2, box: [x - 7 - w, y - h / 2, x + 5, y + h / 2] }
      const below: Label = { ...right, cx: x, cy: y + 6 + h / 2, box: [x - w / 2, y - 5, x + w / 2, y + 6 + h] }
      return [below, right, left]
    })

  const region = regionOf(map)
  const area = (kind: LabelKind, text: string, size: number, x: number, y: number, pad: number) => {
    const tw = textWidth(text, size)
    return put({ kind, text, size, cx: x, cy: y, vertical: false, box: [x - tw / 2, y - size / 2 - 1, x + tw / 2, y + size / 2 + 1] }, pad)
  }
  // the far view's names: the city, the towns around it, its districts, rivers and expressways
  if (z <= 11) area('city', map.city.name, 17, p.x(0), p.y(0), 6)
  for (const t of region.towns) if (t.kind === 'county' || z >= CITY_ROADS_FROM) area('town', t.name, t.kind === 'county' ? 13 : 11, p.x(t.x), p.y(t.y), 4)
  if (z >= CITY_ROADS_FROM && z <= 13) for (const d of region.districts) area('district', d.name, 12, p.x(d.x), p.y(d.y), 5)
  // a peak's name under its mark
  for (const pk of region.peaks) {
    const [x, y] = [p.x(pk.x), p.y(pk.y)]
    const tw = textWidth(pk.name, 11)
    put({ kind: 'peak', text: pk.name, size: 11, cx: x, cy: y + 9, vertical: false, box: [x - tw / 2, y - 6, x + tw / 2, y + 16] }, 4)
  }
  const alongLine = (points: XY[], every: number, at: (x: number, y: number) => boolean, fromStart = 0) => {
    // from the middle of the line outwards, so a short stretch in view is named first; or from
    // `fromStart` pixels past its start (an expressway leaving the city is named near it)
    const mid = Math.floor(points.length / 2)
    const order = points.map((_, k) => k)
    if (!fromStart) order.sort((a, b) => Math.abs(a - mid) - Math.abs(b - mid))
    const [sx, sy] = [p.x(points[0].x), p.y(points[0].y)]
    const done: XY[] = []
    for (const k of order) {
      const [x, y] = [p.x(points[k].x), p.y(points[k].y)]
      if (fromStart && Math.hypot(x - sx, y - sy) < fromStart) continue
      if (done.some((d) => Math.hypot(d.x - x, d.y - y) < every)) continue
      if (at(x, y)) done.push({ x, y })
    }
  }
  const shield = (name: string) => (x: number, y: number) => {
    const size = 11
    const tw = textWidth(name, size) + 8
    return put({ kind: 'shield', text: name, size, cx: x, cy: y, vertical: false, box: [x - tw / 2, y - size / 2 - 3, x + tw / 2, y + size / 2 + 3] }, 8)
  }
  for (const h of region.highways) if (h.cls === 'expressway') alongLine(h.points, 420, shield(h.name), 110)
  if (z >= 11) alongLine(region.ring.points, 700, shield(region.ring.name))
  region.rivers.forEach((r, k) => {
    if (k > 0 && z < 11) return
    const size = 12
    const tw = textWidth(r.name, size)
    alongLine(r.points, 640, (x, y) => put({ kind: 'water', text: r.name, size, cx: x, cy: y, vertical: false, box: [x - tw / 2, y - size / 2, x + tw / 2, y + size / 2] }, 8))
  })
  if (z >= 11) {
    for (const l of region.lakes) {
      const c = l.outline.reduce((s, q) => ({ x: s.x + q.x / l.outline.length, y: s.y + q.y / l.outline.length }), { x: 0, y: 0 })
      area('water', l.name, 11, p.x(c.x), p.y(c.y), 4)
    }
  }

  for (const l of roadLabels('ring')) put(l, 6)
  const placeTry = (rank: number) => {
    for (const ways of placeLabels(rank)) ways.some((l) => put(l, 3))
  }
  // places before the main roads: a road has its name again further on, a place has it once
  placeTry(0)
  placeTry(1)
  for (const l of roadLabels('main')) put(l, 6)
  if (z >= 14) {
    for (const park of map.parks) {
      const [w, s, e, n] = park.box
      const [x0, x1, y0, y1] = [p.x(w), p.x(e), p.y(n), p.y(s)]
      const size = 11
      const tw = textWidth(park.name, size)
      if (x1 - x0 < tw + 16 || y1 - y0 < size + 10) continue
      // below a pond in the middle, so the name stays on the green
      const cy = park.pond ? p.y(park.pond.y - park.pond.ry) + size : (y0 + y1) / 2
      const cx = (x0 + x1) / 2
      put({ kind: 'park', text: park.name, size, cx, cy, vertical: false, box: [cx - tw / 2, cy - size / 2 - 1, cx + tw / 2, cy + size / 2 + 1] }, 4)
    }
  }
  if (map.river && z >= 13) {
    const r = map.river
    const size = 12
    const tw = textWidth(r.name, size)
    let lastAt = -Infinity
    for (const pt of r.points) {
      const x = p.x(pt.x)
      if (x - lastAt < 700) continue
      const y = p.y(pt.y)
      if (put({ kind: 'water', text: r.name, size, cx: x, cy: y, vertical: false, box: [x - tw / 2, y - size / 2, x + tw / 2, y + size / 2] }, 8)) lastAt = x
    }
  }
  for (const l of roadLabels('side')) put(l, 4)
  placeTry(2)
  return out
}

// ---- tiles ----------------------------------------------------------------------------------------

interface Runs {
  cls: RoadClass
  /** metres */
  a: [number, number]
  b: [number, number]
  /** on every other main road, counted out from the centre: the roads the farthest view keeps */
  arterial: boolean
  /** a road that leads out past the expressway ring to a known place; from afar the others end at the ring */
  leads: boolean
}

/** The drawn pieces of a city's streets: runs of one class along one line. */
function roadRuns(map: CityMap, ringHalf: number): Runs[] {
  const runs: Runs[] = []
  // a place out past the ring keeps the main road nearest it each way
  const leading = new Set<number>()
  const mains = map.lines.filter((l) => l.edges.some((id) => map.edges[id].cls === 'main'))
  for (const p of map.places) {
    if (Math.max(Math.abs(p.x), Math.abs(p.y)) <= ringHalf) continue
    for (const dir of ['h', 'v'] as const) {
      const across = dir === 'h' ? p.y : p.x
      const near = mains.filter((l) => l.dir === dir).reduce<CityMap['lines'][number] | null>((best, l) => (!best || Math.abs(l.at - across) < Math.abs(best.at - across) ? l : best), null)
      if (near) leading.add(near.id)
    }
  }
  const leads = (line: CityMap['lines'][number]) => leading.has(line.id)
  const arterial = new Set<number>()
  for (const dir of ['h', 'v'] as const) {
    const mains = map.lines.filter((l) => l.dir === dir && l.edges.some((id) => map.edges[id].cls !== 'side')).sort((a, b) => a.at - b.at)
    const k0 = mains.reduce((best, l, k) => (Math.abs(l.at) < Math.abs(mains[best].at) ? k : best), 0)
    mains.forEach((l, k) => (k - k0) % 2 === 0 && arterial.add(l.id))
  }
  for (const line of map.lines) {
    let run: Runs | null = null
    let end = -1
    for (const id of line.edges) {
      const e = map.edges[id]
      const [a, b] = [map.nodes[e.a], map.nodes[e.b]]
      if (run && run.cls === e.cls && end === e.a) {
        run.b = [b.x, b.y]
      } else {
        run = { cls: e.cls, a: [a.x, a.y], b: [b.x, b.y], arterial: arterial.has(line.id), leads: e.cls === 'main' && leads(line) }
        runs.push(run)
      }
      end = e.b
    }
  }
  return runs
}

interface CityTiles {
  map: CityMap
  runs: Runs[]
  /** per zoom: labels by the tile they touch */
  labels: Map<number, Map<string, Label[]>>
}

const cities = new Map<string, CityTiles>()
const cityTiles = (city: City): CityTiles => {
  let c = cities.get(city.name)
  if (!c) {
    const map = cityMap(city)
    c = { map, runs: roadRuns(map, regionOf(map).ringHalf), labels: new Map() }
    cities.set(city.name, c)
  }
  return c
}

function labelsByTile(c: CityTiles, z: number): Map<string, Label[]> {
  let byTile = c.labels.get(z)
  if (!byTile) {
    byTile = new Map()
    for (const l of layoutLabels(c.map, z)) {
      const pad = 3
      const [x0, y0, x1, y1] = [l.box[0] - pad, l.box[1] - pad, l.box[2] + pad, l.box[3] + pad]
      for (let tx = Math.floor(x0 / TILE_SIZE); tx <= Math.floor(x1 / TILE_SIZE); tx++) {
        for (let ty = Math.floor(y0 / TILE_SIZE); ty <= Math.floor(y1 / TILE_SIZE); ty++) {
          const key = `${tx},${ty}`
          if (!byTile.has(key)) byTile.set(key, [])
          byTile.get(key)!.push(l)
        }
      }
    }
    c.labels.set(z, byTile)
  }
  return byTile
}

const n1 = (v: number) => (Math.round(v * 10) / 10).toString()
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

// Text styles as presentation attributes, not a style sheet: a tile obeys no page's style policy.
type TextKind = 'road' | 'place' | 'park' | 'water' | 'city' | 'district' | 'town' | 'shield' | 'peak'
const TEXT_GROUP: Record<TextKind, string> = {
  peak: 'fill="#5f7143" stroke-width="2.5"',
  city: 'fill="#333333" stroke-width="3.5" font-weight="bold"',
  town: 'fill="#4a4a4a" stroke-width="3"',
  district: 'fill="#7b6a93" stroke-width="3" letter-spacing="1"',
  shield: 'fill="#ffffff" stroke="none"',
  road: 'fill="#5d5d5d" stroke-width="3"',
  place: 'fill="#59606b" stroke-width="2.5"',
  park: 'fill="#4f7f3f" stroke-width="2.5"',
  water: 'fill="#4a7db0" stroke-width="2.5" font-style="italic"',
}
const TEXT =
  `font-family="${FONT}" paint-order="stroke" stroke="#fff" stroke-linejoin="round" text-anchor="middle" dominant-baseline="central"`

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">` +
  `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${COLOURS.land}"/>${body}</svg>`

/** The tile outside every city, and for zooms and numbers that are no tile. */
export const PLAIN_TILE = svg('')

/** A polyline in metres as path data, only its pieces near the tile. */
function linePath(points: XY[], X: (m: number) => number, Y: (m: number) => number, near: (a: XY, b: XY) => boolean): string {
  let d = ''
  let open = false
  for (let k = 1; k < points.length; k++) {
    const [a, b] = [points[k - 1], points[k]]
    if (!near(a, b)) {
      open = false
      continue
    }
    if (!open) d += `M${n1(X(a.x))} ${n1(Y(a.y))}`
    d += `L${n1(X(b.x))} ${n1(Y(b.y))}`
    open = true
  }
  return d
}

const ringPath = (outline: XY[], X: (m: number) => number, Y: (m: number) => number) =>
  'M' + outline.map((q) => `${n1(X(q.x))} ${n1(Y(q.y))}`).join('L') + 'Z'

/** The country under the city: fields and woods, the reservoir, the rivers, the towns. */
function drawCountry(region: Region, z: number, mpp: number, X: (m: number) => number, Y: (m: number) => number, tileBox: [number, number, number, number]): string[] {
  const [west, south, east, north] = tileBox
  const parts: string[] = []
  const box = (pts: XY[], pad: number) =>
    pts.some((q) => q.x >= west - pad && q.x <= east + pad && q.y >= south - pad && q.y <= north + pad) ||
    (Math.min(...pts.map((q) => q.x)) <= east && Math.max(...pts.map((q) => q.x)) >= west && Math.min(...pts.map((q) => q.y)) <= north && Math.max(...pts.map((q) => q.y)) >= south)

  // fields: a patchwork of parcels with a track between them
  const fields: Record<FieldKind, string[]> = { crop: [], wheat: [], orchard: [], wood: [] }
  const gap = Math.min(Math.max(0.5 * mpp, 12), 4 * mpp)
  // from farthest out, a field is two parcels wide: the corners of every other parcel
  const step = z < CITY_ROADS_FROM ? 2 : 1
  const lim = Math.floor(region.half / PARCEL_M)
  const snap = (v: number) => Math.floor(v / PARCEL_M / step) * step
  const [i0, i1] = [Math.max(-lim, snap(west) - step), Math.min(lim, snap(east) + step)]
  const [j0, j1] = [Math.max(-lim, snap(south) - step), Math.min(lim, snap(north) + step)]
  const r = (v: number) => (z < 13 ? Math.round(v).toString() : n1(v))
  for (let i = i0; i <= i1; i += step) {
    for (let j = j0; j <= j1; j += step) {
      const kind = region.field(i, j)
      if (!kind) continue
      const q = [region.corner(i, j), region.corner(i + step, j), region.corner(i + step, j + step), region.corner(i, j + step)]
      const cx = (q[0].x + q[1].x + q[2].x + q[3].x) / 4
      const cy = (q[0].y + q[1].y + q[2].y + q[3].y) / 4
      // woods run on from parcel to parcel; fields keep a track between them
      const g = kind === 'wood' ? -mpp * 0.3 : gap
      const inset = q.map((c) => {
        const d = Math.hypot(c.x - cx, c.y - cy) || 1
        return { x: c.x + ((cx - c.x) * g) / d, y: c.y + ((cy - c.y) * g) / d }
      })
      fields[kind].push('M' + inset.map((c) => `${r(X(c.x))} ${r(Y(c.y))}`).join('L') + 'Z')
    }
  }
  for (const kind of Object.keys(fields) as FieldKind[]) if (fields[kind].length) parts.push(`<path d="${fields[kind].join('')}" fill="${COLOURS.field[kind]}"/>`)

  for (const l of region.lakes) if (box(l.outline, 200)) parts.push(`<path d="${ringPath(l.outline, X, Y)}" fill="${COLOURS.water}"/>`)
  const near = (pad: number) => (a: XY, b: XY) =>
    Math.max(a.x, b.x) >= west - pad && Math.min(a.x, b.x) <= east + pad && Math.max(a.y, b.y) >= south - pad && Math.min(a.y, b.y) <= north + pad
  region.rivers.forEach((river, k) => {
    const d = linePath(river.points, X, Y, near(400 + 20 * mpp))
    if (!d) return
    const w = Math.max(k === 0 ? 2.6 : 1.4, river.width / mpp)
    parts.push(`<path d="${d}" fill="none" stroke="${COLOURS.water}" stroke-width="${n1(w)}" stroke-linejoin="round" stroke-linecap="round"/>`)
  })
  for (const t of region.towns) {
    if (!box(t.outline, 100)) continue
    parts.push(`<path d="${ringPath(t.outline, X, Y)}" fill="${COLOURS.town}"/>`)
  }
  return parts
}

/** The roads of the country over everything: town streets, country roads, the expressways and their ring. */
function drawCountryRoads(region: Region, z: number, mpp: number, X: (m: number) => number, Y: (m: number) => number, tileBox: [number, number, number, number]): string[] {
  const [west, south, east, north] = tileBox
  const i = z - MIN_TILE_ZOOM
  const parts: string[] = []
  const pad = 30 * mpp
  const near = (a: XY, b: XY) => Math.max(a.x, b.x) >= west - pad && Math.min(a.x, b.x) <= east + pad && Math.max(a.y, b.y) >= south - pad && Math.min(a.y, b.y) <= north + pad
  const stroke = (d: string, colour: string, w: number) =>
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${n1(w)}" stroke-linecap="round" stroke-linejoin="round"/>`
  if (z >= 12) {
    const d = region.towns.flatMap((t) => t.streets.filter(([a, b]) => near(a, b)).map(([a, b]) => `M${n1(X(a.x))} ${n1(Y(a.y))}L${n1(X(b.x))} ${n1(Y(b.y))}`)).join('')
    if (d) {
      parts.push(stroke(d, COLOURS.casing.main, FILL.main[i] + 2 * CASING[i]))
      if (FILL.main[i] >= 1) parts.push(stroke(d, COLOURS.fill.main, FILL.main[i]))
    }
  }
  const byClass = (cls: HighwayClass, list: Highway[]) => {
    const d = list.filter((h) => h.cls === cls).map((h) => linePath(h.points, X, Y, near)).join('')
    if (!d) return
    const fill = HIGHWAY_FILL[cls][i]
    parts.push(stroke(d, COLOURS.highwayCasing[cls], fill + 2 * CASING[i]))
    if (fill >= 1) parts.push(stroke(d, COLOURS.highway[cls], fill))
  }
  byClass('country', region.highways)
  byClass('expressway', [...region.highways, region.ring])
  return parts
}

function drawCity(c: CityTiles, z: number, tx: number, ty: number): string {
  const { map } = c
  const ox = tx * TILE_SIZE
  const oy = ty * TILE_SIZE
  const p = projector(map, z)
  const mpp = metresPerPixel(map, z)
  const X = (mx: number) => p.x(mx) - ox
  const Y = (my: number) => p.y(my) - oy
  // the tile in metres, with room for the widest stroke
  const margin = 40 * mpp
  const corner = (px: number, py: number) => map.toXY([lngOf(px, z), latOf(py, z)] as LngLat)
  const { x: west, y: north } = corner(ox, oy)
  const { x: east, y: south } = corner(ox + TILE_SIZE, oy + TILE_SIZE)
  const inside = (x0: number, y0: number, x1: number, y1: number) =>
    Math.max(x0, x1) >= west - margin && Math.min(x0, x1) <= east + margin && Math.max(y0, y1) >= south - margin && Math.min(y0, y1) <= north + margin
  const region = regionOf(map)
  const tileBox: [number, number, number, number] = [west, south, east, north]
  const parts: string[] = drawCountry(region, z, mpp, X, Y, tileBox)

  // the built-up blocks: a tint from afar, a lighter ground under the houses close up
  // from afar the suburbs fray: only some of their blocks are built up
  const far = z < HOUSES_FROM - 2
  const frayed = (b: [number, number, number, number]) => {
    const [w, s, e, n] = b
    if (!far || Math.max(-w, -s, e, n) <= map.core) return true
    const h = Math.sin(w * 12.9898 + s * 78.233) * 43758.5453
    return h - Math.floor(h) < 0.55
  }
  const r = (v: number) => (far ? Math.round(v).toString() : n1(v))
  const tint = map.blocks.filter((b) => frayed(b) && inside(...b)).map(([w, s, e, n]) => `M${r(X(w))} ${r(Y(n))}H${r(X(e))}V${r(Y(s))}H${r(X(w))}Z`)
  if (tint.length) parts.push(`<path d="${tint.join('')}" fill="${z < HOUSES_FROM ? COLOURS.builtUp : COLOURS.builtUpNear}"/>`)

  for (const park of map.parks) {
    const [w, s, e, n] = park.box
    if (!inside(w, s, e, n)) continue
    const rx = z >= 16 ? 6 : 2
    parts.push(`<rect x="${n1(X(w))}" y="${n1(Y(n))}" width="${n1(X(e) - X(w))}" height="${n1(Y(s) - Y(n))}" rx="${rx}" fill="${COLOURS.park}"/>`)
    if (park.pond) {
      const { x, y, rx: prx, ry } = park.pond
      parts.push(`<ellipse cx="${n1(X(x))}" cy="${n1(Y(y))}" rx="${n1(prx / mpp)}" ry="${n1(ry / mpp)}" fill="${COLOURS.water}"/>`)
    }
  }

  const river = map.river
  if (river) {
    // from afar a point every two pixels or so draws the bends as well
    const every = Math.max(1, Math.floor((2 * mpp) / (river.points[1].x - river.points[0].x)))
    const pts = river.points.filter((pt, k) => (k % every === 0 || k === river.points.length - 1) && pt.x >= west - margin - 200 && pt.x <= east + margin + 200)
    if (pts.length > 1 && pts.some((pt) => pt.y >= south - margin - 400 && pt.y <= north + margin + 400)) {
      const d = 'M' + pts.map((pt) => `${n1(X(pt.x))} ${n1(Y(pt.y))}`).join('L')
      const line = (width: number, colour: string) =>
        `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${n1(Math.max(1.4, width / mpp))}" stroke-linejoin="round" stroke-linecap="round"/>`
      // the green banks show from where they are wider than a hair
      if (river.bank / mpp >= 1) parts.push(line(river.width + 2 * river.bank, COLOURS.park))
      parts.push(line(river.width, COLOURS.water))
    }
  }

  if (z >= HOUSES_FROM) {
    const shapes: Record<Building['kind'], string[]> = { house: [], landmark: [], green: [] }
    for (const b of map.buildingsIn(west - margin, south - margin, east + margin, north + margin)) {
      const [w, s, e, n] = b.box
      shapes[b.kind].push(`M${n1(X(w))} ${n1(Y(n))}H${n1(X(e))}V${n1(Y(s))}H${n1(X(w))}Z`)
    }
    const edge = z >= 17 ? ` stroke="${COLOURS.houseEdge}" stroke-width="0.8"` : ''
    if (shapes.green.length) parts.push(`<path d="${shapes.green.join('')}" fill="${COLOURS.park}"/>`)
    if (shapes.house.length) parts.push(`<path d="${shapes.house.join('')}" fill="${COLOURS.house}"${edge}/>`)
    if (shapes.landmark.length) parts.push(`<path d="${shapes.landmark.join('')}" fill="${COLOURS.landmark}" stroke="${COLOURS.landmarkEdge}" stroke-width="1"/>`)
  }

  const i = z - MIN_TILE_ZOOM
  const paths: Record<RoadClass, string> = { side: '', main: '', ring: '' }
  for (const r of c.runs) {
    if (FILL[r.cls][i] === 0 && r.cls === 'side' && z < 13) continue
    if (z < CITY_ROADS_FROM && r.cls !== 'ring') continue
    if (z === CITY_ROADS_FROM && r.cls === 'main' && !r.arterial && !r.leads) continue
    const clip = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))
    let [a, b] = [r.a, r.b]
    if (z <= FAR_ROADS_TO && r.cls === 'main' && !r.leads) {
      // from afar the city's roads end at the expressway ring, but for those out to a place
      const h = region.ringHalf
      const k = Math.abs(a[1] - b[1]) < 1 ? 0 : 1
      if (Math.abs(a[1 - k]) > h) continue
      ;[a, b] = [[...a], [...b]]
      ;[a[k], b[k]] = [clip(a[k], -h, h), clip(b[k], -h, h)]
      if (Math.abs(a[k] - b[k]) < 1) continue
    }
    if (!inside(a[0], a[1], b[0], b[1])) continue
    // clip long runs to the tile's neighbourhood so that the numbers stay small
    const [ax, bx] = [clip(a[0], west - margin, east + margin), clip(b[0], west - margin, east + margin)]
    const [ay, by] = [clip(a[1], south - margin, north + margin), clip(b[1], south - margin, north + margin)]
    paths[r.cls] += `M${n1(X(ax))} ${n1(Y(ay))}L${n1(X(bx))} ${n1(Y(by))}`
  }
  for (const cls of CLASSES) {
    if (!paths[cls]) continue
    const w = FILL[cls][i] + 2 * CASING[i]
    parts.push(`<path d="${paths[cls]}" fill="none" stroke="${COLOURS.casing[cls]}" stroke-width="${n1(w)}" stroke-linecap="round"/>`)
  }
  for (const cls of CLASSES) {
    if (!paths[cls] || FILL[cls][i] < 1) continue
    parts.push(`<path d="${paths[cls]}" fill="none" stroke="${COLOURS.fill[cls]}" stroke-width="${n1(FILL[cls][i])}" stroke-linecap="round"/>`)
  }
  // the expressways pass over the city's roads they meet
  parts.push(...drawCountryRoads(region, z, mpp, X, Y, tileBox))

  const texts: Record<TextKind, string[]> = { road: [], place: [], park: [], water: [], city: [], district: [], town: [], shield: [], peak: [] }
  const text = (kind: TextKind, x: number, y: number, size: number, t: string) =>
    texts[kind].push(`<text x="${n1(x)}" y="${n1(y)}" font-size="${size}">${esc(t)}</text>`)
  for (const l of labelsByTile(c, z).get(`${tx},${ty}`) ?? []) {
    const [x, y] = [l.cx - ox, l.cy - oy]
    if (l.kind === 'road' || l.kind === 'ring') {
      if (!l.vertical) {
        text('road', x, y, l.size, l.text)
      } else {
        // a north–south street's name reads downwards, one character under the other
        const chars = [...l.text]
        const step = l.size + 1
        const top = y - ((chars.length - 1) * step) / 2
        chars.forEach((ch, k) => text('road', x, top + k * step, l.size, ch))
      }
    } else if (l.kind === 'place' && l.dot) {
      parts.push(`<circle cx="${n1(l.dot.x - ox)}" cy="${n1(l.dot.y - oy)}" r="3.6" fill="${l.dot.colour}" stroke="#fff" stroke-width="1.4"/>`)
      text('place', x, y, l.size, l.text)
    } else if (l.kind === 'peak') {
      const [px, py] = [l.cx - ox, l.cy - 9 - oy]
      parts.push(`<path d="M${n1(px - 5)} ${n1(py + 3)}L${n1(px)} ${n1(py - 5)}L${n1(px + 5)} ${n1(py + 3)}Z" fill="#8a7a5c"/>`)
      text('peak', x, y, l.size, l.text)
    } else if (l.kind === 'shield') {
      const [w, h] = [l.box[2] - l.box[0], l.box[3] - l.box[1]]
      parts.push(`<rect x="${n1(l.box[0] - ox)}" y="${n1(l.box[1] - oy)}" width="${n1(w)}" height="${n1(h)}" rx="3" fill="${COLOURS.shield}" stroke="#fff" stroke-width="1"/>`)
      text('shield', x, y, l.size, l.text)
    } else {
      text(l.kind as TextKind, x, y, l.size, l.text)
    }
  }
  const groups = (Object.keys(texts) as TextKind[]).filter((k) => texts[k].length).map((k) => `<g ${TEXT_GROUP[k]}>${texts[k].join('')}</g>`)
  if (groups.length) parts.push(`<g ${TEXT}>${groups.join('')}</g>`)
  return parts.join('')
}

/** Whether a box of a city (metres) overlaps the tile, with a margin for what is drawn at its edges. */
function overlaps(toLngLat: (x: number, y: number) => LngLat, [w, s, e, n]: [number, number, number, number], z: number, tx: number, ty: number): boolean {
  const pad = 64
  const [west, south] = toLngLat(w, s)
  const [east, north] = toLngLat(e, n)
  return worldX(east, z) + pad >= tx * TILE_SIZE && worldX(west, z) - pad <= (tx + 1) * TILE_SIZE && worldY(south, z) + pad >= ty * TILE_SIZE && worldY(north, z) - pad <= (ty + 1) * TILE_SIZE
}

/** The cities drawn on a tile, each with its country; a city is built only once a tile of its country is asked for. */
const REGION_BOX: [number, number, number, number] = [-REGION_HALF_M, -REGION_HALF_M, REGION_HALF_M, REGION_HALF_M]

function citiesOn(z: number, tx: number, ty: number): CityTiles[] {
  return CITIES.filter((city) => overlaps(cityBox(city).toLngLat, REGION_BOX, z, tx, ty)).map(cityTiles)
}

/** The SVG of tile z/x/y; the plain tile for a zoom without tiles, a number that is no tile, or open country. */
export function renderTile(z: number, x: number, y: number): string {
  if (!Number.isInteger(z) || z < MIN_TILE_ZOOM || z > MAX_TILE_ZOOM) return PLAIN_TILE
  const count = 2 ** z
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= count || y >= count) return PLAIN_TILE
  const body = citiesOn(z, x, y)
    .map((c) => drawCity(c, z, x, y))
    .join('')
  return body ? svg(body) : PLAIN_TILE
}

// ---- cache ----------------------------------------------------------------------------------------

export interface TileBody {
  svg: Buffer
  gzip: Buffer
}

const CACHE_MAX = 4000
const cache = new Map<string, TileBody>()
let plain: TileBody | null = null

const pack = (text: string): TileBody => {
  const svgBody = Buffer.from(text)
  return { svg: svgBody, gzip: gzipSync(svgBody) }
}

/** The tile, from memory when it was drawn before (the least recently asked go first). */
export function tile(z: number, x: number, y: number): TileBody {
  const key = `${z}/${x}/${y}`
  const hit = cache.get(key)
  if (hit) {
    cache.delete(key)
    cache.set(key, hit)
    return hit
  }
  const text = renderTile(z, x, y)
  const body = text === PLAIN_TILE ? (plain ??= pack(PLAIN_TILE)) : pack(text)
  cache.set(key, body)
  if (cache.size > CACHE_MAX) cache.delete(cache.keys().next().value!)
  return body
}
