// The screens that stand before a rental order (the summary and the payment) outlive it: they stay in
// the stack under the progress screen and are shown again after a cancel, a return or a failed
// payment. Once the order exists they hold its id, never create another, and when shown again read
// the order and leave if it is paid, cancelled or finished.

import type { ApiClient } from '@/utils/request'
import type { Navigator } from '@/platform/navigator'
import { bookingExit, getRentalOrder, type BookingExit, type RentalOrder } from '@/models/rentalOrder'

export const CAR_DETAIL_ROUTE = 'pages/CarRentalPack/CarDetail'
export const RENTAL_ORDER_LIST_URL = '/pages/my/RentalOrderList/RentalOrderList'
const RENTAL_TAB_URL = '/pages/CarRental/CarRental'

/** Tells the screens below of this booking (summary, car detail) that its order now exists. */
export function announceBooking(nav: Navigator, orderId: number): void {
  for (const page of nav.getCurrentPages().slice(0, -1)) page.model?.bookingMade?.(orderId)
}

/** Closes the screens above the car detail, then opens the order list when that is where the order goes. */
export function leaveBooking(nav: Navigator, exit: Exclude<BookingExit, 'stay'>): void {
  const routes = nav.getCurrentPages().map((p) => p.route)
  const at = routes.lastIndexOf(CAR_DETAIL_ROUTE)
  if (at >= 0) {
    nav.navigateBack(routes.length - 1 - at)
    if (exit === 'orderList') nav.navigateTo(RENTAL_ORDER_LIST_URL)
    return
  }
  // a stack rebuilt without the car detail: replace this screen instead
  if (exit === 'orderList') nav.redirectTo(RENTAL_ORDER_LIST_URL)
  else if (!nav.navigateBack()) nav.switchTab(RENTAL_TAB_URL)
}

export interface BookingWatch {
  /** the order this screen's booking made; 0 while none */
  readonly orderId: number
  setOrder(id: number): void
  /** on each show: reads the order and leaves unless it waits to be paid; answers the order read */
  check(): Promise<RentalOrder | null>
  /** the screen is covered or gone: an answer arriving later moves nothing */
  hide(): void
}

export function createBookingWatch(api: ApiClient, nav: Navigator): BookingWatch {
  let orderId = 0
  let shown = 0
  return {
    get orderId() {
      return orderId
    },
    setOrder(id: number) {
      if (Number.isSafeInteger(id) && id > 0) orderId = id
    },
    async check() {
      if (!orderId) return null
      const visit = ++shown
      let o: RentalOrder
      try {
        o = await getRentalOrder(api, orderId)
      } catch {
        return null
      }
      if (visit !== shown || !o) return null
      const exit = bookingExit(o)
      if (exit !== 'stay') {
        shown++
        leaveBooking(nav, exit)
      }
      return o
    },
    hide() {
      shown++
    },
  }
}
