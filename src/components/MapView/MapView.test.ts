// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import L from 'leaflet'
import { mount, type VueWrapper } from '@vue/test-utils'
import MapView from './MapView.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const at = { latitude: 34.26, longitude: 108.94 }
/** a new line is drawn with the next frame */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))

function show(props: Record<string, unknown>) {
  wrapper = mount(MapView, { props: { ...at, tileUrl: '', ...props }, attachTo: document.body })
  return wrapper
}

describe('MapView', () => {
  it('draws each marker picture at its size and reports its id when tapped', async () => {
    const w = show({
      markers: [
        { id: 7, latitude: 34.26, longitude: 108.94, iconPath: '/static/icons/0/6.png', width: 103, height: 103 },
        { id: 8, latitude: 34.27, longitude: 108.95, iconPath: '' },
      ],
    })
    const icons = w.findAll('.leaflet-marker-icon')
    expect(icons).toHaveLength(2)
    const img = icons[0].element as HTMLImageElement
    expect(img.getAttribute('src')).toBe('/static/icons/0/6.png')
    expect([img.style.width, img.style.height]).toEqual(['103px', '103px'])
    expect(icons[1].classes()).toContain('tav-map-pin')
    await icons[0].trigger('click')
    expect(w.emitted('markertap')).toEqual([[7]])
    expect(w.emitted('tap')).toBeUndefined()
  })

  it('a tap on the map reports the place tapped', async () => {
    const w = show({ scale: 16 })
    await w.trigger('click', { clientX: 0, clientY: 0 })
    const [[point]] = w.emitted('tap') as [[{ latitude: number; longitude: number }]]
    // the box measures 0×0 here, so the tapped point is the centre, to within a pixel (~2 m at zoom 16)
    expect(point.latitude).toBeCloseTo(at.latitude, 4)
    expect(point.longitude).toBeCloseTo(at.longitude, 4)
  })

  it('redraws the markers when they change', async () => {
    const w = show({ markers: [{ id: 1, ...at, iconPath: '/a.png', width: 10, height: 10 }] })
    await w.setProps({ markers: [] })
    expect(w.findAll('.leaflet-marker-icon')).toHaveLength(0)
    await w.setProps({ markers: [{ id: 2, ...at, iconPath: '/b.png', width: 10, height: 10 }, { id: 3, ...at, iconPath: '/c.png' }] })
    expect(w.findAll('.leaflet-marker-icon').map((i) => i.attributes('src'))).toEqual(['/b.png', '/c.png'])
  })

  it('draws a bordered polyline as two lines, the border first', () => {
    const w = show({
      polyline: [{ points: [at, { latitude: 34.3, longitude: 109 }], color: '#0091FF', width: 6, borderColor: '#2f693c', dottedLine: true }],
    })
    const paths = w.findAll('path')
    expect(paths).toHaveLength(2)
    expect(paths.map((p) => [p.attributes('stroke'), p.attributes('stroke-width'), p.attributes('stroke-dasharray') ?? null])).toEqual([
      ['#2f693c', '10', null],
      ['#0091FF', '6', '6 12'],
    ])
  })

  it('without a tile URL has no tile layer; with one it loads tiles', () => {
    expect(show({}).find('.leaflet-tile-pane').element.children).toHaveLength(0)
    wrapper!.unmount()
    const w = show({ tileUrl: 'https://tiles.test/{z}/{x}/{y}.png' })
    expect(w.find('.leaflet-tile-pane').element.children.length).toBeGreaterThan(0)
  })

  it('leaves nothing of Leaflet behind when it goes', () => {
    const w = show({ markers: [{ id: 1, ...at, iconPath: '/a.png' }] })
    w.unmount()
    wrapper = null
    expect(document.querySelector('.leaflet-marker-icon')).toBeNull()
  })

  it('draws a line again only when it is another line: a copy of the same route leaves the drawn one', async () => {
    const route = (end: number) => [{ points: [at, { latitude: 34.3, longitude: end }], color: '#0091FF', width: 6 }]
    const w = show({ polyline: route(109) })
    const drawn = w.find('path').element
    await w.setProps({ polyline: route(109) })
    await frame()
    expect(w.find('path').element).toBe(drawn)
    await w.setProps({ polyline: route(109.1) })
    await frame()
    expect(w.find('path').element).not.toBe(drawn)
    expect(w.findAll('path')).toHaveLength(1)
  })

  it('a dense route is drawn with the points its zoom needs, more of them closer in', async () => {
    // what Leaflet is given to draw (the box has no size here, so nothing is on the screen)
    const set = vi.spyOn(L.Polyline.prototype as unknown as { _setLatLngs(l: unknown[]): void }, '_setLatLngs')
    const given = () => set.mock.calls.map(([l]) => l.length)
    const points = Array.from({ length: 4000 }, (_, i) => ({ latitude: 34.2 + i * 2e-5 + 3e-5 * Math.sin(i / 3), longitude: 108.9 + i * 3e-5 }))
    const w = show({ scale: 10, polyline: [{ points, color: '#0091FF', width: 6 }] })
    const [far] = given()
    expect(given()).toHaveLength(1)
    expect(far).toBeLessThan(100)
    await w.setProps({ scale: 18 })
    const near = given().slice(1)
    set.mockRestore()
    expect(near.length).toBeGreaterThan(0)
    expect(near[near.length - 1]).toBeGreaterThan(far * 10)
  })
})
