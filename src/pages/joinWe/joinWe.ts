// Join us: the pick-up person, cleaner and general sections, each with its picture, the server's
// description and a button (the two staff-app downloads and the application form).

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { LOGIN_URL } from '@/routes'
import { createPageLoad } from '@/utils/pageLoad'

/** `/api/index/join_us` → `result`. */
export interface JoinUsInfo {
  up_car_image: string
  up_car_content: string
  cleaner_image: string
  cleaner_content: string
  join_us_image: string
  join_us_content: string
}

export const JOIN_FORM_URL = '/pages/joinWe/joinForm/joinForm'
export const BANNER = '/public/imgs/icons/0/12.png'

type Action = { kind: 'app'; word: string } | { kind: 'form' }

interface SectionDef {
  image: keyof JoinUsInfo
  content: keyof JoinUsInfo
  /** shown while the server gave no picture */
  fallback: string
  title: string
  button: string
  action: Action
}

export const SECTIONS: readonly SectionDef[] = [
  { image: 'up_car_image', content: 'up_car_content', fallback: '/public/imgs/icons/0/3.png', title: '欢迎加入接车员', button: '前往洗车员APP', action: { kind: 'app', word: '接车员' } },
  { image: 'cleaner_image', content: 'cleaner_content', fallback: '/public/imgs/icons/0/1.png', title: '欢迎加入清洁师', button: '前往清洁师APP', action: { kind: 'app', word: '清洁师' } },
  { image: 'join_us_image', content: 'join_us_content', fallback: '/public/imgs/icons/0/5.png', title: '欢迎加入我们', button: '前往应聘', action: { kind: 'form' } },
]

export interface Section {
  picture: string
  banner: string
  title: string
  html: string
  button: string
}

/**
 * A staff app's download address: the base, the role word, ".apk". A base without its closing
 * slash still names a folder; a relative base is on the server the app itself came from.
 */
export function staffAppUrl(base: string, word: string, appUrl: string = import.meta.url): string {
  const folder = base.endsWith('/') ? base : `${base}/`
  return new URL(`${word}.apk`, new URL(folder, appUrl)).href
}

const EMPTY: JoinUsInfo = { up_car_image: '', up_car_content: '', cleaner_image: '', cleaner_content: '', join_us_image: '', join_us_content: '' }
const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function createJoinWe(ctx: AppContext) {
  const { api, platform, settings, token } = ctx
  const icon = (path: string) => settings.ICON_HOST + path
  const state = reactive({ info: { ...EMPTY } })

  // a refusal leaves the defaults
  const pageLoad = createPageLoad(async () => {
    const res = await api.quiet<never>('/api/index/join_us')
    const r = (res.result ?? {}) as Partial<Record<keyof JoinUsInfo, unknown>>
    for (const key of Object.keys(EMPTY) as (keyof JoinUsInfo)[]) state.info[key] = text(r[key])
  }, platform.log)

  return {
    state,
    pageLoad,
    get sections(): Section[] {
      return SECTIONS.map((d) => ({
        picture: state.info[d.image] || icon(d.fallback),
        banner: icon(BANNER),
        title: d.title,
        html: state.info[d.content],
        button: d.button,
      }))
    },
    onLoad() {
      return pageLoad.run()
    },
    handleButton(index: number) {
      const action = SECTIONS[index]?.action
      if (!action) return
      if (action.kind === 'app') {
        platform.device.openURL(staffAppUrl(settings.STAFF_APP_BASE_URL, action.word))
        return
      }
      platform.nav.navigateTo(token.getToken() !== '' ? JOIN_FORM_URL : LOGIN_URL)
    },
  }
}
