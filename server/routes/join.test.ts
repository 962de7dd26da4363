/*
 * Drives the recruiting routes through a seeded in-memory request cycle and checks both the
 * answers and the rows left in job_applications. Each test gets its own app, so row counts start
 * at zero and no test depends on another. One valid form serves as the base that cases alter field
 * by field, which ties each refusal to a single change. The daily limit and the upload sweep run
 * on a faked clock, while resumeText is also called directly, with fixed and generated HTML.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { seed } from '../seed'
import { flatPng, login, multipart, post, testApp } from '../testing'
import { JOIN_US, RESUME_TEXT_MAX, RESUMES_PER_DAY, RESUMES_TODAY, resumeText } from './join'
import { sweepUnusedUploads } from './upload'

let app: FastifyInstance
// A new app per test lets cases expect rows() to be empty after a refusal. Seeding comes second
// because it writes to that app's database.
beforeEach(async () => {
  app = await testApp()
  seed(app.db)
})
afterEach(() => app.close())

/**
 * Passes every check of readApplication, and its keys match the columns rows() selects, so a
 * stored row can be compared by spreading it. No test uploads the picture it names, yet the
 * application is accepted.
 */
const FORM = {
  username: '王师傅',
  sex: 1,
  post: 2,
  jianjie: '驾龄十年\n熟悉市区道路',
  content: '<p>简历</p><img src="http://127.0.0.1/uploads/a.png">',
}
const rows = () => app.db.prepare('SELECT user_id, username, sex, post, jianjie, content FROM job_applications ORDER BY id').all()

describe('join us', () => {
  it('answers the three sections to anyone', async () => {
    expect(await post(app, '/api/index/join_us')).toEqual({ status: 200, msg: 'success', result: JOIN_US })
  })

  // The names are percent-encoded in the path, and the router decodes them before the handler
  // looks them up in STAFF_APPS.
  it.each([
    ['/public/apps/%E6%8E%A5%E8%BD%A6%E5%91%98.apk', 'Tavrelo接车员APP'],
    ['/public/apps/%E6%B8%85%E6%B4%81%E5%B8%88.apk', 'Tavrelo清洁师APP'],
  ])('serves the staff app page at %s', async (url, title) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(title)
  })

  // The last two names exist on every plain object through its prototype, so a bare index would
  // find something; Object.hasOwn keeps them out. The encoded slash arrives inside the file
  // parameter and simply matches no key.
  it.each(['/public/apps/x.apk', '/public/apps/..%2Fjoin.ts', '/public/apps/constructor', '/public/apps/__proto__'])('answers 404 for %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('job application', () => {
  it('stores the application of the logged-in user', async () => {
    const token = await login(app)
    const res = await post(app, '/api/index/job_post', FORM, token)
    expect(res.status).toBe(200)
    const user = app.db.prepare("SELECT id FROM users WHERE phone = '13900000001'").get() as { id: number }
    expect(rows()).toEqual([{ user_id: user.id, ...FORM }])
  })

  it.each([undefined, '', 'no-such-token'])('without a live session (%j) answers 201 and stores nothing', async (token) => {
    expect((await post(app, '/api/index/job_post', FORM, token)).status).toBe(201)
    expect(rows()).toEqual([])
  })

  // Form values may arrive as text: choice() converts '2' to 2 before comparing it with the
  // allowed numbers.
  it('keeps post 1, the form default when no post was picked, and reads numbers sent as text', async () => {
    const token = await login(app)
    const res = await app.inject({ method: 'POST', url: '/api/index/job_post', payload: { ...FORM, sex: '2', post: '1' }, headers: { token } })
    expect(res.json().status).toBe(200)
    expect(rows()).toMatchObject([{ sex: 2, post: 1 }])
  })

  // Lengths sit just past their limits: 21 characters for a name of at most 20, 2001 for the
  // résumé text. The last case has one character of text, but 2000 tags of 39 characters make
  // about 78,000, over RESUME_HTML_MAX.
  it.each([
    [{ username: '' }, '请输入姓名'],
    [{ username: '   ' }, '请输入姓名'],
    [{ username: undefined }, '请输入姓名'],
    [{ username: '王'.repeat(21) }, '姓名不能超过20个字'],
    [{ sex: 0 }, '请选择性别'],
    [{ sex: 3 }, '请选择性别'],
    [{ sex: '' }, '请选择性别'],
    [{ sex: 1.5 }, '请选择性别'],
    [{ post: 4 }, '请选择岗位'],
    [{ post: 0 }, '请选择岗位'],
    [{ post: 'abc' }, '请选择岗位'],
    [{ jianjie: '' }, '请输入个人技能'],
    [{ content: '' }, '请输入个人简介'],
    [{ content: '<p><br></p>' }, '请输入个人简介'],
    [{ content: '<p></p>' }, '请输入个人简介'],
    [{ content: `<p>${'字'.repeat(RESUME_TEXT_MAX + 1)}</p>` }, '个人简介不能超过2000字'],
    [{ content: `<p>a</p>${'<img src="https://x.example.com/a.png">'.repeat(2000)}` }, '个人简介不能超过2000字'],
  ])('refuses %j with %s', async (change, msg) => {
    const token = await login(app)
    expect(await post(app, '/api/index/job_post', { ...FORM, ...change }, token)).toEqual({ status: 400, msg })
    expect(rows()).toEqual([])
  })

  it('takes a résumé of exactly the limit, counting tags and character references as the editor does', async () => {
    const token = await login(app)
    // 1999 characters plus one reference read as '&' make exactly 2000; the tags add nothing.
    const content = `<p>${'字'.repeat(RESUME_TEXT_MAX - 1)}&amp;</p><img src="https://x.example.com/a.png">`
    expect((await post(app, '/api/index/job_post', { ...FORM, content }, token)).status).toBe(200)
  })

  it("files each application under the session's user, whatever user the body names", async () => {
    const a = await login(app, '13900000001')
    const b = await login(app, '13900000002')
    const idOfA = (app.db.prepare("SELECT id FROM users WHERE phone = '13900000001'").get() as { id: number }).id
    await post(app, '/api/index/job_post', FORM, a)
    // The body claims the first user's id, but readApplication returns only the form's five
    // fields, so the claim never reaches the insert.
    await post(app, '/api/index/job_post', { ...FORM, username: '李四', user_id: idOfA }, b)
    const owners = app.db.prepare('SELECT u.phone, j.username FROM job_applications j JOIN users u ON u.id = j.user_id ORDER BY j.id').all()
    expect(owners).toEqual([
      { phone: '13900000001', username: '王师傅' },
      { phone: '13900000002', username: '李四' },
    ])
  })
})

