// The wallet: recharge packages and recharges paid through a provider, the transaction records,
// and withdrawal of income to an Alipay account. Amounts are cents inside, yuan on the wire.

import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { ok, params, Refusal, requireUser } from '../http'
import { applyLedger, KIND, listRecords } from '../ledger'
import { parseYuan, toYuan, yuanText } from '../money'
import { findUserByPhone } from '../repo/users'
import { listFilter, pageParams } from '../paging'
import { createIntent, payData, registerSettler, type PaymentIntent, type Provider } from '../payments'
import {
  createRecharge,
  createWithdrawal,
  findPackage,
  findRecharge,
  hasRecordOfKind,
  initPackages,
  listPackages,
  listWithdrawals,
  markRechargePaid,
  setRechargeIntent,
  type WithdrawalRow,
} from '../repo/wallet'

export const RECHARGE_INTENT = 'recharge'

/** The recharge screen's own `pay_type` numbering. */
export const RECHARGE_PROVIDERS: Readonly<Record<number, Provider>> = { 3: 'wxpay', 2: 'alipay' }

/** What a paid recharge does: the package's amount plus its bonus reach the balance, once. */
export function settleRecharge(db: Db, intent: PaymentIntent): void {
  const rechargeId = Number((intent.ref as { rechargeId?: unknown } | null)?.rechargeId)
  const r = findRecharge(db, rechargeId)
  if (!r || r.user_id !== intent.userId) throw new Error(`recharge intent ${intent.id} has no recharge of its user`)
  if (!markRechargePaid(db, r.id)) throw new Refusal('该订单已支付')
  const total = r.money + r.song
  applyLedger(db, {
    userId: r.user_id,
    kind: KIND.recharge,
    deltas: { money: total },
    amount: total,
    orderRef: { type: 'recharge', id: r.id, sn: r.order_sn },
  })
}
registerSettler(RECHARGE_INTENT, settleRecharge)

/** The packages of a fresh database (cents); some carry a bonus, some none. */
export const DEMO_PACKAGES = [
  { money: 3000, song: null },
  { money: 5000, song: null },
  { money: 10000, song: 1000 },
  { money: 20000, song: 3000 },
  { money: 50000, song: 8000 },
  { money: 100000, song: null },
]

/** Rental income the demo user can withdraw (cents). */
export const DEMO_INCOME = 26800

/** Fills what is missing: the packages, and income on the demo account once. */
export function seedWallet(db: Db, demoPhone: string): void {
  db.transaction(() => {
    initPackages(db, DEMO_PACKAGES)
    const demo = findUserByPhone(db, demoPhone)
    if (demo && !hasRecordOfKind(db, demo.id, KIND.rentalIncome)) {
      applyLedger(db, {
        userId: demo.id,
        kind: KIND.rentalIncome,
        deltas: { shouru: DEMO_INCOME, shouyi: DEMO_INCOME },
        amount: DEMO_INCOME,
        note: 'demo income',
      })
    }
  })()
}

const MAX_ACCOUNT = 64

/** The receiving Alipay account as typed: digits from the app, an e-mail from elsewhere. */
function alipayAccount(v: unknown): string {
  const text = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  if (text === '') throw new Refusal('请输入提现账号')
  if (text.length > MAX_ACCOUNT || /[\u0000-\u001f\u007f]/.test(text)) throw new Refusal('提现账号格式错误')
  return text
}

function withdrawalAmount(v: unknown): number {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) throw new Refusal('请输入提现金额')
  if (Number(v) <= 0) throw new Refusal('提现金额不能小于等于零')
  const cents = parseYuan(v)
  if (cents === null) throw new Refusal('请输入正确的提现金额')
  return cents
}

const withdrawalOut = (w: WithdrawalRow) => ({
  id: w.id,
  money: toYuan(w.money),
  audit: w.audit,
  bank: w.bank,
  bank_card: w.bank_card,
  create_time: w.create_time,
})

export default async function wallet(app: FastifyInstance) {
  const { db } = app
  const auth = { preHandler: requireUser }

  app.post('/api/index/chong_list', auth, async () =>
    ok(listPackages(db).map((p) => ({ id: p.id, money: toYuan(p.money), song: p.song === null ? '' : toYuan(p.song) }))),
  )

  app.post('/api/index/chong', auth, async (req) => {
    const p = params(req)
    const id = Number(p.id)
    const pkg = Number.isSafeInteger(id) && id > 0 ? findPackage(db, id) : undefined
    if (!pkg) throw new Refusal('充值套餐不存在')
    const provider = RECHARGE_PROVIDERS[Number(p.pay_type)]
    if (!provider) throw new Refusal('请选择支付方式')
    const intent = db.transaction(() => {
      const r = createRecharge(db, req.user.id, pkg)
      const made = createIntent(db, {
        userId: req.user.id,
        provider,
        amount: r.money,
        subject: `账户充值${yuanText(r.money)}元`,
        kind: RECHARGE_INTENT,
        ref: { rechargeId: r.id },
      })
      setRechargeIntent(db, r.id, made.id)
      return made
    })()
    return ok(payData(intent))
  })

  app.post('/api/index/jilu', auth, async (req) => {
    const p = params(req)
    const { page, limit } = pageParams(p)
    return ok(listRecords(db, req.user.id, { filter: listFilter(p.status), page, limit }))
  })

  app.post('/api/index/alipay_code', auth, async (req) => {
    const p = params(req)
    const cents = withdrawalAmount(p.money)
    const account = alipayAccount(p.tx_username)
    // the user centre sends only verified users here; the server holds the same line
    if (req.user.auth === 0) throw new Refusal('请实名认证')
    const w = db.transaction(() => {
      const made = createWithdrawal(db, { userId: req.user.id, money: cents, account })
      applyLedger(db, {
        userId: req.user.id,
        kind: KIND.withdraw,
        deltas: { shouyi: -cents },
        amount: cents,
        orderRef: { type: 'withdrawal', id: made.id, sn: made.order_sn },
      })
      return made
    })()
    return ok(withdrawalOut(w))
  })

  app.post('/api/index/window_list', auth, async (req) => {
    const { page, limit } = pageParams(params(req))
    const { total, data } = listWithdrawals(db, req.user.id, page, limit)
    return ok({ total, data: data.map(withdrawalOut) })
  })
}
