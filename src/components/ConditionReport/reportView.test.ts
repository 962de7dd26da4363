// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { rentalOrder } from '@/models/rentalOrder.fixture'
import ConditionReport from './ConditionReport.vue'

/** An IntersectionObserver the test moves: `show(el)` brings an observed element near the screen. */
function fakeObserver() {
  // One entry per observer created, holding its callback and the elements it watches at the
  // moment.
  const observers: { fn: IntersectionObserverCallback; els: Set<Element> }[] = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      els = new Set<Element>()
      constructor(fn: IntersectionObserverCallback) {
        // The set is handed over by reference, so later `observe` and `unobserve` calls show up in
        // `observers` without further bookkeeping.
        observers.push({ fn, els: this.els })
      }
      observe(el: Element) {
        this.els.add(el)
      }
      unobserve(el: Element) {
        this.els.delete(el)
      }
      disconnect() {
        this.els.clear()
      }
    },
  )
  return (el: Element) => {
    // An observer that has let go of the element, or never watched it, is not called, as in a
    // browser. The entry carries just a target and `isIntersecting`; code that reads more of it
    // needs a fuller fake.
    for (const o of observers) if (o.els.has(el)) o.fn([{ target: el, isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver)
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('the condition report', () => {
  it('an order without photos says so', () => {
    // The stub has to stand before the mount, so that an observer made while mounting is this one.
    fakeObserver()
    const w = mount(ConditionReport, { props: { order: rentalOrder() } })
    expect(w.find('[data-test=condition-none]').text()).toBe('暂无车况照片')
    expect(w.findAll('[data-test=condition-view]')).toHaveLength(0)
  })

  it('returned without return photos: each view says it has none beside its pick-up photo', () => {
    fakeObserver()
    const w = mount(ConditionReport, { props: { order: rentalOrder({ status: 2, appearance: 'f,l,b,r', trim: 'fs,bs' }) } })
    expect(w.findAll('[data-test=condition-pickup]')).toHaveLength(6)
    // Six notices, one per view: status 2 opens the return column although both return fields are
    // empty.
    expect(w.findAll('[data-test=condition-return-none]').map((c) => c.text())).toEqual(Array(6).fill('未拍摄'))
  })

  it('a photo is fetched only once it comes near the screen', async () => {
    const show = fakeObserver()
    const w = mount(ConditionReport, { props: { order: rentalOrder({ status: 1, appearance: '/u/f.jpg,/u/l.jpg,/u/b.jpg,/u/r.jpg', trim: '/u/fs.jpg,/u/bs.jpg' }) } })
    const photos = w.findAll('[data-test=condition-pickup]')
    // The images are there from the start but carry no `src`, so the browser has nothing to load
    // yet.
    expect(photos.map((p) => p.find('img').attributes('src'))).toEqual(Array(6).fill(undefined))
    show(photos[0].element)
    // Vue writes the changed `src` to the DOM on its next tick; read earlier, the attribute would
    // still be absent.
    await w.vm.$nextTick()
    expect(photos.map((p) => p.find('img').attributes('src') ?? '')).toEqual(['/u/f.jpg', '', '', '', '', ''])
  })
})
