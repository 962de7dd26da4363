// One paid rental order: the car, the period, the places, the money and the payment. Shows the
// record it was opened with at once, then the server's current copy, from which the period and
// the rent are worked out.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { moneyText } from '@/utils/money'
import { detailPeriod, getRentalOrder, locationMapUrl, orderRent, RENTAL_STATUS, rentalPayTypeLabel, type DetailPeriod, type RentalOrder } from '@/models/rentalOrder'
import { decodeRecord } from '@/utils/routeRecord'
import { createPageLoad } from '@/utils/pageLoad'

export interface DetailRow {
  label: string
  value: string
}

const plain = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function createRentalOrderDetail(ctx: AppContext) {
  const { api, platform } = ctx
  const state = reactive({
    detail: null as RentalOrder | null,
    /** built from the re-read record; empty until it answers */
    period: null as DetailPeriod | null,
    /** opened from the owner's list: the owner's earning shows apart from the deposit */
    owner: false,
  })

  let id = 0
  const pageLoad = createPageLoad(async () => {
    const o = await getRentalOrder(api.quiet, id)
    if (!o) return
    state.detail = o
    state.period = detailPeriod(o)
  }, platform.log)

  return {
    state,
    pageLoad,
    onLoad(query: Record<string, string | undefined>) {
      const received = decodeRecord<RentalOrder>(query.data)
      if (received?.id === undefined) return
      state.detail = received
      state.owner = query.owner === '1'
      id = received.id
      return pageLoad.run()
    },
    /** "车辆租金", two decimals; empty until the period is known */
    get rent(): string {
      return state.period ? moneyText(state.period.rent) : ''
    },
    get deposit(): string {
      return moneyText(state.detail?.deposit)
    },
    get total(): string {
      return moneyText(state.detail?.money)
    },
    /** the owner's earning: the rent alone, the renter's deposit apart */
    get ownerRent(): string {
      return state.owner && state.detail ? moneyText(orderRent(state.detail)) : ''
    },
    /** the deposit's fate: back once the car is returned (or the order cancelled), else still to come */
    get depositNote(): string {
      const o = state.detail
      const d = moneyText(o?.deposit)
      const back = o && (o.status === RENTAL_STATUS.returned || o.status === RENTAL_STATUS.cancelled)
      return back ? `车辆押金${d}元，押金已退还。` : `车辆押金${d}元，将于车辆归还后退还。`
    },
    get hasReturnPlace(): boolean {
      return state.detail?.huan_address != null
    },
    /** the "订单详情" card */
    get rows(): DetailRow[] {
      const o = state.detail
      return [
        { label: '交易类型', value: '租车' },
        { label: '交易时间', value: plain(o?.pay_time).replace(/-/g, '/') },
        { label: '流水单号', value: plain(o?.order_sn) },
        { label: '交易类型', value: rentalPayTypeLabel(o?.pay_type) },
      ]
    },
    handlePickupPlace() {
      const o = state.detail
      if (o) platform.nav.navigateTo(locationMapUrl(o, true))
    },
    handleReturnPlace() {
      const o = state.detail
      if (o) platform.nav.navigateTo(locationMapUrl({ address: o.huan_address, latitude: o.huan_latitude, longitude: o.huan_longitude }, false))
    },
  }
}
