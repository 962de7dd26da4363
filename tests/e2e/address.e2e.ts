/*
 * Browser journeys checking that the address alone is enough to restore a screen, after a reload
 * or in a new tab. A table of screens drives one parameterised test: reach the screen, scroll,
 * reload, compare, go back. Further tests open addresses directly, covering a car detail, a page
 * that needs a login and an unknown page. The parameterised cases share one token and the records
 * credited in the setup, so that must run before them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { BrowserContext } from 'playwright-core'
import { apiLogin, currentRoute, logInOnScreen, toast, useJourney, visible, appMounted } from './support'

const { sandbox, openPhone } = useJourney()

// the seeded demo user: a registered vehicle and 500.00 on the balance
const PHONE = '13800000000'
/** Near the Bell Tower of Xi'an, where the demo owner's cars stand. */
const POSITION = { latitude: 34.2585, longitude: 108.9422 }

const tab = (page: Page, route: string) => page.locator(`.tab-bar__item[data-tab="${route}"]`).click()

/**
 * One row of the table. The test calls content twice, before and after the reload, so it must only
 * wait and never navigate; reach runs once and leaves the waiting for the route to the test.
 */
interface Screen {
  name: string
  /** from the home tab, through the UI */
  reach(page: Page): Promise<void>
  route: string
  /** waits for the screen's content */
  content(page: Page): Promise<void>
  /**
   * The route expected after one step back, once the reload has thrown away the page's in-memory
   * state.
   */
  below: string
  belowContent(page: Page): Promise<void>
}

const SCREENS: Screen[] = [
  {
    name: 'a vehicle detail',
    async reach(page) {
      await tab(page, 'pages/center/center')
      await visible(page, '[data-cell=vehicles]').click()
      await visible(page, '[data-test=vehicle-card] .card__name').first().click()
    },
    route: 'pages/vehicleManage/vehicleDetail',
    content: (page) => visible(page, '[data-test=detail-license]').getByText('陕A12345').waitFor(),
    below: 'pages/vehicleManage/vehicleManage',
    belowContent: (page) => visible(page, '[data-test=vehicle-card]').first().waitFor(),
  },
  {
    name: "a car's rental detail",
    async reach(page) {
      await tab(page, 'pages/CarRental/CarRental')
      await visible(page, '[data-test=rental-row] [data-test=rental-book]').first().click()
    },
    route: 'pages/CarRentalPack/CarDetail',
    content: (page) => expect.poll(() => visible(page, '.head__name').textContent()).not.toBe(''),
    below: 'pages/CarRental/CarRental',
    belowContent: (page) => visible(page, '[data-test=rental-row]').first().waitFor(),
  },
  {
    name: 'the money detail on its income tab',
    async reach(page) {
      await tab(page, 'pages/center/center')
      await visible(page, '[data-test=shouru]').click()
    },
    route: 'pages/my/moneyDetail/moneyDetail',
    async content(page) {
      await expect.poll(() => visible(page, '.van-tab--active').textContent()).toBe('收入')
      // Limited to the open panel, so a record in a hidden tab can't satisfy the wait.
      await visible(page, '[role=tabpanel][aria-hidden=false] [data-test=money-record]').first().waitFor()
    },
    below: 'pages/center/center',
    // The seeded 500.00 plus the twelve credits of 1 from the setup gives 512.00; change the
    // number of credits and this must change too.
    belowContent: (page) => expect.poll(() => visible(page, '[data-test=money]').textContent()).toBe('512.00'),
  },
  {
    name: 'the wash order form',
    async reach(page) {
      await tab(page, 'pages/washIndex/washIndex')
      // A card has to be showing before the confirm button is pressed, or the click could come
      // ahead of the vehicles.
      await visible(page, '[data-test=vehicle-card]').first().waitFor()
      await visible(page, '[data-test=confirm-vehicle]').click()
    },
    route: 'pages/CarWash/createOrder',
    content: (page) => expect.poll(() => visible(page, '[data-test=meal]').count()).toBeGreaterThan(0),
    below: 'pages/washIndex/washIndex',
    belowContent: (page) => visible(page, '[data-test=vehicle-card]').first().waitFor(),
  },
]

