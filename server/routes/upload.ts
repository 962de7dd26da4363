// Picture and video upload, and the stored files.
//
// The app's uploader sends no session token, so the endpoint cannot ask for one. What protects it
// instead: only pictures and videos recognised by their first bytes are kept, the size is capped
// by UPLOAD_MAX_MB and a picture's declared pixels by PICTURE_MAX_MEGAPIXELS, each file is stored
// under a fresh random name with the extension of its recognised kind (never the sender's name), and
// files are served with `nosniff`. A file belongs to the session sent with it, if any, else to the
// first account that uses it (repo/uploads.ts).

import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readFile, rm, writeFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { filesCookieUser, ok, Refusal } from '../http'
import type { Db } from '../db'
import { findUpload, findUploadByName, markPrivate, recordUpload, saveHash, storedHash, useUpload, type StoredUpload } from '../repo/uploads'
import { sessionUserId } from '../repo/sessions'
import { pictureSize, sniffMedia } from '../sniff'

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads')

export const FOREIGN_UPLOAD = '该文件不是您本人上传的，请重新上传'

/**
 * The caller's stored picture (or video) behind `url`: refused with `missing` when there is none of
 * that kind, and with FOREIGN_UPLOAD when another account's.
 */
export function ownUpload(db: Db, userId: number, url: unknown, missing: string, kind: 'image' | 'video' = 'image'): StoredUpload {
  if (!findUpload(db, url)?.mime.startsWith(`${kind}/`)) throw new Refusal(missing)
  const use = useUpload(db, userId, url)
  if (!use) throw new Refusal(missing)
  if ('foreign' in use) throw new Refusal(FOREIGN_UPLOAD)
  return use.upload
}

/** The caller's own upload as an identity document: from now on only its owner may fetch it. */
export function ownDocument(db: Db, userId: number, url: unknown, missing: string, kind: 'image' | 'video' = 'image'): StoredUpload {
  const found = ownUpload(db, userId, url, missing, kind)
  markPrivate(db, found.name)
  return found
}

/** Removes stored files whose rows are gone; a file already missing is no fault. */
export async function removeFiles(dataDir: string, names: readonly string[]): Promise<void> {
  const dir = uploadsDir(dataDir)
  await Promise.all(names.map((n) => rm(join(dir, basename(n)), { force: true })))
}

const hashing = new WeakMap<FastifyInstance['pictures'], Map<string, Promise<string | null>>>()

/**
 * The perceptual hash of a stored picture, null when it can't be decoded. Worked out once, as a
 * picture job of `account`, and kept with the upload; calls for a picture whose hash is being
 * worked out wait for that one job.
 */
export function uploadHash(app: FastifyInstance, account: number, name: string): Promise<string | null> {
  const known = storedHash(app.db, name)
  if (known !== undefined) return Promise.resolve(known === '' ? null : known)
  let running = hashing.get(app.pictures)
  if (!running) hashing.set(app.pictures, (running = new Map()))
  const pending = running.get(name)
  if (pending) return pending
  const job = (async () => {
    const hash = await app.pictures.hash(await readFile(join(uploadsDir(app.config.dataDir), name)), account)
    saveHash(app.db, name, hash)
    return hash
  })().finally(() => running.delete(name))
  running.set(name, job)
  return job
}

const SERVED_NAME = /^\/uploads\/([^/?#]+)/

export default async function upload(app: FastifyInstance) {
  const { db, config } = app
  const dir = uploadsDir(config.dataDir)
  mkdirSync(dir, { recursive: true })
  const maxBytes = Math.floor(config.uploadMaxMb * 1024 * 1024)
  const tooLarge = `文件过大，最大${config.uploadMaxMb}MB`
  const maxPixels = config.pictureMaxMegapixels * 1e6
  const tooManyPixels = `图片尺寸过大，最大${Math.round(config.pictureMaxMegapixels * 100)}万像素`

  // An identity document is there for its owner's screens only: to anyone else it does not exist.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    const name = SERVED_NAME.exec(req.url)?.[1]
    const found = name ? findUploadByName(db, decodeURIComponent(name)) : undefined
    if (found?.private === 1 && filesCookieUser(req) !== found.user_id) return reply.callNotFound()
  })
  await app.register(multipart, { limits: { fileSize: maxBytes, files: 1, fields: 5, parts: 6 } })
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: (reply, path) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      if (findUploadByName(db, basename(path))?.private === 1) reply.header('Cache-Control', 'private, no-store')
    },
  })

  /** The file of the request, read whole; a body that is cut short or malformed is refused. */
  async function receive(req: FastifyRequest): Promise<Buffer> {
    if (!req.isMultipart()) throw new Refusal('请选择要上传的文件')
    try {
      const part = await req.file()
      if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的文件')
      const buf = await part.toBuffer()
      // the parser can end a file at the limit without an error when the rest arrives apart
      if (part.file.truncated || buf.length > maxBytes) throw new Refusal(tooLarge)
      return buf
    } catch (err) {
      if (err instanceof Refusal) throw err
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) throw new Refusal(tooLarge)
      req.log.info({ err: { message: (err as Error).message } }, 'upload body refused')
      throw new Refusal('上传内容不完整，请重新上传')
    }
  }

  app.post('/commons/upimg', async (req) => {
    const buf = await receive(req)
    const kind = sniffMedia(buf)
    if (!kind) throw new Refusal('只能上传图片或视频文件')
    // a header that can't be read is left to the decoders, which hold the same limit
    const size = kind.mime.startsWith('image/') ? pictureSize(buf, kind) : null
    if (size && size.width * size.height > maxPixels) throw new Refusal(tooManyPixels)
    const token = req.headers.token
    const userId = typeof token === 'string' && token !== '' ? sessionUserId(db, token) : undefined
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await writeFile(join(dir, name), buf, { flag: 'wx' })
    recordUpload(db, { name, mime: kind.mime, size: buf.length, userId })
    return ok(`/uploads/${name}`)
  })
}
