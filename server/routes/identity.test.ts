/*
 * Exercises real-name checks, licence review, identity files and account deletion over HTTP
 * against an in-process app. Each test starts with a new app, a frozen clock and one signed-in
 * phone, whose token the helpers use by default. The main path is upload, then a challenge from
 * rl_code, its answer through rl_verify, and finally auth, which needs the pass earned before it.
 * Calls under /sandbox script the next answer of a service or play the licence reviewer. The
 * deletion tests write vehicles, listings and orders straight into the database, because they need
 * states that would take many requests to reach.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { applyLedger, KIND } from '../ledger'
import { insertListing } from '../repo/listings'
import { insertRentalOrder, payRentalOrder } from '../repo/rentalOrders'
import { findUserByPhone } from '../repo/users'
import { insertVehicle } from '../repo/vehicles'
import { createWithdrawal } from '../repo/wallet'
import { insertOrder, markOrderPaid } from '../repo/wash'
import { login, multipart, post, testApp } from '../testing'
import { DEMO_IDENTITY } from '../sandbox/identity'
import { FOREIGN_UPLOAD } from './upload'
import { seedWash } from './wash'

/**
 * Both buffers are a short file signature followed by filler, with no decodable picture or film
 * behind them. Two kinds are needed because some fields take a picture and rl_verify takes a
 * video.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.alloc(60)])

let app: FastifyInstance
let token: string
beforeEach(async () => {
  // Fakes Date alone. Real timers keep running, so the server's asynchronous work can still
  // finish, while the time itself stands still until a test moves it with setSystemTime. It comes
  // before testApp() and login(), so that sessions are stamped by the same clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  app = await testApp()
  token = await login(app, '13900000001')
})
afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})

/** a second login of the same phone, past the SMS resend wait */
async function relogin(phone = '13900000001') {
  // The clock stays moved for the rest of the test, so whatever was created earlier is now 61
  // seconds older.
  vi.setSystemTime(Date.now() + 61_000)
  return login(app, phone)
}

/**
 * The default for t is read at call time, so it is the token of the running test. Passing
 * undefined also selects it, which is why the tests without a session use post() directly.
 */
const call = (url: string, body: Record<string, unknown> = {}, t: string | undefined = token) => post(app, url, body, t)
const profile = async (t = token) => (await call('/api/index/user_info', {}, t)).data
/**
 * Scripts one answer of the named service: `data` replaces the default result, `refuse` makes the
 * call fail with that message. Once used it is gone, and the service goes back to its default
 * answer.
 */
const next = (service: string, body: Record<string, unknown>) => post(app, `/sandbox/next/${service}`, body)

/**
 * Without t the file has no owner yet; the first account that has it read or saves it becomes the
 * owner. With t it belongs to that account from the start.
 */
async function upload(content = JPEG, name = 'a.jpg', t?: string): Promise<string> {
  const body = multipart('file', name, content)
  const res = await app.inject({ method: 'POST', url: '/commons/upimg', payload: body.payload, headers: { ...body.headers, ...(t ? { token: t } : {}) } })
  // A refused upload stops the test here instead of showing up later as a puzzling refusal by
  // another endpoint.
  const path = res.json().data
  expect(typeof path).toBe('string')
  // the app sends BASE_URL + path
  return `http://127.0.0.1:8080${path}`
}

/** The identity record the real-name screen hands to the face step. */
async function identity(overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so they win over the defaults. An override of undefined
  // replaces the uploaded address and leaves the field without a value, as the passport test
  // needs.
  return {
    id_card_type: 1,
    card_image: await upload(),
    card_image1: await upload(),
    real_name: DEMO_IDENTITY.name,
    card: DEMO_IDENTITY.card,
    ...overrides,
  }
}

/**
 * Runs the whole check: fetch a challenge, upload a new video, answer with the identity in `who`.
 * It asserts nothing and hands back the raw answers, so a test can also use it for low scores and
 * refusals. A refused rl_code would throw here, as there is no session_id to read.
 */
async function faceCheck(t = token, who = { name: DEMO_IDENTITY.name, card: DEMO_IDENTITY.card }) {
  const code = await call('/api/index/rl_code', {}, t)
  const session_id = code.data.result.session_id
  const verify = await call('/api/index/rl_verify', { video_base64: await upload(WEBM, 'v.webm'), session_id, id_card_number: who.card, name: who.name }, t)
  return { code, session_id, verify }
}

