// The vehicle-app link: for the phone's brand, the address under which the vehicle app is offered,
// opened with the phone's system or copied for a browser.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { appStoreUrl } from '@/utils/safeUrl'
import { createPageLoad } from '@/utils/pageLoad'

/** One row of `/api/index/phone_url`. */
export interface PhoneBrandLink {
  name: string
  urls: string
}

export const NOT_LISTED = '车辆APP未上架应用市场，请手动到其他应用市场下载'
/** what the two actions say when there is no link for the phone */
export const NO_LINK = '未找到本机型的车辆APP下载地址'
export const OPEN_BLOCKED = '无法打开链接，请复制到浏览器打开'
export const COPY_REFUSED = '当前浏览器不允许复制，请长按下方链接手动复制'

/**
 * The link of the first row named like the brand, letter case aside; '' when there is no such row
 * or its link is neither a web address nor an app store's link. A later row for the same brand never counts.
 */
export function brandLink(rows: unknown, brand: string): string {
  if (!Array.isArray(rows)) return ''
  const wanted = brand.toLowerCase()
  const row = rows.find((r) => typeof r?.name === 'string' && r.name.toLowerCase() === wanted) as Partial<PhoneBrandLink> | undefined
  return row ? appStoreUrl(row.urls) : ''
}

/** The line shown when no link was found; the brand joins it only once it is known. */
export const notListedText = (mobile: string): string => (mobile ? `${NOT_LISTED}，型号：${mobile}` : NOT_LISTED)

export function createOutWeb(ctx: AppContext) {
  const { api, platform } = ctx
  const state = reactive({ address: '', mobile: '', copyRefused: false })
  const toast = (title: string, icon: 'none' | 'success' = 'none') => platform.ui.toast({ title, icon })

  const pageLoad = createPageLoad(async () => {
    const { brand } = platform.device.getSystemInfo()
    const rows = (await api.quiet<PhoneBrandLink[]>('/api/index/phone_url')).data
    // the session check: an expired one leads to the login screen, a refusal leaves the screen bare
    await api.quiet('/api/index/user_info', {})
    state.mobile = brand ?? ''
    state.address = brandLink(rows, state.mobile)
  }, platform.log)

  return {
    state,
    pageLoad,
    get found(): boolean {
      return state.address !== ''
    },
    get notListed(): string {
      return notListedText(state.mobile)
    },
    onLoad() {
      return pageLoad.run()
    },
    /** "一键跳转": each outcome is said, none is silent */
    handleJump() {
      if (!state.address) return toast(NO_LINK)
      if (platform.device.openURL(state.address)) toast('正在打开下载页面')
      else toast(OPEN_BLOCKED)
    },
    /** "复制到游览器打开"; where the browser refuses, the link stands ready to be copied by hand */
    async handleCopy() {
      if (!state.address) return toast(NO_LINK)
      try {
        await platform.device.setClipboardData(state.address)
      } catch (e) {
        platform.log('copy failed', e)
        state.copyRefused = true
        return toast(COPY_REFUSED)
      }
      state.copyRefused = false
      toast('已复制', 'success')
    },
  }
}
