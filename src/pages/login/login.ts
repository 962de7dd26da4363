// Login by mobile number and SMS code, after accepting the agreements. After a login the app
// restarts at the loading page, which goes on to the page named by `redirect` (a page that needed
// the session) or to the home tab.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { createCodeCountdown } from '@/utils/codeCountdown'
import { isPhone } from '@/utils/validators'
import { failureShown } from '@/utils/request'
import { LOADING_URL, REDIRECT_KEY } from '@/routes'

/**
 * The entry that `isAgree` must hold first for the agreements to count as accepted.
 */
export const AGREE_VALUE = '1'

export function createLogin(ctx: AppContext) {
  const { platform, api, store } = ctx
  const { ui, nav } = platform
  const state = reactive({
    form: { phone: '', code: '', type: 1 },
    seconds: 60,
    tips: '发送验证码',
    isAgree: [] as string[],
    loading: false,
    noClick: true,
  })
  // still URL-encoded, as the query holds it: handed on to the loading page unchanged
  let redirect = ''
  const countdown = createCodeCountdown(platform.timers, {
    seconds: state.seconds,
    changeText: 'X秒重新获取',
    endText: '重新获取',
    onChange: (caption) => (state.tips = caption),
  })
  const toast = (title: string) => ui.toast({ title, icon: 'none' })

  /** the first failing phone check, or '' */
  function phoneProblem(): string {
    if (!state.form.phone) return '请输入手机号'
    if (!isPhone(state.form.phone)) return '手机号格式错误'
    return ''
  }

  async function sendCode() {
    ui.showLoading({ title: '正在获取验证码', mask: true })
    try {
      await api('/api/phone_code', { phone: state.form.phone })
    } catch {
      ui.hideLoading()
      return
    }
    ui.hideLoading()
    toast('验证码已发送')
    countdown.start()
  }

  /** the first failing login check, or '' */
  function loginProblem(): string {
    const problem = phoneProblem()
    if (problem) return problem
    if (!state.form.code) return '请输入验证码'
    if (state.isAgree[0] !== AGREE_VALUE) return '请阅读同意《服务协议》和《隐私政策协议》'
    return ''
  }

  async function login() {
    state.loading = true
    try {
      await store.user_login({ ...state.form })
    } catch (e) {
      state.loading = false
      // what the server or the network said stays; a login that brought no session says so
      if (!failureShown(e)) toast('登录失败，请重试')
      return
    }
    nav.reLaunch(redirect ? `${LOADING_URL}?${REDIRECT_KEY}=${redirect}` : LOADING_URL)
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      redirect = query[REDIRECT_KEY] ?? ''
    },
    onShow() {
      store.timerModule.clearAllTimers()
    },
    onUnload() {
      countdown.stop()
    },
    // the checks answer every tap; only the sending is guarded
    getCode() {
      const problem = phoneProblem()
      if (problem) return toast(problem)
      if (!countdown.canGetCode) return
      ctx.noMultipleClicks(state, sendCode)
    },
    handleLogin() {
      if (state.loading) return
      const problem = loginProblem()
      if (problem) return toast(problem)
      ctx.noMultipleClicks(state, login)
    },
    /** the home icon of the bar */
    handleHome() {
      if (nav.getCurrentPages().length === 1) nav.switchTab('/pages/index/index')
      else nav.navigateBack()
    },
    changeAgree(values: string[]) {
      state.isAgree = values
    },
    toggleAgree() {
      state.isAgree = state.isAgree[0] === AGREE_VALUE ? [] : [AGREE_VALUE]
    },
    openService() {
      nav.navigateTo('/pages/fuwuxieyi/fuwuxieyi')
    },
    openPrivacy() {
      nav.navigateTo('/pages/privacy/privacy')
    },
  }
}
