// The page stack. Every page in it stays alive with its state; only the top one shows. Tab pages
// are created on first use and live until a relaunch. Query values reach `onLoad` exactly as they
// stand in the URL (still URL-encoded), so a screen decodes its records once.

import { shallowReactive } from 'vue'

export type Query = Record<string, string>

/** What a screen model offers the stack; any further members are the screen's own operations. */
export interface PageModel {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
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
}

export interface RouteTable {
  has(route: string): boolean
  isTab(route: string): boolean
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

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
}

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
    this.hide(before)
    this.emit({ kind: 'navigateTo', url })
    return true
  }

  redirectTo(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    if (target.tab) return this.switchTab(url)
    const old = this.stack.pop()
    this.stack.push(this.make(url, target.route, target.query, false))
    if (old?.tab) this.hide(old)
    else if (old) this.unload(old)
    this.emit({ kind: 'redirectTo', url })
    return true
  }

  reLaunch(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    const old = this.alive()
    this.stack.splice(0)
    this.tabs.clear()
    for (const e of old.reverse()) this.unload(e)
    const entry = this.make(url, target.route, target.query, target.tab)
    if (entry.tab) this.tabs.set(entry.route, entry)
    this.stack.push(entry)
    this.emit({ kind: 'reLaunch', url })
    return true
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
    if (before !== entry && before?.tab) this.hide(before)
    for (const e of removed.reverse()) this.unload(e)
    if (!fresh && before !== entry) this.show(entry)
    this.emit({ kind: 'switchTab', url })
    return true
  }

  navigateBack(delta = 1): boolean {
    if (this.stack.length <= 1) return false
    const n = Math.min(Math.max(1, delta), this.stack.length - 1)
    const removed = this.stack.splice(this.stack.length - n, n)
    for (const e of removed.reverse()) e.tab ? this.hide(e) : this.unload(e)
    this.show(this.top())
    this.emit({ kind: 'navigateBack', delta: n })
    return true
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
    this.show(this.top())
  }

  appHide(): void {
    if (!this.foreground) return
    this.hide(this.top())
    this.foreground = false
  }

  private resolve(url: string): { route: string; query: Query; tab: boolean } | null {
    const { route, query } = parseUrl(url)
    if (!this.opts.routes.has(route)) {
      this.opts.onUnknown(url)
      return null
    }
    return { route, query, tab: this.opts.routes.isTab(route) }
  }

  private make(url: string, route: string, query: Query, tab: boolean): PageEntry {
    return shallowReactive({ id: this.nextId++, route, url, query, tab, model: null })
  }

  private show(e: PageEntry | undefined) {
    if (e?.model && this.foreground) this.call(e.model, 'onShow')
  }

  private hide(e: PageEntry | undefined) {
    if (e?.model && this.foreground) this.call(e.model, 'onHide')
  }

  private unload(e: PageEntry) {
    if (e.model) this.call(e.model, 'onUnload')
  }

  private call(model: PageModel, hook: 'onLoad' | 'onShow' | 'onHide' | 'onUnload', arg?: Query) {
    try {
      const r = hook === 'onLoad' ? model.onLoad?.(arg ?? {}) : model[hook]?.()
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((err) => this.opts.onError?.(err))
    } catch (err) {
      this.opts.onError?.(err)
    }
  }

  private emit(e: NavEvent) {
    this.history.push(e)
    for (const fn of this.listeners) fn(e)
  }
}
