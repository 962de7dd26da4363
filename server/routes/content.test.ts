/*
 * Exercises the published texts, home media and notices through their HTTP routes, none of which
 * is given a session here. Before each test a new app is built and filled by seed(), so expected
 * values can be read from the NOTICES constant; the app is closed afterwards. The last test leaves
 * the app's database aside and runs the migrations in two stages on one in memory.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MIGRATIONS, migrate } from '../db'
import { NOTICES, seed } from '../seed'
import { post, testApp } from '../testing'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
  seed(app.db)
})
afterEach(() => app.close())

it('answers the agreements and the customer phone without a session', async () => {
  const { status, result } = await post(app, '/api/index/config')
  expect(status).toBe(200)
  expect(result.privacy).toContain('隐私政策')
  expect(result.zhu).toContain('服务协议')
  expect(result.customer).toMatch(/^[\d-]+$/)
})

it('answers the home videos and the notices in order without a session', async () => {
  const { result } = await post(app, '/api/index/home', { type: 1 })
  expect(result.info).toEqual({ top_image: '/public/media/top.mp4', lop_image: '/public/media/lower.mp4' })
  expect(result.nocie.map((n: { id: number }) => n.id)).toEqual(NOTICES.map((n) => n.id))
  expect(Object.keys(result.nocie[0]).sort()).toEqual(['content', 'id', 'intro', 'title'])
})

it('answers one notice by id, with its HTML intact', async () => {
  const res = await post(app, '/api/Driver/user_info', { nocie_id: 1 })
  expect(res.data.nocie).toEqual({ title: NOTICES[0].title, intro: NOTICES[0].intro, content: NOTICES[0].content })
  for (const ch of ['&', '%', '#', '=', '<img']) expect(res.data.nocie.content).toContain(ch)
})

// All three end in the same refusal: 'abc' and undefined become NaN and fail the route's integer
// check, while 999 passes it and finds no row.
it.each([999, 'abc', undefined])('refuses the unknown notice %j', async (nocie_id) => {
  expect(await post(app, '/api/Driver/user_info', { nocie_id })).toEqual({ status: 400, msg: '公告不存在' })
})

it('seeds once: seeding again keeps edits and adds nothing', async () => {
  app.db.prepare("UPDATE config SET value = '400-000-0000' WHERE key = 'customer'").run()
  // Taken after the first seeding and compared after the second, so the test does not depend on
  // how many records seed() writes.
  const before = app.db.prepare('SELECT COUNT(*) FROM wallet_records').pluck().get()
  seed(app.db)
  expect((await post(app, '/api/index/config')).result.customer).toBe('400-000-0000')
  expect(app.db.prepare('SELECT COUNT(*) FROM notices').pluck().get()).toBe(NOTICES.length)
  expect(app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1)
  expect(app.db.prepare('SELECT COUNT(*) FROM wallet_records').pluck().get()).toBe(before)
})

it('the service agreement lets a wash be cancelled until the car is picked up, also where the first text was stored', async () => {
  expect((await post(app, '/api/index/config')).result.zhu).toContain('接车员接走车辆前您可取消订单')
  const db = new Database(':memory:')
  try {
    // Stops just before content-1, so the old text can be stored first and the later migrate(db)
    // has something to rewrite. The id must be found: -1 would make the slice drop just the last
    // migration.
    migrate(db, MIGRATIONS.slice(0, MIGRATIONS.findIndex((m) => m.id === 'content-1')))
    const shipped = (rule: string) => `<p>2. 接车时请确保车内无贵重物品。${rule}，已支付的款项原路退回或退回余额。</p>`
    db.prepare("INSERT INTO config (key, value) VALUES ('zhu', ?)").run(shipped('接车员接单前您可取消订单'))
    migrate(db)
    expect(db.prepare("SELECT value FROM config WHERE key = 'zhu'").pluck().get()).toBe(shipped('接车员接走车辆前您可取消订单'))
  } finally {
    db.close()
  }
})
