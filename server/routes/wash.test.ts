/*
 * Drives the car wash orders through the app's own routes and the sandbox, from choosing a package
 * to payment, progress and cancelling. A test sets up a customer with a vehicle, places an order
 * through a shared helper, moves it on with a cashier confirm or sandbox advances, then reads back
 * the order, the balance and the records. Checking those three together shows whether the order
 * and the money stayed in step. Balances are given to the setup in cents and read back in yuan.
 * The app is shared by all helpers and is made and seeded anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { findUserByPhone } from '../repo/users'
import { insertVehicle, type VehicleFields } from '../repo/vehicles'
import { login, post, testApp } from '../testing'
import { PICKED_UP, VEHICLE_BUSY, seedWash } from './wash'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
  seedWash(app.db)
})
afterEach(async () => {
  await app.close()
})

/**
 * The same district as in the default vehicle, so switching this one empty affects the orders of a
 * default customer.
 */
const AREA = 610113

/**
 * A complete vehicle that passes as it stands, so a test names just the fields it is about. Tests
 * that add another vehicle give it a plate of its own.
 */
function vehicleFields(over: Partial<VehicleFields> = {}): VehicleFields {
  return {
    brand: '大众', model: '帕萨特', initial: 'D', license: '陕A12345', image: '/uploads/car.jpg', appearance: [], trim: [],
    driving1: '', driving2: '', username: '张三', id_crad: '', engine: '', frame: '', seat: '5', traffic: '', vehicle: '',
    province_id: 610000, province_name: '陕西省', city_id: 610100, city_name: '西安市', area_id: AREA, area_name: '雁塔区',
    manual: 2, power: 1, oil_type: 1, car_number: '', band_id: '', address: '', latitude: '', longitude: '',
    ...over,
  }
}

/** A logged-in user with one vehicle and, optionally, money on the balance (cents). */
async function customer(phone: string, balance = 0, vehicle: Partial<VehicleFields> = {}) {
  // The login comes first because the user is looked up right after it. The vehicle goes straight
  // into the database, so these tests don't depend on the vehicle form, and the credit endpoint
  // takes yuan, hence the division.
  const token = await login(app, phone)
  const user = findUserByPhone(app.db, phone)!
  const vehicleId = insertVehicle(app.db, user.id, vehicleFields(vehicle))
  if (balance) await post(app, '/sandbox/credit', { phone, money: balance / 100 })
  return { token, userId: user.id, vehicleId }
}

/**
 * Spread into the order request and again into the expected order, so the place must come back
 * exactly as it was sent.
 */
const PLACE = { address: '西安市雁塔区大雁塔北广场', latitude: 34.2197, longitude: 108.9641 }

/**
 * Sends the same area_id whatever the vehicle. The district test below shows that the vehicle's
 * own district decides which packages are offered.
 */
async function meals(token: string, vehicleId: number) {
  return (await post(app, '/api/index/order', { area_id: AREA, vehicle_id: vehicleId }, token)).data.meal as { id: number; money: number }[]
}

/**
 * Orders the first package, 39 yuan, unless extra names one. Here pay_type is 1 for the balance, 2
 * for WeChat and 3 for Alipay. A balance payment answers with the order's id in data, a provider
 * payment with pay_info and order.
 */
async function order(c: { token: string; vehicleId: number }, payType: number, extra: Record<string, unknown> = {}) {
  // The test is for the key, not its value, so a wrong meal_id is passed on as given. It also
  // skips the package request, which a caller without rights to the vehicle would not get through.
  const mealId = 'meal_id' in extra ? extra.meal_id : (await meals(c.token, c.vehicleId))[0].id
  return post(
    app,
    '/api/index/create_order',
    { pay_type: payType, vehicle_id: c.vehicleId, meal_id: mealId, reamk: '钥匙在前台', version: 1, ...PLACE, ...extra },
    c.token,
  )
}

const detail = async (token: string, id: number) => (await post(app, '/api/index/order_delais', { id }, token)).data
const balance = async (token: string) => (await post(app, '/api/index/user_info', {}, token)).data.money
/**
 * Newest first, so index 0 is the record written last. One page of 20 is enough for the few
 * movements of a test.
 */
const records = async (token: string) => (await post(app, '/api/index/jilu', { page: 1, limit: 20, status: 0 }, token)).data.data
/**
 * Works for WeChat data, whose prepayid names the intent. Alipay answers a plain text without that
 * field, so tests that confirm a payment use pay_type 2.
 */