/**
 * Browsers may report fractional offsets; rounding lets 239.6 and 240.2 both compare as 240.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY))

/** An address typed or pasted into a new tab: a page of its own, with no history and nothing saved. */
async function pasteInNewTab(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(address)
  await appMounted(page)
  return page
}

describe('the address keeps the place', () => {
  // one login for the file: the sandbox refuses a second code within its resend limit
  let token = ''
  beforeAll(async () => {
    token = await apiLogin(sandbox, PHONE)
    await sandbox.post('/sandbox/user', { phone: PHONE, auth: 1 })
    // records enough for the money detail to scroll
    for (let i = 0; i < 12; i++) await sandbox.post('/sandbox/credit', { phone: PHONE, money: '1' })
  })

  it.each(SCREENS)('$name: a reload shows it again, scrolled as it was; back lands on the screen below', async (s) => {
    const { page, context } = await openPhone({ token, geolocation: POSITION })
    await s.reach(page)
    await expect.poll(() => currentRoute(page)).toBe(s.route)
    await s.content(page)
    // as far down as the screen goes, up to a few hundred px
    await page.evaluate(() => window.scrollTo(0, 240))
    // The offset is read back, not assumed: a screen with only 130 px to scroll stops at 130, and
    // that is what must return after the reload.
    const y = await scrollY(page)

    await page.reload()
    await appMounted(page)
    await expect.poll(() => currentRoute(page)).toBe(s.route)
    await s.content(page)
    // Polled after the content is in, because a page still short of its rows can't hold the old
    // offset.
    await expect.poll(() => scrollY(page)).toBe(y)
    await page.screenshot({ path: `/tmp/i16-${s.route.split('/').pop()}.png` })

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(s.below)
    await s.belowContent(page)
    await context.close()
  })

  it('a car-detail address pasted into a new page shows the car; back leads to the rental tab', async () => {
    const first = await openPhone({ geolocation: POSITION })
    // Picks the rental detail by its position, so it must stay second in the table. No token is
    // passed here: this path is walked without a login.
    await SCREENS[1].reach(first.page)
    await expect.poll(() => currentRoute(first.page)).toBe('pages/CarRentalPack/CarDetail')
    const name = await visible(first.page, '.head__name').textContent()
    const address = first.page.url()
    await first.context.close()

    const { context } = await openPhone({ geolocation: POSITION })
    const page = await pasteInNewTab(context, address)
    await expect.poll(() => currentRoute(page)).toBe('pages/CarRentalPack/CarDetail')
    await expect.poll(() => visible(page, '.head__name').textContent()).toBe(name)
    // This tab never visited the rental list, so back can reach it only if opening the address
    // also put that route underneath.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/CarRental/CarRental')
    await visible(page, '[data-test=rental-row]').first().waitFor()
    await context.close()
  })

  it('a pasted address that needs a session: the login first, then that very screen', async () => {
    // A different number from the shared one, whose login code was already requested in the setup
    // and would be refused again within the resend limit.
    const phone = '13900000116'
    const { context } = await openPhone()
    const page = await pasteInNewTab(context, '/#/pages/my/moneyDetail/moneyDetail?index=2')
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    await logInOnScreen(page, sandbox, phone, 'pages/my/moneyDetail/moneyDetail')
    // The income tab is what index=2 in the address selects, so this shows the query survived the
    // detour through the login, not just the route.
    await expect.poll(() => visible(page, '.van-tab--active').textContent()).toBe('收入')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/center/center')
    await context.close()
  })

  it('an address of no known page opens the home tab and says so', async () => {
    const { context } = await openPhone()
    const page = await pasteInNewTab(context, '/#/pages/gone/gone?id=1')
    await toast(page, '页面不存在')
    // Read once without polling: by the time the toast is seen, the home route must already be in
    // place.
    expect(await currentRoute(page)).toBe('pages/index/index')
    await context.close()
  })
})
