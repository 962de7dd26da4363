// Geometry of one wheel column: rows of 40 px in a five-row window, the selection bar on the third
// row. `offsetY` places entry k under the bar at −40 × (k − 2).

export const ROW = 40
/** offset that puts the first entry under the bar */
export const TOP = 2 * ROW

/** the offset that puts the last of `n` entries under the bar */
export const bottomOf = (n: number): number => ROW * (3 - n)

/** Where the list sits for a selected value: under the bar when found, else the first entry. */
export function placeOffset(data: readonly number[], value: number | string): number {
  const k = data.indexOf(Number(value))
  return k < 0 ? TOP : ROW * (2 - k)
}

export function clampOffset(candidate: number, n: number): number {
  if (candidate > TOP) return TOP
  if (candidate < bottomOf(n)) return bottomOf(n)
  return candidate
}

/**
 * The offset while a finger moves: snapped to whole rows by dropping the fraction toward zero (so a
 * short drag toward the middle row moves one row, away from it none), then kept within the list.
 */
export function dragOffset(tempY: number, startY: number, pageY: number, n: number): number {
  const candidate = tempY + (pageY - startY)
  // `+ 0` turns the -0 of a short upward drag into 0
  return clampOffset(Math.trunc(candidate / ROW) * ROW + 0, n)
}

/** The position of the entry under the bar. */
export function selectedIndex(offsetY: number): number {
  const q = Math.trunc(offsetY / ROW)
  return q < 0 ? Math.abs(q) + 2 : Math.abs(q - 2)
}

/** 5 with "月" reads 05月; from 10 on no leading zero. */
export const entryLabel = (entry: number, dw: string): string => `${entry < 10 ? `0${entry}` : entry}${dw}`

export type Emphasis = 'is-current' | 'is-far' | ''

/** By value, not position: the selected entry large, the entries two away small. */
export function emphasisOf(entry: number, value: number | string): Emphasis {
  const v = Number(value)
  if (entry === v) return 'is-current'
  if (Math.abs(entry - v) === 2) return 'is-far'
  return ''
}

/** Wheel notches and trackpad swipes add up; every 40 px of scroll is one row. */
export function wheelRows(accumulated: number): number {
  return Math.abs(accumulated) >= ROW ? Math.sign(accumulated) : 0
}

/** The entry a key moves the selection to: one row per arrow, five per page, Home and End to the ends. */
export function keyIndex(key: string, at: number, n: number): number | null {
  const moves: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, PageDown: at + 5, PageUp: at - 5, Home: 0, End: n - 1 }
  if (!(key in moves) || n === 0) return null
  return Math.min(Math.max(moves[key], 0), n - 1)
}

/** What a screen reader calls the column: its unit ("年", "月", "日"; hours for ":00"). */
export const columnName = (dw: string): string => (dw === ':00' ? '时' : dw)
