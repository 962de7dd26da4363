/*
 * Exercises the login screen model against a fake platform, with server answers scripted per path
 * and outcomes read from toasts, requests, the token and the page stack. Handlers start their
 * asynchronous work without returning it, so a test taps, calls flush to let the answer settle,
 * and only then asserts. Timers are faked, which lets the count-down and the tap guard be moved on
 * by hand. Each test builds its own context, so no session or page stack carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok } from '@/testing'
import { createLogin } from './login'

/**
 * The login page is stacked on the index page, so going back has somewhere to land; a test that
 * needs login alone relaunches it. onLoad is not called, which leaves the redirect empty.
 */
function setup() {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/index/index')
  t.fake.nav.navigateTo('/pages/login/login')
  const m = createLogin(t.ctx)
  return { ...t, m }
}

describe('login screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The checks stop at the first failure: phone present, phone format, code present, agreement.
  // Each row passes everything ahead of the check it names, and '1' is enough as a code because
  // only emptiness is tested.
  it.each([
    [{ phone: '', code: '1', agree: true }, '请输入手机号'],
    [{ phone: '12800138000', code: '1', agree: true }, '手机号格式错误'],
    [{ phone: '1380013800', code: '1', agree: true }, '手机号格式错误'],
    [{ phone: '13800138000', code: '', agree: true }, '请输入验证码'],
    [{ phone: '13800138000', code: '123456', agree: false }, '请阅读同意《服务协议》和《隐私政策协议》'],
  ])('login with %j says %s and sends nothing', async (input, text) => {
    const { m, fake } = setup()
    Object.assign(m.state.form, { phone: input.phone, code: input.code })
    if (input.agree) m.changeAgree(['1'])
    m.handleLogin()
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.requests).toEqual([])
  })

  it('sends a code, counts down and refuses silently while counting', async () => {
    const { m, fake } = setup()
    fake.script('/api/phone_code', ok())
    m.state.form.phone = '13800138000'
    m.getCode()
    // The indicator is raised before the request is first awaited, so it is visible without a
    // flush.
    expect(fake.loading).toBe('正在获取验证码')
    await flush()
    expect(fake.loading).toBeNull()
    expect(fake.lastToast()).toBe('验证码已发送')
    expect(m.state.tips).toBe('60秒重新获取')
    vi.advanceTimersByTime(3000)
    expect(m.state.tips).toBe('57秒重新获取')
    // With 57 seconds left this tap ends at the canGetCode check: no request and no toast, hence
    // both counts stay at 1. The 57000 ms that follow complete the 60 seconds and open the button
    // again.
    m.getCode()
    await flush()
    expect(fake.requests.length).toBe(1)
    expect(fake.toasts.length).toBe(1)
    vi.advanceTimersByTime(57000)
    expect(m.state.tips).toBe('重新获取')
    m.getCode()
    await flush()
    expect(fake.requests.length).toBe(2)
  })

  it('a refused code request hides the indicator and starts no count-down', async () => {
    const { m, fake } = setup()
    fake.script('/api/phone_code', { status: 400, msg: '发送过于频繁' })
    m.state.form.phone = '13800138000'
    m.getCode()
    await flush()
    expect(fake.loading).toBeNull()
    // The one toast carries the server's text; sendCode only hides the indicator on failure, so a
    // message of its own here would show up as a second entry.
    expect(fake.toasts.map((t) => t.title)).toEqual(['发送过于频繁'])
    expect(m.state.tips).toBe('发送验证码')
  })

  it('logs in and relaunches at the loading page', async () => {
    const { m, fake, ctx } = setup()
    fake.script('/api/login', { status: 200, result: { accessToken: 'tok', userInfo: { id: 1 } } })
    Object.assign(m.state.form, { phone: '+8613800138000', code: '123456' })
    m.changeAgree(['1'])
    m.handleLogin()
    expect(m.state.loading).toBe(true)
    await flush()
    // The number goes out as typed, prefix included, and type comes from the form's default.
    expect(fake.requests[0].data).toEqual({ phone: '+8613800138000', code: '123456', type: 1 })
    expect(ctx.token.getToken()).toBe('tok')
    // A relaunch replaces the whole stack, so neither index nor login may remain beneath the
    // loading page.
    expect(fake.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
  })

  it('a failed login keeps the fields and ends the busy state', async () => {
    const { m, fake, ctx } = setup()
    fake.script('/api/login', { status: 400, msg: '验证码错误' })
    Object.assign(m.state.form, { phone: '13800138000', code: '000000' })
    m.changeAgree(['1'])
    m.handleLogin()
    await flush()
    expect(m.state.loading).toBe(false)
    expect(m.state.form).toEqual({ phone: '13800138000', code: '000000', type: 1 })
    expect(fake.lastToast()).toBe('验证码错误')
    expect(ctx.token.getToken()).toBe('')
    expect(fake.nav.top()?.route).toBe('pages/login/login')
  })

  // The first two answers succeed as requests but bring no usable token, so the screen's own text
  // is shown. In the third the network message has already been shown, and failureShown keeps the
  // screen from adding another.
  it.each([
    ['a success without a token', () => ({ status: 200, result: { userInfo: { id: 1 } } }), '登录失败，请重试'],
    ['a token that is empty', () => ({ status: 200, result: { accessToken: '' } }), '登录失败，请重试'],
    ['no answer', () => {
      throw new Error('request:fail timeout')
    }, '网络异常，请稍后重试'],
  ])('%s: "%s" once, no session, no move, and the button works again', async (_, answer, text) => {
    const { m, fake, ctx } = setup()
    fake.script('/api/login', answer)
    Object.assign(m.state.form, { phone: '13800138000', code: '123456' })
    m.changeAgree(['1'])
    m.handleLogin()
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(ctx.token.getToken()).toBe('')
    expect(m.state.loading).toBe(false)
    expect(m.state.form.code).toBe('123456')
    expect(fake.nav.top()?.route).toBe('pages/login/login')
    // The retry also passes through noMultipleClicks, so time moves on before the second tap; a
    // cleared loading flag alone would not prove that the button works.
    vi.advanceTimersByTime(1000)
    fake.script('/api/login', { status: 200, result: { accessToken: 'tok' } })
    m.handleLogin()
    await flush()
    expect(ctx.token.getToken()).toBe('tok')
  })

  // Both taps come with no time between them. They are both answered because validation runs ahead
  // of noMultipleClicks; moving it inside the guard would break this.
  it.each([
    ['登 录', (m: ReturnType<typeof createLogin>) => m.handleLogin()],
    ['发送验证码', (m: ReturnType<typeof createLogin>) => m.getCode()],
  ])('a second tap on %s right after a refused check is answered again', async (_, tap) => {
    const { m, fake } = setup()
    tap(m)
    tap(m)
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入手机号', '请输入手机号'])
    expect(fake.requests).toEqual([])
  })

  it('clears every named timer each time it shows', () => {
    const { m, ctx } = setup()
    const tick = vi.fn()
    ctx.store.timerModule.startTimer({ name: 'detail', interval: 5000, action: tick })
    m.onShow()
    // Two intervals of 5000 ms fit in this span, so a surviving timer would have fired.
    vi.advanceTimersByTime(10000)
    expect(tick).not.toHaveBeenCalled()
  })

  it('the home icon goes back when stacked and switches to the home tab when alone', () => {
    const { m, fake } = setup()
    m.handleHome()
    expect(fake.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    fake.nav.reLaunch('/pages/login/login?path=x&type=switch')
    m.handleHome()
    expect(fake.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    // Both ways home end on the same route, so only the recorded kind of navigation tells a tab
    // switch from a step back.
    expect(fake.nav.history.at(-1)?.kind).toBe('switchTab')
  })
})
