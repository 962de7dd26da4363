// The app's one toast, shared by toasts and the loading indicator as on the phone. Its component
// is fetched the first time something is shown, so the first screen carries none of it.

import { h, reactive } from 'vue'
import { mountOverlay } from './mount'

export interface ToastState {
  show: boolean
  type: 'text' | 'success' | 'fail' | 'loading'
  message: string
  position: 'top' | 'middle' | 'bottom'
  forbidClick: boolean
  /** ms; 0 stays until hidden */
  duration: number
}

export interface ToastPort {
  show(t: Omit<ToastState, 'show'>): void
  hide(): void
}

/** `onHidden` runs when the shown toast goes by itself (its duration ended). */
export function createToast(onHidden: () => void): ToastPort {
  const state = reactive<ToastState>({ show: false, type: 'text', message: '', position: 'middle', forbidClick: false, duration: 0 })
  let host: Promise<unknown> | null = null
  const mount = () =>
    (host ??= import('./ToastHost.vue').then(
      ({ default: ToastHost }) =>
        mountOverlay(
          () =>
            h(ToastHost, {
              state,
              onHidden: () => {
                state.show = false
                onHidden()
              },
            }),
          'tav-toast',
        ),
      (e) => {
        // not fetched (no network): the next toast tries again
        host = null
        throw e
      },
    ))
  return {
    show(t) {
      Object.assign(state, t, { show: true })
      mount().catch(() => {})
    },
    hide() {
      state.show = false
    },
  }
}
