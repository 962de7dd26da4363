// Each city of the sandbox's map service as a street network, generated from its centre and its
// known places and the same on every start: a grid of main roads with two ring roads, blocks of
// side streets in the centre, a river with green banks, parks, and names on every street; the
// streets the known places' addresses name run past them. The tiles draw it, the driving routes
// run on it and reverse geocoding reads its streets, so what a map shows and what the service
// answers agree.
//
// The network is built in metres east and north of the centre and placed on GCJ-02 longitude and
// latitude linearly, so its straight streets stay straight on the Web-Mercator tiles.

import { CITIES, POIS, type City, type Poi } from './mapData'

export type LngLat = [number, number]
export type RoadClass = 'ring' | 'main' | 'side'

export interface StreetNode {
  id: number
  x: number
  y: number
  at: LngLat
  /** ids of the edges meeting here */
  edges: number[]
}

export interface StreetEdge {
  id: number
  /** the end with the smaller position along the line */
  a: number
  b: number
  line: number
  name: string
  cls: RoadClass
  /** metres */
  length: number
}

/** A straight street: horizontal (`h`, constant y) or vertical (`v`, constant x), in metres. */
export interface StreetLine {
  id: number
  dir: 'h' | 'v'
  /** y of a horizontal line, x of a vertical one */
  at: number
  from: number
  to: number
  /** kept edges in order along the line */
  edges: number[]
}

export interface Park {
  name: string
  /** metres: west, south, east, north */
  box: [number, number, number, number]
  /** a pond in the park, centre and radii in metres */
  pond: { x: number; y: number; rx: number; ry: number } | null
}

export interface River {
  name: string
  /** metres */
  width: number
  /** green bank on each side, metres */
  bank: number
  /** the centre line, west to east, in metres */
  points: { x: number; y: number }[]
}

/** A footprint in metres (west, south, east, north): a house, a known place's own building, or a small green. */
export interface Building {
  box: [number, number, number, number]
  kind: 'house' | 'landmark' | 'green'
}

export interface CityPlace extends Poi {
  x: number
  y: number
}

export interface CityMap {
  city: City
  nodes: StreetNode[]
  edges: StreetEdge[]
  lines: StreetLine[]
  parks: Park[]
  river: River | null
  places: CityPlace[]
  buildings: Building[]
  /** the built-up blocks between main roads (metres: west, south, east, north), for the far views */
  blocks: [number, number, number, number][]
  /** metres: west, south, east, north of the streets */
  extent: [number, number, number, number]
  /** metres from the centre of the area drawn with side streets */
  core: number
  toXY(p: LngLat): { x: number; y: number }
  toLngLat(x: number, y: number): LngLat
  /** metres: west, south, east, north of everything drawn (the river runs on beyond the streets) */
  bounds: [number, number, number, number]
  /** edges near a point, from the spatial index */
  edgesNear(x: number, y: number, radius: number): number[]
  /** buildings overlapping a box in metres (west, south, east, north) */
  buildingsIn(w: number, s: number, e: number, n: number): Building[]
}

// ---- sizes ----------------------------------------------------------------------------------------

/** Side streets are laid out at least this far from the centre, and as far as the places near it. */
const CORE_M = 6500
const MAX_CORE_M = 9000
/** Around the centre lies a ring of blocks with fewer streets and houses, this wide. */
const SUBURB_M = 2500
/** Margin of the network around the farthest known place. */
const PLACE_MARGIN_M = 2500
const MIN_EXTENT_M = 14000
const MAX_EXTENT_M = 45000
/** A point farther than this from every street is off the network. */
export const OFF_NETWORK_M = 3000
const INDEX_CELL_M = 300
const RIVER_BEYOND_M = 15000
/** The building of a known place by its kind, metres east–west and north–south. */
const LANDMARK_M: Record<string, [number, number]> = {
  火车站: [180, 70],
  机场相关: [240, 90],
  商场: [110, 80],
  停车场: [70, 50],
  洗车场: [36, 24],
}
/** A street this near a place is never left out. */
const PLACE_STREET_M = 300
/** A place farther than this from every street gets a road to its door. */
const SPUR_FROM_M = 120
const M_PER_DEG_LAT = 110_574

// ---- random numbers -------------------------------------------------------------------------------

/** A seeded generator (mulberry32 over an FNV hash of the seed): the same city every time. */
export function seededRandom(seed: string): () => number {
  let h = 2166136261
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619)
  let s = h >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const between = (rnd: () => number, lo: number, hi: number) => lo + (hi - lo) * rnd()

// ---- names ----------------------------------------------------------------------------------------

const BASES = (
  '建设 解放 人民 和平 文化 友谊 朝阳 光明 胜利 新华 中山 青年 团结 幸福 振兴 复兴 育才 科技 学府 金融 ' +
  '创业 锦绣 春晓 丰庆 永安 兴隆 安定 太平 长乐 广济 崇文 明德 咸宁 含光 朱雀 芙蓉 桂花 翠华 紫薇 玉兰 ' +
  '海棠 丁香 银杏 梧桐 石榴 枫林 松园 柳荫 文昌 安康 吉祥 富康 丰收 劳动 工农 红旗 东风 前进 建国 建华 ' +
  '新民 新城 兴华 兴业 华山 泰山 黄河 长江 汉江 滨河 南湖 北湖 东湖 白桦 青松 翠柏 杏园 桃园 梨园 枣园 ' +
  '槐荫 榆林 荷花 兰花 菊园 牡丹 月季 百合 金桂 玉泉 清泉 甘泉 龙泉 凤凰 云龙 天马 飞燕 白鹭 黄鹂 春风 ' +
  '秋实 夏荷 冬青 晨光 曙光 朝晖 霞光 星火 明珠 翡翠 丝绸 书院 文苑 学院 博文 博雅 致远 弘毅 明理 正心 ' +
  '厚德 怀远 安远 定远 广安 广德 广和 康乐 康宁 康平 永宁 永和 永乐 永兴 长兴 长宁 长庆 庆丰 庆安 庆华 ' +
  '新风 新开 新建 新兴 东升 东兴 西华 南昌 北辰 天元 天成 天和 瑞祥 瑞丰 金穗 丰登 嘉禾 嘉园 锦华 锦程'
).split(' ')

class Names {
  private used = new Set<string>()
  constructor(private rnd: () => number) {}

  has(name: string): boolean {
    return this.used.has(name)
  }

  take(name: string): boolean {
    if (this.used.has(name)) return false
    this.used.add(name)
    return true
  }

  /** A base not yet used with any of the suffixes (each suffix makes one name). */
  fresh(suffixes: string[]): string[] {
    for (let tries = 0; tries < 400; tries++) {
      const base = BASES[Math.floor(this.rnd() * BASES.length)]
      const names = suffixes.map((s) => base + s)
      if (names.every((n) => !this.used.has(n))) {
        names.forEach((n) => this.used.add(n))
        return names
      }
    }
    // the pool is spent: number the streets of the last base
    const base = BASES[Math.floor(this.rnd() * BASES.length)]
    for (let n = 1; ; n++) {
      const names = suffixes.map((s) => `${base}${n}${s}`)
      if (names.every((x) => !this.used.has(x))) {
        names.forEach((x) => this.used.add(x))
        return names
      }
    }
  }
}

/**
 * Street names an address mentions: "长安中路与小寨东路交叉口" → both, "人民南路四段" → 人民南路;
 * the numbered rings are the network's own.
 */
