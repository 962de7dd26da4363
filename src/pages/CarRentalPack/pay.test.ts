/*
 * Checks the rental payment screen against scripted server answers, a fake navigator and a fake
 * clock. The first group starts without an order and follows one confirmation through creation,
 * payment and the move to the progress screen, or through its failures. The second group starts
 * from a screen whose order exists, or brings it there, and holds it to one rule: that order is
 * paid again or left behind, and create_order is not sent again. The screen model is not attached
 * to the fake stack, so the tests call onShow, onHide and onUnload themselves, in the order a real
 * visit would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import { dayPeriodEnd, hourPeriodEnd, recordQuery, type PeriodEnd } from '@/models/periodEnd'
import type { RentalListing } from '@/models/rentalListing'
import { createRentalPay } from './pay'

/**
 * Prices are a mix of strings and numbers, and the amount due must come out the same from both.
 * The default rental of 3 days costs 3 * 200 + 300 deposit = 900.00, the figure the balance tests
 * are built around.
 */
const LISTING = { id: 7, days_price: '200', hour_price: 30, week_price: 450, deposit: '300' } as unknown as RentalListing

async function setup(opts: { day?: string; type?: number; start?: PeriodEnd; end?: PeriodEnd } = {}) {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/CarRental/CarRental')
  t.fake.nav.navigateTo('/pages/CarRentalPack/CreateCarOrder')
  t.fake.nav.navigateTo('/pages/CarRentalPack/pay')
  // Scripted before onLoad, which already reads the balance; 1000 covers the default 900.00, so
  // the balance starts chosen.
  t.fake.script('/api/index/user_info', ok({ id: 9, money: 1000 }))
  const m = createRentalPay(t.ctx)
  await m.onLoad({
    data: recordQuery(LISTING),
    start: recordQuery(opts.start ?? dayPeriodEnd(2026, 3, 1)),
    end: recordQuery(opts.end ?? dayPeriodEnd(2026, 3, 4)),
    day: opts.day ?? '3',
    type: String(opts.type ?? 2),
  })
  return { ...t, m }
}

/**
 * The bodies sent to one endpoint, in order of sending; an empty list proves that the endpoint was
 * not called.
 */
