// Where the separate vehicle (car-control) app is offered for each phone brand, and the sandbox's
// own page about that app.

import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { ok, requireUser } from '../http'
import { initBrandLink, listBrandLinks, type PhoneBrandLink } from '../repo/vehicleApp'

export const VEHICLE_APP_PAGE = '/public/apps/vehicle-app.html'

/** Brands as the server keeps them, lower case; the links lead to this server's page of the app. */
export const BRAND_LINKS: readonly PhoneBrandLink[] = ['huawei', 'honor', 'xiaomi', 'oppo', 'vivo', 'apple', 'samsung'].map((name) => ({
  name,
  urls: `${VEHICLE_APP_PAGE}?market=${name}`,
}))

export function seedVehicleApp(db: Db): void {
  db.transaction(() => BRAND_LINKS.forEach((link, i) => initBrandLink(db, link, i + 1)))()
}

/** A link kept relative names a page of this server: the app opens web addresses only. */
export function absoluteLink(req: FastifyRequest, link: string): string {
  if (!link.startsWith('/') || link.startsWith('//')) return link
  return `${req.protocol}://${req.host}${link}`
}

const PAGE = readFileSync(new URL('../assets/apps/vehicle-app.html', import.meta.url), 'utf8')

export default async function vehicleApp(app: FastifyInstance) {
  const { db } = app

  // only the middle button of a logged-in user opens the screen that asks
  app.post('/api/index/phone_url', { preHandler: requireUser }, async (req) =>
    ok(listBrandLinks(db).map((l) => ({ name: l.name, urls: absoluteLink(req, l.urls) }))),
  )

  app.get(VEHICLE_APP_PAGE, async (_req, reply) => reply.type('text/html; charset=utf-8').send(PAGE))
}
