/*
 * Starts the app on a fake platform and checks the page stack that results from the address, the
 * saved stack and the session. A reload is played by a second platform that shares only the tab
 * storage of the first. The last group carries a start without a session through the login and
 * loading pages to see where the user ends up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, allRoutes, type FakeLaunch, type FakePlatform } from './platform/fake'
import { SAVED_STACK_KEY, type PageEntry } from './platform/navigator'
import { launch } from './launch'
import { createTestContext, flush } from './testing'
import { createLogin } from './pages/login/login'
import { createHome } from './pages/home/home'

/**
 * The cases below rest on the difference between these two: this page asks for a session and has
 * the center tab under it, while the car page opens without one, over the rental tab.
 */
const MONEY = '/pages/my/moneyDetail/moneyDetail?index=2'
const CAR = '/pages/CarRentalPack/CarDetail?data=%7B%22id%22%3A7%7D'

const urls = (fake: FakePlatform) => fake.nav.getCurrentPages().map((p) => p.url)

/** Binds a model to every page without one, as mounted views do, and writes their lifecycle down. */
function bindAll(fake: FakePlatform, log: string[]) {
  for (const e of fake.nav.alive()) {
    // Pages bound earlier are passed over, so a repeated call would not load them twice.
    if (e.model) continue
    const name = e.route.split('/').pop()
    fake.nav.attach(e as PageEntry, {
      onLoad: (q) => log.push(`${name}:load${JSON.stringify(q)}`),
      onShow: () => log.push(`${name}:show`),
    })
  }
}

function start(opts: FakeLaunch & { loggedIn?: boolean } = {}) {
  const fake = createFakePlatform(allRoutes, opts)
  // With `??` an explicit false stays false; only a start that says nothing counts as logged in.
  launch(fake, opts.loggedIn ?? true)
  return fake
}

describe('launch', () => {
  it('a reload rebuilds the stack with its queries; each page loads afresh, the top shows with its scroll', () => {
    const first = start()
    expect(urls(first)).toEqual(['/pages/index/index'])
    // A tab switch replaces the bottom page, so the home tab is absent from the stack rebuilt
    // below.
    first.nav.switchTab('/pages/center/center')
    first.nav.navigateTo('/pages/vehicleManage/vehicleManage')
    first.nav.navigateTo(MONEY)
    first.nav.keepScroll(first.nav.top()!, 420)

    // A new platform with the old storage is the reload. The address equals the saved top, which
    // is what lets the record be used.
    const again = start({ launchUrl: MONEY, tabStorage: first.tabStorage })
    expect(urls(again)).toEqual(['/pages/center/center', '/pages/vehicleManage/vehicleManage', MONEY])
    expect(again.nav.top()?.scrollY).toBe(420)
    expect(again.nav.stack[0].tab).toBe(true)
    const log: string[] = []
    bindAll(again, log)
    // Each page loads with its own query, from the bottom up, but only the top one is shown; the
    // covered ones wait until they are uncovered.
    expect(log).toEqual(['center:load{}', 'vehicleManage:load{}', 'moneyDetail:load{"index":"2"}', 'moneyDetail:show'])
    again.nav.navigateBack()
    // The page below was loaded with the rest, so going back ends with its show.
    expect(log.at(-1)).toBe('vehicleManage:show')
  })

  it.each([
    // address, logged in, stack
    [CAR, false, ['/pages/CarRental/CarRental', CAR]],
    [MONEY, true, ['/pages/center/center', MONEY]],
    [MONEY, false, ['/pages/center/center', `/pages/login/login?redirect=${encodeURIComponent(MONEY)}`]],
    ['/pages/CarWash/createOrder?data=%7B%7D', true, ['/pages/washIndex/washIndex', '/pages/CarWash/createOrder?data=%7B%7D']],
    ['/pages/notice/notice?id=3', false, ['/pages/index/index', '/pages/notice/notice?id=3']],
    ['/pages/center/center', false, ['/pages/center/center']],
    ['', false, ['/pages/index/index']],
  ])('an address opened afresh, %j (logged in: %s), opens %j', (launchUrl, loggedIn, stack) => {
    const fake = start({ launchUrl, loggedIn })
    // Without a session the asked page travels inside the login's query, encoded so that its own
    // "?" and "=" do not mix with those of the login address. Its tab page lies underneath either
    // way.
    expect(urls(fake)).toEqual(stack)
    // Being sent to the login is no error, so no toast appears.
    expect(fake.toasts).toEqual([])
  })

  it('an address of no known page opens the entry page and says so', () => {
    const fake = start({ launchUrl: '/pages/nowhere/nowhere?id=1' })
    expect(urls(fake)).toEqual(['/pages/index/index'])
    expect(fake.toasts.map((t) => t.title)).toEqual(['页面不存在'])
  })

  it('back from a page opened by its address goes to its tab page', () => {
    const fake = start({ launchUrl: CAR })
    // True means there was a page to go back to: the tab page put under the opened one at launch.
    expect(fake.nav.navigateBack()).toBe(true)
    expect(urls(fake)).toEqual(['/pages/CarRental/CarRental'])
  })

  describe('a saved stack that does not fit', () => {
    // Called while the table is built, so each row owns its storage; the platform made here serves
    // only to supply it.
    const savedWith = (...pages: string[]) => {
      const fake = createFakePlatform()
      fake.tabStorage.set(SAVED_STACK_KEY, JSON.stringify({ pages: pages.map((url) => ({ url, scrollY: 0 })) }))
      return fake.tabStorage
    }

    it.each([
      ['a route of an older build below the top', savedWith('/pages/center/center', '/pages/my/oldWallet/oldWallet', MONEY), MONEY, ['/pages/center/center', MONEY], []],
      ['a route of an older build on top', savedWith('/pages/index/index', '/pages/gone/gone?id=2'), '/pages/gone/gone?id=2', ['/pages/index/index'], ['页面不存在']],
      ['a tab page above the bottom', savedWith('/pages/index/index', '/pages/center/center'), '/pages/center/center', ['/pages/center/center'], []],
      ['a top other than the address (a new address in the same tab)', savedWith('/pages/center/center', MONEY), CAR, ['/pages/CarRental/CarRental', CAR], []],
    ])('%s: the address alone decides', (_, tabStorage, launchUrl, stack, toasts) => {
      const fake = start({ launchUrl, tabStorage })
      // In the last row the saved top is the money page but the address is the car page, so the
      // saved center tab is dropped and the rental tab takes its place.
      expect(urls(fake)).toEqual(stack)
      expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    })

    // Parsing is not enough: "null" and an empty page list are valid JSON, and so is an entry
    // whose url is a number, yet none of them gives a stack.
    it.each(['not json', '{"pages":[]}', '{"pages":[{"url":5}]}', '{"pages":[null]}', 'null'])('unreadable record %j: the address alone decides', (text) => {
      const tabStorage = createFakePlatform().tabStorage
      tabStorage.set(SAVED_STACK_KEY, text)
      expect(urls(start({ launchUrl: CAR, tabStorage }))).toEqual(['/pages/CarRental/CarRental', CAR])
    })

    it('a session that ended since: the login first, then the page that showed', () => {
      const tabStorage = savedWith('/pages/center/center', '/pages/vehicleManage/vehicleManage', MONEY)
      const fake = start({ launchUrl: MONEY, tabStorage, loggedIn: false })
      // The vehicle page between the two is not kept: the result is the same as for this address
      // opened afresh without a session.
      expect(urls(fake)).toEqual(['/pages/center/center', `/pages/login/login?redirect=${encodeURIComponent(MONEY)}`])
    })
  })
})

