// The wash pay screen: the order form is created and paid in one step, by the balance or through
// a payment provider, and a paid order moves on to the wait for a pick-up person.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { PayProvider } from '@/platform/types'
import { PAY_TYPE, WASH_STATUS, type WashOrder } from '@/models/washOrder'
import type { ProfileCopy } from '@/models/userProfile'
import { moneyText } from '@/utils/money'
import { createOneShots } from '@/utils/oneShots'
import { createPageLoad } from '@/utils/pageLoad'
import { failureTitle } from '@/utils/request'
import { isRecordId } from '@/utils/validators'
import type { CarLocation } from './createOrder'
import { paymentRequest } from '@/utils/payment'
import { awaitUrl, openPaidOrder, WASH_LIST_URL } from './washRoutes'
import { balanceOption, firstPayable, type PayOption } from '@/components/PayChoice/payChoice'

export const RECHARGE_URL = '/pages/recharge/recharge'

/** ms between the paid order's detail answering and the wait screen */
export const AWAIT_DELAY = 500

/**
 * The selectable methods. A new one also needs a case in `washProvider` and an entry in `payList`,
 * because `pay` sends everything but the balance to a provider.
 */
export type WashPayType = typeof PAY_TYPE.balance | typeof PAY_TYPE.wxpay | typeof PAY_TYPE.alipay

/** The provider that pays an order of this `pay_type` in the app; null when none does. */
export function washProvider(payType: unknown): PayProvider | null {
  // Text such as "3" becomes 3; undefined becomes NaN, which equals no type and falls through to
  // null.
  const type = Number(payType)
  if (type === PAY_TYPE.wxpay) return 'wxpay'
  if (type === PAY_TYPE.alipay) return 'alipay'
  return null
}

/** A query value as written in the URL, decoded once; malformed escapes count as empty. */
function decoded(raw: string | undefined): string {
  if (raw === undefined) return ''
  try {
    // Throws a URIError on a broken escape such as a lone "%", which would otherwise stop `onLoad`
    // halfway.
    return decodeURIComponent(raw)
  } catch {
    return ''
  }
}

/**
 * Reads the address the order form put into the URL as JSON. A missing value decodes to an empty
 * text, which JSON.parse rejects, so it ends in the same empty location as malformed JSON.
 */
function parseLocation(raw: string | undefined): CarLocation {
  try {
    const v = JSON.parse(decoded(raw)) as Partial<CarLocation> | null
    // JSON `null` and plain values are turned away by the check. `??` replaces only missing
    // coordinates, so a 0 is kept.
    if (v && typeof v === 'object') return { address: String(v.address ?? ''), latitude: v.latitude ?? '', longitude: v.longitude ?? '' }
  } catch {
    /* no location */
  }
  return { address: '', latitude: '', longitude: '' }
}

/**
 * `id` is read for a balance order, `pay_info` and `order.id` for a provider order. All are
 * optional because an answer without data is treated as an empty object.
 */
interface CreateOrderAnswer {
  id?: number
  pay_info?: unknown
  order?: { id?: number }
}

/** The created order's id, where this pay type finds it; undefined when the answer carries none. */
export function createdOrderId(payType: WashPayType, data: CreateOrderAnswer | null | undefined): number | string | undefined {
  const id = payType === PAY_TYPE.balance ? data?.id : data?.order?.id
  return isRecordId(id) ? id : undefined
}

