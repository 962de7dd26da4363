// The page stack. Every page in it stays alive with its state; only the top one shows. Tab pages
// are created on first use and live until a relaunch. Query values reach `onLoad` exactly as they
// stand in the URL (still URL-encoded), so a screen decodes its records once.
//
// The stack's URLs (and each page's scroll offset) are written to the tab's storage as the stack
// changes, so that a reload, or a discarded tab coming back, can rebuild it with `restore`.

import { shallowReactive } from 'vue'
import type { KeyValueStorage } from './types'

export type Query = Record<string, string>

/** What a screen model offers the stack; any further members are the screen's own operations. */
export interface PageModel {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  /** back is about to close this page: true holds it (the page goes back itself once it is ready to) */
  onBackPress?(): boolean
  [member: string]: any
}

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly url: string
  readonly query: Query
  readonly tab: boolean
  /** bound by the screen's view once it is created */
  model: PageModel | null
  /** the window's scroll offset on this page when it was last covered or the app last hid */
  scrollY: number
}

/** One page of a saved stack. */
export interface SavedPage {
  url: string
  scrollY?: number
}

export interface RouteTable {
  has(route: string): boolean
  isTab(route: string): boolean
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'restore'

export interface NavEvent {
  kind: NavKind
  url?: string
  delta?: number
}

export interface NavigatorOptions {
  routes: RouteTable
  /** called when a URL names no known route; nothing else changes */
  onUnknown(url: string): void
  /** a failing lifecycle hook must not break navigation */
  onError?(e: unknown): void
  /** storage that outlives a reload of the tab (and no longer): the stack is kept there */
  store?: KeyValueStorage
  /**
   * Runs `fn` once the change of page has been drawn: the hooks of pages shown and hidden wait
   * for it, so that what they start (a reload, a video) is not in the frame that answers a tap.
   * Without it they run at once.
   */
  afterDrawn?(fn: () => void): void
}

/** The key of the saved stack; a new layout of the record gets a new key. */
export const SAVED_STACK_KEY = 'tavrelo.stack.v1'

export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.split('?', 2)
  const route = path.replace(/^\/+/, '')
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    query[key] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return { route, query }
}

export class Navigator {
  /** the visible stack, bottom first */
  readonly stack: PageEntry[] = shallowReactive([])
  /** tab pages alive now, whether in the stack or not */
  readonly tabs: Map<string, PageEntry> = shallowReactive(new Map())
  /** every navigation that was carried out, oldest first (tests read it) */
  readonly history: NavEvent[] = []
  private nextId = 1
  private foreground = true
  private listeners = new Set<(e: NavEvent) => void>()
  /** show and hide hooks waiting for the page change to be drawn, in order */
  private waiting: (() => void)[] = []

  constructor(private readonly opts: NavigatorOptions) {}

