// The session token lives in local storage under "token"; the user is logged in exactly when it
// is non-empty.

import type { KeyValueStorage } from '@/platform/types'

export const TOKEN_KEY = 'token'

export interface TokenStore {
  getToken(): string
  setToken(token: string): void
  removeToken(): void
}

export function createTokenStore(storage: KeyValueStorage): TokenStore {
  return {
    getToken: () => storage.get(TOKEN_KEY) || '',
    setToken: (token) => storage.set(TOKEN_KEY, token),
    removeToken: () => storage.remove(TOKEN_KEY),
  }
}
