import type { ExtractPublicPropTypes, PropType } from 'vue'
import { todayAt8 } from '@/components/timePickRules'

export const timePickTwoProps = {
  /** the sheet is open; it asks to close with `update:show` false */
  show: { type: Boolean, default: false },
  /** dated mode: lower bound of the selectable days, ms since the epoch */
  startTime: { type: Number, default: () => todayAt8() },
  /** dated mode: upper bound of the selectable days */
  endTime: { type: Number, default: () => Date.now() },
  /** current start hour; empty text: none (opens on 8) */
  currentStart: { type: [Number, String] as PropType<number | string>, default: 0 },
  /** current end hour */
  currentEnd: { type: [Number, String] as PropType<number | string>, default: 0 },
  title: { type: String, default: '赁车时间' },
  /** minimum length in hours; 0: none */
  low: { type: Number, default: 0 },
  /** earliest allowed start hour; 0: none */
  start: { type: Number, default: 0 },
  /** latest allowed end hour; 0: none */
  end: { type: Number, default: 0 },
  /** dated mode: one day plus the two hours */
  detail: { type: Boolean, default: false },
  /** a period under one hour is refused */
  select: { type: Boolean, default: false },
} as const

export type TimePickTwoProps = ExtractPublicPropTypes<typeof timePickTwoProps>
