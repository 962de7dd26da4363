// Corrections of Vant's markup for screen readers and keyboards, made in one place as Vant draws
// it, so that no screen has to work around the kit:
// - a toast is a dialog to a screen reader; the live region reads its message (see announce.ts);
// - a list is a "feed" whose rows would have to be articles; our rows are rows;
// - an empty state's picture has no alt text; it is decoration beside its caption;
// - a picker column is a list of "buttons", which a list may not hold, and which no key presses;
// - an overlay that closes its sheet on a tap is a button without a name;
// - controls that only say what they are (a switch, a checkbox, a tab, a picker entry) take no keys.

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

/** Corrects `root` and what it holds. */
export function fixVantMarkup(root: Element): void {
  for (const [selector, fix] of FIXES) {
    if (root.matches(selector)) fix(root as HTMLElement)
    root.querySelectorAll<HTMLElement>(selector).forEach(fix)
  }
}

const PRESSED = new Set(['button', 'switch', 'checkbox', 'radio', 'tab'])
const NATIVE = 'button, input, select, textarea, a[href]'

/** The tab an arrow key moves to in its tab list (wrapping round), or null. */
export function nextTab(tab: HTMLElement, key: string): HTMLElement | null {
  const step = key === 'ArrowRight' ? 1 : key === 'ArrowLeft' ? -1 : 0
  const list = tab.closest('[role=tablist]')
  if (!step || !list) return null
  const tabs = [...list.querySelectorAll<HTMLElement>('[role=tab]')].filter((t) => t.getAttribute('aria-disabled') !== 'true')
  const at = tabs.indexOf(tab)
  return at < 0 ? null : tabs[(at + step + tabs.length) % tabs.length]
}

/** Enter and Space press what only says it is pressable; arrows move along a tab list. */
function onKeydown(e: KeyboardEvent) {
  const el = e.target
  // v-tap and native controls have handled theirs already
  if (e.defaultPrevented || e.repeat || !(el instanceof HTMLElement) || el.matches(NATIVE)) return
  const role = el.getAttribute('role') ?? ''
  if (!PRESSED.has(role)) return
  const tab = role === 'tab' ? nextTab(el, e.key) : null
  if (tab) {
    e.preventDefault()
    tab.focus()
    tab.click()
    return
  }
  if (e.key !== 'Enter' && e.key !== ' ') return
  e.preventDefault()
  el.click()
}

export function bindVantMarkup(doc: Document): () => void {
  // what Vant draws comes with its attributes: only what was added needs a look (a look at the
  // whole document after every change took its time inside every tap that changed the page)
  const observer = new MutationObserver((records) => {
    for (const r of records) for (const node of r.addedNodes) if (node instanceof Element && node.isConnected) fixVantMarkup(node)
  })
  observer.observe(doc.body, { subtree: true, childList: true })
  doc.addEventListener('keydown', onKeydown)
  fixVantMarkup(doc.body)
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown)
  }
}
