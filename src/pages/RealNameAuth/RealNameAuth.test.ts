/*
 * Exercises the real-name screen on a fake platform: filling the form from a profile, reading
 * document pictures, switching the document kind and passing the start checks. Picture tests queue
 * a chosen image and its upload, script the recogniser and then compare the form, the flag and
 * message of that side, and the toasts. Those messages matter later, since the start checks refuse
 * to go on while a relevant one is set. A passing start opens the face-check page with the form in
 * its query and sends no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import { deniedAndroid } from './testSupport'
import { profileQuery, type ProfileCopy } from '@/models/userProfile'
import { createRealNameAuth } from './RealNameAuth'

/**
 * Ends in a capital X on purpose: the same number with a small x is refused as malformed further
 * down.
 */
const VALID_ID = '11010519491231002X'
/**
 * An unverified identity-card profile with everything open. Tests spread it and override only what
 * they are about.
 */
const BLANK: ProfileCopy = { id: 1, auth: 0, id_card_type: 1, real_name: '', card: '', card_image: '', card_image1: '' }
const UP = 'https://api.test/uploads/p.jpg'

/**
 * The profile is encoded into the address and read back from the page's query, so encoding and
 * parsing are covered as well.
 */
function setup(profile: ProfileCopy = BLANK) {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/center/center')
  t.fake.nav.navigateTo(`/pages/RealNameAuth/RealNameAuth?data=${profileQuery(profile)}`)
  const m = createRealNameAuth(t.ctx)
  m.onLoad(t.fake.nav.getCurrentPages().at(-1)!.query)
  /** one picture chosen and uploaded, then `path` answered with `answer` */
  const choose = async (side: 'front' | 'back', path: string, answer: unknown) => {
    t.fake.imageAnswers.push('blob:pic')
    t.fake.uploadAnswers.push({ code: 1, data: '/uploads/p.jpg' })
    t.fake.script(path, answer)
    await m.handleChoose(side)
  }
  const toasts = () => t.fake.toasts.map((x) => x.title)
  return { ...t, m, choose, toasts }
}

/**
 * null leaves an entry out altogether, while '' keeps the entry with empty words; the front must
 * refuse both.
 */
const idFront = (name: string | null, number: string | null) => {
  const words: Record<string, { words: string }> = {}
  if (name !== null) words['姓名'] = { words: name }
  if (number !== null) words['公民身份号码'] = { words: number }
  return ok({ words_result: words })
}
/**
 * Without an expiry the answer still carries another entry, which keeps "expiry missing" distinct
 * from "no entries".
 */
const idBack = (expiry: string | null) => ok({ words_result: expiry === null ? { 签发机关: { words: '某公安局' } } : { 失效日期: { words: expiry } } })

