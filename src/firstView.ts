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
 * Starts the app: preloads the code of the tab the address opens, then loads the entry, and the
 * other tabs' code once the page has loaded and the phone is idle. Where the first view shows, only
 * once its poster has been drawn (or after `waitMs`), so that the first screen's bytes go first;
 * where a tab's frame shows, once it has been drawn; elsewhere at once.
 * Self-contained, since the build inlines its source.
 */
export function bootApp(entry: string, tabs: Record<string, string[]>, waitMs: number): void {
  var started = false
  function start() {
    if (started) return
    started = true
    var route = /^#\/[^/]/.test(location.hash) ? location.hash.slice(1).split('?')[0].replace(/^\/+/, '') : 'pages/index/index'
    preload(tabs[route] || [])
    var script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = entry
    document.head.appendChild(script)
    // the other tabs' code once the first screen is in and the phone is idle: a first tap on a
    // tab then shows it without waiting for the network
    var others = function () {
      setTimeout(function () {
        ;(window.requestIdleCallback || setTimeout)(function () {
          for (var r in tabs) if (r !== route) preload(tabs[r])
        })
      }, 2000)
    }
    if (document.readyState === 'complete') others()
    else addEventListener('load', others)
  }
  var seen: Record<string, boolean> = {}
  function preload(files: string[]) {
    for (var i = 0; i < files.length; i++) {
      if (seen[files[i]]) continue
      seen[files[i]] = true
      var link = document.createElement('link')
      var kind = /\.css$/.test(files[i]) ? 'style' : /\.(png|webp|avif|svg)$/.test(files[i]) ? 'image' : ''
      link.rel = kind ? 'preload' : 'modulepreload'
      if (kind) link.as = kind
      if (kind !== 'image') link.crossOrigin = ''
      link.href = files[i]
      document.head.appendChild(link)
    }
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

/** The boot script of index.html: keeps the first view's taps for the app, and starts it. */
export const bootScript = (entry: string, tabs: Record<string, string[]>, waitMs = 3000): string =>
  `(${keepEarlyTaps.toString()})(window,${JSON.stringify(EARLY_TAPS_KEY)});(${bootApp.toString()})(${JSON.stringify(entry)},${JSON.stringify(tabs)},${waitMs})`

/** Where the first view's taps wait for the app (a property of the window). */
export const EARLY_TAPS_KEY = '__tavreloEarlyTaps'

/** What the first view kept of the user's input until the app took over. */
export interface EarlyTaps {
  /** the last element tapped (or activated by key): its description and its place among its likes */
  tap: { sig: string; n: number } | null
  /** the element that had the keyboard focus */
  focus: { sig: string; n: number } | null
  /**
   * Ends the keeping and hands what was kept to the app just mounted in `root`: the focus goes to
   * the same control, and the last tap is made again on the same element
   */
  replay(root: Element): void
}

/**
 * Keeps what the user taps and focuses on the first view, which has no code behind it, so that
 * the app does it once mounted (`replayEarlyTaps`). An element is known by its tag, classes, text
 * and naming attributes, and its place among the elements so described, since the app's render
 * of the same screen gives the same elements. Self-contained, since the build inlines its source.
 */
export function keepEarlyTaps(win: Window & Record<string, unknown>, key: string): void {
  var doc = win.document
  function sig(el: Element): string {
    var attrs = ['data-tab', 'aria-label', 'alt', 'href']
    var s = el.tagName + '.' + (el.getAttribute('class') || '').split(/\s+/).sort().join('.')
    for (var i = 0; i < attrs.length; i++) s += '|' + (el.getAttribute(attrs[i]) || '')
    return s + '|' + (el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 80)
  }
  function place(el: Element): { sig: string; n: number } | null {
    var app = doc.getElementById('app')
    if (!app || !app.contains(el) || el === app) return null
    var s = sig(el)
    var all = app.getElementsByTagName(el.tagName)
    var n = 0
    for (var i = 0; i < all.length && all[i] !== el; i++) if (sig(all[i]) === s) n++
    return { sig: s, n: n }
  }
  // the element of `root` that `p` describes, if it is there
  function found(root: Element, p: { sig: string; n: number } | null): HTMLElement | null {
    if (!p) return null
    var all = root.getElementsByTagName(p.sig.slice(0, p.sig.indexOf('.')))
    for (var i = 0, n = 0; i < all.length; i++) if (sig(all[i]) === p.sig && n++ === p.n) return all[i] as HTMLElement
    return null
  }
  var kept: EarlyTaps = {
    tap: null,
    focus: null,
    replay: function (root) {
      delete win[key]
      doc.removeEventListener('click', onClick, true)
      doc.removeEventListener('keydown', onKey, true)
      doc.removeEventListener('focusin', onFocus, true)
      var focus = found(root, kept.focus)
      if (focus && doc.activeElement === doc.body) focus.focus({ preventScroll: true })
      var tap = found(root, kept.tap)
      if (tap) tap.click()
    },
  }
  function onClick(e: Event) {
    var p = place(e.target as Element)
    if (p) kept.tap = p
  }
  // a button takes Enter and Space as a click by itself; what the app makes tappable has no code yet
  function onKey(e: KeyboardEvent) {
    var t = e.target as Element
    if ((e.key === 'Enter' || e.key === ' ') && !/^(BUTTON|A|INPUT|SELECT|TEXTAREA)$/.test(t.tagName)) onClick(e)
  }
  function onFocus(e: Event) {
    kept.focus = place(e.target as Element)
  }
  doc.addEventListener('click', onClick, true)
  doc.addEventListener('keydown', onKey, true)
  doc.addEventListener('focusin', onFocus, true)
  win[key] = kept
  // the app's mount replaces what #app holds, in one go: it is there, with its handlers, once
  // that change is reported
  var app = doc.getElementById('app')
  if (app && typeof MutationObserver === 'function')
    new MutationObserver(function (_, seen) {
      seen.disconnect()
      if (win[key] === kept) kept.replay(app as Element)
    }).observe(app, { childList: true })
}

/**
 * Hands the first view's input to the app that has just been mounted in `root` (see `EarlyTaps`),
 * so that the app does what the tap asked (opens that tab, follows that entry); the boot script
 * does it by itself as the app's mount changes #app.
 */
export const replayEarlyTaps = (win: Window, root: Element): void => (win as unknown as Record<string, EarlyTaps | undefined>)[EARLY_TAPS_KEY]?.replay(root)
