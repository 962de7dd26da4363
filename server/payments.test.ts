import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Refusal } from './errors'
import { applyLedger, KIND } from './ledger'
import { createIntent, getIntent, payData, registerSettler, type PaymentIntent } from './payments'
import { findUserByPhone } from './repo/users'
import { login, testApp } from './testing'

// A purchase as a route file would define it: settling records the spending against the order.
const settled: string[] = []
// Registered at module level because createIntent throws for a kind without a settler. Inside
// beforeEach each run would pass a new function, and registerSettler throws when a kind gets a
// different one.
registerSettler('test-purchase', (db, intent) => {
  const { orderId } = intent.ref as { orderId: number }
  // Order 0 plays the order that can't be paid any more. The refusal comes before anything is
  // recorded and aborts confirmIntent's transaction.
  if (orderId === 0) throw new Refusal('订单已取消')
  settled.push(intent.id)
  applyLedger(db, { userId: intent.userId, kind: KIND.washPay, deltas: { zhichu: intent.amount }, amount: intent.amount, orderRef: { type: 'wash', id: orderId } })
})

let app: FastifyInstance
let owner: string
let intent: PaymentIntent
beforeEach(async () => {
  // Emptied in place, since the settler keeps writing to this same array across tests.
  settled.length = 0
  app = await testApp()
  owner = await login(app, '13900000001')
  const userId = findUserByPhone(app.db, '13900000001')!.id
  // 1200 is in cents, so the cashier shows 12 yuan; order 7 is one the settler accepts.
  intent = createIntent(app.db, { userId, provider: 'wxpay', amount: 1200, subject: '精致洗车', kind: 'test-purchase', ref: { orderId: 7 } })
})
afterEach(() => app.close())

const call = (method: 'GET' | 'POST', url: string, token?: string) =>
  app.inject({ method, url, headers: token ? { token } : {} }).then((r) => r.json())

describe('sandbox cashier', () => {
  it("shows the owner's intent", async () => {
    expect(await call('GET', `/sandbox/pay/${intent.id}`, owner)).toEqual({
      status: 200,
      msg: 'success',
      data: { provider: 'wxpay', amount: 12, subject: '精致洗车', state: 'pending' },
    })
  })

  it('refuses a foreign intent exactly like an unknown one, and asks for a session', async () => {
    const stranger = await login(app, '13900000002')
    for (const url of [`/sandbox/pay/${intent.id}`, `/sandbox/pay/${intent.id}/confirm`, `/sandbox/pay/${intent.id}/cancel`]) {
      // The stranger has a valid session, so only ownership is at stake here; the call without a
      // token then has to fail earlier, on the session.
      expect(await call('POST', url, stranger)).toEqual({ status: 400, msg: '支付订单不存在' })
      expect((await call('POST', url)).status).toBe(201)
    }
    // 32 zeros have the shape of an id but match no intent, while the next one lacks even the
    // shape. Both get the words the stranger got, so an answer never tells whether an intent
    // exists.
    expect(await call('GET', `/sandbox/pay/${'0'.repeat(32)}`, owner)).toEqual({ status: 400, msg: '支付订单不存在' })
    expect(await call('GET', '/sandbox/pay/not-an-id', owner)).toEqual({ status: 400, msg: '支付订单不存在' })
    expect(settled).toEqual([])
    expect(getIntent(app.db, intent.id)!.state).toBe('pending')
  })

  it('settles once', async () => {
    expect((await call('POST', `/sandbox/pay/${intent.id}/confirm`, owner)).data).toEqual({ state: 'paid' })
    expect(await call('POST', `/sandbox/pay/${intent.id}/confirm`, owner)).toEqual({ status: 400, msg: '该订单已支付' })
    expect(await call('POST', `/sandbox/pay/${intent.id}/cancel`, owner)).toEqual({ status: 400, msg: '该订单已支付' })
    expect(settled).toEqual([intent.id])
    // 1200 and not 2400: the second confirm stops at the state check, before the settler runs.
    expect(findUserByPhone(app.db, '13900000001')!.zhichu).toBe(1200)
  })

  it('cannot pay a cancelled intent', async () => {
    expect((await call('POST', `/sandbox/pay/${intent.id}/cancel`, owner)).data).toEqual({ state: 'cancelled' })
    expect(await call('POST', `/sandbox/pay/${intent.id}/confirm`, owner)).toEqual({ status: 400, msg: '该支付已取消' })
    expect(settled).toEqual([])
  })

  it("leaves the intent unpaid when the settler refuses, with the settler's words", async () => {
    const userId = findUserByPhone(app.db, '13900000001')!.id
    const stale = createIntent(app.db, { userId, provider: 'alipay', amount: 500, subject: '洗车', kind: 'test-purchase', ref: { orderId: 0 } })
    expect(await call('POST', `/sandbox/pay/${stale.id}/confirm`, owner)).toEqual({ status: 400, msg: '订单已取消' })
    // Still pending, so the same intent could be confirmed later; a refusal by the settler does
    // not use it up.
    expect(getIntent(app.db, stale.id)!.state).toBe('pending')
    expect(app.db.prepare('SELECT COUNT(*) FROM wallet_records').pluck().get()).toBe(0)
  })
})

