// Real-name verification: the document kind, its pictures read by the server, the name and the
// number. A complete form goes on to the face check, which alone stores it.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { Query } from '@/platform/navigator'
import { createClickCounter, handleCheck } from '@/utils/permission'
import { handleVertifyTime, isValidIDCard } from '@/utils/idCard'
import { choosePicture } from '@/utils/choosePicture'
import {
  ID_CARD_TYPE_OPTIONS,
  idCardTypeName,
  isRealNameVerified,
  parseProfileQuery,
  realNameEditable,
  type ProfileCopy,
} from '@/models/userProfile'
import { recognise, wordOf, type Side } from './recognition'

/**
 * The fields are optional because a key absent from the profile stays absent here, and
 * faceVerifyUrl leaves absent keys out of its params.
 */
export interface IdentityForm {
  id_card_type?: number
  card_image?: string
  card_image1?: string
  real_name?: string
  card?: string
}

/**
 * The fields copied from the profile on load and handed on to the face check; a field missing from
 * this list is lost at both steps.
 */
export const FORM_KEYS = ['id_card_type', 'card_image', 'card', 'real_name', 'card_image1'] as const

/**
 * Passes the name and number as their own query values and the whole form again as encoded JSON. A
 * form with kind 1, name A and number B gives name=A, id_card_number=B and params holding
 * id_card_type 1, card B and real_name A.
 */
export const faceVerifyUrl = (form: IdentityForm) => {
  const params: Record<string, unknown> = {}
  for (const k of FORM_KEYS) if (k in form) params[k] = form[k]
  return (
    `/pages/RealNameAuth/app_faceVerify?name=${form.real_name ?? ''}&id_card_number=${form.card ?? ''}` +
    `&params=${encodeURIComponent(JSON.stringify(params))}`
  )
}

/**
 * Keeps two copies of the identity data: userInfo stays as received and decides what may be
 * changed, while form takes the edits. Each picture has a flag and a message, and startProblem
 * stops on the pair when the flag is false and the message is not empty.
 */
