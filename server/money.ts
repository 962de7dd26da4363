// Money is kept as integer cents; the app sends and reads yuan.

/** cents → yuan as a number rounded to two decimals */
export const toYuan = (cents: number): number => Math.round(cents) / 100

/** cents → "12.00" */
export const yuanText = (cents: number): string => (Math.round(cents) / 100).toFixed(2)

/**
 * A positive yuan amount from outside (number or numeric text, at most two decimals) → cents;
 * null when it is not one.
 */
export function parseYuan(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : null
}
