// The app's lifecycle (foreground and background follow the page's visibility), window timers
// and the debug log.

import type { AppLifecycle, Timers } from '../types'

export const LOG_PREFIX = '[tavrelo]'

export const log = (...args: unknown[]): void => console.debug(LOG_PREFIX, ...args)

export function createTimers(win: Window = window): Timers {
  return {
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (h) => win.clearInterval(h as number),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (h) => win.clearTimeout(h as number),
    now: () => Date.now(),
  }
}

export interface WebAppLifecycle extends AppLifecycle {
  dispose(): void
}

/**
 * The visibility read here is the starting point, so onShow and onHide report later changes and a
 * late subscriber must ask isForeground for the present state.
 */
export function createAppLifecycle(doc: Document = document, onError: (e: unknown) => void = () => {}, launchUrl = ''): WebAppLifecycle {
  const shows = new Set<() => void>()
  const hides = new Set<() => void>()
  let visible = doc.visibilityState !== 'hidden'
  const run = (fns: Set<() => void>) => {
    // Runs over a copy, so a callback may unsubscribe itself or add another without changing this
    // round. One that throws is reported to onError and the rest still run.
    for (const fn of [...fns]) {
      try {
        fn()
      } catch (e) {
        onError(e)
      }
    }
  }
  const onChange = () => {
    const now = doc.visibilityState !== 'hidden'
    // An event that leaves the state as it was calls nobody, so shows and hides strictly
    // alternate.
    if (now === visible) return
    visible = now
    run(now ? shows : hides)
  }
  doc.addEventListener('visibilitychange', onChange)
  return {
    launchUrl,
    isForeground: () => visible,
    onShow(fn) {
      shows.add(fn)
      return () => void shows.delete(fn)
    },
    onHide(fn) {
      hides.add(fn)
      return () => void hides.delete(fn)
    },
    dispose() {
      doc.removeEventListener('visibilitychange', onChange)
    },
  }
}
