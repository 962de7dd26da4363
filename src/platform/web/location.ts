// Position and the location chooser. The browser reports WGS-84; the app, its maps and the map
// service work in GCJ-02, so positions are converted once, here.

import { h } from 'vue'
import { Cancelled, type ChosenLocation, type Location, type Position } from '../types'
import type { MapRequest, MapService } from '@/utils/mapService'
import { wgs84ToGcj02 } from '@/utils/gcj02'
import { openSheet, type BackRegistrar } from './mount'

/**
 * Passed to the browser as its own time limit, so running out of time arrives through the error
 * callback like a refusal.
 */
export const LOCATE_TIMEOUT_MS = 15000

/**
 * Answers the browser's WGS-84 point unconverted; a caller that shows it on a map or sends it to
 * the map service must convert it first. A cached position up to 30 seconds old is accepted.
 */
export function currentPosition(geo: Geolocation | undefined, timeout = LOCATE_TIMEOUT_MS): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    if (!geo) {
      reject(new Error('getLocation:fail unsupported'))
      return
    }
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(`getLocation:fail ${e.message || `code ${e.code}`}`)),
      { enableHighAccuracy: true, timeout, maximumAge: 30000 },
    )
  })
}

export interface LocationDeps {
  geolocation: () => Geolocation | undefined
  /** made per call: the map key is installed after the platform */
  mapService(): MapService
  /** the map service's requests, for the chooser's own calls (made per call, as `mapService`) */
  mapRequest(): MapRequest
  tileUrl: string
  onBack: BackRegistrar
  log(...args: unknown[]): void
}

export function createLocation(deps: LocationDeps): Location {
  async function getLocation(): Promise<Position> {
    const wgs = await currentPosition(deps.geolocation())
    const { latitude, longitude } = wgs84ToGcj02(wgs.latitude, wgs.longitude)
    let city = ''
    try {
      city = (await deps.mapService().reverseGeocode(longitude, latitude)).city
    } catch (e) {
      // the position stands without its city; the screens search by position
      deps.log('reverse geocoding failed', e)
    }
    return { latitude, longitude, city }
  }

  return {
    getLocation,
    async chooseLocation(opts = {}) {
      const { default: LocationChooser } = await import('./LocationChooser.vue')
      const initial =
        Number.isFinite(opts.latitude) && Number.isFinite(opts.longitude)
          ? { latitude: opts.latitude as number, longitude: opts.longitude as number }
          : null
      const mapService = deps.mapService()
      return openSheet<ChosenLocation>(deps.onBack, (sheet, resolve, reject) => {
        const cancel = () => sheet.settle(() => reject(new Cancelled()))
        return {
          render: () =>
            h(LocationChooser, {
              show: sheet.state.show,
              mapService,
              mapRequest: deps.mapRequest(),
              tileUrl: deps.tileUrl,
              initial,
              city: opts.city ?? '',
              locate: getLocation,
              onConfirm: (place: ChosenLocation) => sheet.settle(() => resolve(place)),
              onCancel: cancel,
              onClosed: sheet.closed,
            }),
          back: cancel,
        }
      })
    },
  }
}
