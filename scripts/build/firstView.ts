// Puts the home tab's first view into the built index.html: the app frame rendered on the server
// from the real views (firstViewEntry.ts), the CSS those elements use inlined, the poster
// preloaded, the head script that hides the view when the address opens another page, and the
// boot script that fetches the app (with the code of the tab it opens) once the first view has
// been drawn. The other tabs' frames (their tab bar) come beside it, shown by the same script.
// The app's first render then replaces either without a change (see main.ts).

import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import Beasties from 'beasties'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import { closure, entryKey, type Manifest } from '../bundle-size.ts'
import { bootScript, FIRST_VIEW_ID, frameId, showScript } from '../../src/firstView.ts'
import { TAB_BAR } from '../../src/routes.ts'

const ENTRY = 'scripts/build/firstViewEntry.ts'
/** Marks the links that are there for the inlining of their rules only. */
const INLINE_ONLY = 'data-inline-only'

export interface FirstView {
  /** the app's markup */
  html: string
  /** what goes into the head: the guard script and style, the poster's preload */
  head: string
  /** the other tabs' frames, by route */
  frames: Record<string, string>
}

/** The hashed files a tab needs beyond the entry's, by route, for the boot script to preload. */
export function tabFiles(manifest: Manifest, base: string, routes: readonly string[]): Record<string, string[]> {
  const entry = new Set(closure(manifest, entryKey(manifest)))
  return Object.fromEntries(
    routes.filter((r) => manifest[`src/${r}.vue`]).map((r) => [r, closure(manifest, `src/${r}.vue`).filter((f) => !entry.has(f)).map((f) => base + f)]),
  )
}

/**
 * Builds the page: the first view inside #app and its head; the entry's script tag gives way to
 * the boot script, which fetches the app once the first view has been drawn.
 */
export function pageWith(template: string, view: FirstView, manifest: Manifest, base: string, routes: readonly string[]): string {
  if (!template.includes('<div id="app"></div>')) throw new Error('index.html has no empty <div id="app">')
  const entry = base + manifest[entryKey(manifest)].file
  // the first view and the frames bring the tab bar's pictures with them
  const boot = tabFiles(manifest, base, routes)
  const tag = new RegExp(`\\s*<script type="module" crossorigin src="${entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"></script>`)
  if (!tag.test(template)) throw new Error(`index.html does not load ${entry}`)
  // the home view's own CSS, for its rules to be inlined; the view's chunk then brings it (see templated)
  const css = tabFiles(manifest, base, ['pages/index/index'])['pages/index/index'].filter((f) => f.endsWith('.css'))
  return template
    .replace(tag, '')
    .replace('</title>', `</title>${view.head}${css.map((f) => `<link rel="stylesheet" href="${f}" ${INLINE_ONLY}>`).join('')}`)
    .replace('<div id="app"></div>', `<div id="app">${view.html}</div><script>${bootScript(entry, boot)}</script>`)
}

/**
 * Moves the first view (its CSS inlined by then) into its template, puts the tabs' frames beside it
 * (their rules are the first view's tab bar's), with the script that shows the one the address
 * opens, and drops the links that were there for the inlining only.
 */
export function templated(page: string, frames: Record<string, string>): string {
  const m = /<div id="app">([\s\S]*?)<\/div><script>/.exec(page)
  if (!m) throw new Error('no first view in #app')
  const others = Object.entries(frames)
    .map(([route, html]) => `<template id="${frameId(route)}">${html}</template>`)
    .join('')
  return page
    .replace(m[0], () => `<div id="app"></div><template id="${FIRST_VIEW_ID}">${m[1]}</template>${others}<script>${showScript(Object.keys(frames))}</script><script>`)
    .replace(new RegExp(`<link[^>]*${INLINE_ONLY}[^>]*>`, 'g'), '')
}

export function firstView(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tavrelo:first-view',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    closeBundle: {
      // before the service worker precaches index.html and the copies are compressed
      order: 'pre',
      sequential: true,
      async handler() {
        if (config.build.ssr) return
        const outDir = resolve(config.root, config.build.outDir)
        // inside the project, so that the rendered bundle finds vue in node_modules
        const tmp = resolve(config.root, 'node_modules/.tavrelo-first-view')
        rmSync(tmp, { recursive: true, force: true })
        mkdirSync(tmp, { recursive: true })
        try {
          await build({
            configFile: config.configFile,
            mode: config.mode,
            logLevel: 'warn',
            build: { ssr: ENTRY, outDir: tmp, emptyOutDir: true, manifest: false, copyPublicDir: false, minify: false },
            ssr: { noExternal: ['vant'] },
          })
          const { renderFirstView } = await import(pathToFileURL(join(tmp, 'firstViewEntry.js')).href)
          const view: FirstView = await renderFirstView()
          const manifest: Manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))
          const page = pageWith(readFileSync(join(outDir, 'index.html'), 'utf8'), view, manifest, config.base, TAB_BAR.map((t) => t.route))
          const beasties = new Beasties({
            path: outDir,
            publicPath: config.base,
            // the stylesheets move to the end of the body: the first view paints from the inlined rules
            preload: 'body',
            pruneSource: false,
            inlineFonts: false,
            reduceInlineStyles: false,
            logLevel: 'warn',
          })
          writeFileSync(join(outDir, 'index.html'), templated(await beasties.process(page), view.frames))
        } finally {
          rmSync(tmp, { recursive: true, force: true })
        }
      },
    },
  }
}
