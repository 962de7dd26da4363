// The tracking screen: follows a wash order from the moment a pick-up person took it until the car
// is back, with the people and the car on the map, the route of the current leg, the expected
// time and the stage in words and as a progress bar.

import { markRaw, reactive } from 'vue'
import type { AppContext } from '@/context'
import type { Query } from '@/platform/navigator'
import type { TimerHandle } from '@/platform/types'
import type { MapFit, MapMarker, MapPolyline } from '@/components/MapView/types'
import { lngLat, type MapService } from '@/utils/mapService'
import { createOneShots } from '@/utils/oneShots'
import { createPageLoad } from '@/utils/pageLoad'
import {
  ROUTE_STYLE,
  expectedTime,
  footerKind,
  keepsPicture,
  mapPlan,
  parkedCentre,
  progressStage,
  routePoints,
  tipLine,
  waitClock,
  type FooterKind,
  type MapLeg,
  type MapPlan,
  type ProgressStage,
  type TipLine,
  type WashOrder,
} from '@/models/washOrder'

export const DETAIL = { name: 'detail', interval: 5000 } as const

/** Margins a drawn leg is fitted within: clear of the back button above and the strip over the panel below. */
export const ROUTE_FIT: MapFit = { top: 64, right: 20, bottom: 32, left: 20 }

/** What the cancel dialog says before its question, by footer. */
export const CANCEL_LEADS: Readonly<Record<FooterKind, string>> = {
  calling: '正在努力呼叫接车员，',
  coming: '接车员正在努力赶来，',
  progress: '',
}

/** What the lower part's heading says: the call, the pick-up person on the way, or the stage. */
export function stageHeading(o: WashOrder): string {
  const kind = footerKind(o)
  if (kind === 'calling') return '正在呼叫接车员'
  if (kind === 'coming') return '接车员正在赶来'
  return progressStage(o)?.title ?? ''
}

