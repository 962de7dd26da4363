/*
 * Drives the wash order list through first load, paging, tab switches, row texts, navigation and
 * payment, on a fake platform with scripted answers. Two things have to be moved by hand: the fake
 * clock, which holds the first-load delay and the hand-over to the wait screen, and `flush`, which
 * runs pending promises. Their order matters, since a request started by a timer needs the clock
 * first, while a timer set after an answer needs `flush` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import type { HttpRequest } from '@/platform/types'
import type { WashOrder } from '@/models/washOrder'
import { createCarWashList, WASH_TABS } from './carWashList'
import { FIRST_LOAD_DELAY, PAGE_SIZE, PAID_AWAIT_DELAY, washRowView } from './washListItem'

/**
 * An object, because the WeChat case checks both that it is passed on whole as `orderInfo` and
 * that its five payment fields are repeated beside it. The Alipay answer below is one string and
 * goes on untouched.
 */
const WX_DATA = { appid: 'wx1', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=p1', signType: 'RSA', paySign: 's1' }
const ALI_DATA = 'app_id=sandbox&out_trade_no=w-5&sign=xyz'

/**
 * The default row is paid, in progress and without a driver; a case overrides just the fields it
 * is about.
 */
const order = (over: Partial<WashOrder>): WashOrder => ({
  id: 1,
  order_sn: 'XC202503010001',
  status: 1,
  is_pay: 1,
  pay_type: 2,
  money: '39.9',
  create_time: '2025-03-01 09:05:07',
  pay_time: '2025-03-01 09:06:00',
  driver: null,
  ...over,
})

type Body = { page: number; limit: number; status: number }

/** `rows(status, page)` answers one page of a tab */
function setup(rows: (status: number, page: number) => WashOrder[] = (status) => [order({ id: 100 + status })]) {
  const t = createTestContext()
  t.ctx.token.setToken('tok')
  t.fake.nav.reLaunch('/pages/center/center')
  t.fake.nav.navigateTo('/pages/my/carWashList/carWashList')
  // The rows sit one level down, in `data` of the response's own data, which is where the list
  // looks for them. A bare array there would be read as no rows.
  t.fake.script('/api/index/order_list', (req: HttpRequest) => {
    const b = req.data as Body
    return ok({ data: rows(b.status, b.page) })
  })
  t.fake.script('/api/index/alipay_pay', (req: HttpRequest) => ok((req.data as { pay_type: number }).pay_type === 2 ? WX_DATA : ALI_DATA))
  t.fake.script('/api/index/order_delais', ok({ id: 5 }))
  const m = createCarWashList(t.ctx)
  // Ties the model to its page on the stack, so that a screen above can find it and call
  // `refresh`.
  t.fake.nav.top()!.model = m
  // Only starts the first-load delay. No list request goes out until the clock is advanced.
  m.onLoad()
  return { ...t, m }
}

const listCalls = (fake: { requests: HttpRequest[] }) =>
  fake.requests.filter((r) => r.url.endsWith('/api/index/order_list')).map((r) => r.data as Body)
const sent = (fake: { requests: HttpRequest[] }, path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

async function settle() {
  // The clock goes first: the request is made when the timer fires, so flushing before that would
  // find no answer to deliver.
  vi.advanceTimersByTime(FIRST_LOAD_DELAY)
  await flush()
}

describe('wash order list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('has the four tabs in order', () => {
    expect(WASH_TABS.map((t) => [t.id, t.name])).toEqual([
      [0, '全部'],
      [1, '进行中'],
      [2, '待支付'],
      [3, '已支付'],
    ])
  })

  it('the first tab loads page 1 100 ms after the screen opens; the others wait for their first visit', async () => {
    const { m, fake } = setup()
    // One millisecond short of the delay, so a load that started too early would show up here.
    vi.advanceTimersByTime(FIRST_LOAD_DELAY - 1)
    await flush()
    expect(listCalls(fake)).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(listCalls(fake)).toEqual([{ page: 1, limit: PAGE_SIZE, status: 0 }])
    expect(m.lists[0].state.loaded).toBe(true)
    expect(m.lists[1].state.loaded).toBe(false)
    m.handleTab(2)
    await settle()
    expect(listCalls(fake).map((b) => b.status)).toEqual([0, 2])
    expect(m.lists[2].list.state.list.map((r) => r.id)).toEqual([102])
  })

  it('switching to a tab for the second time does not reload it', async () => {
    const { m, fake } = setup()
    await settle()
    m.handleTab(1)
    await settle()
    // Tabs 0 and 1 are both loaded by now, so neither this switch nor the next one may add a
    // request.
    m.handleTab(0)
    await settle()
    m.handleTab(1)
    await settle()
    expect(listCalls(fake).map((b) => b.status)).toEqual([0, 1])
  })

  it('loads more page by page until a short page, and a pull-down starts again from page 1', async () => {
    // Ids start at 100 on page 1 and at 200 on page 2. Those two pages are full and page 3 holds a
    // single row, which marks the end.
    const full = (page: number) => Array.from({ length: PAGE_SIZE }, (_, i) => order({ id: page * 100 + i }))
    const { m, fake } = setup((_, page) => (page < 3 ? full(page) : [order({ id: 999 })]))
    await settle()
    const tab = m.lists[0]
    await tab.handleLoadMore()
    await tab.handleLoadMore()
    expect(listCalls(fake).map((b) => b.page)).toEqual([1, 2, 3])
    // Two full pages and the one row of page 3. That short page sets `finished`, so the next
    // load-more sends nothing and the call count stays at 3.
    expect(tab.list.state.list.length).toBe(2 * PAGE_SIZE + 1)
    expect(tab.list.state.finished).toBe(true)
    await tab.handleLoadMore()
    expect(listCalls(fake).length).toBe(3)
    // The promise is kept rather than awaited at once, because `refreshing` is true only while the
    // reload runs.
    const pull = tab.handleRefresh()
    expect(tab.list.state.refreshing).toBe(true)
    await pull
    expect(listCalls(fake).at(-1)?.page).toBe(1)
    expect(tab.list.state.refreshing).toBe(false)
    // The reload replaces the rows; had it appended them, the length would be above one page.
    expect(tab.list.state.list.length).toBe(PAGE_SIZE)
  })

  it('a failed page adds no rows and leaves the tab unloaded; a pull-down tries again', async () => {
    const { m, fake } = setup()
    // Set before the delay has run out, so the tab's very first load is the one refused.
    fake.script('/api/index/order_list', refuse('服务繁忙'))
    await settle()
    expect(m.lists[0].state.loaded).toBe(false)
    expect(m.lists[0].list.state.list).toEqual([])
    fake.script('/api/index/order_list', ok({ data: [order({ id: 3 })] }))
    await m.lists[0].handleRefresh()
    expect(m.lists[0].state.loaded).toBe(true)
    expect(m.lists[0].list.state.list.map((r) => r.id)).toEqual([3])
  })

  it('refresh reloads the current tab from its first page, as a screen above calls it', async () => {
    const { m, fake } = setup()
    await settle()
    m.handleTab(3)
    await settle()
    const pages = fake.nav.getCurrentPages()
    fake.nav.navigateTo('/pages/CarWash/awaitCarPerson?id=5&order_sn=XC1')
    // The new screen is last on the stack, so -2 is the list screen beneath it, whose model
    // `setup` attached.
    await fake.nav.getCurrentPages().at(-2)?.model?.refresh?.()
    // `pages` was taken before the new screen opened, so its last entry is still the list screen.
    expect(pages.at(-1)?.model).toBe(m)
    expect(listCalls(fake).at(-1)).toEqual({ page: 1, limit: PAGE_SIZE, status: 3 })
  })

  // Payment alone picks the time: a paid row shows `pay_time` (09:06), an unpaid one `create_time`
  // (09:05), even when cancelled. Status 3 overrides payment for the label and removes the button.
  // An empty or all-zero date becomes a dash.
  it.each([
    [{ status: 3, is_pay: 0 }, { label: '订单已取消', timeLabel: '创建时间', time: '2025年3月1日09:05', button: null }],
    [{ status: 3, is_pay: 1 }, { label: '订单已取消', timeLabel: '下单时间', time: '2025年3月1日09:06', button: null }],
    [{ status: 1, is_pay: 0 }, { label: '待支付', timeLabel: '创建时间', time: '2025年3月1日09:05', button: 'pay' }],
    [{ status: 1, is_pay: 1 }, { label: '进行中', timeLabel: '下单时间', time: '2025年3月1日09:06', button: 'progress' }],
    [{ status: 2, is_pay: 1 }, { label: '已完成', timeLabel: '下单时间', time: '2025年3月1日09:06', button: 'progress' }],
    [{ status: 1, is_pay: 0, create_time: '' }, { label: '待支付', timeLabel: '创建时间', time: '-', button: 'pay' }],
    [{ status: 1, is_pay: 1, pay_time: '0000-00-00 00:00:00' }, { label: '进行中', timeLabel: '下单时间', time: '-', button: 'progress' }],
  ])('a row %j shows %j', (over, want) => {
    expect(washRowView(order(over))).toEqual({ ...want, amount: '¥39.90' })
  })

  it('a paid card opens the detail (also when cancelled); an unpaid one does nothing', async () => {
    const { m, fake } = setup()
    const tab = m.lists[0]
    // Cancelled in both calls, so the payment flag is the only difference between staying and
    // opening the detail.
    tab.handleOpen(order({ id: 4, is_pay: 0, status: 3 }))
    expect(fake.nav.top()?.route).toBe('pages/my/carWashList/carWashList')
    tab.handleOpen(order({ id: 4, is_pay: 1, status: 3 }))
    expect(fake.nav.top()?.url).toBe('/pages/my/carWashList/orderDetail?id=4')
  })

  // The driver decides, not the status: without one the wait screen opens with id and order
  // number, with one the tracking screen opens with the id alone.
  it.each([
    [{ id: 6, order_sn: 'XC6', driver: null }, '/pages/CarWash/awaitCarPerson?id=6&order_sn=XC6'],
    [{ id: 6, order_sn: 'XC6', status: 2, driver: { real_name: '王师傅' } }, '/pages/CarWash/index?id=6'],
  ])('"查看进度" on %j opens %s', async (over, url) => {
    const { m, fake } = setup()
    m.lists[0].handleProgress(order(over))
    expect(fake.nav.top()?.url).toBe(url)
  })

  it('paying a WeChat row: the answer goes whole with its five fields; the tab reloads and the wait screen opens 500 ms after the detail', async () => {
    const { m, fake } = setup()
    await settle()
    const tab = m.lists[0]
    tab.handleGoPay(order({ id: 5, is_pay: 0, pay_type: 2 }))
    expect(fake.loading).toBe('支付中')
    await flush()
    expect(sent(fake, '/api/index/alipay_pay')).toEqual([{ id: 5, pay_type: 2 }])
    expect(fake.payments).toEqual([
      { provider: 'wxpay', orderInfo: WX_DATA, timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=p1', signType: 'RSA', paySign: 's1' },
    ])
    // Gives the provider's answer, the list reload and the detail call time to run before they are
    // checked.
    await flush()
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    // The first call is the tab's own load, the second the reload after payment. The reload is not
    // awaited by `pay`, so a slow list does not hold up the detail call.
    expect(listCalls(fake)).toEqual([
      { page: 1, limit: PAGE_SIZE, status: 0 },
      { page: 1, limit: PAGE_SIZE, status: 0 },
    ])
    expect(sent(fake, '/api/index/order_delais')).toEqual([{ id: 5 }])
    // The hand-over timer is set only once the detail has answered, so the promises must run
    // before the clock moves.
    await flush()
    vi.advanceTimersByTime(PAID_AWAIT_DELAY - 1)
    expect(fake.nav.top()?.route).toBe('pages/my/carWashList/carWashList')
    vi.advanceTimersByTime(1)
    // No order number here, unlike the progress button: after a payment only the id is handed
    // over.
    expect(fake.nav.top()?.url).toBe('/pages/CarWash/awaitCarPerson?id=5')
  })

  it('paying an Alipay row passes the order text as it came', async () => {
    const { m, fake } = setup()
    m.lists[2].handleGoPay(order({ id: 5, is_pay: 0, pay_type: 3 }))
    await flush(20)
    expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: ALI_DATA }])
    // Tab 2 was never visited and the clock has not moved, so this single call is the reload that
    // follows the payment.
    expect(listCalls(fake).map((b) => b.status)).toEqual([2])
  })

  it('a failed or cancelled payment hides the indicator, logs and says 支付失败; the row stays as it was', async () => {
    const { m, fake } = setup()
    await settle()
    fake.paymentAnswers.push('fail')
    m.lists[0].handleGoPay(order({ id: 5, is_pay: 0, pay_type: 2 }))
    await flush(20)
    // Runs through the whole hand-over delay, to show that a failed payment has set no timer.
    vi.advanceTimersByTime(PAID_AWAIT_DELAY)
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: '支付失败', icon: 'none' }])
    expect(fake.logs.length).toBe(1)
    // Just the first load: the reload happens only after a successful payment.
    expect(listCalls(fake).length).toBe(1)
    expect(sent(fake, '/api/index/order_delais')).toEqual([])
    expect(fake.nav.top()?.route).toBe('pages/my/carWashList/carWashList')
  })

  it('a refused payment call hides the indicator after the server message and asks no provider', async () => {
    const { m, fake } = setup()
    fake.script('/api/index/alipay_pay', refuse('订单已支付'))
    m.lists[0].handleGoPay(order({ id: 5, is_pay: 0, pay_type: 3 }))
    await flush()
    expect(fake.loading).toBeNull()
    expect(fake.toasts.map((t) => t.title)).toEqual(['订单已支付'])
    expect(fake.payments).toEqual([])
  })

  // Type 4 has its own message; 1 and 9 have no provider. Both are turned away before the payment
  // call, but after the indicator was shown, so each path has to hide it.
  it.each([
    [4, '请在小程序中支付'],
    [1, '暂不支持该支付方式'],
    [9, '暂不支持该支付方式'],
  ])('a row with pay_type %i hides the indicator, says %s and requests nothing', async (payType, text) => {
    const { m, fake } = setup()
    m.lists[0].handleGoPay(order({ id: 5, is_pay: 0, pay_type: payType }))
    await flush()
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(sent(fake, '/api/index/alipay_pay')).toEqual([])
    expect(fake.payments).toEqual([])
  })

  it('two quick taps on "去支付" make one payment', async () => {
    const { m, fake } = setup()
    const row = order({ id: 5, is_pay: 0, pay_type: 2 })
    m.lists[0].handleGoPay(row)
    // The second tap comes while the first payment is pending. The guard works on the tab's
    // `state`, not on the row, so it would hold back another row of this tab as well.
    m.lists[0].handleGoPay(row)
    await flush(20)
    expect(sent(fake, '/api/index/alipay_pay').length).toBe(1)
    expect(fake.payments.length).toBe(1)
  })

  it('leaving the screen stops a pending first load and a pending hand-over', async () => {
    const { m, fake } = setup()
    // The clock has not moved since `setup`, so the first-load timer is still waiting when the
    // payment adds the hand-over timer.
    m.lists[0].handleGoPay(order({ id: 5, is_pay: 0, pay_type: 2 }))
    await flush(20)
    m.onUnload()
    vi.advanceTimersByTime(1000)
    await flush()
    // The one call is the reload after the payment. A second would mean that the first-load timer
    // outlived the screen.
    expect(listCalls(fake).filter((b) => b.status === 0 && b.page === 1).length).toBe(1)
    expect(fake.nav.top()?.route).toBe('pages/my/carWashList/carWashList')
  })
})
