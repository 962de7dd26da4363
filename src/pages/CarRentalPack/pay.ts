// The rental payment: the amount due, the balance or Alipay, and "确认支付", which creates the order
// on the server (the server works out every amount). A paid order goes on to its progress screen.
// Once its order exists the screen never creates another: an unpaid one is paid again with Alipay,
// and a paid, cancelled or finished one makes the screen leave when it shows again.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { ProfileCopy } from '@/models/userProfile'
import { alipayPayRental, createRentalOrder, rentalProgressUrl, RENTAL_PAY_TYPE, type CreateRentalOrder } from '@/models/rentalOrder'
import { amountDue, emptyPeriodEnd } from '@/models/periodEnd'
import { createOneShots } from '@/utils/oneShots'
import { failureTitle } from '@/utils/request'
import { isRecordId } from '@/utils/validators'
import { createPageLoad } from '@/utils/pageLoad'
import { paymentRequest } from '@/utils/payment'
import type { RentalListing } from '@/models/rentalListing'
import { dayOf, parseHandOver, type RentalHandOver } from './CreateCarOrder'
import { balanceOption, firstPayable, type PayOption } from '@/components/PayChoice/payChoice'
import { announceBooking, createBookingWatch, RENTAL_ORDER_LIST_URL } from './booking'

export type RentalPayType = typeof RENTAL_PAY_TYPE.balance | typeof RENTAL_PAY_TYPE.alipay

export const RECHARGE_URL = '/pages/recharge/recharge'
export { RENTAL_ORDER_LIST_URL }

/** ms between a balance payment's toast and the progress screen */
export const PAID_DELAY = 800

/** The record `/api/Zuche/create_order` is sent: no amount, only what the server works it out from. */
export function orderRecord(h: RentalHandOver, payType: RentalPayType): CreateRentalOrder {
  return {
    zu_id: h.data.id,
    pay_type: payType,
    type: h.type,
    deposit: h.data.deposit,
    start_time: h.start.time,
    end_time: h.end.time,
    source: 'APP',
  }
}

export function createRentalPay(ctx: AppContext) {
  const { api, platform, settings } = ctx
  const { ui, nav } = platform
  const later = createOneShots(platform.timers)
  const booking = createBookingWatch({ api, nav, storage: platform.storage, now: () => platform.timers.now(), visit: () => state.hand.visit })
  /** paid: on the way to the progress screen, nothing more to check */
  let paid = false
  // once the user has picked a method, a fresh balance no longer moves the choice
  let picked = false
  let hidden = false
  const state = reactive({
    hand: { data: {} as RentalListing, start: emptyPeriodEnd(), end: emptyPeriodEnd(), dayText: '', type: 0, visit: '' } as RentalHandOver,
    /** two decimals */
    money: '0.00',
    current: RENTAL_PAY_TYPE.balance as RentalPayType,
    userInfo: {} as ProfileCopy,
    /** the order this screen made (or was given); 0 while none */
    orderId: 0,
    noClick: true,
  })

  function setOrder(id: number) {
    booking.setOrder(id)
    state.orderId = booking.orderId
    // an existing order is paid again through Alipay, the one way the server takes for it
    if (state.orderId) state.current = RENTAL_PAY_TYPE.alipay
  }

  // the balance: a refresh that fails keeps the one shown
  const pageLoad = createPageLoad(async () => {
    const res = await api.quiet<ProfileCopy>('/api/index/user_info', {})
    state.userInfo = (res.data ?? {}) as ProfileCopy
    if (!picked && !state.orderId) state.current = firstPayable(payList()) ?? RENTAL_PAY_TYPE.balance
  }, platform.log)
  const getUserInfo = () => pageLoad.run()

  /** the two methods in their fixed order; an existing order only Alipay */
  function payList(): PayOption<RentalPayType>[] {
    const host = settings.ICON_HOST
    const all: PayOption<RentalPayType>[] = [
      balanceOption(RENTAL_PAY_TYPE.balance, host, state.userInfo.money, state.money),
      { id: RENTAL_PAY_TYPE.alipay, name: '支付宝支付', icon: host + '/public/imgs/icons/0/zfb.png', desc: '使用支付宝支付' },
    ]
    return state.orderId ? all.filter((p) => p.id === RENTAL_PAY_TYPE.alipay) : all
  }

  async function confirm() {
    if (state.orderId) return payAgain(state.orderId)
    const payType = state.current
    picked = true
    const record = orderRecord(state.hand, payType)
    ui.showLoading({ title: '支付中', mask: true })
    let data: Awaited<ReturnType<typeof createRentalOrder>>
    try {
      data = await createRentalOrder(api, record)
      // a success without the order is no order: its progress screen would find none
      if (!isRecordId(data.id)) throw new Error('create_order answered without an order id')
    } catch (err) {
      ui.hideLoading()
      platform.log('create rental order failed', err)
      // the server's reason, or the network's, stays on screen, blocking taps while it shows
      ui.toast({ title: failureTitle(err, '创建订单失败'), icon: 'none', mask: true })
      return
    }
    void getUserInfo()
    setOrder(Number(data.id))
    announceBooking(nav, state.orderId)
    if (payType === RENTAL_PAY_TYPE.balance) {
      paid = true
      ui.hideLoading()
      ui.toast({ title: '支付成功', icon: 'success', mask: true })
      later.after(PAID_DELAY, () => nav.redirectTo(rentalProgressUrl(data.id)))
      return
    }
    await payWithAlipay(data.id, data.pay_info)
  }

  /** The order exists unpaid (an Alipay payment failed): a new attempt at the same order. */
  async function payAgain(id: number) {
    ui.showLoading({ title: '支付中', mask: true })
    let info: unknown
    try {
      info = await alipayPayRental(api, id)
    } catch {
      ui.hideLoading()
      // refused because it was paid or cancelled meanwhile: the order's state says where to go
      void booking.check()
      return
    }
    await payWithAlipay(id, info)
  }

  async function payWithAlipay(id: unknown, info: unknown) {
    try {
      await platform.payment.requestPayment(paymentRequest('alipay', info))
    } catch (err) {
      ui.hideLoading()
      platform.log('rental alipay payment failed', err)
      ui.toast({ title: '支付失败', icon: 'none' })
      nav.navigateTo(RENTAL_ORDER_LIST_URL)
      return
    }
    paid = true
    ui.hideLoading()
    ui.toast({ title: '支付成功', icon: 'success' })
    nav.redirectTo(rentalProgressUrl(id))
  }

  return {
    state,
    pageLoad,
    get payList() {
      return payList()
    },
    onLoad(query: Record<string, string>) {
      state.hand = parseHandOver(query)
      state.money = amountDue(state.hand.data, state.hand.type, dayOf(state.hand))
      // the summary passes the order its booking already made (also kept for the visit)
      setOrder(Number(query.order) || booking.orderId)
      return getUserInfo()
    },
    onShow() {
      if (paid) return
      void booking.check()
      // back from the recharge screen: the balance as it is now
      if (hidden) void getUserInfo()
    },
    onHide() {
      hidden = true
      booking.hide()
    },
    onUnload() {
      booking.hide()
      later.clear()
    },

    getUserInfo,
    handlePay(id: RentalPayType) {
      picked = true
      state.current = id
    },
    /** "充值" selects the balance as well */
    handleRecharge() {
      picked = true
      state.current = RENTAL_PAY_TYPE.balance
      nav.navigateTo(RECHARGE_URL)
    },
    handleConfirmPay() {
      ctx.noMultipleClicks(state, confirm)
    },
  }
}
