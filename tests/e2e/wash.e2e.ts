import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, currentRoute, markersInside, registerVehicle, stackRoutes, tilesCover, toast, useJourney, visible, paidWashOrder } from './support'

// the journey moves the order itself, one stage at a time; the dispatcher's own clock stands nearly still
const { sandbox, openPhone } = useJourney({ DISPATCH_SPEED: '0.001' })

const PHONE = '13900000066'

/** Registers the demo licence's car for the user, the way the add-vehicle screen does. */
const addVehicle = (token: string) => registerVehicle(sandbox, token)

/**
 * Gives the first order on the list, or undefined when there is none. It is called while the
 * account has a single order, so the position is unambiguous.
 */
async function order(token: string) {
  const list = await sandbox.post('/api/index/order_list', { page: 1, limit: 10, status: 0 }, token)
  return list.data.data[0]
}

/** A balance-paid order for the user's vehicle, as the pay screen would place it. */
const paidOrder = (token: string) => paidWashOrder(sandbox, token)

/** A verified user with the demo licence's car and 100.00 on the balance; answers the session. */
async function customer(phone: string): Promise<string> {
  const token = await apiLogin(sandbox, phone)
  await sandbox.post('/sandbox/user', { phone, auth: 1 })
  await addVehicle(token)
  await sandbox.post('/sandbox/credit', { phone, money: 100 })
  return token
}

/**
 * The API gives the balance as a number, unlike the formatted text on the screens, so it can be
 * compared with toBe(61).
 */
const money = async (token: string) => (await sandbox.post('/api/index/user_info', {}, token)).data.money

/** The wash order list, opened afresh from the user centre. */
async function openList(page: Page) {
  // The tab bar has to be on screen, so callers first go back from any page that lies above a tab.
  await page.locator('.tab-bar__item[data-tab="pages/center/center"]').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/center/center')
  await visible(page).getByText('我的洗车订单').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/my/carWashList/carWashList')
  return visible(page).locator('[role=tabpanel][aria-hidden=false] [data-test=wash-order]')
}

