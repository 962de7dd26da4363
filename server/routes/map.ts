// The map service the app calls at MAP_SERVICE_URL ('/mapapi'): an outside party, so it answers in
// its own shape (status '1'/'0'), not in the REST envelope, and knows only its key.

import type { FastifyInstance } from 'fastify'
import { drivingRoute, geocodeCity, parseLngLat, placeAround, placeSearch, reverseGeocode } from '../sandbox/map'

const BAD_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const BAD_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
const OK = { status: '1', info: 'OK', infocode: '10000' }

type Query = Record<string, string | undefined>

export default async function map(app: FastifyInstance) {
  const { mapKey } = app.config

  app.addHook('preHandler', async (req, reply) => {
    if ((req.query as Query).key !== mapKey) return reply.send(BAD_KEY)
  })

  app.get('/mapapi/v3/direction/driving', async (req) => {
    const q = req.query as Query
    const origin = parseLngLat(q.origin)
    const destination = parseLngLat(q.destination)
    if (!origin || !destination) return BAD_PARAMS
    return { ...OK, count: '1', route: drivingRoute(origin, destination) }
  })

  app.get('/mapapi/v3/geocode/regeo', async (req) => {
    const at = parseLngLat((req.query as Query).location)
    if (!at) return BAD_PARAMS
    return { ...OK, regeocode: reverseGeocode(at) }
  })

  app.get('/mapapi/v3/place/text', async (req) => {
    const q = req.query as Query
    const pois = placeSearch(q.keywords ?? '', q.city ?? '')
    return { ...OK, count: String(pois.length), pois }
  })

  app.get('/mapapi/v3/place/around', async (req) => {
    const q = req.query as Query
    const at = parseLngLat(q.location)
    const radius = q.radius === undefined ? 3000 : Number(q.radius)
    if (!at || !Number.isFinite(radius) || radius <= 0 || radius > 50000) return BAD_PARAMS
    const pois = placeAround(at, radius)
    return { ...OK, count: String(pois.length), pois }
  })

  app.get('/mapapi/v3/geocode/geo', async (req) => {
    const found = geocodeCity(String((req.query as Query).address ?? ''))
    return { ...OK, count: found ? '1' : '0', geocodes: found ? [found] : [] }
  })
}
