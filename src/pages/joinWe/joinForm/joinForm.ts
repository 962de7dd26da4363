// The application form: name, sex, post, skills and a rich-text résumé whose local pictures are
// uploaded and replaced by their server addresses before anything is sent.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { RichEditorHandle } from '@/components/RichEditor/types'
import { isTransportFailure } from '@/utils/request'
import { assignKept, createDraft } from '@/utils/draft'

export const SEXES = [
  { value: 1, label: '男' },
  { value: 2, label: '女' },
] as const

/** The posts on offer; the form's default 1 is neither and is sent as it is when none is picked. */
export const POSTS = [
  { value: 2, label: '接车员' },
  { value: 3, label: '清洁师' },
] as const

export const RESUME_LIMIT = 2000

/** Résumé texts that hold nothing; the last is this editor's own output for an empty document. */
export const EMPTY_RESUMES: readonly string[] = ['/n', '<p> </p>', '<p><br></p>', '<p></p>']

export const isEmptyResume = (html: string): boolean => html === '' || EMPTY_RESUMES.includes(html)

/** A picture already on a server keeps its address; any other is a local file still to upload. */
export const isUploaded = (src: string): boolean => src.startsWith('http')

/**
 * The résumé as a draft keeps it: a picture not yet uploaded is a local address that dies with
 * the page, so it is left out rather than coming back broken (the editor writes `<img src="…">`).
 */
export function keptResume(html: string): string {
  return html.replace(/<img\b[^>]*\bsrc="(?!http)[^"]*"[^>]*>/g, '')
}

export interface JobForm {
  username: string
  sex: number
  post: number
  jianjie: string
  content: string
}

export const BACK_DELAY_MS = 500

export function createJoinForm(ctx: AppContext) {
  const { api, platform, upload } = ctx
  const { ui, nav, timers } = platform
  const state = reactive({
    form: { username: '', sex: 1, post: 1, jianjie: '', content: '' } as JobForm,
    noClick: true,
  })
  // what is typed survives a reload, and back asks before it is thrown away
  const draft = createDraft({
    storage: platform.storage,
    ui,
    nav,
    key: 'joinForm',
    read: () => ({ ...state.form, content: keptResume(state.form.content) }),
    write: (kept) => assignKept(state.form, kept),
  })
  let editor: RichEditorHandle | null = null
  let backTimer: unknown = null
  const toast = (title: string, icon: 'none' | 'success' | 'error' = 'none') => ui.toast({ title, icon })

  /** Uploads the résumé's local pictures and refreshes `content`; false when it could not. */
  async function collect(): Promise<boolean> {
    if (!editor) return false
    const e = editor
    try {
      await e.getImages()
      if (e.characterCount() === 0) toast('请输入内容')
      state.form.content = await e.replaceImages(async (src) => (isUploaded(src) ? src : upload(src)))
      return true
    } catch (err) {
      platform.log('resume pictures upload failed', err)
      return false
    }
  }

  async function send() {
    if (!(await collect())) return
    if (isEmptyResume(state.form.content)) return toast('请输入个人简介')
    try {
      await api('/api/index/job_post', { ...state.form })
    } catch (e) {
      // no answer has been told as such; a refusal's text gives way to the form's own
      if (!isTransportFailure(e)) toast('提交失败', 'error')
      return
    }
    toast('提交成功', 'success')
    draft.drop()
    // settles only as the screen goes, so the guard turns every later tap away
    await new Promise<void>((gone) => {
      backTimer = timers.setTimeout(() => {
        backTimer = null
        nav.navigateBack()
        gone()
      }, BACK_DELAY_MS)
    })
  }

  return {
    state,
    sexes: SEXES,
    posts: POSTS,
    limit: RESUME_LIMIT,
    onLoad() {
      draft.begin()
    },
    onBackPress: () => draft.holdBack(),
    /** the editor reports itself once; the first handle stays, and takes a kept résumé */
    onEditorReady(handle: RichEditorHandle) {
      if (editor) return
      editor = handle
      if (state.form.content) handle.setHTML(state.form.content)
    },
    /** the résumé as typed, for the draft (sending reads it from the editor again) */
    handleResume(html: string) {
      state.form.content = isEmptyResume(html) ? '' : html
    },
    /** "提交" */
    handleSubmit() {
      // the checks answer every tap; only the sending is guarded
      if (!state.form.username) return toast('请输入姓名')
      if (!state.form.jianjie) return toast('请输入个人技能')
      ctx.noMultipleClicks(state, send)
    },
    /** the editor toolbar's own save: pictures uploaded and `content` refreshed, nothing sent */
    handleEditorSave() {
      ctx.noMultipleClicks(state, collect)
    },
    onUnload() {
      draft.stop()
      if (backTimer !== null) timers.clearTimeout(backTimer)
      backTimer = null
    },
  }
}
