// A wallet list read page by page from the server (`data.data` of each answer), with the
// pull-down reload the wallet's list screens share.

import { callFor, type ApiClient } from '@/utils/request'
import { createPagedList, type PagedList } from '@/utils/pagedList'

export interface WalletList<T> {
  list: PagedList<T>
  /** pull-down: shows the spinner until page 1 has answered */
  handleRefresh(): Promise<void>
  handleLoadMore(): Promise<void>
}

/** Rows of a page answer; anything but a list counts as none. */
export function pageRows<T>(data: unknown): T[] {
  const rows = (data as { data?: unknown } | null | undefined)?.data
  return Array.isArray(rows) ? (rows as T[]) : []
}

export function createWalletList<T>(
  api: ApiClient,
  path: string,
  opts: { params?: () => Record<string, unknown>; limit?: number } = {},
): WalletList<T> {
  const list = createPagedList<T>({
    limit: opts.limit,
    fetchPage: async (page, limit, quiet) => pageRows<T>((await callFor(api, quiet)(path, { page, limit, ...opts.params?.() })).data),
  })
  return {
    list,
    handleRefresh: () => list.pullRefresh(),
    handleLoadMore: () => list.loadMore(),
  }
}
