/*
 * Exercises the vehicle list screen: loading, the card controls for the default mark and deletion,
 * and the gates in front of adding a vehicle or offering one for rent. The scripted list is read
 * from a variable at request time, so a test plays the server by changing the rows and then checks
 * what the reload shows. Fake timers hold back the delayed jump to the add screen until a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import type { Vehicle } from '@/models/vehicle'
import { createVehicleManage } from './vehicleManage'

/**
 * Status 1 marks the default vehicle and 0 an ordinary one. The double cast lets a row carry just
 * the fields these tests use.
 */
const car = (id: number, status = 0) => ({ id, status, model: `车型${id}`, license: `粤B1234${id}`, image: '' }) as unknown as Vehicle

function setup(opts: { vehicles?: Vehicle[]; auth?: number | null } = {}) {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/center/center')
  t.fake.nav.navigateTo('/pages/vehicleManage/vehicleManage')
  let rows = opts.vehicles ?? [car(1, 1), car(2)]
  // Answering through a function makes `setRows` take effect on the next fetch; a ready-made
  // answer would keep the first array.
  t.fake.script('/api/index/vehicle_list', () => ok({ data: rows }))
  // Null refuses the profile call, while an absent option means auth 1. `??` matters here, because
  // `||` would turn the meaningful value 0 into 1.
  t.fake.script('/api/index/user_info', opts.auth === null ? refuse('稍后再试') : ok({ id: 7, auth: opts.auth ?? 1 }))
  const m = createVehicleManage(t.ctx)
  const setRows = (r: Vehicle[]) => (rows = r)
  const sent = (path: string) => t.fake.requests.filter((r) => r.url.endsWith(path))
  const routes = () => t.fake.nav.getCurrentPages().map((p) => p.url)
  return { ...t, m, setRows, sent, routes }
}

