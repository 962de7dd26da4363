// The single road to the REST server. It decides the answer envelope once, so a caller sees only
// two outcomes: the answer (success), or an `ApiFailure` that says what went wrong (the transport,
// or the server's refusal) and what the user was already shown. On an expired session the call
// never settles: the app is relaunched at the login screen instead.
//
// The app's own call (`api`) speaks a transport failure; `api.quiet` is for what runs by itself
// (first loads, which show their failure in place of the content, and background polls).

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

export type ApiCall = <T = any>(
  path: string,
  params?: Record<string, unknown>,
  method?: 'GET' | 'POST',
  header?: Record<string, string>,
) => Promise<Answer<T>>

export interface ApiClient extends ApiCall {
  /** the same call, silent when the transport fails (a refusal's text still shows) */
  quiet: ApiCall
}

export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'
export const OFFLINE_TEXT = '网络不可用，请检查网络后重试'

/** What the user is told when no usable answer came. */
export const transportText = (offline: boolean): string => (offline ? OFFLINE_TEXT : NETWORK_FAILURE_TEXT)

export type FailureKind = 'transport' | 'refused'

/** What a failed call rejects with. */
export class ApiFailure extends Error {
  constructor(
    /** transport: no answer, or a body that is not the envelope; refused: the server said no */
    readonly kind: FailureKind,
    message: string,
    /** the text the user was shown for this failure; '' when nothing was shown */
    readonly shown: string = '',
    /** the whole answer record of a refusal */
    readonly answer: Answer | null = null,
    /** the phone knew it had no connection when the call failed */
    readonly offline = false,
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}

export const isApiFailure = (e: unknown): e is ApiFailure => e instanceof ApiFailure

/** A refusal the server sent (its answer record), as opposed to a call that got no usable answer. */
export const isRefusal = (e: unknown): e is ApiFailure & { kind: 'refused' } => isApiFailure(e) && e.kind === 'refused'

/** No usable answer came: the user has been told of the network, not of the server's reason. */
export const isTransportFailure = (e: unknown): e is ApiFailure => isApiFailure(e) && e.kind === 'transport'

/**
 * The text that stays on screen after a failed sending call: the refusal's `msg` or `message`, the
 * network's text that was shown, or the screen's own `fallback` when neither says anything.
 */
export function failureTitle(e: unknown, fallback: string): string {
  if (isRefusal(e)) return textOf(e.answer?.msg) || textOf(e.answer?.message) || fallback
  if (isTransportFailure(e)) return e.shown || fallback
  return fallback
}

/** The call to make: quiet for what runs by itself, spoken for the user's own action. */
export const callFor = (api: ApiClient, quiet: boolean): ApiCall => (quiet ? api.quiet : api)

/** Whether the user has already been told something about this failure. */
export const failureShown = (e: unknown): boolean => isApiFailure(e) && e.shown !== ''

/** What the user is told about a call that got no usable answer (also in place of content it could not load). */
export const failureText = (e: unknown): string => transportText(isApiFailure(e) && e.offline)

export interface ApiClientDeps {
  http: HttpTransport
  ui: Ui
  token: TokenStore
  baseUrl: string
  log(...args: unknown[]): void
  /** drops the session and relaunches at the login screen */
  onSessionExpired(): Promise<void> | void
  timeout?: number
  /** false when the phone knows it has no connection */
  online?(): boolean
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

const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** An answer record: a JSON object that carries a code. Anything else (an error page, a proxy's text) is no answer. */
export function isEnvelope(body: unknown): body is Answer {
  return !!body && typeof body === 'object' && !Array.isArray(body) && ('status' in body || 'code' in body)
}

/** The refusal text to show: the first non-empty of `msg`, `message`, `data`. */
export function refusalMessage(body: unknown): string {
  const a = (body && typeof body === 'object' ? body : {}) as Answer
  return textOf(a.msg) || textOf(a.message) || textOf(a.data)
}

const never = <T>() => new Promise<T>(() => {})

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const offline = () => deps.online?.() === false

  function transport(path: string, quiet: boolean, why: string, err?: unknown): never {
    deps.log('request failed', path, why, err)
    const e = (err ?? {}) as { msg?: unknown; data?: unknown }
    const off = offline()
    const text = quiet ? '' : textOf(e.msg) || textOf(e.data) || transportText(off)
    if (text) deps.ui.toast({ title: text, icon: 'none' })
    throw new ApiFailure('transport', why, text, null, off)
  }

  const call = (quiet: boolean): ApiCall =>
    async function api(path, params = {}, method = 'POST', header = {}) {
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
        return transport(path, quiet, textOf((err as { message?: unknown } | null)?.message) || 'request failed', err)
      }
      const body = res.data
      if (!isEnvelope(body)) return transport(path, quiet, `no answer record (HTTP ${res.statusCode})`)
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
          throw new ApiFailure('refused', text || 'refused', text, body)
        }
      }
    }

  return Object.assign(call(false), { quiet: call(true) })
}
