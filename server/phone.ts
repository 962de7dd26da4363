// Mainland mobile numbers: optionally 86 or +86, then 1, a digit 3-9 and nine more digits.

const PHONE = /^(?:\+?86)?(1[3-9]\d{9})$/

/** The 11-digit number an account is kept under, or null when `value` breaks the rule. */
export function normalizePhone(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const m = PHONE.exec(String(value))
  return m ? m[1] : null
}
