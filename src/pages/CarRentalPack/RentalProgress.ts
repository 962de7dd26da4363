// The renter's screen for one rental order, from payment to return: go to the car, slide to
// arrive, take the pick-up photos; then choose a return place, slide, take the return photos. The
// photos are taken on the photo screen; this screen notices them when it shows again and reports
// pick-up and return. An order not yet picked up may be cancelled here.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { createOneShots } from '@/utils/oneShots'
import { createPageLoad } from '@/utils/pageLoad'
import {
  canNavigate,
  cancelRentalOrder,
  earlyPickupRefusal,
  getRentalOrder,
  NO_AMAP,
  openAmapRoute,
  PANEL_TITLES,
  pickupNotice,
  pickupOpensAt,
  progressPanel,
  readProgress,
  recheckStep,
  RENTAL_STATUS,
  reportPickup,
  reportReturn,
  type ProgressMap,
  type ProgressMarker,
  type RentalOrder,
  type ReturnPlace,
} from '@/models/rentalOrder'
import { RENTAL_WORDS } from '@/notices/stageWords'
import type { TimerHandle } from '@/platform/types'

export const PHOTO_URL = (id: string) => `/pages/CarWashPhoto/CarWashPhoto?id=${id}`
export const MAP_SCALE = 10
/** ms before a return slide without a chosen place springs back */
export const NO_PLACE_RESET_DELAY = 1000
export const CLOSE_DELAY = 500
export const NO_PLACE = '请选择还车位置'
/** the longest wait a browser timer keeps */
const LONGEST_WAIT = 2 ** 31 - 1

