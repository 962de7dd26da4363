// The home tab's first view comes in index.html (the build renders it there from the real view),
// so that it paints before the app's script has arrived; the app then mounts over it in one go.
// It may show only when the app will open on the home tab, so a script in the page's head runs
// `showsHomeFirst` on the address before anything paints and hides it otherwise.

/** Marks the static first view in index.html. */
export const FIRST_VIEW_ATTR = 'data-first-view'
/** Set on <html> when the first view must not show. */
export const AWAY_CLASS = 'tav-away'

/**
 * Whether a start at this location hash opens the home tab: no page address, or the home tab's own.
 * Self-contained, since the build inlines its source into the page's head.
 */
export function showsHomeFirst(hash: string): boolean {
  // an address is "#/" and a path, as the history binding writes it
  if (!/^#\/[^/]/.test(hash)) return true
  return hash.slice(1).split('?')[0].replace(/^\/+/, '') === 'pages/index/index'
}

/** The head script: runs the rule on the address and marks the page when the first view must go. */
export const guardScript = (): string =>
  `if(!(${showsHomeFirst.toString()})(location.hash))document.documentElement.classList.add(${JSON.stringify(AWAY_CLASS)})`

/** Keeps the first view from showing on a marked page. */
export const guardStyle = `.${AWAY_CLASS} [${FIRST_VIEW_ATTR}]{display:none}`
