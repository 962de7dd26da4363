/*
 * Drives the rental offer screen through its own handlers and checks the form, the displayed texts
 * and the requests sent. `newOffer` and `editOffer` open the screen in its two modes, and
 * `fillDaily` completes a daily offer for the submit tests. Answers for action sheets, dialogs and
 * the location chooser are queued before the handler that consumes them, in the order they will be
 * asked for. Fake timers control both the settling period of an edited offer and the pause before
 * going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import type { PeriodItems } from '@/components/timePickRules'
import { listingQuery } from '@/models/rentalListing'
import { listingRow } from '@/models/rentalListing.fixture'
import { createRentACar } from './RentACar'

const VEHICLES = [
  { id: 3, brand: '大众', model: '朗逸', seat: '5', license: '陕A12345', image: 'https://x/1.jpg' },
  { id: 4, brand: '丰田', model: '卡罗拉', seat: '5', license: '陕A54321', image: 'https://x/2.jpg' },
]

/**
 * The edit tests count on this row being a daily offer with id 7 for vehicle 3: 199.5 a day, a
 * deposit of 500, a minimum of 3 days, a 14-day period and two return places.
 */
const LISTING = listingRow()

/**
 * Pads values below ten into strings and leaves the rest as numbers: `day(2026, 3, 12)` gives
 * 2026, `'03'`, 12, `'00'`, `'00'`.
 */
const day = (y: number, m: number, d: number): PeriodItems => [y, m < 10 ? `0${m}` : m, d < 10 ? `0${d}` : d, '00', '00']
const XIAN = { name: '钟楼地下停车场', address: '东大街1号', latitude: 34.2605, longitude: 108.9478 }

/**
 * Stacks the list page beneath the offer page so that going back after a save has somewhere to
 * land. The vehicle list is scripted for both modes, though an edit opens without requesting
 * anything.
 */
function setup() {
  const t = createTestContext()
  t.fake.script('/api/index/vehicle_list', ok({ data: VEHICLES, total: 2 }))
  t.fake.nav.reLaunch('/pages/index/index')
  t.fake.nav.navigateTo('/pages/RentACar/RentalCarList')
  t.fake.nav.navigateTo('/pages/RentACar/RentACar')
  const m = createRentACar(t.ctx)
  return { ...t, m }
}

/**
 * Type `'1'` opens an empty offer. `zuche_list` is requested too, but only the test about cars
 * already on offer scripts an answer for it.
 */
async function newOffer() {
  const t = setup()
  await t.m.onLoad({ type: '1' })
  return t
}

/**
 * Type `'2'` opens an existing row, passed through the page query. The clock is not advanced here,
 * so callers get the screen while it still counts as loading and must move time on themselves to
 * get past that.
 */
async function editOffer(row: object = LISTING) {
  const t = setup()
  t.m.onLoad({ type: '2', data: listingQuery(row) })
  await flush()
  return t
}

const titles = (fake: { toasts: { title: string }[] }) => fake.toasts.map((t) => t.title)
/**
 * Strips scheme and host so that expectations hold the path alone.
 */
const paths = (fake: { requests: { url: string }[] }) => fake.requests.map((r) => r.url.replace(/^https?:\/\/[^/]+/, ''))

/** Fills a daily offer of vehicle 3 completely, through the screen's own handlers. */
async function fillDaily(t: Awaited<ReturnType<typeof newOffer>>) {
  const { m, fake } = t
  m.handleVehicle(VEHICLES[0] as never)
  // Index 1 is the daily mode. It is chosen before the minimum and the price are filled in,
  // because a mode change clears both.
  fake.actionSheetAnswers.push(1)
  await m.handleTimeType()
  m.handleDate([day(2026, 3, 5), day(2026, 3, 12)])
  // Both places are queued at once; the two `handlePlace` calls below take them in this order.
  fake.chosenLocations.push(XIAN, { name: 'B', address: 'A', latitude: 34.2, longitude: 108.9 })
  await m.handlePlace(m.state.dealis[0])
  // The second row has to exist before `dealis[1]` can be given a place.
  m.handleAddPlace()
  await m.handlePlace(m.state.dealis[1])
  // The value is a position in the list, not a length: index 1 stands for 2 days, which is what
  // the submit test expects in `low_duration`.
  m.handleLowChange(1)
  m.handleLowConfirm()
  fake.modalAnswers.push({ confirm: true, cancel: false, content: '199' })
  await m.handleAmount('days_price')
  fake.modalAnswers.push({ confirm: true, cancel: false, content: '500' })
  await m.handleAmount('deposit')
}

