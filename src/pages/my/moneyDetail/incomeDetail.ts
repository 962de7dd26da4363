// One transaction, carried in the route; nothing is fetched.

import { reactive } from 'vue'
import { detailRows, parseRecordQuery, type WalletRecord } from '@/models/walletRecord'

export function createIncomeDetail() {
  const state = reactive({ record: null as WalletRecord | null })
  return {
    state,
    get rows() {
      return detailRows(state.record)
    },
    onLoad(query: Record<string, string>) {
      state.record = parseRecordQuery(query.data)
    },
  }
}
