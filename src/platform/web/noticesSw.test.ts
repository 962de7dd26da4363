// The service worker's handler of taps on the app's notices (public/notices-sw.js).
import { readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { OPEN_MESSAGE } from './notifications'

const SOURCE = readFileSync(new URL('../../../public/notices-sw.js', import.meta.url), 'utf8')
const ORIGIN = 'https://app.test'

/**
 * Runs the worker script against a fake `self` and returns the fake, its windows and a function
 * that plays a tap. Each call evaluates the script afresh, so handlers and mocks are not shared
 * between tests.
 */
function worker(windows: { url: string }[]) {
  const handlers: Record<string, (e: any) => void> = {}
  const wins = windows.map((w) => ({ ...w, focus: vi.fn(async () => {}), postMessage: vi.fn() }))
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, fn: (e: any) => void) => (handlers[type] = fn),
    clients: { matchAll: vi.fn(async () => wins), openWindow: vi.fn(async () => null) },
  }
  // The parameter named `self` shadows the global one, so the script registers its handlers on the
  // fake.
  new Function('self', SOURCE)(self)
  async function tap(url: unknown) {
    let work: Promise<unknown> = Promise.resolve()
    const notification = { data: { url }, close: vi.fn() }
    // The handler passes its asynchronous work to waitUntil. Keeping that promise lets `tap`
    // return after the focusing, messaging or opening is done.
    handlers.notificationclick({ notification, waitUntil: (p: Promise<unknown>) => (work = p) })
    await work
    return notification
  }
  return { self, wins, tap }
}

describe('taps on notices in the service worker', () => {
  it('a window of the app is brought to the front and told the page', async () => {
    // The window of another origin comes first, so taking the first match without comparing
    // origins would fail the test.
    const w = worker([{ url: 'https://elsewhere.test/' }, { url: `${ORIGIN}/#/pages/index/index` }])
    const n = await w.tap('/pages/CarWash/index?id=5')
    expect(n.close).toHaveBeenCalled()
    expect(w.wins[1].focus).toHaveBeenCalled()
    expect(w.wins[1].postMessage).toHaveBeenCalledWith({ type: OPEN_MESSAGE, url: '/pages/CarWash/index?id=5' })
    expect(w.wins[0].focus).not.toHaveBeenCalled()
    expect(w.self.clients.openWindow).not.toHaveBeenCalled()
  })

  it('a window the system will not bring to the front is still told the page', async () => {
    const w = worker([{ url: `${ORIGIN}/` }])
    // The rejected focus must not stop the message from being posted.
    w.wins[0].focus.mockRejectedValueOnce(new DOMException('not allowed', 'InvalidAccessError'))
    await w.tap('/pages/CarWash/index?id=5')
    expect(w.wins[0].postMessage).toHaveBeenCalledWith({ type: OPEN_MESSAGE, url: '/pages/CarWash/index?id=5' })
  })

  it('with no window of the app, the page opens by its address', async () => {
    const w = worker([])
    await w.tap('/pages/CarWash/index?id=5')
    // The page's path goes behind `/#`, the form the app's hash routes take.
    expect(w.self.clients.openWindow).toHaveBeenCalledWith('/#/pages/CarWash/index?id=5')
  })

  it('a page that is not the app’s own opens the app at its start', async () => {
    const w = worker([])
    await w.tap('https://evil.test/')
    // An address outside the app is dropped entirely, leaving the plain root.
    expect(w.self.clients.openWindow).toHaveBeenCalledWith('/')
  })
})
