// The wait for a pick-up person: the car on a map, the time waited, and polling until someone takes
// the order (then the tracking screen replaces this one) or the server gives the call up.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { Query } from '@/platform/navigator'
import type { TimerHandle } from '@/platform/types'
import { CAR_ICON, WASH_STATUS, waitClock, type WashOrder } from '@/models/washOrder'
import type { MapMarker } from '@/components/MapView/types'
import { createOneShots } from '@/utils/oneShots'
import { createPageLoad } from '@/utils/pageLoad'
import { trackingUrl } from './washRoutes'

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
  const waits = createOneShots(timers)
  // set once the wait is over (handed over, timed out, cancelled, closed): late answers change nothing
  let over = false
  // while our own cancellation is on its way, a poll seeing the order closed must not read it as a timeout
  let cancelling = false

  const readOrder = async (): Promise<WashOrder | null> => (await api.quiet<WashOrder>('/api/index/order_delais', { id: state.id })).data ?? null
  // a poll that fails stays silent and the next one tries again
  const fetchOrder = () => readOrder().catch(() => null)

  function restartTicker() {
    if (ticker !== undefined) timers.clearInterval(ticker)
    const tick = () => {
      state.waitTime = waitClock(state.info?.pay_time, timers.now())
    }
    // the clock shows the time already waited at once, not "00:00" for the first second
    tick()
    ticker = timers.setInterval(tick, 1000)
  }

  function finish() {
    over = true
    named.clearAllTimers()
  }

  async function poll() {
    const o = await fetchOrder()
    if (!o || over || cancelling) return
    state.info = o
    if (o.driver != null) {
      finish()
      nav.redirectTo(trackingUrl(state.id))
      return
    }
    if (o.status === WASH_STATUS.cancelled) {
      finish()
      ui.toast({ title: '呼叫超时', icon: 'none', mask: true })
      waits.after(800, () => nav.navigateBack())
    }
  }

  const pageLoad = createPageLoad(async () => {
    const o = await readOrder()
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
  }, platform.log)
  const getInfo = () => pageLoad.run()

  return {
    state,
    pageLoad,
    onLoad(query: Query) {
      state.id = Number(query.id)
      return getInfo()
    },
    onShow() {
      return getInfo()
    },
    onUnload() {
      finish()
      waits.clear()
      if (ticker !== undefined) timers.clearInterval(ticker)
      ticker = undefined
    },
    handleBack() {
      nav.navigateBack()
    },
    async handleCancel() {
      const answer = await ui.showModal({ title: '订单提示', content: '正在努力寻找接车员中，是否取消订单？', showCancel: true })
      // the wait may have ended while the dialog was up
      if (!answer.confirm || over) return
      noMultipleClicks(state, async () => {
        cancelling = true
        try {
          await api('/api/index/cancel', { id: state.id })
        } catch {
          return
        } finally {
          cancelling = false
        }
        if (over) return
        ui.toast({ title: '呼叫已取消', icon: 'success' })
        finish()
        const pages = nav.getCurrentPages()
        pages[pages.length - 2]?.model?.refresh?.()
        waits.after(500, () => nav.navigateBack())
      })
    },
  }
}

export type AwaitCarPersonModel = ReturnType<typeof createAwaitCarPerson>