export function streetsInAddress(address: string): string[] {
  return address
    .replace(/交叉口.*$/, '')
    .split('与')
    .flatMap((part) => part.match(/^[\u4e00-\u9fa5]{1,5}?(?:大街|大道|路|街)/) ?? [])
    .filter((n) => !/^[一二三四]环/.test(n))
}

// ---- layout ---------------------------------------------------------------------------------------

/** Main road positions along one axis, outward from the centre line at 0. */
function axisPositions(rnd: () => number, neg: number, pos: number, core: number): number[] {
  const spacing = (d: number) => (d < core ? between(rnd, 850, 1300) : d < 15000 ? between(rnd, 1700, 2600) : between(rnd, 3000, 4500))
  const out = [0]
  for (let d = 0; d < pos; ) out.push((d += spacing(d)))
  for (let d = 0; d < neg; ) out.unshift(-(d += spacing(d)))
  return out
}

/**
 * Moves the main line nearest to `at` onto it (or, when that one is taken, the next one on the
 * other side), when that keeps the grid's order and spacing; the index moved, or -1.
 */
function pullLine(lines: number[], at: number, pulled: Set<number>): number {
  const near = lines.map((v, i) => i).sort((a, b) => Math.abs(lines[a] - at) - Math.abs(lines[b] - at))
  if (pulled.has(near[0]) && Math.abs(lines[near[0]] - at) < 1) return near[0]
  const other = near.find((i) => Math.sign(lines[i] - at) !== Math.sign(lines[near[0]] - at))
  for (const i of [near[0], other]) {
    if (i === undefined || pulled.has(i) || i === 0 || i === lines.length - 1) continue
    const room = 0.35 * Math.min(lines[i] - lines[i - 1], lines[i + 1] - lines[i])
    if (Math.abs(lines[i] - at) > room) continue
    lines[i] = at
    pulled.add(i)
    return i
  }
  return -1
}

/** Where the street an address names must run: its direction and its position across. */
interface AddressStreet {
  name: string
  dir: 'h' | 'v'
  at: number
  places: CityPlace[]
  /** no line was laid for it: any street beside its place may take the name */
  free: boolean
}

/** A place stands this far beside the street of its address, not on it. */
const BESIDE_STREET_M = 20

/**
 * The streets the known places' addresses name, laid onto the main grid: a crossing
 * ("…与…交叉口") gets two roads meeting at it, a street with several places runs past them all,
 * and a place with a house number stands just beside its street. Moves the grid's lines.
 */
function addressStreets(places: CityPlace[], xs: number[], ys: number[], pulledX: Set<number>, pulledY: Set<number>): AddressStreet[] {
  const byName = new Map<string, CityPlace[]>()
  for (const p of places) for (const name of streetsInAddress(p.address)) byName.set(name, [...(byName.get(name) ?? []), p])
  const dirOf = new Map<string, 'h' | 'v'>()
  // a street with places far apart runs the way they lie
  for (const [name, ps] of byName) {
    if (ps.length < 2) continue
    const spread = (f: (p: CityPlace) => number) => Math.max(...ps.map(f)) - Math.min(...ps.map(f))
    dirOf.set(name, spread((p) => p.x) > spread((p) => p.y) ? 'h' : 'v')
  }
  const nearestOff = (lines: number[], at: number) => Math.min(...lines.map((l) => Math.abs(l - at)))
  const cross = (p: CityPlace) => p.address.includes('交叉口')
  // the two streets of a crossing run across each other
  for (const p of places.filter(cross)) {
    const [a, b] = streetsInAddress(p.address)
    if (!b) continue
    if (dirOf.has(a) && !dirOf.has(b)) dirOf.set(b, dirOf.get(a) === 'h' ? 'v' : 'h')
    else if (dirOf.has(b) && !dirOf.has(a)) dirOf.set(a, dirOf.get(b) === 'h' ? 'v' : 'h')
    else if (!dirOf.has(a)) {
      const aIsV = nearestOff(xs, p.x) <= nearestOff(ys, p.y)
      dirOf.set(a, aIsV ? 'v' : 'h').set(b, aIsV ? 'h' : 'v')
    }
  }
  const out: AddressStreet[] = []
  // crossings first: they fix two lines at once, exactly
  const order = [...byName].sort(([, a], [, b]) => Number(b.some(cross)) - Number(a.some(cross)))
  for (const [name, ps] of order) {
    const single = ps[0]
    const dir = dirOf.get(name) ?? (nearestOff(xs, single.x) / 1 <= nearestOff(ys, single.y) ? 'v' : 'h')
    const [lines, pulled] = dir === 'v' ? [xs, pulledX] : [ys, pulledY]
    const acrossOf = (p: CityPlace) => (dir === 'v' ? p.x : p.y)
    const crossing = ps.find(cross)
    let at = crossing ? acrossOf(crossing) : ps.reduce((sum, p) => sum + acrossOf(p), 0) / ps.length
    if (!crossing && ps.length === 1) {
      // beside the street, on the side of the grid's line it replaces
      const nearest = lines.reduce((b, l) => (Math.abs(l - at) < Math.abs(b - at) ? l : b))
      at += (nearest >= at ? 1 : -1) * BESIDE_STREET_M
    }
    let i = pullLine(lines, at, pulled)
    if (i < 0 && !crossing && ps.length === 1) {
      // a lone place may stand on a street of the other direction
      const other = dir === 'v' ? 'h' : 'v'
      const [lines2, pulled2] = other === 'v' ? [xs, pulledX] : [ys, pulledY]
      const at2 = other === 'v' ? single.x : single.y
      const nearest = lines2.reduce((b, l) => (Math.abs(l - at2) < Math.abs(b - at2) ? l : b))
      const beside = at2 + (nearest >= at2 ? 1 : -1) * BESIDE_STREET_M
      i = pullLine(lines2, beside, pulled2)
      if (i >= 0) {
        out.push({ name, dir: other, at: lines2[i], places: ps, free: false })
        continue
      }
    }
    out.push({ name, dir, at: i >= 0 ? lines[i] : at, places: ps, free: i < 0 && !crossing && ps.length === 1 })
  }
  return out
}

/** The index of the line nearest to `at`, passing over the lines in `taken`. */
const nearestIndex = (lines: number[], at: number, taken: Set<number> = new Set()) =>
  lines.reduce((best, v, i) => (!taken.has(i) && (best < 0 || Math.abs(v - at) < Math.abs(lines[best] - at)) ? i : best), -1)

interface PlannedLine {
  dir: 'h' | 'v'
  at: number
  from: number
  to: number
  side: boolean
  /** pieces along the line: [from, to, class, name] */
  pieces: [number, number, RoadClass, string][]
}

interface Ring {
  name: string
  w: number
  s: number
  e: number
  n: number
}

/** The river's middle at x; its points are evenly spaced from west to east. */
export function riverY(r: River, x: number): number {
  const pts = r.points
  const step = pts[1].x - pts[0].x
  const k = Math.max(0, Math.min(pts.length - 2, Math.floor((x - pts[0].x) / step)))
  const t = Math.max(0, Math.min(1, (x - pts[k].x) / step))
  return pts[k].y + (pts[k + 1].y - pts[k].y) * t
}

/** Whether the straight street a→b comes within `clear` metres of the river's middle. */
function crossesRiver(r: River, ax: number, ay: number, bx: number, by: number, clear: number): boolean {
  const steps = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) / 25))
  let sign = 0
  for (let i = 0; i <= steps; i++) {
    const x = ax + ((bx - ax) * i) / steps
    const y = ay + ((by - ay) * i) / steps
    const d = y - riverY(r, x)
    if (Math.abs(d) < clear) return true
    const s = Math.sign(d)
    if (sign && s && s !== sign) return true
    sign = s || sign
  }
  return false
}

