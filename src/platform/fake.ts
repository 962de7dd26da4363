// A recording platform for tests: answers come from scripts, everything the user would see is
// written down. Timers run on the global clock so that fake timers drive them.

import { Navigator, type RouteTable } from './navigator'
import { ROUTES } from '@/routes'
import {
  Cancelled,
  type AndroidBridge,
  type ChosenLocation,
  type HttpRequest,
  type HttpResponse,
  type KeyValueStorage,
  type ModalOptions,
  type ModalResult,
  type NavDestination,
  type NotifyPermission,
  type PaymentRequest,
  type Platform,
  type Position,
  type SystemNotice,
  type ToastOptions,
  type UploadRequest,
} from './types'

/**
 * The union with `unknown` collapses to `unknown`, so the compiler accepts any script and the two
 * cases are told apart at run time by `typeof`. A function is therefore called with the request,
 * never handed over as a body.
 */
export type ScriptedAnswer = unknown | ((req: HttpRequest) => unknown)

/** Routes of the whole app: screen-model tests navigate to screens whether or not they are built. */
export const allRoutes: RouteTable = {
  has: (route) => ROUTES.some((r) => r.route === route),
  isTab: (route) => ROUTES.some((r) => r.route === route && r.tab),
}

type Queue<T> = T[]

export interface FakePlatform extends Platform {
  /** every request sent, oldest first */
  requests: HttpRequest[]
  uploads: UploadRequest[]
  /** answer `path` (the URL without the base) with a body, or with a function of the request; a thrown error is a transport failure */
  script(path: string, answer: ScriptedAnswer): void
  /** answers for the next uploads (the body text or a function); default: a refusal */
  uploadAnswers: Queue<ScriptedAnswer>
  toasts: ToastOptions[]
  /** what was read out, oldest first */
  announced: string[]
  /** the title of the loading indicator while it shows */
  loading: string | null
  modals: ModalOptions[]
  /** answers for the next modals; an empty queue confirms */
  modalAnswers: Queue<ModalResult>
  actionSheetAnswers: Queue<number | 'cancel'>
  /** answers for the next choosers; an empty queue cancels */
  imageAnswers: Queue<string>
  videoAnswers: Queue<string>
  position: Position | Error
  chosenLocations: Queue<ChosenLocation | 'cancel'>
  payments: PaymentRequest[]
  /** outcomes of the next payments; an empty queue succeeds */
  paymentAnswers: Queue<'ok' | 'fail'>
  clipboard: string
  /** the browser refuses to copy */
  clipboardRefused: boolean
  calls: string[]
  opened: string[]
  installed: Set<string>
  /** whether the platform has a web navigation page (the web build); false as in the app shell */
  webNavigation: boolean
  /** the destinations handed to the web navigation page */
  navigations: NavDestination[]
  logs: unknown[][]
  brand: string
  android: AndroidBridge | null
  lastToast(): string | undefined
  /** what `network.isOnline` answers */
  online: boolean
  /** the connection comes back: `online` turns true and the online handlers run */
  goOnline(): void
  /** what outlives a reload of the tab (the saved stack): hand it to the next fake to reload */
  tabStorage: KeyValueStorage
  /** moves the app to the background or back */
  background(): void
  foreground(): void
  /** whether the app is in the foreground (moved by `background` and `foreground`) */
  inForeground: boolean
  /** every system notice shown, oldest first */
  notified: SystemNotice[]
  /** the system's list of notices now: one per tag, the newest */
  notices: SystemNotice[]
  /** the notification permission as the system holds it */
  notifyPermission: NotifyPermission
  /** what the next permission question is answered with; default: granted */
  permissionAnswers: Queue<NotifyPermission>
  /** how often the permission was asked for */
  permissionAsked: number
  /** the user taps a system notice: the app comes to the foreground and hears its page */
  tapNotice(notice: SystemNotice): void
}

