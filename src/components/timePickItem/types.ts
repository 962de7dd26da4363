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
  /** texts shown for the entries, one per entry, instead of the numbers (a column of names: the entries are then positions) */
  labels: { type: Array as PropType<string[]>, default: undefined },
  /** what a screen reader calls the column, instead of its unit */
  name: { type: String, default: '' },
} as const

export type TimePickItemProps = ExtractPublicPropTypes<typeof timePickItemProps>
