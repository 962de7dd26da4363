/*
 * Runs the tab bar's middle button and the loading page against a fake platform, with the clock
 * under the test's control. Each navigation case puts a start page on the fake stack, acts, moves
 * the clock and reads the stack back. Delays are checked on both sides of their last millisecond,
 * so firing early fails as well as firing late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from './testing'
import { createAppShell } from './appShell'
import { createHome } from './pages/home/home'

/**
 * Routes carry neither a leading slash nor a query; the redirect table below compares url instead,
 * because its query matters.
 */
const routes = (fake: { nav: { getCurrentPages(): { route: string }[] } }) => fake.nav.getCurrentPages().map((p) => p.route)

describe('middle button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('logged out: toast at once, the login screen 800 ms later, never the vehicle-app screen', () => {
    const { ctx, fake } = createTestContext()
    fake.nav.reLaunch('/pages/index/index')
    const shell = createAppShell(ctx)
    // Required before the tap: until onLaunch registers the handler, tapMiddleButton does nothing.
    shell.onLaunch()
    shell.tapMiddleButton()
    expect(fake.lastToast()).toBe('请先登录')
    vi.advanceTimersByTime(799)
    expect(routes(fake)).toEqual(['pages/index/index'])
    vi.advanceTimersByTime(1)
    expect(routes(fake)).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('logged out: taps during the wait still open one login screen', () => {
    const { ctx, fake } = createTestContext()
    fake.nav.reLaunch('/pages/index/index')
    const shell = createAppShell(ctx)
    shell.onLaunch()
    shell.tapMiddleButton()
    vi.advanceTimersByTime(400)
    shell.tapMiddleButton()
    // Reaches 2400 ms, well past 1200 ms, when a second timer started by the tap at 400 ms would
    // have opened another login screen.
    vi.advanceTimersByTime(2000)
    expect(routes(fake)).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('logged in: the vehicle-app screen at once from any tab', () => {
    const { ctx, fake } = createTestContext()
    ctx.token.setToken('t')
    fake.nav.reLaunch('/pages/center/center')
    const shell = createAppShell(ctx)
    shell.onLaunch()
    shell.tapMiddleButton()
    // The clock is not moved here, so a navigation that waited on a timer would fail.
    expect(routes(fake)).toEqual(['pages/center/center', 'pages/outWeb/outWeb'])
    expect(fake.toasts).toEqual([])
  })

  it('writes App Show and App Hide to the log', () => {
    const { ctx, fake } = createTestContext()
    const shell = createAppShell(ctx)
    shell.onHide()
    shell.onShow()
    expect(fake.logs).toEqual([['App Hide'], ['App Show']])
  })
})

describe('loading page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Encoded because the target has a query of its own, which must stay inside the single redirect
  // value.
  const MONEY = encodeURIComponent('/pages/my/moneyDetail/moneyDetail?index=2')
  // The money page is expected on top of the center tab, and a logged-out visitor's redirect
  // passes to the login screen still encoded. The last two rows fall back to the index page: one
  // names another site, the other is a broken escape on which decodeURIComponent throws.
  it.each([
    ['tok', '', ['/pages/index/index']],
    ['', '', ['/pages/login/login']],
    ['tok', MONEY, ['/pages/center/center', '/pages/my/moneyDetail/moneyDetail?index=2']],
    ['', MONEY, [`/pages/login/login?redirect=${MONEY}`]],
    ['tok', encodeURIComponent('https://elsewhere.test/'), ['/pages/index/index']],
    ['tok', '%E0%A4%A', ['/pages/index/index']],
  ])('with token %j and redirect %j relaunches at %j after one second', (token, redirect, stack) => {
    const { ctx, fake } = createTestContext()
    if (token) ctx.token.setToken(token)
    fake.nav.reLaunch('/pages/home/home')
    createHome(ctx).onLoad(redirect ? { redirect } : {})
    vi.advanceTimersByTime(999)
    expect(routes(fake)).toEqual(['pages/home/home'])
    vi.advanceTimersByTime(1)
    expect(fake.nav.getCurrentPages().map((p) => p.url)).toEqual(stack)
  })

  it('reads the token when it opens, not when it leaves', () => {
    const { ctx, fake } = createTestContext()
    ctx.token.setToken('tok')
    createHome(ctx).onLoad()
    // Removed while the one-second wait is running; a token check made when the timer fires would
    // lead to the login screen instead.
    ctx.token.removeToken()
    vi.advanceTimersByTime(1000)
    expect(routes(fake)).toEqual(['pages/index/index'])
  })
})
