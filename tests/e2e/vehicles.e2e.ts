/*
 * Drives the vehicle screens as a user would, from the user centre on, and checks what they show
 * and what the server stored. The first test is one long chain in which every stage needs the
 * state left by the one before: add a vehicle, move the default to a second one, edit the first,
 * read its detail. The second test covers leaving the add form, both untouched and after typing.
 * Each test signs in through the API with its own number, and addByApi registers the second
 * vehicle without the screens so that the default has somewhere to move.
 */
import { describe, expect, it } from 'vitest'
import { apiLogin, appMounted, currentRoute, dragColumn, pickPicture, registerVehicle, smallPhoneLargeText, toast, useJourney, visible } from './support'
import { overflowing } from './overflow'

const PHONE = '13966660001'

const { sandbox, openPhone } = useJourney()

/** A second vehicle registered through the API, its licence read by the scripted reader. */
const addByApi = (token: string) =>
  registerVehicle(sandbox, token, {
    reads: [
      { words_result: { 所有人: { words: '林小安' }, 号牌号码: { words: '粤B88888' }, 发动机号码: { words: 'E88' }, 车辆识别代号: { words: 'F88' }, 品牌型号: { words: 'X' } } },
      { words_result: { 核定载人数: { words: '5人' } } },
    ],
    views: ['front', 'left', 'back', 'right', 'front-seats', 'back-seats'].map((v) => `car-b-${v}.jpg`),
    cover: 'car-b-front.jpg',
    fields: {
      brand: '比亚迪', model: '汉', initial: 'B', engine: 'E88', frame: 'F88', license: '粤B88888', traffic: '2026-10-01', vehicle: '2027-10-31',
      province_id: 440000, city_id: 440300, area_id: 440305, car_number: '70001', power: 6,
    },
  })

