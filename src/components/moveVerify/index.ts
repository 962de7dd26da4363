/*
 * Makes the slider, its prop definitions and its knob rules importable together.
 */
import moveVerify from './moveVerify.vue'

export { moveVerify }
export default moveVerify
export { moveVerifyProps, type MoveVerifyProps, type MoveVerifyExpose } from './types'
export { clampKnob, releaseOf, type TrackSize, type Release } from './knob'
