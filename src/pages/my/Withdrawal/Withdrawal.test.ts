/*
 * Checks the form rules as a plain function, then the screen model against a fake platform with
 * scripted profile and withdrawal answers. `setup` opens the screen and waits for its load, so a
 * case starts with the income already shown; the submit cases then fill `state.form`, tap and read
 * the requests, toasts and figure. The load's own profile request stays in the log, which is why
 * withdrawals are filtered out by path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import { createWithdrawal, withdrawalProblem } from './Withdrawal'

/**
 * `shouyi` lists the income answers in order and the last one repeats: [120.5, 70.5] gives 120.5
 * at load and 70.5 for later reads.
 */
async function setup(shouyi: unknown[] = [120.5]) {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/center/center')
  t.fake.nav.navigateTo('/pages/my/Withdrawal/Withdrawal')
  // A copy, since `shift` below would otherwise shorten the caller's array.
  const answers = [...shouyi]
  t.fake.script('/api/index/user_info', () => ok({ id: 1, shouyi: answers.length > 1 ? answers.shift() : answers[0] }))
  t.fake.script('/api/index/alipay_code', ok(null))
  const m = createWithdrawal(t.ctx)
  await m.onLoad()
  return { ...t, m }
}

const withdrawals = (fake: { requests: { url: string; data?: unknown }[] }) =>
  fake.requests.filter((r) => r.url.endsWith('/api/index/alipay_code')).map((r) => r.data)

describe('withdrawal checks, in order', () => {
  // Rows with two faults pin the order: with both fields empty, or '0' and no account, the amount
  // is named first. '0.00' fails because the amount is compared as a number.
  it.each([
    [{ money: '', tx_username: '' }, '请输入提现金额'],
    [{ money: '', tx_username: '13800000000' }, '请输入提现金额'],
    [{ money: '0', tx_username: '' }, '提现金额不能小于等于零'],
    [{ money: '0', tx_username: '13800000000' }, '提现金额不能小于等于零'],
    [{ money: '-5', tx_username: '13800000000' }, '提现金额不能小于等于零'],
    [{ money: '0.00', tx_username: '13800000000' }, '提现金额不能小于等于零'],
    [{ money: '10', tx_username: '' }, '请输入提现账号'],
    [{ money: '10', tx_username: '13800000000' }, ''],
  ])('%j → %j', (form, problem) => {
    expect(withdrawalProblem(form)).toBe(problem)
  })
})

describe('withdrawal screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the withdrawable income read at load', async () => {
    const { m, fake } = await setup()
    expect(fake.requests.map((r) => [r.url.replace('https://api.test', ''), r.data])).toEqual([['/api/index/user_info', {}]])
    expect(m.shouyiText).toBe('120.50')
  })

  it.each([
    [{ money: '0', tx_username: '13800000000' }, '提现金额不能小于等于零'],
    [{ money: '50', tx_username: '' }, '请输入提现账号'],
  ])('a failing check (%j) shows a text toast and sends nothing', async (form, text) => {
    const { m, fake } = await setup()
    Object.assign(m.state.form, form)
    m.handleSubmit()
    await flush()
    expect(fake.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(withdrawals(fake)).toEqual([])
  })

  it('sends the form unchanged, then clears the amount (a second tap sends nothing) and shows the freshly read income', async () => {
    const { m, fake } = await setup([120.5, 70.5])
    Object.assign(m.state.form, { money: '50', tx_username: '13800000000' })
    m.handleSubmit()
    // The indicator goes up within the tap, before the request is answered; null further down
    // means it is gone.
    expect(fake.loading).toBe('')
    await flush()
    expect(fake.loading).toBeNull()
    expect(withdrawals(fake)).toEqual([{ money: '50', tx_username: '13800000000' }])
    expect(fake.toasts).toEqual([{ title: '提交成功', icon: 'success', mask: true }])
    expect(m.state.form).toEqual({ money: '', tx_username: '13800000000' })
    // Comes from a second profile read after the withdrawal; the app does not subtract the 50
    // itself.
    expect(m.shouyiText).toBe('70.50')
    // The emptied amount stops this tap in `withdrawalProblem`, before the click guard is asked.
    m.handleSubmit()
    await flush()
    expect(withdrawals(fake).length).toBe(1)
    expect(fake.toasts.at(-1)?.title).toBe('请输入提现金额')
  })

  it('a refusal hides the indicator and keeps the figure', async () => {
    const { m, fake } = await setup()
    fake.script('/api/index/alipay_code', refuse('可提现金额不足'))
    Object.assign(m.state.form, { money: '500', tx_username: '13800000000' })
    m.handleSubmit()
    await flush()
    expect(fake.loading).toBeNull()
    expect(fake.toasts.map((t) => t.title)).toEqual(['可提现金额不足'])
    // The one read is the load's: a refusal returns before the income is fetched again.
    expect(fake.requests.filter((r) => r.url.endsWith('/user_info')).length).toBe(1)
    expect(m.shouyiText).toBe('120.50')
    // what was typed stays to be mended
    expect(m.state.form).toEqual({ money: '500', tx_username: '13800000000' })
  })

  it('two quick taps send one request', async () => {
    const { m, fake } = await setup()
    Object.assign(m.state.form, { money: '5', tx_username: '13800000000' })
    m.handleSubmit()
    // The first request is still open and the form still holds its amount, so the checks pass
    // again and the click guard alone can stop this tap.
    m.handleSubmit()
    await flush()
    expect(withdrawals(fake).length).toBe(1)
  })

  it('opens the withdrawal list', async () => {
    const { m, fake } = await setup()
    m.handleList()
    expect(fake.nav.top()?.route).toBe('pages/my/Withdrawal/WithdrawList')
  })
})
