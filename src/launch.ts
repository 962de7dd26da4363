// Which pages the app opens with. A reload (or a discarded tab coming back) rebuilds the stack the
// tab saved; an address opened afresh opens its page over the tab page it belongs to, so that back
// leads there; a page for logged-in users only, opened without a session, puts the login first and
// is opened once the user has logged in. Runs after the context, the map key and the store exist.

import type { Platform } from './platform/types'
import { parseUrl, type SavedPage } from './platform/navigator'
import { ENTRY_PAGE, LOGIN_URL, REDIRECT_KEY, needsSession, routeInfo, tabUnder } from './routes'

export const UNKNOWN_PAGE_TOAST = '页面不存在'

const routeOf = (url: string) => parseUrl(url).route

/** The login screen that goes on to `url` once the user has logged in. */
export const loginThen = (url: string): string => `${LOGIN_URL}?${REDIRECT_KEY}=${encodeURIComponent(url)}`

/** The same address whether or not the browser has percent-encoded it on the way. */
function sameAddress(a: string, b: string): boolean {
  const plain = (u: string) => {
    try {
      return decodeURIComponent(u.replace(/^\/+/, ''))
    } catch {
      return u.replace(/^\/+/, '')
    }
  }
  return plain(a) === plain(b)
}

/**
 * Opens `url` over the tab page it belongs to (alone when it is a tab page), behind the login when
 * it needs a session that is not there; an address of no known page opens the entry page and says so.
 */
export function openAddress(platform: Platform, url: string, loggedIn: boolean): void {
  const { nav, ui } = platform
  const route = routeOf(url)
  if (!nav.knows(url)) {
    nav.reLaunch(`/${ENTRY_PAGE}`)
    ui.toast({ title: UNKNOWN_PAGE_TOAST, icon: 'none' })
    return
  }
  if (routeInfo(route)?.tab) {
    nav.restore([{ url }])
    return
  }
  const under = { url: `/${tabUnder(route)}` }
  nav.restore([under, { url: !loggedIn && needsSession(route) ? loginThen(url) : url }])
}

/** Opens the first pages at start-up: the saved stack, the address, or the entry page. */
export function launch(platform: Platform, loggedIn: boolean): void {
  const address = platform.app.launchUrl
  const saved = platform.nav.saved()
  const top = saved?.[saved.length - 1]
  if (saved && top && address && sameAddress(top.url, address)) {
    if (loggedIn || !saved.some((p: SavedPage) => needsSession(routeOf(p.url)))) platform.nav.restore(saved)
    // the session ended meanwhile: the login first, then the page that showed
    else openAddress(platform, top.url, false)
    return
  }
  if (!address) {
    platform.nav.reLaunch(`/${ENTRY_PAGE}`)
    return
  }
  openAddress(platform, address, loggedIn)
}
