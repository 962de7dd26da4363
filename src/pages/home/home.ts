// The loading page after a login: one second of the loading animation, then a relaunch at the
// home tab, or at the page the login was asked for (`redirect`), or at the login screen when no
// session was stored.

import type { AppContext } from '@/context'
import type { TimerHandle } from '@/platform/types'
import { openAddress, loginThen } from '@/launch'
import { ENTRY_PAGE, LOGIN_URL, REDIRECT_KEY } from '@/routes'

export const LOADING_MS = 1000

/** The in-app URL a `redirect` query value names, or '' for none or for text that is not one. */
function redirectOf(value: string | undefined): string {
  try {
    const url = decodeURIComponent(value ?? '')
    return url.startsWith('/pages/') ? url : ''
  } catch {
    return ''
  }
}

export function createHome(ctx: AppContext) {
  const { platform, token } = ctx
  let wait: TimerHandle | null = null
  return {
    onLoad(query: Record<string, string> = {}) {
      const loggedIn = token.getToken() !== ''
      const next = redirectOf(query[REDIRECT_KEY])
      wait = platform.timers.setTimeout(() => {
        wait = null
        if (!loggedIn) platform.nav.reLaunch(next ? loginThen(next) : LOGIN_URL)
        else if (next) openAddress(platform, next, true)
        else platform.nav.reLaunch(`/${ENTRY_PAGE}`)
      }, LOADING_MS)
    },
    onUnload() {
      if (wait !== null) platform.timers.clearTimeout(wait)
    },
  }
}
