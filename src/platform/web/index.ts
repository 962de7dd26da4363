// The browser implementation of the platform. Only the composition root imports it.

import { Navigator, type RouteTable } from '../navigator'
import type { Notifications, NotifyPermission, Platform } from '../types'
import type { Settings } from '@/utils/settings'
import { createMapService, mapRequest } from '@/utils/mapService'
import { createFileRegistry } from './files'
import { createHttp } from './http'
import { createStorage } from './storage'
import { addressOf, bindHistory } from './history'
import { createPopupPort } from './popups'
import { createUi } from './ui'
import { createMedia } from './media'
import { createDevice } from './device'
import { createAppLifecycle, createTimers, log } from './app'
import { createNetwork } from './network'
import { SHOWN_PAGE } from '@/utils/shownPage'
import { afterNextPaint } from '@/utils/afterPaint'

/** how long after the page has loaded the toast and dialog are fetched ahead of use */
const WARM_AFTER_MS = 3000

export interface WebPlatformOptions {
  routes: RouteTable
  /**
   * `BASE_URL`, `MAP_TILE_URL` and `INSTALLED_APPS` are read once, while the platform is built;
   * the map service URL and key are read again at each `mapService()` call.
   */
  settings: Settings
  /** the session token, sent to the payment sandbox */
  getToken(): string
}

/** The title of the page that shows now, where focus goes when nothing better is left. */
function pageTitle(): HTMLElement | null {
  const page = document.querySelector<HTMLElement>(SHOWN_PAGE)
  return page?.querySelector<HTMLElement>('h1[tabindex], h2[tabindex]') ?? page ?? null
}

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const { settings } = opts
  // read before the history binding rewrites the address
  const launchUrl = addressOf(window.location.hash)
  const files = createFileRegistry()
  const http = createHttp(files)
  // `ui` needs the history's back handling and the navigator needs `ui` for its toast
  let browserHistory: ReturnType<typeof bindHistory> | null = null
  const onBack = (fn: () => void) => browserHistory?.onBack(fn) ?? (() => {})
  const ui = createUi(onBack)
  // a task after the next frame's: that frame shows the new page, what it starts comes after it
  const afterDrawn = (fn: () => void) => void afterNextPaint(window, fn)
  const nav = new Navigator({
    routes: opts.routes,
    onUnknown: () => ui.toast({ title: '页面不存在', icon: 'none' }),
    onError: (e) => log('page hook failed', e),
    // lives as long as the browser tab: a reload or a discarded tab coming back finds it, a new tab does not
    store: createStorage(() => window.sessionStorage, log),
    afterDrawn,
  })
  browserHistory = bindHistory(nav, window, createPopupPort(document), afterDrawn)
  afterLoad(() => {
    // the first screen shows no sheet and no Vant part
    import('./accessLater').then(
      (m) => {
        m.bindVantMarkup(document)
        m.bindDialogFocus(document, { back: () => window.history.back(), fallback: pageTitle })
        m.keepFocusInView(document)
      },
      (e) => log('sheet focus not fetched', e),
    )
    // fetched ahead of their first use, so that a toast or a dialog still shows (and the position
    // is still found) once the network is gone: after the first touch or key, or a while after
    // load, when idle; not sooner, as their styles would take the first screen's bandwidth, nor
    // inside that touch, as the styles they bring restyle the whole page and hold back the frame
    // that answers it
    let fetched = false
    const fetchThem = () => {
      if (fetched) return
      fetched = true
      Promise.all([import('./ToastHost.vue'), import('./ModalDialog.vue'), import('./location')]).catch((e) => {
        fetched = false
        log('toast, dialog and location not fetched', e)
      })
    }
    const whenIdle = () => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(fetchThem, { timeout: 2000 })
      else fetchThem()
    }
    for (const type of ['pointerdown', 'keydown'] as const) window.addEventListener(type, whenIdle, { once: true, capture: true })
    window.setTimeout(whenIdle, WARM_AFTER_MS)
  })

  return {
    http,
    storage: createStorage(() => window.localStorage, log),
    nav,
    ui,
    media: createMedia({ files, toast: (title) => ui.toast({ title, icon: 'none' }), log }),
    location: lazyMethods(
      () =>
        import('./location').then((m) =>
          m.createLocation({
            geolocation: () => navigator.geolocation,
            mapService: () => createMapService(http, settings.MAP_SERVICE_URL, settings.mapKey()),
            mapRequest: () => mapRequest(http, settings.MAP_SERVICE_URL, settings.mapKey()),
            tileUrl: settings.MAP_TILE_URL,
            onBack,
            log,
          }),
        ),
      ['getLocation', 'chooseLocation'],
    ),
    payment: lazyMethods(() => import('./payment').then((m) => m.createPayment({ http, baseUrl: settings.BASE_URL, getToken: opts.getToken, onBack, log })), ['requestPayment']),
    device: createDevice({ installedApps: settings.INSTALLED_APPS, navigationUrl: settings.MAP_NAV_URL, log }),
    timers: createTimers(window),
    app: createAppLifecycle(document, (e) => log('app lifecycle handler failed', e), launchUrl),
    network: createNetwork(window),
    notifications: lazyNotifications(
      () => import('./notifications').then((m) => m.createNotifications(window, log)),
      () => (typeof Notification === 'undefined' || !('serviceWorker' in navigator) ? 'unsupported' : Notification.permission),
    ),
    log,
  }
}

/** Registers the service worker once the page has loaded; a new version waits for the user's tap. */
export const startServiceWorker = (): void =>
  afterLoad(() => import('./updates').then((m) => m.installUpdates(window, log), (e) => log('service worker not started', e)))

function afterLoad(fn: () => void) {
  if (document.readyState === 'complete') fn()
  else window.addEventListener('load', fn, { once: true })
}

/** Code fetched on first use, once; a failed fetch is tried again at the next use. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null
  return () =>
    (made ??= load().catch((e) => {
      made = null
      throw e
    }))
}

/**
 * A part of the platform whose methods all answer later, with its code fetched at the first call
 * (the cashier, the position and the place chooser); a failed fetch fails that call, and the next
 * one tries again.
 */
export function lazyMethods<T extends object>(load: () => Promise<T>, methods: readonly (keyof T)[]): T {
  const get = onFirstUse(load)
  return Object.fromEntries(
    methods.map((name) => [
      name,
      async (...args: unknown[]) => {
        const part = await get()
        return (part[name] as (...a: unknown[]) => unknown).apply(part, args)
      },
    ]),
  ) as T
}

/**
 * The notifications' code comes with their first use (the notices start after the first screen);
 * the permission is read at once. A notice that cannot be shown because the code did not come is
 * reported as not shown.
 */
export function lazyNotifications(load: () => Promise<Notifications>, permission: () => NotifyPermission): Notifications {
  const get = onFirstUse(load)
  const failed = (e: unknown) => log('notifications not fetched', e)
  return {
    permission,
    requestPermission: async () => (await get()).requestPermission(),
    notify: (n) => get().then((m) => m.notify(n), (e) => (failed(e), false)),
    onOpen(fn) {
      let off: (() => void) | undefined
      let gone = false
      get().then((m) => void (gone || (off = m.onOpen(fn))), failed)
      return () => {
        gone = true
        off?.()
      }
    },
  }
}
