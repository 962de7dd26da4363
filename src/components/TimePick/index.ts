/*
 * Makes the day-range sheet importable by name or as the default, alongside its props and period
 * types.
 */
import TimePick from './TimePick.vue'

export { TimePick }
export default TimePick
export { timePickProps, type TimePickProps, type PeriodItems } from './types'
