/*
 * Exercises the wallet ledger against a real app database: balance changes through `applyLedger`,
 * then the paged, filtered view through `listRecords`. Before each test the hook opens an app and
 * creates one user, and the tests share both through `app` and `userId`. Expected ids and totals
 * are absolute, so they hold only if a test starts with no wallet records. Amounts go in as cents
 * and come back from `listRecords` as yuan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { applyLedger, InsufficientFunds, KIND, listRecords, registerOrderLookup } from './ledger'
import { findOrCreateUser, findUserById } from './repo/users'
import { testApp } from './testing'

let app: FastifyInstance
let userId: number
beforeEach(async () => {
  app = await testApp()
  userId = findOrCreateUser(app.db, '13900000001').user.id
})
afterEach(() => app.close())

const balances = () => {
  const u = findUserById(app.db, userId)!
  return { money: u.money, shouru: u.shouru, zhichu: u.zhichu, shouyi: u.shouyi }
}

describe('applyLedger', () => {
  it('moves the balances and writes one record in China time', () => {
    // Only `Date` is faked, so real timers keep running. 02:20:30 UTC is 10:20:30 in China, the
    // `create_time` expected below.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T02:20:30Z'))
    try {
      applyLedger(app.db, { userId, kind: KIND.recharge, deltas: { money: 10000 }, amount: 10000 })
      applyLedger(app.db, {
        userId,
        kind: KIND.washPay,
        deltas: { money: -3850, zhichu: 3850 },
        amount: 3850,
        orderRef: { type: 'wash', id: 7, sn: 'XC202503010001' },
      })
    } finally {
      // Restored in `finally` so that a failing call can't leave the clock frozen for later tests.
      vi.useRealTimers()
    }
    expect(balances()).toEqual({ money: 6150, shouru: 0, zhichu: 3850, shouyi: 0 })
    expect(listRecords(app.db, userId, { filter: 0, page: 1, limit: 10 })).toEqual({
      total: 2,
      data: [
        { id: 2, status: 1, money: 38.5, create_time: '2025-03-01 10:20:30', order_sn: 'XC202503010001' },
        { id: 1, status: 3, money: 100, create_time: '2025-03-01 10:20:30' },
      ],
    })
  })

  it('refuses to take a balance below zero and changes nothing', () => {
    applyLedger(app.db, { userId, kind: KIND.rentalIncome, deltas: { shouru: 500, shouyi: 500 }, amount: 500 })
    const before = balances()
    // The balance is 0, so -1 cent throws at `money`, before the UPDATE. It is a function because
    // two assertions each need a fresh call.
    const overdraw = () => applyLedger(app.db, { userId, kind: KIND.washPay, deltas: { money: -1, zhichu: 1 }, amount: 1 })
    expect(overdraw).toThrow(InsufficientFunds)
    expect(overdraw).toThrow('余额不足')
    // 500 - 501 = -1 on `shouyi`, which selects that field's own message.
    expect(() => applyLedger(app.db, { userId, kind: KIND.withdraw, deltas: { shouyi: -501 }, amount: 501 })).toThrow('可提现金额不足')
    expect(balances()).toEqual(before)
    expect(listRecords(app.db, userId, { filter: 0, page: 1, limit: 10 }).total).toBe(1)
  })

  it('rolls back with the transaction of its caller', () => {
    expect(() =>
      app.db.transaction(() => {
        // This call succeeds by itself, so only the outer rollback can undo its balance change and
        // its record.
        applyLedger(app.db, { userId, kind: KIND.recharge, deltas: { money: 100 }, amount: 100 })
        throw new Error('the order could not be saved')
      })(),
    ).toThrow()
    expect(balances().money).toBe(0)
    expect(listRecords(app.db, userId, { filter: 0, page: 1, limit: 10 }).total).toBe(0)
  })

  it.each([
    ['a zero amount', { amount: 0 }],
    ['a fractional amount', { amount: 1.5 }],
    ['a kind out of range', { kind: 10 }],
    ['a fractional delta', { deltas: { money: 0.5 } }],
    ['a field that is not a balance', { deltas: { auth: 1 } }],
  ])('rejects %s as a programming fault', (_case, patch) => {
    // `patch` is spread last and replaces `deltas` whole; `as never` gets the bad values past the
    // type checker. `/ledger/` matches the prefix of the fault messages, which the
    // `InsufficientFunds` texts lack.
    expect(() => applyLedger(app.db, { userId, kind: KIND.recharge, deltas: { money: 100 }, amount: 100, ...patch } as never)).toThrow(/ledger/)
  })
})

describe('listRecords', () => {
  beforeEach(() => {
    const kinds = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const
    applyLedger(app.db, { userId, kind: 3, deltas: { money: 100000 }, amount: 100000 })
    // Empty deltas still write a record. With the recharge above that makes ten, kind 3 twice,
    // hence the trailing 3 in the lists for filters 0, 2 and 3.
    for (const kind of kinds) applyLedger(app.db, { userId, kind, deltas: {}, amount: 100 * kind })
  })

  it.each([
    [0, [9, 8, 7, 6, 5, 4, 3, 2, 1, 3]],
    [1, [5, 4, 1]],
    [2, [9, 8, 7, 6, 3, 2, 3]],
    [3, [3, 3]],
  ] as const)('filter %i picks its kinds, newest first', (filter, kinds) => {
    const { total, data } = listRecords(app.db, userId, { filter, page: 1, limit: 20 })
    expect(data.map((r) => r.status)).toEqual(kinds)
    expect(total).toBe(kinds.length)
  })

  it('pages', () => {
    // Offset (2 - 1) * 4 = 4 skips kinds 9, 8, 7 and 6.
    const page2 = listRecords(app.db, userId, { filter: 0, page: 2, limit: 4 })
    expect(page2.total).toBe(10)
    expect(page2.data.map((r) => r.status)).toEqual([5, 4, 3, 2])
  })

  it("shows only the caller's records", () => {
    const other = findOrCreateUser(app.db, '13900000002').user.id
    expect(listRecords(app.db, other, { filter: 0, page: 1, limit: 20 })).toEqual({ total: 0, data: [] })
  })

  it('attaches the order behind a record through its registered lookup', () => {
    // The id is compared as text because `applyLedger` stores 42 as '42'. The registration
    // outlives this test, and a different function under the same type would throw.
    registerOrderLookup('test-order', (_db, id) => (id === '42' ? { license: '陕A12345' } : undefined))
    applyLedger(app.db, { userId, kind: 5, deltas: {}, amount: 100, orderRef: { type: 'test-order', id: 42 } })
    applyLedger(app.db, { userId, kind: 5, deltas: {}, amount: 100, orderRef: { type: 'test-order', id: 43 } })
    // Newest first, so order 43, which the lookup doesn't know, comes before 42.
    const [gone, found] = listRecords(app.db, userId, { filter: 1, page: 1, limit: 2 }).data
    expect(found.VehicleOrderModel).toEqual({ license: '陕A12345' })
    expect(gone).not.toHaveProperty('VehicleOrderModel')
  })
})
