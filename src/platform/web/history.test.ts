/*
 * Runs a real Navigator, bound by bindHistory, against a fake session history, and checks that the
 * page stack and the browser's entries stay in step. The app's own navigations write entries or
 * ask the browser to go back; such a go is only noted, and lands when a test calls settle.
 * Gestures and typed hashes move at once and fire popstate, as a user would cause it. Sheets and
 * popups take an entry of their own, so a back step reaches them before the page. Tests that pass
 * a drawn queue decide themselves when delayed writes happen; those using zero-delay timers switch
 * to fake timers first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Navigator } from '../navigator'
import { bindHistory, type HistoryWindow, type PopupPort } from './history'

/** A browser session history: same-document entries, `go` answered by a later popstate. */
class FakeBrowser implements HistoryWindow {
  entries: { state: unknown; url: string }[]
  index = 0
  private listeners = new Set<(e: { state: unknown }) => void>()
  private pendingGo: number | null = null
  history = {
    scrollRestoration: 'auto' as 'auto' | 'manual',
    // Inside this getter "this" would be the history object, not the browser, so it reads through
    // the module variable self, as location.href does below.
    get state() {
      return self.entries[self.index].state
    },
    pushState: (state: unknown, _u: string, url: string) => {
      // A push drops the entries ahead of the current one, as in browsers: at index 0 of three
      // entries, splice(1) removes two. The index moves last, because resolve still needs the
      // entry being left.
      this.entries.splice(this.index + 1)
      this.entries.push({ state, url: this.resolve(url) })
      this.index++
    },
    replaceState: (state: unknown, _u: string, url: string) => {
      this.entries[this.index] = { state, url: this.resolve(url) }
    },
    go: (delta: number) => {
      // Only notes the distance, so a test can act while the traversal is under way. A second go
      // before settle replaces the first.
      this.pendingGo = delta
    },
  }
  location = {
    get href() {
      return self.entries[self.index].url
    },
  }
  constructor(url: string) {
    // The getters follow the browser made last, so a test should work with one FakeBrowser at a
    // time.
    self = this
    this.entries = [{ state: null, url }]
  }
  private resolve(url: string) {
    return url.startsWith('#') ? this.entries[this.index].url.split('#')[0] + url : url
  }
  addEventListener(_t: 'popstate', fn: (e: { state: unknown }) => void) {
    this.listeners.add(fn)
  }
  removeEventListener(_t: 'popstate', fn: (e: { state: unknown }) => void) {
    this.listeners.delete(fn)
  }
  /**
   * The global is looked up at each call, so fake timers switched on before the call take effect
   * here too.
   */
  setTimeout = (fn: () => void, ms: number) => setTimeout(fn, ms)
  clearTimeout = (h: any) => clearTimeout(h)
  /** lets the browser carry out a pending `go` (out of range: nothing happens, as in browsers) */
  settle() {
    const delta = this.pendingGo
    // Cleared before moving, so a go asked for by a popstate listener during this traversal is
    // kept for the next settle.
    this.pendingGo = null
    if (delta === null) return
    const to = this.index + delta
    if (to < 0 || to >= this.entries.length) return
    this.traverseTo(to)
  }
  /** the user's back or forward gesture */
  gesture(delta: number) {
    // Unlike settle this checks no range, so a test must not step past either end.
    this.traverseTo(this.index + delta)
  }
  /** a hash typed into the address bar */
  typeHash(hash: string) {
    this.entries.splice(this.index + 1)
    // The new entry has a null state, unlike one written with a state of its own, and popstate
    // fires at once without a settle.
    this.entries.push({ state: null, url: this.entries[this.index].url.split('#')[0] + hash })
    this.index++
    this.emit()
  }
  private traverseTo(to: number) {
    this.index = to
    this.emit()
  }
  private emit() {
    for (const fn of this.listeners) fn({ state: this.history.state })
  }
  get hash() {
    return this.location.href.split('#')[1] ?? ''
  }
}
let self: FakeBrowser

/**
 * Any route under pages/ exists, so tests can make up pages such as pages/a/a; just two routes
 * count as tabs.
 */
const routes = {
  has: (r: string) => r.startsWith('pages/'),
  isTab: (r: string) => r === 'pages/index/index' || r === 'pages/center/center',
}

