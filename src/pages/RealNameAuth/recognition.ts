// Reading documents through the server's recognisers: `data.words_result` holds entries keyed by
// the document's Chinese field names, each with its `words`.

import type { Ui } from '@/platform/types'
import { isApiFailure, isTransportFailure, type ApiCall } from '@/utils/request'

/** The two sides of a document. */
export type Side = 'front' | 'back'

export type Words = Record<string, { words?: unknown } | undefined>

/** `words_result` as a record, or null when it has no entries. */
export function wordsOf(data: unknown): Words | null {
  const w = (data as { words_result?: unknown } | null | undefined)?.words_result
  if (!w || typeof w !== 'object' || Object.keys(w).length === 0) return null
  return w as Words
}

/** The `words` of an entry, or '' when the entry is missing or blank. */
export function wordOf(words: Words, key: string): string {
  const v = words[key]?.words
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

/** The `msg` a refused call's answer carried, or ''. */
export function refusalMsg(e: unknown): string {
  const msg = isApiFailure(e) ? e.answer?.msg : undefined
  return typeof msg === 'string' ? msg : ''
}

/** What the recogniser read; `refused` carries the refusal's message; `unreachable`: no answer, and the user was told. */
export type Reading = { words: Words | null } | { refused: string } | { unreachable: true }

/** Calls a recogniser under "识别中": its entries (null: none), the refusal's message, or no answer. */
export async function recognise(api: ApiCall, ui: Ui, path: string, params: Record<string, unknown>): Promise<Reading> {
  ui.showLoading({ title: '识别中', mask: true })
  try {
    const res = await api(path, params)
    return { words: wordsOf(res.data) }
  } catch (e) {
    return isTransportFailure(e) ? { unreachable: true } : { refused: refusalMsg(e) }
  } finally {
    ui.hideLoading()
  }
}
