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
  /** what a tap on the marker shows in a bubble above it: the place it marks */
  callout?: string
}

export interface MapPolyline {
  /** the points, or lat, lng pairs packed one after another (a dense route without an object a point) */
  points: MapPoint[] | Float64Array
  color: string
  /** px */
  width: number | string
  dottedLine?: boolean
  /** drawn as a wider line underneath */
  borderColor?: string
}

/** Room kept free at the map's edges when it fits a route into view, in px. */
export interface MapFit {
  top: number
  right: number
  bottom: number
  left: number
  /** the closest a short route is shown; default 17 */
  maxZoom?: number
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
  /**
   * while a line is drawn, show the lines and markers whole within these margins instead of the
   * centre and zoom; null: always the centre and zoom
   */
  fit: { type: Object as PropType<MapFit | null>, default: null },
  /**
   * a control that shows every marker and line at once, within these margins (or those the
   * function measures when the control is tapped, for a panel whose height varies); null: no control
   */
  fitControl: { type: [Object, Function] as PropType<MapFit | (() => MapFit) | null>, default: null },
}

export type MapViewProps = ExtractPropTypes<typeof mapViewProps>