// ---- building -------------------------------------------------------------------------------------

/** A city's frame and the reach of its streets from the centre, known without building it. */
function cityFrame(city: City) {
  const [lng0, lat0] = city.centre
  const kx = 111_320 * Math.cos((lat0 * Math.PI) / 180)
  const toXY = ([lng, lat]: LngLat) => ({ x: (lng - lng0) * kx, y: (lat - lat0) * M_PER_DEG_LAT })
  const toLngLat = (x: number, y: number): LngLat => [lng0 + x / kx, lat0 + y / M_PER_DEG_LAT]
  const places: CityPlace[] = POIS.filter((p) => p.city === city.name).map((p) => ({ ...p, ...toXY([p.lng, p.lat]) }))
  const reach = (f: (p: CityPlace) => number) =>
    Math.min(MAX_EXTENT_M, Math.max(MIN_EXTENT_M, ...places.map((p) => f(p) + PLACE_MARGIN_M)))
  const [west, south, east, north] = [reach((p) => -p.x), reach((p) => -p.y), reach((p) => p.x), reach((p) => p.y)]
  return { toXY, toLngLat, places, west, south, east, north }
}

/** The farthest a main road runs past the reach: one spacing of the outer grid. */
const GRID_OVERSHOOT_M = 4500

/**
 * The box (metres: west, south, east, north) that holds all a city will have, streets and, with
 * `river`, the river running on beyond them: to pick the cities near a point before building any.
 */
export interface CityBox {
  toXY(p: LngLat): { x: number; y: number }
  toLngLat(x: number, y: number): LngLat
  box: [number, number, number, number]
}

const boxes = new Map<string, CityBox>()

export function cityBox(city: City, river = false): CityBox {
  const key = `${city.name}/${river}`
  let b = boxes.get(key)
  if (!b) {
    const f = cityFrame(city)
    const [mx, my] = [GRID_OVERSHOOT_M + OFF_NETWORK_M + (river ? RIVER_BEYOND_M : 0), GRID_OVERSHOOT_M + OFF_NETWORK_M]
    b = { toXY: f.toXY, toLngLat: f.toLngLat, box: [-f.west - mx, -f.south - my, f.east + mx, f.north + my] }
    boxes.set(key, b)
  }
  return b
}