/** Popups a screen opened itself: `show` and `close` stand for Vant marking the body. */
function fakePopups() {
  // show and close change the flag before telling the listeners, so a listener that asks open()
  // gets the new state. dismiss is a spy that really closes, which lets tests count the calls and
  // still see the popup go.
  const fns = new Set<() => void>()
  const port = {
    isOpen: false,
    open: () => port.isOpen,
    dismiss: vi.fn(() => port.close()),
    onChange(fn: () => void) {
      fns.add(fn)
      return () => void fns.delete(fn)
    },
    show() {
      port.isOpen = true
      fns.forEach((fn) => fn())
    },
    close() {
      port.isOpen = false
      fns.forEach((fn) => fn())
    },
  }
  return port
}

/** `drawn`: page changes are drawn when the test says so */
function setup(popups?: PopupPort, drawn?: (() => void)[]) {
  const browser = new FakeBrowser('http://app.test/#/pages/login/login?x=1')
  const nav = new Navigator({ routes, onUnknown: () => {} })
  // Without a queue this passes undefined, leaving bindHistory to its default. With one, each
  // write waits in the array until the test runs it.
  const binding = bindHistory(nav, browser, popups, drawn && ((fn) => void drawn.push(fn)))
  // Comes after the binding, so the binding sees this first navigation and can write its entry.
  nav.reLaunch('/pages/index/index')
  const routesOf = () => nav.stack.map((e) => e.route.split('/').pop())
  return { browser, nav, binding, routesOf }
}

afterEach(() => vi.useRealTimers())

