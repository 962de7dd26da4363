// Money arrives from the server as yuan, a number or a numeric text, and is shown with two
// decimals. Rounding goes through the decimal text, so 1.005 shows as 1.01 and not 1.00.

/** Money as the server sends it. */
export type Money = number | string | null | undefined

/** The amount as a number of yuan; 0 for anything that is not a finite number (absent, empty, text). */
export function toYuanNumber(v: Money | unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v !== 'string' || v.trim() === '') return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Rounds half away from zero on the decimal digits, not on the binary fraction. */
function roundCents(n: number): number {
  const magnitude = Math.abs(n)
  const text = String(magnitude)
  const cents = text.includes('e') ? Math.round(magnitude * 100) : Math.round(Number(`${text}e2`))
  return n < 0 ? -cents : cents
}

/** "12.50"; "0.00" when absent or not a number. */
export function moneyText(v: Money | unknown): string {
  const cents = roundCents(toYuanNumber(v))
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "￥12.50" (or with another currency mark, e.g. "¥"). */
export function priceText(v: Money | unknown, mark = '￥'): string {
  return mark + moneyText(v)
}

/** "+￥12.50" / "-￥12.50": an unsigned amount shown with the sign its movement carries. */
export function signedPriceText(sign: '+' | '-', v: Money | unknown, mark = '￥'): string {
  return sign + priceText(v, mark)
}
