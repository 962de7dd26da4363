/*
 * Exercises the user-centre model through `onShow` and its handlers, with the profile and
 * configuration answers scripted. The stored token decides between the two main paths: without it
 * nothing is fetched and the account targets lead to login, with it the figures, cells and licence
 * line follow the profile. `setup` stores the token before the model is created, and most tests
 * run `onShow` before acting so that the profile is in the state. Results are read from the model,
 * the page stack and the recorded toasts, dialogs and phone calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import { parseProfileQuery, type ProfileCopy } from '@/models/userProfile'
import { parseUrl } from '@/platform/navigator'
import { createCenter, type CellKey } from './center'

/**
 * Amounts are mixed on purpose of coverage: `money` is text and the other two are numbers, while
 * the figures are expected as text with two decimals, '12.5' becoming '12.50'.
 */
const PROFILE: ProfileCopy = {
  id: 5,
  nickname: '小王',
  image: '',
  phone: '13800138000',
  money: '12.5',
  shouru: 3,
  zhichu: 0,
  auth: 1,
  audit: -1,
  driving_license: '',
  driving_license1: '',
  ramrk: '',
}

/**
 * Leaving out `token` means logged out. A given `profile` replaces the default whole, so tests
 * that change one field spread `PROFILE` first.
 */
function setup(opts: { token?: string; profile?: ProfileCopy } = {}) {
  const t = createTestContext()
  if (opts.token !== undefined) t.ctx.token.setToken(opts.token)
  t.fake.nav.reLaunch('/pages/center/center')
  t.fake.script('/api/index/user_info', ok(opts.profile ?? PROFILE))
  // Written out in full because the configuration comes under `result` with its own `status`, not
  // through the `ok` helper.
  t.fake.script('/api/index/config', { status: 200, result: { customer: '400-800-1234' } })
  const m = createCenter(t.ctx)
  // A function, not a value: the stack is read again at each call and so reflects the navigation
  // just made.
  const routes = () => t.fake.nav.getCurrentPages().map((p) => p.route)
  const top = () => t.fake.nav.getCurrentPages().at(-1)!
  return { ...t, m, routes, top }
}

