/*
 * Checks the server client from the answer envelope up: how a body is classified, which text a
 * refusal carries, and what the caller, the toasts and the log receive for a refusal, an expired
 * session or no answer. The client tests build a fresh context on fakes, script an answer for a
 * path, call through `ctx`, then read what the fakes recorded. The closing groups cover failure
 * titles, image upload and the form-encoded car data call.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiFailure, classifyAnswer, failureTitle, NETWORK_FAILURE_TEXT, OFFLINE_TEXT, refusalMessage } from './request'
import { createTestContext, flush, ok } from '@/testing'

describe('answer envelope', () => {
  // `status` counts as a number or as text, `code` only as a number: '200' in `code` is refused. A
  // 200 in `code` also wins over a `status` of 400.
  it.each([
    [{ status: 200 }, 'success'],
    [{ status: '200' }, 'success'],
    [{ code: 200 }, 'success'],
    [{ code: '200' }, 'refused'],
    [{ status: 201 }, 'expired'],
    [{ status: '201' }, 'expired'],
    [{ code: 201 }, 'expired'],
    [{ code: '201' }, 'refused'],
    [{ status: 400, code: 200 }, 'success'],
    [{ status: 500 }, 'refused'],
    [{}, 'refused'],
    [null, 'refused'],
    ['oops', 'refused'],
  ])('%j is %s', (body, outcome) => {
    expect(classifyAnswer(body)).toBe(outcome)
  })

  // The first text that is not empty wins, in the order msg, message, data; a `data` that is an
  // object gives no text.
  it.each([
    [{ msg: 'a', message: 'b', data: 'c' }, 'a'],
    [{ msg: '', message: 'b', data: 'c' }, 'b'],
    [{ data: 'c' }, 'c'],
    [{ data: { x: 1 } }, ''],
    [{}, ''],
  ])('refusal text of %j is %j', (body, text) => {
    expect(refusalMessage(body)).toBe(text)
  })
})

describe('ApiClient', () => {
  it('sends the token header even when empty, to BASE_URL + path, as JSON POST', async () => {
    const { ctx, fake } = createTestContext()
    fake.script('/api/x', ok(1))
    await ctx.api('/api/x', { a: 1 })
    // No token has been set yet, so the header goes out as ''.
    expect(fake.requests[0]).toMatchObject({ url: 'https://api.test/api/x', method: 'POST', headers: { token: '' }, data: { a: 1 } })
    ctx.token.setToken('abc')
    await ctx.api('/api/x')
    expect(fake.requests[1].headers).toEqual({ token: 'abc' })
  })

  it('shows a refusal once and fails with a refusal that carries the whole answer', async () => {
    const { ctx, fake } = createTestContext()
    fake.script('/api/x', { status: 400, msg: '余额不足', data: null })
    // Catching into a value lets the failure be inspected; a call that resolved by mistake would
    // yield something else and fail the instanceof check.
    const failure = await ctx.api('/api/x').catch((e) => e)
    expect(failure).toBeInstanceOf(ApiFailure)
    expect(failure).toMatchObject({ kind: 'refused', shown: '余额不足', answer: { status: 400, msg: '余额不足', data: null } })
    // The whole toast list is compared, so a second toast for the same refusal would fail here.
    expect(fake.toasts).toEqual([{ title: '余额不足', icon: 'none' }])
  })

  it('a quiet call still shows a refusal: the server said something to the user', async () => {
    const { ctx, fake } = createTestContext()
    fake.script('/api/x', { status: 400, msg: '订单不存在' })
    await expect(ctx.api.quiet('/api/x')).rejects.toMatchObject({ kind: 'refused' })
    expect(fake.toasts).toEqual([{ title: '订单不存在', icon: 'none' }])
  })

  it('fails silently on a refusal without any text', async () => {
    const { ctx, fake } = createTestContext()
    fake.script('/api/x', { status: 500 })
    await expect(ctx.api('/api/x')).rejects.toMatchObject({ kind: 'refused', shown: '' })
    expect(fake.toasts).toEqual([])
  })

  it('on an expired session hides the indicator, drops the token, relaunches at login and never settles', async () => {
    const { ctx, fake } = createTestContext()
    ctx.token.setToken('old')
    // Two pages are opened so that the relaunch has a stack to replace and a current page, query
    // included, to return to.
    fake.nav.reLaunch('/pages/index/index')
    fake.nav.navigateTo('/pages/notice/notice?id=1')
    fake.script('/api/x', { code: 201 })
    fake.ui.showLoading({ title: '加载中' })
    const done = vi.fn()
    const failed = vi.fn()
    // The promise is not awaited, because on an expired session it never settles and the test
    // would hang; the two spies record whether either outcome fired.
    ctx.api('/api/x').then(done, failed)
    // Gives the pending promise steps time to run before the fakes are read.
    await flush()
    expect(fake.loading).toBeNull()
    expect(ctx.token.getToken()).toBe('')
    expect(fake.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    // a new login leads back to the page the session ended on
    expect(decodeURIComponent(fake.nav.top()?.query.redirect ?? '')).toBe('/pages/notice/notice?id=1')
    expect(done).not.toHaveBeenCalled()
    expect(failed).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
  })

  const noAnswer = () => {
    throw new Error('request:fail timeout')
  }

  // classifyAnswer alone calls null 'refused', but through the client the same body is a transport
  // failure: a body that is no answer record carries nothing from the server to show.
  it.each([
    ['no answer (time-out, dropped connection)', noAnswer],
    ['an error page', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['an empty body', ''],
    ['JSON that is not an answer record', { error: 'Internal Server Error' }],
    ['a JSON list', [1, 2]],
    ['JSON null', null],
  ])('%s is a transport failure: the user is told once, the log gets it', async (_, answer) => {
    const { ctx, fake } = createTestContext()
    fake.script('/api/x', answer)
    const failure = await ctx.api('/api/x').catch((e) => e)
    expect(failure).toBeInstanceOf(ApiFailure)
    expect(failure).toMatchObject({ kind: 'transport', shown: NETWORK_FAILURE_TEXT, offline: false, answer: null })
    expect(fake.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }])
    expect(fake.logs.length).toBe(1)
  })

  it('a quiet call fails in transport without a word', async () => {
    const { ctx, fake } = createTestContext()
    fake.script('/api/x', noAnswer)
    // `shown` holds the text the user has seen, so it is empty for a quiet call, while the log
    // still gets its entry.
    await expect(ctx.api.quiet('/api/x')).rejects.toMatchObject({ kind: 'transport', shown: '' })
    expect(fake.toasts).toEqual([])
    expect(fake.logs.length).toBe(1)
  })

  it('offline, the user is told to check the network', async () => {
    const { ctx, fake } = createTestContext()
    fake.online = false
    fake.script('/api/x', noAnswer)
    await expect(ctx.api('/api/x')).rejects.toMatchObject({ kind: 'transport', offline: true, shown: OFFLINE_TEXT })
    expect(fake.lastToast()).toBe('网络不可用，请检查网络后重试')
  })
})

describe('what a screen says after a failed sending call', () => {
  // Builds a refusal with `shown` taken from the answer by refusalMessage. The message 'x' matches
  // no expected title, so using it by mistake would show.
  const refused = (answer: Record<string, unknown>) => new ApiFailure('refused', 'x', refusalMessage(answer), answer)
  it.each([
    ['a refusal with msg', refused({ status: 400, msg: '该地区暂无此套餐' }), '该地区暂无此套餐'],
    ['a refusal with message only', refused({ status: 400, message: '库存不足' }), '库存不足'],
    ['a refusal whose only text is data', refused({ status: 400, data: '<b>oops</b>' }), '创建订单失败'],
    ['a refusal without text', refused({ status: 400 }), '创建订单失败'],
    ['a spoken transport failure', new ApiFailure('transport', 'timeout', NETWORK_FAILURE_TEXT), NETWORK_FAILURE_TEXT],
    ['a quiet transport failure', new ApiFailure('transport', 'timeout'), '创建订单失败'],
    ['anything else', new Error('no id'), '创建订单失败'],
  ])('%s: %j', (_, failure, title) => {
    // For a transport failure the title repeats the text already shown; when that is empty, as
    // after a quiet call, the caller's fallback is used.
    expect(failureTitle(failure, '创建订单失败')).toBe(title)
  })
})

describe('ImageUploader', () => {
  it('yields BASE_URL immediately followed by the stored path', async () => {
    const { ctx, fake } = createTestContext()
    // The upload answer is queued as JSON text, not as an object, so the uploader has to parse it
    // before it can read the path.
    fake.uploadAnswers.push(JSON.stringify({ status: 200, data: '/uploads/a.png' }))
    await expect(ctx.upload('blob:x')).resolves.toBe('https://api.test/uploads/a.png')
    expect(fake.uploads[0]).toMatchObject({ url: 'https://api.test/commons/upimg', filePath: 'blob:x', name: 'file' })
    // No headers are passed at all, so the token that ordinary calls send is absent here.
    expect(fake.uploads[0].headers).toBeUndefined()
  })

  it('fails when the answer carries no path, so no broken URL reaches a form', async () => {
    const { ctx, fake } = createTestContext()
    fake.uploadAnswers.push(JSON.stringify({ status: 400, msg: '文件类型不支持' }))
    // The server's msg becomes the error's message, so the caller can tell why there is no
    // address.
    await expect(ctx.upload('blob:x')).rejects.toThrow('文件类型不支持')
  })
})

describe('CarDataClient', () => {
  it('form-encodes to CAR_URL + path without a token and hands back the transport answer', async () => {
    const { ctx, fake } = createTestContext()
    // Scripted under the bare path, while the call below adds a query string.
    fake.script('/1467-1', { showapi_res_body: { data: [] } })
    const res = await ctx.carData('/1467-1?appKey=K', {}, 'GET')
    // This body has neither `status` nor `code` and still comes back untouched under `data`, so
    // the answer envelope is not applied to car data.
    expect(res.data).toEqual({ showapi_res_body: { data: [] } })
    expect(fake.requests[0]).toMatchObject({
      url: 'https://car.test/1467-1?appKey=K',
      method: 'GET',
      form: true,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
  })
})