const confirm = (token: string, payInfo: { prepayid: string }) => post(app, `/sandbox/pay/${payInfo.prepayid}/confirm`, {}, token)

describe('packages', () => {
  it('offers the seeded packages in any district, in yuan, and none in a district switched empty', async () => {
    // The vehicle belongs to 110105 while the helper asks with another area_id. Emptying 110105
    // still empties the list, so the server goes by the vehicle and not by the body.
    const c = await customer('13900000001', 0, { area_id: 110105 })
    const list = await meals(c.token, c.vehicleId)
    expect(list.map((m: any) => [m.name, m.money])).toEqual([
      ['标准洗车', 39],
      ['精致洗车', 68],
      ['深度美容', 158],
    ])
    await post(app, '/sandbox/wash/empty-area', { area_id: 110105, on: true })
    expect(await meals(c.token, c.vehicleId)).toEqual([])
    await post(app, '/sandbox/wash/empty-area', { area_id: 110105, on: false })
    expect(await meals(c.token, c.vehicleId)).toHaveLength(3)
  })

  it("refuses someone else's vehicle and answers 201 without a session", async () => {
    const a = await customer('13900000001')
    const b = await customer('13900000002', 0, { license: '陕A54321' })
    // A foreign vehicle is answered as one that doesn't exist. The request after it names the
    // caller's own kind of data but no token, so it fails on the session instead.
    expect(await post(app, '/api/index/order', { area_id: AREA, vehicle_id: b.vehicleId }, a.token)).toEqual({ status: 400, msg: '车辆不存在' })
    expect((await post(app, '/api/index/order', { area_id: AREA, vehicle_id: a.vehicleId })).status).toBe(201)
  })
})

