// Builds the server without listening: `main.ts` serves it, tests drive it with `app.inject`.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyCompress from '@fastify/compress'
import { loadConfig, type ServerConfig } from './config'
import { openDb } from './db'
import { setUploadBases } from './repo/uploads'
import { installHttp, refuse } from './http'
import { createPictureHasher } from './pictures'
import { clientErrorAnswer, installSecurityHeaders, securityHeaders } from './security'
import { routes, sandboxRoutes } from './routes'

export interface BuildOptions {
  /** where the database and uploads live; default DATA_DIR */
  dataDir?: string
  /** a throwaway database (and, without `dataDir`, a throwaway uploads folder removed on close) */
  inMemory?: boolean
  /** default SANDBOX */
  sandbox?: boolean
  /** true: log to stdout; a stream: log there (tests read what the server logs) */
  logger?: boolean | { stream: { write(line: string): void } }
  /** overrides of the environment's settings */
  config?: Partial<ServerConfig>
  /** CSP sources of the inline scripts of the served app page */
  scriptHashes?: readonly string[]
}

export const DB_FILE = 'tavrelo.db'
/** worker threads that decode pictures; a few, so decoding never takes every core from the requests */
const PICTURE_THREADS = 2
/** picture jobs one account may have at a time: the add-vehicle screen checks a photo as each is picked */
export const PICTURE_JOBS_PER_ACCOUNT = 3
/** picture jobs of everyone at a time; more would only wait */
export const PICTURE_JOBS_MAX = 12
/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024

export function buildApp(opts: BuildOptions = {}): FastifyInstance {
  const base = { ...loadConfig(), ...opts.config }
  const scratch = opts.inMemory && !opts.dataDir ? mkdtempSync(join(tmpdir(), 'tavrelo-')) : undefined
  const dataDir = resolve(scratch ?? opts.dataDir ?? base.dataDir)
  mkdirSync(dataDir, { recursive: true })
  const config: ServerConfig = { ...base, dataDir, sandbox: opts.sandbox ?? base.sandbox }
  const db = openDb(opts.inMemory ? ':memory:' : join(dataDir, DB_FILE))
  // picture addresses are this server's paths, or the same behind the base the app is built with
  setUploadBases(db, [config.publicBase])

  // the log is for faults and the SMS codes; one line per request would bury them
  const logger = typeof opts.logger === 'object' ? { level: 'info', stream: opts.logger.stream } : (opts.logger ?? false)
  const headers = securityHeaders({ hosts: config.appHosts, scriptHashes: opts.scriptHashes })
  const app = Fastify({
    logger,
    logController: new LogController({ disableRequestLogging: true }),
    // a URL that can't be decoded is answered like any bad request, without echoing it back
    frameworkErrors: (_err, _req, reply) => void (reply as FastifyReply).code(400).headers(headers).send(refuse('请求格式错误')),
    clientErrorHandler(err: NodeJS.ErrnoException, socket) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return
      if (socket.writable) socket.write(clientErrorAnswer(err, headers))
      socket.destroy(err)
    },
  })
  app.decorate('db', db)
  app.decorate('config', config)
  const pictures = createPictureHasher({
    threads: PICTURE_THREADS,
    maxPixels: config.pictureMaxMegapixels * 1e6,
    perAccount: PICTURE_JOBS_PER_ACCOUNT,
    maxJobs: PICTURE_JOBS_MAX,
  })
  app.decorate('pictures', pictures)
  installHttp(app)
  installSecurityHeaders(app, headers)
  // answers past a packet or two go out compressed to clients that take it; the built app's own
  // files come precompressed from the build (appFiles.ts)
  app.register(fastifyCompress, { threshold: COMPRESS_FROM_BYTES })

  // A /sandbox/ route outside sandboxRoutes would survive SANDBOX=0: refuse to start instead.
  app.addHook('onRoute', (route) => {
    if (!config.sandbox && route.url.startsWith('/sandbox')) throw new Error(`${route.url} registered with SANDBOX=0`)
  })
  for (const plugin of routes) app.register(plugin)
  if (config.sandbox) for (const plugin of sandboxRoutes) app.register(plugin)

  app.addHook('onClose', async () => {
    await pictures.close()
    db.close()
    if (scratch) rmSync(scratch, { recursive: true, force: true })
  })
  return app
}
