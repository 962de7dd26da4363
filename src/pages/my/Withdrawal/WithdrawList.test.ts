/*
 * Runs the withdrawal list against two scripted pages and checks the requests sent, the rows
 * gathered and the point where paging stops.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok } from '@/testing'
import { createWithdrawList } from './WithdrawList'

describe('withdrawal list', () => {
  it('asks page by page and holds the rows of data.data', async () => {
    const { ctx, fake } = createTestContext()
    const rows = Array.from({ length: 10 }, (_, i) => ({ id: 20 - i, money: '5', audit: i % 3, create_time: '2025-03-01 10:00:00' }))
    fake.script('/api/index/window_list', (req: { data: { page: number } }) => ok({ total: 11, data: req.data.page === 1 ? rows : [{ id: 1, money: 9, audit: 2 }] }))
    const m = createWithdrawList(ctx)
    await m.onLoad()
    await m.source.handleLoadMore()
    expect(fake.requests.map((r) => r.data)).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ])
    // Ten rows from page 1 and one from page 2 make 11, equal to the scripted total.
    expect(m.state.list.length).toBe(11)
    expect(m.state.finished).toBe(true)
  })
})
