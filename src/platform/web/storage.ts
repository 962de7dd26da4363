// Key-value storage over localStorage. Where the browser refuses it (private modes, full quota)
// values live in memory for the session rather than failing the caller.

import type { KeyValueStorage } from '../types'

export function createStorage(source: () => Storage | undefined = () => globalThis.localStorage, log: (...a: unknown[]) => void = () => {}): KeyValueStorage {
  const memory = new Map<string, string>()
  let local: Storage | undefined
  try {
    // merely touching localStorage throws in some sandboxed frames
    local = source()
  } catch (e) {
    log('storage unavailable', e)
  }
  return {
    get(key) {
      try {
        const v = local?.getItem(key)
        if (v !== null && v !== undefined) return v
      } catch {
        // fall through to the session copy
      }
      return memory.get(key) ?? ''
    },
    set(key, value) {
      memory.set(key, value)
      try {
        local?.setItem(key, value)
      } catch (e) {
        log('storage refused', key, e)
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        local?.removeItem(key)
      } catch (e) {
        log('storage refused', key, e)
      }
    },
  }
}
