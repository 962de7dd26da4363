/*
 * Puts the photos of a rental into the sandbox through its API, then checks how the condition
 * report shows them on the phone of the renter and of the owner. `rental` does the groundwork: it
 * books, uploads through `photos`, takes the order through pick-up and, if asked, return, and
 * reads it back. The tests then tap their way from the centre tab to the report. They share one
 * sandbox and one owner session, and book under three different renters with offsets of 1, 3 and 5
 * days, inside the ten days' lead set here.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, bookDemoCar, currentRoute, licensedRenter, smallPhoneLargeText, uploadDemo, useJourney, visible } from './support'
import { overflowing } from './overflow'
import { audit } from './axe'

// the car may be taken days before the booked start, so that the booking can lie ahead and be picked up now
const { sandbox, openPhone } = useJourney({ PICKUP_LEAD_MINUTES: String(10 * 24 * 60) })

const DEMO_OWNER = '13600000001'
/**
 * The order is relied on twice: `photos` cuts the list after the fourth entry, and the first test
 * finds a view's photo by its position here.
 */
const VIEWS = ['front', 'left', 'back', 'right', 'front-seats', 'back-seats']
const SHOTS = process.env.E2E_SHOTS_DIR

/** Six photos of a demo car, four outside and two inside, as the photo screen stores them. */
async function photos(car: string): Promise<[string, string]> {
  // The uploads run side by side, but Promise.all hands the URLs back in the order of VIEWS, so
  // the cut at 4 parts outside from inside whichever upload ends first.
  const urls = await Promise.all(VIEWS.map((v) => uploadDemo(sandbox, `car-${car}-${v}.jpg`)))
  return [urls.slice(0, 4).join(','), urls.slice(4).join(',')]
}

/**
 * Undefined until the first rental logs the owner in; later rentals in this file reuse the token.
 */
let ownerSession: string | undefined

/** A day of the demo owner's car `from` days on, booked, picked up with its photos and, with `returned`, brought back with new ones. */
async function rental(token: string, returned: boolean, from: number) {
  // one code for the owner in the whole file: a second within the resend limit is refused
  const ownerToken = (ownerSession ??= await apiLogin(sandbox, DEMO_OWNER))
  const { id, listingId } = await bookDemoCar(sandbox, token, ownerToken, from)
  const [appearance, trim] = await photos('c')
  // The pick-up photos go in before the pick-up itself. Checking the status of these steps makes a
  // refused one fail here and not later as a photo missing from the screen.
  expect((await sandbox.post('/api/Zuche/paizhao', { id, appearance, trim }, token)).status).toBe(200)
  expect((await sandbox.post('/api/Zuche/dao', { id }, token)).status).toBe(200)
  if (returned) {
    const [appearance_end, trim_end] = await photos('d')
    expect((await sandbox.post('/api/Zuche/endpaizhao', { id, appearance_end, trim_end }, token)).status).toBe(200)
    // The car is handed back at the first address of its own listing, which is asked for by
    // `listingId`, not by the order's `id`.
    const place = (await sandbox.post('/api/Zuche/address', { zu_id: listingId }, token)).data[0]
    const back = await sandbox.post('/api/Zuche/order_status', { id, huan_address: place.address, huan_latitude: place.latitude, huan_longitude: place.longitude }, token)
    expect(back.status).toBe(200)
  }
  // Read last, so the order carries the photo fields as the server stored them; the first test
  // takes its expected paths from these.
  return { id, ownerToken, order: (await sandbox.post('/api/Zuche/order_delais', { id }, token)).data }
}

async function openFromCentre(page: Page, entry: string, route: string) {
  await page.locator('.tab-bar__item[data-tab="pages/center/center"]').click()
  await visible(page).getByText(entry, { exact: true }).click()
  await expect.poll(() => currentRoute(page)).toBe(route)
}

/** Drags one finger's worth of pointer from the middle of `el` by dx, dy. */
async function swipe(page: Page, el: Locator, dx: number, dy: number) {
  const box = (await el.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Six steps turn the drag into several small moves, 20 px each for a dx of -120, where a single
  // jump would give the page one move event.
  await page.mouse.move(x + dx, y + dy, { steps: 6 })
  await page.mouse.up()
}

/**
 * `complete` is also true for an image without a source or one that failed to load, so the natural
 * width has to be looked at too.
 */
const loaded = (img: Locator) => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)

