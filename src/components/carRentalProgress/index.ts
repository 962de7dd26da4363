/*
 * Makes the rental progress track importable by name or as the default, alongside its props.
 */
import carRentalProgress from './carRentalProgress.vue'

export { carRentalProgress }
export default carRentalProgress
export { carRentalProgressProps, type CarRentalProgressProps } from './types'
