// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NoticeBanner from './NoticeBanner.vue'

const NOTICE = { tag: 'wash-5', words: '到达洗车店', plate: '陕A12345', url: '/pages/CarWash/index?id=5' }

/**
 * Plays one whole press on the banner: down at clientY 100, move and release at 100 + dy, then the
 * click a browser sends after a release. The click follows swipes too, so the counts also prove
 * that a swipe does not end up as a tap.
 */
async function gesture(dy: number) {
  const w = mount(NoticeBanner, { props: { notice: NOTICE } })
  const body = w.find('button')
  await body.trigger('pointerdown', { clientY: 100 })
  await body.trigger('pointermove', { clientY: 100 + dy })
  await body.trigger('pointerup', { clientY: 100 + dy })
  await body.trigger('click')
  return w
}

describe('the stage banner', () => {
  it('shows the words and the plate', () => {
    const w = mount(NoticeBanner, { props: { notice: NOTICE } })
    expect(w.find('[data-test=stage-banner-words]').text()).toBe('到达洗车店')
    expect(w.find('[data-test=stage-banner-plate]').text()).toBe('陕A12345')
    expect(mount(NoticeBanner, { props: { notice: null } }).find('[data-test=stage-banner]').exists()).toBe(false)
  })

  // clientY grows downwards, so a negative dy moves up: -40 ends at 60 and dismisses, while -10
  // ends at 90 and is still a tap. Direction matters as well as distance, since 60 downwards stays
  // a tap.
  it.each([
    ['a tap', 0, { tap: 1, dismiss: 0 }],
    ['a small wobble', -10, { tap: 1, dismiss: 0 }],
    ['a swipe up', -40, { tap: 0, dismiss: 1 }],
    ['a pull down', 60, { tap: 1, dismiss: 0 }],
  ])('%s', async (_name, dy, counts) => {
    const w = await gesture(dy)
    expect({ tap: w.emitted('tap')?.length ?? 0, dismiss: w.emitted('dismiss')?.length ?? 0 }).toEqual(counts)
  })

  it('Escape sends it away', async () => {
    const w = mount(NoticeBanner, { props: { notice: NOTICE } })
    await w.find('button').trigger('keydown', { key: 'Escape' })
    expect(w.emitted('dismiss')).toHaveLength(1)
  })
})