describe('user centre', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('logged out: zeros, no account cells, and every target leads to login', async () => {
    const { m, fake, routes } = setup()
    await m.onShow()
    expect(fake.requests).toEqual([])
    expect(m.state.isLogin).toBe(false)
    expect(m.figures).toEqual({ money: '0.00', shouru: '0.00', zhichu: '0.00' })
    expect(m.cells.map((c) => c.label)).not.toContain('注销账号')
    expect(m.cells.map((c) => c.label)).not.toContain('退出登录')
    // The service cell is left out because it dials a number instead of opening a page.
    const keys = m.cells.map((c) => c.key).filter((k) => k !== 'service')
    for (const k of keys) m.handleCell(k)
    m.handleRecharge()
    m.handleWithdraw()
    m.handleMoneyDetail()
    m.handleMoneyDetail(1)
    m.handleMoneyDetail(2)
    m.handleEdit()
    const opened = routes().slice(1)
    // Each press adds one login page: one per key, plus six direct calls (recharge, withdraw,
    // three money details and edit). The set below then proves that no other page was among them.
    expect(opened.length).toBe(keys.length + 6)
    expect(new Set(opened)).toEqual(new Set(['pages/login/login']))
    m.handleCell('service')
    // No configuration was read while logged out, so there is no number to dial and no call is
    // recorded.
    expect(fake.calls).toEqual([])
  })

  it('logged in: fetches profile and configuration on each show and shows the figures', async () => {
    // The missing `shouru` must show as '0.00', not as an invalid number.
    const { m, fake } = setup({ token: 'tok', profile: { ...PROFILE, shouru: undefined } })
    await m.onShow()
    expect(fake.requests.map((r) => r.url)).toEqual(['https://api.test/api/index/user_info', 'https://api.test/api/index/config'])
    expect(m.state.isLogin).toBe(true)
    expect(m.figures).toEqual({ money: '12.50', shouru: '0.00', zhichu: '0.00' })
    expect(m.state.customerService).toBe('400-800-1234')
    expect(m.cells.map((c) => c.label).slice(-2)).toEqual(['注销账号', '退出登录'])
    m.handleCell('service')
    expect(fake.calls).toEqual(['400-800-1234'])
    await m.onShow()
    // Two reads per show, so the second show brings the total to four; nothing is reused from the
    // first.
    expect(fake.requests.length).toBe(4)
  })

  it('keeps the profile but hides the logged-in parts once the session is gone', async () => {
    // The default picture is empty, so a real one is needed to see the avatar disappear later.
    const { m, ctx } = setup({ token: 'tok', profile: { ...PROFILE, image: 'https://api.test/uploads/me.png' } })
    await m.onShow()
    expect(m.avatar).toBe('https://api.test/uploads/me.png')
    // The token goes away outside the model, which notices at the next show. The profile stays in
    // `userInfo`, but the figures and avatar stop showing it: 12.5 becomes '0.00'.
    ctx.token.removeToken()
    await m.onShow()
    expect(m.state.isLogin).toBe(false)
    expect(m.state.userInfo.nickname).toBe('小王')
    expect(m.figures.money).toBe('0.00')
    expect(m.avatar).toBe('')
  })

  it.each<[CellKey, string]>([
    ['vehicles', 'pages/vehicleManage/vehicleManage'],
    ['rentOut', 'pages/RentACar/RentalCarList'],
    ['rentalOrders', 'pages/my/RentalOrderList/RentalOrderList'],
    ['rentOutOrders', 'pages/my/RentalOrderList/myRentOrderList'],
    ['washOrders', 'pages/my/carWashList/carWashList'],
    ['privacy', 'pages/privacy/privacy'],
  ])('cell %s opens %s', async (key, route) => {
    const { m, routes } = setup({ token: 'tok' })
    await m.onShow()
    m.handleCell(key)
    expect(routes().at(-1)).toBe(route)
  })

  it('the identity cells carry the profile', async () => {
    const { m, top, fake } = setup({ token: 'tok' })
    await m.onShow()
    m.handleCell('realName')
    expect(top().route).toBe('pages/RealNameAuth/RealNameAuth')
    expect(parseProfileQuery(top().query.data)).toEqual(PROFILE)
    // Goes back to the centre so that the second cell is pressed from the same page as the first.
    fake.nav.navigateBack()
    m.handleCell('licence')
    expect(top().route).toBe('pages/RealNameAuth/JZVerify')
    expect(parseProfileQuery(top().query.data)).toEqual(PROFILE)
  })

  it('the money figures open their details', async () => {
    const { m, fake } = setup({ token: 'tok' })
    await m.onShow()
    m.handleRecharge()
    m.handleMoneyDetail()
    m.handleMoneyDetail(2)
    m.handleMoneyDetail(1)
    // The first history entry is the launch of the centre and is cut off. Without an argument the
    // address carries no `index`; 2 and 1 are passed on unchanged.
    expect(fake.nav.history.slice(1).map((h) => h.url)).toEqual([
      '/pages/recharge/recharge',
      '/pages/my/moneyDetail/moneyDetail',
      '/pages/my/moneyDetail/moneyDetail?index=2',
      '/pages/my/moneyDetail/moneyDetail?index=1',
    ])
  })

  it('withdraw without real name: masked toast at once, the real-name screen 800 ms later', async () => {
    const { m, fake, top } = setup({ token: 'tok', profile: { ...PROFILE, auth: 0 } })
    await m.onShow()
    m.handleWithdraw()
    expect(fake.toasts).toEqual([{ title: '请实名认证', icon: 'none', mask: true }])
    // Checks both sides of the delay: still on the centre at 799 ms, moved at 800.
    vi.advanceTimersByTime(799)
    expect(top().route).toBe('pages/center/center')
    vi.advanceTimersByTime(1)
    expect(top().route).toBe('pages/RealNameAuth/RealNameAuth')
    expect(parseProfileQuery(top().query.data).auth).toBe(0)
  })

  // A profile without `auth` passes like 1 and 2; the test above shows 0 being stopped.
  it.each([1, 2, undefined])('withdraw with auth %s opens the withdrawal', async (auth) => {
    const { m, top, fake } = setup({ token: 'tok', profile: { ...PROFILE, auth } })
    await m.onShow()
    m.handleWithdraw()
    expect(top().route).toBe('pages/my/Withdrawal/Withdrawal')
    expect(fake.toasts).toEqual([])
  })

  // With `audit` 0 both licence pictures are needed to count as under review; one missing picture
  // leaves all four flags off. A refusal (2) shows even without pictures, and -1 gives just the
  // arrow.
  it.each<[ProfileCopy, object]>([
    [{ audit: 1, driving_license: 'a', driving_license1: 'b' }, { badge: true, reviewing: false, refused: false, arrow: false }],
    [{ audit: 0, driving_license: 'a', driving_license1: 'b' }, { badge: false, reviewing: true, refused: false, arrow: false }],
    [{ audit: 0, driving_license: 'a', driving_license1: '' }, { badge: false, reviewing: false, refused: false, arrow: false }],
    [{ audit: 2, driving_license: '', driving_license1: '' }, { badge: false, reviewing: false, refused: true, arrow: false }],
    [{ audit: -1, driving_license: '', driving_license1: '' }, { badge: false, reviewing: false, refused: false, arrow: true }],
  ])('licence line of %j', async (licence, line) => {
    const { m } = setup({ token: 'tok', profile: { ...PROFILE, ...licence } })
    await m.onShow()
    expect(m.licence).toEqual(line)
  })

  it('the refusal reason opens a dialog; only confirming opens the licence screen', async () => {
    const { m, fake, top } = setup({ token: 'tok', profile: { ...PROFILE, audit: 2, ramrk: '' } })
    await m.onShow()
    // Only one answer is queued, for the first dialog. The second finds none and counts as
    // confirmed, which is why it opens the licence screen.
    fake.modalAnswers.push({ confirm: false, cancel: true })
    await m.handleRefusalReason()
    expect(fake.modals[0]).toMatchObject({ title: '审核拒绝原因', content: '' })
    expect(top().route).toBe('pages/center/center')
    await m.handleRefusalReason()
    expect(top().route).toBe('pages/RealNameAuth/JZVerify')
  })

  it('logout: cancel closes, confirm drops the token and relaunches at login', async () => {
    const { m, ctx, routes } = setup({ token: 'tok' })
    await m.onShow()
    m.handleCell('logout')
    expect(m.state.showOut).toBe(true)
    m.handleOutCancel()
    expect(m.state.showOut).toBe(false)
    expect(ctx.token.getToken()).toBe('tok')
    m.handleCell('logout')
    await m.handleOutConfirm()
    expect(ctx.token.getToken()).toBe('')
    // The whole stack is checked, not just the top: after logout no page may remain to go back to.
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('deletion: toast first, then one second later the session ends and login replaces the app', async () => {
    const { m, fake, ctx, routes } = setup({ token: 'tok' })
    fake.script('/api/index/del_user', ok())
    await m.onShow()
    m.handleCell('deletion')
    expect(m.state.showZX).toBe(true)
    m.handleZXConfirm()
    await flush()
    expect(fake.requests.at(-1)!.url).toBe('https://api.test/api/index/del_user')
    expect(m.state.showZX).toBe(false)
    expect(fake.toasts).toEqual([{ title: '账号已注销', icon: 'success', mask: true }])
    // The session outlives the toast: the token is still there once the server has accepted and
    // goes only when the second has passed.
    expect(ctx.token.getToken()).toBe('tok')
    vi.advanceTimersByTime(1000)
    // Advancing the clock only fires the timer; the flush lets promise work started by it settle.
    await flush()
    expect(ctx.token.getToken()).toBe('')
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('a refused deletion keeps the dialog open and the session', async () => {
    const { m, fake, ctx, routes } = setup({ token: 'tok' })
    fake.script('/api/index/del_user', refuse('有未完成的订单'))
    await m.onShow()
    m.handleCell('deletion')
    m.handleZXConfirm()
    await flush()
    // Twice the one-second delay of a successful deletion, so a logout scheduled despite the
    // refusal would have shown by now.
    vi.advanceTimersByTime(2000)
    expect(m.state.showZX).toBe(true)
    expect(fake.toasts.map((t) => t.title)).toEqual(['有未完成的订单'])
    expect(ctx.token.getToken()).toBe('tok')
    expect(routes()).toEqual(['pages/center/center'])
  })

  it('every label starts at the same place whatever its icon size', async () => {
    const { m } = setup({ token: 'tok' })
    await m.onShow()
    // A label starts after left margin, icon width (40 when not given) and right margin; a single
    // distinct sum means the labels line up.
    const starts = new Set(m.cells.map((c) => c.ml + (c.width ?? 40) + c.mr))
    expect(starts.size).toBe(1)
    // Equal sums alone would also allow an oversized icon offset by a negative margin.
    expect(m.cells.every((c) => c.ml >= 0)).toBe(true)
  })

  it('the edit picture opens profile editing', async () => {
    const { m, top } = setup({ token: 'tok' })
    // `onShow` hasn't run, so a stored token is enough here to open editing instead of login.
    m.handleEdit()
    expect(parseUrl(top().url).route).toBe('pages/my/editInfo/editInfo')
  })
})
