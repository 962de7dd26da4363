/*
 * Drives the wash tab's model against the recording platform, with no component mounted. A test
 * scripts the server's answers by path, calls the handlers a tap would call, then reads back
 * requests, toasts, the page stack and the model's state. Each test builds its own context, so
 * nothing recorded carries over. Timers are faked throughout, so the delay after a refused check
 * passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import { parseVehicleQuery } from '@/models/vehicle'
import { createWashIndex, REFUSED_CHECK_DELAY, WASH_LOGIN_URL } from './washIndex'

/**
 * Status 0 against status 1 is what tells the two apart: the tests below rely on 12 being the
 * default vehicle and 11 not.
 */
const CAR_A = { id: 11, brand: '大众 朗逸', license: '陕A12345', image: 'https://img.test/a.jpg', status: 0, area_id: 610113 }
const CAR_B = { id: 12, brand: '丰田 卡罗拉', license: '陕A54321', image: 'https://img.test/b.jpg', status: 1, area_id: 610113 }

/**
 * Leaves the tab open but not yet shown, so no request has gone out. A scripted answer serves
 * every later request to its path until the path is scripted again; a path without a script fails
 * like a lost connection, so tests that delete or change the default add their own.
 */
function setup(opts: { login?: boolean; auth?: number; list?: unknown[] } = {}) {
  const t = createTestContext()
  if (opts.login !== false) t.ctx.token.setToken('tok')
  t.fake.nav.switchTab('/pages/washIndex/washIndex')
  t.fake.script('/api/index/user_info', ok({ id: 1, auth: opts.auth ?? 1, money: '10.00' }))
  t.fake.script('/api/index/vehicle_list', ok({ data: opts.list ?? [CAR_A, CAR_B] }))
  t.fake.script('/api/index/vehicle_qz', ok())
  const m = createWashIndex(t.ctx)
  return { ...t, m }
}

/**
 * Waits for the first load, so the profile and list are in state before any tap. Logged out,
 * `onShow` returns at once and both stay empty.
 */
async function shown(opts: Parameters<typeof setup>[0] = {}) {
  const t = setup(opts)
  await t.m.onShow()
  return t
}

/**
 * Bodies sent to one path, oldest first. Matching on the end of the URL leaves the server's base
 * address out of the comparison.
 */
const sent = (fake: { requests: { url: string; data?: unknown }[] }, path: string) =>
  fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

/**
 * The page stack from bottom to top, so an exact match also proves that nothing else was opened.
 */
const routes = (fake: { nav: { getCurrentPages(): { route: string }[] } }) => fake.nav.getCurrentPages().map((p) => p.route)

