// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { columns, confirm, fixClock, mountSheet, pick, tabs, tapTab } from '@/components/timePickRules/testSheet'
import TimePickTwo from './TimePickTwo.vue'

// The clock is set to noon on 1 March 2026. The listing window below starts after that day, while
// the `today` window begins on it, so only the latter meets the hours already gone.
fixClock('2026-03-01 12:00')

/**
 * The end falls on 20 March at 00:00, yet the 20th still counts as a selectable day: the bounds
 * limit days, not hours.
 */
const listing = { detail: true, startTime: new Date('2026/03/05 08:00').getTime(), endTime: new Date('2026/03/20 00:00').getTime() }

describe('TimePickTwo, plain mode', () => {
  it('with empty current hours opens on 8:00 to 8:00 and refuses under one hour', async () => {
    const { w, fake } = await mountSheet(TimePickTwo, { select: true, currentStart: '', currentEnd: '' })
    expect(w.find('.range-sheet__title').text()).toBe('赁车时间')
    expect(w.findAll('.range-sheet__caption').map((c) => c.text())).toEqual(['选择开始时间', '选择结束时间'])
    // Empty text means no current hour, so both sides open on 8. That is a period of zero hours,
    // which `select` makes the confirm below refuse.
    expect(tabs(w)).toEqual(['8:00', '8:00'])
    expect(columns(w)).toHaveLength(1)
    expect(columns(w)[0]!.text()).toContain('23:00')
    await confirm(w)
    expect(fake.toasts).toEqual([{ title: '最低一小时', icon: 'none', position: 'center', duration: 3000 }])
  })

  // 0 is a real hour here, unlike the empty text above that opens on 8. A plain truthiness check
  // on the value would mix up the two.
  it('a current start hour 0 given as a number opens on 0:00', async () => {
    const { w } = await mountSheet(TimePickTwo, { currentStart: 0, currentEnd: 14 })
    expect(tabs(w)).toEqual(['0:00', '14:00'])
  })

  it('sets the hour of the side being edited and emits both sides unpadded', async () => {
    const { w } = await mountSheet(TimePickTwo, { currentStart: 9, currentEnd: 9, start: 8, end: 20 })
    // Plain mode has the hour column alone, at index 0. The last argument of `pick` is the value
    // to choose, not a row: in the dated case below, 12 gives day 12 in a column that begins at 5.
    await pick(w, 0, 10)
    await tapTab(w, 2)
    await pick(w, 0, 13)
    expect(tabs(w)).toEqual(['10:00', '13:00'])
    await confirm(w)
    // The outer array lists the emissions, the next one the arguments of an emission, and the
    // argument is the pair of start and end. In plain mode both sides carry the same fixed date,
    // so only the fourth entry, the hour, tells them apart.
    expect(w.emitted('change')).toEqual([[[[2000, 7, 17, 10], [2000, 7, 17, 13]]]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('takes the hours from the current values again on the next opening', async () => {
    const { w } = await mountSheet(TimePickTwo, { currentStart: 9, currentEnd: 11 })
    // 15 is picked but never confirmed. Closing and opening again must drop it and read the props
    // afresh, which is why the start becomes 10 and not 15.
    await pick(w, 0, 15)
    await w.setProps({ show: false })
    await w.setProps({ currentStart: 10, show: true })
    expect(tabs(w)).toEqual(['10:00', '11:00'])
  })
})

describe('TimePickTwo, dated mode', () => {
  it('offers the listing days of March, 5 to 20', async () => {
    const { w } = await mountSheet(TimePickTwo, listing)
    expect(columns(w).map((c) => c.props('dw'))).toEqual(['年', '月', '日', ':00'])
    // Sixteen entries counted from 5 run from 5 to 5 + 15 = 20, both ends included.
    expect(columns(w)[2]!.props('data')).toEqual(Array.from({ length: 16 }, (_, i) => i + 5))
  })

  it('the day chosen on the start side is the day of both ends', async () => {
    const { w } = await mountSheet(TimePickTwo, { ...listing, currentStart: 10, currentEnd: 14 })
    await pick(w, 2, 12)
    expect(tabs(w)).toEqual(['03-12 10:00', '03-12 14:00'])
    await tapTab(w, 2)
    // On the end side the three date columns have `guding` true and the hour column has it false,
    // while the day column still shows the 12 picked on the start side.
    expect(columns(w).map((c) => c.props('guding'))).toEqual([true, true, true, false])
    expect(columns(w)[2]!.props('value')).toBe(12)
    await confirm(w)
    const [start, end] = (w.emitted('change')![0]![0] as number[][])
    // Only year, month, day and hour are compared; anything after them is left open. The month is
    // counted from 1, so March is 3, unlike in a JavaScript `Date`.
    expect(start!.slice(0, 4)).toEqual([2026, 3, 12, 10])
    expect(end!.slice(0, 4)).toEqual([2026, 3, 12, 14])
  })

  describe('on a window that includes today, 1 March at 12:00', () => {
    // The window opens at midnight, so the hours missing from today's column come from the clock
    // and not from `startTime`.
    const today = { detail: true, startTime: new Date('2026/03/01 00:00').getTime(), endTime: new Date('2026/03/20 00:00').getTime(), currentStart: '', currentEnd: '' }

    it('offers today only the hours from the current one on, and raises an hour that is over', async () => {
      const { w } = await mountSheet(TimePickTwo, today)
      // Twelve entries from 12 to 23. At exactly 12:00 the hour 12 is still on offer; both sides,
      // which would open on 8, are raised to it.
      expect(columns(w)[3]!.props('data')).toEqual(Array.from({ length: 12 }, (_, i) => i + 12))
      expect(tabs(w)).toEqual(['03-01 12:00', '03-01 12:00'])
      await pick(w, 2, 2)
      expect(columns(w)[3]!.props('data')).toHaveLength(24)
    })

    it('moving back to today from a later day raises the hours again', async () => {
      const { w } = await mountSheet(TimePickTwo, { ...today, currentStart: 9, currentEnd: 15 })
      expect(tabs(w)).toEqual(['03-01 12:00', '03-01 15:00'])
      await pick(w, 2, 3)
      await pick(w, 3, 9)
      expect(tabs(w)).toEqual(['03-03 9:00', '03-03 15:00'])
      // The start hour 9 was fine on the 3rd but is over on the 1st, so it rises to 12. The end
      // hour 15 is still ahead and stays.
      await pick(w, 2, 1)
      expect(tabs(w)).toEqual(['03-01 12:00', '03-01 15:00'])
    })

    it('at 12:43 the 12:00 hour has begun: today starts at 13:00', async () => {
      // The clock moves before mounting, so the sheet already opens with 12 gone and raises the
      // current start hour to 13.
      vi.setSystemTime(new Date('2026/03/01 12:43'))
      const { w } = await mountSheet(TimePickTwo, { ...today, currentStart: 12, currentEnd: 15 })
      expect(columns(w)[3]!.props('data')[0]).toBe(13)
      expect(tabs(w)).toEqual(['03-01 13:00', '03-01 15:00'])
    })

    it('refuses a period that began while the sheet stood open', async () => {
      const { w, fake } = await mountSheet(TimePickTwo, { ...today, currentStart: 13, currentEnd: 15 })
      // Here the clock moves after mounting: 13:00 was valid when the sheet opened and is past at
      // 14:05, so confirming has to look at the clock again.
      vi.setSystemTime(new Date('2026/03/01 14:05'))
      await confirm(w)
      expect(fake.toasts).toEqual([{ title: '开始时间已过', icon: 'none', position: 'center', duration: 3000 }])
      expect(w.emitted('change')).toBeUndefined()
    })
  })
})
