// Client of the map service: driving routes, reverse geocoding and place search, keyed by the
// installed map key. Positions travel as "longitude,latitude" texts.

import type { HttpTransport } from '@/platform/types'

export interface RouteStep {
  /**
   * Kept as the raw text from the service; parsePolyline turns such a text into points.
   */
  polyline: string
}

export interface RoutePath {
  /** seconds */
  duration: number
  /** metres */
  distance: number
  steps: RouteStep[]
}

export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface MapService {
  /** the paths of a driving route; the first is the one to show */
  drivingRoute(origin: string, destination: string): Promise<{ paths: RoutePath[] }>
  /** the city (and a readable address) at a position */
  reverseGeocode(longitude: number, latitude: number): Promise<{ city: string; address: string }>
  /**
   * Without a city the request carries an empty city text.
   */
  placeSearch(keywords: string, city?: string): Promise<Place[]>
}

/** A GET of the map service with the key; fails on the service's refusal. */
export type MapRequest = (path: string, data: Record<string, unknown>) => Promise<any>

/**
 * Longitude comes first here, while parsePolyline returns latitude first.
 */
export const lngLat = (longitude: number | string, latitude: number | string): string => `${longitude},${latitude}`

export function mapRequest(http: HttpTransport, baseUrl: string, key: string): MapRequest {
  return async (path, data) => {
    const res = await http.request({ url: baseUrl + path, method: 'GET', data: { key, ...data }, form: true })
    const body = res.data ?? {}
    if (String(body.status) !== '1') throw new Error(body.info || 'map service refused')
    return body
  }
}

export function createMapService(http: HttpTransport, baseUrl: string, key: string): MapService {
  const get = mapRequest(http, baseUrl, key)
  return {
    async drivingRoute(origin, destination) {
      const body = await get('/v3/direction/driving', { origin, destination })
      const paths = (body.route?.paths ?? []).map((p: any) => ({
        duration: Number(p.duration) || 0,
        distance: Number(p.distance) || 0,
        steps: (p.steps ?? []).map((s: any) => ({ polyline: String(s.polyline ?? '') })),
      }))
      return { paths }
    },
    async reverseGeocode(longitude, latitude) {
      const body = await get('/v3/geocode/regeo', { location: lngLat(longitude, latitude) })
      const c = body.regeocode?.addressComponent ?? {}
      const city = (Array.isArray(c.city) ? '' : c.city) || c.province || ''
      return { city, address: body.regeocode?.formatted_address ?? '' }
    },
    async placeSearch(keywords, city) {
      const body = await get('/v3/place/text', { keywords, city: city ?? '' })
      return (body.pois ?? []).map((p: any) => {
        const [lng, lat] = String(p.location ?? '').split(',').map(Number)
        return { name: String(p.name ?? ''), address: String(p.address ?? ''), latitude: lat, longitude: lng }
      })
    },
  }
}
