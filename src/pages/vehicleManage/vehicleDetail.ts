// One vehicle as the server has it now: looked up in a freshly fetched list each time the screen
// shows, so an edit made meanwhile shows on return. The row handed over in the route is not used.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { Query } from '@/platform/navigator'
import { carNumberText, type Vehicle } from '@/models/vehicle'
import { editVehicleUrl, fetchVehicles } from './vehicleManage'
import { createPageLoad } from '@/utils/pageLoad'

export const NO_VEHICLE = '车辆不存在'

/** The label rows under the picture card, in order. */
export function detailRows(v: Partial<Vehicle>): Array<{ left: string; right: string }> {
  const t = (x: unknown) => (x === undefined || x === null ? '' : String(x))
  return [
    { left: '车主姓名', right: t(v.username) },
    { left: '行驶证', right: t(v.id_crad) },
    { left: '发动机编号', right: t(v.engine) },
    { left: '交强险', right: t(v.traffic) },
    { left: '年检', right: t(v.vehicle) },
    { left: 'Tavrelo控车器编号', right: carNumberText(v.car_number) },
  ]
}

export function createVehicleDetail(ctx: AppContext) {
  const { api, platform } = ctx
  const { nav, ui } = platform
  const state = reactive({
    id: 0,
    carDetail: {} as Partial<Vehicle>,
    dataList: [] as Vehicle[],
  })
  let leaving = false

  function leave() {
    if (leaving) return
    leaving = true
    nav.navigateBack()
  }

  // read afresh on each show; one that fails keeps what was shown
  const pageLoad = createPageLoad(async () => {
    const list = await fetchVehicles(api.quiet)
    if (leaving) return
    state.dataList = list
    const row = list.find((v) => Number(v.id) === state.id)
    if (!row) {
      // deleted meanwhile: empty rows would say nothing
      ui.toast({ title: NO_VEHICLE, icon: 'none' })
      return leave()
    }
    state.carDetail = row
  }, platform.log)
  const getList = () => pageLoad.run()

  return {
    state,
    pageLoad,
    getList,
    get rows() {
      return detailRows(state.carDetail)
    },
    get title(): string {
      const { brand, model } = state.carDetail
      return brand || model ? `${brand ?? ''} ${model ?? ''}` : ''
    },
    onLoad(query: Query) {
      state.id = Number(query.id) || 0
      if (!state.id) return leave()
      void getList()
    },
    onShow() {
      if (!state.id) return leave()
      void getList()
    },
    handleEdit() {
      if (!state.carDetail.id) return
      nav.navigateTo(editVehicleUrl(state.carDetail as Vehicle))
    },
  }
}
