/*
 * Drives the model from createCarRental directly, without drawing the screen, and checks the
 * requests it sends, the toasts it raises and the state it leaves; the texts of a row are checked
 * on searchRowView alone. A case that needs the model calls setup for a fresh test context, then
 * plays the screen's part through onLoad, onShow and the handlers. Several of these start a search
 * without returning its promise, so flush comes before the results are read. What was sent is read
 * back from the fake's request log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import type { RentalListing } from '@/models/rentalListing'
import { createCarRental, searchRowView } from './CarRental'

/**
 * Billed by the day: time 1 makes days_price the amount in the bracket, and the hour and week
 * prices are left blank.
 */
const ROW = {
  id: 7,
  user_id: 3,
  brand: '大众 朗逸',
  seat: 5,
  price: '200.00',
  time: 1,
  hour_price: '',
  days_price: '200',
  week_price: '',
  distance: 1.5,
  VehicleModel: { image: 'https://img.test/car.jpg', power: 1, manual: 2, oil_type: 2 },
} as unknown as RentalListing
/**
 * The merge is shallow: a VehicleModel given here replaces the whole nested object, so the fields
 * it omits are missing rather than taken from ROW.
 */
const row = (over: Record<string, unknown>) => ({ ...ROW, ...over }) as RentalListing

/**
 * `rows` is given the request, so a case can answer by page or change its answer midway; without
 * it each search returns ROW. The month in the default date counts from 0, so 2 is March. The fake
 * clock is set before the model exists, because onLoad derives the shown period from it.
 */
function setup(opts: { rows?: (req: { data?: Record<string, unknown> }) => unknown[]; now?: Date } = {}) {
  vi.setSystemTime(opts.now ?? new Date(2026, 2, 1, 10, 30))
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/CarRental/CarRental')
  t.fake.script('/api/Zuche/show_list', (req: { data?: Record<string, unknown> }) => ok({ data: opts.rows ? opts.rows(req) : [ROW] }))
  const m = createCarRental(t.ctx)
  return { ...t, m }
}

/**
 * Requests that failed are in the log too; the retry case counts on that.
 */
const searches = (fake: { requests: { url: string; data?: Record<string, unknown> }[] }) =>
  fake.requests.filter((r) => r.url.endsWith('/api/Zuche/show_list')).map((r) => r.data as Record<string, unknown>)

