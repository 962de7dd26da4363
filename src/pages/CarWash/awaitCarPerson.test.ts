/*
 * Checks the wait for a pick-up person on a fake platform with a fake clock. The setup function
 * puts a list screen under the wait screen, attaches a model to both and scripts the order request
 * by call number. Load and show each send one request, so answers 1 and 2 go to them and answer 3
 * to the first poll, 7 s later. Tests flush after setup, so that the loads have answered and the
 * timers run, then move the clock and read requests, toasts, routes and named timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import type { WashOrder } from '@/models/washOrder'
import { createAwaitCarPerson } from './awaitCarPerson'

/**
 * With no driver and status 1, a poll neither hands over nor times out, so this order keeps the
 * wait going until a test changes one of the two.
 */
const ORDER: Partial<WashOrder> = {
  id: 7,
  order_sn: 'XC1',
  status: 1,
  driver: null,
  pay_time: '2025-03-01 10:00:00',
  address: '大雁塔北广场',
  latitude: 34.2197,
  longitude: 108.9641,
}

/**
 * The answer function gets a call number that starts at 1 and counts loads and polls together, so
 * a test can change the order at an exact poll.
 */
function setup(answer: (n: number) => unknown = () => ok(ORDER)) {
  const t = createTestContext()
  let n = 0
  t.fake.script('/api/index/order_delais', () => answer(++n))
  const refresh = vi.fn()
  t.fake.nav.reLaunch('/pages/my/carWashList/carWashList')
  // Cancelling calls refresh on the model of the page just below the wait screen; this spy stands
  // there to count those calls.
  t.fake.nav.attach(t.fake.nav.top()!, { refresh })
  t.fake.nav.navigateTo('/pages/CarWash/awaitCarPerson?id=7&order_sn=XC1')
  const m = createAwaitCarPerson(t.ctx)
  t.fake.nav.attach(t.fake.nav.top()!, m)
  const polls = () => t.fake.requests.filter((r) => r.url.endsWith('/api/index/order_delais')).length
  const routes = () => t.fake.nav.getCurrentPages().map((p) => p.route)
  return { ...t, m, refresh, polls, routes }
}

