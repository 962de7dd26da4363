// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/utils/settings'
import { createWebPlatform, lazyMethods } from '.'
import { SAVED_STACK_KEY } from '../navigator'
import { createStorage } from './storage'
import { createAppLifecycle } from './app'

// a sheet's first use fetches its code, which a cold test worker compiles first
const FETCHED = { timeout: 15_000 }


/**
 * Only these two routes exist and only the index page is a tab, so any other path given to the
 * navigator counts as unknown.
 */
const routes = { has: (r: string) => ['pages/index/index', 'pages/notice/notice'].includes(r), isTab: (r: string) => r === 'pages/index/index' }

describe('createWebPlatform', () => {
  it('opens at the entry page, writes the top route into the hash, and toasts an unknown page', async () => {
    // The hash must be set before the platform is created: `launchUrl` is read once at creation,
    // and the first navigation then overwrites the address.
    location.hash = '#/pages/login/login'
    const platform = createWebPlatform({ routes, settings, getToken: () => '' })
    expect(platform.app.launchUrl).toBe('/pages/login/login')
    platform.nav.reLaunch('/pages/index/index')
    // This can be checked at once because the history binding defers only `navigateTo` and tab
    // switches until drawn; a relaunch is written straight away.
    expect(location.hash).toBe('#/pages/index/index')
    platform.nav.navigateTo('/pages/notice/notice?id=5')
    // a page opened gets its entry once it has been drawn
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/notice/notice?id=5'))
    // the tab's own storage keeps the stack for a reload
    expect(JSON.parse(sessionStorage.getItem(SAVED_STACK_KEY) ?? '{}').pages.map((p: { url: string }) => p.url)).toEqual(['/pages/index/index', '/pages/notice/notice?id=5'])
    expect(platform.nav.navigateTo('/pages/nowhere/nowhere')).toBe(false)
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toContain('页面不存在'), FETCHED)
    expect(platform.device.android).toBeNull()
  })
})

describe('createStorage', () => {
  it('answers empty text for a missing key and keeps values for the session when storage refuses', () => {
    // Storage is passed as a function because merely reading `localStorage` can throw where the
    // browser blocks it, as the second half of this test imitates.
    const s = createStorage(() => localStorage)
    expect(s.get('token')).toBe('')
    s.set('token', 'abc')
    expect([s.get('token'), localStorage.getItem('token')]).toEqual(['abc', 'abc'])
    s.remove('token')
    expect(s.get('token')).toBe('')

    const log = vi.fn()
    const refusing = createStorage(() => {
      throw new DOMException('denied', 'SecurityError')
    }, log)
    refusing.set('token', 'x')
    expect(refusing.get('token')).toBe('x')
    expect(log).toHaveBeenCalledWith('storage unavailable', expect.any(DOMException))
  })
})

describe('createAppLifecycle', () => {
  it('turns visibility changes into hide and show, once each, until unsubscribed', () => {
    let state: DocumentVisibilityState = 'visible'
    // An own property on `document` shadows the inherited getter, so `flip` only has to change
    // `state` before sending the event.
    Object.defineProperty(document, 'visibilityState', { get: () => state, configurable: true })
    const app = createAppLifecycle(document)
    const seen: string[] = []
    const offShow = app.onShow(() => seen.push('show'))
    app.onHide(() => seen.push('hide'))
    const flip = (to: DocumentVisibilityState) => {
      state = to
      document.dispatchEvent(new Event('visibilitychange'))
    }
    flip('hidden')
    // The event repeats without a change of state, so it must not add a second 'hide'.
    flip('hidden')
    flip('visible')
    offShow()
    flip('hidden')
    flip('visible')
    expect(seen).toEqual(['hide', 'show', 'hide'])
    app.dispose()
    // The last flip left the state visible, so this is a real change that would be recorded if
    // `dispose` had left the listener active.
    flip('hidden')
    expect(seen).toHaveLength(3)
  })
})

describe('lazyMethods', () => {
  it('fetches the code once, at the first call of any method; a failed fetch fails only that call', async () => {
    const part = {
      scale: 10,
      // Reads `this.scale`, so it works only if the lazy wrapper calls the method on the loaded
      // part: 3 * 10 gives 30.
      times(n: number) {
        return Promise.resolve(n * this.scale)
      },
      plus(a: number, b: number) {
        return Promise.resolve(a + b)
      },
    }
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(part)
    const lazy = lazyMethods(load, ['times', 'plus'])
    expect(load).not.toHaveBeenCalled()
    await expect(lazy.times(2)).rejects.toThrow('offline')
    expect(await lazy.times(3)).toBe(30)
    expect(await lazy.plus(4, 5)).toBe(9)
    // The failed load is forgotten, so `times(3)` loads again; `plus` then reuses that result,
    // making two loads for three calls.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
