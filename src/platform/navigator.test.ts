/*
 * Checks page navigation by driving a real `Navigator` with fake page models and comparing the
 * exact order of their lifecycle calls. `setup` builds the navigator, and its `bind` plays the
 * part of the views: a page opened by a move has no model, and so logs nothing, until `bind` runs.
 * Passing a `drawn` array holds back show and hide hooks until the test runs the collected
 * callbacks. The saved-stack tests use a map as storage and read it back through a second
 * navigator.
 */
import { describe, expect, it, vi } from 'vitest'
import { Navigator, parseUrl, SAVED_STACK_KEY, type PageEntry } from './navigator'

/**
 * `pages/zz/zz` is left out on purpose, as the unknown route. `isTab` looks only at the prefix,
 * which is enough because the navigator asks `has` first.
 */
const routes = {
  has: (r: string) => ['pages/a/a', 'pages/b/b', 'pages/c/c', 'pages/tab1/tab1', 'pages/tab2/tab2'].includes(r),
  isTab: (r: string) => r.startsWith('pages/tab'),
}

/** `drawn`: a navigator whose page changes are drawn when the test says so */
function setup(drawn?: (() => void)[]) {
  const unknown = vi.fn()
  // Without `drawn` the option is undefined, so hooks run at once; with it, each callback is
  // queued in the array until the test runs it.
  const nav = new Navigator({ routes, onUnknown: unknown, afterDrawn: drawn && ((fn) => void drawn.push(fn)) })
  const log: string[] = []
  // every page binds a model that writes its lifecycle down, as a mounted view would
  const bind = () => {
    // Covers live tab pages outside the stack too. Pages that already have a model are skipped, so
    // calling `bind` after every move attaches only the new ones.
    for (const e of nav.alive()) {
      if (!e.model) {
        // Route segment plus entry id: the first page opened, tab1 with id 1, logs as `tab11`, and
        // page a opened second logs as `a2`.
        const name = e.route.split('/')[1] + e.id
        nav.attach(e as PageEntry, {
          onLoad: (q) => log.push(`${name}:load${JSON.stringify(q)}`),
          onShow: () => log.push(`${name}:show`),
          onHide: () => log.push(`${name}:hide`),
          onUnload: () => log.push(`${name}:unload`),
        })
      }
    }
  }
  const routesOf = () => nav.getCurrentPages().map((p) => p.route.split('/')[1])
  return { nav, log, bind, unknown, routesOf }
}

describe('parseUrl', () => {
  it('keeps query values as written, still encoded', () => {
    expect(parseUrl('/pages/a/a?data=%7B%22x%22%3A1%7D&id=3&flag')).toEqual({
      route: 'pages/a/a',
      query: { data: '%7B%22x%22%3A1%7D', id: '3', flag: '' },
    })
  })
})

