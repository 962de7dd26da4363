// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import L from 'leaflet'
import { mount, type VueWrapper } from '@vue/test-utils'
import MapView from './MapView.vue'

/**
 * The map mounted last, kept so that `afterEach` can take it out of the document even when a test
 * fails halfway. A test that unmounts it by itself sets this back to null, so it is not unmounted
 * twice.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const at = { latitude: 34.26, longitude: 108.94 }
/** a new line is drawn in a task of its own */
const frame = () => new Promise<void>((r) => setTimeout(r))

function show(props: Record<string, unknown>) {
  // `props` is spread last, so a test can override the centre and the empty tile URL, which keeps
  // the other tests from requesting tiles. The map is attached to the body because some tests look
  // for its parts through `document`.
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
    // Without an `iconPath` the marker falls back to the plain pin, recognised by its class.
    expect(icons[1].classes()).toContain('tav-map-pin')
    await icons[0].trigger('click')
    expect(w.emitted('markertap')).toEqual([[7]])
    // A tap on a marker must not also count as a tap on the map beneath it.
    expect(w.emitted('tap')).toBeUndefined()
  })

  it('a marker with a callout names its place in a bubble when tapped, as text', async () => {
    const w = show({
      markers: [
        { id: 1, latitude: 34.26, longitude: 108.94, iconPath: '/static/icons/0/17.png', width: 30, height: 30, callout: '取车位置：东大街1号<b>钟楼</b>' },
        { id: 2, latitude: 34.22, longitude: 108.95, iconPath: '/static/icons/0/17.png', width: 30, height: 30 },
      ],
    })
    expect(document.querySelector('.tav-map-callout')).toBeNull()
    const icons = w.findAll('.leaflet-marker-icon')
    expect(icons[0].attributes('alt')).toBe('取车位置：东大街1号<b>钟楼</b>')
    await icons[0].trigger('click')
    const bubble = document.querySelector('.tav-map-callout .leaflet-popup-content')!
    expect(bubble.textContent).toBe('取车位置：东大街1号<b>钟楼</b>')
    // The markup in the callout has to arrive as literal characters: no `b` element may come of
    // it, since place names are data and not HTML.
    expect(bubble.querySelector('b')).toBeNull()
    expect(w.emitted('markertap')).toEqual([[1]])
    // a marker without one opens nothing (and the tap closes the other's)
    await icons[1].trigger('click')
    expect(document.querySelectorAll('.tav-map-callout')).toHaveLength(0)
  })

  it('with a fit control, shows every marker at once when asked, which is no tap on the map', async () => {
    // a phone-sized box: happy-dom lays nothing out
    const size = (name: 'clientWidth' | 'clientHeight', v: number) => Object.defineProperty(HTMLElement.prototype, name, { get: () => v, configurable: true })
    // Fitting needs a real size: in a 0×0 box no zoom could bring two places between the margins.
    size('clientWidth', 390)
    size('clientHeight', 844)
    try {
      // 0.11° north of the other marker, which at zoom 16 is roughly 6,200 px, far more than the
      // 844 px box holds. The first check can therefore not pass by chance.
      const far = { latitude: 34.37, longitude: 108.94 }
      const w = show({ scale: 16, markers: [{ id: 1, ...at, iconPath: '/a.png', width: 30, height: 30 }, { id: 2, ...far, iconPath: '/b.png', width: 30, height: 30 }], fitControl: { top: 20, right: 20, bottom: 300, left: 20 } })
      const positions = () =>
        w.findAll('.leaflet-marker-icon').map((i) => {
          const el = i.element as HTMLElement
          // Leaflet places an icon by a transform where 3D is supported and by `left` and `top`
          // otherwise; either way the pair is read in pixels.
          const m = /translate(?:3d)?\((-?[\d.]+)px,\s*(-?[\d.]+)px/.exec(el.style.transform) ?? [0, el.style.left, el.style.top]
          // the icon's top left: its point is 15 px right and 30 px down
          return [parseFloat(String(m[1])) + 15, parseFloat(String(m[2])) + 30]
        })
      // The box less the margins of `fitControl`: x from 20 to 390 - 20 = 370, y from 20 to 844 -
      // 300 = 544.
      const inView = ([x, y]: number[]) => x >= 20 && x <= 370 && y >= 20 && y <= 844 - 300
      expect(positions().every(inView)).toBe(false)
      const button = w.find('[data-test=map-view-all]')
      expect(button.attributes('aria-label')).toBe('查看全部位置')
      await button.trigger('click')
      expect(w.emitted('tap')).toBeUndefined()
      expect(positions().every(inView)).toBe(true)
    } finally {
      // The sizes sit on the shared prototype, so they must come off even after a failure. The tap
      // test further down counts on a box without size, where 0,0 is the centre.
      delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth
      delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight
    }
    // `show` overwrites `wrapper`, and `afterEach` unmounts just the last one, so the first map
    // has to go by hand before a second is shown.
    wrapper!.unmount()
    wrapper = null
    expect(show({ markers: [] }).find('[data-test=map-view-all]').exists()).toBe(false)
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
    // The second marker has no size and is still drawn, at the default one. The ids are new as
    // well, so this covers adding after the list was emptied.
    await w.setProps({ markers: [{ id: 2, ...at, iconPath: '/b.png', width: 10, height: 10 }, { id: 3, ...at, iconPath: '/c.png' }] })
    expect(w.findAll('.leaflet-marker-icon').map((i) => i.attributes('src'))).toEqual(['/b.png', '/c.png'])
  })

  it('draws a bordered polyline as two lines, the border first', () => {
    const w = show({
      polyline: [{ points: [at, { latitude: 34.3, longitude: 109 }], color: '#0091FF', width: 6, borderColor: '#2f693c', dottedLine: true }],
    })
    const paths = w.findAll('path')
    expect(paths).toHaveLength(2)
    // The border is the line's width plus 2 px on each side, 6 + 4 = 10, and stays solid. The
    // dashes follow the line's own width: 6 drawn, 12 left free. Document order is paint order in
    // SVG, so the border must come first to lie underneath.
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
    // Each call builds new arrays and objects, so the comparison has to go by the values and not
    // by identity.
    const route = (end: number) => [{ points: [at, { latitude: 34.3, longitude: end }], color: '#0091FF', width: 6 }]
    const w = show({ polyline: route(109) })
    const drawn = w.find('path').element
    await w.setProps({ polyline: route(109) })
    await frame()
    // The very same DOM element, not just an equal one: a redraw would have replaced it.
    expect(w.find('path').element).toBe(drawn)
    await w.setProps({ polyline: route(109.1) })
    await frame()
    expect(w.find('path').element).not.toBe(drawn)
    // The former line has to be removed when the new one is drawn, or both would stay on the map.
    expect(w.findAll('path')).toHaveLength(1)
  })

  it('a dense route is drawn with the points its zoom needs, more of them closer in', async () => {
    // what Leaflet is given to draw (the box has no size here, so nothing is on the screen)
    const set = vi.spyOn(L.Polyline.prototype as unknown as { _setLatLngs(l: unknown[]): void }, '_setLatLngs')
    // Reads the calls afresh each time, so a later `given()` also holds the draws made since. The
    // spy still runs the real method.
    const given = () => set.mock.calls.map(([l]) => l.length)
    // A wobble of 3e-5° of latitude along the way. At zoom 10 a pixel is about 1.4e-3° wide, so
    // the wobble vanishes; at zoom 18 a pixel is about 5.4e-6°, so its turns stand several pixels
    // off and have to be kept.
    const points = Array.from({ length: 4000 }, (_, i) => ({ latitude: 34.2 + i * 2e-5 + 3e-5 * Math.sin(i / 3), longitude: 108.9 + i * 3e-5 }))
    const w = show({ scale: 10, polyline: [{ points, color: '#0091FF', width: 6 }] })
    const [far] = given()
    expect(given()).toHaveLength(1)
    expect(far).toBeLessThan(100)
    await w.setProps({ scale: 18 })
    // Leaves out the draw at zoom 10. The zoom change may draw more than once, so the last count
    // is the one compared.
    const near = given().slice(1)
    set.mockRestore()
    expect(near.length).toBeGreaterThan(0)
    expect(near[near.length - 1]).toBeGreaterThan(far * 10)
  })

  it('taken away in the middle of a zoom animation, it leaves nothing to throw when the animation ends', async () => {
    // Kept to be put back at the end: the flag belongs to the Leaflet module, which the tests of
    // this suite share.
    const any3d = L.Browser.any3d
    // happy-dom reports no 3D transforms, so Leaflet would never animate a zoom here
    ;(L.Browser as { any3d: boolean }).any3d = true
    const errors: unknown[] = []
    const onError = (e: unknown) => errors.push(e)
    // An error thrown from one of Leaflet's timers does not reach the test's own promise, so it is
    // collected from the process.
    process.on('uncaughtException', onError)
    try {
      const w = show({ scale: 12, markers: [{ id: 1, ...at, iconPath: '' }] })
      await new Promise((r) => setTimeout(r, 20))
      await w.setProps({ scale: 13 })
      // Long enough for the zoom to get going, far too short for it to finish, so the unmount
      // falls in the middle.
      await new Promise((r) => setTimeout(r, 5))
      w.unmount()
      wrapper = null
      // Leaflet ends a zoom animation by a timer of 250 ms; waiting past it gives a late callback
      // the time to fail.
      await new Promise((r) => setTimeout(r, 400))
    } finally {
      process.off('uncaughtException', onError)
      ;(L.Browser as { any3d: boolean }).any3d = any3d
    }
    expect(errors).toEqual([])
  })
})
