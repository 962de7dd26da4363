/*
 * Compares the packed array with expected points, swapping each "lng,lat" text into lat, lng
 * order. Number() serves as the reference, since the digit-by-digit reading must give the
 * identical value.
 */
import { describe, expect, it } from 'vitest'
import { packPolylines } from './polyline'

describe('packPolylines', () => {
  it.each([
    ['108.9,34.2;108.91,34.21', [34.2, 108.9, 34.21, 108.91]],
    ['', []],
    [';;108.9,34.2;;', [34.2, 108.9]],
    ['108.9,34.2,55;108.91,34.21', [34.2, 108.9, 34.21, 108.91]],
    ['x,34.2;108.9;108.91,34.21', [34.21, 108.91]],
    ['-1e-3,2.5', [2.5, -0.001]],
    // the shortest points fill the room counted for them
    ['1,2;3,4;5,6', [2, 1, 4, 3, 6, 5]],
  ])('%j', (line, points) => {
    expect([...packPolylines([line])]).toEqual(points)
  })

  // read from the digits, a number must be the very one Number() reads from its text
  it.each([['108.940123,34.260001'], ['-0.5,.25'], ['7.,-3'], ['123456789012345.6,1.2345678901234567'], [' 108.9,34.2 '], ['+1,2'], ['-,1'], ['1,-'], ['0x10,1e2'], ['108.9.1,34']])('%j reads as Number() does', (line) => {
    const [lng, lat] = line.split(',').map(Number)
    // A field that Number() cannot read drops the whole point, so '-,1' expects an empty array.
    const want = Number.isFinite(lng) && Number.isFinite(lat) ? [lat, lng] : []
    expect([...packPolylines([line])]).toEqual(want)
  })

  it('reads the coordinates of a long route exactly as Number() does', () => {
    // Latitudes get 0 to 8 decimals in turn, which varies the power of ten the parser divides by.
    const texts = Array.from({ length: 5000 }, (_, i) => `${(73 + ((i * 7919) % 62000) / 1000 + Math.sin(i) * 1e-3).toFixed(6)},${(18 + ((i * 104729) % 35000) / 1000).toFixed(i % 9)}`)
    const want = texts.flatMap((t) => t.split(',').map(Number).reverse())
    expect([...packPolylines([texts.join(';')])]).toEqual(want)
  })

  it('joins the texts in order', () => {
    // The empty text in the middle adds no point and does not break the order.
    expect([...packPolylines(['108.9,34.2;108.91,34.21', '', '108.92,34.22'])]).toEqual([34.2, 108.9, 34.21, 108.91, 34.22, 108.92])
  })
})
