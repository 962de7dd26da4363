// A rental order for tests: paid, daily, 1 to 4 March, waiting for pick-up, no photos yet.

import type { RentalOrder } from './rentalOrder'

/**
 * Any non-blank text passes `hasPhotos`, so the rules under test never split or count these
 * entries.
 */
export const PHOTOS4 = 'a1,a2,a3,a4'
export const PHOTOS2 = 't1,t2'

/**
 * Each call builds a fresh record. `over` is spread last, so its keys win even when their value is
 * undefined: `{ pay_time: undefined }` really removes the default payment time.
 */
export const rentalOrder = (over: Partial<RentalOrder> = {}): RentalOrder => ({
  id: 7,
  zu_id: 3,
  order_sn: 'ZC202503010007',
  status: 0,
  is_pay: 1,
  pay_type: 1,
  type: 2,
  money: '900',
  deposit: '300',
  hour_price: '30',
  days_price: '200',
  week_price: '1200',
  start_time: '2025-03-01 00:00',
  end_time: '2025-03-04 00:00',
  create_time: '2025-02-27 09:05:07',
  pay_time: '2025-02-27 09:06:00',
  brand: '大众',
  model: '朗逸',
  license: '陕A12345',
  image: 'https://img.test/car.jpg',
  address: '西安市雁塔区高新路1号',
  latitude: 34.23,
  longitude: 108.88,
  huan_address: null,
  huan_latitude: null,
  huan_longitude: null,
  appearance: null,
  trim: null,
  appearance_end: null,
  trim_end: null,
  vehicle_user_id: 2,
  ...over,
})
