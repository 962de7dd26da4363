/*
 * Drives the tab model together with its three list models, which do not know each other: a test
 * changes `current` through `onLoad` or `handleTab`, then calls `draw` to pass it on to the lists.
 * The first load waits on a timer, so fake timers are advanced first and `flush` then lets the
 * request settle. What was loaded is judged by the `status` values the fake server received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok } from '@/testing'
import { MONEY_TABS, parseRecordQuery } from '@/models/walletRecord'
import { createMoneyDetail, startTab } from './moneyDetail'
import { createMoneyListItem, FIRST_LOAD_DELAY } from './moneyListItem'

/** The screen with one list per tab, wired as the view wires them. */
function setup(query: Record<string, string> = {}) {
  const t = createTestContext()
  // The row id is the requested status plus one, so status 0 yields row 1 and status 1 yields row
  // 2, which shows whose answer a list holds.
  t.fake.script('/api/index/jilu', (req: { data: { status: number } }) =>
    ok({ data: [{ id: req.data.status + 1, status: 4, money: 50, create_time: '2025-03-01 10:20:30' }] }),
  )
  const m = createMoneyDetail()
  m.onLoad(query)
  const lists = MONEY_TABS.map((tab) => createMoneyListItem(t.ctx, tab.id))
  // Has to be called again after `handleTab`, because no watcher runs here to tell the lists.
  const draw = () => lists.forEach((l) => l.onCurrent(m.state.current))
  draw()
  return { ...t, m, lists, draw }
}

const statuses = (fake: { requests: { data?: unknown }[] }) => fake.requests.map((r) => (r.data as { status: number }).status)

describe('money detail screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // '7' is a number but no tab id, and 'x' becomes NaN, which equals no id; both fall back to tab
  // 0.
  it.each([
    [undefined, 0],
    ['', 0],
    ['1', 1],
    ['2', 2],
    ['7', 0],
    ['x', 0],
  ])('index %j starts on tab %i', (index, tab) => {
    expect(startTab(index)).toBe(tab)
  })

  it('opened with index 2 starts on 收入 and only that tab loads, 100 ms after it is drawn', async () => {
    const { m, fake } = setup({ index: '2' })
    expect(MONEY_TABS.find((t) => t.id === m.state.current)?.name).toBe('收入')
    // At 99 ms the timer must not have fired; the single millisecond added below completes the
    // 100.
    vi.advanceTimersByTime(FIRST_LOAD_DELAY - 1)
    await flush()
    expect(fake.requests).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(fake.requests.map((r) => r.data)).toEqual([{ page: 1, limit: 10, status: 2 }])
  })

  it('a tab loads on first visit only; coming back does not reload it', async () => {
    const { m, fake, draw, lists } = setup()
    vi.advanceTimersByTime(FIRST_LOAD_DELAY)
    await flush()
    m.handleTab(1)
    draw()
    vi.advanceTimersByTime(FIRST_LOAD_DELAY)
    await flush()
    m.handleTab(0)
    draw()
    // Gives a wrongly started second timer the time to fire, so a reload of tab 0 would show up as
    // a third request.
    vi.advanceTimersByTime(FIRST_LOAD_DELAY)
    await flush()
    expect(statuses(fake)).toEqual([0, 1])
    expect(lists[0].source.list.state.list.map((r) => r.id)).toEqual([1])
    expect(lists[1].source.list.state.list.map((r) => r.id)).toEqual([2])
  })

  it('a list that goes away before its first load asks for nothing', async () => {
    const { fake, lists } = setup()
    // Only the list of tab 0 has a timer pending after `setup`; disposing the other two must be
    // harmless.
    lists.forEach((l) => l.dispose())
    vi.advanceTimersByTime(1000)
    await flush()
    expect(fake.requests).toEqual([])
  })

  it('a row opens the detail with the row as its data', () => {
    const { fake, lists } = setup()
    fake.nav.reLaunch('/pages/my/moneyDetail/moneyDetail')
    // The nested object checks that the row survives the trip through the URL in full, not just
    // its flat fields.
    const row = { id: 9, status: 8, money: 300, create_time: '2025-03-01 10:20:30', VehicleOrderModel: { license: '陕A12345' } }
    lists[2].handleOpen(row)
    expect(fake.nav.top()?.route).toBe('pages/my/moneyDetail/incomeDetail')
    expect(parseRecordQuery(fake.nav.top()?.query.data)).toEqual(row)
  })
})