export function createRealNameAuth(ctx: AppContext) {
  const { api, platform } = ctx
  const { ui } = platform
  const state = reactive({
    userInfo: {} as ProfileCopy,
    form: {} as IdentityForm,
    card_image_flag: false,
    card_image_msg: '',
    card_image1_flag: false,
    card_image1_msg: '',
    showTypes: false,
    noClick: true,
  })
  const counter = createClickCounter()
  const toast = (title: string) => ui.toast({ title, icon: 'none' })

  // Shows the picture at once, then reads it on the server and fills in the name and number. The
  // kind is noted before the wait, so the endpoint and the handling of an unreadable picture
  // follow the same kind.
  async function readFront(url: string) {
    const kind = state.form.id_card_type
    state.form.card_image = url
    const read = await recognise(api, ui, kind === 2 ? '/api/index/sport' : '/api/index/card_audit', { type: 1, image: url })
    // without an answer the picture goes too: the user picks it again once the network is back
    if ('unreachable' in read) {
      state.form.card_image = ''
      state.card_image_flag = false
      state.card_image_msg = ''
      return
    }
    if ('refused' in read) {
      state.form.card_image = ''
      state.card_image_flag = false
      state.card_image_msg = read.refused
      return toast('识别失败')
    }
    const words = read.words
    if (!words) {
      // an unreadable identity card keeps its picture; the message stops the start instead
      if (kind === 2) state.form.card_image = ''
      state.card_image_flag = false
      state.card_image_msg = '识别失败'
      return toast('识别失败')
    }
    const name = wordOf(words, '姓名')
    const number = wordOf(words, '公民身份号码')
    if (!name || !number) {
      state.form.card_image = ''
      // The name and number go together with the picture, so values from an earlier reading do not
      // stay beside an empty box.
      state.form.real_name = ''
      state.form.card = ''
      return toast('识别失败')
    }
    state.form.real_name = name
    state.form.card = number
    state.card_image_flag = true
    state.card_image_msg = ''
  }

  // Reads the back of the card, from which only the expiry date is needed. The date itself is not
  // stored; it just decides whether the picture stays.
  async function readBack(url: string) {
    state.form.card_image1 = url
    const read = await recognise(api, ui, '/api/index/card_audit', { type: 2, image: url })
    if ('unreachable' in read) {
      state.form.card_image1 = ''
      state.card_image1_flag = false
      state.card_image1_msg = ''
      return
    }
    if ('refused' in read) {
      state.form.card_image1 = ''
      state.card_image1_flag = false
      state.card_image1_msg = read.refused
      return toast('识别失败')
    }
    const expiry = read.words ? wordOf(read.words, '失效日期') : ''
    if (!expiry) {
      state.form.card_image1 = ''
      state.card_image1_flag = true
      state.card_image1_msg = ''
      return toast('识别失败')
    }
    // The current time comes from the platform's timers, so the expiry check follows the same
    // clock as the rest of the app.
    if (handleVertifyTime(expiry, platform.timers.now())) {
      state.form.card_image1 = ''
      state.card_image1_flag = false
      state.card_image1_msg = '证件已过期'
      return toast('证件已过期')
    }
    state.card_image1_flag = true
    state.card_image1_msg = ''
  }

  /** the first failing start check, or '' */
  function startProblem(): string {
    const f = state.form
    const kind = f.id_card_type
    // The comparison is strict, so a missing kind, or one held as the string '1', counts as not
    // chosen.
    if (kind !== 1 && kind !== 2 && kind !== 3) return '请选择认证类型'
    if (kind === 1 ? !f.card_image || !f.card_image1 : !f.card_image) return '请上传证件照'
    // An empty message lets the form through even with the flag false. That is the state after
    // loading, so pictures that came with the profile need no new reading.
    if ((kind === 1 || kind === 2) && !state.card_image_flag && state.card_image_msg) return state.card_image_msg
    if (kind === 1 && !state.card_image1_flag && state.card_image1_msg) return state.card_image1_msg
    if (!f.real_name) return '请输入真实姓名'
    if (!f.card) return '请输入证件号'
    if (!isValidIDCard(f.card)) return '证件号格式错误'
    return ''
  }

  return {
    state,
    typeOptions: ID_CARD_TYPE_OPTIONS,
    /** the kind and the pictures can be changed */
    get editable(): boolean {
      return realNameEditable(state.userInfo)
    },
    /** verified: the name and number are read-only and there is nothing to start */
    get verified(): boolean {
      return isRealNameVerified(state.userInfo)
    },
    get typeName(): string {
      return idCardTypeName(state.form.id_card_type)
    },
    /** the picture boxes the chosen kind asks for */
    get sides(): Side[] {
      const kind = state.form.id_card_type
      return kind === 1 ? ['front', 'back'] : kind === 2 ? ['front'] : []
    },
    // Builds the form as a separate object, so later edits leave userInfo intact for
    // handleTypeChange to restore from.
    onLoad(query: Query) {
      const p = parseProfileQuery(query.data)
      state.userInfo = p
      const form: IdentityForm = {}
      for (const k of FORM_KEYS) if (k in p) (form as Record<string, unknown>)[k] = p[k]
      state.form = form
    },
    handleOpenTypes() {
      if (realNameEditable(state.userInfo)) state.showTypes = true
    },
    handleCloseTypes() {
      state.showTypes = false
    },
    /** a new kind empties the pictures; the stored kind brings the stored pictures back */
    handleTypeChange(kind: number) {
      state.showTypes = false
      // Choosing the current kind again just closes the list and keeps pictures added since
      // loading.
      if (kind === state.form.id_card_type) return
      state.form.id_card_type = kind
      // With a profile of kind 1, choosing 2 empties both pictures, and returning to 1 brings back
      // those of the profile, not ones uploaded in between.
      if (kind !== state.userInfo.id_card_type) {
        state.form.card_image = ''
        state.form.card_image1 = ''
      } else {
        state.form.card_image = state.userInfo.card_image ?? ''
        state.form.card_image1 = state.userInfo.card_image1 ?? ''
      }
    },
    async handleChoose(side: Side) {
      if (!realNameEditable(state.userInfo)) return
      // The permission check is not awaited, so the picture chooser opens whatever its outcome.
      if (counter.tap()) void handleCheck(platform, 'cameraAndStorage')
      const url = await choosePicture(platform, ctx.upload, 'identity picture')
      if (!url) return
      if (side === 'front') await readFront(url)
      else await readBack(url)
    },
    handleInput(field: 'real_name' | 'card', value: string) {
      // Typing stays possible until the profile is verified, so a misread name or number can be
      // corrected by hand.
      if (!isRealNameVerified(state.userInfo)) state.form[field] = value
    },
    // Stops at the first problem found and stores nothing itself; a complete form is only carried
    // to the face check in the URL. noMultipleClicks wraps the navigation to guard against
    // repeated taps.
    handleSubmit() {
      if (isRealNameVerified(state.userInfo)) return
      const problem = startProblem()
      if (problem) return toast(problem)
      ctx.noMultipleClicks(state, () => platform.nav.navigateTo(faceVerifyUrl(state.form)))
    },
  }
}
