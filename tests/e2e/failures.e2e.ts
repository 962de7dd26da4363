/*
 * Checks what the user sees when a call fails, on the way out and on a screen's first load. The
 * first suite runs a table of sending actions: an action's `open` brings a phone to the point just
 * before the tap, then one shared test lets the call fail in three ways and at last succeed on
 * that same screen. The second suite breaks the loading of single screens and follows their
 * recovery. Calls are caught by `page.route`, while users and orders are set up straight through
 * the sandbox API. Most phones have a movable clock, so time-outs and toasts pass without real
 * waiting.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { apiLogin, currentRoute, pickPicture, registerVehicle, smsCode, toast, useJourney, visible } from './support'

// wash orders stay where the test puts them
const { sandbox, openPhone } = useJourney({ DISPATCH_SPEED: '0.001' })

/** the phone's network time-out */
const TIME_OUT_MS = 60_000
/**
 * Expected both as a toast after a failed tap and as the text of the panel that stands in for a
 * screen that could not load.
 */
const NETWORK_TEXT = '网络异常，请稍后重试'

/**
 * Counts up for the whole file: 13900001500, then 13900001501 and so on. A test with its own
 * number starts without the vehicles and orders of another, so reading "the first" of a list is
 * unambiguous.
 */
let nextPhone = 13900001500
const freshPhone = () => String(nextPhone++)

interface UserOptions {
  /** a fresh number when none is given */
  phone?: string
  /**
   * Runs after the login and before the phone is opened, so what it creates is already there when
   * the app first loads.
   */
  setUp?(token: string, phone: string): Promise<unknown>
  geolocation?: { latitude: number; longitude: number }
}

/** A user with the real name verified, logged in through the API, on a phone whose clock the test moves. */
async function loggedIn({ phone = freshPhone(), setUp, geolocation }: UserOptions = {}) {
  const token = await apiLogin(sandbox, phone)
  await sandbox.post('/sandbox/user', { phone, auth: 1 })
  await setUp?.(token, phone)
  // Passes on what `openPhone` gives, such as `page` and `context`, with the token and number
  // added for further API calls.
  return { ...(await openPhone({ token, clock: true, geolocation })), token, phone }
}

const tab = async (page: Page, route: string) => {
  await page.locator(`.tab-bar__item[data-tab="${route}"]`).click()
  await expect.poll(() => currentRoute(page)).toBe(route)
}

/**
 * Returns the polling assertion, so it must be awaited; without that a wrong route would go
 * unnoticed where it happened.
 */
const at = async (page: Page, route: string) => expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe(route)

/** The user centre, then one of its ways on. */
async function fromCentre(page: Page, way: Locator | ((page: Page) => Locator), route: string) {
  await tab(page, 'pages/center/center')
  // A function is called only now, with the centre showing, which lets callers describe an entry
  // before they have a `page` of their own.
  await (typeof way === 'function' ? way(page) : way).click()
  await at(page, route)
}

/** A paid wash order of the user's vehicle, or (`payType` 3) one that waits for its Alipay payment. */
async function washOrder(token: string, payType: 1 | 3): Promise<{ id: number; order_sn: string }> {
  // The user needs a registered vehicle by now: the first one is taken, and its area decides which
  // meals can be ordered.
  const vehicle = (await sandbox.post('/api/index/vehicle_list', {}, token)).data.data[0]
  const meal = (await sandbox.post('/api/index/order', { area_id: vehicle.area_id, vehicle_id: vehicle.id }, token)).data.meal[0]
  const place = { address: '北京市朝阳区建国门外大街1号国贸商城', latitude: 39.9091, longitude: 116.4596 }
  const res = await sandbox.post('/api/index/create_order', { pay_type: payType, vehicle_id: vehicle.id, meal_id: meal.id, reamk: '', version: 1, ...place }, token)
  // A refused order stops the set-up with the server's own message, where the cast below would let
  // an unusable result through.
  if (res.status !== 200) throw new Error(`create_order: ${res.msg}`)
  return res.data as { id: number; order_sn: string }
}

