// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import XnLineProgress from './xnLineProgress.vue'

describe('xnLineProgress', () => {
  // No height is passed, so the default of 280 applies: process 30 with V shows 0.3 * 280 = 84,
  // while % shows the level itself.
  it.each([
    [{ process: 30, suffix: 'V', name: '电池电压/V' }, '84'],
    [{ process: 80, suffix: '%', name: '电量/%', activeColor: '#21ab38' }, '80'],
  ])('draws %j with the figure %s over the caption', (props, figure) => {
    const w = mount(XnLineProgress, { props })
    expect(w.find('[data-test="gauge-figure"]').text()).toBe(figure)
    expect(w.find('.xn-line-progress__name').text()).toBe(props.name)
  })

  it('fills from the bottom to its share of the bar in the active colour', () => {
    const w = mount(XnLineProgress, { props: { process: 80, activeColor: '#21ab38' } })
    const bar = w.find('.xn-line-progress__bar').attributes('style')
    const fill = w.find('[data-test="gauge-fill"]').attributes('style')
    expect(bar).toContain('calc(280 * var(--rpx))')
    // 80 percent of the default 280 units is 224.
    expect(fill).toContain('calc(224 * var(--rpx))')
    // The style may give the colour back as hex or as rgb, so both spellings are accepted once the
    // spaces are removed.
    expect(fill?.replace(/\s/g, '')).toMatch(/background:(#21ab38|rgb\(33,171,56\))/)
  })

  it('with another suffix shows the bar and the caption only, and never the value', () => {
    const w = mount(XnLineProgress, { props: { process: 50, suffix: 'km', name: '里程', value: '12' } })
    expect(w.find('[data-test="gauge-figure"]').exists()).toBe(false)
    // Equality on the whole text proves that neither a figure nor the value 12 is drawn.
    expect(w.text()).toBe('里程')
  })
})
