/*
 * Drives the face verification logic against a fake context whose server, camera and upload
 * answers are queued in advance. Each test builds a page stack, feeds the top page's query to
 * `onLoad`, then taps record and reads back requests, toasts and the loading indicator. Answers
 * must be queued before the tap, because `handleRecord` returns nothing to await and the chain is
 * drained with `flush`. Fake timers hold back the delayed switch to the user centre until a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import { deniedAndroid } from './testSupport'
import { actionsOf, createFaceVerify } from './app_faceVerify'

/**
 * Travels as JSON inside the page query and must reach `/api/index/auth` unchanged, with
 * `id_card_type` still the number 1.
 */
const PARAMS = { id_card_type: 1, card_image: 'f', card: '11010519491231002X', real_name: '张三', card_image1: 'b' }

function setup(code = '0457') {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/center/center')
  t.fake.nav.navigateTo('/pages/RealNameAuth/RealNameAuth')
  // Only `params` is encoded, so that the JSON's quotes and braces travel as one query value.
  t.fake.nav.navigateTo(
    `/pages/RealNameAuth/app_faceVerify?name=张三&id_card_number=${PARAMS.card}&params=${encodeURIComponent(JSON.stringify(PARAMS))}`,
  )
  t.fake.script('/api/index/rl_code', ok({ result: { code, session_id: 'S1' } }))
  const m = createFaceVerify(t.ctx)
  // Returns the promise of `onLoad`, so a test can look at the indicator before awaiting it.
  const load = () => m.onLoad(t.fake.nav.getCurrentPages().at(-1)!.query)
  /** a recorded video, uploaded, scored `score` */
  const record = async (score: unknown) => {
    t.fake.videoAnswers.push('blob:video')
    t.fake.uploadAnswers.push({ code: 1, data: '/uploads/v.webm' })
    t.fake.script('/api/index/rl_verify', ok({ result: { score } }))
    m.handleRecord()
    // Leaves room for the whole chain to settle: video, upload, score, then the two storing calls
    // when the score passes.
    await flush(20)
  }
  const paths = () => t.fake.requests.map((r) => r.url.replace('https://api.test', ''))
  return { ...t, m, load, record, paths }
}

