/*
 * Drives the region picker against scripted answers for its three linked lists and checks both
 * which requests go out and where the wheels end up. Opening fetches provinces, then cities, then
 * districts, each by the parent's id; a later turn fetches only the levels below the wheel that
 * moved. Positions change after the lists arrive, so several cases look at the state before and
 * after awaiting a turn. A stored region is placed one step later still, hence the `flush` after
 * `showd` in those cases.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush } from '@/testing'
import type { HttpRequest } from '@/platform/types'
import { createCityPicker } from './city'

const PROVINCES = [{ id: 110000, name: '北京市' }, { id: 610000, name: '陕西省' }]
/**
 * Keyed by the parent's id, as `p_id` is sent: cities by province here, districts by city below.
 */
const CITIES: Record<number, { id: number; name: string }[]> = {
  110000: [{ id: 110100, name: '北京市' }],
  610000: [{ id: 610100, name: '西安市' }, { id: 610200, name: '铜川市' }],
}
const AREAS: Record<number, { id: number; name: string }[]> = {
  110100: [{ id: 110101, name: '东城区' }, { id: 110102, name: '西城区' }],
  610100: [{ id: 610102, name: '新城区' }, { id: 610113, name: '雁塔区' }],
  610200: [{ id: 610202, name: '王益区' }],
}

function setup() {
  const { ctx, fake } = createTestContext()
  const pId = (req: HttpRequest) => Number((req.data as { p_id: number }).p_id)
  fake.script('/api/sheng', { status: 200, result: PROVINCES })
  // A parent without an entry answers with an empty list rather than failing.
  fake.script('/api/shi', (req: HttpRequest) => ({ status: 200, result: CITIES[pId(req)] ?? [] }))
  fake.script('/api/qu', (req: HttpRequest) => ({ status: 200, result: AREAS[pId(req)] ?? [] }))
  const picker = createCityPicker(ctx.api)
  // Shortens each request to its path plus the parent id, such as `/api/shi:110000`, so one
  // comparison covers order and parameters. The province request has no `p_id` and stays bare.
  const paths = () => fake.requests.map((r) => `${r.url.replace('https://api.test', '')}${r.data && 'p_id' in r.data ? ':' + r.data.p_id : ''}`)
  return { picker, fake, paths }
}

