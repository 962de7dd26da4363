/*
 * Runs the wallet routes on a newly made app for each test: recharges, the record list,
 * withdrawals, and the agreement of balances with records. A recharge takes two steps, a request
 * that returns a payment intent and a sandbox confirm that settles it, so a test can look at the
 * account in between. Two balances matter: money, which recharges fill, and shouyi, which rental
 * income fills and withdrawals draw on. The database and the ledger hold cents while the routes
 * answer in yuan, hence the factors of 100. The app, the token and the user id are shared
 * variables, replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from '../db'
import { applyLedger, EXPENSE_KINDS, KIND, registerOrderLookup, type Kind } from '../ledger'
import { getIntent } from '../payments'
import { findUserById, findUserByPhone } from '../repo/users'
import { DEMO_INCOME, DEMO_PACKAGES, seedWallet } from './wallet'
import { DEMO_PHONE, seed } from '../seed'
import { login, post, testApp } from '../testing'

let app: FastifyInstance
let token: string
let userId: number

const PHONE = '13900000011'
const OTHER = '13900000012'

// The order counts: the wallet is seeded before anyone logs in, and the id is looked up after the
// login because the lookup relies on the account existing by then.
beforeEach(async () => {
  app = await testApp()
  seedWallet(app.db, DEMO_PHONE)
  token = await login(app, PHONE)
  userId = findUserByPhone(app.db, PHONE)!.id
})
afterEach(() => app.close())

/**
 * Reads the row again on each call, so a test sees the balances as they stand after the last
 * request. A result kept in a variable would go stale.
 */
const user = (id = userId) => findUserById(app.db, id)!

/** Gives a user withdrawable income as a rental would. */
const income = (cents: number, id = userId) =>
  applyLedger(app.db, { userId: id, kind: KIND.rentalIncome, deltas: { shouru: cents, shouyi: cents }, amount: cents })

/**
 * Withdrawals are refused while auth is 0, so a test that wants one to succeed has to call this
 * first. It needs no session, just the phone.
 */
const verify = (phone = PHONE) => post(app, '/sandbox/user', { phone, auth: 1 })

/**
 * Gives the packages as the app sees them, in yuan, with song as an empty text where there is no
 * bonus. Tests choose by that field rather than by a fixed id.
 */
async function packages(t = token) {
  return (await post(app, '/api/index/chong_list', {}, t)).data as { id: number; money: number; song: number | '' }[]
}

/** The intent named by the provider data the app receives. */
function intentOf(data: unknown): string {
  // Alipay data is a query string that names the intent in out_trade_no. WeChat data is an object,
  // and its prepayid is what the sandbox takes as the intent id.
  if (typeof data === 'string') return new URLSearchParams(data).get('out_trade_no')!
  return String((data as { prepayid: string }).prepayid)
}

/**
 * Stops at the pending intent: no money reaches the balance until the intent goes through pay. The
 * status check makes a refused request fail here and not later in the parsing of its data.
 */
async function recharge(pkgId: number, payType: number, t = token) {
  const answer = await post(app, '/api/index/chong', { id: pkgId, pay_type: payType }, t)
  expect(answer.status).toBe(200)
  return intentOf(answer.data)
}

/**
 * Confirms as the owner of the token, which decides whether the intent may be settled. The answer
 * is returned unchecked so that refusals can be compared too.
 */
const pay = (intent: string, t = token) => post(app, `/sandbox/pay/${intent}/confirm`, {}, t)

describe('recharge packages', () => {
  it('lists the packages in yuan, with an empty text where there is no bonus', async () => {
    const list = await packages()
    expect(list.map(({ money, song }) => ({ money, song }))).toEqual(
      DEMO_PACKAGES.map((p) => ({ money: p.money / 100, song: p.song === null ? '' : p.song / 100 })),
    )
    // The comparison above would also pass if the demo packages were all of one sort. These two
    // checks make sure that both the empty text and a real bonus have been covered.
    expect(list.some((p) => p.song === '')).toBe(true)
    expect(list.some((p) => typeof p.song === 'number' && p.song > 0)).toBe(true)
  })

  // Seeding must be repeatable: packages are filled in where missing, and income is given just
  // when the demo account has no rental income record. A second grant would show both as a doubled
  // shouyi and as a second record of kind 9.
  it('seeding again changes nothing', async () => {
    seed(app.db)
    seed(app.db)
    expect((await packages()).length).toBe(DEMO_PACKAGES.length)
    const demo = findUserByPhone(app.db, DEMO_PHONE)!
    expect(demo.shouyi).toBe(DEMO_INCOME)
    expect(sql(app.db, 'SELECT COUNT(*) AS n FROM wallet_records WHERE user_id = ? AND status = 9').get(demo.id)).toEqual({ n: 1 })
  })

  // The session check runs before the handler, so an empty body is enough here: the answer is
  // about the login and not about missing fields. A missing token and an unknown one get the same
  // answer.
  it.each(['/api/index/chong_list', '/api/index/chong', '/api/index/jilu', '/api/index/alipay_code', '/api/index/window_list'])(
    '%s asks for a session',
    async (url) => {
      expect(await post(app, url, {})).toEqual({ status: 201, msg: '请先登录' })
      expect(await post(app, url, {}, 'not-a-token')).toEqual({ status: 201, msg: '请先登录' })
    },
  )
})

