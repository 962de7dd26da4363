// The loading page after a login: one second of the loading animation, then a relaunch at the
// home tab (or at the login screen when no session was stored).

import type { AppContext } from '@/context'
import type { TimerHandle } from '@/platform/types'
import { LOGIN_URL } from '@/routes'

export const LOADING_MS = 1000

export function createHome(ctx: AppContext) {
  const { platform, token } = ctx
  let wait: TimerHandle | null = null
  return {
    onLoad() {
      const loggedIn = token.getToken() !== ''
      wait = platform.timers.setTimeout(() => {
        wait = null
        platform.nav.reLaunch(loggedIn ? '/pages/index/index' : LOGIN_URL)
      }, LOADING_MS)
    },
    onUnload() {
      if (wait !== null) platform.timers.clearTimeout(wait)
    },
  }
}
