// What keyboards, screen readers and high-contrast themes need beyond the first screen, fetched in
// one go once that screen is up (the home tab's first load has no room for it): the focus rules of
// sheets, focus kept clear of the fixed bars, the corrections of Vant's markup (they correct what
// was drawn before they came too) and the forced-colours styles.

import '@/styles/forcedColors.css'

export { bindDialogFocus } from './dialogFocus'
export { keepFocusInView } from './focusInView'
export { bindVantMarkup } from './vantMarkup'
