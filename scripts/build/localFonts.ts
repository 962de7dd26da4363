// Vant's icon font names a copy on a third-party CDN after its inlined one. The app never reaches a
// third-party host (the page's policy would block it and log an error on every screen), so the
// build drops every remote `url(...)` from the `src` of each `@font-face`.

import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
/** one source of a `src` list: a remote `url(...)` with the `format(...)` after it, and the comma before */
const REMOTE_SOURCE = /,?\s*url\(\s*(['"]?)(?:https?:)?\/\/[^)'"]*\1\s*\)\s*(?:format\([^)]*\))?/gi

/** The CSS with every remote font source taken out of its `@font-face` rules. */
export function stripRemoteFonts(css: string): string {
  return css.replace(FONT_FACE, (face) => face.replace(REMOTE_SOURCE, '').replace(/src:\s*,\s*/, 'src:'))
}

/** Strips the CSS as it is read, so the file names' content hashes cover the change. */
export const localFonts = (): Plugin => ({
  name: 'tavrelo-local-fonts',
  enforce: 'pre',
  transform(code, id) {
    if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
    return { code: stripRemoteFonts(code), map: null }
  },
})
