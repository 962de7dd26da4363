import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import type { RichEditorHandle } from '@/components/RichEditor/types'
import { createJoinForm, isEmptyResume, keptResume } from './joinForm'

/**
 * Does not begin with "http", although it contains it, so the form treats it as a local file still
 * to upload.
 */
const LOCAL = 'blob:http://app.test/5f1c'
const ON_SERVER = 'https://api.test/uploads/old.png'

/** An editor holding `html` with `images`; replacing rewrites the addresses inside the HTML. */
function editor(html: string, images: string[], count = 4): RichEditorHandle & { gathered: number; set: string[] } {
  const e = {
    gathered: 0,
    set: [] as string[],
    setHTML(v: string) {
      e.set.push(v)
    },
    async getImages() {
      e.gathered++
      return images
    },
    characterCount: () => count,
    async replaceImages(map: (src: string) => Promise<string>) {
      let out = html
      for (const src of images) out = out.split(src).join(await map(src))
      return out
    },
    getHTML: () => html,
  }
  return e
}

/**
 * By default the résumé has one local picture, so a submit needs an upload answer queued first.
 * Passing null leaves the form without an editor; passing undefined would bring the default back.
 */
function setup(handle: RichEditorHandle | null = editor(`<p>三年驾龄</p><img src="${LOCAL}">`, [LOCAL])) {
  const t = createTestContext()
  t.fake.script('/api/index/job_post', ok(null))
  t.fake.nav.reLaunch('/pages/joinWe/joinWe')
  // The form is pushed over the join page, so going back has somewhere to land and the stack
  // shrinks from 2 to 1.
  t.fake.nav.navigateTo('/pages/joinWe/joinForm/joinForm')
  const m = createJoinForm(t.ctx)
  if (handle) m.onEditorReady(handle)
  Object.assign(m.state.form, { username: '王师傅', jianjie: '驾驶\n洗车' })
  const posts = () => t.fake.requests.filter((r) => r.url.endsWith('/api/index/job_post'))
  return { ...t, m, posts }
}

async function submit(m: ReturnType<typeof createJoinForm>) {
  // handleSubmit returns no promise, so the flush lets the chain of upload, replacement and post
  // settle before the assertions.
  m.handleSubmit()
  await flush(30)
}

