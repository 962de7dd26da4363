// The country around each city of the sandbox's map service, for the far views: an expressway ring
// round the built-up area, expressways out to the county towns and on to the map's edge, country
// roads to the market towns, a wide river across the plain that the city's river runs into, its
// tributaries, fields and woods, a reservoir in the hills, and the names of the city's districts.
// Generated from the city's name and the same on every start, in the city's own metres (east and
// north of its centre), so the tiles draw it over the same ground as the streets.
//
// None of it is street network: driving routes and addresses stay on the city's streets.

import { riverY, seededRandom, type CityMap } from './city'

export interface XY {
  x: number
  y: number
}

export interface Town {
  name: string
  /** a county seat is larger and named from afar; a market town only closer in */
  kind: 'county' | 'town'
  x: number
  y: number
  /** metres */
  radius: number
  outline: XY[]
  /** street pieces inside the town, metres */
  streets: [XY, XY][]
}

export type HighwayClass = 'expressway' | 'country'

export interface Highway {
  name: string
  cls: HighwayClass
  points: XY[]
}

export interface Waterway {
  name: string
  /** metres */
  width: number
  points: XY[]
}

export interface AreaLabel {
  name: string
  x: number
  y: number
}

export type FieldKind = 'crop' | 'wheat' | 'orchard' | 'wood'

export interface Region {
  map: CityMap
  /** metres from the centre of the square the region covers */
  half: number
  /** the built-up area's half-size: no fields inside */
  town: number
  /** the expressway ring's half-size */
  ringHalf: number
  ring: Highway
  highways: Highway[]
  towns: Town[]
  rivers: Waterway[]
  lakes: { name: string; outline: XY[] }[]
  /** the hills' peaks, named */
  peaks: AreaLabel[]
  districts: AreaLabel[]
  /** the kind of field of parcel (i, j), or null for open ground */
  field(i: number, j: number): FieldKind | null
  /** the corner (i, j) of the parcels' grid, metres */
  corner(i: number, j: number): XY
}

/** The region reaches this far from the city's centre: the whole of a phone screen at zoom 9 round any place of the city. */
export const REGION_HALF_M = 135_000
/** Fields are laid out on a jittered grid this wide. */
export const PARCEL_M = 1500
const SUBURB_M = 2500

const TOWN_BASES = (
  '青山 白水 石桥 柳林 杨庄 马坊 王村 李家 刘集 张店 赵寨 孙庄 高桥 新店 双河 三里 五里 七里 清河 ' +
  '沙河 黄土 红土 东关 西关 古城 永丰 丰乐 太和 安平 临河 河口 桥头 大营 小营 陈庄 周集 吴桥 郑店 ' +
  '冯村 韩庄 曹集 许家 邓庄 白杨 槐树 榆树 杏林 枣林 龙门 凤山 鹤岭 金川 玉川 铁炉 宋家 塔湾'
).split(' ')
const RIVER_BASES = '清水 白龙 青龙 黑水 金沙 玉带 柳溪 桃溪 马莲 石门 长泾 灵泉 洪河 丹水 浊漳 沧浪 汤峪 碧溪'.split(' ')
const LAKE_BASES = '石门 翠峰 黑龙潭 白云 青龙 金盆 碧波'.split(' ')
const PEAK_NAMES = '青峰山 翠屏山 白云山 南台山 紫阁山 玉皇山 凤凰山 鸡冠山 老君山 太乙峰'.split(' ')

/** Hash of integer cell coordinates and a salt to [0, 1). */
function hash(i: number, j: number, salt: number): number {
  let h = Math.imul(i, 374761393) ^ Math.imul(j, 668265263) ^ Math.imul(salt, 2147483647)
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  h ^= h >>> 16
  return (h >>> 0) / 4294967296
}

