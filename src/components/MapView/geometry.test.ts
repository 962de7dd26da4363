/*
 * Checks the pure functions that turn the map's props into what Leaflet is given. Loose input,
 * such as numeric texts, blanks and places off the Earth, first goes through the point, zoom,
 * marker and colour readers. The resulting line and marker specs then feed the fitting tests, as
 * they do in use. The simplification is tested by measurement: the points it leaves out are
 * projected and their distance from the drawn line is compared with the allowed half pixel. No map
 * is mounted, so a failure here lies in the arithmetic and not in the drawing.
 */
import { describe, expect, it } from 'vitest'
import { FALLBACK_CENTER, centerOf, colorOf, fitSpec, keepRoom, latLngOf, lineSpecs, markerSpecs, projectedLine, sameLines, simplifiedAt, zoomOf, type LineSpec } from './geometry'

describe('latLngOf and centerOf', () => {
  // A blank text must not count as 0, which `Number('')` would make of it: the point would land on
  // the equator. Latitude is bounded by 90 and longitude by 180, so 95 and -181 give null.
  it.each([
    [{ latitude: 34.26, longitude: 108.94 }, [34.26, 108.94]],
    [{ latitude: '38.013468', longitude: '114.513284' }, [38.013468, 114.513284]],
    [{ latitude: '', longitude: '114.5' }, null],
    [{ latitude: 'abc', longitude: 1 }, null],
    [{ latitude: 95, longitude: 10 }, null],
    [{ latitude: 10, longitude: -181 }, null],
  ])('%j → %j', (p, out) => {
    expect(latLngOf(p)).toEqual(out)
  })

  it('a map without a usable centre still has one', () => {
    expect(centerOf({ latitude: '', longitude: '' })).toEqual(FALLBACK_CENTER)
  })
})

describe('zoomOf', () => {
  // What is no number gives the default 14, while a number out of range goes to the nearest end: 1
  // to 3, 25 to 20. Fractions are rounded.
  it.each([
    [14, 14],
    ['16', 16],
    [undefined, 14],
    ['x', 14],
    [1, 3],
    [25, 20],
    [12.6, 13],
  ])('%j → %d', (scale, z) => {
    expect(zoomOf(scale)).toBe(z)
  })
})

describe('markerSpecs', () => {
  // The anchor is the bottom centre, so a 103 px picture gets [51.5, 103]. Marker 4 shows each
  // side falling back by itself: the text '20' is read as a number, while the height 0 is not
  // usable and becomes 32.
  it('stands each picture on its point at its size, and skips markers without a place', () => {
    expect(
      markerSpecs([
        { id: 1, latitude: 39.9, longitude: 116.4, iconPath: '/static/icons/0/6.png', width: 103, height: 103 },
        { id: 'b', latitude: '39.8', longitude: '116.3', iconPath: '', title: '车' },
        { id: 3, latitude: '', longitude: 116, iconPath: '/x.png', width: 10, height: 10 },
        { id: 4, latitude: 1, longitude: 2, iconPath: '/y.png', width: '20', height: 0 },
      ]),
    ).toEqual([
      { id: 1, at: [39.9, 116.4], title: '', icon: { iconUrl: '/static/icons/0/6.png', iconSize: [103, 103], iconAnchor: [51.5, 103] } },
      { id: 'b', at: [39.8, 116.3], title: '车', icon: null },
      { id: 4, at: [1, 2], title: '', icon: { iconUrl: '/y.png', iconSize: [20, 32], iconAnchor: [10, 32] } },
    ])
  })
})

describe('colorOf', () => {
  // The last two hex digits are the opacity, rounded to two places: 80 is 128 / 255 = 0.50196,
  // hence 0.5.
  it.each([
    ['#0091FF', { color: '#0091FF', opacity: 1 }],
    ['#0091FF80', { color: '#0091FF', opacity: 0.5 }],
    ['#00000000', { color: '#000000', opacity: 0 }],
    ['red', { color: 'red', opacity: 1 }],
    [undefined, { color: '#1989fa', opacity: 1 }],
  ])('%s', (c, out) => {
    expect(colorOf(c)).toEqual(out)
  })
})

