/*
 * Drives the upload endpoint with in-process requests and checks the answer together with what is
 * left behind: files in the data folder and rows in `uploads`. Refusals by the upload handler come
 * back as HTTP 200 with `status: 400` and a message in the JSON, so tests read the body and not
 * just the HTTP code. The tests at file level use an app with a tiny size limit, rebuilt before
 * each test; the group on uploads without a session builds its own app with hourly and
 * simultaneous limits under a fake date. Three tests need no server: they migrate an in-memory
 * database part of the way, insert old rows and then run the rest.
 */
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { MIGRATIONS, migrate } from '../db'
import { isStoredUpload } from '../repo/uploads'
import { findUserByPhone } from '../repo/users'
import { flatPng, login, multipart, post, TEST_BASE_URL, testApp } from '../testing'
import { sweepUnusedUploads, UPLOAD_TOO_SLOW, UPLOADS_TOO_OFTEN } from './upload'
import { storeDemoPicture } from './vehicles'

// the smallest valid PNG: one transparent pixel
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

let app: FastifyInstance
// The limit of 0.01 MB is 10,485 whole bytes, small enough to exceed with little data. The tests
// that count rows in `uploads` rely on starting from an app that holds none.
beforeEach(async () => {
  app = await testApp({ config: { uploadMaxMb: 0.01 } })
})
afterEach(() => app.close())

const upload = (filename: string, content: Buffer, type?: string) =>
  app.inject({ method: 'POST', url: '/commons/upimg', ...multipart('file', filename, content, type) })

