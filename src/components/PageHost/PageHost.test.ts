// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { CTX } from '@/context'
import { createTestContext } from '@/testing'
import PageHost from './PageHost.vue'

vi.mock('@/pages', async (original) => {
  const actual = await original<typeof import('@/pages')>()
  return { ...actual, pageInfo: (route: string) => ({ route, title: route, tab: false, view: { render: () => h('h1', route) } }) }
})

afterEach(() => vi.useRealTimers())

const routes = (w: ReturnType<typeof mount>) => w.findAll('section.page').map((s) => [s.attributes('data-route'), s.classes('page--covered')])

describe('PageHost', () => {
  it('a page opened comes a frame after the tap; one closed leaves after the frame that uncovers the page under it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'clearTimeout', 'Date'] })
    const { ctx, fake } = createTestContext()
    fake.nav.reLaunch('/pages/index/index')
    const w = mount(PageHost, { global: { provide: { [CTX as symbol]: ctx } } })
    await nextTick()
    fake.nav.navigateTo('/pages/notice/notice?id=1')
    await nextTick()
    expect(routes(w)).toEqual([['pages/index/index', true]])
    await vi.advanceTimersByTimeAsync(40)
    expect(routes(w)).toEqual([['pages/index/index', true], ['pages/notice/notice', false]])
    fake.nav.navigateBack()
    await nextTick()
    // the closed page is still there, covered, while the page under it is drawn
    expect(routes(w)).toEqual([['pages/index/index', false], ['pages/notice/notice', true]])
    await vi.advanceTimersByTimeAsync(40)
    expect(routes(w)).toEqual([['pages/index/index', false]])
    w.unmount()
  })
})