describe('region picker', () => {
  it('opening without a stored region shows the first province, its first city and that city’s first district', async () => {
    const { picker, paths } = setup()
    // Unless all three ids are given, the picker ignores them and takes the first row at each
    // level.
    await picker.showd('', '', '')
    expect(picker.state.show).toBe(true)
    expect(paths()).toEqual(['/api/sheng', '/api/shi:110000', '/api/qu:110100'])
    expect(picker.state.cityIndex).toEqual([0, 0, 0])
    expect(picker.handleConfirm()).toEqual({
      selectedCity: PROVINCES[0],
      selectedRegion: CITIES[110000][0],
      selectedArea: AREAS[110100][0],
    })
    expect(picker.state.show).toBe(false)
  })

  it('opening with a stored region fetches its lists and moves the wheels onto it', async () => {
    const { picker, paths } = setup()
    await picker.showd(610000, 610100, 610113)
    expect(paths()).toEqual(['/api/sheng', '/api/shi:610000', '/api/qu:610100'])
    // `showd` resolves with the lists in place but leaves the positions to a following microtask,
    // so that the wheels have their rows first.
    await flush()
    expect(picker.state.cityIndex).toEqual([1, 0, 1])
    expect(picker.selectedIds()).toEqual([610000, 610100, 610113])
  })

  it('a stored id no longer in its list falls back to the first row', async () => {
    const { picker } = setup()
    // 619999 isn't among the districts of 610100: `findIndex` gives -1, which is raised to 0.
    // Province and city are still found, so only the district falls back.
    await picker.showd(610000, 610100, 619999)
    await flush()
    expect(picker.state.cityIndex).toEqual([1, 0, 0])
  })

  it('turning the province wheel resets city and district once the new lists have arrived', async () => {
    const { picker, paths } = setup()
    await picker.showd(610000, 610100, 610113)
    await flush()
    // Deliberately not awaited: until both new lists are in, the old positions must stand, or they
    // would point into lists they don't belong to.
    const turning = picker.handleChange([0, 0, 1])
    expect(picker.state.cityIndex).toEqual([1, 0, 1])
    await turning
    // The first three requests belong to the opening, so slicing them off leaves what the turn
    // itself fetched.
    expect(paths().slice(3)).toEqual(['/api/shi:110000', '/api/qu:110100'])
    expect(picker.state.city).toEqual(CITIES[110000])
    expect(picker.state.area).toEqual(AREAS[110100])
    expect(picker.state.cityIndex).toEqual([0, 0, 0])
  })

  it('turning the city wheel fetches its districts and resets the district wheel', async () => {
    const { picker, paths } = setup()
    await picker.showd(610000, 610100, 610113)
    await flush()
    // The reported district position 1 is dropped: 610200 has a single district, and a changed
    // city resets that wheel to 0.
    await picker.handleChange([1, 1, 1])
    expect(paths().slice(3)).toEqual(['/api/qu:610200'])
    expect(picker.state.cityIndex).toEqual([1, 1, 0])
    expect(picker.handleConfirm()?.selectedArea).toEqual({ id: 610202, name: '王益区' })
  })

  it('turning only the district wheel fetches nothing', async () => {
    const { picker, fake } = setup()
    await picker.showd('', '', '')
    const sent = fake.requests.length
    await picker.handleChange([0, 0, 1])
    expect(fake.requests.length).toBe(sent)
    expect(picker.state.cityIndex).toEqual([0, 0, 1])
  })

  it('an older answer does not overwrite a newer turn', async () => {
    const { picker, fake } = setup()
    await picker.showd(610000, 610100, 610113)
    await flush()
    let release!: () => void
    // Holds back the cities of 110000 until `release` is called, so that the older turn finishes
    // after the newer one.
    const slow = new Promise<void>((r) => (release = r))
    fake.script('/api/shi', async (req: HttpRequest) => {
      const id = Number((req.data as { p_id: number }).p_id)
      if (id === 110000) await slow
      return { status: 200, result: CITIES[id] }
    })
    const first = picker.handleChange([0, 0, 1])
    await flush()
    // The first turn is still waiting, so the positions are still [1, 0, 1] and this counts as a
    // city turn. It raises the turn counter, and the first turn discards its lists when they
    // finally arrive.
    await picker.handleChange([1, 1, 0])
    release()
    await first
    expect(picker.state.area).toEqual(AREAS[610200])
    expect(picker.state.cityIndex).toEqual([1, 1, 0])
  })

  it('a wheel turned one entry at a time shows the new row at once, and the wheels below their first rows once the lists arrive', async () => {
    const { picker } = setup()
    await picker.showd('', '', '')
    // Not awaited, to see the gap: `shownIndex` already reports the turned row while `cityIndex`,
    // which a confirm would read, still holds the old choice.
    const turning = picker.handleTurn(0, 1)
    // before the cities of 陕西省 have come: the province wheel stays where it was turned to
    expect([picker.shownIndex(0), picker.shownIndex(1), picker.shownIndex(2)]).toEqual([1, 0, 0])
    expect(picker.state.cityIndex).toEqual([0, 0, 0])
    await turning
    expect(picker.state.turning).toBeNull()
    expect([picker.shownIndex(0), picker.shownIndex(1), picker.shownIndex(2)]).toEqual([1, 0, 0])
    await picker.handleTurn(2, 1)
    expect(picker.handleConfirm()?.selectedArea).toEqual({ id: 610113, name: '雁塔区' })
  })

  it('a refused turn puts the wheel back on the chosen row', async () => {
    const { picker, fake } = setup()
    await picker.showd('', '', '')
    // The province turn now fails. `handleChange` swallows the error without touching lists or
    // positions, and `handleTurn` then clears `turning`, so the wheel shows the chosen row 0
    // again.
    fake.script('/api/shi', { status: 500, msg: '服务器繁忙' })
    await picker.handleTurn(0, 1)
    expect(picker.shownIndex(0)).toBe(0)
    expect(picker.state.city).toEqual(CITIES[110000])
  })

  it('cancelling closes the sheet and chooses nothing', async () => {
    const { picker } = setup()
    await picker.showd('', '', '')
    picker.handleCancel()
    expect(picker.state.show).toBe(false)
  })
})