describe('rental search tab', () => {
  // Only the clock and the one-shot timers are faked; setInterval, setImmediate and promises stay
  // real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('loads with today and 30 days later shown, yet sends no dates', async () => {
    const { m, fake } = setup()
    m.onLoad()
    await flush()
    expect(m.state.start).toEqual({ time: '2026-03-01 00:00', name: '03月01日', week: '星期日', tip: '星期日 00:00' })
    // 1 March plus 30 days is 31 March, and the 10:30 of the clock is dropped to midnight.
    expect(m.state.end.time).toBe('2026-03-31 00:00')
    expect(m.state.day).toBe(30)
    expect(m.lengthText).toBe('30天')
    const [first] = searches(fake)
    // Compares the whole request, so a start_time or end_time with a value would fail here. lat
    // and lng are blank because onLoad does not ask for the position.
    expect(first).toEqual({ page: 1, limit: 10, sort: 0, price: 0, seat: 0, keyword: '', lat: '', lng: '', type: 2 })
    expect(m.rows.map((r) => r.row.id)).toEqual([7])
  })

  it('each show takes the position and city and reloads page 1 with it', async () => {
    const { m, fake } = setup()
    m.onLoad()
    await m.onShow()
    await flush()
    expect(m.state.showAddress).toBe(true)
    expect(m.state.address).toBe('西安市')
    const all = searches(fake)
    // One search from onLoad, still without a position, and one from the refresh that getLocation
    // starts after writing the position into the form.
    expect(all.length).toBe(2)
    expect(all[1]).toMatchObject({ page: 1, lat: 34.26, lng: 108.94 })
  })

  it('a failing position toasts once per run of failures and hides the city; a success resets the count', async () => {
    const { m, fake } = setup()
    m.onLoad()
    await m.onShow()
    fake.position = new Error('denied')
    // The first failure raises locationFailures to 1 and the second returns early on it, so two
    // failed shows give one toast. The success below sets it back to 0, which lets the next
    // failure speak again.
    await m.onShow()
    await m.onShow()
    expect(fake.toasts.map((t) => t.title)).toEqual(['获取位置失败'])
    expect(m.state.showAddress).toBe(false)
    fake.position = { latitude: 34.3, longitude: 108.9, city: '咸阳市' }
    await m.onShow()
    fake.position = new Error('denied')
    await m.onShow()
    expect(fake.toasts.map((t) => t.title)).toEqual(['获取位置失败', '获取位置失败'])
    // A failed show starts no search, so the last request is the one made for the position that
    // succeeded.
    await flush()
    // searches go on with the last known position
    expect(searches(fake).at(-1)).toMatchObject({ lat: 34.3, lng: 108.9 })
  })

  it('confirming 1 to 4 March sends the two dates and shows 3 days', async () => {
    const { m, fake } = setup()
    m.onLoad()
    await flush()
    // Months are counted from 1 here, unlike in Date. The 09:00 is not kept: the start's tip reads
    // 00:00, and the request carries bare dates.
    await m.handleTimeChange({ start: [2026, '03', '01', '09', '00'], end: [2026, '03', '04', '09', '00'] })
    expect(m.state.isSearch).toBe(true)
    expect(m.lengthText).toBe('3天')
    expect(m.state.start.tip).toBe('星期日 00:00')
    expect(searches(fake).at(-1)).toMatchObject({ page: 1, start_time: '2026-03-01', end_time: '2026-03-04', type: 2 })
  })

  it('the sort sheets are exclusive and the highlight follows the order in force; a cancelled sheet changes nothing', async () => {
    const { m, fake } = setup()
    m.onLoad()
    await flush()
    expect(m.state.currentFilter).toBe(1)
    // The answer must be queued before the sheet opens. Index 0 is stored as 1, the value for
    // which arrowDown is true; index 1, queued next for the price sheet, is stored as 2 and resets
    // sort to 0.
    fake.actionSheetAnswers.push(0)
    await m.handleFilter(2)
    expect(m.arrowDown('sort')).toBe(true)
    expect(m.state.currentFilter).toBe(2)
    fake.actionSheetAnswers.push(1)
    await m.handleFilter(3)
    expect(searches(fake).at(-1)).toMatchObject({ price: 2, sort: 0, seat: 0 })
    expect(m.arrowDown('sort')).toBe(false)
    expect(m.state.currentFilter).toBe(3)
    const sent = searches(fake).length
    fake.actionSheetAnswers.push('cancel')
    await m.handleFilter(4)
    // Gives a search started by mistake the time to reach the log before the count is compared.
    await flush()
    expect(searches(fake).length).toBe(sent)
    expect(m.state.currentFilter).toBe(3)
  })

  it('"综合排序" drops a confirmed period and the sorts, keeps the search word', async () => {
    const { m, fake } = setup()
    m.onLoad()
    await m.handleTimeChange({ start: [2026, '03', '05', '00', '00'], end: [2026, '03', '07', '00', '00'] })
    fake.actionSheetAnswers.push(1)
    await m.handleFilter(4)
    m.state.searchForm.keyword = '朗逸'
    await m.handleFilter(1)
    const last = searches(fake).at(-1)!
    expect(last).toMatchObject({ sort: 0, price: 0, seat: 0, keyword: '朗逸', type: 2 })
    // toMatchObject ignores extra keys, so the absence of the date needs a check of its own.
    expect('start_time' in last).toBe(false)
    expect(m.state.day).toBe(30)
    expect(m.state.end.time).toBe('2026-03-31 00:00')
    expect(m.state.currentFilter).toBe(1)
  })

  it('an empty first page toasts and shows the empty state; an empty later page is silent', async () => {
    // Ten rows fill a page of PAGE_SIZE, so the list still asks for page 2; the empty answer to
    // that ends it.
    const { m, fake } = setup({ rows: (req) => (req.data?.page === 1 ? Array.from({ length: 10 }, (_, i) => ({ ...ROW, id: i + 1 })) : []) })
    m.onLoad()
    await flush()
    await m.handleLoadMore()
    expect(fake.toasts).toEqual([])
    expect(m.list.state.finished).toBe(true)
    expect(m.rows.length).toBe(10)

    const empty = setup({ rows: () => [] })
    empty.m.onLoad()
    await flush()
    expect(empty.fake.toasts.map((t) => t.title)).toEqual(['暂无待租车辆'])
    expect(empty.m.isEmpty).toBe(true)
  })

  it('an empty answer that arrives while another screen covers the tab says nothing over that screen', async () => {
    const { m, fake } = setup({ rows: () => [] })
    m.onLoad()
    await flush()
    // The search from onLoad has already raised the toast once; clearing the log leaves only what
    // the next show says.
    fake.toasts.length = 0
    // a booking leaving for the order list passes the tab: shown, then covered at once
    void m.onShow()
    // Runs before the answer to the unawaited onShow is in. The covered flag is read when the rows
    // arrive, not when the request is sent, which is why hiding this late still silences the
    // toast.
    m.onHide()
    await flush()
    expect(fake.toasts).toEqual([])
    expect(m.isEmpty).toBe(true)
    // shown again for real: the empty search is said
    await m.onShow()
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['暂无待租车辆'])
  })

  it('a refused search shows only the server message', async () => {
    const { m, fake } = setup()
    fake.script('/api/Zuche/show_list', refuse('参数错误'))
    m.onLoad()
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['参数错误'])
    // The refusal throws before any rows are read, so the status never becomes 'done', and an
    // empty list alone does not count as an empty result.
    expect(m.isEmpty).toBe(false)
  })

  it('back on the tab: the position and page 1 are asked again; the rows read so far stay while page 1 is as it was', async () => {
    let moved = false
    const { m, fake } = setup({
      // Ids carry their page number, 100 to 109 for page 1, so rows of different pages cannot be
      // confused; `moved` alters the distances alone.
      rows: (req) => Array.from({ length: 10 }, (_, i) => ({ ...ROW, id: Number(req.data?.page) * 100 + i, distance: moved ? 9 : 1.5 })),
    })
    m.onLoad()
    await m.onShow()
    await flush()
    // Four more pages after the first make 50 rows and leave the list at page 5.
    for (let i = 0; i < 4; i++) await m.handleLoadMore()
    const shown = m.rows
    expect(shown).toHaveLength(50)
    await m.onShow()
    await flush()
    expect(searches(fake).at(-1)).toMatchObject({ page: 1 })
    // Identity, not equality: had the refresh replaced the list, the computed rows would be a new
    // array even with the same contents.
    expect(m.rows).toBe(shown)
    expect(m.list.state.page).toBe(5)
    // elsewhere now: the distances of page 1 differ, and the list starts again from it
    moved = true
    await m.onShow()
    await flush()
    expect(m.rows.map((r) => [r.row.id, r.view.distance])).toEqual(Array.from({ length: 10 }, (_, i) => [100 + i, '9.00']))
  })

  it('works out a row\'s texts once, not again for every page appended', async () => {
    const { m } = setup({ rows: (req) => Array.from({ length: 10 }, (_, i) => ({ ...ROW, id: Number(req.data?.page) * 100 + i })) })
    m.onLoad()
    await flush()
    const first = m.rows[0]
    await m.handleLoadMore()
    expect(m.rows).toHaveLength(20)
    // Appending a page builds new { row, view } pairs, so the pairs themselves cannot be compared.
    // The view is kept in a WeakMap keyed by the row object and must be the very same one.
    expect(m.rows[0].view).toBe(first.view)
    expect(m.rows[0].row).toBe(first.row)
  })

  it('after a failed first page the retry asks for page 1 again; after a failed later page, for that page', async () => {
    let fail = true
    const { m, fake } = setup({
      rows: (req) => {
        if (fail) throw new Error('offline')
        return Array.from({ length: req.data?.page === 1 ? 10 : 3 }, (_, i) => ({ ...ROW, id: Number(req.data?.page) * 100 + i }))
      },
    })
    m.onLoad()
    await flush()
    expect(m.list.state.status).toBe('error')
    fail = false
    // With failedPage at 1 this goes through reload; after the failure of page 2 below it goes
    // through loadMore, which asks for page 2 again. The 10 and 3 rows then add up to 13.
    await m.handleLoadMore()
    expect(searches(fake).map((r) => r.page)).toEqual([1, 1])
    fail = true
    await m.handleLoadMore()
    fail = false
    await m.handleLoadMore()
    expect(searches(fake).map((r) => r.page)).toEqual([1, 1, 2, 2])
    expect(m.rows.length).toBe(13)
  })

  it('"搜索" reloads with the typed word', async () => {
    const { m, fake } = setup()
    m.onLoad()
    m.state.searchForm.keyword = '宝马'
    await m.handleSearch()
    expect(searches(fake).at(-1)).toMatchObject({ keyword: '宝马', page: 1 })
  })

  it('"搜索" tapped again while the same search runs asks once; another word asks again', async () => {
    const { m, fake } = setup()
    m.onLoad()
    await flush()
    m.state.searchForm.keyword = '宝马'
    void m.handleSearch()
    // Both calls build the same key from the form, so the second gets the promise of the first and
    // sends nothing.
    void m.handleSearch()
    await flush()
    expect(searches(fake).filter((r) => r.keyword === '宝马').length).toBe(1)
    m.state.searchForm.keyword = '奔驰'
    void m.handleSearch()
    await m.handleSearch()
    m.state.searchForm.keyword = '宝马'
    await m.handleSearch()
    // slice(1) drops the search made by onLoad. The third word equals the first and is still
    // asked: only the search on its way is remembered, not earlier ones.
    expect(searches(fake).slice(1).map((r) => r.keyword)).toEqual(['宝马', '奔驰', '宝马'])
  })

  it('a first page without an answer stands in place of the list, silently; 搜索 after a shown list speaks', async () => {
    const { m, fake } = setup()
    const noAnswer = () => {
      throw new Error('request:fail timeout')
    }
    fake.script('/api/Zuche/show_list', noAnswer)
    m.onLoad()
    await flush()
    expect(m.list.state.failure).toBe('网络异常，请稍后重试')
    expect(fake.toasts).toEqual([])
    fake.script('/api/Zuche/show_list', ok({ data: [ROW] }))
    await m.getList()
    expect(m.list.state.failure).toBe('')
    fake.script('/api/Zuche/show_list', noAnswer)
    // Goes through the same reload as onLoad. The failure is spoken this time because a row is
    // already on screen, and that row stays.
    await m.handleSearch()
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    expect(m.rows.map((r) => r.row.id)).toEqual([7])
  })

  it('"立即预约" opens the detail with the whole row', () => {
    const { m, fake } = setup()
    m.handleBook(ROW)
    const top = fake.nav.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/CarRentalPack/CarDetail')
    // The fake navigator leaves the query encoded, so the row is decoded by hand before it is
    // compared.
    expect(JSON.parse(decodeURIComponent(top.query.data))).toEqual(ROW)
    expect(Object.keys(top.query)).toEqual(['data'])
  })

  it('a confirmed period goes with the car a card opens, until "综合排序" drops it', async () => {
    const { m, fake } = setup()
    m.onLoad()
    await m.handleTimeChange({ start: [2026, '03', '05', '00', '00'], end: [2026, '03', '08', '00', '00'] })
    m.handleBook(ROW)
    expect(fake.nav.getCurrentPages().at(-1)!.query).toMatchObject({ from: '2026-03-05', to: '2026-03-08' })
    fake.nav.navigateBack()
    // Clears isSearch, so searchedDays no longer supplies days and the next detail URL has neither
    // from nor to.
    await m.handleFilter(1)
    m.handleBook(ROW)
    expect(Object.keys(fake.nav.getCurrentPages().at(-1)!.query)).toEqual(['data'])
  })

  // One row for each billing mode: 0 takes the hour price, 1 the day price, 2 the week price.
  // Prices may be strings or numbers; both come out with two decimals.
  it.each([
    [row({ time: 0, hour_price: '30' }), '(30.00￥/小时)'],
    [ROW, '(200.00￥/天)'],
    [row({ time: 2, week_price: 1200 }), '(1200.00￥/周)'],
  ])('row price bracket by billing mode', (row, bracket) => {
    expect(searchRowView(row).unitPrice).toBe(bracket)
  })

  it('a row shows its car, gearbox, fuel and the distance with two decimals', () => {
    expect(searchRowView(ROW)).toEqual({
      image: 'https://img.test/car.jpg',
      title: '大众 朗逸·5座',
      features: '汽油 | 自动挡 | 95(97)号汽油',
      price: '￥200.00',
      unitPrice: '(200.00￥/天)',
      distance: '1.50',
    })
    // A car without power or fuel data leaves those places empty, but the separators stay.
    expect(searchRowView(row({ VehicleModel: { manual: 1 }, distance: '12.345' })).features).toBe(' | 手动挡 | ')
  })

  // Number(null) and Number('') are both 0, so a plain conversion would show such a car as 0.00
  // away.
  it.each([null, undefined, ''])('a row searched without a position (distance %j) shows no distance', (distance) => {
    expect(searchRowView(row({ distance } as never)).distance).toBe('')
  })
})
