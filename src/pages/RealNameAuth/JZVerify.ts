// Driving licence: both sides submitted for review; the front must be readable first.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { Query } from '@/platform/navigator'
import { choosePicture } from '@/utils/choosePicture'
import { createOneShots } from '@/utils/oneShots'
import { licenceForm, parseProfileQuery, type LicenceForm, type ProfileCopy } from '@/models/userProfile'
import { recognise, wordOf, type Side } from './recognition'
import { createDraft } from '@/utils/draft'

/**
 * Keys looked up in the recogniser's answer. Each must have non-empty words for the front to be
 * kept; the words themselves are not stored.
 */
export const LICENCE_FIELDS = ['姓名', '证号', '准驾车型'] as const

export function createJZVerify(ctx: AppContext) {
  const { api, platform } = ctx
  const { ui } = platform
  const state = reactive({
    userInfo: {} as ProfileCopy,
    form: { driving_license: '', driving_license1: '' },
    noClick: true,
  })
  const waits = createOneShots(platform.timers)
  /** the one-second "识别中" of a new back picture is up */
  let backIndicator = false
  const toast = (title: string) => ui.toast({ title, icon: 'none' })
  // the pictures chosen survive a reload; only where the licence may still be changed do they come back
  const draft = createDraft({
    storage: platform.storage,
    ui,
    nav: platform.nav,
    key: 'licence',
    read: () => ({ ...state.form }),
    write: (kept) => {
      const rules = licenceForm(state.userInfo)
      if (rules.frontEditable && typeof kept.driving_license === 'string') state.form.driving_license = kept.driving_license
      if (rules.backEditable && typeof kept.driving_license1 === 'string') state.form.driving_license1 = kept.driving_license1
    },
  })

  async function readFront(url: string) {
    state.form.driving_license = url
    const read = await recognise(api, ui, '/api/index/license', { type: 1, image: url })
    // without an answer the picture goes too: the user picks it again once the network is back
    if ('unreachable' in read) {
      state.form.driving_license = ''
      return
    }
    if ('refused' in read) {
      state.form.driving_license = ''
      return toast(read.refused || '识别失败')
    }
    const words = read.words
    if (!words || LICENCE_FIELDS.some((k) => !wordOf(words, k))) {
      state.form.driving_license = ''
      toast('识别失败')
    }
  }

  async function submit() {
    try {
      await api('/api/cleaner/user_save', {
        driving_license: state.form.driving_license,
        driving_license1: state.form.driving_license1,
      })
    } catch {
      return
    }
    draft.drop()
    ui.toast({ title: '提交成功', icon: 'success', mask: true })
    waits.after(500, () => platform.nav.navigateBack())
  }

  return {
    state,
    /** what the profile as received allows: the boxes and the button */
    get rules(): LicenceForm {
      return licenceForm(state.userInfo)
    },
    onLoad(query: Query) {
      const p = parseProfileQuery(query.data)
      state.userInfo = p
      state.form.driving_license = String(p.driving_license ?? '')
      state.form.driving_license1 = String(p.driving_license1 ?? '')
      draft.begin()
    },
    onBackPress: () => draft.holdBack(),
    onUnload() {
      draft.stop()
      waits.clear()
      // the wait that would have hidden it is gone with the screen
      if (backIndicator) ui.hideLoading()
      backIndicator = false
    },
    async handleChoose(side: Side) {
      const rules = licenceForm(state.userInfo)
      if (!(side === 'front' ? rules.frontEditable : rules.backEditable)) return
      const url = await choosePicture(platform, ctx.upload, 'licence picture')
      if (!url) return
      if (side === 'front') return readFront(url)
      // the back is not read; the indicator only acknowledges the picture
      state.form.driving_license1 = url
      ui.showLoading({ title: '识别中', mask: true })
      backIndicator = true
      waits.after(1000, () => {
        backIndicator = false
        ui.hideLoading()
      })
    },
    handleSubmit() {
      if (!state.form.driving_license || !state.form.driving_license1) return toast('请上传驾照')
      ctx.noMultipleClicks(state, submit)
    },
  }
}
