import type { ExtractPropTypes, PropType } from 'vue'
import { MAP_TILE_URL } from '@/utils/settings'

export interface MapPoint {
  latitude: number | string
  longitude: number | string
}

export interface MapMarker extends MapPoint {
  id: number | string
  /** picture of the marker; empty draws a plain pin */
  iconPath: string
  /** px */
  width?: number | string
  /** px */
  height?: number | string
  title?: string
}

export interface MapPolyline {
  points: MapPoint[]
  color: string
  /** px */
  width: number | string
  dottedLine?: boolean
  /** drawn as a wider line underneath */
  borderColor?: string
}

export interface MapTap {
  latitude: number
  longitude: number
}

export const mapViewProps = {
  latitude: { type: [Number, String] as PropType<number | string>, required: true as const },
  longitude: { type: [Number, String] as PropType<number | string>, required: true as const },
  /** zoom level, 3 to 20 */
  scale: { type: [Number, String] as PropType<number | string>, default: 14 },
  markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
  polyline: { type: Array as PropType<MapPolyline[]>, default: () => [] },
  /** `{z}/{x}/{y}` tile URL; empty: no tiles, a plain ground */
  tileUrl: { type: String, default: () => MAP_TILE_URL },
}

export type MapViewProps = ExtractPropTypes<typeof mapViewProps>
