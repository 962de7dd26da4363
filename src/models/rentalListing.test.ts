/*
 * Checks the rules of a rental offer's form from filling it in to sending it. The billing mode (0
 * by the hour, 1 by the day, 2 by the week) drives most of them: it sets how many minimum lengths
 * can be picked, which fields a change of mode clears, and which price is required. Return places
 * are kept as rows beside the form and joined to it when the record is built. Editing runs the
 * other way, turning a stored listing back into form, rows and picker selection.
 */
import { describe, expect, it } from 'vitest'
import {
  addPlaceRow,
  amountProblem,
  changeMode,
  daysBetween,
  editState,
  emptyOfferForm,
  emptyPlaceRow,
  entryCount,
  hoursText,
  lengthText,
  offerProblem,
  offerRecord,
  periodText,
  placeAddress,
  placeLines,
  returnPlaces,
  removePlaceRow,
  selectedLength,
  type BillingMode,
  type OfferForm,
  type PlaceRow,
} from './rentalListing'
import { listingRow } from './rentalListing.fixture'

/**
 * Starts from a fresh blank form on each call, so a case names just the fields it depends on and
 * cannot leak changes into another.
 */
const form = (over: Partial<OfferForm> = {}): OfferForm => ({ ...emptyOfferForm(), ...over })
/**
 * The values a change of mode clears together: three prices and the minimum length, which mean
 * something else once the unit changes.
 */
const priced = { hour_price: '30', days_price: '200', week_price: '1000', low_duration: 2 }
/**
 * A row that has coordinates and an address, so it passes the submit check unless a case blanks
 * one of them.
 */
const place = (id: number, address = 'A') => ({ id, address, latitude: 34.26, longitude: 108.94 })

describe('minimum-length entries', () => {
  // Hours count as end minus start, 20 - 8 = 12, and weeks as days over 7. Hour 0 is a real hour,
  // so 0 to 6 gives 6 and must not be taken for unset. The `len` passed in differs from the
  // expected count except in the two cases that keep it, so a wrong fallback would show.
  it.each([
    ['by the hour 08 to 20', 0, { hour_start: 8, hour_end: 20 }, 5, 12],
    ['by the hour from 0', 0, { hour_start: 0, hour_end: 6 }, 5, 6],
    ['by the hour without hours keeps len', 0, { start_time: '2026-03-01', end_time: '2026-03-15' }, 5, 5],
    ['by the day 1 to 15 March', 1, { start_time: '2026-03-01', end_time: '2026-03-15' }, 1, 14],
    ['by the day across a month', 1, { start_time: '2026-02-26', end_time: '2026-03-02' }, 1, 4],
    ['by the day without days keeps len', 1, {}, 3, 3],
    ['by the week 14 days', 2, { start_time: '2026-03-01', end_time: '2026-03-15' }, 1, 2],
    ['by the week 0 days', 2, { start_time: '2026-03-01', end_time: '2026-03-01' }, 1, 0],
  ] as const)('%s', (_name, mode, f, len, expected) => {
    expect(entryCount(mode as BillingMode, form(f), len)).toBe(expected)
  })

  it('counts whole days either way round, across the turn of a year', () => {
    expect(daysBetween('2026-03-15', '2026-03-01')).toBe(14)
    expect(daysBetween('2025-12-30', '2026-01-02')).toBe(3)
  })

  // The selection holds a zero-based index and the length is that index plus 1, so [3] means 4.
  // Index 5 lies outside a column of 3 and reads as 1; so does an empty column, which keeps the
  // minimum from reaching 0.
  it('a selection the column no longer has reads as its first entry', () => {
    expect(selectedLength([3], 14)).toBe(4)
    expect(selectedLength([5], 3)).toBe(1)
    expect(selectedLength([0], 0)).toBe(1)
  })
})