describe('every endpoint needs a session', () => {
  it.each([
    '/api/index/del_user',
    '/api/cleaner/user_save',
    '/api/index/card_audit',
    '/api/index/sport',
    '/api/index/license',
    '/api/index/rl_code',
    '/api/index/rl_verify',
    '/api/index/auth',
    '/api/index/auth_status',
  ])('%s', async (url) => {
    // The bodies are empty, yet the answer is about the login and not about a missing field, so
    // the session is checked first. A forged token gets the same answer as none at all.
    expect(await post(app, url, {})).toEqual({ status: 201, msg: '请先登录' })
    expect(await post(app, url, {}, 'forged')).toEqual({ status: 201, msg: '请先登录' })
  })
})

describe('user_save', () => {
  it('changes only nickname and avatar, ignoring any other field', async () => {
    const image = await upload()
    const res = await call('/api/cleaner/user_save', { nickname: '小王', image, auth: 1, money: 999, audit: 1, real_name: 'x', phone: '13900000002' })
    expect(res.status).toBe(200)
    const p = await profile()
    // The untouched fields still have the values of a new account. An audit of -1 means no licence
    // has been submitted; a submission sets 0, and the reviewer turns that into 1 (approved) or 2
    // (refused).
    expect(p).toMatchObject({ nickname: '小王', image, auth: 0, money: 0, audit: -1, real_name: '', phone: '13900000001' })
  })

  it('accepts an empty nickname and an empty avatar', async () => {
    await call('/api/cleaner/user_save', { nickname: '小王', image: await upload() })
    // An empty string is a value to store, not a missing field, so it clears what the first call
    // saved.
    expect((await call('/api/cleaner/user_save', { nickname: '', image: '' })).status).toBe(200)
    expect(await profile()).toMatchObject({ nickname: '', image: '' })
  })

  // The second address ends in a well-formed upload path, so the start of the address matters too.
  // The third is a bare path, without the base address that upload() puts in front. The nickname
  // of 31 characters is one past the limit of 30.
  it.each([
    [{ image: 'https://evil.example/x.jpg' }, '头像图片无效，请重新上传'],
    [{ image: 'javascript:alert(1)//uploads/0123456789abcdef0123456789abcdef.jpg' }, '头像图片无效，请重新上传'],
    [{ image: '/uploads/0123456789abcdef0123456789abcdef.jpg' }, '头像图片无效，请重新上传'],
    [{ nickname: 'x'.repeat(31) }, '昵称不能超过30个字'],
    [{ nickname: 5 }, '参数格式错误：nickname'],
  ])('refuses %j', async (body, msg) => {
    expect(await call('/api/cleaner/user_save', body)).toEqual({ status: 400, msg })
  })

  it('a video is no avatar', async () => {
    expect((await call('/api/cleaner/user_save', { image: await upload(WEBM, 'v.webm') })).msg).toBe('头像图片无效，请重新上传')
  })

  it('a licence submission goes to review and clears the old reason; both sides are needed', async () => {
    await post(app, '/sandbox/user', { phone: '13900000001', audit: 2, ramrk: '照片模糊' })
    const [a, b] = [await upload(), await upload()]
    // One side alone is refused, whether the other is absent or empty. The profile still shows
    // audit 2 afterwards, so a refused submission does not move the account out of its earlier
    // verdict; the complete pair then sets 0 and empties ramrk.
    expect((await call('/api/cleaner/user_save', { driving_license: a })).msg).toBe('请上传驾照')
    expect((await call('/api/cleaner/user_save', { driving_license: a, driving_license1: '' })).msg).toBe('请上传驾照')
    expect((await profile()).audit).toBe(2)
    expect((await call('/api/cleaner/user_save', { driving_license: a, driving_license1: b })).status).toBe(200)
    expect(await profile()).toMatchObject({ driving_license: a, driving_license1: b, audit: 0, ramrk: '' })
  })
})