describe('vehicle road', () => {
  it('adds a vehicle through the licence, brand, region, dates, plate keyboard and pictures; sets the default; edits it; opens its detail', async () => {
    const token = await apiLogin(sandbox, PHONE)
    await sandbox.post('/sandbox/user', { phone: PHONE, auth: 1 })
    const { page, context } = await openPhone({ token })

    await page.locator('.tab-bar__item[data-tab="pages/center/center"]').click()
    await visible(page, '[data-cell=vehicles]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/vehicleManage/vehicleManage')
    // count() on the next line reads once without waiting, so the screen has to be drawn before
    // zero cards means anything.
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
    // A lower bound leaves room for the brand list to grow.
    expect(await visible(page, '[data-test=brand]').count()).toBeGreaterThanOrEqual(40)
    // getByText matches parts of a text by default, and a click on a locator with two matches
    // fails. The exact match keeps out longer names that contain 大众.
    await visible(page, '[data-test=brand]').getByText('大众', { exact: true }).click()
    await visible(page, '[data-test=model]').getByText('朗逸', { exact: true }).click()
    // Tapping a model is enough to return to the form, which then shows brand and model joined in
    // one line.
    await expect.poll(() => currentRoute(page)).toBe('pages/vehicleManage/addVehicle')
    await visible(page, '[data-test=brand-line]').getByText('大众 朗逸').waitFor()

    // the licence, read by the server
    await pickPicture(page, visible(page, '[data-test=licence-front]'), 'vehicle-license-front.jpg')
    // The values arrive some time after the upload. Only the owner's name is polled; engine and
    // frame are then read once, which relies on one reply filling them together.
    await expect.poll(() => visible(page, 'input[name=username]').inputValue(), { timeout: 5000 }).toBe('林小安')
    expect(await visible(page, 'input[name=engine]').inputValue()).toBe('TV15A08812')
    expect(await visible(page, 'input[name=frame]').inputValue()).toBe('LTVS2021000012345')
    await visible(page, '[data-test=plate-row]').getByText('陕A12345').waitFor()
    await pickPicture(page, visible(page, '[data-test=licence-back]'), 'vehicle-license-back.jpg')
    await expect.poll(() => visible(page, 'input[name=seat]').inputValue(), { timeout: 5000 }).toBe('5')
    // The licence pictures do not supply this number or the device number below, so both are
    // typed. The reload further down has to bring them back.
    await visible(page, 'input[name=id_crad]').fill('110101199003071233')
    await visible(page, 'input[name=car_number]').fill('80231')
    // the boxes say they hold a picture
    expect(await visible(page, '[data-test=licence-front]').getAttribute('aria-label')).toBe('正面，已拍摄')
    // No appearance picture has been picked yet, so this label is the bare name without 已拍摄.
    expect(await visible(page, '[data-test=appearance-0]').getAttribute('aria-label')).toBe('前面')
    // the form check does not name the field: focus goes to the first one missing, the insurance date
    await visible(page, '[data-test=vehicle-submit]').click()
    await toast(page, '请补充车辆基础信息')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-field'))).toBe('traffic')

    // a reload of the screen loses nothing typed or read
    await page.reload()
    // The route and the fields can be read only once the app has started again in the new
    // document.
    await appMounted(page)
    await expect.poll(() => currentRoute(page)).toBe('pages/vehicleManage/addVehicle')
    // The restored values have three origins: typed by hand (80231), read from the licence (林小安)
    // and chosen on another screen (大众 朗逸). The first is polled while the form fills again.
    await expect.poll(() => visible(page, 'input[name=car_number]').inputValue()).toBe('80231')
    expect(await visible(page, 'input[name=id_crad]').inputValue()).toBe('110101199003071233')
    expect(await visible(page, 'input[name=username]').inputValue()).toBe('林小安')
    await visible(page, '[data-test=brand-line]').getByText('大众 朗逸').waitFor()

    // the plate keyboard: provinces first, letters and digits after the first character
    await visible(page, '[data-test=plate-row]').click()
    const keyboard = page.locator('.plate-keyboard')
    await keyboard.locator('[data-test=plate-typed]').getByText('陕A12345').waitFor()
    // 陕A12345 has seven characters, so the eighth tap falls on an empty plate and must do no harm.
    for (let i = 0; i < 8; i++) await keyboard.locator('[data-key=back]').click()
    await keyboard.locator('[data-test=plate-typed]').getByText('请输入车牌号').waitFor()
    // With the plate empty the keyboard offers provinces, so there is no A key until 陕 has been
    // typed.
    expect(await keyboard.locator('[data-key=A]').count()).toBe(0)
    await keyboard.locator('[data-key=陕]').click()
    // The quotes in the selector are required, because an unquoted CSS attribute value cannot
    // begin with a digit such as 1.
    for (const ch of 'A12345') await keyboard.locator(`[data-key="${ch}"]`).click()
    await keyboard.locator('[data-test=plate-typed]').getByText('陕A12345').waitFor()
    await keyboard.locator('[data-test=plate-confirm]').click()
    await visible(page, '[data-test=plate-row]').getByText('陕A12345').waitFor()

    // dates: insurance fetched by plate, inspection picked
    await visible(page, '[data-test=fetch-traffic]').click()
    // The pattern checks the form of the date, not the day, since the test does not fix which date
    // comes back.
    await expect.poll(() => visible(page, '[data-test=traffic]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await visible(page, '[data-test=inspection]').click()
    // The wheels are not turned, so the date the picker opened on is the one confirmed. The
    // :visible filter leaves out confirm buttons of pickers that are in the page but hidden.
    await page.locator('[data-test=wheel-confirm]:visible').click()
    await expect.poll(() => visible(page, '[data-test=inspection]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    // region: turn the province wheel, then confirm
    await visible(page, '[data-test=region-row]').click()
    const sheet = page.locator('.city')
    // Columns count from 0: province, city, district. Column 2 therefore shows when a province
    // change has worked its way through.
    const wheel = (n: number) => sheet.locator('[role=listbox]').nth(n)
    await wheel(2).getByText('东城区').waitFor()
    // the sheet has slid up: the wheel lies within the window
    await expect.poll(async () => (await wheel(0).boundingBox())!.y + 200).toBeLessThanOrEqual(page.viewportSize()!.height)
    // The drag moves the province wheel from 北京市 to 天津市. The proof is the district column, which
    // changes from 东城区 to 和平区.
    await dragColumn(page, wheel(0), -40)
    await wheel(2).getByText('和平区').waitFor()
    // The district can change while the wheel is still moving, so the pause lets it come to rest
    // before its value is confirmed.
    await page.waitForTimeout(400)
    await sheet.locator('[data-test=wheel-confirm]').click()
    await visible(page, '[data-test=region-row]').getByText('天津市-天津市-和平区').waitFor()

    // chips and pictures
    await visible(page, '.chip').getByText('自动挡').click()
    // A loose match on EV would also hit a longer label that contains those letters. The server
    // check below expects this chip as power 6 and 自动挡 as manual 2.
    await visible(page, '.chip').getByText('EV', { exact: true }).click()
    const views = ['car-a-front.jpg', 'car-a-left.jpg', 'car-a-back.jpg', 'car-a-right.jpg']
    // The index picks the box, so the order of views matters: 0 is the front, 1 the left, 2 the
    // back and 3 the right. Each upload is awaited before the next starts.
    for (let i = 0; i < 4; i++) await pickPicture(page, visible(page, `[data-test=appearance-${i}]`), views[i])
    await pickPicture(page, visible(page, '[data-test=trim-0]'), 'car-a-front-seats.jpg')
    await pickPicture(page, visible(page, '[data-test=trim-1]'), 'car-a-back-seats.jpg')
    await pickPicture(page, visible(page, '[data-test=car-image]'), 'car-a-cover.jpg')

    await visible(page, '[data-test=vehicle-submit]').click()
    await toast(page, '添加成功')
    await expect.poll(() => currentRoute(page), { timeout: 3000 }).toBe('pages/vehicleManage/vehicleManage')
    // A locator is looked up again at each use, so this one, tied to the plate and not to a
    // position, still works after the list has been left and reopened.
    const first = visible(page, '[data-test=vehicle-card][data-license="陕A12345"]')
    await first.getByText('朗逸').waitFor()
    // The account's first vehicle becomes the default without anyone tapping the switch.
    expect(await first.locator('[data-test=vehicle-default]').getAttribute('data-on')).toBe('1')

    // the server kept what was sent, with the region named by its tables
    const listed = (await sandbox.post('/api/index/vehicle_list', {}, token)).data.data
    // toMatchObject ignores other fields but compares types: seat is the string '5', while manual
    // and power are numbers.
    expect(listed[0]).toMatchObject({ brand: '大众', model: '朗逸', license: '陕A12345', seat: '5', manual: 2, power: 6, province_name: '天津市', area_name: '和平区' })

    // a second vehicle, then make it the default
    await addByApi(token)
    // The second vehicle was added without the page knowing, so the list is left and opened again
    // to show it.
    await visible(page, '.nav-bar__back').click()
    await visible(page, '[data-cell=vehicles]').click()
    const second = visible(page, '[data-test=vehicle-card][data-license="粤B88888"]')
    await second.waitFor()
    await second.locator('[data-test=vehicle-default]').click()
    // Once the second card reads 1, the first is read without polling and must be 0: there is one
    // default at a time, and both cards change together.
    await expect.poll(() => second.locator('[data-test=vehicle-default]').getAttribute('data-on')).toBe('1')
    expect(await first.locator('[data-test=vehicle-default]').getAttribute('data-on')).toBe('0')
    // The switch sits inside the card, and tapping it must not open the vehicle's detail.
    expect(await currentRoute(page)).toBe('pages/vehicleManage/vehicleManage')

    // edit the first vehicle: the plate stays, the device number changes
    await first.locator('[data-test=vehicle-edit]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/vehicleManage/addVehicle')
    // Adding and editing share one route, so the title tells which mode the form is in.
    await visible(page, '.nav-bar__title').getByText('修改车辆').waitFor()
    // A bare readonly attribute reads as an empty string and a missing one as null, hence the test
    // against null.
    expect(await visible(page, 'input[name=username]').getAttribute('readonly')).not.toBeNull()
    await visible(page, '[data-test=plate-row]').click()
    expect(await page.locator('.plate-keyboard:visible').count()).toBe(0)
    await visible(page, 'input[name=car_number]').fill('80999')
    await visible(page, '[data-test=vehicle-submit]').getByText('确认修改').click()
    await toast(page, '修改成功')
    await expect.poll(() => currentRoute(page), { timeout: 3000 }).toBe('pages/vehicleManage/vehicleManage')

    // its detail shows the server's current state
    await first.locator('.card__name').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/vehicleManage/vehicleDetail')
    await visible(page, '[data-test=detail-name]').getByText('大众 朗逸').waitFor()
    await visible(page, '[data-test=detail-license]').getByText('陕A12345').waitFor()
    const rows = visible(page, '.rows .between-text')
    // textContent joins label and value without a gap, so 车主姓名 and 林小安 become one string. The list
    // also fixes the number of rows and their order, and 80999 shows that the edit was stored.
    await expect.poll(() => rows.allTextContents()).toEqual([
      '车主姓名林小安',
      '行驶证110101199003071233',
      '发动机编号TV15A08812',
      expect.stringMatching(/^交强险\d{4}-\d{2}-\d{2}$/),
      expect.stringMatching(/^年检\d{4}-\d{2}-\d{2}$/),
      'Tavrelo控车器编号80999',
    ])
    // a narrow phone with twice the text: each value whole (under its label where it must), none cut off
    await smallPhoneLargeText(page)
    // The new width and text size need a moment to lay the rows out again before they are
    // measured.
    await page.waitForTimeout(300)
    expect(await overflowing(page)).toEqual([])
    for (const row of await rows.all()) {
      const right = row.locator('.between-text__right')
      // Both widths are rounded to whole pixels, so one pixel of excess is allowed: 201 in a box
      // of 200 passes, 202 fails. The ellipsis test also rejects a style that would shorten a long
      // value.
      expect(await right.evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && getComputedStyle(e).textOverflow !== 'ellipsis')).toBe(true)
    }
    await context.close()
  })

  it('asks before back throws a typed form away: 继续编辑 stays, 放弃 leaves it and keeps nothing', async () => {
    const token = await apiLogin(sandbox, '13966660002')
    await sandbox.post('/sandbox/user', { phone: '13966660002', auth: 1 })
    const { page, context } = await openPhone({ token })
    await page.locator('.tab-bar__item[data-tab="pages/center/center"]').click()
    await visible(page, '[data-cell=vehicles]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/vehicleManage/vehicleManage')
    // Starts from the vehicle list and returns once the form's route is reached, so every call
    // must be made with the list on screen.
    const add = async () => {
      await visible(page, '[data-test=vehicle-add]').click()
      await expect.poll(() => currentRoute(page)).toBe('pages/vehicleManage/addVehicle')
    }

    // untouched, back just goes back
    await add()
    await visible(page, '.nav-bar__back').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/vehicleManage/vehicleManage')

    await add()
    // One typed field is enough to make the form count as changed.
    await visible(page, 'input[name=car_number]').fill('80231')
    const dialog = page.locator('.van-dialog:visible')
    await visible(page, '.nav-bar__back').click()
    await expect.poll(() => dialog.textContent()).toContain('放弃本次编辑？')
    await dialog.getByText('继续编辑').click()
    // The first dialog has to be gone before the next back, or the poll below could find its text
    // while it is still closing.
    await dialog.waitFor({ state: 'hidden' })
    expect(await currentRoute(page)).toBe('pages/vehicleManage/addVehicle')
    expect(await visible(page, 'input[name=car_number]').inputValue()).toBe('80231')

    // the browser's back asks the same
    await page.goBack()
    await expect.poll(() => dialog.textContent()).toContain('放弃本次编辑？')
    // The title 放弃本次编辑？ also contains 放弃, so only an exact match hits the button alone.
    await dialog.getByText('放弃', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/vehicleManage/vehicleManage')
    await add()
    // A reload keeps what was typed, as the first test shows, but giving the form up must clear
    // it: the field is empty, not 80231.
    expect(await visible(page, 'input[name=car_number]').inputValue()).toBe('')
    await context.close()
  })
})