describe('lineSpecs', () => {
  const pts = [
    { latitude: 34.2, longitude: 108.9 },
    { latitude: '34.3', longitude: '109.0' },
  ]
  // The second line has one usable point left and is dropped, as a line needs two. From the first
  // come two specs, the border at 6 + 2 × 2 = 10 and the line itself, where the ending DD gives
  // 221 / 255, rounded to 0.87.
  it('draws the border under a wider line, dots a dotted line, drops lines without two points', () => {
    expect(
      lineSpecs([
        { points: pts, color: '#0091FFDD', width: 6, borderColor: '#2f693c', dottedLine: true },
        { points: [pts[0], { latitude: 'x', longitude: 1 }], color: '#f00', width: 4 },
        { points: pts, color: '#f00', width: '3' },
      ]),
    ).toEqual([
      { path: Float64Array.of(34.2, 108.9, 34.3, 109), color: '#2f693c', opacity: 1, weight: 10 },
      { path: Float64Array.of(34.2, 108.9, 34.3, 109), color: '#0091FF', opacity: 0.87, weight: 6, dashArray: '6 12' },
      { path: Float64Array.of(34.2, 108.9, 34.3, 109), color: '#f00', opacity: 1, weight: 3 },
    ])
  })

  it('takes packed points, leaving out those that are no place on Earth', () => {
    const packed = Float64Array.of(34.2, 108.9, 34.3, 109)
    // The same array, not a copy: the bounds are remembered per array, and `sameLines` is done at
    // once when both paths are one object.
    expect(lineSpecs([{ points: packed, color: '#f00', width: 3 }])[0].path).toBe(packed)
    // The pairs with latitude 95 and longitude NaN go out whole; dropping a single number would
    // shift all the pairs after it.
    const [line] = lineSpecs([{ points: Float64Array.of(34.2, 108.9, 95, 109, 34.3, NaN, 34.3, 109), color: '#f00', width: 3 }])
    expect([...line.path]).toEqual([34.2, 108.9, 34.3, 109])
    expect(lineSpecs([{ points: Float64Array.of(34.2, 108.9, 95, 109), color: '#f00', width: 3 }])).toEqual([])
  })
})

describe('fitSpec', () => {
  const line = lineSpecs([{ points: [{ latitude: 34.2, longitude: 108.9 }, { latitude: 34.21, longitude: 108.95 }], color: '#0f0', width: 8 }])
  const car = markerSpecs([{ id: 0, latitude: 34.25, longitude: 108.92, iconPath: '/car.png', width: 103, height: 103 }])
  const margins = { top: 60, right: 20, bottom: 30, left: 20 }

  it('takes in every point of the lines and every marker, with room above the points for the pictures standing on them', () => {
    // The corners come from both kinds: the marker sets the north (34.25), the line the east
    // (108.95). Pictures stand on their points, so the full height of 103 is added at the top,
    // half the width at each side and nothing below. `leg` is the line's last point, not the
    // marker.
    expect(fitSpec(line, car, margins)).toEqual({
      bounds: [
        [34.2, 108.9],
        [34.25, 108.95],
      ],
      paddingTopLeft: [20 + 51.5, 60 + 103],
      paddingBottomRight: [20 + 51.5, 30],
      maxZoom: 17,
      leg: '34.21,108.95',
    })
  })

  it('without a line there is nothing to fit: the map keeps its centre and zoom', () => {
    expect(fitSpec([], car, margins)).toBeNull()
  })

  it('makes room for a plain pin, and takes a closest zoom of its own', () => {
    const pin = markerSpecs([{ id: 1, latitude: 34.2, longitude: 108.9, iconPath: '' }])
    // A plain pin counts as 24 by 32 px: 20 + 12 = 32 at the sides, 60 + 32 = 92 at the top.
    expect(fitSpec(line, pin, { ...margins, maxZoom: 15 })).toMatchObject({ paddingTopLeft: [32, 92], paddingBottomRight: [32, 30], maxZoom: 15 })
  })
})

const pack = (points: [number, number][]) => Float64Array.from(points.flat())