describe('recognisers', () => {
  it('read and save only pictures and videos the caller uploaded', async () => {
    const mine = await upload()
    // This first reading ties the picture, uploaded without a session, to the caller. The refusals
    // of the second account below depend on it.
    expect((await call('/api/index/card_audit', { type: 1, image: mine })).status).toBe(200)
    const stranger = await login(app, '13900000002')
    const refused = { status: 400, msg: FOREIGN_UPLOAD }
    // The last entry pairs a foreign picture with a new one of no owner: one foreign side is
    // enough to refuse the submission.
    for (const [url, body] of [
      ['/api/index/card_audit', { type: 1, image: mine }],
      ['/api/index/sport', { image: mine }],
      ['/api/index/license', { image: mine }],
      ['/api/cleaner/user_save', { image: mine }],
      ['/api/cleaner/user_save', { driving_license: mine, driving_license1: await upload() }],
    ] as const) {
      expect(await call(url, body, stranger), url).toEqual(refused)
    }
    const { session_id } = (await call('/api/index/rl_code')).data.result
    const video = await upload(WEBM, 'v.webm')
    const who = { session_id, id_card_number: DEMO_IDENTITY.card, name: DEMO_IDENTITY.name }
    expect((await call('/api/index/rl_verify', { ...who, video_base64: video })).status).toBe(200)
    // The second account answers a challenge of its own, so the refusal can come from the video
    // alone and not from the challenge.
    const theirs = (await call('/api/index/rl_code', {}, stranger)).data.result.session_id
    expect(await call('/api/index/rl_verify', { ...who, session_id: theirs, video_base64: video }, stranger)).toEqual(refused)
    expect((await profile(stranger)).image).toBe('')
  })

  it('read the demo identity card by default: a valid number, an expiry years ahead', async () => {
    const image = await upload()
    const front = await call('/api/index/card_audit', { type: 1, image })
    expect(front.data.words_result['姓名'].words).toBe(DEMO_IDENTITY.name)
    expect(front.data.words_result['公民身份号码'].words).toBe(DEMO_IDENTITY.card)
    const back = await call('/api/index/card_audit', { type: 2, image })
    const expiry = back.data.words_result['失效日期'].words
    expect(expiry).toMatch(/^\d{8}$/)
    // The first four of the eight digits are the year. It must be more than five years ahead: if
    // the clock says 2025, 2030 fails and 2031 passes.
    expect(Number(expiry.slice(0, 4))).toBeGreaterThan(new Date().getFullYear() + 5)
  })

  it('read a passport and a driving licence', async () => {
    const image = await upload()
    const passport = await call('/api/index/sport', { type: 1, image })
    // The passport answer carries its number under the same key as the identity card does, so a
    // client can read both in one way.
    expect(passport.data.words_result['公民身份号码'].words).toBe(DEMO_IDENTITY.card)
    const licence = await call('/api/index/license', { type: 1, image })
    for (const k of ['姓名', '证号', '准驾车型']) expect(licence.data.words_result[k].words).not.toBe('')
  })

  it.each(['card_audit', 'sport', 'license'])('%s answers what is scripted next, once', async (service) => {
    const image = await upload()
    const url = `/api/index/${service}`
    // The service names equal the last part of the routes, so one parameter serves for both.
    // Scripted answers queue up: the first call gets the empty result, the second the refusal, and
    // the third falls back to the demo document with its several fields.
    await next(service, { data: { words_result: {} } })
    await next(service, { refuse: '图片模糊，请重新拍摄' })
    expect((await call(url, { type: 1, image })).data).toEqual({ words_result: {} })
    expect(await call(url, { type: 1, image })).toEqual({ status: 400, msg: '图片模糊，请重新拍摄' })
    expect(Object.keys((await call(url, { type: 1, image })).data.words_result).length).toBeGreaterThan(1)
  })

  // In the third case the image is no upload either, yet the message names type, so type is
  // checked before the picture.
  it.each([
    [{ type: 1, image: 'https://elsewhere.example/a.jpg' }, '请上传证件照'],
    [{ type: 1 }, '请上传证件照'],
    [{ type: 3, image: 'x' }, '参数格式错误：type'],
  ])('card_audit refuses %j', async (body, msg) => {
    expect(await call('/api/index/card_audit', body)).toEqual({ status: 400, msg })
  })
})

