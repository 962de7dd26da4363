// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { xnCell } from '.'

describe('xn-cell', () => {
  // The width reaches the style as a multiple of `--rpx`, not as pixels. The click starts on the
  // inner label, and a length of 1 also rules out a second emit for the same tap.
  it('shows the arrow while the screen fills no right-hand slot, and emits click from anywhere', async () => {
    const w = mount(xnCell, { props: { label: '我的车辆', icon: '/i.png', width: 36, height: 30 } })
    expect(w.find('.xn-cell__arrow').exists()).toBe(true)
    expect(w.find('img').attributes('style')).toContain('calc(36 * var(--rpx))')
    expect(w.attributes('style')).toContain('background: transparent')
    await w.find('.xn-cell__label').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })

  // No `icon` is passed, so its default empty text must leave out the image altogether.
  it('the right-hand slot replaces the arrow', () => {
    const w = mount(xnCell, { props: { label: '平台电话客服', bgColor: '#fff' }, slots: { right: () => h('span', '400-1') } })
    expect(w.find('.xn-cell__arrow').exists()).toBe(false)
    expect(w.find('.xn-cell__right').text()).toBe('400-1')
    expect(w.find('img').exists()).toBe(false)
  })
})
