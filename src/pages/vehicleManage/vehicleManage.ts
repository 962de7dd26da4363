// My vehicles: one card per registered vehicle with its default marker, deletion and editing (the
// card controls the wash tab uses too), the add card, and the ways on to washing it or offering it for rent.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { ApiCall } from '@/utils/request'
import { createOneShots } from '@/utils/oneShots'
import { createPageLoad } from '@/utils/pageLoad'
import { addVehicleGate, offerCarGate, type Gate, type ProfileCopy } from '@/models/userProfile'
import { isDefaultVehicle, vehicleQuery, type Vehicle } from '@/models/vehicle'

export const ADD_VEHICLE_URL = '/pages/vehicleManage/addVehicle'
export const editVehicleUrl = (v: Vehicle) => `${ADD_VEHICLE_URL}?type=2&data=${vehicleQuery(v)}`
export const vehicleDetailUrl = (v: Vehicle) => `/pages/vehicleManage/vehicleDetail?id=${v.id}&data=${vehicleQuery(v)}`

/** Fetches the caller's vehicles; rejects after the REST client has shown a refusal. */
export async function fetchVehicles(api: ApiCall): Promise<Vehicle[]> {
  const res = await api<{ data?: Vehicle[] }>('/api/index/vehicle_list', {})
  const rows = res.data?.data
  return Array.isArray(rows) ? rows : []
}

/** The part of a screen's state the card controls work on. */
export interface VehicleCardState {
  /** the vehicle the delete dialog asks about */
  delForm: Vehicle | null
  /** the delete dialog is open */
  showDel: boolean
  /** the screen's repeated-tap guard, shared with its other sending actions */
  noClick: boolean
}

/**
 * The controls under a vehicle card, the same on every screen that lists the user's vehicles:
 * the default mark, deletion behind its dialog, and editing. `reload` fetches the list again after
 * a change; it keeps what was shown when it fails.
 */
export function createVehicleCardActions(ctx: AppContext, state: VehicleCardState, reload: () => Promise<void>) {
  const { api, platform } = ctx

  async function del() {
    const row = state.delForm
    if (!row) return
    try {
      await api('/api/index/vehicle_del', { id: row.id })
    } catch {
      return // the dialog stays open
    }
    state.delForm = null
    state.showDel = false
    platform.ui.toast({ title: '删除成功', icon: 'none' })
    await reload()
  }

  return {
    isDefault: isDefaultVehicle,
    async handleDefault(v: Vehicle) {
      if (isDefaultVehicle(v)) return
      try {
        await api('/api/index/vehicle_moren', { id: v.id })
      } catch {
        return
      }
      await reload()
    },
    handleDel(v: Vehicle) {
      state.delForm = v
      state.showDel = true
    },
    handleDelConfirm() {
      ctx.noMultipleClicks(state, del)
    },
    handleDelCancel() {
      state.showDel = false
      state.delForm = null
    },
    handleEdit(v: Vehicle) {
      platform.nav.navigateTo(editVehicleUrl(v))
    },
  }
}

export function createVehicleManage(ctx: AppContext) {
  const { api, platform } = ctx
  const { nav, ui } = platform
  const state = reactive({
    dataList: [] as Vehicle[],
    userInfo: {} as ProfileCopy,
    delForm: null as Vehicle | null,
    showDel: false,
    noClick: true,
  })
  const waits = createOneShots(platform.timers)
  const maskToast = (title: string) => ui.toast({ title, icon: 'none', mask: true })

  async function loadList() {
    state.dataList = await fetchVehicles(api.quiet)
  }

  async function loadUserInfo() {
    const res = await api.quiet<ProfileCopy>('/api/index/user_info', {})
    state.userInfo = (res.data ?? {}) as ProfileCopy
  }

  // each show reads both afresh; one that fails keeps what was shown
  const pageLoad = createPageLoad(() => Promise.all([loadList(), loadUserInfo()]), platform.log)
  const getList = () => loadList().catch(() => {})
  const getUserInfo = () => loadUserInfo().catch(() => {})

  /** Runs a gate: a toast stops, 'go' runs `next`, 'none' does nothing. */
  function pass(gate: Gate, next: () => void) {
    if (gate.kind === 'toast') maskToast(gate.title)
    else if (gate.kind === 'go') next()
  }

  return {
    state,
    pageLoad,
    getList,
    getUserInfo,
    ...createVehicleCardActions(ctx, state, getList),
    onShow() {
      void pageLoad.run()
    },
    onUnload() {
      waits.clear()
    },
    handleDetail(v: Vehicle) {
      nav.navigateTo(vehicleDetailUrl(v))
    },
    handleAdd() {
      pass(addVehicleGate(state.userInfo), () => nav.navigateTo(ADD_VEHICLE_URL))
    },
    handleWash() {
      nav.switchTab('/pages/washIndex/washIndex')
    },
    handleRent() {
      pass(offerCarGate(state.userInfo), () => {
        if (state.dataList.length === 0) {
          maskToast('暂无车辆，请添加车辆')
          waits.after(800, () => nav.navigateTo(ADD_VEHICLE_URL))
        } else {
          nav.navigateTo('/pages/RentACar/RentACar?type=1')
        }
      })
    },
  }
}
