/*
 * Drives the renter's and the owner's rental lists through a fake platform with scripted server
 * answers and fake timers. Apart from the check of the tab table, a case builds a fresh context
 * with the list opened above the center page, lets the delayed first load run where it needs one,
 * then calls a tab's handlers. It reads back the requests, toasts, loading indicator and page
 * stack. Requests pile up over a case, so expected counts include the first load when it ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import type { HttpRequest } from '@/platform/types'
import type { RentalOrder } from '@/models/rentalOrder'
import { rentalOrder } from '@/models/rentalOrder.fixture'
import { createRentalOrderList } from './RentalOrderList'
import { createMyRentOrderList } from './myRentOrderList'
import { FIRST_LOAD_DELAY, PAGE_SIZE, RENTAL_TABS } from './rentalListItem'

/**
 * The Alipay case compares this text whole with what reaches the provider, so a changed or
 * re-encoded character fails it.
 */
const ALI_DATA = 'app_id=sandbox&out_trade_no=r-7&sign=xyz'
type Body = { page: number; limit: number; status: number; type?: number }

/**
 * `rows` gets the requested status and page, so a case can answer differently per tab. By default
 * a tab gets one order whose id is 100 plus its status: tab 0 holds 100, tab 2 holds 102.
 */
function setup(owner = false, rows: (status: number, page: number) => RentalOrder[] = (status) => [rentalOrder({ id: 100 + status })]) {
  const t = createTestContext()
  // A page beneath the list shows what a redirect leaves in place; the Alipay case expects it
  // still at the bottom of the stack.
  t.fake.nav.reLaunch('/pages/center/center')
  t.fake.nav.navigateTo(owner ? '/pages/my/RentalOrderList/myRentOrderList' : '/pages/my/RentalOrderList/RentalOrderList')
  t.fake.script('/api/Zuche/order_list', (req: HttpRequest) => {
    const b = req.data as Body
    return ok({ data: rows(b.status, b.page) })
  })
  t.fake.script('/api/Zuche/alipay_pay', ok(ALI_DATA))
  t.fake.script('/api/Zuche/order_delais', ok(rentalOrder()))
  const m = owner ? createMyRentOrderList(t.ctx) : createRentalOrderList(t.ctx)
  // Ties the model to its page, so that code on a page above can reach `refresh` through
  // getCurrentPages, as the progress screen case does.
  t.fake.nav.attach(t.fake.nav.top()!, m)
  return { ...t, m }
}
/**
 * Narrows the union that `setup` returns to the renter's model, whose `handlePay` the owner's
 * lacks. The cast holds because owner is passed as false.
 */
const renter = (rows?: (status: number, page: number) => RentalOrder[]) => {
  const t = setup(false, rows)
  return { ...t, m: t.m as ReturnType<typeof createRentalOrderList> }
}

/**
 * Bodies in sending order over all tabs, so `at(-1)` is the latest load and the length counts the
 * loads of the whole screen.
 */
