// The single road to the REST server. It decides the answer envelope once, so a caller sees only
// two outcomes: the answer (success), or a failure whose message has already been shown. On an
// expired session the call never settles: the app is relaunched at the login screen instead.

import type { HttpTransport, Ui } from '@/platform/types'
import type { TokenStore } from './token'

export interface Answer<T = any> {
  status?: number | string
  code?: unknown
  msg?: string
  message?: string
  data?: T
  result?: T
  [field: string]: unknown
}

export type ApiClient = <T = any>(
  path: string,
  params?: Record<string, unknown>,
  method?: 'GET' | 'POST',
  header?: Record<string, string>,
) => Promise<Answer<T>>

export interface ApiClientDeps {
  http: HttpTransport
  ui: Ui
  token: TokenStore
  baseUrl: string
  log(...args: unknown[]): void
  /** drops the session and relaunches at the login screen */
  onSessionExpired(): Promise<void> | void
  timeout?: number
}

export const NETWORK_TIMEOUT = 60000

export type Outcome = 'success' | 'expired' | 'refused'

/** `status` counts by value (a text "200" too), `code` only when it is the number itself. */
export function classifyAnswer(body: unknown): Outcome {
  const a = (body && typeof body === 'object' ? body : {}) as Answer
  // eslint-disable-next-line eqeqeq
  if (a.status == 200 || a.code === 200) return 'success'
  // eslint-disable-next-line eqeqeq
  if (a.status == 201 || a.code === 201) return 'expired'
  return 'refused'
}

const shown = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** The refusal text to show: the first non-empty of `msg`, `message`, `data`. */
export function refusalMessage(body: unknown): string {
  const a = (body && typeof body === 'object' ? body : {}) as Answer
  return shown(a.msg) || shown(a.message) || shown(a.data)
}

const never = <T>() => new Promise<T>(() => {})

export function createApiClient(deps: ApiClientDeps): ApiClient {
  return async function api(path, params = {}, method = 'POST', header = {}) {
    const headers = { ...header, token: deps.token.getToken() }
    let res
    try {
      res = await deps.http.request({
        url: deps.baseUrl + path,
        method,
        headers,
        data: params,
        form: method === 'GET',
        timeout: deps.timeout ?? NETWORK_TIMEOUT,
      })
    } catch (err) {
      deps.log('request failed', path, err)
      const e = (err ?? {}) as { msg?: unknown; data?: unknown; message?: unknown }
      const text = shown(e.msg) || shown(e.data)
      if (text) deps.ui.toast({ title: text, icon: 'none' })
      throw new Error(shown(e.message) || text || 'request failed')
    }
    const body = res.data as Answer
    switch (classifyAnswer(body)) {
      case 'success':
        return body
      case 'expired':
        deps.ui.hideLoading()
        await deps.onSessionExpired()
        return never()
      default: {
        const text = refusalMessage(body)
        if (text) deps.ui.toast({ title: text, icon: 'none' })
        throw body && typeof body === 'object' ? body : { data: body }
      }
    }
  }
}
