import type { ExtractPublicPropTypes } from 'vue'
import { periodProps } from '@/components/timePickRules'

/** `type` 0 adds the hour column; the current values carry their hour */
export const timePickSearchProps = { ...periodProps } as const

export type TimePickSearchProps = ExtractPublicPropTypes<typeof timePickSearchProps>
export type { SearchPeriod, SearchItems } from '@/components/timePickRules'
