// Every screen audited with axe-core as a user reaches it, with its sheets and dialogs open where
// it has them: serious and critical findings fail (except the design's fixed colours, see axe.ts).

import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { apiLogin, appMounted, chooseDemoFile, currentRoute, logInOnScreen, registerVehicle, toast, uploadDemo, useJourney, visible } from './support'
import { audit, auditor } from './axe'

// the dispatcher moves orders only when told to
const { sandbox, openPhone } = useJourney({ DISPATCH_SPEED: '0.001' })

/**
 * The position handed to openPhone where a journey needs one; the wash journey passes coordinates
 * of its own.
 */
const XIAN = { latitude: 34.259, longitude: 108.946 }
const DEMO = '13800000000'
/**
 * Only the last journey logs in with this number, so it needs no kept session as DEMO does.
 */
const DEMO_OWNER = '13600000001'

/** the demo user's session, made once: the sandbox refuses a second code within a minute */
let demoToken = ''
/**
 * Logs in on the first call and hands the same token to later ones. The token is kept at file
 * level, which fits tests that run one after another: two first calls at once would both find it
 * empty and ask for two codes.
 */
async function demo() {
  if (!demoToken) {
    demoToken = await apiLogin(sandbox, DEMO)
    await sandbox.post('/sandbox/user', { phone: DEMO, auth: 1 })
  }
  return demoToken
}

/**
 * Clicks and returns without waiting for the new page, so a caller follows it with at() or waits
 * for something the new page shows.
 */
const tab = (page: Page, route: string) => page.locator(`.tab-bar__item[data-tab="${route}"]`).click()
/** the back arrow of the page that shows now: its bar's, or the one over its map */
const back = (page: Page) => visible(page).locator('.nav-bar__back, [data-test=map-back]').first().click()
/**
 * Waits up to ten seconds for the route. A matching route says nothing about loaded content, so
 * journeys that audit a list or a price also wait for that element first.
 */
async function at(page: Page, route: string) {
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(route)
}
/** what the app's live region says now */
const spoken = (page: Page) => page.locator('.tav-live[role=status][aria-live=polite]').textContent()
/** closes the sheet or dialog that is open, as the back gesture does */
async function closeSheet(page: Page) {
  // Toasts are left out of the count, since one may outlast the sheet. A popup that is still
  // closing does count, so the caller's next click does not meet a sheet on its way out.
  await page.keyboard.press('Escape')
  await expect.poll(() => page.locator('.van-popup:not(.van-toast):visible').count()).toBe(0)
}

