// Keeps the browser history in step with the page stack: one history entry per page in the stack,
// the top one's URL in the hash (`#/pages/...?...`). The app's own navigations push (navigateTo)
// or replace; when the stack shrinks the browser goes back the same number of entries, so the
// back gesture never lands on a page that is gone. A back gesture becomes `navigateBack`, unless
// a sheet or dialog is open: then the sheet handles it and the entry is restored.
//
// `history.go` is asynchronous, so while one traversal is under way nothing else is written; the
// popstate that ends it brings the history up to date with whatever happened meanwhile.
//
// While a sheet, dialog or popup is open there is one more entry on top, so that the back gesture
// closes it even on the bottom page (where going back would leave the app) and never pops the page
// under it. The pages keep their own scroll offsets, so the browser must not restore any.
//
// Nothing is written until the stack has its first pages. After a reload the entries of the run
// before are still there, one per page of the stack that is rebuilt, so the binding takes them
// over; opened afresh, the current entry becomes the bottom page and the pages above are pushed,
// so that back from a page opened by its address goes to the page under it.

import type { Navigator, PageEntry } from '../navigator'

export interface HistoryPort {
  readonly state: unknown
  scrollRestoration?: 'auto' | 'manual'
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  go(delta: number): void
}

export interface HistoryWindow {
  history: HistoryPort
  location: { href: string }
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void
  removeEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: any): void
}

/** The popups that screens open themselves (pickers, dialogs), as far as the history must know them. */
export interface PopupPort {
  /** whether one is open now */
  open(): boolean
  /** closes the topmost one, as its cancel or a tap beside it would */
  dismiss(): void
  /** calls `fn` when popups open or close; returns the release */
  onChange(fn: () => void): () => void
}

export interface HistoryBinding {
  /** while registered, a back gesture calls `fn` instead of leaving the page; returns the release */
  onBack(fn: () => void): () => void
  dispose(): void
}

interface Mark {
  tavrelo: string
  idx: number
}

/** How long a traversal may take before the binding stops waiting for its popstate. */
const TRAVERSE_GRACE_MS = 1000

export const hashOf = (entry: Pick<PageEntry, 'url'>): string => `#/${entry.url.replace(/^\/+/, '')}`

