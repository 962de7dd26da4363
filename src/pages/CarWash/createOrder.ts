// The wash order form: a package of the vehicle's district, where the car stands and a remark.
// Nothing is stored here; the pay screen creates the order.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { isCancelled } from '@/platform/types'
import { parseVehicleQuery, type Vehicle } from '@/models/vehicle'
import { moneyText, type Money } from '@/utils/money'
import { createPageLoad } from '@/utils/pageLoad'

/** One wash package as `/api/index/order` offers it. */
export interface WashPackage {
  id: number
  name: string
  /** may be empty: the package picture of the picture host stands in */
  image: string
  jianjie: string
  money: Money
}

/** Where the car stands; the coordinates are '' until chosen. */
export interface CarLocation {
  address: string
  latitude: number | ''
  longitude: number | ''
}

export const PACKAGE_PLACEHOLDER = '/public/imgs/icons/0/8.png'
/** beside the car-control switch, while it is on for a car without a control number */
export const NO_CONTROL_NUMBER = '该车辆未登记车控编号，无法使用车控。可在「我的车辆」中修改车辆填写控车器编号，或关闭车控并选择车辆位置'
export const NO_PACKAGES = '该地区暂无套餐'

const emptyLocation = (): CarLocation => ({ address: '', latitude: '', longitude: '' })

const hasLocation = (l: CarLocation) => l.address !== '' && l.latitude !== '' && l.longitude !== ''

/** The pay screen's URL: every value in it is URL-encoded once. */
export function payOrderUrl(vehicle: Pick<Vehicle, 'id'>, meal: WashPackage, reamk: string, location: CarLocation): string {
  const q = [
    ['vehicle_id', String(vehicle.id)],
    ['meal_id', String(meal.id)],
    ['money', String(meal.money ?? '')],
    ['reamk', reamk],
    ['address', JSON.stringify(location)],
  ]
  return '/pages/CarWash/payOrder?' + q.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

function mealRows(data: unknown): WashPackage[] {
  const rows = (data as { meal?: unknown } | null | undefined)?.meal
  return Array.isArray(rows) ? (rows as WashPackage[]) : []
}

export function createCreateOrder(ctx: AppContext) {
  const { api, platform } = ctx
  const { ui, nav } = platform
  const state = reactive({
    vehicle: null as Vehicle | null,
    list: [] as WashPackage[],
    current: null as WashPackage | null,
    /** "是否使用车控"; an order is only sent with it off and a place chosen */
    isCheck: true,
    address: emptyLocation(),
    reamk: '',
    noClick: true,
  })
  const toast = (title: string) => ui.toast({ title, icon: 'none' })

  const pageLoad = createPageLoad(async () => {
    if (state.vehicle) await getList(state.vehicle)
  }, platform.log)

  async function getList(vehicle: Vehicle) {
    const res = await api.quiet('/api/index/order', { area_id: vehicle.area_id, vehicle_id: vehicle.id })
    const meal = mealRows(res.data)
    if (meal.length === 0) {
      toast(NO_PACKAGES)
      return
    }
    state.list = meal
    state.current = meal[0]
  }

  async function submit() {
    if (state.list.length === 0 || !state.current || !state.vehicle) return toast(NO_PACKAGES)
    if (state.isCheck) return toast('未查询到车控编号')
    if (!hasLocation(state.address)) return toast('请选择车辆位置')
    const { vehicle, current } = state
    try {
      await api('/api/index/vehicle_qz', { vehicle_id: vehicle.id })
    } catch {
      return
    }
    nav.navigateTo(payOrderUrl(vehicle, current, state.reamk, state.address))
  }

  return {
    state,
    pageLoad,
    /** the car being washed, named at the top */
    get car(): { plate: string; model: string } | null {
      const v = state.vehicle
      if (!v) return null
      return { plate: String(v.license ?? ''), model: [v.brand, v.model].filter((x) => x).join(' ') }
    },
    /** what the switch needs and the car lacks, said as soon as the form opens; '' when nothing */
    get controlNote(): string {
      const v = state.vehicle
      const number = v?.car_number
      return state.isCheck && v && (number === undefined || number === null || String(number).trim() === '') ? NO_CONTROL_NUMBER : ''
    },
    /** "合计支付" */
    get total(): string {
      return '￥' + (state.current ? moneyText(state.current.money) : '0')
    },
    priceOf: (p: WashPackage) => '￥' + moneyText(p.money),
    isSelected: (p: WashPackage) => state.current?.id === p.id,
    onLoad(query: Record<string, string>) {
      const vehicle = parseVehicleQuery(query.data)
      if (!vehicle) return
      state.vehicle = vehicle
      return pageLoad.run()
    },
    getList: () => pageLoad.run(),
    handleSelect(p: WashPackage) {
      state.current = p
    },
    handleSwitch(on: boolean) {
      state.isCheck = on
      if (!on) state.address = emptyLocation()
    },
    async handleLocation() {
      const { latitude, longitude } = state.address
      try {
        // without a place or a position the map opens on the car's own city
        const place = await platform.location.chooseLocation(
          latitude !== '' && longitude !== '' ? { latitude, longitude } : { city: state.vehicle?.city_name ?? '' },
        )
        // a point without a street address still has its place name
        state.address = { address: place.address || place.name || '', latitude: place.latitude, longitude: place.longitude }
      } catch (e) {
        if (!isCancelled(e)) platform.log('location chooser failed', e)
      }
    },
    handleRemark(text: string) {
      state.reamk = text
    },
    handleSubmit() {
      ctx.noMultipleClicks(state, submit)
    },
  }
}
