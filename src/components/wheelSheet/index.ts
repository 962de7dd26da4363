/*
 * Gives the sheets and the date helpers one import path.
 */
import WheelSheet from './WheelSheet.vue'
import DateSheet from './DateSheet.vue'

export { WheelSheet, DateSheet }
export * from './dateWheels'
