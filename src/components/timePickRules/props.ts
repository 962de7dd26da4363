// The inputs the date-range and the search sheet share.

import { END_OF_RANGE, startOfYear } from './defaults'

export const periodProps = {
  /** the sheet is open; it asks to close with `update:show` false */
  show: { type: Boolean, default: false },
  /** billing mode: 0 hourly, 1 daily, 2 weekly */
  type: { type: Number, default: 0 },
  /** lower bound of the selectable dates, ms since the epoch */
  startTime: { type: Number, default: () => startOfYear() },
  /** upper bound of the selectable dates */
  endTime: { type: Number, default: END_OF_RANGE },
  /** the period's current start (2026-03-05, 2026-03-05 09:00); empty: keep the last one */
  currentStart: { type: String, default: '' },
  /** the period's current end, same form */
  currentEnd: { type: String, default: '' },
} as const
