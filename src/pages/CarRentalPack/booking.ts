// The screens that stand before a rental order (the summary and the payment) outlive it: they stay in
// the stack under the progress screen and are shown again after a cancel, a return or a failed
// payment. Once the order exists they hold its id, never create another, and when shown again read
// the order and leave for the order list if it is paid, cancelled or finished.
//
// A booking visit (one choice of dates on the car detail, carried as `visit` through the summary to
// the payment) keeps its order id in storage too, so a summary rebuilt by a reload still knows it.

import type { ApiClient } from '@/utils/request'
import type { KeyValueStorage } from '@/platform/types'
import type { Navigator } from '@/platform/navigator'
import { bookingExit, RENTAL_API, type RentalOrder } from '@/models/rentalOrder'

export const CAR_DETAIL_ROUTE = 'pages/CarRentalPack/CarDetail'
export const RENTAL_ORDER_LIST_URL = '/pages/my/RentalOrderList/RentalOrderList'

/** Tells the screens below of this booking (summary, car detail) that its order now exists. */
export function announceBooking(nav: Navigator, orderId: number): void {
  for (const page of nav.getCurrentPages().slice(0, -1)) page.model?.bookingMade?.(orderId)
}

/**
 * Closes the booking's screens, the car detail with them, and opens the order list over what lay
 * below the car (the rental tab): back from the list lands there.
 */
export function leaveBooking(nav: Navigator): void {
  const routes = nav.getCurrentPages().map((p) => p.route)
  const at = routes.lastIndexOf(CAR_DETAIL_ROUTE)
  if (at > 0) {
    nav.navigateBack(routes.length - at)
    nav.navigateTo(RENTAL_ORDER_LIST_URL)
  } else if (at === 0) {
    // a stack rebuilt from the car up: the booking was all of it
    nav.reLaunch(RENTAL_ORDER_LIST_URL)
  } else {
    // a stack rebuilt without the car detail: replace this screen instead
    nav.redirectTo(RENTAL_ORDER_LIST_URL)
  }
}

export const BOOKINGS_KEY = 'rentalBookings'
/** a visit's order is kept this long at the most (pages closed with the browser tab leave theirs) */
const BOOKING_KEPT_MS = 7 * 86400_000

type Bookings = Record<string, { id: number; at: number }>

function readBookings(storage: KeyValueStorage, now: number): Bookings {
  let all: unknown
  try {
    all = JSON.parse(storage.get(BOOKINGS_KEY) || '{}')
  } catch {
    all = {}
  }
  const out: Bookings = {}
  if (!all || typeof all !== 'object') return out
  for (const [visit, v] of Object.entries(all as Record<string, unknown>)) {
    const b = v as { id?: unknown; at?: unknown }
    if (Number.isSafeInteger(b?.id) && typeof b?.at === 'number' && now - b.at < BOOKING_KEPT_MS) out[visit] = { id: b.id as number, at: b.at }
  }
  return out
}

/** The order a booking visit made, kept across reloads; 0 while none. */
export function bookedOrder(storage: KeyValueStorage, visit: string, now: number): number {
  return visit ? (readBookings(storage, now)[visit]?.id ?? 0) : 0
}

export function rememberBooking(storage: KeyValueStorage, visit: string, id: number, now: number): void {
  if (!visit) return
  storage.set(BOOKINGS_KEY, JSON.stringify({ ...readBookings(storage, now), [visit]: { id, at: now } }))
}

export function forgetBooking(storage: KeyValueStorage, visit: string, now: number): void {
  const all = readBookings(storage, now)
  if (!(visit in all)) return
  delete all[visit]
  storage.set(BOOKINGS_KEY, JSON.stringify(all))
}

/** A new booking visit's key: the moment and a random tail, unique enough for one phone. */
export const newVisit = (now: number): string => `${now.toString(36)}${Math.floor(Math.random() * 36 ** 4).toString(36)}`

export interface BookingWatch {
  /** the order this screen's booking made; 0 while none */
  readonly orderId: number
  setOrder(id: number): void
  /** on each show: reads the order and leaves unless it waits to be paid; answers the order read */
  check(): Promise<RentalOrder | null>
  /** the screen is covered or gone: an answer arriving later moves nothing */
  hide(): void
  /** the booking visit is over (its summary closed): its kept order is dropped */
  forget(): void
}

export interface BookingWatchDeps {
  api: ApiClient
  nav: Navigator
  storage: KeyValueStorage
  now(): number
  /** the booking visit this screen belongs to; '' when it came without one */
  visit(): string
}

export function createBookingWatch(d: BookingWatchDeps): BookingWatch {
  const { api, nav } = d
  let orderId = 0
  let shown = 0
  return {
    get orderId() {
      return orderId || bookedOrder(d.storage, d.visit(), d.now())
    },
    setOrder(id: number) {
      if (!Number.isSafeInteger(id) || id <= 0) return
      orderId = id
      rememberBooking(d.storage, d.visit(), id, d.now())
    },
    forget() {
      forgetBooking(d.storage, d.visit(), d.now())
    },
    async check() {
      orderId ||= bookedOrder(d.storage, d.visit(), d.now())
      if (!orderId) return null
      const visit = ++shown
      let o: RentalOrder
      try {
        // a read on its own, as the screen shows: a failure stays silent and the screen stays
        o = (await api.quiet<RentalOrder>(RENTAL_API.detail, { id: orderId })).data as RentalOrder
      } catch {
        return null
      }
      if (visit !== shown || !o) return null
      if (bookingExit(o) !== 'stay') {
        shown++
        leaveBooking(nav)
      }
      return o
    },
    hide() {
      shown++
    },
  }
}