export function buildCity(city: City): CityMap {
  const { toXY, toLngLat, places, west, south, east, north } = cityFrame(city)
  const rnd = seededRandom(city.name)
  const names = new Names(rnd)
  // the streets addresses name are kept for the streets they name
  for (const p of places) streetsInAddress(p.address).forEach((n) => names.take(n))

  // the dense centre reaches out to take in the places around it
  const near = places.map((p) => Math.max(Math.abs(p.x), Math.abs(p.y))).filter((d) => d < MAX_CORE_M)
  const core = Math.min(MAX_CORE_M, Math.max(CORE_M, ...near.map((d) => d + 1200)))
  const xs = axisPositions(rnd, west, east, core)
  const ys = axisPositions(rnd, south, north, core)
  // the streets the places' addresses name run past them
  const pulledX = new Set<number>()
  const pulledY = new Set<number>()
  const named = addressStreets(places, xs, ys, pulledX, pulledY)
  const [x0, x1, y0, y1] = [xs[0], xs[xs.length - 1], ys[0], ys[ys.length - 1]]

  // ring roads on the main lines nearest to their radius, but for the streets addresses name
  const rings: Ring[] = []
  for (const [name, radius] of [
    ['二环', 3500],
    ['三环', 8500],
  ] as const) {
    const r = {
      name,
      w: xs[nearestIndex(xs, -radius, pulledX)],
      e: xs[nearestIndex(xs, radius, pulledX)],
      s: ys[nearestIndex(ys, -radius, pulledY)],
      n: ys[nearestIndex(ys, radius, pulledY)],
    }
    const inner = rings[rings.length - 1]
    if (r.w === x0 || r.e === x1 || r.s === y0 || r.n === y1) continue
    if (inner && (r.w >= inner.w || r.e <= inner.e || r.s >= inner.s || r.n <= inner.n)) continue
    rings.push(r)
  }

  const planned: PlannedLine[] = []

  // main lines, split by the ring sections they carry and named
  const mainLine = (dir: 'h' | 'v', at: number, from: number, to: number) => {
    const cuts = new Set<number>([from, to])
    const ringAt: { from: number; to: number; name: string }[] = []
    for (const r of rings) {
      const [lo, hi, sideName] =
        dir === 'v'
          ? at === r.w
            ? [r.s, r.n, '西路']
            : at === r.e
              ? [r.s, r.n, '东路']
              : [0, 0, '']
          : at === r.s
            ? [r.w, r.e, '南路']
            : at === r.n
              ? [r.w, r.e, '北路']
              : [0, 0, '']
      if (!sideName) continue
      cuts.add(lo).add(hi)
      ringAt.push({ from: lo, to: hi, name: r.name + sideName })
      names.take(r.name + sideName)
    }
    const central = Math.abs(at) < core
    const split = central && from < 0 && to > 0 && rnd() < 0.6
    if (split) cuts.add(0)
    const suffix = rnd() < 0.2 ? '大街' : rnd() < 0.1 && !split ? '大道' : '路'
    const [neg, pos] = dir === 'h' ? ['西', '东'] : ['南', '北']
    const [whole, negName, posName] = split ? ['', ...names.fresh([neg + suffix, pos + suffix])] : [names.fresh([suffix])[0], '', '']
    const sorted = [...cuts].sort((a, b) => a - b)
    const pieces: PlannedLine['pieces'] = []
    for (let i = 1; i < sorted.length; i++) {
      const [a, b] = [sorted[i - 1], sorted[i]]
      const ring = ringAt.find((r) => a >= r.from && b <= r.to)
      if (ring) pieces.push([a, b, 'ring', ring.name])
      else pieces.push([a, b, 'main', split ? (b <= 0 ? negName : posName) : whole])
    }
    planned.push({ dir, at, from, to, side: false, pieces })
  }
  // within the third ring the main roads cross the whole grid; beyond it each ends somewhere, so
  // that the city frays into the country, yet every place out there keeps its two roads
  const outer = rings[rings.length - 1]
  const inner = Math.max(core, outer ? Math.max(-outer.w, outer.e, -outer.s, outer.n) + 1 : 0)
  const span = (dir: 'h' | 'v', at: number): [number, number] => {
    const [lo, hi] = dir === 'v' ? [y0, y1] : [x0, x1]
    const reach = (end: number) => (Math.abs(end) <= inner ? end : Math.sign(end) * (inner + (Math.abs(end) - inner) * rnd() ** 1.3))
    let [from, to] = [reach(lo), reach(hi)]
    for (const p of places) {
      const [across, along] = dir === 'v' ? [p.x, p.y] : [p.y, p.x]
      if (Math.abs(across - at) > 2500) continue
      from = Math.min(from, along - 800)
      to = Math.max(to, along + 800)
    }
    return [Math.max(from, lo), Math.min(to, hi)]
  }
  for (const x of xs) mainLine('v', x, ...span('v', x))
  for (const y of ys) mainLine('h', y, ...span('h', y))

  // the river runs east–west between two main roads near the centre, clear of every known place
  let river: River | null = null
  {
    const width = between(rnd, 110, 180)
    const bank = 45
    const candidates: { j: number; score: number }[] = []
    for (let j = 0; j < ys.length - 1; j++) {
      const [lo, hi] = [ys[j], ys[j + 1]]
      const mid = (lo + hi) / 2
      if (Math.abs(mid) < 1200 || Math.abs(mid) > 5000) continue
      const clearance = Math.min(...places.filter((p) => p.x > x0 && p.x < x1).map((p) => Math.abs(p.y - mid)), Infinity)
      candidates.push({ j, score: clearance - Math.abs(mid) / 10 + rnd() * 50 })
    }
    candidates.sort((a, b) => b.score - a.score)
    const pick = candidates[0]
    if (pick) {
      const [lo, hi] = [ys[pick.j], ys[pick.j + 1]]
      const mid = (lo + hi) / 2
      const room = Math.max(0, (hi - lo) / 2 - width / 2 - bank - 70)
      const near = places.filter((p) => p.x > x0 && p.x < x1 && p.y > lo && p.y < hi)
      // shrink the bends until no place stands in the water or on the banks
      for (let amp = room; amp >= 0; amp -= 40) {
        const waves = [
          [between(rnd, 6000, 9000), 1],
          [between(rnd, 2500, 3500), 0.45],
          [between(rnd, 1200, 1600), 0.2],
        ].map(([length, weight]) => ({ length, weight, phase: rnd() * 2 * Math.PI }))
        const points: { x: number; y: number }[] = []
        // on through the country beyond the streets, out of every map's view
        for (let x = x0 - RIVER_BEYOND_M; x <= x1 + RIVER_BEYOND_M; x += 50) {
          const bend = waves.reduce((sum, w) => sum + w.weight * Math.sin((2 * Math.PI * x) / w.length + w.phase), 0)
          points.push({ x, y: mid + (amp * bend) / 1.65 })
        }
        const r: River = { name: '', width, bank, points }
        if (near.every((p) => Math.abs(p.y - riverY(r, p.x)) > width / 2 + bank + 40) || amp < 40) {
          river = { ...r, name: names.fresh(['河'])[0] }
          break
        }
      }
    }
  }

  // blocks of the centre: side streets, or a park
  const parks: Park[] = []
  const blocks: { i: number; j: number; suburb: boolean }[] = []
  const within = (i: number, j: number, r: number) => xs[i] >= -r && xs[i + 1] <= r && ys[j] >= -r && ys[j + 1] <= r
  for (let i = 0; i < xs.length - 1; i++) {
    for (let j = 0; j < ys.length - 1; j++) {
      if (within(i, j, core)) blocks.push({ i, j, suburb: false })
      else if (within(i, j, core + SUBURB_M)) blocks.push({ i, j, suburb: true })
    }
  }
  const placeIn = (w: number, s: number, e: number, n: number, margin: number) =>
    places.some((p) => p.x > w - margin && p.x < e + margin && p.y > s - margin && p.y < n + margin)
  const riverRow = (j: number) => river !== null && ys[j] < riverY(river, (x0 + x1) / 2) && ys[j + 1] > riverY(river, (x0 + x1) / 2)
  const parkable = blocks.filter(({ i, j, suburb }) => {
    const [w, s, e, n] = [xs[i], ys[j], xs[i + 1], ys[j + 1]]
    const d = Math.hypot((w + e) / 2, (s + n) / 2)
    return !suburb && d > 1500 && d < core - 1000 && !riverRow(j) && !placeIn(w, s, e, n, 60)
  })
  const parkCount = Math.min(parkable.length, 2 + Math.floor(rnd() * 2))
  const parkBlocks = new Set<string>()
  for (let k = 0; k < parkCount; k++) {
    const free = parkable.filter(({ i, j }) => ![...parkBlocks].some((key) => {
      const [pi, pj] = key.split(',').map(Number)
      return Math.abs(pi - i) <= 1 && Math.abs(pj - j) <= 1
    }))
    if (!free.length) break
    const { i, j } = free[Math.floor(rnd() * free.length)]
    parkBlocks.add(`${i},${j}`)
    const inset = 22
    const box: Park['box'] = [xs[i] + inset, ys[j] + inset, xs[i + 1] - inset, ys[j + 1] - inset]
    const pond =
      k === 0
        ? {
            x: (box[0] + box[2]) / 2 + between(rnd, -80, 80),
            y: (box[1] + box[3]) / 2 + between(rnd, -60, 60),
            rx: (box[2] - box[0]) * between(rnd, 0.16, 0.24),
            ry: (box[3] - box[1]) * between(rnd, 0.12, 0.18),
          }
        : null
    parks.push({ name: names.fresh(['公园'])[0], box, pond })
  }

  for (const { i, j, suburb } of blocks) {
    if (parkBlocks.has(`${i},${j}`)) continue
    const [w, s, e, n] = [xs[i], ys[j], xs[i + 1], ys[j + 1]]
    // a few blocks are large compounds with one street through them; out in the suburbs most are
    const compound = rnd() < (suburb ? 0.6 : 0.15)
    const streets = (len: number) => (suburb && rnd() < 0.4 ? 0 : compound ? 1 : Math.max(1, Math.min(3, Math.round(len / 340) - 1)))
    const spread = (lo: number, hi: number, k: number) =>
      Array.from({ length: k }, (_, m) => lo + ((hi - lo) * (m + 1)) / (k + 1) + between(rnd, -35, 35))
    // a side street lined up with one across the main road continues it, rather than meeting the
    // main road a few metres beside it
    const add = (dir: 'h' | 'v', at: number, from: number, to: number) => {
      const across = planned.filter((l) => l.side && l.dir === dir && l.to === from && Math.abs(l.at - at) < (rnd() < 0.35 ? 120 : 60))
      const cont = across.sort((a, b) => Math.abs(a.at - at) - Math.abs(b.at - at))[0]
      if (cont) {
        cont.to = to
        cont.pieces[0][1] = to
        return
      }
      const [name] = names.fresh([rnd() < 0.5 ? '街' : rnd() < 0.5 ? '巷' : '路'])
      planned.push({ dir, at, from, to, side: true, pieces: [[from, to, 'side', name]] })
    }
    for (const x of spread(w, e, streets(e - w))) add('v', x, s, n)
    for (const y of spread(s, n, streets(n - s))) add('h', y, w, e)
  }

  // a place far from every street gets a road of its own, from the nearest street to its door
  for (const p of places) {
    let best: { line: PlannedLine; d: number } | null = null
    for (const line of planned) {
      const [across, along] = line.dir === 'h' ? [p.y, p.x] : [p.x, p.y]
      if (along < line.from || along > line.to) continue
      const d = Math.abs(across - line.at)
      if (!best || d < best.d) best = { line, d }
    }
    if (!best || best.d < SPUR_FROM_M) continue
    const { line } = best
    const [name] = names.fresh(['路'])
    const [lo, hi] = [Math.min(line.at, line.dir === 'h' ? p.y : p.x), Math.max(line.at, line.dir === 'h' ? p.y : p.x)]
    const at = line.dir === 'h' ? p.x : p.y
    planned.push({ dir: line.dir === 'h' ? 'v' : 'h', at, from: lo, to: hi, side: true, pieces: [[lo, hi, 'side', name]] })
  }

  // houses in the streets' cells: rows of flats, blocks round a yard, a few large halls, and now and
  // then an open square or a little green
  const buildings: Building[] = []
  const bank = river ? river.width / 2 + river.bank + 12 : 0
  const wet = (w: number, s: number, e: number, n: number) =>
    river !== null && [w, (w + e) / 2, e].some((x) => {
      const y = riverY(river!, x)
      return y > s - bank && y < n + bank
    })
  const add = (bw: number, bs: number, be: number, bn: number, kind: Building['kind'] = 'house') => {
    if (be - bw < 6 || bn - bs < 6 || wet(bw, bs, be, bn)) return
    buildings.push({ box: [bw, bs, be, bn], kind })
  }
  /** one lot: rows of flats, blocks round a yard, a hall or two, an open square or a corner of green */
  const fill = (cw: number, cs: number, ce: number, cn: number, sparse: boolean) => {
    // the suburbs leave many lots to fields and yards
    if (sparse && rnd() < 0.5) return
    const kind = rnd()
    if (kind < 0.05) {
      // a corner of green
      add(cw, cs, cw + (ce - cw) * between(rnd, 0.4, 0.6), cs + (cn - cs) * between(rnd, 0.4, 0.6), 'green')
    } else if (kind < 0.13) {
      // an open square
    } else if (kind < 0.55) {
      // rows of flats facing south
      const depth = between(rnd, 11, 15)
      const pitch = depth + between(rnd, 18, 26)
      const bars = Math.max(1, Math.round((ce - cw) / between(rnd, 55, 80)))
      const gapX = 10
      const barW = (ce - cw - gapX * (bars - 1)) / bars
      for (let y = cs; y + depth <= cn; y += pitch) {
        for (let k = 0; k < bars; k++) if (rnd() > 0.08) add(cw + k * (barW + gapX), y, cw + k * (barW + gapX) + barW, y + depth)
      }
    } else if (kind < 0.85) {
      // blocks round a yard
      const d = between(rnd, 14, 20)
      const edge = (bw: number, bs: number, be: number, bn: number, along: 'h' | 'v') => {
        const len = along === 'h' ? be - bw : bn - bs
        const parts = Math.max(1, Math.round(len / between(rnd, 45, 70)))
        const gap = 8
        const part = (len - gap * (parts - 1)) / parts
        for (let k = 0; k < parts; k++) {
          const o = k * (part + gap)
          if (along === 'h') add(bw + o, bs, bw + o + part, bn)
          else add(bw, bs + o, be, bs + o + part)
        }
      }
      edge(cw, cn - d, ce, cn, 'h')
      edge(cw, cs, ce, cs + d, 'h')
      if (cn - cs > 2 * d + 30) {
        edge(cw, cs + d + 8, cw + d, cn - d - 8, 'v')
        edge(ce - d, cs + d + 8, ce, cn - d - 8, 'v')
      }
    } else {
      // a large hall or two
      const halls = rnd() < 0.5 ? 1 : 2
      const hw = (ce - cw - 12 * (halls - 1)) / halls
      for (let k = 0; k < halls; k++) {
        const x = cw + k * (hw + 12)
        add(x + between(rnd, 0, 8), cs + between(rnd, 0, 15), x + hw - between(rnd, 0, 8), cn - between(rnd, 0, 15))
      }
    }
  }
  for (const { i, j, suburb } of blocks) {
    if (parkBlocks.has(`${i},${j}`)) continue
    const [w, s, e, n] = [xs[i], ys[j], xs[i + 1], ys[j + 1]]
    const mid = (lo: number, hi: number) => (lo + hi) / 2
    const cuts = (dir: 'h' | 'v', lo: number, hi: number) => [
      lo,
      ...planned
        .filter((l) => l.side && l.dir === dir && l.at > lo && l.at < hi && l.from <= mid(dir === 'v' ? s : w, dir === 'v' ? n : e) && l.to >= mid(dir === 'v' ? s : w, dir === 'v' ? n : e))
        .map((l) => l.at)
        .sort((a, b) => a - b),
      hi,
    ]
    const cx = cuts('v', w, e)
    const cy = cuts('h', s, n)
    for (let a = 1; a < cx.length; a++) {
      for (let b = 1; b < cy.length; b++) {
        const SET = 13
        const [cw, cs, ce, cn] = [cx[a - 1] + SET, cy[b - 1] + SET, cx[a] - SET, cy[b] - SET]
        if (ce - cw < 30 || cn - cs < 30) continue
        // a large cell is several lots with lanes between them
        const lots = (lo: number, hi: number) => {
          const k = Math.max(1, Math.round((hi - lo) / 150))
          const lane = 10
          const size = (hi - lo - lane * (k - 1)) / k
          return Array.from({ length: k }, (_, m) => [lo + m * (size + lane), lo + m * (size + lane) + size] as const)
        }
        for (const [lw, le] of lots(cw, ce)) for (const [ls, ln] of lots(cs, cn)) fill(lw, ls, le, ln, suburb)
      }
    }
  }

  // each known place stands in a building of its own, cleared of houses and kept off the streets
  for (const p of places) {
    const [hw, hh] = LANDMARK_M[p.type.split(';').pop() ?? ''] ?? [0, 0]
    if (!hw) continue
    let [w, s, e, n] = [p.x - hw / 2, p.y - hh / 2, p.x + hw / 2, p.y + hh / 2]
    for (const l of planned) {
      const [lo, hi] = l.dir === 'v' ? [s, n] : [w, e]
      if (l.from > hi || l.to < lo) continue
      const SET = 14
      if (l.dir === 'v' && l.at > w - SET && l.at < e + SET) l.at < p.x ? (w = Math.max(w, l.at + SET)) : (e = Math.min(e, l.at - SET))
      if (l.dir === 'h' && l.at > s - SET && l.at < n + SET) l.at < p.y ? (s = Math.max(s, l.at + SET)) : (n = Math.min(n, l.at - SET))
    }
    if (e - w < 10 || n - s < 10) continue
    for (let k = buildings.length - 1; k >= 0; k--) {
      const [bw, bs, be, bn] = buildings[k].box
      if (bw < e + 8 && be > w - 8 && bs < n + 8 && bn > s - 8) buildings.splice(k, 1)
    }
    buildings.push({ box: [w, s, e, n], kind: 'landmark' })
  }

  // a known place's address names the street beside it: the line laid out for it, or the street
  // nearest (a place's own road included); addresses name the big roads, so a side street wins
  // only when much nearer, and a street already named by an address keeps its name
  const addressNamed = new Set<string>()
  for (const street of named) {
    const alongOf = (line: PlannedLine, p: CityPlace) => (line.dir === 'h' ? p.x : p.y)
    const acrossOf = (line: PlannedLine, p: CityPlace) => (line.dir === 'h' ? p.y : p.x)
    const piecesAt = (line: PlannedLine) =>
      line.pieces.filter(([a, b, cls]) => cls !== 'ring' && street.places.some((p) => alongOf(line, p) >= a - 100 && alongOf(line, p) <= b + 100))
    let best: { line: PlannedLine; d: number } | null = null
    for (const line of planned) {
      if (line.dir !== street.dir && !street.free) continue
      const off = street.free ? Math.max(...street.places.map((p) => Math.abs(acrossOf(line, p) - line.at))) : Math.abs(line.at - street.at)
      if (off > 600) continue
      const covers = street.places.every((p) => line.pieces.some(([a, b, cls]) => cls !== 'ring' && alongOf(line, p) >= a - 100 && alongOf(line, p) <= b + 100))
      if (!covers || piecesAt(line).some((piece) => addressNamed.has(piece[3]) && piece[3] !== street.name)) continue
      const d = off + (line.side ? 150 : 0)
      if (!best || d < best.d) best = { line, d }
    }
    if (!best) continue
    const { line } = best
    const old = new Set(piecesAt(line).map((piece) => piece[3]))
    // every piece of those names takes the new one: a split road keeps its other half
    for (const piece of line.pieces) if (piece[2] !== 'ring' && old.has(piece[3])) piece[3] = street.name
    addressNamed.add(street.name)
  }

  // ---- the graph ----------------------------------------------------------------------------------
  const nodes: StreetNode[] = []
  const nodeAt = new Map<string, number>()
  const node = (x: number, y: number): number => {
    const key = `${x.toFixed(2)},${y.toFixed(2)}`
    let id = nodeAt.get(key)
    if (id === undefined) {
      id = nodes.length
      nodes.push({ id, x, y, at: toLngLat(x, y), edges: [] })
      nodeAt.set(key, id)
    }
    return id
  }
  const EPS = 1e-6
  const hs = planned.filter((l) => l.dir === 'h')
  const vs = planned.filter((l) => l.dir === 'v')
  const stops = new Map<PlannedLine, Set<number>>(planned.map((l) => [l, new Set(l.side ? [l.from, l.to] : [])]))
  for (const h of hs) {
    for (const v of vs) {
      if (v.at < h.from - EPS || v.at > h.to + EPS || h.at < v.from - EPS || h.at > v.to + EPS) continue
      stops.get(h)!.add(v.at)
      stops.get(v)!.add(h.at)
    }
  }
  // a main road ends at its last crossing, unless it leads on to a place out there
  for (const l of planned) {
    if (l.side) continue
    const along = stops.get(l)!
    const [first, last] = [Math.min(...along), Math.max(...along)]
    // a place near the line beyond its first or last crossing
    const served = (lo: number, hi: number) =>
      places.some((p) => {
        const [across, at] = l.dir === 'h' ? [p.y, p.x] : [p.x, p.y]
        return Math.abs(across - l.at) <= 2500 && at >= lo && at <= hi
      })
    if (served(l.from - 900, first + 100)) along.add(l.from)
    if (served(last - 100, l.to + 900)) along.add(l.to)
  }

  interface Draft {
    a: number
    b: number
    line: number
    name: string
    cls: RoadClass
    side: boolean
    keep: boolean
  }
  const drafts: Draft[] = []
  const lineDrafts: number[][] = []
  planned.forEach((l, lineId) => {
    const along = [...stops.get(l)!].sort((a, b) => a - b)
    const ids: number[] = []
    for (let k = 1; k < along.length; k++) {
      const [p, q] = [along[k - 1], along[k]]
      if (q - p < 1) continue
      const mid = (p + q) / 2
      const piece = l.pieces.find(([a, b]) => mid >= a && mid <= b) ?? l.pieces[0]
      const [a, b] = l.dir === 'h' ? [node(p, l.at), node(q, l.at)] : [node(l.at, p), node(l.at, q)]
      ids.push(drafts.length)
      drafts.push({ a, b, line: lineId, name: piece[3], cls: piece[2], side: l.side, keep: true })
    }
    lineDrafts.push(ids)
  })

  // side streets: some end short of the next road (never the street a place stands on), none
  // crosses the river (only main roads bridge it)
  const besidePlace = (d: Draft) => {
    const [a, b] = [nodes[d.a], nodes[d.b]]
    return places.some((p) => {
      const [dx, dy] = [b.x - a.x, b.y - a.y]
      const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)))
      return Math.hypot(p.x - a.x - dx * t, p.y - a.y - dy * t) < PLACE_STREET_M
    })
  }
  const drop = (id: number) => {
    if (!besidePlace(drafts[id])) drafts[id].keep = false
  }
  planned.forEach((l, lineId) => {
    if (!l.side) return
    const ids = lineDrafts[lineId]
    if (ids.length >= 2 && rnd() < 0.22) {
      const cut = 1 + Math.floor(rnd() * (ids.length - 1))
      const gone = rnd() < 0.5 ? ids.slice(0, cut) : ids.slice(ids.length - cut)
      gone.forEach(drop)
    }
    for (const id of ids) if (ids.length > 2 && rnd() < 0.05) drop(id)
    if (river) {
      for (const id of ids) {
        const d = drafts[id]
        const [a, b] = [nodes[d.a], nodes[d.b]]
        if (crossesRiver(river, a.x, a.y, b.x, b.y, river.width / 2 + river.bank + 15)) d.keep = false
      }
    }
  })

  // no side street comes nearer a place than the street its address names, so that the street a
  // place is found on is the one its address says
  const draftOff = (d: Draft, p: CityPlace) => {
    const [a, b] = [nodes[d.a], nodes[d.b]]
    const [dx, dy] = [b.x - a.x, b.y - a.y]
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)))
    return Math.hypot(p.x - a.x - dx * t, p.y - a.y - dy * t)
  }
  for (const p of places) {
    const wanted = streetsInAddress(p.address)
    const own = Math.min(...drafts.filter((d) => d.keep && wanted.includes(d.name)).map((d) => draftOff(d, p)))
    if (!Number.isFinite(own)) continue
    for (const d of drafts) if (d.keep && d.side && !wanted.includes(d.name) && draftOff(d, p) <= own + 5) d.keep = false
  }

  // keep what is reachable from the main crossing nearest the centre: no street is an island
  const adjacency = new Map<number, number[]>()
  drafts.forEach((d, id) => {
    if (!d.keep) return
    for (const n of [d.a, d.b]) {
      if (!adjacency.has(n)) adjacency.set(n, [])
      adjacency.get(n)!.push(id)
    }
  })
  let start = -1
  for (const d of drafts) {
    if (!d.keep || d.side) continue
    const n = nodes[d.a]
    if (start < 0 || Math.hypot(n.x, n.y) < Math.hypot(nodes[start].x, nodes[start].y)) start = d.a
  }
  const reached = new Set<number>([start])
  const queue = [start]
  while (queue.length) {
    const n = queue.pop()!
    for (const id of adjacency.get(n) ?? []) {
      const d = drafts[id]
      const other = d.a === n ? d.b : d.a
      if (!reached.has(other)) {
        reached.add(other)
        queue.push(other)
      }
    }
  }

  const edges: StreetEdge[] = []
  const lines: StreetLine[] = planned.map((l, id) => ({ id, dir: l.dir, at: l.at, from: l.from, to: l.to, edges: [] }))
  for (const d of drafts) {
    if (!d.keep || !reached.has(d.a)) continue
    const [a, b] = [nodes[d.a], nodes[d.b]]
    const e: StreetEdge = { id: edges.length, a: d.a, b: d.b, line: d.line, name: d.name, cls: d.cls, length: Math.hypot(b.x - a.x, b.y - a.y) }
    edges.push(e)
    a.edges.push(e.id)
    b.edges.push(e.id)
    lines[d.line].edges.push(e.id)
  }

  // spatial index of the edges
  const cells = new Map<string, number[]>()
  const cellKey = (cx: number, cy: number) => `${cx},${cy}`
  for (const e of edges) {
    const [a, b] = [nodes[e.a], nodes[e.b]]
    for (let cx = Math.floor(Math.min(a.x, b.x) / INDEX_CELL_M); cx <= Math.floor(Math.max(a.x, b.x) / INDEX_CELL_M); cx++) {
      for (let cy = Math.floor(Math.min(a.y, b.y) / INDEX_CELL_M); cy <= Math.floor(Math.max(a.y, b.y) / INDEX_CELL_M); cy++) {
        const key = cellKey(cx, cy)
        if (!cells.has(key)) cells.set(key, [])
        cells.get(key)!.push(e.id)
      }
    }
  }
  const edgesNear = (x: number, y: number, radius: number): number[] => {
    const out = new Set<number>()
    for (let cx = Math.floor((x - radius) / INDEX_CELL_M); cx <= Math.floor((x + radius) / INDEX_CELL_M); cx++) {
      for (let cy = Math.floor((y - radius) / INDEX_CELL_M); cy <= Math.floor((y + radius) / INDEX_CELL_M); cy++) {
        for (const id of cells.get(cellKey(cx, cy)) ?? []) out.add(id)
      }
    }
    return [...out]
  }

  const houseCells = new Map<string, Building[]>()
  for (const b of buildings) {
    const key = cellKey(Math.floor((b.box[0] + b.box[2]) / 2 / INDEX_CELL_M), Math.floor((b.box[1] + b.box[3]) / 2 / INDEX_CELL_M))
    if (!houseCells.has(key)) houseCells.set(key, [])
    houseCells.get(key)!.push(b)
  }
  // a house is filed under its centre's cell, and no house is wider than a cell
  const buildingsIn = (w: number, s: number, e: number, n: number): Building[] => {
    const out: Building[] = []
    for (let cx = Math.floor(w / INDEX_CELL_M) - 1; cx <= Math.floor(e / INDEX_CELL_M) + 1; cx++) {
      for (let cy = Math.floor(s / INDEX_CELL_M) - 1; cy <= Math.floor(n / INDEX_CELL_M) + 1; cy++) {
        for (const b of houseCells.get(cellKey(cx, cy)) ?? []) if (b.box[2] >= w && b.box[0] <= e && b.box[3] >= s && b.box[1] <= n) out.push(b)
      }
    }
    return out
  }

  const riverXs = river ? [(river as River).points[0].x, (river as River).points[(river as River).points.length - 1].x] : [x0, x1]
  const bounds: CityMap['bounds'] = [Math.min(x0, riverXs[0]), y0, Math.max(x1, riverXs[1]), y1]
  const builtUp = blocks.filter(({ i, j }) => !parkBlocks.has(`${i},${j}`)).map(({ i, j }) => [xs[i], ys[j], xs[i + 1], ys[j + 1]] as [number, number, number, number])
  return { city, nodes, edges, lines, parks, river, places, buildings, blocks: builtUp, extent: [x0, y0, x1, y1], bounds, core, toXY, toLngLat, edgesNear, buildingsIn }
}

