/*
 * Lets the city component be imported by name or as default.
 */
import city from './city.vue'

export { city }
export default city
export { createCityPicker, type CityPicker, type RegionChoice, type RegionRow } from './city'
