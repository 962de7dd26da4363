// The region picker's rules: three linked lists fetched level by level, the position on each
// wheel, and what a change of one wheel fetches. The sheet (`city.vue`) only draws them.

import { reactive } from 'vue'
import type { ApiClient } from '@/utils/request'

/** One row of `/api/sheng`, `/api/shi` or `/api/qu`. */
export interface RegionRow {
  id: number
  name: string
}

/** What `confirm` carries: the province as `selectedCity`, the city as `selectedRegion`. */
export interface RegionChoice {
  selectedCity: RegionRow
  selectedRegion: RegionRow
  selectedArea: RegionRow
}

export type RegionId = number | string | null | undefined

const given = (id: RegionId): boolean => id !== undefined && id !== null && id !== ''

export interface CityPickerOptions {
  /** runs a function on the next drawing pass (Vue's `nextTick` in the sheet) */
  nextTick?: (fn: () => void) => void
}

export function createCityPicker(api: ApiClient, opts: CityPickerOptions = {}) {
  const nextTick = opts.nextTick ?? ((fn: () => void) => void Promise.resolve().then(fn))
  const state = reactive({
    show: false,
    list: [] as RegionRow[],
    city: [] as RegionRow[],
    area: [] as RegionRow[],
    cityIndex: [0, 0, 0] as [number, number, number],
    /** a wheel turned by one entry at a time (a key), shown there while its lists load */
    turning: null as { column: number; position: number; id: number } | null,
  })
  // answers of an older opening or wheel turn must not overwrite a newer one's
  let turn = 0
  let turns = 0

  const rows = async (path: string, params: Record<string, unknown> = {}): Promise<RegionRow[]> => {
    const res = await api<RegionRow[]>(path, params)
    return Array.isArray(res.result) ? res.result : []
  }

  async function showd(province_id?: RegionId, city_id?: RegionId, area_id?: RegionId) {
    state.show = true
    const mine = ++turn
    const all = given(province_id) && given(city_id) && given(area_id)
    if (!all) state.cityIndex = [0, 0, 0]
    try {
      const list = await rows('/api/sheng')
      if (mine !== turn) return
      state.list = list
      const p = all ? Number(province_id) : list[0]?.id
      if (p === undefined) return
      const city = await rows('/api/shi', { p_id: p })
      if (mine !== turn) return
      state.city = city
      const c = all ? Number(city_id) : city[0]?.id
      if (c === undefined) return
      const area = await rows('/api/qu', { p_id: c })
      if (mine !== turn) return
      state.area = area
      if (all) {
        nextTick(() => {
          if (mine !== turn) return
          // an id no longer in its list falls back to the list's first row
          const at = (l: RegionRow[], id: RegionId) => Math.max(0, l.findIndex((r) => r.id === Number(id)))
          state.cityIndex = [at(state.list, province_id), at(state.city, city_id), at(state.area, area_id)]
        })
      }
    } catch {
      // the REST client has shown the refusal; the wheels keep what they had
    }
  }

  /** The three wheels report their positions together. */
  async function handleChange(indexes: readonly number[]) {
    const [p, c, a] = indexes
    const [cp, cc] = state.cityIndex
    const mine = p !== cp || c !== cc ? ++turn : turn
    try {
      if (p !== cp) {
        const province = state.list[p]
        if (!province) return
        const city = await rows('/api/shi', { p_id: province.id })
        const area = city[0] ? await rows('/api/qu', { p_id: city[0].id }) : []
        if (mine !== turn) return
        state.city = city
        state.area = area
        state.cityIndex = [p, 0, 0]
      } else if (c !== cc) {
        const city = state.city[c]
        if (!city) return
        const area = await rows('/api/qu', { p_id: city.id })
        if (mine !== turn) return
        state.area = area
        state.cityIndex = [cp, c, 0]
      } else {
        state.cityIndex = [cp, cc, a]
      }
    } catch {
      // refused: the wheels keep their lists
    }
  }

  /**
   * One wheel turned on its own (a key, a finger on one column): the wheel shows the new position at
   * once, while the lists below it load; a later turn supersedes an earlier one still loading.
   */
  async function handleTurn(column: number, position: number) {
    const indexes: number[] = [...state.cityIndex]
    if (state.turning && state.turning.column < column) indexes[state.turning.column] = state.turning.position
    indexes[column] = position
    const id = ++turns
    state.turning = { column, position, id }
    await handleChange(indexes)
    if (state.turning?.id === id) state.turning = null
  }

  /** The position a wheel shows: the one turned to while its lists load, else the chosen one. */
  function shownIndex(column: number): number {
    const t = state.turning
    if (t && t.column === column) return t.position
    // the wheels below a turning one show their first rows once the new lists come
    if (t && t.column < column) return 0
    return state.cityIndex[column]
  }

  /** The rows under the three positions; undefined while a wheel has no row there. */
  function selection(): RegionChoice | undefined {
    const [p, c, a] = state.cityIndex
    const selectedCity = state.list[p]
    const selectedRegion = state.city[c]
    const selectedArea = state.area[a]
    if (!selectedCity || !selectedRegion || !selectedArea) return undefined
    return { selectedCity, selectedRegion, selectedArea }
  }

  return {
    state,
    showd,
    handleChange,
    handleTurn,
    shownIndex,
    /** "确定": the choice to emit (nothing while the wheels are empty), and the sheet closes */
    handleConfirm(): RegionChoice | undefined {
      const choice = selection()
      state.show = false
      return choice
    },
    /** "取消" or a tap outside */
    handleCancel() {
      turn++
      state.turning = null
      state.show = false
    },
    /** the ids under the wheels, for the wheel picker's value */
    selectedIds(): number[] {
      const [p, c, a] = state.cityIndex
      return [state.list[p]?.id, state.city[c]?.id, state.area[a]?.id].filter((v): v is number => v !== undefined)
    },
  }
}

export type CityPicker = ReturnType<typeof createCityPicker>
