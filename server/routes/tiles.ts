// The map service's tiles, GET /mapapi/tiles/{z}/{x}/{y}.svg. Like a provider's tile server it
// needs no key, and it answers every tile number with a picture: a zoom without tiles or a tile
// out in the country gets the plain ground, never an error that would leave a hole in the map.

import type { FastifyInstance } from 'fastify'
import { tile } from '../sandbox/tiles'

const DAY_S = 86400

export default async function tiles(app: FastifyInstance) {
  app.get('/mapapi/tiles/:z/:x/:y', async (req, reply) => {
    const { z, x, y } = req.params as { z: string; x: string; y: string }
    const file = /^(\d{1,7})\.svg$/.exec(y)
    if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || !file) return reply.code(404).send({ status: '0', info: 'NOT_FOUND' })
    const body = tile(Number(z), Number(x), Number(file[1]))
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
    reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', `public, max-age=${DAY_S}`)
      .header('vary', 'Accept-Encoding')
    if (gzip) reply.header('content-encoding', 'gzip')
    return reply.send(gzip ? body.gzip : body.svg)
  })
}
