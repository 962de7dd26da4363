// Vant's theme, set once for the whole app: the kit's blue and greys become the app's palette
// (styles/palette.css), so dialogs, pickers, tabs, switches and steps match every screen. Set as
// Vant's ConfigProvider sets it in its global scope (on the root element, where it outranks the
// kit's own defaults), without carrying the ConfigProvider in the first screen's code.

const v = (name: string) => `var(--tav-${name})`

export const VANT_THEME: Record<string, string> = {
  primaryColor: v('gold'),
  successColor: v('green'),
  dangerColor: v('red'),
  textColor: v('text'),
  textColor2: v('text-4'),
  textColor3: v('text-5'),
  borderColor: v('line'),
  background: v('bg'),
  // dialogs: the confirm action in gold, as the deletion dialog's, not Vant's blue
  dialogConfirmButtonTextColor: v('gold'),
  pickerConfirmActionColor: v('gold'),
  pickerCancelActionColor: v('text-4'),
  pickerOptionTextColor: v('text'),
  tabsBottomBarColor: v('gold'),
  tabActiveTextColor: v('text'),
  tabTextColor: v('text-3'),
  switchOnBackground: v('gold'),
  stepActiveColor: v('gold'),
  stepFinishLineColor: v('gold'),
  checkboxCheckedIconColor: v('gold'),
  radioCheckedIconColor: v('gold'),
  buttonPrimaryBackground: v('ink'),
  buttonPrimaryBorderColor: v('ink'),
  buttonPrimaryColor: v('gold-light'),
  loadingSpinnerColor: v('gold'),
  pullRefreshHeadTextColor: v('text-4'),
  listTextColor: v('text-4'),
  emptyDescriptionColor: v('text-4'),
  fieldInputTextColor: v('text'),
  fieldPlaceholderTextColor: v('text-5'),
  actionSheetItemTextColor: v('text'),
  actionSheetCancelTextColor: v('text-3'),
}

const kebab = (key: string) => key.replace(/([a-z])([A-Z0-9])/g, '$1-$2').toLowerCase()

/** The CSS variable of each theme entry: `primaryColor` → `--van-primary-color`. */
export const vantThemeVars = (theme: Record<string, string> = VANT_THEME): [string, string][] =>
  Object.entries(theme).map(([k, v]) => [`--van-${kebab(k)}`, v])

/** Puts the theme on `root` (the document's element), for every Vant component and sheet. */
export function applyVantTheme(root: HTMLElement): void {
  for (const [name, value] of vantThemeVars()) root.style.setProperty(name, value)
}
