/*
 * Drives the login, SMS code and profile routes through whole requests against an app built anew
 * for each test, and reads its database where the response alone can't prove the point. The clock
 * is faked and moves only when a test moves it, so expiry, resend waits and hourly windows are
 * checked at exact moments without waiting. Most cases follow one path: ask for a code, read it
 * back with lastCode, log in with it, then use the token. Refusals are compared by the status and
 * msg in the JSON body. Time only adds up within a test, so the order of sends, guesses and clock
 * jumps is part of each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { hashToken } from '../repo/sessions'
import { queueNext } from '../sandbox/next'
import { lastCode } from '../sandbox/sms'
import { login, post, testApp } from '../testing'

let app: FastifyInstance
beforeEach(async () => {
  // Only Date is faked. Timers stay real, so async work in the server that waits on them still
  // finishes without a test having to advance them.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Set before the app is built, so whatever the app stamps while starting already carries the
  // fake time.
  vi.setSystemTime(new Date('2025-03-01T10:00:00+08:00'))
  // A one-hour session lets the expiry test end it with a single jump of 3600_000 ms.
  app = await testApp({ config: { sessionTtlHours: 1 } })
})
afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})

/**
 * Date.now() already returns the fake time, so successive calls add up: 59_000 and then 1_000
 * lands exactly 60 seconds after the start.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

describe('sessions', () => {
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-session'],
  ])('answers 201 for %s', async (_case, token) => {
    expect(await post(app, '/api/index/user_info', {}, token)).toEqual({ status: 201, msg: '请先登录' })
  })

  it('answers 201 once the session has expired', async () => {
    const token = await login(app)
    expect((await post(app, '/api/index/user_info', {}, token)).status).toBe(200)
    // Exactly the configured lifetime, not a millisecond more: a session is already over at the
    // moment its hour is complete.
    later(3600_000)
    expect((await post(app, '/api/index/user_info', {}, token)).status).toBe(201)
  })

  it('creates the account on first login and finds it again on the next', async () => {
    const first = await login(app, '13912345678')
    // Longer than the one-minute wait between codes for a phone, yet far inside the session hour,
    // so the first token still works when both are used below.
    later(61_000)
    const second = await login(app, '+8613912345678')
    const a = await post(app, '/api/index/user_info', {}, first)
    const b = await post(app, '/api/index/user_info', {}, second)
    expect(a.data.id).toBe(b.data.id)
    expect(a.data.phone).toBe('13912345678')
    expect(first).not.toBe(second)
  })

  it('answers the login with a long random token that is stored only as its hash', async () => {
    await post(app, '/api/phone_code', { phone: '13900000001' })
    const res = await post(app, '/api/login', { phone: '13900000001', code: lastCode(app.db, '13900000001'), type: 1 })
    const { accessToken, userInfo } = res.result
    // 16 decoded bytes are 128 bits. The length is measured after base64url decoding because the
    // text form is about a third longer than the bytes it carries.
    expect(Buffer.from(accessToken, 'base64url').length).toBeGreaterThanOrEqual(16)
    expect(userInfo.phone).toBe('13900000001')
    const stored = app.db.prepare('SELECT token_hash FROM sessions').pluck().all()
    // Comparing with a one-element list also proves that the login created exactly one session.
    expect(stored).toEqual([hashToken(accessToken)])
    // Searches every column, so the plain token can't slip into a field other than token_hash
    // unnoticed.
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())).not.toContain(accessToken)
  })
})

describe('phone codes', () => {
  it.each([
    ['13800000000', 200],
    ['8613800000000', 200],
    ['+8613800000000', 200],
    ['12800000000', '手机号格式错误'],
    ['1380000000', '手机号格式错误'],
    ['+13800000000', '手机号格式错误'],
    ['', '请输入手机号'],
  ])('applies the phone rule to %j', async (phone, expected) => {
    // The first three rows are accepted spellings of a number. "+13800000000" fails because the
    // plus sign must be followed by the country code 86, and the empty string is caught by
    // requirePhone before any format check.
    const res = await post(app, '/api/phone_code', { phone })
    if (expected === 200) expect(res.status).toBe(200)
    else expect(res).toEqual({ status: 400, msg: expected })
  })

  it('sends at most one code per phone per minute', async () => {
    expect((await post(app, '/api/phone_code', { phone: '13800000001' })).status).toBe(200)
    later(59_000)
    expect(await post(app, '/api/phone_code', { phone: '13800000001' })).toEqual({ status: 400, msg: '验证码发送过于频繁，请稍后再试' })
    expect((await post(app, '/api/phone_code', { phone: '13800000002' })).status).toBe(200)
    // Now 60 seconds after the first send. The refusal at 59 seconds did not restart the wait,
    // because the route throws before it records a send.
    later(1_000)
    expect((await post(app, '/api/phone_code', { phone: '13800000001' })).status).toBe(200)
  })

  it('voids the code after five wrong tries, even for the right code', async () => {
    await post(app, '/api/phone_code', { phone: '13800000001' })
    const code = lastCode(app.db, '13800000001')!
    // The code is random, so the guess is picked to differ from it; a fixed "000000" could once in
    // a while be right.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect(await post(app, '/api/login', { phone: '13800000001', code: wrong, type: 1 })).toEqual({ status: 400, msg: '验证码错误' })
    }
    // The sixth try gets the "void" answer rather than the hourly lockout, which is checked first:
    // five wrong tries use up the code but stay below the hourly limit.
    expect(await post(app, '/api/login', { phone: '13800000001', code, type: 1 })).toEqual({ status: 400, msg: '验证码已失效，请重新获取' })
  })

  it('takes the right code after fewer than five wrong tries, once', async () => {
    await post(app, '/api/phone_code', { phone: '13800000001' })
    const code = lastCode(app.db, '13800000001')!
    for (let i = 0; i < 4; i++) await post(app, '/api/login', { phone: '13800000001', code: code === '000000' ? '1' : '0', type: 1 })
    expect((await post(app, '/api/login', { phone: '13800000001', code, type: 1 })).status).toBe(200)
    // A successful login consumes the code, so using it again is answered as void, not as wrong.
    expect((await post(app, '/api/login', { phone: '13800000001', code, type: 1 })).msg).toBe('验证码已失效，请重新获取')
  })

  it('expires a code after five minutes', async () => {
    await post(app, '/api/phone_code', { phone: '13800000001' })
    const code = lastCode(app.db, '13800000001')
    // The end is exclusive: at exactly five minutes the code no longer works.
    later(5 * 60_000)
    expect(await post(app, '/api/login', { phone: '13800000001', code, type: 1 })).toEqual({ status: 400, msg: '验证码已失效，请重新获取' })
  })

  it('refuses a login without a code or without any code sent', async () => {
    expect((await post(app, '/api/login', { phone: '13800000001', code: '', type: 1 })).msg).toBe('请输入验证码')
    // With no code stored for the phone the answer is the same as for an expired one, so the
    // client needs only one way to recover: ask for a new code.
    expect((await post(app, '/api/login', { phone: '13800000001', code: '123456', type: 1 })).msg).toBe('验证码已失效，请重新获取')
  })

  it('keeps the code only as a hash', async () => {
    await post(app, '/api/phone_code', { phone: '13800000001' })
    const row = JSON.stringify(app.db.prepare('SELECT * FROM sms_codes').get())
    // The quotes make this look for the code as a whole string value. Without them, the same six
    // digits occurring by chance inside a hash or a timestamp would fail the test.
    expect(row).not.toContain(`"${lastCode(app.db, '13800000001')}"`)
  })
})

describe('user_info', () => {
  it('answers every profile field, money in yuan', async () => {
    const token = await login(app)
    // Relies on login() using 13900000001 when no phone is given; with another default the update
    // would match no row and the amounts below would be 0. Stored cents become yuan: 1250 gives
    // 12.5 and 5 gives 0.05.
    app.db.prepare('UPDATE users SET money = 1250, shouyi = 5 WHERE phone = ?').run('13900000001')
    const { data } = await post(app, '/api/index/user_info', {}, token)
    // toEqual also fails on an additional field, so a new column that reaches the profile has to
    // be listed here on purpose.
    expect(data).toEqual({
      id: expect.any(Number),
      nickname: '',
      image: '',
      phone: '13900000001',
      money: 12.5,
      shouru: 0,
      zhichu: 0,
      shouyi: 0.05,
      auth: 0,
      id_card_type: 1,
      real_name: '',
      card: '',
      card_image: '',
      card_image1: '',
      driving_license: '',
      driving_license1: '',
      audit: -1,
      ramrk: '',
    })
  })
})

// what a page of another site can post without asking the server first
it.each([
  ['a form', 'application/x-www-form-urlencoded', 'phone=13800000009'],
  ['a form with a charset', 'application/x-www-form-urlencoded; charset=UTF-8', 'phone=13800000009'],
  ['plain text', 'text/plain', '{"phone":"13800000009"}'],
  ['a multipart form', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="phone"\r\n\r\n13800000009\r\n--x--\r\n'],
  // the router decodes a path a browser sends as written
  ['a form to the path spelt in escapes', 'application/x-www-form-urlencoded', 'phone=13800000009', '/%61pi/phone_code'],
  ['plain text to a path of escapes only', 'text/plain', '{"phone":"13800000009"}', '/%61%70%69/%70hone_code'],
])('takes API calls as JSON only: %s sends no code', async (_case, type, payload, url = '/api/phone_code') => {
  // Rows without a fourth element use the default url. In the others %61, %70 and %69 stand for a,
  // p and i, so both spell /api/phone_code once decoded.
  const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': type, origin: 'https://evil.example' } })
  expect(res.json()).toEqual({ status: 400, msg: '不支持的请求格式' })
  expect(lastCode(app.db, '13800000009')).toBeUndefined()
  // The same phone succeeds at once as JSON, which shows that the refused request left no send
  // behind to start the one-minute wait, and that a charset parameter is accepted.
  const json = await app.inject({ method: 'POST', url: '/api/phone_code', payload: { phone: '13800000009' }, headers: { 'content-type': 'application/json; charset=utf-8' } })
  expect(json.json().status).toBe(200)
})

describe('limits', () => {
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')
  // The routes count by req.ip, which follows remoteAddress here, so a test can play several
  // clients.
  const send = (phone: string, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/api/phone_code', payload: { phone }, remoteAddress }).then((r) => r.json())

  it('counts wrong codes per phone over an hour: a new code buys no new guesses', async () => {
    const phone = '13800000001'
    // Two rounds of five wrong tries make ten. The tenth is still answered as wrong, so the hourly
    // limit bites from the eleventh try on.
    for (let round = 0; round < 2; round++) {
      expect((await send(phone)).status).toBe(200)
      const code = lastCode(app.db, phone)!
      for (let i = 0; i < 5; i++) expect((await post(app, '/api/login', { phone, code: wrongFor(code), type: 1 })).msg).toBe('验证码错误')
      later(61_000)
    }
    expect((await send(phone)).status).toBe(200)
    const code = lastCode(app.db, phone)!
    // The code is right and fresh, but the hourly count is checked before the code is looked at.
    expect(await post(app, '/api/login', { phone, code, type: 1 })).toEqual({ status: 400, msg: '验证码错误次数过多，请1小时后再试' })
    // another phone is not held up
    expect(await login(app, '13800000002')).toEqual(expect.any(String))
    // Moves all ten wrong tries out of the window. The code sent before the jump has expired by
    // then too, hence the new one.
    later(3600_000)
    expect((await send(phone)).status).toBe(200)
    expect((await post(app, '/api/login', { phone, code: lastCode(app.db, phone), type: 1 })).status).toBe(200)
  })

  it("a stranger's wrong codes lock out the stranger's address, not the owner's right code", async () => {
    const phone = '13800000003'
    const guess = (remoteAddress: string, code: string) =>
      app.inject({ method: 'POST', url: '/api/login', payload: { phone, code, type: 1 }, remoteAddress }).then((r) => r.json())
    for (let round = 0; round < 2; round++) {
      expect((await send(phone, '10.9.9.9')).status).toBe(200)
      const code = lastCode(app.db, phone)!
      for (let i = 0; i < 5; i++) expect((await guess('10.9.9.9', wrongFor(code))).msg).toBe('验证码错误')
      later(61_000)
    }
    // the stranger is out for the hour, whatever code they type
    expect((await send(phone, '10.9.9.9')).status).toBe(200)
    expect(await guess('10.9.9.9', lastCode(app.db, phone)!)).toEqual({ status: 400, msg: '验证码错误次数过多，请1小时后再试' })
    // the owner, from their own address, logs in with the code they are sent
    later(61_000)
    // The wait between codes is kept per phone whoever asks, so the owner too has to let the
    // minute after the stranger's last request pass.
    expect((await send(phone, '10.1.2.3')).status).toBe(200)
    expect((await guess('10.1.2.3', lastCode(app.db, phone)!)).status).toBe(200)
  })

  it('sends a phone a few codes an hour', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await send('13800000001')).status).toBe(200)
      later(61_000)
    }
    expect(await send('13800000001')).toEqual({ status: 400, msg: '该手机号获取验证码次数过多，请1小时后再试' })
    // The loop took 10 × 61 = 610 seconds, so this lands exactly one hour after the first send,
    // which then stops counting. Nine sends remain, and the refused one was never recorded, so one
    // more fits.
    later(3600_000 - 10 * 61_000)
    expect((await send('13800000001')).status).toBe(200)
  })

  it('lets one client address ask codes for a few phones an hour', async () => {
    // Ten different phones, 13800000100 to 13800000109, so no wait between codes gets in the way
    // and only the count per address is tested.
    for (let i = 0; i < 10; i++) expect((await send(`1380000010${i}`, '10.1.1.1')).status).toBe(200)
    expect(await send('13800000200', '10.1.1.1')).toEqual({ status: 400, msg: '获取验证码过于频繁，请1小时后再试' })
    later(61_000)
    // a phone it already asked for, and another address, go on
    expect((await send('13800000100', '10.1.1.1')).status).toBe(200)
    expect((await send('13800000200', '10.1.1.2')).status).toBe(200)
    later(3600_000)
    expect((await send('13800000201', '10.1.1.1')).status).toBe(200)
  })
})

describe('the log', () => {
  /** The server's log lines while `phone` asks for a code whose digits are scripted. */
  async function logOfCode(sandbox: boolean): Promise<string> {
    const lines: string[] = []
    // The logger and the sandbox flag are fixed when an app is built, so this needs its own app
    // beside the shared one.
    const logged = await testApp({ sandbox, logger: { stream: { write: (l: string) => void lines.push(l) } } })
    try {
      queueNext(logged.db, 'sms', { data: { code: '482913' } })
      expect((await post(logged, '/api/phone_code', { phone: '13800000001' })).status).toBe(200)
      // A failed login follows, so that anything the login route logs is captured as well.
      await post(logged, '/api/login', { phone: '13800000001', code: '000001', type: 1 })
    } finally {
      await logged.close()
    }
    return lines.join('')
  }

  it('never holds a login code with SANDBOX=0; the sandbox writes it for the demo', async () => {
    const off = await logOfCode(false)
    // Shows that the log was really captured; an empty one would pass the next check for the wrong
    // reason.
    expect(off).toContain('login code sent to 138****0001')
    expect(off).not.toContain('482913')
    expect(await logOfCode(true)).toContain('482913')
  })
})