describe('simplifiedAt', () => {
  /** The largest distance in screen pixels at `zoom` of a point left out from the segment drawn in its place. */
  function worstPx(points: [number, number][], kept: [number, number][], zoom: number): number {
    const all = projectedLine(pack(points))
    // Projected coordinates are fractions of the world's width, which is 256 px at zoom 0 and
    // doubles with each zoom.
    const scale = 256 * 2 ** zoom
    // where each kept point stands in the line, in order
    let from = 0
    // The search starts no earlier than the previous match, so a route passing the same place
    // twice is not matched back to its first visit. Exact comparison works because kept points are
    // copied unchanged.
    const at = kept.map((p) => (from = points.findIndex((q, i) => i >= from && q[0] === p[0] && q[1] === p[1])))
    let worst = 0
    for (let j = 0; j + 1 < at.length; j++) {
      const [ax, ay, bx, by] = [all[2 * at[j]], all[2 * at[j] + 1], all[2 * at[j + 1]], all[2 * at[j + 1] + 1]]
      const [dx, dy] = [bx - ax, by - ay]
      for (let i = at[j] + 1; i < at[j + 1]; i++) {
        // The nearest place on the segment, held between its ends. `|| 1` avoids dividing 0 by 0
        // when both ends coincide.
        const t = Math.max(0, Math.min(1, ((all[2 * i] - ax) * dx + (all[2 * i + 1] - ay) * dy) / (dx * dx + dy * dy || 1)))
        worst = Math.max(worst, Math.hypot(all[2 * i] - ax - t * dx, all[2 * i + 1] - ay - t * dy) * scale)
      }
    }
    return worst
  }
  const simplified = (points: [number, number][], zoom: number) => simplifiedAt(pack(points), zoom)

  // In the last row the repeated point lies at no distance from the first, so it is passed over
  // and the two ends remain. Two points take the early way out, without any simplification.
  it.each([
    ['a straight line keeps its ends', Array.from({ length: 500 }, (_, i): [number, number] => [34.2 + i * 1e-5, 108.9 + i * 2e-5]), 17, 2],
    ['a corner is kept', [[34.2, 108.9], [34.2, 108.91], [34.2, 108.92], [34.21, 108.92], [34.22, 108.92]] as [number, number][], 14, 3],
    ['two points stay two', [[34.2, 108.9], [34.3, 109]] as [number, number][], 10, 2],
    ['a point twice in a row is one turn', [[34.2, 108.9], [34.2, 108.9], [34.21, 108.9]] as [number, number][], 15, 2],
  ])('%s', (_, points, zoom, count) => {
    const kept = simplified(points, zoom)
    expect(kept).toHaveLength(count)
    expect(kept[0]).toEqual(points[0])
    expect(kept[kept.length - 1]).toEqual(points[points.length - 1])
  })

  // a 20,000-point drive winding across a city, with a wobble of a metre or so along it
  const dense: [number, number][] = Array.from({ length: 20_000 }, (_, i) => {
    const t = i / 20_000
    return [34.2 + 0.08 * t + 0.01 * Math.sin(t * 40) + 1e-5 * Math.sin(i * 1.7), 108.88 + 0.12 * t + 0.01 * Math.cos(t * 23)]
  })

  it.each([[11], [13], [16], [19]])('a dense route at zoom %i: no point left out lies half a pixel off the line drawn', (zoom) => {
    const kept = simplified(dense, zoom)
    // The allowance is spent in two steps, 0.1 px for points passed over near the last one taken
    // and 0.4 px for the Douglas–Peucker part, so together they may reach 0.5 px. The 1e-9 covers
    // floating-point rounding.
    expect(worstPx(dense, kept, zoom)).toBeLessThanOrEqual(0.5 + 1e-9)
  })

  it('a dense route seen whole needs a few hundred points; closer in, more', () => {
    // The same 20,000 points each time; a higher zoom makes half a pixel a smaller distance on the
    // ground, so fewer of them can be left out.
    const counts = [11, 14, 17, 20].map((z) => simplified(dense, z).length)
    expect(counts[0]).toBeLessThan(400)
    for (let i = 1; i < counts.length; i++) expect(counts[i]).toBeGreaterThan(counts[i - 1])
  })
})

describe('sameLines', () => {
  // Each call makes a path of its own, so the 'a copy' row has to compare the numbers and cannot
  // pass by identity.
  const line = (over: Partial<LineSpec> = {}): LineSpec => ({ path: Float64Array.of(34.2, 108.9, 34.3, 109), color: '#0f0', opacity: 1, weight: 6, ...over })
  it.each([
    ['a copy', [line()], [line()], true],
    ['a moved point', [line()], [line({ path: Float64Array.of(34.2, 108.9, 34.3, 109.0001) })], false],
    ['a point more', [line()], [line({ path: Float64Array.of(34.2, 108.9, 34.3, 109, 34.4, 109) })], false],
    ['another colour', [line()], [line({ color: '#f00' })], false],
    ['dotted', [line()], [line({ dashArray: '6 12' })], false],
    ['a border more', [line()], [line({ weight: 10 }), line()], false],
    ['none and none', [], [], true],
  ])('%s: %s', (_, a, b, same) => {
    expect(sameLines(a, b)).toBe(same)
  })
})

describe('keepRoom', () => {
  // At least 120 px must stay free. In the second row 640 - 120 = 520 is available for 72 + 560 =
  // 632, so the larger margin gives up the 112 too many and becomes 448. In the last row a height
  // of 100 leaves nothing to share, so both margins fall to 0 and not below.
  it.each([
    ['margins that fit stay', { top: 72, right: 24, bottom: 320, left: 24 }, 390, 844, { top: 72, right: 24, bottom: 320, left: 24 }],
    ['a panel taller than the map leaves room between, taken from the panel', { top: 72, right: 24, bottom: 560, left: 24 }, 320, 640, { top: 72, right: 24, bottom: 448, left: 24 }],
    ['both sides too wide give way, the larger first', { top: 0, right: 150, bottom: 0, left: 100 }, 320, 640, { top: 0, right: 100, bottom: 0, left: 100 }],
    ['a map smaller than the room keeps no margin', { top: 40, right: 0, bottom: 60, left: 0 }, 320, 100, { top: 0, right: 0, bottom: 0, left: 0 }],
  ])('%s', (_what, fit, w, h, out) => {
    // `maxZoom` is passed along to show that the fields other than the four margins come through
    // unchanged.
    expect(keepRoom({ ...fit, maxZoom: 16 }, w, h)).toEqual({ ...out, maxZoom: 16 })
  })
})
