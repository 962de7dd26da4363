// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { columns, confirm, fixClock, mountSheet, pick, tabs, tapTab } from '@/components/timePickRules/testSheet'
import { mount } from '@vue/test-utils'
import { CTX } from '@/context'
import { createTestContext } from '@/testing'
import TimePickSearch from './TimePickSearch.vue'

fixClock('2026-03-01 12:00')

/**
 * One hour lies below ten and one above, so the emitted period shows both forms: '09' as a padded
 * string and 18 as a number.
 */
const current = { currentStart: '2026-03-05 09:00', currentEnd: '2026-03-12 18:00' }

describe('TimePickSearch', () => {
  it('opens on the current period and emits it with the hour, "00" last', async () => {
    const { w } = await mountSheet(TimePickSearch, { type: 0, ...current })
    expect(w.find('.range-sheet__title').text()).toBe('租车日期搜索')
    expect(w.findAll('.range-sheet__caption').map((c) => c.text())).toEqual(['选择开始日期', '选择结束日期'])
    expect(tabs(w)).toEqual(['2026-03-05 09:00', '2026-03-12 18:00'])
    expect(columns(w).map((c) => c.props('dw'))).toEqual(['年', '月', '日', '时'])
    await confirm(w)
    // Unlike TimePick, which emits two bare lists, this sheet emits an object that also carries
    // the billing mode. The hour is the fourth value and the closing '00' stands for the minutes.
    expect(w.emitted('change')).toEqual([[{ type: 0, start: [2026, '03', '05', '09', '00'], end: [2026, '03', 12, 18, '00'] }]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('edits the tapped side only', async () => {
    const { w } = await mountSheet(TimePickSearch, { type: 1, ...current })
    // tapTab() counts the sides from 1, whereas the list of tab elements is indexed from 0, so
    // side 2 is element 1.
    await tapTab(w, 2)
    expect(w.findAll('.range-sheet__tab')[1]!.classes()).toContain('is-active')
    expect(columns(w)[2]!.props('value')).toBe(12)
    // Columns are indexed from 0, so column 2 holds the days. The pick lands on the end side
    // because that tab is active, and the start stays on 5 March.
    await pick(w, 2, 20)
    expect(tabs(w)).toEqual(['2026-03-05', '2026-03-20'])
  })

  it('a refused confirm toasts for 3 seconds and stays open', async () => {
    // From 1 to 11 March is ten days, that is one week and three days. Two weeks need 14 days, so
    // four are lacking, which gives the numbers in the toast.
    const { w, fake } = await mountSheet(TimePickSearch, { type: 2, currentStart: '2026-03-01 00:00', currentEnd: '2026-03-11 00:00' })
    await confirm(w)
    expect(fake.toasts).toEqual([{ title: '1周3天, 不足2周, 差4天', icon: 'none', position: 'center', duration: 3000 }])
    expect(w.emitted('change')).toBeUndefined()
    expect(w.emitted('update:show')).toBeUndefined()
    // The refused period stays on the tabs, so the user can correct it instead of starting over.
    expect(tabs(w)).toEqual(['2026-03-01', '2026-03-11'])
  })

  it('a change of billing mode sets both hours to 00 and drops the hour column', async () => {
    const { w } = await mountSheet(TimePickSearch, { type: 0, ...current })
    await w.setProps({ type: 1 })
    expect(columns(w)).toHaveLength(3)
    // Going back to hourly mode does not bring 09:00 and 18:00 back: the earlier change had
    // already reset both hours, while the two dates survive.
    await w.setProps({ type: 0 })
    expect(tabs(w)).toEqual(['2026-03-05 00:00', '2026-03-12 00:00'])
  })

  it('a sheet created open takes the current values too', async () => {
    const { ctx } = createTestContext()
    // Here `show` is true from the first render, so no later change of it can be what loads the
    // current values; they have to be read at creation as well.
    const w = mount(TimePickSearch, { props: { show: true, type: 0, ...current }, global: { provide: { [CTX as symbol]: ctx } } })
    await w.vm.$nextTick()
    expect(tabs(w)).toEqual(['2026-03-05 09:00', '2026-03-12 18:00'])
  })

  it('asks to close from the close icon', async () => {
    const { w } = await mountSheet(TimePickSearch, {})
    await w.find('.range-sheet__close').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('starts from now with the year column running to 2099', async () => {
    const { w } = await mountSheet(TimePickSearch, { type: 1 })
    // Without current values both sides begin on the day given to fixClock() above.
    expect(tabs(w)).toEqual(['2026-03-01', '2026-03-01'])
    const years = columns(w)[0]!.props('data') as number[]
    expect([years[0], years[years.length - 1]]).toEqual([2026, 2099])
  })
})
