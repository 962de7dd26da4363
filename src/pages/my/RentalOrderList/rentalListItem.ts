// One tab of a rental order list, page by page: the renter's own orders, or (`type` 1) the orders
// for the caller's offered cars. A tab loads nothing until it first becomes current. The renter's
// tab also pays an unpaid Alipay order again from its row.

import type { AppContext } from '@/context'
import { createOrderTab, ORDER_TABS } from '@/components/orderTabs/orderTabs'
import { encodeRecord } from '@/utils/routeRecord'
import { paymentRequest } from '@/utils/payment'
import { callFor } from '@/utils/request'
import {
  alipayPayRental,
  getRentalOrder,
  listRentalOrders,
  ownerProgressUrl,
  RENTAL_PAY_TYPE,
  rentalProgressUrl,
  rentalRowView,
  type RentalOrder,
  type RentalRowView,
} from '@/models/rentalOrder'

export { FIRST_LOAD_DELAY, PAGE_SIZE } from '@/components/orderTabs/orderTabs'

/** The tabs in their order; the id is the server's list filter. */
export const RENTAL_TABS = ORDER_TABS

/** The order's detail; the owner's opens with `owner` = 1 and shows the owner's earning. */
export const detailUrl = (row: RentalOrder, owner = false) => `/pages/my/RentalOrderList/RentalOrderDetail?data=${encodeRecord(row)}${owner ? '&owner=1' : ''}`

/** What a tab shares between the renter's and the owner's list. */
function createRentalTab(ctx: AppContext, tabId: number, owner: boolean) {
  const { api, platform } = ctx
  const tab = createOrderTab({
    tabId,
    timers: platform.timers,
    fetchPage: (page, limit, quiet) => listRentalOrders(callFor(api, quiet), owner ? { page, limit, status: tabId, type: 1 } : { page, limit, status: tabId }),
    view: rentalRowView,
  })
  return {
    ...tab,
    /** a paid row opens its detail; an unpaid one does nothing */
    handleOpen(row: RentalOrder) {
      if (row.is_pay === 1) platform.nav.navigateTo(detailUrl(row, owner))
    },
  }
}

/** The one button of a row, if any. */
export interface RowButton {
  text: string
  /** the stable name tests find it by */
  test: string
}

/** `rental-list-item`: one tab of the renter's orders. */
export function createRentalListItem(ctx: AppContext, tabId: number) {
  const { api, platform } = ctx
  const { ui, nav } = platform
  const tab = createRentalTab(ctx, tabId, false)
  /** a payment is under way: it hides the indicator itself when it ends */
  let paying = false

  async function pay(row: RentalOrder) {
    paying = true
    try {
      await payOnce(row)
    } finally {
      paying = false
    }
  }

  async function payOnce(row: RentalOrder) {
    ui.showLoading({ title: '支付中', mask: true })
    const payType = Number(row.pay_type)
    if (payType === RENTAL_PAY_TYPE.wxpay) {
      ui.hideLoading()
      ui.toast({ title: '暂未开放', icon: 'none' })
      return
    }
    // only Alipay can be paid again from the list; anything else must not leave the screen blocked
    if (payType !== RENTAL_PAY_TYPE.alipay) return ui.hideLoading()
    let orderInfo: unknown
    try {
      orderInfo = await alipayPayRental(api, row.id)
    } catch {
      ui.hideLoading()
      return
    }
    try {
      await platform.payment.requestPayment(paymentRequest('alipay', orderInfo))
    } catch (e) {
      ui.hideLoading()
      platform.log('rental list payment failed', e)
      ui.toast({ title: '支付失败', icon: 'none' })
      return
    }
    ui.hideLoading()
    ui.toast({ title: '支付成功', icon: 'success' })
    void tab.refresh()
    try {
      await getRentalOrder(api, row.id)
    } catch {
      return
    }
    nav.redirectTo(rentalProgressUrl(row.id))
  }

  const handleProgress = (row: RentalOrder) => nav.navigateTo(rentalProgressUrl(row.id))
  /** "去支付" */
  function handlePay(row: RentalOrder) {
    ui.showLoading({ title: '支付中...', mask: true })
    let accepted = false
    ctx.noMultipleClicks(tab.state, () => {
      accepted = true
      return pay(row)
    })
    // a tap the guard turned away, with no payment left to end it, must not leave the screen blocked
    if (!accepted && !paying) ui.hideLoading()
  }

  return {
    ...tab,
    caption: '租车',
    /** the card shows the renter's side: no earning */
    owner: false,
    /** "租车详情" for a paid order, "去支付" for an unpaid one, none for a cancelled one */
    buttonOf(view: RentalRowView): RowButton | null {
      if (view.cancelled) return null
      return view.paid ? { text: '租车详情', test: 'rental-order-progress' } : { text: '去支付', test: 'rental-order-pay' }
    },
    handleButton(row: RentalOrder) {
      if (row.is_pay === 1) handleProgress(row)
      else handlePay(row)
    },
    handleProgress,
    handlePay,
  }
}

export type RentalListItemModel = ReturnType<typeof createRentalListItem>

/** `myRentListItem`: one tab of the orders for the owner's offered cars. */
export function createMyRentListItem(ctx: AppContext, tabId: number) {
  const tab = createRentalTab(ctx, tabId, true)
  /** "出租进度" */
  const handleProgress = (row: RentalOrder) => ctx.platform.nav.navigateTo(ownerProgressUrl(row.id))
  return {
    ...tab,
    caption: '赁车',
    /** the card shows the rent the owner earns apart from the renter's deposit */
    owner: true,
    buttonOf(view: RentalRowView): RowButton | null {
      return view.paid && !view.cancelled ? { text: '出租进度', test: 'rent-order-progress' } : null
    },
    handleButton: handleProgress,
    handleProgress,
  }
}

export type MyRentListItemModel = ReturnType<typeof createMyRentListItem>
