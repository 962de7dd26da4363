// The maps as a renter and an owner see them: the progress maps at their zoom show the region round
// the city with its towns and roads, a control brings the places into view, a tapped marker names
// its place, and "导航" on the web build opens the map service's web navigation page for the car.

import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, currentRoute, markersInside, tilesCover, uploadDemo, useJourney, visible } from './support'

const { sandbox, openPhone } = useJourney()

const OWNER = '13600000001'
const RENTER = '13955550001'
/** Where to keep the screens' pictures for a look, when asked (MAP_SHOTS=<dir>). */
const SHOTS = process.env.MAP_SHOTS ?? ''
async function shot(page: Page, name: string) {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

const day = (n: number) => {
  const d = new Date(Date.now() + n * 86400000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00`
}

/** A renter with a paid day of the demo owner's car let by the day; the order's id and the car's place. */
async function bookedDay(): Promise<{ token: string; owner: string; id: number; address: string; latitude: number; longitude: number }> {
  const token = await apiLogin(sandbox, RENTER)
  const licence = [await uploadDemo(sandbox, 'driving-license-front.jpg'), await uploadDemo(sandbox, 'driving-license-back.jpg')]
  await sandbox.post('/api/cleaner/user_save', { driving_license: licence[0], driving_license1: licence[1] }, token)
  await sandbox.post('/sandbox/review/licence', { phone: RENTER, audit: 1 })
  await sandbox.post('/sandbox/credit', { phone: RENTER, money: '50000' })
  const owner = await apiLogin(sandbox, OWNER)
  const offered = await sandbox.post('/api/Zuche/zuche_list', {}, owner)
  const listing = offered.data.find((l: { model: string }) => l.model === '卡罗拉')
  const booked = await sandbox.post('/api/Zuche/create_order', { zu_id: listing.id, pay_type: 1, type: 2, start_time: day(2), end_time: day(3), source: 'APP' }, token)
  if (booked.status !== 200) throw new Error(`create_order: ${booked.msg}`)
  const list = await sandbox.post('/api/Zuche/order_list', { page: 1, limit: 10, status: 0 }, token)
  const order = list.data.data[0]
  return { token, owner, id: order.id, address: order.address, latitude: Number(order.latitude), longitude: Number(order.longitude) }
}

/** The names the map's tiles write, read from the tiles the page loaded. */
async function tileNames(map: Locator): Promise<{ zooms: number[]; names: string[] }> {
  const urls = await map.evaluate((box) => [...box.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')].map((t) => t.src))
  const names = new Set<string>()
  for (const url of urls) {
    const svg = await (await fetch(url)).text()
    for (const m of svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)) names.add(m[1])
  }
  return { zooms: [...new Set(urls.map((u) => Number(/tiles\/(\d+)\//.exec(u)![1])))], names: [...names] }
}

async function open(page: Page, route: string) {
  // reached by address, as pasted into the tab
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await expect.poll(() => currentRoute(page)).toBe(route.split('?')[0])
}

describe('maps', () => {
  let booking: Awaited<ReturnType<typeof bookedDay>>
  beforeAll(async () => {
    booking = await bookedDay()
  })

  it('the renter\'s progress map reads as a region; the car\'s marker names its place; a control brings it into view; 导航 opens the web navigation page', async () => {
    const { context, page } = await openPhone({ token: booking.token })
    await open(page, `pages/CarRentalPack/RentalProgress?id=${booking.id}`)
    await visible(page, '[data-test=panel-pickup]').waitFor()
    const map = visible(page, '.tav-map')
    // the map is centred on the car once the order is read
    await visible(page, '.leaflet-marker-icon').first().waitFor()
    await tilesCover(map)
    await shot(page, 'rental-progress-z10')

    // at the screen's zoom: the city, its districts, towns round it, expressways, a river
    await expect.poll(async () => (await tileNames(map)).zooms).toEqual([10])
    const { names } = await tileNames(map)
    expect(names).toContain('西安市')
    expect(names.filter((n) => n.endsWith('区')).length).toBeGreaterThanOrEqual(2)
    expect(names.some((n) => /[县镇]$/.test(n))).toBe(true)
    expect(names.some((n) => n.endsWith('高速'))).toBe(true)
    expect(names.some((n) => n.endsWith('河'))).toBe(true)

    // the marker, tapped, names the place the car stands
    await visible(page, '.leaflet-marker-icon').first().click()
    const bubble = visible(page, '.tav-map-callout')
    await expect.poll(() => bubble.textContent()).toBe(`取车位置：${booking.address}`)
    await shot(page, 'rental-progress-callout')

    // the control brings the car close, clear of the panel over the map
    const all = visible(page, '[data-test=map-view-all]')
    const box = (await all.boundingBox())!
    expect(box.width).toBeGreaterThanOrEqual(44)
    expect(box.height).toBeGreaterThanOrEqual(44)
    await all.click()
    await tilesCover(map)
    await expect.poll(async () => (await tileNames(map)).zooms).toEqual([16])
    const panelTop = (await visible(page, '[data-test=panel-pickup]').boundingBox())!.y
    const pin = (await visible(page, '.leaflet-marker-icon').first().boundingBox())!
    expect(pin.y + pin.height).toBeLessThan(panelTop)
    expect(await markersInside(map)).toBe(true)
    await shot(page, 'rental-progress-all')

    // 导航: the web build has no AMap; the map service's navigation page opens for the car's place
    const [nav] = await Promise.all([context.waitForEvent('page'), visible(page, '[data-test=rental-nav]').click()])
    await nav.waitForLoadState()
    const url = new URL(nav.url())
    expect(url.origin + url.pathname).toBe(`${sandbox.url}/mapapi/navigation`)
    expect(url.searchParams.get('to')).toBe(`${booking.longitude},${booking.latitude},${booking.address}`)
    expect(await nav.locator('.name').textContent()).toBe(booking.address)
    await expect.poll(() => nav.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth === 256).length)).toBe(25)
    await nav.setViewportSize({ width: 390, height: 844 })
    await shot(nav, 'web-navigation')
    // nothing said the app was missing
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await context.close()
  })

  it('once the car is taken, the return places\' pins, drawn alike, each name their place, and the control shows them all', async () => {
    // a second booking, today, picked up with its six photos
    const { token, owner } = booking
    const offered = await sandbox.post('/api/Zuche/zuche_list', {}, owner)
    const listing = offered.data.find((l: { model: string }) => l.model === '卡罗拉')
    const booked = await sandbox.post('/api/Zuche/create_order', { zu_id: listing.id, pay_type: 1, type: 2, start_time: day(0), end_time: day(1), source: 'APP' }, token)
    if (booked.status !== 200) throw new Error(`create_order: ${booked.msg}`)
    const list = await sandbox.post('/api/Zuche/order_list', { page: 1, limit: 10, status: 0 }, token)
    const id = list.data.data.find((o: { id: number }) => o.id !== booking.id).id
    const photos = []
    for (const v of ['front', 'left', 'back', 'right', 'front-seats', 'back-seats']) photos.push(await uploadDemo(sandbox, `car-d-${v}.jpg`))
    expect((await sandbox.post('/api/Zuche/paizhao', { id, appearance: photos.slice(0, 4).join(','), trim: photos.slice(4).join(',') }, token)).status).toBe(200)
    expect((await sandbox.post('/api/Zuche/dao', { id }, token)).status).toBe(200)
    const places: { address: string }[] = (await sandbox.post('/api/Zuche/address', { zu_id: listing.id }, token)).data
    expect(places.length).toBeGreaterThanOrEqual(2)

    const { context, page } = await openPhone({ token })
    await open(page, `pages/CarRentalPack/RentalProgress?id=${id}`)
    await visible(page, '[data-test=panel-return]').waitFor()
    const map = visible(page, '.tav-map')
    await expect.poll(() => visible(page, '.leaflet-marker-icon').count()).toBe(places.length)
    await visible(page, '[data-test=map-view-all]').click()
    // closer than the screen's zoom, once the map has settled
    await expect
      .poll(async () => {
        const { zooms } = await tileNames(map)
        return zooms.length > 0 && zooms.every((z) => z > 10)
      })
      .toBe(true)
    await tilesCover(map)
    const panelTop = (await visible(page, '[data-test=panel-return]').boundingBox())!.y
    const pins = visible(page, '.leaflet-marker-icon')
    const bottoms = async () => {
      const out: number[] = []
      for (let k = 0; k < places.length; k++) out.push(((await pins.nth(k).boundingBox())!).y + ((await pins.nth(k).boundingBox())!).height)
      return out
    }
    await expect.poll(async () => (await bottoms()).every((b) => b < panelTop)).toBe(true)
    expect(await markersInside(map)).toBe(true)
    await shot(page, 'rental-progress-return-all')
    // each pin, tapped, says which return place it is
    const said: string[] = []
    for (let k = 0; k < places.length; k++) {
      await pins.nth(k).click()
      await expect.poll(() => visible(page, '.tav-map-callout').count()).toBe(1)
      said.push((await visible(page, '.tav-map-callout').textContent()) ?? '')
    }
    await shot(page, 'rental-progress-return-callout')
    expect(said.sort()).toEqual(places.map((p) => `还车位置：${p.address}`).sort())
    await context.close()
  })

  it('the owner\'s progress map shows the same region, the marker names its place, and the control fits it', async () => {
    const { context, page } = await openPhone({ token: booking.owner })
    await open(page, `pages/CarRentalPack/myRentalProgress?id=${booking.id}`)
    await visible(page, '[data-test=owner-progress]').waitFor()
    const map = visible(page, '.tav-map')
    await visible(page, '.leaflet-marker-icon').first().waitFor()
    await tilesCover(map)
    await shot(page, 'owner-progress-z10')
    await expect.poll(async () => (await tileNames(map)).zooms).toEqual([10])
    await visible(page, '.leaflet-marker-icon').first().click()
    await expect.poll(() => visible(page, '.tav-map-callout').textContent()).toBe(`取车位置：${booking.address}`)
    await visible(page, '[data-test=map-view-all]').click()
    await expect.poll(async () => (await tileNames(map)).zooms).toEqual([16])
    expect(await markersInside(map)).toBe(true)
    await shot(page, 'owner-progress-all')

    // a narrow phone at twice the text size: the control and the bubble grow, beside the back button
    await page.setViewportSize({ width: 320, height: 640 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes' as never, { fontSizes: { standard: 32, fixed: 26 } } as never)
    // (the bubble opened above is still open)
    await page.waitForTimeout(400)
    const control = (await visible(page, '[data-test=map-view-all]').boundingBox())!
    const backButton = (await visible(page, '.my-progress__back').boundingBox())!
    const mapBox = (await map.boundingBox())!
    expect(control.x).toBeGreaterThan(backButton.x + backButton.width)
    expect(control.x + control.width).toBeLessThanOrEqual(mapBox.x + mapBox.width)
    expect(parseFloat(await visible(page, '.tav-map-callout .leaflet-popup-content').evaluate((e) => getComputedStyle(e).fontSize))).toBeGreaterThan(26)
    await shot(page, 'owner-progress-320-large-text')
    await context.close()
  })
})
