// A control that takes focus is never left under the bars fixed to the window's edges (the title
// bar, the tab bar with its raised middle button, a screen's footer). Each time focus moves, the
// document's scroll padding becomes the height those bars take at the top and the bottom, so the
// browser's own scrolling to a focused control (and any later one) stops clear of them; a control
// still under one is brought out.

import { SHOWN_PAGE } from '@/utils/shownPage'

/** what never covers the page: sheets and their overlays hold focus themselves, a toast only speaks */
const LAYERS = '.van-popup, .van-overlay, .van-toast'

/** fixed to the window, or a footer held at its bottom while the page scrolls under it */
const pinned = (win: Window, el: Element) => ['fixed', 'sticky'].includes(win.getComputedStyle(el).position)

const fixedIn = (win: Window, el: Element) => {
  for (let e: Element | null = el; e; e = e.parentElement) if (pinned(win, e)) return true
  return false
}

export interface Insets {
  top: number
  bottom: number
}

/** A screen's bars stand near the top of its markup: looking no deeper keeps each Tab cheap on a long list. */
const BAR_DEPTH = 4

function* upper(el: Element, depth: number): Generator<Element> {
  yield el
  if (depth > 0) for (const child of el.children) yield* upper(child, depth - 1)
}

/** The height the shown fixed bars take at the window's top and bottom. */
export function fixedInsets(doc: Document): Insets {
  const win = doc.defaultView ?? window
  const height = win.innerHeight
  const insets = { top: 0, bottom: 0 }
  const page = doc.querySelector(SHOWN_PAGE)
  const roots = [page, ...doc.querySelectorAll('.tab-bar')].filter((r): r is Element => !!r)
  for (const root of roots) {
    for (const el of upper(root, BAR_DEPTH)) {
      if (el.closest(LAYERS) || !pinned(win, el)) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      // a bar along the top edge, or along the bottom one; anything else floats (a button on a map)
      if (r.top <= 1 && r.bottom < height / 2) insets.top = Math.max(insets.top, r.bottom)
      else if (r.bottom >= height - 1 && r.top > height / 2) insets.bottom = Math.max(insets.bottom, height - r.top)
      // a bar's raised part (the middle button) stands above the bar
      for (const part of el.children) {
        const p = part.getBoundingClientRect()
        if (r.bottom >= height - 1 && p.height > 0 && p.top > height / 2) insets.bottom = Math.max(insets.bottom, height - p.top)
      }
    }
  }
  return insets
}

export function keepFocusInView(doc: Document): () => void {
  const win = doc.defaultView ?? window
  const root = doc.documentElement
  function onFocusIn(e: FocusEvent) {
    const el = e.target
    // a control tapped is where the finger was; the bars' measuring (a layout of the page) would
    // only hold back the frame that answers the tap
    if (!(el instanceof HTMLElement) || !el.matches(':focus-visible') || el.closest(LAYERS) || fixedIn(win, el)) return
    const { top, bottom } = fixedInsets(doc)
    root.style.scrollPaddingTop = `${Math.ceil(top)}px`
    root.style.scrollPaddingBottom = `${Math.ceil(bottom)}px`
    const r = el.getBoundingClientRect()
    if (r.top < top || r.bottom > win.innerHeight - bottom) el.scrollIntoView({ block: 'nearest' })
  }
  doc.addEventListener('focusin', onFocusIn)
  return () => doc.removeEventListener('focusin', onFocusIn)
}
