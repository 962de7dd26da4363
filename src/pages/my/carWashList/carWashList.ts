// The wash order list: four tabs over the user's wash orders, each loading on its first visit.
// Screens above it call `refresh` after cancelling an order.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { createWashListItem, type WashListItemModel } from './washListItem'

/** The tabs in their order; the id is the server's list filter. `line` is the underline width in design units. */
export const WASH_TABS = [
  { id: 0, name: '全部', line: 70 },
  { id: 1, name: '进行中', line: 100 },
  { id: 2, name: '待支付', line: 100 },
  { id: 3, name: '已支付', line: 100 },
] as const

export function createCarWashList(ctx: AppContext) {
  const state = reactive({
    /** the current tab's id */
    current: WASH_TABS[0].id as number,
  })
  const lists: WashListItemModel[] = WASH_TABS.map((t) => createWashListItem(ctx, t.id))
  const listOf = (id: number) => lists.find((l) => l.tabId === id)

  function show(id: number) {
    if (!listOf(id)) return
    state.current = id
    for (const l of lists) l.onCurrent(id)
  }

  return {
    state,
    tabs: WASH_TABS,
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
    /** reloads the current tab from its first page */
    refresh() {
      return listOf(state.current)?.refresh()
    },
  }
}
