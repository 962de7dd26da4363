/*
 * Checks the two coordinate conversions against fixed reference values, outside the box where the
 * offset applies, and against each other. The forward direction is compared number by number; the
 * inverse is judged by the distance left after a round trip, for which a small local distance
 * helper is enough.
 */
import { describe, expect, it } from 'vitest'
import { gcj02ToWgs84, wgs84ToGcj02 } from './gcj02'

/** metres between two nearby points */
const metres = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) => {
  // Metres in one degree of latitude, taken as constant, which is close enough over a few hundred
  // metres.
  const k = 111320
  const dy = (a.latitude - b.latitude) * k
  // A degree of longitude shrinks with the cosine of the latitude: at 60 degrees it is half as
  // long, 55660 m.
  const dx = (a.longitude - b.longitude) * k * Math.cos((a.latitude * Math.PI) / 180)
  return Math.hypot(dx, dy)
}

describe('wgs84ToGcj02', () => {
  // published reference values of the transform
  it.each([
    ['Beijing', 39.915, 116.404, 39.91640428150164, 116.41024449916938],
    ['Shanghai', 31.1774276, 121.5272106, 31.17530398364597, 121.531541859215],
    ['Shenzhen', 22.543847, 113.912316, 22.540796131694766, 113.9171764808363],
    ['Beijing west', 39.911954, 116.377817, 39.91334545536069, 116.38404722455657],
  ])('%s', (_name, lat, lng, gLat, gLng) => {
    const g = wgs84ToGcj02(lat, lng)
    // Eight decimals allow an error below 5e-9 degrees, about half a millimetre on the ground.
    expect(g.latitude).toBeCloseTo(gLat, 8)
    expect(g.longitude).toBeCloseTo(gLng, 8)
  })

  // London lies west of the box, Tokyo east of it, and Sydney both east and south, so the input
  // must come back exactly.
  it.each([
    ['London', 51.5074, -0.1278],
    ['Tokyo', 35.6762, 139.6503],
    ['Sydney', -33.8688, 151.2093],
  ])('leaves %s untouched in both directions', (_name, lat, lng) => {
    expect(wgs84ToGcj02(lat, lng)).toEqual({ latitude: lat, longitude: lng })
    expect(gcj02ToWgs84(lat, lng)).toEqual({ latitude: lat, longitude: lng })
  })
})

describe('gcj02ToWgs84', () => {
  it.each([
    [39.915, 116.404],
    [34.26, 108.94],
    [38.013468, 114.513284],
    [22.543847, 113.912316],
    [45.75, 126.63],
  ])('round trip at %f,%f stays within a metre', (lat, lng) => {
    const back = gcj02ToWgs84(wgs84ToGcj02(lat, lng).latitude, wgs84ToGcj02(lat, lng).longitude)
    expect(metres(back, { latitude: lat, longitude: lng })).toBeLessThan(1)
    // and the offset itself is real (hundreds of metres), so the test would catch an identity inverse
    expect(metres(wgs84ToGcj02(lat, lng), { latitude: lat, longitude: lng })).toBeGreaterThan(100)
  })
})