describe('change of billing mode', () => {
  // 14 days make two whole weeks while 10 days do not, which decides whether a change to weekly
  // billing keeps the period.
  const fortnight = { start_time: '2026-03-01', end_time: '2026-03-15' }
  const tenDays = { start_time: '2026-03-01', end_time: '2026-03-11' }

  it.each([
    {
      name: 'to by the week with 10 days clears the period',
      from: form({ ...tenDays, ...priced }),
      m: 2,
      form: { start_time: '', end_time: '', hour_start: '', hour_end: '' },
      len: 1,
    },
    { name: 'to by the week with 14 days keeps it', from: form({ ...fortnight, ...priced }), m: 2, form: fortnight, len: 2 },
    { name: 'to by the day counts the days', from: form({ ...fortnight, ...priced }), m: 1, form: fortnight, len: 14 },
    {
      name: 'to by the day drops the hours',
      from: form({ ...fortnight, hour_start: 8, hour_end: 20 }),
      m: 1,
      form: { hour_start: '', hour_end: '' },
      len: 14,
    },
    { name: 'to by the hour counts the hours', from: form({ ...fortnight, hour_start: 8, hour_end: 20 }), m: 0, form: { hour_start: 8, hour_end: 20 }, len: 12 },
    { name: 'to by the hour without hours starts at 1', from: form(fortnight), m: 0, form: fortnight, len: 1 },
  ])('$name', ({ from, m, form: expected, len }) => {
    // The old `len` of 9 and selection [3] are stale on purpose: no case expects 9, so a matching
    // length must have been worked out anew. Hourly billing without hours therefore starts at 1
    // instead of keeping 9.
    const next = changeMode({ form: from, len: 9, time_low: [3] }, m as BillingMode, true)
    expect(next.form).toMatchObject({ ...expected, time: m })
    expect(next.len).toBe(len)
  })

  // The deposit survives because it does not depend on the billing unit. The selection goes back
  // to index 0, yet the row shows the prompt, since its text follows the emptied `low_duration`
  // and not the picker.
  it('a new offer, or an edited one once loaded, loses the prices and the minimum', () => {
    const next = changeMode({ form: form({ ...fortnight, ...priced, deposit: '500' }), len: 14, time_low: [1] }, 2, true)
    expect(next.form).toMatchObject({ hour_price: '', days_price: '', week_price: '', low_duration: '', deposit: '500' })
    expect(next.time_low).toEqual([0])
    expect(lengthText(2, next.form.low_duration)).toBe('请选择')
  })

  // With the last argument false, a change of mode leaves prices, minimum and selection alone.
  // Otherwise, filling in a stored offer could wipe the values just loaded.
  it('an edited offer still loading keeps them', () => {
    const next = changeMode({ form: form({ ...fortnight, ...priced }), len: 14, time_low: [1] }, 2, false)
    expect(next.form).toMatchObject(priced)
    expect(next.time_low).toEqual([1])
  })
})

describe('row texts', () => {
  // The two texts fall back to their prompts independently, as the third case shows with hours but
  // no dates. Its start hour 0 must read "00:00", so a plain truthiness test on the hour would
  // break it.
  it.each([
    [form(), '请选择日期', '请选择时间'],
    [form({ start_time: '2026-03-05', end_time: '2026-03-12', hour_start: 8, hour_end: 20 }), '2026-03-05 至 2026-03-12', '08:00 至 20:00'],
    [form({ hour_start: 0, hour_end: 13 }), '请选择日期', '00:00 至 13:00'],
  ])('%#', (f, period, hours) => {
    expect(periodText(f)).toBe(period)
    expect(hoursText(f)).toBe(hours)
  })

  // The mode picks the unit, and the minimum may be a number or a text. An empty one shows the
  // prompt, not a unit without a number.
  it('shows the minimum with the unit of the mode', () => {
    expect([lengthText(0, 3), lengthText(1, '2'), lengthText(2, 1), lengthText(1, '')]).toEqual(['3小时', '2天', '1周', '请选择'])
  })
})

