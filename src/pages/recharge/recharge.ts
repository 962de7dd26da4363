// Recharge by package: the server's packages as tiles, WeChat Pay or Alipay, and the outcome of
// the payment. The server credits the balance when the provider confirms; the app only reports.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { packageTile, toPackage, type RechargePackage } from '@/models/walletRecord'
import { paymentRequest } from '@/utils/payment'
import { createPageLoad } from '@/utils/pageLoad'

/** This screen's own `pay_type` numbering (the wash and the rental number them differently). */
export const RECHARGE_PAY = { wxpay: 3, alipay: 2 } as const
export type RechargePayType = (typeof RECHARGE_PAY)[keyof typeof RECHARGE_PAY]

export const RECORDS_URL = '/pages/recharge/rechargeRecord'

export const RECHARGE_NOTES = ['1、充值金额只能在APP内使用，不能用于其他平台。', '2、充值金额无使用期限，但充值后无法退款，不可提现。'] as const

/** Alipay takes its order information as text. */
const orderText = (data: unknown): string => (typeof data === 'string' ? data : JSON.stringify(data ?? ''))

export function createRecharge(ctx: AppContext) {
  const { api, platform } = ctx
  const { ui, nav } = platform
  const state = reactive({
    list: [] as RechargePackage[],
    /** the chosen package id, '' until one is chosen */
    current: '' as number | '',
    /** the chosen method */
    now: RECHARGE_PAY.wxpay as RechargePayType,
    payList: [] as { id: RechargePayType; name: string; icon: string }[],
    noClick: true,
  })

  const pageLoad = createPageLoad(async () => {
    const res = await api.quiet<unknown[]>('/api/index/chong_list', {})
    const rows = Array.isArray(res.data) ? res.data : []
    state.list = rows.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object').map(toPackage)
  }, platform.log)
  const getList = () => pageLoad.run()

  async function recharge() {
    const payType = state.now
    let data: unknown
    try {
      const res = await api('/api/index/chong', { id: state.current, pay_type: payType })
      data = res.data
    } catch {
      return
    }
    const wx = payType === RECHARGE_PAY.wxpay
    try {
      await platform.payment.requestPayment(wx ? paymentRequest('wxpay', data) : paymentRequest('alipay', orderText(data)))
    } catch (err) {
      platform.log('recharge payment failed', err)
      ui.toast({ title: '支付失败', icon: 'none', mask: !wx })
      return
    }
    if (wx) {
      ui.toast({ title: '支付成功', icon: 'success' })
    } else {
      ui.toast({ title: '充值成功', icon: 'success' })
      state.current = ''
    }
  }

  return {
    state,
    pageLoad,
    /** the packages with their tile texts */
    get tiles() {
      return state.list.map((p) => ({ ...p, ...packageTile(p) }))
    },
    onLoad() {
      const host = ctx.settings.ICON_HOST
      state.payList = [
        { id: RECHARGE_PAY.wxpay, name: '微信支付', icon: host + '/public/imgs/icons/0/wx.png' },
        { id: RECHARGE_PAY.alipay, name: '支付宝支付', icon: host + '/public/imgs/icons/0/zfb.png' },
      ]
      return getList()
    },
    getList,
    handleChoose(id: number) {
      state.current = id
    },
    handlePay(id: RechargePayType) {
      state.now = id
    },
    handleRecord() {
      nav.navigateTo(RECORDS_URL)
    },
    handleRecharge() {
      if (state.current === '') return ui.toast({ title: '请选择充值金额', icon: 'none' })
      ctx.noMultipleClicks(state, recharge)
    },
  }
}
