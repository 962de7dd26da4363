// The order summary between the car detail and the payment: the car, the period, the pick-up and
// return places and the money. Its button hands everything on unchanged. Once the payment screen
// above has made the order, the summary holds its id: shown again, it reads the order and leaves
// unless the order waits to be paid, and it never offers to book the same dates again.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import {
  emptyPeriodEnd,
  parsePeriodEndQuery,
  parseRecordQuery,
  recordQuery,
  type PeriodEnd,
} from '@/models/periodEnd'
import type { RentalListing, ReturnPlace } from '@/models/rentalListing'
import { bookingSummary, locationMapUrl } from '@/models/rentalOrder'
import { createBookingWatch } from './booking'

/** The five query keys the summary and the payment screen share. */
export interface RentalHandOver {
  data: RentalListing
  start: PeriodEnd
  end: PeriodEnd
  /** the length in the unit of `type`, as the detail sent it */
  dayText: string
  type: number
  /** the booking visit on the car detail these dates were chosen in; '' when none came */
  visit: string
}

/** Query values as written in the URL: records decoded once, numbers as they stand. */
export function parseHandOver(query: Record<string, string>): RentalHandOver {
  let dayText = ''
  try {
    dayText = decodeURIComponent(query.day ?? '')
  } catch {
    /* no length */
  }
  return {
    data: parseRecordQuery<RentalListing>(query.data) as RentalListing,
    start: parsePeriodEndQuery(query.start),
    end: parsePeriodEndQuery(query.end),
    dayText,
    type: Number(query.type),
    visit: /^[0-9a-z]{1,24}$/.test(query.visit ?? '') ? query.visit : '',
  }
}

export function handOverQuery(h: RentalHandOver): string {
  return `data=${recordQuery(h.data)}&start=${recordQuery(h.start)}&end=${recordQuery(h.end)}&day=${encodeURIComponent(h.dayText)}&type=${h.type}${h.visit ? `&visit=${h.visit}` : ''}`
}

export const dayOf = (h: Pick<RentalHandOver, 'dayText'>): number => {
  const n = Number(h.dayText)
  return Number.isFinite(n) ? n : 0
}

export function createCreateCarOrder(ctx: AppContext) {
  const { nav } = ctx.platform
  const state = reactive<RentalHandOver>({ data: {} as RentalListing, start: emptyPeriodEnd(), end: emptyPeriodEnd(), dayText: '', type: 0, visit: '' })
  const booking = createBookingWatch({ api: ctx.api, nav, storage: ctx.platform.storage, now: () => ctx.platform.timers.now(), visit: () => state.visit })

  const summary = () => bookingSummary(state.data, state.type, dayOf(state))

  return {
    state,
    /** "3天", "4小时", "2周" */
    get lengthText(): string {
      return summary().length
    },
    get rent(): string {
      return summary().rent
    },
    get deposit(): string {
      return summary().deposit
    },
    get total(): string {
      return summary().total
    },
    get returnPlaces(): ReturnPlace[] {
      const list = state.data.ZuVehicleDealisModel
      return Array.isArray(list) ? list : []
    },
    onLoad(query: Record<string, string>) {
      Object.assign(state, parseHandOver(query))
    },
    onShow() {
      void booking.check()
    },
    onHide() {
      booking.hide()
    },
    onUnload() {
      booking.hide()
      // the visit ends with its summary: going back to the car starts a new one
      booking.forget()
    },
    /** the payment screen above made this booking's order */
    bookingMade(orderId: number) {
      booking.setOrder(orderId)
    },
    handlePickUpPlace() {
      nav.navigateTo(locationMapUrl(state.data, false))
    },
    handleReturnPlace(place: ReturnPlace) {
      nav.navigateTo(locationMapUrl(place, false))
    },
    handleSubmit() {
      // an order already made is paid again, not booked again
      const order = booking.orderId ? `&order=${booking.orderId}` : ''
      nav.navigateTo(`/pages/CarRentalPack/pay?${handOverQuery(state)}${order}`)
    },
  }
}