export function createPayOrder(ctx: AppContext) {
  const { api, platform, settings } = ctx
  const { ui, nav } = platform
  const state = reactive({
    vehicle_id: 0,
    meal_id: 0,
    /** two decimals */
    money: '0.00',
    reamk: '',
    address: { address: '', latitude: '', longitude: '' } as CarLocation,
    current: PAY_TYPE.balance as WashPayType,
    userInfo: {} as ProfileCopy,
    noClick: true,
  })
  // the order this screen has paid: a later tap goes on to it instead of paying again
  let paidId: number | string | undefined
  // the order this screen created whose provider payment failed: a later tap pays it again, never
  // creating another; the server takes such a payment through a provider only
  const unpaid = reactive({ id: undefined as number | string | undefined })
  // once the user has picked a method, a fresh balance no longer moves the choice
  let picked = false
  let hidden = false
  const waits = createOneShots(platform.timers)

  // the balance: a refresh that fails keeps the one shown
  const pageLoad = createPageLoad(async () => {
    const res = await api.quiet<ProfileCopy>('/api/index/user_info', {})
    state.userInfo = (res.data ?? {}) as ProfileCopy
    if (!picked && unpaid.id === undefined) state.current = firstPayable(payList()) ?? PAY_TYPE.balance
  }, platform.log)
  const getUserInfo = () => pageLoad.run()

  /** the three methods in their fixed order */
  function payList(): PayOption<WashPayType>[] {
    const host = settings.ICON_HOST
    const all: PayOption<WashPayType>[] = [
      balanceOption(PAY_TYPE.balance, host, state.userInfo.money, state.money),
      { id: PAY_TYPE.wxpay, name: '微信支付', icon: host + '/public/imgs/icons/0/wx.png', desc: '使用微信支付' },
      { id: PAY_TYPE.alipay, name: '支付宝支付', icon: host + '/public/imgs/icons/0/zfb.png', desc: '使用支付宝支付' },
    ]
    return unpaid.id === undefined ? all : all.filter((p) => p.id !== PAY_TYPE.balance)
  }

  function setUnpaid(id: number | string | undefined) {
    unpaid.id = id
    if (id !== undefined && state.current === PAY_TYPE.balance) state.current = PAY_TYPE.wxpay
  }

  /**
   * The unpaid order as the server has it now: paid meanwhile (from the order list) goes on to it;
   * cancelled or ended leaves nothing to pay again, so the next tap makes a new order.
   */
  async function checkUnpaid() {
    const id = unpaid.id
    if (id === undefined) return
    let order: WashOrder
    try {
      order = ((await api.quiet<WashOrder>('/api/index/order_delais', { id })).data ?? {}) as WashOrder
    } catch {
      return
    }
    if (unpaid.id !== id) return
    if (Number(order.is_pay) === 1) {
      unpaid.id = undefined
      paidId = id
      return goToOrder(id)
    }
    if (Number(order.status) === WASH_STATUS.cancelled || Number(order.status) === WASH_STATUS.finished) unpaid.id = undefined
  }

  async function goToOrder(id: unknown) {
    try {
      await api('/api/index/order_delais', { id })
    } catch {
      return
    }
    waits.after(AWAIT_DELAY, () => openPaidOrder(nav, awaitUrl(id)))
  }

  /** The provider's payment data for the unpaid order, with the method chosen now. */
  async function payAgain(id: number | string) {
    const payType = state.current
    ui.showLoading({ title: '支付中', mask: true })
    let info: unknown
    try {
      info = (await api('/api/index/alipay_pay', { id, pay_type: payType })).data
    } catch {
      // the server's reason has shown; paid or cancelled meanwhile, the order's state says what next
      ui.hideLoading()
      return checkUnpaid()
    }
    return payWithProvider(id, payType, info)
  }

  async function payWithProvider(id: number | string, payType: WashPayType, info: unknown) {
    try {
      await platform.payment.requestPayment(paymentRequest(washProvider(payType)!, info))
    } catch (err) {
      ui.hideLoading()
      platform.log('wash payment failed', err)
      ui.toast({ title: '支付失败', icon: 'none' })
      setUnpaid(id)
      nav.navigateTo(WASH_LIST_URL)
      return
    }
    unpaid.id = undefined
    paidId = id
    ui.hideLoading()
    ui.toast({ title: '支付成功', icon: 'success' })
    return goToOrder(id)
  }

  async function pay() {
    if (paidId !== undefined) return goToOrder(paidId)
    if (unpaid.id !== undefined) return payAgain(unpaid.id)
    try {
      await api('/api/index/vehicle_qz', { vehicle_id: state.vehicle_id })
    } catch {
      return
    }
    ui.showLoading({ title: '支付中', mask: true })
    const payType = state.current
    picked = true
    let data: CreateOrderAnswer
    let id: number | string | undefined
    try {
      const res = await api<CreateOrderAnswer>('/api/index/create_order', {
        pay_type: payType,
        vehicle_id: state.vehicle_id,
        meal_id: state.meal_id,
        reamk: state.reamk,
        version: 1,
        latitude: state.address.latitude,
        longitude: state.address.longitude,
        address: state.address.address,
      })
      data = (res.data ?? {}) as CreateOrderAnswer
      // a success without the order is no order: nothing to wait for or to pay
      id = createdOrderId(payType, data)
      if (id === undefined) throw new Error('create_order answered without an order id')
    } catch (err) {
      ui.hideLoading()
      platform.log('create wash order failed', err)
      // the server's reason, or the network's, stays on screen, blocking taps while it shows
      ui.toast({ title: failureTitle(err, '创建订单失败'), icon: 'none', mask: true })
      return
    }
    void getUserInfo()
    if (payType === PAY_TYPE.balance) {
      paidId = id
      ui.hideLoading()
      ui.toast({ title: '支付成功', icon: 'success' })
      return goToOrder(id)
    }
    return payWithProvider(id, payType, data.pay_info)
  }

  return {
    state,
    pageLoad,
    get payList() {
      return payList()
    },
    onLoad(query: Record<string, string>) {
      state.vehicle_id = Number(query.vehicle_id)
      state.meal_id = Number(query.meal_id)
      state.money = moneyText(Number(decoded(query.money)))
      state.reamk = decoded(query.reamk)
      state.address = parseLocation(query.address)
      return getUserInfo()
    },
    /** back from the recharge screen or the order list: the balance and the unpaid order as they are now */
    onShow() {
      if (!hidden) return
      void getUserInfo()
      void checkUnpaid()
    },
    onHide() {
      hidden = true
    },
    onUnload() {
      waits.clear()
    },
    getUserInfo,
    handlePay(id: WashPayType) {
      picked = true
      state.current = id
    },
    /** "充值" selects the balance as well */
    handleRecharge() {
      picked = true
      state.current = PAY_TYPE.balance
      nav.navigateTo(RECHARGE_URL)
    },
    handleGoPay() {
      ctx.noMultipleClicks(state, pay)
    },
  }
}