describe('offer screen: loading', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a car already offered is marked, and choosing it for a new offer says so at once; an edit marks nothing', async () => {
    const t = setup()
    // One row on offer for vehicle 4 is enough to mark that car and leave vehicle 3 free.
    t.fake.script('/api/Zuche/zuche_list', ok([{ ...LISTING, vehicle_id: 4 }]))
    await t.m.onLoad({ type: '1' })
    expect(VEHICLES.map((v) => t.m.isOffered(v as never))).toEqual([false, true])
    t.m.handleVehicle(VEHICLES[1] as never)
    expect(titles(t.fake)).toEqual(['该车辆已发布出租'])
    // The refused choice must not reach the form either; a message alone would not be enough.
    expect(t.m.state.form.vehicle_id).not.toBe(4)
    t.m.handleVehicle(VEHICLES[0] as never)
    expect(t.m.state.form.vehicle_id).toBe(3)
    // A fresh screen editing the offer of vehicle 4 itself, which must not count as a conflict
    // with its own car.
    const { m } = await editOffer({ ...LISTING, vehicle_id: 4 })
    expect(VEHICLES.map((v) => m.isOffered(v as never))).toEqual([false, false])
  })

  it('a new offer lists the vehicles; choosing one copies it into the form', async () => {
    const { m, fake } = await newOffer()
    expect(m.state.title).toBe('赁车')
    // Sorted because the order of the two loading requests is not part of what is checked.
    expect(paths(fake).sort()).toEqual(['/api/Zuche/zuche_list', '/api/index/vehicle_list'])
    expect(m.state.dataList.map((v) => v.id)).toEqual([3, 4])
    m.handleVehicle(VEHICLES[1] as never)
    expect(m.isChosen(VEHICLES[1] as never)).toBe(true)
    expect(m.isChosen(VEHICLES[0] as never)).toBe(false)
    expect(m.state.form).toMatchObject({ vehicle_id: 4, seat: '5', brand: '丰田', model: '卡罗拉' })
    // With nothing entered, each text falls back to its prompt, and the hourly mode is the
    // starting one.
    expect([m.modeText(), m.periodText(), m.hoursText(), m.lengthText(), m.priceRow().text, m.depositText()]).toEqual([
      '按小时',
      '请选择日期',
      '请选择时间',
      '请选择',
      '小时价格',
      '所需押金',
    ])
  })

  it('an edited offer keeps its prices while loading, and loses them on a mode change afterwards', async () => {
    const { m, fake } = await editOffer()
    expect(fake.requests).toEqual([])
    expect(m.state.title).toBe('修改')
    expect(m.state.timeType).toBe(1)
    // Rows loaded from a listing are numbered from 0, whereas the first row of a new offer has id
    // 1.
    expect(m.state.dealis.map((r) => r.id)).toEqual([0, 1])
    expect(m.state.len).toBe(14)
    // A minimum of 3 days sits at index 2, since the list starts at 1.
    expect(m.lengthSelected()).toEqual([2])
    expect([m.lengthText(), m.priceRow().caption, m.priceRow().text, m.depositText()]).toEqual(['3天', '按天单价', '199.50元', '500.00元'])

    // a mode change while still loading sets the mode but keeps what was loaded
    fake.actionSheetAnswers.push(2)
    await m.handleTimeType()
    expect(m.state.form).toMatchObject({ days_price: 199.5, low_duration: 3, deposit: 500, start_time: '2026-03-01' })
    // The same 14 days now count as 2 weeks, so the length follows the mode even while the prices
    // are held.
    expect(m.state.len).toBe(2)

    // Once these 300 ms have passed the loading phase is over, and from here on a mode change
    // clears the values.
    vi.advanceTimersByTime(300)
    expect(m.state.num).toBe(1)
    fake.actionSheetAnswers.push(1)
    await m.handleTimeType()
    // The deposit does not depend on the mode, so 500 survives while the three prices and the
    // minimum go.
    expect(m.state.form).toMatchObject({ hour_price: '', days_price: '', week_price: '', low_duration: '', deposit: 500 })
    expect(m.state.time_low).toEqual([0])
    expect(m.lengthText()).toBe('请选择')
  })
})

