/*
 * Checks the rental order detail model by opening it with one record in the query and scripting a
 * second as the server's copy. Giving the two different values shows which one a getter is
 * reading. Tests await the loading promise before looking at anything that depends on the re-read
 * order, and the money, note and row getters are then compared as finished display text.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import type { RentalOrder } from '@/models/rentalOrder'
import { rentalOrder } from '@/models/rentalOrder.fixture'
import { createRentalOrderDetail } from './RentalOrderDetail'

/**
 * The loading promise is handed back inside an object on purpose: returned bare from an async
 * function it would be awaited along with setup, and the state before the answer could not be
 * observed.
 */
async function setup(received: RentalOrder, answer: unknown) {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/my/RentalOrderList/RentalOrderList')
  t.fake.script('/api/Zuche/order_delais', answer)
  const m = createRentalOrderDetail(t.ctx)
  const loading = m.onLoad({ data: encodeURIComponent(JSON.stringify(received)) })
  return { ...t, m, loading }
}

/**
 * Takes the params value up to the next ampersand, then undoes the URL encoding and the JSON. An
 * address without params makes it throw, which fails the test.
 */
const params = (url: string) => JSON.parse(decodeURIComponent(/params=([^&]*)/.exec(url)![1]))

describe('rental order detail', () => {
  it('shows the received record at once, the period only from the re-read one', async () => {
    const received = rentalOrder({ brand: '旧' })
    const { m, fake, loading } = await setup(received, ok(rentalOrder({ brand: '大众', money: '900', deposit: '300' })))
    // Before the answer the received record is already on show, while rent stays empty because it
    // is read from the period, not from the record.
    expect(m.state.detail?.brand).toBe('旧')
    expect(m.state.period).toBeNull()
    expect(m.rent).toBe('')
    await loading
    expect(fake.requests.map((r) => r.data)).toEqual([{ id: 7 }])
    expect(m.state.detail?.brand).toBe('大众')
    expect(m.state.period).toMatchObject({ start: { name: '3月1日', tip: '星期六 00:00' }, length: 3, unit: '天' })
    expect([m.rent, m.deposit, m.total]).toEqual(['600.00', '300.00', '900.00'])
  })

  // 1 March 00:00 to 14 March 14:24 is 13.6 days, or about 1.943 weeks. The length is displayed as
  // 2, but the rent is 700 × 13.6 / 7 = 1360; charging the displayed weeks would give 1400.
  it('a weekly order of 13.6 days: 2周, rent from the exact weeks', async () => {
    const { m, loading } = await setup(rentalOrder(), ok(rentalOrder({ type: 3, week_price: 700, start_time: '2025-03-01 00:00', end_time: '2025-03-14 14:24:00' })))
    await loading
    expect(`${m.state.period?.length}${m.state.period?.unit}`).toBe('2周')
    expect(m.rent).toBe('1360.00')
  })

  // The last row is a pay type without a label, which must give an empty value rather than drop
  // the row. 交易类型 appears twice in the card: first the fixed kind of deal, then the payment
  // method. The time also shows its dashes turned into slashes.
  it.each([
    [1, '余额'],
    [3, '支付宝'],
    [4, '微信'],
    [7, ''],
  ])('the order card with pay_type %i', async (payType, label) => {
    const { m, loading } = await setup(rentalOrder(), ok(rentalOrder({ pay_type: payType })))
    await loading
    expect(m.rows).toEqual([
      { label: '交易类型', value: '租车' },
      { label: '交易时间', value: '2025/02/27 09:06:00' },
      { label: '流水单号', value: 'ZC202503010007' },
      { label: '交易类型', value: label },
    ])
  })

  it('the pick-up place opens the map with navigation; the return place without', async () => {
    const { m, fake, loading } = await setup(rentalOrder(), ok(rentalOrder({ huan_address: '钟楼', huan_latitude: 34.26, huan_longitude: 108.95 })))
    await loading
    expect(m.hasReturnPlace).toBe(true)
    m.handlePickupPlace()
    expect(fake.nav.top()!.url).toContain('nav=1')
    expect(params(fake.nav.top()!.url)).toEqual({ address: '西安市雁塔区高新路1号', latitude: 34.23, longitude: 108.88 })
    fake.nav.navigateBack()
    // The return place is built from the huan_ fields alone, so its address and coordinates must
    // all differ from the pick-up ones to reveal a mix-up.
    m.handleReturnPlace()
    expect(fake.nav.top()!.url).not.toContain('nav=')
    expect(params(fake.nav.top()!.url)).toEqual({ address: '钟楼', latitude: 34.26, longitude: 108.95 })
  })

  it('no return place yet: no 还车地点 row', async () => {
    const { m, loading } = await setup(rentalOrder(), ok(rentalOrder()))
    await loading
    expect(m.hasReturnPlace).toBe(false)
  })

  // Detail and period are written only once an order has arrived, so a refusal leaves the first as
  // received and the second null.
  it('a refused re-read keeps the received record', async () => {
    const { m, loading } = await setup(rentalOrder({ brand: '旧' }), refuse('订单不存在'))
    await loading
    await flush()
    expect(m.state.detail?.brand).toBe('旧')
    expect(m.state.period).toBeNull()
  })

  // Only statuses 2 and 3 say the deposit has been returned; every other status falls to the
  // wording that it is still to come.
  it.each([
    ['waiting for pick-up', { status: 0 }, '车辆押金300.00元，将于车辆归还后退还。'],
    ['under way', { status: 1 }, '车辆押金300.00元，将于车辆归还后退还。'],
    ['returned', { status: 2 }, '车辆押金300.00元，押金已退还。'],
    ['cancelled', { status: 3 }, '车辆押金300.00元，押金已退还。'],
  ])('the deposit note of an order %s', async (_, over, note) => {
    const { m, loading } = await setup(rentalOrder(), ok(rentalOrder({ deposit: '300', ...over })))
    await loading
    expect(m.depositNote).toBe(note)
  })

  it('opened from the owner’s list: the earning shows apart from the deposit; the renter sees none', async () => {
    // Built by hand because setup opens the page without the owner flag. The renter's order below
    // carries the same rent of 600, so its empty earning can come only from that flag.
    const t = createTestContext()
    t.fake.script('/api/Zuche/order_delais', ok(rentalOrder({ money: '900', deposit: '300', rent: '600' })))
    const owner = createRentalOrderDetail(t.ctx)
    await owner.onLoad({ data: encodeURIComponent(JSON.stringify(rentalOrder())), owner: '1' })
    expect(owner.ownerRent).toBe('600.00')
    const { m, loading } = await setup(rentalOrder(), ok(rentalOrder({ rent: '600' })))
    await loading
    expect(m.ownerRent).toBe('')
  })
})
