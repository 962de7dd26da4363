// How long the sandbox map service takes: building each city, drawing a phone screen's tiles at
// every zoom (the first tile of a zoom lays out the city's names; the very first builds the country
// round the city), answering a tile from memory, and a driving route. Run: npm run bench -- maps

import { performance } from 'node:perf_hooks'
import { CITIES } from '../server/sandbox/mapData'
import { cityMap } from '../server/sandbox/city'
import { drivingRoute } from '../server/sandbox/map'
import { MAX_TILE_ZOOM, MIN_TILE_ZOOM, tile } from '../server/sandbox/tiles'

const ms = (t0: number) => (performance.now() - t0).toFixed(1)

for (const city of CITIES) {
  const t0 = performance.now()
  const m = cityMap(city)
  console.log(`build ${city.name}: ${ms(t0)} ms (${m.edges.length} streets, ${m.buildings.length} houses)`)
}

/** The tiles a 390×844 screen shows around a point, with one tile of margin. */
function screen(lng: number, lat: number, z: number): [number, number][] {
  const n = 2 ** z
  const s = Math.sin((lat * Math.PI) / 180)
  const x = ((lng + 180) / 360) * n
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n
  // the tile under the point first: it pays for laying out the names
  const out: [number, number][] = [[Math.floor(x), Math.floor(y)]]
  for (let dx = -2; dx <= 1; dx++) for (let dy = -3; dy <= 3; dy++) if (dx || dy) out.push([Math.floor(x) + dx, Math.floor(y) + dy])
  return out
}

const [lng, lat] = CITIES[0].centre
console.log('\nzoom  first tile  each further tile  from memory  bytes (gzip)')
for (let z = MIN_TILE_ZOOM; z <= MAX_TILE_ZOOM; z++) {
  const tiles = screen(lng, lat, z)
  let t0 = performance.now()
  const first = tile(z, ...tiles[0])
  const firstMs = ms(t0)
  t0 = performance.now()
  for (const t of tiles.slice(1)) tile(z, ...t)
  const each = ((performance.now() - t0) / (tiles.length - 1)).toFixed(2)
  t0 = performance.now()
  for (const t of tiles) tile(z, ...t)
  const cached = ((performance.now() - t0) / tiles.length).toFixed(3)
  console.log(`${String(z).padStart(4)}  ${firstMs.padStart(7)} ms  ${each.padStart(13)} ms  ${cached.padStart(8)} ms  ${first.svg.length} (${first.gzip.length})`)
}

const trips: [number, number][][] = [
  [[108.9478, 34.2605], [108.9598, 34.2213]],
  [[108.9385, 34.3776], [108.976, 34.209]],
  [[116.3786, 39.8652], [116.4806, 39.9966]],
]
for (const [o, d] of trips) {
  const t0 = performance.now()
  for (let i = 0; i < 20; i++) drivingRoute([o[0] + i * 1e-4, o[1]], d)
  console.log(`route ${o} → ${d}: ${((performance.now() - t0) / 20).toFixed(2)} ms`)
}