describe('face check and real name', () => {
  it('a passing check lets auth store the identity once; auth_status then confirms', async () => {
    const { code, verify } = await faceCheck()
    expect(code.data.result.code).toMatch(/^[0457]{3}$/)
    expect(verify.data.result.score).toBe(95)
    // The face check has passed at this point, but a pass is only the permission to call auth. The
    // account counts as verified once auth has stored the identity, and a second auth is then
    // refused.
    expect((await call('/api/index/auth_status')).msg).toBe('实名认证未完成')
    const record = await identity()
    expect((await call('/api/index/auth', record)).status).toBe(200)
    expect(await profile()).toMatchObject({ auth: 1, real_name: DEMO_IDENTITY.name, card: DEMO_IDENTITY.card, id_card_type: 1, card_image: record.card_image, card_image1: record.card_image1 })
    expect((await call('/api/index/auth_status')).data).toEqual({ auth: 1 })
    expect((await call('/api/index/auth', record)).msg).toBe('您已完成实名认证')
  })

  it('auth called directly, without a passing check, never sets auth', async () => {
    // The record is complete and well formed, which leaves the missing pass as the one reason to
    // refuse.
    expect(await call('/api/index/auth', await identity())).toEqual({ status: 400, msg: '请先完成人脸识别' })
    expect((await profile()).auth).toBe(0)
  })

  // The score has to be above 80, so 80 itself fails while 80.5 in the next test passes. rl_verify
  // still answers successfully and returns the score as scripted, string or number; the failure
  // shows when auth is called.
  it.each([80, 0, '80'])('a score of %j is no pass', async (score) => {
    await next('rl_verify', { data: { score } })
    const { verify } = await faceCheck()
    expect(verify.data.result.score).toBe(score)
    expect((await call('/api/index/auth', await identity())).msg).toBe('请先完成人脸识别')
  })

  it('80.5 passes; a missing score does not', async () => {
    // Scripted data is not merged with the default, so no score of 95 fills the gap and the result
    // stays empty.
    await next('rl_verify', { data: {} })
    expect((await faceCheck()).verify.data.result).toEqual({})
    expect((await call('/api/index/auth', await identity())).msg).toBe('请先完成人脸识别')
    await next('rl_verify', { data: { score: 80.5 } })
    await faceCheck()
    expect((await call('/api/index/auth', await identity())).status).toBe(200)
  })

  it('the pass holds only for the identity number and name that were checked', async () => {
    await faceCheck()
    // Both changed values get past the format checks, as the message shows, and fail on the
    // comparison with the number and name given to rl_verify.
    expect((await call('/api/index/auth', await identity({ card: '11010519491231002X' }))).msg).toBe('请先完成人脸识别')
    expect((await call('/api/index/auth', await identity({ real_name: '李四' }))).msg).toBe('请先完成人脸识别')
    expect((await profile()).auth).toBe(0)
  })

  it('the pass holds only for the login session that earned it', async () => {
    // A second login leaves the first session valid, so one user holds two tokens here. The pass
    // is earned with the first; the failed try with the other token does not use it up, and the
    // first can still spend it.
    const other = await relogin()
    await faceCheck(token)
    expect((await call('/api/index/auth', await identity(), other)).msg).toBe('请先完成人脸识别')
    expect((await call('/api/index/auth', await identity(), token)).status).toBe(200)
  })

  it("another user's pass or challenge is of no use", async () => {
    const mallory = await login(app, '13900000002')
    const { session_id } = await faceCheck(token)
    expect((await call('/api/index/auth', await identity(), mallory)).msg).toBe('请先完成人脸识别')
    // The video is newly uploaded and the identity is correct, so what fails is the challenge,
    // which was issued to another user. The message is the one for a lapsed challenge and does not
    // tell the two cases apart.
    const stolen = await call('/api/index/rl_verify', { video_base64: await upload(WEBM, 'v.webm'), session_id, id_card_number: DEMO_IDENTITY.card, name: DEMO_IDENTITY.name }, mallory)
    expect(stolen).toEqual({ status: 400, msg: '人脸识别已失效，请重新进入' })
    expect((await profile(mallory)).auth).toBe(0)
  })

  it('a challenge may be answered again after a failure', async () => {
    // This script covers one answer. The first try scores 40, the second gets the default 95 for
    // the same session_id, so a failed try does not use up the challenge.
    await next('rl_verify', { data: { score: 40 } })
    const { session_id } = await faceCheck()
    const again = await call('/api/index/rl_verify', { video_base64: await upload(WEBM, 'v.webm'), session_id, id_card_number: DEMO_IDENTITY.card, name: DEMO_IDENTITY.name })
    expect(again.data.result.score).toBe(95)
    expect((await call('/api/index/auth', await identity())).status).toBe(200)
  })

  it('a challenge and its pass lapse after half an hour', async () => {
    const session_id = (await call('/api/index/rl_code')).data.result.session_id
    // One minute past the limit of 30. The login itself outlasts both jumps, 62 minutes in all;
    // otherwise the answers would ask for a login instead.
    vi.setSystemTime(Date.now() + 31 * 60_000)
    const late = await call('/api/index/rl_verify', { video_base64: await upload(WEBM, 'v.webm'), session_id, id_card_number: DEMO_IDENTITY.card, name: DEMO_IDENTITY.name })
    expect(late.msg).toBe('人脸识别已失效，请重新进入')
    await faceCheck()
    vi.setSystemTime(Date.now() + 31 * 60_000)
    expect((await call('/api/index/auth', await identity())).msg).toBe('请先完成人脸识别')
  })

  it('scripted challenge codes and refusals', async () => {
    await next('rl_code', { data: { code: '01' } })
    expect((await call('/api/index/rl_code')).data.result.code).toBe('01')
    await next('rl_code', { refuse: '活体服务繁忙' })
    expect(await call('/api/index/rl_code')).toEqual({ status: 400, msg: '活体服务繁忙' })
    await next('rl_verify', { refuse: '未检测到人脸' })
    // The scripted rl_code refusal was used up by the call above, so faceCheck() gets a normal
    // challenge and fails only at rl_verify.
    expect((await faceCheck()).verify).toEqual({ status: 400, msg: '未检测到人脸' })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a picture for the video', { video_base64: 'picture' }, '请录制人脸视频'],
    ['a lowercase check character', { id_card_number: '11010519491231002x' }, '证件号格式错误'],
    ['no name', { name: '' }, '请输入真实姓名'],
    ['an unknown challenge', { session_id: 'unknown' }, '人脸识别已失效，请重新进入'],
  ])('rl_verify refuses %s', async (_, override, msg) => {
    const session_id = (await call('/api/index/rl_code')).data.result.session_id
    const body = { video_base64: await upload(WEBM, 'v.webm'), session_id, id_card_number: DEMO_IDENTITY.card, name: DEMO_IDENTITY.name, ...override }
    // The table is built before any app exists, so it cannot hold an uploaded address. The word
    // 'picture' marks the case, and a real JPEG is uploaded in its place here.
    if (override.video_base64 === 'picture') body.video_base64 = await upload()
    expect(await call('/api/index/rl_verify', body)).toEqual({ status: 400, msg })
  })

  it.each([
    [{ id_card_type: '' }, '请选择认证类型'],
    [{ card_image: 'https://elsewhere.example/a.jpg' }, '请上传证件照'],
    [{ card_image1: '' }, '请上传证件照'],
    [{ real_name: ' ' }, '请输入真实姓名'],
    [{ card: '123' }, '证件号格式错误'],
  ])('auth refuses %j before looking for a pass', async (override, msg) => {
    // With a pass already earned, a refusal below has to come from the overridden field.
    await faceCheck()
    expect(await call('/api/index/auth', await identity(override))).toEqual({ status: 400, msg })
    // the pass was not spent by the refusal
    expect((await call('/api/index/auth', await identity())).status).toBe(200)
  })

  it('a passport needs no back picture', async () => {
    await faceCheck()
    // The back picture is sent as undefined and is stored as an empty string.
    expect((await call('/api/index/auth', await identity({ id_card_type: 2, card_image1: undefined }))).status).toBe(200)
    expect(await profile()).toMatchObject({ auth: 1, id_card_type: 2, card_image1: '' })
  })
})

