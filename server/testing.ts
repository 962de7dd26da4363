// Helpers for server tests: an in-memory app, envelope calls and a logged-in user.

import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from './app'
import { normalizePhone } from './phone'
import { lastCode } from './sandbox/sms'

export async function testApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = buildApp({ inMemory: true, sandbox: true, ...opts })
  await app.ready()
  return app
}

/** A JSON POST as the app sends it; `token` undefined sends no header at all. */
export async function post(app: FastifyInstance, url: string, body: Record<string, unknown> = {}, token?: string) {
  const res = await app.inject({ method: 'POST', url, payload: body, headers: token === undefined ? {} : { token } })
  return res.json()
}

/** Logs `phone` in through the SMS code, as the login screen does; returns the session token. */
export async function login(app: FastifyInstance, phone = '13900000001'): Promise<string> {
  const sent = await post(app, '/api/phone_code', { phone })
  if (sent.status !== 200) throw new Error(`phone_code refused: ${sent.msg}`)
  const answer = await post(app, '/api/login', { phone, code: lastCode(app.db, normalizePhone(phone) ?? phone), type: 1 })
  if (answer.status !== 200) throw new Error(`login refused: ${answer.msg}`)
  return answer.result.accessToken
}

/** A multipart body holding one file under `field`. */
export function multipart(field: string, filename: string, content: Buffer, type = 'application/octet-stream') {
  const boundary = '----tavrelo' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
