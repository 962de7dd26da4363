// The repeated-tap guard. The lock lives in the calling screen's `noClick` flag (true: a tap is
// accepted now). It re-arms once the action has settled and the lock period has passed, so a slow
// server call cannot be sent twice by impatient taps.

import type { Timers } from '@/platform/types'

export interface Guarded {
  noClick: boolean
}

export type NoMultipleClicks = (screen: Guarded, action: () => unknown) => void

export const LOCK_MS = 1000

export function createNoMultipleClicks(timers: Timers, lockMs = LOCK_MS): NoMultipleClicks {
  return (screen, action) => {
    if (!screen.noClick) return
    screen.noClick = false
    let settled = false
    let elapsed = false
    const release = () => {
      if (settled && elapsed) screen.noClick = true
    }
    timers.setTimeout(() => {
      elapsed = true
      release()
    }, lockMs)
    const done = () => {
      settled = true
      release()
    }
    try {
      const r = action()
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(done, done)
      else done()
    } catch (e) {
      done()
      throw e
    }
  }
}
