import type { ExtractPublicPropTypes } from 'vue'

export const betweenTextProps = {
  /** the caption, at the row's left end */
  left: { type: String, default: '' },
  /** the value, at the row's right end */
  right: { type: String, default: '' },
} as const

export type BetweenTextProps = ExtractPublicPropTypes<typeof betweenTextProps>
