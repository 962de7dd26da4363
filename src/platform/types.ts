// Every phone operation the screens use. Screens and models see only this file; the web build
// implements it in `platform/web`, tests in `platform/fake`.

import type { Navigator } from './navigator'

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  /** JSON body for POST, or the record to form-encode when `form` is set */
  data?: Record<string, unknown>
  /** send `data` form-encoded (query string for GET, body for POST) */
  form?: boolean
  /** milliseconds; the app-wide default is 60000 */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  headers: Record<string, string>
  /** the body decoded as JSON where it parses, else the text */
  data: any
}

export interface UploadRequest {
  url: string
  /** a path answered by `chooseImage` / `chooseVideo` */
  filePath: string
  /** multipart field name */
  name: string
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>
  /** resolves with the raw text body under `data` */
  upload(req: UploadRequest): Promise<HttpResponse>
}

export interface KeyValueStorage {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** blocks taps while shown */
  mask?: boolean
  /** milliseconds, default 1500 */
  duration?: number
  position?: 'center' | 'bottom' | 'top'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** shows one input; the answer carries its text in `content` */
  editable?: boolean
  placeholderText?: string
  /** the input takes numbers only */
  inputType?: 'text' | 'number' | 'digit'
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  cancelText?: string
}

export interface Ui {
  toast(opts: ToastOptions): void
  hideToast(): void
  /** the blocking loading indicator */
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** resolves with the tapped index, rejects with a cancelled error */
  showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }>
  /** reads a text out to a screen reader (a change on the screen that took no focus); shows nothing */
  announce(text: string): void
}

/** What choosers reject with when the user backs out. */
export class Cancelled extends Error {
  readonly errMsg = 'cancelled'
  constructor() {
    super('cancelled')
  }
}

export const isCancelled = (e: unknown): boolean =>
  e instanceof Cancelled || (typeof e === 'object' && e !== null && (e as { errMsg?: string }).errMsg === 'cancelled')

export type SourceType = 'album' | 'camera'

export interface Media {
  /** one picture; resolves with a local path usable as an `<img>` source and by `upload` */
  chooseImage(opts: { sourceType?: SourceType[]; count?: 1 }): Promise<{ tempFilePaths: string[] }>
  /** a front-camera video of at most `maxDuration` seconds */
  chooseVideo(opts: { sourceType?: SourceType[]; camera?: 'front' | 'back'; maxDuration?: number }): Promise<{
    tempFilePath: string
    duration?: number
  }>
}

export interface Position {
  /** GCJ-02 */
  latitude: number
  longitude: number
  city: string
}

export interface ChosenLocation {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface Location {
  getLocation(): Promise<Position>
  /**
   * full-screen map with a place search, opening at the place given, else at the phone's position,
   * else on `city` (a city's name); rejects with Cancelled
   */
  chooseLocation(opts?: { latitude?: number; longitude?: number; city?: string }): Promise<ChosenLocation>
}

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PayProvider
  /** the provider's order information as the server gave it (Alipay's order text, WeChat's record) */
  orderInfo: unknown
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
}

export interface Payment {
  /** resolves when paid; rejects with `{ errMsg }` when cancelled or failed */
  requestPayment(req: PaymentRequest): Promise<void>
}

export interface SystemInfo {
  /** the phone's brand, as the system reports it */
  brand: string
  platform: 'android' | 'ios' | 'web'
  windowWidth: number
  windowHeight: number
}

/** Android's own classes, reached through the native bridge; absent on the web. */
export interface AndroidBridge {
  /** answers PERMISSION_GRANTED (0) or PERMISSION_DENIED (-1) */
  checkSelfPermission(permission: string): number
  readonly PERMISSION_DENIED: number
  getPackageName(): string
  /** starts an intent from the main activity */
  startActivity(intent: { action: string; data: string }): void
  readonly ACTION_APPLICATION_DETAILS_SETTINGS: string
  /** `Uri.fromParts(scheme, ssp, fragment).toString()` */
  uriFromParts(scheme: string, ssp: string, fragment: string | null): string
}

/** Where a navigation hand-off leads: a place in GCJ-02, with its name or address when known. */
export interface NavDestination {
  latitude: number
  longitude: number
  name: string
}

/** The map provider's web navigation page, for a platform on which no navigation app can be installed. */
export interface WebNavigation {
  /** opens the page for the destination outside the app; false when it could not be opened */
  open(dest: NavDestination): boolean
}

export interface Device {
  setClipboardData(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): void
  getSystemInfo(): SystemInfo
  /** opens an http(s) URL or an app store's link outside the app; refuses (false) and logs any other scheme */
  openURL(url: string): boolean
  /** whether another app answers the given package name or scheme */
  isAppInstalled(id: string): boolean
  /** opens another app by its link; false when nothing answered */
  openApp(link: string): boolean
  android: AndroidBridge | null
  /** the web build's navigation page; null in the app shell, which hands off to a navigation app */
  webNavigation: WebNavigation | null
}

export type TimerHandle = unknown

export interface Timers {
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  now(): number
}

export interface Network {
  /** false when the phone knows it has no connection (true does not promise that a call gets through) */
  isOnline(): boolean
  /** the connection came back; returns the unsubscribe */
  onOnline(fn: () => void): () => void
}

export interface AppLifecycle {
  /** the page the app was opened at, as a navigation URL (`/pages/...?...`); '' when it was opened without one */
  readonly launchUrl: string
  /** whether the app is in the foreground now (its page shows) */
  isForeground(): boolean
  /** the app comes to the foreground; returns the unsubscribe */
  onShow(fn: () => void): () => void
  onHide(fn: () => void): () => void
}

/** 'unsupported': the phone (or browser) has no system notifications for the app */
export type NotifyPermission = 'default' | 'granted' | 'denied' | 'unsupported'

export interface SystemNotice {
  /** one tag per subject: a newer notice under the same tag replaces the older one */
  tag: string
  title: string
  body: string
  /** the page a tap on it opens, as a navigation URL (`/pages/...?...`) */
  url: string
}

/** The system's notifications, shown while the app is in the background. */
export interface Notifications {
  permission(): NotifyPermission
  /** asks the user once; answers the state after the question */
  requestPermission(): Promise<NotifyPermission>
  /** shows a notice in the system's list; false when it could not be shown */
  notify(notice: SystemNotice): Promise<boolean>
  /** a notice was tapped and the app is in front again: `url` is its page; returns the unsubscribe */
  onOpen(fn: (url: string) => void): () => void
}

export interface Platform {
  http: HttpTransport
  storage: KeyValueStorage
  nav: Navigator
  ui: Ui
  media: Media
  location: Location
  payment: Payment
  device: Device
  timers: Timers
  app: AppLifecycle
  network: Network
  notifications: Notifications
  /** the debug log; nothing is shown to the user */
  log(...args: unknown[]): void
}
