// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { columns, confirm, fixClock, mountSheet, pick, tabs } from '@/components/timePickRules/testSheet'
import TimePick from './TimePick.vue'

fixClock('2026-03-01 12:00')

describe('TimePick', () => {
  it('emits 5 to 12 March opened from current values as two padded lists', async () => {
    const { w } = await mountSheet(TimePick, { type: 1, currentStart: '2026-03-05', currentEnd: '2026-03-12 00:00' })
    expect(w.find('.range-sheet__title').text()).toBe('赁车日期')
    expect(tabs(w)).toEqual(['2026-03-05', '2026-03-12'])
    expect(columns(w).map((c) => c.props('dw'))).toEqual(['年', '月', '日'])
    await confirm(w)
    // The wheel values are mixed: a month or day below ten arrives as a two-digit string, whereas
    // the year and day 12 stay numbers. toEqual tells '12' from 12, so a consumer has to accept
    // both kinds.
    expect(w.emitted('change')).toEqual([[[[2026, '03', '05', '00', '00'], [2026, '03', 12, '00', '00']]]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('a listing refusal blocks taps and keeps its own duration', async () => {
    // The period starts on 4 March, one day before the listing's first day. Its length is well
    // above the three-day minimum, so the refusal can only come from the start date.
    const { w, fake } = await mountSheet(TimePick, {
      type: 1, low: 3, start: '2026-03-05', end: '2026-03-31', currentStart: '2026-03-04', currentEnd: '2026-03-10',
    })
    await confirm(w)
    // The exact match also fixes that this toast has a mask and carries no duration.
    expect(fake.toasts).toEqual([{ title: '该车辆03-05租期开始', icon: 'none', position: 'center', mask: true }])
    expect(w.emitted('update:show')).toBeUndefined()
  })

  it('never emits a day the month lacks after opening on another month', async () => {
    // the day list was computed for March (31 days); the sheet opens on April
    const { w } = await mountSheet(TimePick, { type: 1, currentStart: '2026-04-10', currentEnd: '2026-05-10' })
    expect(columns(w)[2]!.props('data')).toContain(31)
    // Day 31 is still on the wheel although April has 30 days, so the pick is pulled back to 30 in
    // the tab, in the wheel's value and in the emitted period.
    await pick(w, 2, 31)
    expect(tabs(w)[0]).toBe('2026-04-30')
    expect(columns(w)[2]!.props('value')).toBe(30)
    await confirm(w)
    expect(w.emitted('change')?.[0]?.[0]).toEqual([[2026, '04', 30, '00', '00'], [2026, '05', 10, '00', '00']])
  })

  it('picking a month recomputes the day column', async () => {
    const { w } = await mountSheet(TimePick, { type: 1, currentStart: '2028-03-31', currentEnd: '2028-05-10' })
    await pick(w, 0, 2028)
    // The selected day is 31 when February is picked; 2028 is a leap year, so it drops to 29 and
    // the column shrinks to 29 rows.
    await pick(w, 1, 2)
    expect(tabs(w)[0]).toBe('2028-02-29')
    expect((columns(w)[2]!.props('data') as number[]).length).toBe(29)
  })
})
