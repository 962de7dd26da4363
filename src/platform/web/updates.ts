// The service worker and new versions. The worker is registered once the page has loaded, so it
// takes nothing from the first screen. A new version is fetched and installed in the background,
// then waits: the prompt "发现新版本，点击更新" shows, and only a tap switches to it and reloads, so
// nothing reloads under the user's feet. While the app is open, each return to the foreground
// asks whether there is a new version.

import { h } from 'vue'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { mountOverlay, type Overlay } from './mount'

export const UPDATE_TEXT = '发现新版本，点击更新'

/** vite-plugin-pwa's registerSW: answers the function that activates the waiting worker (and reloads). */
export type RegisterSW = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>

export interface UpdateDeps {
  register: RegisterSW
  /** shows the prompt; `tap` switches to the new version */
  prompt(tap: () => void): void
  /** calls `fn` each time the app comes to the foreground */
  onForeground(fn: () => void): void
  /** calls `fn` once, when a new worker takes charge of the page */
  onNewController(fn: () => void): void
  reload(): void
  log(...args: unknown[]): void
}

export function watchUpdates(deps: UpdateDeps): void {
  let prompted = false
  let switching = false
  let reloading = false
  // only this tab's tap reloads it: a switch made in another tab leaves this one as it is
  const reloadOnce = () => {
    if (!switching || reloading) return
    reloading = true
    deps.reload()
  }
  const update = deps.register({
    immediate: true,
    onNeedRefresh() {
      if (prompted) return
      prompted = true
      deps.prompt(() => {
        if (switching) return
        switching = true
        // the plugin reloads by itself only where a worker was in charge when the page registered it
        deps.onNewController(reloadOnce)
        update(true).catch((e) => {
          switching = false
          deps.log('switching to the new version failed', e)
        })
      })
    },
    onNeedReload: reloadOnce,
    onRegisteredSW(_url, registration) {
      if (registration) deps.onForeground(() => void registration.update().catch(() => {}))
    },
    onRegisterError: (e) => deps.log('service worker not registered', e),
  })
}

/** Registers the worker after the page's load, with the prompt as an overlay of its own. */
export function installUpdates(win: Window, log: (...args: unknown[]) => void): void {
  if (!('serviceWorker' in win.navigator)) return
  const start = () =>
    Promise.all([import('./pwaRegister'), import('./UpdatePrompt.vue')]).then(
      ([{ registerSW }, { default: UpdatePrompt }]) => {
        let overlay: Overlay | null = null
        watchUpdates({
          register: registerSW,
          prompt(tap) {
            overlay ??= mountOverlay(() => h(UpdatePrompt, { text: UPDATE_TEXT, onTap: tap }), 'tav-update')
          },
          onForeground(fn) {
            win.document.addEventListener('visibilitychange', () => win.document.visibilityState === 'visible' && fn())
          },
          onNewController(fn) {
            win.navigator.serviceWorker.addEventListener('controllerchange', fn, { once: true })
          },
          reload: () => win.location.reload(),
          log,
        })
      },
      (e) => log('service worker code not fetched', e),
    )
  if (win.document.readyState === 'complete') void start()
  else win.addEventListener('load', () => void start(), { once: true })
}
