// One tab's records of the money detail screen. A tab loads nothing until it first becomes
// current, then page 1 shortly after it is drawn; coming back to it later does not reload it.

import type { AppContext } from '@/context'
import type { TimerHandle } from '@/platform/types'
import { incomeDetailUrl, type WalletRecord } from '@/models/walletRecord'
import { createWalletList } from './walletList'

/** ms between the tab being drawn and its first page being asked for */
export const FIRST_LOAD_DELAY = 100

export function createMoneyListItem(ctx: AppContext, tabIndex: number) {
  const { timers, nav } = ctx.platform
  const source = createWalletList<WalletRecord>(ctx.api, '/api/index/jilu', { params: () => ({ status: tabIndex }) })
  let started = false
  let timer: TimerHandle | null = null

  return {
    source,
    /** called when drawn and whenever the current tab changes */
    onCurrent(currentIndex: number) {
      if (started || currentIndex !== tabIndex) return
      started = true
      timer = timers.setTimeout(() => {
        timer = null
        void source.list.reload()
      }, FIRST_LOAD_DELAY)
    },
    dispose() {
      if (timer !== null) timers.clearTimeout(timer)
      timer = null
    },
    handleOpen(r: WalletRecord) {
      nav.navigateTo(incomeDetailUrl(r))
    },
  }
}

export type MoneyListItemModel = ReturnType<typeof createMoneyListItem>
