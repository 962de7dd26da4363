// The server's own pictures and demo videos: /public/imgs/* and /public/media/*.

import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export const ASSET_DIRS = {
  '/public/imgs/': fileURLToPath(new URL('../assets/imgs/', import.meta.url)),
  '/public/media/': fileURLToPath(new URL('../assets/media/', import.meta.url)),
}

export default async function assets(app: FastifyInstance) {
  for (const [prefix, root] of Object.entries(ASSET_DIRS)) {
    // The static plugin checks its root when it registers, so the directory is created first;
    // recursive makes an existing one no error.
    mkdirSync(root, { recursive: true })
    // A second registration may not add reply.sendFile again, hence decorateReply is off.
    await app.register(fastifyStatic, { root, prefix, decorateReply: false, index: false, list: false })
  }
}
