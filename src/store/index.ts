// The app's one global store: the profile the login answer carried, login and logout, and the
// named timers.

import { defineStore, type Pinia } from 'pinia'
import type { KeyValueStorage, Timers } from '@/platform/types'
import type { ApiClient } from '@/utils/request'
import type { TokenStore } from '@/utils/token'
import { DRAFTS_KEY } from '@/utils/draftsKey'
import { createTimerModule, type TimerModule } from './timerModule'

/**
 * This is spread into the body of the /api/login request as it stands, so a field added here is
 * also sent to the server.
 */
export interface LoginForm {
  phone: string
  code: string
  type: number
}

export interface AppStore {
  readonly userInfo: Record<string, unknown>
  CHANGE_USERINFO(info: Record<string, unknown>): void
  /** resolves once the token is stored; rejects when the call failed (its `ApiFailure`) or brought no token */
  user_login(form: LoginForm): Promise<void>
  user_out(): Promise<void>
  timerModule: TimerModule
}

export interface StoreDeps {
  pinia: Pinia
  api: () => ApiClient
  token: TokenStore
  timers: Timers
  /** the phone's storage, where the forms' drafts are kept */
  storage?: KeyValueStorage
}

export function createAppStore({ pinia, api, token, timers, storage }: StoreDeps): AppStore {
  const useMain = defineStore('main', {
    state: () => ({ userInfo: {} as Record<string, unknown> }),
    actions: {
      CHANGE_USERINFO(info: Record<string, unknown>) {
        this.userInfo = info ?? {}
      },
      async user_login(form: LoginForm) {
        const answer = await api()('/api/login', { ...form })
        const result = (answer.result ?? {}) as { accessToken?: unknown; userInfo?: Record<string, unknown> }
        // a success without a token is no session: storing '' would look logged out everywhere
        if (typeof result.accessToken !== 'string' || result.accessToken === '') throw new Error('login answered without a token')
        token.setToken(result.accessToken)
        this.CHANGE_USERINFO(result.userInfo ?? {})
      },
      async user_out() {
        token.removeToken()
        // what this user typed is not the next one's to see
        storage?.remove(DRAFTS_KEY)
      },
    },
  })
  const main = useMain(pinia)
  const timerModule = createTimerModule(pinia, timers)
  return {
    get userInfo() {
      return main.userInfo
    },
    CHANGE_USERINFO: (info) => main.CHANGE_USERINFO(info),
    user_login: (form) => main.user_login(form),
    user_out: () => main.user_out(),
    timerModule,
  }
}
