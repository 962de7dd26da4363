// Where the wash screens open one another: one place for each address, whichever screen opens it.

import { vehicleQuery, type Vehicle } from '@/models/vehicle'
import type { Navigator } from '@/platform/navigator'

export const WASH_LIST_URL = '/pages/my/carWashList/carWashList'
export const WASH_TAB_URL = '/pages/washIndex/washIndex'
export const ORDER_FORM_ROUTE = 'pages/CarWash/createOrder'

/** The order form, with the vehicle record as the `data` key. */
export const createOrderUrl = (vehicle: Vehicle) => `/pages/CarWash/createOrder?data=${vehicleQuery(vehicle)}`

/** The wait for a pick-up person; the list also passes the order number, which the wait screen does not read. */
export const awaitUrl = (id: unknown, orderSn?: string) =>
  `/pages/CarWash/awaitCarPerson?id=${id}` + (orderSn === undefined ? '' : `&order_sn=${encodeURIComponent(orderSn)}`)

export const trackingUrl = (id: unknown) => `/pages/CarWash/index?id=${id}`

export const orderDetailUrl = (id: unknown) => `/pages/my/carWashList/orderDetail?id=${id}`

/**
 * Opens a paid order's screen in place of the order form and the screens above it, so that back
 * from the wait or the tracking lands where the form was opened from (the wash tab), never on a
 * filled form one tap from ordering again.
 */
export function openPaidOrder(nav: Navigator, url: string): void {
  const routes = nav.getCurrentPages().map((p) => p.route)
  const at = routes.lastIndexOf(ORDER_FORM_ROUTE)
  if (at > 0) nav.navigateBack(routes.length - at)
  // a stack rebuilt with the form at its bottom: the wash tab goes under the order instead
  else if (at === 0) nav.reLaunch(WASH_TAB_URL)
  else return void nav.redirectTo(url)
  nav.navigateTo(url)
}
