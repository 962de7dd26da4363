// Keeps the browser history in step with the page stack: one history entry per page in the stack,
// the top one's URL in the hash (`#/pages/...?...`). The app's own navigations push (navigateTo)
// or replace; when the stack shrinks the browser goes back the same number of entries, so the
// back gesture never lands on a page that is gone. A back gesture becomes `navigateBack`, unless
// a sheet or dialog is open: then the sheet handles it and the entry is restored.
//
// `history.go` is asynchronous, so while one traversal is under way nothing else is written; the
// popstate that ends it brings the history up to date with whatever happened meanwhile.

import type { Navigator, PageEntry } from '../navigator'

export interface HistoryPort {
  readonly state: unknown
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

export function bindHistory(nav: Navigator, win: HistoryWindow): HistoryBinding {
  // entries written by an earlier load of the page are not ours: their depths mean nothing now
  const session = Math.random().toString(36).slice(2)
  const mark = (idx: number): Mark => ({ tavrelo: session, idx })
  const ours = (s: unknown): Mark | null =>
    s && typeof s === 'object' && (s as Mark).tavrelo === session && Number.isInteger((s as Mark).idx) ? (s as Mark) : null
  const guards: (() => void)[] = []
  let idx = 0
  let traversing: unknown = null

  win.history.replaceState(mark(0), '', win.location.href)

  const depth = () => nav.stack.length - 1

  function reconcile() {
    if (traversing !== null) return
    const d = depth()
    if (d < 0) return
    if (idx > d) {
      traverse(d - idx)
      return
    }
    while (idx < d) {
      idx++
      win.history.pushState(mark(idx), '', hashOf(nav.stack[idx]))
    }
    win.history.replaceState(mark(idx), '', hashOf(nav.stack[d]))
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
      if (guard) guard()
      else if (nav.navigateBack(back)) return
    }
    // forward, a guarded back, or a back with nothing below: restore the entries
    reconcile()
  }

  const unsubscribe = nav.subscribe(() => reconcile())
  win.addEventListener('popstate', onPopState)

  return {
    onBack(fn) {
      guards.push(fn)
      return () => {
        const i = guards.lastIndexOf(fn)
        if (i >= 0) guards.splice(i, 1)
      }
    },
    dispose() {
      unsubscribe()
      win.removeEventListener('popstate', onPopState)
      if (traversing !== null) win.clearTimeout(traversing)
    },
  }
}
