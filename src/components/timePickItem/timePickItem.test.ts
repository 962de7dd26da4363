// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import TimePickItem from './timePickItem.vue'

/**
 * Entry n stands at index n − 1, so its resting offset is 40 × (3 − n): 80 for 1, 0 for 3, −360
 * for 12. The offsets expected below follow from this.
 */
const months = Array.from({ length: 12 }, (_, i) => i + 1)

/**
 * No owner listens here: `value` stays as given whatever the column reports, until a test calls
 * setProps.
 */
const mountColumn = (props: Record<string, unknown>) => mount(TimePickItem, { props: { data: months, ...props } })
type Column = ReturnType<typeof mountColumn>

/**
 * NaN when the style has no translateY, so a missing transform fails the comparison instead of
 * passing for 0.
 */
const offsetOf = (w: Column) => {
  const m = /translateY\((-?\d+)px\)/.exec(w.find('.time-pick-item__list').attributes('style') ?? '')
  return m ? Number(m[1]) : NaN
}

/** a column whose owner takes every reported entry */
function mountOwned(start: number) {
  const Owner = defineComponent(() => {
    const value = ref(start)
    return () => h(TimePickItem, { data: months, value: value.value, onChangev: (n: number) => (value.value = n) })
  })
  // The inner column is handed back, not the owner, so `emitted` and `props` read the column's own
  // events and the value passed down to it.
  return mount(Owner).findComponent(TimePickItem) as unknown as Column
}

/**
 * A timer task runs after the promise callbacks already queued, which gives Vue's updates time to
 * land before the offset is read.
 */
const settle = () => new Promise((r) => setTimeout(r))

/**
 * With `end` false the finger stays down, so the offset can be read in mid-drag and more moves can
 * follow from the same start at 300.
 */
async function drag(w: Column, dy: number, end = true) {
  await w.trigger('touchstart', { touches: [{ pageY: 300 }] })
  await w.trigger('touchmove', { touches: [{ pageY: 300 + dy }] })
  if (end) await w.trigger('touchend', { touches: [], changedTouches: [{ pageY: 300 + dy }] })
}

