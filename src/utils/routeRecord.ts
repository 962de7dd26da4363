// Records travel forward in routes as URL-encoded JSON text under a query key.

/** The query value that carries a record. */
export const encodeRecord = (value: unknown): string => encodeURIComponent(JSON.stringify(value))

/** A record back from its query value, decoded once; undefined when absent, malformed or not a record. */
export function decodeRecord<T extends object>(raw: string | undefined): T | undefined {
  if (!raw) return undefined
  try {
    const v: unknown = JSON.parse(decodeURIComponent(raw))
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : undefined
  } catch {
    return undefined
  }
}
