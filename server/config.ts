// Server settings, read once from the environment. The built-in keys are settings like any other:
// their defaults are the ones the app is built with, so `npm start` works without configuration.

export interface ServerConfig {
  port: number
  /** holds the database file and `uploads/` */
  dataDir: string
  /** the `/sandbox/` control endpoints and the sandbox SMS outbox */
  sandbox: boolean
  sessionTtlHours: number
  uploadMaxMb: number
  /** key the map service accepts (the app's MAP_KEY) */
  mapKey: string
  /** key the car-data service accepts (the app's CAR_KEY, sent as `appKey`) */
  carKey: string
  /** how fast the simulated wash dispatcher moves an order along: 1 = real time, 10 = ten times faster */
  dispatchSpeed: number
}

type Env = Record<string, string | undefined>

const text = (env: Env, name: string, fallback: string): string => {
  const v = env[name]
  return v === undefined || v.trim() === '' ? fallback : v.trim()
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
    dataDir: text(env, 'DATA_DIR', './data'),
    sandbox: env.SANDBOX?.trim() !== '0',
    sessionTtlHours: positive(env, 'SESSION_TTL_HOURS', 720),
    uploadMaxMb: positive(env, 'UPLOAD_MAX_MB', 20),
    mapKey: text(env, 'MAP_KEY', '7c1e5b0a9d4f3e2a6b8c0d1e2f3a4b5c'),
    carKey: text(env, 'CAR_KEY', '3F6A9C0B7D2E4F5A8B1C6D9E0F2A4B7C'),
    dispatchSpeed: positive(env, 'DISPATCH_SPEED', 1),
  }
}
