/*
 * Runs the wash order form on a fake platform with scripted server answers, from the vehicle query
 * it opens with to the pay screen's URL. All but one test build the form through `setup`, then
 * call its handlers and read back the state, the toasts and the recorded requests. Submitting
 * passes a click guard and an awaited vehicle check, so the tests flush before looking at its
 * outcome. Timers are fake, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import { vehicleQuery } from '@/models/vehicle'
import { createCreateOrder, NO_CONTROL_NUMBER } from './createOrder'
import { createPayOrder } from './payOrder'

const VEHICLE = { id: 11, brand: '大众 朗逸', license: '陕A12345', area_id: 610113 }
const MEALS = [
  { id: 1, name: '标准洗车', image: '', jianjie: '外观清洗', money: '39.9' },
  { id: 2, name: '精致洗车', image: 'https://img.test/m2.jpg', jianjie: '内外清洗', money: 88 },
]
const PLACE = { name: '大雁塔', address: '陕西省西安市雁塔区雁塔路', latitude: 34.2186, longitude: 108.9642 }

/**
 * The answers are scripted before `onLoad`, because loading asks for the packages straight away.
 * `data: null` opens the form with an empty query, while leaving `data` out uses VEHICLE. An empty
 * `meal` list stays empty, since `??` replaces only null and undefined.
 */
async function setup(opts: { meal?: unknown[]; data?: string | null } = {}) {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/washIndex/washIndex')
  t.fake.nav.navigateTo('/pages/CarWash/createOrder')
  t.fake.script('/api/index/order', ok({ meal: opts.meal ?? MEALS }))
  t.fake.script('/api/index/vehicle_qz', ok())
  const m = createCreateOrder(t.ctx)
  const query: Record<string, string> = opts.data === null ? {} : { data: opts.data ?? vehicleQuery(VEHICLE) }
  await m.onLoad(query)
  return { ...t, m }
}

/**
 * Matches on the end of the URL, so `/api/index/order` does not also count
 * `/api/index/order_delais`. An empty result means that no such request was made.
 */
const sent = (fake: { requests: { url: string; data?: unknown }[] }, path: string) =>
  fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

/**
 * The switch goes off first: turning it off later would clear the place again, and submit refuses
 * while it is on. The fake chooser's answer must be queued before `handleLocation` asks for it.
 */
async function choosePlace(t: Awaited<ReturnType<typeof setup>>) {
  t.m.handleSwitch(false)
  t.fake.chosenLocations.push(PLACE)
  await t.m.handleLocation()
}

