import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import { dayPeriodEnd, hourPeriodEnd, recordQuery, type PeriodEnd } from '@/models/periodEnd'
import type { RentalListing } from '@/models/rentalListing'
import { createRentalPay } from './pay'

const LISTING = { id: 7, days_price: '200', hour_price: 30, week_price: 450, deposit: '300' } as unknown as RentalListing

async function setup(opts: { day?: string; type?: number; start?: PeriodEnd; end?: PeriodEnd } = {}) {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/CarRental/CarRental')
  t.fake.nav.navigateTo('/pages/CarRentalPack/CreateCarOrder')
  t.fake.nav.navigateTo('/pages/CarRentalPack/pay')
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

const sent = (fake: { requests: { url: string; data?: unknown }[] }, path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
const routes = (fake: { nav: { getCurrentPages(): { route: string }[] } }) => fake.nav.getCurrentPages().map((p) => p.route)

describe('rental payment', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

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
      [1, '余额支付', '当前余额：1000'],
      [3, '支付宝支付', '使用支付宝支付'],
    ])
    expect(m.payList[0].icon).toBe('https://img.test/public/imgs/icons/0/yue.png')
    expect(m.state.current).toBe(1)
  })

  it('pays from the balance: no amount sent, "支付成功", the progress screen 800 ms later in place of this one', async () => {
    const { m, fake } = await setup()
    fake.script('/api/Zuche/create_order', ok({ id: 55 }))
    m.handleConfirmPay()
    expect(fake.loading).toBe('支付中')
    await flush()
    expect(sent(fake, '/api/Zuche/create_order')).toEqual([
      { zu_id: 7, pay_type: 1, type: 2, deposit: '300', start_time: '2026-03-01 00:00', end_time: '2026-03-04 00:00', source: 'APP' },
    ])
    expect(sent(fake, '/api/index/user_info').length).toBe(2)
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'success', mask: true }])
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

  it('an hourly rental sends the period ends exactly as held', async () => {
    const { m, fake } = await setup({ day: '4', type: 1, start: hourPeriodEnd(2026, 7, 5, 9), end: hourPeriodEnd(2026, 7, 5, 13) })
    fake.script('/api/Zuche/create_order', ok({ id: 56 }))
    m.handleConfirmPay()
    await flush()
    expect(sent(fake, '/api/Zuche/create_order')[0]).toMatchObject({ type: 1, start_time: '2026-7-5 09:00', end_time: '2026-7-5 13:00', source: 'APP' })
  })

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
