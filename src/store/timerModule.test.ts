/*
 * Exercises the store's named timers and its login and logout on a context built over the fake
 * platform. Timer tests move a fake clock by hand, so ticks fall at exact times. Session tests
 * script the server's answer first, then call the store and check what reached the token and the
 * profile. Each test builds its own context, so no timer or token carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/testing'

describe('timerModule', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ticks one interval after the start, and a restart replaces the timer and its period', () => {
    const { ctx } = createTestContext()
    const t = ctx.store.timerModule
    const first = vi.fn()
    const second = vi.fn()
    t.startTimer({ name: 'search', interval: 2000, action: first })
    vi.advanceTimersByTime(1500)
    t.startTimer({ name: 'search', interval: 2000, action: second })
    // The restart came at 1500, so the new tick is due at 3500 and this stops at 3499. The first
    // timer would have fired at 2000 had it survived.
    vi.advanceTimersByTime(1999)
    expect(first).not.toHaveBeenCalled()
    expect(second).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(second).toHaveBeenCalledTimes(1)
    expect(t.timers.size).toBe(1)
    // Now at 7500: the ticks at 5500 and 7500 join the one at 3500, which makes three.
    vi.advanceTimersByTime(4000)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(3)
  })

  it('stopping an unknown name and clearing nothing are no-ops', () => {
    const { ctx } = createTestContext()
    expect(() => ctx.store.timerModule.stopTimer('none')).not.toThrow()
    expect(() => ctx.store.timerModule.clearAllTimers()).not.toThrow()
  })

  it('clears every timer', () => {
    const { ctx } = createTestContext()
    const t = ctx.store.timerModule
    const a = vi.fn()
    // Both timers share one mock, so a single check covers the two names.
    t.startTimer({ name: 'a', interval: 100, action: a })
    t.startTimer({ name: 'b', interval: 100, action: a })
    t.clearAllTimers()
    vi.advanceTimersByTime(1000)
    expect(a).not.toHaveBeenCalled()
    expect(t.timers.size).toBe(0)
  })

  it('keeps ticking after a failing action', async () => {
    const { ctx } = createTestContext()
    // The first tick rejects, the second throws and the third returns undefined: the timer handles
    // the two kinds of failure on separate paths.
    const action = vi.fn().mockRejectedValueOnce(new Error('x')).mockImplementationOnce(() => {
      throw new Error('y')
    })
    ctx.store.timerModule.startTimer({ name: 'detail', interval: 5000, action })
    // Ticks fall at 5000, 10000 and 15000. The async form also lets promise callbacks run between
    // them, so the rejection is handled along the way.
    await vi.advanceTimersByTimeAsync(15000)
    expect(action).toHaveBeenCalledTimes(3)
  })
})

describe('session', () => {
  it('user_login stores the token and the profile; user_out drops the token', async () => {
    const { ctx, fake } = createTestContext()
    fake.script('/api/login', { status: 200, result: { accessToken: 'T1', userInfo: { id: 7 } } })
    await ctx.store.user_login({ phone: '13800138000', code: '123456', type: 1 })
    expect(ctx.token.getToken()).toBe('T1')
    expect(ctx.store.userInfo).toEqual({ id: 7 })
    await ctx.store.user_out()
    expect(ctx.token.getToken()).toBe('')
    fake.script('/api/x', { status: 200 })
    await ctx.api('/api/x')
    expect(fake.requests.at(-1)?.headers).toEqual({ token: '' })
  })

  it('a failed login keeps the previous token', async () => {
    const { ctx, fake } = createTestContext()
    ctx.token.setToken('keep')
    fake.script('/api/login', { status: 400, msg: '验证码错误' })
    await expect(ctx.store.user_login({ phone: '13800138000', code: '1', type: 1 })).rejects.toMatchObject({ kind: 'refused' })
    expect(ctx.token.getToken()).toBe('keep')
  })

  it('a login answer without a token is a failed login: the previous token stays', async () => {
    const { ctx, fake } = createTestContext()
    ctx.token.setToken('keep')
    fake.script('/api/login', { status: 200, result: { userInfo: { id: 1 } } })
    await expect(ctx.store.user_login({ phone: '13800138000', code: '1', type: 1 })).rejects.toThrow()
    expect(ctx.token.getToken()).toBe('keep')
    // The token is checked before anything is stored, so the profile in the refused answer is
    // dropped too.
    expect(ctx.store.userInfo).toEqual({})
  })
})
