// The SMS resend count-down: a caption that counts down each second and a flag that says whether
// a new code may be requested.

import type { TimerHandle, Timers } from '@/platform/types'

export interface CodeCountdownOptions {
  seconds: number
  /** running caption; X stands for the seconds left */
  changeText: string
  /** caption once the count-down has ended */
  endText: string
  onChange(caption: string): void
}

export interface CodeCountdown {
  readonly canGetCode: boolean
  start(): void
  /** ends the count-down without a caption change (the screen goes away) */
  stop(): void
}

export function createCodeCountdown(timers: Timers, opts: CodeCountdownOptions): CodeCountdown {
  let left = 0
  let handle: TimerHandle | null = null
  const stop = () => {
    if (handle !== null) timers.clearInterval(handle)
    handle = null
  }
  return {
    get canGetCode() {
      return handle === null
    },
    start() {
      stop()
      left = opts.seconds
      opts.onChange(opts.changeText.replace('X', String(left)))
      handle = timers.setInterval(() => {
        left -= 1
        if (left > 0) return opts.onChange(opts.changeText.replace('X', String(left)))
        stop()
        opts.onChange(opts.endText)
      }, 1000)
    },
    stop,
  }
}