describe('identity documents', () => {
  const path = (url: string) => new URL(url).pathname
  const fetchFile = (url: string, cookie?: string) => app.inject({ method: 'GET', url: path(url), headers: cookie ? { cookie } : {} })
  // Keeps the name=value part of Set-Cookie and drops its attributes, which is the form a Cookie
  // header takes.
  const filesCookie = async (t: string) => {
    const res = await app.inject({ method: 'POST', url: '/api/index/user_info', payload: {}, headers: { token: t } })
    return String(res.headers['set-cookie']).split(';')[0]
  }

  it('are fetched by their owner only, never kept in a cache', async () => {
    const front = await upload()
    const licence = await upload()
    const video = await upload(WEBM, 'face.webm')
    const avatar = await upload()
    // The files were uploaded without a session. This call and the ones after it make the account
    // their owner and decide how they are shown: documents and the face video stay private, an
    // avatar is public.
    await call('/api/index/card_audit', { type: 1, image: front })
    await call('/api/index/license', { image: licence })
    const code = await call('/api/index/rl_code')
    await call('/api/index/rl_verify', { video_base64: video, session_id: code.data.result.session_id, id_card_number: DEMO_IDENTITY.card, name: DEMO_IDENTITY.name })
    await call('/api/cleaner/user_save', { image: avatar })
    const mine = await filesCookie(token)
    const stranger = await filesCookie(await login(app, '13900000002'))
    for (const url of [front, licence, video]) {
      const own = await fetchFile(url, mine)
      expect(own.statusCode, url).toBe(200)
      expect(own.headers['cache-control']).toBe('private, no-store')
      // No cookie, another user's cookie and a forged one all get 404, the same as for a file that
      // does not exist, so the answer does not reveal that the address is real.
      expect((await fetchFile(url)).statusCode, url).toBe(404)
      expect((await fetchFile(url, stranger)).statusCode, url).toBe(404)
      expect((await fetchFile(url, 'tav_files=forged')).statusCode, url).toBe(404)
    }
    // the avatar is shown to others
    expect((await fetchFile(avatar)).statusCode).toBe(200)
  })

  it('the cookie that shows them goes only to the files, out of reach of script and of other sites', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/index/user_info', payload: {}, headers: { token } })
    const set = String(res.headers['set-cookie'])
    expect(set).toMatch(/^tav_files=[\w-]+;/)
    // Path limits the requests that carry the cookie, HttpOnly hides it from document.cookie, and
    // SameSite=Strict keeps it off requests that another site starts.
    expect(set).toContain('Path=/uploads/')
    expect(set).toContain('HttpOnly')
    expect(set).toContain('SameSite=Strict')
    // sent back, it is not set again on every answer
    const again = await app.inject({ method: 'POST', url: '/api/index/user_info', payload: {}, headers: { token, cookie: set.split(';')[0] } })
    expect(again.headers['set-cookie']).toBeUndefined()
  })
})

