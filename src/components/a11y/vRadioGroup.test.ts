// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vRadioGroup, vRoving } from './vRadioGroup'
import { vTap } from './vTap'

/** three choices; tapping one checks it */
function mountGroup(start: number | null) {
  const chosen = ref(start)
  // Attached to the document because `focus()` changes `document.activeElement` only for connected
  // elements. Each choice's `v-tap` is mounted before the group's directive and sets tabindex 0,
  // which the group then narrows to a single stop.
  const w = mount(
    defineComponent(() => () =>
      withDirectives(
        h(
          'div',
          { role: 'radiogroup' },
          [0, 1, 2].map((i) => withDirectives(h('span', { role: 'radio', 'aria-checked': chosen.value === i, class: `r${i}`, onClick: () => (chosen.value = i) }), [[vTap]])),
        ),
        [[vRadioGroup]],
      ),
    ),
    { attachTo: document.body },
  )
  const stops = () => w.findAll('[role=radio]').map((r) => r.attributes('tabindex'))
  return { w, chosen, stops }
}

describe('v-radio-group', () => {
  it('is one stop in the keyboard order, on the checked choice or else the first', async () => {
    const { stops, chosen } = mountGroup(null)
    // With null no choice is checked, so the stop falls back to the first.
    expect(stops()).toEqual(['0', '-1', '-1'])
    chosen.value = 2
    await nextTick()
    expect(stops()).toEqual(['-1', '-1', '0'])
  })

  // The two wrapping rows follow from (at + step + n) % n: from 2 down, (2 + 1 + 3) % 3 = 0; from
  // 0 left, (0 - 1 + 3) % 3 = 2.
  it.each([
    ['ArrowDown chooses the next', 0, 'ArrowDown', 1],
    ['ArrowRight as well', 1, 'ArrowRight', 2],
    ['ArrowUp the one before', 1, 'ArrowUp', 0],
    ['past the last: the first', 2, 'ArrowDown', 0],
    ['before the first: the last', 0, 'ArrowLeft', 2],
  ])('%s', async (_, from, key, to) => {
    const { w, chosen, stops } = mountGroup(from)
    // The key is pressed on the choice and bubbles to the group, whose listener finds the position
    // from the event's target.
    await w.find(`.r${from}`).trigger('keydown', { key })
    await nextTick()
    expect(chosen.value).toBe(to)
    expect(document.activeElement?.className).toBe(`r${to}`)
    expect(stops()[to]).toBe('0')
    // The group is attached to the body, so it has to be removed or its elements would remain in
    // the document for later cases.
    w.unmount()
  })

  it('other keys are left to the choice', async () => {
    const { w, chosen } = mountGroup(0)
    // Tab has no step, so the group's listener returns before `preventDefault` and the browser can
    // still move focus out.
    await w.find('.r0').trigger('keydown', { key: 'Tab' })
    expect(chosen.value).toBe(0)
    w.unmount()
  })
})

describe('v-roving', () => {
  function mountList() {
    // Item 1 starts pressed, so a stop on it can't be mistaken for the fallback to the first item.
    const pressed = ref(1)
    const w = mount(
      defineComponent(() => () =>
        withDirectives(
          h('div', [0, 1, 2, 3].map((i) => withDirectives(h('span', { 'data-rove': '', 'aria-pressed': pressed.value === i, class: `b${i}`, onClick: () => (pressed.value = i) }), [[vTap]]))),
          [[vRoving]],
        ),
      ),
      { attachTo: document.body },
    )
    const stops = () => w.findAll('[data-rove]').map((r) => r.attributes('tabindex'))
    return { w, pressed, stops }
  }

  it('is one stop, on the pressed item; the keys move focus and the stop, and choose nothing', async () => {
    const { w, pressed, stops } = mountList()
    expect(stops()).toEqual(['-1', '0', '-1', '-1'])
    await w.find('.b1').trigger('keydown', { key: 'End' })
    expect(document.activeElement?.className).toBe('b3')
    expect(pressed.value).toBe(1)
    // `pressed` hasn't changed, so nothing was rendered again: the key listener moved the tabindex
    // itself.
    expect(stops()).toEqual(['-1', '-1', '-1', '0'])
    await w.find('.b3').trigger('keydown', { key: 'ArrowDown' })
    expect(document.activeElement?.className).toBe('b0')
    // Enter taps the focused one; the stop stays with it
    await w.find('.b0').trigger('keydown', { key: 'Enter' })
    // The group ignores Enter; the item's own `v-tap` clicks it. The render that follows runs the
    // group's `updated`, which for a roving list keeps the item that already has tabindex 0.
    await nextTick()
    expect(pressed.value).toBe(0)
    expect(stops()).toEqual(['0', '-1', '-1', '-1'])
    w.unmount()
  })
})
