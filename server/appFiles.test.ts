/*
 * Checks what clients receive from the static files and the API under different Accept-Encoding
 * headers. `beforeAll` writes a small build folder with brotli and gzip copies, then serves it
 * from one in-memory app that all tests share. Each answer is taken as raw bytes, unpacked by
 * `decode` according to its Content-Encoding, and compared with the original text, so a wrong
 * label fails as surely as wrong content.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, COMPRESS_FROM_BYTES } from './app'
import { IMMUTABLE, REVALIDATE, serveAppFiles } from './appFiles'
import { seed } from './seed'

const JS = 'export const answer = ' + JSON.stringify('tavrelo'.repeat(400)) + '\n'
const HTML = '<!doctype html><title>Tavrelo</title>' + '<p>首页</p>'.repeat(200)

let app: FastifyInstance
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tavrelo-dist-'))
  mkdirSync(join(dist, 'assets'))
  const write = (rel: string, text: string, compressed = true) => {
    writeFileSync(join(dist, rel), text)
    if (!compressed) return
    writeFileSync(join(dist, rel + '.br'), brotliCompressSync(text))
    writeFileSync(join(dist, rel + '.gz'), gzipSync(text))
  }
  write('assets/index-Ab12Cd34.js', JS)
  write('index.html', HTML)
  // Written without copies, so compression has to happen while answering. The text is only 40
  // bytes, far below `COMPRESS_FROM_BYTES`, yet its row in the table expects brotli: the threshold
  // doesn't hold back a file sent this way.
  write('sw.js', 'self.addEventListener("fetch", () => {})', false)
  app = buildApp({ inMemory: true, sandbox: true })
  // Has to come before `ready()`, after which Fastify accepts no more plugins or routes.
  await serveAppFiles(app, dist)
  await app.ready()
  seed(app.db)
})
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * An answer without Content-Encoding passes through unchanged, which lets one comparison serve
 * compressed and plain rows alike.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

describe('the built app', () => {
  it.each([
    ['/assets/index-Ab12Cd34.js', 'br, gzip', 'br', IMMUTABLE, JS],
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate', 'gzip', IMMUTABLE, JS],
    ['/assets/index-Ab12Cd34.js', '', undefined, IMMUTABLE, JS],
    ['/', 'gzip, deflate, br', 'br', REVALIDATE, HTML],
    ['/index.html', 'identity', undefined, REVALIDATE, HTML],
    // no copy from the build: compressed on the way out
    ['/sw.js', 'br', 'br', REVALIDATE, 'self.addEventListener("fetch", () => {})'],
  ])('%s with Accept-Encoding "%s" comes as %s, cached "%s"', async (url, accept, encoding, cache, text) => {
    const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // Required on uncompressed answers too: a shared cache without it could hand a stored brotli
    // body to a client that can't read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(encoding, res.rawPayload)).toBe(text)
  })

  it('keeps the content type of the file, not of its compressed copy', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'br' } })
    // The bytes come from the `.js.br` file, but the type must follow `.js`. Both registered
    // spellings of the JavaScript type are accepted.
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/)
  })
})

describe('API answers', () => {
  const call = (url: string, payload: object, accept: string) =>
    app.inject({ method: 'POST', url, payload, headers: { 'accept-encoding': accept } })

  it('go out compressed past the threshold, readable as the same envelope', async () => {
    const plain = await app.inject({ method: 'POST', url: '/api/index/config', payload: {} })
    // Guards the test itself: if this answer shrank to 1024 bytes or less, the loop below would no
    // longer exercise compression past the threshold.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES)
    for (const accept of ['br', 'gzip']) {
      const res = await call('/api/index/config', {}, accept)
      expect(res.headers['content-encoding']).toBe(accept)
      expect(JSON.parse(decode(accept, res.rawPayload))).toEqual(plain.json())
    }
  })

  it('below the threshold go out as they are', async () => {
    // An id that matches no notice gives a short refusal, which stays under the threshold although
    // the client accepts both encodings.
    const res = await call('/api/Driver/user_info', { nocie_id: 999 }, 'br, gzip')
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toEqual({ status: 400, msg: '公告不存在' })
  })
})