const listCalls = (fake: { requests: HttpRequest[] }) => fake.requests.filter((r) => r.url.endsWith('/api/Zuche/order_list')).map((r) => r.data as Body)
const sent = (fake: { requests: HttpRequest[] }, path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

/**
 * Under fake timers the delay does not pass by itself: the clock has to be moved first, and then
 * the promises of the request it started need the flush.
 */
async function settle() {
  vi.advanceTimersByTime(FIRST_LOAD_DELAY)
  await flush()
}

describe('rental order lists', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('has the four tabs in order', () => {
    expect(RENTAL_TABS.map((t) => [t.id, t.name])).toEqual([
      [0, '全部'],
      [1, '进行中'],
      [2, '待支付'],
      [3, '已支付'],
    ])
  })

  it.each([
    [false, { page: 1, limit: PAGE_SIZE, status: 0 }],
    [true, { page: 1, limit: PAGE_SIZE, status: 0, type: 1 }],
  ])('owner %s: the first tab loads 100 ms after the screen opens, with %j', async (owner, body) => {
    const { fake } = setup(owner)
    // One ms short of the delay nothing may have been sent, and the next ms sends exactly one
    // request, so the delay is pinned from both sides.
    vi.advanceTimersByTime(FIRST_LOAD_DELAY - 1)
    await flush()
    expect(listCalls(fake)).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(listCalls(fake)).toEqual([body])
  })

  it('a tab loads on its first visit only; pull-down and more pages follow the paging list', async () => {
    // A full page 1 makes `handleLoadMore` go on to page 2. That page answers the single row 999,
    // hence PAGE_SIZE + 1 rows below.
    const full = (page: number) => Array.from({ length: PAGE_SIZE }, (_, i) => rentalOrder({ id: page * 100 + i }))
    const { m, fake } = renter((status, page) => (status === 2 && page === 1 ? full(1) : [rentalOrder({ id: 999 })]))
    await settle()
    m.handleTab(2)
    await settle()
    m.handleTab(0)
    await settle()
    m.handleTab(2)
    await settle()
    // The tabs were shown in the order 0, 2, 0, 2, yet there are two loads: coming back to a tab
    // uses the rows it has.
    expect(listCalls(fake).map((b) => b.status)).toEqual([0, 2])
    const tab = m.lists[2]
    await tab.handleLoadMore()
    expect(tab.list.state.list.length).toBe(PAGE_SIZE + 1)
    await tab.handleRefresh()
    // A refresh starts over at page 1, although page 2 had been reached.
    expect(listCalls(fake).at(-1)).toEqual({ page: 1, limit: PAGE_SIZE, status: 2 })
    expect(tab.state.loaded).toBe(true)
  })

  it('refresh reloads the current tab, as the progress screen above calls it', async () => {
    const { m, fake } = renter()
    await settle()
    m.handleTab(1)
    await settle()
    fake.nav.navigateTo('/pages/CarRentalPack/RentalProgress?id=7')
    // `at(-2)` is the page right under the progress screen, here the list. Its `refresh` must
    // reach tab 1, the current one, and not tab 0.
    await fake.nav.getCurrentPages().at(-2)?.model?.refresh?.()
    expect(listCalls(fake).at(-1)).toEqual({ page: 1, limit: PAGE_SIZE, status: 1 })
    // One load for tab 0 at the opening, one for the first visit to tab 1 and one for the refresh.
    expect(listCalls(fake).length).toBe(3)
  })

  it('a refused page keeps what the tab had', async () => {
    const { m, fake } = renter()
    await settle()
    // Scripted after the first load, so that load succeeded and the refresh is the one refused.
    // Row 100 (100 + status 0) must survive it.
    fake.script('/api/Zuche/order_list', refuse('服务繁忙'))
    await m.lists[0].handleRefresh()
    expect(m.lists[0].list.state.list.map((r) => r.id)).toEqual([100])
  })

  describe('renter rows', () => {
    // Cancellation outranks payment for the label and the button, while the time label follows
    // `is_pay` alone: a cancelled paid order reads 订单已取消 but keeps 下单时间.
    it.each([
      [{ status: 0, is_pay: 0 }, '待支付', '创建时间', '去支付'],
      [{ status: 3, is_pay: 0 }, '订单已取消', '创建时间', null],
      [{ status: 3, is_pay: 1 }, '订单已取消', '下单时间', null],
      [{ status: 1, is_pay: 1 }, '进行中', '下单时间', '租车详情'],
      [{ status: 2, is_pay: 1 }, '已完成', '下单时间', '租车详情'],
    ])('%j: %s, %s, button %s', (over, label, timeLabel, button) => {
      const { m } = renter()
      const row = rentalOrder(over)
      // The row is set directly and the clock is not moved, so no first load can replace it before
      // the view is read.
      m.lists[0].list.state.list = [row]
      const [{ view: v }] = m.lists[0].rows()
      expect([v.label, v.timeLabel]).toEqual([label, timeLabel])
      expect(m.lists[0].buttonOf(v)?.text ?? null).toBe(button)
    })

    it('a paid row opens the detail with the row (cancelled too); an unpaid one does nothing', () => {
      const { m, fake } = renter()
      m.lists[0].handleOpen(rentalOrder({ is_pay: 0 }))
      expect(fake.nav.top()?.route).toBe('pages/my/RentalOrderList/RentalOrderList')
      const row = rentalOrder({ status: 3, is_pay: 1 })
      m.lists[0].handleOpen(row)
      const url = fake.nav.top()!.url
      expect(url.startsWith('/pages/my/RentalOrderList/RentalOrderDetail?data=')).toBe(true)
      // The whole order travels in the URL, so decoding the part after `data=` has to give back an
      // equal row.
      expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toEqual(row)
    })

    it('"租车详情" opens the progress screen', () => {
      const { m, fake } = renter()
      // Relies on the fixture's order being paid by default: `handleButton` opens the progress for
      // `is_pay` 1 and starts a payment otherwise.
      m.lists[0].handleButton(rentalOrder({ id: 7 }))
      expect(fake.nav.top()?.url).toBe('/pages/CarRentalPack/RentalProgress?id=7')
    })
  })

  describe('paying again', () => {
    // `pay_type` picks the branch in the payment: 3 goes to Alipay, 4 is WeChat and gets a toast,
    // while 0, 1 and 2 have no path.
    const unpaid = (pay_type: number) => rentalOrder({ id: 7, is_pay: 0, pay_type })

    it('Alipay: the order text goes unchanged to Alipay; 支付成功, the tab reloads, the progress screen replaces the list', async () => {
      const { m, fake } = renter()
      await settle()
      m.lists[0].handleButton(unpaid(3))
      // The tap first shows 支付中... and the payment, started within the same call, replaces it with
      // 支付中 before `handleButton` returns.
      expect(fake.loading).toBe('支付中')
      // One flush has to carry a chain of awaits: the order text, the payment, then the order's
      // detail before the redirect.
      await flush(20)
      expect(sent(fake, '/api/Zuche/alipay_pay')).toEqual([{ id: 7 }])
      expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: ALI_DATA }])
      expect(fake.loading).toBeNull()
      expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
      // The first load plus the reload that follows a successful payment.
      expect(listCalls(fake).length).toBe(2)
      expect(sent(fake, '/api/Zuche/order_delais')).toEqual([{ id: 7 }])
      // The redirect replaces the list instead of stacking on it, so going back from the progress
      // screen leads to the center page.
      expect(fake.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/center/center', 'pages/CarRentalPack/RentalProgress'])
      expect(fake.nav.top()?.url).toBe('/pages/CarRentalPack/RentalProgress?id=7')
    })

    it('a failed Alipay payment hides the indicator and says 支付失败; the list stays', async () => {
      const { m, fake } = renter()
      await settle()
      fake.paymentAnswers.push('fail')
      m.lists[0].handlePay(unpaid(3))
      await flush(20)
      expect(fake.loading).toBeNull()
      expect(fake.toasts).toEqual([{ title: '支付失败', icon: 'none' }])
      // Still just the first load: a failed payment returns before the reload and the redirect.
      expect(listCalls(fake).length).toBe(1)
      expect(fake.nav.top()?.route).toBe('pages/my/RentalOrderList/RentalOrderList')
    })

    it('a refused alipay_pay hides the indicator and asks no provider', async () => {
      const { m, fake } = renter()
      fake.script('/api/Zuche/alipay_pay', refuse('订单已取消'))
      m.lists[0].handlePay(unpaid(3))
      await flush(20)
      expect(fake.loading).toBeNull()
      expect(fake.payments).toEqual([])
    })

    it('WeChat: 暂未开放, nothing requested', async () => {
      const { m, fake } = renter()
      m.lists[0].handlePay(unpaid(4))
      await flush()
      expect(fake.loading).toBeNull()
      expect(fake.toasts).toEqual([{ title: '暂未开放', icon: 'none' }])
      expect(sent(fake, '/api/Zuche/alipay_pay')).toEqual([])
    })

    it.each([1, 2, 0])('pay_type %i has no payment path: the indicator goes, nothing is requested', async (payType) => {
      const { m, fake } = renter()
      m.lists[0].handlePay(unpaid(payType))
      await flush()
      expect(fake.loading).toBeNull()
      expect(fake.requests.filter((r) => !r.url.endsWith('/api/Zuche/order_list'))).toEqual([])
      expect(fake.payments).toEqual([])
    })

    it.each([
      ['no payment path', 1, 'ok'],
      ['a failed Alipay payment', 3, 'fail'],
      ['WeChat', 4, 'ok'],
    ] as const)('after %s, a tap the guard turns away leaves no indicator up', async (_, payType, answer) => {
      const { m, fake } = renter()
      // Used by the Alipay row alone; the other two end before a provider is asked.
      fake.paymentAnswers.push(answer)
      m.lists[0].handlePay(unpaid(payType))
      await flush(20)
      // The first run has ended and the clock has not moved since. When the guard turns this tap
      // away, no payment is left to take the indicator down, so `handlePay` has to hide it itself.
      m.lists[0].handlePay(unpaid(payType))
      await flush(20)
      expect(fake.loading).toBeNull()
      // One for the failed Alipay payment, none for the other two. A second one would mean that
      // the guard had let the repeated tap through.
      expect(fake.payments.length).toBeLessThanOrEqual(1)
    })

    it('a tap during a payment leaves the indicator to that payment', async () => {
      const { m, fake } = renter()
      m.lists[0].handlePay(unpaid(3))
      m.lists[0].handlePay(unpaid(3))
      // Checked before the flush, while the first payment is still open: the refused second tap
      // sees `paying` set and must not hide the indicator too early.
      expect(fake.loading).not.toBeNull()
      await flush(20)
      expect(fake.loading).toBeNull()
      expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    })

    it('two quick taps pay once', async () => {
      const { m, fake } = renter()
      m.lists[0].handlePay(unpaid(3))
      m.lists[0].handlePay(unpaid(3))
      await flush(20)
      expect(fake.payments.length).toBe(1)
    })
  })

  describe('owner rows', () => {
    // The owner is never offered a payment: a button needs an order that is paid and not
    // cancelled, and the unpaid row gives null where the renter would see 去支付.
    it.each([
      [{ status: 0, is_pay: 0 }, '待支付', '创建时间', null],
      [{ status: 3, is_pay: 1 }, '订单已取消', '下单时间', null],
      [{ status: 1, is_pay: 1, type: 3, money: 300 }, '进行中', '下单时间', '出租进度'],
    ])('%j: %s, %s, button %s', (over, label, timeLabel, button) => {
      const { m } = setup(true)
      m.lists[0].list.state.list = [rentalOrder(over)]
      const [{ view }] = m.lists[0].rows()
      expect([view.label, view.timeLabel]).toEqual([label, timeLabel])
      expect(m.lists[0].buttonOf(view)?.text ?? null).toBe(button)
    })

    it('"出租进度" opens the read-only progress; a paid row the shared detail', () => {
      const { m, fake } = setup(true)
      // For the owner `handleButton` is the progress handler itself and does not look at `is_pay`,
      // unlike the renter's.
      m.lists[0].handleButton(rentalOrder({ id: 9 }))
      expect(fake.nav.top()?.url).toBe('/pages/CarRentalPack/myRentalProgress?id=9')
      fake.nav.navigateBack()
      m.lists[0].handleOpen(rentalOrder({ id: 9 }))
      expect(fake.nav.top()?.route).toBe('pages/my/RentalOrderList/RentalOrderDetail')
      // as the owner's: the detail shows the earning
      expect(fake.nav.top()?.query.owner).toBe('1')
    })
  })

  it('leaving stops a pending first load', async () => {
    const { m, fake } = renter()
    // Unloads before the delay has run out; `settle` then passes the full delay, so a timer left
    // running would send its request.
    m.onUnload()
    await settle()
    expect(listCalls(fake)).toEqual([])
  })
})
