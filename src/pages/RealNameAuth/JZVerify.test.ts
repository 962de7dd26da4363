/*
 * Exercises the driving-licence screen on a fake platform: picking each side, reading the front,
 * submitting both and leaving. The profile reaches the model through the page query, as it would
 * from another screen, and decides which boxes may be changed. Choosing a picture consumes one
 * queued image and one queued upload, and the front also needs a scripted recogniser answer. Faked
 * time makes the one-second indicator and the half-second wait before going back exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import { profileQuery, type ProfileCopy } from '@/models/userProfile'
import { createJZVerify } from './JZVerify'

const UP = 'https://api.test/uploads/l.jpg'
/**
 * Holds the three entries the front must yield; the table below drops or empties one at a time.
 */
const READ = { 姓名: { words: '张三' }, 证号: { words: '110105194912310021' }, 准驾车型: { words: 'C1' } }

function setup(profile: ProfileCopy = { audit: -1, driving_license: '', driving_license1: '' }) {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/center/center')
  t.fake.nav.navigateTo(`/pages/RealNameAuth/JZVerify?data=${profileQuery(profile)}`)
  const m = createJZVerify(t.ctx)
  m.onLoad(t.fake.nav.getCurrentPages().at(-1)!.query)
  // The answer is left out for the back, which makes no recognition request.
  const choose = async (side: 'front' | 'back', answer?: unknown) => {
    t.fake.imageAnswers.push('blob:pic')
    t.fake.uploadAnswers.push({ code: 1, data: '/uploads/l.jpg' })
    if (answer !== undefined) t.fake.script('/api/index/license', answer)
    await m.handleChoose(side)
  }
  const routes = () => t.fake.nav.getCurrentPages().map((p) => p.route)
  return { ...t, m, choose, routes }
}

describe('driving-licence screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // One missing or empty entry discards the picture just as a refusal does. A refusal with a
  // message is toasted twice, once by the request and once by the model; without a message the
  // model falls back to 识别失败.
  it.each<[string, unknown, string, string[]]>([
    ['all three read', ok({ words_result: READ }), UP, []],
    ['no entries', ok({ words_result: {} }), '', ['识别失败']],
    ['permitted classes missing', ok({ words_result: { 姓名: READ.姓名, 证号: READ.证号 } }), '', ['识别失败']],
    ['number empty', ok({ words_result: { ...READ, 证号: { words: '' } } }), '', ['识别失败']],
    ['refused with a message', refuse('不是驾驶证'), '', ['不是驾驶证', '不是驾驶证']],
    ['refused without a message', { status: 500 }, '', ['识别失败']],
  ])('front %s', async (_, answer, kept, toasts) => {
    const { m, fake, choose } = setup()
    await choose('front', answer)
    expect(fake.requests[0].data).toEqual({ type: 1, image: UP })
    // The indicator must be gone after every outcome, refusals included, or its mask would stay
    // over the screen.
    expect(fake.loading).toBeNull()
    expect(m.state.form.driving_license).toBe(kept)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('the back is not read; "识别中" shows for one second', async () => {
    const { m, fake, choose } = setup()
    await choose('back')
    expect(m.state.form.driving_license1).toBe(UP)
    expect(fake.requests).toEqual([])
    expect(fake.loading).toBe('识别中')
    vi.advanceTimersByTime(1000)
    expect(fake.loading).toBeNull()
  })

  it('leaving during the back\'s "识别中" takes the indicator away', async () => {
    const { m, fake, choose } = setup()
    await choose('back')
    // The fake navigator does not unload the model, so onUnload is called by hand. It has to hide
    // the indicator itself, because it also cancels the wait that would have done so.
    fake.nav.navigateBack()
    m.onUnload()
    expect(fake.loading).toBeNull()
  })

  it('submitting with the back only asks for the licence', async () => {
    const { m, fake, choose } = setup()
    await choose('back')
    m.handleSubmit()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请上传驾照'])
    expect(fake.requests).toEqual([])
  })

  it('submits exactly both pictures and goes back 500 ms after "提交成功"', async () => {
    const { m, fake, choose, routes } = setup()
    fake.script('/api/cleaner/user_save', ok())
    await choose('front', ok({ words_result: READ }))
    await choose('back')
    m.handleSubmit()
    await flush()
    // Strict equality ensures that nothing else from the profile travels with the two pictures.
    expect(fake.requests.at(-1)!.data).toStrictEqual({ driving_license: UP, driving_license1: UP })
    expect(fake.toasts).toEqual([{ title: '提交成功', icon: 'success', mask: true }])
    vi.advanceTimersByTime(499)
    expect(routes().at(-1)).toBe('pages/RealNameAuth/JZVerify')
    vi.advanceTimersByTime(1)
    expect(routes()).toEqual(['pages/center/center'])
  })

  it('a refused submission stays', async () => {
    // With audit 2 and both pictures stored, the form can be submitted without choosing anything.
    // The 1000 ms below outlast the 500 ms wait that a success would have started.
    const { m, fake, routes } = setup({ audit: 2, driving_license: 'a', driving_license1: 'b' })
    fake.script('/api/cleaner/user_save', refuse('请稍后再试'))
    m.handleSubmit()
    await flush()
    vi.advanceTimersByTime(1000)
    expect(routes().at(-1)).toBe('pages/RealNameAuth/JZVerify')
  })

  // Audit 2 reopens both sides and audit 1 closes them. With audit 0 it depends on the pictures: a
  // complete pair is under review, while a missing back leaves only that box open and offers no
  // button.
  it.each<[ProfileCopy, boolean, boolean, string]>([
    [{ audit: 2, driving_license: 'a', driving_license1: 'b' }, true, true, 'submit'],
    [{ audit: 1, driving_license: 'a', driving_license1: 'b' }, false, false, 'none'],
    [{ audit: 0, driving_license: 'a', driving_license1: 'b' }, false, false, 'reviewing'],
    [{ audit: 0, driving_license: 'a', driving_license1: '' }, false, true, 'none'],
  ])('profile %j: front editable %s, back %s, button %s', async (p, front, back, button) => {
    const { m, fake } = setup(p)
    expect(m.state.form).toEqual({ driving_license: p.driving_license, driving_license1: p.driving_license1 })
    expect(m.rules).toEqual({ frontEditable: front, backEditable: back, button })
    // Each chooser that opens takes one of these two entries, so the number left tells how many
    // opened: in the last row only the back does, leaving 2 - 0 - 1 = 1.
    fake.imageAnswers.push('x', 'y')
    await m.handleChoose('front')
    await m.handleChoose('back')
    // a read-only box never opens the chooser
    expect(fake.imageAnswers.length).toBe(2 - Number(front) - Number(back))
  })
})
