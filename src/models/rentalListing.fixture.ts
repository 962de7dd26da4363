// A listing row as `/api/Zuche/zuche_list` answers it, for tests: daily, two return places.

import type { RentalListing } from './rentalListing'

/**
 * Builds a new row on each call, with `over` spread last so that a test's own fields replace
 * these. The replacement is shallow: passing ZuVehicleDealisModel swaps the whole list of places
 * instead of merging into it. Only the daily price is filled, in line with time 1.
 */
export function listingRow(over: Partial<RentalListing> = {}): RentalListing {
  return {
    id: 7,
    vehicle_id: 3,
    user_id: 1,
    brand: '大众',
    model: '朗逸',
    seat: '5',
    time: 1,
    start_time: '2026-03-01',
    end_time: '2026-03-15',
    hour_start: '',
    hour_end: '',
    low_duration: 3,
    hour_price: '',
    days_price: 199.5,
    week_price: '',
    deposit: 500,
    type: 0,
    status: 1,
    address: '东大街1号钟楼地下停车场',
    latitude: 34.2605,
    longitude: 108.9478,
    VehicleModel: { id: 3, brand: '大众', model: '朗逸', license: '陕A12345', image: 'https://x/1.jpg' } as RentalListing['VehicleModel'],
    ZuVehicleDealisModel: [
      { id: 40, address: '东大街1号钟楼地下停车场', latitude: 34.2605, longitude: 108.9478 },
      { id: 41, address: '长安中路123号赛格国际购物中心', latitude: 34.2226, longitude: 108.9468 },
    ],
    ...over,
  }
}