describe('vehicle list', () => {
  // The clock is faked before a test body creates its context, and restored afterwards so that it
  // doesn't carry over into the next test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the list and the profile each time it shows', async () => {
    const { m, sent } = setup()
    m.onShow()
    await flush()
    expect(m.state.dataList.map((v) => v.id)).toEqual([1, 2])
    expect(m.state.userInfo.auth).toBe(1)
    m.onShow()
    await flush()
    // Two shows give two requests of each kind, so neither answer is cached between visits.
    expect(sent('/vehicle_list')).toHaveLength(2)
    expect(sent('/user_info')).toHaveLength(2)
  })

  it('sets a vehicle as default and reloads; the default one sends nothing', async () => {
    const { m, fake, sent, setRows } = setup()
    fake.script('/api/index/vehicle_moren', ok())
    m.onShow()
    await flush()
    await m.handleDefault(m.state.dataList[0])
    expect(sent('/vehicle_moren')).toEqual([])
    // The server's rows must change before the call, because `handleDefault` reloads the list
    // before its promise resolves.
    setRows([car(1), car(2, 1)])
    await m.handleDefault(m.state.dataList[1])
    expect(sent('/vehicle_moren').map((r) => r.data)).toEqual([{ id: 2 }])
    expect(m.state.dataList.map((v) => v.status)).toEqual([0, 1])
    expect(fake.nav.top()?.route).toBe('pages/vehicleManage/vehicleManage')
  })

  it('deletes after confirming, toasts and reloads', async () => {
    const { m, fake, sent, setRows } = setup()
    // The comma expression drops the row first and then answers ok, so the reload after the
    // deletion finds vehicle 1 alone.
    fake.script('/api/index/vehicle_del', () => (setRows([car(1, 1)]), ok()))
    m.onShow()
    await flush()
    m.handleDel(m.state.dataList[1])
    expect(m.state.showDel).toBe(true)
    m.handleDelConfirm()
    // The second tap comes while the first deletion is still waiting for its answer. The shared
    // tap guard has to swallow it, or id 2 would be sent twice.
    m.handleDelConfirm()
    await flush()
    expect(sent('/vehicle_del').map((r) => r.data)).toEqual([{ id: 2 }])
    expect(m.state.showDel).toBe(false)
    expect(m.state.delForm).toBeNull()
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['删除成功', 'none']])
    expect(m.state.dataList.map((v) => v.id)).toEqual([1])
  })

  it('a refused deletion keeps the dialog open; cancelling closes it and forgets the row', async () => {
    const { m, fake } = setup()
    fake.script('/api/index/vehicle_del', refuse('该车辆有未完成的洗车订单'))
    m.onShow()
    await flush()
    m.handleDel(m.state.dataList[0])
    // A rejection ends the deletion before `delForm` and `showDel` are reset, so the user can read
    // the message and try again or cancel.
    m.handleDelConfirm()
    await flush()
    expect(m.state.showDel).toBe(true)
    expect(fake.lastToast()).toBe('该车辆有未完成的洗车订单')
    expect(m.state.dataList).toHaveLength(2)
    m.handleDelCancel()
    expect(m.state.showDel).toBe(false)
    expect(m.state.delForm).toBeNull()
  })

  // Each row gives the auth value, the expected toast titles and whether the add screen opens.
  // Auth 0 is stopped with a message, 1 goes through, and 2 gets neither a message nor a new
  // screen.
  it.each([
    [0, ['请实名认证'], false],
    [1, [], true],
    [2, [], false],
  ])('the add card with auth %s', async (auth, toasts, opens) => {
    const { m, fake, routes } = setup({ auth })
    m.onShow()
    await flush()
    m.handleAdd()
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    if (toasts.length) expect(fake.toasts[0].mask).toBe(true)
    expect(routes().at(-1) === '/pages/vehicleManage/addVehicle').toBe(opens)
  })

  it('before the profile has arrived the add card does nothing', async () => {
    // With the profile refused, `userInfo` stays an empty object and the gate does nothing. The
    // one toast expected below belongs to the refused request, not to the tap.
    const { m, fake, routes } = setup({ auth: null })
    m.onShow()
    await flush()
    m.handleAdd()
    expect(routes().at(-1)).toBe('/pages/vehicleManage/vehicleManage')
    expect(fake.toasts.map((t) => t.title)).toEqual(['稍后再试'])
  })

  it('"去赁车" without vehicles asks to add one and opens the add screen 800 ms later', async () => {
    const { m, fake, routes } = setup({ vehicles: [] })
    m.onShow()
    await flush()
    m.handleRent()
    expect(fake.toasts).toEqual([{ title: '暂无车辆，请添加车辆', icon: 'none', mask: true }])
    // Stopping at 799 ms and then adding 1 ms pins the wait to exactly 800, so a shorter or longer
    // delay fails.
    vi.advanceTimersByTime(799)
    expect(routes().at(-1)).toBe('/pages/vehicleManage/vehicleManage')
    vi.advanceTimersByTime(1)
    expect(routes().at(-1)).toBe('/pages/vehicleManage/addVehicle')
  })

  it('"去赁车" with vehicles offers a car; an unverified user is stopped first', async () => {
    const verified = setup()
    verified.m.onShow()
    await flush()
    verified.m.handleRent()
    expect(verified.routes().at(-1)).toBe('/pages/RentACar/RentACar?type=1')

    // This user does have vehicles, so the toast can come only from the verification gate, which
    // runs before the check for an empty list.
    const unverified = setup({ auth: 0 })
    unverified.m.onShow()
    await flush()
    unverified.m.handleRent()
    expect(unverified.fake.lastToast()).toBe('请实名认证')
    expect(unverified.routes().at(-1)).toBe('/pages/vehicleManage/vehicleManage')
  })

  it('leaving stops the pending wait', async () => {
    const { m, routes } = setup({ vehicles: [] })
    m.onShow()
    await flush()
    m.handleRent()
    // `onUnload` clears the pending wait. Otherwise the timer would push the add screen after the
    // user had left this one; 1000 ms is well past the 800 at which it would fire.
    m.onUnload()
    vi.advanceTimersByTime(1000)
    expect(routes().at(-1)).toBe('/pages/vehicleManage/vehicleManage')
  })

  it('opens the detail with id and the row, and the edit screen with type 2 and the row', async () => {
    const { m, routes } = setup()
    m.onShow()
    await flush()
    const row = m.state.dataList[1]
    m.handleDetail(row)
    const detail = new URL('http://x' + routes().at(-1)!)
    expect(detail.pathname).toBe('/pages/vehicleManage/vehicleDetail')
    expect(detail.searchParams.get('id')).toBe('2')
    expect(JSON.parse(detail.searchParams.get('data')!)).toEqual(row)
    // The edit screen is pushed on top of the detail page opened above, so the last route is again
    // the one to inspect.
    m.handleEdit(row)
    const edit = new URL('http://x' + routes().at(-1)!)
    expect(edit.searchParams.get('type')).toBe('2')
    expect(JSON.parse(edit.searchParams.get('data')!)).toEqual(row)
  })
})