describe('licence reviewer', () => {
  async function submit() {
    // Uploads a new pair on each call. Submitting again after a refusal puts the licence back
    // under review.
    await call('/api/cleaner/user_save', { driving_license: await upload(), driving_license1: await upload() })
  }

  it('refuses and approves a submitted licence', async () => {
    await submit()
    expect((await post(app, '/sandbox/review/licence', { phone: '13900000001', audit: 2, ramrk: '照片不清晰' })).status).toBe(200)
    expect(await profile()).toMatchObject({ audit: 2, ramrk: '照片不清晰' })
    await submit()
    expect(await profile()).toMatchObject({ audit: 0, ramrk: '' })
    // The reason belongs to a refusal; with an approval the text sent along is dropped and ramrk
    // stays empty.
    await post(app, '/sandbox/review/licence', { phone: '13900000001', audit: 1, ramrk: 'ignored' })
    expect(await profile()).toMatchObject({ audit: 1, ramrk: '' })
  })

  // 0 is the state of waiting and not a verdict, the second phone has no account, and the third
  // account exists but has submitted no licence.
  it.each([
    [{ phone: '13900000001', audit: 0 }, 'audit 须为 1（通过）或 2（拒绝）'],
    [{ phone: '13900000009', audit: 1 }, '用户不存在'],
    [{ phone: '13900000001', audit: 1 }, '该用户未提交驾驶证'],
  ])('refuses %j', async (body, msg) => {
    expect(await post(app, '/sandbox/review/licence', body)).toEqual({ status: 400, msg })
  })

  it('is absent outside sandbox mode', async () => {
    const plain = await testApp({ sandbox: false })
    const res = await plain.inject({ method: 'POST', url: '/sandbox/review/licence', payload: { phone: '13900000001', audit: 1 } })
    expect(res.statusCode).toBe(404)
    // afterEach closes only `app`, so this second app has to be closed here.
    await plain.close()
  })
})

