/*
 * Runs the location map on a fake platform: each test hands the screen a query, taps a button or
 * reads its state, and checks what the platform was asked to do. A tap on "导航" ends in one of
 * three ways, the web navigation page, the AMap link or a toast, and the tests of those ways also
 * check that a rival outcome stayed empty.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing'
import { locationMapUrl } from '@/models/rentalOrder'
import { createMap } from './map'

function setup(query: Record<string, string>, installed: string[] = []) {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/CarRental/CarRental')
  for (const id of installed) t.fake.installed.add(id)
  const m = createMap(t.ctx)
  m.onLoad(query)
  return { ...t, m }
}

const PLACE = { address: '西安市雁塔区大雁塔', latitude: 39.9, longitude: 116.4 }

describe('location map', () => {
  // The query comes from locationMapUrl itself, so the address builder and onLoad are checked
  // against each other. The coordinates are strings here, and '34.260000' must reach the link as
  // 34.26. AMap is added after onLoad because it is looked for at the tap.
  it('opened as the callers open it, with nav, shows the navigation button', () => {
    const t = createTestContext()
    t.fake.nav.reLaunch('/pages/CarRental/CarRental')
    t.fake.nav.navigateTo(locationMapUrl({ ...PLACE, latitude: '34.260000', longitude: '108.94' }, true))
    const m = createMap(t.ctx)
    m.onLoad(t.fake.nav.getCurrentPages().at(-1)!.query)
    expect(m.state.nav).toBe(true)
    t.fake.installed.add('com.autonavi.minimap')
    m.handleNav()
    expect(t.fake.opened).toEqual(['amapuri://route/plan?sourceApplication=yourAppName&dlat=34.26&dlon=108.94&dev=0&t=0&style=0&start=&auto=1&rtdType=1'])
  })

  // onLoad only asks whether nav is present, so leaving it out is what hides the button; any value
  // would show it.
  it('shows one car marker at the place, centred, without a navigation button when nav is absent', () => {
    const { m } = setup({ type: 'qu', params: encodeURIComponent(JSON.stringify(PLACE)) })
    expect(m.state.nav).toBe(false)
    expect([m.state.latitude, m.state.longitude]).toEqual([39.9, 116.4])
    expect(m.state.markers).toEqual([{ id: 1, latitude: 39.9, longitude: 116.4, iconPath: '/static/icons/0/6.png', width: 103, height: 103 }])
  })

  it('without AMap "导航" only says so', () => {
    const { m, fake } = setup({ type: 'qu', nav: '1', params: encodeURIComponent(JSON.stringify(PLACE)) })
    m.handleNav()
    expect(fake.toasts).toEqual([{ title: '当前未安装高德地图，无法导航', icon: 'none' }])
    expect(fake.opened).toEqual([])
  })

  it('on the web build "导航" opens the web navigation page for the place, named by its address', () => {
    const { m, fake } = setup({ type: 'qu', nav: '1', params: encodeURIComponent(JSON.stringify(PLACE)) })
    fake.webNavigation = true
    m.handleNav()
    expect(fake.navigations).toEqual([{ latitude: 39.9, longitude: 116.4, name: '西安市雁塔区大雁塔' }])
    expect(fake.toasts).toEqual([])
  })

  it.each([['com.autonavi.minimap'], ['iosamap']])('with AMap known as %s "导航" opens its route-planning link', (id) => {
    const { m, fake } = setup({ type: 'qu', nav: '1', params: encodeURIComponent(JSON.stringify(PLACE)) }, [id])
    m.handleNav()
    expect(fake.toasts).toEqual([])
    expect(fake.opened).toEqual(['amapuri://route/plan?sourceApplication=yourAppName&dlat=39.9&dlon=116.4&dev=0&t=0&style=0&start=&auto=1&rtdType=1'])
  })

  // setup leaves just the tab in the stack, so a map page is pushed here for navigateBack to pop.
  it('the back button goes back one page', () => {
    const { m, fake } = setup({ type: 'qu', params: encodeURIComponent(JSON.stringify(PLACE)) })
    fake.nav.navigateTo(locationMapUrl(PLACE, false))
    m.handleBack()
    expect(fake.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/CarRental/CarRental'])
  })
})
