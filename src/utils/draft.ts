// What the user typed into a form, kept on the phone per screen until it is sent: it survives a
// reload of the screen, and back asks before throwing it away. All drafts live in one storage
// record, so that logging out can forget them at once (the next person on the phone sees none).

import { watch, type WatchStopHandle } from 'vue'
import type { KeyValueStorage, Ui } from '@/platform/types'
import type { Navigator } from '@/platform/navigator'

import { DRAFTS_KEY } from './draftsKey'

export { DRAFTS_KEY }
export const DISCARD_QUESTION = '放弃本次编辑？'

export interface DraftOptions<T> {
  storage: KeyValueStorage
  ui: Pick<Ui, 'showModal'>
  nav: Pick<Navigator, 'navigateBack'>
  /** the screen's own key (its route, and the record it edits) */
  key: string
  /** the fields the user types, as plain data */
  read(): T
  /** puts kept fields back into the form */
  write(kept: Partial<T>): void
}

export interface Draft {
  /** the form as it opened is its untouched state; a kept draft goes back into it, and changes are kept from now on */
  begin(): void
  /** whether the form differs from how it opened */
  readonly dirty: boolean
  /** forgets what was kept (the form was sent); the form as it is now counts as untouched */
  drop(): void
  /** for the page's `onBackPress`: true holds back and asks "放弃本次编辑？"; agreed, it goes back itself */
  holdBack(): boolean
  /** stops keeping changes (the screen went away) */
  stop(): void
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function readAll(storage: KeyValueStorage): Record<string, unknown> {
  try {
    const all = JSON.parse(storage.get(DRAFTS_KEY) || '{}')
    return isRecord(all) ? all : {}
  } catch {
    return {}
  }
}

function writeDraft(storage: KeyValueStorage, key: string, value: unknown): void {
  const all = readAll(storage)
  if (value === undefined) delete all[key]
  else all[key] = value
  if (Object.keys(all).length) storage.set(DRAFTS_KEY, JSON.stringify(all))
  else storage.remove(DRAFTS_KEY)
}

/** The kept draft under `key`, or null when there is none or it is not readable. */
export function readDraft(storage: KeyValueStorage, key: string): Record<string, unknown> | null {
  const v = readAll(storage)[key]
  return isRecord(v) ? v : null
}


/** Writes into `target` the kept fields it has, each only when of the same kind (a draft of an older form leaves the rest). */
export function assignKept<T extends object>(target: T, kept: Partial<T>): void {
  const t = target as Record<string, unknown>
  for (const [k, v] of Object.entries(kept)) {
    if (!(k in t)) continue
    const was = t[k]
    const same = Array.isArray(was) ? Array.isArray(v) : was === null || v === null ? true : typeof was === typeof v
    if (same) t[k] = v
  }
}

export function createDraft<T extends object>(opts: DraftOptions<T>): Draft {
  const { storage, key } = opts
  const text = () => JSON.stringify(opts.read())
  const forget = () => writeDraft(storage, key, undefined)
  let base: string | null = null
  let stopWatch: WatchStopHandle | undefined
  let leaving = false
  let asking = false

  const save = () => {
    if (base === null) return
    const now = text()
    if (now === base) forget()
    else writeDraft(storage, key, JSON.parse(now))
  }

  return {
    begin() {
      stopWatch?.()
      base = text()
      const kept = readDraft(storage, key)
      if (kept) opts.write(kept as Partial<T>)
      stopWatch = watch(() => opts.read(), save, { deep: true, flush: 'sync' })
      save()
    },
    get dirty() {
      return base !== null && text() !== base
    },
    drop() {
      forget()
      if (base !== null) base = text()
    },
    holdBack() {
      if (leaving || !this.dirty) return false
      if (asking) return true
      asking = true
      void opts.ui.showModal({ content: DISCARD_QUESTION, showCancel: true, confirmText: '放弃', cancelText: '继续编辑' }).then(
        (res) => {
          asking = false
          if (!res.confirm) return
          forget()
          leaving = true
          opts.nav.navigateBack()
        },
        () => (asking = false),
      )
      return true
    },
    stop() {
      stopWatch?.()
      stopWatch = undefined
    },
  }
}
