/*
 * Makes the caption-and-value row importable by name or as the default, alongside its props.
 */
import betweenText from './betweenText.vue'

export { betweenText }
export default betweenText
export { betweenTextProps, type BetweenTextProps } from './types'
