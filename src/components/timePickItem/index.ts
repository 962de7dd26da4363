/*
 * Makes the wheel column, its props and its geometry importable together.
 */
import timePickItem from './timePickItem.vue'

export { timePickItem }
export default timePickItem
export { timePickItemProps, type TimePickItemProps } from './types'
export * from './column'