describe('wait screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The clock starts at the order's pay_time, so the time waited begins at zero.
    vi.setSystemTime(new Date('2025-03-01T10:00:00+08:00'))
  })
  afterEach(() => vi.useRealTimers())

  // The 5 s timer restarts the 2 s one at each tick. The tick at 5 gives polls at 7 and 9; the one
  // due at 11 is lost to the restart at 10, which gives 12 and 14, and the tick at 15 gives 17 and
  // 19.
  it('loads on load and on show, then polls 7, 9, 12, 14, 17, 19 s after', async () => {
    const { m, polls } = setup()
    await flush()
    expect(polls()).toBe(2)
    expect(m.state.markers).toEqual([{ id: 1, latitude: 34.2197, longitude: 108.9641, iconPath: '/static/icons/0/6.png', width: 103, height: 103 }])
    expect([m.state.latitude, m.state.longitude]).toEqual([34.2197, 108.9641])
    const at: number[] = []
    for (let s = 1; s <= 20; s++) {
      const before = polls()
      await vi.advanceTimersByTimeAsync(1000)
      if (polls() > before) at.push(s)
    }
    expect(at).toEqual([7, 9, 12, 14, 17, 19])
  })

  it('a poll that finds a pick-up person hands over to the tracking screen, which skips the wait screen on back', async () => {
    const { ctx, fake, polls, routes } = setup((n) => ok({ ...ORDER, driver: n >= 3 ? { nickname: '王师傅' } : null }))
    await flush()
    await vi.advanceTimersByTimeAsync(7000)
    expect(polls()).toBe(3)
    // The redirect replaces the wait screen instead of stacking on it, so the list lies directly
    // under the tracking screen.
    expect(routes()).toEqual(['pages/my/carWashList/carWashList', 'pages/CarWash/index'])
    expect(fake.nav.history.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/CarWash/index?id=7' })
    expect(ctx.store.timerModule.timers.size).toBe(0)
    await vi.advanceTimersByTimeAsync(20000)
    expect(polls()).toBe(3)
  })

  // Status 3 is what poll takes as the server giving the call up. The way back is a one-shot kept
  // apart from the named timers, so clearing those does not drop it.
  it('a timed-out call says "呼叫超时" and goes back 800 ms later', async () => {
    const { ctx, fake, polls, routes } = setup((n) => ok({ ...ORDER, status: n >= 3 ? 3 : 1 }))
    await flush()
    await vi.advanceTimersByTimeAsync(7000)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '呼叫超时', icon: 'none', mask: true })
    expect(ctx.store.timerModule.timers.size).toBe(0)
    // Stopping at 799 ms and then adding 1 pins the delay to exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(routes()).toContain('pages/CarWash/awaitCarPerson')
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/my/carWashList/carWashList'])
    await vi.advanceTimersByTimeAsync(20000)
    expect(polls()).toBe(3)
  })

  it('the clock counts from pay_time and its minutes pass 59', async () => {
    // 61 minutes and 4 seconds after pay_time, which therefore has to be read as UTC+8 whatever
    // the zone of the machine. The minutes are not carried into hours.
    vi.setSystemTime(new Date('2025-03-01T11:01:04+08:00'))
    const { m } = setup()
    // Read before the flush: no order has arrived yet, so the initial text still stands.
    expect(m.state.waitTime).toBe('00:00')
    await flush()
    expect(m.state.waitTime).toBe('61:04')
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.waitTime).toBe('61:05')
  })

  // A failed request makes fetchOrder return null, and poll leaves before it touches the state.
  // The address of answer 2 thus survives the refusal at 7 s, and the poll at 9 s brings answer 4.
  it('a failed poll changes nothing and the next one tries again', async () => {
    const { m, polls } = setup((n) => (n === 3 ? refuse('网络繁忙') : ok({ ...ORDER, address: `第${n}次` })))
    await flush()
    await vi.advanceTimersByTimeAsync(7000)
    expect(m.state.info?.address).toBe('第2次')
    await vi.advanceTimersByTimeAsync(2000)
    expect(polls()).toBe(4)
    expect(m.state.info?.address).toBe('第4次')
  })

  describe('cancel', () => {
    it('confirmed: cancels, refreshes the list below, stops polling and goes back 500 ms later', async () => {
      const { m, ctx, fake, refresh, polls, routes } = setup()
      fake.script('/api/index/cancel', ok())
      await flush()
      await m.handleCancel()
      // handleCancel does not wait for the guarded request it starts, so its own promise can
      // settle before the cancellation is answered; the flush lets that finish.
      await flush()
      expect(fake.modals[0]).toMatchObject({ title: '订单提示', content: '正在努力寻找接车员中，是否取消订单？', showCancel: true })
      expect(fake.requests.find((r) => r.url.endsWith('/api/index/cancel'))?.data).toEqual({ id: 7 })
      expect(fake.toasts.at(-1)).toMatchObject({ title: '呼叫已取消', icon: 'success' })
      expect(refresh).toHaveBeenCalledTimes(1)
      expect(ctx.store.timerModule.timers.size).toBe(0)
      await vi.advanceTimersByTimeAsync(499)
      expect(routes()).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      expect(routes()).toEqual(['pages/my/carWashList/carWashList'])
      await vi.advanceTimersByTimeAsync(20000)
      // The count stays at the two loads, because the cancellation came before the first poll was
      // due.
      expect(polls()).toBe(2)
    })

    // Built by hand because setup puts a refresh under the wait screen. Here the page below has no
    // model attached, and the optional call in handleCancel has to pass over it without throwing.
    it('with no list below, only goes back', async () => {
      const t = createTestContext()
      t.fake.script('/api/index/order_delais', ok(ORDER))
      t.fake.script('/api/index/cancel', ok())
      t.fake.nav.reLaunch('/pages/CarWash/createOrder')
      t.fake.nav.navigateTo('/pages/CarWash/awaitCarPerson?id=7')
      const m = createAwaitCarPerson(t.ctx)
      t.fake.nav.attach(t.fake.nav.top()!, m)
      await flush()
      await m.handleCancel()
      await flush()
      await vi.advanceTimersByTimeAsync(500)
      expect(t.fake.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/CarWash/createOrder'])
    })

    it('dismissed: nothing is sent and polling goes on', async () => {
      const { m, fake, polls } = setup()
      await flush()
      // Queued before handleCancel, which asks for the answer as soon as it is called.
      fake.modalAnswers.push({ confirm: false, cancel: true })
      await m.handleCancel()
      await flush()
      expect(fake.requests.some((r) => r.url.endsWith('/api/index/cancel'))).toBe(false)
      await vi.advanceTimersByTimeAsync(7000)
      expect(polls()).toBe(3)
    })

    // The refusal returns before finish is reached, so the timers live on and the poll at 7 s is
    // still sent.
    it('refused: the message shows and the wait goes on', async () => {
      const { m, fake, polls, routes } = setup()
      fake.script('/api/index/cancel', refuse('接车员已接单'))
      await flush()
      await m.handleCancel()
      await flush()
      expect(fake.lastToast()).toBe('接车员已接单')
      await vi.advanceTimersByTimeAsync(7000)
      expect(polls()).toBe(3)
      expect(routes()).toContain('pages/CarWash/awaitCarPerson')
    })

    // The cancellation leaves at 6 s and is answered at 8 s, while the order already reads as
    // closed. The poll at 7 s has to be ignored, or a timeout toast and a second way back would
    // follow. Success shows at 8 s and the screen goes back at 8.5 s.
    it('a poll that meets the order our own cancellation closed is no timeout: one toast, one way back', async () => {
      let closed = false
      const { m, fake, refresh, routes } = setup(() => ok({ ...ORDER, status: closed ? 3 : 1 }))
      fake.script('/api/index/cancel', () => {
        closed = true
        return new Promise((answer) => setTimeout(() => answer(ok()), 2000))
      })
      await flush()
      await vi.advanceTimersByTimeAsync(6000)
      // Not awaited, since the clock has to move while the request is still open.
      void m.handleCancel()
      await vi.advanceTimersByTimeAsync(1000) // the 7 s poll sees status 3 while the cancellation is on its way
      await vi.advanceTimersByTimeAsync(1500)
      expect(fake.toasts.map((t) => t.title)).toEqual(['呼叫已取消'])
      expect(refresh).toHaveBeenCalledTimes(1)
      expect(routes()).toEqual(['pages/my/carWashList/carWashList'])
      expect(fake.nav.history.filter((e) => e.kind === 'navigateBack')).toHaveLength(1)
    })

    it('a dialog confirmed after the screen has gone sends nothing', async () => {
      const { m, fake } = setup()
      await flush()
      // The promise is kept so that the screen can be left while the dialog is open. Unloading
      // marks the wait as over, and handleCancel checks that mark after the answer.
      const asked = m.handleCancel()
      m.handleBack()
      await asked
      await flush()
      expect(fake.requests.some((r) => r.url.endsWith('/api/index/cancel'))).toBe(false)
    })

    // Both dialogs are confirmed, but the click guard on the shared state lets one request
    // through.
    it('two quick confirms send one cancellation', async () => {
      const { m, fake } = setup()
      fake.script('/api/index/cancel', ok())
      await flush()
      await Promise.all([m.handleCancel(), m.handleCancel()])
      await flush()
      expect(fake.requests.filter((r) => r.url.endsWith('/api/index/cancel'))).toHaveLength(1)
    })
  })

  it('leaving by back stops the timers and the clock', async () => {
    const { m, ctx, fake, polls } = setup()
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    m.handleBack()
    expect(fake.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/my/carWashList/carWashList'])
    expect(ctx.store.timerModule.timers.size).toBe(0)
    const clock = m.state.waitTime
    await vi.advanceTimersByTimeAsync(30000)
    expect(polls()).toBe(2)
    expect(m.state.waitTime).toBe(clock)
    // Counts all pending fake timers, so it also catches the clock's own interval, which is not
    // among the named timers.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Opening a screen on top does not unload this one, so its timers stay: two loads plus the polls
  // at 7 and 9 s make 4.
  it('covered by another screen, it keeps polling', async () => {
    const { fake, polls } = setup()
    await flush()
    fake.nav.navigateTo('/pages/my/carWashList/orderDetail?id=7')
    await vi.advanceTimersByTimeAsync(9000)
    expect(polls()).toBe(4)
  })
})
