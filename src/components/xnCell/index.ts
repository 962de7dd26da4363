/*
 * Exposes the cell component, by name and as default, with its props.
 */
import xnCell from './xnCell.vue'

export { xnCell }
export default xnCell
export { xnCellProps, type XnCellProps } from './types'
