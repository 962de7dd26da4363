/*
 * Checks that the detail screen takes its content from a newly fetched vehicle list, matched by
 * the id in the route, and that it leaves when there is nothing to show. `setup` stacks three
 * pages, so going back once ends on the vehicle list and going back twice would end on the centre
 * page. Neither `onLoad` nor `onShow` waits for its fetch, so tests flush before reading the rows.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import { createVehicleDetail, detailRows } from './vehicleDetail'

const row = {
  id: 5,
  brand: '大众',
  model: '朗逸',
  license: '京A12345',
  image: '/uploads/a.jpg',
  username: '林小安',
  id_crad: '110101199003071233',
  engine: 'TV15A08812',
  traffic: '2026-08-01',
  vehicle: '2027-06-30',
  car_number: '',
}

function setup(list: unknown[] | (() => unknown) = [row]) {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/center/center')
  t.fake.nav.navigateTo('/pages/vehicleManage/vehicleManage')
  t.fake.nav.navigateTo('/pages/vehicleManage/vehicleDetail?id=5')
  // A function is passed on as the handler and runs per request, which lets a test change the
  // answer between two fetches; an array becomes one fixed answer.
  t.fake.script('/api/index/vehicle_list', typeof list === 'function' ? list : ok({ data: list }))
  return { ...t, m: createVehicleDetail(t.ctx), routes: () => t.fake.nav.getCurrentPages().map((p) => p.route) }
}

describe('vehicle detail', () => {
  it('shows the row of the fresh list whose id is the screen’s, not the one handed over', async () => {
    // Three models compete here: id 4 comes first in the list, and the route carries an outdated
    // copy of id 5. Only a lookup by id in the fetched list gives 朗逸新款. The route id is the text
    // '5' and the row's is the number 5, so the match relies on number conversion.
    const { m } = setup([{ ...row, id: 4 }, { ...row, model: '朗逸新款' }])
    m.onLoad({ id: '5', data: encodeURIComponent(JSON.stringify({ ...row, model: '旧的' })) })
    await flush()
    expect(m.title).toBe('大众 朗逸新款')
    expect(m.rows).toEqual([
      { left: '车主姓名', right: '林小安' },
      { left: '行驶证', right: '110101199003071233' },
      { left: '发动机编号', right: 'TV15A08812' },
      { left: '交强险', right: '2026-08-01' },
      { left: '年检', right: '2027-06-30' },
      { left: 'Tavrelo控车器编号', right: '无设备' },
    ])
  })

  it('shows an edit made meanwhile when it shows again', async () => {
    let current = row
    const { m } = setup(() => ok({ data: [current] }))
    m.onLoad({ id: '5' })
    await flush()
    // The handler reads `current` when a request arrives, so this change reaches the fetch started
    // by `onShow`.
    current = { ...row, car_number: '80231' }
    m.onShow()
    await flush()
    expect(m.rows.at(-1)).toEqual({ left: 'Tavrelo控车器编号', right: '80231' })
  })

  it('goes back at once without an id', () => {
    const { m, fake, routes } = setup()
    m.onLoad({})
    // `onLoad` has already gone back, and the id is still 0. Without the `leaving` flag this call
    // would go back a second time and close the vehicle list too.
    m.onShow()
    expect(routes()).toEqual(['pages/center/center', 'pages/vehicleManage/vehicleManage'])
    expect(fake.requests).toEqual([])
  })

  it('goes back once with "车辆不存在" when the vehicle is no longer listed', async () => {
    const { m, fake, routes } = setup([])
    m.onLoad({ id: '5' })
    // Two fetches are now under way and both come back empty. The first to finish toasts and
    // leaves; the second sees `leaving` and stops before its own toast.
    m.onShow()
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['车辆不存在'])
    expect(routes()).toEqual(['pages/center/center', 'pages/vehicleManage/vehicleManage'])
  })

  it('a refused fetch keeps what was shown', async () => {
    let answer: unknown = ok({ data: [row] })
    const { m, fake } = setup(() => answer)
    m.onLoad({ id: '5' })
    await flush()
    // The rejected fetch returns before any state is written, so the earlier row stays. The screen
    // adds no toast of its own; the text seen below is the refusal's.
    answer = refuse('服务器繁忙')
    m.onShow()
    await flush()
    expect(m.state.carDetail.license).toBe('京A12345')
    expect(fake.lastToast()).toBe('服务器繁忙')
  })

  it('"修改" opens the edit screen with the shown vehicle', async () => {
    const { m, fake } = setup()
    m.onLoad({ id: '5' })
    await flush()
    m.handleEdit()
    // `URL` needs an absolute address, so a dummy host is put in front of the route.
    // `searchParams` also undoes the percent-encoding, leaving plain JSON to parse.
    const url = new URL('http://x' + fake.nav.top()!.url)
    expect(url.pathname).toBe('/pages/vehicleManage/addVehicle')
    expect(url.searchParams.get('type')).toBe('2')
    expect(JSON.parse(url.searchParams.get('data')!)).toEqual(row)
  })

  it('the device row reads the number when there is one', () => {
    expect(detailRows({ car_number: '12' }).at(-1)?.right).toBe('12')
  })
})