// ---- the cities -----------------------------------------------------------------------------------

const built = new Map<string, CityMap>()

export function cityMap(city: City): CityMap {
  let m = built.get(city.name)
  if (!m) {
    m = buildCity(city)
    built.set(city.name, m)
  }
  return m
}

/** Builds the cities one by one in the background, so that the first map asked for is quick. */
export function warmCities(): void {
  const next = (i: number) => {
    if (i >= CITIES.length) return
    cityMap(CITIES[i])
    setTimeout(() => next(i + 1), 0).unref()
  }
  setTimeout(() => next(0), 0).unref()
}

/** The city whose network reaches the point, or null out in the country. */
const nearCities = (at: LngLat): City[] =>
  CITIES.filter((c) => {
    const { toXY, box } = cityBox(c)
    const { x, y } = toXY(at)
    return x >= box[0] && x <= box[2] && y >= box[1] && y <= box[3]
  })

export function cityMapAt(at: LngLat): CityMap | null {
  let best: CityMap | null = null
  let bestD = Infinity
  for (const m of nearCities(at).map(cityMap)) {
    const { x, y } = m.toXY(at)
    const [w, s, e, n] = m.extent
    if (x < w - OFF_NETWORK_M || x > e + OFF_NETWORK_M || y < s - OFF_NETWORK_M || y > n + OFF_NETWORK_M) continue
    const d = Math.hypot(x, y)
    if (d < bestD) [best, bestD] = [m, d]
  }
  return best
}

