// The connection state as the browser knows it, and its return.

import type { Network } from '../types'

export function createNetwork(win: Window = window): Network {
  return {
    isOnline: () => win.navigator.onLine !== false,
    onOnline(fn) {
      win.addEventListener('online', fn)
      return () => win.removeEventListener('online', fn)
    },
  }
}
