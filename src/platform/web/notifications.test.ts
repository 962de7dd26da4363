/*
 * Runs createNotifications against a hand-built window, so no real browser, worker or permission
 * prompt takes part. The browser() helper builds that window and hands back the showNotification
 * spy, the listener set and a post function the tests use to play the worker. The notify cases
 * follow its guards in order: support, permission, a registration, then a rejected
 * showNotification. The last test runs the other way, from a posted message to the page's
 * callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNotifications, OPEN_MESSAGE, type NotificationsWindow } from './notifications'

/**
 * A null permission leaves Notification undefined, which is what makes the platform count as
 * unsupported. A null registration makes getRegistration resolve to undefined; only an omitted
 * argument gets the default spy, because null does not trigger a default parameter.
 */
function browser(permission: NotificationPermission | null, registration: { showNotification: ReturnType<typeof vi.fn> } | null = { showNotification: vi.fn(async () => {}) }) {
  const listeners = new Set<(e: MessageEvent) => void>()
  const win: NotificationsWindow = {
    Notification: permission === null ? undefined : { permission, requestPermission: vi.fn(async () => 'granted' as const) },
    navigator: {
      serviceWorker: {
        getRegistration: vi.fn(async () => registration ?? undefined),
        addEventListener: (_t: string, fn: any) => void listeners.add(fn),
        removeEventListener: (_t: string, fn: any) => void listeners.delete(fn),
      } as any,
    },
  }
  const post = (data: unknown) => listeners.forEach((fn) => fn({ data } as MessageEvent))
  return { win, registration, post, listeners }
}

const NOTICE = { tag: 'wash-5', title: '到达洗车店', body: '陕A12345', url: '/pages/CarWash/index?id=5' }

describe('web notifications', () => {
  it('a browser without notifications answers unsupported and shows nothing', async () => {
    const n = createNotifications(browser(null).win, () => {})
    expect(n.permission()).toBe('unsupported')
    expect(await n.requestPermission()).toBe('unsupported')
    expect(await n.notify(NOTICE)).toBe(false)
  })

  it('shows through the worker under the notice’s tag, with its page for the tap', async () => {
    const b = browser('granted')
    expect(await createNotifications(b.win, () => {}).notify(NOTICE)).toBe(true)
    expect(b.registration!.showNotification).toHaveBeenCalledWith('到达洗车店', expect.objectContaining({ body: '陕A12345', tag: 'wash-5', data: { url: NOTICE.url } }))
  })

  it.each([
    ['not granted', browser('default')],
    ['no worker yet', browser('granted', null)],
  ])('%s: nothing is shown', async (_why, b) => {
    expect(await createNotifications(b.win, () => {}).notify(NOTICE)).toBe(false)
    // The row without a worker has no spy to look at, so a fresh one stands in and the returned
    // false is what that row proves.
    expect(b.registration?.showNotification ?? vi.fn()).not.toHaveBeenCalled()
  })

  it('a failing worker is logged, not thrown', async () => {
    const b = browser('granted', { showNotification: vi.fn(async () => Promise.reject(new TypeError('no permission'))) })
    const log = vi.fn()
    expect(await createNotifications(b.win, log).notify(NOTICE)).toBe(false)
    expect(log).toHaveBeenCalledWith('notification not shown', expect.any(TypeError))
  })

  it('hears the worker’s taps on the app’s own pages only, until unsubscribed', () => {
    const b = browser('granted')
    const opened: string[] = []
    const off = createNotifications(b.win, () => {}).onOpen((url) => opened.push(url))
    b.post({ type: OPEN_MESSAGE, url: NOTICE.url })
    b.post({ type: OPEN_MESSAGE, url: 'https://elsewhere.example/' })
    b.post({ type: 'other', url: NOTICE.url })
    off()
    b.post({ type: OPEN_MESSAGE, url: NOTICE.url })
    // Four posts leave one entry: the second fails the '/pages/' prefix, the third has another
    // type, and the fourth comes after off() has removed the listener.
    expect(opened).toEqual([NOTICE.url])
  })
})
