/*
 * Sends real multipart requests to the upload route and checks three things: the answer, the
 * stored file and the row in the uploads table. The size limit is set very low so that a small
 * buffer can exceed it. Refusal cases also check that nothing was recorded, and the last test
 * probes the static route that serves the files.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { isStoredUpload } from '../repo/uploads'
import { multipart, testApp } from '../testing'

// the smallest valid PNG: one transparent pixel
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

let app: FastifyInstance
beforeEach(async () => {
  // 0.01 MB comes to 10485 bytes after rounding down, which the tiny PNG fits into easily.
  app = await testApp({ config: { uploadMaxMb: 0.01 } })
})
afterEach(() => app.close())

const upload = (filename: string, content: Buffer, type?: string) =>
  app.inject({ method: 'POST', url: '/commons/upimg', ...multipart('file', filename, content, type) })

it('stores a picture under a generated name and serves it', async () => {
  // The name carries parent folders and an upper-case extension; neither may show up in the stored
  // name.
  const res = await upload('../../etc/avatar.PNG', PNG, 'image/png')
  const { status, data } = res.json()
  expect(status).toBe(200)
  expect(data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  // The answered path starts with /uploads/, so joining it to the data folder gives the file's
  // place on disk.
  expect(existsSync(join(app.config.dataDir, data))).toBe(true)
  // A full URL is recognised as well as a bare path, whatever host stands in front.
  expect(isStoredUpload(app.db, 'http://host' + data)).toBe(true)

  const served = await app.inject({ method: 'GET', url: data })
  expect(served.statusCode).toBe(200)
  expect(served.headers['content-type']).toBe('image/png')
  expect(served.headers['x-content-type-options']).toBe('nosniff')
  expect(served.rawPayload.equals(PNG)).toBe(true)
})

it('names the file by what it is, not by what it is called', async () => {
  const { data } = (await upload('photo.gif', PNG, 'image/gif')).json()
  expect(data).toMatch(/\.png$/)
})

it('refuses a text file named .png', async () => {
  // Both the name and the declared type claim a PNG, so only the content can cause this refusal.
  expect((await upload('evil.png', Buffer.from('<script>alert(1)</script> not a picture'), 'image/png')).json()).toEqual({
    status: 400,
    msg: '只能上传图片或视频文件',
  })
  expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
})

it('refuses a file over the size limit', async () => {
  // The buffer still begins as a valid PNG, so its type would be accepted and the size alone is at
  // fault: 20480 bytes of padding against a limit of 10485.
  const big = Buffer.concat([PNG, Buffer.alloc(20 * 1024)])
  expect((await upload('big.png', big, 'image/png')).json()).toEqual({ status: 400, msg: '文件过大，最大0.01MB' })
  expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
})

it('refuses a request without the file field', async () => {
  // A good picture under the wrong field name is refused just like a request that is not multipart
  // at all.
  const other = await app.inject({ method: 'POST', url: '/commons/upimg', ...multipart('image', 'a.png', PNG) })
  expect(other.json()).toEqual({ status: 400, msg: '请选择要上传的文件' })
  const json = await app.inject({ method: 'POST', url: '/commons/upimg', payload: {} })
  expect(json.json()).toEqual({ status: 400, msg: '请选择要上传的文件' })
})

it('does not serve what was never uploaded, nor anything outside the uploads folder', async () => {
  expect((await app.inject({ method: 'GET', url: '/uploads/nothing.png' })).statusCode).toBe(404)
  // The slashes are percent-encoded so that the path is not shortened before it reaches the static
  // route.
  expect((await app.inject({ method: 'GET', url: '/uploads/..%2f..%2fetc%2fpasswd' })).statusCode).toBe(404)
})
