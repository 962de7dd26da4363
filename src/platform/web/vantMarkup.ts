// Corrections of Vant's markup for screen readers and keyboards, made in one place as Vant draws
// it, so that no screen has to work around the kit:
// - a toast is a dialog to a screen reader; the live region reads its message (see announce.ts);
// - a list is a "feed" whose rows would have to be articles; our rows are rows;
// - an empty state's picture has no alt text; it is decoration beside its caption;
// - a picker column is a list of "buttons", which a list may not hold, and which no key presses;
// - an overlay that closes its sheet on a tap is a button without a name.

const FIXES: [selector: string, fix: (el: HTMLElement) => void][] = [
  [
    '.van-toast[role=dialog]',
    (el) => {
      el.removeAttribute('role')
      el.setAttribute('aria-hidden', 'true')
      el.setAttribute('tabindex', '-1')
    },
  ],
  ['.van-list[role=feed]', (el) => el.removeAttribute('role')],
  ['.van-empty__image img:not([alt])', (el) => el.setAttribute('alt', '')],
  ['.van-picker-column > ul:not([role])', (el) => el.setAttribute('role', 'none')],
  ['.van-overlay[role=button]:not([aria-label])', (el) => el.setAttribute('aria-label', '关闭')],
]

export function fixVantMarkup(root: ParentNode): void {
  for (const [selector, fix] of FIXES) root.querySelectorAll<HTMLElement>(selector).forEach(fix)
}

/** Enter and Space on an element that only says it is a button (a picker entry, a close icon) tap it. */
function onKeydown(e: KeyboardEvent) {
  const el = e.target
  // v-tap and native controls have handled theirs already
  if (e.defaultPrevented || e.repeat || !(el instanceof HTMLElement) || el.getAttribute('role') !== 'button') return
  if (el instanceof HTMLButtonElement || (e.key !== 'Enter' && e.key !== ' ')) return
  e.preventDefault()
  el.click()
}

export function bindVantMarkup(doc: Document): () => void {
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      fixVantMarkup(doc.body)
    })
  })
  observer.observe(doc.body, { subtree: true, childList: true })
  doc.addEventListener('keydown', onKeydown)
  fixVantMarkup(doc.body)
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown)
  }
}