describe('condition report', () => {
  it('the renter sees pick-up and return photos per view, fetched as the section scrolls in, and swipes through them full screen', async () => {
    const token = await licensedRenter(sandbox, '13922270001')
    const { order } = await rental(token, true, 1)
    const { page } = await openPhone({ token })
    const fetched: string[] = []
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname))

    await openFromCentre(page, '我的租车订单', 'pages/my/RentalOrderList/RentalOrderList')
    await visible(page).locator('[data-test=rental-order]').first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/my/RentalOrderList/RentalOrderDetail')
    const report = visible(page).locator('[data-test=condition-report]')
    await report.waitFor()
    const views = report.locator('[data-test=condition-view]')
    // `count` does not wait, so it is polled until the six views stand; the captions read next are
    // then complete.
    await expect.poll(() => views.count()).toBe(6)
    expect(await views.locator('.condition__caption').allTextContents()).toEqual(['前面', '左侧', '后面', '右侧', '前排', '后排'])

    // each photo is fetched as it comes near: the first row shows at the foot of the screen, the last is far below
    const photoPaths = [...order.appearance.split(','), ...order.trim.split(','), ...order.appearance_end.split(','), ...order.trim_end.split(',')].map((u: string) => new URL(u, sandbox.url).pathname)
    const first = views.first()
    const last = views.last()
    await expect.poll(() => loaded(first.locator('[data-test=condition-pickup] img'))).toBe(true)
    await expect.poll(() => loaded(first.locator('[data-test=condition-return] img'))).toBe(true)
    // The list holds 4 + 2 pick-up photos, then 4 + 2 return photos, so view n has its pick-up
    // photo at n and its return photo at n + 6. Indexes 5 and 11 are thus the two photos of the
    // last view. They are checked after the first row has loaded, when fetching is known to have
    // begun.
    expect(fetched).not.toContain(photoPaths[5])
    expect(fetched).not.toContain(photoPaths[11])
    expect(await last.locator('img').first().getAttribute('src')).toBeNull()
    await last.scrollIntoViewIfNeeded()
    await expect.poll(() => loaded(last.locator('[data-test=condition-pickup] img'))).toBe(true)
    await expect.poll(() => loaded(last.locator('[data-test=condition-return] img'))).toBe(true)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/condition-report.png` })

    // full screen: sideways between the views, up between pick-up and return
    await first.locator('[data-test=condition-pickup]').click()
    const viewer = page.locator('.viewer')
    const title = viewer.locator('[data-test=viewer-title]')
    await expect.poll(() => title.textContent()).toBe('前面 · 取车')
    const stage = viewer.locator('[data-test=viewer-stage]')
    await swipe(page, stage, -120, 0)
    await expect.poll(() => title.textContent()).toBe('左侧 · 取车')
    // The swipe to the left went from view 0 to view 1 and stayed on the pick-up side, hence index
    // 1.
    expect(new URL((await viewer.locator('[data-test=viewer-img]').getAttribute('src'))!, sandbox.url).pathname).toBe(photoPaths[1])
    await swipe(page, stage, 0, -140)
    await expect.poll(() => title.textContent()).toBe('左侧 · 还车')
    // Same view, other side: 1 + 6 = 7. The source is polled because the title may change before
    // the picture does.
    await expect.poll(async () => new URL((await viewer.locator('[data-test=viewer-img]').getAttribute('src'))!, sandbox.url).pathname).toBe(photoPaths[7])
    await expect.poll(() => loaded(viewer.locator('[data-test=viewer-img]'))).toBe(true)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/condition-viewer.png` })
    await viewer.locator('[data-test=viewer-set-pickup]').click()
    await expect.poll(() => title.textContent()).toBe('左侧 · 取车')
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => title.textContent()).toBe('后面 · 取车')

    // the back gesture closes the viewer and leaves the detail where it was
    await page.evaluate(() => history.back())
    await viewer.waitFor({ state: 'hidden' })
    expect(await currentRoute(page)).toBe('pages/my/RentalOrderList/RentalOrderDetail')
  })

  it('on a small phone with twice the text size the report and the viewer keep every text in their box', async () => {
    const token = await licensedRenter(sandbox, '13922270003')
    await rental(token, true, 3)
    const { page } = await openPhone({ token })
    await smallPhoneLargeText(page)
    await openFromCentre(page, '我的租车订单', 'pages/my/RentalOrderList/RentalOrderList')
    await visible(page).locator('[data-test=rental-order]').first().click()
    const report = visible(page).locator('[data-test=condition-report]')
    await report.waitFor()
    await report.locator('[data-test=condition-view]').first().scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    // Both helpers give back a list of findings, so comparing with an empty list prints the
    // offending entries when the check fails.
    expect(await overflowing(page)).toEqual([])
    expect(await audit(page)).toEqual([])
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/condition-report-320.png` })
    await report.locator('[data-test=condition-return]').first().click()
    await page.locator('.viewer [data-test=viewer-title]').waitFor()
    await page.waitForTimeout(400)
    expect(await overflowing(page)).toEqual([])
    expect(await audit(page)).toEqual([])
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/condition-viewer-320.png` })
  })

  it('the owner follows the same photos on the rent-out progress; before the return only the pick-up photos show', async () => {
    const token = await licensedRenter(sandbox, '13922270002')
    const { ownerToken } = await rental(token, false, 5)
    const { page } = await openPhone({ token: ownerToken })
    await openFromCentre(page, '我的赁车订单', 'pages/my/RentalOrderList/myRentOrderList')
    await visible(page).locator('[data-test=rent-order-progress]').first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/CarRentalPack/myRentalProgress')
    const report = visible(page).locator('[data-test=condition-report]')
    await report.waitFor()
    await expect.poll(() => report.locator('[data-test=condition-pickup]').count()).toBe(6)
    // Neither return photos nor the placeholder for a missing one may show. This count does not
    // wait, so it comes after the six pick-up photos are there; on a report still being drawn,
    // zero would prove nothing.
    expect(await report.locator('[data-test=condition-return], [data-test=condition-return-none]').count()).toBe(0)
    await report.locator('[data-test=condition-pickup]').last().scrollIntoViewIfNeeded()
    await expect.poll(() => loaded(report.locator('[data-test=condition-pickup] img').last())).toBe(true)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/condition-owner.png` })
  })
})
