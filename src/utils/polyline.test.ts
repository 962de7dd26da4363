import { describe, expect, it } from 'vitest'
import { parsePolyline } from './polyline'

describe('parsePolyline', () => {
  it.each([
    ['108.9,34.2;108.91,34.21', [[34.2, 108.9], [34.21, 108.91]]],
    ['', []],
    [';;108.9,34.2;;', [[34.2, 108.9]]],
    ['108.9,34.2,55;108.91,34.21', [[34.2, 108.9], [34.21, 108.91]]],
    ['x,34.2;108.9;108.91,34.21', [[34.21, 108.91]]],
    ['-1e-3,2.5', [[2.5, -0.001]]],
  ])('%j', (line, points) => {
    expect(parsePolyline(line)).toEqual(points)
  })
})
