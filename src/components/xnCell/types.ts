import type { ExtractPublicPropTypes } from 'vue'

export const xnCellProps = {
  label: { type: String, default: '' },
  /** picture URL of the leading icon */
  icon: { type: String, default: '' },
  /** icon size and margins, in design units */
  width: { type: Number, default: 40 },
  height: { type: Number, default: 40 },
  ml: { type: Number, default: 0 },
  mr: { type: Number, default: 24 },
  /** row background; transparent when not given */
  bgColor: { type: String, default: 'transparent' },
} as const

export type XnCellProps = ExtractPublicPropTypes<typeof xnCellProps>
