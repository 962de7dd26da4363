import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { apiLogin, currentRoute, launchBrowser, newPhone, startSandbox, type Sandbox } from './support'

const DEMO = join(process.cwd(), 'server/assets/demo')
const PHONE = '13966660001'

let sandbox: Sandbox
let browser: Browser

beforeAll(async () => {
  ;[sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await sandbox?.stop()
})

const visible = (page: Page, selector: string) => page.locator(`section.page:visible ${selector}`)

/** Taps a picture box and answers the chooser it opens with a demo file. */
async function pick(page: Page, box: Locator, file: string) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), box.click()])
  await chooser.setFiles(join(DEMO, file))
  await expect.poll(() => box.locator('img').getAttribute('data-filled'), { timeout: 5000 }).toBe('1')
}

/** Uploads a demo file as the app does and answers its URL. */
async function upload(file: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([readFileSync(join(DEMO, file))], { type: 'image/jpeg' }), file)
  const res = await fetch(`${sandbox.url}/commons/upimg`, { method: 'POST', body: form })
  return (await res.json()).data
}

/** A second vehicle registered through the API, its licence read by the scripted reader. */
async function addByApi(token: string) {
  const front = await upload('car-b-front.jpg')
  const back = await upload('car-b-back.jpg')
  await sandbox.post('/sandbox/next/xs_license', {
    data: { words_result: { 所有人: { words: '林小安' }, 号牌号码: { words: '粤B88888' }, 发动机号码: { words: 'E88' }, 车辆识别代号: { words: 'F88' }, 品牌型号: { words: 'X' } } },
  })
  await sandbox.post('/api/index/xs_license', { image: front, type: 1 }, token)
  await sandbox.post('/sandbox/next/xs_license', { data: { words_result: { 核定载人数: { words: '5人' } } } })
  await sandbox.post('/api/index/xs_license', { image: back, type: 2 }, token)
  const views = await Promise.all(['car-b-front.jpg', 'car-b-left.jpg', 'car-b-back.jpg', 'car-b-right.jpg', 'car-b-front-seats.jpg', 'car-b-back-seats.jpg'].map(upload))
  const saved = await sandbox.post(
    '/api/index/vehicle_save',
    {
      brand: '比亚迪', model: '汉', initial: 'B', driving1: front, driving2: back, username: '林小安', id_crad: '110101199003071233',
      engine: 'E88', frame: 'F88', seat: '5', license: '粤B88888', traffic: '2026-10-01', vehicle: '2027-10-31',
      province_id: 440000, city_id: 440300, area_id: 440305, car_number: '70001', manual: 2, power: 6, oil_type: 1,
      appearance: views.slice(0, 4), trim: views.slice(4), image: views[0],
    },
    token,
  )
  expect(saved.status).toBe(200)
}