// Fake timers let the tests step through the 500 ms before the way back without waiting for it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('application form', () => {
  // The middle row leaves both fields empty and still expects one message, which fixes the order:
  // name before skills.
  it.each([
    [{ username: '' }, '请输入姓名'],
    [{ username: '', jianjie: '' }, '请输入姓名'],
    [{ jianjie: '' }, '请输入个人技能'],
  ])('with %j shows %s and sends nothing', async (change, message) => {
    const { m, fake, posts } = setup()
    Object.assign(m.state.form, change)
    await submit(m)
    expect(fake.toasts.map((t) => t.title)).toEqual([message])
    expect(fake.uploads).toEqual([])
    expect(posts()).toEqual([])
  })

  it('uploads the local picture, sends the five fields with its server address and post 1 when none was picked, then goes back', async () => {
    const { m, fake, posts } = setup()
    fake.uploadAnswers.push({ code: 200, data: '/uploads/a1.png' })
    await submit(m)
    expect(fake.uploads.map((u) => u.filePath)).toEqual([LOCAL])
    // The whole form object is compared, so an additional field in the request would fail here.
    // Sex and post are the untouched defaults, and the upload's relative path has become a full
    // server address.
    expect(posts()[0].data).toEqual({
      username: '王师傅',
      sex: 1,
      post: 1,
      jianjie: '驾驶\n洗车',
      content: '<p>三年驾龄</p><img src="https://api.test/uploads/a1.png">',
    })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    // One millisecond short of BACK_DELAY_MS the form is still on top; the next one triggers the
    // return.
    vi.advanceTimersByTime(499)
    expect(fake.nav.getCurrentPages().length).toBe(2)
    vi.advanceTimersByTime(1)
    expect(fake.nav.top()?.route).toBe('pages/joinWe/joinWe')
  })

  it('sends a picture already on the server without uploading it again', async () => {
    const { m, fake, posts } = setup(editor(`<p>简历</p><img src="${ON_SERVER}">`, [ON_SERVER]))
    await submit(m)
    expect(fake.uploads).toEqual([])
    expect(posts()[0].data?.content).toBe(`<p>简历</p><img src="${ON_SERVER}">`)
  })

  it('sends the chosen sex and post', async () => {
    const { m, posts } = setup(editor('<p>简历</p>', []))
    Object.assign(m.state.form, { sex: 2, post: 3 })
    await submit(m)
    expect(posts()[0].data).toMatchObject({ sex: 2, post: 3 })
  })

  it('refuses a résumé that is only an empty paragraph, after its pictures were uploaded', async () => {
    // The picture is reported by the editor but absent from the HTML, so it is uploaded and yet
    // leaves the résumé empty. The first toast comes from the character count of 0, which merely
    // warns; the second comes from isEmptyResume, which stops the post.
    const { m, fake, posts } = setup(editor('<p><br></p>', [LOCAL], 0))
    fake.uploadAnswers.push({ code: 200, data: '/uploads/a1.png' })
    await submit(m)
    expect(fake.uploads.length).toBe(1)
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入内容', '请输入个人简介'])
    expect(posts()).toEqual([])
  })

  // The second value is a slash followed by the letter n, not a line break.
  it.each(['', '/n', '<p> </p>', '<p><br></p>', '<p></p>'])('counts %j as an empty résumé', (html) => {
    expect(isEmptyResume(html)).toBe(true)
  })

  // Markup with a picture counts even without any text.
  it.each(['<p>a</p>', `<p><img src="${ON_SERVER}"></p>`])('counts %j as a résumé', (html) => {
    expect(isEmptyResume(html)).toBe(false)
  })

  it('an empty text with a picture warns "请输入内容" and still sends', async () => {
    const { m, fake, posts } = setup(editor(`<img src="${ON_SERVER}">`, [ON_SERVER], 0))
    await submit(m)
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入内容', '提交成功'])
    expect(posts().length).toBe(1)
  })

  it('a picture that fails to upload ends the save: nothing is posted and the form keeps its contents', async () => {
    // No upload answer is queued here, so the upload fails. The content stays '' because it is
    // assigned only after every picture has been replaced.
    const { m, fake, posts } = setup()
    await submit(m)
    expect(fake.uploads.length).toBe(1)
    expect(posts()).toEqual([])
    expect(m.state.form).toMatchObject({ username: '王师傅', jianjie: '驾驶\n洗车', content: '' })
    expect(fake.logs.some((l) => String(l[0]).includes('upload'))).toBe(true)
  })

  it('a refused post shows "提交失败" over the server message, keeps the form and can be sent again', async () => {
    const { m, fake, posts } = setup(editor('<p>简历</p>', []))
    fake.script('/api/index/job_post', refuse('岗位不存在'))
    await submit(m)
    // Two toasts for one refusal: the server's message comes first, then the form's own from the
    // catch in send.
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['岗位不存在', 'none'],
      ['提交失败', 'error'],
    ])
    expect(m.state.form.username).toBe('王师傅')
    // Time moves on before the second attempt because a submit straight after another is ignored,
    // as the double-tap test shows.
    vi.advanceTimersByTime(1000)
    fake.script('/api/index/job_post', ok(null))
    await submit(m)
    expect(posts().length).toBe(2)
    expect(fake.lastToast()).toBe('提交成功')
  })

  it('the toolbar save uploads and refreshes the content without sending', async () => {
    const { m, fake, posts } = setup()
    fake.uploadAnswers.push({ code: 200, data: '/uploads/a1.png' })
    m.handleEditorSave()
    await flush(30)
    expect(m.state.form.content).toBe('<p>三年驾龄</p><img src="https://api.test/uploads/a1.png">')
    expect(posts()).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('before the editor is ready, submitting runs the two checks only', async () => {
    const { m, fake, posts } = setup(null)
    await submit(m)
    // Both fields are filled, so the checks pass; collect then returns false for want of an
    // editor, and send ends without a message.
    expect(fake.toasts).toEqual([])
    expect(posts()).toEqual([])
    m.state.form.username = ''
    vi.advanceTimersByTime(1000)
    await submit(m)
    expect(fake.lastToast()).toBe('请输入姓名')
  })

  it('keeps the first editor handle it was given', async () => {
    const first = editor('<p>一</p>', [])
    const { m, posts } = setup(first)
    m.onEditorReady(editor('<p>二</p>', []))
    await submit(m)
    // The second handle is dropped by the ??= in onEditorReady, so both the gathering and the
    // posted text come from the first.
    expect(first.gathered).toBe(1)
    expect(posts()[0].data?.content).toBe('<p>一</p>')
  })

  it('a double tap sends once', async () => {
    const { m, posts } = setup(editor('<p>简历</p>', []))
    m.handleSubmit()
    m.handleSubmit()
    await flush(30)
    expect(posts().length).toBe(1)
  })

  it('a second tap right after a refused check is answered again', async () => {
    const { m, fake } = setup()
    m.state.form.username = ''
    m.handleSubmit()
    m.handleSubmit()
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入姓名', '请输入姓名'])
  })

  it('a slow server: taps after the answer and before the screen has gone send nothing more', async () => {
    const { m, fake, posts } = setup(editor('<p>简历</p>', []))
    let answer: (v: unknown) => void = () => {}
    fake.script('/api/index/job_post', () => new Promise((r) => (answer = r)))
    m.handleSubmit()
    await flush(30)
    vi.advanceTimersByTime(2000)
    answer(ok(null))
    await flush(30)
    expect(fake.lastToast()).toBe('提交成功')
    m.handleSubmit()
    vi.advanceTimersByTime(300)
    m.handleSubmit()
    await flush(30)
    vi.advanceTimersByTime(300)
    expect(posts().length).toBe(1)
    expect(fake.nav.top()?.route).toBe('pages/joinWe/joinWe')
  })

  it('no answer says so once, instead of "提交失败", and keeps the form', async () => {
    const { m, fake, posts } = setup(editor('<p>简历</p>', []))
    fake.script('/api/index/job_post', () => {
      throw new Error('request:fail timeout')
    })
    await submit(m)
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    expect(m.state.form.username).toBe('王师傅')
    vi.advanceTimersByTime(1000)
    fake.script('/api/index/job_post', ok(null))
    await submit(m)
    expect(posts().length).toBe(2)
  })

  it('leaving before the wait ends cancels the way back', async () => {
    const { m, fake } = setup(editor('<p>简历</p>', []))
    await submit(m)
    m.onUnload()
    // Twice the delay passes and the form is still on the stack, because onUnload cleared the
    // timer.
    vi.advanceTimersByTime(1000)
    expect(fake.nav.getCurrentPages().length).toBe(2)
  })
})

describe('the résumé a draft keeps', () => {
  it.each([
    [`<p>三年驾龄</p><img src="${LOCAL}">`, '<p>三年驾龄</p>'],
    [`<p>a</p><img src="${ON_SERVER}"><img src="${LOCAL}" alt="">`, `<p>a</p><img src="${ON_SERVER}">`],
    ['<p>没有图片</p>', '<p>没有图片</p>'],
  ])('%s → %s', (html, kept) => {
    expect(keptResume(html)).toBe(kept)
  })

  it('comes back into the editor when the form opens again', async () => {
    const t = createTestContext()
    t.fake.nav.reLaunch('/pages/joinWe/joinWe')
    t.fake.nav.navigateTo('/pages/joinWe/joinForm/joinForm')
    const first = createJoinForm(t.ctx)
    first.onLoad()
    first.handleResume(`<p>三年驾龄</p><img src="${LOCAL}">`)
    first.onUnload()
    const again = createJoinForm(t.ctx)
    again.onLoad()
    const e = editor('', [])
    again.onEditorReady(e)
    expect(e.set).toEqual(['<p>三年驾龄</p>'])
  })
})