describe('amount dialog', () => {
  // An empty result means the amount is acceptable. Zero counts as no price however it is written,
  // so "0.00" is refused like "0", while a negative amount has its own message.
  it.each([
    ['', '请输入价格'],
    ['0', '请输入价格'],
    ['0.00', '请输入价格'],
    ['-5', '价格不能为负数'],
    ['99.5', ''],
    ['1', ''],
  ])('%j → %j', (text, problem) => {
    expect(amountProblem(text)).toBe(problem)
  })
})

describe('return place rows', () => {
  it('stores the address immediately followed by the name', () => {
    expect(placeAddress({ address: '东大街1号', name: '钟楼地下停车场' })).toBe('东大街1号钟楼地下停车场')
  })

  // Undoes the joining of address and name: the name is cut off the end of the stored text and the
  // rest becomes the second line. Without a name, or with one the text does not end in, there is
  // nowhere to cut, so the whole text moves to the first line.
  it.each([
    ['none chosen', { address: '' }, { name: '定位', address: '' }],
    ['chosen now', { address: '东大街1号钟楼地下停车场', name: '钟楼地下停车场' }, { name: '钟楼地下停车场', address: '东大街1号' }],
    ['read back from a listing', { address: '东大街1号钟楼地下停车场' }, { name: '东大街1号钟楼地下停车场', address: '' }],
    ['a name the text does not end with', { address: '东大街1号', name: '钟楼' }, { name: '东大街1号', address: '' }],
  ])('a return place row %s reads %j', (_, row, lines) => {
    expect(placeLines(row)).toEqual(lines)
  })

  it('the places are sent without the name the screen keeps', () => {
    expect(returnPlaces([{ id: 1, address: '东大街1号钟楼地下停车场', name: '钟楼地下停车场', latitude: 34.26, longitude: 108.94 }])).toEqual([
      { address: '东大街1号钟楼地下停车场', latitude: 34.26, longitude: 108.94 },
    ])
  })

  it('numbers new rows after the last one and never removes the first', () => {
    let rows: PlaceRow[] = [emptyPlaceRow(1)]
    rows = addPlaceRow(addPlaceRow(rows))
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3])
    expect(removePlaceRow(rows, 1).map((r) => r.id)).toEqual([1, 2, 3])
    rows = removePlaceRow(rows, 2)
    expect(rows.map((r) => r.id)).toEqual([1, 3])
    // The new id is the last row's id plus 1, giving 4. Counting rows would give 3 again, and
    // removing by id could no longer tell the two rows apart.
    expect(addPlaceRow(rows).map((r) => r.id)).toEqual([1, 3, 4])
  })

  // The protected row is the first by position, not the one with id 1: here id 0 stays and id 1
  // can be removed.
  it('an edited offer numbers its rows from 0, so its first row is 0', () => {
    const rows = [place(0), place(1, 'B')]
    expect(removePlaceRow(rows, 0)).toEqual(rows)
    expect(removePlaceRow(rows, 1)).toEqual([rows[0]])
  })
})

