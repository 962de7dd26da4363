// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, shallowReactive, type Component } from 'vue'
import { CTX } from '@/context'
import { createTestContext } from '@/testing'
import type { PageEntry } from '@/platform/navigator'
import PageFrame from './PageFrame.vue'

const loader = vi.fn<() => Promise<Component>>()

vi.mock('@/pages', async (original) => {
  const actual = await original<typeof import('@/pages')>()
  const view = actual.lazyView(() => loader())
  return { ...actual, pageInfo: (route: string) => ({ route, title: '公告', tab: false, view }) }
})

describe('PageFrame', () => {
  it('a view whose code does not arrive shows the failure with the bar, and 重新加载 fetches it again', async () => {
    const { ctx, fake } = createTestContext()
    fake.nav.reLaunch('/pages/index/index')
    fake.nav.navigateTo('/pages/notice/notice?id=1')
    const entry: PageEntry = shallowReactive({ id: 9, route: 'pages/notice/notice', url: '/pages/notice/notice?id=1', query: { id: '1' }, tab: false, model: null, scrollY: 0 })
    loader.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    loader.mockResolvedValueOnce({ render: () => h('p', { class: 'notice-body' }, '公告内容') })
    const errorHandler = vi.fn()
    const w = mount(PageFrame, { props: { entry, active: true }, global: { provide: { [CTX as symbol]: ctx }, config: { errorHandler } } })
    await flushPromises()
    expect(w.find('[data-test=page-load-failed]').text()).toContain('页面加载失败，请检查网络后重试')
    expect(w.find('.nav-bar__title').text()).toBe('公告')
    expect(errorHandler).toHaveBeenCalledTimes(1)
    await w.find('.nav-bar__back').trigger('click')
    expect(fake.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    await w.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(loader).toHaveBeenCalledTimes(2)
    expect(w.find('.notice-body').text()).toBe('公告内容')
    expect(w.find('[data-test=page-load-failed]').exists()).toBe(false)
  })
})
