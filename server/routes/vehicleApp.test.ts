/*
 * Checks the list of vehicle app links per phone brand, and the page those links open. Each test
 * starts from a newly seeded database and a logged-in user. Further rows are written straight into
 * the table, as an operator might, to test ordering and how relative and absolute links are
 * answered.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { seed } from '../seed'
import { login, post, testApp } from '../testing'
import { BRAND_LINKS } from './vehicleApp'

let app: FastifyInstance
let token: string
beforeEach(async () => {
  app = await testApp()
  seed(app.db)
  token = await login(app)
})
afterEach(() => app.close())

const insert = (name: string, urls: string, sort: number) =>
  app.db.prepare('INSERT INTO phone_brand_links (name, urls, sort) VALUES (?, ?, ?)').run(name, urls, sort)

it.each([undefined, '', 'no-such-token'])('without a live session (%j) answers 201', async (t) => {
  // 201 is the status in the response body that tells the client to log in.
  expect(await post(app, '/api/index/phone_url', {}, t)).toEqual({ status: 201, msg: '请先登录' })
})

it('answers the seeded brands in lower case, in order, each with an absolute web link to the app page', async () => {
  // The host is set explicitly because relative links are completed from the protocol and host of
  // the request.
  const res = await app.inject({ method: 'POST', url: '/api/index/phone_url', payload: {}, headers: { host: 'sandbox.test:8080', token } })
  const { status, data } = res.json()
  expect(status).toBe(200)
  expect(data.map((l: { name: string }) => l.name)).toEqual(BRAND_LINKS.map((l) => l.name))
  for (const l of data) {
    expect(l.name).toBe(l.name.toLowerCase())
    expect(l.urls).toBe(`http://sandbox.test:8080/public/apps/vehicle-app.html?market=${l.name}`)
  }
})

it('keeps a second row of a brand behind the first and an operator link as it is', async () => {
  // Seeded rows are numbered from 1, so sort 0 places this row ahead of the seeded huawei link and
  // 99 places the next one behind it.
  insert('huawei', 'https://appgallery.example.com/app/C0', 0)
  insert('huawei', '//cdn.example.com/x', 99)
  const { data } = await post(app, '/api/index/phone_url', {}, token)
  const rows = data.filter((l: { name: string }) => l.name === 'huawei').map((l: { urls: string }) => l.urls)
  expect(rows[0]).toBe('https://appgallery.example.com/app/C0')
  // A link starting with // already names a host, so it must not get this server's address put in
  // front.
  expect(rows.at(-1)).toBe('//cdn.example.com/x')
})

it('seeding again adds no rows and keeps edited links', async () => {
  app.db.prepare("UPDATE phone_brand_links SET urls = 'https://m.example.com' WHERE name = 'vivo'").run()
  // Seeding may run again on a database in use, so it must neither duplicate a brand nor overwrite
  // a changed link.
  seed(app.db)
  const { data } = await post(app, '/api/index/phone_url', {}, token)
  expect(data.length).toBe(BRAND_LINKS.length)
  expect(data.find((l: { name: string }) => l.name === 'vivo').urls).toBe('https://m.example.com')
})

it('serves the vehicle app page the links lead to', async () => {
  // The market parameter does not choose the page: the route sends the same HTML for each brand.
  const res = await app.inject({ method: 'GET', url: '/public/apps/vehicle-app.html?market=huawei' })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toContain('text/html')
  expect(res.body).toContain('Tavrelo控车APP')
})
