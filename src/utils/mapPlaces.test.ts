/*
 * Checks how place and geocode answers are turned into positions, with a stub in place of the map
 * request so that no HTTP is involved. The service's texts put longitude first, while the results
 * name each coordinate.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMapPlaces } from './mapPlaces'

describe('the chooser’s map calls', () => {
  it('places around: the position asked, each place with its distance when the service gives one', async () => {
    const get = vi.fn(async () => ({
      pois: [
        { name: '钟楼地下停车场', address: '东大街1号', location: '108.9478,34.2605', distance: '402' },
        { name: '无距离', address: '', location: '108.95,34.26' },
        { name: '坏点', address: '', location: 'x', distance: '' },
      ],
    }))
    const places = await createMapPlaces(get).placeAround(108.94, 34.26)
    // The radius of 3000 is the default, as the call passes none.
    expect(get).toHaveBeenCalledWith('/v3/place/around', { location: '108.94,34.26', radius: 3000 })
    expect(places[0]).toEqual({ name: '钟楼地下停车场', address: '东大街1号', latitude: 34.2605, longitude: 108.9478, distance: 402 })
    expect(places[1]).not.toHaveProperty('distance')
    // An unreadable location keeps its place in the list, with NaN coordinates.
    expect(places[2].latitude).toBeNaN()
  })

  // Three ways of finding nothing, an empty list, an empty location and no list, all give null.
  it.each([
    [{ geocodes: [{ location: '116.3975,39.9087' }] }, { latitude: 39.9087, longitude: 116.3975 }],
    [{ geocodes: [] }, null],
    [{ geocodes: [{ location: '' }] }, null],
    [{}, null],
  ])('a city geocoded from %j is %j', async (answer, at) => {
    expect(await createMapPlaces(async () => answer).geocode('北京市')).toEqual(at)
  })
})
