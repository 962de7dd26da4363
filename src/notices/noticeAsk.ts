// The one question about system notices, asked where it helps: on the wait screen once an order
// is paid, never at start. Either answer is remembered; the system's own prompt comes only on
// "开启通知".

import { reactive } from 'vue'
import type { Platform } from '@/platform/types'

/** local storage: set once the user has answered the question */
export const ASKED_KEY = 'notice_permission_asked'

export function createNoticeAsk(platform: Pick<Platform, 'notifications' | 'storage' | 'log'>) {
  const { notifications, storage } = platform
  const state = reactive({
    show: notifications.permission() === 'default' && storage.get(ASKED_KEY) === '',
    asking: false,
  })
  return {
    state,
    async handleAllow() {
      if (state.asking) return
      state.asking = true
      storage.set(ASKED_KEY, 'allow')
      try {
        const answer = await notifications.requestPermission()
        platform.log('notification permission', answer)
      } finally {
        state.asking = false
        state.show = false
      }
    },
    handleDecline() {
      storage.set(ASKED_KEY, 'declined')
      state.show = false
    },
  }
}
