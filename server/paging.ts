// The paging parameters every list endpoint reads, and the tab filter of the tabbed lists.

import { Refusal } from './errors'

const MAX_LIMIT = 100
/** far past any list's end, and small enough that (page - 1) × limit stays an exact offset */
export const MAX_PAGE = 100_000

/**
 * `page` and `limit` of a list request: whole numbers, page 1..MAX_PAGE, limit 1..100 (larger
 * asks get 100), defaults 1 and 10.
 */
export function pageParams(p: Record<string, unknown>): { page: number; limit: number } {
  const whole = (v: unknown, fallback: number, name: string, max: number) => {
    if (v === undefined || v === null || v === '') return fallback
    const n = Number(v)
    if (!Number.isSafeInteger(n) || n < 1 || n > max) throw new Refusal(`参数错误：${name}`)
    return n
  }
  return { page: whole(p.page, 1, 'page', MAX_PAGE), limit: Math.min(MAX_LIMIT, whole(p.limit, 10, 'limit', Number.MAX_SAFE_INTEGER)) }
}

/** A tabbed list's tab: 0 is all; what each other value selects is the list's own. */
export type ListFilter = 0 | 1 | 2 | 3

/** `status` of a tabbed list request: 0 to 3, 0 when missing. */
export function listFilter(v: unknown): ListFilter {
  if (v === undefined || v === null || v === '') return 0
  const n = Number(v)
  if (n === 0 || n === 1 || n === 2 || n === 3) return n
  throw new Refusal('参数错误：status')
}
