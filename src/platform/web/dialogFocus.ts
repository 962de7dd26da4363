// Focus around sheets and dialogs (every Vant popup, the platform's own and the screens'): when
// one opens it is named by its title and takes focus; Tab stays inside it; Escape closes it as the
// back gesture does; when it closes, focus returns to the control that had it before.

import { afterNextPaint } from '@/utils/afterPaint'

// a toast is a popup too, but it only speaks (see ui.ts): it never takes focus
const POPUP = '.van-popup:not(.van-toast)'
/** where a sheet's title stands, most specific first */
const TITLE = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, [data-dialog-title], h1, h2, h3, .van-dialog__message'
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

let ids = 0

const shown = (el: Element) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0)

/** Names a sheet by its title, unless it is named already (Vant names a dialog by its title's text, not its id). */
export function labelDialog(el: HTMLElement): void {
  el.setAttribute('aria-modal', 'true')
  if (el.getAttribute('aria-label')) return
  const doc = el.ownerDocument
  const named = (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).some((id) => id && doc.getElementById(id))
  if (named) return
  const title = [...el.querySelectorAll<HTMLElement>(TITLE)].find((t) => (t.textContent ?? '').trim() !== '')
  if (!title) {
    el.removeAttribute('aria-labelledby')
    return
  }
  if (!title.id) title.id = `tav-dialog-title-${++ids}`
  el.setAttribute('aria-labelledby', title.id)
}

/** The controls of `root` that Tab reaches, in order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => shown(e) && !e.closest('[inert]'))
}

interface Open {
  el: HTMLElement
  opener: HTMLElement | null
}

export interface DialogFocusOptions {
  /** closes the topmost sheet as the back gesture would */
  back(): void
  /** where focus goes when a sheet closes and the control that opened it is gone */
  fallback?(): HTMLElement | null
}

export function bindDialogFocus(doc: Document, opts: DialogFocusOptions): () => void {
  const open: Open[] = []
  const win = doc.defaultView ?? window
  const layer = (el: Element) => Number.parseInt(win.getComputedStyle(el).zIndex, 10) || 0
  const top = () => open[open.length - 1]?.el ?? null

  /** `active`: what had focus when the sheet came (before any autofocus field in it took it) */
  function enter(el: HTMLElement, active: Element | null) {
    open.push({ el, opener: active instanceof HTMLElement && active !== doc.body && !el.contains(active) ? active : null })
    labelDialog(el)
    // after Vant's own focus and any autofocus field have had their turn
    win.requestAnimationFrame(() => {
      if (top() === el && !el.contains(doc.activeElement)) el.focus({ preventScroll: true })
    })
  }

  function leave(entry: Open) {
    const back = entry.opener
    const target = back && back.isConnected && shown(back) ? back : (opts.fallback?.() ?? null)
    // focus left inside the closed sheet, or nowhere: put it back
    if (!doc.activeElement || doc.activeElement === doc.body || entry.el.contains(doc.activeElement)) target?.focus({ preventScroll: true })
  }

  function sync(active: Element | null = doc.activeElement) {
    for (let i = open.length - 1; i >= 0; i--) {
      const entry = open[i]
      if (entry.el.isConnected && shown(entry.el)) continue
      open.splice(i, 1)
      if (i === open.length) leave(entry)
    }
    const fresh = [...doc.querySelectorAll<HTMLElement>(POPUP)].filter((el) => shown(el) && !open.some((o) => o.el === el))
    fresh.sort((a, b) => layer(a) - layer(b)).forEach((el) => enter(el, active))
  }

  // looked at once the change has been drawn: whether a sheet shows (and its layer) is asked of the
  // layout, which inside the tap that opened it would lay the sheet out ahead of its frame
  let stop: (() => void) | null = null
  const observer = new MutationObserver(() => {
    if (stop) return
    const active = doc.activeElement
    stop = afterNextPaint(win, () => {
      stop = null
      sync(active)
    })
  })
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  // bound after the first screen: a sheet may be open already
  sync()

  function onKeydown(e: KeyboardEvent) {
    const sheet = top()
    if (!sheet) return
    if (e.key === 'Escape') {
      // one way out for every sheet: Vant's dialog would otherwise cancel itself as well
      e.preventDefault()
      e.stopPropagation()
      opts.back()
      return
    }
    if (e.key !== 'Tab') return
    const stops = tabStops(sheet)
    const active = doc.activeElement as HTMLElement | null
    e.preventDefault()
    if (stops.length === 0) return sheet.focus()
    const at = active ? stops.indexOf(active) : -1
    const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1
    stops[next].focus()
  }

  function onFocusIn(e: FocusEvent) {
    const sheet = top()
    const target = e.target as Node | null
    // a control under the sheet took focus (a click beside it, a script): back into the sheet
    if (sheet && target && !sheet.contains(target) && !(target instanceof Element && target.closest('.van-popup'))) sheet.focus({ preventScroll: true })
  }

  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusIn)
  return () => {
    stop?.()
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown, true)
    doc.removeEventListener('focusin', onFocusIn)
  }
}