export function createCarWashIndex(ctx: AppContext) {
  const { api, platform, store, noMultipleClicks } = ctx
  const { nav, ui, timers, device } = platform
  const named = store.timerModule

  const state = reactive({
    id: 0,
    info: null as WashOrder | null,
    latitude: '' as number | string,
    longitude: '' as number | string,
    markers: [] as MapMarker[],
    polyline: [] as MapPolyline[],
    expectedTime: '-',
    waitTime: '00:00',
    noClick: true,
  })
  let mapService: MapService | null = null
  let ticker: TimerHandle | undefined
  // the delayed route query and the wait before going back after a cancellation
  const waits = createOneShots(timers)
  let unloaded = false

  /** the time stamp the expected time shown counts from */
  let estimateBase: string | null = null
  /** the heading last shown: a new stage is read out, the first one is read with the page */
  let spoken: string | null = null
  /** the picture the map shows; null before the first */
  let shownLeg: MapLeg | null = null
  /** the order last shown, as its answer's text: a poll that brings the same order renders nothing again */
  let shownOrder = ''

  async function drawRoute(plan: MapPlan & { route: NonNullable<MapPlan['route']> }) {
    if (unloaded || !mapService) return
    const { from, to, line } = plan.route
    let answer
    try {
      answer = await mapService.drivingRoute(lngLat(from.longitude, from.latitude), lngLat(to.longitude, to.latitude))
    } catch (e) {
      platform.log('driving route failed', e)
      return
    }
    const path = answer.paths[0]
    if (unloaded || !path) return
    state.expectedTime = expectedTime(plan.base, path.duration)
    if (!line) return
    drawLine(path.steps)
    setMarkers(plan.markers)
  }

  /** the same people and car in the same places on a poll draw nothing again */
  function setMarkers(markers: MapMarker[]) {
    if (JSON.stringify(markers) !== JSON.stringify(state.markers)) state.markers = markers
  }

  /** the steps of the route on the map: a poll that brings the same route changes nothing */
  let drawnSteps: readonly string[] = []
  function drawLine(steps: readonly { polyline: string }[]) {
    const same = steps.length === drawnSteps.length && steps.every((st, i) => st.polyline === drawnSteps[i])
    if (same && state.polyline.length) return
    drawnSteps = steps.map((st) => st.polyline)
    // thousands of points the screen never changes one by one: not made reactive
    state.polyline = markRaw([markRaw({ points: markRaw(routePoints(steps)), ...ROUTE_STYLE })])
  }

  async function getInfo() {
    const o = (await api.quiet<WashOrder>('/api/index/order_delais', { id: state.id })).data
    if (!o || unloaded) return
    const text = JSON.stringify(o)
    if (text !== shownOrder) {
      state.info = o
      shownOrder = text
    }
    const heading = stageHeading(o)
    if (spoken !== null && heading && heading !== spoken) ui.announce(heading)
    spoken = heading
    const plan = mapPlan(o)
    if (plan && keepsPicture(plan, shownLeg)) return
    if (!plan) {
      // opened in a stage the map has no picture for: look at the order's own place, not at nowhere
      const centre = state.latitude === '' ? parkedCentre(o) : null
      if (centre) [state.latitude, state.longitude] = [centre.latitude, centre.longitude]
      return
    }
    shownLeg = plan.leg
    state.latitude = plan.centre.latitude
    state.longitude = plan.centre.longitude
    if (!plan.route) {
      setMarkers(plan.markers)
      state.polyline = []
      return
    }
    // an estimate counted from another stamp (the pick-up's, while the return is asked) is not this leg's
    if (plan.base !== estimateBase) {
      state.expectedTime = '-'
      estimateBase = plan.base
    }
    if (!plan.route.line) {
      setMarkers(plan.markers)
      state.polyline = []
    }
    const withRoute = plan as MapPlan & { route: NonNullable<MapPlan['route']> }
    if (!plan.route.delayMs) {
      await drawRoute(withRoute)
      return
    }
    waits.after(plan.route.delayMs, () => void drawRoute(withRoute))
  }

  // the first read and every poll: until one has answered, the screen shows the failure and its
  // retry instead of a bare map; a poll that fails later stays silent and the next tries again
  const pageLoad = createPageLoad(getInfo, platform.log)

  function stopAll() {
    named.clearAllTimers()
    waits.clear()
    if (ticker !== undefined) timers.clearInterval(ticker)
    ticker = undefined
  }

  // no footer until the order has loaded, rather than a calling footer that may not be the order's
  const footer = (): FooterKind | null => (state.info ? footerKind(state.info) : null)

  return {
    state,
    pageLoad,
    /** which lower part shows */
    get footer(): FooterKind | null {
      return footer()
    },
    /** the lower part's heading */
    get heading(): string {
      return state.info ? stageHeading(state.info) : ''
    },
    /** the stage's title and progress step; null: neither title nor bar */
    get stage(): ProgressStage | null {
      return state.info ? progressStage(state.info) : null
    },
    get tip(): TipLine {
      return state.info ? tipLine(state.info, state.expectedTime) : { text: '', cancel: false }
    },
    onLoad(query: Query) {
      state.id = Number(query.id)
      mapService = ctx.mapService()
      ticker = timers.setInterval(() => {
        // the clock counts only while no pick-up person is known
        if (state.info?.driver == null) state.waitTime = waitClock(state.info?.pay_time, timers.now())
      }, 1000)
      return pageLoad.run()
    },
    onShow() {
      named.startTimer({
        ...DETAIL,
        action: () => {
          if (state.info && state.info.send_driver_status === 2) {
            named.clearAllTimers()
            return
          }
          return pageLoad.run()
        },
      })
    },
    onHide() {
      named.clearAllTimers()
    },
    onUnload() {
      unloaded = true
      stopAll()
    },
    handleBack() {
      nav.navigateBack()
    },
    async handleCopy() {
      const phone = state.info?.driver?.phone ?? ''
      try {
        await device.setClipboardData(String(phone))
      } catch (e) {
        platform.log('clipboard failed', e)
        return
      }
      ui.toast({ title: '复制成功', icon: 'success' })
    },
    async handleCancel() {
      const kind = footer()
      if (!kind) return
      const answer = await ui.showModal({ title: '订单提示', content: CANCEL_LEADS[kind] + '是否取消当前订单？', showCancel: true })
      if (!answer.confirm || unloaded) return
      noMultipleClicks(state, async () => {
        try {
          await api('/api/index/cancel', { id: state.id })
        } catch {
          return
        }
        if (unloaded) return
        ui.toast({ title: '订单已取消', icon: 'success' })
        const pages = nav.getCurrentPages()
        pages[pages.length - 2]?.model?.refresh?.()
        waits.after(500, () => nav.navigateBack())
      })
    },
  }
}

export type CarWashIndexModel = ReturnType<typeof createCarWashIndex>