describe('offer screen: the form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('mode changes: 10 days by the week clear the period, 14 keep it with 1周 and 2周', async () => {
    const { m, fake } = await newOffer()
    // 1 to 11 March is 10 days, which is not a whole number of weeks, so the weekly mode cannot
    // keep this period.
    m.handleDate([day(2026, 3, 1), day(2026, 3, 11)])
    fake.actionSheetAnswers.push(2)
    await m.handleTimeType()
    expect(m.periodText()).toBe('请选择日期')
    expect(m.state.len).toBe(1)

    fake.actionSheetAnswers.push(1)
    await m.handleTimeType()
    // 1 to 15 March is 14 days: fourteen choices by the day, and 14 / 7 = 2 choices by the week.
    m.handleDate([day(2026, 3, 1), day(2026, 3, 15)])
    expect(m.lengthColumns().map((c) => c.text)).toEqual(Array.from({ length: 14 }, (_, i) => `${i + 1}天`))
    fake.actionSheetAnswers.push(2)
    await m.handleTimeType()
    expect(m.periodText()).toBe('2026-03-01 至 2026-03-15')
    expect(m.lengthColumns()).toEqual([
      { text: '1周', value: 0 },
      { text: '2周', value: 1 },
    ])
  })

  it('switching clears all three prices and the minimum; choosing the same mode or cancelling changes nothing', async () => {
    const { m, fake } = await newOffer()
    Object.assign(m.state.form, { hour_price: '30', low_duration: 2 })
    // Index 0 is the mode already active and `'cancel'` closes the sheet; each of the two calls
    // below takes one answer.
    fake.actionSheetAnswers.push(0, 'cancel')
    await m.handleTimeType()
    await m.handleTimeType()
    expect(m.state.form).toMatchObject({ hour_price: '30', low_duration: 2 })
    fake.actionSheetAnswers.push(1)
    await m.handleTimeType()
    expect(m.state.form).toMatchObject({ hour_price: '', days_price: '', week_price: '', low_duration: '' })
    expect(m.byHour()).toBe(false)
  })

  it('the hour picker gives whole hours and 1 to 12 hours of minimum for 08:00 to 20:00', async () => {
    const { m } = await newOffer()
    // Both ends share the same date and differ only in the last element, the hour: 20 - 8 = 12
    // possible minimums.
    m.handleHour([
      [2000, 7, 17, 8],
      [2000, 7, 17, 20],
    ])
    expect(m.state.form).toMatchObject({ hour_start: 8, hour_end: 20 })
    expect(m.hoursText()).toBe('08:00 至 20:00')
    expect(m.lengthColumns().map((c) => c.text)).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}小时`))
  })

  it('the minimum sheet takes its selection on 确定 only; a cancelled sheet reopens on the minimum', async () => {
    const { m } = await newOffer()
    m.handleHour([
      [2000, 7, 17, 8],
      [2000, 7, 17, 20],
    ])
    m.handleLowOpen()
    // Index 4 would mean 5 hours, but the sheet is cancelled, so the minimum stays empty and the
    // selection returns to 0.
    m.handleLowChange(4)
    m.handleLowCancel()
    expect(m.state.showLow).toBe(false)
    expect(m.state.form.low_duration).toBe('')
    expect(m.lengthSelected()).toEqual([0])
    m.handleLowOpen()
    // Confirming with an index takes that index directly: 2 gives 3 hours, without a change event
    // first.
    m.handleLowConfirm(2)
    expect(m.state.form.low_duration).toBe(3)
    expect(m.lengthText()).toBe('3小时')
    m.handleLowOpen()
    m.handleLowChange(6)
    m.handleLowCancel()
    expect(m.lengthSelected()).toEqual([2])
    m.handleLowOpen()
    // Confirming without an index takes the sheet's current selection. Getting 3 again shows that
    // the cancelled index 6 did not linger.
    m.handleLowConfirm()
    expect(m.state.form.low_duration).toBe(3)
  })

  it('the amount dialog refuses 0 and −5 and stays open, then takes 99.5', async () => {
    const { m, fake } = await newOffer()
    fake.modalAnswers.push(
      { confirm: true, cancel: false, content: '0' },
      { confirm: true, cancel: false, content: '-5' },
      { confirm: true, cancel: false, content: '99.5' },
    )
    await m.handleAmount('hour_price')
    expect(titles(fake)).toEqual(['请输入价格', '价格不能为负数'])
    // Three dialogs for one call: each refusal opens the next one holding the rejected text, so
    // the user can correct it.
    expect(fake.modals.map((d) => d.content)).toEqual(['', '0', '-5'])
    expect(fake.modals[0]).toMatchObject({ editable: true, placeholderText: '请输入价格' })
    // The form keeps the typed string; the two decimals are added for display only.
    expect(m.state.form.hour_price).toBe('99.5')
    expect(m.priceRow().text).toBe('99.50元')

    // Text typed into a cancelled dialog is discarded, so the deposit still shows its prompt.
    fake.modalAnswers.push({ confirm: false, cancel: true, content: '12' })
    await m.handleAmount('deposit')
    expect(m.depositText()).toBe('所需押金')
  })

  it('return places: sent as the address followed by the name, shown name first, the first row stays, cancelling changes nothing', async () => {
    const { m, fake } = await newOffer()
    expect(m.placeLines(m.state.dealis[0])).toEqual({ name: '定位', address: '' })
    fake.chosenLocations.push(XIAN)
    await m.handlePlace(m.state.dealis[0])
    // Address and name are joined into one string for the server, while `placeLines` still shows
    // them as two separate lines.
    expect(m.state.dealis[0]).toMatchObject({ id: 1, address: '东大街1号钟楼地下停车场', latitude: 34.2605, longitude: 108.9478 })
    expect(m.placeLines(m.state.dealis[0])).toEqual({ name: '钟楼地下停车场', address: '东大街1号' })
    m.handleAddPlace()
    m.handleAddPlace()
    expect(m.state.dealis.map((r) => [r.id, m.isFirstPlace(r)])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ])
    // Deleting the first row is ignored, so the next call still finds id 2 at index 1 and removes
    // it, leaving 1 and 3.
    m.handleDelPlace(m.state.dealis[0])
    m.handleDelPlace(m.state.dealis[1])
    expect(m.state.dealis.map((r) => r.id)).toEqual([1, 3])
    fake.chosenLocations.push('cancel')
    await m.handlePlace(m.state.dealis[1])
    // The row keeps its empty address and coordinates when the chooser is cancelled.
    expect(m.state.dealis[1]).toMatchObject({ address: '', latitude: '' })
  })
})

describe('offer screen: submit', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('without a vehicle says 请选择车辆 and sends nothing', async () => {
    const { m, fake } = await newOffer()
    // Drops the requests made while loading, so the empty list below speaks for the submit alone.
    fake.requests.length = 0
    await m.handleSubmit()
    expect(titles(fake)).toEqual(['请选择车辆'])
    expect(fake.requests).toEqual([])
  })

  it('a refused pre-use check stops with its own message only', async () => {
    const t = await newOffer()
    await fillDaily(t)
    // Clears anything shown while filling in, so that only messages from the submit are compared.
    t.fake.toasts.length = 0
    t.fake.script('/api/index/vehicle_qz', refuse('该车辆有进行中的洗车订单'))
    await t.m.handleSubmit()
    await flush()
    expect(titles(t.fake)).toEqual(['该车辆有进行中的洗车订单'])
    expect(paths(t.fake)).not.toContain('/api/Zuche/zuche_save')
  })

  it('runs the checks in order after the pre-use check', async () => {
    const { m, fake } = await newOffer()
    fake.script('/api/index/vehicle_qz', ok(null))
    m.handleVehicle(VEHICLES[0] as never)
    // Each step fills in what the previous message asked for and names the next message expected.
    // The offer stays hourly, so both a date period and hours are required.
    const steps: [() => unknown, string][] = [
      [() => {}, '请选择日期'],
      [() => m.handleDate([day(2026, 3, 5), day(2026, 3, 12)]), '请选择时间'],
      [() => m.handleHour([[2000, 7, 17, 8], [2000, 7, 17, 20]]), '请选择还车地点'],
      [() => (fake.chosenLocations.push(XIAN), m.handlePlace(m.state.dealis[0])), '请输入最低租车时长'],
      [() => m.handleLowConfirm(0), '请输入小时价格'],
      [() => (fake.modalAnswers.push({ confirm: true, cancel: false, content: '30' }), m.handleAmount('hour_price')), '请输入押金'],
    ]
    for (const [act, expected] of steps) {
      await act()
      // Cleared after the step and before the submit, so a message from the handler itself is not
      // counted.
      fake.toasts.length = 0
      await m.handleSubmit()
      expect(titles(fake)).toEqual([expected])
    }
    expect(paths(fake).filter((p) => p === '/api/Zuche/zuche_save')).toEqual([])
  })

  it('sends a daily offer with its places and empty hours, then goes back 800 ms after 添加成功', async () => {
    const t = await newOffer()
    const { m, fake } = t
    await fillDaily(t)
    fake.script('/api/index/vehicle_qz', ok(null))
    let loadingWhileSaving: string | null = null
    // Scripted as a function so that the indicator is read at the moment the save request is
    // answered; by the end of the submit it is already hidden.
    fake.script('/api/Zuche/zuche_save', () => ((loadingWhileSaving = fake.loading), ok(null)))
    await m.handleSubmit()
    await flush()
    const qz = fake.requests.find((r) => r.url.endsWith('/api/index/vehicle_qz'))
    expect(qz?.data).toEqual({ vehicle_id: 3 })
    const sent = fake.requests.find((r) => r.url.endsWith('/api/Zuche/zuche_save'))?.data
    // Amounts go out as typed strings and the minimum as a number. The places lose their row ids,
    // and the second one's address `A` and name `B` become `AB`.
    expect(sent).toEqual({
      vehicle_id: 3,
      time: 1,
      start_time: '2026-03-05',
      end_time: '2026-03-12',
      hour_start: '',
      hour_end: '',
      low_duration: 2,
      hour_price: '',
      days_price: '199',
      week_price: '',
      deposit: '500',
      seat: '5',
      brand: '大众',
      model: '朗逸',
      dealis: [
        { address: '东大街1号钟楼地下停车场', latitude: 34.2605, longitude: 108.9478 },
        { address: 'AB', latitude: 34.2, longitude: 108.9 },
      ],
    })
    expect(loadingWhileSaving).toBe('添加中')
    expect(fake.loading).toBeNull()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    // The success message is up but the 800 ms have not passed, so the offer page is still on top.
    expect(fake.nav.getCurrentPages().at(-1)?.route).toBe('pages/RentACar/RentACar')
    vi.advanceTimersByTime(800)
    expect(fake.nav.getCurrentPages().at(-1)?.route).toBe('pages/RentACar/RentalCarList')
  })

  it('an edit sends its id without a pre-use check; a refused save keeps the screen and the form', async () => {
    const { m, fake } = await editOffer()
    fake.script('/api/Zuche/zuche_save', refuse('车辆租用中'))
    await m.handleSubmit()
    await flush()
    expect(paths(fake)).toEqual(['/api/Zuche/zuche_save'])
    // Values that were never edited go back as the numbers they were loaded as, unlike typed
    // amounts, which are strings.
    expect(fake.requests[0].data).toMatchObject({ id: 7, vehicle_id: 3, time: 1, days_price: 199.5, deposit: 500, low_duration: 3 })
    expect(fake.loading).toBeNull()
    expect(titles(fake)).toEqual(['车辆租用中'])
    // Longer than the 800 ms wait after a success, so a wrongly scheduled return would show up
    // here.
    vi.advanceTimersByTime(1000)
    expect(fake.nav.getCurrentPages().at(-1)?.route).toBe('pages/RentACar/RentACar')

    // The same screen submits again without being refilled, this time with an accepted save.
    fake.script('/api/Zuche/zuche_save', ok(null))
    await m.handleSubmit()
    await flush()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
  })

  it('leaving before the 800 ms wait ends navigates nowhere', async () => {
    const t = await newOffer()
    await fillDaily(t)
    t.fake.script('/api/index/vehicle_qz', ok(null))
    t.fake.script('/api/Zuche/zuche_save', ok(null))
    await t.m.handleSubmit()
    await flush()
    // Taken after the save has succeeded and before leaving, so any navigation by the pending wait
    // would lengthen the history.
    const before = t.fake.nav.history.length
    t.m.onUnload()
    vi.advanceTimersByTime(800)
    expect(t.fake.nav.history.length).toBe(before)
  })
})
