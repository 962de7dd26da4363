// The popups that views open with Vant (pickers, dialogs, action sheets) as the page history sees
// them. Vant marks the body while any popup that locks the page's scroll is open, which is every
// one of them: that mark is what tells the history to keep an entry for the back gesture.

import type { PopupPort } from './history'

/** The class Vant puts on <body> while a popup is open. */
export const POPUP_OPEN_CLASS = 'van-overflow-hidden'

// covered pages keep their popups in the document, hidden with them
const shown = (el: Element) => (typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0)
const layer = (el: Element, win: Window) => Number.parseInt(win.getComputedStyle(el).zIndex, 10) || 0

/** The topmost element of `selector` that shows now (Vant raises each popup it opens above the last). */
function topmost(doc: Document, selector: string): HTMLElement | null {
  const win = doc.defaultView ?? window
  let best: HTMLElement | null = null
  for (const el of doc.querySelectorAll<HTMLElement>(selector)) {
    if (shown(el) && (!best || layer(el, win) >= layer(best, win))) best = el
  }
  return best
}

export function createPopupPort(doc: Document = document): PopupPort {
  return {
    // one left open on a page that has been covered no longer stands in the way of the gesture
    open: () => doc.body.classList.contains(POPUP_OPEN_CLASS) && topmost(doc, '.van-popup') !== null,
    dismiss() {
      const popup = topmost(doc, '.van-popup')
      // a dialog is answered by its cancel button, as a back press cancels a dialog on the phone
      const cancel = popup?.classList.contains('van-dialog') ? popup.querySelector<HTMLElement>('.van-dialog__cancel') : null
      if (cancel) return cancel.click()
      topmost(doc, '.van-overlay')?.click()
    },
    onChange(fn) {
      let was = doc.body.classList.contains(POPUP_OPEN_CLASS)
      const observer = new MutationObserver(() => {
        const now = doc.body.classList.contains(POPUP_OPEN_CLASS)
        if (now === was) return
        was = now
        fn()
      })
      observer.observe(doc.body, { attributes: true, attributeFilter: ['class'] })
      return () => observer.disconnect()
    },
  }
}
