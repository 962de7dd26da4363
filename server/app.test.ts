/*
 * Tests the server that `buildApp` assembles. Most requests go in through `app.inject`, which
 * needs no socket; the answers given below the routing layer are fetched by writing raw bytes to a
 * listening port. Apps that tests put on the shared `open` list are closed after each test, while
 * the restart test closes its own pair because the second app opens the first one's data folder.
 * The database block also calls `openDb` and `migrate` directly, and the policy and settings
 * checks call plain functions with a hand-made environment, so they start no server.
 */
import { createHash } from 'node:crypto'
import { STATUS_CODES } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig } from './config'
import { migrate, openDb } from './db'
import { Refusal } from './http'
import { routes } from './routes'
import { seed } from './seed'
import { contentSecurityPolicy, inlineScriptHashes } from './security'
import { post, testApp } from './testing'

const open: FastifyInstance[] = []
const make = async (opts: Parameters<typeof testApp>[0] = {}) => {
  const app = await testApp(opts)
  // Registering the app here hands its closing to `afterEach`, so it is closed even when an
  // assertion in the test throws.
  open.push(app)
  return app
}
afterEach(async () => {
  // `splice(0)` empties the list while returning its contents, so no app is closed a second time
  // after the next test. Closing runs the `onClose` hook of `buildApp`, which shuts the picture
  // hasher and the database and removes the scratch folder.
  await Promise.all(open.splice(0).map((a) => a.close()))
})

describe('SANDBOX=0', () => {
  it('removes every /sandbox/ route and keeps the rest', async () => {
    const app = await make({ sandbox: false })
    for (const [method, url] of [
      ['POST', '/sandbox/user'],
      ['POST', '/sandbox/credit'],
      ['GET', '/sandbox/sms?phone=13800000000'],
      ['POST', '/sandbox/next/sms'],
      ['GET', `/sandbox/pay/${'0'.repeat(32)}`],
    ] as const) {
      expect((await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode).toBe(404)
    }
    // An ordinary route still answers, so the 404s above come from the missing sandbox routes and
    // not from a server that refuses everything.
    expect((await post(app, '/api/phone_code', { phone: '13800000000' })).status).toBe(200)
  })

  it('refuses to start when a route file slips a /sandbox/ route past sandboxRoutes', async () => {
    // `routes` is the module's own array, which `buildApp` walks at each call, so this plugin
    // joins the next app built. Fastify runs plugins while it boots; the `onRoute` hook then
    // throws, and the error arrives as a rejected promise.
    routes.push(async (app) => {
      app.get('/sandbox/stray', async () => 'x')
    })
    try {
      await expect(testApp({ sandbox: false })).rejects.toThrow(/SANDBOX=0/)
    } finally {
      // The array is shared by the whole test file. Left in place, the stray plugin would make
      // every later app built with `sandbox: false` fail to start.
      routes.pop()
    }
  })
})

describe('errors', () => {
  const faulty = async () => {
    // Built with `buildApp` rather than `make`, because Fastify takes new routes only until the
    // app is ready: the three test routes have to go in before `app.ready()`.
    const app = buildApp({ inMemory: true })
    open.push(app)
    app.post('/test/fault', async () => {
      throw new Error('SQLITE_CONSTRAINT: secret table detail')
    })
    app.post('/test/refusal', async () => {
      throw new Refusal('余额不足')
    })
    // The body `{}` fails on the required `phone`. With `phone: '1', page: 'two'` that rule passes
    // and the type rule fails, since 'two' can't be converted to an integer; a text such as '2'
    // would be converted and accepted.
    app.post('/test/schema', { schema: { body: { type: 'object', required: ['phone'], properties: { page: { type: 'integer' } } } } }, async () => 'ok')
    await app.ready()
    return app
  }

  it('answers an unexpected fault as busy, without its details, on HTTP 200', async () => {
    const app = await faulty()
    const res = await app.inject({ method: 'POST', url: '/test/fault', payload: {} })
    expect(res.statusCode).toBe(200)
    // `toEqual` compares the whole body, so an added field carrying the thrown message would fail
    // the test. The failure shows only in the body's `status`; the HTTP code stays 200.
    expect(res.json()).toEqual({ status: 500, msg: '服务器繁忙' })
  })

  it.each([
    ['/test/refusal', {}, '余额不足'],
    ['/test/schema', {}, '缺少参数：phone'],
    ['/test/schema', { phone: '1', page: 'two' }, '参数格式错误：page'],
  ])('answers %s %j as a refusal', async (url, payload, msg) => {
    const app = await faulty()
    const res = await app.inject({ method: 'POST', url, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 400, msg })
  })

  it('answers broken JSON as a refusal and empty JSON as an empty record', async () => {
    const app = await make()
    const broken = await app.inject({ method: 'POST', url: '/api/phone_code', payload: '{"phone":', headers: { 'content-type': 'application/json' } })
    expect(broken.json()).toEqual({ status: 400, msg: '请求格式错误' })
    // Fastify's stock JSON parser refuses an empty body sent with a JSON content type, so this
    // pins the server's own handling of it.
    const empty = await app.inject({ method: 'POST', url: '/api/index/config', payload: '', headers: { 'content-type': 'application/json' } })
    expect(empty.json().status).toBe(200)
  })

  it('answers an unknown path with 404', async () => {
    const app = await make()
    const res = await app.inject({ method: 'POST', url: '/api/nothing', payload: {} })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ status: 404, msg: '接口不存在' })
  })
})

