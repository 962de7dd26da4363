// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, onMounted, reactive, shallowReactive, type Component } from 'vue'
import { createPageLoad } from '@/utils/pageLoad'
import { usePage } from '@/usePage'
import { CTX } from '@/context'
import { createTestContext } from '@/testing'
import type { PageEntry } from '@/platform/navigator'
import PageFrame from './PageFrame.vue'
import { lazyView } from '@/pages'

const loader = vi.fn<() => Promise<Component>>()
// each test gets a view of its own: an async view keeps the component it resolved once
const views = vi.hoisted(() => ({ current: null as unknown }))

vi.mock('@/pages', async (original) => {
  const actual = await original<typeof import('@/pages')>()
  return { ...actual, pageInfo: (route: string) => ({ route, title: '公告', tab: false, view: views.current }) }
})

beforeEach(() => {
  views.current = lazyView(() => loader())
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

describe('PageFrame: a first load that got no answer', () => {
  it('shows the failure and its retry in place of the view, keeps the view mounted, and retries on 重新加载 and when the network returns', async () => {
    const { ctx, fake } = createTestContext()
    fake.nav.reLaunch('/pages/index/index')
    fake.nav.navigateTo('/pages/notice/notice?id=1')
    const entry = fake.nav.top()!
    let answers = 0
    fake.script('/api/notice', () => {
      answers++
      if (answers < 3) throw new Error('request:fail timeout')
      return { status: 200, data: '公告内容' }
    })
    const state = reactive({ text: '' })
    const pageLoad = createPageLoad(async () => {
      state.text = (await ctx.api.quiet('/api/notice')).data
    })
    const model = { state, pageLoad, onLoad: () => pageLoad.run() }
    const mounted = vi.fn()
    loader.mockResolvedValueOnce(
      defineComponent({
        setup() {
          usePage(model)
          onMounted(mounted)
          return () => h('p', { class: 'notice-body' }, state.text)
        },
      }),
    )
    const w = mount(PageFrame, { props: { entry, active: true }, attachTo: document.body, global: { provide: { [CTX as symbol]: ctx } } })
    await flushPromises()
    const failed = () => w.find('[data-test=page-load-failed]')
    expect(failed().text()).toContain('网络异常，请稍后重试')
    expect(w.find('.nav-bar__title').text()).toBe('公告')
    expect(w.find('.notice-body').isVisible()).toBe(false)
    expect(fake.toasts).toEqual([])

    await w.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(answers).toBe(2)
    expect(failed().exists()).toBe(true)

    fake.goOnline()
    await flushPromises()
    expect(answers).toBe(3)
    expect(failed().exists()).toBe(false)
    expect(w.find('.notice-body').text()).toBe('公告内容')
    expect(w.find('.notice-body').isVisible()).toBe(true)
    expect(mounted).toHaveBeenCalledTimes(1)

    // once gone, the failure view no longer answers the network's return
    fake.goOnline()
    await flushPromises()
    expect(answers).toBe(3)
    w.unmount()
  })
})