describe('del_user', () => {
  // Two sessions are open at the deletion and both tokens must stop working. The old id is read
  // beforehand, because the same phone later leads to a new account with another id.
  it('ends every session of the account; the phone registers anew as a fresh account', async () => {
    const second = await relogin()
    await call('/api/cleaner/user_save', { nickname: '小王' })
    const before = await profile()
    expect((await call('/api/index/del_user')).status).toBe(200)
    expect((await call('/api/index/user_info', {}, token)).status).toBe(201)
    expect((await call('/api/index/user_info', {}, second)).status).toBe(201)
    const fresh = await relogin()
    const after = await profile(fresh)
    expect(after.id).not.toBe(before.id)
    expect(after).toMatchObject({ nickname: '', auth: 0, phone: '13900000001' })
  })

  /** A car of `userId` offered by the day for the coming month; answers the vehicle and listing ids. */
  function offeredCar(userId: number, license: string) {
    // Writes through the repo functions, without the routes and their checks, so the vehicle is at
    // once in a state to be offered.
    const vehicleId = insertVehicle(app.db, userId, {
      brand: '大众', model: '朗逸', initial: 'D', license, image: '/uploads/car.jpg', appearance: [], trim: [], driving1: '', driving2: '',
      username: '', id_crad: '', engine: '', frame: '', seat: '5', traffic: '', vehicle: '', province_id: 610000, province_name: '陕西省',
      city_id: 610100, city_name: '西安市', area_id: 610113, area_name: '雁塔区', manual: 2, power: 1, oil_type: 1, car_number: '',
      band_id: '', address: '', latitude: '', longitude: '',
    })
    // Adds eight hours and takes the UTC date, which gives the calendar day at UTC+8: at 20:00 UTC
    // it is already 04:00 of the next day there.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const listingId = insertListing(app.db, userId, {
      vehicle_id: vehicleId, brand: '大众', model: '朗逸', seat: '5', time: 1, start_time: today, end_time: '2099-12-31', hour_start: null,
      hour_end: null, low_duration: 1, hour_price: null, days_price: 100, week_price: null, deposit: 0, places: [{ address: '钟楼', latitude: 34.26, longitude: 108.94 }],
    })
    return { vehicleId, listingId }
  }

  /** A paid booking of the listing by `renterId`, waiting for pick-up. */
  function paidBooking(renterId: number, ownerId: number, car: { vehicleId: number; listingId: number }) {
    // Starts a day from now and lasts a day, so the booking lies wholly ahead. Inserting the order
    // and marking it paid are separate steps, and both are needed for it to count as under way.
    const start = Date.now() + 86400_000
    const o = insertRentalOrder(app.db, {
      user_id: renterId, owner_id: ownerId, listing_id: car.listingId, vehicle_id: car.vehicleId, pay_type: 1, type: 2, start_time: '', end_time: '',
      start_at: start, end_at: start + 86400_000, rent: 0, deposit: 0, hour_price: null, days_price: 100, week_price: null, brand: '', model: '',
      license: '', image: '', address: '', latitude: null, longitude: null,
    })
    payRentalOrder(app.db, o, 1)
  }

  // A function and not a constant, because the table below is built before there is an app or a
  // user. The id is looked up when a case runs.
  const me = () => findUserByPhone(app.db, '13900000001')!.id
  it.each<[string, () => Promise<void> | void, string]>([
    ['a balance left', () => void applyLedger(app.db, { userId: me(), kind: KIND.recharge, deltas: { money: 1 }, amount: 1 }), '账户余额未用完，无法注销，请用完余额后再试'],
    ['income to withdraw', () => void applyLedger(app.db, { userId: me(), kind: KIND.rentalIncome, deltas: { shouyi: 100, shouru: 100 }, amount: 100 }), '您还有收益未提现，无法注销，请先在「我要提现」中提现后再试'],
    ['a withdrawal under review', () => void createWithdrawal(app.db, { userId: me(), money: 100, account: '13900000001' }), '您有审核中的提现，无法注销，请在审核完成后再试'],
    [
      'a wash order under way',
      () => {
        seedWash(app.db)
        // offeredCar() also puts the vehicle up for rent. That alone does not block a deletion, as
        // the search test below shows, so the refusal comes from the wash order.
        const { vehicleId } = offeredCar(me(), '陕A50001')
        const o = insertOrder(app.db, { userId: me(), vehicleId, mealId: 1, payType: 2, money: 3900, reamk: '', address: '钟楼', latitude: 34.26, longitude: 108.94, image: '', license: '', model: '' })
        markOrderPaid(app.db, o.id, 2)
      },
      '您有进行中的洗车订单，无法注销，请在订单完成或取消后再试',
    ],
    [
      'a car booked by the user',
      async () => {
        // The first login of a phone creates its account; without it the lookup on the next line
        // would find nobody.
        await login(app, '13900000002')
        const ownerId = findUserByPhone(app.db, '13900000002')!.id
        paidBooking(me(), ownerId, offeredCar(ownerId, '陕A50002'))
      },
      '您有进行中的租车订单，无法注销，请在还车完成或订单取消后再试',
    ],
    [
      'a car of the user booked by another',
      async () => {
        await login(app, '13900000002')
        paidBooking(findUserByPhone(app.db, '13900000002')!.id, me(), offeredCar(me(), '陕A50003'))
      },
      '您的车辆有进行中的租赁订单，无法注销，请在租客还车后再试',
    ],
  ])('is refused with %s', async (_case, arrange, msg) => {
    // The set-up runs inside the test, after beforeEach has made the app. Each case arranges one
    // obstacle, so its message can be matched exactly, and the profile read afterwards shows that
    // the account and its session survived the refusal.
    await arrange()
    expect(await call('/api/index/del_user')).toEqual({ status: 400, msg })
    expect((await profile()).phone).toBe('13900000001')
  })

  it('takes the account’s cars out of the rental search and its vehicles out of use', async () => {
    const car = offeredCar(me(), '陕A50004')
    const renter = await login(app, '13900000002')
    const search = async () => (await post(app, '/api/Zuche/show_list', { page: 1, limit: 10 }, renter)).data.data.map((l: { id: number }) => l.id)
    expect(await search()).toEqual([car.listingId])
    expect((await call('/api/index/del_user')).status).toBe(200)
    expect(await search()).toEqual([])
    // Leaving the search is not enough, since a renter may still hold the listing id from an
    // earlier result. Asking for it directly must fail too.
    expect(await post(app, '/api/Zuche/address', { zu_id: car.listingId }, renter)).toEqual({ status: 400, msg: '车辆不存在' })
  })

  /** GET of a stored file, as an `<img>` of a page would send it (with the page's cookies, if any). */
  const fetchFile = (url: string, cookie?: string) =>
    app.inject({ method: 'GET', url: new URL(url).pathname, headers: cookie ? { cookie } : {} })
  /** The cookie an answer to `token`'s call sets, as the browser would send it back. */
  const filesCookie = async (t: string) => {
    const res = await app.inject({ method: 'POST', url: '/api/index/user_info', payload: {}, headers: { token: t } })
    return String(res.headers['set-cookie']).split(';')[0]
  }

  it('takes every file of the account with it, but keeps the condition photos of its rental orders', async () => {
    const who = await identity()
    // Having both sides read makes them the account's own files. The calls below do the same for
    // the video, the avatar and the licence pictures.
    for (const [type, image] of [[1, who.card_image], [2, who.card_image1]] as const) await call('/api/index/card_audit', { type, image })
    const video = await upload(WEBM, 'face.webm')
    const code = await call('/api/index/rl_code')
    await call('/api/index/rl_verify', { video_base64: video, session_id: code.data.result.session_id, id_card_number: who.card, name: who.real_name })
    expect((await call('/api/index/auth', who)).status).toBe(200)
    const avatar = await upload()
    const licence = [await upload(), await upload()]
    await call('/api/cleaner/user_save', { image: avatar, driving_license: licence[0], driving_license1: licence[1] })
    // sent with a session: the user's from the start
    const carPicture = await upload(JPEG, 'car.jpg', token)
    // the user rented a car of another owner and photographed it at the pick-up
    await login(app, '13900000002')
    const ownerId = findUserByPhone(app.db, '13900000002')!.id
    const car = offeredCar(ownerId, '陕A50005')
    const conditionPhoto = await upload(JPEG, 'front.jpg', token)
    // The rental began three days ago and ended two days ago. The statement below then sets its
    // state and its condition photo directly, without going through a pick-up; in that state the
    // order does not block the deletion.
    const start = Date.now() - 3 * 86400_000
    const o = insertRentalOrder(app.db, {
      user_id: me(), owner_id: ownerId, listing_id: car.listingId, vehicle_id: car.vehicleId, pay_type: 1, type: 2, start_time: '', end_time: '',
      start_at: start, end_at: start + 86400_000, rent: 0, deposit: 0, hour_price: null, days_price: 100, week_price: null, brand: '', model: '',
      license: '', image: '', address: '', latitude: null, longitude: null,
    })
    app.db.prepare("UPDATE rental_orders SET status = 2, is_pay = 1, appearance = ? WHERE id = ?").run(JSON.stringify([conditionPhoto]), o.id)
    const mine = [who.card_image, who.card_image1, video, avatar, ...licence, carPicture]
    // The id and the cookie are fetched while the account exists: me() searches by phone and
    // filesCookie() needs a live session, so neither would serve after the deletion.
    const userId = me()
    const ownCookie = await filesCookie(token)
    // Shows that the cookie works before the deletion. Without this, the 404 answers below could
    // also come from a bad cookie.
    expect((await fetchFile(who.card_image, ownCookie)).statusCode).toBe(200)

    expect((await call('/api/index/del_user')).status).toBe(200)
    for (const url of mine) {
      expect((await fetchFile(url)).statusCode, url).toBe(404)
      expect((await fetchFile(url, ownCookie)).statusCode, url).toBe(404)
      // '/uploads/' is nine characters long, so slice(9) leaves the bare file name. Looking on the
      // disk proves that the file itself is gone and not merely hidden by the route.
      expect(existsSync(join(app.config.dataDir, 'uploads', new URL(url).pathname.slice(9)))).toBe(false)
    }
    // This photo was uploaded by the deleted user too, but the rental order refers to it and the
    // car's owner may still need it. It is served without a cookie.
    expect((await fetchFile(conditionPhoto)).statusCode).toBe(200)
    expect(app.db.prepare('SELECT count(*) FROM face_checks WHERE user_id = ?').pluck().get(userId)).toBe(0)
  })

  // The counterpart to the tests above: the other account keeps its profile, and its session stays
  // valid.
  it("leaves other accounts alone", async () => {
    const other = await login(app, '13900000002')
    await call('/api/index/del_user')
    expect((await profile(other)).phone).toBe('13900000002')
  })
})