/** Smooth value noise in [0, 1) over metres, cells of `size` metres. */
function noise(x: number, y: number, size: number, salt: number): number {
  const [fx, fy] = [x / size, y / size]
  const [i, j] = [Math.floor(fx), Math.floor(fy)]
  const [u, v] = [fx - i, fy - j]
  const s = (t: number) => t * t * (3 - 2 * t)
  const [a, b, c, d] = [hash(i, j, salt), hash(i + 1, j, salt), hash(i, j + 1, salt), hash(i + 1, j + 1, salt)]
  return a + (b - a) * s(u) + (c - a) * s(v) + (a - b - c + d) * s(u) * s(v)
}

function pick<T>(rnd: () => number, list: T[], used: Set<T>): T {
  for (let k = 0; k < 50; k++) {
    const t = list[Math.floor(rnd() * list.length)]
    if (!used.has(t)) {
      used.add(t)
      return t
    }
  }
  return list[Math.floor(rnd() * list.length)]
}

/** A closed, roundish outline of `n` points with wobbling radius. */
function blob(rnd: () => number, x: number, y: number, radius: number, n = 18): XY[] {
  const phase = rnd() * 6.283
  const wobble = [0.12 + rnd() * 0.12, 0.06 + rnd() * 0.08]
  return Array.from({ length: n }, (_, k) => {
    const a = (k / n) * 2 * Math.PI
    const r = radius * (1 + wobble[0] * Math.sin(2 * a + phase) + wobble[1] * Math.sin(3 * a + 2 * phase) + (rnd() - 0.5) * 0.1)
    return { x: x + r * Math.cos(a), y: y + r * Math.sin(a) }
  })
}

/** A gently winding line from a to b, `step` metres between points. */
function winding(rnd: () => number, a: XY, b: XY, amplitude: number, step = 400): XY[] {
  const len = Math.hypot(b.x - a.x, b.y - a.y)
  const n = Math.max(2, Math.ceil(len / step))
  const [nx, ny] = [-(b.y - a.y) / len, (b.x - a.x) / len]
  const waves = [
    { l: len / (1 + Math.floor(rnd() * 2)), w: 1, p: rnd() * 6.283 },
    { l: 2500 + rnd() * 2500, w: 0.25, p: rnd() * 6.283 },
  ]
  return Array.from({ length: n + 1 }, (_, k) => {
    const t = k / n
    // no bend at the ends: the line meets what it joins
    const fade = Math.sin(Math.PI * t)
    const off = amplitude * fade * waves.reduce((s, w) => s + w.w * Math.sin((2 * Math.PI * t * len) / w.l + w.p), 0)
    return { x: a.x + (b.x - a.x) * t + nx * off, y: a.y + (b.y - a.y) * t + ny * off }
  })
}

/** Metres from a point to a polyline. */
export const distToLine = (p: XY, pts: XY[]) => {
  let best = Infinity
  for (let k = 1; k < pts.length; k++) {
    const [a, b] = [pts[k - 1], pts[k]]
    const [dx, dy] = [b.x - a.x, b.y - a.y]
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy || 1)))
    best = Math.min(best, Math.hypot(p.x - a.x - dx * t, p.y - a.y - dy * t))
  }
  return best
}

/** The point where a ray from the centre at angle `a` leaves a rounded square of half-size h. */
function onRoundedSquare(a: number, h: number, corner: number): XY {
  // sample the outline and take the point nearest the bearing
  const pts = roundedSquare(h, corner)
  let best = pts[0]
  let bestD = Infinity
  for (const p of pts) {
    const d = Math.abs(Math.atan2(Math.sin(Math.atan2(p.y, p.x) - a), Math.cos(Math.atan2(p.y, p.x) - a)))
    if (d < bestD) [best, bestD] = [p, d]
  }
  return best
}

function roundedSquare(h: number, corner: number): XY[] {
  const out: XY[] = []
  const c = h - corner
  for (const [cx, cy, a0] of [
    [c, c, 0],
    [-c, c, 90],
    [-c, -c, 180],
    [c, -c, 270],
  ] as const) {
    for (let d = 0; d <= 90; d += 10) {
      const a = ((a0 + d) * Math.PI) / 180
      out.push({ x: cx + corner * Math.cos(a), y: cy + corner * Math.sin(a) })
    }
  }
  out.push(out[0])
  return out
}

