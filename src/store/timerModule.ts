// Named repeating timers that outlive any one screen. At most one timer runs under a name;
// starting a name again replaces it and restarts its period.

import { defineStore, type Pinia } from 'pinia'
import { markRaw } from 'vue'
import type { TimerHandle, Timers } from '@/platform/types'

export interface TimerSpec {
  name: string
  interval: number
  action: () => unknown
}

export interface TimerModule {
  readonly timers: ReadonlyMap<string, TimerHandle>
  startTimer(spec: TimerSpec): void
  stopTimer(name: string): void
  clearAllTimers(): void
}

export function createTimerModule(pinia: Pinia, clock: Timers): TimerModule {
  const useTimers = defineStore('timerModule', {
    state: () => ({ timers: markRaw(new Map<string, TimerHandle>()) }),
    actions: {
      startTimer({ name, interval, action }: TimerSpec) {
        this.stopTimer(name)
        const handle = clock.setInterval(() => {
          // a failing tick must not stop the timer: the next one tries again
          try {
            const r = action()
            if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {})
          } catch {
            /* next tick */
          }
        }, interval)
        this.setTimer(name, handle)
      },
      setTimer(name: string, handle: TimerHandle) {
        const old = this.timers.get(name)
        if (old !== undefined) clock.clearInterval(old)
        this.timers.set(name, handle)
      },
      stopTimer(name: string) {
        const handle = this.timers.get(name)
        if (handle === undefined) return
        clock.clearInterval(handle)
        this.timers.delete(name)
      },
      clearAllTimers() {
        for (const handle of this.timers.values()) clock.clearInterval(handle)
        this.timers.clear()
      },
    },
  })
  return useTimers(pinia)
}