describe('real-name screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Fixes today as 15 June 2024, since months count from 0. The expiry dates in the tables below
    // are judged against this day.
    vi.setSystemTime(new Date(2024, 5, 15, 10, 0))
  })
  afterEach(() => vi.useRealTimers())

  it.each<[unknown, { editable: boolean; verified: boolean; typed: string }]>([
    [0, { editable: true, verified: false, typed: '李四' }],
    [1, { editable: false, verified: true, typed: '张三' }],
    // codes other than 0 and 1: kind and pictures fixed, but name, number and start stay open
    [2, { editable: false, verified: false, typed: '李四' }],
    [undefined, { editable: false, verified: false, typed: '李四' }],
  ])('auth %s: kind and pictures editable, verified, typed name', (auth, want) => {
    const { m } = setup({ ...BLANK, auth: auth as number, real_name: '张三' })
    expect([m.editable, m.verified]).toEqual([want.editable, want.verified])
    // Typing goes through the model's handler, which ignores it for a verified profile; hence 张三
    // survives only with auth 1.
    m.handleInput('real_name', '李四')
    expect(m.state.form.real_name).toBe(want.typed)
  })

  it('fills the form from the profile; verified profiles are read-only with no start', () => {
    const { m } = setup({ ...BLANK, auth: 1, id_card_type: 3, real_name: '张三', card: VALID_ID, card_image: 'a' })
    expect(m.editable).toBe(false)
    expect(m.typeName).toBe('军人证')
    expect(m.sides).toEqual([])
    m.handleInput('real_name', '李四')
    expect(m.state.form.real_name).toBe('张三')
  })

  describe('reading the identity card front', () => {
    // What was in the form survives when nothing was read, as with no entries or a refusal. A
    // partial reading empties picture, name and number together, so old text is never paired with
    // a half-read card. With no entries the picture stays, but the recorded message blocks the
    // start.
    it.each<[string, unknown, { image: string; name: string; card: string; flag: boolean; msg: string; toast: string[] }]>([
      ['entries read', idFront('张三', VALID_ID), { image: UP, name: '张三', card: VALID_ID, flag: true, msg: '', toast: [] }],
      ['no entries', ok({ words_result: {} }), { image: UP, name: '旧', card: '旧号', flag: false, msg: '识别失败', toast: ['识别失败'] }],
      ['number missing', idFront('张三', null), { image: '', name: '', card: '', flag: false, msg: '', toast: ['识别失败'] }],
      ['name empty', idFront('', VALID_ID), { image: '', name: '', card: '', flag: false, msg: '', toast: ['识别失败'] }],
      ['refused', refuse('图片模糊'), { image: '', name: '旧', card: '旧号', flag: false, msg: '图片模糊', toast: ['图片模糊', '识别失败'] }],
    ])('%s', async (_, answer, want) => {
      // Old values are put in first, so that a row can tell text that was kept from text that was
      // emptied.
      const { m, fake, choose, toasts } = setup({ ...BLANK, real_name: '旧', card: '旧号' })
      await choose('front', '/api/index/card_audit', answer)
      expect(fake.requests.at(-1)!.data).toEqual({ type: 1, image: UP })
      expect(fake.loading).toBeNull()
      expect(m.state.form).toMatchObject({ card_image: want.image, real_name: want.name, card: want.card })
      expect([m.state.card_image_flag, m.state.card_image_msg]).toEqual([want.flag, want.msg])
      expect(toasts()).toEqual(want.toast)
    })
  })

  describe('reading the passport front', () => {
    // Unlike the identity card, a passport without entries loses its picture as well as recording
    // the message. An empty list and an absent words_result count the same. Only a missing name
    // clears the old one.
    it.each<[string, unknown, { image: string; name: string; flag: boolean; msg: string; toast: string[] }]>([
      ['entries read', idFront('ZHANG SAN', 'E12345678'), { image: UP, name: 'ZHANG SAN', flag: true, msg: '', toast: [] }],
      ['no entries', ok({ words_result: [] }), { image: '', name: '旧', flag: false, msg: '识别失败', toast: ['识别失败'] }],
      ['no words_result at all', ok({}), { image: '', name: '旧', flag: false, msg: '识别失败', toast: ['识别失败'] }],
      ['name missing', idFront(null, 'E1'), { image: '', name: '', flag: false, msg: '', toast: ['识别失败'] }],
      ['refused', refuse('服务繁忙'), { image: '', name: '旧', flag: false, msg: '服务繁忙', toast: ['服务繁忙', '识别失败'] }],
    ])('%s', async (_, answer, want) => {
      const { m, fake, choose, toasts } = setup({ ...BLANK, id_card_type: 2, real_name: '旧' })
      // A passport has a single picture, and it is read by a different endpoint from the identity
      // card.
      expect(m.sides).toEqual(['front'])
      await choose('front', '/api/index/sport', answer)
      expect(fake.requests.at(-1)!.url).toBe('https://api.test/api/index/sport')
      expect(m.state.form).toMatchObject({ card_image: want.image, real_name: want.name })
      expect([m.state.card_image_flag, m.state.card_image_msg]).toEqual([want.flag, want.msg])
      expect(toasts()).toEqual(want.toast)
    })
  })

  describe('reading the identity card back', () => {
    // The expiry must lie after today: 20240616 passes, while 20240615 is already refused on the
    // day itself. 长期 is no date and is accepted. With no entries or no expiry no message is
    // recorded, but the picture is emptied, so the start check would ask for it again.
    it.each<[string, unknown, { image: string; flag: boolean; msg: string; toast: string[] }]>([
      ['expires tomorrow', idBack('20240616'), { image: UP, flag: true, msg: '', toast: [] }],
      ['long-term card', idBack('长期'), { image: UP, flag: true, msg: '', toast: [] }],
      ['expires today', idBack('20240615'), { image: '', flag: false, msg: '证件已过期', toast: ['证件已过期'] }],
      ['expired in January', idBack('20240105'), { image: '', flag: false, msg: '证件已过期', toast: ['证件已过期'] }],
      ['no entries', ok({ words_result: {} }), { image: '', flag: true, msg: '', toast: ['识别失败'] }],
      ['expiry missing', idBack(null), { image: '', flag: true, msg: '', toast: ['识别失败'] }],
      ['refused', refuse('请上传反面'), { image: '', flag: false, msg: '请上传反面', toast: ['请上传反面', '识别失败'] }],
    ])('%s', async (_, answer, want) => {
      const { m, fake, choose, toasts } = setup()
      await choose('back', '/api/index/card_audit', answer)
      // Both sides of the identity card share one endpoint; type 2 marks the back and type 1 the
      // front.
      expect(fake.requests.at(-1)!.data).toEqual({ type: 2, image: UP })
      expect(fake.loading).toBeNull()
      expect(m.state.form.card_image1).toBe(want.image)
      expect([m.state.card_image1_flag, m.state.card_image1_msg]).toEqual([want.flag, want.msg])
      expect(toasts()).toEqual(want.toast)
    })
  })

  it('shows "识别中" while the recogniser reads', async () => {
    const { m, fake } = setup()
    fake.imageAnswers.push('blob:pic')
    fake.uploadAnswers.push({ code: 1, data: '/uploads/p.jpg' })
    let seen: string | null = null
    // The answer is a function so that it runs during the request and can note the indicator at
    // that moment. After the await it would be too late, since the indicator is hidden by then.
    fake.script('/api/index/card_audit', () => ((seen = fake.loading), idFront('张三', VALID_ID)))
    await m.handleChoose('front')
    expect(seen).toBe('识别中')
  })

  it('switching the kind away empties the pictures; back restores the stored ones, not the new uploads', async () => {
    const { m, choose } = setup({ ...BLANK, card_image: 'stored-front', card_image1: '' })
    // An expiry in 2030 lies after the fixed today, so this upload is accepted and there is a new
    // picture to lose.
    await choose('back', '/api/index/card_audit', idBack('20300101'))
    expect(m.state.form.card_image1).toBe(UP)
    m.handleTypeChange(2)
    expect(m.state.form).toMatchObject({ id_card_type: 2, card_image: '', card_image1: '' })
    m.handleTypeChange(1)
    // The pictures come back from the profile as received: the stored front returns, and the back
    // is '' again although one was uploaded before the switch.
    expect(m.state.form).toMatchObject({ id_card_type: 1, card_image: 'stored-front', card_image1: '' })
  })

  describe('start checks, in order', () => {
    // Passes every check for an identity card, so each row needs to state only what it spoils.
    const full = { id_card_type: 1, card_image: 'f', card_image1: 'b', real_name: '张三', card: VALID_ID }
    // Rows with two faults pin the order: a missing kind is reported before the missing front, and
    // the front's message before the back's. The back's message counts for an identity card but
    // not for a passport, which has no back.
    it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>, string]>([
      ['no kind', { id_card_type: undefined, card_image: '' }, {}, '请选择认证类型'],
      ['identity card without back', { card_image1: '' }, {}, '请上传证件照'],
      ['passport without front', { id_card_type: 2, card_image: '' }, {}, '请上传证件照'],
      ['military card without front', { id_card_type: 3, card_image: '' }, {}, '请上传证件照'],
      ['front message', {}, { card_image_msg: '识别失败' }, '识别失败'],
      ['front message on a passport', { id_card_type: 2 }, { card_image_msg: '图片模糊' }, '图片模糊'],
      ['back message', {}, { card_image_flag: true, card_image1_msg: '证件已过期' }, '证件已过期'],
      ['front message before back message', {}, { card_image_msg: 'A', card_image1_msg: 'B' }, 'A'],
      ['back message ignored on a passport', { id_card_type: 2 }, { card_image_flag: true, card_image1_msg: '证件已过期' }, ''],
      ['name empty', { real_name: '' }, {}, '请输入真实姓名'],
      ['number empty', { card: '', real_name: '张三' }, {}, '请输入证件号'],
      ['number malformed', { card: '11010519491231002x' }, {}, '证件号格式错误'],
      ['passport number is not an identity number', { id_card_type: 2, card: 'E12345678' }, {}, '证件号格式错误'],
      ['all fine', {}, {}, ''],
    ])('%s', (_, form, flags, toast) => {
      const { m, fake } = setup()
      // Later arguments win, so a row's value replaces the valid one, even when it is undefined.
      // The flags and messages are assigned separately because they sit beside the form, not in
      // it.
      Object.assign(m.state.form, full, form)
      Object.assign(m.state, flags)
      m.handleSubmit()
      expect(fake.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
      // A row without a toast must have opened the face check; any toast means the screen was not
      // left.
      expect(fake.nav.getCurrentPages().at(-1)!.route).toBe(toast ? 'pages/RealNameAuth/RealNameAuth' : 'pages/RealNameAuth/app_faceVerify')
    })

    it('a passing start hands the form to the face check', () => {
      const { m, fake } = setup({ ...BLANK, real_name: '' })
      Object.assign(m.state.form, full)
      m.handleSubmit()
      const q = fake.nav.getCurrentPages().at(-1)!.query
      expect(q.name).toBe('张三')
      expect(q.id_card_number).toBe(VALID_ID)
      // The form is still URI-encoded inside the query and has to be decoded before parsing.
      // Strict equality admits these five fields and no others.
      expect(JSON.parse(decodeURIComponent(q.params))).toStrictEqual(full)
      // Nothing is saved from here; the form is only handed on.
      expect(fake.requests).toEqual([])
    })

    it('a profile without some fields sends only those present', () => {
      const { m, fake } = setup({ id: 1, auth: 0 })
      // The profile has no kind, so one is picked first. The pictures are filled in afterwards
      // because changing the kind resets them.
      m.handleTypeChange(1)
      Object.assign(m.state.form, { card_image: 'f', card_image1: 'b', real_name: '张三', card: VALID_ID })
      m.handleSubmit()
      const q = fake.nav.getCurrentPages().at(-1)!.query
      // Neither id nor auth from the profile may appear among the keys, only the five form fields.
      expect(Object.keys(JSON.parse(decodeURIComponent(q.params))).sort()).toEqual(['card', 'card_image', 'card_image1', 'id_card_type', 'real_name'])
    })
  })

  it('the first picture tap runs no permission check, the second does', async () => {
    const { m, fake } = setup()
    fake.android = deniedAndroid()
    // Two refusals are queued although one dialog is expected, so a check on the first tap would
    // be answered too and show up in the list of modals.
    fake.modalAnswers.push({ confirm: false, cancel: true }, { confirm: false, cancel: true })
    await m.handleChoose('front')
    // Lets a check that the tap did not wait for finish before the modals are inspected.
    await flush()
    expect(fake.modals).toEqual([])
    await m.handleChoose('front')
    await flush()
    // The text names the camera and the stored photos together, and the single entry proves that
    // one dialog covers both.
    expect(fake.modals.map((x) => x.content)).toEqual(['需要相机拍摄和读取手机上照片的权限，请前往设置页面重新授权'])
  })
})
