/*
 * Drives a phone-sized view of the app through one owner's whole offer: publish a car by the day,
 * switch its booking off and on, change its price, then meet the refusal to offer it twice. The
 * car itself is registered through the API before the phone opens, and the phone gets the same
 * token, so both act as one owner. Steps on screen are checked against toasts, routes and page
 * text, and twice against the record read back from the server. The steps share one sandbox and
 * build on each other, so their order matters.
 */
import { readFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { apiLogin, currentRoute, launchBrowser, newPhone, startSandbox, type Sandbox } from './support'

let sandbox: Sandbox
let browser: Browser

beforeAll(async () => {
  ;[sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()])
})
// The optional calls matter when beforeAll rejects: the assignment there happens only once both
// starts succeed, so both variables would still be undefined here. The browser closes first, so no
// open page outlives the server it talks to.
afterAll(async () => {
  await browser?.close()
  await sandbox?.stop()
})

const PHONE = '13900000077'
/**
 * The trailing slash is needed: a file name resolved against a URL without it would replace `demo`
 * instead of landing inside it.
 */
const DEMO = new URL('../../server/assets/demo/', import.meta.url)

async function uploadDemo(name: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([await readFile(new URL(name, DEMO))], { type: 'image/jpeg' }), name)
  const body = await (await fetch(`${sandbox.url}/commons/upimg`, { method: 'POST', body: form })).json()
  // The outcome is read from the `status` in the JSON body, not from the HTTP status. Throwing
  // here names the picture that failed rather than letting an undefined URL reach the vehicle
  // record.
  if (body.status !== 200) throw new Error(`upload ${name}: ${body.msg}`)
  return body.data
}

/** Registers the demo licence's car for the owner through the vehicle API. */
async function registerVehicle(token: string): Promise<void> {
  const names = ['vehicle-license-front', 'vehicle-license-back', 'car-a-cover', 'car-a-front', 'car-a-left', 'car-a-back', 'car-a-right', 'car-a-front-seats', 'car-a-back-seats']
  // Promise.all keeps the order of `names`, so the uploads run together yet unpack by position.
  // The first three are the licence's two sides and the cover; `views` holds the other six, of
  // which slice(0, 4) gives front, left, back and right, and slice(4) the two seat pictures.
  // Reordering `names` would silently swap pictures.
  const [driving1, driving2, image, ...views] = await Promise.all(names.map((n) => uploadDemo(`${n}.jpg`)))
  for (const [type, url] of [[1, driving1], [2, driving2]] as const) {
    const read = await sandbox.post('/api/index/xs_license', { image: url, type }, token)
    if (read.status !== 200) throw new Error(`licence reading: ${read.msg}`)
  }
  const saved = await sandbox.post(
    '/api/index/vehicle_save',
    {
      brand: '塔维洛', model: 'TV7150', initial: 'T', license: '陕A12345', image, appearance: views.slice(0, 4), trim: views.slice(4),
      driving1, driving2, username: '林小安', id_crad: '110101199003071233', engine: 'TV15A08812', frame: 'LTVS2021000012345',
      seat: '5', traffic: '2027-06-18', vehicle: '2027-06-30', car_number: '1234567', province_id: 610000, city_id: 610100,
      area_id: 610113, manual: 2, power: 1, oil_type: 1,
    },
    token,
  )
  if (saved.status !== 200) throw new Error(`vehicle_save: ${saved.msg}`)
}

/**
 * Locators are looked up anew at each use, so `offer`, `list` and `edit` below all mean whichever
 * page shows at that moment. That is why the route is polled before a new page is touched, and why
 * `list` still works after leaving for the form and coming back.
 */
const visible = (page: Page) => page.locator('section.page:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text }).waitFor()

/** Waits until an element has stopped moving (a dialog's opening animation has ended). */
async function settled(page: Page, el: Locator) {
  // Two equal boxes 50 ms apart count as standing still. An element without a box gives "null"
  // twice and so returns as well, and the loop has no limit of its own: something that keeps
  // moving runs into the test's timeout.
  let last = JSON.stringify(await el.boundingBox())
  for (;;) {
    await page.waitForTimeout(50)
    const now = JSON.stringify(await el.boundingBox())
    if (now === last) return
    last = now
  }
}

/** Types an amount into the amount dialog and confirms it. */
async function enterAmount(page: Page, text: string) {
  // a refused entry's dialog closes while the same dialog opens again with the entry
  await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(1)
  const dialog = page.locator('.van-dialog:visible')
  // `fill` replaces what the input holds, so after the refused 0 the second entry is 199 and not
  // 0199.
  await dialog.locator('input').fill(text)
  await dialog.locator('.van-dialog__confirm').click()
}

/** Picks a place of the simulated map in the location chooser. */
async function choosePlace(page: Page, pin: Locator, words: string, name: string) {
  await pin.click()
  const chooser = page.locator('.tav-location:visible')
  await chooser.locator('input').fill(words)
  await chooser.locator('.tav-location__result').filter({ hasText: name }).click()
  await chooser.locator('.tav-location__confirm').click()
  // Waiting for the chooser to go keeps it from covering the form when the next step clicks there.
  await chooser.waitFor({ state: 'hidden' })
}

/** One finger up a wheel column by `dy` px: a short drag moves one row (the column snaps toward its middle). */
async function swipeUp(page: Page, column: Locator, dy: number) {
  const box = (await column.boundingBox())!
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // Raw touch events go through a DevTools session, which ties this helper to Chromium. The column
  // must be on screen, since its box is taken as non-null.
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  // Ten even steps make a drag instead of a jump: with dy = 10 the finger rises 1 px per event,
  // from y - 1 to y - 10.
  for (let i = 1; i <= 10; i++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y - (dy * i) / 10 }] })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

