// The owner's read-only view of one rental order: a map of the place that matters now and the
// steps widget. Read once; the owner takes no action here.

import { reactive } from 'vue'
import { createPageLoad } from '@/utils/pageLoad'
import type { AppContext } from '@/context'
import { OWNER_PROGRESS_LINES, readProgress, RENTAL_STATUS, type ProgressMarker, type RentalOrder, type ReturnPlace } from '@/models/rentalOrder'

export const MAP_SCALE = 10

export function createMyRentalProgress(ctx: AppContext) {
  const { api, platform } = ctx
  const state = reactive({
    id: '',
    detail: null as RentalOrder | null,
    latitude: null as number | null,
    longitude: null as number | null,
    covers: [] as ProgressMarker[],
    address: [] as ReturnPlace[],
  })

  // after a refusal the footer shows what is known
  const pageLoad = createPageLoad(async () => {
    const { places, map } = await readProgress(api.quiet, state.id, (o) => (state.detail = o))
    state.address = places
    if (map.center) {
      state.latitude = map.center.latitude
      state.longitude = map.center.longitude
    }
    state.covers = map.covers
  }, platform.log)

  return {
    state,
    pageLoad,
    scale: MAP_SCALE,
    get title(): string {
      const status = state.detail?.status
      if (status === RENTAL_STATUS.cancelled) return '订单已取消'
      return status === RENTAL_STATUS.returned ? '订单已完成' : '租车状态'
    },
    /** the steps widget and its line show for a read order that is not cancelled */
    get showSteps(): boolean {
      const status = state.detail?.status
      return status !== undefined && status !== RENTAL_STATUS.cancelled && OWNER_PROGRESS_LINES[status] !== undefined
    },
    get line(): string {
      return OWNER_PROGRESS_LINES[state.detail?.status ?? -1] ?? ''
    },
    onLoad(query: Record<string, string | undefined>) {
      state.id = query.id ?? ''
      return pageLoad.run()
    },
    handleBack() {
      platform.nav.navigateBack()
    },
  }
}
