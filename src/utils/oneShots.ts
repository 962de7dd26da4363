// One-shot waits a screen starts (800 ms then navigate, ...), all stopped together when it goes away.

import type { TimerHandle, Timers } from '@/platform/types'

export interface OneShots {
  /** runs `fn` once after `ms` unless cleared first; does nothing once cleared */
  after(ms: number, fn: () => void): void
  /** stops every wait still pending and refuses later ones: the screen has gone */
  clear(): void
}

export function createOneShots(timers: Timers): OneShots {
  const pending = new Set<TimerHandle>()
  let cleared = false
  return {
    after(ms, fn) {
      // an answer that lands after the screen went away must not navigate from under the user
      if (cleared) return
      const h = timers.setTimeout(() => {
        pending.delete(h)
        fn()
      }, ms)
      pending.add(h)
    },
    clear() {
      cleared = true
      for (const h of pending) timers.clearTimeout(h)
      pending.clear()
    },
  }
}
