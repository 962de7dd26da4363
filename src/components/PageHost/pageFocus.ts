// Where keyboard and screen-reader focus goes when a page shows: to the control that had it when
// the page was covered (back to it), otherwise to the page's title, so that the new page is read
// from its name on. The app's first page keeps the browser's own start.

import { nextTick, watch, type Ref } from 'vue'

/** How long a page's view may take to arrive (its code loads on first use). */
const TITLE_WAIT_MS = 2000

let firstShown = false

/** The element that names a page: its bar title, else its first heading, else the page itself. */
export function titleOf(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('h1') ?? page.querySelector<HTMLElement>('h2')
}

/** `from`: what had focus when the page changed (a tab of the tab bar keeps it, as it stays) */
function focusTitle(page: HTMLElement, label: string, from: Element | null, shown: () => boolean) {
  const started = Date.now()
  const attempt = () => {
    const active = page.ownerDocument.activeElement
    // the user got somewhere first (or the page went away): leave focus where it is
    if (!shown() || (active && active !== page.ownerDocument.body && active !== page && active !== from)) return
    const title = titleOf(page)
    if (!title && Date.now() - started < TITLE_WAIT_MS) {
      requestAnimationFrame(attempt)
      return
    }
    const target = title ?? page
    if (!title && label) page.setAttribute('aria-label', label)
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
    target.focus({ preventScroll: true })
  }
  attempt()
}

/** Moves focus as the page in `el` becomes the top one (`active`). */
export function usePageFocus(el: Ref<HTMLElement | undefined>, active: () => boolean, title: () => string): void {
  let covered: HTMLElement | null = null
  watch(
    active,
    (now, was) => {
      if (!now) {
        // flushed before the page hides: the control that opened the next page still has focus
        const current = el.value?.ownerDocument.activeElement
        covered = current instanceof HTMLElement && el.value?.contains(current) && current !== el.value ? current : null
        return
      }
      const first = !firstShown
      firstShown = true
      if (first && was === undefined) return
      const from = typeof document === 'undefined' ? null : document.activeElement
      // once the page has been drawn: focusing makes the browser lay out what it focuses, which
      // would otherwise hold the new page's first frame back
      void nextTick(() =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            const page = el.value
            if (!page || !active()) return
            const back = covered
            covered = null
            // focus() refuses what is hidden: asking whether it shows (getClientRects) would lay
            // out the whole page just uncovered inside the tap, a long list taking most of a second
            if (back && back.isConnected && page.contains(back)) back.focus({ preventScroll: true })
            if (!back || page.ownerDocument.activeElement !== back) focusTitle(page, title(), from, active)
          }),
        ),
      )
    },
    { immediate: true },
  )
}
