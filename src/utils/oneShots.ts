// One-shot waits a screen starts (800 ms then navigate, ...), all stopped together when it goes away.

import type { TimerHandle, Timers } from '@/platform/types'

export interface OneShots {
  /** runs `fn` once after `ms` unless cleared first */
  after(ms: number, fn: () => void): void
  /** stops every wait still pending */
  clear(): void
}

export function createOneShots(timers: Timers): OneShots {
  const pending = new Set<TimerHandle>()
  return {
    after(ms, fn) {
      const h = timers.setTimeout(() => {
        pending.delete(h)
        fn()
      }, ms)
      pending.add(h)
    },
    clear() {
      for (const h of pending) timers.clearTimeout(h)
      pending.clear()
    },
  }
}
