// The main screens at twice the reader's text size (the browser's default font size doubled, as
// a phone's large-text setting does) on a 390-px phone: the text grows, and none of it spills out
// of its box, is cut off, or pushes the page wider than the phone.

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, currentRoute, registerVehicle, useJourney, visible } from './support'
import { crowded, overflowing } from './overflow'

const { sandbox, openPhone } = useJourney()

/**
 * Chromium's defaults are 16 px for standard text and 13 px for fixed-width text, so 32 and 26 are
 * exactly double. The setting goes through a CDP session bound to one page, so it needs an open
 * page and has to be repeated for each further one.
 */
async function doubleTextSize(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  // The casts to never turn off type checking for the method name and its parameters, so a
  // misspelling here shows up only when the test runs.
  await cdp.send('Page.setFontSizes' as never, { fontSizes: { standard: 32, fixed: 26 } } as never)
}

/**
 * Navigation finishes some time after the tap that starts it, so the route is polled for up to 10
 * s and must equal the given one exactly.
 */
async function at(page: Page, route: string) {
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(route)
}

/** Collects what the text checks find on each screen, to fail once with all of it. */
function checker(page: Page) {
  // The caller gets this same array, and check keeps pushing to it, so it is complete only after
  // the last check has been awaited.
  const found: string[] = []
  const check = async (where: string) => {
    // A fixed pause lets the screen settle before its boxes are measured.
    await page.waitForTimeout(400)
    // Each finding gets the screen's name in front, as in "login: ...", because all screens share
    // one list.
    for (const f of [...(await overflowing(page)), ...(await crowded(page))]) found.push(`${where}: ${f}`)
  }
  return { found, check }
}

/**
 * This only taps the tab and does not wait for the route, so callers wait for something on the
 * target screen before they measure it.
 */
const tab = (page: Page, route: string) => page.locator(`.tab-bar__item[data-tab="${route}"]`).click()

/** The rental tab and a car's detail, then the wash tab and its order form (`onForm` runs there). */
async function rentalAndWash(page: Page, check: (where: string) => Promise<void>, onForm: () => Promise<void> = async () => {}) {
  await tab(page, 'pages/CarRental/CarRental')
  await visible(page, '[data-test=rental-row]').first().waitFor()
  await check('rental tab')
  await visible(page, '[data-test=rental-book]').first().click()
  await at(page, 'pages/CarRentalPack/CarDetail')
  await visible(page, '[data-test=detail-price]').waitFor()
  await check('car detail')
  // The tab bar is needed again for the wash tab. No route wait follows, since Playwright's click
  // waits until the tab item can be clicked.
  await page.goBack()

  await tab(page, 'pages/washIndex/washIndex')
  await visible(page, '[data-test=vehicle-card]').first().waitFor()
  await check('wash tab')
  await visible(page, '[data-test=confirm-vehicle]').click()
  await at(page, 'pages/CarWash/createOrder')
  // Without this wait the form could be measured before its meals are drawn, and their text would
  // go unchecked.
  await expect.poll(() => visible(page, '[data-test=meal]').count()).toBeGreaterThan(0)
  await check('wash order form')
  // The callback has to end on the order form, because the goBack after it takes just one step.
  await onForm()
  await page.goBack()
}