describe('intents', () => {
  it('have unguessable ids', () => {
    const userId = intent.userId
    // The spread also passes the existing intent's id, but createIntent ignores it and draws 16
    // random bytes, written as 32 hex digits.
    const ids = new Set(Array.from({ length: 50 }, () => createIntent(app.db, { ...intent, userId }).id))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/)
  })

  it('need a registered settler and a positive whole amount', () => {
    // Each case below breaks one rule only: 100 is a good amount with an unknown kind, 0 is not
    // positive, and 9.5 is not a whole number of cents.
    const base = { userId: intent.userId, provider: 'wxpay' as const, subject: 'x', ref: null }
    expect(() => createIntent(app.db, { ...base, amount: 100, kind: 'nobody-settles-this' })).toThrow(/settler/)
    expect(() => createIntent(app.db, { ...base, amount: 0, kind: 'test-purchase' })).toThrow(/amount/)
    expect(() => createIntent(app.db, { ...base, amount: 9.5, kind: 'test-purchase' })).toThrow(/amount/)
  })

  it('carry the intent in the wxpay package', () => {
    // Months count from 0 in Date.UTC, so this is 1 March 2025, 00:00 UTC; its milliseconds
    // divided by 1000 give 1740787200.
    const data = payData(intent, Date.UTC(2025, 2, 1)) as unknown as Record<string, string>
    expect(data).toMatchObject({ package: `prepay_id=${intent.id}`, prepayid: intent.id, signType: 'RSA', timestamp: '1740787200' })
    // Both spellings of the time and the nonce must agree, because paySign covers one value of
    // each.
    expect(data.timeStamp).toBe(data.timestamp)
    expect(data.nonceStr).toBe(data.noncestr)
    for (const k of ['appid', 'partnerid', 'noncestr', 'paySign']) expect(data[k]).toBeTruthy()
  })

  it('carry the intent and the amount in the alipay order text', () => {
    // The & and the spaces in the subject would split or distort the text if it were joined
    // without encoding.
    const text = payData({ ...intent, provider: 'alipay', subject: '洗车 & 打蜡' }) as string
    const pairs = new URLSearchParams(text)
    expect(pairs.get('out_trade_no')).toBe(intent.id)
    expect(pairs.get('total_amount')).toBe('12.00')
    expect(pairs.get('subject')).toBe('洗车 & 打蜡')
    expect(JSON.parse(pairs.get('biz_content')!)).toMatchObject({ out_trade_no: intent.id, total_amount: '12.00' })
    expect(pairs.get('sign')).toBeTruthy()
    // The signature is computed over the other pairs, so it has to be appended after them.
    expect(text.endsWith(`sign=${encodeURIComponent(pairs.get('sign')!)}`)).toBe(true)
  })
})
