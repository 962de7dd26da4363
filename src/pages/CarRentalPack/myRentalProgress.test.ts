/*
 * Loads the owner's view once per test from scripted answers and checks the footer title, the
 * steps and the map for each order status and for refused reads. The setup calls onLoad directly
 * and needs no page stack, because the screen reads once and reports nothing.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok, refuse } from '@/testing'
import type { RentalOrder, ReturnPlace } from '@/models/rentalOrder'
import { PHOTOS2, PHOTOS4, rentalOrder } from '@/models/rentalOrder.fixture'
import { createMyRentalProgress } from './myRentalProgress'

const PLACES: ReturnPlace[] = [
  { id: 11, address: '西安北站', latitude: 34.37, longitude: 108.94 },
  { id: 12, address: '钟楼', latitude: 34.26, longitude: 108.95 },
  { id: 13, address: '大雁塔', latitude: 34.22, longitude: 108.96 },
]

async function setup(order: Partial<RentalOrder> | null, places: unknown = ok(PLACES)) {
  const t = createTestContext()
  t.fake.script('/api/Zuche/order_delais', order ? ok(rentalOrder(order)) : refuse('订单不存在'))
  t.fake.script('/api/Zuche/address', places)
  const m = createMyRentalProgress(t.ctx)
  const loading = m.onLoad({ id: '7' })
  // onLoad has run only as far as its first await here, so the title is the one shown while
  // `detail` is still null.
  const before = m.title
  await loading
  return { ...t, m, before }
}

describe("owner's rental progress", () => {
  it('until read: only 租车状态', async () => {
    const { before } = await setup({})
    expect(before).toBe('租车状态')
  })

  // The order is requested first because the place request needs its zu_id, 3 in the fixture.
  it('waiting for pick-up: centred on the car with one marker; steps at 0', async () => {
    const { m, fake } = await setup({ status: 0 })
    expect(fake.requests.map((r) => r.data)).toEqual([{ id: '7' }, { zu_id: 3 }])
    expect([m.title, m.showSteps, m.line]).toEqual(['租车状态', true, '正在前往车辆位置'])
    expect([m.state.latitude, m.state.longitude]).toEqual([34.23, 108.88])
    expect(m.state.covers.map((c) => c.iconPath)).toEqual(['/static/icons/0/17.png'])
  })

  it('rented with three return places: three markers, centred on the first', async () => {
    const { m } = await setup({ status: 1, appearance: PHOTOS4, trim: PHOTOS2 })
    expect(m.state.covers.length).toBe(3)
    expect([m.state.latitude, m.state.longitude]).toEqual([34.37, 108.94])
    expect(m.line).toBe('车辆订单进行中')
  })

  it('returned: 订单已完成, one marker at the return place, no return place read', async () => {
    const { m, fake } = await setup({ status: 2, huan_address: '钟楼', huan_latitude: 34.26, huan_longitude: 108.95 })
    expect(fake.requests.length).toBe(1)
    expect([m.title, m.showSteps, m.line]).toEqual(['订单已完成', true, '车辆已到达还车位置'])
    expect(m.state.covers.map((c) => [c.iconPath, c.latitude, c.longitude])).toEqual([['/static/icons/0/6.png', 34.26, 108.95]])
  })

  // The return places are still read and marked for a cancelled order; only the steps are hidden,
  // by the explicit status check in showSteps.
  it('cancelled: only 订单已取消; the map on the return places', async () => {
    const { m } = await setup({ status: 3 })
    expect([m.title, m.showSteps]).toEqual(['订单已取消', false])
    expect(m.state.covers.length).toBe(3)
  })

  // `detail` stays null, so the status is undefined: the title falls to its default and showSteps
  // is false.
  it('a refused order read leaves the map uncentred and the footer at 租车状态', async () => {
    const { m } = await setup(null)
    expect([m.title, m.showSteps, m.state.latitude]).toEqual(['租车状态', false, null])
  })

  // readProgress hands the order over through its callback before the places are read. The later
  // refusal therefore costs only the map, whose centre stays null, while title and line already
  // follow status 1.
  it('a refused return-place read still shows the order', async () => {
    const { m } = await setup({ status: 1 }, refuse('车辆已下架'))
    expect([m.title, m.line, m.state.latitude]).toEqual(['租车状态', '车辆订单进行中', null])
  })
})
