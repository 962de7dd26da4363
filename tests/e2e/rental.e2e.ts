// The rental road with two phones: an owner offers a car, a renter with an approved licence finds
// it near their position, books days, pays from the balance, picks the car up with six condition
// photos, returns it at one of the owner's places with six more; both order lists end at 已完成 and
// the money lands in both wallets.

import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiLogin, currentRoute, launchBrowser, newPhone, startSandbox, toast, type Sandbox } from './support'
import { crowded, overflowing } from './overflow'

let sandbox: Sandbox
let browser: Browser
/** the renter of the first journey, whose finished booking the second one starts from */
let renterSession = ''
/** the pay screen's address as the summary opened it, without the order it made */
let payHash = ''

// One sandbox serves both tests, and the second needs the account and the order the first leaves
// in it, so it cannot run alone or before it.
beforeAll(async () => {
  ;[sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()])
})
// After a failed start both variables are still unset, and `?.` keeps this hook from adding an
// error of its own.
afterAll(async () => {
  await browser?.close()
  await sandbox?.stop()
})

const OWNER = '13700000001'
const RENTER = '13700000002'
// near the 钟楼 of Xi'an, where the owner's car stands
const RENTER_AT = { latitude: 34.259, longitude: 108.946 }
/**
 * The order carries meaning: `ownerWithCar` takes the first four as outside views and the last two
 * as seats, and `photograph` uses the index as the number of the photo slot. Reordering it would
 * put pictures in the wrong places.
 */
const VIEWS = ['front', 'left', 'back', 'right', 'front-seats', 'back-seats']
const DEMO = (name: string) => new URL(`../../server/assets/demo/${name}`, import.meta.url)

/**
 * Looked up anew at each use, so a locator built on it follows the phone to the page now showing.
 */
const visible = (page: Page) => page.locator('section.page:visible')
/**
 * Returns after the click without waiting for the route, so a caller that needs a certain page
 * polls for it afterwards.
 */
const back = (page: Page) => visible(page).locator('.nav-bar__back').click()

/**
 * Posts the picture as the multipart field `file` and returns the stored address from `data`,
 * which later calls send in place of the picture itself.
 */
async function upload(name: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([readFileSync(DEMO(name))], { type: 'image/jpeg' }), name)
  const res = await fetch(`${sandbox.url}/commons/upimg`, { method: 'POST', body: form })
  return (await res.json()).data as string
}

/** The owner: verified, with one registered car whose six views are the demo photos of car A. */
async function ownerWithCar(): Promise<string> {
  const token = await apiLogin(sandbox, OWNER)
  await sandbox.post('/sandbox/user', { phone: OWNER, auth: 1, real_name: '林小安', card: '110101199003071233' })
  const [front, back] = [await upload('vehicle-license-front.jpg'), await upload('vehicle-license-back.jpg')]
  await sandbox.post('/api/index/xs_license', { image: front, type: 1 }, token)
  await sandbox.post('/api/index/xs_license', { image: back, type: 2 }, token)
  const views: string[] = []
  for (const v of VIEWS) views.push(await upload(`car-a-${v}.jpg`))
  const saved = await sandbox.post(
    '/api/index/vehicle_save',
    {
      brand: '塔维洛', model: 'TV7150', initial: 'T', driving1: front, driving2: back, username: '林小安', id_crad: '110101199003071233',
      engine: 'TV15A08812', frame: 'LTVS2021000012345', seat: '5', license: '陕A12345', traffic: '2030-08-01', vehicle: '2030-06-30',
      province_id: 610000, city_id: 610100, area_id: 610113, car_number: '80231', manual: 2, power: 1, oil_type: 1, band_id: '',
      address: '', latitude: '', longitude: '', appearance: views.slice(0, 4), trim: views.slice(4), image: await upload('car-a-cover.jpg'),
    },
    token,
  )
  if (saved.status !== 200) throw new Error(`vehicle_save: ${JSON.stringify(saved)}`)
  return token
}

/** The renter: a driving licence approved by the reviewer and 50000 yuan on the balance. */
async function renterReady(): Promise<string> {
  const token = await apiLogin(sandbox, RENTER)
  const licence = [await upload('driving-license-front.jpg'), await upload('driving-license-back.jpg')]
  await sandbox.post('/api/cleaner/user_save', { driving_license: licence[0], driving_license1: licence[1] }, token)
  // The licence has to be handed in before it can be judged, so this follows `user_save`; `audit`
  // 1 is the approval.
  const reviewed = await sandbox.post('/sandbox/review/licence', { phone: RENTER, audit: 1 })
  if (reviewed.status !== 200) throw new Error(`review: ${JSON.stringify(reviewed)}`)
  // The booking is paid from this balance, so it has to cover the rent and the deposit together.
  await sandbox.post('/sandbox/credit', { phone: RENTER, money: '50000' })
  return token
}

