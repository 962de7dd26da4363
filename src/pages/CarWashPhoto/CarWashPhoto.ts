// The condition photos of a rented car: four outside views and two seat rows, each compared on the
// server with the owner's reference of that view. With all six accepted they are stored as the
// pick-up set (order waiting for pick-up) or the return set (order rented).

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { KeyValueStorage } from '@/platform/types'
import { KEPT_PHOTOS_KEY, dropPhotos, keepPhotos } from '@/utils/keptPhotos'
import { createOneShots } from '@/utils/oneShots'
import { createPageLoad } from '@/utils/pageLoad'
import { choosePicture } from '@/utils/choosePicture'
import { createClickCounter, handleCheck } from '@/utils/permission'
import { getRentalOrder, RENTAL_STATUS, savePickupPhotos, saveReturnPhotos, type RentalOrder } from '@/models/rentalOrder'

export const PHOTO_PLACEHOLDER = '/public/imgs/icons/3/tip.png'
export const SIMILAR_SEARCH = '/api/index/similar_search'
/** a best match must score above this to be taken */
export const MATCH_THRESHOLD = 0.4
export const PICKUP_BACK_DELAY = 800
export const RETURN_BACK_DELAY = 300

export type PhotoGroup = 'appearance' | 'trim'

export interface PhotoSlot {
  group: PhotoGroup
  /** position in its group */
  index: number
  caption: string
  /** the view code the owner's reference was registered under */
  sort: number
}

export const PHOTO_SLOTS: readonly PhotoSlot[] = [
  { group: 'appearance', index: 0, caption: '前面', sort: 0 },
  { group: 'appearance', index: 1, caption: '左侧', sort: 1 },
  { group: 'appearance', index: 2, caption: '后面', sort: 2 },
  { group: 'appearance', index: 3, caption: '右侧', sort: 3 },
  { group: 'trim', index: 0, caption: '前排', sort: 4 },
  { group: 'trim', index: 1, caption: '后排', sort: 5 },
]

export interface SimilarAnswer {
  error_code?: unknown
  result?: { score?: unknown }[] | null
}

/** Whether the comparison accepts the photo: no error, and a best match scoring above 0.4. */
export function photoMatches(answer: SimilarAnswer | null | undefined): boolean {
  if (!answer) return false
  const code = answer.error_code
  if (code !== undefined && code !== null && code !== '' && Number(code) !== 0) return false
  const best = Array.isArray(answer.result) ? answer.result[0] : undefined
  if (!best) return false
  return Number(best.score) > MATCH_THRESHOLD
}

/**
 * Accepted photos kept on the phone per order until their set is submitted: a refused or failed
 * submission, a back or a reload loses none, and the renter takes only what is missing. A kept set
 * belongs to the order's state it was taken in (the pick-up set never fills the return set).
 */

interface KeptPhotos {
  status: number
  appearance: string[]
  trim: string[]
}

const urls = (v: unknown, n: number): string[] =>
  Array.from({ length: n }, (_, i) => (Array.isArray(v) && typeof v[i] === 'string' ? (v[i] as string) : ''))

export function readKeptPhotos(storage: KeyValueStorage, id: string, status: unknown): Pick<KeptPhotos, 'appearance' | 'trim'> | null {
  let kept: Partial<KeptPhotos> | null
  try {
    kept = JSON.parse(storage.get(KEPT_PHOTOS_KEY(id)) || 'null')
  } catch {
    kept = null
  }
  if (!kept || typeof kept !== 'object' || kept.status !== status) return null
  return { appearance: urls(kept.appearance, 4), trim: urls(kept.trim, 2) }
}

export function createCarWashPhoto(ctx: AppContext) {
  const { api, platform } = ctx
  const { ui, nav } = platform
  const state = reactive({
    /** the order id as the route gave it */
    id: '',
    detail: null as RentalOrder | null,
    appearance: ['', '', '', ''],
    trim: ['', ''],
    noClick: true,
  })
  const counter = createClickCounter()
  const waits = createOneShots(platform.timers)
  const toast = (title: string) => ui.toast({ title, icon: 'none' })

  // the order says which set the photos are; after a refusal the slots stay usable
  const pageLoad = createPageLoad(async () => {
    state.detail = await getRentalOrder(api.quiet, state.id)
    const kept = readKeptPhotos(platform.storage, state.id, state.detail?.status)
    // a set kept for another state of the order (the pick-up set, once picked up) is no use any more
    if (!kept) return dropPhotos(platform.storage, state.id)
    // a photo accepted while the order was read stays; the kept ones fill the rest
    state.appearance = state.appearance.map((u, i) => u || kept.appearance[i])
    state.trim = state.trim.map((u, i) => u || kept.trim[i])
  }, platform.log)

  function keep() {
    const status = state.detail?.status
    if (typeof status !== 'number') return
    keepPhotos(platform.storage, state.id, JSON.stringify({ status, appearance: state.appearance, trim: state.trim }))
  }

  async function takePhoto(slot: PhotoSlot) {
    // a condition photo must be taken now, never picked from the album
    const url = await choosePicture(platform, ctx.upload, 'condition photo', { sourceType: ['camera'] })
    if (url === null) return
    let answer: SimilarAnswer | undefined
    try {
      answer = (await api(SIMILAR_SEARCH, { image: url, user_id: state.detail?.vehicle_user_id, sort: slot.sort })).data as SimilarAnswer
    } catch {
      return
    }
    if (!photoMatches(answer)) return toast('照片对比失败')
    state[slot.group][slot.index] = url
    keep()
  }

  async function submit() {
    const status = state.detail?.status
    const appearance = state.appearance.join(',')
    const trim = state.trim.join(',')
    if (status === RENTAL_STATUS.waiting) {
      try {
        await savePickupPhotos(api, { id: state.id, appearance, trim })
      } catch {
        return
      }
      dropPhotos(platform.storage, state.id)
      ui.toast({ title: '上传成功', icon: 'success' })
      waits.after(PICKUP_BACK_DELAY, () => nav.navigateBack())
    } else if (status === RENTAL_STATUS.rented) {
      try {
        await saveReturnPhotos(api, { id: state.id, appearance_end: appearance, trim_end: trim })
      } catch {
        return
      }
      dropPhotos(platform.storage, state.id)
      waits.after(RETURN_BACK_DELAY, () => nav.navigateBack())
    }
  }

  return {
    state,
    pageLoad,
    slots: PHOTO_SLOTS,
    placeholder: PHOTO_PLACEHOLDER,
    onLoad(query: Record<string, string | undefined>) {
      state.id = query.id ?? ''
      return pageLoad.run()
    },
    onUnload() {
      waits.clear()
    },
    /** the accepted photo of a slot, or '' */
    photoOf(slot: PhotoSlot): string {
      return state[slot.group][slot.index]
    },
    handleTap(slot: PhotoSlot) {
      if (counter.tap()) void handleCheck(platform, 'camera')
      return takePhoto(slot)
    },
    handleConfirm() {
      if (state.appearance.some((u) => !u)) return toast('上传最少4张车辆外观图')
      if (state.trim.some((u) => !u)) return toast('上传最少2张车辆内饰图')
      ctx.noMultipleClicks(state, submit)
    },
  }
}
