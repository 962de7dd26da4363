// Puts the home tab's first view into the built index.html: the app frame rendered on the server
// from the real views (firstViewEntry.ts), the CSS those elements use inlined, the poster and the
// home tab's code fetched in parallel with the entry, and the head script that hides the view
// when the address opens another page. The app's first render then replaces it without a change
// (see main.ts).

import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import Beasties from 'beasties'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import { closure, entryKey, HOME_VIEW, type Manifest } from '../bundle-size.ts'

const ENTRY = 'scripts/build/firstViewEntry.ts'

export interface FirstView {
  /** the app's markup */
  html: string
  /** what goes into the head: the guard script and style, the poster's preload */
  head: string
}

/** Builds the page: the first view inside #app, its head, and links that fetch the home tab's code at once. */
export function pageWith(template: string, view: FirstView, manifest: Manifest, base: string): string {
  if (!template.includes('<div id="app"></div>')) throw new Error('index.html has no empty <div id="app">')
  // the entry's own files are linked already; Vite's loader finds these links and fetches nothing twice
  const entry = new Set(closure(manifest, entryKey(manifest)))
  const links = closure(manifest, HOME_VIEW)
    .filter((f) => !entry.has(f))
    .map((f) => (f.endsWith('.css') ? `<link rel="stylesheet" href="${base}${f}">` : `<link rel="modulepreload" crossorigin href="${base}${f}">`))
    .join('')
  return template
    .replace("</title>", `</title>${view.head}`)
    .replace('</head>', `${links}</head>`)
    .replace('<div id="app"></div>', `<div id="app">${view.html}</div>`)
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
          const page = pageWith(readFileSync(join(outDir, 'index.html'), 'utf8'), view, manifest, config.base)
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
          writeFileSync(join(outDir, 'index.html'), await beasties.process(page))
        } finally {
          rmSync(tmp, { recursive: true, force: true })
        }
      },
    },
  }
}
