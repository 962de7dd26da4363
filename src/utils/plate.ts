// Chinese number plates: the rule a plate must pass, and the keys of the plate keyboard.

/** The abbreviations of all 31 provinces, regions and municipalities a plate may start with, in keyboard order. */
export const PLATE_PROVINCES = '京津沪渝冀晋辽吉黑苏浙皖闽赣鲁豫鄂湘粤琼川贵云藏陕甘青桂蒙宁新'

const PLATE_RULE = new RegExp(`^[${PLATE_PROVINCES}][A-Z0-9]{5,8}$`)

/** One province character, then 5 to 8 uppercase Latin letters or digits. */
export function validateLicensePlate(text: string): boolean {
  return typeof text === 'string' && PLATE_RULE.test(text)
}

/** The keyboard's second page, row by row. */
export const PLATE_CHAR_ROWS: readonly string[] = ['1234567890', 'QWERTYUIOP', 'ASDFGHJKL', 'ZXCVBNM']

/** The keyboard's first page, row by row. */
export const PLATE_PROVINCE_ROWS: readonly string[] = [
  PLATE_PROVINCES.slice(0, 8),
  PLATE_PROVINCES.slice(8, 16),
  PLATE_PROVINCES.slice(16, 24),
  PLATE_PROVINCES.slice(24),
]

/** Which page the keyboard shows for the text typed so far: provinces until the first character. */
export const plateKeyboardPage = (typed: string): 'province' | 'chars' => (typed.length === 0 ? 'province' : 'chars')
