// Order lists under four tabs (wash orders, rental orders): each tab is a paged list that loads
// nothing until it first becomes current, and the screen's `refresh` reloads the current tab.

import { reactive } from 'vue'
import type { Timers } from '@/platform/types'
import { createPagedList } from '@/utils/pagedList'
import { createOneShots } from '@/utils/oneShots'

/** ms between a tab first becoming current and its first page being asked for */
export const FIRST_LOAD_DELAY = 100
export const PAGE_SIZE = 10

/** The tabs in their order; the id is the server's list filter. `line` is the underline width in design units. */
export const ORDER_TABS = [
  { id: 0, name: '全部', line: 70 },
  { id: 1, name: '进行中', line: 100 },
  { id: 2, name: '待支付', line: 100 },
  { id: 3, name: '已支付', line: 100 },
] as const

export type OrderTabDef = (typeof ORDER_TABS)[number]

/** What a row's card shows in every order list. */
export interface OrderRowView {
  label: string
  timeLabel: string
  time: string
  amount: string
}

/** The fields of an order a card reads itself. */
export interface OrderRow {
  id: number
  order_sn?: string | null
}

export interface OrderTabOptions<R, V> {
  tabId: number
  timers: Timers
  /** one page of the tab's rows; throws when the call failed (see `PagedListOptions`) */
  fetchPage(page: number, limit: number, quiet: boolean): Promise<R[]>
  /** what a row's card shows */
  view(row: R): V
}

/** One tab: its paged rows and the lazy first load. */
export function createOrderTab<R, V>(opts: OrderTabOptions<R, V>) {
  const { tabId } = opts
  const state = reactive({
    /** the tab has been current once: its list may load from now on */
    started: false,
    /** the first page has answered */
    loaded: false,
    noClick: true,
  })
  const list = createPagedList<R>({
    limit: PAGE_SIZE,
    fetchPage: async (page, limit, quiet) => {
      const rows = await opts.fetchPage(page, limit, quiet)
      state.loaded = true
      return rows
    },
  })
  const waits = createOneShots(opts.timers)

  return {
    tabId,
    state,
    list,
    waits,
    /** each loaded row with what its card shows (a function: the tab is spread into its kinds) */
    rows(): { row: R; view: V }[] {
      return list.state.list.map((row) => ({ row: row as R, view: opts.view(row as R) }))
    },
    /** the list screen tells each tab which one is current */
    onCurrent(currentId: number) {
      if (state.started || currentId !== tabId) return
      state.started = true
      waits.after(FIRST_LOAD_DELAY, () => void list.reload())
    },
    /** reloads from the first page (the screen's `refresh`) */
    refresh() {
      return list.reload()
    },
    /** pull-down: shows the spinner until page 1 has answered */
    handleRefresh: () => list.pullRefresh(),
    handleLoadMore() {
      return list.loadMore()
    },
    dispose() {
      waits.clear()
    },
  }
}

export type OrderTab<R, V> = ReturnType<typeof createOrderTab<R, V>>

/** The part of a tab the list screen drives. */
export interface TabLike {
  tabId: number
  onCurrent(currentId: number): void
  refresh(): Promise<void>
  dispose(): void
}

/** A list screen over the four tabs, whichever kind of tab it holds. */
export function createOrderTabs<T extends TabLike>(make: (tabId: number) => T) {
  const state = reactive({
    /** the current tab's id */
    current: ORDER_TABS[0].id as number,
  })
  const lists: T[] = ORDER_TABS.map((t) => make(t.id))
  const listOf = (id: number) => lists.find((l) => l.tabId === id)

  function show(id: number) {
    if (!listOf(id)) return
    state.current = id
    for (const l of lists) l.onCurrent(id)
  }

  return {
    state,
    tabs: ORDER_TABS,
    lists,
    onLoad() {
      show(state.current)
    },
    onUnload() {
      for (const l of lists) l.dispose()
    },
    /** a tapped or swiped-to tab */
    handleTab(id: number | string) {
      show(Number(id))
    },
    /** reloads the current tab from its first page (screens above call it) */
    refresh() {
      return listOf(state.current)?.refresh()
    },
  }
}

export type OrderTabsModel = ReturnType<typeof createOrderTabs<TabLike>>