describe('wash order form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('names the car being washed: its plate, brand and model', async () => {
    // VEHICLE carries both words in `brand`, so they are split here to show `car` joining brand
    // and model with one space.
    const { m } = await setup({ data: vehicleQuery({ ...VEHICLE, brand: '大众', model: '朗逸' }) })
    expect(m.car).toEqual({ plate: '陕A12345', model: '大众 朗逸' })
  })

  it.each([
    ['no control number, switch on', {}, true, NO_CONTROL_NUMBER],
    ['a blank control number', { car_number: ' ' }, true, NO_CONTROL_NUMBER],
    ['no control number, switch off', {}, false, ''],
    ['a control number', { car_number: '1234567' }, true, ''],
  ])('the note beside the switch, as soon as it opens: %s', async (_, fields, on, note) => {
    const { m } = await setup({ data: vehicleQuery({ ...VEHICLE, ...fields }) })
    // The form opens with the switch on, so only the "off" case needs a call.
    if (!on) m.handleSwitch(false)
    expect(m.controlNote).toBe(note)
  })

  it('loads the packages of the vehicle district and selects the first', async () => {
    const { m, fake } = await setup()
    expect(sent(fake, '/api/index/order')).toEqual([{ area_id: 610113, vehicle_id: 11 }])
    expect(m.state.list.map((p) => p.id)).toEqual([1, 2])
    expect(m.state.current?.id).toBe(1)
    expect(m.total).toBe('￥39.90')
    m.handleSelect(m.state.list[1])
    expect(m.total).toBe('￥88.00')
    // `priceOf` reads the package it is given, not the selection: the first one still costs 39.90
    // while the second is selected.
    expect(m.priceOf(m.state.list[0])).toBe('￥39.90')
  })

  it('without data loads nothing', async () => {
    const { m, fake } = await setup({ data: null })
    expect(fake.requests).toEqual([])
    // With no package selected the total is a bare 0, without the two decimals a real price gets.
    expect(m.total).toBe('￥0')
  })

  it('a district without packages says so on load and on every submit, sending nothing', async () => {
    const { m, fake } = await setup({ meal: [] })
    expect(fake.toasts).toEqual([{ title: '该地区暂无套餐', icon: 'none' }])
    expect(m.total).toBe('￥0')
    // With the switch off and no place chosen, the form lacks a place as well; the toast shows
    // that the package check comes first.
    m.handleSwitch(false)
    m.handleSubmit()
    await flush()
    // Time moves on so that the second submit is not taken for a quick repeat of the first.
    vi.advanceTimersByTime(1000)
    m.handleSubmit()
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['该地区暂无套餐', '该地区暂无套餐', '该地区暂无套餐'])
    expect(sent(fake, '/api/index/vehicle_qz')).toEqual([])
  })

  it('a refused package call leaves the list empty and every submit says 该地区暂无套餐', async () => {
    // Builds its own context because `setup` scripts a successful package answer and loads the
    // form at once.
    const t = createTestContext()
    t.fake.script('/api/index/order', refuse('车辆不存在'))
    const m = createCreateOrder(t.ctx)
    await m.onLoad({ data: vehicleQuery(VEHICLE) })
    expect(t.fake.toasts.map((x) => x.title)).toEqual(['车辆不存在'])
    m.handleSubmit()
    await flush()
    expect(t.fake.lastToast()).toBe('该地区暂无套餐')
  })

  it.each([
    ['the switch on (the default)', async () => {}, '未查询到车控编号'],
    ['the switch off without a place', async (t: Awaited<ReturnType<typeof setup>>) => t.m.handleSwitch(false), '请选择车辆位置'],
    [
      'a place chosen, then the switch turned on and off again',
      async (t: Awaited<ReturnType<typeof setup>>) => {
        // Turning the switch off the second time clears this place, so submit asks for one again.
        await choosePlace(t)
        t.m.handleSwitch(true)
        t.m.handleSwitch(false)
      },
      '请选择车辆位置',
    ],
  ])('submit with %s says %s and sends nothing', async (_, prepare, text) => {
    const t = await setup()
    await prepare(t)
    t.m.handleSubmit()
    await flush()
    // Comparing the whole list shows that the first check to fail ends the submit with a single
    // toast.
    expect(t.fake.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(sent(t.fake, '/api/index/vehicle_qz')).toEqual([])
  })

  it('turning the switch on keeps the place, turning it off clears it', async () => {
    const t = await setup()
    await choosePlace(t)
    t.m.handleSwitch(true)
    expect(t.m.state.address).toEqual({ address: PLACE.address, latitude: PLACE.latitude, longitude: PLACE.longitude })
    t.m.handleSwitch(false)
    expect(t.m.state.address).toEqual({ address: '', latitude: '', longitude: '' })
  })

  it('a point chosen without a street address is kept under its place name', async () => {
    const t = await setup()
    t.m.handleSwitch(false)
    // An empty address would make submit treat the place as not chosen, even with both coordinates
    // set; the name fills that gap.
    t.fake.chosenLocations.push({ ...PLACE, address: '' })
    await t.m.handleLocation()
    expect(t.m.state.address).toEqual({ address: '大雁塔', latitude: PLACE.latitude, longitude: PLACE.longitude })
  })

  it('cancelling the chooser keeps the place', async () => {
    const t = await setup()
    await choosePlace(t)
    t.fake.chosenLocations.push('cancel')
    await t.m.handleLocation()
    expect(t.m.state.address.address).toBe(PLACE.address)
  })

  it('a complete form checks the vehicle and opens the pay screen, whose reading gives back every value', async () => {
    const t = await setup()
    await choosePlace(t)
    t.m.handleSelect(t.m.state.list[0])
    // Unencoded, the `&` would split the remark and the `#` would cut off the rest of the query,
    // address included.
    t.m.handleRemark('钥匙在前台 & 停B2层 #3')
    t.m.handleSubmit()
    await flush()
    expect(sent(t.fake, '/api/index/vehicle_qz')).toEqual([{ vehicle_id: 11 }])
    const top = t.fake.nav.top()!
    expect(top.route).toBe('pages/CarWash/payOrder')
    expect(Object.keys(top.query)).toEqual(['vehicle_id', 'meal_id', 'money', 'reamk', 'address'])
    // The price travels as the server gave it; the two decimals appear only in the pay screen's
    // state, as 39.90.
    expect(top.query.money).toBe('39.9')

    t.fake.script('/api/index/user_info', ok({ money: '5' }))
    const pay = createPayOrder(t.ctx)
    // The query comes from the page that was really opened, so writing and reading the URL are
    // tested against each other.
    await pay.onLoad(top.query)
    expect(pay.state).toMatchObject({
      vehicle_id: 11,
      meal_id: 1,
      money: '39.90',
      reamk: '钥匙在前台 & 停B2层 #3',
      address: { address: PLACE.address, latitude: PLACE.latitude, longitude: PLACE.longitude },
    })
  })

  it('a refused check keeps the form as it was', async () => {
    const t = await setup()
    await choosePlace(t)
    t.m.handleRemark('备注')
    // Takes the place of the successful check scripted in `setup`. The refusal ends submit before
    // it navigates.
    t.fake.script('/api/index/vehicle_qz', refuse('该车辆有未完成的洗车订单'))
    t.m.handleSubmit()
    await flush()
    expect(t.fake.lastToast()).toBe('该车辆有未完成的洗车订单')
    expect(t.fake.nav.top()?.route).toBe('pages/CarWash/createOrder')
    expect(t.m.state.reamk).toBe('备注')
    expect(t.m.state.address.address).toBe(PLACE.address)
  })

  it('two quick taps on submit make one check and one pay screen', async () => {
    const t = await setup()
    await choosePlace(t)
    // Nothing is awaited between the taps, so the second arrives while the first check is still
    // under way.
    t.m.handleSubmit()
    t.m.handleSubmit()
    await flush()
    expect(sent(t.fake, '/api/index/vehicle_qz').length).toBe(1)
    expect(t.fake.nav.getCurrentPages().filter((p) => p.route === 'pages/CarWash/payOrder').length).toBe(1)
  })
})
