/*
 * Checks the content security policy from two sides: the headers the server sends with the app
 * page, and a real browser's reports while a user moves through the app. The second test starts a
 * recorder, visits screens that load different kinds of content, and reads the list once at the
 * end. At each stop it waits until the content is really there, because an empty list proves
 * nothing about something that never loaded.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, currentRoute, pickPicture, registerVehicle, useJourney, visible } from './support'

const { sandbox, openPhone } = useJourney()

const PHONE = '13900000071'
/**
 * Serves as the phone's position and as the place of the wash order.
 */
const XIAN = { latitude: 34.2605, longitude: 108.9478 }

/** Starts recording every breach of the page's security policy, from the next load on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts in each new document, so breaches during
  // loading are caught too. It does not touch the document already open, hence the reload below. A
  // further full load would start an empty list, so the journey has to stay within the app.
  await page.context().addInitScript(() => {
    const seen: string[] = ((window as unknown as { __violations: string[] }).__violations = [])
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`))
  })
  await page.reload()
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
}

describe('the security policy', () => {
  it('goes with the app page and lets no frame hold it', async () => {
    // Fetched from Node, not the browser, so the headers are read as sent.
    const res = await fetch(`${sandbox.url}/`)
    expect(await res.text()).toContain('<div id="app">')
    // A missing header becomes an empty text, which fails the checks below with a plain message.
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
  })

  it('is never breached on the way through the tabs, pictures, videos, maps and a chosen photo', async () => {
    const token = await apiLogin(sandbox, PHONE)
    await sandbox.post('/sandbox/user', { phone: PHONE, auth: 1 })
    // Pays for the wash order below, which is created with `pay_type: 1`, from the balance.
    await sandbox.post('/sandbox/credit', { phone: PHONE, money: 100 })
    await registerVehicle(sandbox, token)
    const { page, context } = await openPhone({ token, geolocation: XIAN })
    const violations = await recordViolations(page)

    // the home tab with its videos
    await expect.poll(() => page.locator('video').count()).toBeGreaterThan(0)
    // the rental tab's cars and one car's detail
    await page.locator('.tab-bar__item[data-tab="pages/CarRental/CarRental"]').click()
    await expect.poll(() => visible(page, '[data-test=rental-row]').count()).toBe(3)
    await visible(page, '[data-test=rental-row] [data-test=rental-book]').first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/CarRentalPack/CarDetail')
    // `naturalWidth` stays 0 until a picture has loaded, so a blocked one does not satisfy this.
    await expect.poll(() => visible(page, 'img').evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await page.goBack()

    // a paid wash order: the wait screen's map
    const vehicle = (await sandbox.post('/api/index/vehicle_list', {}, token)).data.data[0]
    // The meal is asked for by the vehicle's area and id, so the vehicle has to be registered
    // before.
    const meal = (await sandbox.post('/api/index/order', { area_id: vehicle.area_id, vehicle_id: vehicle.id }, token)).data.meal[0]
    const place = { address: '西安市碑林区东大街1号', ...XIAN }
    const made = await sandbox.post('/api/index/create_order', { pay_type: 1, vehicle_id: vehicle.id, meal_id: meal.id, reamk: '', version: 1, ...place }, token)
    // `post` answers the body and does not throw on a refusal, so the status is checked here
    // before the screens rely on the order.
    expect(made.status).toBe(200)
    await page.locator('.tab-bar__item[data-tab="pages/center/center"]').click()
    await visible(page).getByText('我的洗车订单').click()
    await visible(page, '[data-test=wash-order-progress]').first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/CarWash/awaitCarPerson')
    await expect.poll(() => visible(page, '.leaflet-marker-icon').count()).toBe(1)
    // Two steps back: from the wait screen to the order list, then to the centre tab with its
    // licence cell.
    await page.goBack()
    await page.goBack()

    // a photo chosen on the phone, shown before and after its upload
    await visible(page, '[data-cell=licence]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/RealNameAuth/JZVerify')
    // Returns only when the box is marked as filled, so the list below is not read too early.
    await pickPicture(page, visible(page, '[data-test=licence-front]'), 'driving-license-front.jpg')

    // also none for a font: the build leaves Vant's icon font its inlined copy only
    expect(await violations()).toEqual([])
    // `load` answers the faces that match the family; an unknown family would give an empty list,
    // so this also proves that exactly one face exists.
    const iconFont = await page.evaluate(async () => (await document.fonts.load('16px vant-icon')).map((f) => f.status))
    expect(iconFont).toEqual(['loaded'])
    await context.close()
  })
})
