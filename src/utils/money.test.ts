/*
 * Pins down how server amounts turn into display text: reading, rounding to cents, then the mark
 * and sign in front.
 */
import { describe, expect, it } from 'vitest'
import { moneyText, priceText, signedPriceText, toYuanNumber } from './money'

describe('money texts', () => {
  // 1.005 is rounded from the text "1.005e2", which is 100.5 and gives 101 cents; multiplying by
  // 100 would land just below and give 100. -0.001 rounds to zero cents and loses its sign.
  it.each([
    [50, '50.00'],
    ['50', '50.00'],
    ['12.5', '12.50'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    ['1.234', '1.23'],
    [1999.999, '2000.00'],
    [0, '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [-3.5, '-3.50'],
    [-0.001, '0.00'],
    [' 8 ', '8.00'],
  ])('%j shows as %s', (v, text) => {
    expect(moneyText(v)).toBe(text)
  })

  it('puts the currency mark and the sign in front', () => {
    expect(priceText('88')).toBe('￥88.00')
    // The default mark is the full-width character; this one is half-width.
    expect(priceText(88, '¥')).toBe('¥88.00')
    expect(signedPriceText('-', 50)).toBe('-￥50.00')
    expect(signedPriceText('+', '300')).toBe('+￥300.00')
  })

  it('reads numeric texts and treats anything else as zero', () => {
    expect(toYuanNumber('10.25')).toBe(10.25)
    expect(toYuanNumber('')).toBe(0)
    expect(toYuanNumber({})).toBe(0)
    expect(toYuanNumber(Infinity)).toBe(0)
  })
})
