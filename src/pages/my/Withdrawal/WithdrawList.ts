// Past withdrawal requests with their review state.

import type { AppContext } from '@/context'
import type { WithdrawalRecord } from '@/models/walletRecord'
import { createWalletList } from '@/pages/my/moneyDetail/walletList'

export function createWithdrawList(ctx: AppContext) {
  const source = createWalletList<WithdrawalRecord>(ctx.api, '/api/index/window_list')
  // `state` is the same object as `source.list.state`, so rows loaded through `source` appear in
  // it without a second step.
  return {
    state: source.list.state,
    source,
    onLoad() {
      return source.list.reload()
    },
  }
}