describe('wash road: choose, order, pay, wait, follow every leg, find it in the list', () => {
  it('washes the car from the wash tab until it is back, then shows it under 已完成 with its log', async () => {
    const token = await apiLogin(sandbox, PHONE)
    await sandbox.post('/sandbox/user', { phone: PHONE, auth: 1 })
    await addVehicle(token)
    const { page } = await openPhone({ token, geolocation: { latitude: 39.9087, longitude: 116.3975 } })

    // wash tab: the default vehicle is chosen without a tap
    await page.locator('.tab-bar__item[data-tab="pages/washIndex/washIndex"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/washIndex/washIndex')
    await visible(page).locator('[data-test=vehicle-card]').filter({ hasText: '陕A12345' }).waitFor()
    await visible(page).locator('[data-test=confirm-vehicle]').click()

    // order form: the first package is chosen; the car's place from the location chooser
    await expect.poll(() => currentRoute(page)).toBe('pages/CarWash/createOrder')
    await expect.poll(() => visible(page).locator('[data-test=meal]').count()).toBe(3)
    await expect.poll(() => visible(page).locator('[data-test=order-total]').textContent()).toBe('￥39.00')
    await visible(page).locator('[data-test=car-control]').click()
    await visible(page).locator('[data-test=car-location]').click()
    const chooser = page.locator('.tav-location')
    // the map has ground: the sandbox's streets under the place to choose
    await tilesCover(chooser.locator('.tav-location__map'))
    // it opens on the phone's position: the address under the pin and the places around it
    const underPin = chooser.locator('[data-test=picked]')
    await expect.poll(() => underPin.textContent()).toMatch(/北京市.+号/)
    await expect.poll(() => chooser.locator('[data-test=nearby]').count()).toBeGreaterThan(0)
    const opened = await underPin.textContent()
    // moving the map moves the place: once it settles, the address is the one under the pin
    const box = (await chooser.locator('.tav-location__map').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2 - 80, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => underPin.textContent()).not.toBe(opened)
    await expect.poll(() => underPin.textContent()).toMatch(/北京市.+号/)
    await chooser.locator('input').fill('国贸')
    await chooser.locator('.tav-location__result').filter({ hasText: '国贸商城' }).click()
    await chooser.locator('.tav-location__confirm').click()
    await expect.poll(() => visible(page).locator('[data-test=car-location]').textContent()).toContain('建国门外大街1号')
    await visible(page).locator('input[name=reamk]').fill('钥匙在前台')
    await visible(page).locator('[data-test=submit-order]').click()

    // pay with WeChat Pay through the sandbox cashier
    await expect.poll(() => currentRoute(page)).toBe('pages/CarWash/payOrder')
    await expect.poll(() => visible(page).locator('[data-test=pay-amount]').textContent()).toBe('￥39.00')
    // nothing on the balance: it says so, and the first method that can pay is chosen instead
    const chosen = () => visible(page).locator('[role=radio][aria-checked=true]').getAttribute('aria-label')
    await expect.poll(() => visible(page).locator('[data-test=pay-desc-1]').textContent()).toBe('当前余额：0.00余额不足')
    await expect.poll(chosen).toBe('微信支付')
    await visible(page).locator('[data-test=pay-3]').click()
    await expect.poll(chosen).toBe('支付宝支付')
    await visible(page).locator('[data-test=pay-2]').click()
    await expect.poll(chosen).toBe('微信支付')
    await visible(page).locator('[data-test=confirm-pay]').click()
    const cashier = page.locator('.sandbox-pay')
    await cashier.waitFor()
    expect(await cashier.textContent()).toContain('39.00')
    await cashier.locator('.sandbox-pay__confirm').click()

    // the wait: the car on the map, the clock running, the call's place as its one step
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('pages/CarWash/awaitCarPerson')
    const wait = visible(page)
    await expect.poll(() => wait.textContent()).toContain('正在呼叫接车员')
    // the title stands before the order has loaded; its place comes with the answer
    await expect.poll(() => wait.textContent()).toContain('建国门外大街1号')
    await expect.poll(() => wait.locator('.leaflet-marker-icon').count()).toBe(1)
    await expect.poll(() => wait.locator('[data-test=wait-clock]').textContent(), { timeout: 5000 }).not.toBe('00:00')
    const o = await order(token)
    expect(o).toMatchObject({ is_pay: 1, pay_type: 2, money: 39, reamk: '钥匙在前台', license: '陕A12345' })

    // a pick-up person takes it: the wait screen's poll hands over to the tracking screen
    await sandbox.post(`/sandbox/wash/${o.id}/advance`)
    await expect.poll(() => currentRoute(page), { timeout: 12_000 }).toBe('pages/CarWash/index')
    expect(await stackRoutes(page)).not.toContain('pages/CarWash/awaitCarPerson')
    const track = visible(page)
    await expect.poll(() => track.locator('[data-test=footer-coming]').textContent()).toContain('接车员正在赶来')
    await expect.poll(() => track.locator('[data-test=expected-time]').textContent()).toMatch(/^\d\d:\d\d$/)
    await expect.poll(() => track.locator('.leaflet-marker-icon').count()).toBe(2)
    await expect.poll(() => track.locator('path.leaflet-interactive, .leaflet-overlay-pane path').count()).toBeGreaterThan(0)
    // on the ground of the city, the whole leg and both people in view
    await tilesCover(track.locator('.tav-map'))
    await expect.poll(() => markersInside(track.locator('.tav-map'))).toBe(true)

    const title = () => track.locator('[data-test=stage-title]').textContent()
    const step = () => track.locator('[data-test=car-wash-progress]').getAttribute('data-progress')
    const stages: [advances: number, title: string, step: string, tip: RegExp | string][] = [
      [1, '接车员正在前往', '1', /^预计到达时间：\d\d:\d\d$/],
      [1, '到达洗车店', '2', '到达洗车店'],
      [2, '正在洗车', '2', /^归还预计时间： \d\d:\d\d$/],
      [1, '正在送还车辆', '2', /^归还预计时间： /],
      [1, '正在送还车辆', '3', /^归还预计时间： \d\d:\d\d$/],
      [1, '已送还车辆', '4', '车辆已归还到达指定位置'],
    ]
    const tipLine = () => track.locator('[data-test=tip-line]').textContent()
    // where each marker and line stands on the screen, with its picture
    const picture = () =>
      track.locator('.tav-map').evaluate((box) =>
        [...box.querySelectorAll('.leaflet-marker-icon, .leaflet-overlay-pane path')]
          .map((e) => {
            const r = e.getBoundingClientRect()
            return `${e.getAttribute('src') ?? e.getAttribute('stroke')} ${[r.left, r.top, r.width, r.height].map(Math.round).join(',')}`
          })
          .join('; '),
      )
    // the picture once the map has stopped moving (it pans to fit a new leg)
    const still = async () => {
      let last = ''
      await expect.poll(async () => last === (last = await picture()), { timeout: 6_000, interval: 700 }).toBe(true)
      return last
    }
    let before = { tip: '', picture: '' }
    for (const [advances, name, at, tip] of stages) {
      for (let i = 0; i < advances; i++) expect((await sandbox.post(`/sandbox/wash/${o.id}/advance`)).status).toBe(200)
      await expect.poll(async () => `${await title()}/${await step()}`, { timeout: 12_000 }).toBe(`${name}/${at}`)
      await expect.poll(tipLine, { timeout: 6_000 }).toMatch(tip)
      // a return driver on his way to the shop: his leg drawn
      if (name === '正在洗车') await expect.poll(() => track.locator('.leaflet-marker-icon').count(), { timeout: 12_000 }).toBe(2)
      if (name === '正在送还车辆' && at === '2') {
        // the return driver takes the keys: the map keeps his way to the shop and its expected time
        await page.waitForTimeout(5500)
        expect(await tipLine()).toBe(before.tip)
        expect(await still()).toBe(before.picture)
        expect(await track.locator('.leaflet-marker-icon').count()).toBe(2)
      }
      before = { picture: await still(), tip: (await tipLine()) ?? '' }
    }
    // back: one car marker where it was parked, no route, nothing to cancel
    await expect.poll(() => track.locator('.leaflet-marker-icon').count()).toBe(1)
    expect(await track.getByText('取消订单').count()).toBe(0)
    expect(await track.locator('[data-test=car-wash-progress]').textContent()).toContain('Tavrelo洁净洗车店')

    // the list: under 已支付 the order reads 已完成, and its detail shows the whole log; back from
    // the tracking lands on the wash tab, the filled order form and the pay screen long gone
    expect(await stackRoutes(page)).not.toContain('pages/CarWash/createOrder')
    expect(await stackRoutes(page)).not.toContain('pages/CarWash/payOrder')
    await page.evaluate(() => history.back())
    await expect.poll(() => currentRoute(page)).toBe('pages/washIndex/washIndex')
    const rows = await openList(page)
    await visible(page).locator('[data-test=wash-tab-3]').click()
    const row = rows.filter({ hasText: o.order_sn })
    await expect.poll(() => row.locator('[data-test=wash-order-label]').textContent()).toBe('已完成')
    await row.click()
    await expect.poll(() => currentRoute(page)).toBe('pages/my/carWashList/orderDetail')
    const detail = visible(page)
    await expect.poll(() => detail.locator('[data-test=jindu] .van-step').count()).toBe(9)
    const log = await detail.locator('[data-test=jindu]').textContent()
    for (const entry of ['订单已支付', '接车员已接单', '到达洗车店', '开始洗车', '已送还车辆']) expect(log).toContain(entry)
    expect(await detail.textContent()).toContain('陕A12345')
    expect(await detail.textContent()).toContain('微信')
  })

  it('from the list: a call nobody takes times out and goes back; a cancelled call refreshes the list', async () => {
    const token = await customer('13900000067')
    const first = await paidOrder(token)
    expect(await money(token)).toBe(61)
    const { page } = await openPhone({ token })

    // nobody takes the call: "呼叫超时", back to the list, the money back on the balance
    let rows = await openList(page)
    await rows.filter({ hasText: first.order_sn }).locator('[data-test=wash-order-progress]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/CarWash/awaitCarPerson')
    await sandbox.post('/sandbox/wash/no-pickup', { on: true })
    expect((await sandbox.post(`/sandbox/wash/${first.id}/advance`)).data.status).toBe(3)
    await toast(page, '呼叫超时', { timeout: 12_000 })
    await expect.poll(() => currentRoute(page)).toBe('pages/my/carWashList/carWashList')
    expect(await money(token)).toBe(100)
    await sandbox.post('/sandbox/wash/no-pickup', { on: false })

    // a pick-up person takes the next one; the user calls it off from the tracking screen
    const second = await paidOrder(token)
    await page.evaluate(() => history.back())
    rows = await openList(page)
    await rows.filter({ hasText: second.order_sn }).locator('[data-test=wash-order-progress]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/CarWash/awaitCarPerson')
    await sandbox.post(`/sandbox/wash/${second.id}/advance`)
    await expect.poll(() => currentRoute(page), { timeout: 12_000 }).toBe('pages/CarWash/index')
    await visible(page).locator('[data-test=footer-coming]').getByText('取消呼叫').click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('接车员正在努力赶来，是否取消当前订单？')
    await dialog.locator('.van-dialog__confirm').click()
    await page.getByText('订单已取消').first().waitFor()
    await expect.poll(() => currentRoute(page)).toBe('pages/my/carWashList/carWashList')
    const row = rows.filter({ hasText: second.order_sn })
    await expect.poll(() => row.locator('[data-test=wash-order-label]').textContent()).toBe('订单已取消')
    expect(await row.locator('[data-test=wash-order-progress]').count()).toBe(0)
    expect(await money(token)).toBe(100)
  })

  it('once the car is picked up, 取消订单 shows the server’s refusal and the order goes on', async () => {
    const token = await customer('13900000068')
    const o = await paidOrder(token)
    for (let i = 0; i < 2; i++) await sandbox.post(`/sandbox/wash/${o.id}/advance`)
    const { page } = await openPhone({ token })
    const rows = await openList(page)
    await rows.filter({ hasText: o.order_sn }).locator('[data-test=wash-order-progress]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/CarWash/index')
    const track = visible(page)
    await expect.poll(() => track.locator('[data-test=stage-title]').textContent(), { timeout: 12_000 }).toBe('接车员正在前往')
    await track.getByText('取消订单').click()
    await page.locator('.van-dialog .van-dialog__confirm').click()
    await page.locator('.van-toast:visible').filter({ hasText: '车辆已被接走，无法取消订单' }).waitFor()
    expect(await currentRoute(page)).toBe('pages/CarWash/index')
    expect((await order(token)).status).toBe(1)
    expect(await money(token)).toBe(61)
  })
})
