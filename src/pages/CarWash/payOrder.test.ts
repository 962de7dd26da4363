import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import { AWAIT_DELAY, createPayOrder, washProvider } from './payOrder'
import { paymentRequest } from '@/utils/payment'
import { payOrderUrl } from './createOrder'
import { parseUrl } from '@/platform/navigator'

const WX_INFO = { appid: 'wx1', partnerid: 'mch1', prepayid: 'p1', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=p1', signType: 'RSA', paySign: 's1' }
const ALI_INFO = 'app_id=sandbox&out_trade_no=w-7&total_amount=39.90&sign=xyz'
/**
 * Travels through the page URL as encoded JSON and has to come back with numeric coordinates,
 * because ORDER_PARAMS compares them as numbers.
 */
const PLACE = { address: '陕西省西安市雁塔区雁塔路', latitude: 34.2186, longitude: 108.9642 }

/**
 * Stacks tab, order form and pay screen as a user would reach them, since later cases check which
 * of these pages remain. Loading already sends one user_info request, so counts of that request
 * start at 1.
 */
async function setup() {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/washIndex/washIndex')
  t.fake.nav.navigateTo('/pages/CarWash/createOrder')
  const url = payOrderUrl({ id: 11 }, { id: 3, name: '', image: '', jianjie: '', money: '39.9' }, '停B2层', PLACE)
  t.fake.nav.navigateTo(url)
  t.fake.script('/api/index/user_info', ok({ id: 1, money: '120.5' }))
  t.fake.script('/api/index/vehicle_qz', ok())
  // The answer's shape follows pay_type as createdOrderId reads it: the balance finds its id at
  // the top level, a provider under `order`. The different ids, 7 and 8, show in the final URL
  // which of the two places was read.
  t.fake.script('/api/index/create_order', (req: { data: { pay_type: number } }) =>
    ok(req.data.pay_type === 1 ? { id: 7 } : { pay_info: req.data.pay_type === 2 ? WX_INFO : ALI_INFO, order: { id: 8 } }),
  )
  // Carries neither is_pay nor status, so a check of an unpaid order against this answer would
  // leave that order as it is; cases that need another outcome script their own.
  t.fake.script('/api/index/order_delais', ok({ id: 7 }))
  const m = createPayOrder(t.ctx)
  await m.onLoad(parseUrl(url).query)
  return { ...t, m }
}

/**
 * Bodies of the requests to one path, in the order sent. Matching the end of the URL leaves room
 * for a host in front.
 */
const sent = (fake: { requests: { url: string; data?: unknown }[] }, path: string) =>
  fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
const routes = (fake: { nav: { getCurrentPages(): { route: string }[] } }) => fake.nav.getCurrentPages().map((p) => p.route)

/**
 * The ids are numbers although the URL carries text: onLoad converts them before they go into the
 * order.
 */
const ORDER_PARAMS = { vehicle_id: 11, meal_id: 3, reamk: '停B2层', version: 1, latitude: PLACE.latitude, longitude: PLACE.longitude, address: PLACE.address }

describe('wash pay screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the amount, starts on the balance and shows it from the profile', async () => {
    const { m } = await setup()
    expect(m.state.money).toBe('39.90')
    // The balance of 120.50 covers 39.90, so the first payable method is the balance.
    expect(m.state.current).toBe(1)
    expect(m.payList.map((p) => [p.id, p.name, p.desc, p.icon])).toEqual([
      [1, '余额支付', '当前余额：120.50', 'https://img.test/public/imgs/icons/0/yue.png'],
      [2, '微信支付', '使用微信支付', 'https://img.test/public/imgs/icons/0/wx.png'],
      [3, '支付宝支付', '使用支付宝支付', 'https://img.test/public/imgs/icons/0/zfb.png'],
    ])
  })

  it('a balance short of the amount says "余额不足" and WeChat Pay starts chosen', async () => {
    const { m, fake } = await setup()
    // One cent below the 39.90 due, the closest balance that must count as short. Nothing has been
    // picked yet, so the new read may move the choice from 1 to 2.
    fake.script('/api/index/user_info', ok({ id: 1, money: '39.89' }))
    await m.getUserInfo()
    expect(m.payList.map((p) => !!p.short)).toEqual([true, false, false])
    expect(m.state.current).toBe(2)
    m.handleGoPay()
    await flush()
    expect(sent(fake, '/api/index/create_order')[0]).toMatchObject({ pay_type: 2 })
  })

  it('a method the user picked stays picked when the balance is read again; back from recharging, the balance is read again', async () => {
    const { m, fake } = await setup()
    fake.script('/api/index/user_info', ok({ id: 1, money: '5' }))
    m.handleRecharge()
    // onShow returns at once unless the screen has been hidden before; without this call the
    // balance would not be read again.
    m.onHide()
    m.onShow()
    await flush()
    expect(m.payList[0].desc).toBe('当前余额：5.00')
    expect(m.payList[0].short).toBe(true)
    // The balance of 5.00 is short of 39.90, yet the choice stays: handleRecharge counts as
    // picking a method, and a picked method is no longer moved by a fresh balance.
    expect(m.state.current).toBe(1)
  })

  it('balance: one order with pay_type 1 and version 1, then the wait screen takes the place of the order form and the pay screen 500 ms after the detail answers', async () => {
    const { m, fake } = await setup()
    m.handleGoPay()
    // The spinner waits for the vehicle check to answer, so right after the tap there is none.
    expect(fake.loading).toBeNull()
    await flush()
    expect(sent(fake, '/api/index/vehicle_qz')).toEqual([{ vehicle_id: 11 }])
    expect(sent(fake, '/api/index/create_order')).toEqual([{ pay_type: 1, ...ORDER_PARAMS }])
    // One read from onLoad and one after the order was created, which brings in the balance left
    // after paying.
    expect(sent(fake, '/api/index/user_info').length).toBe(2)
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    expect(sent(fake, '/api/index/order_delais')).toEqual([{ id: 7 }])
    expect(fake.payments).toEqual([])
    await flush()
    // At 499 ms the pay screen is still on top; the single millisecond after that opens the wait
    // screen.
    vi.advanceTimersByTime(AWAIT_DELAY - 1)
    expect(fake.nav.top()?.route).toBe('pages/CarWash/payOrder')
    vi.advanceTimersByTime(1)
    // back from the wait lands on the wash tab, not on the filled form
    expect(routes(fake)).toEqual(['pages/washIndex/washIndex', 'pages/CarWash/awaitCarPerson'])
    expect(fake.nav.top()?.query.id).toBe('7')
  })

  it('WeChat Pay: the facility gets pay_info whole plus its five fields; the order of `order` moves on', async () => {
    const { m, fake } = await setup()
    m.handlePay(2)
    m.handleGoPay()
    await flush()
    expect(sent(fake, '/api/index/create_order')).toEqual([{ pay_type: 2, ...ORDER_PARAMS }])
    expect(fake.payments).toEqual([
      { provider: 'wxpay', orderInfo: WX_INFO, timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=p1', signType: 'RSA', paySign: 's1' },
    ])
    // Identity, not just equality: the provider must receive the very object the server sent,
    // which toEqual above would not tell from a copy.
    expect(fake.payments[0].orderInfo).toBe(WX_INFO)
    await flush()
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    // 8 comes from `order.id`; the top level of a provider's answer has no id.
    expect(sent(fake, '/api/index/order_delais')).toEqual([{ id: 8 }])
    vi.advanceTimersByTime(AWAIT_DELAY)
    expect(fake.nav.top()?.url).toBe('/pages/CarWash/awaitCarPerson?id=8')
  })

  it('Alipay: the facility gets the order text unchanged', async () => {
    const { m, fake } = await setup()
    m.handlePay(3)
    m.handleGoPay()
    await flush()
    expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: ALI_INFO }])
    await flush()
    vi.advanceTimersByTime(AWAIT_DELAY)
    expect(fake.nav.top()?.url).toBe('/pages/CarWash/awaitCarPerson?id=8')
  })

  it.each([2, 3])('a failed or cancelled payment (pay_type %i) says 支付失败 and opens the wash order list on top', async (payType) => {
    const { m, fake } = await setup()
    // Makes the next payment request fail. The model treats a cancelled payment the same way, as
    // both arrive as a rejection.
    fake.paymentAnswers.push('fail')
    m.handlePay(payType as 2 | 3)
    m.handleGoPay()
    await flush()
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: '支付失败', icon: 'none' }])
    expect(fake.logs.length).toBe(1)
    // The list is put on top and replaces nothing, so going back returns to this same screen,
    // which still remembers the unpaid order.
    expect(routes(fake)).toEqual(['pages/washIndex/washIndex', 'pages/CarWash/createOrder', 'pages/CarWash/payOrder', 'pages/my/carWashList/carWashList'])
    expect(sent(fake, '/api/index/order_delais')).toEqual([])
  })

  // Brings the screen to the state after a failed provider payment: order 8 exists unpaid, the
  // user has been to the order list and come back. The caller decides whether onShow runs, since
  // that is what triggers the check of the unpaid order.
  async function failedOnce(payType: 2 | 3) {
    const s = await setup()
    s.fake.paymentAnswers.push('fail')
    // Despite its path, this request serves both providers: payAgain sends the method chosen now,
    // and the answer must fit that one.
    s.fake.script('/api/index/alipay_pay', (req: { data: { pay_type: number } }) => ok(req.data.pay_type === 2 ? WX_INFO : ALI_INFO))
    s.m.handlePay(payType)
    s.m.handleGoPay()
    await flush()
    // Puts time between the taps, so the caller's next tap is not a quick repeat of the first.
    vi.advanceTimersByTime(2000)
    // back from the order list
    s.fake.nav.navigateBack()
    s.m.onHide()
    return s
  }

  // Columns are the method that failed, the method chosen next and the provider expected to open.
  // In the first row WeChat Pay (2) fails, then the request for order 8 carries pay_type 3 and
  // Alipay opens, so the order is not tied to the method it was created with.
  it.each([
    [2, 3, 'alipay'],
    [3, 2, 'wxpay'],
    [3, 3, 'alipay'],
  ])('after a failed payment (pay_type %i), 确认支付 pays the same unpaid order again (with %i), never a second order', async (first, then, provider) => {
    const { m, fake } = await failedOnce(first as 2 | 3)
    // Neither paid nor ended, so the check in onShow keeps the order for another payment.
    fake.script('/api/index/order_delais', ok({ id: 8, is_pay: 0, status: 0 }))
    m.onShow()
    await flush()
    // the balance cannot settle an order that exists: only the providers are offered
    expect(m.payList.map((p) => p.id)).toEqual([2, 3])
    m.handlePay(then as 2 | 3)
    m.handleGoPay()
    await flush()
    expect(sent(fake, '/api/index/create_order').length).toBe(1)
    // Only the first tap checks the vehicle; paying an existing order skips that step along with
    // the creation.
    expect(sent(fake, '/api/index/vehicle_qz').length).toBe(1)
    expect(sent(fake, '/api/index/alipay_pay')).toEqual([{ id: 8, pay_type: then }])
    expect(fake.payments.map((p) => p.provider)).toEqual([first === 2 ? 'wxpay' : 'alipay', provider])
    await flush()
    expect(fake.loading).toBeNull()
    vi.advanceTimersByTime(AWAIT_DELAY)
    expect(fake.nav.top()?.url).toBe('/pages/CarWash/awaitCarPerson?id=8')
  })

  it('a second failure keeps the same unpaid order for the third try', async () => {
    const { m, fake } = await failedOnce(2)
    fake.paymentAnswers.push('fail')
    m.handleGoPay()
    await flush()
    vi.advanceTimersByTime(2000)
    fake.nav.navigateBack()
    m.handleGoPay()
    await flush()
    expect(sent(fake, '/api/index/create_order').length).toBe(1)
    // Two repeats after the failed first payment, both for order 8: a failing repeat stores the
    // same id again. WeChat Pay is still selected because nothing changed the choice.
    expect(sent(fake, '/api/index/alipay_pay')).toEqual([{ id: 8, pay_type: 2 }, { id: 8, pay_type: 2 }])
  })

  it('the unpaid order paid meanwhile from the list: shown again, the screen goes on to it without paying', async () => {
    const { m, fake } = await failedOnce(2)
    // checkUnpaid sees is_pay 1, turns the unpaid id into the paid one and opens the order. The
    // single payment counted below is the one that failed earlier.
    fake.script('/api/index/order_delais', ok({ id: 8, is_pay: 1, status: 0 }))
    m.onShow()
    await flush()
    vi.advanceTimersByTime(AWAIT_DELAY)
    expect(fake.nav.top()?.url).toBe('/pages/CarWash/awaitCarPerson?id=8')
    expect(fake.payments.length).toBe(1)
    expect(sent(fake, '/api/index/alipay_pay')).toEqual([])
  })

  it('the unpaid order refused as paid: no spinner, and the screen goes on to it', async () => {
    const { m, fake } = await failedOnce(2)
    // Here onShow is not called, so the screen learns of the payment only from this refusal:
    // payAgain hides the spinner and then reads the order's state, which leads on to the wait
    // screen.
    fake.script('/api/index/alipay_pay', refuse('该订单已支付'))
    fake.script('/api/index/order_delais', ok({ id: 8, is_pay: 1, status: 0 }))
    m.handleGoPay()
    await flush()
    await flush()
    expect(fake.loading).toBeNull()
    vi.advanceTimersByTime(AWAIT_DELAY)
    expect(fake.nav.top()?.url).toBe('/pages/CarWash/awaitCarPerson?id=8')
    expect(fake.payments.length).toBe(1)
  })

  it('the unpaid order cancelled from the list: the next 确认支付 makes a new order, the balance offered again', async () => {
    const { m, fake } = await failedOnce(2)
    // Status 3 ends the order, so the unpaid id is dropped. That brings the balance back into the
    // list, and the next tap starts over with a new order.
    fake.script('/api/index/order_delais', ok({ id: 8, is_pay: 0, status: 3 }))
    m.onShow()
    await flush()
    expect(m.payList.map((p) => p.id)).toEqual([1, 2, 3])
    m.handleGoPay()
    await flush()
    expect(sent(fake, '/api/index/create_order').length).toBe(2)
    expect(sent(fake, '/api/index/alipay_pay')).toEqual([])
  })

  it('a refused check shows the message only: no indicator, no order', async () => {
    const { m, fake } = await setup()
    fake.script('/api/index/vehicle_qz', refuse('该车辆有未完成的洗车订单'))
    m.handleGoPay()
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['该车辆有未完成的洗车订单'])
    // The check comes before showLoading, so a refusal has no spinner to remove; the message comes
    // from the request itself, as pay just returns.
    expect(fake.loading).toBeNull()
    expect(sent(fake, '/api/index/create_order')).toEqual([])
  })

  it('a refused order: the server\'s reason stays, blocking; the screen stays and may try again', async () => {
    const { m, fake } = await setup()
    fake.script('/api/index/create_order', refuse('余额不足'))
    m.handleGoPay()
    await flush()
    expect(fake.loading).toBeNull()
    // The first toast comes from the request, the second from pay, which repeats the reason with a
    // mask so that taps are blocked while it shows.
    expect(fake.toasts).toEqual([
      { title: '余额不足', icon: 'none' },
      { title: '余额不足', icon: 'none', mask: true },
    ])
    expect(fake.payments).toEqual([])
    expect(fake.nav.top()?.route).toBe('pages/CarWash/payOrder')
    vi.advanceTimersByTime(1000)
    fake.script('/api/index/create_order', ok({ id: 9 }))
    m.handleGoPay()
    await flush()
    expect(sent(fake, '/api/index/create_order').length).toBe(2)
  })

  // Each row gives a name, the pay type and the create_order answer. The first two succeed without
  // a usable id, which pay turns into an error of its own; that matters most for the provider row,
  // where payment data is present but must not be used.
  it.each([
    ['a success without the order', 1, ok({})],
    ['a provider order without its id', 2, ok({ pay_info: WX_INFO })],
    ['no answer', 1, () => {
      throw new Error('request:fail timeout')
    }],
    ['an error page', 1, '<html>500 Internal Server Error</html>'],
  ])('%s: one blocking toast, no payment, no move', async (_, payType, answer) => {
    const { m, fake } = await setup()
    m.handlePay(payType as 1 | 2)
    fake.script('/api/index/create_order', answer)
    m.handleGoPay()
    await flush()
    vi.advanceTimersByTime(2000)
    const last = fake.toasts.at(-1)
    expect(last).toMatchObject({ icon: 'none', mask: true })
    // The two answers made with ok are objects and get the order message; the throwing function
    // and the HTML text get the network one.
    expect(last?.title).toBe(typeof answer === 'object' ? '创建订单失败' : '网络异常，请稍后重试')
    // Counts distinct texts, so a message shown by both the request and pay still passes, while
    // two different reasons would not.
    expect(new Set(fake.toasts.map((t) => t.title)).size).toBe(1)
    expect(fake.loading).toBeNull()
    expect(fake.payments).toEqual([])
    expect(routes(fake).at(-1)).toBe('pages/CarWash/payOrder')
  })

  it('a profile that does not come shows the retry instead of a balance; the retry fills it', async () => {
    // Does without setup, because the very first profile read has to fail. That read is a quiet
    // one: the failure goes to pageLoad's state and no toast appears.
    const t = createTestContext()
    t.fake.script('/api/index/user_info', () => {
      throw new Error('request:fail timeout')
    })
    const m = createPayOrder(t.ctx)
    await m.onLoad(parseUrl(payOrderUrl({ id: 11 }, { id: 3, name: '', image: '', jianjie: '', money: '39.9' }, '', PLACE)).query)
    expect(m.pageLoad.state.failure).toBe('网络异常，请稍后重试')
    expect(t.fake.toasts).toEqual([])
    t.fake.script('/api/index/user_info', ok({ id: 1, money: '120.5' }))
    await m.pageLoad.retry()
    expect(m.pageLoad.state.failure).toBe('')
    expect(m.payList[0].desc).toBe('当前余额：120.50')
  })

  it('a failing detail after payment leaves the pay screen open with 支付成功', async () => {
    const { m, fake } = await setup()
    fake.script('/api/index/order_delais', refuse('订单不存在'))
    m.handleGoPay()
    await flush()
    // Ten times the hand-over delay: goToOrder starts its wait only after the detail has answered,
    // so a refusal leaves no move pending.
    vi.advanceTimersByTime(5000)
    expect(fake.toasts.map((t) => t.title)).toEqual(['支付成功', '订单不存在'])
    expect(fake.nav.top()?.route).toBe('pages/CarWash/payOrder')
  })

  // The paid id is stored before the detail is requested, so it survives the refusal, and the next
  // tap goes straight to goToOrder. Payments stay at 0 for the balance and 1 for WeChat Pay.
  it.each([1, 2])('pay type %i: 确认支付 after a paid order whose detail failed goes on to that order, never pays again', async (payType) => {
    const { m, fake } = await setup()
    fake.script('/api/index/order_delais', refuse('订单不存在'))
    m.handlePay(payType as 1 | 2)
    m.handleGoPay()
    await flush()
    await flush()
    vi.advanceTimersByTime(1000)
    fake.script('/api/index/order_delais', ok({ id: 7 }))
    m.handleGoPay()
    await flush()
    vi.advanceTimersByTime(AWAIT_DELAY)
    expect(sent(fake, '/api/index/create_order').length).toBe(1)
    expect(fake.payments.length).toBe(payType === 1 ? 0 : 1)
    expect(fake.nav.top()?.route).toBe('pages/CarWash/awaitCarPerson')
  })

  it('two quick taps on 确认支付 make one order', async () => {
    const { m, fake } = await setup()
    m.handlePay(2)
    m.handleGoPay()
    // Follows in the same turn, before any request has answered, so no stored order id could stop
    // it; the guard around handleGoPay has to.
    m.handleGoPay()
    await flush()
    expect(sent(fake, '/api/index/create_order').length).toBe(1)
    expect(fake.payments.length).toBe(1)
  })

  it('"充值" selects the balance and opens the recharge screen', async () => {
    const { m, fake } = await setup()
    m.handlePay(3)
    m.handleRecharge()
    expect(m.state.current).toBe(1)
    expect(fake.nav.top()?.route).toBe('pages/recharge/recharge')
  })

  it('leaving before the wait screen opens cancels the hand-over', async () => {
    const { m, fake } = await setup()
    m.handleGoPay()
    await flush()
    // Clears the pending 500 ms wait; otherwise the move would still run after the user has left.
    m.onUnload()
    vi.advanceTimersByTime(AWAIT_DELAY)
    expect(fake.nav.top()?.route).toBe('pages/CarWash/payOrder')
  })

  // The type is converted with Number, so the text '3' counts as 3, while undefined becomes NaN
  // and matches nothing. The balance, 1, has no provider either.
  it.each([
    [2, 'wxpay'],
    ['3', 'alipay'],
    [1, null],
    [4, null],
    [undefined, null],
  ])('pay_type %j is paid through %j', (payType, provider) => {
    expect(washProvider(payType)).toBe(provider)
  })

  it('a WeChat record missing a field passes on the ones it has, as texts', () => {
    const data = { a: 1, timeStamp: 1700000000, nonceStr: 'n' }
    // The number 1700000000 becomes text among the provider's fields, while orderInfo keeps the
    // record as received, including the unrelated `a`.
    expect(paymentRequest('wxpay', data)).toEqual({ provider: 'wxpay', orderInfo: data, timeStamp: '1700000000', nonceStr: 'n' })
  })
})
