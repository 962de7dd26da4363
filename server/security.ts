// Security headers on every answer. The policy lets the page load code only from its own origin
// and talk only to the services the app is built for (VITE_* settings); Vue, Vant and Leaflet set
// inline styles, and the camera layer shows and re-reads pictures as blob: and data: URLs.

import { createHash } from 'node:crypto'
import { STATUS_CODES } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { AppHosts } from './config'

const list = (...sources: string[]) => [...new Set(sources)].join(' ')

/** The page's Content-Security-Policy; `scriptHashes` are the sources of inline scripts of the served page. */
export function contentSecurityPolicy(hosts: AppHosts, scriptHashes: readonly string[] = []): string {
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...scriptHashes)}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', ...hosts.img)}`,
    `media-src ${list("'self'", 'data:', 'blob:', ...hosts.media)}`,
    `connect-src ${list("'self'", 'blob:', ...hosts.connect)}`,
    `font-src 'self' data:`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}

/** The CSP sources allowing each inline `<script>` of an HTML page, e.g. a built index.html. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue
    out.push(`'sha256-${createHash('sha256').update(m[2]).digest('base64')}'`)
  }
  return out
}

/** The headers every answer carries. */
export function securityHeaders(opts: { hosts: AppHosts; scriptHashes?: readonly string[] }): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(opts.hosts, opts.scriptHashes),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
  }
}

export function installSecurityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook('onSend', async (_req, reply) => {
    reply.headers(headers)
  })
}

const CLIENT_ERRORS: Record<string, { code: number; msg: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { code: 408, msg: '请求超时' },
  HPE_HEADER_OVERFLOW: { code: 431, msg: '请求头过大' },
}

/**
 * What the server answers a request it could not even read (an oversize header, a broken request
 * line): what Node would send, in the envelope, with the security headers, then the connection ends.
 */
export function clientErrorAnswer(err: { code?: string }, headers: Record<string, string>): string {
  const { code, msg } = CLIENT_ERRORS[err.code ?? ''] ?? { code: 400, msg: '请求格式错误' }
  const body = JSON.stringify({ status: code, msg })
  const lines = Object.entries({ ...headers, 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)), connection: 'close' })
  return `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\n${lines.map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n${body}`
}