// The sent name climbs out of the folder and has an upper-case extension; neither may survive in
// the generated name of 32 hex digits.
it('stores a picture under a generated name and serves it', async () => {
  const res = await upload('../../etc/avatar.PNG', PNG, 'image/png')
  const { status, data } = res.json()
  expect(status).toBe(200)
  expect(data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  // `data` begins with a slash, which `join` simply appends to the data folder; `resolve` would
  // take it as an absolute path.
  expect(existsSync(join(app.config.dataDir, data))).toBe(true)
  expect(isStoredUpload(app.db, data)).toBe(true)
  // The bare path and the same path behind the server's public base must both be recognised as
  // this one upload.
  expect(isStoredUpload(app.db, TEST_BASE_URL + data)).toBe(true)

  const served = await app.inject({ method: 'GET', url: data })
  expect(served.statusCode).toBe(200)
  expect(served.headers['content-type']).toBe('image/png')
  expect(served.headers['x-content-type-options']).toBe('nosniff')
  expect(served.rawPayload.equals(PNG)).toBe(true)
})

it('names the file by what it is, not by what it is called', async () => {
  // Name and declared type both say GIF while the bytes are a PNG, so a `.png` ending can only
  // come from looking at the content.
  const { data } = (await upload('photo.gif', PNG, 'image/gif')).json()
  expect(data).toMatch(/\.png$/)
})

it('refuses a text file named .png', async () => {
  expect((await upload('evil.png', Buffer.from('<script>alert(1)</script> not a picture'), 'image/png')).json()).toEqual({
    status: 400,
    msg: '只能上传图片或视频文件',
  })
  expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
})

it('refuses a file over the size limit', async () => {
  // The file starts with genuine PNG bytes, so its size of a little over 20 KB is the reason for
  // the refusal and not its type.
  const big = Buffer.concat([PNG, Buffer.alloc(20 * 1024)])
  expect((await upload('big.png', big, 'image/png')).json()).toEqual({ status: 400, msg: '文件过大，最大0.01MB' })
  expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
})

it('refuses a request without the file field', async () => {
  // Two ways to lack the file: a multipart body whose file sits under another field name, and a
  // JSON body that is not multipart at all. Both get the same answer.
  const other = await app.inject({ method: 'POST', url: '/commons/upimg', ...multipart('image', 'a.png', PNG) })
  expect(other.json()).toEqual({ status: 400, msg: '请选择要上传的文件' })
  const json = await app.inject({ method: 'POST', url: '/commons/upimg', payload: {} })
  expect(json.json()).toEqual({ status: 400, msg: '请选择要上传的文件' })
})

it('does not serve what was never uploaded, nor anything outside the uploads folder', async () => {
  expect((await app.inject({ method: 'GET', url: '/uploads/nothing.png' })).statusCode).toBe(404)
  // With the slashes encoded, the whole text is a single path segment, so the `..` parts reach the
  // server instead of being resolved beforehand.
  expect((await app.inject({ method: 'GET', url: '/uploads/..%2f..%2fetc%2fpasswd' })).statusCode).toBe(404)
})

it('refuses a file over the limit also when its last bytes arrive apart from the rest', async () => {
  const max = Math.floor(0.01 * 1024 * 1024)
  // Small and larger overruns are tried, because the last chunk then brings 1, 2, 5 or 50 file
  // bytes followed by the closing boundary.
  for (const over of [1, 2, 5, 50]) {
    // The zeros fill the file up to exactly `max + over` bytes: with a limit of 10,485 and `over`
    // = 1 it has 10,486.
    const { payload, headers } = multipart('file', 'big.png', Buffer.concat([PNG, Buffer.alloc(max - PNG.length + over)]), 'image/png')
    // the parser has taken exactly the limit when the rest comes
    const cut = payload.indexOf(PNG) + max
    async function* chunks() {
      yield payload.subarray(0, cut)
      // The pause keeps the two pieces from being handed to the parser together.
      await new Promise((r) => setTimeout(r, 10))
      yield payload.subarray(cut)
    }
    const res = await app.inject({ method: 'POST', url: '/commons/upimg', payload: Readable.from(chunks()), headers })
    expect(res.json(), `${over} bytes over`).toEqual({ status: 400, msg: '文件过大，最大0.01MB' })
  }
  // One count after the loop covers all four sizes: none of them may have left a row.
  expect(app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
})

// Each case is a function of the boundary, so the body can agree with the boundary named in the
// request header and be broken just in the way its title says.
it.each([
  ['without its closing boundary', (b: string) => `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${'x'.repeat(64)}`],
  ['with a broken part header', (b: string) => `--${b}\r\nContent-Disposition form-data name file\r\n\r\nxx\r\n--${b}--\r\n`],
  ['with no part at all', () => 'not a multipart body'],
])('answers a multipart body %s with a refusal', async (_name, body) => {
  const res = await app.inject({ method: 'POST', url: '/commons/upimg', payload: body('XyZ'), headers: { 'content-type': 'multipart/form-data; boundary=XyZ' } })
  expect(res.statusCode).toBe(200)
  // Either message passes, since the test does not fix whether a broken body is noticed as
  // incomplete or as having no file.
  expect(res.json()).toEqual({ status: 400, msg: expect.stringMatching(/上传内容不完整|请选择要上传的文件/) })
  // The same body again, but the header names no boundary, so the parser has nothing to split it
  // by. Only the refusal itself is required here.
  const unbounded = await app.inject({ method: 'POST', url: '/commons/upimg', payload: body('XyZ'), headers: { 'content-type': 'multipart/form-data' } })
  expect(unbounded.json().status).toBe(400)
})

it('refuses a picture declaring more pixels than the limit, read from its header', async () => {
  const big = await testApp({ config: { pictureMaxMegapixels: 24 } })
  try {
    const send = (buf: Buffer) => big.inject({ method: 'POST', url: '/commons/upimg', ...multipart('file', 'p.png', buf, 'image/png') })
    // 6300 × 6300 is 39.69 million pixels, over the limit of 24 million. The next picture, 4000 ×
    // 6000, has exactly 24 million and must pass, so the limit itself is still allowed.
    expect((await send(flatPng(6300, 6300))).json()).toEqual({ status: 400, msg: '图片尺寸过大，最大2400万像素' })
    expect((await send(flatPng(4000, 6000))).json().status).toBe(200)
    expect(big.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(1)
  } finally {
    await big.close()
  }
})

it('gives a file sent with a session to that account, and one sent without to no one yet', async () => {
  const token = await login(app, '13900000001')
  const m = multipart('file', 'a.png', PNG, 'image/png')
  const mine = (await app.inject({ method: 'POST', url: '/commons/upimg', payload: m.payload, headers: { ...m.headers, token } })).json().data
  const nobody = (await upload('b.png', PNG, 'image/png')).json().data
  // `uploads.name` holds the file name alone, so the part after the last slash of the address is
  // looked up.
  const owner = (url: string) => app.db.prepare('SELECT user_id FROM uploads WHERE name = ?').pluck().get(url.split('/').pop())
  expect(owner(mine)).toBe(findUserByPhone(app.db, '13900000001')!.id)
  expect(owner(nobody)).toBeNull()
})

/** A vehicle row as an older server stored it, with the picture columns given and the rest blank. */
function insertOldVehicle(db: Database.Database, userId: number, pics: { image?: string; appearance?: string; trim?: string; driving1?: string; driving2?: string }) {
  // Only the owner and the five picture columns vary. `appearance` and `trim` hold JSON arrays and
  // so default to `[]`, while the single pictures default to an empty string.
  db.prepare(
    `INSERT INTO vehicles (user_id, brand, model, license, image, appearance, trim, driving1, driving2, username, id_crad, engine, frame, seat,
      traffic, vehicle, province_id, province_name, city_id, city_name, area_id, area_name, manual, power, oil_type, created_at, updated_at)
     VALUES (?, '', '', '京A1', ?, ?, ?, ?, ?, '', '', '', '', '5', '', '', 1, '', 1, '', 1, '', 1, 1, 1, 0, 0)`,
  ).run(userId, pics.image ?? '', pics.appearance ?? '[]', pics.trim ?? '[]', pics.driving1 ?? '', pics.driving2 ?? '')
}

it('gives files stored before owners were recorded to the account whose records use them', () => {
  const db = new Database(':memory:')
  try {
    db.pragma('foreign_keys = ON')
    // Stops just before `uploads-1`, so the rows below are inserted in the old schema. That id has
    // to stay in `MIGRATIONS`: `findIndex` would otherwise give -1, and the slice would drop just
    // the last migration.
    migrate(db, MIGRATIONS.slice(0, MIGRATIONS.findIndex((m) => m.id === 'uploads-1')))
    const name = (c: string) => `${c.repeat(32)}.jpg`
    for (const c of 'abc') db.prepare("INSERT INTO uploads (name, mime, size, created_at) VALUES (?, 'image/jpeg', 1, 0)").run(name(c))
    // File a is used by the user's card picture and file b, below, by a vehicle's `appearance`
    // list with a host in front. Nothing refers to file c, so it must end up without an owner.
    const user = Number(db.prepare("INSERT INTO users (phone, card_image, created_at) VALUES ('13900000001', ?, 0)").run(`/uploads/${name('a')}`).lastInsertRowid)
    insertOldVehicle(db, user, { appearance: JSON.stringify([`http://host/uploads/${name('b')}`]) })
    migrate(db)
    const owners = db.prepare('SELECT name, user_id FROM uploads ORDER BY name').all()
    expect(owners).toEqual([
      { name: name('a'), user_id: user },
      { name: name('b'), user_id: user },
      { name: name('c'), user_id: null },
    ])
  } finally {
    db.close()
  }
})

describe('uploads without a session', () => {
  const PHOTO = Buffer.concat([PNG, Buffer.alloc(20 * 1024)])
  let limited: FastifyInstance
  beforeEach(async () => {
    // Only `Date` is faked. The hourly limits then see time stand still until a test moves it,
    // while `setTimeout` stays real for the pauses in the streamed bodies.
    vi.useFakeTimers({ toFake: ['Date'] })
    limited = await testApp({ config: { uploadsPerAddressPerHour: 20, uploadMbPerAddressPerHour: 1, uploadsAtOnce: 5, uploadsAtOncePerAddress: 3 } })
  })
  afterEach(async () => {
    await limited.close()
    vi.useRealTimers()
  })
  const send = (from: string, content = PNG, token?: string) => {
    const m = multipart('file', 'a.png', content, 'image/png')
    return limited.inject({ method: 'POST', url: '/commons/upimg', payload: m.payload, headers: { ...m.headers, ...(token ? { token } : {}) }, remoteAddress: from })
  }
  // Counts files on disk and not rows, so a refused upload that left its file behind would show
  // up.
  const stored = () => readdirSync(join(limited.config.dataDir, 'uploads')).length

  it('one address gets so many an hour, answered in words; other addresses and sessions are not held up', async () => {
    for (let i = 0; i < limited.config.uploadsPerAddressPerHour; i++) expect((await send('10.0.0.1')).json().status).toBe(200)
    const refused = await send('10.0.0.1')
    expect(refused.statusCode).toBe(200)
    expect(refused.json()).toEqual({ status: 400, msg: UPLOADS_TOO_OFTEN })
    expect((await send('10.0.0.2')).json().status).toBe(200)
    const token = await login(limited, '13900000001')
    expect((await send('10.0.0.1', PNG, token)).json().status).toBe(200)
    // The 20 uploads of the first address, plus one from the second address and one with a
    // session.
    expect(stored()).toBe(limited.config.uploadsPerAddressPerHour + 2)
    // Exactly one hour later the earlier uploads must no longer count.
    vi.setSystemTime(Date.now() + 3600_000)
    expect((await send('10.0.0.1')).json().status).toBe(200)
  })

  // the app sends no session with its uploads, so one sent with a token is counted by its account
  it('a session sent along is no way round: the account gets the same count and bytes an hour', async () => {
    const token = await login(limited, '13900000001')
    for (let i = 0; i < limited.config.uploadsPerAddressPerHour; i++) expect((await send(`10.0.1.${i}`, PNG, token)).json().status).toBe(200)
    expect((await send('10.0.2.1', PNG, token)).json()).toEqual({ status: 400, msg: UPLOADS_TOO_OFTEN })
    // nor is another account, or the address without the session
    expect((await send('10.0.2.1', PNG, await login(limited, '13900000002'))).json().status).toBe(200)
    expect((await send('10.0.2.1')).json().status).toBe(200)
    // Two such files make about 1,200 KB, over the 1 MB (1,024 KB) allowed per hour. They are sent
    // from different addresses, which again leaves the account as the one that runs out.
    const big = Buffer.concat([PNG, Buffer.alloc(600 * 1024)])
    const third = await login(limited, '13900000003')
    expect((await send('10.0.3.1', big, third)).json().status).toBe(200)
    expect((await send('10.0.3.2', big, third)).json()).toEqual({ status: 400, msg: UPLOADS_TOO_OFTEN })
    vi.setSystemTime(Date.now() + 3600_000)
    expect((await send('10.0.2.1', PNG, token)).json().status).toBe(200)
  })

  it('and so many bytes an hour: the file past the quota is not kept', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(600 * 1024)])
    expect((await send('10.0.0.1', big)).json().status).toBe(200)
    expect((await send('10.0.0.1', big)).json()).toEqual({ status: 400, msg: UPLOADS_TOO_OFTEN })
    expect(stored()).toBe(1)
    // The refused file must not remain in the folder for unfinished uploads either.
    expect(readdirSync(join(limited.config.dataDir, 'incoming'))).toEqual([])
    // About 20 KB still fit beside the 600 KB already kept. Had the refused file been charged too,
    // the total would be past 1,024 KB and this one refused.
    expect((await send('10.0.0.1', PHOTO)).json().status).toBe(200)
  })

  it('uploads received together count as one after the other: the hour’s count is never passed', async () => {
    const limit = limited.config.uploadsPerAddressPerHour
    // Leaves two of the 20 places free for the three uploads that follow.
    for (let i = 0; i < limit - 2; i++) expect((await send('10.0.0.1')).json().status).toBe(200)
    let release!: () => void
    // A promise runs its executor at once, so `release` is set before anything can call it. The
    // bodies below wait on `held`, which lets one call finish them all together.
    const held = new Promise<void>((r) => (release = r))
    const { payload, headers } = multipart('file', 'a.png', PNG, 'image/png')
    const together = Array.from({ length: limited.config.uploadsAtOncePerAddress }, () =>
      limited.inject({ method: 'POST', url: '/commons/upimg', headers, remoteAddress: '10.0.0.1',
        payload: Readable.from((async function* () {
          yield payload.subarray(0, 100)
          await held
          yield payload.subarray(100)
        })()) }))
    // Gives all three requests time to start before any can finish. Without the overlap they would
    // simply be counted in turn, and the test would prove nothing about simultaneous uploads.
    await new Promise((r) => setTimeout(r, 50))
    release()
    const answers = (await Promise.all(together)).map((r) => r.json())
    // 18 uploads are already counted, so two of the three fit and the third is refused, although
    // all three were let in while places seemed free.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(2)
    expect(answers.filter((a) => a.status !== 200).every((a) => a.msg === UPLOADS_TOO_OFTEN)).toBe(true)
    expect(stored()).toBe(limit)
  })

  it('only a few are received at once: past them one is refused at once and cleanly', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const slow = (from: string) => {
      const { payload, headers } = multipart('file', 'a.png', PHOTO, 'image/png')
      async function* chunks() {
        yield payload.subarray(0, 100)
        await held
        yield payload.subarray(100)
      }
      return limited.inject({ method: 'POST', url: '/commons/upimg', payload: Readable.from(chunks()), headers, remoteAddress: from })
    }
    // Three unfinished uploads take every place one address may hold.
    const first = Array.from({ length: limited.config.uploadsAtOncePerAddress }, () => slow('10.0.0.1'))
    await new Promise((r) => setTimeout(r, 50))
    // one more from the same address, then past the server's cap in all
    expect((await send('10.0.0.1')).json()).toEqual({ status: 400, msg: UPLOADS_TOO_OFTEN })
    // Two more from a second address fill the server's five places. The third address below holds
    // none itself, so its refusal comes from the total.
    const others = Array.from({ length: limited.config.uploadsAtOnce - limited.config.uploadsAtOncePerAddress }, () => slow('10.0.0.2'))
    await new Promise((r) => setTimeout(r, 50))
    expect((await send('10.0.0.3')).json()).toEqual({ status: 400, msg: UPLOADS_TOO_OFTEN })
    release()
    const done = await Promise.all([...first, ...others])
    expect(done.every((r) => r.json().status === 200)).toBe(true)
    // The finished uploads must have given their places back.
    expect((await send('10.0.0.3')).json().status).toBe(200)
  })

  // a few uploads at once are the whole server's: a body that barely comes must not keep one
  it('a body that stops coming is cut off in words, and its place taken by the next upload', async () => {
    const quick = await testApp({ config: { uploadsAtOnce: 2, uploadsAtOncePerAddress: 2, uploadStallSeconds: 0.3 } })
    try {
      const { payload, headers } = multipart('file', 'a.png', PHOTO, 'image/png')
      // Sends the body in pieces of `size` bytes with a pause of `gapMs` after each, so the two
      // numbers set the speed of the upload.
      const feed = (gapMs: number, size: number) =>
        quick.inject({ method: 'POST', url: '/commons/upimg', headers, remoteAddress: '10.0.0.1',
          payload: Readable.from((async function* () {
            for (let at = 0; at < payload.length; at += size) {
              yield payload.subarray(at, at + size)
              await new Promise((r) => setTimeout(r, gapMs))
            }
          })()) })
      // a trickle of a few bytes a while, from the first byte and from within the file
      const started = performance.now()
      // The first feed goes silent after 100 bytes. The second keeps sending, but at about 2,000
      // bytes a second it would need some ten seconds for a 20 KB file, so arriving bytes alone do
      // not save an upload.
      const [headOnly, trickle] = await Promise.all([feed(60_000, 100), feed(100, 200)])
      for (const cut of [headOnly, trickle]) {
        expect(cut.statusCode).toBe(200)
        expect(cut.json()).toEqual({ status: 400, msg: UPLOAD_TOO_SLOW })
        // The rest of the body was not received, so the connection cannot be reused for another
        // request.
        expect(cut.headers.connection).toBe('close')
      }
      // Measured with `performance.now()` because `Date` stands still in this group. The feeds
      // left to themselves would run far longer than two seconds.
      expect(performance.now() - started).toBeLessThan(2000)
      expect(readdirSync(join(quick.config.dataDir, 'incoming'))).toEqual([])
      // slow but steady comes through, in the places the cut ones left
      const steady = await Promise.all([feed(50, 4096), feed(50, 4096)])
      expect(steady.map((r) => r.json().status)).toEqual([200, 200])
    } finally {
      await quick.close()
    }
  })

  it('the sweep runs by itself: when the server starts, and every few minutes while it runs', async () => {
    // A folder of its own lets two servers run on the same data one after the other, as a restart
    // does.
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-sweep-'))
    const files = () => readdirSync(join(dataDir, 'uploads'))
    const gone = async () => {
      // The sweep works in the background, so this checks every 10 ms for up to about a second and
      // returns whatever files remain.
      for (let i = 0; i < 100 && files().length > 0; i++) await new Promise((r) => setTimeout(r, 10))
      return files()
    }
    // `setInterval` is faked as well, so the periodic round can be reached by moving the clock.
    // `setTimeout` stays real because `gone` waits with it.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval'] })
    try {
      const first = buildApp({ dataDir, sandbox: true })
      await first.ready()
      expect((await first.inject({ method: 'POST', url: '/commons/upimg', ...multipart('file', 'a.png', PNG, 'image/png') })).json().status).toBe(200)
      await first.close()
      // a server stopped before its first round, started again later
      vi.setSystemTime(Date.now() + (first.config.uploadUnusedHours + 1) * 3600_000)
      const again = buildApp({ dataDir, sandbox: true })
      await again.ready()
      // No interval has been advanced yet, so the removal must come from the sweep at start.
      expect(await gone()).toEqual([])
      expect((await again.inject({ method: 'POST', url: '/commons/upimg', ...multipart('file', 'a.png', PNG, 'image/png') })).json().status).toBe(200)
      expect(files()).toHaveLength(1)
      // The file first has to reach the age limit, and then a round has to come; the extra 11
      // minutes leave room for that round.
      await vi.advanceTimersByTimeAsync(again.config.uploadUnusedHours * 3600_000 + 11 * 60_000)
      expect(await gone()).toEqual([])
      await again.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('a file no account used is removed after UPLOAD_UNUSED_HOURS; used ones and the demo pictures stay', async () => {
    const token = await login(limited, '13900000001')
    const used = (await send('10.0.0.1')).json().data
    const unused = (await send('10.0.0.1')).json().data
    const withSession = (await send('10.0.0.1', PNG, token)).json().data
    // Saving the address as the account's picture is what makes the first file used.
    expect((await post(limited, '/api/cleaner/user_save', { image: `http://127.0.0.1:8080${used}` }, token)).status).toBe(200)
    const demo = storeDemoPicture(limited.db, join(limited.config.dataDir, 'uploads'), 'car-a-front.jpg')
    const status = async (path: string) => (await limited.inject({ method: 'GET', url: path })).statusCode
    // Nothing is old enough yet, so even the unused files must stay.
    expect(await sweepUnusedUploads(limited)).toBe(0)
    vi.setSystemTime(Date.now() + limited.config.uploadUnusedHours * 3600_000 + 1000)
    // The two are the file sent without a session and the one sent with it: belonging to an
    // account does not count as being used.
    expect(await sweepUnusedUploads(limited)).toBe(2)
    expect(await status(unused)).toBe(404)
    expect(await status(withSession)).toBe(404)
    expect(isStoredUpload(limited.db, unused)).toBe(false)
    expect(await status(used)).toBe(200)
    expect(await status(demo)).toBe(200)
    expect(stored()).toBe(2)
  })
})

// Each case wraps the path of a file that really exists in a foreign or altered address. In the
// third the public base stands before an `@`, where URL syntax reads it as user name and password,
// and the host is what follows.
it.each([
  ['another host', (p: string) => `http://evil.example${p}`],
  ['another host with credentials', (p: string) => `https://user:pw@evil.example${p}`],
  ['the public base as credentials of another host', (p: string) => `${TEST_BASE_URL}@evil.example${p}`],
  ['a scheme-relative host', (p: string) => `//evil.example${p}`],
  ['the public base over https', (p: string) => `${TEST_BASE_URL.replace('http:', 'https:')}${p}`],
  ['a query behind the path', (p: string) => `${p}?x=1`],
])('a picture address on %s is not this server’s, and is refused where pictures are stored', async (_case, address) => {
  const token = await login(app, '13900000001')
  const { data } = (await upload('a.png', PNG, 'image/png')).json()
  expect(isStoredUpload(app.db, address(data))).toBe(false)
  expect(await post(app, '/api/cleaner/user_save', { image: address(data) }, token)).toEqual({ status: 400, msg: '头像图片无效，请重新上传' })
  // The same file behind the plain public base is accepted, which shows that the refusal above was
  // about the address and not the file.
  expect((await post(app, '/api/cleaner/user_save', { image: TEST_BASE_URL + data }, token)).status).toBe(200)
})

it('keeps only the path of picture addresses stored with another origin in front', () => {
  const db = new Database(':memory:')
  try {
    db.pragma('foreign_keys = ON')
    // Stops before `uploads-3`, so the rows below can hold addresses as they were stored earlier.
    migrate(db, MIGRATIONS.slice(0, MIGRATIONS.findIndex((m) => m.id === 'uploads-3')))
    const path = `/uploads/${'a'.repeat(32)}.jpg`
    const user = Number(db.prepare("INSERT INTO users (phone, image, created_at) VALUES ('13900000001', ?, 0)").run(`https://user:pw@evil.example${path}`).lastInsertRowid)
    // The list mixes an address to be shortened with one that is already a bare path, and `trim`
    // holds an empty entry; the last two must come through unchanged.
    insertOldVehicle(db, user, { image: `http://evil.example${path}`, appearance: JSON.stringify([`//evil.example${path}`, path]), trim: JSON.stringify(['']) })
    migrate(db)
    expect(db.prepare('SELECT image FROM users').pluck().get()).toBe(path)
    expect(db.prepare('SELECT image, appearance, trim FROM vehicles').get()).toEqual({ image: path, appearance: JSON.stringify([path, path]), trim: JSON.stringify(['']) })
  } finally {
    db.close()
  }
})

it('marks the vehicle licence pictures stored before as for their owner only, and nothing else', () => {
  const db = new Database(':memory:')
  try {
    db.pragma('foreign_keys = ON')
    // Stops before `uploads-4`; the `private` column is read only after the full migration.
    migrate(db, MIGRATIONS.slice(0, MIGRATIONS.findIndex((m) => m.id === 'uploads-4')))
    const name = (c: string) => `${c.repeat(32)}.jpg`
    const user = Number(db.prepare("INSERT INTO users (phone, created_at) VALUES ('13900000001', 0)").run().lastInsertRowid)
    for (const c of ['a', 'b', 'c', 'd']) db.prepare("INSERT INTO uploads (name, mime, size, user_id, created_at) VALUES (?, 'image/jpeg', 1, ?, 0)").run(name(c), user)
    // Files a and b are the licence pictures, one stored with the public base in front and one as
    // a bare path, and both forms must be matched. Files c and d are ordinary car pictures of the
    // same owner and must stay at 0.
    insertOldVehicle(db, user, {
      image: `/uploads/${name('c')}`,
      appearance: JSON.stringify([`/uploads/${name('d')}`]),
      driving1: `${TEST_BASE_URL}/uploads/${name('a')}`,
      driving2: `/uploads/${name('b')}`,
    })
    migrate(db)
    expect(db.prepare('SELECT name, private FROM uploads ORDER BY name').all()).toEqual([
      { name: name('a'), private: 1 },
      { name: name('b'), private: 1 },
      { name: name('c'), private: 0 },
      { name: name('d'), private: 0 },
    ])
  } finally {
    db.close()
  }
})
