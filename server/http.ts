// The REST envelope, the session check and the app-wide body parsers and error handler.
// Every envelope answer goes out with HTTP 200; the outcome is the envelope's `status`.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { PictureHasher } from './pictures'
import { Refusal } from './errors'
import { findUserById, type UserRow } from './repo/users'
import { sessionUserId } from './repo/sessions'

export { Refusal }

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: ServerConfig
    pictures: PictureHasher
  }
  interface FastifyRequest {
    /** the logged-in user; set by `requireUser`, so only routes behind it may read it */
    user: UserRow
  }
}

export const ok = <T>(data: T, extra?: Record<string, unknown>) => ({ ...extra, status: 200, msg: 'success', data })
export const okResult = <T>(result: T) => ({ status: 200, msg: 'success', result })
export const refuse = (msg: string) => ({ status: 400, msg })
/** The app drops its token and opens the login screen on this answer. */
export const NOT_LOGGED_IN = { status: 201, msg: '请先登录' } as const
export const SERVER_BUSY = { status: 500, msg: '服务器繁忙' } as const

/**
 * The cookie that lets the owner's screens show their identity documents: an `<img>` sends no
 * `token` header. It holds the session token, goes only to `/uploads/`, never to the API, never to
 * script and never with a request another site starts.
 */
export const FILES_COOKIE = 'tav_files'

export function cookie(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return undefined
}

/** The account whose session the file cookie names, if it is live. */
export function filesCookieUser(req: FastifyRequest): number | undefined {
  const token = cookie(req, FILES_COOKIE)
  return token ? sessionUserId(req.server.db, token) : undefined
}

/** preHandler: answers 201 unless header `token` names a live session; sets `req.user`. */
export async function requireUser(req: FastifyRequest, reply: FastifyReply) {
  const token = req.headers.token
  const userId = typeof token === 'string' && token !== '' ? sessionUserId(req.server.db, token) : undefined
  const user = userId === undefined ? undefined : findUserById(req.server.db, userId)
  if (!user) return reply.send(NOT_LOGGED_IN)
  req.user = user
  if (cookie(req, FILES_COOKIE) !== token && /^[\w-]+$/.test(token as string)) {
    const secure = req.protocol === 'https' ? '; Secure' : ''
    const age = Math.floor(req.server.config.sessionTtlHours * 3600)
    reply.header('set-cookie', `${FILES_COOKIE}=${token}; Path=/uploads/; Max-Age=${age}; HttpOnly; SameSite=Strict${secure}`)
  }
}

/** The parameter record of a request: its body, or its query for GET. */
export const params = (req: FastifyRequest): Record<string, unknown> => {
  const src = req.method === 'GET' ? req.query : req.body
  return src && typeof src === 'object' ? (src as Record<string, unknown>) : {}
}

/** Form bodies decode to a plain record; a repeated key becomes a list. */
export function parseForm(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null)
  for (const [k, v] of new URLSearchParams(text)) {
    const had = out[k]
    out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v]
  }
  return out
}

type AjvIssue = { keyword: string; instancePath: string; params: Record<string, unknown> }

/** A schema failure in words the user can act on. */
export function validationText(issues: AjvIssue[]): string {
  const first = issues[0]
  if (!first) return '请求参数有误'
  if (first.keyword === 'required') return `缺少参数：${String(first.params.missingProperty)}`
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return field ? `参数格式错误：${field}` : '请求参数有误'
}

const CLIENT_ERROR_TEXT: Record<number, string> = {
  400: '请求格式错误',
  413: '请求内容过大',
  415: '不支持的请求格式',
}

export function installHttp(app: FastifyInstance): void {
  app.decorateRequest('user', null as unknown as UserRow)

  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  // an empty JSON body is an empty parameter record, as the app's own empty calls send
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (String(body).trim() === '') return done(null, {})
    json(req, body as string, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(String(body)))
  })

  // API calls come as JSON only: a page of another site can post a form or plain text here without
  // asking, but JSON only after a preflight, which this server never grants. The route matched
  // decides, not the URL as sent: the router decodes `/%61pi/…` to an API path.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST' || !req.routeOptions.url?.startsWith('/api/')) return
    const type = req.headers['content-type']
    if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) return reply.send(refuse(CLIENT_ERROR_TEXT[415]))
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    reply.status(200)
    if (err instanceof Refusal) return reply.send(refuse(err.message))
    if (err.validation) return reply.send(refuse(validationText(err.validation as AjvIssue[])))
    const code = err.statusCode ?? 500
    if (code >= 400 && code < 500) {
      req.log.info({ err: { code: err.code, message: err.message } }, 'request refused')
      return reply.send(refuse(CLIENT_ERROR_TEXT[code] ?? '请求有误'))
    }
    req.log.error({ err }, 'request failed')
    return reply.send(SERVER_BUSY)
  })

  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ status: 404, msg: '接口不存在' }))
}