describe('wash tab', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('each show loads the profile and the vehicles; the selection survives a reload with the fresh record', async () => {
    const { m, fake } = await shown()
    expect(m.state.list.map((v) => v.id)).toEqual([11, 12])
    m.handleSelect(m.state.list[0])
    // Replaces the first list answer, so the second show receives vehicle 11 with a new plate.
    fake.script('/api/index/vehicle_list', ok({ data: [{ ...CAR_A, license: '陕A99999' }, CAR_B] }))
    await m.onShow()
    expect(sent(fake, '/api/index/vehicle_list').length).toBe(2)
    expect(sent(fake, '/api/index/user_info').length).toBe(2)
    expect(m.isSelected(m.state.list[0])).toBe(true)
    // `isSelected` compares ids only and would pass with the stale record; the plate shows that
    // the record itself was swapped.
    expect(m.state.selected?.license).toBe('陕A99999')
  })

  it('not logged in: loads nothing, and confirm and the add tile open the login screen', async () => {
    const { m, fake } = await shown({ login: false })
    expect(fake.requests).toEqual([])
    expect(m.state.list).toEqual([])
    m.handleConfirm()
    expect(fake.nav.top()?.url).toBe(WASH_LOGIN_URL)
    fake.nav.navigateBack()
    m.handleAdd()
    // Spelled out rather than taken from the constant, so a changed login address fails here.
    expect(fake.nav.top()?.url).toBe('/pages/login/login?path=/pages/washIndex/washIndex&type=switch')
    expect(fake.requests).toEqual([])
  })

  it('confirm without a selection goes on with the default vehicle, after the check', async () => {
    const { m, fake } = await shown()
    m.handleConfirm()
    // `handleConfirm` returns nothing to await, so the check's promises are flushed before
    // looking.
    await flush()
    expect(sent(fake, '/api/index/vehicle_qz')).toEqual([{ vehicle_id: 12 }])
    expect(fake.nav.top()?.route).toBe('pages/CarWash/createOrder')
    expect(parseVehicleQuery(fake.nav.top()?.query.data)).toEqual(CAR_B)
  })

  it('confirm goes on with the selected vehicle rather than the default', async () => {
    const { m, fake } = await shown()
    m.handleSelect(m.state.list[0])
    m.handleConfirm()
    await flush()
    expect(sent(fake, '/api/index/vehicle_qz')).toEqual([{ vehicle_id: 11 }])
    expect(parseVehicleQuery(fake.nav.top()?.query.data)?.id).toBe(11)
  })

  it('no selection and no default: "请选择清洗车辆" and nothing is sent', async () => {
    // With only the status 0 vehicle listed there is no default to fall back on.
    const { m, fake } = await shown({ list: [CAR_A] })
    m.handleConfirm()
    await flush()
    expect(fake.toasts).toEqual([{ title: '请选择清洗车辆', icon: 'none' }])
    expect(sent(fake, '/api/index/vehicle_qz')).toEqual([])
  })

  it('a refused check shows the message and opens the wash order list 800 ms later', async () => {
    const { m, fake } = await shown()
    fake.script('/api/index/vehicle_qz', refuse('该车辆有未完成的洗车订单'))
    m.handleConfirm()
    await flush()
    expect(fake.lastToast()).toBe('该车辆有未完成的洗车订单')
    // At 799 ms the tab is still alone on the stack; the next millisecond completes the 800 and
    // opens the list.
    vi.advanceTimersByTime(REFUSED_CHECK_DELAY - 1)
    expect(routes(fake)).toEqual(['pages/washIndex/washIndex'])
    vi.advanceTimersByTime(1)
    expect(routes(fake)).toEqual(['pages/washIndex/washIndex', 'pages/my/carWashList/carWashList'])
  })

  it('a check without an answer says so and stays: no order list, no order form', async () => {
    const { m, fake } = await shown()
    // A throw stands for a lost connection, unlike `refuse`, which is an answer from the server.
    // Only a refusal starts the wait for the order list.
    fake.script('/api/index/vehicle_qz', () => {
      throw new Error('request:fail timeout')
    })
    m.handleConfirm()
    await flush()
    // 1600 ms is well past the delay, so a wrongly scheduled navigation would have happened by
    // now.
    vi.advanceTimersByTime(REFUSED_CHECK_DELAY * 2)
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    expect(routes(fake)).toEqual(['pages/washIndex/washIndex'])
  })

  it('two quick taps on confirm make one check and one order form', async () => {
    const { m, fake } = await shown()
    m.handleConfirm()
    // Comes before the first check has settled, while the `noClick` guard is still held.
    m.handleConfirm()
    await flush()
    expect(sent(fake, '/api/index/vehicle_qz').length).toBe(1)
    expect(routes(fake).filter((r) => r === 'pages/CarWash/createOrder').length).toBe(1)
  })

  // One row for each gate outcome: 0 stops with a toast, 1 goes on to the form, 2 does nothing at
  // all.
  it.each([
    [0, { toasts: [{ title: '请实名认证', icon: 'none', mask: true }], top: 'pages/washIndex/washIndex' }],
    [1, { toasts: [], top: 'pages/vehicleManage/addVehicle' }],
    [2, { toasts: [], top: 'pages/washIndex/washIndex' }],
  ])('the add tile with auth %i', async (auth, want) => {
    const { m, fake } = await shown({ auth })
    m.handleAdd()
    expect(fake.toasts).toEqual(want.toasts)
    expect(fake.nav.top()?.route).toBe(want.top)
  })

  it('the add tile before any profile has loaded does nothing', () => {
    // `setup` without `onShow` leaves `userInfo` null, and the handler returns before it asks the
    // gate.
    const { m, fake } = setup()
    m.handleAdd()
    expect(fake.toasts).toEqual([])
    expect(routes(fake)).toEqual(['pages/washIndex/washIndex'])
  })

  it('an empty default mark makes the vehicle default and reloads; a filled one does nothing; neither selects', async () => {
    const { m, fake } = await shown()
    fake.script('/api/index/vehicle_moren', ok())
    await m.handleDefault(m.state.list[1])
    expect(sent(fake, '/api/index/vehicle_moren')).toEqual([])
    await m.handleDefault(m.state.list[0])
    expect(sent(fake, '/api/index/vehicle_moren')).toEqual([{ id: 11 }])
    // One request from the show and one from the reload; the tap on the vehicle that was already
    // default added none.
    expect(sent(fake, '/api/index/vehicle_list').length).toBe(2)
    expect(m.state.selected).toBeNull()
  })

  it('a refused default change does not reload the list', async () => {
    const { m, fake } = await shown()
    fake.script('/api/index/vehicle_moren', refuse('操作失败'))
    await m.handleDefault(m.state.list[0])
    expect(fake.lastToast()).toBe('操作失败')
    expect(sent(fake, '/api/index/vehicle_list').length).toBe(1)
  })

  it('deleting: confirm sends the id, says 删除成功, closes and reloads; a selected vehicle that is gone is no longer chosen', async () => {
    const { m, fake } = await shown()
    m.handleSelect(m.state.list[0])
    m.handleDel(m.state.list[0])
    expect(m.state.showDel).toBe(true)
    fake.script('/api/index/vehicle_del', ok())
    // Scripted before the confirm, because the reload follows the deletion without a further tap.
    fake.script('/api/index/vehicle_list', ok({ data: [CAR_B] }))
    m.handleDelConfirm()
    await flush()
    expect(sent(fake, '/api/index/vehicle_del')).toEqual([{ id: 11 }])
    expect(fake.toasts).toEqual([{ title: '删除成功', icon: 'none' }])
    expect(m.state.showDel).toBe(false)
    expect(m.state.delForm).toBeNull()
    expect(m.state.list.map((v) => v.id)).toEqual([12])
    // The reload looks for id 11 among the fresh rows, finds only 12 and clears the selection.
    expect(m.state.selected).toBeNull()
  })

  it('a refused deletion keeps the dialog open and the list as it was; cancel forgets the vehicle', async () => {
    const { m, fake } = await shown()
    m.handleDel(m.state.list[1])
    fake.script('/api/index/vehicle_del', refuse('车辆有进行中的订单'))
    m.handleDelConfirm()
    await flush()
    expect(fake.lastToast()).toBe('车辆有进行中的订单')
    // The refusal leaves `del` before it clears the dialog's state or reloads, so the user can
    // retry or cancel.
    expect(m.state.showDel).toBe(true)
    expect(sent(fake, '/api/index/vehicle_list').length).toBe(1)
    m.handleDelCancel()
    expect(m.state.showDel).toBe(false)
    expect(m.state.delForm).toBeNull()
  })

  it('"修改" opens the vehicle in edit mode', async () => {
    const { m, fake } = await shown()
    m.handleEdit(m.state.list[0])
    expect(fake.nav.top()?.route).toBe('pages/vehicleManage/addVehicle')
    expect(fake.nav.top()?.query.type).toBe('2')
    expect(parseVehicleQuery(fake.nav.top()?.query.data)).toEqual(CAR_A)
  })

  it('a refused list call keeps the cards shown', async () => {
    const { m, fake } = await shown()
    fake.script('/api/index/vehicle_list', refuse('服务繁忙'))
    await m.onShow()
    // The list is assigned only once the fetch succeeds, so a refusal leaves the earlier rows in
    // place.
    expect(m.state.list.map((v) => v.id)).toEqual([11, 12])
  })
})
