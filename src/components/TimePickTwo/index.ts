/*
 * Makes the hour-range sheet importable by name or as the default, alongside its props.
 */
import TimePickTwo from './TimePickTwo.vue'

export { TimePickTwo }
export default TimePickTwo
export { timePickTwoProps, type TimePickTwoProps } from './types'
