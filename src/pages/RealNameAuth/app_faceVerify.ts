// Face verification: the server hands out challenge actions, the user records a short front-camera
// video performing them, and only a passing score lets the identity data be stored.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { Query } from '@/platform/navigator'
import { handleCheck } from '@/utils/permission'
import { createOneShots } from '@/utils/oneShots'
import { createPageLoad } from '@/utils/pageLoad'
import { isTransportFailure } from '@/utils/request'

export const PASS_SCORE = 80

/**
 * Keyed by single characters, since actionsOf looks up the code one character at a time. The
 * padding spaces are part of the values and reach the list unchanged.
 */
const ACTIONS: Readonly<Record<string, string>> = {
  '0': ' 眨眼 ',
  '4': ' 缓慢抬头 ',
  '5': ' 缓慢低头 ',
  '7': ' 左右转头 ',
}

/** The actions named by the digits of a challenge code, in order; other digits are ignored. */
export function actionsOf(code: unknown): string[] {
  // A null or undefined code becomes '' and gives an empty list. '045' gives three entries in that
  // order.
  return [...String(code ?? '')].flatMap((d) => (ACTIONS[d] ? [ACTIONS[d]] : []))
}

/** Only a score above the threshold passes; a missing score fails. */
export const scorePasses = (score: unknown): boolean => Number(score) > PASS_SCORE

/**
 * A malformed escape such as a lone '%' makes decodeURIComponent throw; the text is then used as
 * it came, so onLoad cannot fail on it.
 */
const decoded = (v: string | undefined): string => {
  if (!v) return ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export function createFaceVerify(ctx: AppContext) {
  const { api, platform } = ctx
  const { ui } = platform
  const state = reactive({
    session_id: '',
    list: [] as string[],
    name: '',
    id_card_number: '',
    params: {} as Record<string, unknown>,
    noClick: true,
  })
  const waits = createOneShots(platform.timers)
  const requestCameraPermission = () => handleCheck(platform, 'camera')
  /** the attempt failed; a network failure has already said so, and says it alone */
  const fail = (e?: unknown) => {
    ui.hideLoading()
    if (!isTransportFailure(e)) ui.toast({ title: '认证失败', icon: 'none' })
  }

  // the challenge: without it there is nothing to record, so no answer at all offers the retry
  const pageLoad = createPageLoad(async () => {
    ui.showLoading({ title: '加载中', mask: true })
    try {
      const res = await api.quiet<{ result?: { code?: unknown; session_id?: unknown } }>('/api/index/rl_code', {})
      const r = res.data?.result ?? {}
      state.session_id = String(r.session_id ?? '')
      state.list = actionsOf(r.code)
    } catch (e) {
      platform.log('rl_code failed', e)
      throw e
    } finally {
      ui.hideLoading()
    }
  })

  async function record() {
    let path: string
    try {
      const v = await platform.media.chooseVideo({ sourceType: ['camera'], camera: 'front', maxDuration: 6 })
      path = v.tempFilePath
    } catch {
      void requestCameraPermission()
      return
    }
    ui.showLoading({ title: '认证中', mask: true })
    let url: string
    try {
      url = await ctx.upload(path)
    } catch (e) {
      platform.log('face video upload failed', e)
      ui.hideLoading()
      return
    }
    let score: unknown
    try {
      const res = await api<{ result?: { score?: unknown } }>('/api/index/rl_verify', {
        video_base64: url,
        session_id: state.session_id,
        id_card_number: state.id_card_number,
        name: state.name,
      })
      score = res.data?.result?.score
    } catch (e) {
      return fail(e)
    }
    if (!scorePasses(score)) return fail()
    try {
      await api('/api/index/auth', state.params)
      await api('/api/index/auth_status', {})
    } catch (e) {
      return fail(e)
    }
    ui.hideLoading()
    ui.toast({ title: '认证成功', icon: 'success', mask: true })
    waits.after(800, () => platform.nav.switchTab('/pages/center/center'))
  }

  return {
    state,
    pageLoad,
    onLoad(query: Query) {
      state.name = decoded(query.name)
      state.id_card_number = decoded(query.id_card_number)
      try {
        const p: unknown = JSON.parse(decoded(query.params) || '{}')
        state.params = p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : {}
      } catch {
        state.params = {}
      }
      return pageLoad.run()
    },
    onUnload() {
      waits.clear()
    },
    handleRecord() {
      ctx.noMultipleClicks(state, record)
    },
  }
}