describe('create_order', () => {
  it('charges the balance at the package price whatever the client claims, and writes the record with the plate', async () => {
    const c = await customer('13900000001', 10000)
    // The price in the body is a decoy. The package costs 39 yuan, so the balance must go from 100
    // to 61, and order and record must both say 39.
    const res = await order(c, 1, { money: '0.01' })
    expect(res.status).toBe(200)
    const o = await detail(c.token, res.data.id)
    expect(o).toMatchObject({ is_pay: 1, pay_type: 1, money: 39, status: 1, license: '陕A12345', reamk: '钥匙在前台', ...PLACE, driver: null })
    expect(o.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Progress is a text of steps, each a label and a time joined by a hyphen. Paying from the
    // balance writes the paid step at once, with no cashier in between.
    expect(o.jindu).toMatch(/^订单已支付-\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await balance(c.token)).toBe(61)
    const [rec] = await records(c.token)
    expect(rec).toMatchObject({ status: 1, money: 39, order_sn: o.order_sn, VehicleOrderModel: { license: '陕A12345' } })
  })

  // 10 yuan can't cover 39. The empty list matters as much as the message: an order left behind
  // would show up as unpaid though the user was told it failed.
  it('refuses a short balance with "余额不足" and leaves no order behind', async () => {
    const c = await customer('13900000001', 1000)
    expect(await order(c, 1)).toEqual({ status: 400, msg: '余额不足' })
    expect((await post(app, '/api/index/order_list', { page: 1, limit: 10, status: 0 }, c.token)).data.data).toEqual([])
    expect(await balance(c.token)).toBe(10)
  })

  it('WeChat Pay: the order stays unpaid until the cashier confirms, then it is paid and recorded', async () => {
    const c = await customer('13900000001')
    const res = await order(c, 2)
    const { pay_info: payInfo, order: made } = res.data
    for (const f of ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign']) expect(payInfo[f]).toBeTruthy()
    // Asking for payment data creates the order but doesn't pay it. The confirm settles the
    // payment, and just then does is_pay change.
    expect((await detail(c.token, made.id)).is_pay).toBe(0)
    expect((await confirm(c.token, payInfo)).data.state).toBe('paid')
    expect(await detail(c.token, made.id)).toMatchObject({ is_pay: 1, pay_type: 2 })
    expect((await records(c.token))[0]).toMatchObject({ status: 1, money: 39 })
    // The record of 39 yuan tells of money that went through the provider, so it appears in the
    // list without touching the balance.
    expect(await balance(c.token)).toBe(0)
  })

  it('Alipay answers an order text', async () => {
    const c = await customer('13900000001')
    const res = await order(c, 3)
    expect(typeof res.data.pay_info).toBe('string')
    expect(res.data.pay_info).toContain('total_amount=39.00')
  })

  // Each case spoils one field of an order that would otherwise go through, with enough balance to
  // pay it. Latitude ends at 90 and a remark at 200 characters, so 91 and 201 are just outside.
  it.each([
    ['no payment method', { pay_type: 4 }, '请选择支付方式'],
    ['no place', { address: '' }, '请选择车辆位置'],
    ['a latitude off the earth', { latitude: 91 }, '请选择车辆位置'],
    ['an unknown package', { meal_id: 9999 }, '该地区暂无此套餐'],
    ['a remark too long', { reamk: '很'.repeat(201) }, '备注最多200字'],
  ])('refuses %s', async (_case, extra, msg) => {
    const c = await customer('13900000001', 10000)
    expect(await order(c, 1, extra)).toEqual({ status: 400, msg })
    // Still the full 100 yuan, so the refusal came before the charge or undid it.
    expect(await balance(c.token)).toBe(100)
  })

  it('refuses a package of a district switched empty', async () => {
    const c = await customer('13900000001', 10000)
    // The package has to be fetched before the switch, since the list is empty afterwards. This is
    // what an app with an old list on screen would send, so create_order has to check the district
    // itself.
    const [meal] = await meals(c.token, c.vehicleId)
    await post(app, '/sandbox/wash/empty-area', { area_id: AREA, on: true })
    expect(await order(c, 1, { meal_id: meal.id })).toEqual({ status: 400, msg: '该地区暂无此套餐' })
  })
})

describe('a vehicle under way', () => {
  it('is refused by vehicle_qz and create_order while a paid order is open, and free again once cancelled', async () => {
    // 200 yuan would pay for two washes, so the second order can be refused for no other reason
    // than the busy vehicle.
    const c = await customer('13900000001', 20000)
    const first = await order(c, 1)
    // The check made before ordering and the order itself must agree, with the same message, or
    // the app would let a user fill in an order that is then refused.
    expect(await post(app, '/api/index/vehicle_qz', { vehicle_id: c.vehicleId }, c.token)).toEqual({ status: 400, msg: VEHICLE_BUSY })
    expect(await order(c, 1)).toEqual({ status: 400, msg: VEHICLE_BUSY })
    await post(app, '/api/index/cancel', { id: first.data.id }, c.token)
    expect((await post(app, '/api/index/vehicle_qz', { vehicle_id: c.vehicleId }, c.token)).status).toBe(200)
  })

  // An unpaid order must not block the car, so the next order cancels it, which shows as status 3.
  // Its payment data is still in the user's hands, and a late confirm has to be refused or the
  // user would pay twice.
  it('a new order replaces one left unpaid, whose payment is then refused', async () => {
    const c = await customer('13900000001', 10000)
    const unpaid = (await order(c, 2)).data
    expect((await post(app, '/api/index/vehicle_qz', { vehicle_id: c.vehicleId }, c.token)).status).toBe(200)
    await order(c, 1)
    expect((await detail(c.token, unpaid.order.id)).status).toBe(3)
    expect(await confirm(c.token, unpaid.pay_info)).toEqual({ status: 400, msg: '订单已取消' })
    // 100 - 39 = 61: one wash was charged, the one that replaced the unpaid order.
    expect(await balance(c.token)).toBe(61)
  })
})

describe('cancel', () => {
  it('refunds a balance payment to the balance as kind 2, once', async () => {
    const c = await customer('13900000001', 10000)
    const id = (await order(c, 1)).data.id
    expect((await post(app, '/api/index/cancel', { id }, c.token)).status).toBe(200)
    expect(await balance(c.token)).toBe(100)
    const o = await detail(c.token, id)
    expect(o.status).toBe(3)
    // Steps are separated by commas and appended, so the cancelling is the last one and the
    // earlier steps stay readable.
    expect(o.jindu.split(',').at(-1)).toMatch(/^订单已取消-/)
    expect((await records(c.token))[0]).toMatchObject({ status: 2, money: 39, VehicleOrderModel: { license: '陕A12345' } })
    // The repeat must fail before any money moves. The count of kind 2 records would show a second
    // refund even if the balance were not looked at.
    expect(await post(app, '/api/index/cancel', { id }, c.token)).toEqual({ status: 400, msg: '订单已取消' })
    expect((await records(c.token)).filter((r: any) => r.status === 2)).toHaveLength(1)
  })

  // Newest first, the refund stands before the payment. Crediting the balance here as well would
  // give the money back twice, once through the provider and once in the wallet.
  it('returns a provider payment the way it came: a kind 2 record, the balance untouched', async () => {
    const c = await customer('13900000001')
    const { pay_info: payInfo, order: made } = (await order(c, 2)).data
    await confirm(c.token, payInfo)
    await post(app, '/api/index/cancel', { id: made.id }, c.token)
    expect(await balance(c.token)).toBe(0)
    expect((await records(c.token)).map((r: any) => r.status)).toEqual([2, 1])
  })

  // Records are written when money moves, so an order that was never paid leaves the list empty
  // even after it is cancelled.
  it('cancels an unpaid order without any money moving', async () => {
    const c = await customer('13900000001')
    const made = (await order(c, 3)).data.order
    expect((await post(app, '/api/index/cancel', { id: made.id }, c.token)).status).toBe(200)
    expect(await records(c.token)).toEqual([])
  })

  it('is allowed while the pick-up person comes, and refused once the car is picked up, with no money moving', async () => {
    const c = await customer('13900000001', 10000)
    const coming = (await order(c, 1)).data.id
    // One advance sends the pick-up person, and the order can still be cancelled for the full 39
    // yuan.
    await post(app, `/sandbox/wash/${coming}/advance`)
    expect((await detail(c.token, coming)).driver).not.toBeNull()
    expect((await post(app, '/api/index/cancel', { id: coming }, c.token)).status).toBe(200)
    expect(await balance(c.token)).toBe(100)

    const taken = (await order(c, 1)).data.id
    // Two advances bring the order to driver_status 3, the car being picked up. From here on a
    // cancel is refused.
    for (let stage = 1; stage <= 2; stage++) await post(app, `/sandbox/wash/${taken}/advance`)
    expect((await detail(c.token, taken)).driver_status).toBe(3)
    // Taken after the payment, so the comparison at the end covers just what the refused cancels
    // might have added.
    const kept = await records(c.token)
    // Tries a cancel after 2, 3, 4, 5, 6 and 7 advances, moving on one step each time. The eighth
    // advance finishes the order, which has a message of its own and is tested separately.
    for (let stage = 2; stage < 8; stage++) {
      expect(await post(app, '/api/index/cancel', { id: taken }, c.token)).toEqual({ status: 400, msg: PICKED_UP })
      await post(app, `/sandbox/wash/${taken}/advance`)
    }
    // The first order's 39 yuan came back and the second's did not, so 61 is left of 100.
    expect(await balance(c.token)).toBe(61)
    expect(await records(c.token)).toEqual(kept)
  })

  it('refuses a finished order', async () => {
    const c = await customer('13900000001', 10000)
    const id = (await order(c, 1)).data.id
    // Eight advances take a paid order from payment to the end, status 2.
    for (let i = 0; i < 8; i++) await post(app, `/sandbox/wash/${id}/advance`)
    expect((await detail(c.token, id)).status).toBe(2)
    expect(await post(app, '/api/index/cancel', { id }, c.token)).toEqual({ status: 400, msg: '订单已完成，无法取消' })
    expect(await balance(c.token)).toBe(61)
  })
})

describe('alipay_pay', () => {
  it('pays an unpaid order later through the chosen provider', async () => {
    const c = await customer('13900000001')
    // The order is first placed for Alipay and then paid with WeChat, so the method stored on it
    // has to follow the later choice. The answer is the payment data itself, without the pay_info
    // wrapper of create_order.
    const made = (await order(c, 3)).data.order
    const res = await post(app, '/api/index/alipay_pay', { id: made.id, pay_type: 2 }, c.token)
    expect(res.data.package).toMatch(/^prepay_id=/)
    await confirm(c.token, res.data)
    expect(await detail(c.token, made.id)).toMatchObject({ is_pay: 1, pay_type: 2 })
    // Once paid, the order gets no further payment data, which keeps a second charge from being
    // started.
    expect(await post(app, '/api/index/alipay_pay', { id: made.id, pay_type: 2 }, c.token)).toEqual({ status: 400, msg: '该订单已支付' })
  })

  // The balance, 1, is a method when the order is created but not on this later path, so it is
  // refused like the unknown values 4 and 0.
  it.each([1, 4, 0])('has no payment path for pay_type %s', async (payType) => {
    const c = await customer('13900000001')
    const made = (await order(c, 3)).data.order
    expect(await post(app, '/api/index/alipay_pay', { id: made.id, pay_type: payType }, c.token)).toEqual({ status: 400, msg: '暂不支持该支付方式' })
  })
})

describe("someone else's orders", () => {
  // A foreign order and a number that doesn't exist must give the same answer, or a user could
  // find out which ids are in use. The final check shows that the foreign cancel left the owner's
  // order at status 1.
  it.each([
    ['/api/index/order_delais', {}],
    ['/api/index/cancel', {}],
    ['/api/index/alipay_pay', { pay_type: 2 }],
  ])('%s answers as for a missing order', async (path, extra) => {
    const owner = await customer('13900000001')
    const other = await customer('13900000002', 0, { license: '陕A54321' })
    const made = (await order(owner, 3)).data.order
    expect(await post(app, path, { id: made.id, ...extra }, other.token)).toEqual({ status: 400, msg: '订单不存在' })
    expect(await post(app, path, { id: 424242, ...extra }, other.token)).toEqual({ status: 400, msg: '订单不存在' })
    expect((await detail(owner.token, made.id)).status).toBe(1)
  })

  it("a user's list holds only their own orders, and create_order refuses a foreign vehicle", async () => {
    const owner = await customer('13900000001', 10000)
    const other = await customer('13900000002', 10000, { license: '陕A54321' })
    await order(owner, 1)
    expect((await post(app, '/api/index/order_list', { page: 1, limit: 10, status: 0 }, other.token)).data.data).toEqual([])
    // Fetched with the owner's session, because the other user is refused the list for this
    // vehicle. With meal_id given, the helper doesn't ask for it, and the refusal comes from
    // create_order itself.
    const [meal] = await meals(owner.token, owner.vehicleId)
    expect(await order({ token: other.token, vehicleId: owner.vehicleId }, 1, { meal_id: meal.id })).toEqual({ status: 400, msg: '车辆不存在' })
  })

  // Knowing the payment data is not enough: the session has to belong to the user who placed the
  // order. The order must still be unpaid afterwards.
  it("a cashier confirm with another user's session is refused", async () => {
    const owner = await customer('13900000001')
    const other = await customer('13900000002', 0, { license: '陕A54321' })
    const { pay_info: payInfo, order: made } = (await order(owner, 2)).data
    expect((await confirm(other.token, payInfo)).status).toBe(400)
    expect((await detail(owner.token, made.id)).is_pay).toBe(0)
  })
})

describe('order_list', () => {
  it('filters 0 all, 1 in progress, 2 unpaid, 3 paid, newest first, page by page', async () => {
    const c = await customer('13900000001', 100000)
    // Each state needs its own vehicle: a paid order keeps its car busy, and a new order on a car
    // would cancel the unpaid one.
    const v2 = insertVehicle(app.db, c.userId, vehicleFields({ license: '陕A22222' }))
    const v3 = insertVehicle(app.db, c.userId, vehicleFields({ license: '陕A33333' }))
    const v4 = insertVehicle(app.db, c.userId, vehicleFields({ license: '陕A44444' }))
    const running = (await order(c, 1)).data.id
    const unpaid = (await order({ token: c.token, vehicleId: v2 }, 2)).data.order.id
    const finished = (await order({ token: c.token, vehicleId: v3 }, 1)).data.id
    for (let i = 0; i < 8; i++) await post(app, `/sandbox/wash/${finished}/advance`)
    const cancelled = (await order({ token: c.token, vehicleId: v4 }, 1)).data.id
    await post(app, '/api/index/cancel', { id: cancelled }, c.token)

    const ids = async (status: number, page = 1, limit = 10) =>
      (await post(app, '/api/index/order_list', { page, limit, status }, c.token)).data.data.map((o: any) => o.id)
    expect(await ids(0)).toEqual([cancelled, finished, unpaid, running])
    // Filter 1 means paid and still open. The unpaid order is left out although it is neither
    // finished nor cancelled.
    expect(await ids(1)).toEqual([running])
    expect(await ids(2)).toEqual([unpaid])
    // Filter 3 goes by the payment and not by the state, so the cancelled order stays in it even
    // after its refund.
    expect(await ids(3)).toEqual([cancelled, finished, running])
    // Four orders at three a page leave the oldest alone on page 2.
    expect(await ids(0, 2, 3)).toEqual([running])
    expect(await post(app, '/api/index/order_list', { page: 1, limit: 10, status: 7 }, c.token)).toEqual({ status: 400, msg: '参数错误：status' })
  })
})
