// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import RowFeed from './RowFeed.vue'

/** IntersectionObservers the test moves by hand: which targets are within reach, and at what height. */
class FakeObserver {
  /**
   * Observers built since the last `beforeEach`, in order of creation. The component builds its
   * own, so the tests reach them through this list.
   */
  static all: FakeObserver[] = []
  targets = new Set<Element>()
  constructor(
    readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly opts: IntersectionObserverInit = {},
  ) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
    // as the browser does: a first report of where the target stands
    this.report([el])
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  /**
   * Elements not being observed are dropped, and with none left the callback is not called. It
   * runs synchronously, so a test needs to wait only for Vue to render. The fixed height of 500 is
   * what the blank block is later expected to keep.
   */
  report(els: Element[]) {
    const entries = els.filter((e) => this.targets.has(e)).map((target) => ({ target, isIntersecting: near.has(target) || near.has('*'), boundingClientRect: { height: 500 } as DOMRectReadOnly }))
    if (entries.length) this.callback(entries)
  }
}
/**
 * `'*'` puts every target within reach. The set is read only when a report is made, so changing it
 * alone tells the component nothing.
 */
const near = new Set<Element | '*'>()
/**
 * The two kinds of observer are told apart by `rootMargin`: `'100% 0px'` does not start with
 * `0px`, so neither lookup can pick the other's.
 */
const endObserver = () => FakeObserver.all.find((o) => o.opts.rootMargin?.startsWith('0px'))!
const blockObserver = () => FakeObserver.all.find((o) => o.opts.rootMargin === '100% 0px')!

let w: VueWrapper | null = null
beforeEach(() => {
  FakeObserver.all = []
  near.clear()
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
})

const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * With `block: 2`, six items make three blocks: ids 0 and 1, 2 and 3, 4 and 5.
 */
function feed(props: Record<string, unknown>) {
  w = mount(RowFeed, {
    props: { keyOf: (r: unknown) => (r as { id: number }).id, block: 2, items: [], ...props },
    slots: { default: ({ item }: { item: unknown }) => h('article', { 'data-id': (item as { id: number }).id }, `row ${(item as { id: number }).id}`) },
    attachTo: document.body,
  })
  return w
}
const ids = () => w!.findAll('article').map((a) => Number(a.attributes('data-id')))

describe('row feed', () => {
  it('asks for the next page while its end is within reach, again once a page has come, never while one is coming', async () => {
    // Set before mounting, because `observe` reports at once and that first report has to find the
    // end within reach.
    near.add('*')
    const f = feed({ items: items(2) })
    expect(f.emitted('load')).toHaveLength(1)
    await f.setProps({ loading: true })
    endObserver().report([...endObserver().targets])
    expect(f.emitted('load')).toHaveLength(1)
    await f.setProps({ loading: false, items: items(4) })
    expect(f.emitted('load')).toHaveLength(2)
    await f.setProps({ finished: true })
    endObserver().report([...endObserver().targets])
    expect(f.emitted('load')).toHaveLength(2)
  })

  it('a block away from the screen is a blank of its height; back within reach, its rows again', async () => {
    near.add('*')
    const f = feed({ items: items(6) })
    expect(ids()).toEqual([0, 1, 2, 3, 4, 5])
    const blocks = f.findAll('.feed__block').map((b) => b.element)
    // Clearing also removes `'*'`, which would otherwise keep all blocks within reach; only the
    // third, ids 4 and 5, is put back.
    near.clear()
    near.add(blocks[2])
    blockObserver().report(blocks)
    await nextTick()
    expect(ids()).toEqual([4, 5])
    expect((blocks[0] as HTMLElement).style.height).toBe('500px')
    near.add(blocks[0])
    blockObserver().report([blocks[0]])
    await nextTick()
    expect(ids()).toEqual([0, 1, 4, 5])
    // more rows appended (at the end, within reach) keep the blanks; a new list (another first row) starts whole
    near.add('*')
    await f.setProps({ items: items(8) })
    // Ids 2 and 3 stay blank even with `'*'` set again, while the appended 6 and 7 are drawn.
    expect(ids()).toEqual([0, 1, 4, 5, 6, 7])
    await f.setProps({ items: items(4, 100) })
    expect(ids()).toEqual([100, 101, 102, 103])
  })

  it('shows the failure line, which asks again when tapped', async () => {
    // `near` is empty here, so the single `load` counted below comes from the tap and not from the
    // end being reached.
    const f = feed({ items: items(2), error: true, errorText: '请求失败，点击重新加载' })
    await f.find('[data-test=feed-retry]').trigger('click')
    expect(f.emitted('load')).toHaveLength(1)
  })
})
