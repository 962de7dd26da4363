import type { ExtractPublicPropTypes, PropType } from 'vue'

export const timePickItemProps = {
  /** the entries, top to bottom */
  data: { type: Array as PropType<number[]>, default: () => [] },
  /** the selected entry, compared as a number */
  value: { type: [Number, String] as PropType<number | string>, default: 0 },
  /** unit appended to every label: 年, 月, 日, 时, :00 */
  dw: { type: String, default: '' },
  /** fixed column: shows `value`, ignores touches, reports nothing */
  guding: { type: Boolean, default: false },
  /** leftmost column of its row (rounded band corners) */
  isFirst: { type: Boolean, default: false },
  /** rightmost column of its row */
  isEnd: { type: Boolean, default: false },
} as const

export type TimePickItemProps = ExtractPublicPropTypes<typeof timePickItemProps>
