// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { applyVantTheme, VANT_THEME, vantThemeVars } from './vantTheme'

describe('Vant theme', () => {
  it.each([
    ['primaryColor', '--van-primary-color'],
    ['textColor2', '--van-text-color-2'],
    ['dialogConfirmButtonTextColor', '--van-dialog-confirm-button-text-color'],
  ])('names %s as Vant does: %s', (key, name) => {
    // A hyphen goes wherever a lowercase letter meets a capital or a digit, so textColor2 splits
    // before the 2 as well.
    expect(vantThemeVars({ [key]: 'x' })).toEqual([[name, 'x']])
  })

  it('sets every entry on the root element', () => {
    applyVantTheme(document.documentElement)
    // The text set on the element is compared, a var() reference, so the palette needn't be
    // loaded.
    expect(document.documentElement.style.getPropertyValue('--van-primary-color')).toBe(VANT_THEME.primaryColor)
    expect(document.documentElement.style.getPropertyValue('--van-text-color-3')).toBe(VANT_THEME.textColor3)
  })
})