/** Turns a wheel column by `rows` entries (positive: later entries). */
async function wheel(page: Page, column: ReturnType<Page['locator']>, rows: number) {
  // `boundingBox` gives null for a hidden column, so the sheet must be open before a wheel is
  // turned.
  const box = (await column.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The drag goes in two halves, 40 px for each row: with `rows` 1 the pointer passes 20 px and
  // ends 40 px above the middle, and a negative number goes down towards earlier entries.
  await page.mouse.move(x, y - 20 * rows, { steps: 4 })
  await page.mouse.move(x, y - 40 * rows, { steps: 4 })
  await page.mouse.up()
  // Leaves the column a moment to settle, since `pickNextDay` reads the chosen date right after
  // this returns.
  await page.waitForTimeout(100)
}

/** Picks the first search result for `word` in the location chooser opened by `opener`. */
async function choosePlace(page: Page, opener: ReturnType<Page['locator']>, word: string) {
  await opener.click()
  const chooser = page.locator('.tav-location:visible')
  await chooser.locator('.tav-location__search input').fill(word)
  // Takes whatever comes first, so the word must bring the wanted place to the top: 小寨 has to lead
  // to 小寨地铁站, which the return steps look for.
  await chooser.locator('.tav-location__result').first().click()
  // The button becomes enabled once a place is chosen, so this waits for the press on the result
  // to take effect.
  await expect.poll(() => chooser.locator('.tav-location__confirm').isEnabled()).toBe(true)
  await chooser.locator('.tav-location__confirm').click()
  // The owner picks two places in a row, and the next call must not find this chooser still open.
  await chooser.waitFor({ state: 'hidden' })
}

/** Types an amount into the amount dialog and confirms it. */
async function answerAmount(page: Page, amount: string) {
  const dialog = page.locator('.tav-modal:visible')
  await dialog.locator('input').fill(amount)
  await dialog.getByText('确定').click()
  // Fit only for amounts that are accepted, because a refusal that keeps the dialog open would end
  // in a timeout here.
  await dialog.waitFor({ state: 'hidden' })
}

/** In the open date sheet: the end one day after the start (the next month's or year's when the day column ends). */
async function pickNextDay(page: Page) {
  const sheet = page.locator('.range-sheet:visible')
  // The second tab is the end of the period, so the start is left as it stands.
  await sheet.locator('.range-sheet__tab').nth(1).click()
  // A function and not a value, because the text has to be read afresh after each turn of a wheel.
  const endText = () => sheet.locator('.range-sheet__text').nth(1).textContent()
  const before = await endText()
  // Tries the day, then the month, then the year, and stops at the first turn that changes the end
  // date. On 12 March the day moves and the loop ends. On 31 March the day column has no later
  // row, the text stays the same and the month is turned. On 31 December the month is at its end
  // as well, so the year moves.
  for (const column of [2, 1, 0]) {
    await wheel(page, sheet.locator('.time-pick-item').nth(column), 1)
    if ((await endText()) !== before) break
  }
  await sheet.getByText('确定').click()
  await sheet.waitFor({ state: 'hidden' })
}

/** Drags a slide control's knob to the end of its track. */
async function slide(page: Page, control: string) {
  const track = visible(page).locator(control)
  const knob = track.locator('.move-vertify__knob')
  // Both boxes are measured before the button goes down, because the knob leaves its place as soon
  // as the drag starts.
  const t = (await track.boundingBox())!
  const k = (await knob.boundingBox())!
  const y = k.y + k.height / 2
  await page.mouse.move(k.x + k.width / 2, y)
  await page.mouse.down()
  await page.mouse.move(t.x + t.width / 2, y, { steps: 5 })
  // Goes 20 px past the right edge, so the knob reaches its end wherever it was gripped. For a
  // track that starts at x 20 and is 300 wide, the pointer passes 170 and is released at 340.
  await page.mouse.move(t.x + t.width + 20, y, { steps: 5 })
  await page.mouse.up()
}

/** Takes condition photos (all six unless named): the demo photos of car A, view by view. */
async function photograph(page: Page, sorts: readonly number[] = VIEWS.map((_, i) => i)) {
  for (const [sort, view] of VIEWS.entries()) {
    if (!sorts.includes(sort)) continue
    const slot = visible(page).locator(`[data-test=photo-slot-${sort}]`)
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), slot.click()])
    await chooser.setFiles(DEMO(`car-a-${view}.jpg`).pathname)
    await expect.poll(() => slot.getAttribute('data-filled'), { timeout: 15_000 }).toBe('1')
    // the slot says it holds a picture
    expect(await slot.getAttribute('aria-label')).toMatch(/，已拍摄$/)
  }
}