describe('résumés a day', () => {
  // Only Date is faked. Real timers keep running, so requests through the app can still complete.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
  afterEach(() => vi.useRealTimers())

  it(`one account sends at most ${RESUMES_PER_DAY} a day, told so in words; the next day, or another account, may send again`, async () => {
    // An hour before midnight in China. The explicit offset makes the test independent of the
    // machine's time zone.
    vi.setSystemTime(Date.parse('2026-03-01T23:00:00+08:00'))
    const token = await login(app, '13900000001')
    for (let i = 0; i < RESUMES_PER_DAY; i++) expect((await post(app, '/api/index/job_post', FORM, token)).status).toBe(200)
    expect(await post(app, '/api/index/job_post', FORM, token)).toEqual({ status: 400, msg: RESUMES_TODAY })
    expect(rows()).toHaveLength(RESUMES_PER_DAY)
    expect((await post(app, '/api/index/job_post', FORM, await login(app, '13900000002'))).status).toBe(200)
    // Just one hour later, so the limit follows the calendar day and not the last 24 hours.
    // Midnight itself already belongs to the new day.
    vi.setSystemTime(Date.parse('2026-03-02T00:00:00+08:00'))
    expect((await post(app, '/api/index/job_post', FORM, token)).status).toBe(200)
  })

  it('the pictures a résumé shows are in use: they outlive the sweep of unused uploads', async () => {
    const token = await login(app, '13900000001')
    const m = multipart('file', 'p.png', flatPng(4, 4), 'image/png')
    // Uploaded without the login token, so it is the later application that puts the picture in
    // use.
    const path = (await app.inject({ method: 'POST', url: '/commons/upimg', ...m })).json().data
    const content = `<p>简历</p><img src="http://127.0.0.1:8080${path}">`
    expect((await post(app, '/api/index/job_post', { ...FORM, content }, token)).status).toBe(200)
    // One second past the age at which an unused upload may be swept.
    vi.setSystemTime(Date.now() + app.config.uploadUnusedHours * 3600_000 + 1000)
    expect(await sweepUnusedUploads(app)).toBe(0)
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(200)
  })
})

describe('résumé text', () => {
  // In 'a<b<c>d' the first "<" runs to the only ">", swallowing the second "<" and leaving 'ad'.
  // In '<<<>>>' the same rule drops '<<<>' and leaves '>>'. References that are unknown or
  // malformed stay as written.
  it.each([
    ['<p>a<b>b</b></p><img src="x">', 'ab'],
    ['<p>&lt;3 &amp; &#20320;&#x597D;</p>', '<3 & 你好'],
    ['<p>&unknown; &#xZZ;</p>', '&unknown; &#xZZ;'],
    ['a<b<c>d', 'ad'],
    ['a<b>c<d', 'ac<d'],
    ['<<<>>>', '>>'],
  ])('%j reads %j', (html, expected) => {
    expect(resumeText(html)).toBe(expected)
  })

  it('drops tags as "<" up to the next ">", for any mix of brackets and text', () => {
    // A fixed start makes the generated inputs the same on each run, so a failure can be repeated.
    // The products stay below 2^53 and are therefore exact. This local hides the imported seed().
    let seed = 7
    const next = () => (seed = (seed * 48271) % 2147483647)
    for (let n = 0; n < 2000; n++) {
      // Lengths run from 0 to 13, so empty input is covered as well.
      const html = Array.from({ length: next() % 14 }, () => '<>ab'[next() % 4]).join('')
      // the pattern's own reading, fine on inputs this small
      expect(resumeText(html), html).toBe(html.replace(/<[^>]*>/g, ''))
    }
  })

  it('reads 60 KB of unclosed "<" as that many characters', async () => {
    expect(resumeText('<'.repeat(60_000))).toHaveLength(60_000)
    const token = await login(app)
    // 60,000 characters are exactly RESUME_HTML_MAX and pass that bound, so the refusal comes from
    // the text count, which is far above 2000.
    expect(await post(app, '/api/index/job_post', { ...FORM, content: '<'.repeat(60_000) }, token)).toEqual({ status: 400, msg: '个人简介不能超过2000字' })
  })
})