describe('vehicle road', () => {
  it('adds a vehicle through the licence, brand, region, dates, plate keyboard and pictures; sets the default; edits it; opens its detail', async () => {
    const token = await apiLogin(sandbox, PHONE)
    await sandbox.post('/sandbox/user', { phone: PHONE, auth: 1 })
    const { page, context } = await newPhone(browser, sandbox, { token })

    await page.locator('.tab-bar__item[data-tab="pages/center/center"]').click()
    await visible(page, '[data-cell=vehicles]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/vehicleManage/vehicleManage')
    await visible(page, '[data-test=vehicle-add]').getByText('最多添加10辆车').waitFor()
    expect(await visible(page, '[data-test=vehicle-card]').count()).toBe(0)

    // the add screen
    await visible(page, '[data-test=vehicle-add]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/vehicleManage/addVehicle')
    await visible(page, '.nav-bar__title').getByText('添加车辆').waitFor()

    // brand and model
    await visible(page, '[data-test=brand-line]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/vehicleManage/brandSelect')
    await visible(page, '[data-test=model]').first().waitFor()
    expect(await visible(page, '[data-test=brand]').count()).toBeGreaterThanOrEqual(40)
    await visible(page, '[data-test=brand]').getByText('大众', { exact: true }).click()
    await visible(page, '[data-test=model]').getByText('朗逸', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/vehicleManage/addVehicle')
    await visible(page, '[data-test=brand-line]').getByText('大众 朗逸').waitFor()

    // the licence, read by the server
    await pick(page, visible(page, '[data-test=licence-front]'), 'vehicle-license-front.jpg')
    await expect.poll(() => visible(page, 'input[name=username]').inputValue(), { timeout: 5000 }).toBe('林小安')
    expect(await visible(page, 'input[name=engine]').inputValue()).toBe('TV15A08812')
    expect(await visible(page, 'input[name=frame]').inputValue()).toBe('LTVS2021000012345')
    await visible(page, '[data-test=plate-row]').getByText('京A12345').waitFor()
    await pick(page, visible(page, '[data-test=licence-back]'), 'vehicle-license-back.jpg')
    await expect.poll(() => visible(page, 'input[name=seat]').inputValue(), { timeout: 5000 }).toBe('5')
    await visible(page, 'input[name=id_crad]').fill('110101199003071233')
    await visible(page, 'input[name=car_number]').fill('80231')

    // the plate keyboard: provinces first, letters and digits after the first character
    await visible(page, '[data-test=plate-row]').click()
    const keyboard = page.locator('.plate-keyboard')
    await keyboard.locator('[data-test=plate-typed]').getByText('京A12345').waitFor()
    for (let i = 0; i < 8; i++) await keyboard.locator('[data-key=back]').click()
    await keyboard.locator('[data-test=plate-typed]').getByText('请输入车牌号').waitFor()
    expect(await keyboard.locator('[data-key=A]').count()).toBe(0)
    await keyboard.locator('[data-key=京]').click()
    for (const ch of 'A12345') await keyboard.locator(`[data-key="${ch}"]`).click()
    await keyboard.locator('[data-test=plate-typed]').getByText('京A12345').waitFor()
    await keyboard.locator('[data-test=plate-confirm]').click()
    await visible(page, '[data-test=plate-row]').getByText('京A12345').waitFor()

    // dates: insurance fetched by plate, inspection picked
    await visible(page, '[data-test=fetch-traffic]').click()
    await expect.poll(() => visible(page, '[data-test=traffic]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await visible(page, '[data-test=inspection]').click()
    await page.locator('.van-picker__confirm:visible').click()
    await expect.poll(() => visible(page, '[data-test=inspection]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    // region: turn the province wheel, then confirm
    await visible(page, '[data-test=region-row]').click()
    const sheet = page.locator('.city')
    await sheet.locator('.van-picker-column').nth(2).getByText('东城区').waitFor()
    await sheet.locator('.van-picker-column').nth(0).getByText('天津市').click()
    await sheet.locator('.van-picker-column').nth(2).getByText('和平区').waitFor()
    await page.waitForTimeout(400)
    await sheet.locator('[data-test=city-confirm]').click()
    await visible(page, '[data-test=region-row]').getByText('天津市-天津市-和平区').waitFor()

    // chips and pictures
    await visible(page, '.chip').getByText('自动挡').click()
    await visible(page, '.chip').getByText('EV', { exact: true }).click()
    const views = ['car-a-front.jpg', 'car-a-left.jpg', 'car-a-back.jpg', 'car-a-right.jpg']
    for (let i = 0; i < 4; i++) await pick(page, visible(page, `[data-test=appearance-${i}]`), views[i])
    await pick(page, visible(page, '[data-test=trim-0]'), 'car-a-front-seats.jpg')
    await pick(page, visible(page, '[data-test=trim-1]'), 'car-a-back-seats.jpg')
    await pick(page, visible(page, '[data-test=car-image]'), 'car-a-cover.jpg')

    await visible(page, '[data-test=vehicle-submit]').click()
    await page.getByText('添加成功').waitFor()
    await expect.poll(() => currentRoute(page), { timeout: 3000 }).toBe('pages/vehicleManage/vehicleManage')
    const first = visible(page, '[data-test=vehicle-card][data-license="京A12345"]')
    await first.getByText('朗逸').waitFor()
    expect(await first.locator('[data-test=vehicle-default]').getAttribute('data-on')).toBe('1')

    // the server kept what was sent, with the region named by its tables
    const listed = (await sandbox.post('/api/index/vehicle_list', {}, token)).data.data
    expect(listed[0]).toMatchObject({ brand: '大众', model: '朗逸', license: '京A12345', seat: '5', manual: 2, power: 6, province_name: '天津市', area_name: '和平区' })

    // a second vehicle, then make it the default
    await addByApi(token)
    await visible(page, '.nav-bar__back').click()
    await visible(page, '[data-cell=vehicles]').click()
    const second = visible(page, '[data-test=vehicle-card][data-license="粤B88888"]')
    await second.waitFor()
    await second.locator('[data-test=vehicle-default]').click()
    await expect.poll(() => second.locator('[data-test=vehicle-default]').getAttribute('data-on')).toBe('1')
    expect(await first.locator('[data-test=vehicle-default]').getAttribute('data-on')).toBe('0')
    expect(await currentRoute(page)).toBe('pages/vehicleManage/vehicleManage')

    // edit the first vehicle: the plate stays, the device number changes
    await first.locator('[data-test=vehicle-edit]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/vehicleManage/addVehicle')
    await visible(page, '.nav-bar__title').getByText('修改车辆').waitFor()
    expect(await visible(page, 'input[name=username]').getAttribute('readonly')).not.toBeNull()
    await visible(page, '[data-test=plate-row]').click()
    expect(await page.locator('.plate-keyboard:visible').count()).toBe(0)
    await visible(page, 'input[name=car_number]').fill('80999')
    await visible(page, '[data-test=vehicle-submit]').getByText('确认修改').click()
    await page.getByText('修改成功').waitFor()
    await expect.poll(() => currentRoute(page), { timeout: 3000 }).toBe('pages/vehicleManage/vehicleManage')

    // its detail shows the server's current state
    await first.locator('.card__model').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/vehicleManage/vehicleDetail')
    await visible(page, '[data-test=detail-name]').getByText('大众 朗逸').waitFor()
    await visible(page, '[data-test=detail-license]').getByText('京A12345').waitFor()
    const rows = visible(page, '.rows .between-text')
    await expect.poll(() => rows.allTextContents()).toEqual([
      '车主姓名林小安',
      '行驶证110101199003071233',
      '发动机编号TV15A08812',
      expect.stringMatching(/^交强险\d{4}-\d{2}-\d{2}$/),
      expect.stringMatching(/^年检\d{4}-\d{2}-\d{2}$/),
      'Tavrelo控车器编号80999',
    ])
    await context.close()
  })
})
