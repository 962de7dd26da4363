// The app reads times as local China time ("YYYY-MM-DD HH:mm:ss"), whatever zone the server runs in.
// China keeps UTC+8 all year, so a fixed offset is exact.

const CHINA_OFFSET_MS = 8 * 3600_000

/** "2025-03-01 10:20:30" for an epoch time in milliseconds */
export function chinaDateTime(ms: number = Date.now()): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The epoch time of the China midnight that began the day of `ms`. */
export function chinaMidnightOf(ms: number = Date.now()): number {
  return ms - ((ms + CHINA_OFFSET_MS) % 86400_000)
}