describe('a page that needs a session, opened by its address', () => {
  // Runs after a failed test too, so fake time does not reach the tests that follow.
  afterEach(() => vi.useRealTimers())

  /** logs in on the login screen on top, then lets the loading page run its second */
  async function logInOnTop({ ctx, fake }: ReturnType<typeof createTestContext>) {
    const login = createLogin(ctx)
    fake.nav.attach(fake.nav.top()!, login)
    // The answer must be in place before handleLogin sends the request.
    fake.script('/api/login', { status: 200, result: { accessToken: 'tok', userInfo: { id: 1 } } })
    Object.assign(login.state.form, { phone: '13800138000', code: '123456' })
    login.changeAgree(['1'])
    login.handleLogin()
    // Lets the promises of the login settle; the loading page is on top only after that.
    await flush()
    expect(fake.nav.top()?.route).toBe('pages/home/home')
    fake.nav.attach(fake.nav.top()!, createHome(ctx))
    // Needs the fake timers the calling test has switched on; the loading page moves on when this
    // second has passed.
    vi.advanceTimersByTime(1000)
  }

  it('goes through the login and the loading page to the asked page, its tab page under it', async () => {
    // Switched on before the context is made, so that timers set from then on follow the test's
    // clock.
    vi.useFakeTimers()
    const t = createTestContext({}, { launchUrl: MONEY })
    launch(t.fake, false)
    await logInOnTop(t)
    // Neither the login nor the loading page stays in the stack, so going back from the asked page
    // leads to its tab.
    expect(urls(t.fake)).toEqual(['/pages/center/center', MONEY])
  })

  it('the login screen opened from a page, without an asked page, still ends at the home tab', async () => {
    vi.useFakeTimers()
    const t = createTestContext()
    launch(t.fake, false)
    t.fake.nav.navigateTo('/pages/login/login?path=/pages/CarRental/CarRental&type=switch')
    await logInOnTop(t)
    // The query names the rental tab under `path`, but the login ends at the home tab all the
    // same; the asked page in the test above came under `redirect`.
    expect(urls(t.fake)).toEqual(['/pages/index/index'])
  })
})
