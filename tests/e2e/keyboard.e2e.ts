// The app with a keyboard alone (a switch, a screen reader's keys): log in, order a wash up to the
// pay screen, and confirm the arrival at a rented car with the slide control's keyboard alternative.
// No clicks and no taps: only Tab, Shift+Tab, Enter, Space, arrows, Escape and typing.

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, currentRoute, registerVehicle, smsCode, uploadDemo, useJourney, visible } from './support'
import { focusFaults, walkFocus } from './focusWalk'

const { sandbox, openPhone } = useJourney()

/** What has focus now, as a short description: "role|name" from its attributes and text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return ''
    const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.getAttribute('alt') || el.textContent || ''
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}|${name.trim().replace(/\s+/g, ' ')}`
  })

/** Presses Tab until the focused element matches; fails after `max` presses. */
async function tabTo(page: Page, matches: (el: string) => boolean, max = 40, key = 'Tab'): Promise<string> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key)
    const now = await focused(page)
    if (matches(now)) return now
  }
  throw new Error(`focus never reached the element (last: ${await focused(page)})`)
}
/** a control whose name starts with `text` (a tab panel's name is all its text: never one) */
const named = (text: string) => (el: string) => {
  const [role, name = ''] = el.split('|')
  return role !== 'tabpanel' && name.startsWith(text)
}

async function at(page: Page, route: string) {
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(route)
}