export interface StreetPoint {
  map: CityMap
  edge: StreetEdge
  /** 0 at the edge's `a` end, 1 at `b` */
  t: number
  x: number
  y: number
  /** metres from the point asked about */
  distance: number
}

/** The nearest point on a street of `map`, within OFF_NETWORK_M; null when there is none. */
export function nearestStreet(map: CityMap, at: LngLat): StreetPoint | null {
  const { x, y } = map.toXY(at)
  for (let radius = INDEX_CELL_M; radius <= OFF_NETWORK_M; radius *= 2) {
    let best: StreetPoint | null = null
    for (const id of map.edgesNear(x, y, radius)) {
      const e = map.edges[id]
      const [a, b] = [map.nodes[e.a], map.nodes[e.b]]
      const [dx, dy] = [b.x - a.x, b.y - a.y]
      const t = Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / (dx * dx + dy * dy)))
      const [px, py] = [a.x + dx * t, a.y + dy * t]
      const distance = Math.hypot(x - px, y - py)
      if (!best || distance < best.distance || (distance === best.distance && id < best.edge.id)) {
        best = { map, edge: e, t, x: px, y: py, distance }
      }
    }
    // a nearer street can lie in the next ring of cells only while the best is farther than the radius
    if (best && best.distance <= radius) return best
  }
  return null
}

