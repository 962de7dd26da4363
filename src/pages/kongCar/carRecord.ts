// Status records: a paging list whose every page is three records of the same fixed row.

import { createPagedList } from '@/utils/pagedList'

/** The row every record shows. */
export const RECORD_ROW = { time: '2024/02/15 02:15', account: '临时授权账户', brand: '大众', response: 'SE0001' } as const

export const RECORDS_PER_PAGE = 3

export function createCarRecord() {
  const list = createPagedList<Record<string, never>>({
    fetchPage: async () => Array.from({ length: RECORDS_PER_PAGE }, () => ({})),
  })
  return {
    state: list.state,
    row: RECORD_ROW,
    onLoad() {
      return list.reload()
    },
    handleRefresh: () => list.pullRefresh(),
    handleLoadMore: () => list.loadMore(),
  }
}