describe('database', () => {
  it('keeps data across restarts and applies each migration once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrelo-db-'))
    try {
      const first = buildApp({ dataDir: dir })
      await first.ready()
      seed(first.db)
      // The first app has to let go of the database file before the second opens it. Only the
      // first is seeded, so the notices found further down must have come from disk.
      await first.close()
      const second = buildApp({ dataDir: dir })
      await second.ready()
      expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal')
      // `buildApp` has already migrated through `openDb`, so another run finds every id recorded
      // and applies nothing.
      expect(migrate(second.db)).toEqual([])
      expect((await post(second, '/api/index/home', { type: 1 })).result.nocie.length).toBeGreaterThan(0)
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('applies new migrations in list order and refuses a duplicate id', () => {
    const db = openDb(':memory:')
    // 'x-2' alters the table that 'x-1' creates, so running them the other way round would throw.
    // The database already holds the full schema, whose recorded ids don't matter to this short
    // list.
    expect(migrate(db, [{ id: 'x-1', sql: 'CREATE TABLE x (a INTEGER)' }, { id: 'x-2', sql: 'ALTER TABLE x ADD COLUMN b TEXT' }])).toEqual(['x-1', 'x-2'])
    expect(() => migrate(db, [{ id: 'y', sql: '' }, { id: 'y', sql: '' }])).toThrow(/duplicate/)
    db.close()
  })
})

describe('security headers', () => {
  it('go with every answer: a policy that allows only the own origin, no framing, no sniffing, a referrer policy', async () => {
    const app = await make()
    for (const res of [
      await app.inject({ method: 'POST', url: '/api/index/config', payload: {} }),
      await app.inject({ method: 'GET', url: '/public/imgs/icons/0/4.png' }),
      await app.inject({ method: 'GET', url: '/nothing.html' }),
    ]) {
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("default-src 'self'")
      // The semicolon is part of the check: it shows that no further source follows `'self'`.
      expect(csp).toContain("script-src 'self';")
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("object-src 'none'")
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(res.headers['x-frame-options']).toBe('DENY')
    }
  })

  it('go with what the framework answers by itself too: a URL it can’t decode, a header too large, a broken request', async () => {
    const app = await make()
    // Port 0 lets the system pick a free port. A real socket is needed because `inject` bypasses
    // Node's HTTP parser, which is what rejects the last two requests below.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    /** the raw answer to a raw request */
    const raw = (request: string) =>
      new Promise<string>((resolve, reject) => {
        let answer = ''
        const socket = connect(port, '127.0.0.1', () => socket.write(request))
        socket.on('data', (d) => (answer += d))
        socket.on('close', () => resolve(answer))
        socket.on('error', reject)
      })
    // The first path ends in a cut-off percent escape and can't be decoded. The second sends a
    // 20,000-character header, above Node's default limit of 16 KiB. The third isn't HTTP at all.
    const cases: [string, number][] = [
      ['GET /%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
      [`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\nConnection: close\r\n\r\n`, 431],
      ['BREW / COFFEE\r\n\r\n', 400],
    ]
    for (const [request, code] of cases) {
      const answer = await raw(request)
      const [head, body] = answer.split('\r\n\r\n')
      expect(head.split('\r\n')[0], request.slice(0, 20)).toBe(`HTTP/1.1 ${code} ${STATUS_CODES[code]}`)
      const headers = head.toLowerCase()
      expect(headers).toContain("content-security-policy: default-src 'self'")
      expect(headers).toContain('x-content-type-options: nosniff')
      expect(headers).toContain('x-frame-options: deny')
      expect(body).not.toContain('%E0')
      expect(JSON.parse(body).msg).toMatch(/请求格式错误|请求头过大/)
    }
  })

  it('allow the hosts the app is built to reach, and nothing from a same-origin setting', () => {
    const hosts = loadConfig({
      VITE_BASE_URL: 'https://api.example.com',
      VITE_CAR_URL: 'https://cars.example.com/v1',
      VITE_ICON_HOST: 'https://img.example.com:8443',
      VITE_MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      VITE_MAP_SERVICE_URL: '/mapapi',
    }).appHosts
    // Turns the policy into a record from directive to list of sources, so each check below covers
    // the full list and its order.
    const csp = Object.fromEntries(contentSecurityPolicy(hosts).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'https://api.example.com', 'https://cars.example.com'])
    // `{s}` becomes `*` and the tile path is dropped, while the port 8443 stays because it is part
    // of the origin. `/mapapi` is a path on the page's own origin and adds no host to
    // `connect-src`.
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.com', 'https://img.example.com:8443', 'https://*.tiles.example.org'])
    expect(csp['media-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.com', 'https://img.example.com:8443'])
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    expect(loadConfig({}).appHosts).toEqual({ connect: [], img: [], media: [] })
    expect(() => loadConfig({ VITE_ICON_HOST: 'https://img example.com' })).toThrow()
  })

  it('allow each inline script of the served page by its hash, and no other', () => {
    // The first script has a `src` and gets no hash. The third shows that upper-case tags count,
    // and the hashes cover exactly the text between the tags.
    const html = '<script type="module" src="/assets/index.js"></script><script>window.a=1</script><SCRIPT>b()</SCRIPT>'
    expect(inlineScriptHashes(html)).toEqual([
      `'sha256-${createHash('sha256').update('window.a=1').digest('base64')}'`,
      `'sha256-${createHash('sha256').update('b()').digest('base64')}'`,
    ])
    expect(contentSecurityPolicy(loadConfig({}).appHosts, ["'sha256-x'"])).toContain("script-src 'self' 'sha256-x';")
  })
})

describe('settings', () => {
  it('listen on this machine only unless HOST says otherwise', () => {
    // Passing `{}` keeps a HOST set on the machine running the tests from changing the result.
    expect(loadConfig({}).host).toBe('127.0.0.1')
    expect(loadConfig({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
  })
})
