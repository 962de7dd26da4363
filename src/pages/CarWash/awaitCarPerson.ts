// The wait for a pick-up person: the car on a map, the time waited, and polling until someone takes
// the order (then the tracking screen replaces this one) or the server gives the call up.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { Query } from '@/platform/navigator'
import type { TimerHandle } from '@/platform/types'
import { CAR_ICON, WASH_STATUS, waitClock, type WashOrder } from '@/models/washOrder'
import type { MapMarker } from '@/components/MapView/types'

export const SEARCH_AWAIT = { name: 'search_await', interval: 5000 } as const
export const SEARCH = { name: 'search', interval: 2000 } as const

export function createAwaitCarPerson(ctx: AppContext) {
  const { api, platform, store, noMultipleClicks } = ctx
  const { nav, ui, timers } = platform
  const named = store.timerModule

  const state = reactive({
    id: 0,
    info: null as WashOrder | null,
    latitude: '' as number | string,
    longitude: '' as number | string,
    markers: [] as MapMarker[],
    waitTime: '00:00',
    noClick: true,
  })
  let ticker: TimerHandle | undefined
  let leaving: TimerHandle | undefined
  // set once the wait is over (handed over, timed out, cancelled, closed): late answers change nothing
  let over = false

  const fetchOrder = async (): Promise<WashOrder | null> => {
    try {
      const res = await api<WashOrder>('/api/index/order_delais', { id: state.id })
      return res.data ?? null
    } catch {
      return null
    }
  }

  function restartTicker() {
    if (ticker !== undefined) timers.clearInterval(ticker)
    ticker = timers.setInterval(() => {
      state.waitTime = waitClock(state.info?.pay_time, timers.now())
    }, 1000)
  }

  function finish() {
    over = true
    named.clearAllTimers()
  }

  async function poll() {
    const o = await fetchOrder()
    if (!o || over) return
    state.info = o
    if (o.driver != null) {
      finish()
      nav.redirectTo('/pages/CarWash/index?id=' + state.id)
      return
    }
    if (o.status === WASH_STATUS.cancelled) {
      finish()
      ui.toast({ title: '呼叫超时', icon: 'none', mask: true })
      leaving = timers.setTimeout(() => nav.navigateBack(), 800)
    }
  }

  async function getInfo() {
    const o = await fetchOrder()
    if (!o || over) return
    state.info = o
    restartTicker()
    state.latitude = o.latitude ?? ''
    state.longitude = o.longitude ?? ''
    state.markers = [{ id: 1, latitude: o.latitude ?? '', longitude: o.longitude ?? '', ...CAR_ICON }]
    // every tick of search_await restarts search, so polls come 2 and 4 s after each of its ticks
    named.startTimer({
      ...SEARCH_AWAIT,
      action: () => named.startTimer({ ...SEARCH, action: poll }),
    })
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = Number(query.id)
      return getInfo()
    },
    onShow() {
      return getInfo()
    },
    onUnload() {
      finish()
      if (ticker !== undefined) timers.clearInterval(ticker)
      if (leaving !== undefined) timers.clearTimeout(leaving)
      ticker = leaving = undefined
    },
    handleBack() {
      nav.navigateBack()
    },
    async handleCancel() {
      const answer = await ui.showModal({ title: '订单提示', content: '正在努力寻找接车员中，是否取消订单？', showCancel: true })
      if (!answer.confirm) return
      noMultipleClicks(state, async () => {
        try {
          await api('/api/index/cancel', { id: state.id })
        } catch {
          return
        }
        ui.toast({ title: '呼叫已取消', icon: 'success' })
        finish()
        const pages = nav.getCurrentPages()
        pages[pages.length - 2]?.model?.refresh?.()
        leaving = timers.setTimeout(() => nav.navigateBack(), 500)
      })
    },
  }
}

export type AwaitCarPersonModel = ReturnType<typeof createAwaitCarPerson>