describe('timePickItem', () => {
  it('labels every entry and emphasises by value', () => {
    const w = mountColumn({ value: 5, dw: '月' })
    const entries = w.findAll('li')
    expect(entries.map((e) => e.text()).slice(0, 3)).toEqual(['01月', '02月', '03月'])
    expect(entries.filter((e) => e.classes('is-current')).map((e) => e.text())).toEqual(['05月'])
    expect(entries.filter((e) => e.classes('is-far')).map((e) => e.text())).toEqual(['03月', '07月'])
  })

  it('places the selected value under the bar, and again when it changes', async () => {
    const w = mountColumn({ value: 4 })
    expect(offsetOf(w)).toBe(-40)
    // The value may be text: '12' is turned into a number before the lookup and found at index 11,
    // 40 × (2 − 11) = −360.
    await w.setProps({ value: '12' })
    expect(offsetOf(w)).toBe(-360)
    // The value is still 12, but it now stands third, already in line with the bar, so new data
    // alone must move the list.
    await w.setProps({ data: [10, 11, 12] })
    expect(offsetOf(w)).toBe(0)
  })

  it('a value not in the list shows the first entry, and a tap reports it', async () => {
    const w = mountColumn({ value: 40 })
    expect(offsetOf(w)).toBe(80)
    // 40 is not a month, so the list rests at 80 with entry 1 under the bar. The tap reports what
    // is shown, not the value passed in.
    await drag(w, 0)
    expect(w.emitted('changev')).toEqual([[1]])
  })

  it('reports the entry under the bar when the finger lifts', async () => {
    const w = mountColumn({ value: 3 })
    // From 0, −85 / 40 drops its fraction to −2 rows, so the list rests at −80 and index 4, entry
    // 5, is under the bar.
    await drag(w, -85)
    expect(w.emitted('changev')).toEqual([[5]])
  })

  it('snaps toward the middle row while the finger moves', async () => {
    const w = mountColumn({ value: 4 })
    // −40 + 1 = −39 drops to 0 rows: one pixel toward the middle row already moves the list by a
    // whole row.
    await drag(w, 1, false)
    expect(offsetOf(w)).toBe(0)
    // Still counted from the press: −40 − 39 = −79 drops to −1 row, back at −40, so 39 px the
    // other way moves nothing.
    await w.trigger('touchmove', { touches: [{ pageY: 300 - 39 }] })
    expect(offsetOf(w)).toBe(-40)
  })

  it.each([
    [5000, 1],
    [-5000, 12],
  ])('a drag of %i px stops at the end and reports %i', async (dy, entry) => {
    const w = mountColumn({ value: 6 })
    await drag(w, dy, false)
    expect(offsetOf(w)).toBe(entry === 1 ? 80 : -360)
    // This touchend carries no position, so the entry is taken from the offset reached by the last
    // move.
    await w.trigger('touchend')
    expect(w.emitted('changev')).toEqual([[entry]])
  })

  it('a fixed column shows its value but neither moves nor reports', async () => {
    const w = mountColumn({ value: 6, guding: true })
    await drag(w, -200)
    expect(offsetOf(w)).toBe(-120)
    expect(w.emitted('changev')).toBeUndefined()
  })

  it('keeps touches to itself', async () => {
    const seen: string[] = []
    const Host = defineComponent(() => () =>
      h('div', { onTouchstart: () => seen.push('start'), onTouchmove: () => seen.push('move') }, [h(TimePickItem, { data: months, value: 3 })]),
    )
    const w = mount(Host)
    // Built by hand, since the test needs the event object itself to see that its default was
    // prevented; the host's empty list shows that neither touch bubbled out.
    const ev = new TouchEvent('touchstart', { bubbles: true, cancelable: true })
    w.find('.time-pick-item').element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    await w.find('.time-pick-item').trigger('touchmove', { touches: [{ pageY: 10 }] })
    expect(seen).toEqual([])
  })

  it('returns to the owner value when the owner keeps it', async () => {
    const w = mountColumn({ value: 3 })
    await drag(w, -40)
    expect(w.emitted('changev')).toEqual([[4]])
    // The column reported 4, but its value is still 3, so after the update it goes back to 0, the
    // offset of entry 3.
    await settle()
    expect(offsetOf(w)).toBe(0)
  })

  it('follows an owner that takes what it reports', async () => {
    const col = mountOwned(3)
    await drag(col, -80)
    await settle()
    expect(col.props('value')).toBe(5)
    expect(offsetOf(col)).toBe(-80)
  })

  it('moves by mouse drag and by the wheel on a desktop', async () => {
    const w = mountColumn({ value: 3 })
    await w.trigger('mousedown', { button: 0, clientY: 300 })
    // 220 − 300 = −80 is two rows, from entry 3 to 5. The events go to the window because the drag
    // is followed there once pressed.
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 220 }))
    window.dispatchEvent(new MouseEvent('mouseup'))
    expect(w.emitted('changev')?.[0]).toEqual([5])

    const wheel = mountOwned(3)
    // 100 px is over the 40 px threshold yet moves one row only, from 3 to 4: `wheelRows` answers
    // a direction, not a distance.
    await wheel.trigger('wheel', { deltaY: 100 })
    await settle()
    // 20 px is under a row and reports nothing; together with −60 it makes −40, just enough for
    // one row back to 3. Settling first lets the owner's 4 reach the column.
    await wheel.trigger('wheel', { deltaY: 20 })
    await wheel.trigger('wheel', { deltaY: -60 })
    await settle()
    expect(wheel.emitted('changev')).toEqual([[4], [3]])
  })

  describe('from the keyboard', () => {
    it('is a listbox named by its unit whose selected option follows the value', () => {
      const w = mountColumn({ value: 5, dw: '月' })
      expect(w.attributes('role')).toBe('listbox')
      expect(w.attributes('aria-label')).toBe('月')
      expect(w.attributes('tabindex')).toBe('0')
      const active = w.find(`#${w.attributes('aria-activedescendant')}`)
      expect(active.text()).toBe('05月')
      expect(w.findAll('[role=option][aria-selected=true]').map((o) => o.text())).toEqual(['05月'])
      expect(mountColumn({ value: 9, dw: ':00' }).attributes('aria-label')).toBe('时')
    })

    it.each([
      ['ArrowDown: the next entry', 'ArrowDown', 5, 6],
      ['ArrowUp: the one before', 'ArrowUp', 5, 4],
      ['ArrowUp at the first stays on it', 'ArrowUp', 1, 1],
      ['ArrowDown at the last stays on it', 'ArrowDown', 12, 12],
      ['PageDown: five on', 'PageDown', 5, 10],
      ['Home', 'Home', 8, 1],
      ['End', 'End', 3, 12],
    ])('%s', async (_, key, from, to) => {
      const w = mountOwned(from)
      await w.trigger('keydown', { key })
      await settle()
      // A key pressed at either end still reports: ArrowUp on 1 is clamped to index 0 and emits 1
      // again.
      expect(w.emitted('changev')).toEqual([[to]])
      expect(offsetOf(w)).toBe(-40 * (to - 1 - 2))
    })

    it('a column of names shows them, is named as told and reports positions', async () => {
      // With labels, `data` holds positions: value 1 shows the second name, and ArrowDown reports
      // 2, not the text.
      const w = mountColumn({ data: [0, 1, 2], labels: ['北京市', '天津市', '河北省'], name: '省份', value: 1 })
      expect(w.attributes('aria-label')).toBe('省份')
      expect(w.findAll('li').map((e) => e.text())).toEqual(['北京市', '天津市', '河北省'])
      expect(w.find(`#${w.attributes('aria-activedescendant')}`).text()).toBe('天津市')
      await w.trigger('keydown', { key: 'ArrowDown' })
      expect(w.emitted('changev')).toEqual([[2]])
    })

    it('a fixed column is out of the keyboard order and reports nothing', async () => {
      const w = mountColumn({ value: 5, guding: true })
      expect(w.attributes('tabindex')).toBe('-1')
      // The key is sent straight to the element, so silence here shows that the handler itself
      // refuses it, not merely that the column cannot be reached by Tab.
      await w.trigger('keydown', { key: 'ArrowDown' })
      expect(w.emitted('changev')).toBeUndefined()
    })
  })
})
