/*
 * Runs the offered-cars model against a scripted test context and checks what its handlers leave
 * in the state, the toasts, the request log and the page stack. `setup` scripts the server answers
 * and opens the list page above the centre page; `shown` also runs the first show and then empties
 * the log, so later checks see only the requests of the action under test. Handlers that start
 * server work without returning its promise are followed by `flush` before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import { parseListingQuery } from '@/models/rentalListing'
import { createRentalCarList } from './RentalCarList'

/**
 * Unless overridden, a listing is not rented out (`type` 0) and open for booking (`status` 1).
 * `over` is spread last, so its values win.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  model: `车型${id}`,
  type: 0,
  status: 1,
  time: 1,
  VehicleModel: { license: `陕A0000${id}`, image: `https://x/${id}.jpg` },
  ZuVehicleDealisModel: [{ id: 1, address: 'A', latitude: 34.2, longitude: 108.9 }],
  ...over,
})

interface Options {
  auth?: number
  vehicles?: number
  listings?: unknown[]
}

/**
 * The default rows cover the three cases the cards tell apart: 1 is open for booking, 2 is closed
 * and 3 is rented out.
 */
function setup(o: Options = {}) {
  const t = createTestContext()
  // The script below reads this variable at request time, so `setListings` changes what the next
  // reload returns.
  let listings = o.listings ?? [row(1), row(2, { status: 0 }), row(3, { type: 1 })]
  t.fake.script('/api/index/user_info', () => ok({ id: 9, auth: o.auth ?? 1 }))
  t.fake.script('/api/Zuche/zuche_list', () => ok(listings))
  // Vehicles arrive under an inner `data`, unlike the plain listings array. `vehicles: 0` survives
  // the `??` and gives an empty list.
  t.fake.script('/api/index/vehicle_list', () => ok({ data: Array.from({ length: o.vehicles ?? 1 }, (_, i) => ({ id: i + 1 })) }))
  t.fake.nav.reLaunch('/pages/center/center')
  t.fake.nav.navigateTo('/pages/RentACar/RentalCarList')
  const m = createRentalCarList(t.ctx)
  return { ...t, m, setListings: (l: unknown[]) => (listings = l) }
}

async function shown(o: Options = {}) {
  const t = setup(o)
  await t.m.onShow()
  // Emptied in place, so `requests[0]` in a test is the first request after loading.
  t.fake.requests.length = 0
  return t
}

const titles = (fake: { toasts: { title: string }[] }) => fake.toasts.map((t) => t.title)
const top = (fake: ReturnType<typeof setup>['fake']) => fake.nav.getCurrentPages().at(-1)!

