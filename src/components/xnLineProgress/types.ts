import type { ExtractPublicPropTypes } from 'vue'

export const xnLineProgressProps = {
  /** fill level in percent, 0 to 100 */
  process: { type: Number, default: 0 },
  /** height of the bar in design units */
  height: { type: Number, default: 280 },
  /** colour of the filled part */
  activeColor: { type: String, default: '#4e70f4' },
  /** "V" shows the filled height under the bar, "%" the level; anything else no figure */
  suffix: { type: String, default: '' },
  /** caption under the figure */
  name: { type: String, default: '' },
  /** accepted for the callers that pass it; not drawn */
  value: { type: String, default: '' },
} as const

export type XnLineProgressProps = ExtractPublicPropTypes<typeof xnLineProgressProps>
