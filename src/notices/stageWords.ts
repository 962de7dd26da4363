// What a notice says: the stage of a wash order in the tracking screen's own words, and the two
// moments of a rental the renter must not miss. Pure functions of the order (and of `now`).

import { footerKind, progressStage, WASH_STATUS, type WashOrder } from '@/models/washOrder'
import { pickupOpensAt, RENTAL_STATUS, type RentalOrder } from '@/models/rentalOrder'
import { readPeriodTime } from '@/models/periodEnd'

/** The tracking screen's title while the pick-up person comes to the car. */
export const COMING_WORDS = '接车员正在赶来'
export const CANCELLED_WORDS = '订单已取消'

/**
 * The stage of a wash order as a notice names it; null while the call for a pick-up person is open
 * (nothing has happened yet) and in a stage the tracking screen has no title for.
 */
export function washStageWords(o: WashOrder): string | null {
  if (o.status === WASH_STATUS.cancelled) return CANCELLED_WORDS
  switch (footerKind(o)) {
    case 'calling':
      return null
    case 'coming':
      return COMING_WORDS
    default:
      return progressStage(o)?.title ?? null
  }
}

/** Whether a wash order is still under way: paid (where the record says), neither finished nor cancelled. */
export const washUnderWay = (o: Pick<WashOrder, 'status' | 'is_pay'>): boolean =>
  (o.is_pay === undefined || o.is_pay === 1) && o.status !== WASH_STATUS.finished && o.status !== WASH_STATUS.cancelled

export type RentalMoment = 'pickup' | 'endSoon'

/** How long before the booked end the renter is reminded to bring the car back. */
export const END_SOON_MS = 30 * 60_000

export const RENTAL_WORDS: Readonly<Record<RentalMoment, string>> = {
  pickup: '现在可以取车了',
  endSoon: '租期还剩30分钟，请按时还车',
}

/** When each moment comes; NaN when the order's period cannot be read. */
export function rentalMomentAt(o: Pick<RentalOrder, 'start_time' | 'end_time'>, moment: RentalMoment, leadMinutes: number): number {
  if (moment === 'pickup') return pickupOpensAt(o, leadMinutes)
  return readPeriodTime(o.end_time) - END_SOON_MS
}

/**
 * The moment of a rental that is due now, if any: the pick-up window has opened while the car still
 * waits for its renter, or the end is less than half an hour away while the car is out. Neither is
 * due once the booked end has passed.
 */
export function dueRentalMoment(o: RentalOrder, leadMinutes: number, now: number, told: readonly RentalMoment[]): RentalMoment | null {
  const end = readPeriodTime(o.end_time)
  if (!Number.isFinite(end) || now >= end) return null
  if (o.status === RENTAL_STATUS.waiting && o.is_pay === 1 && !told.includes('pickup') && now >= rentalMomentAt(o, 'pickup', leadMinutes)) return 'pickup'
  if (o.status === RENTAL_STATUS.rented && !told.includes('endSoon') && now >= rentalMomentAt(o, 'endSoon', leadMinutes)) return 'endSoon'
  return null
}

/** Whether nothing more can be told of a rental: over, cancelled, or past its end. */
export function rentalDone(o: RentalOrder, now: number): boolean {
  if (o.status === RENTAL_STATUS.returned || o.status === RENTAL_STATUS.cancelled) return true
  const end = readPeriodTime(o.end_time)
  return Number.isFinite(end) && now >= end
}
