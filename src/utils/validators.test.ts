/*
 * Checks the phone rule against mainland mobile numbers with and without a country prefix.
 */
import { describe, expect, it } from 'vitest'
import { isPhone } from './validators'

describe('phone rule', () => {
  // '+13800138000' fails because a plus sign is taken only together with 86.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['8613800138000', true],
    ['+8613800138000', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+13800138000', false],
    ['08613800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%s → %s', (phone, valid) => {
    expect(isPhone(phone)).toBe(valid)
  })
})
