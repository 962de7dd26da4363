// The service worker (vite-plugin-pwa, Workbox's generated worker). It precaches what a start on
// any tab needs offline: index.html with its first view, the entry, the four tab screens, the
// toast and the dialogs, the tab bar's and the home tab's pictures, the manifest and its icons.
// Other screens' code is kept as it is first fetched, and pictures (the app's /static and the
// server's /public/imgs) are answered from the cache first. API answers never touch a cache: money,
// orders and positions are always live. A new worker waits until the user taps the update prompt.

import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { VitePWA } from 'vite-plugin-pwa'
import type { ManifestTransform } from 'workbox-build'
import type { Plugin } from 'vite'
import { TAB_BAR } from '../../src/routes.ts'
import { closure, entryKey, type Manifest } from '../bundle-size.ts'

/** Code the shell fetches on first use that must work offline too: the update watcher, sheet focus, the toast, dialogs and sheets, the stage notices. */
const SHELL_PARTS = [
  'src/platform/web/updates.ts',
  'src/platform/web/dialogFocus.ts',
  'src/platform/web/ToastHost.vue',
  'src/platform/web/ModalDialog.vue',
  'src/platform/web/ChoiceSheet.vue',
  'src/notices/NoticeHost.vue',
  'src/platform/web/notifications.ts',
]
/** The app's own pictures that the tab bar and the first start show. */
const SHELL_PICTURES = /^static\/(app\/|icons\/1\/|logo)/
/** The server's pictures on the home tab (when they come from this origin). */
const HOME_PICTURES = ['icons/0/4-800.avif', 'icons/0/4-1200.avif', 'icons/top.png', 'icons/0/pause.png']
const SERVER_PICTURES = 'server/assets/imgs'

/** The hashed files to precache: the entry's, the tab screens' and the shell parts', with their imports and CSS. */
export function precachedAssets(manifest: Manifest): Set<string> {
  const keys = [entryKey(manifest), ...TAB_BAR.map((t) => `src/${t.route}.vue`), ...SHELL_PARTS]
  return new Set(keys.filter((k) => manifest[k]).flatMap((k) => closure(manifest, k)))
}

const onlyShell =
  (outDir: string): ManifestTransform =>
  (entries) => {
    const manifest: Manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))
    const assets = precachedAssets(manifest)
    const keep = (url: string) => (url.startsWith('assets/') ? assets.has(url) : url === 'index.html' || url === 'manifest.webmanifest' || SHELL_PICTURES.test(url))
    return { manifest: entries.filter((e) => keep(e.url)) }
  }

const revision = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16)

export function pwa(root: string, outDir: string, iconHost: string): Plugin[] {
  // pictures of another host are opaque to the worker: those it keeps only as they are used
  const homePictures = iconHost
    ? []
    : HOME_PICTURES.filter((p) => existsSync(resolve(root, SERVER_PICTURES, p))).map((p) => ({
        url: `/public/imgs/${p}`,
        revision: revision(resolve(root, SERVER_PICTURES, p)),
      }))
  return VitePWA({
    // the app registers it and shows the update prompt itself (platform/web/updates.ts)
    injectRegister: false,
    registerType: 'prompt',
    // public/manifest.webmanifest, linked by index.html
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,webmanifest,png,svg}'],
      manifestTransforms: [onlyShell(resolve(root, outDir))],
      additionalManifestEntries: homePictures,
      // hashed names change with their content: no cache-busting query needed
      dontCacheBustURLsMatching: /^assets\//,
      // a start offline, at any address, is index.html (the app routes by hash)
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?$/],
      // the first visit is looked after from the worker's first install on
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // taps on the app's system notices (public/notices-sw.js)
      importScripts: ['notices-sw.js'],
      runtimeCaching: [
        {
          urlPattern: ({ url }) => url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'screens', expiration: { maxEntries: 300 } },
        },
        {
          urlPattern: ({ url }) => url.pathname.startsWith('/static/') || url.pathname.startsWith('/public/imgs/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
        {
          // map tiles are pictures too; the rest of the map service (routes, places) is live. The
          // cache's name changes with the sandbox's drawing, so no map mixes old tiles with new.
          urlPattern: ({ url }) => /\/mapapi\/tiles\//.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'map-tiles-2',
            expiration: { maxEntries: 600, maxAgeSeconds: 7 * 24 * 3600 },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  }) as Plugin[]
}