/**
 * Uses local date parts, because toISOString would give the UTC day, which can differ from the
 * phone's near midnight. Months count from 0, hence the + 1: 5 March becomes -03-05.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

describe('offer road: an owner offers a car by the day and manages the offer', () => {
  it('offers it with two return places, finds it in 我的赁车, closes and reopens booking, edits the price', async () => {
    const token = await apiLogin(sandbox, PHONE)
    await sandbox.post('/sandbox/user', { phone: PHONE, auth: 1 })
    await registerVehicle(token)
    const { page } = await newPhone(browser, sandbox, { token })

    // user centre → 我的赁车, empty so far → 去赁车
    await page.locator('.tab-bar__item[data-tab="pages/center/center"]').click()
    await visible(page).locator('[data-cell=rentOut]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/RentACar/RentalCarList')
    await visible(page).getByText('暂无出租的车辆').waitFor()
    await visible(page).locator('[data-test=listing-add]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/RentACar/RentACar')
    const offer = visible(page)
    expect(await offer.locator('.nav-bar__title').textContent()).toBe('赁车')

    // the vehicle, by the day
    const vehicle = offer.locator('[data-test=offer-vehicle]').filter({ hasText: '陕A12345' })
    await vehicle.click()
    await expect.poll(() => vehicle.getAttribute('class')).toContain('car--on')
    await offer.locator('[data-test=offer-mode]').click()
    await page.locator('.tav-action-sheet:visible').getByText('按天', { exact: true }).click()
    await expect.poll(() => offer.locator('[data-test=offer-mode]').textContent()).toContain('按天')
    // Offers by the day have no hours row, which matches the empty `hour_start` and `hour_end` in
    // the saved record further down.
    expect(await offer.locator('[data-test=offer-hours]').count()).toBe(0)
    expect(await offer.locator('[data-test=offer-price]').textContent()).toContain('天价格')

    // the period: from today to the same day next year
    await offer.locator('[data-test=offer-period]').click()
    const sheet = page.locator('.time-pick:visible')
    await sheet.getByText('选择结束日期').click()
    // The first column is the year, so one row up moves the end date from today to a year later.
    await swipeUp(page, sheet.locator('.time-pick-item').first(), 10)
    await sheet.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor({ state: 'hidden' })
    const today = new Date()
    // Day 0 of the following month is the last day of the wanted one, which caps the date. From 29
    // February 2028 it gives min(29, 28), so 2029-02-28; uncapped, Date would roll over to 1
    // March.
    const nextYear = new Date(today.getFullYear() + 1, today.getMonth(), Math.min(today.getDate(), new Date(today.getFullYear() + 1, today.getMonth() + 1, 0).getDate()))
    await expect.poll(() => offer.locator('[data-test=offer-period]').textContent()).toBe(`${ymd(today)} 至 ${ymd(nextYear)}`)

    // two return places: the address is followed by the place's name
    const pins = offer.locator('[data-test=offer-place-pin]')
    expect(await pins.first().textContent()).toContain('定位')
    await choosePlace(page, pins.first(), '钟楼', '钟楼地下停车场')
    await offer.locator('[data-test=offer-place-add]').click()
    expect(await offer.locator('[data-test=offer-place-del]').count()).toBe(1)
    // `pins` was defined before the second row existed; nth(1) finds it because the lookup happens
    // now.
    await choosePlace(page, pins.nth(1), '赛格', '赛格国际购物中心')
    // each place by its name first, its address on the line under it
    const lines = (i: number) => pins.nth(i).locator('.place__name, .place__address').allTextContents()
    await expect.poll(() => lines(0)).toEqual(['钟楼地下停车场', '东大街1号'])
    await expect.poll(() => lines(1)).toEqual(['赛格国际购物中心', '长安中路123号'])

    // minimum 2 days from the sheet
    await offer.locator('[data-test=offer-low]').click()
    const low = page.locator('.low:visible')
    // The anchors keep the match exact: a plain "2天" would also match a row such as 12天.
    await low.locator('.van-picker-column__item').filter({ hasText: /^2天$/ }).click()
    await low.locator('.van-picker__confirm').click()
    await expect.poll(() => offer.locator('[data-test=offer-low]').textContent()).toContain('2天')

    // price: 0 is refused and the dialog stays; then 199; deposit 500
    await offer.locator('[data-test=offer-price]').click()
    await enterAmount(page, '0')
    await toast(page, '请输入价格')
    // the refusal stands clear of the reopened dialog's input and buttons
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(1)
    const reopened = page.locator('.van-dialog:visible')
    // A bounding box is a single instant's reading, so measuring during the opening animation
    // would compare positions that do not last.
    await settled(page, reopened)
    const refusal = (await page.locator('.van-toast:visible').boundingBox())!
    for (const part of ['input', '.van-dialog__confirm', '.van-dialog__cancel']) {
      const box = (await reopened.locator(part).boundingBox())!
      // Passes when the toast ends above the part or the part ends above the toast. A toast at
      // 100–140 clears an input at 180–220 since 140 <= 180, but fails against a button at
      // 130–170. The `part` argument names the culprit.
      expect(refusal.y + refusal.height <= box.y || box.y + box.height <= refusal.y, part).toBe(true)
    }
    await enterAmount(page, '199')
    await expect.poll(() => offer.locator('[data-test=offer-price]').textContent()).toContain('199.00元')
    await offer.locator('[data-test=offer-deposit]').click()
    await enterAmount(page, '500')
    await expect.poll(() => offer.locator('[data-test=offer-deposit]').textContent()).toContain('500.00元')

    await offer.locator('[data-test=offer-submit]').click()
    await toast(page, '添加成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/RentACar/RentalCarList')

    // in 我的赁车: waiting for a renter, booking open
    const list = visible(page)
    const card = list.locator('[data-test=listing-card]').filter({ hasText: '陕A12345' })
    await expect.poll(() => card.locator('[data-test=listing-state]').textContent()).toBe('待租中')
    expect(await card.locator('[data-test=listing-booking]').textContent()).toBe('预约状态: 开启')
    const [saved] = (await sandbox.post('/api/Zuche/zuche_list', {}, token)).data
    // toMatchObject compares just the fields listed. The form shows 199.00元, while the record
    // holds the number 199.
    expect(saved).toMatchObject({ time: 1, start_time: ymd(today), end_time: ymd(nextYear), hour_start: '', hour_end: '', low_duration: 2, days_price: 199, deposit: 500 })
    // The record joins address and name into one string, where the form shows them on two lines.
    // The offer's own `address` repeats the first place.
    expect(saved.ZuVehicleDealisModel.map((p: { address: string }) => p.address)).toEqual(['东大街1号钟楼地下停车场', '长安中路123号赛格国际购物中心'])
    expect(saved.address).toBe('东大街1号钟楼地下停车场')

    // close booking, then reopen it
    const status = list.locator('[data-test=listing-status]')
    await card.click()
    // The button names the action and the card the state, so they read as opposites: an open
    // booking offers 取消预约, a closed one 开启预约.
    expect(await status.textContent()).toBe('取消预约')
    await status.click()
    await toast(page, '取消预约成功')
    await expect.poll(() => card.locator('[data-test=listing-booking]').textContent()).toBe('预约状态: 关闭')
    await card.click()
    await expect.poll(() => status.textContent()).toBe('开启预约')
    await status.click()
    await toast(page, '预约成功')
    await expect.poll(() => card.locator('[data-test=listing-booking]').textContent()).toBe('预约状态: 开启')
    expect(await status.textContent()).toBe('取消预约')

    // edit the price; the loaded offer keeps its values
    await card.locator('[data-test=listing-edit]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/RentACar/RentACar')
    const edit = visible(page)
    expect(await edit.locator('.nav-bar__title').textContent()).toBe('修改')
    expect(await edit.locator('[data-test=offer-vehicle]').count()).toBe(0)
    // Polling the price waits for the stored offer to load; the fields after it can then be read
    // at once.
    await expect.poll(() => edit.locator('[data-test=offer-price]').textContent()).toContain('199.00元')
    expect(await edit.locator('[data-test=offer-low]').textContent()).toContain('2天')
    expect(await edit.locator('[data-test=offer-place-pin]').count()).toBe(2)
    await edit.locator('[data-test=offer-price]').click()
    await enterAmount(page, '219.5')
    await expect.poll(() => edit.locator('[data-test=offer-price]').textContent()).toContain('219.50元')
    await edit.locator('[data-test=offer-submit]').click()
    await toast(page, '修改成功')
    await expect.poll(() => currentRoute(page)).toBe('pages/RentACar/RentalCarList')
    const [edited] = (await sandbox.post('/api/Zuche/zuche_list', {}, token)).data
    // The same id shows that the edit updated the offer instead of adding another, and the
    // remaining fields show that saving a new price left them alone.
    expect(edited).toMatchObject({ id: saved.id, days_price: 219.5, deposit: 500, low_duration: 2, status: 1, start_time: ymd(today) })
    expect(edited.ZuVehicleDealisModel).toHaveLength(2)

    // a new offer: the car already offered is marked, and choosing it says so at once
    await list.locator('[data-test=listing-add]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/RentACar/RentACar')
    const again = visible(page).locator('[data-test=offer-vehicle]').filter({ hasText: '陕A12345' })
    await expect.poll(() => again.locator('[data-test=offer-vehicle-offered]').textContent()).toBe('已发布出租')
    await again.click()
    await toast(page, '该车辆已发布出租')
  })
})
