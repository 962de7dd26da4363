// Where accepted condition photos wait on the phone until their set is submitted: one record per
// order, and an index of those orders, so that logging out can forget every one of them without
// loading the photo screen's code.
import type { KeyValueStorage } from '@/platform/types'

export const KEPT_PHOTOS_KEY = (id: string) => `conditionPhotos:${id}`
const INDEX_KEY = 'conditionPhotos'

function index(storage: KeyValueStorage): string[] {
  try {
    const ids = JSON.parse(storage.get(INDEX_KEY) || '[]')
    return Array.isArray(ids) ? ids.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

function setIndex(storage: KeyValueStorage, ids: string[]) {
  if (ids.length) storage.set(INDEX_KEY, JSON.stringify(ids))
  else storage.remove(INDEX_KEY)
}

export function keepPhotos(storage: KeyValueStorage, id: string, value: string) {
  storage.set(KEPT_PHOTOS_KEY(id), value)
  const ids = index(storage)
  if (!ids.includes(id)) setIndex(storage, [...ids, id])
}

export function dropPhotos(storage: KeyValueStorage, id: string) {
  storage.remove(KEPT_PHOTOS_KEY(id))
  const ids = index(storage)
  if (ids.includes(id)) setIndex(storage, ids.filter((v) => v !== id))
}

/** Every order's kept photos: another account on this phone has no business with them. */
export function forgetAllPhotos(storage: KeyValueStorage) {
  for (const id of index(storage)) storage.remove(KEPT_PHOTOS_KEY(id))
  storage.remove(INDEX_KEY)
}