describe('keyboard alone', () => {
  it('logs in and orders a wash up to the pay screen', async () => {
    const phone = '13922220001'
    const { page } = await openPhone({ geolocation: { latitude: 39.9087, longitude: 116.3975 } })
    await at(page, 'pages/index/index')

    // the user centre from the tab bar; its title takes focus and names the page
    await tabTo(page, named('我的'))
    await page.keyboard.press('Enter')
    await at(page, 'pages/center/center')
    await expect.poll(() => focused(page)).toBe('h1|我的')
    expect(await page.title()).toBe('我的')

    // log in
    await tabTo(page, named('未登录'))
    await page.keyboard.press('Enter')
    await at(page, 'pages/login/login')
    await tabTo(page, named('手机号'))
    await page.keyboard.type(phone)
    await tabTo(page, named('发送验证码'))
    await page.keyboard.press('Enter')
    await page.getByText('验证码已发送').first().waitFor()
    // the toast is read out
    await expect.poll(() => page.locator('[role=status][aria-live=polite]').first().textContent()).toBe('验证码已发送')
    // the send button guards against a double tap for a second: a person takes longer than that
    await expect.poll(() => page.locator('.login__code').textContent(), { timeout: 3000 }).toMatch(/^5[0-8]秒/)
    await tabTo(page, named('验证码'), 10, 'Shift+Tab')
    await page.keyboard.type(await smsCode(sandbox, phone))
    await tabTo(page, (el) => el.startsWith('input|') && !named('验证码')(el))
    await page.keyboard.press('Space')
    await tabTo(page, named('登 录'), 10, 'Shift+Tab')
    await page.keyboard.press('Enter')
    await at(page, 'pages/index/index')
    // focus is on the page that opened, not left on the body
    await expect.poll(() => focused(page)).toBe('h1|便捷洗车')

    // a vehicle of their own, registered while they look at the home tab
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
    await sandbox.post('/sandbox/user', { phone, auth: 1 })
    await registerVehicle(sandbox, token)

    // the wash tab: the default vehicle is chosen; confirm it
    await tabTo(page, named('洗车'))
    await page.keyboard.press('Enter')
    await at(page, 'pages/washIndex/washIndex')
    await visible(page, '[data-test=vehicle-card]').first().waitFor()
    await tabTo(page, named('确认选择'))
    await page.keyboard.press('Enter')
    await at(page, 'pages/CarWash/createOrder')
    await expect.poll(() => focused(page)).toBe('h1|创建洗车订单')
    await expect.poll(() => visible(page, '[data-test=order-total]').textContent()).toBe('￥39.00')

    // the second package instead of the first: the packages are one stop, on the chosen one, and
    // the arrows choose; then the car's place without the car control
    expect(await tabTo(page, (el) => el.startsWith('radio|'))).toContain('39.00')
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => visible(page, '[data-test=order-total]').textContent()).not.toBe('￥39.00')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))).toBe('true')
    await tabTo(page, (el) => {
      if (el.startsWith('radio|')) throw new Error(`a second stop in the package group: ${el}`)
      return el.startsWith('switch|')
    })
    await page.keyboard.press('Space')
    await tabTo(page, named('车辆位置'))
    await page.keyboard.press('Enter')

    // the place chooser: focus moves in, stays in, and the search picks the place
    const chooser = page.locator('.tav-location')
    await chooser.waitFor()
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.tav-location'))).toBe(true)
    await tabTo(page, named('搜索地点'))
    await page.keyboard.type('国贸')
    await chooser.locator('.tav-location__result').first().waitFor()
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => !!document.activeElement?.closest('.tav-location'))).toBe(true)
      if (named('国贸商城')(await focused(page))) break
    }
    await page.keyboard.press('Enter')
    // the result list goes: focus is on the chosen place, a live region that reads it out
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('picked')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-live'))).toBe('polite')
    expect(await focused(page)).toContain('国贸商城')
    await tabTo(page, named('确定'), 40, 'Shift+Tab')
    await page.keyboard.press('Enter')
    await chooser.waitFor({ state: 'hidden' })
    // focus is back on the row that opened the chooser, which now shows the place
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('car-location')
    expect(await focused(page)).toContain('建国门外大街1号')

    await tabTo(page, named('提交订单'))
    await page.keyboard.press('Enter')
    await at(page, 'pages/CarWash/payOrder')
    await expect.poll(() => focused(page)).toBe('h1|支付订单')
    // the ways to pay: one stop, the arrows choose
    await tabTo(page, (el) => el.startsWith('radio|'))
    for (let i = 0; i < 3 && !(await focused(page)).includes('微信'); i++) await page.keyboard.press('ArrowDown')
    expect(await focused(page)).toContain('微信')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))).toBe('true')

    // back with the keyboard: focus returns to the control that opened the pay screen
    await tabTo(page, named('返回'), 40, 'Shift+Tab')
    await page.keyboard.press('Enter')
    await at(page, 'pages/CarWash/createOrder')
    await expect.poll(() => focused(page)).toBe('button|提交订单')
  })

  it('confirms the arrival at a rented car with the slide control, and a dialog keeps and returns focus', async () => {
    const renter = '13922220002'
    const token = await apiLogin(sandbox, renter)
    const licence = [await uploadDemo(sandbox, 'driving-license-front.jpg'), await uploadDemo(sandbox, 'driving-license-back.jpg')]
    await sandbox.post('/api/cleaner/user_save', { driving_license: licence[0], driving_license1: licence[1] }, token)
    await sandbox.post('/sandbox/review/licence', { phone: renter, audit: 1 })
    await sandbox.post('/sandbox/credit', { phone: renter, money: '50000' })
    // a day of the demo owner's car let by the day, from today: its car may be taken now
    const offered = await sandbox.post('/api/Zuche/zuche_list', {}, await apiLogin(sandbox, '13600000001'))
    const listing = offered.data.find((l: { model: string }) => l.model === '卡罗拉')
    const day = (n: number) => {
      const d = new Date(Date.now() + n * 86400000)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00`
    }
    const booked = await sandbox.post('/api/Zuche/create_order', { zu_id: listing.id, pay_type: 1, type: 2, start_time: day(0), end_time: day(1), source: 'APP' }, token)
    expect(booked.status).toBe(200)

    const { page } = await openPhone({ token })
    await tabTo(page, named('我的'))
    await page.keyboard.press('Enter')
    await at(page, 'pages/center/center')
    await tabTo(page, named('我的租车订单'))
    await page.keyboard.press('Enter')
    await at(page, 'pages/my/RentalOrderList/RentalOrderList')
    await visible(page, '[data-test=rental-order]').first().waitFor()
    await tabTo(page, named('租车详情'))
    await page.keyboard.press('Enter')
    await at(page, 'pages/CarRentalPack/RentalProgress')
    await visible(page, '[data-test=panel-pickup]').waitFor()

    // a dialog: focus goes in, Tab stays in, Escape cancels it, focus comes back to its opener
    await tabTo(page, named('取消订单'))
    await page.keyboard.press('Enter')
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true)
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    const label = await dialog.getAttribute('aria-labelledby')
    expect((await page.locator(`[id="${label}"]`).textContent())?.length).toBeGreaterThan(0)
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => focused(page)).toBe('button|取消订单')
    expect(await currentRoute(page)).toBe('pages/CarRentalPack/RentalProgress')

    // the slide control: a slider named by its text; the arrows move it, and at the end it confirms
    await tabTo(page, (el) => el.startsWith('slider|'))
    const knob = visible(page, '[data-test=slide-pickup] [role=slider]')
    expect(await page.locator(`[id="${await knob.getAttribute('aria-labelledby')}"]`).textContent()).toBe('我已到达车辆位置')
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => knob.getAttribute('aria-valuenow')).toBe('25')
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight')
    await at(page, 'pages/CarWashPhoto/CarWashPhoto')
    await expect.poll(() => focused(page)).toBe('h1|车况照片')
  })

  it('shows where focus is on every control of the main screens, and never leaves it under a fixed bar', async () => {
    const phone = '13922220003'
    const token = await apiLogin(sandbox, phone)
    await sandbox.post('/sandbox/user', { phone, auth: 1 })
    await registerVehicle(sandbox, token)
    const faults: string[] = []
    const walk = async (page: Page, where: string) => {
      const stops = await walkFocus(page)
      // a walk that met nothing would check nothing
      expect(stops.length, where).toBeGreaterThan(1)
      faults.push(...focusFaults(where, stops))
    }
    const tab = (page: Page, route: string) => page.locator(`.tab-bar__item[data-tab="${route}"]`).click()

    const { page: out } = await openPhone()
    await walk(out, 'home')
    await out.locator('.tab-bar__middle').click()
    await at(out, 'pages/login/login')
    await walk(out, 'login')

    const { page } = await openPhone({ token, geolocation: { latitude: 34.259, longitude: 108.946 } })
    await tab(page, 'pages/CarRental/CarRental')
    await visible(page, '[data-test=rental-row]').first().waitFor()
    await walk(page, 'rental tab')
    await visible(page, '[data-test=rental-book]').first().click()
    await at(page, 'pages/CarRentalPack/CarDetail')
    await visible(page, '[data-test=detail-price]').waitFor()
    await walk(page, 'car detail')
    await page.goBack()
    await at(page, 'pages/CarRental/CarRental')
    await tab(page, 'pages/washIndex/washIndex')
    await visible(page, '[data-test=vehicle-card]').first().waitFor()
    await walk(page, 'wash tab')
    await visible(page, '[data-test=confirm-vehicle]').click()
    await at(page, 'pages/CarWash/createOrder')
    await expect.poll(() => visible(page, '[data-test=meal]').count()).toBeGreaterThan(0)
    await walk(page, 'wash order form')
    await page.goBack()
    await tab(page, 'pages/center/center')
    await visible(page, '[data-cell=vehicles]').click()
    await at(page, 'pages/vehicleManage/vehicleManage')
    await visible(page, '[data-test=vehicle-add]').click()
    await at(page, 'pages/vehicleManage/addVehicle')
    await walk(page, 'add vehicle')
    await page.goBack()
    await page.goBack()

    // the recharge screen and the cashier over it
    await visible(page, '.wallet__recharge').click()
    await at(page, 'pages/recharge/recharge')
    await visible(page, '[data-test=package]').first().click()
    await walk(page, 'recharge')
    await visible(page).getByText('确认充值').click()
    await page.locator('.sandbox-pay').waitFor()
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.sandbox-pay'))).toBe(true)
    await walk(page, 'cashier')
    expect(faults).toEqual([])
  })

  it('picks the vehicle form\'s brand from the A–Z index and turns its date and region wheels, by keyboard', async () => {
    const phone = '13922220004'
    const token = await apiLogin(sandbox, phone)
    await sandbox.post('/sandbox/user', { phone, auth: 1 })
    const { page } = await openPhone({ token })
    await tabTo(page, named('我的'))
    await page.keyboard.press('Enter')
    await at(page, 'pages/center/center')
    await tabTo(page, named('我的车辆'))
    await page.keyboard.press('Enter')
    await at(page, 'pages/vehicleManage/vehicleManage')
    // the screen lets one add once it knows the user
    await page.waitForLoadState('networkidle')
    await tabTo(page, named('添加爱车'))
    await page.keyboard.press('Enter')
    await at(page, 'pages/vehicleManage/addVehicle')

    /** the focused wheel's selected entry, and whether it shows inside the wheel's window */
    const selected = () =>
      page.evaluate(() => {
        const box = document.activeElement as HTMLElement
        const option = document.getElementById(box.getAttribute('aria-activedescendant') ?? '')
        if (!option) return { text: '', shown: false, marked: false }
        const o = option.getBoundingClientRect()
        const b = box.getBoundingClientRect()
        return { text: option.textContent?.trim() ?? '', shown: o.top >= b.top && o.bottom <= b.bottom, marked: option.getAttribute('aria-selected') === 'true' }
      })
    /** the sheet's Tab stops, once round */
    const stops = async () => {
      const met: string[] = []
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab')
        const now = await focused(page)
        if (met.includes(now)) break
        met.push(now)
      }
      return met.sort()
    }
    /** presses `key` on the focused wheel until its selected entry is `text` */
    const turnTo = async (text: string, key = 'ArrowDown') => {
      for (let i = 0; i < 40 && (await selected()).text !== text; i++) await page.keyboard.press(key)
      // in sight once the wheel has slid there
      await expect.poll(selected).toEqual({ text, shown: true, marked: true })
    }

    // the brand: by the A–Z index to F, the arrows to 丰田, and Tab straight on to its models
    await tabTo(page, named('选择品牌车型'))
    await page.keyboard.press('Enter')
    await at(page, 'pages/vehicleManage/brandSelect')
    await visible(page, '[data-test=model]').first().waitFor()
    await tabTo(page, (el) => el.includes('字母开头的品牌'))
    for (let i = 0; i < 26 && !(await focused(page)).startsWith('button|F字母'); i++) await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    // on the first brand under F, in sight
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-initial'))).toBe('F')
    for (let i = 0; i < 20 && (await focused(page)) !== 'button|丰田'; i++) await page.keyboard.press('ArrowDown')
    expect(await focused(page)).toBe('button|丰田')
    await page.keyboard.press('Enter')
    await visible(page, '[data-test=model]').getByText('卡罗拉', { exact: true }).waitFor()
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('model')
    await tabTo(page, named('卡罗拉'), 30)
    await page.keyboard.press('Enter')
    await at(page, 'pages/vehicleManage/addVehicle')
    await expect.poll(() => visible(page, '[data-test=brand-line]').textContent()).toContain('丰田 卡罗拉')

    // the insurance date: a year on with the year wheel
    await tabTo(page, named('交强险'))
    await page.keyboard.press('Enter')
    await page.getByRole('dialog', { name: '交强险' }).waitFor()
    expect(await stops()).toEqual(['button|取消', 'button|确定', 'listbox|年', 'listbox|日', 'listbox|月'])
    const now = new Date()
    const [y, m, d] = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    await tabTo(page, named('年'))
    expect(await selected()).toEqual({ text: `${y}年`, shown: true, marked: true })
    await page.keyboard.press('ArrowDown')
    await expect.poll(selected).toEqual({ text: `${y + 1}年`, shown: true, marked: true })
    await tabTo(page, named('确定'))
    await page.keyboard.press('Enter')
    const two = (n: number) => String(n).padStart(2, '0')
    // a 29 February a year on is the 28th
    const day = Math.min(d, new Date(y + 1, m, 0).getDate())
    await expect.poll(() => visible(page, '[data-test=traffic]').textContent()).toBe(`${y + 1}-${two(m)}-${two(day)}`)
    await page.getByRole('dialog', { name: '交强险' }).waitFor({ state: 'hidden' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('traffic')

    // the region: each wheel named, the chosen row in sight
    await tabTo(page, named('区域'))
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '选择地区' })
    await sheet.getByRole('option', { name: '东城区' }).waitFor({ state: 'attached' })
    expect(await stops()).toEqual(['button|取消', 'button|确定', 'listbox|区县', 'listbox|城市', 'listbox|省份'])
    await tabTo(page, named('省份'))
    await turnTo('陕西省')
    await tabTo(page, named('城市'))
    await expect.poll(selected).toEqual({ text: '西安市', shown: true, marked: true })
    await tabTo(page, named('区县'))
    await turnTo('雁塔区')
    await tabTo(page, named('确定'))
    await page.keyboard.press('Enter')
    await expect.poll(() => visible(page, '[data-test=region-row]').textContent()).toContain('陕西省-西安市-雁塔区')
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('region-row')
  })
})