describe('rental road', () => {
  it('offer, find, book, pay, pick up, return; both sides see it finished and the money moved', async () => {
    const ownerToken = await ownerWithCar()
    const renterToken = await renterReady()
    renterSession = renterToken
    const owner = await newPhone(browser, sandbox, { token: ownerToken, geolocation: RENTER_AT })
    const op = owner.page

    // the owner offers the car by the day
    await op.locator('.tab-bar__item[data-tab="pages/center/center"]').click()
    await expect.poll(() => currentRoute(op)).toBe('pages/center/center')
    await visible(op).getByText('我的赁车', { exact: true }).click()
    await expect.poll(() => currentRoute(op)).toBe('pages/RentACar/RentalCarList')
    await visible(op).locator('[data-test=listing-add]').click()
    await expect.poll(() => currentRoute(op)).toBe('pages/RentACar/RentACar')
    await visible(op).locator('[data-test=offer-vehicle]').first().click()
    await visible(op).locator('[data-test=offer-mode]').click()
    await op.locator('.tav-action-sheet').getByText('按天', { exact: true }).click()
    await visible(op).locator('[data-test=offer-period]').click()
    // from today for a year: the end side's year column one row on
    const sheet = op.locator('.range-sheet:visible')
    await sheet.locator('.range-sheet__tab').nth(1).click()
    await wheel(op, sheet.locator('.time-pick-item').nth(0), 1)
    await sheet.getByText('确定').click()
    await expect.poll(() => visible(op).locator('[data-test=offer-period]').textContent()).toContain('至')

    // two return places, the first where the car stands
    await choosePlace(op, visible(op).locator('[data-test=offer-place-pin]').first(), '钟楼')
    await visible(op).locator('[data-test=offer-place-add]').click()
    await choosePlace(op, visible(op).locator('[data-test=offer-place-pin]').nth(1), '小寨')
    await visible(op).locator('[data-test=offer-low]').click()
    await op.locator('.low .van-picker__confirm').click()
    await visible(op).locator('[data-test=offer-price]').click()
    await answerAmount(op, '100')
    await visible(op).locator('[data-test=offer-deposit]').click()
    await answerAmount(op, '300')
    await visible(op).locator('[data-test=offer-submit]').click()
    await toast(op, '添加成功')
    await expect.poll(() => currentRoute(op)).toBe('pages/RentACar/RentalCarList')

    // the renter finds it near their position and books from today to the next day
    const renter = await newPhone(browser, sandbox, { token: renterToken, geolocation: RENTER_AT })
    const rp = renter.page
    await rp.locator('.tab-bar__item[data-tab="pages/CarRental/CarRental"]').click()
    await expect.poll(() => currentRoute(rp)).toBe('pages/CarRental/CarRental')
    await visible(rp).locator('[data-test=rental-keyword]').fill('塔维洛')
    await visible(rp).locator('[data-test=rental-search]').click()
    const row = visible(rp).locator('[data-test=rental-row]')
    await expect.poll(() => row.count()).toBe(1)
    expect(Number((await row.locator('[data-test=rental-distance]').textContent())!.replace(/[^\d.]/g, ''))).toBeLessThan(1)
    // the search and the card's button are targets a finger hits
    for (const sel of ['[data-test=rental-search]', '[data-test=rental-book]']) {
      const b = (await visible(rp).locator(sel).first().boundingBox())!
      expect([sel, b.width >= 44 && b.height >= 44]).toEqual([sel, true])
    }
    await row.locator('[data-test=rental-book]').click()
    await expect.poll(() => currentRoute(rp)).toBe('pages/CarRentalPack/CarDetail')
    await visible(rp).locator('[data-test=detail-go]').click()
    await pickNextDay(rp)
    await expect.poll(() => visible(rp).locator('[data-test=detail-go]').textContent()).toBe('立即预定')
    await visible(rp).locator('[data-test=detail-go]').click()
    await expect.poll(() => currentRoute(rp)).toBe('pages/CarRentalPack/CreateCarOrder')
    await visible(rp).locator('[data-test=order-submit]').click()
    await expect.poll(() => currentRoute(rp)).toBe('pages/CarRentalPack/pay')
    payHash = new URL(rp.url()).hash.replace(/&order=\d+/, '')
    const due = Number((await visible(rp).locator('[data-test=rental-pay-amount]').textContent())!.replace(/[^\d.]/g, ''))
    await visible(rp).locator('[data-test=rental-confirm-pay]').click()
    await toast(rp, '支付成功')
    await expect.poll(() => currentRoute(rp)).toBe('pages/CarRentalPack/RentalProgress')
    await visible(rp).locator('[data-test=panel-pickup]').waitFor()
    await toast(rp, '支付成功', { state: 'hidden' })

    // booked from today: the car may be taken since an hour before midnight, so now
    expect(await visible(rp).locator('[data-test=pickup-notice]').textContent()).toBe('现在可以取车了')

    // at the car: slide, photograph three views; a reload of the photo screen keeps them, and only
    // the other three are taken; the pick-up is reported on the way back
    await slide(rp, '[data-test=slide-pickup]')
    await expect.poll(() => currentRoute(rp)).toBe('pages/CarWashPhoto/CarWashPhoto')
    await photograph(rp, [0, 1, 4])
    await rp.reload()
    await expect.poll(() => currentRoute(rp)).toBe('pages/CarWashPhoto/CarWashPhoto')
    const filled = () => visible(rp).locator('[data-test^=photo-slot-]').evaluateAll((slots) => slots.map((el) => el.getAttribute('data-filled')))
    await expect.poll(filled).toEqual(['1', '1', '0', '0', '1', '0'])
    await photograph(rp, [2, 3, 5])
    await visible(rp).locator('[data-test=photo-confirm]').click()
    await toast(rp, '上传成功')
    await expect.poll(() => currentRoute(rp)).toBe('pages/CarRentalPack/RentalProgress')
    await visible(rp).locator('[data-test=panel-return]').waitFor()
    const orderId = Number(new URL(rp.url().replace('#/', '/'), sandbox.url).searchParams.get('id'))
    expect((await sandbox.post('/api/Zuche/order_delais', { id: orderId }, renterToken)).data).toMatchObject({ status: 1, money: due })
    await toast(rp, '上传成功', { state: 'hidden' })

    // the owner's list says the car is out, and until when
    await op.reload()
    await expect.poll(() => visible(op).locator('[data-test=listing-booked]').textContent()).toMatch(/^租用中：\d+月\d+日 00:00 至 \d+月\d+日 00:00，1天$/)

    // the return panel: a return place, the second slide, six more photos, and the return is reported
    await visible(rp).locator('[data-test=slide-return]').waitFor()
    await slide(rp, '[data-test=slide-return]')
    await toast(rp, '请选择还车位置')
    await visible(rp).locator('[data-test=return-place]').click()
    await visible(rp).locator('[data-test=return-places] li').filter({ hasText: '小寨' }).click()
    await expect.poll(() => visible(rp).locator('[data-test=return-place]').textContent()).toContain('小寨地铁站')
    await toast(rp, '请选择还车位置', { state: 'hidden' })
    await slide(rp, '[data-test=slide-return]')
    await expect.poll(() => currentRoute(rp)).toBe('pages/CarWashPhoto/CarWashPhoto')
    await photograph(rp)
    await visible(rp).locator('[data-test=photo-confirm]').click()
    await toast(rp, '还车成功')
    // the summary under the progress screen outlived its order: it reads it and leaves for the order list
    await expect.poll(() => currentRoute(rp)).toBe('pages/my/RentalOrderList/RentalOrderList')
    const returned = (await sandbox.post('/api/Zuche/order_delais', { id: orderId }, renterToken)).data
    expect(returned).toMatchObject({ status: 2, huan_address: '长安中路与小寨东路交叉口小寨地铁站' })
    // one order, one charge: the rent and the deposit paid once, the deposit back
    expect((await sandbox.post('/api/Zuche/order_list', { page: 1, limit: 10, status: 0 }, renterToken)).data.total).toBe(1)
    expect(Number((await sandbox.post('/api/index/user_info', {}, renterToken)).data.money)).toBe(50000 - due + 300)

    // the renter's list says 已完成 and what was ordered, the detail shows the return place and the deposit back
    const mine = visible(rp).locator('[data-test=rental-order]').first()
    await expect.poll(() => mine.locator('[data-test=rental-order-label]').textContent()).toBe('已完成')
    expect(await mine.locator('[data-test=rental-order-car]').textContent()).toBe('塔维洛 TV7150 · 陕A12345')
    expect(await mine.locator('[data-test=rental-order-period]').textContent()).toMatch(/^\d+月\d+日 00:00 至 \d+月\d+日 00:00，1天$/)
    await mine.click()
    await expect.poll(() => currentRoute(rp)).toBe('pages/my/RentalOrderList/RentalOrderDetail')
    await expect.poll(() => visible(rp).textContent()).toContain('还车地点')
    expect(await visible(rp).locator('[data-test=detail-deposit-note]').textContent()).toBe('车辆押金300.00元，押金已退还。')
    await back(rp)
    // the rental over, the car detail closed with its booking: back from the list is the rental tab
    await back(rp)
    await expect.poll(() => currentRoute(rp)).toBe('pages/CarRental/CarRental')
    await rp.locator('.tab-bar__item[data-tab="pages/center/center"]').click()
    await visible(rp).locator('.wallet__more').click()
    const renterRecord = visible(rp).locator('[data-test=money-record]').first()
    await expect.poll(() => renterRecord.textContent()).toContain('退还押金')
    expect(await renterRecord.textContent()).toContain('+￥300.00')

    // the owner's list says 已完成 too, and the rent is the owner's income
    const rent = (due - 300).toFixed(2)
    await back(op)
    await expect.poll(() => currentRoute(op)).toBe('pages/center/center')
    await visible(op).getByText('我的赁车订单', { exact: true }).click()
    await expect.poll(() => currentRoute(op)).toBe('pages/my/RentalOrderList/myRentOrderList')
    const theirs = visible(op).locator('[data-test=rental-order]').first()
    await expect.poll(() => theirs.locator('[data-test=rental-order-label]').textContent()).toBe('已完成')
    expect(await theirs.locator('[data-test=rental-order-car]').textContent()).toBe('塔维洛 TV7150 · 陕A12345')
    expect(await theirs.locator('[data-test=rental-order-rent]').textContent()).toBe(`¥${rent}`)
    expect(await theirs.locator('[data-test=rental-order-deposit]').textContent()).toBe('¥300.00')
    // the owner's detail: the earning apart from the deposit
    await theirs.locator('[data-test=rental-order-label]').click()
    await expect.poll(() => currentRoute(op)).toBe('pages/my/RentalOrderList/RentalOrderDetail')
    await expect.poll(() => visible(op).locator('[data-test=detail-owner-rent]').textContent()).toContain(`${rent}元`)
    await back(op)
    await theirs.locator('[data-test=rent-order-progress]').click()
    await expect.poll(() => currentRoute(op)).toBe('pages/CarRentalPack/myRentalProgress')
    await expect.poll(() => visible(op).locator('[data-test=owner-progress]').textContent()).toContain('车辆已到达还车位置')
    expect(await visible(op).locator('[data-test=owner-progress]').textContent()).toContain('订单已完成')
    await visible(op).locator('.my-progress__back').click()
    await back(op)
    await expect.poll(() => visible(op).locator('[data-test=shouru]').textContent()).toBe(rent)
    await visible(op).locator('[data-test=shouru]').click()
    const ownerRecord = visible(op).locator('[data-test=money-record]').first()
    await expect.poll(() => ownerRecord.textContent()).toContain('租车收益')
    expect(await ownerRecord.textContent()).toContain(`+￥${rent}`)
  })

  it('a booking cancelled from the progress screen its payment opened: on the order list over the rental tab, no second order, the money back', async () => {
    const token = renterSession
    const orders = async () => (await sandbox.post('/api/Zuche/order_list', { page: 1, limit: 10, status: 0 }, token)).data.total as number
    const balance = async () => Number((await sandbox.post('/api/index/user_info', {}, token)).data.money)
    const [ordersBefore, moneyBefore] = [await orders(), await balance()]

    const rp = (await newPhone(browser, sandbox, { token, geolocation: RENTER_AT })).page
    await rp.locator('.tab-bar__item[data-tab="pages/CarRental/CarRental"]').click()
    await visible(rp).locator('[data-test=rental-keyword]').fill('塔维洛')
    await visible(rp).locator('[data-test=rental-search]').click()
    await visible(rp).locator('[data-test=rental-row] [data-test=rental-book]').first().click()
    await visible(rp).locator('[data-test=detail-go]').click()
    await pickNextDay(rp)
    await visible(rp).locator('[data-test=detail-go]').click()
    await visible(rp).locator('[data-test=order-submit]').click()
    await expect.poll(() => currentRoute(rp)).toBe('pages/CarRentalPack/pay')
    await visible(rp).locator('[data-test=rental-confirm-pay]').click()
    await expect.poll(() => currentRoute(rp)).toBe('pages/CarRentalPack/RentalProgress')
    await visible(rp).locator('[data-test=panel-pickup]').waitFor()
    await toast(rp, '支付成功', { state: 'hidden' })
    expect(await orders()).toBe(ordersBefore + 1)

    await visible(rp).locator('[data-test=rental-cancel]').click()
    await rp.locator('.tav-modal:visible').getByText('确定').click()
    await toast(rp, '订单已取消')
    // the summary below read its cancelled order and left for the order list, the car detail with it
    await expect.poll(() => currentRoute(rp)).toBe('pages/my/RentalOrderList/RentalOrderList')
    await expect.poll(() => visible(rp).locator('[data-test=rental-order-label]').first().textContent()).toBe('订单已取消')
    await back(rp)
    await expect.poll(() => currentRoute(rp)).toBe('pages/CarRental/CarRental')
    expect(await orders()).toBe(ordersBefore + 1)
    expect(await balance()).toBe(moneyBefore)
  })

  it('a booking not yet picked up is cancelled from its progress; the list below shows it cancelled and the money is back', async () => {
    const token = renterSession
    const [done] = (await sandbox.post('/api/Zuche/order_list', { page: 1, limit: 1, status: 0 }, token)).data.data
    const day = (n: number) => {
      const d = new Date(Date.now() + n * 86400000)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00`
    }
    const booked = await sandbox.post('/api/Zuche/create_order', { zu_id: done.zu_id, pay_type: 1, type: 2, start_time: day(3), end_time: day(5), source: 'APP' }, token)
    if (booked.status !== 200) throw new Error(`create_order: ${JSON.stringify(booked)}`)
    const before = Number((await sandbox.post('/api/index/user_info', {}, token)).data.money)

    const rp = (await newPhone(browser, sandbox, { token })).page
    await rp.locator('.tab-bar__item[data-tab="pages/center/center"]').click()
    await visible(rp).getByText('我的租车订单', { exact: true }).click()
    const row = visible(rp).locator('[data-test=rental-order]').first()
    await expect.poll(() => row.getAttribute('data-order-sn')).toBe(booked.data.order_sn)
    await row.locator('[data-test=rental-order-progress]').click()
    await visible(rp).locator('[data-test=panel-pickup]').waitFor()

    // three days ahead: the panel says from when, and a slide now is refused before any photo
    const opens = new Date(Date.now() + 3 * 86400000)
    opens.setHours(-1, 0, 0, 0)
    const md = `${String(opens.getMonth() + 1).padStart(2, '0')}月${String(opens.getDate()).padStart(2, '0')}日`
    await expect.poll(() => visible(rp).locator('[data-test=pickup-notice]').textContent()).toBe(`可于 ${md} 23:00 后取车`)
    await slide(rp, '[data-test=slide-pickup]')
    await toast(rp, `租期${day(3)}开始，开始前60分钟内可取车`)
    expect(await currentRoute(rp)).toBe('pages/CarRentalPack/RentalProgress')

    await visible(rp).locator('[data-test=rental-cancel]').click()
    await rp.locator('.tav-modal:visible').getByText('确定').click()
    await expect.poll(() => currentRoute(rp)).toBe('pages/my/RentalOrderList/RentalOrderList')
    await expect.poll(() => row.locator('[data-test=rental-order-label]').textContent()).toBe('订单已取消')
    expect(await row.locator('button').count()).toBe(0)
    expect(Number((await sandbox.post('/api/index/user_info', {}, token)).data.money)).toBe(before + booked.data.money)
  })

  it('on a narrow phone with twice the text: the filters keep their words, the progress panel leaves half the map and its slide, caption inside, still answers; the total of a chosen period is read whole; pay, order list and detail keep their text whole', async () => {
    const token = renterSession
    const [done] = (await sandbox.post('/api/Zuche/order_list', { page: 1, limit: 1, status: 0 }, token)).data.data
    const day = (n: number) => {
      const d = new Date(Date.now() + n * 86400000)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00`
    }
    const booked = await sandbox.post('/api/Zuche/create_order', { zu_id: done.zu_id, pay_type: 1, type: 2, start_time: day(8), end_time: day(9), source: 'APP' }, token)
    if (booked.status !== 200) throw new Error(`create_order: ${JSON.stringify(booked)}`)
    const { id } = (await sandbox.post('/api/Zuche/order_list', { page: 1, limit: 1, status: 0 }, token)).data.data[0]

    const context = await browser.newContext({
      viewport: { width: 320, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
      baseURL: sandbox.url, geolocation: RENTER_AT, permissions: ['geolocation'],
    })
    await context.addInitScript((t) => localStorage.setItem('token', t), token)
    const rp = await context.newPage()
    const cdp = await context.newCDPSession(rp)
    await cdp.send('Page.setFontSizes' as never, { fontSizes: { standard: 32, fixed: 26 } } as never)
    await rp.goto('/#/pages/CarRental/CarRental')
    await visible(rp).locator('[data-test=rental-row]').first().waitFor()
    // each filter's caption on one line, not a character a line
    const lines = await visible(rp).locator('.filter').evaluateAll((els) =>
      els.map((el) => {
        const r = document.createRange()
        r.selectNodeContents(el.firstChild!)
        return new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size
      }),
    )
    expect(lines).toEqual([1, 1, 1, 1])

    // the car's chosen period: its total is read whole beside the button, not cut by the box it sits in
    await visible(rp).locator('[data-test=rental-keyword]').fill('塔维洛')
    await visible(rp).locator('[data-test=rental-search]').click()
    await expect.poll(() => visible(rp).locator('[data-test=rental-row]').count()).toBe(1)
    await visible(rp).locator('[data-test=rental-book]').click()
    await expect.poll(() => currentRoute(rp)).toBe('pages/CarRentalPack/CarDetail')
    await visible(rp).locator('[data-test=detail-go]').click()
    await pickNextDay(rp)
    await expect.poll(() => visible(rp).locator('[data-test=detail-go]').textContent()).toBe('立即预定')
    const cut = await visible(rp).locator('.chosen__total').evaluate((el) => {
      const r = el.getBoundingClientRect()
      const hidden: string[] = []
      if (r.top < 0 || r.bottom > innerHeight) hidden.push('window')
      for (let e = el.parentElement; e; e = e.parentElement) {
        if (getComputedStyle(e).overflowY === 'visible') continue
        const c = e.getBoundingClientRect()
        if (r.top < c.top - 1 || r.bottom > c.bottom + 1) hidden.push(`${e.className}: ${Math.round(r.top)}–${Math.round(r.bottom)} in ${Math.round(c.top)}–${Math.round(c.bottom)}`)
      }
      return hidden
    })
    expect(cut).toEqual([])

    await rp.goto('about:blank')
    await rp.goto(`/#/pages/CarRentalPack/RentalProgress?id=${id}`)
    const panel = visible(rp).locator('[data-test=panel-pickup]')
    await panel.waitFor()
    const box = async (sel: string) => (await visible(rp).locator(sel).boundingBox())!
    const p = await box('[data-test=panel-pickup]')
    expect(p.height).toBeLessThanOrEqual(640 / 2 + 1)
    // the slide stays in view inside the panel, its caption inside its track
    const track = await box('[data-test=slide-pickup]')
    const tip = await box('[data-test=slide-pickup] .move-vertify__tip')
    expect(track.y).toBeGreaterThanOrEqual(p.y)
    expect(track.y + track.height).toBeLessThanOrEqual(p.y + p.height + 1)
    expect(tip.x).toBeGreaterThanOrEqual(track.x)
    expect(tip.x + tip.width).toBeLessThanOrEqual(track.x + track.width + 1)
    expect(tip.y).toBeGreaterThanOrEqual(track.y)
    expect(tip.y + tip.height).toBeLessThanOrEqual(track.y + track.height + 1)
    const knob = await box('[data-test=slide-pickup] .move-vertify__knob')
    expect(knob.height).toBeGreaterThanOrEqual(44)
    await slide(rp, '[data-test=slide-pickup]')
    await toast(rp, `租期${day(8)}开始，开始前60分钟内可取车`)

    // the order's pay screen, its list and detail keep their text whole
    const found: string[] = []
    const check = async (where: string) => {
      await rp.waitForTimeout(400)
      for (const f of [...(await overflowing(rp)), ...(await crowded(rp))]) found.push(`${where}: ${f}`)
    }
    await rp.goto('about:blank')
    // a month's booking: an amount of seven figures
    await rp.goto(`/${payHash.replace(/([?&]day=)\d+/, '$130')}`)
    const amount = visible(rp).locator('[data-test=rental-pay-amount]')
    await expect.poll(() => amount.textContent()).toMatch(/^￥\d+\.\d\d$/)
    await check('pay')
    // the amount on one line
    expect(await amount.evaluate((el) => {
      const r = document.createRange()
      r.selectNodeContents(el)
      return new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size
    })).toBe(1)
    await rp.goto('about:blank')
    await rp.goto('/#/pages/my/RentalOrderList/RentalOrderList')
    const period = visible(rp).locator('[data-test=rental-order-period]').first()
    await period.waitFor()
    await check('order list')
    // a wrapped period's lines set close, not a blank line apart
    const spacing = await period.evaluate((el) => {
      const r = document.createRange()
      r.selectNodeContents(el)
      const tops = [...new Set([...r.getClientRects()].map((b) => Math.round(b.top)))].sort((a, b) => a - b)
      return { lines: tops.length, gap: (tops[1] - tops[0]) / parseFloat(getComputedStyle(el).fontSize) }
    })
    expect(spacing.lines).toBeGreaterThan(1)
    expect(spacing.gap).toBeLessThan(1.6)
    await period.click()
    await expect.poll(() => currentRoute(rp)).toBe('pages/my/RentalOrderList/RentalOrderDetail')
    await visible(rp).locator('[data-test=detail-period]').waitFor()
    await check('order detail')
    expect(found).toEqual([])
    await context.close()
  })

  it('an hour that has begun is neither offered nor accepted; a day with no hour left is not offered', async () => {
    const token = renterSession
    const rp = (await newPhone(browser, sandbox, { token, geolocation: RENTER_AT })).page
    await rp.locator('.tab-bar__item[data-tab="pages/CarRental/CarRental"]').click()
    await visible(rp).locator('[data-test=rental-keyword]').fill('朗逸')
    await visible(rp).locator('[data-test=rental-search]').click()
    const row = visible(rp).locator('[data-test=rental-row]')
    await expect.poll(() => row.count()).toBe(1)
    await row.locator('.car__title').click()
    await expect.poll(() => currentRoute(rp)).toBe('pages/CarRentalPack/CarDetail')
    const now = new Date()
    await visible(rp).locator('[data-test=detail-go]').click()
    const sheet = rp.locator('.time-pick-two:visible')
    await sheet.waitFor()
    // the car is let 08:00–20:00 for at least 2 hours: today's hour column starts at the next whole
    // hour while that leaves room; later in the day the sheet opens on tomorrow
    const first = await sheet.locator('.time-pick-item').nth(3).locator('.time-pick-item__entry').first().textContent()
    const startTab = await sheet.locator('.range-sheet__text').first().textContent()
    const mmdd = (d: Date) => `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    if (Math.max(now.getHours() + 1, 8) + 2 <= 20) {
      expect(first?.trim()).toBe(`${String(now.getHours() + 1).padStart(2, '0')}:00`)
      expect(startTab?.startsWith(mmdd(now))).toBe(true)
    } else {
      expect(startTab?.startsWith(mmdd(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)))).toBe(true)
    }

    // and the server refuses the hour under way, whatever the client sends
    const listing = (await sandbox.post('/api/Zuche/show_list', { page: 1, limit: 10, keyword: '朗逸', type: 2, sort: 0, price: 0, seat: 0, lat: '', lng: '' }, token)).data.data[0]
    const h = now.getHours()
    if (h <= 22) {
      const date = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
      const body = { zu_id: listing.id, pay_type: 1, type: 1, start_time: `${date} ${String(h).padStart(2, '0')}:00`, end_time: `${date} 23:00`, source: 'APP' }
      expect(await sandbox.post('/api/Zuche/create_order', body, token)).toEqual({ status: 400, msg: '开始时间已过' })
    }
  })
})
