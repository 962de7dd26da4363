// Helpers for server tests: an in-memory app, envelope calls and a logged-in user.

import { crc32, deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from './app'
import { normalizePhone } from './phone'
import { lastCode } from './sandbox/sms'

/** the REST server's address the tests' app is built with: the pictures they send stand behind it */
export const TEST_BASE_URL = 'http://127.0.0.1:8080'

export async function testApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = buildApp({ inMemory: true, sandbox: true, ...opts, config: { publicBase: TEST_BASE_URL, ...opts.config } })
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

/** A grey PNG that declares `width`×`height` pixels: a few kilobytes on the wire however large decoded. */
export function flatPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])))
    return Buffer.concat([head, Buffer.from(type), data, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // 8-bit greyscale, no interlace
  ihdr.set([8, 0, 0, 0, 0], 8)
  const rows = Buffer.alloc((width + 1) * height, 0x7f)
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}
