// Past recharges, page by page; each opens the transaction detail.

import type { AppContext } from '@/context'
import { incomeDetailUrl, RECORD_FILTER, type WalletRecord } from '@/models/walletRecord'
import { signedPriceText } from '@/utils/money'
import { createWalletList } from '@/pages/my/moneyDetail/walletList'

/**
 * Rows asked for per page, sent as `limit`.
 */
export const RECHARGE_RECORDS_LIMIT = 20

/** The right-hand amount of a recharge row. */
export const rechargeAmountText = (r: WalletRecord): string => signedPriceText('+', r.money)

/**
 * `state` is the list's own state, not a copy, so loads started through `source` show in it
 * directly.
 */
export function createRechargeRecord(ctx: AppContext) {
  const source = createWalletList<WalletRecord>(ctx.api, '/api/index/jilu', {
    limit: RECHARGE_RECORDS_LIMIT,
    // Merged with the paging values; the first request carries page 1, limit 20 and this status.
    params: () => ({ status: RECORD_FILTER.recharges }),
  })
  return {
    state: source.list.state,
    source,
    onLoad() {
      return source.list.reload()
    },
    // The URL carries the whole row, so the detail needs no request.
    handleOpen(r: WalletRecord) {
      ctx.platform.nav.navigateTo(incomeDetailUrl(r))
    },
  }
}
