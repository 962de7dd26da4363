/*
 * Exercises the paged record list against scripted answers, reading the page numbers from the
 * recorded requests. The rows visible in `state` come from the same list that `source` loads, so a
 * call on one is checked through the other. The last test covers the amount text and the route to
 * the detail.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok } from '@/testing'
import { parseRecordQuery } from '@/models/walletRecord'
import { createRechargeRecord, rechargeAmountText } from './rechargeRecord'

/**
 * Ids count down from `from`: `rows(30, 20)` gives 30 to 11 and `rows(10, 3)` gives 10 to 8, so
 * the pages never overlap.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from - i, status: 3, money: 100, create_time: '2025-03-01 10:20:30', order_sn: `CZ${from - i}` }))

describe('recharge records', () => {
  it('asks for recharges twenty at a time and asks for page 2 when scrolled past twenty', async () => {
    const { ctx, fake } = createTestContext()
    fake.script('/api/index/jilu', (req: { data: { page: number } }) => ok({ data: req.data.page === 1 ? rows(30, 20) : rows(10, 3) }))
    const m = createRechargeRecord(ctx)
    await m.onLoad()
    expect(m.state.list.length).toBe(20)
    await m.source.handleLoadMore()
    expect(fake.requests.map((r) => r.data)).toEqual([
      { page: 1, limit: 20, status: 3 },
      { page: 2, limit: 20, status: 3 },
    ])
    expect(m.state.list.length).toBe(23)
    // Page 2 brought 3 rows where 20 were asked for, which marks the end; this call must send
    // nothing.
    await m.source.handleLoadMore()
    expect(fake.requests.length).toBe(2)
  })

  it('pull-down starts again from page 1', async () => {
    const { ctx, fake } = createTestContext()
    fake.script('/api/index/jilu', ok({ data: rows(5, 5) }))
    const m = createRechargeRecord(ctx)
    await m.onLoad()
    // The promise is held rather than awaited, so the spinner can be seen while page 1 is pending.
    const reload = m.source.handleRefresh()
    expect(m.state.refreshing).toBe(true)
    await reload
    expect(m.state.refreshing).toBe(false)
    expect(fake.requests.map((r) => (r.data as { page: number }).page)).toEqual([1, 1])
    // Five rows, not ten: the reload replaces the list instead of appending to it.
    expect(m.state.list.length).toBe(5)
  })

  it('a row shows +￥ with two decimals and opens the detail with the whole row', async () => {
    const { ctx, fake } = createTestContext()
    fake.nav.reLaunch('/pages/recharge/rechargeRecord')
    // `money` is text on purpose: it is formatted as 88.00, yet must reach the detail still as
    // '88'.
    const row = { id: 7, status: 3, money: '88', create_time: '2025-03-01 10:20:30', order_sn: 'CZ7' }
    expect(rechargeAmountText(row)).toBe('+￥88.00')
    createRechargeRecord(ctx).handleOpen(row)
    const top = fake.nav.top()!
    expect(top.route).toBe('pages/my/moneyDetail/incomeDetail')
    expect(parseRecordQuery(top.query.data)).toEqual(row)
  })
})
