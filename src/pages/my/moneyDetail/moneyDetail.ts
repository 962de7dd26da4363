// Every movement of the user's money in three tabs: all, expenses, income. The user centre opens
// it on the tab that fits the figure tapped.

import { reactive } from 'vue'
import { MONEY_TABS } from '@/models/walletRecord'

/** The tab a query `index` names; the first tab when absent or unknown. */
export function startTab(index: string | undefined): number {
  if (index === undefined || index === '') return MONEY_TABS[0].id
  const n = Number(index)
  return MONEY_TABS.some((t) => t.id === n) ? n : MONEY_TABS[0].id
}

export function createMoneyDetail() {
  const state = reactive({
    tabs: MONEY_TABS,
    /** the current tab's id, which is also its request filter */
    current: MONEY_TABS[0].id as number,
  })
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.current = startTab(query.index)
    },
    /** a tapped or swiped-to tab */
    handleTab(id: number | string) {
      state.current = startTab(String(id))
    },
  }
}
