// System notifications through the service worker: a page may not construct notifications itself on
// Android, and a notice shown by the worker outlives the page. The worker's click handler
// (public/notices-sw.js) focuses the app and posts the notice's page back here.

import type { Notifications, NotifyPermission, SystemNotice } from '../types'

/** What the worker posts when a notice is tapped while a window of the app lives. */
export const OPEN_MESSAGE = 'tavrelo:open-notice'

const ICON = '/static/app/icon-192.png'

export interface NotificationsWindow {
  Notification?: { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> }
  navigator: {
    serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener' | 'removeEventListener'>
  }
}

export function createNotifications(win: NotificationsWindow, log: (...args: unknown[]) => void): Notifications {
  const supported = () => !!win.Notification && !!win.navigator.serviceWorker
  return {
    permission(): NotifyPermission {
      return supported() ? win.Notification!.permission : 'unsupported'
    },
    async requestPermission() {
      if (!supported()) return 'unsupported'
      try {
        return await win.Notification!.requestPermission()
      } catch (e) {
        log('notification permission not asked', e)
        return win.Notification!.permission
      }
    },
    async notify(n: SystemNotice) {
      if (!supported() || win.Notification!.permission !== 'granted') return false
      try {
        const reg = await win.navigator.serviceWorker!.getRegistration()
        if (!reg) return false
        await reg.showNotification(n.title, { body: n.body, tag: n.tag, data: { url: n.url }, icon: ICON, badge: ICON, renotify: true } as NotificationOptions)
        return true
      } catch (e) {
        log('notification not shown', e)
        return false
      }
    },
    onOpen(fn) {
      const sw = win.navigator.serviceWorker
      if (!sw) return () => {}
      const onMessage = (e: MessageEvent) => {
        const d = e.data as { type?: unknown; url?: unknown } | null
        if (d?.type === OPEN_MESSAGE && typeof d.url === 'string' && d.url.startsWith('/pages/')) fn(d.url)
      }
      sw.addEventListener('message', onMessage as EventListener)
      return () => sw.removeEventListener('message', onMessage as EventListener)
    },
  }
}