const sent = (fake: { requests: { url: string; data?: unknown }[] }, path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
const routes = (fake: { nav: { getCurrentPages(): { route: string }[] } }) => fake.nav.getCurrentPages().map((p) => p.route)

describe('rental payment', () => {
  // The move after a balance payment waits on a timer, so the clock is faked and each test steps
  // it by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The deposit of 300 is added once, whatever the length: 4 * 30 + 300 = 420 for hours and 2 *
  // 450 + 300 = 1200 for weeks. An unknown unit gives 0.00, without even the deposit.
  it.each([
    ['3 days', '3', 2, '900.00'],
    ['4 hours', '4', 1, '420.00'],
    ['2 weeks', '2', 3, '1200.00'],
    ['an unknown unit', '3', 5, '0.00'],
  ])('the amount due for %s is %s', async (_, day, type, due) => {
    const { m } = await setup({ day, type })
    expect(m.state.money).toBe(due)
  })

  it('offers the balance with the profile money and Alipay, the balance chosen', async () => {
    const { m } = await setup()
    expect(m.payList.map((p) => [p.id, p.name, p.desc])).toEqual([
      [1, '余额支付', '当前余额：1000.00'],
      [3, '支付宝支付', '使用支付宝支付'],
    ])
    expect(m.payList[0].icon).toBe('https://img.test/public/imgs/icons/0/yue.png')
    expect(m.state.current).toBe(1)
  })

  // The limit is inclusive: 899.99 is short of 900.00, while exactly 900 covers it. The choice may
  // move both ways only because nobody has called handlePay; after a pick, a fresh balance leaves
  // it alone.
  it('a balance short of the amount due says "余额不足" and Alipay starts chosen, until the balance covers it again', async () => {
    const { m, fake } = await setup()
    fake.script('/api/index/user_info', ok({ id: 9, money: 899.99 }))
    await m.getUserInfo()
    expect(m.payList.map((p) => [p.id, !!p.short])).toEqual([[1, true], [3, false]])
    expect(m.state.current).toBe(3)
    fake.script('/api/index/user_info', ok({ id: 9, money: 900 }))
    // onShow reads the balance again only after an onHide, so without this call the new 900 would
    // not be fetched.
    m.onHide()
    m.onShow()
    await flush()
    expect(m.payList[0].short).toBe(false)
    expect(m.state.current).toBe(1)
  })

  it('pays from the balance: no amount sent, "支付成功", the progress screen 800 ms later in place of this one', async () => {
    const { m, fake } = await setup()
    fake.script('/api/Zuche/create_order', ok({ id: 55 }))
    m.handleConfirmPay()
    // Checked before any flush: the loading cover must be up in the same tick as the tap, ahead of
    // the server's answer.
    expect(fake.loading).toBe('支付中')
    await flush()
    expect(sent(fake, '/api/Zuche/create_order')).toEqual([
      { zu_id: 7, pay_type: 1, type: 2, deposit: '300', start_time: '2026-03-01 00:00', end_time: '2026-03-04 00:00', source: 'APP' },
    ])
    // One read comes from onLoad and one follows the order's creation, so that the balance shown
    // is the one after paying.
    expect(sent(fake, '/api/index/user_info').length).toBe(2)
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'success', mask: true }])
    // One millisecond short of PAID_DELAY nothing has moved; the next one fires the redirect. It
    // replaces the payment screen, while the summary stays below.
    vi.advanceTimersByTime(799)
    expect(routes(fake).at(-1)).toBe('pages/CarRentalPack/pay')
    vi.advanceTimersByTime(1)
    expect(routes(fake)).toEqual(['pages/CarRental/CarRental', 'pages/CarRentalPack/CreateCarOrder', 'pages/CarRentalPack/RentalProgress'])
    expect(fake.nav.getCurrentPages().at(-1)!.query.id).toBe('55')
  })

  it('a second tap while the guard holds creates no second order', async () => {
    const { m, fake } = await setup()
    fake.script('/api/Zuche/create_order', ok({ id: 55 }))
    m.handleConfirmPay()
    m.handleConfirmPay()
    await flush()
    expect(sent(fake, '/api/Zuche/create_order').length).toBe(1)
  })

  // hourPeriodEnd writes '2026-7-5 09:00' without padding month or day, unlike the '2026-03-01
  // 00:00' of a daily rental. The record must carry either form as it is, with no reformatting on
  // the way.
  it('an hourly rental sends the period ends exactly as held', async () => {
    const { m, fake } = await setup({ day: '4', type: 1, start: hourPeriodEnd(2026, 7, 5, 9), end: hourPeriodEnd(2026, 7, 5, 13) })
    fake.script('/api/Zuche/create_order', ok({ id: 56 }))
    m.handleConfirmPay()
    await flush()
    expect(sent(fake, '/api/Zuche/create_order')[0]).toMatchObject({ type: 1, start_time: '2026-7-5 09:00', end_time: '2026-7-5 13:00', source: 'APP' })
  })

  // No clock step is needed here: unlike the balance, a paid Alipay order redirects as soon as the
  // provider answers.
  it('pays with Alipay: the payment order goes unchanged to the provider, then the progress screen at once', async () => {
    const { m, fake } = await setup()
    fake.script('/api/Zuche/create_order', ok({ id: 57, pay_info: 'alipay_sdk=demo&biz_content=x' }))
    m.handlePay(3)
    m.handleConfirmPay()
    await flush()
    expect(sent(fake, '/api/Zuche/create_order')[0]).toMatchObject({ pay_type: 3 })
    expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'alipay_sdk=demo&biz_content=x' }])
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    expect(routes(fake).at(-1)).toBe('pages/CarRentalPack/RentalProgress')
    expect(fake.nav.getCurrentPages().at(-1)!.query.id).toBe('57')
  })

  // The list is pushed over the payment screen instead of replacing it, so going back returns to a
  // screen that holds unpaid order 58.
  it('a failed or cancelled Alipay payment says "支付失败" and opens the order list over this screen', async () => {
    const { m, fake } = await setup()
    fake.script('/api/Zuche/create_order', ok({ id: 58, pay_info: 'x' }))
    fake.paymentAnswers.push('fail')
    m.handlePay(3)
    m.handleConfirmPay()
    await flush()
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: '支付失败', icon: 'none' }])
    expect(routes(fake).slice(-2)).toEqual(['pages/CarRentalPack/pay', 'pages/my/RentalOrderList/RentalOrderList'])
  })

  // Each row lists all the toasts in order. The last is raised by confirm and blocks taps; where
  // there are two, the first was raised by the failing request before confirm caught the error.
  it.each([
    ['a refusal shows its message, blocking', () => refuse('该时段车辆已被预订'), ['该时段车辆已被预订', '该时段车辆已被预订']],
    ['no answer shows the network\'s text, blocking', () => {
      throw new Error('timeout')
    }, ['网络异常，请稍后重试', '网络异常，请稍后重试']],
    ['an error page shows the network\'s text, never the page', () => '<!DOCTYPE html><html><body>500 Internal Server Error</body></html>', ['网络异常，请稍后重试', '网络异常，请稍后重试']],
    ['a refusal whose only text is data shows "创建订单失败"', () => ({ status: 500, data: '<h1>Server Error</h1>' }), ['<h1>Server Error</h1>', '创建订单失败']],
    ['a success without the order shows "创建订单失败"', () => ok({ pay_info: 'x' }), ['创建订单失败']],
  ])('%s and the screen stays', async (_, answer, toasts) => {
    const { m, fake } = await setup()
    fake.script('/api/Zuche/create_order', answer)
    m.handleConfirmPay()
    await flush()
    expect(fake.loading).toBeNull()
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.toasts.at(-1)).toMatchObject({ icon: 'none', mask: true })
    expect(routes(fake).at(-1)).toBe('pages/CarRentalPack/pay')
    expect(fake.payments).toEqual([])
  })

  it('"充值" selects the balance and opens the recharge screen', async () => {
    const { m, fake } = await setup()
    m.handlePay(3)
    m.handleRecharge()
    expect(m.state.current).toBe(1)
    expect(routes(fake).at(-1)).toBe('pages/recharge/recharge')
  })

  // onUnload is called without touching the stack, so the payment route still on top shows that
  // the pending redirect was cleared.
  it('leaving during the 800 ms wait stops the move to the progress screen', async () => {
    const { m, fake } = await setup()
    fake.script('/api/Zuche/create_order', ok({ id: 59 }))
    m.handleConfirmPay()
    await flush()
    m.onUnload()
    vi.advanceTimersByTime(1000)
    expect(routes(fake).at(-1)).toBe('pages/CarRentalPack/pay')
  })
})

