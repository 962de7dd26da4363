// The full-screen map of one rental place (where a car stands, or a return place), with an optional
// hand-off to the AMap navigation app (on the web build, to the map provider's navigation page).

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { MapMarker } from '@/components/MapView'
import { CAR_ICON } from '@/models/washOrder'
import { openAmapRoute } from '@/models/rentalOrder'
import { parseRecordQuery } from '@/models/periodEnd'

export interface MapPlace {
  address?: string
  latitude: number | string
  longitude: number | string
}

export function createMap(ctx: AppContext) {
  const { platform } = ctx
  const state = reactive({
    type: '',
    /** the navigation button shows */
    nav: false,
    latitude: '' as number | string,
    longitude: '' as number | string,
    /** the place's address, for the navigation page */
    address: '',
    markers: [] as MapMarker[],
  })

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.type = query.type ?? ''
      state.nav = query.nav !== undefined
      const place = parseRecordQuery<MapPlace>(query.params)
      state.latitude = place.latitude ?? ''
      state.longitude = place.longitude ?? ''
      state.address = typeof place.address === 'string' ? place.address : ''
      state.markers = [{ id: 1, latitude: state.latitude, longitude: state.longitude, ...CAR_ICON }]
    },
    handleBack() {
      platform.nav.navigateBack()
    },
    handleNav() {
      openAmapRoute(platform, state.latitude, state.longitude, state.address)
    },
  }
}