// Findings gather in a.found over the checks of a journey and are compared once at its end, so one
// run reports all its screens instead of stopping at the first. Journeys that log in afresh use a
// phone number each, because a number cannot get two codes in quick succession; those on the demo
// account share one session and so its money and vehicles.
describe('accessibility of every screen', () => {
  it('logged out: the tabs, notices, the agreements and the way through login', async () => {
    const { page } = await openPhone()
    const a = auditor(page)
    await a.check('home tab')
    await page.locator('.activity__head').click()
    await at(page, 'pages/indexDetail/indexDetail')
    await a.check('notice detail')
    await back(page)
    await page.getByText('加入我们').first().click()
    await at(page, 'pages/joinWe/joinWe')
    await a.check('join us')
    await back(page)
    // The home tab has been audited above. The route is awaited before each check, for an audit
    // started during the change could examine the page being left.
    for (const route of ['pages/CarRental/CarRental', 'pages/washIndex/washIndex', 'pages/center/center']) {
      await tab(page, route)
      await at(page, route)
      await a.check(`${route} logged out`)
    }
    // Without a session the middle button leads to the login screen; with one it opens the vehicle
    // app link, which has a test of its own below.
    await page.locator('.tab-bar__middle').click()
    await at(page, 'pages/login/login')
    await a.check('login')
    await page.getByText('《隐私政策》').click()
    await at(page, 'pages/privacy/privacy')
    await a.check('privacy')
    await back(page)
    await page.getByText('《服务协议》').click()
    await at(page, 'pages/fuwuxieyi/fuwuxieyi')
    await a.check('service agreement')
    await back(page)
    // The login comes after the tab audits because those must see the pages without a session. The
    // recruiting form is then opened as a logged-in user.
    await logInOnScreen(page, sandbox, '13911110001')
    await page.getByText('加入我们').first().click()
    await visible(page, '[data-test=join-button-2]').click()
    await at(page, 'pages/joinWe/joinForm/joinForm')
    await a.check('recruiting form')
    expect(a.found).toEqual([])
  })

  it('the home header holds still on request, and from the start for a reader who asks for less motion', async () => {
    const { page } = await openPhone()
    // Both values are read in one evaluate, so they describe the same moment: whether the video
    // plays, and whether the arrow has an animation at all.
    const motion = () =>
      page.evaluate(() => ({
        playing: !(document.querySelector('#video1') as HTMLVideoElement).paused,
        arrow: getComputedStyle(document.querySelector('.hero__arrow')!).animationName !== 'none',
      }))
    const control = page.locator('[data-test=hero-motion]')
    await expect.poll(motion).toEqual({ playing: true, arrow: true })
    // The label names what a press will do, not the present state: it says pause while the video
    // plays and play once it stands still.
    expect(await control.getAttribute('aria-label')).toBe('暂停视频')
    await control.click()
    await expect.poll(motion).toEqual({ playing: false, arrow: false })
    expect(await control.getAttribute('aria-label')).toBe('播放视频')
    await control.click()
    await expect.poll(motion).toEqual({ playing: true, arrow: true })

    // The preference is set before the reload so that the page starts under it. Set on a running
    // page alone, it would test a change of mind and not the start.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.reload()
    await appMounted(page)
    // A poll would prove nothing here: a video that has not started yet is paused too, so it would
    // pass at once. The fixed wait gives an unwanted autoplay time to show itself.
    await page.waitForTimeout(1500)
    expect(await motion()).toEqual({ playing: false, arrow: false })
    expect(await control.getAttribute('aria-label')).toBe('播放视频')
  })

  it('under forced colours every control and its state stay in sight', async () => {
    const phone = '13911110007'
    // The session and the vehicle are made over the API before the phone opens, because the wash
    // tab below needs a vehicle to confirm before it leads to the order form.
    const token = await apiLogin(sandbox, phone)
    await sandbox.post('/sandbox/user', { phone, auth: 1 })
    await registerVehicle(sandbox, token)
    const { page } = await openPhone({ token, geolocation: XIAN })
    // Forced colours replace the page's own colours with a small system palette, so a control or a
    // state told by background alone can vanish. That is why the checks below measure pixels and
    // borders instead of class names.
    await page.emulateMedia({ forcedColors: 'active' })
    // Disabled animations are taken at their end state, and the css scale gives one picture pixel
    // for each CSS pixel, so two pictures of an unchanged box have the same size whatever the
    // screen's density.
    const picture = async (l: Locator) => PNG.sync.read(await l.screenshot({ animations: 'disabled', scale: 'css' }))
    // Adds up the differences in red, green and blue and leaves alpha out. Grey 100 against grey
    // 115 gives 3 × 15 = 45, which is near; against grey 116 it gives 48, which is not.
    const near = (a: Buffer, i: number, b: Buffer, j: number) => Math.abs(a[i] - b[j]) + Math.abs(a[i + 1] - b[j + 1]) + Math.abs(a[i + 2] - b[j + 2]) < 48
    /** the share of a picture's pixels not of its corner's colour (the ground) */
    const inked = (p: PNG) => {
      // A pixel takes four bytes, hence the step. The top left pixel stands for the ground: in a
      // box of 40 by 20, 400 pixels unlike it give 400 / 800 = 0.5. A box filled with one colour
      // gives 0, the same as an empty one.
      let n = 0
      for (let i = 0; i < p.data.length; i += 4) if (!near(p.data, i, p.data, 0)) n++
      return n / (p.width * p.height)
    }
    /** the share of pixels two pictures of one size differ in */
    const apart = (a: PNG, b: PNG) => {
      // Both pictures are read at the same byte index, so they must have the same width and height
      // for the share to mean anything. Past the end of a shorter b the sum is NaN, which is not
      // below 48, so such pixels count as different.
      let n = 0
      for (let i = 0; i < a.data.length; i += 4) if (!near(a.data, i, b.data, i)) n++
      return n / (a.width * a.height)
    }

    // main buttons keep an edge (once the styles that come after the first screen are in)
    const edges = () => visible(page, '.entry').evaluateAll((els) => els.map((e) => getComputedStyle(e).borderTopStyle !== 'none' && parseFloat(getComputedStyle(e).borderTopWidth) >= 1))
    // The array fixes the number of buttons as well as their edges: a page with no entries gives
    // [] and keeps the poll waiting instead of passing.
    await expect.poll(edges).toEqual([true, true, true])

    // the sort triangles are triangles: about half their box
    await tab(page, 'pages/CarRental/CarRental')
    await visible(page, '[data-test=rental-row]').first().waitFor()
    const triangle = await picture(visible(page, '.filter__triangle').first())
    // Whichever of the two colours the corner has, the other should cover about half the box, near
    // 0.5. A triangle that vanished or became a plain block gives 0 and fails the lower bound.
    expect(inked(triangle)).toBeGreaterThan(0.2)
    expect(inked(triangle)).toBeLessThan(0.75)

    // the car-control switch shows, and shows its state
    await tab(page, 'pages/washIndex/washIndex')
    await visible(page, '[data-test=confirm-vehicle]').click()
    await at(page, 'pages/CarWash/createOrder')
    const toggle = visible(page, '[data-test=car-control]')
    const before = await picture(toggle)
    const was = await toggle.getAttribute('aria-checked')
    // The switch must be seen at all before its two states are compared; one that blends into the
    // ground would score near 0 here.
    expect(inked(before)).toBeGreaterThan(0.1)
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).not.toBe(was)
    // The attribute can change before the switch has finished moving. The pause lets the drawing
    // settle, so the second picture shows the end state.
    await page.waitForTimeout(400)
    expect(apart(before, await picture(toggle))).toBeGreaterThan(0.1)
    // Leaves the order form for the wash tab, where the tab bar is at hand for the next step.
    await page.goBack()

    // a chosen chip stands out from its unchosen self
    await tab(page, 'pages/center/center')
    await visible(page, '[data-cell=vehicles]').click()
    await at(page, 'pages/vehicleManage/vehicleManage')
    await page.waitForLoadState('networkidle')
    await visible(page, '[data-test=vehicle-add]').click()
    await at(page, 'pages/vehicleManage/addVehicle')
    // Found by its text and not by its state, so the same locator still points at this chip after
    // it has been unchosen.
    const manual = visible(page, '.chip').getByText('手动挡')
    await manual.scrollIntoViewIfNeeded()
    expect(await manual.getAttribute('aria-checked')).toBe('true')
    const chosen = await picture(manual)
    // Choosing the other gearbox unchooses this one. The same chip is then pictured twice with the
    // same words and size, so what differs is its chosen look.
    await visible(page, '.chip').getByText('自动挡').click()
    await expect.poll(() => manual.getAttribute('aria-checked')).toBe('false')
    expect(apart(chosen, await picture(manual))).toBeGreaterThan(0.1)
  })

  it('the loading page after a login', async () => {
    const { page } = await openPhone()
    await page.locator('.tab-bar__middle').click()
    await at(page, 'pages/login/login')
    const phone = '13911110002'
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByText('发送验证码').click()
    await toast(page, '验证码已发送')
    // Read after the toast, because until the request has been answered there may be no code for
    // this number yet.
    const code = (await sandbox.get(`/sandbox/sms?phone=${phone}`)).data.code
    // fill takes text, and the code may come back as a number.
    await page.getByPlaceholder('请输入验证码').fill(String(code))
    await page.locator('.login__agree input[type=checkbox]').check()
    await page.getByText('登 录').click()
    // The login is driven field by field so that the journey can stop at this icon. The audit
    // starts the moment it appears, before the app moves on from the loading page.
    await page.locator('.loading-icon').waitFor()
    // One screen needs no collector, so the findings are compared directly.
    expect(await audit(page)).toEqual([])
  })

  it('by address: a notice, and the car control dashboard with its stores and records', async () => {
    const token = await demo()
    const { context } = await openPhone({ token, geolocation: XIAN })
    // pasted into a new tab: these pages are reached by address only
    const page = await context.newPage()
    const a = auditor(page)
    await page.goto('/#/pages/notice/notice?id=1')
    await at(page, 'pages/notice/notice')
    await a.check('notice')
    // Two addresses that differ only after the # belong to one document, and going from one to the
    // other would not load it again. The blank page between them makes the second goto start the
    // app anew.
    await page.goto('about:blank')
    await page.goto('/#/pages/controlCar/controlCar')
    await at(page, 'pages/controlCar/controlCar')
    await a.check('car control')
    await visible(page, '[data-test=view-position]').click()
    await at(page, 'pages/kongCar/nearStore')
    await a.check('near stores')
    await back(page)
    // The entry labelled 帮助中心 opens the status records, so the route awaited next is carRecord.
    await visible(page, '[data-test="service-帮助中心"]').click()
    await at(page, 'pages/kongCar/carRecord')
    await a.check('status records')
    expect(a.found).toEqual([])
  })

  it('the user centre and its account screens', async () => {
    const phone = '13911110003'
    const token = await apiLogin(sandbox, phone)
    const { page } = await openPhone({ token })
    const a = auditor(page)
    await tab(page, 'pages/center/center')
    // The number in the head shows that the user's data has arrived; before that the audit would
    // see the page without it.
    await visible(page, '.head__phone').getByText(phone).waitFor()
    await a.check('user centre')
    await visible(page, '[data-test=edit-info]').click()
    await at(page, 'pages/my/editInfo/editInfo')
    await a.check('profile')
    await back(page)

    await visible(page, '[data-cell=realName]').click()
    await at(page, 'pages/RealNameAuth/RealNameAuth')
    await a.check('real name')
    await visible(page, '[data-test=id-type]').click()
    await page.locator('.van-action-sheet:visible').waitFor()
    await a.check('real name: document kinds')
    await closeSheet(page)
    await chooseDemoFile(page, visible(page, '[data-test=card-front]'), 'id-front.jpg')
    // The name is not typed by the test: it appears after the front of the card is chosen. Waiting
    // for it makes sure the later audit sees a form with values in it.
    await expect.poll(() => visible(page, 'input[name=real_name]').inputValue(), { timeout: 5000 }).toBe('林小安')
    await chooseDemoFile(page, visible(page, '[data-test=card-back]'), 'id-back.jpg')
    // A toast still on screen would be audited together with the form and could lie over the
    // button pressed next.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await a.check('real name filled in')
    await visible(page, '[data-test=start]').click()
    await at(page, 'pages/RealNameAuth/app_faceVerify')
    await visible(page, '[data-test=face-actions] li').first().waitFor()
    await a.check('face verification')
    // Two steps, from the face verification to the real-name form and from there to the user
    // centre, where the next cell is.
    await back(page)
    await back(page)

    await visible(page, '[data-cell=licence]').click()
    await at(page, 'pages/RealNameAuth/JZVerify')
    await a.check('driving licence')
    await back(page)

    await visible(page, '[data-cell=logout]').click()
    await page.locator('.van-dialog:visible').waitFor()
    await a.check('log-out dialog')
    // Cancelling keeps the session; the dialog is opened for its audit alone.
    await page.locator('.van-dialog:visible').getByText('取消').click()
    expect(a.found).toEqual([])
  })

  it('the wallet: recharge, its cashier and records, money details, withdrawal', async () => {
    const token = await demo()
    const { page } = await openPhone({ token })
    const a = auditor(page)
    await tab(page, 'pages/center/center')
    // '0' is taken to mean that the balance has not loaded, so the demo user must have money for
    // this test to go on.
    await expect.poll(() => visible(page, '[data-test=money]').textContent()).not.toBe('0')
    await a.check('user centre logged in')
    await visible(page, '.wallet__recharge').click()
    await at(page, 'pages/recharge/recharge')
    await visible(page, '[data-test=package]').first().waitFor()
    await a.check('recharge')
    await visible(page, '[data-test=package]').first().click()
    await visible(page).getByText('确认充值').click()
    await page.locator('.sandbox-pay').waitFor()
    await a.check('cashier')
    // The payment goes through in the sandbox, so the list opened next has a recharge to show and
    // to open.
    await page.locator('.sandbox-pay__confirm').click()
    await toast(page, '支付成功')
    await visible(page, '[data-test=recharge-records]').click()
    await at(page, 'pages/recharge/rechargeRecord')
    await visible(page, '[data-test=recharge-record]').first().waitFor()
    await a.check('recharge records')
    await visible(page, '[data-test=recharge-record]').first().click()
    await at(page, 'pages/my/moneyDetail/incomeDetail')
    await a.check('record detail')
    // Three steps back: from the detail to the records, to the recharge page, and to the user
    // centre with the wallet's other links.
    await back(page)
    await back(page)
    await back(page)
    await visible(page, '.wallet__more').click()
    await at(page, 'pages/my/moneyDetail/moneyDetail')
    await visible(page, '[data-test=money-record]').first().waitFor()
    await a.check('money details')
    await back(page)
    await visible(page, '[data-test=withdraw]').click()
    // The form is audited as it opens and nothing is sent, so this journey takes no money from the
    // shared demo account.
    await at(page, 'pages/my/Withdrawal/Withdrawal')
    await a.check('withdrawal')
    await visible(page, '[data-test=withdraw-list]').click()
    await at(page, 'pages/my/Withdrawal/WithdrawList')
    await a.check('withdrawal list')
    expect(a.found).toEqual([])
  })

  it('vehicles: the list, a detail, the add form with its keyboard, pickers and brands', async () => {
    const token = await demo()
    const { page } = await openPhone({ token })
    const a = auditor(page)
    await tab(page, 'pages/center/center')
    await visible(page, '[data-cell=vehicles]').click()
    await at(page, 'pages/vehicleManage/vehicleManage')
    await visible(page, '[data-test=vehicle-card]').first().waitFor()
    await a.check('vehicles')
    await visible(page, '[data-test=vehicle-del]').first().click()
    await page.locator('.van-dialog:visible').waitFor()
    await a.check('vehicles: delete dialog')
    // The deletion is called off because the demo user's vehicles are shared with other tests, and
    // the first card is opened right after this.
    await page.locator('.van-dialog:visible').getByText('取消').click()
    await visible(page, '.card__name').first().click()
    await at(page, 'pages/vehicleManage/vehicleDetail')
    await visible(page, '[data-test=detail-license]').waitFor()
    await a.check('vehicle detail')
    await back(page)
    await visible(page, '[data-test=vehicle-add]').click()
    await at(page, 'pages/vehicleManage/addVehicle')
    await a.check('add vehicle')
    await visible(page, '[data-test=plate-row]').click()
    await page.locator('.plate-keyboard:visible').waitFor()
    await a.check('add vehicle: plate keyboard')
    // a plate, then the inspection date fetched by it: the date is read out, as focus stays on 获取
    for (const key of '京A12345') await page.locator(`.plate-keyboard [data-key="${key}"]`).click()
    await page.locator('[data-test=plate-confirm]').click()
    await visible(page, '[data-test=fetch-inspection]').click()
    // Any date in this form will do. The value itself is read afterwards and used in the checks
    // below, so the test does not depend on which date the server gives.
    await expect.poll(() => visible(page, '[data-test=inspection]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const fetched = await visible(page, '[data-test=inspection]').textContent()
    // The live region must carry the label with the date, since a bare date would not tell a
    // listener which field was filled.
    await expect.poll(() => spoken(page)).toBe(`年检 ${fetched}`)
    // the filled row keeps its label in its name
    expect(await visible(page).getByRole('button', { name: `年检 ${fetched}`, exact: true }).count()).toBe(1)
    await visible(page, '[data-test=inspection]').click()
    await page.locator('.wheel-sheet:visible [role=listbox]').first().waitFor()
    await a.check('add vehicle: date picker')
    await closeSheet(page)
    await visible(page, '[data-test=region-row]').click()
    await page.locator('.city [role=option]').first().waitFor()
    await a.check('add vehicle: region picker')
    await closeSheet(page)
    await visible(page, '[data-test=brand-line]').click()
    await at(page, 'pages/vehicleManage/brandSelect')
    await visible(page, '[data-test=brand]').first().waitFor()
    await a.check('brands')
    // The exact match keeps out a brand whose name merely contains these two characters.
    await visible(page, '[data-test=brand]').getByText('大众', { exact: true }).click()
    await visible(page, '[data-test=model]').first().waitFor()
    await a.check('brands: models')
    expect(a.found).toEqual([])
  })

  it('the wash road: vehicle, order form with the place chooser, pay, wait, tracking, the list and a detail', async () => {
    const phone = '13911110004'
    const token = await apiLogin(sandbox, phone)
    // The account is prepared and given a vehicle before the phone opens, as the journey starts
    // from the vehicle card on the wash tab.
    await sandbox.post('/sandbox/user', { phone, auth: 1 })
    await registerVehicle(sandbox, token)
    const { page } = await openPhone({ token, geolocation: { latitude: 39.9087, longitude: 116.3975 } })
    const a = auditor(page)
    await tab(page, 'pages/washIndex/washIndex')
    await visible(page, '[data-test=vehicle-card]').first().waitFor()
    await a.check('wash tab')
    await visible(page, '[data-test=confirm-vehicle]').click()
    await at(page, 'pages/CarWash/createOrder')
    // The meals arrive after the form itself, so the route alone would let the audit run on a form
    // without them.
    await expect.poll(() => visible(page, '[data-test=meal]').count()).toBeGreaterThan(0)
    await a.check('wash order form')
    // the remark field is named by its label, not by its placeholder
    expect(await visible(page).getByRole('textbox', { name: '备注', exact: true }).count()).toBe(1)
    await visible(page, '[data-test=car-control]').click()
    await visible(page, '[data-test=car-location]').click()
    const chooser = page.locator('.tav-location')
    await chooser.locator('input').fill('国贸')
    await chooser.locator('.tav-location__result').first().waitFor()
    await a.check('place chooser')
    // The search may offer several places, so the wanted one is picked by its text and not by its
    // position.
    await chooser.locator('.tav-location__result').filter({ hasText: '国贸商城' }).click()
    await chooser.locator('.tav-location__confirm').click()
    await visible(page, '[data-test=submit-order]').click()
    await at(page, 'pages/CarWash/payOrder')
    await a.check('wash pay')
    // This way of paying goes through the cashier, which is why a second confirmation follows
    // before the waiting page appears.
    await visible(page, '[data-test=pay-2]').click()
    await visible(page, '[data-test=confirm-pay]').click()
    await page.locator('.sandbox-pay__confirm').click()
    await at(page, 'pages/CarWash/awaitCarPerson')
    await visible(page).getByText('正在呼叫接车员').waitFor()
    await a.check('waiting for a pick-up person')
    // The dispatcher is held nearly still, so the test has to move the order by its id, which it
    // gets from the server's list. This phone number has placed one order, so the first row is
    // that order.
    const list = await sandbox.post('/api/index/order_list', { page: 1, limit: 10, status: 0 }, token)
    const order = list.data.data[0]
    await sandbox.post(`/sandbox/wash/${order.id}/advance`)
    // Nobody touches the phone here: the waiting page has to notice the order's new state and go
    // to the tracking screen by itself.
    await at(page, 'pages/CarWash/index')
    await visible(page, '[data-test=footer-coming]').waitFor()
    await a.check('tracking: coming')
    await visible(page, '[data-test=footer-coming]').getByText('取消呼叫').click()
    await page.locator('.van-dialog:visible').waitFor()
    await a.check('tracking: cancel dialog')
    // Picked by class because the word 取消 may stand elsewhere in a dialog about cancelling. This
    // button closes the dialog and keeps the order, which the next advance still needs.
    await page.locator('.van-dialog:visible .van-dialog__cancel').click()
    await sandbox.post(`/sandbox/wash/${order.id}/advance`)
    // The change is made on the server, so the longer limit leaves the screen time to learn of it
    // by itself.
    await expect.poll(() => visible(page, '[data-test=stage-title]').textContent(), { timeout: 12_000 }).toBe('接车员正在前往')
    await a.check('tracking: on the way')

    // a paid order stands in place of its order form: back goes to the wash tab
    await page.evaluate(() => history.back())
    await at(page, 'pages/washIndex/washIndex')
    await tab(page, 'pages/center/center')
    await visible(page).getByText('我的洗车订单').click()
    await at(page, 'pages/my/carWashList/carWashList')
    // Panels of the other tabs can be in the document as well; aria-hidden=false narrows the rows
    // to the panel that shows.
    const rows = visible(page, '[role=tabpanel][aria-hidden=false] [data-test=wash-order]')
    await rows.first().waitFor()
    await a.check('wash orders')
    await rows.first().click()
    await at(page, 'pages/my/carWashList/orderDetail')
    await visible(page, '[data-test=jindu]').waitFor()
    await a.check('wash order detail')
    expect(a.found).toEqual([])
  })

  it('the tracking screen reads each new stage out and keeps focus on its one heading', async () => {
    const phone = '13911110006'
    const token = await apiLogin(sandbox, phone)
    await sandbox.post('/sandbox/user', { phone, auth: 1 })
    await registerVehicle(sandbox, token)
    // The credit is given before the order is made, as this test never opens a cashier.
    await sandbox.post('/sandbox/credit', { phone, money: 100 })
    const vehicle = (await sandbox.post('/api/index/vehicle_list', {}, token)).data.data[0]
    // The order is put together from API answers: the vehicle gives the area, the area gives the
    // meals, and the first meal goes into create_order. The ordering screens have their own
    // journey, so this one starts at the tracking.
    const meal = (await sandbox.post('/api/index/order', { area_id: vehicle.area_id, vehicle_id: vehicle.id }, token)).data.meal[0]
    const place = { address: '北京市朝阳区建国门外大街1号国贸商城', latitude: 39.9091, longitude: 116.4596 }
    const made = await sandbox.post('/api/index/create_order', { pay_type: 1, vehicle_id: vehicle.id, meal_id: meal.id, reamk: '', version: 1, ...place }, token)
    // This first step brings the order to the stage the screen is expected to open with, 接车员正在赶来.
    await sandbox.post(`/sandbox/wash/${made.data.id}/advance`)

    const { page } = await openPhone({ token })
    await tab(page, 'pages/center/center')
    await visible(page).getByText('我的洗车订单').click()
    await at(page, 'pages/my/carWashList/carWashList')
    // The progress button inside the row leads to the tracking screen, whereas a click on the row
    // itself opens the order's detail.
    await visible(page, '[role=tabpanel][aria-hidden=false] [data-test=wash-order-progress]').first().click()
    await at(page, 'pages/CarWash/index')
    const heading = visible(page, '[data-test=stage-title]')
    await expect.poll(() => heading.textContent()).toBe('接车员正在赶来')
    expect(await visible(page, 'h1').count()).toBe(1)
    // the heading has focus; marked, to tell it from one drawn anew
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('stage-title')
    await heading.evaluate((h) => ((h as HTMLElement).dataset.first = '1'))
    // Each pass moves the order one stage and waits until the stage is read out. The heading is
    // then read without a wait: it must already agree with what was spoken.
    for (const stage of ['接车员正在前往', '到达洗车店']) {
      await sandbox.post(`/sandbox/wash/${made.data.id}/advance`)
      await expect.poll(() => spoken(page), { timeout: 12_000 }).toBe(stage)
      expect(await heading.textContent()).toBe(stage)
      // The mark sits on the element itself. A heading drawn anew would have the same data-test
      // but no mark, and lost focus would give the body, so both cases fail here.
      expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.first)).toBe('1')
    }
  })

  it('the vehicle app link from the middle button', async () => {
    const token = await demo()
    const { page } = await openPhone({ token })
    const a = auditor(page)
    // The same button that opened the login screen for a logged-out user leads here once there is
    // a session.
    await page.locator('.tab-bar__middle').click()
    await at(page, 'pages/outWeb/outWeb')
    await a.check('vehicle app link')
    expect(a.found).toEqual([])
  })

  it('renting: search with its period sheet, a car, the summary, payment, progress, photos, map and the orders', async () => {
    const phone = '13911110005'
    const token = await apiLogin(sandbox, phone)
    const licence = [await uploadDemo(sandbox, 'driving-license-front.jpg'), await uploadDemo(sandbox, 'driving-license-back.jpg')]
    // The two uploaded paths are saved to the account before the review is set, so that the review
    // concerns a licence that is already there.
    await sandbox.post('/api/cleaner/user_save', { driving_license: licence[0], driving_license1: licence[1] }, token)
    await sandbox.post('/sandbox/review/licence', { phone, audit: 1 })
    await sandbox.post('/sandbox/user', { phone, auth: 1 })
    await sandbox.post('/sandbox/credit', { phone, money: '50000' })
    const { page } = await openPhone({ token, geolocation: XIAN })
    const a = auditor(page)

    await tab(page, 'pages/CarRental/CarRental')
    await visible(page, '[data-test=rental-row]').first().waitFor()
    await a.check('rental tab')
    // each booking button names its car
    const rows = await visible(page, '[data-test=rental-row]').all()
    // all() takes the rows present at that moment and does not wait for more, which is why the
    // first row was awaited before the audit.
    for (const row of rows) {
      const title = (await row.locator('.car__title').textContent())!.trim()
      expect(await row.locator('[data-test=rental-book]').getAttribute('aria-label')).toBe(`立即预约 ${title}`)
    }
    // a sort sheet is titled by what it sorts; the button in force says it is, and in which order
    await visible(page, '[data-test=rental-filter-3]').click()
    // Looking the sheet up by role and name is itself the check of its title: a sheet with another
    // name is never found and the wait times out.
    await page.getByRole('dialog', { name: '按价格排序' }).waitFor()
    await page.locator('.tav-action-sheet:visible').getByText('由高到低').click()
    const price = visible(page, '[data-test=rental-filter-3]')
    await expect.poll(() => price.getAttribute('aria-label')).toBe('价格，由高到低')
    expect(await price.getAttribute('aria-pressed')).toBe('true')
    expect(await visible(page, '[data-test=rental-filter-1]').getAttribute('aria-pressed')).toBe('false')
    // Choosing another filter takes the price order out of force, so the price button's label must
    // drop the order and return to 价格 alone.
    await visible(page, '[data-test=rental-filter-1]').click()
    await expect.poll(() => price.getAttribute('aria-label')).toBe('价格')
    await visible(page, '[data-test=rental-filter-2]').click()
    await page.locator('.tav-action-sheet:visible').waitFor()
    await a.check('rental tab: sort sheet')
    await closeSheet(page)
    await visible(page, '[data-test=period-start]').click()
    await page.locator('.range-sheet:visible').waitFor()
    await a.check('rental tab: period sheet')
    await closeSheet(page)

    // a car let by the day
    await visible(page, '[data-test=rental-row]').filter({ hasText: '丰田' }).locator('[data-test=rental-book]').click()
    await at(page, 'pages/CarRentalPack/CarDetail')
    // The price shows that the car's data has come, so the audit covers the filled page.
    await visible(page, '[data-test=detail-price]').waitFor()
    await a.check('car detail')
    await visible(page, '[data-test=detail-place]').click()
    await at(page, 'pages/CarRentalPack/map')
    await a.check('car place map')
    // a map the keys would only pan is no stop in the keyboard order
    await visible(page, '.leaflet-container').waitFor()
    // Leaflet gives its container a tabindex when its keyboard handling is on, so a missing
    // attribute, read as null, shows that it is off here.
    expect(await visible(page, '.leaflet-container').getAttribute('tabindex')).toBeNull()
    await visible(page, '[data-test=map-back]').click()
    await at(page, 'pages/CarRentalPack/CarDetail')
    await visible(page, '[data-test=detail-go]').click()
    const sheet = page.locator('.range-sheet:visible')
    await sheet.waitFor()
    await a.check('car detail: period sheet')
    // the end a day later, from the keyboard: the day column of the end side one entry on
    await sheet.locator('.range-sheet__tab').nth(1).click()
    const endText = () => sheet.locator('.range-sheet__text').nth(1).textContent()
    // The end as it stood before any key, against which the loop tells whether a column has moved.
    const before = await endText()
    // Column 2, the day, is tried first. At its last entry ArrowDown changes nothing and the end
    // text stays the same, so the loop goes on to column 1 and then 0. It stops at the first that
    // moves the end, so that a second column does not push it further.
    for (const column of [2, 1, 0]) {
      await sheet.locator('.time-pick-item').nth(column).press('ArrowDown')
      if ((await endText()) !== before) break
    }
    await sheet.getByText('确定').click()
    // The same button opened the period sheet before a period was set. Waiting for its new text
    // keeps the next click from opening the sheet again when the summary is wanted.
    await expect.poll(() => visible(page, '[data-test=detail-go]').textContent()).toBe('立即预定')
    await visible(page, '[data-test=detail-go]').click()
    await at(page, 'pages/CarRentalPack/CreateCarOrder')
    await a.check('rental summary')
    await visible(page, '[data-test=order-submit]').click()
    await at(page, 'pages/CarRentalPack/pay')
    await a.check('rental pay')
    // the ways to pay are one group, named as the wash pay's
    expect(await visible(page).getByRole('radiogroup', { name: '支付方式' }).getByRole('radio').count()).toBeGreaterThan(1)
    // No cashier comes between here, unlike in the wash journey: the progress page follows
    // directly, and the account was credited at the start.
    await visible(page, '[data-test=rental-confirm-pay]').click()
    await at(page, 'pages/CarRentalPack/RentalProgress')
    await visible(page, '[data-test=panel-pickup]').waitFor()
    await a.check('rental progress: pick-up')
    // under forced colours the slide track, a green ground, keeps an edge
    await page.emulateMedia({ forcedColors: 'active' })
    // The outline is read from the computed style while forced colours are on, because the green
    // ground that normally shows the track is what they take away.
    const track = visible(page, '[data-test=slide-pickup]')
    expect(await track.evaluate((t) => getComputedStyle(t).outlineStyle)).not.toBe('none')
    // Normal colours return before the next audit, so the photo page is judged in the same look as
    // the other screens.
    await page.emulateMedia({ forcedColors: 'none' })
    // End sends a slider to its highest value, which is the keyboard's way of sliding all the way.
    // The pick-up then goes on to the condition photos.
    await visible(page, '[data-test=slide-pickup] [role=slider]').press('End')
    await at(page, 'pages/CarWashPhoto/CarWashPhoto')
    await a.check('condition photos')
    // No photo is sent; the journey returns to the progress page, from which the way back is
    // tested next.
    await back(page)
    await at(page, 'pages/CarRentalPack/RentalProgress')

    // back from the progress: the summary under it sees its order paid and leaves for the order
    // list, the car detail with it; back from the list is the tab
    await back(page)
    await at(page, 'pages/my/RentalOrderList/RentalOrderList')
    await back(page)
    await at(page, 'pages/CarRental/CarRental')
    await tab(page, 'pages/center/center')
    await visible(page).getByText('我的租车订单', { exact: true }).click()
    await at(page, 'pages/my/RentalOrderList/RentalOrderList')
    await visible(page, '[data-test=rental-order]').first().waitFor()
    await a.check('rental orders')
    await visible(page, '[data-test=rental-order]').first().click()
    await at(page, 'pages/my/RentalOrderList/RentalOrderDetail')
    await a.check('rental order detail')
    expect(a.found).toEqual([])
  })

  // the orders for the demo owner's cars include the booking of the journey above
  it('offering cars: my cars, the offer form with its sheets, orders for my cars and their progress', async () => {
    const token = await apiLogin(sandbox, DEMO_OWNER)
    const { page } = await openPhone({ token, geolocation: XIAN })
    const a = auditor(page)
    await tab(page, 'pages/center/center')
    // The exact match is needed because 我的赁车 is also the start of 我的赁车订单, opened further down. A
    // loose match would find both entries and the click would fail as ambiguous.
    await visible(page).getByText('我的赁车', { exact: true }).click()
    await at(page, 'pages/RentACar/RentalCarList')
    await visible(page, '[data-test=listing-card]').first().waitFor()
    await a.check('my offered cars')
    // The form is reached by editing a car that is already offered. Its sheets are opened and
    // closed one after another and nothing is saved, so the listing stays as it was.
    await visible(page, '[data-test=listing-edit]').first().click()
    await at(page, 'pages/RentACar/RentACar')
    await a.check('offer form')
    await visible(page, '[data-test=offer-mode]').click()
    await page.locator('.tav-action-sheet:visible').waitFor()
    await a.check('offer form: modes')
    await closeSheet(page)
    await visible(page, '[data-test=offer-period]').click()
    await page.locator('.range-sheet:visible').waitFor()
    await a.check('offer form: window sheet')
    await closeSheet(page)
    await visible(page, '[data-test=offer-low]').click()
    await page.locator('.low:visible').waitFor()
    await a.check('offer form: minimum length')
    await closeSheet(page)
    await visible(page, '[data-test=offer-price]').click()
    await page.locator('.van-dialog:visible').waitFor()
    await a.check('offer form: price dialog')
    // The price dialog closes with Escape like the sheets before it, so the same helper serves,
    // and no price is confirmed.
    await closeSheet(page)
    // Two steps, from the offer form to the list of cars and from there to the user centre, which
    // is awaited before its next entry is used.
    await back(page)
    await back(page)
    await at(page, 'pages/center/center')

    await visible(page).getByText('我的赁车订单', { exact: true }).click()
    await at(page, 'pages/my/RentalOrderList/myRentOrderList')
    const row = visible(page, '[data-test=rental-order]').first()
    await row.waitFor()
    await a.check('orders for my cars')
    // The button is looked up inside the first row, so it belongs to the order just audited in the
    // list and leads to the owner's progress page.
    await row.locator('[data-test=rent-order-progress]').click()
    await at(page, 'pages/CarRentalPack/myRentalProgress')
    await visible(page, '[data-test=owner-progress]').waitFor()
    await a.check('rent-out progress')
    expect(a.found).toEqual([])
  })
})
