// A closed sheet made ready ahead of its first open, in two idle moments: first its content is
// built (hidden), then laid out once, out of sight, so that its text and icon font are measured and
// loaded before a tap needs them. Each step is a short task of its own, not a long one.

interface IdleWindow {
  requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number
  cancelIdleCallback?: (id: number) => void
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
}

/** how long a busy screen may put a step off */
const IDLE_TIMEOUT_MS = 2000

/**
 * Runs `build`, then, at the next idle moment, lays out the element `sheet` finds while it is still
 * hidden (`display: none`), keeping it invisible and hidden again within the same task, so that
 * nothing watching the page sees it open. Answers a stop for the steps not yet run.
 */
export function prepareWhenIdle(build: () => void, sheet: () => HTMLElement | null | undefined, win: IdleWindow = window as unknown as IdleWindow): () => void {
  let id: number | undefined
  let idle = false
  const later = (fn: () => void) => {
    idle = typeof win.requestIdleCallback === 'function'
    id = idle ? win.requestIdleCallback!(fn, { timeout: IDLE_TIMEOUT_MS }) : win.setTimeout(fn, 200)
  }
  later(() => {
    build()
    later(() => {
      id = undefined
      const el = sheet()
      if (!el || el.style.display !== 'none') return
      el.style.visibility = 'hidden'
      el.style.display = ''
      void el.offsetHeight
      el.style.display = 'none'
      el.style.visibility = ''
    })
  })
  return () => {
    if (id === undefined) return
    if (idle) win.cancelIdleCallback?.(id)
    else win.clearTimeout(id)
    id = undefined
  }
}