/** The screen a sending action is tapped on, ready for the tap. */
interface Ready {
  page: Page
  /** taps the action (and confirms its dialog, if it asks); `force`: tap even where a mask covers it */
  tap(force?: boolean): Promise<void>
  /** what the user typed or chose, still there after a failure */
  kept(): Promise<void>
  /** what the tap does once the network answers */
  done(): Promise<void>
}

/**
 * One row of the table. `open` may itself use the network freely, since calls are caught and
 * counted only after it has returned.
 */
interface SendingAction {
  caption: string
  /** the one call the tap sends */
  path: string
  open(): Promise<Ready>
}

/**
 * Gives back a function and not a promise, so the field is read afresh each time `kept` runs.
 * Inside another `kept` it therefore needs a second pair of brackets, as in `valueIs(remark,
 * '…')()`.
 */
const valueIs = (input: Locator, value: string) => async () => expect(await input.inputValue()).toBe(value)

/**
 * The wait for a vehicle card matters: the confirm button acts on a vehicle, which is there only
 * once the list has loaded.
 */
async function washTab(): Promise<Page> {
  const { page } = await loggedIn({ setUp: (token) => registerVehicle(sandbox, token) })
  await tab(page, 'pages/washIndex/washIndex')
  await visible(page, '[data-test=vehicle-card]').first().waitFor()
  return page
}

