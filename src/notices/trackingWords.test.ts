// @vitest-environment happy-dom
// The notices name a stage in the tracking screen's own words: the screen, drawn at each stage,
// is what the words are held to.
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { CTX } from '@/context'
import { PAGE_ENTRY } from '@/usePage'
import { createTestContext, ok } from '@/testing'
import { listStatusLabel } from '@/models/washOrder'
import CarWashIndex from '@/pages/CarWash/index.vue'
import { washStageWords } from './stageWords'
import { WASH_STAGES, washAt, type WashStageName } from './washStages.fixture'

/** The title the tracking screen shows for the order. */
async function trackingTitle(stage: WashStageName, status?: number): Promise<string> {
  const { ctx, fake } = createTestContext()
  fake.script('/api/index/order_delais', ok(washAt(stage, status === undefined ? {} : { status })))
  fake.script('/mapapi/v3/direction/driving', { status: '0' })
  fake.nav.reLaunch('/pages/index/index')
  fake.nav.navigateTo('/pages/CarWash/index?id=5')
  const w = mount(CarWashIndex, {
    global: { provide: { [CTX as symbol]: ctx, [PAGE_ENTRY as symbol]: fake.nav.top() }, stubs: { WashMap: true } },
  })
  await flushPromises()
  // the screen's one heading, kept through every stage
  const title = w.find('h1').exists() ? w.find('h1').text() : ''
  fake.nav.reLaunch('/pages/index/index')
  w.unmount()
  return title
}

describe('stage words', () => {
  it.each(Object.keys(WASH_STAGES).filter((s) => s !== 'calling') as WashStageName[])('%s: the notice says what the tracking screen titles it', async (stage) => {
    const words = washStageWords(washAt(stage))
    expect(words).not.toBeNull()
    expect(words).toBe(await trackingTitle(stage))
  })

  it('while the call is open the screen says it is calling, and a notice has nothing to tell', async () => {
    expect(await trackingTitle('calling')).toBe('正在呼叫接车员')
    expect(washStageWords(washAt('calling'))).toBeNull()
  })

  it('a cancelled order is told as its list names it, whatever stage it was in', () => {
    for (const stage of ['calling', 'coming', 'washing'] as const) {
      const o = washAt(stage, { status: 3 })
      expect(washStageWords(o)).toBe(listStatusLabel(o))
    }
  })
})
