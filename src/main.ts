// Composition root: the only module that knows the web platform.

import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { buildContext } from './bootstrap'
import { CTX } from './context'
import { createAppShell } from './appShell'
import { createWebPlatform } from './platform/web'
import { pageTable } from './pages'
import { ENTRY_PAGE } from './routes'
import { settings } from './utils/settings'
import { TOKEN_KEY } from './utils/token'
import './styles/app.css'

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
// Provided before mount, because useCtx throws when it finds no context.
app.provide(CTX, ctx)
shell.onLaunch()
platform.nav.reLaunch(`/${ENTRY_PAGE}`)
app.mount('#app')
