// The map service's calls only the place chooser makes: the places around a point and where a
// city lies, and how far a place is. Apart from the map service client, so that they load with
// the chooser and not with the app.

import { lngLat, type MapRequest, type Place } from './mapService'

/** A place around a position: how far it is, in metres, beside what a place has. */
export interface PlaceAround extends Place {
  distance?: number
}

export interface MapPlaces {
  /** the places around a position, the nearest first */
  placeAround(longitude: number, latitude: number, radius?: number): Promise<PlaceAround[]>
  /** where an address (a city's name) lies; null when the service knows no such place */
  geocode(address: string): Promise<{ latitude: number; longitude: number } | null>
}

/** "lng,lat" → [lng, lat]; null when it is not two numbers. */
function lngLatOf(text: unknown): [number, number] | null {
  const [lng, lat] = String(text ?? '').split(',').map(Number)
  return text && Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : null
}

export function createMapPlaces(get: MapRequest): MapPlaces {
  return {
    async placeAround(longitude, latitude, radius = 3000) {
      const body = await get('/v3/place/around', { location: lngLat(longitude, latitude), radius })
      return (body.pois ?? []).map((p: any) => {
        const [lng, lat] = lngLatOf(p.location) ?? [NaN, NaN]
        const place: PlaceAround = { name: String(p.name ?? ''), address: String(p.address ?? ''), latitude: lat, longitude: lng }
        const d = Number(p.distance)
        if (p.distance !== undefined && p.distance !== '' && Number.isFinite(d)) place.distance = d
        return place
      })
    },
    async geocode(address) {
      const body = await get('/v3/geocode/geo', { address })
      const at = lngLatOf(body.geocodes?.[0]?.location)
      return at ? { latitude: at[1], longitude: at[0] } : null
    },
  }
}

/** How far a place is, as a list shows it: "80m", "1.2km". */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return ''
  if (metres < 1000) return `${Math.round(metres)}m`
  return `${(metres / 1000).toFixed(metres < 10_000 ? 1 : 0)}km`
}
