/*
 * Follows a recharge from the chosen tile through the order request to the payment and its toast.
 * `setup` opens the screen and scripts the package list and an order answer that depends on the
 * payment type; tests then act through the handlers and compare requests, payments and toasts.
 * `handleRecharge` does not return the recharge's promise, so `flush` has to run before the
 * results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import { createRecharge } from './recharge'

const WX_DATA = { appid: 'wx1', prepayid: 'p1', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=p1', signType: 'RSA', paySign: 's1' }
const ALI_DATA = 'app_id=sandbox&out_trade_no=abc&total_amount=100.00&sign=xyz'

async function setup() {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/center/center')
  t.fake.nav.navigateTo('/pages/recharge/recharge')
  // One amount is text and the other a number, and the second bonus is empty: tiles must end up
  // with numbers, with '' becoming 0 and `hasSong` false.
  t.fake.script('/api/index/chong_list', ok([
    { id: 1, money: '100', song: '10' },
    { id: 2, money: 50, song: '' },
  ]))
  // Type 3 is answered with an object and other types with a string, the two shapes the payment
  // step has to tell apart.
  t.fake.script('/api/index/chong', (req: { data: { pay_type: number } }) => ok(req.data.pay_type === 3 ? WX_DATA : ALI_DATA))
  const m = createRecharge(t.ctx)
  await m.onLoad()
  return { ...t, m }
}

/**
 * Matches the end of the URL, so `/api/index/chong` does not also count the
 * `/api/index/chong_list` request made on load.
 */
const sent = (fake: { requests: { url: string; data?: unknown }[] }, path: string) =>
  fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

describe('recharge screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the packages once with an empty record and starts on WeChat Pay', async () => {
    const { m, fake } = await setup()
    expect(sent(fake, '/api/index/chong_list')).toEqual([{}])
    expect(m.state.list).toEqual([
      { id: 1, money: 100, song: 10, hasSong: true },
      { id: 2, money: 50, song: 0, hasSong: false },
    ])
    expect(m.state.payList.map((p) => [p.id, p.name, p.icon])).toEqual([
      [3, '微信支付', 'https://img.test/public/imgs/icons/0/wx.png'],
      [2, '支付宝支付', 'https://img.test/public/imgs/icons/0/zfb.png'],
    ])
    expect(m.state.now).toBe(3)
    expect(m.state.current).toBe('')
  })

  it('without a chosen tile says so and sends nothing', async () => {
    const { m, fake } = await setup()
    // The check for a chosen tile comes before the double-tap guard, so this tap never reaches
    // `recharge`.
    m.handleRecharge()
    await flush()
    expect(fake.toasts).toEqual([{ title: '请选择充值金额', icon: 'none' }])
    expect(sent(fake, '/api/index/chong')).toEqual([])
    expect(fake.payments).toEqual([])
  })

  it('pays with WeChat Pay by default and keeps the tile chosen', async () => {
    const { m, fake } = await setup()
    m.handleChoose(1)
    m.handleRecharge()
    await flush()
    expect(sent(fake, '/api/index/chong')).toEqual([{ id: 1, pay_type: 3 }])
    // The signed fields appear twice, inside `orderInfo` and beside it; the object itself is
    // passed on unchanged.
    expect(fake.payments).toEqual([
      { provider: 'wxpay', orderInfo: WX_DATA, timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=p1', signType: 'RSA', paySign: 's1' },
    ])
    expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    expect(m.state.current).toBe(1)
  })

  it('pays with Alipay as text and clears the tile', async () => {
    const { m, fake } = await setup()
    m.handleChoose(2)
    m.handlePay(2)
    m.handleRecharge()
    await flush()
    expect(sent(fake, '/api/index/chong')).toEqual([{ id: 2, pay_type: 2 }])
    // Text must go through as it is: running it through `JSON.stringify` would wrap it in quotes
    // and alter the order information.
    expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: ALI_DATA }])
    expect(fake.toasts).toEqual([{ title: '充值成功', icon: 'success' }])
    // Alipay resets the choice to '', so another recharge needs a new tap on a tile; the WeChat
    // Pay case above keeps it at 1.
    expect(m.state.current).toBe('')
  })

  // The two methods differ only in `mask`, which is set for Alipay and not for WeChat Pay.
  it.each([
    [3, { title: '支付失败', icon: 'none', mask: false }],
    [2, { title: '支付失败', icon: 'none', mask: true }],
  ] as const)('a failed or cancelled payment with pay_type %i says 支付失败 and keeps the tile', async (payType, toast) => {
    const { m, fake } = await setup()
    // Queues one failing answer for the next payment; the order request before it still succeeds.
    fake.paymentAnswers.push('fail')
    m.handleChoose(1)
    m.handlePay(payType)
    m.handleRecharge()
    await flush()
    expect(fake.payments.length).toBe(1)
    expect(fake.toasts).toEqual([toast])
    expect(m.state.current).toBe(1)
    expect(fake.logs.length).toBe(1)
  })

  it('a refused recharge shows the server message and starts no payment', async () => {
    const { m, fake } = await setup()
    fake.script('/api/index/chong', refuse('充值套餐不存在'))
    m.handleChoose(1)
    m.handleRecharge()
    await flush()
    // The single toast comes from the API client, as `recharge` returns silently when the order is
    // refused.
    expect(fake.toasts.map((t) => t.title)).toEqual(['充值套餐不存在'])
    expect(fake.payments).toEqual([])
  })

  it('two quick taps make one recharge', async () => {
    const { m, fake } = await setup()
    m.handleChoose(1)
    m.handleRecharge()
    // The second tap comes before any flush, while the first recharge is still under way, so
    // `noMultipleClicks` has to drop it.
    m.handleRecharge()
    await flush()
    expect(sent(fake, '/api/index/chong').length).toBe(1)
    expect(fake.payments.length).toBe(1)
  })

  it('opens the recharge records', async () => {
    const { m, fake } = await setup()
    m.handleRecord()
    expect(fake.nav.top()?.route).toBe('pages/recharge/rechargeRecord')
  })
})