describe('Navigator', () => {
  it('opens, covers and uncovers pages with their lifecycle calls', () => {
    const { nav, log, bind, routesOf } = setup()
    nav.reLaunch('/pages/tab1/tab1')
    bind()
    // tab1 is hidden inside this call, while page a loads only at the next `bind`; hence
    // `tab11:hide` comes before `a2:load`.
    nav.navigateTo('/pages/a/a?x=1')
    bind()
    nav.navigateTo('/pages/b/b')
    bind()
    expect(routesOf()).toEqual(['tab1', 'a', 'b'])
    nav.navigateBack()
    expect(routesOf()).toEqual(['tab1', 'a'])
    expect(log).toEqual([
      'tab11:load{}',
      'tab11:show',
      'tab11:hide',
      'a2:load{"x":"1"}',
      'a2:show',
      'a2:hide',
      'b3:load{}',
      'b3:show',
      'b3:unload',
      'a2:show',
    ])
  })

  it.each([
    ['navigateTo', (n: Navigator) => n.navigateTo('/pages/zz/zz')],
    ['redirectTo', (n: Navigator) => n.redirectTo('/pages/zz/zz')],
    ['reLaunch', (n: Navigator) => n.reLaunch('/pages/zz/zz')],
    ['switchTab', (n: Navigator) => n.switchTab('/pages/zz/zz')],
  ])('%s to an unknown route reports it and changes nothing', (_, go) => {
    const { nav, unknown, routesOf } = setup()
    nav.reLaunch('/pages/tab1/tab1')
    nav.navigateTo('/pages/a/a')
    // For `switchTab` the unknown route returns before the separate not-a-tab check, which would
    // report the same URL a second time.
    expect(go(nav)).toBe(false)
    expect(unknown).toHaveBeenCalledTimes(1)
    expect(routesOf()).toEqual(['tab1', 'a'])
  })

  it('switchTab closes stacked pages and keeps tab pages alive with their state', () => {
    const { nav, log, bind, routesOf } = setup()
    nav.reLaunch('/pages/tab1/tab1')
    bind()
    nav.navigateTo('/pages/a/a')
    bind()
    // Page a is the one covered here, so tab1, hidden earlier, gets no second hide. tab2 is new
    // and gets its show from `bind`, not from the switch.
    nav.switchTab('/pages/tab2/tab2')
    bind()
    expect(routesOf()).toEqual(['tab2'])
    const tab1 = nav.tabs.get('pages/tab1/tab1')
    // tab1 still has its model, so the switch itself shows it and no `bind` is needed.
    nav.switchTab('/pages/tab1/tab1')
    expect(nav.tabs.get('pages/tab1/tab1')).toBe(tab1)
    expect(log.filter((l) => l.startsWith('a'))).toEqual(['a2:load{}', 'a2:show', 'a2:unload'])
    expect(log.slice(-2)).toEqual(['tab23:hide', 'tab11:show'])
  })

  it('reLaunch unloads every page, tab pages too, and leaves one', () => {
    const { nav, log, bind, routesOf } = setup()
    nav.reLaunch('/pages/tab1/tab1')
    bind()
    nav.navigateTo('/pages/a/a')
    bind()
    nav.reLaunch('/pages/b/b')
    bind()
    expect(routesOf()).toEqual(['b'])
    expect(nav.tabs.size).toBe(0)
    expect(log).toContain('tab11:unload')
    expect(log).toContain('a2:unload')
  })

  it('redirectTo replaces the top page', () => {
    const { nav, bind, routesOf, log } = setup()
    nav.reLaunch('/pages/tab1/tab1')
    nav.navigateTo('/pages/a/a')
    // Page a needs its model before the redirect, since a page without one is dropped with no
    // unload call.
    bind()
    nav.redirectTo('/pages/b/b')
    bind()
    expect(routesOf()).toEqual(['tab1', 'b'])
    expect(log).toContain('a2:unload')
  })

  it('going back from the only page does nothing', () => {
    const { nav, routesOf } = setup()
    nav.reLaunch('/pages/a/a')
    expect(nav.navigateBack()).toBe(false)
    expect(routesOf()).toEqual(['a'])
  })

  it('going back more pages than stacked stops at the bottom one', () => {
    const { nav, routesOf } = setup()
    nav.reLaunch('/pages/tab1/tab1')
    nav.navigateTo('/pages/a/a')
    nav.navigateTo('/pages/b/b')
    // The step count is capped at the stack length less one: min(5, 3 - 1) = 2 pages closed.
    nav.navigateBack(5)
    expect(routesOf()).toEqual(['tab1'])
  })

  it('the app going to the background hides the top page and shows it again on return', () => {
    const { nav, bind, log } = setup()
    nav.reLaunch('/pages/a/a')
    bind()
    nav.appHide()
    nav.appShow()
    expect(log.slice(-2)).toEqual(['a1:hide', 'a1:show'])
  })

  describe('hooks after the page change is drawn', () => {
    /** tab1 → a → b, back to a, then the tabs; `step` after each move */
    const journey = (nav: Navigator, bind: () => void, step: () => void) => {
      nav.reLaunch('/pages/tab1/tab1')
      bind()
      for (const go of [
        () => nav.navigateTo('/pages/a/a'),
        () => nav.navigateTo('/pages/b/b'),
        () => nav.navigateBack(),
        () => nav.switchTab('/pages/tab2/tab2'),
        () => nav.switchTab('/pages/tab1/tab1'),
        () => nav.navigateTo('/pages/c/c'),
      ]) {
        // `step` runs between the move and the binding, the moment when a new page is in the stack
        // but has not loaded.
        go()
        step()
        bind()
      }
    }
    // Emptying the array before running means a callback queued meanwhile waits for the next draw,
    // and none runs twice.
    const draw = (drawn: (() => void)[]) => drawn.splice(0).forEach((fn) => fn())

    it('show and hide wait for the drawing, and every hook comes in the order it would at once', () => {
      const now = setup()
      journey(now.nav, now.bind, () => {})
      const drawn: (() => void)[] = []
      const later = setup(drawn)
      journey(later.nav, later.bind, () => {})
      // The orders agree because load and unload first run whatever show and hide hooks are
      // waiting.
      draw(drawn)
      expect(later.log).toEqual(now.log)
    })

    it('a tab switch and a step back show and hide nothing until drawn; a page that goes is unloaded at once', () => {
      const drawn: (() => void)[] = []
      const { nav, bind, log } = setup(drawn)
      nav.reLaunch('/pages/tab1/tab1')
      bind()
      nav.switchTab('/pages/tab2/tab2')
      bind()
      // Loading tab2 has already run tab1's waiting hide, so the count starts with no hook
      // pending.
      const switched = log.length
      nav.switchTab('/pages/tab1/tab1')
      expect(log.slice(switched)).toEqual([])
      draw(drawn)
      expect(log.slice(switched)).toEqual(['tab22:hide', 'tab11:show'])

      nav.navigateTo('/pages/a/a')
      bind()
      const back = log.length
      nav.navigateBack()
      expect(log.slice(back)).toEqual(['a3:unload'])
      draw(drawn)
      expect(log.slice(back)).toEqual(['a3:unload', 'tab11:show'])
    })

    it('the app going to the background runs what waits, then hides the page at once', () => {
      const drawn: (() => void)[] = []
      const { nav, bind, log } = setup(drawn)
      nav.reLaunch('/pages/tab1/tab1')
      bind()
      nav.switchTab('/pages/tab2/tab2')
      bind()
      nav.switchTab('/pages/tab1/tab1')
      // This runs the two waiting hooks before its own hide, without any drawing.
      nav.appHide()
      expect(log.slice(-3)).toEqual(['tab22:hide', 'tab11:show', 'tab11:hide'])
      nav.appShow()
      expect(log.at(-1)).toBe('tab11:show')
      // The callback queued by the switch now finds nothing waiting, so a late draw cannot repeat
      // a hook.
      draw(drawn)
      expect(log.at(-1)).toBe('tab11:show')
    })
  })

  it('a screen bound after it was covered is loaded but not shown', () => {
    const { nav, bind, log } = setup()
    nav.reLaunch('/pages/a/a')
    nav.navigateTo('/pages/b/b')
    // Both pages bind only now. Page a had no model when it was covered, so it logs no hide
    // either.
    bind()
    expect(log).toEqual(['a1:load{}', 'b2:load{}', 'b2:show'])
  })

  describe('the saved stack', () => {
    function withStore() {
      const kept = new Map<string, string>()
      const store = { get: (k: string) => kept.get(k) ?? '', set: (k: string, v: string) => void kept.set(k, v), remove: (k: string) => void kept.delete(k) }
      const nav = new Navigator({ routes, onUnknown: vi.fn(), store })
      // a reload: a fresh navigator over the same storage
      const reloaded = () => new Navigator({ routes, onUnknown: vi.fn(), store }).saved()
      return { nav, store, reloaded }
    }

    it.each([
      ['navigateBack', (n: Navigator) => n.navigateBack(), ['/pages/tab1/tab1', '/pages/a/a?x=1']],
      ['redirectTo', (n: Navigator) => n.redirectTo('/pages/c/c'), ['/pages/tab1/tab1', '/pages/a/a?x=1', '/pages/c/c']],
      ['switchTab', (n: Navigator) => n.switchTab('/pages/tab2/tab2'), ['/pages/tab2/tab2']],
      ['reLaunch', (n: Navigator) => n.reLaunch('/pages/b/b'), ['/pages/b/b']],
    ])('follows %s', (_, go, urls) => {
      const { nav, reloaded } = withStore()
      nav.reLaunch('/pages/tab1/tab1')
      // No models are bound in these tests: the stack is saved on each move whether or not a view
      // exists.
      nav.navigateTo('/pages/a/a?x=1')
      nav.navigateTo('/pages/b/b')
      go(nav)
      expect(reloaded()?.map((p) => p.url)).toEqual(urls)
    })

    it('keeps each page\'s scroll offset', () => {
      const { nav, reloaded } = withStore()
      nav.reLaunch('/pages/tab1/tab1')
      nav.navigateTo('/pages/a/a')
      // Covered pages count too: any entry still in the stack is written to storage at once,
      // without a navigation.
      nav.keepScroll(nav.stack[0], 120)
      nav.keepScroll(nav.top()!, 640)
      expect(reloaded()).toEqual([
        { url: '/pages/tab1/tab1', scrollY: 120 },
        { url: '/pages/a/a', scrollY: 640 },
      ])
    })

    it.each([
      ['an unknown route', ['/pages/tab1/tab1', '/pages/zz/zz']],
      ['a tab page above the bottom', ['/pages/a/a', '/pages/tab1/tab1']],
      ['nothing', []],
    ])('restore refuses %s and changes nothing', (_, urls) => {
      const { nav } = withStore()
      nav.reLaunch('/pages/b/b')
      // Every URL is checked before a page is made or unloaded, so one bad entry, even the last,
      // leaves the current stack whole.
      expect(nav.restore(urls.map((url) => ({ url })))).toBe(false)
      expect(nav.stack.map((e) => e.url)).toEqual(['/pages/b/b'])
    })
  })
})