describe('face verification', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['0457', [' 眨眼 ', ' 缓慢抬头 ', ' 缓慢低头 ', ' 左右转头 ']],
    ['01', [' 眨眼 ']],
    ['7700', [' 左右转头 ', ' 左右转头 ', ' 眨眼 ', ' 眨眼 ']],
    ['', []],
  ])('code %s lists %j', (code, list) => {
    // Order and repeats are kept, so `7700` gives four entries; the `1` in `01` has no action and
    // drops out.
    expect(actionsOf(code)).toEqual(list)
  })

  it('loads the challenge under "加载中"', async () => {
    const { m, fake, load } = setup('045')
    // Not awaited yet, so the indicator can be seen while the challenge is still pending.
    const loading = load()
    expect(fake.loading).toBe('加载中')
    await loading
    expect(fake.loading).toBeNull()
    expect(m.state).toMatchObject({ session_id: 'S1', name: '张三', id_card_number: PARAMS.card, params: PARAMS })
    expect(m.state.list).toEqual([' 眨眼 ', ' 缓慢抬头 ', ' 缓慢低头 '])
  })

  it('a refused challenge leaves the session and list empty', async () => {
    const { m, fake, load } = setup()
    // Scripted after the success from `setup` for the same path, and this later answer is the one
    // the load receives.
    fake.script('/api/index/rl_code', refuse('服务暂不可用'))
    await load()
    expect(fake.loading).toBeNull()
    expect(m.state.session_id).toBe('')
    expect(m.state.list).toEqual([])
    expect(fake.logs.length).toBe(1)
  })

  // The comparison is strictly greater than 80, so 80 and `'80'` both fail; `undefined` and
  // `'abc'` become NaN, which is never greater.
  it.each([80, 0, undefined, '80', 'abc'])('score %j fails without storing anything', async (score) => {
    const { fake, load, record, paths } = setup()
    await load()
    await record(score)
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: '认证失败', icon: 'none' }])
    expect(paths()).toEqual(['/api/index/rl_code', '/api/index/rl_verify'])
  })

  it('80.5 passes: stores the identity, confirms, then switches to the user centre 800 ms later', async () => {
    const { fake, load, record, paths } = setup()
    fake.script('/api/index/auth', ok())
    fake.script('/api/index/auth_status', ok())
    await load()
    await record(80.5)
    expect(fake.videoAnswers).toEqual([])
    // Request 0 was the challenge, so 1 is the scoring call; the relative upload path has become
    // an absolute URL by then.
    expect(fake.requests[1].data).toEqual({
      video_base64: 'https://api.test/uploads/v.webm',
      session_id: 'S1',
      id_card_number: PARAMS.card,
      name: '张三',
    })
    expect(paths().slice(2)).toEqual(['/api/index/auth', '/api/index/auth_status'])
    expect(fake.requests[2].data).toStrictEqual(PARAMS)
    expect(fake.loading).toBeNull()
    expect(fake.toasts).toEqual([{ title: '认证成功', icon: 'success', mask: true }])
    vi.advanceTimersByTime(799)
    expect(fake.nav.getCurrentPages().at(-1)!.route).toBe('pages/RealNameAuth/app_faceVerify')
    vi.advanceTimersByTime(1)
    // Switching to the tab page drops the two identity pages that were stacked above it.
    expect(fake.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/center/center'])
  })

  it.each([
    ['rl_verify refused', { '/api/index/rl_verify': refuse('活体检测未通过') }, ['活体检测未通过', '认证失败']],
    ['auth refused', { '/api/index/auth': refuse('身份信息不一致') }, ['身份信息不一致', '认证失败']],
    ['auth_status refused', { '/api/index/auth': ok(), '/api/index/auth_status': refuse('状态异常') }, ['状态异常', '认证失败']],
  ])('%s: indicator hidden, "认证失败", and the same session is used again', async (_, scripts, toasts) => {
    const { fake, m, load } = setup()
    await load()
    fake.videoAnswers.push('blob:video')
    fake.uploadAnswers.push({ code: 1, data: '/uploads/v.webm' })
    // A passing score is the default; the loop below overrides it only in the case that refuses
    // `rl_verify`.
    fake.script('/api/index/rl_verify', ok({ result: { score: 99 } }))
    for (const [p, a] of Object.entries(scripts)) fake.script(p, a)
    m.handleRecord()
    await flush(20)
    expect(fake.loading).toBeNull()
    // The server's own message comes first and the general failure second; `fail` leaves out the
    // second only for transport failures.
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    // Recording goes through the `noMultipleClicks` guard, so time has to pass before the second
    // tap.
    vi.advanceTimersByTime(1000)
    fake.videoAnswers.push('blob:video2')
    fake.uploadAnswers.push({ code: 1, data: '/uploads/v2.webm' })
    m.handleRecord()
    await flush(20)
    const verifies = fake.requests.filter((r) => r.url.endsWith('/rl_verify'))
    expect(verifies.map((r) => r.data!.session_id)).toEqual(['S1', 'S1'])
    expect(fake.requests.filter((r) => r.url.endsWith('/rl_code')).length).toBe(1)
  })

  it('a refused upload says why and goes no further', async () => {
    const { fake, m, load, paths } = setup()
    await load()
    fake.videoAnswers.push('blob:video')
    fake.uploadAnswers.push({ code: 0, msg: '文件类型不支持' })
    m.handleRecord()
    await flush(20)
    expect(fake.loading).toBeNull()
    // An upload failure returns without going through `fail`, so the general failure toast does
    // not follow.
    expect(fake.toasts.map((t) => t.title)).toEqual(['文件类型不支持'])
    expect(paths()).toEqual(['/api/index/rl_code'])
  })

  it('no video: the camera check runs (dialog only when the camera is denied)', async () => {
    const { fake, m, load } = setup()
    await load()
    // No video is queued, so `chooseVideo` rejects and the code falls through to the camera
    // permission check.
    m.handleRecord()
    await flush()
    expect(fake.modals).toEqual([])
    expect(fake.toasts).toEqual([])
    // This bridge answers -1 to each permission check, which equals its `PERMISSION_DENIED`.
    fake.android = deniedAndroid()
    fake.modalAnswers.push({ confirm: false, cancel: true })
    vi.advanceTimersByTime(1000)
    m.handleRecord()
    await flush()
    expect(fake.modals.map((x) => x.content)).toEqual(['需要相机拍摄权限，请前往设置页面重新授权'])
  })

  it('leaving before the switch stops the pending switch', async () => {
    const { fake, m, load, record } = setup()
    fake.script('/api/index/auth', ok())
    fake.script('/api/index/auth_status', ok())
    await load()
    await record(95)
    // `onUnload` clears the 800 ms wait; the identity is already stored by now, so only the
    // navigation is dropped.
    m.onUnload()
    vi.advanceTimersByTime(1000)
    expect(fake.nav.getCurrentPages().at(-1)!.route).toBe('pages/RealNameAuth/app_faceVerify')
  })
})