describe('/api/index/chong', () => {
  // The recharge screen has its own numbering, 3 for WeChat and 2 for Alipay. Wash orders number
  // the methods differently, so the values can't be carried over from one to the other.
  it.each([
    [3, 'wxpay'],
    [2, 'alipay'],
  ])('pay_type %i pays the package through %s and its settlement credits amount plus bonus once', async (payType, provider) => {
    const pkg = (await packages()).find((p) => p.song !== '')!
    const intent = await recharge(pkg.id, payType)
    // The user pays the price without the bonus. For the 100 yuan package with 10 yuan on top, the
    // intent asks for 10000 cents, and the balance is still 0 while it is pending.
    expect(getIntent(app.db, intent)).toMatchObject({ provider, amount: Math.round(pkg.money * 100), userId, state: 'pending' })
    expect(user().money).toBe(0)

    expect((await pay(intent)).data).toEqual({ state: 'paid' })
    // Yuan values are floating point numbers, so the sum is rounded back to whole cents: (100 +
    // 10) * 100 gives 11000.
    const credited = Math.round((pkg.money + Number(pkg.song)) * 100)
    expect(user().money).toBe(credited)
    // A provider may report one payment more than once, so a repeated confirm has to be refused
    // and must leave the balance at the first credit.
    expect(await pay(intent)).toEqual({ status: 400, msg: '该订单已支付' })
    expect(user().money).toBe(credited)

    // One record covers price and bonus together, 110 yuan in the example, and not one record for
    // each part.
    const records = (await post(app, '/api/index/jilu', { page: 1, limit: 20, status: 3 }, token)).data
    expect(records.total).toBe(1)
    expect(records.data[0]).toMatchObject({ status: 3, money: credited / 100, order_sn: expect.stringMatching(/^CZ\d{20}$/) })
  })

  it('the WeChat data carries the five fields the app passes on', async () => {
    const [pkg] = await packages()
    const { data } = await post(app, '/api/index/chong', { id: pkg.id, pay_type: 3 }, token)
    for (const f of ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign']) expect(typeof data[f]).toBe('string')
  })

  // Cancelling comes first, on the same package, so the final balance also proves that the
  // cancelled intent added nothing: the first package gives 3000 cents, not 6000.
  it('a package without a bonus credits just its amount; a cancelled payment credits nothing', async () => {
    const pkg = (await packages()).find((p) => p.song === '')!
    const cancelled = await recharge(pkg.id, 3)
    expect((await post(app, `/sandbox/pay/${cancelled}/cancel`, {}, token)).data).toEqual({ state: 'cancelled' })
    expect(user().money).toBe(0)
    await pay(await recharge(pkg.id, 3))
    expect(user().money).toBe(Math.round(pkg.money * 100))
  })

  // The package is checked before the payment method, so the last three cases need package 1 to
  // exist in order to reach their message. A missing id and 'x' both turn into NaN and fail the
  // integer check.
  it.each([
    [{ id: 999, pay_type: 3 }, '充值套餐不存在'],
    [{ id: 'x', pay_type: 3 }, '充值套餐不存在'],
    [{ pay_type: 3 }, '充值套餐不存在'],
    [{ id: 1, pay_type: 1 }, '请选择支付方式'],
    [{ id: 1, pay_type: 4 }, '请选择支付方式'],
    [{ id: 1 }, '请选择支付方式'],
  ])('refuses %j', async (body, msg) => {
    expect(await post(app, '/api/index/chong', body, token)).toEqual({ status: 400, msg })
    // Both refusals come before the transaction that writes the recharge and its intent. The count
    // covers the whole table, which works because no other test's intents are in this database.
    expect(sql(app.db, 'SELECT COUNT(*) AS n FROM payment_intents').get()).toEqual({ n: 0 })
  })

  // Two intents for one package are compared, one asked for plainly and one with a forged price.
  // The route takes the amount from the stored package and reads just id and pay_type from the
  // body.
  it('amounts are the server’s: a money field sent along is ignored', async () => {
    const [pkg] = await packages()
    const intent = await recharge(pkg.id, 3)
    const forged = await post(app, '/api/index/chong', { id: pkg.id, pay_type: 3, money: 999999 }, token)
    expect(getIntent(app.db, intentOf(forged.data))?.amount).toBe(getIntent(app.db, intent)?.amount)
  })

  // The answer speaks of a payment order that does not exist, so a stranger learns nothing about
  // the intent. Both balances are checked, since the money must reach neither the owner nor the
  // caller.
  it('another user cannot settle my recharge', async () => {
    const [pkg] = await packages()
    const intent = await recharge(pkg.id, 3)
    const other = await login(app, OTHER)
    expect(await pay(intent, other)).toEqual({ status: 400, msg: '支付订单不存在' })
    expect(user().money).toBe(0)
    expect(findUserByPhone(app.db, OTHER)!.money).toBe(0)
  })
})

describe('/api/index/jilu', () => {
  beforeEach(() => {
    // The order of this list is the order of the records, and the expectations below are its
    // reverse. Kind 9 moves shouyi, the others money, with the sign taken from EXPENSE_KINDS.
    const kinds: Kind[] = [3, 1, 2, 9, 5, 6, 8]
    for (const k of kinds) {
      const deltas = k === 9 ? { shouyi: 100 } : { money: EXPENSE_KINDS.includes(k) ? -100 : 100 }
      // The recharge goes first and is larger, so the expenses after it are covered: 1000 - 100 +
      // 100 - 100 + 100 + 100 leaves 1100 cents.
      if (k === 3) deltas.money = 1000
      applyLedger(app.db, { userId, kind: k, deltas, amount: k === 3 ? 1000 : 100 })
    }
  })

  // Filter 0 takes everything, 1 the expenses, 2 the incomes and 3 the recharges. A recharge is an
  // income as well, so kind 3 also shows up under filter 2.
  it.each([
    [0, [8, 6, 5, 9, 2, 1, 3]],
    [1, [5, 1]],
    [2, [8, 6, 9, 2, 3]],
    [3, [3]],
  ])('filter %i lists kinds %j, newest first', async (status, kinds) => {
    const { data } = await post(app, '/api/index/jilu', { page: 1, limit: 20, status }, token)
    expect(data.data.map((r: { status: number }) => r.status)).toEqual(kinds)
    expect(data.total).toBe(kinds.length)
  })

  // Seven records at three a page make pages of 3, 3 and 1. A page past the end is an empty list
  // and not a refusal.
  it('pages by page and limit', async () => {
    const p1 = (await post(app, '/api/index/jilu', { page: 1, limit: 3, status: 0 }, token)).data
    const p3 = (await post(app, '/api/index/jilu', { page: 3, limit: 3, status: 0 }, token)).data
    expect(p1.data.map((r: { status: number }) => r.status)).toEqual([8, 6, 5])
    expect(p3.data.map((r: { status: number }) => r.status)).toEqual([3])
    expect((await post(app, '/api/index/jilu', { page: 4, limit: 3, status: 0 }, token)).data.data).toEqual([])
  })

  it('shows only the caller’s records', async () => {
    const other = await login(app, OTHER)
    expect((await post(app, '/api/index/jilu', { page: 1, limit: 20, status: 0 }, other)).data).toEqual({ total: 0, data: [] })
  })

  it('carries the plate of the order behind a record', async () => {
    // The ledger asks the lookup registered for a record's order type, and the id reaches it as
    // text although 7 was stored as a number. Registration is not tied to an app, so the test uses
    // a type name of its own to keep clear of real ones.
    registerOrderLookup('wallet-test-order', (_db, id) => (id === '7' ? { license: '陕A12345', id: 7 } : undefined))
    applyLedger(app.db, { userId, kind: KIND.washPay, deltas: { money: -100 }, amount: 100, orderRef: { type: 'wallet-test-order', id: 7, sn: 'XC7' } })
    const [first] = (await post(app, '/api/index/jilu', { page: 1, limit: 1, status: 1 }, token)).data.data
    expect(first).toMatchObject({ status: 1, order_sn: 'XC7', VehicleOrderModel: { license: '陕A12345' } })
  })

  // Filters outside 0 to 3 and pages that are not whole numbers from 1 up are refused by name, and
  // not quietly replaced by a default.
  it.each([
    [{ page: 1, limit: 10, status: 4 }, '参数错误：status'],
    [{ page: 1, limit: 10, status: 'x' }, '参数错误：status'],
    [{ page: 0, limit: 10, status: 0 }, '参数错误：page'],
    [{ page: 1, limit: -1, status: 0 }, '参数错误：limit'],
    [{ page: 1.5, limit: 10, status: 0 }, '参数错误：page'],
  ])('refuses %j', async (body, msg) => {
    expect(await post(app, '/api/index/jilu', body, token)).toEqual({ status: 400, msg })
  })
})

describe('withdrawal', () => {
  // Runs after the outer setup, which has made the app and the user. Each test here starts
  // verified, with 10000 cents in shouyi and nothing in money.
  beforeEach(async () => {
    await verify()
    income(10000)
  })

  const withdraw = (body: Record<string, unknown>, t = token) => post(app, '/api/index/alipay_code', body, t)
  // Plays the reviewer without a session: audit 1 pays the request out, 2 refuses it. The amount
  // left shouyi when the request was made, so just a refusal has to move it again.
  const review = (id: number, audit: number) => post(app, '/sandbox/review/withdrawal', { id, audit })
  const list = async (t = token) => (await post(app, '/api/index/window_list', { page: 1, limit: 10 }, t)).data

  it('the amount leaves shouyi at once and the request is listed under review', async () => {
    const answer = await withdraw({ money: '30.55', tx_username: '13800000000' })
    expect(answer.status).toBe(200)
    expect(user().shouyi).toBe(10000 - 3055)
    expect(user().money).toBe(0)
    const { data } = await list()
    expect(data).toEqual([
      { id: answer.data.id, money: 30.55, audit: 0, bank: '支付宝', bank_card: '13800000000', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ])
    // The withdrawal also appears among the expenses as kind 4, with a positive amount. The
    // direction lies in the kind, not in the sign.
    const [rec] = (await post(app, '/api/index/jilu', { page: 1, limit: 1, status: 1 }, token)).data.data
    expect(rec).toMatchObject({ status: 4, money: 30.55, order_sn: expect.stringMatching(/^TX\d{20}$/) })
  })

  // The checks run in the order amount, account, balance. 'abc' is NaN, which is not <= 0, so it
  // passes the zero check and fails in the parsing. 65 characters is one over the limit for an
  // account, and 100.01 is one cent more than the income.
  it.each([
    [{ money: '', tx_username: '13800000000' }, '请输入提现金额'],
    [{ tx_username: '13800000000' }, '请输入提现金额'],
    [{ money: '0', tx_username: '13800000000' }, '提现金额不能小于等于零'],
    [{ money: -5, tx_username: '13800000000' }, '提现金额不能小于等于零'],
    [{ money: '1.234', tx_username: '13800000000' }, '请输入正确的提现金额'],
    [{ money: 'abc', tx_username: '13800000000' }, '请输入正确的提现金额'],
    [{ money: '10', tx_username: '' }, '请输入提现账号'],
    [{ money: '10', tx_username: ' ' }, '请输入提现账号'],
    [{ money: '10', tx_username: 'x'.repeat(65) }, '提现账号格式错误'],
    [{ money: '100.01', tx_username: '13800000000' }, '可提现金额不足'],
  ])('refuses %j and moves nothing', async (body, msg) => {
    expect(await withdraw(body)).toEqual({ status: 400, msg })
    expect(user().shouyi).toBe(10000)
    // The request row is written before the ledger refuses a short balance. Both share a
    // transaction, so the row is rolled back and the list stays empty.
    expect((await list()).total).toBe(0)
  })

  it('the whole income can be withdrawn, and then nothing more', async () => {
    expect((await withdraw({ money: 100, tx_username: '13800000000' })).status).toBe(200)
    expect(user().shouyi).toBe(0)
    expect(await withdraw({ money: '0.01', tx_username: '13800000000' })).toEqual({ status: 400, msg: '可提现金额不足' })
  })

  // The recharge fills money while shouyi stays at 10000 cents. One cent above that is still
  // refused, although both balances together would cover it.
  it('recharged money is not withdrawable', async () => {
    const [pkg] = await packages()
    await pay(await recharge(pkg.id, 3))
    expect(await withdraw({ money: 100.01, tx_username: '13800000000' })).toEqual({ status: 400, msg: '可提现金额不足' })
  })

  // Takes back the verification from the setup. Amount and account are valid on purpose, because
  // the route looks at them before it looks at auth.
  it('an unverified user is refused', async () => {
    await post(app, '/sandbox/user', { phone: PHONE, auth: 0 })
    expect(await withdraw({ money: 10, tx_username: '13800000000' })).toEqual({ status: 400, msg: '请实名认证' })
    expect(user().shouyi).toBe(10000)
  })

  it('a refusal gives the amount back to shouyi as a failed withdrawal; a payout keeps it out', async () => {
    const refused = (await withdraw({ money: 40, tx_username: '13800000000' })).data.id
    const paid = (await withdraw({ money: 25.5, tx_username: '13800000000' })).data.id
    // Both requests are out at this point: 10000 - 4000 - 2550 = 3450. The refusal brings back
    // 4000, which makes the 7450 expected below.
    expect(user().shouyi).toBe(10000 - 4000 - 2550)

    expect((await review(refused, 2)).data).toEqual({ id: refused, audit: 2 })
    expect((await review(paid, 1)).data).toEqual({ id: paid, audit: 1 })
    expect(user().shouyi).toBe(10000 - 2550)
    expect((await list()).data.map((w: { id: number; audit: number }) => [w.id, w.audit])).toEqual([
      [paid, 1],
      [refused, 2],
    ])
    // The returned amount has a record of its own, kind 7, and counts as an income. The local name
    // hides the income helper for the rest of this test.
    const income = (await post(app, '/api/index/jilu', { page: 1, limit: 1, status: 2 }, token)).data.data[0]
    expect(income).toMatchObject({ status: 7, money: 40 })

    // A decision is final in either direction. A second refusal that went through would credit the
    // same 40 yuan twice, and refusing a paid request would return money already paid out.
    expect(await review(refused, 2)).toEqual({ status: 400, msg: '该提现已审核' })
    expect(await review(paid, 2)).toEqual({ status: 400, msg: '该提现已审核' })
    expect(user().shouyi).toBe(10000 - 2550)
  })

  // Without an id, the newest request still under review is taken, so two calls work backwards
  // from the second to the first. The third finds nothing open, which reads differently from an
  // unknown phone.
  it('the reviewer finds a user\'s latest request under review by the phone', async () => {
    const first = (await withdraw({ money: 1, tx_username: '13800000000' })).data.id
    const second = (await withdraw({ money: 2, tx_username: '13800000000' })).data.id
    expect(await post(app, '/sandbox/review/withdrawal', { phone: PHONE, audit: 1 })).toMatchObject({ status: 200, data: { id: second, audit: 1 } })
    expect(await post(app, '/sandbox/review/withdrawal', { phone: PHONE, audit: 2 })).toMatchObject({ status: 200, data: { id: first, audit: 2 } })
    expect(await post(app, '/sandbox/review/withdrawal', { phone: PHONE, audit: 1 })).toEqual({ status: 400, msg: '提现记录不存在' })
    expect(await post(app, '/sandbox/review/withdrawal', { phone: '13900009999', audit: 1 })).toEqual({ status: 400, msg: '用户不存在' })
  })

  it.each([
    [{ id: 999, audit: 1 }, '提现记录不存在'],
    [{ id: 'x', audit: 1 }, '提现记录不存在'],
    [{ id: 1, audit: 0 }, 'audit 须为 1（提现成功）或 2（提现失败）'],
    [{ id: 1, audit: 3 }, 'audit 须为 1（提现成功）或 2（提现失败）'],
  ])('the reviewer refuses %j', async (body, msg) => {
    // This puts a request with id 1 under review, so the last two cases are refused for their
    // audit value and not for a missing request.
    await withdraw({ money: 1, tx_username: '13800000000' })
    expect(await post(app, '/sandbox/review/withdrawal', body)).toEqual({ status: 400, msg })
  })

  it('lists only the caller’s requests, page by page', async () => {
    for (let i = 1; i <= 3; i++) await withdraw({ money: i, tx_username: '13800000000' })
    await verify(OTHER)
    const other = await login(app, OTHER)
    expect(await list(other)).toEqual({ total: 0, data: [] })
    // Newest first, the amounts are 3, 2, 1, so the second page of two holds just the 1. The total
    // still counts all three requests, not those on the page.
    const page2 = (await post(app, '/api/index/window_list', { page: 2, limit: 2 }, token)).data
    expect(page2.total).toBe(3)
    expect(page2.data.map((w: { money: number }) => w.money)).toEqual([1])
  })

  it('the review endpoint does not exist outside the sandbox', async () => {
    // A second app is needed because the sandbox is chosen when the app is made. The shared
    // afterEach doesn't know this one, so finally closes it even if the check fails.
    const live = await testApp({ sandbox: false })
    try {
      expect((await live.inject({ method: 'POST', url: '/sandbox/review/withdrawal', payload: { id: 1, audit: 2 } })).statusCode).toBe(404)
    } finally {
      await live.close()
    }
  })
})

describe('the ledger stays consistent', () => {
  // These two lists say which balance a kind moves. A new kind has to be added to one of them, or
  // the check inside sums fails as soon as such a record turns up.
  const MONEY_KINDS: readonly Kind[] = [1, 2, 3, 5, 6, 8]
  const SHOUYI_KINDS: readonly Kind[] = [4, 7, 9]

  /** Each balance is the signed sum of the records of the kinds that move it. */
  function sums() {
    const rows = sql(app.db, 'SELECT status, money FROM wallet_records WHERE user_id = ?').all(userId) as { status: Kind; money: number }[]
    // Records store amounts without a sign, so expenses are subtracted here: a recharge of 11000
    // and a payment of 1999 give 9001.
    const signed = (kinds: readonly Kind[]) =>
      rows.filter((r) => kinds.includes(r.status)).reduce((s, r) => s + (EXPENSE_KINDS.includes(r.status) ? -r.money : r.money), 0)
    expect(rows.every((r) => MONEY_KINDS.includes(r.status) || SHOUYI_KINDS.includes(r.status))).toBe(true)
    return { money: signed(MONEY_KINDS), shouyi: signed(SHOUYI_KINDS) }
  }

  it('balance equals the sum of its records across recharge, payment, refund and a refused withdrawal', async () => {
    await verify()
    const pkg = (await packages()).find((p) => p.song !== '')!
    await pay(await recharge(pkg.id, 3))
    await pay(await recharge(pkg.id, 2))
    // a wash paid from the balance and its cancellation refund, as the wash routes move them
    applyLedger(app.db, { userId, kind: KIND.washPay, deltas: { money: -3850, zhichu: 3850 }, amount: 3850, orderRef: { type: 'wash', id: 1 } })
    applyLedger(app.db, { userId, kind: KIND.washRefund, deltas: { money: 3850 }, amount: 3850, orderRef: { type: 'wash', id: 1 } })
    applyLedger(app.db, { userId, kind: KIND.rentalPay, deltas: { money: -1999, zhichu: 1999 }, amount: 1999 })
    income(12345)
    const w = (await post(app, '/api/index/alipay_code', { money: '100.01', tx_username: '13800000000' }, token)).data
    // Checked while the withdrawal is still open: shouyi is 12345 - 10001 = 2344, and its records
    // must already say the same before the refusal puts the amount back.
    expect(sums()).toEqual({ money: user().money, shouyi: user().shouyi })
    await post(app, '/sandbox/review/withdrawal', { id: w.id, audit: 2 })
    // refused attempts leave no trace in balances or records
    await post(app, '/api/index/alipay_code', { money: '999', tx_username: '13800000000' }, token)

    // With the 100 yuan package, two recharges give 22000 cents. The wash and its refund cancel
    // out and the rental payment takes 1999, which leaves 20001.
    const credited = 2 * Math.round((pkg.money + Number(pkg.song)) * 100)
    expect(user().money).toBe(credited - 1999)
    expect(user().shouyi).toBe(12345)
    expect(sums()).toEqual({ money: user().money, shouyi: user().shouyi })
    const total = (await post(app, '/api/index/jilu', { page: 1, limit: 100, status: 0 }, token)).data.total
    // Two recharges, three payment and refund records, one income, then the withdrawal and its
    // return. The refused attempt for 999 yuan adds none.
    expect(total).toBe(2 + 3 + 1 + 2)
  })
})
