/*
 * Gathers the component, its props and the gauge functions under one import path.
 */
import xnLineProgress from './xnLineProgress.vue'

export { xnLineProgress }
export default xnLineProgress
export { xnLineProgressProps, type XnLineProgressProps } from './types'
export { filledHeight, gaugeFigure } from './gauge'