describe('submit checks', () => {
  // Passes the checks for hourly billing, so each case below breaks or replaces only what it
  // names. The day and week prices stay empty, which is why modes 1 and 2 ask for their own price
  // although an hour price is set.
  const ready = form({ start_time: '2026-03-05', end_time: '2026-03-12', hour_start: 8, hour_end: 20, low_duration: 1, hour_price: '30', deposit: '500' })
  const rows = [place(1)]

  // The second row is the faulty one in the coordinates case, so looking at the first place alone
  // is not enough. Hours are required only by the hour.
  it.each([
    ['no days', 0, { start_time: '', end_time: '' }, rows, '请选择日期'],
    ['no hours by the hour', 0, { hour_start: '', hour_end: '' }, rows, '请选择时间'],
    ['a place without coordinates', 0, {}, [place(1), emptyPlaceRow(2)], '请选择还车地点'],
    ['a place without address', 0, {}, [{ ...place(1), address: '' }], '请选择还车地点'],
    ['no minimum', 0, { low_duration: '' }, rows, '请输入最低租车时长'],
    ['no hour price', 0, { hour_price: '' }, rows, '请输入小时价格'],
    ['no day price', 1, { hour_start: '', hour_end: '' }, rows, '请输入天价格'],
    ['no week price', 2, {}, rows, '请输入周价格'],
    ['no deposit', 0, { deposit: '' }, rows, '请输入押金'],
    ['everything set', 0, {}, rows, ''],
    ['by the day, hours are not asked for', 1, { hour_start: '', hour_end: '', days_price: '200' }, rows, ''],
  ] as const)('%s', (_name, mode, over, r, problem) => {
    expect(offerProblem(mode as BillingMode, { ...ready, ...over }, r as PlaceRow[])).toBe(problem)
  })

  // The order of the checks decides which message the user sees: dates come before places, and
  // places before the minimum length and the deposit.
  it('stops at the first failing check', () => {
    expect(offerProblem(0, form(), [emptyPlaceRow(1)])).toBe('请选择日期')
    expect(offerProblem(0, { ...ready, low_duration: '', deposit: '' }, [emptyPlaceRow(1)])).toBe('请选择还车地点')
  })
})

describe('the record sent', () => {
  const rows: PlaceRow[] = [place(1, '东大街1号钟楼地下停车场'), { id: 2, address: 'B', latitude: 34.2, longitude: 108.9 }]

  // The form holds id 7, but the last argument says this is no edit, so the id must stay out of
  // the record. The row ids are dropped from the places as well.
  it('a new offer sends hours as numbers, its places and no id', () => {
    const f = form({ id: 7, vehicle_id: 3, start_time: '2026-03-05', end_time: '2026-03-12', hour_start: 8, hour_end: 20, low_duration: 2, hour_price: '30', deposit: '500' })
    const r = offerRecord(0, f, rows, false)
    expect(r).not.toHaveProperty('id')
    expect(r).toMatchObject({ vehicle_id: 3, time: 0, hour_start: 8, hour_end: 20, low_duration: 2, hour_price: '30', days_price: '', week_price: '' })
    expect(r.dealis).toEqual([
      { address: '东大街1号钟楼地下停车场', latitude: 34.26, longitude: 108.94 },
      { address: 'B', latitude: 34.2, longitude: 108.9 },
    ])
  })

  // Empty hours are sent as empty texts and not left out, so the record has the same hour keys in
  // daily billing.
  it('by the day the hours go as empty texts; an edit carries its id', () => {
    const r = offerRecord(1, form({ id: 7, hour_start: '', hour_end: '' }), rows, true)
    expect(r).toMatchObject({ id: 7, time: 1, hour_start: '', hour_end: '' })
  })
})

describe('editing a listing', () => {
  // Prices arrive as texts or numbers, so the row mixes both: '199.5' and '500' must come out as
  // 199.5 and 500.
  const row = listingRow({ days_price: '199.5', week_price: 0, deposit: '500' })

  it('numbers the places from 0, takes the prices as numbers and selects the minimum', () => {
    const s = editState(row)
    expect(s.mode).toBe(1)
    expect(s.rows).toEqual([
      { id: 0, address: '东大街1号钟楼地下停车场', latitude: 34.2605, longitude: 108.9478 },
      { id: 1, address: '长安中路123号赛格国际购物中心', latitude: 34.2226, longitude: 108.9468 },
    ])
    // A minimum of 3 selects index 2, because the column starts at 1.
    expect(s.time_low).toEqual([2])
    expect(s.form).toMatchObject({ id: 7, vehicle_id: 3, time: 1, low_duration: 3, days_price: 199.5, hour_price: 0, week_price: 0, deposit: 500 })
    // The places live in `rows` while editing. The form's own list stays empty, so there is no
    // second copy to fall out of step, and `offerRecord` fills `dealis` from the rows it is given.
    expect(s.form.dealis).toEqual([])
  })
})