export interface FakeLaunch {
  /** the address the app is opened at */
  launchUrl?: string
  /** the tab storage of an earlier run: this one is then its reload */
  tabStorage?: KeyValueStorage
}

const memoryStorage = (store = new Map<string, string>()): KeyValueStorage => ({
  get: (k: string) => store.get(k) ?? '',
  set: (k: string, v: string) => void store.set(k, v),
  remove: (k: string) => void store.delete(k),
})

export function createFakePlatform(routes: RouteTable = allRoutes, launch: FakeLaunch = {}): FakePlatform {
  const scripts = new Map<string, ScriptedAnswer>()
  const fake: Partial<FakePlatform> = {}
  const showFns = new Set<() => void>()
  const hideFns = new Set<() => void>()
  const onlineFns = new Set<() => void>()
  const openFns = new Set<(url: string) => void>()
  const answer = (a: ScriptedAnswer, req: any) => (typeof a === 'function' ? (a as (r: any) => unknown)(req) : a)
  const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]

  const f: FakePlatform = Object.assign(fake, {
    requests: [] as HttpRequest[],
    uploads: [] as UploadRequest[],
    script(path: string, a: ScriptedAnswer) {
      scripts.set(path, a)
    },
    uploadAnswers: [] as ScriptedAnswer[],
    toasts: [] as ToastOptions[],
    announced: [] as string[],
    loading: null as string | null,
    modals: [] as ModalOptions[],
    modalAnswers: [] as ModalResult[],
    actionSheetAnswers: [] as (number | 'cancel')[],
    imageAnswers: [] as string[],
    videoAnswers: [] as string[],
    position: { latitude: 34.26, longitude: 108.94, city: '西安市' } as Position | Error,
    chosenLocations: [] as (ChosenLocation | 'cancel')[],
    payments: [] as PaymentRequest[],
    paymentAnswers: [] as ('ok' | 'fail')[],
    clipboard: '',
    clipboardRefused: false,
    calls: [] as string[],
    opened: [] as string[],
    installed: new Set<string>(),
    webNavigation: false,
    navigations: [] as NavDestination[],
    logs: [] as unknown[][],
    brand: 'HUAWEI',
    android: null as AndroidBridge | null,
    lastToast: () => f.toasts[f.toasts.length - 1]?.title,

    http: {
      async request(req: HttpRequest): Promise<HttpResponse> {
        f.requests.push(req)
        const path = pathOf(req.url)
        if (!scripts.has(path)) throw new Error(`no script for ${path}`)
        await Promise.resolve()
        const data = answer(scripts.get(path), req)
        return { statusCode: 200, headers: {}, data: await data }
      },
      async upload(req: UploadRequest): Promise<HttpResponse> {
        f.uploads.push(req)
        await Promise.resolve()
        const next = f.uploadAnswers.shift()
        if (next === undefined) throw new Error('upload failed')
        const body = await answer(next, req)
        return { statusCode: 200, headers: {}, data: typeof body === 'string' ? body : JSON.stringify(body) }
      },
    },
    storage: memoryStorage(),
    tabStorage: launch.tabStorage ?? memoryStorage(),
    ui: {
      toast(o: ToastOptions) {
        f.toasts.push({ icon: 'none', ...o })
      },
      hideToast() {},
      showLoading(o: { title: string }) {
        f.loading = o.title
      },
      hideLoading() {
        f.loading = null
      },
      async showModal(o: ModalOptions) {
        f.modals.push(o)
        return f.modalAnswers.shift() ?? { confirm: true, cancel: false, content: '' }
      },
      async showActionSheet() {
        const a = f.actionSheetAnswers.shift()
        if (a === undefined || a === 'cancel') throw new Cancelled()
        return { tapIndex: a }
      },
      announce(text: string) {
        f.announced.push(text)
      },
    },
    media: {
      async chooseImage() {
        const p = f.imageAnswers.shift()
        if (p === undefined) throw new Cancelled()
        return { tempFilePaths: [p] }
      },
      async chooseVideo() {
        const p = f.videoAnswers.shift()
        if (p === undefined) throw new Cancelled()
        return { tempFilePath: p, duration: 5 }
      },
    },
    location: {
      async getLocation() {
        if (f.position instanceof Error) throw f.position
        return f.position
      },
      async chooseLocation() {
        const c = f.chosenLocations.shift()
        if (c === undefined || c === 'cancel') throw new Cancelled()
        return c
      },
    },
    payment: {
      async requestPayment(req: PaymentRequest) {
        f.payments.push(req)
        await Promise.resolve()
        if ((f.paymentAnswers.shift() ?? 'ok') === 'fail') throw { errMsg: 'requestPayment:fail cancel' }
      },
    },
    device: {
      async setClipboardData(text: string) {
        if (f.clipboardRefused) throw new Error('setClipboardData:fail')
        f.clipboard = text
      },
      makePhoneCall(n: string) {
        f.calls.push(n)
      },
      getSystemInfo: () => ({ brand: f.brand, platform: 'web' as const, windowWidth: 375, windowHeight: 812 }),
      openURL(url: string) {
        if (!/^https?:\/\//i.test(url)) return false
        f.opened.push(url)
        return true
      },
      isAppInstalled: (id: string) => f.installed.has(id),
      openApp(link: string) {
        f.opened.push(link)
        return true
      },
      get android() {
        return f.android
      },
      get webNavigation() {
        return f.webNavigation
          ? {
              open(dest: NavDestination) {
                f.navigations.push(dest)
                return true
              },
            }
          : null
      },
    },
    timers: {
      setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
      clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
    },
    app: {
      launchUrl: launch.launchUrl ?? '',
      isForeground: () => f.inForeground,
      onShow: (fn: () => void) => (showFns.add(fn), () => void showFns.delete(fn)),
      onHide: (fn: () => void) => (hideFns.add(fn), () => void hideFns.delete(fn)),
    },
    online: true,
    network: {
      isOnline: () => f.online,
      onOnline: (fn: () => void) => (onlineFns.add(fn), () => void onlineFns.delete(fn)),
    },
    goOnline() {
      f.online = true
      onlineFns.forEach((fn) => fn())
    },
    inForeground: true,
    background() {
      f.inForeground = false
      hideFns.forEach((fn) => fn())
    },
    foreground() {
      f.inForeground = true
      showFns.forEach((fn) => fn())
    },
    notified: [] as SystemNotice[],
    notices: [] as SystemNotice[],
    notifyPermission: 'default' as NotifyPermission,
    permissionAnswers: [] as NotifyPermission[],
    permissionAsked: 0,
    notifications: {
      permission: () => f.notifyPermission,
      async requestPermission() {
        f.permissionAsked++
        await Promise.resolve()
        if (f.notifyPermission === 'default') f.notifyPermission = f.permissionAnswers.shift() ?? 'granted'
        return f.notifyPermission
      },
      async notify(n: SystemNotice) {
        if (f.notifyPermission !== 'granted') return false
        f.notified.push(n)
        // a newer notice under a tag replaces the older one, as the system's list does
        f.notices = [...f.notices.filter((o) => o.tag !== n.tag), n]
        return true
      },
      onOpen: (fn: (url: string) => void) => (openFns.add(fn), () => void openFns.delete(fn)),
    },
    tapNotice(n: SystemNotice) {
      f.notices = f.notices.filter((o) => o !== n)
      f.foreground()
      openFns.forEach((fn) => fn(n.url))
    },
    log: (...args: unknown[]) => void f.logs.push(args),
  }) as FakePlatform
  f.nav = new Navigator({
    routes,
    onUnknown: () => f.ui.toast({ title: '页面不存在', icon: 'none' }),
    onError: (e) => f.log('page hook failed', e),
    store: f.tabStorage,
  })
  return f
}
