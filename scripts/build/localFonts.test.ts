/*
 * Checks stripRemoteFonts on the stylesheet of the installed Vant package, then on small
 * hand-written rules that vary the place and quoting of the remote source.
 */
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { stripRemoteFonts } from './localFonts'

/**
 * Takes all from the first src: to the next closing brace, so a declaration after src would be
 * counted in.
 */
const srcOf = (css: string) => /src:([^}]*)/.exec(css)?.[1]

it('takes the CDN copy out of Vant’s icon font and keeps its inlined one', () => {
  const vant = readFileSync(new URL('../../node_modules/vant/es/icon/index.css', import.meta.url), 'utf8')
  // Without a remote copy in the package's file, the checks below would pass with nothing
  // stripped.
  expect(vant).toMatch(/url\(\/\/at\.alicdn\.com/)
  const out = stripRemoteFonts(vant)
  expect(out).not.toMatch(/url\((['"]?)(https?:)?\/\//)
  expect(srcOf(out)).toMatch(/^url\(data:font\/woff2;charset=utf-8;base64,[A-Za-z0-9+/=]+\) ?format\("woff2"\)$/)
  // everything outside the font's sources is as it was
  expect(out.replace(/@font-face\{[^}]*\}/, '')).toBe(vant.replace(/@font-face\{[^}]*\}/, ''))
})

// With the remote source first, its removal leaves src:,url(/fonts/a.woff), and a second replace
// drops that comma; further on, the source's own leading comma goes with it.
it.each([
  ['a remote source first', `@font-face{font-family:a;src:url("https://cdn.example/a.woff2") format("woff2"),url(/fonts/a.woff) format("woff")}`, 'url(/fonts/a.woff) format("woff")'],
  ['quoted, without a format', `@font-face{font-family:a;src:url(data:font/woff2;base64,AA),url('http://cdn.example/a.ttf')}`, 'url(data:font/woff2;base64,AA)'],
  ['remote sources only', `@font-face{font-family:a;src:url(//cdn.example/a.woff) format("woff")}`, ''],
  ['local sources only', `@font-face{font-family:a;src:local("A"),url(/a.woff2) format("woff2")}`, 'local("A"),url(/a.woff2) format("woff2")'],
])('%s', (_case, css, src) => {
  expect(srcOf(stripRemoteFonts(css))?.trim()).toBe(src)
})

it('leaves remote addresses outside font faces alone', () => {
  const css = '.a{background:url(https://img.example/a.png)}'
  expect(stripRemoteFonts(css)).toBe(css)
})