/** The point on the nearest street, or the point itself away from every network. */
export function onStreet(at: LngLat): LngLat {
  const map = cityMapAt(at)
  const p = map && nearestStreet(map, at)
  return p ? map.toLngLat(p.x, p.y) : at
}

// ---- routes -------------------------------------------------------------------------------------

/** Cost of a metre by class: drivers keep to the big roads. */
const CLASS_COST: Record<RoadClass, number> = { ring: 0.75, main: 1, side: 1.4 }
/** Cost of a turn onto another street, in metres of main road. */
const TURN_COST_M = 150

/** One street of a route: the run along it and the street's name. */
export interface RouteRun {
  name: string
  points: LngLat[]
}

class Heap {
  private keys: number[] = []
  private vals: number[] = []
  get size() {
    return this.keys.length
  }
  push(key: number, val: number) {
    const { keys, vals } = this
    let i = keys.length
    keys.push(key)
    vals.push(val)
    while (i > 0) {
      const p = (i - 1) >> 1
      if (keys[p] < key || (keys[p] === key && vals[p] <= val)) break
      keys[i] = keys[p]
      vals[i] = vals[p]
      i = p
    }
    keys[i] = key
    vals[i] = val
  }
  pop(): [number, number] {
    const { keys, vals } = this
    const top: [number, number] = [keys[0], vals[0]]
    const key = keys.pop()!
    const val = vals.pop()!
    if (keys.length) {
      let i = 0
      for (;;) {
        const l = 2 * i + 1
        if (l >= keys.length) break
        const r = l + 1
        const c = r < keys.length && (keys[r] < keys[l] || (keys[r] === keys[l] && vals[r] < vals[l])) ? r : l
        if (keys[c] > key || (keys[c] === key && vals[c] >= val)) break
        keys[i] = keys[c]
        vals[i] = vals[c]
        i = c
      }
      keys[i] = key
      vals[i] = val
    }
    return top
  }
}

