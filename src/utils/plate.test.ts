/*
 * Holds the plate rule and the keyboard to the same province string, so that what can be typed as
 * a first character is also accepted.
 */
import { describe, expect, it } from 'vitest'
import { PLATE_CHAR_ROWS, PLATE_PROVINCE_ROWS, PLATE_PROVINCES, plateKeyboardPage, validateLicensePlate } from './plate'

describe('validateLicensePlate', () => {
  // After the province, 5 to 8 uppercase letters or digits pass in whatever order. The newline row
  // fails because `$` without the m flag matches only at the very end of the text.
  it.each([
    ['粤B12345', true],
    ['粤BD1234', true],
    ['京A12345', true],
    ['新A1234567', true], // 8 after the province
    ['沪AD12345', true],
    ['陕A12345', true],
    ['甘A12345', true],
    ['台A12345', false], // not one of the 31
    ['港A12345', false],
    ['粤b12345', false],
    ['粤B123', false], // 4 after the province
    ['粤B1234', true], // 5 after the province
    ['粤B12345678', false], // 9 after the province
    ['', false],
    ['AB12345', false],
    ['粤B 12345', false],
    ['粤B1234５', false], // a full-width digit
    ['粤粤12345', false],
    ['粤B12345\n', false],
  ])('%j → %s', (plate, valid) => {
    expect(validateLicensePlate(plate)).toBe(valid)
  })

  it('takes exactly the 31 provinces, each once', () => {
    expect([...PLATE_PROVINCES]).toHaveLength(31)
    expect(new Set(PLATE_PROVINCES).size).toBe(31)
    for (const p of PLATE_PROVINCES) expect(validateLicensePlate(`${p}A12345`)).toBe(true)
  })
})

describe('plate keyboard', () => {
  it('shows every province once and switches to letters and digits after the first character', () => {
    // Joining the slices must give back the whole string, so a wrong slice bound would show as a
    // lost or doubled province.
    expect(PLATE_PROVINCE_ROWS.join('')).toBe(PLATE_PROVINCES)
    expect(PLATE_PROVINCE_ROWS.join('')).toContain('陕')
    expect(PLATE_PROVINCE_ROWS.join('')).toContain('甘')
    // 10 digits and 26 letters, in rows of 10, 10, 9 and 7.
    expect(PLATE_CHAR_ROWS.join('')).toHaveLength(36)
    expect(plateKeyboardPage('')).toBe('province')
    expect(plateKeyboardPage('粤')).toBe('chars')
  })
})
