import type { ExtractPublicPropTypes } from 'vue'

export const moveVerifyProps = {
  /** the text centred in the track */
  tip: { type: String, default: '已到达车辆位置' },
} as const

export type MoveVerifyProps = ExtractPublicPropTypes<typeof moveVerifyProps>

/** What a screen calls on the control through a template ref. */
export interface MoveVerifyExpose {
  /** back to the left end at once; draggable again 1000 ms later */
  handleChange(): void
}
