// Deployment values, fixed at build time. The defaults point at the sandbox server that
// `npm start` serves on the same origin; a deployment overrides them with VITE_* variables.

import { mediaUrl } from './media'

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {}
const pick = (name: string, fallback: string): string => {
  const v = env[`VITE_${name}`]
  return v === undefined || v === '' ? fallback : v
}

/** The company's REST server; also the base of uploaded files. Empty: the page's own origin. */
export const BASE_URL = pick('BASE_URL', '')
/** The car-data web service (brands and models). */
export const CAR_URL = pick('CAR_URL', '/carapi')
/** The car-data service's access key, sent as `appKey`. */
export const CAR_KEY = pick('CAR_KEY', '3F6A9C0B7D2E4F5A8B1C6D9E0F2A4B7C')
/** Where the app's remote pictures (`/public/imgs/...`) come from. */
export const ICON_HOST = pick('ICON_HOST', '')
/** Base of the staff apps' download links. */
export const STAFF_APP_BASE_URL = pick('STAFF_APP_BASE_URL', '/public/apps')
/** The map service (driving route, reverse geocoding, place search). */
export const MAP_SERVICE_URL = pick('MAP_SERVICE_URL', '/mapapi')
/**
 * Map tiles for Leaflet, `{z}/{x}/{y}` form, in GCJ-02 like the map service's positions: by default
 * the sandbox map service's own tiles on the page's origin.
 */
export const MAP_TILE_URL = pick('MAP_TILE_URL', '/mapapi/tiles/{z}/{x}/{y}.svg')
/**
 * The map provider's web navigation page, opened by "导航" on the web build (where no navigation app
 * can be installed) with the destination in its `to` key: by default the sandbox map service's own
 * page on the page's origin; a deployment sets its provider's (e.g. https://uri.amap.com/navigation).
 */
export const MAP_NAV_URL = pick('MAP_NAV_URL', '/mapapi/navigation')
/** Apps that answer as installed on the web build, comma separated (package names or schemes). */
export const INSTALLED_APPS = pick('INSTALLED_APPS', '')

/** Minutes before a rental's start from which its car may be taken: the server's own pick-up rule. */
export const PICKUP_LEAD_MINUTES = leadMinutes(pick('PICKUP_LEAD_MINUTES', '60'))

function leadMinutes(text: string): number {
  const n = Number(text)
  return Number.isInteger(n) && n > 0 ? n : 60
}

const MAP_KEY_VALUE = pick('MAP_KEY', '7c1e5b0a9d4f3e2a6b8c0d1e2f3a4b5c')
let installedMapKey = ''

/** Installs the app-wide map key; start-up calls it once. */
export function MAP_KEY(): void {
  installedMapKey = MAP_KEY_VALUE
}

/** The key that map-service clients are created with. */
export function mapKey(): string {
  return installedMapKey
}

/** A picture served from ICON_HOST. */
export const icon = (path: string): string => ICON_HOST + path

/** A picture or video path the server returned, resolved against BASE_URL. */
export const media = (path: unknown): string => mediaUrl(path, BASE_URL)

export interface Settings {
  BASE_URL: string
  CAR_URL: string
  CAR_KEY: string
  ICON_HOST: string
  STAFF_APP_BASE_URL: string
  MAP_SERVICE_URL: string
  MAP_TILE_URL: string
  MAP_NAV_URL: string
  INSTALLED_APPS: string
  PICKUP_LEAD_MINUTES: number
  mapKey(): string
}

export const settings: Settings = {
  BASE_URL,
  CAR_URL,
  CAR_KEY,
  ICON_HOST,
  STAFF_APP_BASE_URL,
  MAP_SERVICE_URL,
  MAP_TILE_URL,
  MAP_NAV_URL,
  INSTALLED_APPS,
  PICKUP_LEAD_MINUTES,
  mapKey,
}
