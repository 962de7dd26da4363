// The app-wide context, built once by the composition root and reached by views with `useCtx()`.

import { inject, type InjectionKey } from 'vue'
import type { Platform } from '@/platform/types'
import type { AppStore } from '@/store'
import type { ApiClient } from '@/utils/request'
import type { ImageUploader } from '@/utils/upload'
import type { CarDataClient } from '@/utils/carData'
import type { NoMultipleClicks } from '@/utils/noMultipleClicks'
import type { Settings } from '@/utils/settings'
import type { TokenStore } from '@/utils/token'
import type { MapService } from '@/utils/mapService'

export interface AppContext {
  api: ApiClient
  upload: ImageUploader
  /** the upload base: uploaded paths are BASE_URL + path */
  uploadBase: string
  carData: CarDataClient
  CAR_KEY: string
  noMultipleClicks: NoMultipleClicks
  platform: Platform
  store: AppStore
  settings: Settings
  token: TokenStore
  /** creates a map-service client keyed by the installed map key */
  mapService(): MapService
}

export const CTX: InjectionKey<AppContext> = Symbol('ctx')

export function useCtx(): AppContext {
  const ctx = inject(CTX)
  if (!ctx) throw new Error('app context missing')
  return ctx
}
