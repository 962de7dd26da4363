// The wash tab: the user's vehicles as cards, the choice of the one to wash, and the server's check
// that it may take a new wash order before the order form opens.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { createOneShots } from '@/utils/oneShots'
import { createPageLoad } from '@/utils/pageLoad'
import { isRefusal } from '@/utils/request'
import { addVehicleGate, type ProfileCopy } from '@/models/userProfile'
import { defaultVehicle, type Vehicle } from '@/models/vehicle'
import { ADD_VEHICLE_URL, createVehicleCardActions, fetchVehicles } from '@/pages/vehicleManage/vehicleManage'
import { createOrderUrl, WASH_LIST_URL } from '@/pages/CarWash/washRoutes'

export const WASH_LOGIN_URL = '/pages/login/login?path=/pages/washIndex/washIndex&type=switch'

/** ms between a refused vehicle check and the order list */
export const REFUSED_CHECK_DELAY = 800

export function createWashIndex(ctx: AppContext) {
  const { api, platform, token } = ctx
  const { nav, ui } = platform
  const state = reactive({
    list: [] as Vehicle[],
    /** the vehicle tapped last; kept across reloads */
    selected: null as Vehicle | null,
    /** the vehicle the delete dialog asks about */
    delForm: null as Vehicle | null,
    showDel: false,
    userInfo: null as ProfileCopy | null,
    noClick: true,
  })
  const waits = createOneShots(platform.timers)
  const loggedIn = () => token.getToken() !== ''

  async function loadUserInfo() {
    const res = await api.quiet<ProfileCopy>('/api/index/user_info', {})
    state.userInfo = (res.data ?? {}) as ProfileCopy
  }

  async function loadList() {
    state.list = await fetchVehicles(api.quiet)
    // an edit made elsewhere travels on with the selection; a vehicle deleted is no choice any more
    if (state.selected) state.selected = state.list.find((v) => v.id === state.selected!.id) ?? null
  }

  // each show reads both afresh; one that fails keeps what was shown
  const pageLoad = createPageLoad(() => Promise.all([loadUserInfo(), loadList()]), platform.log)
  const getUserInfo = () => loadUserInfo().catch(() => {})
  const getList = () => loadList().catch(() => {})

  async function check(chosen: Vehicle) {
    try {
      await api('/api/index/vehicle_qz', { vehicle_id: chosen.id })
    } catch (e) {
      // refused: the vehicle cannot take a new wash order, and the order list shows what it has
      if (isRefusal(e)) waits.after(REFUSED_CHECK_DELAY, () => nav.navigateTo(WASH_LIST_URL))
      return
    }
    nav.navigateTo(createOrderUrl(chosen))
  }

  return {
    state,
    pageLoad,
    isSelected(v: Vehicle): boolean {
      return state.selected?.id === v.id
    },
    ...createVehicleCardActions(ctx, state, getList),
    onShow() {
      if (!loggedIn()) return
      return pageLoad.run()
    },
    onUnload() {
      waits.clear()
    },
    getList,
    getUserInfo,
    handleSelect(v: Vehicle) {
      state.selected = v
    },
    handleAdd() {
      if (!loggedIn()) {
        nav.navigateTo(WASH_LOGIN_URL)
        return
      }
      if (!state.userInfo) return
      const gate = addVehicleGate(state.userInfo)
      if (gate.kind === 'toast') ui.toast({ title: gate.title, icon: 'none', mask: true })
      else if (gate.kind === 'go') nav.navigateTo(ADD_VEHICLE_URL)
    },
    handleConfirm() {
      if (!loggedIn()) {
        nav.navigateTo(WASH_LOGIN_URL)
        return
      }
      const chosen = state.selected ?? defaultVehicle(state.list)
      if (!chosen) {
        ui.toast({ title: '请选择清洗车辆', icon: 'none' })
        return
      }
      ctx.noMultipleClicks(state, () => check(chosen))
    },
  }
}