describe('a payment screen whose order exists', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** The whole booking road: the rental tab, the car detail, the summary and this screen. */
  async function road(query: Record<string, string> = {}) {
    const t = createTestContext()
    const { nav } = t.fake
    nav.reLaunch('/pages/CarRental/CarRental')
    // Spies standing in for the two screen models below; announceBooking finds bookingMade on the
    // page's model, and pages without one are passed over.
    const below = { detail: vi.fn(), summary: vi.fn() }
    nav.navigateTo('/pages/CarRentalPack/CarDetail')
    nav.attach(nav.top()!, { bookingMade: below.detail })
    nav.navigateTo('/pages/CarRentalPack/CreateCarOrder')
    nav.attach(nav.top()!, { bookingMade: below.summary })
    nav.navigateTo('/pages/CarRentalPack/pay')
    t.fake.script('/api/index/user_info', ok({ id: 9, money: 1000 }))
    const m = createRentalPay(t.ctx)
    // The extra query comes last, so a test can add `order` or `visit` to an otherwise complete
    // hand-over.
    await m.onLoad({ data: recordQuery(LISTING), start: recordQuery(dayPeriodEnd(2026, 3, 1)), end: recordQuery(dayPeriodEnd(2026, 3, 4)), day: '3', type: '2', ...query })
    return { ...t, m, below }
  }

  /** Alipay fails: the order exists unpaid and the order list lies over this screen; then back. */
  async function failedAlipay() {
    const r = await road()
    r.fake.script('/api/Zuche/create_order', ok({ id: 60, pay_info: 'first' }))
    r.fake.paymentAnswers.push('fail')
    r.m.handlePay(3)
    r.m.handleConfirmPay()
    await flush()
    vi.advanceTimersByTime(1000)
    // Takes the order list off again, leaving the payment screen on top as it is when the user
    // comes back.
    r.fake.nav.navigateBack()
    r.fake.toasts.length = 0
    return r
  }

  it('tells the summary and the car detail below which order their booking made', async () => {
    const { m, fake, below } = await road()
    fake.script('/api/Zuche/create_order', ok({ id: 55 }))
    m.handleConfirmPay()
    await flush()
    expect(below.summary).toHaveBeenCalledWith(55)
    expect(below.detail).toHaveBeenCalledWith(55)
  })

  it('shown again with its order unpaid: stays, offers Alipay alone and pays the same order again', async () => {
    const { m, fake } = await failedAlipay()
    fake.script('/api/Zuche/order_delais', ok({ id: 60, status: 0, is_pay: 0 }))
    m.onShow()
    await flush()
    expect(routes(fake).at(-1)).toBe('pages/CarRentalPack/pay')
    expect(m.payList.map((p) => p.id)).toEqual([3])
    fake.script('/api/Zuche/alipay_pay', ok('second'))
    // Even with the balance forced as the choice, confirm looks at the order id first and goes to
    // Alipay for order 60.
    m.handlePay(1)
    m.handleConfirmPay()
    await flush()
    expect(sent(fake, '/api/Zuche/create_order').length).toBe(1)
    expect(sent(fake, '/api/Zuche/alipay_pay')).toEqual([{ id: 60 }])
    expect(fake.payments.map((p) => p.orderInfo)).toEqual(['first', 'second'])
    expect(routes(fake).at(-1)).toBe('pages/CarRentalPack/RentalProgress')
    expect(fake.nav.getCurrentPages().at(-1)!.query.id).toBe('60')
  })

  // With the car detail at index 1 of four screens, leaveBooking goes back 4 - 1 = 3 pages to the
  // tab and opens the list there. The single create_order is the one from the failed attempt.
  it.each([
    ['cancelled', { status: 3, is_pay: 1 }, ['pages/CarRental/CarRental', 'pages/my/RentalOrderList/RentalOrderList']],
    ['paid', { status: 0, is_pay: 1 }, ['pages/CarRental/CarRental', 'pages/my/RentalOrderList/RentalOrderList']],
    ['finished', { status: 2, is_pay: 1 }, ['pages/CarRental/CarRental', 'pages/my/RentalOrderList/RentalOrderList']],
  ])('shown again with its order %s: leaves, summary and all, and creates nothing', async (_, order, stack) => {
    const { m, fake } = await failedAlipay()
    fake.script('/api/Zuche/order_delais', ok({ id: 60, ...order }))
    m.onShow()
    await flush()
    expect(routes(fake)).toEqual(stack)
    expect(sent(fake, '/api/Zuche/create_order').length).toBe(1)
  })

  it('opened by the summary with the order its booking made: confirming never creates a second one', async () => {
    const { m, fake } = await road({ order: '61' })
    fake.script('/api/Zuche/order_delais', ok({ id: 61, status: 0, is_pay: 0 }))
    // A refusal makes the screen read the order to learn where to go; this one is still waiting to
    // be paid, so the screen stays.
    fake.script('/api/Zuche/alipay_pay', refuse('订单已取消'))
    m.handleConfirmPay()
    await flush()
    expect(sent(fake, '/api/Zuche/create_order')).toEqual([])
    expect(sent(fake, '/api/Zuche/alipay_pay')).toEqual([{ id: 61 }])
    expect(fake.loading).toBeNull()
  })

  it('rebuilt by a reload with its booking visit: knows the order the visit made and creates none', async () => {
    const first = await road({ visit: 'v9xyz' })
    first.fake.script('/api/Zuche/create_order', ok({ id: 62, pay_info: 'x' }))
    first.fake.paymentAnswers.push('fail')
    first.m.handlePay(3)
    first.m.handleConfirmPay()
    await flush()
    // A second model on the same context has the same storage but no order id in memory, as after
    // a reload. With no `order` in the query, 62 can only come from what was kept under the visit.
    const again = createRentalPay(first.ctx)
    await again.onLoad({ data: recordQuery(LISTING), start: recordQuery(dayPeriodEnd(2026, 3, 1)), end: recordQuery(dayPeriodEnd(2026, 3, 4)), day: '3', type: '2', visit: 'v9xyz' })
    expect(again.state.orderId).toBe(62)
    first.fake.script('/api/Zuche/alipay_pay', ok('again'))
    again.handleConfirmPay()
    await flush()
    expect(sent(first.fake, '/api/Zuche/create_order').length).toBe(1)
    expect(sent(first.fake, '/api/Zuche/alipay_pay')).toEqual([{ id: 62 }])
  })

  it('an order read that answers after the screen was covered moves nothing', async () => {
    const { m, fake } = await failedAlipay()
    let answer!: (v: unknown) => void
    // The answer is held back until the test releases it, so that onHide falls between the request
    // and its reply. Status 3 would otherwise make the screen leave; hiding changes the counter
    // check() compares, and the late reply is dropped.
    fake.script('/api/Zuche/order_delais', () => new Promise((r) => (answer = r)))
    m.onShow()
    await flush()
    m.onHide()
    answer(ok({ id: 60, status: 3, is_pay: 1 }))
    await flush()
    expect(routes(fake).at(-1)).toBe('pages/CarRentalPack/pay')
  })
})
