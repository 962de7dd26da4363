// China's provinces, cities and districts with their official six-digit codes as ids. A code's
// first two digits name its province and its first four its city, so the levels link by prefix.

import { areaList } from '@vant/area-data'

export interface RegionRow {
  id: number
  name: string
}

const rows = (table: Record<string, string>): RegionRow[] =>
  Object.entries(table)
    .map(([code, name]) => ({ id: Number(code), name }))
    .sort((a, b) => a.id - b.id)

const PROVINCES = rows(areaList.province_list)
const CITIES = rows(areaList.city_list)
const DISTRICTS = rows(areaList.county_list)

const provinceOf = (id: number) => Math.floor(id / 10000)
const cityOf = (id: number) => Math.floor(id / 100)

const byId = new Map<number, RegionRow>()
for (const r of [...PROVINCES, ...CITIES, ...DISTRICTS]) byId.set(r.id, r)

const level = (id: number): 'province' | 'city' | 'district' | undefined => {
  if (!byId.has(id)) return undefined
  if (id % 10000 === 0) return 'province'
  if (id % 100 === 0) return 'city'
  return 'district'
}

export const provinces = (): RegionRow[] => PROVINCES

/** The cities of a province; empty for an id that is not a province. */
export function cities(provinceId: number): RegionRow[] {
  if (level(provinceId) !== 'province') return []
  return CITIES.filter((c) => provinceOf(c.id) === provinceOf(provinceId))
}

/** The districts of a city; empty for an id that is not a city. */
export function districts(cityId: number): RegionRow[] {
  if (level(cityId) !== 'city') return []
  return DISTRICTS.filter((d) => cityOf(d.id) === cityOf(cityId))
}

/** The names of a province, one of its cities and one of that city's districts; undefined unless they link. */
export function regionPath(provinceId: number, cityId: number, areaId: number): { province: string; city: string; area: string } | undefined {
  if (level(provinceId) !== 'province' || level(cityId) !== 'city' || level(areaId) !== 'district') return undefined
  if (provinceOf(cityId) !== provinceOf(provinceId) || Math.floor(areaId / 100) !== cityOf(cityId)) return undefined
  return { province: byId.get(provinceId)!.name, city: byId.get(cityId)!.name, area: byId.get(areaId)!.name }
}
