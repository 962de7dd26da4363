// Picture and video upload, and the stored files.
//
// The app's uploader sends no session token, so the endpoint cannot ask for one. What protects it
// instead: only pictures and videos recognised by their first bytes are kept, the size is capped
// by UPLOAD_MAX_MB, each file is stored under a fresh random name with the extension of its
// recognised kind (never the sender's name), and files are served with `nosniff`.

import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../http'
import { recordUpload } from '../repo/uploads'
import { sniffMedia } from '../sniff'

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads')

export default async function upload(app: FastifyInstance) {
  const { db, config } = app
  const dir = uploadsDir(config.dataDir)
  mkdirSync(dir, { recursive: true })
  const maxBytes = Math.floor(config.uploadMaxMb * 1024 * 1024)
  const tooLarge = `文件过大，最大${config.uploadMaxMb}MB`

  await app.register(multipart, { limits: { fileSize: maxBytes, files: 1, fields: 5, parts: 6 } })
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })

  app.post('/commons/upimg', async (req) => {
    if (!req.isMultipart()) throw new Refusal('请选择要上传的文件')
    const part = await req.file()
    if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的文件')
    let buf: Buffer
    try {
      buf = await part.toBuffer()
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) throw new Refusal(tooLarge)
      throw err
    }
    const kind = sniffMedia(buf)
    if (!kind) throw new Refusal('只能上传图片或视频文件')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await writeFile(join(dir, name), buf, { flag: 'wx' })
    recordUpload(db, { name, mime: kind.mime, size: buf.length })
    return ok(`/uploads/${name}`)
  })
}
