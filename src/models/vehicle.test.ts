/*
 * Checks the helpers that turn a vehicle row into screen texts, pick the default vehicle, supply a
 * blank form and carry a row through a route. Inputs are literals and the functions keep no state,
 * so each case stands alone.
 */
import { describe, expect, it } from 'vitest'
import {
  carNumberText,
  defaultVehicle,
  emptyVehicle,
  gearboxText,
  oilTypeText,
  parseVehicleQuery,
  powerText,
  regionText,
  seatFromText,
  vehicleQuery,
} from './vehicle'

describe('code texts', () => {
  // Numeric texts match like numbers, so '2' finds code 2, while codes outside a table give an
  // empty text. The function is itself a column, letting one body cover three tables.
  it.each([
    [oilTypeText, 1, '92(93)号汽油'],
    [oilTypeText, '2', '95(97)号汽油'],
    [oilTypeText, 3, '柴油'],
    [oilTypeText, 4, '98号汽油'],
    [oilTypeText, 5, ''],
    [oilTypeText, 0, ''],
    [powerText, 1, '汽油'],
    [powerText, 2, '油电混动'],
    [powerText, '3', '柴油'],
    [powerText, 4, '天然气'],
    [powerText, 5, '石油气'],
    [powerText, 6, 'EV'],
    [powerText, 7, 'HEV'],
    [powerText, 8, ''],
    [powerText, '', ''],
    [powerText, undefined, ''],
    [gearboxText, 1, '手动挡'],
    [gearboxText, '2', '自动挡'],
    [gearboxText, 3, ''],
  ])('%o(%j) → %j', (fn, code, text) => {
    expect(fn(code)).toBe(text)
  })
})

describe('seatFromText', () => {
  // The digits must stand directly before 人: '5' alone fails, and '人5人' skips the leading
  // character. `\d` matches ASCII digits only, so '五人' gives nothing.
  it.each([
    ['5人', '5'],
    ['7人', '7'],
    ['核定载人数:5人', '5'],
    ['12人', '12'],
    ['5', ''],
    ['五人', ''],
    ['人5人', '5'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (text, seat) => {
    expect(seatFromText(text)).toBe(seat)
  })
})

it('the default vehicle is the first row whose status is 1', () => {
  // Row 2 has no `status`, which converts to NaN and cannot equal 1. Rows 3 and 4 both qualify,
  // and list order decides.
  const rows = [{ id: 1, status: 0 }, { id: 2 }, { id: 3, status: 1 }, { id: 4, status: 1 }]
  expect(defaultVehicle(rows)?.id).toBe(3)
  expect(defaultVehicle([{ id: 1, status: 0 }])).toBeUndefined()
})

it('the region line needs all three ids', () => {
  const names = { province_name: '陕西省', city_name: '西安市', area_name: '雁塔区' }
  expect(regionText({ ...names, province_id: 610000, city_id: 610100, area_id: 610113 })).toBe('陕西省-西安市-雁塔区')
  // The names are still filled in here, so the blank result comes from the missing `area_id`
  // alone.
  expect(regionText({ ...names, province_id: 610000, city_id: 610100, area_id: undefined })).toBe('')
})

it('an empty device number shows 无设备', () => {
  expect(carNumberText('')).toBe('无设备')
  expect(carNumberText('802311')).toBe('802311')
})

it('a new vehicle starts empty with the first code of each table', () => {
  const v = emptyVehicle()
  expect(v).toMatchObject({ manual: 1, power: 1, oil_type: 1, appearance: [], trim: [], license: '', province_name: '' })
  // `toMatchObject` ignores properties it isn't given, so the unset id needs its own assertion.
  expect(v.province_id).toBeUndefined()
})

it('a row survives its trip through a route query, odd characters included', () => {
  const row = { id: 3, model: 'A4L & 40 TFSI ?=#%', license: '粤B12345' }
  expect(parseVehicleQuery(vehicleQuery(row))).toEqual(row)
  expect(parseVehicleQuery(undefined)).toBeUndefined()
  // '%7B' decodes to a lone '{', so the JSON parser throws and the caller gets undefined, as for
  // an absent key.
  expect(parseVehicleQuery('%7B')).toBeUndefined()
})
