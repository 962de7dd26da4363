// A paid wash order's detail: the progress log, the payment, the order data and the people who
// handled it. Loaded once.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { jinduSteps, payTypeLabel, type JinduStep, type WashOrder } from '@/models/washOrder'
import { moneyText } from '@/utils/money'
import { createPageLoad } from '@/utils/pageLoad'

export const STEP_ICON = '/public/imgs/icons/0/13.png'

export interface PersonLine {
  role: '接车员' | '清洁师' | '送车员'
  name: string
  phone: string
}

/**
 * Only undefined and null become empty; a 0 still shows as "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * `onLoad` takes the id and starts the load; the getters derive from `state.order`, so `rows`,
 * `people` and `money` give empty values at first and fill in when the answer is stored.
 */
export function createOrderDetail(ctx: AppContext) {
  const state = reactive({
    order: null as WashOrder | null,
  })

  // Set by `onLoad` before the load runs. The loader reads it when called, so running it again
  // asks for the same order.
  let id = 0
  // a refusal leaves the labels with empty values
  const pageLoad = createPageLoad(async () => {
    const res = await ctx.api.quiet<WashOrder>('/api/index/order_delais', { id })
    state.order = (res.data ?? null) as WashOrder | null
  }, ctx.platform.log)

  return {
    state,
    pageLoad,
    // Passes undefined on until an order is stored, so `jinduSteps` has to accept a missing log.
    get steps(): JinduStep[] {
      return jinduSteps(state.order?.jindu)
    },
    /** the amount, two decimals; empty until loaded */
    get money(): string {
      return state.order ? moneyText(state.order.money) : ''
    },
    // 交易类型 occurs twice, for the service and for the payment type, so a label cannot serve as a
    // unique key.
    get rows(): { label: string; value: string }[] {
      const o = state.order
      return [
        { label: '交易类型', value: '洗车' },
        { label: '车牌号', value: text(o?.license) },
        { label: '交易时间', value: text(o?.pay_time) },
        { label: '流水单号', value: text(o?.order_sn) },
        { label: '交易类型', value: o ? payTypeLabel(o.pay_type) : '' },
        { label: '备注', value: text(o?.reamk) },
      ]
    },
    // Gives three lines in a fixed order; a person not yet assigned keeps the role with an empty
    // name and phone.
    get people(): PersonLine[] {
      const o = state.order
      const line = (role: PersonLine['role'], p: { real_name?: string; phone?: string } | null | undefined): PersonLine => ({
        role,
        name: text(p?.real_name),
        phone: text(p?.phone),
      })
      return [line('接车员', o?.driver), line('清洁师', o?.cleaner), line('送车员', o?.senddriver)]
    },
    onLoad(query: Record<string, string>) {
      if (query.id === undefined || query.id === '') return
      id = Number(query.id)
      return pageLoad.run()
    },
  }
}
