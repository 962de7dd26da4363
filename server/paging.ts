// The paging parameters every list endpoint reads.

import { Refusal } from './errors'

const MAX_LIMIT = 100

/** `page` and `limit` of a list request: whole numbers, page from 1, limit 1..100, defaults 1 and 10. */
export function pageParams(p: Record<string, unknown>): { page: number; limit: number } {
  const whole = (v: unknown, fallback: number, name: string) => {
    if (v === undefined || v === null || v === '') return fallback
    const n = Number(v)
    if (!Number.isInteger(n) || n < 1) throw new Refusal(`参数错误：${name}`)
    return n
  }
  return { page: whole(p.page, 1, 'page'), limit: Math.min(MAX_LIMIT, whole(p.limit, 10, 'limit')) }
}