describe('200 % text size', () => {
  it('the main screens keep every text in its box', async () => {
    const phone = '13933330001'
    const token = await apiLogin(sandbox, phone)
    await sandbox.post('/sandbox/user', { phone, auth: 1 })
    await registerVehicle(sandbox, token)
    // No token is passed, so the home screen and the login screen are measured signed out first.
    const { page } = await openPhone({ geolocation: { latitude: 34.259, longitude: 108.946 } })
    await doubleTextSize(page)
    const { found, check } = checker(page)

    // the text really is twice as large
    const size = () => visible(page, '.entry').first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
    // If the font setting had no effect, the later checks could pass on text of ordinary size, so
    // this stops the test early.
    expect(await size()).toBeGreaterThan(26)

    await check('home')
    await page.locator('.tab-bar__middle').click()
    await at(page, 'pages/login/login')
    await check('login')
    // localStorage belongs to the page's origin, so the token has to be written before the page
    // leaves for about:blank.
    await page.evaluate((t) => localStorage.setItem('token', t), token)
    // The detour makes the next goto load a new document, so the app starts afresh with the token
    // in storage. A goto that changed nothing but the hash would not reload it.
    await page.goto('about:blank')
    await page.goto('/')
    await at(page, 'pages/index/index')
    await rentalAndWash(page, check)

    await tab(page, 'pages/center/center')
    await visible(page, '.head__phone').waitFor()
    await check('user centre')
    await visible(page).getByText('我的洗车订单').click()
    await at(page, 'pages/my/carWashList/carWashList')
    await check('wash orders')
    await page.goBack()
    await visible(page, '.wallet__recharge').click()
    await at(page, 'pages/recharge/recharge')
    await visible(page, '[data-test=package]').first().waitFor()
    await check('recharge')
    // Comparing with an empty list prints every finding from every screen at once when it fails.
    expect(found).toEqual([])
  })

  it('at 320 px nothing is cut off, covered or off screen', async () => {
    const phone = '13933330002'
    const token = await apiLogin(sandbox, phone)
    await sandbox.post('/sandbox/user', { phone, auth: 1 })
    await registerVehicle(sandbox, token)
    await sandbox.post('/sandbox/credit', { phone, money: 100 })

    // With the token given at the start, this test measures the home screen signed in and skips
    // the login detour of the first one.
    const { page } = await openPhone({ token, geolocation: { latitude: 34.259, longitude: 108.946 } })
    await page.setViewportSize({ width: 320, height: 844 })
    await doubleTextSize(page)
    const { found, check } = checker(page)

    await check('home and the tab bar')
    await rentalAndWash(page, check, async () => {
      // the form's end clear of its footer
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      // boundingBox is relative to the viewport, so both boxes are read at the same scroll
      // position, after the scroll to the end.
      const [lastRow, footer] = await Promise.all([visible(page, '.row').last().boundingBox(), visible(page, '[data-test=submit-order]').boundingBox()])
      // A last row at y 600 with height 80 ends at 680, so the footer may start at 680 or lower.
      // An element that is not visible has a null box, and the line then throws.
      expect(lastRow!.y + lastRow!.height).toBeLessThanOrEqual(footer!.y)
      // the pay screen, with its two ways to pay
      await visible(page, '[data-test=car-control]').click()
      await visible(page, '[data-test=car-location]').click()
      const chooser = page.locator('.tav-location')
      await chooser.locator('input').fill('大雁塔')
      await chooser.locator('.tav-location__result').first().click()
      await chooser.locator('.tav-location__confirm').click()
      // The chooser has to be gone before the submit button is tapped, or it could still lie over
      // it.
      await chooser.waitFor({ state: 'hidden' })
      await visible(page, '[data-test=submit-order]').click()
      await at(page, 'pages/CarWash/payOrder')
      await visible(page, '[data-test=pay-2]').waitFor()
      await check('wash pay')
      await page.goBack()
      // rentalAndWash goes back once more after this callback, so the return to the form must be
      // complete first.
      await at(page, 'pages/CarWash/createOrder')
    })

    // an order, for the list's order number
    const vehicle = (await sandbox.post('/api/index/vehicle_list', {}, token)).data.data[0]
    // The ids come from two replies: the vehicle list gives the vehicle and its area_id, and the
    // order call for that pair gives the meals.
    const meal = (await sandbox.post('/api/index/order', { area_id: vehicle.area_id, vehicle_id: vehicle.id }, token)).data.meal[0]
    const place = { address: '北京市朝阳区建国门外大街1号国贸商城', latitude: 39.9091, longitude: 116.4596 }
    // Checking the status here makes a refused order fail at once, not later as a timeout on the
    // missing row in the list.
    expect((await sandbox.post('/api/index/create_order', { pay_type: 1, vehicle_id: vehicle.id, meal_id: meal.id, reamk: '', version: 1, ...place }, token)).status).toBe(200)
    await tab(page, 'pages/center/center')
    await visible(page, '.head__phone').waitFor()
    await check('user centre')
    await visible(page).getByText('我的洗车订单').click()
    await at(page, 'pages/my/carWashList/carWashList')
    // Only the panel now shown has aria-hidden=false, so an order in a hidden panel does not
    // satisfy the wait.
    await visible(page, '[role=tabpanel][aria-hidden=false] [data-test=wash-order]').first().waitFor()
    await check('wash orders')
    await page.goBack()
    await visible(page, '.wallet__recharge').click()
    await at(page, 'pages/recharge/recharge')
    await visible(page, '[data-test=package]').first().waitFor()
    await check('recharge')
    await page.goBack()

    // the vehicles: the list, a detail (its 修改 in the bar), the form with its chips, the brands
    await visible(page, '[data-cell=vehicles]').click()
    await at(page, 'pages/vehicleManage/vehicleManage')
    await visible(page, '[data-test=vehicle-card]').first().waitFor()
    await check('vehicles')
    await visible(page, '.card__name').first().click()
    await at(page, 'pages/vehicleManage/vehicleDetail')
    await visible(page, '[data-test=detail-license]').waitFor()
    await check('vehicle detail')
    await page.goBack()
    await page.waitForLoadState('networkidle')
    await visible(page, '[data-test=vehicle-add]').click()
    await at(page, 'pages/vehicleManage/addVehicle')
    await check('add vehicle')
    await visible(page, '[data-test=brand-line]').click()
    await at(page, 'pages/vehicleManage/brandSelect')
    // The brand screen is measured once its models are drawn.
    await visible(page, '[data-test=model]').first().waitFor()
    await check('brands')

    // the recruiting form with its résumé editor
    await page.goto('about:blank')
    // A fresh load leads straight home from the brand screen, with no need to step back through
    // the unfinished vehicle form.
    await page.goto('/')
    await at(page, 'pages/index/index')
    await visible(page).getByText('加入我们').first().click()
    await visible(page, '[data-test=join-button-2]').click()
    await at(page, 'pages/joinWe/joinForm/joinForm')
    await visible(page, '.rich-editor__tool').first().waitFor()
    await check('recruiting form')

    // an owner's offered cars
    const { page: owner } = await openPhone({ token: await apiLogin(sandbox, '13600000001') })
    // The second phone is a page of its own, so neither the 320 px width nor the doubled text
    // carries over from the first.
    await owner.setViewportSize({ width: 320, height: 844 })
    await doubleTextSize(owner)
    const ownerChecks = checker(owner)
    await tab(owner, 'pages/center/center')
    await visible(owner).getByText('我的赁车', { exact: true }).click()
    await at(owner, 'pages/RentACar/RentalCarList')
    await visible(owner, '[data-test=listing-card]').first().waitFor()
    await ownerChecks.check('offered cars')
    // The findings of both phones are joined, so one failure shows them all.
    expect([...found, ...ownerChecks.found]).toEqual([])
  })
})
