// Where the wash screens open one another: one place for each address, whichever screen opens it.

import { vehicleQuery, type Vehicle } from '@/models/vehicle'

export const WASH_LIST_URL = '/pages/my/carWashList/carWashList'

/** The order form, with the vehicle record as the `data` key. */
export const createOrderUrl = (vehicle: Vehicle) => `/pages/CarWash/createOrder?data=${vehicleQuery(vehicle)}`

/** The wait for a pick-up person; the list also passes the order number, which the wait screen does not read. */
export const awaitUrl = (id: unknown, orderSn?: string) =>
  `/pages/CarWash/awaitCarPerson?id=${id}` + (orderSn === undefined ? '' : `&order_sn=${encodeURIComponent(orderSn)}`)

export const trackingUrl = (id: unknown) => `/pages/CarWash/index?id=${id}`

export const orderDetailUrl = (id: unknown) => `/pages/my/carWashList/orderDetail?id=${id}`
