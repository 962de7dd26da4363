// Withdrawal of earned income to an Alipay account. The app checks only that the form is filled
// and the amount positive; whether the income covers it is the server's decision.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { ProfileCopy } from '@/models/userProfile'
import { moneyText } from '@/utils/money'
import { createPageLoad } from '@/utils/pageLoad'
import { assignKept, createDraft } from '@/utils/draft'

export const WITHDRAW_LIST_URL = '/pages/my/Withdrawal/WithdrawList'

export interface WithdrawalForm {
  money: string
  tx_username: string
}

/** The first failing check of the form, or ''. */
export function withdrawalProblem(form: WithdrawalForm): string {
  if (String(form.money ?? '').trim() === '') return '请输入提现金额'
  if (Number(form.money) <= 0) return '提现金额不能小于等于零'
  if (String(form.tx_username ?? '').trim() === '') return '请输入提现账号'
  return ''
}

export function createWithdrawal(ctx: AppContext) {
  const { api, platform } = ctx
  const { ui, nav } = platform
  const state = reactive({
    form: { money: '', tx_username: '' } as WithdrawalForm,
    userInfo: {} as ProfileCopy,
    noClick: true,
  })

  const draft = createDraft({
    storage: platform.storage,
    ui,
    nav,
    key: 'withdrawal',
    read: () => ({ ...state.form }),
    write: (kept) => assignKept(state.form, kept),
  })

  // the withdrawable figure: a refresh that fails keeps the one shown
  const pageLoad = createPageLoad(async () => {
    const res = await api.quiet<ProfileCopy>('/api/index/user_info', {})
    state.userInfo = res.data ?? {}
  }, platform.log)
  const getUserInfo = () => pageLoad.run()

  async function submit() {
    ui.showLoading({ title: '', mask: true })
    try {
      await api('/api/index/alipay_code', { ...state.form })
    } catch {
      ui.hideLoading()
      return
    }
    ui.hideLoading()
    // the amount goes once it is sent, so a second tap cannot send it again; the account stays
    state.form.money = ''
    draft.drop()
    ui.toast({ title: '提交成功', icon: 'success', mask: true })
    await getUserInfo()
  }

  return {
    state,
    pageLoad,
    /** the one way out, always chosen */
    methods: [{ id: 1, name: '提现到支付宝', icon: ctx.settings.ICON_HOST + '/public/imgs/icons/0/zfb.png' }] as const,
    /** the withdrawable amount shown over "可提现金额" */
    get shouyiText(): string {
      return moneyText(state.userInfo.shouyi)
    },
    onLoad() {
      draft.begin()
      return getUserInfo()
    },
    onBackPress: () => draft.holdBack(),
    onUnload() {
      draft.stop()
    },
    getUserInfo,
    handleList() {
      nav.navigateTo(WITHDRAW_LIST_URL)
    },
    handleSubmit() {
      const problem = withdrawalProblem(state.form)
      if (problem) return ui.toast({ title: problem, icon: 'none' })
      ctx.noMultipleClicks(state, submit)
    },
  }
}
