// The map service the app calls at MAP_SERVICE_URL ('/mapapi'): an outside party, so it answers in
// its own shape (status '1'/'0'), not in the REST envelope, and knows only its key.

import type { FastifyInstance } from 'fastify'
import { drivingRoute, geocodeCity, parseLngLat, placeAround, placeSearch, reverseGeocode } from '../sandbox/map'

/**
 * Fixed answers shared by the routes: the two refusals are sent as they are, while `OK` is spread
 * first and the route's own fields are added to it.
 */
const BAD_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const BAD_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
const OK = { status: '1', info: 'OK', infocode: '10000' }

type Query = Record<string, string | string[] | undefined>

/** A parameter given once; a repeated one (a list) reads as bad parameters, as a missing one may. */
const BAD = Symbol('repeated')
/**
 * The symbol can't equal any text a caller sends. A missing parameter stays `undefined`, so that
 * each route can decide whether it is an error or has a default.
 */
const one = (q: Query, name: string): string | undefined | typeof BAD => {
  const v = q[name]
  return Array.isArray(v) ? BAD : v
}

export default async function map(app: FastifyInstance) {
  const { mapKey } = app.config

  // Runs before the handlers below, and returning the sent reply ends the request there. A
  // repeated `key` arrives as a list, which never equals the configured text, so it is refused as
  // well.
  app.addHook('preHandler', async (req, reply) => {
    if ((req.query as Query).key !== mapKey) return reply.send(BAD_KEY)
  })

  app.get('/mapapi/v3/direction/driving', async (req) => {
    const q = req.query as Query
    const from = one(q, 'origin')
    const to = one(q, 'destination')
    if (from === BAD || to === BAD) return BAD_PARAMS
    const origin = parseLngLat(from)
    const destination = parseLngLat(to)
    if (!origin || !destination) return BAD_PARAMS
    return { ...OK, count: '1', route: drivingRoute(origin, destination) }
  })

  app.get('/mapapi/v3/geocode/regeo', async (req) => {
    const location = one(req.query as Query, 'location')
    // A repeated location is turned into `undefined`, so the one check below refuses it together
    // with an unreadable one.
    const at = location === BAD ? undefined : parseLngLat(location)
    if (!at) return BAD_PARAMS
    return { ...OK, regeocode: reverseGeocode(at) }
  })

  app.get('/mapapi/v3/place/text', async (req) => {
    const q = req.query as Query
    const keywords = one(q, 'keywords')
    const city = one(q, 'city')
    if (keywords === BAD || city === BAD) return BAD_PARAMS
    // Both parameters may be left out here and are then searched as empty text.
    const pois = placeSearch(keywords ?? '', city ?? '')
    return { ...OK, count: String(pois.length), pois }
  })

  app.get('/mapapi/v3/place/around', async (req) => {
    const q = req.query as Query
    const location = one(q, 'location')
    const given = one(q, 'radius')
    if (location === BAD || given === BAD) return BAD_PARAMS
    const at = parseLngLat(location)
    // 3000 applies only when the radius is absent. An empty `radius=` becomes 0 and "far" becomes
    // NaN, and the next line refuses both; 50000 itself is still accepted.
    const radius = given === undefined ? 3000 : Number(given)
    if (!at || !Number.isFinite(radius) || radius <= 0 || radius > 50000) return BAD_PARAMS
    const pois = placeAround(at, radius)
    return { ...OK, count: String(pois.length), pois }
  })

  app.get('/mapapi/v3/geocode/geo', async (req) => {
    const address = one(req.query as Query, 'address')
    if (address === BAD) return BAD_PARAMS
    const found = geocodeCity(address ?? '')
    return { ...OK, count: found ? '1' : '0', geocodes: found ? [found] : [] }
  })
}