const ACTIONS: SendingAction[] = [
  {
    caption: '发送验证码',
    path: '/api/phone_code',
    async open() {
      const { page } = await openPhone({ clock: true })
      await fromCentre(page, (p) => visible(p, '[data-test=go-login]'), 'pages/login/login')
      const phone = visible(page, 'input[name=phone]')
      await phone.fill(freshPhone())
      // The expected value is what the field shows after filling, so any reshaping by the input
      // itself does not count as lost text.
      const typed = await phone.inputValue()
      return {
        page,
        tap: (force) => visible(page).getByText('发送验证码').click({ force }),
        kept: valueIs(phone, typed),
        done: () => toast(page, '验证码已发送'),
      }
    },
  },
  {
    caption: '登 录',
    path: '/api/login',
    async open() {
      const number = freshPhone()
      // The code is asked for through the API, so the phone's own send button is not needed and
      // the only call this screen's tap makes is the login.
      await sandbox.post('/api/phone_code', { phone: number })
      const { page } = await openPhone({ clock: true })
      await fromCentre(page, (p) => visible(p, '[data-test=go-login]'), 'pages/login/login')
      await visible(page, 'input[name=phone]').fill(number)
      const code = await smsCode(sandbox, number)
      await visible(page, 'input[name=code]').fill(code)
      await visible(page, '.login__agree input[type=checkbox]').check()
      return {
        page,
        tap: (force) => visible(page).getByText('登 录').click({ force }),
        async kept() {
          await valueIs(visible(page, 'input[name=phone]'), number)()
          await valueIs(visible(page, 'input[name=code]'), code)()
        },
        done: () => at(page, 'pages/index/index'),
      }
    },
  },
  {
    caption: '搜索',
    path: '/api/Zuche/show_list',
    async open() {
      const { page } = await loggedIn({ geolocation: { latitude: 34.26, longitude: 108.94 } })
      await tab(page, 'pages/CarRental/CarRental')
      await visible(page, '[data-test=rental-row]').first().waitFor()
      const keyword = visible(page, '[data-test=rental-keyword]')
      await keyword.fill('大众')
      return {
        page,
        tap: (force) => visible(page, '[data-test=rental-search]').click({ force }),
        kept: valueIs(keyword, '大众'),
        async done() {
          // the rows of the first load stand until the search's answer replaces them
          const rows = () => visible(page, '[data-test=rental-row]').allTextContents()
          // `every` is true for an empty list, so the length is checked as well; a moment without
          // rows would otherwise pass as a finished search.
          await expect.poll(async () => (await rows()).length > 0 && (await rows()).every((row) => row.includes('大众'))).toBe(true)
        },
      }
    },
  },
  {
    caption: '确认选择',
    path: '/api/index/vehicle_qz',
    async open() {
      const page = await washTab()
      return {
        page,
        tap: (force) => visible(page, '[data-test=confirm-vehicle]').click({ force }),
        // no way on to the order list: nothing was refused
        kept: async () => expect(await currentRoute(page)).toBe('pages/washIndex/washIndex'),
        done: () => at(page, 'pages/CarWash/createOrder'),
      }
    },
  },
  {
    caption: '提交订单',
    path: '/api/index/vehicle_qz',
    async open() {
      const page = await washTab()
      // This confirmation calls the same path as the action under test. It goes through untouched
      // because the failing route is set up after `open` returns, so the count of calls covers the
      // submit alone.
      await visible(page, '[data-test=confirm-vehicle]').click()
      await at(page, 'pages/CarWash/createOrder')
      // The meals arrive after the page does; three of them on screen mean the form is ready to be
      // filled.
      await expect.poll(() => visible(page, '[data-test=meal]').count()).toBe(3)
      await visible(page, '[data-test=car-control]').click()
      await visible(page, '[data-test=car-location]').click()
      const chooser = page.locator('.tav-location')
      await chooser.locator('input').fill('国贸')
      await chooser.locator('.tav-location__result').filter({ hasText: '国贸商城' }).click()
      await chooser.locator('.tav-location__confirm').click()
      const remark = visible(page, 'input[name=reamk]')
      await remark.fill('钥匙在前台')
      return {
        page,
        tap: (force) => visible(page, '[data-test=submit-order]').click({ force }),
        async kept() {
          await valueIs(remark, '钥匙在前台')()
          // The chosen place must survive too. It was picked by its name, and the line shows its
          // street address, so that is what is looked for.
          expect(await visible(page, '[data-test=car-location]').textContent()).toContain('建国门外大街1号')
        },
        done: () => at(page, 'pages/CarWash/payOrder'),
      }
    },
  },
  {
    caption: '取消呼叫',
    path: '/api/index/cancel',
    async open() {
      const { page } = await loggedIn({
        // The order of steps counts: `washOrder` takes the user's first vehicle, and an order of
        // `payType` 1 is paid at once, so vehicle and credit come before it.
        async setUp(token, phone) {
          await registerVehicle(sandbox, token)
          await sandbox.post('/sandbox/credit', { phone, money: 100 })
          await washOrder(token, 1)
        },
      })
      await fromCentre(page, (p) => visible(p).getByText('我的洗车订单'), 'pages/my/carWashList/carWashList')
      // Limits the search to the tab panel that is open, so an entry in a hidden panel cannot be
      // hit.
      await visible(page, '[role=tabpanel][aria-hidden=false] [data-test=wash-order-progress]').first().click()
      await at(page, 'pages/CarWash/awaitCarPerson')
      return {
        page,
        // Two clicks, of which only the first can be forced. The second waits for the dialog, so
        // the dialog has to open on an impatient tap as well, while its confirmation must send
        // nothing.
        async tap(force) {
          await visible(page, '[data-test=cancel-call]').click({ force })
          await page.locator('.van-dialog:visible .van-dialog__confirm').click()
        },
        kept: async () => expect(await currentRoute(page)).toBe('pages/CarWash/awaitCarPerson'),
        done: () => toast(page, '呼叫已取消'),
      }
    },
  },
  {
    caption: '修改',
    path: '/api/cleaner/user_save',
    async open() {
      const { page } = await loggedIn()
      await fromCentre(page, (p) => visible(p, '[data-test=edit-info]'), 'pages/my/editInfo/editInfo')
      const nickname = visible(page, 'input[name=nickname]')
      await nickname.fill('洗车达人')
      return {
        page,
        tap: (force) => visible(page, '[data-test=save]').click({ force }),
        kept: valueIs(nickname, '洗车达人'),
        done: () => toast(page, '修改成功'),
      }
    },
  },
  {
    caption: '选择品牌 车型',
    path: '/carapi/1467-2**',
    async open() {
      const { page } = await loggedIn()
      await fromCentre(page, (p) => visible(p, '[data-cell=vehicles]'), 'pages/vehicleManage/vehicleManage')
      await visible(page, '[data-test=vehicle-add]').click()
      await at(page, 'pages/vehicleManage/addVehicle')
      await visible(page, '[data-test=brand-line]').click()
      await at(page, 'pages/vehicleManage/brandSelect')
      const models = visible(page, '[data-test=model]')
      await models.first().waitFor()
      // The models on screen before the tap serve as the measure both ways: a failure must leave
      // exactly these, a success must replace them. This needs a brand other than the one shown at
      // first, or the list would not change.
      const shown = await models.allTextContents()
      const brand = visible(page, '[data-test=brand]').getByText('宝马', { exact: true })
      return {
        page,
        tap: (force) => brand.click({ force }),
        kept: async () => expect(await models.allTextContents()).toEqual(shown),
        done: () => expect.poll(() => models.allTextContents()).not.toEqual(shown),
      }
    },
  },
  {
    caption: '驾照 提交',
    path: '/api/cleaner/user_save',
    async open() {
      const { page } = await loggedIn()
      await fromCentre(page, (p) => visible(p, '[data-cell=licence]'), 'pages/RealNameAuth/JZVerify')
      await pickPicture(page, visible(page, '[data-test=licence-front]'), 'driving-license-front.jpg')
      await pickPicture(page, visible(page, '[data-test=licence-back]'), 'driving-license-back.jpg')
      // Choosing pictures may leave a toast up. It has to be gone before the tap, because the
      // shared test expects exactly one toast after a failure.
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 3000 }).toBe(0)
      return {
        page,
        tap: (force) => visible(page, '[data-test=licence-submit]').click({ force }),
        async kept() {
          // Both sides must still hold their picture, so a failed submit does not send the user
          // back to choosing.
          for (const side of ['front', 'back']) expect(await visible(page, `[data-test=licence-${side}] img`).getAttribute('data-filled')).toBe('1')
        },
        done: () => toast(page, '提交成功'),
      }
    },
  },
  {
    caption: '确认修改',
    path: '/api/index/vehicle_save',
    async open() {
      const { page } = await loggedIn({ setUp: (token) => registerVehicle(sandbox, token) })
      await fromCentre(page, (p) => visible(p, '[data-cell=vehicles]'), 'pages/vehicleManage/vehicleManage')
      await visible(page, '[data-test=vehicle-card] [data-test=vehicle-edit]').first().click()
      await at(page, 'pages/vehicleManage/addVehicle')
      // The registered vehicle is opened for editing and gets a new value here, so `kept` can tell
      // the typed number from the stored one.
      const device = visible(page, 'input[name=car_number]')
      await device.fill('80999')
      return {
        page,
        tap: (force) => visible(page, '[data-test=vehicle-submit]').click({ force }),
        kept: valueIs(device, '80999'),
        done: () => toast(page, '修改成功'),
      }
    },
  },
  {
    caption: '确认充值',
    path: '/api/index/chong',
    async open() {
      const { page } = await loggedIn()
      await fromCentre(page, (p) => visible(p, '.wallet__recharge'), 'pages/recharge/recharge')
      const tile = visible(page, '[data-test=package]').filter({ hasText: '￥100.00' })
      await tile.click()
      return {
        page,
        tap: (force) => visible(page, '[data-test=recharge-submit]').click({ force }),
        // Nothing is typed on this screen; the choice lives in the tile's class, so that is what
        // must outlast the failure.
        kept: async () => expect(await tile.getAttribute('class')).toContain('tile--on'),
        done: () => page.locator('.sandbox-pay').waitFor(),
      }
    },
  },
  {
    caption: '提现',
    path: '/api/index/alipay_code',
    async open() {
      // the demo user has income to withdraw
      const { page } = await loggedIn({ phone: '13800000000' })
      // The amount and the account are both filled in, and both are compared after a failure,
      // since losing either would make the user start over.
      await fromCentre(page, (p) => visible(p, '[data-test=withdraw]'), 'pages/my/Withdrawal/Withdrawal')
      const amount = visible(page).getByPlaceholder('提现金额')
      const account = visible(page).getByPlaceholder('提现支付宝账号')
      await amount.fill('100')
      await account.fill('13800000000')
      return {
        page,
        tap: (force) => visible(page, '[data-test=withdraw-submit]').click({ force }),
        async kept() {
          await valueIs(amount, '100')()
          await valueIs(account, '13800000000')()
        },
        done: () => toast(page, '提交成功'),
      }
    },
  },
  {
    caption: '去支付',
    path: '/api/index/alipay_pay',
    async open() {
      const { page } = await loggedIn({
        async setUp(token) {
          await registerVehicle(sandbox, token)
          // An order of `payType` 3 stays unpaid, which is what puts the pay button in the list;
          // no credit is needed for it.
          await washOrder(token, 3)
        },
      })
      await fromCentre(page, (p) => visible(p).getByText('我的洗车订单'), 'pages/my/carWashList/carWashList')
      const pay = visible(page, '[role=tabpanel][aria-hidden=false] [data-test=wash-order-pay]').first()
      await pay.waitFor()
      return {
        page,
        tap: (force) => pay.click({ force }),
        kept: async () => expect(await pay.isVisible()).toBe(true),
        done: () => page.locator('.sandbox-pay').waitFor(),
      }
    },
  },
]

