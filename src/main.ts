// Composition root: the only module that knows the web platform.
//
// Start-up order: the platform, then the context (clients and guard, the map key, the store), then
// the app lifecycle, then the first pages (a reload rebuilds the saved stack, an address opens its
// page), then the mount once the top page's code is here: the home tab's first view is in the page
// already (built into index.html), and the app's first render replaces it in one go (the boot
// script then has the app do what the user tapped on it meanwhile).

import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { buildContext } from './bootstrap'
import { CTX } from './context'
import { createAppShell } from './appShell'
import { launch } from './launch'
import { createWebPlatform, startServiceWorker } from './platform/web'
import { loadView, pageTable } from './pages'
import { settings } from './utils/settings'
import { TOKEN_KEY } from './utils/token'
import './styles/app.css'
import './styles/focus.css'

/**
 * The context and the app must share this one instance, or they would hold separate stores.
 */
const pinia = createPinia()
/**
 * getToken reads storage on every call, so a token stored later is picked up; a missing one reads
 * as an empty text.
 */
const platform = createWebPlatform({ routes: pageTable, settings, getToken: () => localStorage.getItem(TOKEN_KEY) ?? '' })
const ctx = buildContext(platform, settings, pinia)
const shell = createAppShell(ctx)

const app = createApp(App, { shell })
app.use(pinia)
app.provide(CTX, ctx)
shell.onLaunch()
launch(platform, ctx.token.getToken() !== '')
const top = platform.nav.stack[platform.nav.stack.length - 1]
void loadView(top?.route ?? '').then(() => app.mount('#app'))
startServiceWorker()
