// The HTTP transport over fetch. Answers carry the status, the headers (names in lower case) and
// the body decoded as JSON where it parses; only a missing answer (network, time-out) rejects.

import type { HttpRequest, HttpResponse, HttpTransport, UploadRequest } from '../types'
import type { FileRegistry } from './files'

export const DEFAULT_TIMEOUT = 60000

/** Form encoding of a parameter record: nothing for undefined, '' for null, records as JSON. */
export function formEncode(data: Record<string, unknown> = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

/** Adds a query to a URL that may already carry one (the car-data paths bring `appKey`). */
export function appendQuery(url: string, query: string): string {
  if (!query) return url
  const [base, hash] = url.split('#', 2)
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + sep + query + (hash === undefined ? '' : `#${hash}`)
}

/** JSON where the text parses, else the text itself. */
export function decodeBody(text: string): unknown {
  if (text.trim() === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const hasHeader = (headers: Record<string, string>, name: string) =>
  Object.keys(headers).some((k) => k.toLowerCase() === name.toLowerCase())

export interface FetchParts {
  url: string
  init: { method: string; headers: Record<string, string>; body?: string }
}

/** What goes on the wire for a request: URL, method, headers and body. */
export function requestParts(req: HttpRequest): FetchParts {
  const method = req.method ?? 'POST'
  const headers: Record<string, string> = { ...(req.headers ?? {}) }
  if (req.form) {
    const encoded = formEncode(req.data)
    if (method === 'GET') return { url: appendQuery(req.url, encoded), init: { method, headers } }
    if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/x-www-form-urlencoded'
    return { url: req.url, init: { method, headers, body: encoded } }
  }
  if (method === 'GET') return { url: req.url, init: { method, headers } }
  if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json'
  return { url: req.url, init: { method, headers, body: JSON.stringify(req.data ?? {}) } }
}

function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

/** fetch with a time-out; every failure becomes an Error that names what went wrong. */
async function send(fetcher: typeof fetch, what: string, url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeout)
  try {
    return await fetcher(url, { ...init, signal: ctrl.signal })
  } catch (e) {
    if (timedOut) throw new Error(`${what}:fail timeout`)
    throw new Error(`${what}:fail network error${e instanceof Error && e.message ? ` (${e.message})` : ''}`)
  } finally {
    clearTimeout(timer)
  }
}

/** Reads the body; a connection that drops mid-body counts as no answer. */
async function readText(res: Response, what: string): Promise<string> {
  try {
    return await res.text()
  } catch {
    throw new Error(`${what}:fail network error (body)`)
  }
}

export function createHttp(files: FileRegistry, fetcher: typeof fetch = (...a) => fetch(...a)): HttpTransport {
  return {
    async request(req) {
      const { url, init } = requestParts(req)
      const res = await send(fetcher, 'request', url, init, req.timeout ?? DEFAULT_TIMEOUT)
      const text = await readText(res, 'request')
      return { statusCode: res.status, headers: headerRecord(res.headers), data: decodeBody(text) } satisfies HttpResponse
    },
    async upload(req: UploadRequest) {
      let file: File
      try {
        file = await files.resolve(req.filePath)
      } catch (e) {
        throw new Error(`uploadFile:fail ${(e as Error).message}`)
      }
      const form = new FormData()
      form.append(req.name, file, file.name)
      // the browser writes the multipart content-type with its boundary
      const headers = Object.fromEntries(Object.entries(req.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
      const res = await send(fetcher, 'uploadFile', req.url, { method: 'POST', headers, body: form }, req.timeout ?? DEFAULT_TIMEOUT)
      const text = await readText(res, 'uploadFile')
      return { statusCode: res.status, headers: headerRecord(res.headers), data: text }
    },
  }
}
