// The condition report of a rental: per view of the car, the photo taken at the pick-up and the one
// taken at the return, read from the order's own photo fields (4 outside, 2 inside, joined by ",").

import type { RentalOrder } from '@/models/rentalOrder'
import { RENTAL_STATUS } from '@/models/rentalOrder'

/** The views in the order the photo fields list them: four outside, then the two seat rows. */
export const CONDITION_VIEWS = ['前面', '左侧', '后面', '右侧', '前排', '后排'] as const

export type ConditionSet = 'pickup' | 'return'

export const SET_CAPTIONS: Readonly<Record<ConditionSet, string>> = { pickup: '取车', return: '还车' }

export interface ConditionView {
  caption: string
  /** the photo's address as the server gave it; '' when the view has none */
  pickup: string
  return: string
}

export interface ConditionReport {
  views: ConditionView[]
  /** whether a return column shows: the car is back, or its return photos are in */
  hasReturn: boolean
  /** whether any photo at all exists */
  any: boolean
}

/** The `count` photos of a field; a missing or short field leaves '' in its places. */
export function photoList(field: unknown, count: number): string[] {
  const urls = typeof field === 'string' && field.trim() !== '' ? field.split(',').map((u) => u.trim()) : []
  return Array.from({ length: count }, (_, i) => urls[i] ?? '')
}

export function conditionReport(o: Pick<RentalOrder, 'status' | 'appearance' | 'trim' | 'appearance_end' | 'trim_end'>): ConditionReport {
  const pickup = [...photoList(o.appearance, 4), ...photoList(o.trim, 2)]
  const back = [...photoList(o.appearance_end, 4), ...photoList(o.trim_end, 2)]
  const views = CONDITION_VIEWS.map((caption, i) => ({ caption, pickup: pickup[i], return: back[i] }))
  const hasReturn = o.status === RENTAL_STATUS.returned || back.some((u) => u !== '')
  return { views, hasReturn, any: pickup.some((u) => u !== '') || back.some((u) => u !== '') }
}

export interface ViewerPlace {
  view: number
  set: ConditionSet
}

/** The place a swipe leads to: sideways between views (stopping at the ends), up or down between the sets. */
export function swipeTo(at: ViewerPlace, move: 'next' | 'previous' | 'otherSet', hasReturn: boolean): ViewerPlace {
  if (move === 'otherSet') return hasReturn ? { view: at.view, set: at.set === 'pickup' ? 'return' : 'pickup' } : at
  const view = Math.min(CONDITION_VIEWS.length - 1, Math.max(0, at.view + (move === 'next' ? 1 : -1)))
  return { view, set: at.set }
}

/** A gesture as a move: the larger of the two distances decides, below `min` px it is a tap. */
export function gestureMove(dx: number, dy: number, min = 40): 'next' | 'previous' | 'otherSet' | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < min) return null
  if (Math.abs(dx) >= Math.abs(dy)) return dx < 0 ? 'next' : 'previous'
  return 'otherSet'
}
