// Builds the app-wide context in start-up order: the clients and the guard, then the map key,
// then the store. Platform-agnostic: `main.ts` passes the web platform, tests the fake one.

import { createPinia, type Pinia } from 'pinia'
import type { AppContext } from './context'
import type { Platform } from './platform/types'
import { createAppStore } from './store'
import { createApiClient } from './utils/request'
import { createImageUploader } from './utils/upload'
import { createCarDataClient } from './utils/carData'
import { createNoMultipleClicks } from './utils/noMultipleClicks'
import { createTokenStore } from './utils/token'
import { createMapService } from './utils/mapService'
import { MAP_KEY, settings as defaultSettings, type Settings } from './utils/settings'
import { LOGIN_URL } from './routes'
import { loginThen } from './launch'

export function buildContext(platform: Platform, settings: Settings = defaultSettings, pinia: Pinia = createPinia()): AppContext {
  const token = createTokenStore(platform.storage)
  const ctx = {} as AppContext
  const api = createApiClient({
    http: platform.http,
    ui: platform.ui,
    token,
    baseUrl: settings.BASE_URL,
    log: platform.log,
    online: () => platform.network.isOnline(),
    onSessionExpired: async () => {
      // the page the session ended on is where a new login leads back to
      const top = platform.nav.getCurrentPages().at(-1)
      await ctx.store.user_out()
      platform.nav.reLaunch(top && !top.tab && `/${top.route}` !== LOGIN_URL ? loginThen(top.url) : LOGIN_URL)
    },
  })
  Object.assign(ctx, {
    api,
    upload: createImageUploader({ http: platform.http, baseUrl: settings.BASE_URL, ui: platform.ui, online: () => platform.network.isOnline() }),
    uploadBase: settings.BASE_URL,
    carData: createCarDataClient(platform.http, settings.CAR_URL, () => platform.network.isOnline()),
    CAR_KEY: settings.CAR_KEY,
    noMultipleClicks: createNoMultipleClicks(platform.timers),
    platform,
    settings,
    token,
    mapService: () => createMapService(platform.http, settings.MAP_SERVICE_URL, settings.mapKey()),
  })
  MAP_KEY()
  ctx.store = createAppStore({ pinia, api: () => ctx.api, token, timers: platform.timers, storage: platform.storage })
  return ctx
}
