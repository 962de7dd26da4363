// The built app from dist/, served as a production host serves it: the brotli or gzip file that the
// build wrote beside each asset, chosen by the request's Accept-Encoding; hashed assets cached for a
// year, since their names change with their content; everything else (index.html, the service
// worker, the manifest, the pictures) revalidated on every use, so a new version is seen at once.

import { relative, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Files whose names carry their content hash: the build's output under /assets/. */
export const HASHED_PREFIX = 'assets/'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** The Cache-Control of a file of dist/, by its path relative to dist/. */
export const cacheControl = (relPath: string): string =>
  relPath.replace(/\\/g, '/').startsWith(HASHED_PREFIX) ? IMMUTABLE : REVALIDATE

export async function serveAppFiles(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // '/' answers index.html; the app routes by hash, so no other fallback is needed
    index: ['index.html'],
    wildcard: true,
    decorateReply: false,
    preCompressed: true,
    // set by setHeaders, per file
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControl(relative(root, path)))
    },
  })
}