/** The navigation URL an address bar's hash names (`#/pages/a/b?k=v` → `/pages/a/b?k=v`); '' for any other hash. */
export const addressOf = (hash: string): string => (/^#\/[^/]/.test(hash) ? hash.slice(1) : '')

/** `afterDrawn`: runs a task once the page change has been drawn (see NavigatorOptions) */
export function bindHistory(nav: Navigator, win: HistoryWindow, popups?: PopupPort, afterDrawn?: (fn: () => void) => void): HistoryBinding {
  const isMark = (s: unknown): s is Mark =>
    !!s && typeof s === 'object' && typeof (s as Mark).tavrelo === 'string' && Number.isInteger((s as Mark).idx) && (s as Mark).idx >= 0
  // the entry the page was loaded at, as an earlier run of the app in this tab left it
  const prior = isMark(win.history.state) ? win.history.state : null
  // entries of another run are not ours (their depths mean nothing now) unless this run takes them over
  let session = Math.random().toString(36).slice(2)
  const mark = (idx: number): Mark => ({ tavrelo: session, idx })
  const ours = (s: unknown): Mark | null => (isMark(s) && s.tavrelo === session ? s : null)
  const guards: (() => void)[] = []
  let idx = 0
  let started = false
  let traversing: unknown = null
  // a back gesture was just given to a sheet: its entry comes back only if it is still open then
  let settling: unknown = null
  // the current entry's address waits for a tab switch to be drawn
  let stale = false

  if ('scrollRestoration' in win.history) win.history.scrollRestoration = 'manual'

  const depth = () => nav.stack.length - 1
  const sheetOpen = () => guards.length > 0 || !!popups?.open()

  /** the first pages: take over the entries of the run before a reload, or make the current entry the bottom page */
  function start(restored: boolean) {
    started = true
    if (restored && prior) {
      session = prior.tavrelo
      idx = prior.idx
      if (idx <= depth()) win.history.replaceState(mark(idx), '', hashOf(nav.stack[idx]))
    } else {
      idx = 0
      win.history.replaceState(mark(0), '', hashOf(nav.stack[0]))
    }
  }

  function reconcile() {
    if (traversing !== null || settling !== null) return
    const d = depth()
    if (d < 0) return
    if (!started) start(false)
    const target = d + (sheetOpen() ? 1 : 0)
    if (idx > target) {
      traverse(target - idx)
      return
    }
    // a page opened before a tab switch's address was written: the tab's entry gets it first
    if (stale && idx < target) win.history.replaceState(mark(idx), '', hashOf(nav.stack[Math.min(idx, d)]))
    stale = false
    // the last entry pushed is the top page's already (each write takes its time inside a tap)
    if (idx === target) win.history.replaceState(mark(idx), '', hashOf(nav.stack[d]))
    while (idx < target) {
      idx++
      win.history.pushState(mark(idx), '', hashOf(nav.stack[Math.min(idx, d)]))
    }
  }

  /** hands a back gesture to the open sheet; the entries follow once it has had its say */
  function backToSheet(fn: () => void) {
    settling = win.setTimeout(() => {
      settling = null
      reconcile()
    }, 0)
    fn()
  }

  function traverse(delta: number) {
    traversing = win.setTimeout(() => {
      // no popstate came (the entries were not there): adopt the current entry as the top
      traversing = null
      const st = ours(win.history.state)
      idx = st && st.idx <= depth() ? st.idx : depth()
      reconcile()
    }, TRAVERSE_GRACE_MS)
    win.history.go(delta)
  }

  function onPopState(e: { state: unknown }) {
    const st = ours(e.state)
    if (traversing !== null) {
      win.clearTimeout(traversing)
      traversing = null
      idx = st ? st.idx : depth()
      reconcile()
      return
    }
    if (!st) {
      // a hash typed into the address bar, or an entry from before this launch: the app stays put
      idx = depth()
      reconcile()
      return
    }
    const back = idx - st.idx
    idx = st.idx
    if (back > 0) {
      const guard = guards[guards.length - 1]
      if (guard) return backToSheet(guard)
      if (popups?.open()) return backToSheet(() => popups.dismiss())
      if (nav.navigateBack(back)) return
    }
    // forward, or a back with nothing below: restore the entries
    reconcile()
  }

  const unsubscribe = nav.subscribe((e) => {
    if (!started && depth() >= 0) start(e.kind === 'restore')
    // a switch between tabs only rewrites the entry's address, and a page opened only adds one: both
    // wait for the page to show (a write takes its time inside a tap)
    const tab = e.kind === 'switchTab' && idx === depth() + (sheetOpen() ? 1 : 0)
    if (afterDrawn && (tab || e.kind === 'navigateTo')) {
      stale ||= tab
      afterDrawn(reconcile)
    } else reconcile()
  })
  // a sheet's entry waits for the sheet to be drawn too: whether one shows is asked of the layout
  const unwatch = popups?.onChange(() => (afterDrawn ? afterDrawn(reconcile) : reconcile()))
  win.addEventListener('popstate', onPopState)

  return {
    onBack(fn) {
      guards.push(fn)
      reconcile()
      return () => {
        const i = guards.lastIndexOf(fn)
        if (i < 0) return
        guards.splice(i, 1)
        reconcile()
      }
    },
    dispose() {
      unsubscribe()
      unwatch?.()
      win.removeEventListener('popstate', onPopState)
      if (traversing !== null) win.clearTimeout(traversing)
      if (settling !== null) win.clearTimeout(settling)
    },
  }
}
