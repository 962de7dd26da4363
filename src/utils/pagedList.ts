// A server list read page by page: pull-down reload, load more at the bottom, an empty state.
// Answers that arrive after a newer reload started are dropped, so a slow old page never mixes
// into a fresh list. Until the first page has arrived once, its calls are quiet and a failure to
// get it shows in place of the list (`failure`); after that every call is the user's and speaks.

import { reactive } from 'vue'
import { isRefusal, failureText } from './request'

export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  /** one page of rows; throws when the call failed. `quiet`: make the call with `api.quiet` */
  fetchPage(page: number, limit: number, quiet: boolean): Promise<T[]>
  limit?: number
}

export interface PagedList<T> {
  readonly state: {
    list: T[]
    page: number
    status: ListStatus
    finished: boolean
    refreshing: boolean
    /** shown in place of the list while its first page could not be had; '' otherwise */
    failure: string
  }
  /** starts again from page 1 */
  reload(): Promise<void>
  /**
   * asks for page 1 again, as `reload`, but keeps the list as it is (every page loaded, and so the
   * reader's place) when page 1 brings the rows it already starts with
   */
  refresh(): Promise<void>
  /** pull-down: the spinner shows until page 1 has answered */
  pullRefresh(): Promise<void>
  /** the next page, unless one is loading or the list is complete; the first page is `reload`'s */
  loadMore(): Promise<void>
  readonly isEmpty: boolean
}

export function createPagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const limit = opts.limit ?? 10
  const state = reactive({ list: [] as T[], page: 0, status: 'idle' as ListStatus, finished: false, refreshing: false, failure: '' })
  let generation = 0
  let loaded = false

  /** page 1 brings the rows the list starts with, and so ends where it ended if it was all */
  const startsWith = (rows: T[]) => {
    const list = state.list as T[]
    if (state.page === 0 || !(rows.length === limit ? list.length >= limit : list.length === rows.length)) return false
    return JSON.stringify(rows) === JSON.stringify(list.slice(0, rows.length))
  }

  async function load(page: number, keepSame = false) {
    const mine = ++generation
    state.status = 'loading'
    try {
      const rows = await opts.fetchPage(page, limit, !loaded)
      if (mine !== generation) return
      loaded = true
      state.failure = ''
      state.status = 'done'
      if (keepSame && startsWith(rows)) return
      state.list = (page === 1 ? rows : [...(state.list as T[]), ...rows]) as typeof state.list
      state.page = page
      state.finished = rows.length < limit
    } catch (e) {
      if (mine !== generation) return
      state.status = 'error'
      state.failure = loaded || isRefusal(e) ? '' : failureText(e)
    } finally {
      if (mine === generation) state.refreshing = false
    }
  }

  const reload = () => {
    state.finished = false
    return load(1)
  }

  return {
    state: state as PagedList<T>['state'],
    reload,
    refresh: () => load(1, true),
    pullRefresh: () => {
      state.refreshing = true
      return reload()
    },
    loadMore: async () => {
      if (state.status === 'loading' || state.finished) return
      // a list widget asks for more as soon as it is drawn: page 1 is the screen's to ask for
      // (once, when it decides); only a failed first page is asked again from here
      if (state.page === 0 && state.status !== 'error') return
      await load(state.page + 1)
    },
    get isEmpty() {
      return state.status !== 'loading' && state.list.length === 0
    },
  }
}
