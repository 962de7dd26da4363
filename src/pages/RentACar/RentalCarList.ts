// My offered cars: each listing with its rental and booking state; booking on or off, edit, delete,
// and the way to a new offer.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { rentalListOfferGate, type ProfileCopy } from '@/models/userProfile'
import { isBookingOpen, isRentedOut, listingQuery, type RentalListing } from '@/models/rentalListing'
import { fetchVehicles, ADD_VEHICLE_URL } from '@/pages/vehicleManage/vehicleManage'
import { createOneShots } from '@/utils/oneShots'
import { createPageLoad } from '@/utils/pageLoad'
import { listingBookingLines, listRentalOrders, type RentalOrder } from '@/models/rentalOrder'

/** the rent-out orders under way read for the booking lines: far more than one owner's cars carry */
const BOOKINGS_LIMIT = 100

export const NEW_OFFER_URL = '/pages/RentACar/RentACar?type=1'
/**
 * Carries the whole listing in the query, so the offer form fills its fields from `data` without a
 * request of its own. Type 2 selects editing there.
 */
export const editOfferUrl = (l: RentalListing) => `/pages/RentACar/RentACar?type=2&data=${listingQuery(l)}`

const RENTED_OUT = '车辆租用中'

export function createRentalCarList(ctx: AppContext) {
  const { api, platform } = ctx
  const { ui, nav } = platform
  const state = reactive({
    dataList: [] as RentalListing[],
    current: null as RentalListing | null,
    car_len: 0,
    userInfo: {} as ProfileCopy,
    delForm: null as RentalListing | null,
    showDel: false,
    noClick: true,
    /** the paid rent-out orders not yet ended, for each card's booking lines */
    bookings: [] as RentalOrder[],
  })
  const waits = createOneShots(platform.timers)
  const toast = (title: string) => ui.toast({ title, icon: 'none' })

  async function loadList() {
    const rows = (await api.quiet<RentalListing[]>('/api/Zuche/zuche_list', {})).data
    state.dataList = Array.isArray(rows) ? (rows as RentalListing[]) : []
    // a chosen card follows its fresh row, so its booking state is the current one
    const id = state.current?.id
    state.current = id === undefined ? null : (state.dataList.find((l) => l.id === id) ?? null)
  }

  async function loadUserInfo() {
    state.userInfo = ((await api.quiet<ProfileCopy>('/api/index/user_info', {})).data ?? {}) as ProfileCopy
  }

  // each show reads all three afresh; one that fails keeps what was shown
  async function loadBookings() {
    try {
      state.bookings = await listRentalOrders(api.quiet, { page: 1, limit: BOOKINGS_LIMIT, status: 1, type: 1 })
    } catch (e) {
      // the lines only add to the card: without them the list still works
      platform.log('rent-out bookings unread', e)
    }
  }

  const pageLoad = createPageLoad(
    () => Promise.all([loadUserInfo(), loadList(), fetchVehicles(api.quiet).then((list) => (state.car_len = list.length)), loadBookings()]),
    platform.log,
  )
  const getList = () => loadList().catch(() => {})
  const getUserInfo = () => loadUserInfo().catch(() => {})

  async function changeStatus(l: RentalListing) {
    const status = isBookingOpen(l) ? 0 : 1
    try {
      await api('/api/Zuche/status', { id: l.id, status })
    } catch {
      return
    }
    ui.toast({ title: status === 0 ? '取消预约成功' : '预约成功', icon: 'success', mask: true })
    state.current = null
    await getList()
  }

  async function del() {
    const row = state.delForm
    if (!row) return
    try {
      await api('/api/Zuche/zuche_del', { id: row.id })
    } catch {
      return // the dialog stays open
    }
    state.delForm = null
    state.showDel = false
    toast('删除成功')
    await getList()
  }

  return {
    state,
    pageLoad,
    getList,
    getUserInfo,
    onShow() {
      return pageLoad.run()
    },
    onUnload() {
      waits.clear()
    },
    isRentedOut,
    /** "已预订：1月4日 00:00 至 1月5日 00:00，1天", one line per booking of the car */
    bookingLines: (l: RentalListing) => listingBookingLines(state.bookings, l.id),
    isChosen: (l: RentalListing) => state.current?.id === l.id,
    bookingButtonText: () => (state.current && !isBookingOpen(state.current) ? '开启预约' : '取消预约'),

    handleChoose(l: RentalListing) {
      state.current = l
    },
    handleStatus() {
      const l = state.current
      if (!l) return toast('请选择车辆')
      if (isRentedOut(l)) return toast(RENTED_OUT)
      ctx.noMultipleClicks(state, () => changeStatus(l))
    },
    handleEdit(l: RentalListing) {
      if (isRentedOut(l)) return toast(RENTED_OUT)
      nav.navigateTo(editOfferUrl(l))
    },
    handleDel(l: RentalListing) {
      if (isRentedOut(l)) return toast(RENTED_OUT)
      state.delForm = l
      state.showDel = true
    },
    handleDelCancel() {
      state.showDel = false
      state.delForm = null
    },
    handleDelConfirm() {
      ctx.noMultipleClicks(state, del)
    },
    handleAdd() {
      const gate = rentalListOfferGate(state.userInfo)
      if (gate.kind === 'toast') return ui.toast({ title: gate.title, icon: 'none', mask: true })
      if (state.car_len === 0) {
        ui.toast({ title: '暂无车辆，去创建车辆', icon: 'none', mask: true })
        waits.after(800, () => nav.navigateTo(ADD_VEHICLE_URL))
        return
      }
      nav.navigateTo(NEW_OFFER_URL)
    },
  }
}