/** How the network fails the call. */
const FAILURES: Array<[string, (route: Route) => unknown]> = [
  ['an error page', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>' })],
  ['a dropped connection', (route) => route.abort('connectionreset')],
  // never answered: the phone's own time-out ends the wait
  ['no answer', () => {}],
]

describe('a sending action whose call fails says so, keeps what was typed and works again', () => {
  // The caption comes first in the pair so that `%s` names the test after it; the whole action
  // follows as the second argument.
  it.each(ACTIONS.map((a) => [a.caption, a] as const))('%s', async (_, action) => {
    const { page, tap, kept, done } = await action.open()
    const pattern = `**${action.path}`
    for (const [how, fail] of FAILURES) {
      // Starts again at 0 for each kind of failure. The handler counts before it fails the call,
      // so a call left hanging is counted too.
      let calls = 0
      await page.route(pattern, (route) => {
        calls++
        return fail(route)
      })
      await tap()
      if (how === 'no answer') {
        // the phone's time-out starts with the call: forwarding the clock before it is sent (a slow
        // machine may take a while past a dialog) would leave the wait to the real minute
        await expect.poll(() => calls).toBe(1)
        // an impatient tap while it waits sends nothing more (a mask may stand over the button;
        // a dialog the first tap confirmed has closed)
        await page.waitForTimeout(600)
        await tap(true)
        // Real time for a second call to show up, if the forced tap did send one, before the clock
        // jumps ahead.
        await page.waitForTimeout(200)
        // Moves the page's timers on by 60 000 ms at once, so the app's own time-out fires without
        // a real minute passing.
        await page.clock.fastForward(TIME_OUT_MS)
      }
      await toast(page, NETWORK_TEXT)
      // Exactly one call also means that the app did not quietly repeat the failed one; `how`
      // names the kind of failure when this breaks.
      expect(calls, how).toBe(1)
      // one message, no spinner or mask left up
      expect(await page.locator('.van-toast:visible').count(), how).toBe(1)
      // Checked twice, here with the message still up and again once it has gone, so a late reset
      // of the form is noticed as well.
      await kept()
      // Taken off inside the loop, so the next round brings its own handler and the last tap,
      // after three failures, reaches the sandbox.
      await page.unroute(pattern)
      // past the toast and the guard's lock
      await page.clock.fastForward(2000)
      await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
      await kept()
    }
    // Same screen, no reload and nothing typed again: the action has to work from what the
    // failures left behind.
    await tap()
    await done()
  })
})

/** With `E2E_SHOTS` set to a folder, a picture of the failure views for looking at them. */
const shot = async (page: Page, name: string) => {
  // Without the variable this does nothing, so the calls can stay in the tests.
  if (process.env.E2E_SHOTS) await page.screenshot({ path: join(process.env.E2E_SHOTS, `${name}.png`) })
}

const loadFailed = (page: Page) => visible(page, '[data-test=page-load-failed]')

describe('a screen whose first load gets no answer offers to load it again', () => {
  it('brand list: the failure and 重新加载 instead of an empty index; the retry brings the brands', async () => {
    const { page } = await loggedIn()
    await fromCentre(page, (p) => visible(p, '[data-cell=vehicles]'), 'pages/vehicleManage/vehicleManage')
    await visible(page, '[data-test=vehicle-add]').click()
    await at(page, 'pages/vehicleManage/addVehicle')
    // Covers the brand list alone; the models come from `1467-2`. It is set before the brand
    // screen opens, so the very first load meets the 502.
    const catalogue = '**/carapi/1467-1**'
    await page.route(catalogue, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }))
    await visible(page, '[data-test=brand-line]').click()
    await at(page, 'pages/vehicleManage/brandSelect')
    await expect.poll(() => loadFailed(page).textContent()).toContain(NETWORK_TEXT)
    expect(await visible(page, '.nav-bar__title:visible').textContent()).toBe('选择品牌')
    // the loading indicator goes, and no toast repeats what the screen says
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await shot(page, 'load-failed-brands')
    await page.unroute(catalogue)
    await loadFailed(page).getByText('重新加载').click()
    await expect.poll(() => visible(page, '[data-test=brand]').count()).toBeGreaterThan(0)
    expect(await loadFailed(page).count()).toBe(0)
    // The retry has to bring the whole screen: once the brands are back, the models beside them
    // must load too.
    await expect.poll(() => visible(page, '[data-test=model]').count()).toBeGreaterThan(0)
  })

  it('a cancelled wash payment, then 确认支付 again: the same unpaid order is paid, no second one', async () => {
    const phone = freshPhone()
    const token = await apiLogin(sandbox, phone)
    await sandbox.post('/sandbox/user', { phone, auth: 1 })
    await registerVehicle(sandbox, token)
    const { page } = await openPhone({ token })
    const vehicle = (await sandbox.post('/api/index/vehicle_list', {}, token)).data.data[0]
    const meal = (await sandbox.post('/api/index/order', { area_id: vehicle.area_id, vehicle_id: vehicle.id }, token)).data.meal[0]
    const place = JSON.stringify({ address: '北京市朝阳区建国门外大街1号国贸商城', latitude: 39.9091, longitude: 116.4596 })
    // A `goto` that changes just the part after `#` does not load the page again. Going through a
    // blank page makes the app start afresh at the pay screen.
    await page.goto('about:blank')
    await page.goto(`/#/pages/CarWash/payOrder?vehicle_id=${vehicle.id}&meal_id=${meal.id}&money=${meal.money}&reamk=&address=${encodeURIComponent(place)}`)
    await at(page, 'pages/CarWash/payOrder')
    const cashier = page.locator('.sandbox-pay')
    await visible(page, '[data-test=pay-2]').click()
    await visible(page, '[data-test=confirm-pay]').click()
    await cashier.getByText('取消').click()
    // Cancelling at the cashier leads to the order list, as the order already exists, unpaid.
    // Going back from there gives the pay screen that must take up this same order.
    await at(page, 'pages/my/carWashList/carWashList')
    await toast(page, '支付失败', { state: 'hidden' })
    await page.goBack()
    await at(page, 'pages/CarWash/payOrder')
    // the balance cannot settle an order that exists
    await expect.poll(() => visible(page, '[role=radio]').count()).toBe(2)
    await visible(page, '[data-test=pay-3]').click()
    await visible(page, '[data-test=confirm-pay]').click()
    await cashier.locator('.sandbox-pay__confirm').click()
    await at(page, 'pages/CarWash/awaitCarPerson')
    const orders = (await sandbox.post('/api/index/order_list', { page: 1, limit: 20, status: 0 }, token)).data.data
    // One pair and no more proves that the second try made no new order; [1, 3] reads as paid, by
    // the method chosen on that second try.
    expect(orders.map((o: { is_pay: number; pay_type: number }) => [o.is_pay, o.pay_type])).toEqual([[1, 3]])
  })

  it('wash tracking: the failure instead of a bare map; the next poll that answers brings the screen', async () => {
    const { page, token } = await loggedIn({
      async setUp(token, phone) {
        await registerVehicle(sandbox, token)
        await sandbox.post('/sandbox/credit', { phone, money: 100 })
      },
    })
    const order = await washOrder(token, 1)
    // Moves the order on, so that its progress button opens the tracking screen and not the
    // waiting screen that a new paid order leads to.
    await sandbox.post(`/sandbox/wash/${order.id}/advance`)
    await fromCentre(page, (p) => visible(p).getByText('我的洗车订单'), 'pages/my/carWashList/carWashList')
    const detail = '**/api/index/order_delais'
    await page.route(detail, (route) => route.abort('connectionreset'))
    // Finds the order by its number, so the button tapped belongs to the order that was advanced.
    await visible(page, '[role=tabpanel][aria-hidden=false] [data-test=wash-order]').filter({ hasText: order.order_sn }).locator('[data-test=wash-order-progress]').click()
    await at(page, 'pages/CarWash/index')
    await expect.poll(() => loadFailed(page).textContent()).toContain(NETWORK_TEXT)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await shot(page, 'load-failed-tracking')
    await page.unroute(detail)
    // Lets the polling timer come round without waiting. Nothing is tapped: the screen must
    // recover from the next answer alone.
    await page.clock.fastForward(5000)
    await visible(page, '[data-test=footer-coming]').waitFor()
    expect(await loadFailed(page).count()).toBe(0)
  })

  it('offline: the offline message in place of the packages, which come by themselves when the network returns; a tap offline says so', async () => {
    const { page, context } = await loggedIn()
    await fromCentre(page, (p) => visible(p, '.wallet__recharge'), 'pages/recharge/recharge')
    // The packages are shown once while online, before the connection is cut. The second visit
    // must still give the offline message and no packages, not what the first visit had loaded.
    await visible(page, '[data-test=package]').first().waitFor()
    await visible(page, '.nav-bar__back').click()
    await at(page, 'pages/center/center')
    await context.setOffline(true)
    await visible(page, '.wallet__recharge').click()
    await at(page, 'pages/recharge/recharge')
    await expect.poll(() => loadFailed(page).textContent()).toContain('网络不可用，请检查网络后重试')
    expect(await visible(page, '[data-test=package]').count()).toBe(0)
    await shot(page, 'load-failed-offline')
    await context.setOffline(false)
    // No tap lies between the return of the network and this wait, so the packages can appear only
    // if the screen loads them again by itself.
    await visible(page, '[data-test=package]').first().waitFor()
    expect(await loadFailed(page).count()).toBe(0)

    await visible(page, '[data-test=package]').filter({ hasText: '￥100.00' }).click()
    await context.setOffline(true)
    // The screen is loaded this time and the tap is what fails. The message must be the one for
    // being offline, not the general `NETWORK_TEXT`.
    await visible(page, '[data-test=recharge-submit]').click()
    await toast(page, '网络不可用，请检查网络后重试')
    await context.setOffline(false)
  })
})