  /** Pages alive now, each once: the host renders these and shows only the top. */
  alive(): PageEntry[] {
    const out = [...this.tabs.values()]
    for (const e of this.stack) if (!out.includes(e)) out.push(e)
    return out
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  getCurrentPages(): PageEntry[] {
    return [...this.stack]
  }

  /** Called after every change of the stack, the page shown included; the top is then `top()`. */
  subscribe(fn: (e: NavEvent) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  navigateTo(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    if (target.tab) return this.switchTab(url)
    const before = this.top()
    this.stack.push(this.make(url, target.route, target.query, false))
    this.pageHook(before, 'onHide')
    this.emit({ kind: 'navigateTo', url })
    return true
  }

  redirectTo(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    if (target.tab) return this.switchTab(url)
    const old = this.stack.pop()
    this.stack.push(this.make(url, target.route, target.query, false))
    if (old?.tab) this.pageHook(old, 'onHide')
    else if (old) this.unload(old)
    this.emit({ kind: 'redirectTo', url })
    return true
  }

  reLaunch(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    this.replaceAll([this.make(url, target.route, target.query, target.tab)])
    this.emit({ kind: 'reLaunch', url })
    return true
  }

  /**
   * Closes every page and opens `pages` as one stack, bottom first, as if each had been opened
   * over the one before: only the bottom one may be a tab page. Each page loads with its query
   * when its view binds; only the top one shows. Refuses (changing nothing) a list with an
   * unknown route or a tab page above the bottom.
   */
  restore(pages: readonly SavedPage[]): boolean {
    const targets = pages.map((p) => this.target(p.url))
    if (!pages.length || targets.some((t, i) => !t || (i > 0 && t.tab))) return false
    const entries = pages.map((p, i) => {
      const t = targets[i]!
      const e = this.make(p.url, t.route, t.query, t.tab)
      e.scrollY = p.scrollY ?? 0
      return e
    })
    this.replaceAll(entries)
    this.emit({ kind: 'restore', url: pages[pages.length - 1].url })
    return true
  }

  /** The stack this tab saved when the app last ran in it, bottom first; null when there is none or when this build cannot rebuild it. */
  saved(): SavedPage[] | null {
    let record: unknown
    try {
      record = JSON.parse(this.opts.store?.get(SAVED_STACK_KEY) || 'null')
    } catch {
      return null
    }
    const list = (record as { pages?: unknown } | null)?.pages
    if (!Array.isArray(list) || !list.length) return null
    const pages: SavedPage[] = []
    for (const [i, p] of list.entries()) {
      const url = (p as SavedPage | null)?.url
      const t = typeof url === 'string' ? this.target(url) : null
      // a route this build no longer has, or a record it never wrote
      if (!t || (i > 0 && t.tab)) return null
      const y = Number((p as SavedPage).scrollY)
      pages.push({ url: url as string, scrollY: Number.isFinite(y) && y > 0 ? y : 0 })
    }
    return pages
  }

  /** Whether `url` names a route of this app. */
  knows(url: string): boolean {
    return this.target(url) !== null
  }

  /** Records where the window was scrolled on `entry`, for its return and for a reload. */
  keepScroll(entry: PageEntry, y: number): void {
    entry.scrollY = y
    // a tab left by a switch is in no saved stack
    if (this.stack.includes(entry)) this.save()
  }

  switchTab(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    if (!target.tab) {
      this.opts.onUnknown(url)
      return false
    }
    const before = this.top()
    const removed = this.stack.splice(0).filter((e) => !e.tab)
    let entry = this.tabs.get(target.route)
    const fresh = !entry
    if (!entry) {
      entry = this.make(url, target.route, target.query, true)
      this.tabs.set(entry.route, entry)
    }
    this.stack.push(entry)
    if (before !== entry && before?.tab) this.pageHook(before, 'onHide')
    for (const e of removed.reverse()) this.unload(e)
    if (!fresh && before !== entry) this.pageHook(entry, 'onShow')
    this.emit({ kind: 'switchTab', url })
    return true
  }

  navigateBack(delta = 1): boolean {
    if (this.stack.length <= 1) return false
    if (this.guarded(this.top())) return false
    const n = Math.min(Math.max(1, delta), this.stack.length - 1)
    const removed = this.stack.splice(this.stack.length - n, n)
    for (const e of removed.reverse()) e.tab ? this.pageHook(e, 'onHide') : this.unload(e)
    this.pageHook(this.top(), 'onShow')
    this.emit({ kind: 'navigateBack', delta: n })
    return true
  }

  private guarded(entry: PageEntry | undefined): boolean {
    try {
      return entry?.model?.onBackPress?.() === true
    } catch (e) {
      this.opts.onError?.(e)
      return false
    }
  }

  /** The screen's view binds its model; the stack then runs `onLoad` and, on top, `onShow`. */
  attach(entry: PageEntry, model: PageModel): void {
    if (entry.model) return
    entry.model = model
    this.call(model, 'onLoad', entry.query)
    if (entry === this.top() && this.foreground) this.call(model, 'onShow')
  }

  appShow(): void {
    if (this.foreground) return
    this.foreground = true
    this.pageHook(this.top(), 'onShow', true)
  }

  // the app's own show and hide are not a page change: its hooks run at once, after any waiting
  appHide(): void {
    if (!this.foreground) return
    this.pageHook(this.top(), 'onHide', true)
    this.foreground = false
  }

  private target(url: string): { route: string; query: Query; tab: boolean } | null {
    const { route, query } = parseUrl(url)
    if (!this.opts.routes.has(route)) return null
    return { route, query, tab: this.opts.routes.isTab(route) }
  }

  private resolve(url: string): { route: string; query: Query; tab: boolean } | null {
    const t = this.target(url)
    if (!t) this.opts.onUnknown(url)
    return t
  }

  private make(url: string, route: string, query: Query, tab: boolean): PageEntry {
    return shallowReactive({ id: this.nextId++, route, url, query, tab, model: null, scrollY: 0 })
  }

  /** Unloads every live page, tab pages too, and makes `entries` the stack. */
  private replaceAll(entries: PageEntry[]) {
    const old = this.alive()
    this.stack.splice(0)
    this.tabs.clear()
    for (const e of old.reverse()) this.unload(e)
    for (const e of entries) if (e.tab) this.tabs.set(e.route, e)
    this.stack.push(...entries)
  }

  private save() {
    const store = this.opts.store
    if (!store || !this.stack.length) return
    store.set(SAVED_STACK_KEY, JSON.stringify({ pages: this.stack.map((e) => ({ url: e.url, scrollY: e.scrollY })) }))
  }

  private pageHook(e: PageEntry | undefined, hook: 'onShow' | 'onHide', now = false) {
    const model = e?.model
    if (!model || !this.foreground) return
    if (now || !this.opts.afterDrawn) {
      this.flush()
      this.call(model, hook)
    } else if (this.waiting.push(() => this.call(model, hook)) === 1) this.opts.afterDrawn(() => this.flush())
  }

  /** Runs the waiting hooks now: every other hook comes after them. */
  private flush() {
    for (const fn of this.waiting.splice(0)) fn()
  }

  private unload(e: PageEntry) {
    if (e.model) this.call(e.model, 'onUnload')
  }

  private call(model: PageModel, hook: 'onLoad' | 'onShow' | 'onHide' | 'onUnload', arg?: Query) {
    if (hook === 'onLoad' || hook === 'onUnload') this.flush()
    try {
      const r = hook === 'onLoad' ? model.onLoad?.(arg ?? {}) : model[hook]?.()
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((err) => this.opts.onError?.(err))
    } catch (err) {
      this.opts.onError?.(err)
    }
  }

  private emit(e: NavEvent) {
    this.save()
    this.history.push(e)
    for (const fn of this.listeners) fn(e)
  }
}
