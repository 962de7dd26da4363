// One tab of the wash order list: its rows page by page, following a paid order, and paying an
// unpaid one from the row. A tab loads nothing until it first becomes current.

import type { AppContext } from '@/context'
import { createOrderTab } from '@/components/orderTabs/orderTabs'
import { moneyText } from '@/utils/money'
import { listDate, listStatusLabel, PAY_TYPE, WASH_STATUS, type WashOrder } from '@/models/washOrder'
import { paymentRequest } from '@/utils/payment'
import { callFor } from '@/utils/request'
import { washProvider } from '@/pages/CarWash/payOrder'
import { awaitUrl, orderDetailUrl, trackingUrl } from '@/pages/CarWash/washRoutes'

export { FIRST_LOAD_DELAY, PAGE_SIZE } from '@/components/orderTabs/orderTabs'
/** ms between a paid row's detail answering and the wait screen */
export const PAID_AWAIT_DELAY = 500

const isPaid = (row: WashOrder) => row.is_pay === 1

/** What a row's card shows. */
export interface WashRowView {
  label: string
  timeLabel: '下单时间' | '创建时间'
  time: string
  amount: string
  /** "查看进度", "去支付", or no button for a cancelled order */
  button: 'progress' | 'pay' | null
}

export function washRowView(row: WashOrder): WashRowView {
  const paid = isPaid(row)
  return {
    label: listStatusLabel(row),
    timeLabel: paid ? '下单时间' : '创建时间',
    // a time the server sent unreadable shows as a dash rather than an empty line
    time: listDate(paid ? row.pay_time : row.create_time) || '-',
    amount: '¥' + moneyText(row.money),
    button: row.status === WASH_STATUS.cancelled ? null : paid ? 'progress' : 'pay',
  }
}

function orderRows(data: unknown): WashOrder[] {
  const rows = (data as { data?: unknown } | null | undefined)?.data
  return Array.isArray(rows) ? (rows as WashOrder[]) : []
}

export function createWashListItem(ctx: AppContext, tabId: number) {
  const { api, platform } = ctx
  const { ui, nav } = platform
  const tab = createOrderTab({
    tabId,
    timers: platform.timers,
    fetchPage: async (page, limit, quiet) => orderRows((await callFor(api, quiet)('/api/index/order_list', { page, limit, status: tabId })).data),
    view: washRowView,
  })
  const { state, list, waits } = tab

  async function pay(row: WashOrder) {
    ui.showLoading({ title: '支付中', mask: true })
    if (Number(row.pay_type) === PAY_TYPE.miniProgram) {
      ui.hideLoading()
      ui.toast({ title: '请在小程序中支付', icon: 'none' })
      return
    }
    const provider = washProvider(row.pay_type)
    if (!provider) {
      ui.hideLoading()
      ui.toast({ title: '暂不支持该支付方式', icon: 'none' })
      return
    }
    let data: unknown
    try {
      data = (await api('/api/index/alipay_pay', { id: row.id, pay_type: row.pay_type })).data
    } catch {
      ui.hideLoading()
      return
    }
    try {
      await platform.payment.requestPayment(paymentRequest(provider, data))
    } catch (err) {
      ui.hideLoading()
      platform.log('wash list payment failed', err)
      ui.toast({ title: '支付失败', icon: 'none' })
      return
    }
    ui.hideLoading()
    ui.toast({ title: '支付成功', icon: 'success' })
    void list.reload()
    try {
      await api('/api/index/order_delais', { id: row.id })
    } catch {
      return
    }
    waits.after(PAID_AWAIT_DELAY, () => nav.navigateTo(awaitUrl(row.id)))
  }

  return {
    ...tab,
    handleOpen(row: WashOrder) {
      if (isPaid(row)) nav.navigateTo(orderDetailUrl(row.id))
    },
    handleProgress(row: WashOrder) {
      nav.navigateTo(row.driver ? trackingUrl(row.id) : awaitUrl(row.id, row.order_sn ?? ''))
    },
    handleGoPay(row: WashOrder) {
      ctx.noMultipleClicks(state, () => pay(row))
    },
  }
}

export type WashListItemModel = ReturnType<typeof createWashListItem>
