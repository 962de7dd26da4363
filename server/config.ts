// Server settings, read once from the environment. The built-in keys are settings like any other:
// their defaults are the ones the app is built with, so `npm start` works without configuration.

export interface ServerConfig {
  port: number
  /** the interface to listen on: 127.0.0.1 keeps the server to this machine, 0.0.0.0 opens it to the network */
  host: string
  /** holds the database file and `uploads/` */
  dataDir: string
  /** the `/sandbox/` control endpoints and the sandbox SMS outbox */
  sandbox: boolean
  sessionTtlHours: number
  uploadMaxMb: number
  /** uploads one client address may send without a session within an hour */
  uploadsPerAddressPerHour: number
  /** megabytes one client address may upload without a session within an hour */
  uploadMbPerAddressPerHour: number
  /** uploads the server receives at once, from everyone */
  uploadsAtOnce: number
  /** uploads the server receives at once from one client address */
  uploadsAtOncePerAddress: number
  /** an upload whose body brings less than 8 KB a second over this many seconds is cut off */
  uploadStallSeconds: number
  /** files no account has used are removed this many hours after their upload */
  uploadUnusedHours: number
  /** key the map service accepts (the app's MAP_KEY) */
  mapKey: string
  /** key the car-data service accepts (the app's CAR_KEY, sent as `appKey`) */
  carKey: string
  /** how fast the simulated wash dispatcher moves an order along: 1 = real time, 10 = ten times faster */
  dispatchSpeed: number
  /** pictures declaring more pixels are refused at upload and never decoded (millions of pixels) */
  pictureMaxMegapixels: number
  /** how long before the booked start a renter may take the car (minutes) */
  pickupLeadMinutes: number
  /** the highest unit price or deposit a listing may ask (yuan) */
  listingPriceMaxYuan: number
  /** wrong login codes a phone may type within an hour */
  smsWrongTriesPerHour: number
  /** codes one phone may be sent within an hour */
  smsCodesPerPhonePerHour: number
  /** different phones one client address may have codes sent to within an hour */
  smsPhonesPerAddressPerHour: number
  /** the REST server's address the app is built with (VITE_BASE_URL), '' for the page's own origin */
  publicBase: string
  /** the hosts the app is built to reach, for the page's Content-Security-Policy */
  appHosts: AppHosts
}

/** Origins (or host sources) of the services the app talks to, from the settings it is built with. */
export interface AppHosts {
  /** REST server, car-data service, map service: fetched by the app */
  connect: string[]
  /** uploaded files, remote pictures, map tiles: shown by the app */
  img: string[]
  /** the home videos and uploaded face videos */
  media: string[]
}

type Env = Record<string, string | undefined>

const text = (env: Env, name: string, fallback: string): string => {
  const v = env[name]
  return v === undefined || v.trim() === '' ? fallback : v.trim()
}

/**
 * The CSP host source of a setting that holds a URL: its origin, a `{s}` subdomain placeholder of a
 * tile URL as a wildcard; nothing for a path on the page's own origin.
 */
export function hostSource(url: string | undefined): string | undefined {
  const v = url?.trim()
  if (!v || !/^https?:\/\//i.test(v)) return undefined
  const u = new URL(v.replace(/\{[a-z]+\}/gi, 'x--any'))
  return `${u.protocol}//${u.host}`.replace(/x--any/g, '*')
}

/** The hosts of the VITE_* settings the app is built with (and of MAP_TILE_URL, where the server keeps its tiles). */
export function appHosts(env: Env): AppHosts {
  const of = (...names: string[]) => [...new Set(names.map((n) => hostSource(env[n])).filter((h): h is string => !!h))]
  return {
    connect: of('VITE_BASE_URL', 'VITE_CAR_URL', 'VITE_MAP_SERVICE_URL'),
    img: of('VITE_BASE_URL', 'VITE_ICON_HOST', 'VITE_MAP_TILE_URL', 'MAP_TILE_URL'),
    media: of('VITE_BASE_URL', 'VITE_ICON_HOST'),
  }
}

const positive = (env: Env, name: string, fallback: number): number => {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`)
  return n
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const port = positive(env, 'PORT', 8080)
  if (!Number.isInteger(port) || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: text(env, 'DATA_DIR', './data'),
    sandbox: env.SANDBOX?.trim() !== '0',
    sessionTtlHours: positive(env, 'SESSION_TTL_HOURS', 720),
    uploadMaxMb: positive(env, 'UPLOAD_MAX_MB', 20),
    uploadsPerAddressPerHour: positive(env, 'UPLOADS_PER_ADDRESS_PER_HOUR', 60),
    uploadMbPerAddressPerHour: positive(env, 'UPLOAD_MB_PER_ADDRESS_PER_HOUR', 300),
    uploadsAtOnce: positive(env, 'UPLOADS_AT_ONCE', 16),
    uploadsAtOncePerAddress: positive(env, 'UPLOADS_AT_ONCE_PER_ADDRESS', 6),
    uploadUnusedHours: positive(env, 'UPLOAD_UNUSED_HOURS', 6),
    uploadStallSeconds: positive(env, 'UPLOAD_STALL_SECONDS', 20),
    mapKey: text(env, 'MAP_KEY', '7c1e5b0a9d4f3e2a6b8c0d1e2f3a4b5c'),
    carKey: text(env, 'CAR_KEY', '3F6A9C0B7D2E4F5A8B1C6D9E0F2A4B7C'),
    dispatchSpeed: positive(env, 'DISPATCH_SPEED', 1),
    pictureMaxMegapixels: positive(env, 'PICTURE_MAX_MEGAPIXELS', 24),
    pickupLeadMinutes: positive(env, 'PICKUP_LEAD_MINUTES', 60),
    listingPriceMaxYuan: positive(env, 'LISTING_PRICE_MAX_YUAN', 100000),
    smsWrongTriesPerHour: positive(env, 'SMS_WRONG_TRIES_PER_HOUR', 10),
    smsCodesPerPhonePerHour: positive(env, 'SMS_CODES_PER_PHONE_PER_HOUR', 10),
    smsPhonesPerAddressPerHour: positive(env, 'SMS_PHONES_PER_ADDRESS_PER_HOUR', 10),
    publicBase: text(env, 'VITE_BASE_URL', '').replace(/\/+$/, ''),
    appHosts: appHosts(env),
  }
}
