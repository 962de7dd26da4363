import type { ExtractPublicPropTypes } from 'vue'
import { periodProps } from '@/components/timePickRules'

/** the current values are days: the sheet opens on them at 00:00 */
export const timePickProps = {
  ...periodProps,
  title: { type: String, default: '赁车日期' },
  /** minimum length: days in hourly and daily mode, weeks in weekly mode; 0: none */
  low: { type: Number, default: 0 },
  /** the listing's first day, YYYY-MM-DD */
  start: { type: String, default: '' },
  /** the listing's last day, YYYY-MM-DD */
  end: { type: String, default: '' },
} as const

export type TimePickProps = ExtractPublicPropTypes<typeof timePickProps>
export type { PeriodItems } from '@/components/timePickRules'
