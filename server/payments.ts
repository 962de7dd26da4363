// Payment intents: what a user is asked to pay through WeChat Pay or Alipay, and what settling it
// does. The route that sells something creates an intent and hands `payData(intent)` to the app's
// payment facility; the provider (here the sandbox cashier) confirms or cancels it. What a paid
// intent means is said by the settler its route file registers for the intent's `kind`.

import { createHmac, randomBytes } from 'node:crypto'
import { sql, type Db } from './db'
import { Refusal } from './errors'
import { yuanText } from './money'

export type Provider = 'wxpay' | 'alipay'
export type IntentState = 'pending' | 'paid' | 'cancelled'

export interface PaymentIntent {
  /** random, unguessable; the provider's prepay id / out_trade_no */
  id: string
  userId: number
  provider: Provider
  /** cents */
  amount: number
  subject: string
  /** names the settler */
  kind: string
  /** what the intent pays for, as the creating route stored it (e.g. `{orderId: 7}`) */
  ref: unknown
  state: IntentState
  createdAt: number
  settledAt: number | null
}

/** Runs inside the settling transaction; throw a Refusal to leave the intent unpaid. */
export type Settler = (db: Db, intent: PaymentIntent) => void
const settlers = new Map<string, Settler>()

export function registerSettler(kind: string, settle: Settler): void {
  const known = settlers.get(kind)
  if (known && known !== settle) throw new Error(`settler for ${kind} registered twice`)
  settlers.set(kind, settle)
}

export const isProvider = (v: unknown): v is Provider => v === 'wxpay' || v === 'alipay'

interface IntentRow {
  id: string
  user_id: number
  provider: Provider
  amount: number
  subject: string
  kind: string
  ref: string
  state: IntentState
  created_at: number
  settled_at: number | null
}

const fromRow = (r: IntentRow): PaymentIntent => ({
  id: r.id,
  userId: r.user_id,
  provider: r.provider,
  amount: r.amount,
  subject: r.subject,
  kind: r.kind,
  ref: JSON.parse(r.ref),
  state: r.state,
  createdAt: r.created_at,
  settledAt: r.settled_at,
})

export function createIntent(
  db: Db,
  input: { userId: number; provider: Provider; amount: number; subject: string; kind: string; ref: unknown },
): PaymentIntent {
  if (!isProvider(input.provider)) throw new Error(`payments: unknown provider ${input.provider}`)
  if (!Number.isSafeInteger(input.amount) || input.amount <= 0) throw new Error(`payments: bad amount ${input.amount}`)
  if (!settlers.has(input.kind)) throw new Error(`payments: no settler for ${input.kind}`)
  const id = randomBytes(16).toString('hex')
  sql(
    db,
    `INSERT INTO payment_intents (id, user_id, provider, amount, subject, kind, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, input.userId, input.provider, input.amount, input.subject, input.kind, JSON.stringify(input.ref ?? null), Date.now())
  return getIntent(db, id)!
}

export function getIntent(db: Db, id: string): PaymentIntent | undefined {
  const row = sql(db, 'SELECT * FROM payment_intents WHERE id = ?').get(id) as IntentRow | undefined
  return row && fromRow(row)
}

/** The caller's own intent; someone else's is answered exactly like a missing one. */
export function ownIntent(db: Db, id: string, userId: number): PaymentIntent {
  const intent = getIntent(db, id)
  if (!intent || intent.userId !== userId) throw new Refusal('支付订单不存在')
  return intent
}

const STATE_REFUSAL: Record<Exclude<IntentState, 'pending'>, string> = {
  paid: '该订单已支付',
  cancelled: '该支付已取消',
}

/** The provider reports the payment made: runs the settler and marks the intent paid, once. */
export function confirmIntent(db: Db, id: string, userId: number): PaymentIntent {
  return db.transaction(() => {
    const intent = ownIntent(db, id, userId)
    if (intent.state !== 'pending') throw new Refusal(STATE_REFUSAL[intent.state])
    const settle = settlers.get(intent.kind)
    if (!settle) throw new Error(`payments: no settler for ${intent.kind}`)
    settle(db, intent)
    const now = Date.now()
    const { changes } = sql(db, "UPDATE payment_intents SET state = 'paid', settled_at = ? WHERE id = ? AND state = 'pending'").run(now, id)
    if (changes !== 1) throw new Error(`payments: intent ${id} changed while settling`)
    return { ...intent, state: 'paid' as const, settledAt: now }
  })()
}

/** The user gave up at the provider: the intent can no longer be paid. */
export function cancelIntent(db: Db, id: string, userId: number): PaymentIntent {
  return db.transaction(() => {
    const intent = ownIntent(db, id, userId)
    if (intent.state !== 'pending') throw new Refusal(STATE_REFUSAL[intent.state])
    sql(db, "UPDATE payment_intents SET state = 'cancelled' WHERE id = ?").run(id)
    return { ...intent, state: 'cancelled' as const }
  })()
}

// Signs the provider data the way a provider would; only the sandbox cashier ever sees it.
const SIGN_KEY = randomBytes(32)
const sign = (text: string) => createHmac('sha256', SIGN_KEY).update(text).digest('base64')
const nonce = () => randomBytes(16).toString('hex')

export interface WxPayData {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  timeStamp: string
  nonceStr: string
  signType: 'RSA'
  paySign: string
}

/** What the app passes, unchanged, to its payment facility. */
export function payData(intent: PaymentIntent, now = Date.now()): WxPayData | string {
  const timestamp = String(Math.floor(now / 1000))
  if (intent.provider === 'wxpay') {
    const noncestr = nonce()
    const base = {
      appid: 'wxsandbox',
      partnerid: 'sandbox',
      prepayid: intent.id,
      package: `prepay_id=${intent.id}`,
      noncestr,
      timestamp,
    }
    const paySign = sign(['wxsandbox', timestamp, noncestr, base.package].join('\n'))
    return { ...base, timeStamp: timestamp, nonceStr: noncestr, signType: 'RSA', paySign }
  }
  const total = yuanText(intent.amount)
  const pairs = new URLSearchParams({
    app_id: 'sandbox',
    biz_content: JSON.stringify({ out_trade_no: intent.id, total_amount: total, subject: intent.subject, product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    out_trade_no: intent.id,
    sign_type: 'RSA2',
    subject: intent.subject,
    timestamp,
    total_amount: total,
    version: '1.0',
  })
  pairs.append('sign', sign(pairs.toString()))
  return pairs.toString()
}
