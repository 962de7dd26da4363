// Sheets and dialogs that the platform opens over the app run as their own small Vue apps on a
// node of <body>, so they need nothing from the screen that asked for them. Each settles once
// (its answer, or the back gesture), then plays its closing transition and is removed with every
// listener it registered.

import { createApp, reactive, type VNode } from 'vue'
import './overlay.css'

/** Registers a back-gesture handler while a sheet is open; returns the release. */
export type BackRegistrar = (fn: () => void) => () => void

/** How long a closing transition may take before the overlay is removed anyway. */
export const CLOSE_GRACE_MS = 800

export interface Overlay {
  /** removes the overlay's app and node; safe to call more than once */
  unmount(): void
}

export function mountOverlay(render: () => VNode, className = 'tav-overlay'): Overlay {
  const host = document.createElement('div')
  host.className = className
  document.body.appendChild(host)
  const app = createApp({ render })
  app.mount(host)
  let gone = false
  return {
    unmount() {
      if (gone) return
      gone = true
      app.unmount()
      host.remove()
    },
  }
}

export interface SheetHandle {
  /** reactive; false once the sheet is closing */
  readonly state: { show: boolean }
  /** closes the sheet and runs `outcome` (a resolve or a reject); only the first call counts */
  settle(outcome: () => void): void
  /** the closing transition has ended */
  closed(): void
}

export interface SheetSetup {
  render(): VNode
  /** what the back gesture does while the sheet is open (default: nothing) */
  back?(): void
}

export function openSheet<T>(
  onBack: BackRegistrar,
  setup: (sheet: SheetHandle, resolve: (v: T) => void, reject: (e: unknown) => void) => SheetSetup,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const state = reactive({ show: true })
    let done = false
    let overlay: Overlay | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let release = () => {}
    const remove = () => {
      clearTimeout(timer)
      overlay?.unmount()
    }
    const sheet: SheetHandle = {
      state,
      settle(outcome) {
        if (done) return
        done = true
        release()
        state.show = false
        timer = setTimeout(remove, CLOSE_GRACE_MS)
        outcome()
      },
      closed() {
        if (done) remove()
      },
    }
    const { render, back } = setup(sheet, resolve, reject)
    try {
      overlay = mountOverlay(render)
    } catch (e) {
      reject(e)
      return
    }
    release = onBack(() => back?.())
  })
}
