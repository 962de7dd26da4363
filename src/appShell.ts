// The app lifecycle: the middle button of the tab bar and the foreground/background log lines.

import type { AppContext } from './context'
import { LOGIN_URL } from './routes'

export const VEHICLE_APP_URL = '/pages/outWeb/outWeb'

export function createAppShell(ctx: AppContext) {
  const { platform, token } = ctx
  let middleButton: (() => void) | null = null
  // one login screen however often the button is tapped during the wait
  let loginPending = false

  function handleMiddleButton() {
    if (!token.getToken()) {
      platform.ui.toast({ title: '请先登录', icon: 'none' })
      if (loginPending) return
      loginPending = true
      platform.timers.setTimeout(() => {
        loginPending = false
        platform.nav.navigateTo(LOGIN_URL)
      }, 800)
      return
    }
    platform.nav.navigateTo(VEHICLE_APP_URL)
  }

  return {
    /** registers the middle-button handler; the tab bar calls `tapMiddleButton` */
    onLaunch() {
      middleButton = handleMiddleButton
    },
    onShow() {
      platform.log('App Show')
      platform.nav.appShow()
    },
    onHide() {
      platform.log('App Hide')
      platform.nav.appHide()
    },
    tapMiddleButton() {
      middleButton?.()
    },
    handleMiddleButton,
  }
}

export type AppShell = ReturnType<typeof createAppShell>
