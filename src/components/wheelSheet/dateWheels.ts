// The wheels of a date sheet: year, month and day columns for a date kept as the texts
// [year, month, day] ("2026", "03", "05"), and what turning one column does to it.

// (its own two helpers: the range pickers' column rules would come as a chunk of their own)
const daysInMonth = (year: number, month: number): number => new Date(year, month, 0).getDate()
const range = (from: number, to: number): number[] => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)

export type DateValue = string[]

export interface DateColumns {
  years: number[]
  months: number[]
  days: number[]
  /** the date as numbers, for the columns' values */
  at: [year: number, month: number, day: number]
}

const two = (n: number) => String(n).padStart(2, '0')

export function dateColumns(value: DateValue, minYear: number, maxYear: number): DateColumns {
  const [y, m, d] = value.map(Number)
  return { years: range(minYear, maxYear), months: range(1, 12), days: range(1, daysInMonth(y, m)), at: [y, m, d] }
}

/** The date after one column turned to `entry`; a day the new month lacks becomes its last. */
export function turnDate(value: DateValue, column: 0 | 1 | 2, entry: number): DateValue {
  const next = value.map(Number)
  next[column] = entry
  next[2] = Math.min(next[2], daysInMonth(next[0], next[1]))
  return [String(next[0]), two(next[1]), two(next[2])]
}

/** "2026年03月05日", the date as the sheet spells it out */
export const dateSummary = (value: DateValue): string => (value.length === 3 ? `${value[0]}年${value[1]}月${value[2]}日` : '')
