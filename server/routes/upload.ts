// Picture and video upload, and the stored files.
//
// The app's uploader sends no session token, so the endpoint cannot ask for one. What protects it
// instead: only pictures and videos recognised by their first bytes are kept, the size is capped
// by UPLOAD_MAX_MB and a picture's declared pixels by PICTURE_MAX_MEGAPIXELS, each file is stored
// under a fresh random name with the extension of its recognised kind (never the sender's name), and
// files are served with `nosniff`. A client address may send only so many files and bytes an hour
// without a session (an account as many with one), and only a few uploads are received at once;
// bodies go to disk as they come, never whole into memory. A file belongs to the session sent with
// it, if any, else to the first account that uses it (repo/uploads.ts); one nobody used is removed
// after UPLOAD_UNUSED_HOURS.

import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs'
import { readFile, rm } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { filesCookieUser, ok, Refusal } from '../http'
import type { Db } from '../db'
import {
  anonymousUploads,
  findUpload,
  findUploadByName,
  forgetUploads,
  markPrivate,
  recordUpload,
  saveHash,
  sessionUploads,
  storedHash,
  unusedUploads,
  useUpload,
  type StoredUpload,
} from '../repo/uploads'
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

/** what is kept of an upload's first bytes for the checks: its kind and a picture's declared size */
const HEAD_BYTES = 256 * 1024
const HOUR_MS = 3600_000
export const UPLOADS_TOO_OFTEN = '上传过于频繁，请稍后再试'
export const UPLOAD_TOO_SLOW = '网络较慢，上传未完成，请重新上传'
/** what an upload's body must bring on average over each UPLOAD_STALL_SECONDS: a slow phone line does */
const STALL_BYTES_PER_SECOND = 8 * 1024
const SWEEP_EVERY_MS = 10 * 60_000

/** Removes the files no account has used within UPLOAD_UNUSED_HOURS of their upload; answers how many. */
export async function sweepUnusedUploads(app: FastifyInstance, now = Date.now()): Promise<number> {
  const names = app.db.transaction(() => {
    const old = unusedUploads(app.db, now - app.config.uploadUnusedHours * HOUR_MS)
    forgetUploads(app.db, old)
    return old
  })()
  await removeFiles(app.config.dataDir, names)
  return names.length
}