describe('bindHistory', () => {
  it('opens at the entry page whatever hash the address bar held', () => {
    const { browser } = setup()
    // Still one entry: the address the browser came with was replaced, so no back step leads to
    // the login page.
    expect(browser.entries).toHaveLength(1)
    expect(browser.hash).toBe('/pages/index/index')
  })

  it('navigateTo pushes, redirect replaces, the hash shows the top route with its query', () => {
    const { browser, nav } = setup()
    nav.navigateTo('/pages/notice/notice?id=3')
    nav.navigateTo('/pages/a/a')
    nav.redirectTo('/pages/b/b?k=%7B%7D')
    // The entry of pages/a/a is gone because the redirect took its place, and the query keeps its
    // percent escapes.
    expect(browser.entries.map((e) => e.url.split('#')[1])).toEqual(['/pages/index/index', '/pages/notice/notice?id=3', '/pages/b/b?k=%7B%7D'])
    expect(browser.index).toBe(2)
  })

  it('a switch between tabs and a page opened write their entries once drawn; a page opened meanwhile goes over the tab', () => {
    const drawn: (() => void)[] = []
    const { browser, nav } = setup(undefined, drawn)
    nav.switchTab('/pages/center/center')
    expect(browser.hash).toBe('/pages/index/index')
    // splice(0) empties the queue before its callbacks run, so a write queued by one of them waits
    // for the next round.
    drawn.splice(0).forEach((fn) => fn())
    expect([browser.hash, browser.entries.length]).toEqual(['/pages/center/center', 1])
    nav.switchTab('/pages/index/index')
    nav.navigateTo('/pages/a/a')
    expect([browser.hash, browser.entries.length]).toEqual(['/pages/center/center', 1])
    drawn.splice(0).forEach((fn) => fn())
    // Two navigations were waiting, and the result is as if each had been written in turn: the tab
    // replaced the single entry and the page was pushed over it. Written from the final page
    // alone, the entry below would still name the center tab.
    expect(browser.entries.map((e) => e.url.split('#')[1])).toEqual(['/pages/index/index', '/pages/a/a'])
    expect([browser.hash, browser.index]).toEqual(['/pages/a/a', 1])
    browser.gesture(-1)
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it("the app's own navigateBack goes back in the browser once, without popping a second page", () => {
    const { browser, nav, routesOf } = setup()
    nav.navigateTo('/pages/a/a')
    nav.navigateTo('/pages/b/b')
    const back = vi.spyOn(nav, 'navigateBack')
    nav.navigateBack()
    // The popstate of this traversal comes from the app's own call. Taken for a gesture, it would
    // call navigateBack a second time and leave only the index page.
    browser.settle()
    expect(back).toHaveBeenCalledTimes(1)
    expect(routesOf()).toEqual(['index', 'a'])
    expect([browser.index, browser.hash]).toEqual([1, '/pages/a/a'])
  })

  it('the back gesture is navigateBack', () => {
    const { browser, nav, routesOf } = setup()
    nav.navigateTo('/pages/a/a')
    nav.navigateTo('/pages/b/b')
    browser.gesture(-1)
    expect(routesOf()).toEqual(['index', 'a'])
    browser.gesture(-1)
    expect(routesOf()).toEqual(['index'])
    expect([browser.index, browser.hash]).toEqual([0, '/pages/index/index'])
  })

  it('a back gesture over two entries pops two pages', () => {
    const { browser, nav, routesOf } = setup()
    nav.navigateTo('/pages/a/a')
    nav.navigateTo('/pages/b/b')
    // One popstate stands for both steps, from index 2 to 0, so the number of pages to pop must
    // come from the distance and not from the count of events.
    browser.gesture(-2)
    expect(routesOf()).toEqual(['index'])
  })

  it('reLaunch and switchTab from a deep stack take the browser back to one entry', () => {
    const { browser, nav } = setup()
    nav.navigateTo('/pages/a/a')
    nav.navigateTo('/pages/b/b')
    nav.reLaunch('/pages/login/login')
    // The stack is down to one page at once, but the browser is still at index 2 until this lands;
    // the address of the new page can be checked only afterwards.
    browser.settle()
    expect([browser.index, browser.hash]).toEqual([0, '/pages/login/login'])
    nav.navigateTo('/pages/c/c')
    nav.switchTab('/pages/center/center')
    browser.settle()
    expect([browser.index, browser.hash]).toEqual([0, '/pages/center/center'])
    // a back gesture now leaves nothing behind to pop
    expect(nav.stack).toHaveLength(1)
  })

  it('navigations made while the browser is still going back are written once it arrives', () => {
    const { browser, nav } = setup()
    nav.navigateTo('/pages/a/a')
    nav.navigateTo('/pages/b/b')
    nav.navigateBack()
    nav.navigateTo('/pages/c/c')
    nav.navigateTo('/pages/d/d')
    expect(browser.index).toBe(2) // nothing written during the traversal
    browser.settle()
    // The browser lands on pages/a/a at index 1 first. Pushing pages/c/c from there cuts off the
    // entry of pages/b/b, and pages/d/d follows at index 3. Written before the landing, both would
    // have gone above pages/b/b.
    expect(browser.entries.map((e) => e.url.split('#')[1])).toEqual(['/pages/index/index', '/pages/a/a', '/pages/c/c', '/pages/d/d'])
    expect(browser.index).toBe(3)
    browser.gesture(-1)
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/a/a', 'pages/c/c'])
  })

  it('an open sheet takes the back gesture; the page and its entry stay', () => {
    const { browser, nav, binding } = setup()
    nav.navigateTo('/pages/a/a')
    const closeSheet = vi.fn()
    const release = binding.onBack(closeSheet)
    browser.gesture(-1)
    expect(closeSheet).toHaveBeenCalledTimes(1)
    expect(nav.stack).toHaveLength(2)
    // The gesture used up the sheet's entry, not the page's: the browser stepped from index 2 to
    // 1, where pages/a/a has its own.
    expect([browser.index, browser.hash]).toEqual([1, '/pages/a/a'])
    release()
    browser.gesture(-1)
    expect(closeSheet).toHaveBeenCalledTimes(1)
    expect(nav.stack).toHaveLength(1)
  })

  it('on the bottom page an open sheet takes the back gesture too: the app is not left', () => {
    vi.useFakeTimers()
    const { browser, nav, binding } = setup()
    // a sheet closes itself when it gets the back gesture, and so lets go of it
    const closeSheet = vi.fn(() => release())
    const release = binding.onBack(closeSheet)
    // The sheet's extra entry is what keeps the user in the app: without it the bottom page would
    // be at index 0 with nothing of the app's below.
    expect([browser.entries.length, browser.index]).toEqual([2, 1])
    browser.gesture(-1)
    vi.advanceTimersByTime(0)
    expect(closeSheet).toHaveBeenCalledTimes(1)
    expect(nav.stack).toHaveLength(1)
    expect([browser.index, browser.hash]).toEqual([0, '/pages/index/index'])
  })

  it('a sheet closed by a tap takes its entry away again, so the next back pops the page', () => {
    const { browser, nav, binding } = setup()
    nav.navigateTo('/pages/a/a')
    const release = binding.onBack(vi.fn())
    expect(browser.index).toBe(2)
    release()
    // The index can fall without a gesture only through a pending go, so this shows that releasing
    // the sheet asks the browser to step back. Left in place, the spare entry would swallow the
    // user's next back step.
    browser.settle()
    expect([browser.index, browser.hash]).toEqual([1, '/pages/a/a'])
    browser.gesture(-1)
    expect(nav.stack).toHaveLength(1)
  })

  it('a sheet that stays open after a back gesture keeps catching the next one', () => {
    vi.useFakeTimers()
    const { browser, nav, binding } = setup()
    const ignore = vi.fn()
    binding.onBack(ignore)
    browser.gesture(-1)
    // The gesture took the sheet's entry away. As the sheet did not let go, a new entry is
    // expected once the zero-delay timers have run, putting the index back at 1 for the second
    // gesture.
    vi.advanceTimersByTime(0)
    expect(browser.index).toBe(1)
    browser.gesture(-1)
    vi.advanceTimersByTime(0)
    expect(ignore).toHaveBeenCalledTimes(2)
    expect(nav.stack).toHaveLength(1)
  })

  it("a screen's own popup is closed by the back gesture and the page under it stays", () => {
    vi.useFakeTimers()
    const popups = fakePopups()
    const { browser, nav, routesOf } = setup(popups)
    nav.navigateTo('/pages/a/a')
    popups.show()
    expect(browser.index).toBe(2)
    browser.gesture(-1)
    vi.advanceTimersByTime(0)
    expect(popups.dismiss).toHaveBeenCalledTimes(1)
    expect(routesOf()).toEqual(['index', 'a'])
    // The popup closed itself through dismiss, so no new entry is put up after the timers run, and
    // the next gesture reaches the page.
    expect([browser.index, browser.hash]).toEqual([1, '/pages/a/a'])
    browser.gesture(-1)
    expect(routesOf()).toEqual(['index'])
  })

  it("a screen's popup gets its entry once drawn, and the back gesture then closes it, not the page", () => {
    vi.useFakeTimers()
    const popups = fakePopups()
    const drawn: (() => void)[] = []
    const { browser, nav, routesOf } = setup(popups, drawn)
    nav.navigateTo('/pages/a/a')
    drawn.splice(0).forEach((fn) => fn())
    popups.show()
    expect(browser.index).toBe(1)
    drawn.splice(0).forEach((fn) => fn())
    // The popup's entry repeats the page's hash, so the address does not change while it is open.
    expect([browser.index, browser.hash]).toEqual([2, '/pages/a/a'])
    browser.gesture(-1)
    vi.advanceTimersByTime(0)
    expect(popups.dismiss).toHaveBeenCalledTimes(1)
    // Runs whatever the closing popup queued, to show that late writes neither add an entry nor
    // move the index.
    drawn.splice(0).forEach((fn) => fn())
    expect(routesOf()).toEqual(['index', 'a'])
    expect([browser.index, browser.entries.length >= 2]).toEqual([1, true])
    browser.gesture(-1)
    expect(routesOf()).toEqual(['index'])
  })

  it('leaves scrolling to the pages: the browser restores no offset of its own', () => {
    const { browser } = setup()
    expect(browser.history.scrollRestoration).toBe('manual')
  })

  it('a forward gesture to a page that is gone comes back to the top', () => {
    const { browser, nav } = setup()
    nav.navigateTo('/pages/a/a')
    browser.gesture(-1)
    browser.gesture(1)
    // The forward step reached the old entry of pages/a/a, for which the stack has no page any
    // more. The binding answers with a step back, which lands here.
    browser.settle()
    expect(nav.stack).toHaveLength(1)
    expect([browser.index, browser.hash]).toEqual([0, '/pages/index/index'])
  })

  it('a typed hash does not navigate; the address shows the top page again', () => {
    const { browser, nav } = setup()
    nav.navigateTo('/pages/a/a')
    browser.typeHash('#/pages/center/center')
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/a/a'])
    // Right without a settle, so the address was corrected by a write and not by a traversal.
    expect(browser.hash).toBe('/pages/a/a')
    // The typed hash had added an entry above the page's own, so this step goes from one entry of
    // pages/a/a to another and must not pop the page.
    browser.gesture(-1)
    browser.settle()
    expect(browser.hash).toBe('/pages/a/a')
    expect(nav.stack).toHaveLength(2)
  })

  it('a traversal that never arrives is given up and the current entry adopted', () => {
    vi.useFakeTimers()
    const { browser, nav } = setup()
    nav.navigateTo('/pages/a/a')
    browser.entries.splice(0, 1) // the entry below vanished (another tab of history tools, a reload race)
    browser.index = 0
    nav.navigateBack()
    // Going back one from index 0 is out of range, so no popstate comes. Waiting for it for good
    // would hold back later writes; the timers run next end the wait, and the remaining entry is
    // rewritten for the index page.
    browser.settle()
    vi.advanceTimersByTime(1000)
    expect(browser.hash).toBe('/pages/index/index')
    nav.navigateTo('/pages/b/b')
    expect([browser.index, browser.hash]).toEqual([1, '/pages/b/b'])
  })

  it('a page opened by its address over its tab page: the tab page is the entry below, and back leads there', () => {
    const browser = new FakeBrowser('http://app.test/#/pages/a/a?x=1')
    const nav = new Navigator({ routes, onUnknown: () => {} })
    bindHistory(nav, browser)
    nav.restore([{ url: '/pages/index/index' }, { url: '/pages/a/a?x=1' }])
    // The browser came with a single entry, so it is rewritten for the tab page and the opened
    // page is pushed above it with its query.
    expect(browser.entries.map((e) => e.url.split('#')[1])).toEqual(['/pages/index/index', '/pages/a/a?x=1'])
    expect(browser.index).toBe(1)
    browser.gesture(-1)
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  describe('a reload', () => {
    /** a first run three pages deep (with a sheet open, if asked), then the page loaded again in the same tab */
    function reload(sheet: boolean) {
      const { browser, nav, binding } = setup()
      nav.navigateTo('/pages/a/a')
      nav.navigateTo('/pages/b/b?k=1')
      if (sheet) binding.onBack(() => {})
      // A reload ends the old run's listeners but leaves the session's entries, so the same
      // browser goes on to the new Navigator with its entries and index untouched.
      binding.dispose()
      const again = new Navigator({ routes, onUnknown: () => {} })
      bindHistory(again, browser)
      again.restore([{ url: '/pages/index/index' }, { url: '/pages/a/a' }, { url: '/pages/b/b?k=1' }])
      return { browser, nav: again }
    }

    it('takes over the entries of the run before: back goes down the rebuilt stack', () => {
      const { browser, nav } = reload(false)
      // Three entries and not more: restoring the stack reuses the ones already there instead of
      // pushing the pages again on top.
      expect([browser.entries.length, browser.index, browser.hash]).toEqual([3, 2, '/pages/b/b?k=1'])
      browser.gesture(-1)
      expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/a/a'])
      browser.gesture(-1)
      expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
      expect(browser.hash).toBe('/pages/index/index')
    })

    it('with a sheet open then: the sheet is gone, and its entry too', () => {
      const { browser, nav } = reload(true)
      // The sheet had left the browser one entry above the top page, at index 3. No sheet exists
      // in the new run, so a step back to index 2 is pending and lands here.
      browser.settle()
      expect([browser.index, browser.hash]).toEqual([2, '/pages/b/b?k=1'])
      browser.gesture(-1)
      expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/a/a'])
    })
  })

  it('dispose stops listening', () => {
    const { browser, nav, binding } = setup()
    nav.navigateTo('/pages/a/a')
    binding.dispose()
    // The browser still moves, but the stack keeps both pages because nobody hears the popstate.
    browser.gesture(-1)
    expect(nav.stack).toHaveLength(2)
  })
})
