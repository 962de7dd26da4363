// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { CTX } from '@/context'
import { createTestContext } from '@/testing'
import { rentalOrder } from '@/models/rentalOrder.fixture'
import CarRentalProgress from './carRentalProgress.vue'

/**
 * The return place is set here and differs from the pick-up place, which comes from the fixture's
 * defaults, so a bubble showing the wrong one is noticed.
 */
const ORDER = rentalOrder({ status: 2, huan_address: '钟楼', huan_latitude: 34.26, huan_longitude: 108.95 })

function mounted(progress: number) {
  const { ctx, fake } = createTestContext()
  // A page has to be on the stack first; the map opened from a bubble then lands on top of it,
  // where the tests read its address.
  fake.nav.reLaunch('/pages/CarRentalPack/myRentalProgress?id=7')
  const w = mount(CarRentalProgress, { props: { progress, detail: ORDER }, global: { provide: { [CTX as symbol]: ctx } } })
  return { w, fake }
}

/**
 * Takes the text after `params=` up to the next `&`, then undoes the URL encoding and the JSON. An
 * address without that parameter makes the match null, and the test fails by throwing.
 */
const params = (url: string) => JSON.parse(decodeURIComponent(/params=([^&]*)/.exec(url)![1]))

describe('carRentalProgress', () => {
  // The bar grows by 47% per step. The right-hand stop counts as reached from progress 1 on, but
  // the bubble moves to the return place only at 2.
  it.each([
    [0, '0%', false, '取车位置：西安市雁塔区高新路1号'],
    [1, '47%', true, '取车位置：西安市雁塔区高新路1号'],
    [2, '94%', true, '还车位置：钟楼'],
  ])('progress %i: bar %s, return stop reached %s, bubble %s', (p, width, reached, bubble) => {
    const { w } = mounted(p)
    expect(w.find('.track__bar').attributes('style')).toContain(`width: ${width}`)
    expect(w.find('.stop--left').classes()).toContain('reached')
    expect(w.find('.stop--right').classes().includes('reached')).toBe(reached)
    expect(w.find('.bubble').text()).toBe(bubble)
    // Exactly one bubble may be drawn, so the pick-up and return bubbles exclude each other at
    // each step.
    expect(w.findAll('.bubble').length).toBe(1)
  })

  it('the pick-up bubble opens the car place with navigation', async () => {
    const { w, fake } = mounted(0)
    await w.find('[data-test=steps-pickup]').trigger('click')
    const url = fake.nav.top()!.url
    expect(url).toMatch(/^\/pages\/CarRentalPack\/map\?type=qu&nav=1&params=/)
    expect(params(url)).toEqual({ address: '西安市雁塔区高新路1号', latitude: 34.23, longitude: 108.88 })
  })

  it('the return bubble opens the return place with navigation', async () => {
    const { w, fake } = mounted(2)
    await w.find('[data-test=steps-return]').trigger('click')
    const url = fake.nav.top()!.url
    expect(url).toContain('nav=1')
    // The coordinates must come from the order's `huan_` fields, not from the car's own place as
    // in the pick-up test.
    expect(params(url)).toEqual({ address: '钟楼', latitude: 34.26, longitude: 108.95 })
  })
})
