/*
 * Checks which pages remain in the navigation stack after a paid order's screen opens. Each row
 * pairs a starting stack with the routes expected afterwards, for an order form above other
 * screens, at the very bottom, or absent. The id in the URL must also reach the new top page.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing'
import { openPaidOrder } from './washRoutes'

describe('openPaidOrder', () => {
  it.each([
    ['from the wash tab', ['/pages/washIndex/washIndex', '/pages/CarWash/createOrder', '/pages/CarWash/payOrder'], ['pages/washIndex/washIndex', 'pages/CarWash/awaitCarPerson']],
    [
      'from a screen above a tab',
      ['/pages/center/center', '/pages/vehicleManage/vehicleManage', '/pages/CarWash/createOrder', '/pages/CarWash/payOrder'],
      ['pages/center/center', 'pages/vehicleManage/vehicleManage', 'pages/CarWash/awaitCarPerson'],
    ],
    ['a rebuilt stack with the form at its bottom', ['/pages/CarWash/createOrder', '/pages/CarWash/payOrder'], ['pages/washIndex/washIndex', 'pages/CarWash/awaitCarPerson']],
    ['no form below (the order list pays)', ['/pages/center/center', '/pages/my/carWashList/carWashList', '/pages/CarWash/payOrder'], ['pages/center/center', 'pages/my/carWashList/carWashList', 'pages/CarWash/awaitCarPerson']],
  ])('%s', (_, stack, after) => {
    const { fake } = createTestContext()
    // Rows hold URLs with a leading slash, while the routes read back have none.
    fake.nav.restore(stack.map((url) => ({ url })))
    openPaidOrder(fake.nav, '/pages/CarWash/awaitCarPerson?id=7')
    expect(fake.nav.getCurrentPages().map((p) => p.route)).toEqual(after)
    expect(fake.nav.top()?.query.id).toBe('7')
  })
})
