// Rendered by the build (server-side) to the home tab's first view: the app frame as it mounts at
// a start on the home tab, before any answer has come, with the recording platform underneath;
// and to each other tab's frame: the app's element with the tab bar as that tab shows it.

import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import { buildContext } from '@/bootstrap'
import { CTX } from '@/context'
import { createAppShell } from '@/appShell'
import { createFakePlatform } from '@/platform/fake'
import { pageTable } from '@/pages'
import { ENTRY_PAGE, TAB_BAR } from '@/routes'
import TabBar from '@/components/TabBar/TabBar.vue'
import { FIRST_VIEW_ATTR, preloadScript } from '@/firstView'
import { POSTER_SIZES, posterSrcset } from '@/pages/index/poster'

export async function renderFirstView(): Promise<{ html: string; head: string; frames: Record<string, string> }> {
  const platform = createFakePlatform(pageTable)
  // the home tab's answer never comes here: the first view shows what shows before it
  platform.script('/api/index/home', () => new Promise(() => {}))
  const pinia = createPinia()
  const ctx = buildContext(platform, undefined, pinia)
  const shell = createAppShell(ctx)
  platform.nav.reLaunch(`/${ENTRY_PAGE}`)
  const app = createSSRApp(App, { shell, [FIRST_VIEW_ATTR]: '' })
  app.use(pinia)
  app.provide(CTX, ctx)
  const html = await renderToString(app)
  // a browser without AVIF skips the preload and takes the picture's WebP or PNG
  const poster = { rel: 'preload', as: 'image', type: 'image/avif', imagesrcset: posterSrcset('avif'), imagesizes: POSTER_SIZES, fetchpriority: 'high' }
  const head = `<script>${preloadScript(poster)}</script>`
  const frames: Record<string, string> = {}
  for (const { route } of TAB_BAR.filter((t) => t.route !== ENTRY_PAGE)) {
    frames[route] = await renderToString(createSSRApp({ render: () => h('div', { class: 'app' }, [h(TabBar, { current: route })]) }))
  }
  return { html, head, frames }
}