describe('my offered cars', () => {
  // The clock must be faked before a test starts its waits: the 800 ms delay then passes only when
  // the test advances it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('each show reads the profile, the listings (a plain list), the vehicle count and the bookings under way', async () => {
    const { m, fake } = setup({ vehicles: 2 })
    await m.onShow()
    // The four reads start together, so the paths are sorted and the check doesn't depend on their
    // order.
    expect(fake.requests.map((r) => r.url.replace(/^https?:\/\/[^/]+/, '')).sort()).toEqual([
      '/api/Zuche/order_list',
      '/api/Zuche/zuche_list',
      '/api/index/user_info',
      '/api/index/vehicle_list',
    ])
    expect(m.state.dataList.map((l) => l.id)).toEqual([1, 2, 3])
    expect(m.state.car_len).toBe(2)
    expect(m.state.userInfo.auth).toBe(1)
  })

  it('a card says which of its bookings are under way and when, from the rent-out orders; without them the list still shows', async () => {
    const { m, fake } = setup()
    const order = (over: Record<string, unknown>) => ({ zu_id: 1, is_pay: 1, status: 0, type: 2, start_time: '2027-01-10 00:00', end_time: '2027-01-12 00:00', ...over })
    // The later booking comes first and one order has status 3. Listing 1 must still show two
    // lines in order of start, without the status 3 order; 10 to 12 January counts as 2 days.
    fake.script('/api/Zuche/order_list', ok({ data: [
      order({ start_time: '2027-01-20 00:00', end_time: '2027-01-21 00:00' }),
      order({ zu_id: 3, status: 1 }),
      order({}),
      order({ status: 3 }),
    ] }))
    await m.onShow()
    expect(fake.requests.find((r) => r.url.endsWith('/api/Zuche/order_list'))?.data).toEqual({ page: 1, limit: 100, status: 1, type: 1 })
    expect(m.bookingLines(m.state.dataList[0])).toEqual(['已预订：1月10日 00:00 至 1月12日 00:00，2天', '已预订：1月20日 00:00 至 1月21日 00:00，1天'])
    expect(m.bookingLines(m.state.dataList[1])).toEqual([])
    expect(m.bookingLines(m.state.dataList[2])).toEqual(['租用中：1月10日 00:00 至 1月12日 00:00，2天'])
    // `loadBookings` assigns only after a successful read, so the refusal leaves the two earlier
    // lines on the card.
    fake.script('/api/Zuche/order_list', refuse('服务器繁忙'))
    await m.onShow()
    expect(m.state.dataList.map((l) => l.id)).toEqual([1, 2, 3])
    expect(m.bookingLines(m.state.dataList[0])).toHaveLength(2)
  })

  it('the booking button without a chosen card says 请选择车辆', async () => {
    const { m, fake } = await shown()
    // 开启预约 needs a chosen card that is closed; with no choice the text falls back to 取消预约.
    expect(m.bookingButtonText()).toBe('取消预约')
    m.handleStatus()
    expect(titles(fake)).toEqual(['请选择车辆'])
    expect(fake.requests).toEqual([])
  })

  it.each([
    ['booking', (m: ReturnType<typeof setup>['m'], l: any) => (m.handleChoose(l), m.handleStatus())],
    ['edit', (m: ReturnType<typeof setup>['m'], l: any) => m.handleEdit(l)],
    ['delete', (m: ReturnType<typeof setup>['m'], l: any) => m.handleDel(l)],
  ])('%s of a rented-out listing says 车辆租用中 and calls nothing', async (_name, act) => {
    const { m, fake } = await shown()
    // Index 2 is the listing with `type` 1. Each handler tests this before it sends, navigates or
    // opens the dialog.
    act(m, m.state.dataList[2])
    await flush()
    expect(titles(fake)).toEqual(['车辆租用中'])
    expect(fake.requests).toEqual([])
    expect(m.state.showDel).toBe(false)
    expect(top(fake).route).toBe('pages/RentACar/RentalCarList')
  })

  it('opens booking of a closed listing: 预约成功, the list reloads and no card stays chosen', async () => {
    const { m, fake, setListings } = await shown()
    m.handleChoose(m.state.dataList[1])
    expect(m.isChosen(m.state.dataList[1])).toBe(true)
    expect(m.bookingButtonText()).toBe('开启预约')
    fake.script('/api/Zuche/status', ok(null))
    // Set before the press, because `changeStatus` reloads the list as soon as the server accepts.
    setListings([row(1), row(2, { status: 1 }), row(3, { type: 1 })])
    m.handleStatus()
    await flush()
    expect(fake.requests[0].data).toEqual({ id: 2, status: 1 })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '预约成功', icon: 'success', mask: true })
    // The choice is cleared before the reload; otherwise `loadList` would pick the same id again
    // from the fresh rows.
    expect(m.state.current).toBeNull()
    expect(m.state.dataList[1].status).toBe(1)
  })

  it('closes booking of an open listing with 取消预约成功; a refusal keeps the choice', async () => {
    const { m, fake } = await shown()
    m.handleChoose(m.state.dataList[0])
    // A refusal leaves `changeStatus` before the choice is cleared, so the second press below
    // needs no new choice.
    fake.script('/api/Zuche/status', refuse('赁车信息不存在'))
    m.handleStatus()
    await flush()
    expect(fake.requests[0].data).toEqual({ id: 1, status: 0 })
    expect(m.state.current?.id).toBe(1)
    // Both presses pass through `noMultipleClicks`, so time is moved on before the second one.
    vi.advanceTimersByTime(1000)
    fake.script('/api/Zuche/status', ok(null))
    m.handleStatus()
    await flush()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '取消预约成功', icon: 'success' })
  })

  it('edits a listing by handing its whole row to the offer screen', async () => {
    const { m, fake } = await shown()
    m.handleEdit(m.state.dataList[0])
    const page = top(fake)
    expect(page.route).toBe('pages/RentACar/RentACar')
    expect(page.query.type).toBe('2')
    // The row travels as text in the page address; parsing it must give back the nested vehicle
    // and places too.
    expect(parseListingQuery(page.query.data)).toEqual(row(1))
  })

  it('deletes after confirming: 删除成功 and a reload; cancelling forgets the row; a refusal keeps the dialog', async () => {
    const { m, fake, setListings } = await shown()
    m.handleDel(m.state.dataList[0])
    m.handleDelCancel()
    expect([m.state.showDel, m.state.delForm]).toEqual([false, null])

    m.handleDel(m.state.dataList[0])
    // `del` returns on a refusal before it touches `showDel` or `delForm`, so the same dialog can
    // be confirmed again.
    fake.script('/api/Zuche/zuche_del', refuse('车辆租用中'))
    m.handleDelConfirm()
    await flush()
    expect(m.state.showDel).toBe(true)

    vi.advanceTimersByTime(1000)
    fake.script('/api/Zuche/zuche_del', ok(null))
    setListings([])
    m.handleDelConfirm()
    await flush()
    // Two requests for three openings of the flow's buttons: the refused and the accepted
    // confirmation. Cancelling sent nothing.
    expect(fake.requests.filter((r) => r.url.endsWith('zuche_del')).map((r) => r.data)).toEqual([{ id: 1 }, { id: 1 }])
    expect([m.state.showDel, m.state.delForm]).toEqual([false, null])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'none' })
    expect(m.state.dataList).toEqual([])
  })

  it('a refused list read keeps the rows shown', async () => {
    const { m, fake } = await shown()
    fake.script('/api/Zuche/zuche_list', refuse('服务器繁忙'))
    // `getList` swallows the refusal, and `loadList` hadn't yet assigned `dataList`, so the old
    // rows remain.
    await m.getList()
    expect(m.state.dataList.map((l) => l.id)).toEqual([1, 2, 3])
  })

  // One vehicle in each case keeps the empty-garage branch out of play, leaving `auth` to decide:
  // 0 stops with a toast, 1 and 2 go on.
  it.each([
    [{ auth: 0, vehicles: 1 }, ['请实名认证'], 'pages/RentACar/RentalCarList'],
    [{ auth: 1, vehicles: 1 }, [], 'pages/RentACar/RentACar'],
    [{ auth: 2, vehicles: 1 }, [], 'pages/RentACar/RentACar'],
  ])('去赁车 with %j', async (o, toasts, route) => {
    const { m, fake } = await shown(o)
    m.handleAdd()
    expect(titles(fake)).toEqual(toasts)
    expect(top(fake).route).toBe(route)
    if (route === 'pages/RentACar/RentACar') expect(top(fake).query.type).toBe('1')
  })

  it('a user without vehicles is led to the add-vehicle screen 800 ms later', async () => {
    const { m, fake } = await shown({ vehicles: 0 })
    m.handleAdd()
    expect(fake.toasts).toEqual([{ title: '暂无车辆，去创建车辆', icon: 'none', mask: true }])
    // 799 ms must not navigate and one more must, which pins the delay at exactly 800.
    vi.advanceTimersByTime(799)
    expect(top(fake).route).toBe('pages/RentACar/RentalCarList')
    vi.advanceTimersByTime(1)
    expect(top(fake).route).toBe('pages/vehicleManage/addVehicle')
  })
})
