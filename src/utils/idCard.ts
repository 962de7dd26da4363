// Mainland identity numbers and identity-card expiry dates.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2']

/** Form of a 15- or 18-character number, and the ISO 7064 MOD 11-2 check character of the latter. */
export function isValidIDCard(text: string): boolean {
  if (typeof text !== 'string') return false
  if (/^\d{15}$/.test(text)) return true
  if (!/^\d{17}[\dX]$/.test(text)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * WEIGHTS[i]
  return text[17] === CHECK_CHARS[sum % 11]
}

/**
 * Whether an identity card whose expiry text is `expiry` (read as YYYYMMDD from its first eight
 * characters) has expired at `now`: from the expiry day itself on. Texts that are not such a date
 * (a long-term card's "长期", say) never count as expired.
 */
export function handleVertifyTime(expiry: string, now: number): boolean {
  const m = /^(\d{4})(\d{2})(\d{2})/.exec(String(expiry ?? ''))
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (mo < 1 || mo > 12 || d < 1) return false
  const start = new Date(y, mo - 1, d)
  // a day past the month's end rolls over into the next month: not a date
  if (start.getMonth() !== mo - 1 || start.getDate() !== d) return false
  return start.getTime() < now
}
