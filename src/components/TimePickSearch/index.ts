/*
 * Makes the search-period sheet importable by name or as the default, alongside its props and
 * period types.
 */
import TimePickSearch from './TimePickSearch.vue'

export { TimePickSearch }
export default TimePickSearch
export { timePickSearchProps, type TimePickSearchProps, type SearchPeriod, type SearchItems } from './types'
