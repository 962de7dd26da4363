// A wash order at each stage the dispatcher moves it through, for tests.

import type { WashOrder } from '@/models/washOrder'

const DRIVER = { real_name: '王建国', nickname: '王师傅', phone: '13700000101', image: '', latitude: 34.25, longitude: 108.93 }
const CLEANER = { real_name: '刘洁', phone: '13700000301', address: '小寨东路洁净洗车店', latitude: 34.2262, longitude: 108.9536 }
const SEND = { real_name: '赵磊', phone: '13700000201', latitude: 34.24, longitude: 108.95 }

/**
 * In order: whether a driver is attached, driver_status, cleaner_status, send_driver_status and
 * the order's status, which washAt takes as 1 when it is left out.
 */
type Codes = [driver: boolean, d: number, c: number, s: number | null, status?: number]

/**
 * `as const satisfies` checks every tuple yet keeps the literal keys, from which WashStageName is
 * derived.
 */
export const WASH_STAGES = {
  calling: [false, 0, 0, 0],
  coming: [true, 0, 0, 0],
  toShop: [true, 3, 0, 0],
  atShop: [true, 2, 0, 0],
  washing: [true, 2, 2, 0],
  returnAtShop: [true, 2, 2, 1],
  returning: [true, 2, 2, 3],
  back: [true, 2, 2, 2, 2],
} as const satisfies Record<string, Codes>

export type WashStageName = keyof typeof WASH_STAGES

/**
 * `over` is spread last and wins, but the people are not worked out again from it:
 * washAt('coming', { cleaner_status: 2 }) still has a null cleaner.
 */
export function washAt(stage: WashStageName, over: Partial<WashOrder> = {}): WashOrder {
  // The cast widens the four-code tuples, so that a fifth element can be read and defaulted.
  const [driver, d, c, s, status = 1] = WASH_STAGES[stage] as Codes
  return {
    id: 5,
    order_sn: 'XC202501030005',
    status,
    is_pay: 1,
    pay_type: 1,
    money: 39,
    pay_time: '2025-01-03 10:00:00',
    cleane_time: '2025-01-03 10:40:00',
    address: '西安市雁塔区小寨路1号',
    latitude: 34.22,
    longitude: 108.94,
    image: '',
    license: '陕A12345',
    model: '朗逸',
    driver: driver ? DRIVER : null,
    driver_status: d,
    cleaner: c || d === 2 ? CLEANER : null,
    cleaner_status: c,
    senddriver: s === null || (s === 0 && c !== 2) ? null : SEND,
    send_driver_status: s,
    jindu: '',
    ...over,
  }
}