function buildRegion(map: CityMap): Region {
  const rnd = seededRandom(map.city.name + '/region')
  const half = REGION_HALF_M
  const town = map.core + SUBURB_M
  const short = map.city.name.replace(/市$/, '')[0]

  // the expressway ring just outside the built-up area
  const ringHalf = town + 1500
  const ring: Highway = { name: '绕城高速', cls: 'expressway', points: roundedSquare(ringHalf, 4000) }

  // the wide river across the plain, clear of the city, on the side away from the city's own river
  const rivers: Waterway[] = []
  const cityRiver = map.river
  const side = cityRiver && cityRiver.points[0].y > 0 ? -1 : 1
  const used = new Set<string>()
  const bigY = side * (town + 9000 + rnd() * 8000)
  const tilt = (rnd() - 0.5) * 0.25
  const big: Waterway = {
    name: pick(rnd, RIVER_BASES, used) + '河',
    width: 420 + rnd() * 200,
    points: winding(rnd, { x: -half - 5000, y: bigY - tilt * half }, { x: half + 5000, y: bigY + tilt * half }, 3500, 600),
  }
  rivers.push(big)
  const bigYAt = (x: number) => {
    const pts = big.points
    let best = pts[0]
    for (const p of pts) if (Math.abs(p.x - x) < Math.abs(best.x - x)) best = p
    return best.y
  }

  // the city's river runs on west to the map's edge and east into the wide river
  if (cityRiver) {
    const first = cityRiver.points[0]
    const last = cityRiver.points[cityRiver.points.length - 1]
    const westEnd = { x: -half - 5000, y: first.y + (rnd() - 0.5) * 12000 }
    const joinX = last.x + 12000 + rnd() * 15000
    const eastEnd = { x: joinX, y: bigYAt(joinX) }
    rivers.push({ name: cityRiver.name, width: cityRiver.width, points: [...winding(rnd, westEnd, first, 2500, 500), first] })
    rivers.push({ name: cityRiver.name, width: cityRiver.width, points: [last, ...winding(rnd, last, eastEnd, 2500, 500)] })
  }

  // tributaries from the far edge down to the wide river, clear of the city
  for (let k = 0; k < 3; k++) {
    const x = (rnd() - 0.5) * 1.6 * half
    if (Math.abs(x) < ringHalf + 6000) continue
    const from = { x: x + (rnd() - 0.5) * 20000, y: side * (half + 5000) }
    const to = { x, y: bigYAt(x) }
    rivers.push({ name: pick(rnd, RIVER_BASES, used) + '河', width: 60 + rnd() * 60, points: winding(rnd, from, to, 3000, 500) })
  }
  // and one from the other side, past the city, into the city's river or the wide one
  {
    const x = (rnd() < 0.5 ? -1 : 1) * (ringHalf + 8000 + rnd() * 15000)
    const from = { x: x + (rnd() - 0.5) * 15000, y: -side * (half + 5000) }
    const to = { x, y: cityRiver && x > cityRiver.points[0].x && x < cityRiver.points[cityRiver.points.length - 1].x ? riverY(cityRiver, x) : bigYAt(x) }
    rivers.push({ name: pick(rnd, RIVER_BASES, used) + '河', width: 50 + rnd() * 50, points: winding(rnd, from, to, 2500, 500) })
  }
  const nearWater = (p: XY, margin: number) => rivers.some((r) => distToLine(p, r.points) < margin + r.width / 2)

  // the hills: woods rise on one side of the plain, beyond the wide river or away from it
  const hillSide = rnd() < 0.5 ? side : -side
  const hillsFrom = town + 22000 + rnd() * 10000
  const inHills = (x: number, y: number) => hillSide * y > hillsFrom + (noise(x, y, 14000, 7) - 0.5) * 16000

  // towns: county seats out along the expressways, market towns between
  const towns: Town[] = []
  const townNames = new Set<string>()
  const clear = (x: number, y: number, r: number) =>
    Math.max(Math.abs(x), Math.abs(y)) > ringHalf + r + 4000 &&
    Math.max(Math.abs(x), Math.abs(y)) < half - 8000 &&
    !nearWater({ x, y }, r + 600) &&
    towns.every((t) => Math.hypot(t.x - x, t.y - y) > t.radius + r + 9000)
  const place = (kind: Town['kind'], dist: [number, number], radius: number, angle: number) => {
    for (let tries = 0; tries < 30; tries++) {
      const a = angle + (rnd() - 0.5) * 0.9
      const d = dist[0] + rnd() * (dist[1] - dist[0])
      const [x, y] = [d * Math.cos(a), d * Math.sin(a)]
      if (!clear(x, y, radius) || inHills(x, y)) continue
      const name = pick(rnd, TOWN_BASES, townNames) + (kind === 'county' ? '县' : '镇')
      // two main streets cross at the middle; lanes of uneven spacing and length fill the rest
      const streets: [XY, XY][] = []
      const inner = radius * 0.8
      const chord = (off: number, dir: 'h' | 'v', share: number) => {
        const len = Math.sqrt(Math.max(0, inner * inner - off * off))
        if (len < 200) return
        const [from, to] = rnd() < 0.5 ? [-len, -len + 2 * len * share] : [len - 2 * len * share, len]
        streets.push(dir === 'h' ? [{ x: x + from, y: y + off }, { x: x + to, y: y + off }] : [{ x: x + off, y: y + from }, { x: x + off, y: y + to }])
      }
      chord(0, 'h', 1.15)
      chord(0, 'v', 1.15)
      for (const dir of ['h', 'v'] as const) {
        for (const sign of [-1, 1]) {
          for (let off = 280 + rnd() * 200; off < inner; off += 300 + rnd() * 260) if (rnd() < 0.75) chord(sign * off, dir, 0.55 + rnd() * 0.45)
        }
      }
      towns.push({ name, kind, x, y, radius, outline: blob(rnd, x, y, radius), streets })
      return
    }
  }
  const base = rnd() * 2 * Math.PI
  const counties = 4 + Math.floor(rnd() * 2)
  for (let k = 0; k < counties; k++) place('county', [26000, 48000], 2200 + rnd() * 1200, base + (k * 2 * Math.PI) / counties)
  const seats = towns.slice()
  for (let k = 0; k < 12; k++) place('town', [ringHalf + 7000, 100000], 700 + rnd() * 600, base + Math.PI / counties + (k * 2 * Math.PI) / 12)
  // farther out, the next ring of county seats, reached by country roads
  for (let k = 0; k < 6; k++) place('county', [75000, 115000], 1800 + rnd() * 1000, base + Math.PI / 6 + (k * 2 * Math.PI) / 6)

  // expressways: from the ring through each near county seat on to the map's edge
  const highways: Highway[] = []
  for (const t of seats) {
    const a = Math.atan2(t.y, t.x)
    const start = onRoundedSquare(a, ringHalf, 4000)
    const far = half + 8000
    const a2 = a + (rnd() - 0.5) * 0.3
    const end = { x: far * Math.cos(a2), y: far * Math.sin(a2) }
    const to = { x: t.x + (rnd() - 0.5) * t.radius, y: t.y + (rnd() - 0.5) * t.radius }
    const points = [...winding(rnd, start, to, 1800, 500), ...winding(rnd, to, end, 2500, 500).slice(1)]
    highways.push({ name: `${short}${t.name[0]}高速`, cls: 'expressway', points })
  }
  // country roads: each market town and far seat to the nearest near seat or to the ring
  for (const t of towns.filter((t) => !seats.includes(t))) {
    const seat = seats.reduce<Town | null>((best, s) => (!best || Math.hypot(s.x - t.x, s.y - t.y) < Math.hypot(best.x - t.x, best.y - t.y) ? s : best), null)
    const ringAt = onRoundedSquare(Math.atan2(t.y, t.x), ringHalf, 4000)
    const toSeat = seat ? Math.hypot(seat.x - t.x, seat.y - t.y) : Infinity
    const to = toSeat < Math.hypot(ringAt.x - t.x, ringAt.y - t.y) ? { x: seat!.x, y: seat!.y } : ringAt
    highways.push({ name: '', cls: 'country', points: winding(rnd, { x: t.x, y: t.y }, to, 1500, 400) })
  }

  // a reservoir in the hills
  const lakes: Region['lakes'] = []
  for (let tries = 0; tries < 40 && !lakes.length; tries++) {
    const x = (rnd() - 0.5) * 1.2 * half
    const y = hillSide * (hillsFrom + 6000 + rnd() * 20000)
    if (!inHills(x, y) || Math.abs(y) > half - 6000 || nearWater({ x, y }, 3000)) continue
    lakes.push({ name: pick(rnd, LAKE_BASES, new Set()) + '水库', outline: blob(rnd, x, y, 1800 + rnd() * 1200, 22) })
  }

  // a peak or two in the hills
  const peaks: AreaLabel[] = []
  const peakNames = new Set<string>()
  for (let tries = 0; tries < 60 && peaks.length < 2; tries++) {
    const x = (rnd() - 0.5) * 1.4 * half
    const y = hillSide * (hillsFrom + 8000 + rnd() * 25000)
    if (!inHills(x, y) || Math.abs(y) > half - 5000 || nearWater({ x, y }, 2000)) continue
    if (peaks.some((p) => Math.hypot(p.x - x, p.y - y) < 25000) || lakes.some((l) => Math.hypot(l.outline[0].x - x, l.outline[0].y - y) < 8000)) continue
    peaks.push({ name: pick(rnd, PEAK_NAMES, peakNames), x, y })
  }

  // the city's districts, where their known places are
  const byDistrict = new Map<string, XY[]>()
  for (const p of map.places) {
    if (!byDistrict.has(p.district)) byDistrict.set(p.district, [])
    byDistrict.get(p.district)!.push(p)
  }
  const districts = [...byDistrict].map(([name, pts]) => ({
    name,
    x: pts.reduce((s, p) => s + p.x, 0) / pts.length,
    y: pts.reduce((s, p) => s + p.y, 0) / pts.length,
  }))

  const corner = (i: number, j: number): XY => ({
    x: i * PARCEL_M + (hash(i, j, 1) - 0.5) * 0.6 * PARCEL_M,
    y: j * PARCEL_M + (hash(i, j, 2) - 0.5) * 0.6 * PARCEL_M,
  })
  const built = (x: number, y: number, margin: number) =>
    Math.max(Math.abs(x), Math.abs(y)) < town + margin || towns.some((t) => Math.hypot(t.x - x, t.y - y) < t.radius + margin)
  const field = (i: number, j: number): FieldKind | null => {
    const [x, y] = [(i + 0.5) * PARCEL_M, (j + 0.5) * PARCEL_M]
    if (built(x, y, 300)) return null
    if (inHills(x, y)) return hash(i, j, 3) < 0.93 ? 'wood' : 'crop'
    // fields come in stretches of one crop, with open ground and copses between
    const h = hash(i, j, 4)
    const zone = noise(x, y, 7000, 5)
    if (zone < 0.4) return h < 0.1 ? 'crop' : h < 0.14 ? 'wood' : null
    if (h < 0.2) return null
    if (h < 0.25) return 'orchard'
    if (h < 0.28) return 'wood'
    return noise(x, y, 4500, 6) < 0.5 ? 'crop' : 'wheat'
  }

  return { map, half, town, ringHalf, ring, highways, towns, rivers, lakes, peaks, districts, field, corner }
}

const regions = new Map<string, Region>()

export function regionOf(map: CityMap): Region {
  let r = regions.get(map.city.name)
  if (!r) {
    r = buildRegion(map)
    regions.set(map.city.name, r)
  }
  return r
}