const SERVED_NAME = /^\/uploads\/([^/?#]+)/

export default async function upload(app: FastifyInstance) {
  const { db, config } = app
  const dir = uploadsDir(config.dataDir)
  mkdirSync(dir, { recursive: true })
  // files on their way in; what a stop left half received is of no use
  const incoming = join(config.dataDir, 'incoming')
  rmSync(incoming, { recursive: true, force: true })
  mkdirSync(incoming, { recursive: true })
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

  /**
   * The file of the request, streamed to a file of its own in `incoming/` with its first bytes kept
   * for the checks; a body that is cut short or malformed is refused and leaves nothing behind.
   */
  async function receive(req: FastifyRequest): Promise<{ path: string; head: Buffer; size: number }> {
    if (!req.isMultipart()) throw new Refusal('请选择要上传的文件')
    const path = join(incoming, randomBytes(16).toString('hex'))
    let size = 0
    // an upload holds one of the few places at once: one whose body barely comes is cut off, so
    // that a few connections sending a byte now and then can't keep everyone else's out
    let counted = 0
    let stalled!: (err: Refusal) => void
    const stall = new Promise<never>((_resolve, reject) => (stalled = reject))
    stall.catch(() => {})
    const watch = setInterval(() => {
      if (size - counted < STALL_BYTES_PER_SECOND * config.uploadStallSeconds) stalled(new Refusal(UPLOAD_TOO_SLOW))
      counted = size
    }, config.uploadStallSeconds * 1000)
    let file: NodeJS.ReadableStream | undefined
    let piped: Promise<void> | undefined
    try {
      const first = req.file()
      // once cut off, the parser's own end of the body is of no interest
      first.catch(() => {})
      const part = await Promise.race([first, stall])
      if (!part || part.fieldname !== 'file') throw new Refusal('请选择要上传的文件')
      file = part.file
      const chunks: Buffer[] = []
      let kept = 0
      const measure = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length
          if (kept < HEAD_BYTES) {
            chunks.push(chunk.subarray(0, HEAD_BYTES - kept))
            kept += chunks.at(-1)!.length
          }
          done(null, chunk)
        },
      })
      piped = pipeline(part.file, measure, createWriteStream(path, { flags: 'wx' }))
      await Promise.race([piped, stall])
      // the parser can end a file at the limit without an error when the rest arrives apart
      if (part.file.truncated || size > maxBytes) throw new Refusal(tooLarge)
      return { path, head: Buffer.concat(chunks), size }
    } catch (err) {
      if (piped) {
        ;(file as Readable).destroy()
        await piped.catch(() => {})
      }
      await rm(path, { force: true })
      if (err instanceof Refusal) throw err
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) throw new Refusal(tooLarge)
      req.log.info({ err: { message: (err as Error).message } }, 'upload body refused')
      throw new Refusal('上传内容不完整，请重新上传')
    } finally {
      clearInterval(watch)
    }
  }

  // uploads being received now, in all and per client address
  let receiving = 0
  const receivingFrom = new Map<string, number>()
  const hourBytes = config.uploadMbPerAddressPerHour * 1024 * 1024

  /**
   * What was sent within the hour by whoever the quota counts: the client address without a
   * session, else the account (a token is no way round the quota, and the app sends none).
   */
  const sentThisHour = (req: FastifyRequest, userId: number | undefined) =>
    userId === undefined ? anonymousUploads(db, req.ip, Date.now() - HOUR_MS) : sessionUploads(db, userId, Date.now() - HOUR_MS)

  /** Why an upload can't be taken now; undefined when it can. Counted before the body is read. */
  function busyRefusal(req: FastifyRequest, userId: number | undefined): string | undefined {
    if (receiving >= config.uploadsAtOnce || (receivingFrom.get(req.ip) ?? 0) >= config.uploadsAtOncePerAddress) return UPLOADS_TOO_OFTEN
    const sent = sentThisHour(req, userId)
    if (sent.count >= config.uploadsPerAddressPerHour || sent.bytes >= hourBytes) return UPLOADS_TOO_OFTEN
    return undefined
  }

  app.post('/commons/upimg', async (req, reply) => {
    const token = req.headers.token
    const userId = typeof token === 'string' && token !== '' ? sessionUserId(db, token) : undefined
    const busy = busyRefusal(req, userId)
    if (busy) throw new Refusal(busy)
    receiving++
    receivingFrom.set(req.ip, (receivingFrom.get(req.ip) ?? 0) + 1)
    let file: { path: string; head: Buffer; size: number }
    try {
      file = await receive(req)
    } catch (err) {
      // the rest of a body cut off is not waited for
      if (err instanceof Refusal && err.message === UPLOAD_TOO_SLOW) reply.header('connection', 'close')
      throw err
    } finally {
      receiving--
      const left = (receivingFrom.get(req.ip) ?? 1) - 1
      if (left > 0) receivingFrom.set(req.ip, left)
      else receivingFrom.delete(req.ip)
    }
    const refuse = async (msg: string): Promise<never> => {
      await rm(file.path, { force: true })
      throw new Refusal(msg)
    }
    const kind = sniffMedia(file.head)
    if (!kind) return refuse('只能上传图片或视频文件')
    // a header that can't be read is left to the decoders, which hold the same limit
    const size = kind.mime.startsWith('image/') ? pictureSize(file.head, kind) : null
    if (size && size.width * size.height > maxPixels) return refuse(tooManyPixels)
    // the hour is counted again with this file, since uploads at once passed the first count
    // together; from here to the record nothing waits, so they are now counted one by one
    const sent = sentThisHour(req, userId)
    if (sent.count >= config.uploadsPerAddressPerHour || sent.bytes + file.size > hourBytes) return refuse(UPLOADS_TOO_OFTEN)
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    renameSync(file.path, join(dir, name))
    recordUpload(db, { name, mime: kind.mime, size: file.size, userId, address: req.ip })
    return ok(`/uploads/${name}`)
  })

  const sweepNow = () => void sweepUnusedUploads(app).catch((err) => app.log.error({ err }, 'upload sweep failed'))
  const sweep = setInterval(sweepNow, SWEEP_EVERY_MS)
  sweep.unref()
  // also at the start: a server restarted more often than it sweeps would otherwise never sweep
  app.addHook('onReady', async () => sweepNow())
  app.addHook('onClose', async () => clearInterval(sweep))
}

