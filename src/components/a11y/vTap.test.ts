// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { vTap } from './vTap'

/**
 * `enabled` is called inside the render function, so a ref it reads triggers a new render. Left
 * out, the binding value is undefined, which counts as enabled because only false disables.
 */
function mountTapped(arg?: string, enabled?: () => boolean, role?: string) {
  const onClick = vi.fn()
  const w = mount(
    defineComponent(() => () =>
      h('div', [
        withDirectives(h('div', { class: 'row', role, onClick }, [h('input', { class: 'inner' })]), [[vTap, enabled ? enabled() : undefined, arg]]),
      ]),
    ),
  )
  return { w, row: w.find('.row'), onClick }
}

describe('v-tap', () => {
  // Space on a link must return before `preventDefault`, or the page could no longer scroll with
  // it.
  it.each([
    ['a button: Enter taps it', undefined, 'Enter', 'button', 1],
    ['a button: Space taps it', undefined, ' ', 'button', 1],
    ['a link: Enter taps it', 'link', 'Enter', 'link', 1],
    ['a link: Space is the page\'s (it scrolls)', 'link', ' ', 'link', 0],
    ['other keys do nothing', undefined, 'a', 'button', 0],
  ])('%s', async (_, arg, key, role, taps) => {
    const { row, onClick } = mountTapped(arg)
    expect(row.attributes('role')).toBe(role)
    expect(row.attributes('tabindex')).toBe('0')
    await row.trigger('keydown', { key })
    expect(onClick).toHaveBeenCalledTimes(taps)
  })

  it('keeps a role the element has, and leaves keys of a control inside it alone', async () => {
    const { row, onClick } = mountTapped(undefined, undefined, 'tab')
    expect(row.attributes('role')).toBe('tab')
    // The key bubbles up to the row, but its target is the input, so the row's listener ignores
    // it. Otherwise Enter in a nested control would also tap the row.
    await row.find('.inner').trigger('keydown', { key: 'Enter' })
    expect(onClick).not.toHaveBeenCalled()
  })

  it('disabled: out of the keyboard order, marked, and Enter does nothing until it is enabled', async () => {
    const enabled = ref(false)
    const { w, onClick } = mountTapped(undefined, () => enabled.value)
    const row = () => w.find('.row')
    // The element stays focusable by script with tabindex -1, so the key listener has to check
    // `aria-disabled` as well.
    expect(row().attributes()).toMatchObject({ tabindex: '-1', 'aria-disabled': 'true' })
    await row().trigger('keydown', { key: 'Enter' })
    expect(onClick).not.toHaveBeenCalled()
    enabled.value = true
    // The directive's `updated` sees the value go from false to true and clears the mark. The
    // listener reads the mark at each key press, so it needn't be attached again.
    await w.vm.$nextTick()
    expect(row().attributes('aria-disabled')).toBeUndefined()
    await row().trigger('keydown', { key: 'Enter' })
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})