export function createRentalProgress(ctx: AppContext) {
  const { api, platform } = ctx
  const { ui, nav } = platform
  const state = reactive({
    id: '',
    detail: null as RentalOrder | null,
    latitude: null as number | null,
    longitude: null as number | null,
    covers: [] as ProgressMarker[],
    /** the listing's return places */
    address: [] as ReturnPlace[],
    current: null as ReturnPlace | null,
    showAddress: false,
    /** bumped to reset a slide control; the view calls the control's `handleChange` */
    resets: { pickup: 0, back: 0 },
    noClick: true,
    /** the clock as of the last read or the pick-up window opening, for the notice */
    now: platform.timers.now(),
  })
  const waits = createOneShots(platform.timers)
  let firstRead = false
  let opening: TimerHandle | undefined
  let gone = false

  /** the notice turns to "can be taken now" when the pick-up window opens with the screen open */
  function watchOpening() {
    if (opening !== undefined) platform.timers.clearTimeout(opening)
    opening = undefined
    state.now = platform.timers.now()
    const at = state.detail ? pickupOpensAt(state.detail, ctx.settings.PICKUP_LEAD_MINUTES) : NaN
    if (gone || !Number.isFinite(at) || at <= state.now) return
    opening = platform.timers.setTimeout(watchOpening, Math.min(at - state.now, LONGEST_WAIT))
  }

  function setDetail(o: RentalOrder) {
    state.detail = o
    watchOpening()
  }

  const toast = (title: string) => ui.toast({ title, icon: 'none' })

  function centre(at: { latitude: number | string; longitude: number | string } | null) {
    if (!at) return
    state.latitude = Number(at.latitude)
    state.longitude = Number(at.longitude)
  }

  function applyMap(map: ProgressMap) {
    centre(map.center)
    state.covers = map.covers
  }

  // after a refusal the screen keeps what it had
  const pageLoad = createPageLoad(async () => {
    try {
      const { places, map } = await readProgress(api.quiet, state.id, setDetail)
      state.address = places
      applyMap(map)
    } finally {
      firstRead = true
    }
  }, platform.log)
  const getList = () => pageLoad.run()

  function resetControls() {
    state.resets.pickup++
    state.resets.back++
  }

  /** tells the screen below (an order list) to reload, then closes this one */
  function closeAfter() {
    const pages = nav.getCurrentPages()
    void pages[pages.length - 2]?.model?.refresh?.()
    waits.after(CLOSE_DELAY, () => nav.navigateBack())
  }

  let checking = false

  /** one re-check at a time: shows that come while one runs would report the same step twice */
  async function handleVertify() {
    if (checking) return
    checking = true
    try {
      await recheck()
    } finally {
      checking = false
    }
  }

  async function recheck() {
    let o: RentalOrder
    try {
      // a show that cannot read the order again leaves it for the next show
      o = await getRentalOrder(api.quiet, state.id)
    } catch {
      return
    }
    setDetail(o)
    const step = recheckStep(o)
    if (step === 'reset') return resetControls()
    if (step === 'reportPickup') {
      try {
        await reportPickup(api, state.id)
      } catch {
        return
      }
      return getList()
    }
    if (step !== 'reportReturn') return
    // the place must be chosen in the visit that took the photos: without one, the renter goes again
    if (!state.current) return resetControls()
    try {
      await reportReturn(api, state.id, state.current)
    } catch (e) {
      platform.log('rental return report refused', e)
      return
    }
    ui.toast({ title: '还车成功', icon: 'success', mask: true })
    closeAfter()
  }

  async function cancelOrder() {
    try {
      await cancelRentalOrder(api, state.id)
    } catch {
      return
    }
    ui.toast({ title: '订单已取消', icon: 'success' })
    closeAfter()
  }

  return {
    state,
    pageLoad,
    scale: MAP_SCALE,
    get panel() {
      return progressPanel(state.detail)
    },
    get title() {
      const p = progressPanel(state.detail)
      return p ? PANEL_TITLES[p] : ''
    },
    /** before pick-up: from when the car may be taken, or, once it may, that it may now */
    get pickupNotice(): string {
      const o = state.detail
      if (!o || progressPanel(o) !== 'pickup') return ''
      const lead = ctx.settings.PICKUP_LEAD_MINUTES
      return state.now >= pickupOpensAt(o, lead) ? RENTAL_WORDS.pickup : pickupNotice(o, lead)
    },
    onLoad(query: Record<string, string | undefined>) {
      state.id = query.id ?? ''
      return getList()
    },
    onShow() {
      // a show while the first read is on its way has nothing to re-check: that read draws the panel.
      // A screen rebuilt under the photo screen (a reload there) has read its order before it first
      // shows: that first show is the return from the photos, and re-checks
      if (firstRead) return handleVertify()
    },
    onUnload() {
      waits.clear()
      gone = true
      if (opening !== undefined) platform.timers.clearTimeout(opening)
      opening = undefined
    },
    getList,
    handleVertify,
    handleBack() {
      nav.navigateBack()
    },
    /** the pick-up slide finished */
    vertifyResult(confirmed: boolean) {
      if (!confirmed) return
      // too early: said at once, before any photo is taken for a submission the server would refuse
      const early = state.detail ? earlyPickupRefusal(state.detail, ctx.settings.PICKUP_LEAD_MINUTES, platform.timers.now()) : undefined
      if (early) {
        state.resets.pickup++
        return toast(early)
      }
      nav.navigateTo(PHOTO_URL(state.id))
    },
    /** the return slide finished */
    vertifyEndResult(confirmed: boolean) {
      if (!confirmed) return
      if (!state.current) {
        waits.after(NO_PLACE_RESET_DELAY, () => {
          state.resets.back++
          toast(NO_PLACE)
        })
        return
      }
      nav.navigateTo(PHOTO_URL(state.id))
    },
    handleOpenAddress() {
      state.showAddress = true
    },
    handleCloseAddress() {
      state.showAddress = false
    },
    handleConfirm(place: ReturnPlace) {
      state.current = place
      centre(state.address.find((p) => p.id === place.id) ?? place)
      state.showAddress = false
    },
    handleNav() {
      const o = state.detail
      if (!canNavigate(platform.device)) return toast(NO_AMAP)
      if (!o) return
      if (o.status === RENTAL_STATUS.waiting) return openAmapRoute(platform, o.latitude ?? '', o.longitude ?? '', o.address ?? '')
      if (o.status !== RENTAL_STATUS.rented) return
      if (!state.current) return toast(NO_PLACE)
      openAmapRoute(platform, state.current.latitude, state.current.longitude, state.current.address)
    },
    async handleCancelOrder() {
      const res = await ui.showModal({ title: '订单提示', content: '是否取消当前订单？' })
      if (!res.confirm) return
      ctx.noMultipleClicks(state, cancelOrder)
    },
  }
}
