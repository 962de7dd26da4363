// The home tab's first view comes in index.html (the build renders it there from the real view),
// so that it paints before the app's script has arrived; the app then mounts over it in one go.
// It may show only when the app will open on the home tab: it waits in a <template>, and a script
// right after it runs `showsHomeFirst` on the address and puts it into the page, before anything
// paints; elsewhere neither it nor its pictures load. The head script preloads the poster likewise.
// The other tabs have a frame each in the same way: their tab bar, which the app draws unchanged
// over it, while the tab's own content waits for its data in any case.

/** Marks the static first view in index.html. */
export const FIRST_VIEW_ATTR = 'data-first-view'
/** The <template> that holds it. */
export const FIRST_VIEW_ID = 'first-view'

/** The <template> of a tab's frame. */
export const frameId = (route: string): string => `first-frame-${route.replace(/\//g, '-')}`

/**
 * The template a start at this location hash shows: the home tab's first view, the frame of
 * another of the `tabs`, or none. Self-contained, since the build inlines its source.
 */
export function firstViewFor(hash: string, tabs: readonly string[]): string | null {
  // an address is "#/" and a path, as the history binding writes it
  if (!/^#\/[^/]/.test(hash)) return 'first-view'
  var route = hash.slice(1).split('?')[0].replace(/^\/+/, '')
  if (route === 'pages/index/index') return 'first-view'
  return tabs.indexOf(route) >= 0 ? 'first-frame-' + route.replace(/\//g, '-') : null
}

/** Whether a start at this location hash opens the home tab: no page address, or the home tab's own. */
export const showsHomeFirst = (hash: string): boolean => firstViewFor(hash, []) === FIRST_VIEW_ID

/** Puts the first view, or the frame of the tab the address opens, into #app. */
export const showScript = (tabs: readonly string[]): string =>
  `var v=(${firstViewFor.toString()})(location.hash,${JSON.stringify(tabs)});if(v)document.getElementById("app").appendChild(document.getElementById(v).content.cloneNode(true))`

/** Where it shows: preloads its poster (`link` holds the link's attributes). */
export const preloadScript = (link: Record<string, string>): string =>
  `if((${firstViewFor.toString()})(location.hash,[])===${JSON.stringify(FIRST_VIEW_ID)}){var l=document.createElement("link");${Object.entries(link)
    .map(([k, v]) => `l.setAttribute(${JSON.stringify(k)},${JSON.stringify(v)});`)
    .join('')}document.head.appendChild(l)}`

/**
 * Starts the app: preloads the code of the tab the address opens, then loads the entry. Where the
 * first view shows, only once its poster has been drawn (or after `waitMs`), so that the first
 * screen's bytes go first; where a tab's frame shows, once it has been drawn; elsewhere at once.
 * Self-contained, since the build inlines its source.
 */
export function bootApp(entry: string, tabs: Record<string, string[]>, waitMs: number): void {
  var started = false
  function start() {
    if (started) return
    started = true
    var route = /^#\/[^/]/.test(location.hash) ? location.hash.slice(1).split('?')[0].replace(/^\/+/, '') : 'pages/index/index'
    var files = tabs[route] || []
    for (var i = 0; i < files.length; i++) {
      var link = document.createElement('link')
      var kind = /\.css$/.test(files[i]) ? 'style' : /\.(png|webp|avif|svg)$/.test(files[i]) ? 'image' : ''
      link.rel = kind ? 'preload' : 'modulepreload'
      if (kind) link.as = kind
      if (kind !== 'image') link.crossOrigin = ''
      link.href = files[i]
      document.head.appendChild(link)
    }
    var script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = entry
    document.head.appendChild(script)
  }
  // two frames on: the first one has been put on the screen, not only drawn
  var painted = function () {
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        setTimeout(start, 0)
      })
    })
  }
  var poster = document.querySelector('#app [data-first-view] .hero__poster') as HTMLImageElement | null
  if (poster && poster.decode) poster.decode().then(painted, painted)
  // a tab's frame: drawn once before the app's code can run and replace it
  else if (document.querySelector('#app .tab-bar')) painted()
  else return start()
  // a hidden tab draws nothing
  setTimeout(start, waitMs)
}

/** The boot script of index.html. */
export const bootScript = (entry: string, tabs: Record<string, string[]>, waitMs = 3000): string =>
  `(${bootApp.toString()})(${JSON.stringify(entry)},${JSON.stringify(tabs)},${waitMs})`
