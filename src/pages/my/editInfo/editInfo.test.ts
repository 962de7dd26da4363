/*
 * Runs the profile editing model against a fake platform with scripted server answers and queued
 * image choices and upload results. Edits change `state.userInfo` at once, while the save request
 * waits for the submit; cases then compare the body sent, the toasts and the page stack. Two cases
 * hold an answer back in an open promise to see what a late one does, after an edit or after the
 * user has left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import { createEditInfo } from './editInfo'

/**
 * Leaves `onLoad` to the case, which decides whether and when the profile arrives. `routes` reads
 * the stack anew at each call.
 */
function setup() {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/center/center')
  t.fake.nav.navigateTo('/pages/my/editInfo/editInfo')
  const m = createEditInfo(t.ctx)
  const routes = () => t.fake.nav.getCurrentPages().map((p) => p.route)
  return { ...t, m, routes }
}

describe('profile editing', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a new avatar shows at once and is saved with the nickname only on "修改"', async () => {
    const { m, fake, routes } = setup()
    fake.script('/api/index/user_info', ok({ id: 1, nickname: '旧名', image: '', phone: '13800138000', auth: 1 }))
    fake.script('/api/cleaner/user_save', ok())
    await m.onLoad()
    fake.imageAnswers.push('blob:avatar')
    fake.uploadAnswers.push({ code: 1, data: '/uploads/a.png' })
    await m.handleAvatar()
    expect(m.state.userInfo.image).toBe('https://api.test/uploads/a.png')
    // The upload is not logged among these requests, so the profile read standing alone proves
    // that no save has gone out yet.
    expect(fake.requests.map((r) => r.url)).toEqual(['https://api.test/api/index/user_info'])
    m.handleNickname('')
    m.handleSubmit()
    await flush()
    // The strict comparison allows no further key: id, phone and auth stay out, and a cleared
    // nickname is sent as an empty string, not dropped.
    expect(fake.requests.at(-1)!.data).toStrictEqual({ image: 'https://api.test/uploads/a.png', nickname: '' })
    expect(fake.toasts).toEqual([{ title: '修改成功', icon: 'success', mask: true }])
    // The screen closes 500 ms after the success: at 499 it is still on the stack, one ms later it
    // is gone.
    vi.advanceTimersByTime(499)
    expect(routes()).toEqual(['pages/center/center', 'pages/my/editInfo/editInfo'])
    vi.advanceTimersByTime(1)
    expect(routes()).toEqual(['pages/center/center'])
  })

  it('a cancelled choice or a refused upload changes nothing; the refusal says why', async () => {
    const { m, fake } = setup()
    fake.script('/api/index/user_info', ok({ image: 'https://api.test/uploads/old.png', nickname: 'n' }))
    await m.onLoad()
    // No image answer is queued yet, so this call stands for the cancelled choice.
    await m.handleAvatar()
    fake.imageAnswers.push('blob:x')
    fake.uploadAnswers.push({ code: 0, msg: '文件过大' })
    await m.handleAvatar()
    expect(m.state.userInfo.image).toBe('https://api.test/uploads/old.png')
    expect(fake.toasts.map((t) => t.title)).toEqual(['文件过大'])
  })

  it('saving before the profile arrived sends an empty record', async () => {
    const { m, fake } = setup()
    fake.script('/api/cleaner/user_save', ok())
    m.handleSubmit()
    await flush()
    // Strict equality also rejects keys that hold undefined, so image and nickname must be absent
    // altogether.
    expect(fake.requests[0].data).toStrictEqual({})
  })

  it('a refused save stays on the screen', async () => {
    const { m, fake, routes } = setup()
    fake.script('/api/cleaner/user_save', refuse('昵称过长'))
    m.handleSubmit()
    await flush()
    // Twice the 500 ms after which a successful save goes back, so a return scheduled by mistake
    // would have shown.
    vi.advanceTimersByTime(1000)
    expect(fake.toasts.map((t) => t.title)).toEqual(['昵称过长'])
    expect(routes().at(-1)).toBe('pages/my/editInfo/editInfo')
  })

  it('what the user changed before the profile arrived survives its late answer', async () => {
    const { m, fake } = setup()
    let answer!: (body: unknown) => void
    fake.script('/api/index/user_info', () => new Promise((r) => (answer = r)))
    const loading = m.onLoad()
    // `answer` is assigned when the scripted reply is asked for, so the request has to go out
    // before it can be called.
    await flush()
    m.handleNickname('新名')
    answer(ok({ nickname: '旧名', image: 'https://api.test/uploads/old.png', phone: '13800138000' }))
    await loading
    // The merge goes field by field: the edited nickname stays, the untouched image and phone come
    // from the answer.
    expect(m.state.userInfo).toMatchObject({ nickname: '新名', image: 'https://api.test/uploads/old.png', phone: '13800138000' })
  })

  it('a save answered after the user left goes back nowhere', async () => {
    const { m, fake, routes } = setup()
    let answer!: (body: unknown) => void
    fake.script('/api/cleaner/user_save', () => new Promise((r) => (answer = r)))
    m.handleSubmit()
    await flush()
    fake.nav.navigateBack()
    m.onUnload()
    // With another page on top, a late return from the save would remove it, and the stack below
    // would show that.
    fake.nav.navigateTo('/pages/privacy/privacy')
    answer(ok())
    await flush()
    vi.advanceTimersByTime(1000)
    expect(routes()).toEqual(['pages/center/center', 'pages/privacy/privacy'])
  })
})