/**
 * The driving route between two points of one city: from the origin to its nearest street, the
 * cheapest way along the streets (big roads preferred, few turns), and off to the destination.
 * Null when the two are not on one network.
 */
export function streetRoute(origin: LngLat, destination: LngLat): RouteRun[] | null {
  const map = cityMapAt(origin)
  if (!map || cityMapAt(destination) !== map) return null
  const from = nearestStreet(map, origin)
  const to = nearestStreet(map, destination)
  if (!from || !to) return null
  const { edges, nodes } = map
  const cost = (e: StreetEdge, metres: number) => metres * CLASS_COST[e.cls]
  const turn = (e1: StreetEdge, e2: StreetEdge) => (e1.line === e2.line ? 0 : TURN_COST_M)

  // states: an edge travelled towards one of its ends (2·id + 0 → arrives at b, + 1 → arrives at a)
  const best = new Float64Array(edges.length * 2).fill(Infinity)
  const prev = new Int32Array(edges.length * 2).fill(-1)
  const heap = new Heap()
  const e0 = from.edge
  best[e0.id * 2] = cost(e0, (1 - from.t) * e0.length)
  best[e0.id * 2 + 1] = cost(e0, from.t * e0.length)
  heap.push(best[e0.id * 2], e0.id * 2)
  heap.push(best[e0.id * 2 + 1], e0.id * 2 + 1)

  const e1 = to.edge
  // along the one edge both points stand on, when that is the way
  let done = e0.id === e1.id ? cost(e0, Math.abs(from.t - to.t) * e0.length) : Infinity
  let doneVia = -1
  while (heap.size) {
    const [c, state] = heap.pop()
    if (c > best[state]) continue
    if (c >= done) break
    const e = edges[state >> 1]
    const at = state & 1 ? e.a : e.b
    if (e1.a === at || e1.b === at) {
      const rest = c + turn(e, e1) + cost(e1, (e1.a === at ? to.t : 1 - to.t) * e1.length)
      if (rest < done && !(e.id === e1.id)) [done, doneVia] = [rest, state]
    }
    for (const id of nodes[at].edges) {
      if (id === e.id) continue
      const next = edges[id]
      const s = id * 2 + (next.a === at ? 0 : 1)
      const nc = c + turn(e, next) + cost(next, next.length)
      if (nc < best[s]) {
        best[s] = nc
        prev[s] = state
        heap.push(nc, s)
      }
    }
  }

  // the street points in order, each with the edge it was reached along
  const walk: { x: number; y: number; edge: StreetEdge }[] = [{ x: from.x, y: from.y, edge: e0 }]
  if (doneVia >= 0) {
    const chain: number[] = []
    for (let s = doneVia; s >= 0; s = prev[s]) chain.unshift(s)
    for (const s of chain) {
      const e = edges[s >> 1]
      const n = nodes[s & 1 ? e.a : e.b]
      walk.push({ x: n.x, y: n.y, edge: e })
    }
  }
  walk.push({ x: to.x, y: to.y, edge: e1 })

  const runs: RouteRun[] = []
  const ll = (x: number, y: number) => map.toLngLat(x, y)
  for (let i = 1; i < walk.length; i++) {
    const { edge } = walk[i]
    const last = runs[runs.length - 1]
    const point = ll(walk[i].x, walk[i].y)
    if (last && last.name === edge.name) {
      last.points.push(point)
    } else {
      const start = ll(walk[i - 1].x, walk[i - 1].y)
      runs.push({ name: edge.name, points: [start, point] })
    }
  }
  if (!runs.length) runs.push({ name: e0.name, points: [ll(from.x, from.y), ll(to.x, to.y)] })
  // the way from the origin onto the street and from the street to the destination
  runs[0].points.unshift(origin)
  runs[runs.length - 1].points.push(destination)
  for (const r of runs) r.points = r.points.filter((p, i, all) => i === 0 || p[0] !== all[i - 1][0] || p[1] !== all[i - 1][1])
  return runs
}

// ---- addresses ----------------------------------------------------------------------------------

export interface StreetAddress {
  street: string
  /** house number: odd on one side of the street, even on the other */
  number: number
  /** metres from the point to the street */
  distance: number
}

const HOUSE_SPACING_M = 20

interface HouseNumbering {
  line: number
  /** metres along the street from which numbers count */
  origin: number
  /** a known place's number on it, where its address gives one */
  anchors: { at: number; number: number; left: boolean }[]
}

/** Where a point lies on its street: metres along it from the end nearer the centre, and on which side. */
function streetPosition(map: CityMap, p: StreetPoint, at: LngLat) {
  const e = p.edge
  const line = map.lines[e.line]
  const stretch = line.edges.map((id) => map.edges[id]).filter((x) => x.name === e.name)
  const along = (n: number) => (line.dir === 'h' ? map.nodes[n].x : map.nodes[n].y)
  const ends = stretch.flatMap((x) => [along(x.a), along(x.b)])
  const [lo, hi] = [Math.min(...ends), Math.max(...ends)]
  const origin = Math.abs(lo) <= Math.abs(hi) ? lo : hi
  const here = line.dir === 'h' ? p.x : p.y
  const { x, y } = map.toXY(at)
  return { line: line.id, origin, here, left: (line.dir === 'h' ? y - line.at : line.at - x) >= 0 }
}

const numberings = new WeakMap<CityMap, Map<string, HouseNumbering>>()

/** The known places' house numbers by street, so that a place's own address is what is found there. */
function houseNumbers(map: CityMap): Map<string, HouseNumbering> {
  let out = numberings.get(map)
  if (!out) {
    out = new Map()
    for (const place of map.places) {
      // "人民南路四段3号" is number 3 of 人民南路, "丹棱街甲1号" number 1 of 丹棱街
      const m = /^(.+?)(?:[一二三四五六七八九十东南西北中]{1,2}段)?[甲乙丙]?(\d+)号/.exec(place.address)
      const at: LngLat = [place.lng, place.lat]
      const p = nearestStreet(map, at)
      if (!m || !p || p.edge.name !== m[1]) continue
      const pos = streetPosition(map, p, at)
      const n = out.get(m[1]) ?? { line: pos.line, origin: pos.origin, anchors: [] }
      n.anchors.push({ at: pos.here, number: Number(m[2]), left: pos.left })
      out.set(m[1], n)
    }
    numberings.set(map, out)
  }
  return out
}

/**
 * The street nearest to a point of the network, with the house number there: counted from the end
 * of the street nearer the centre, or on from a known place's own number on that street.
 */
export function streetAddress(at: LngLat): StreetAddress | null {
  const map = cityMapAt(at)
  const p = map && nearestStreet(map, at)
  if (!map || !p) return null
  const pos = streetPosition(map, p, at)
  const base = (here: number) => Math.floor(Math.abs(here - pos.origin) / HOUSE_SPACING_M)
  let number = base(pos.here) * 2 + (pos.left ? 1 : 2)
  const numbering = houseNumbers(map).get(p.edge.name)
  if (numbering && numbering.line === pos.line) {
    const anchor = numbering.anchors.reduce((a, b) => (Math.abs(b.at - pos.here) < Math.abs(a.at - pos.here) ? b : a))
    // same side, same parity; across the street, the neighbouring number
    const across = pos.left === anchor.left ? 0 : anchor.number % 2 ? 1 : -1
    number = anchor.number + across + 2 * (base(pos.here) - base(anchor.at))
    if (number < 1) number = (anchor.number + across) % 2 ? 1 : 2
  }
  return { street: p.edge.name, number, distance: p.distance }
}
