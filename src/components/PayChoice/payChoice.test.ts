/*
 * Two tables of cases pin down the choice of payment: a balance covers an amount when it is at
 * least as large in whole cents, and the option chosen first is the first one not marked short.
 */
import { describe, expect, it } from 'vitest'
import { balanceCovers, firstPayable, type PayOption } from './payChoice'

describe('balanceCovers', () => {
  // An empty, undefined or null balance passes before any number is made of it; 39.89 against
  // 39.90 compares 3989 with 3990 and fails.
  it.each([
    ['120.5', '39.90', true],
    [39.9, '39.90', true],
    ['39.89', '39.90', false],
    // float sums that land a hair under the cent still cover it
    [0.1 + 0.2, '0.30', true],
    [0, '0.00', true],
    [0, '0.01', false],
    ['', '39.90', true],
    [undefined, '39.90', true],
    [null, '39.90', true],
    ['abc', '1.00', false],
  ])('a balance of %j against %j covers: %j', (balance, amount, covers) => {
    expect(balanceCovers(balance, amount)).toBe(covers)
  })
})

describe('firstPayable', () => {
  const opt = (id: number, short = false): PayOption => ({ id, name: String(id), icon: '', short })
  it.each([
    ['the balance when it covers', [opt(1), opt(2), opt(3)], 1],
    ['the next method when the balance falls short', [opt(1, true), opt(2), opt(3)], 2],
    ['the first of all when none can pay', [opt(1, true)], 1],
    ['nothing from no methods', [], undefined],
  ])('%s', (_, options, id) => {
    expect(firstPayable(options)).toBe(id)
  })
})
