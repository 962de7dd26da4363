/*
 * Sends requests through one test app and its database to check the routes for regions, licence
 * reading, saved vehicles, view pictures and car data. Two accounts are logged in once and the
 * demo pictures are uploaded separately for each, since an upload belongs to the first account
 * that uses it. A new vehicle is saved in a fixed order: upload, read both licence sides, then
 * send the form that `readyForm` builds. Answers queued under `/sandbox/next/` replace the next
 * real answer of that service, so they must be queued right before the request meant to take them.
 * State carries over between tests, so blocks that save vehicles empty the table themselves.
 */
import { readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { hashPicture } from '../perceptualHash'
import { registerVehicleBusyCheck } from '../repo/vehicles'
import { findUserByPhone } from '../repo/users'
import { PICTURE_JOBS_PER_ACCOUNT } from '../app'
import { PICTURES_BUSY } from '../pictures'
import { flatPng, login, multipart, post, testApp } from '../testing'
import { FOREIGN_UPLOAD } from './upload'
import { compareWithVehicleView, MAX_VEHICLES, PLATE_OF_ANOTHER, seedDemoVehicle, storeDemoPicture } from './vehicles'

/**
 * Gives the raw bytes, so a test can upload a picture and also hash the very same bytes for
 * comparison.
 */
const demo = (name: string) => readFileSync(new URL(`../assets/demo/${name}`, import.meta.url))

let app: FastifyInstance
/**
 * Both hold session tokens, not user ids. Where a test needs the id, it looks the account up by
 * phone.
 */
let owner: string
let other: string
/** the owner's uploads of the demo pictures, by file name */
const pics: Record<string, string> = {}
/** the other user's own uploads of the same pictures */
const otherPics: Record<string, string> = {}

/**
 * Sends no session, so the stored file has no owner until an account first uses it. The route
 * answers a bare path such as `/uploads/<name>`; the host is put in front to give the absolute
 * form that the vehicle routes also accept. Sender's name and type don't decide what is stored,
 * since the kind is taken from the first bytes.
 */
async function upload(buf: Buffer, name = 'p.jpg'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/commons/upimg', ...multipart('file', name, buf, 'image/jpeg') })
  return 'http://127.0.0.1:8080' + res.json().data
}

/** A request with the session header added. */
const withToken = <T extends { headers: Record<string, string> }>(req: T, token: string) => ({ ...req, headers: { ...req.headers, token } })

/**
 * The order matters: the index is the view number sent as `sort`, 0 to 5. The first four are the
 * outside views sent as `appearance`, the last two the inside views sent as `trim`, so both the
 * slices and the comparisons by view depend on it.
 */
const VIEWS = ['car-a-front.jpg', 'car-a-left.jpg', 'car-a-back.jpg', 'car-a-right.jpg', 'car-a-front-seats.jpg', 'car-a-back-seats.jpg']

beforeAll(async () => {
  // One app serves the whole file, so uploads, licence readings and accounts made by one test are
  // still there for the next.
  app = await testApp()
  owner = await login(app, '13900000001')
  other = await login(app, '13900000002')
  // Each picture is uploaded twice because ownership goes by stored file, not by content: two
  // uploads of the same bytes get two names, and each account can claim its own. All of them come
  // from one address without a session, so they count toward the same hourly quota.
  for (const name of ['vehicle-license-front.jpg', 'vehicle-license-back.jpg', 'vehicle-license-b-front.jpg', 'vehicle-license-b-back.jpg', 'car-a-cover.jpg', ...VIEWS]) {
    pics[name] = await upload(demo(name))
    otherPics[name] = await upload(demo(name))
  }
})
afterAll(() => app.close())

/** Reads both demo licence sides for `token` and answers the form the add screen would send, with that user's uploads. */
async function readyForm(token: string, overrides: Record<string, unknown> = {}, mine = token === other ? otherPics : pics) {
  // The readings must exist before a new vehicle is saved, since its fields are checked against
  // them. Using the pictures here also makes them the property of `token`'s account. An account
  // other than the two shared ones has to pass its own `mine`, or it is refused for using the
  // owner's files.
  await post(app, '/api/index/xs_license', { image: mine['vehicle-license-front.jpg'], type: 1 }, token)
  await post(app, '/api/index/xs_license', { image: mine['vehicle-license-back.jpg'], type: 2 }, token)
  // These values agree with what the reader finds on the demo licence. `overrides` is spread last
  // and after the readings, so a changed field differs from the licence instead of changing what
  // was read. The province name is deliberately false and the city and area names are empty, to
  // show that saving takes names from the region tables.
  return {
    brand: '大众',
    model: '朗逸',
    initial: 'D',
    driving1: mine['vehicle-license-front.jpg'],
    driving2: mine['vehicle-license-back.jpg'],
    username: '林小安',
    id_crad: '110101199003071233',
    engine: 'TV15A08812',
    frame: 'LTVS2021000012345',
    seat: '5',
    license: '陕A12345',
    traffic: '2026-08-01',
    vehicle: '2027-06-30',
    province_id: 610000,
    province_name: '伪造省',
    city_id: 610100,
    city_name: '',
    area_id: 610113,
    area_name: '',
    car_number: '80231',
    manual: 2,
    power: 6,
    oil_type: 1,
    band_id: '',
    address: '',
    latitude: '',
    longitude: '',
    appearance: VIEWS.slice(0, 4).map((v) => mine[v]),
    trim: VIEWS.slice(4).map((v) => mine[v]),
    image: mine['car-a-cover.jpg'],
    ...overrides,
  }
}

const list = async (token: string) => (await post(app, '/api/index/vehicle_list', {}, token)).data.data as Array<Record<string, any>>

/**
 * Deletes the rows of all accounts directly, so neither the busy checks nor the passing on of the
 * default in `vehicle_del` come into play.
 */
async function clearVehicles() {
  app.db.prepare('DELETE FROM vehicles').run()
}

describe('regions', () => {
  it('answers provinces, their cities and the cities’ districts with official codes', async () => {
    const sheng = await post(app, '/api/sheng', {}, owner)
    expect(sheng.status).toBe(200)
    expect(sheng.result).toHaveLength(34)
    expect(sheng.result[0]).toEqual({ id: 110000, name: '北京市' })
    const shi = await post(app, '/api/shi', { p_id: 610000 }, owner)
    expect(shi.result).toContainEqual({ id: 610100, name: '西安市' })
    // A city's code begins with the two digits of its province: 610100 / 10000 rounds down to 61,
    // as 610000 does.
    expect(shi.result.every((c: { id: number }) => Math.floor(c.id / 10000) === 61)).toBe(true)
    // The id is sent as a string here and as a number above; both forms are accepted.
    const qu = await post(app, '/api/qu', { p_id: '610100' }, owner)
    expect(qu.result).toContainEqual({ id: 610113, name: '雁塔区' })
    // A province code where a city code belongs is well formed but has no districts, so the answer
    // is an empty list and not a refusal.
    expect((await post(app, '/api/qu', { p_id: 610000 }, owner)).result).toEqual([])
  })

  it.each([['/api/shi', { p_id: 'x' }], ['/api/qu', {}]])('%s refuses a bad p_id', async (path, body) => {
    // Text that is no number and a missing field get the same refusal.
    expect(await post(app, path, body, owner)).toEqual({ status: 400, msg: '参数格式错误：p_id' })
  })

  it.each(['/api/sheng', '/api/index/vehicle_list', '/api/index/vehicle_qz', '/api/index/vehicle_save', '/api/index/xs_license', '/api/index/similar'])(
    '%s needs a session',
    async (path) => {
      // The empty body would be refused with 400 by some of these routes, so 201 also shows that
      // the session is checked before the input. A missing token and an unknown one are answered
      // alike.
      expect((await post(app, path, {})).status).toBe(201)
      expect((await post(app, path, {}, 'not-a-token')).status).toBe(201)
    },
  )
})

describe('licence reader', () => {
  it('reads the demo licence front and back', async () => {
    // `type` names the side the caller claims to send: 1 for the front, 2 for the back.
    const front = await post(app, '/api/index/xs_license', { image: pics['vehicle-license-front.jpg'], type: 1 }, owner)
    expect(front.data.words_result).toMatchObject({
      所有人: { words: '林小安' },
      号牌号码: { words: '陕A12345' },
      发动机号码: { words: 'TV15A08812' },
      车辆识别代号: { words: 'LTVS2021000012345' },
      品牌型号: { words: '塔维洛牌TV7150' },
    })
    const back = await post(app, '/api/index/xs_license', { image: pics['vehicle-license-back.jpg'], type: 2 }, owner)
    // The reader gives the seats with their unit, `5人`, while the form sends `5`; saving has to
    // treat the two as equal.
    expect(back.data.words_result.核定载人数).toEqual({ words: '5人' })
  })

  it('reads the second demo licence: another car, another plate', async () => {
    const front = await post(app, '/api/index/xs_license', { image: pics['vehicle-license-b-front.jpg'], type: 1 }, owner)
    expect(front.data.words_result).toMatchObject({ 号牌号码: { words: '陕A6K802' }, 所有人: { words: '林小安' }, 品牌型号: { words: '塔维洛牌TV6460' } })
    const back = await post(app, '/api/index/xs_license', { image: pics['vehicle-license-b-back.jpg'], type: 2 }, owner)
    expect(back.data.words_result.号牌号码).toEqual({ words: '陕A6K802' })
    // This side was read properly as type 2 just above. Sent as type 1 it yields nothing, so the
    // claimed side has to match the picture.
    expect((await post(app, '/api/index/xs_license', { image: pics['vehicle-license-b-back.jpg'], type: 1 }, owner)).data.words_result).toEqual({})
  })

  it('reads nothing from another picture or from the wrong side', async () => {
    // A stored picture that isn't the expected licence side is no error: the answer stays 200 with
    // an empty result, and the caller has to notice that there are no words.
    for (const [image, type] of [[pics['car-a-front.jpg'], 1], [pics['vehicle-license-back.jpg'], 1], [pics['vehicle-license-front.jpg'], 2]] as const) {
      const res = await post(app, '/api/index/xs_license', { image, type }, owner)
      expect(res.status).toBe(200)
      expect(res.data.words_result).toEqual({})
    }
  })

  it('refuses a picture this server did not store, and a bad side', async () => {
    // The name has the right shape, 32 hex digits and an extension as the upload route makes them,
    // but no stored file has it. It is refused with the same message as a path that is no upload
    // at all.
    const fake = 'http://127.0.0.1:8080/uploads/' + 'a'.repeat(32) + '.jpg'
    expect(await post(app, '/api/index/xs_license', { image: fake, type: 1 }, owner)).toEqual({ status: 400, msg: '图片不存在，请重新上传' })
    expect(await post(app, '/api/index/xs_license', { image: '/etc/passwd', type: 1 }, owner)).toEqual({ status: 400, msg: '图片不存在，请重新上传' })
    expect(await post(app, '/api/index/xs_license', { image: pics['car-a-front.jpg'], type: 3 }, owner)).toEqual({ status: 400, msg: '参数格式错误：type' })
  })

  it('reads and registers only the caller’s own uploads, and the shipped demo pictures', async () => {
    // A fresh upload is needed, because the shared ones may already belong to an account.
    const fresh = await upload(demo('vehicle-license-front.jpg'))
    // the first account to use a file it uploaded without a session makes it its own
    expect((await post(app, '/api/index/xs_license', { image: fresh, type: 1 }, other)).status).toBe(200)
    // The reading by the other account just before this claimed the file, so the owner now gets
    // the foreign-file message and not the one for a missing picture.
    expect(await post(app, '/api/index/xs_license', { image: fresh, type: 1 }, owner)).toEqual({ status: 400, msg: FOREIGN_UPLOAD })
    expect(await post(app, '/api/index/similar', { image: fresh, sort: 0 }, owner)).toEqual({ status: 400, msg: FOREIGN_UPLOAD })
    // a file sent with a session is that account's from the start
    const sent = await app.inject({ method: 'POST', url: '/commons/upimg', ...withToken(multipart('file', 'p.jpg', demo('car-a-front.jpg'), 'image/jpeg'), other) })
    // Nobody has used this file yet, so the refusal can only come from the session it was uploaded
    // with. The address is the bare path from the upload answer, without a host.
    expect(await post(app, '/api/index/similar', { image: sent.json().data, sort: 0 }, owner)).toEqual({ status: 400, msg: FOREIGN_UPLOAD })
    expect((await post(app, '/api/index/similar', { image: sent.json().data, sort: 0 }, other)).status).toBe(200)

    const dir = `${app.config.dataDir}/uploads`
    const shipped = storeDemoPicture(app.db, dir, 'vehicle-license-front.jpg')
    // Both accounts read the same stored file. Unlike the fresh upload above, a shipped demo
    // picture isn't claimed by the first account that uses it.
    for (const token of [owner, other]) {
      expect((await post(app, '/api/index/xs_license', { image: shipped, type: 1 }, token)).data.words_result.号牌号码).toEqual({ words: '陕A12345' })
    }
  })

  it('answers a scripted reading or refusal next', async () => {
    // Two answers are queued and each request takes one, in the order they were queued. The
    // picture is a car photo, from which the reader itself finds nothing, so the seats can only
    // come from the script.
    await post(app, '/sandbox/next/xs_license', { data: { words_result: { 核定载人数: { words: '7人' } } } })
    await post(app, '/sandbox/next/xs_license', { refuse: '识别服务繁忙' })
    const first = await post(app, '/api/index/xs_license', { image: pics['car-a-front.jpg'], type: 2 }, owner)
    expect(first.data.words_result).toEqual({ 核定载人数: { words: '7人' } })
    expect(await post(app, '/api/index/xs_license', { image: pics['car-a-front.jpg'], type: 2 }, owner)).toEqual({ status: 400, msg: '识别服务繁忙' })
  })
})

describe('insurance and inspection lookups', () => {
  it('find a well-formed plate with dates ahead', async () => {
    // Dates written as YYYY-MM-DD sort as text in calendar order, so `>` on strings is enough
    // here. `today` is the UTC date.
    const today = new Date().toISOString().slice(0, 10)
    const jq = await post(app, '/api/index/jq', { plate_number: '陕A12345' }, owner)
    expect(jq.data.retdata.data.latest_insurance_date_end > today).toBe(true)
    const nj = await post(app, '/api/index/nianjian', { plate_number: '陕A12345' }, owner)
    expect(nj.data.detail.inspectionDateEnd).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(nj.data.detail.inspectionDateEnd > today).toBe(true)
  })

  it('take the plates of Shaanxi and Gansu and refuse a malformed plate', async () => {
    for (const plate of ['陕A12345', '甘A12345']) expect((await post(app, '/api/index/jq', { plate_number: plate }, owner)).status).toBe(200)
    // The province character decides here: the rest of the plate is the same as in the accepted
    // ones. An empty plate has a message of its own, asking for input.
    expect(await post(app, '/api/index/jq', { plate_number: '台A12345' }, owner)).toEqual({ status: 400, msg: '车牌号格式错误' })
    expect(await post(app, '/api/index/nianjian', { plate_number: '' }, owner)).toEqual({ status: 400, msg: '请输入车牌号' })
  })

  it('answer what is scripted next', async () => {
    await post(app, '/sandbox/next/nianjian', { data: { detail: {} } })
    // The scripted `data` replaces the whole answer; nothing of the normal lookup is merged in.
    expect((await post(app, '/api/index/nianjian', { plate_number: '陕A12345' }, owner)).data).toEqual({ detail: {} })
    await post(app, '/sandbox/next/jq', { refuse: '查询失败' })
    expect(await post(app, '/api/index/jq', { plate_number: '陕A12345' }, owner)).toEqual({ status: 400, msg: '查询失败' })
  })
})

describe('saving', () => {
  // Each test starts without vehicles. Otherwise the demo plate would already be taken in the
  // account, and a newly saved car would not be the first and so not the default.
  afterEach(clearVehicles)

  // the licence holds the owner's name and address: it is for the owner's screens, as an identity document is
  it('the licence pictures are shown to their owner only and never cached; the car’s pictures to everyone', async () => {
    expect((await post(app, '/api/index/vehicle_save', await readyForm(owner), owner)).status).toBe(200)
    // File requests are recognised by a cookie, not by the `token` header, and this answer sets
    // it.
    const res = await app.inject({ method: 'POST', url: '/api/index/user_info', payload: {}, headers: { token: owner } })
    // Keeps only the `name=value` part, which is what a client sends back; the attributes after
    // the first semicolon stay behind.
    const mine = String(res.headers['set-cookie']).split(';')[0]
    // The host is cut off so that the request is for `/uploads/<name>`, the form in which the
    // upload route's hook recognises a stored file.
    const fetchFile = (url: string, cookie?: string) => app.inject({ method: 'GET', url: new URL(url).pathname, headers: cookie ? { cookie } : {} })
    for (const side of ['vehicle-license-front.jpg', 'vehicle-license-back.jpg']) {
      const own = await fetchFile(pics[side], mine)
      expect(own.statusCode, side).toBe(200)
      expect(own.headers['cache-control']).toBe('private, no-store')
      // Without the cookie the answer is 404, the same as for a file that does not exist, so it
      // does not reveal that there is one.
      expect((await fetchFile(pics[side])).statusCode, side).toBe(404)
    }
    expect((await fetchFile(pics['car-a-front.jpg'])).statusCode).toBe(200)
  })

  it('adds a vehicle with region names from the tables; the first one is the default', async () => {
    const saved = await post(app, '/api/index/vehicle_save', await readyForm(owner), owner)
    expect(saved.status).toBe(200)
    const [v] = await list(owner)
    // The form carried a false province name and empty city and area names. The names here are
    // those of the ids 610000, 610100 and 610113, so what the client sends as names is not kept.
    expect(v).toMatchObject({
      id: saved.data.id,
      status: 1,
      license: '陕A12345',
      seat: '5',
      province_name: '陕西省',
      city_name: '西安市',
      area_name: '雁塔区',
      manual: 2,
      power: 6,
      appearance: VIEWS.slice(0, 4).map((n) => pics[n]),
      trim: VIEWS.slice(4).map((n) => pics[n]),
    })
    expect(await list(other)).toEqual([])
  })

  it.each([
    [{ brand: '' }, '请选择品牌车型'],
    [{ driving1: '' }, '请上传正面照'],
    [{ driving2: 'javascript:alert(1)//x/uploads/' + 'b'.repeat(32) + '.jpg' }, '请上传反面照'],
    [{ car_number: '' }, '请补充车辆基础信息'],
    [{ province_id: '' }, '请补充车辆基础信息'],
    [{ id_crad: '110101199003071234' }, '身份证格式错误'],
    [{ license: '台A12345' }, '车牌号格式错误'],
    [{ license: '京A54321' }, '填写信息与行驶证信息不符'],
    [{ username: '林小' }, '填写信息与行驶证信息不符'],
    [{ seat: '7' }, '填写信息与行驶证信息不符'],
    [{ appearance: [] }, '上传最少4张车辆外观图'],
    [{ trim: ['x', 'y'] }, '上传最少2张车辆内饰图'],
    [{ image: '' }, '上传最少1张车辆整体图'],
    [{ traffic: '2026-02-30' }, '交强险日期格式错误'],
    [{ area_id: 610201 }, '请选择正确的区域'],
    [{ power: 8 }, '参数格式错误：power'],
  ])('refuses %j with %s', async (change, msg) => {
    // Each case changes one field of a form that is otherwise accepted, so the message shows which
    // check refused it. Some values are well formed but wrong: `京A54321` is a valid plate that
    // isn't on the licence, and 610201 does not lie in city 610100. The id number fails on its
    // check digit: the weighted sum of its first 17 digits is 174, 174 mod 11 is 9, and 9 calls
    // for a final 3, not 4.
    expect(await post(app, '/api/index/vehicle_save', await readyForm(owner, change), owner)).toEqual({ status: 400, msg })
    // A refusal must leave no half-saved vehicle behind.
    expect(await list(owner)).toEqual([])
  })

  it('takes the caller’s pictures only at this server’s address, never behind another host', async () => {
    const path = new URL(pics['car-a-cover.jpg']).pathname
    // The path is that of a real upload of this account, so only the host can be the reason for
    // the refusal. The second address also carries a user name and password before the host.
    for (const image of [`http://evil.example${path}`, `https://user:pw@evil.example${path}`])
      expect(await post(app, '/api/index/vehicle_save', await readyForm(owner, { image }), owner)).toEqual({ status: 400, msg: '上传最少1张车辆整体图' })
    // One bad address among four refuses the whole form, with the message for too few pictures;
    // the three good ones are not saved on their own.
    const appearance = [`http://evil.example${new URL(pics[VIEWS[0]]).pathname}`, ...VIEWS.slice(1, 4).map((v) => pics[v])]
    expect(await post(app, '/api/index/vehicle_save', await readyForm(owner, { appearance }), owner)).toEqual({ status: 400, msg: '上传最少4张车辆外观图' })
    expect(await list(owner)).toEqual([])
    // The same path without a host is accepted, which shows that the refusals above were not about
    // the file.
    expect((await post(app, '/api/index/vehicle_save', await readyForm(owner, { image: path }), owner)).status).toBe(200)
  })

  it('checks a new vehicle against the caller’s own reading of the caller’s own pictures', async () => {
    // The form is complete and its readings exist, but they and the pictures belong to the other
    // account. The owner is refused for the pictures.
    expect(await post(app, '/api/index/vehicle_save', await readyForm(other), owner)).toEqual({ status: 400, msg: FOREIGN_UPLOAD })
    const form = await readyForm(owner)
    // The readings are deleted after the form is built, since `readyForm` would create them again.
    // The phone is matched by its ending, so the stored value may have something in front of the
    // number.
    app.db.prepare('DELETE FROM licence_readings WHERE user_id = (SELECT id FROM users WHERE phone LIKE ?)').run('%13900000001')
    expect(await post(app, '/api/index/vehicle_save', form, owner)).toEqual({ status: 400, msg: '填写信息与行驶证信息不符' })
  })

  it('keeps plates unique per account and counts at most ten vehicles', async () => {
    const form = await readyForm(owner)
    expect((await post(app, '/api/index/vehicle_save', form, owner)).status).toBe(200)
    expect(await post(app, '/api/index/vehicle_save', form, owner)).toEqual({ status: 400, msg: '该车牌号已添加' })
    // the demo licence belongs to no account: another account registers its car too
    expect((await post(app, '/api/index/vehicle_save', await readyForm(other), other)).status).toBe(200)
    // The owner's saved row serves as a template for more vehicles. The table was empty before, so
    // the lowest id belongs to the owner, who saved first. Copying rows avoids a licence reading
    // for every plate.
    const rows = app.db.prepare("SELECT * FROM vehicles WHERE license = '陕A12345' AND user_id = (SELECT user_id FROM vehicles ORDER BY id LIMIT 1)").get() as Record<string, unknown>
    const insert = app.db.prepare(`INSERT INTO vehicles (${Object.keys(rows).filter((k) => k !== 'id').join(', ')}) VALUES (${Object.keys(rows).filter((k) => k !== 'id').map((k) => '@' + k).join(', ')})`)
    // Starts at 1 because the saved vehicle already counts: nine copies, `京B10001` to `京B10009`,
    // make ten. They are inserted with `is_default` 0 so that the account keeps a single default.
    for (let i = 1; i < MAX_VEHICLES; i++) insert.run({ ...Object.fromEntries(Object.entries(rows).filter(([k]) => k !== 'id')), license: `京B1000${i}`, is_default: 0 })
    expect(await list(owner)).toHaveLength(MAX_VEHICLES)
    // Frees the demo plate in this account without changing the number of cars. Otherwise the next
    // save would also be a duplicate plate, and the limit would not be the only reason to refuse
    // it.
    app.db.prepare("UPDATE vehicles SET license = '京C00000' WHERE license = '陕A12345' AND user_id = ?").run(rows.user_id)
    expect(await post(app, '/api/index/vehicle_save', await readyForm(owner), owner)).toEqual({ status: 400, msg: '最多添加10辆车' })
  })

  it('refuses a plate that another live account holds, on adding and on editing, until that account is gone', async () => {
    const third = await login(app, '13900000003')
    const thirdPics: Record<string, string> = {}
    // The third account needs uploads of its own, since the shared ones belong to the other two.
    for (const name of Object.keys(pics)) thirdPics[name] = await upload(demo(name))
    /** the form of a car whose licence (a car photo, so no demo licence) the scripted reader reads as `plate` */
    const licensed = async (token: string, mine: Record<string, string>, plate: string) => {
      // Name, plate, engine and frame must equal what the form sends, or saving would be refused
      // for not matching the licence before the plate's holder matters.
      const front = { 所有人: { words: '林小安' }, 号牌号码: { words: plate }, 发动机号码: { words: 'E9' }, 车辆识别代号: { words: 'F9' } }
      await post(app, '/sandbox/next/xs_license', { data: { words_result: front } })
      await post(app, '/api/index/xs_license', { image: mine['car-a-front.jpg'], type: 1 }, token)
      await post(app, '/sandbox/next/xs_license', { data: { words_result: { 核定载人数: { words: '5人' } } } })
      await post(app, '/api/index/xs_license', { image: mine['car-a-left.jpg'], type: 2 }, token)
      // Comes after both scripted readings have been taken, as `readyForm` reads the demo licence
      // itself and would use up any answer still queued. Its two licence pictures are then
      // replaced by the car photos that were read as `plate`.
      const form = await readyForm(token, {}, mine)
      return { ...form, driving1: mine['car-a-front.jpg'], driving2: mine['car-a-left.jpg'], license: plate, engine: 'E9', frame: 'F9' }
    }
    expect(await post(app, '/api/index/vehicle_save', await licensed(third, thirdPics, '京B77777'), third)).toMatchObject({ status: 200 })
    // The owner's own readings agree with this form, so the refusal is about the plate held by the
    // third account alone.
    expect(await post(app, '/api/index/vehicle_save', await licensed(owner, pics, '京B77777'), owner)).toEqual({ status: 400, msg: PLATE_OF_ANOTHER })
    const { data } = await post(app, '/api/index/vehicle_save', await licensed(owner, pics, '京B66666'), owner)
    // With an `id` the request is an edit, which is not compared with the licence. The plate can
    // therefore differ from the reading, and only the check for another holder stops it.
    const edit = { ...(await readyForm(owner)), id: data.id, license: '京B77777' }
    expect(await post(app, '/api/index/vehicle_save', edit, owner)).toEqual({ status: 400, msg: PLATE_OF_ANOTHER })
    expect((await list(owner)).map((v) => v.license)).toEqual(['京B66666'])

    expect((await post(app, '/api/index/del_user', {}, third)).status).toBe(200)
    // The very same edit that was refused above now passes, because deleting the account released
    // its plate.
    expect((await post(app, '/api/index/vehicle_save', edit, owner)).status).toBe(200)
    expect((await list(owner)).map((v) => v.license)).toEqual(['京B77777'])
  })

  it('edits the caller’s own vehicle without comparing with the licence; another user’s is not found', async () => {
    const { data } = await post(app, '/api/index/vehicle_save', await readyForm(owner), owner)
    // The changed name no longer matches the licence. A new vehicle would be refused for that; the
    // `id` makes it an edit, where it is allowed.
    const edit = { ...(await readyForm(owner)), id: data.id, username: '林小安改', car_number: '99999' }
    expect((await post(app, '/api/index/vehicle_save', edit, owner)).status).toBe(200)
    expect(await list(owner)).toMatchObject([{ id: data.id, username: '林小安改', car_number: '99999', status: 1 }])
    // Another account's vehicle is answered as not existing, so the caller doesn't learn that the
    // id is in use.
    expect(await post(app, '/api/index/vehicle_save', { ...edit, car_number: '1' }, other)).toEqual({ status: 400, msg: '车辆不存在' })
    expect((await list(owner))[0].car_number).toBe('99999')
  })
})

describe('default, deletion and the pre-use check', () => {
  let first: number
  let second: number
  beforeAll(async () => {
    // The two vehicles made here are shared by the tests of this block, which therefore depend on
    // their order: the first moves the default to `second`, the last deletes it.
    await clearVehicles()
    first = (await post(app, '/api/index/vehicle_save', await readyForm(owner), owner)).data.id
    // Built before the scripted answer is queued, because `readyForm` sends two readings of its
    // own and the first would take that answer.
    const form = await readyForm(owner)
    // a second licence, as the scripted reader reads it
    await post(app, '/sandbox/next/xs_license', { data: { words_result: { 所有人: { words: '林小安' }, 号牌号码: { words: '粤B12345' }, 发动机号码: { words: 'E2' }, 车辆识别代号: { words: 'F2' }, 品牌型号: { words: 'X' } } } })
    await post(app, '/api/index/xs_license', { image: pics['car-a-front.jpg'], type: 1 }, owner)
    // Only the front is replaced. The back is still the demo licence, which `readyForm` has just
    // read, so the five seats in the form go on matching.
    const res = await post(app, '/api/index/vehicle_save', { ...form, driving1: pics['car-a-front.jpg'], license: '粤B12345', engine: 'E2', frame: 'F2' }, owner)
    expect(res.status).toBe(200)
    second = res.data.id
  })
  afterAll(clearVehicles)

  it('moves the default and refuses another user’s vehicle', async () => {
    expect((await list(owner)).map((v) => v.status)).toEqual([1, 0])
    expect((await post(app, '/api/index/vehicle_moren', { id: second }, owner)).status).toBe(200)
    // Setting a default also clears the old one, so exactly one vehicle has status 1.
    expect((await list(owner)).map((v) => v.status)).toEqual([0, 1])
    expect(await post(app, '/api/index/vehicle_moren', { id: first }, other)).toEqual({ status: 400, msg: '车辆不存在' })
    expect((await list(owner)).map((v) => v.status)).toEqual([0, 1])
  })

  it('the pre-use check passes an idle vehicle of the caller and refuses a foreign or unknown one', async () => {
    expect(await post(app, '/api/index/vehicle_qz', { vehicle_id: first }, owner)).toMatchObject({ status: 200 })
    expect(await post(app, '/api/index/vehicle_qz', { vehicle_id: first }, other)).toEqual({ status: 400, msg: '车辆不存在' })
    expect(await post(app, '/api/index/vehicle_qz', { vehicle_id: 999 }, owner)).toEqual({ status: 400, msg: '车辆不存在' })
    // A missing id is answered like an unknown vehicle, not as a malformed parameter.
    expect(await post(app, '/api/index/vehicle_qz', {}, owner)).toEqual({ status: 400, msg: '车辆不存在' })
  })

  it('refuses use and deletion while a registered service holds the vehicle', async () => {
    const seen: Array<{ id: number; userId: number }> = []
    // A check answers the message to refuse with, or undefined when it has no objection.
    // Registering it returns the function that takes it out again.
    const remove = registerVehicleBusyCheck((_db, v) => {
      seen.push(v)
      return v.id === first ? '该车辆有未完成的洗车订单' : undefined
    })
    try {
      expect(await post(app, '/api/index/vehicle_qz', { vehicle_id: first }, owner)).toEqual({ status: 400, msg: '该车辆有未完成的洗车订单' })
      expect(await post(app, '/api/index/vehicle_del', { id: first }, owner)).toEqual({ status: 400, msg: '该车辆有未完成的洗车订单' })
      // The check is asked about this vehicle too but objects only to `first`, so one busy vehicle
      // does not block the account's others.
      expect((await post(app, '/api/index/vehicle_qz', { vehicle_id: second }, owner)).status).toBe(200)
      // Each call carries the id of the caller's account along with the vehicle, and all the
      // requests here came from the owner.
      expect(seen.every((v) => v.userId === seen[0].userId)).toBe(true)
    } finally {
      // The check is not tied to this app or test. If it stayed after a failed expectation,
      // `first` would remain busy for the tests that follow.
      remove()
    }
    expect((await post(app, '/api/index/vehicle_qz', { vehicle_id: first }, owner)).status).toBe(200)
  })

  it('deletes only the caller’s own vehicle; deleting the default passes it on', async () => {
    expect(await post(app, '/api/index/vehicle_del', { id: second }, other)).toEqual({ status: 400, msg: '车辆不存在' })
    // `second` is the default since the first test of this block, so its deletion has to make
    // `first` the default again.
    expect((await post(app, '/api/index/vehicle_del', { id: second }, owner)).status).toBe(200)
    expect(await list(owner)).toMatchObject([{ id: first, status: 1 }])
    expect(await post(app, '/api/index/vehicle_qz', { vehicle_id: second }, owner)).toEqual({ status: 400, msg: '车辆不存在' })
    expect(await post(app, '/api/index/vehicle_del', { id: second }, owner)).toEqual({ status: 400, msg: '车辆不存在' })
  })
})

describe('view references', () => {
  afterEach(clearVehicles)

  it('registers each view and later photos compare with the saved vehicle’s own view', async () => {
    for (let sort = 0; sort < 6; sort++) expect((await post(app, '/api/index/similar', { image: pics[VIEWS[sort]], sort }, owner)).status).toBe(200)
    const refs = app.db.prepare('SELECT COUNT(*) FROM view_references WHERE user_id = (SELECT id FROM users WHERE phone LIKE ?)').pluck().get('%13900000001')
    // One reference is kept for each view of the account, hence six.
    expect(refs).toBe(6)
    const { data } = await post(app, '/api/index/vehicle_save', await readyForm(owner), owner)
    // View 1 is the left side. The same picture gives the same hash, so the distance is 0.
    expect(compareWithVehicleView(app.db, data.id, 1, hashPicture(demo('car-a-left.jpg'))!)).toEqual({ distance: 0, same: true })
    // View 4 is the front seats. `toBe(false)` also shows that there is a reference for it:
    // without one, `?.same` would be undefined.
    expect(compareWithVehicleView(app.db, data.id, 4, hashPicture(demo('car-a-left.jpg'))!)?.same).toBe(false)
    // The views end at 5. No reference gives undefined, which a caller must tell apart from a
    // picture that differs.
    expect(compareWithVehicleView(app.db, data.id, 6, hashPicture(demo('car-a-left.jpg'))!)).toBeUndefined()
  })

  it('makes the references on saving when none were registered', async () => {
    // With the references gone, saving has to make them from the form's own pictures. View 5 is
    // the second `trim` picture, since the four `appearance` pictures come first.
    app.db.prepare('DELETE FROM view_references').run()
    const { data } = await post(app, '/api/index/vehicle_save', await readyForm(owner), owner)
    expect(compareWithVehicleView(app.db, data.id, 5, hashPicture(demo('car-a-back-seats.jpg'))!)?.same).toBe(true)
  })

  it.each([
    [{ image: 'x', sort: 0 }, '图片不存在，请重新上传'],
    [{ sort: 6 }, '参数格式错误：sort'],
    [{ sort: '' }, '参数格式错误：sort'],
  ])('refuses %j', async (body, msg) => {
    // `body` is spread last, so a case can replace the picture. An empty `sort` is refused and not
    // taken as 0, although `Number('')` would give 0.
    expect(await post(app, '/api/index/similar', { image: pics['car-a-front.jpg'], ...body }, owner)).toEqual({ status: 400, msg })
  })
})

describe('picture checks share the picture threads', () => {
  // The large side gives the decoder enough pixels for requests sent together to overlap.
  const bigPng = (side: number) => flatPng(side, side)
  const uploadPng = async (png: Buffer, token?: string) => {
    const body = multipart('file', 'big.png', png, 'image/png')
    // With a token the file belongs to that account at once and counts toward the account's quota,
    // not the address's.
    const res = await app.inject({ method: 'POST', url: '/commons/upimg', payload: body.payload, headers: { ...body.headers, ...(token ? { token } : {}) } })
    return 'http://127.0.0.1:8080' + res.json().data
  }

  it('a stored picture is hashed once, however often and however many at once it is checked', async () => {
    // A new upload is used because the hash of a picture checked earlier may already be stored.
    const picture = await uploadPng(bigPng(1500), owner)
    // The spy counts calls and still runs the real hashing.
    const spy = vi.spyOn(app.pictures, 'hash')
    try {
      // The 40 requests overlap: the first starts the job and those that come while it runs wait
      // for the same promise in `uploadHash`. The later requests find the stored hash, including
      // the licence reader's, so the count stays at 1.
      const answers = await Promise.all(Array.from({ length: 40 }, () => post(app, '/api/index/similar', { image: picture, sort: 0 }, owner)))
      expect(answers.every((a) => a.status === 200)).toBe(true)
      expect((await post(app, '/api/index/similar', { image: picture, sort: 1 }, owner)).status).toBe(200)
      expect((await post(app, '/api/index/xs_license', { image: picture, type: 1 }, owner)).status).toBe(200)
      expect(spy).toHaveBeenCalledTimes(1)
    } finally {
      spy.mockRestore()
    }
  })

  it('one account gets a few jobs at a time and is refused the rest at once; another account is not held up', async () => {
    const pictures = []
    // Each picture is a separate upload, so none can join another's hashing job and each needs one
    // of its own.
    for (let i = 0; i < 12; i++) pictures.push(await uploadPng(bigPng(2000 + i), owner))
    // Not awaited yet, so that the other account's request below goes out while these are still
    // being handled.
    const burst = Promise.all(pictures.map((image) => post(app, '/api/index/similar', { image, sort: 0 }, owner)))
    const bystander = await post(app, '/api/index/similar', { image: otherPics['car-a-front.jpg'], sort: 0 }, other)
    const answers = await burst
    expect(bystander.status).toBe(200)
    const refused = answers.filter((a) => a.status !== 200)
    // Exactly the allowed number gets through. The rest are refused instead of waiting for a
    // place, so the client has to send them again.
    expect(answers.length - refused.length).toBe(PICTURE_JOBS_PER_ACCOUNT)
    expect(refused.every((a) => a.msg === PICTURES_BUSY)).toBe(true)
    // once they are done the account may check again
    expect((await post(app, '/api/index/similar', { image: pictures.at(-1), sort: 0 }, owner)).status).toBe(200)
  })
})

describe('car-data service', () => {
  // A function, because `app` is only set in `beforeAll`, after the body of this block has run.
  const key = () => app.config.carKey

  it('lists at least 40 brands with ids and initials', async () => {
    const body = (await app.inject({ method: 'GET', url: `/carapi/1467-1?appKey=${key()}` })).json()
    // This service has its own envelope: success is `showapi_res_code` 0, not a `status` of 200.
    expect(body.showapi_res_code).toBe(0)
    const brands = body.showapi_res_body.data
    expect(brands.length).toBeGreaterThanOrEqual(40)
    expect(brands).toContainEqual({ brand_id: expect.any(Number), brand: '比亚迪', initial: 'B' })
    for (const b of brands) expect(b.initial).toMatch(/^[A-Z]$/)
  })

  it('lists a brand’s models from a form-encoded request', async () => {
    // The brand's id is looked up first, so the test doesn't depend on how ids are given out.
    const brands = (await app.inject({ method: 'GET', url: `/carapi/1467-1?appKey=${key()}` })).json().showapi_res_body.data
    const vw = brands.find((b: { brand: string }) => b.brand === '大众')
    const res = await app.inject({
      method: 'POST',
      url: `/carapi/1467-2?appKey=${key()}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ brandName: '大众', brandId: String(vw.brand_id) }).toString(),
    })
    const models = res.json().showapi_res_body.data
    expect(models).toContainEqual({ model_id: expect.any(Number), model: '朗逸', brand: '大众', brand_id: vw.brand_id, initial: 'D' })
    // A set drops duplicates, so equal sizes mean that no model id occurs twice.
    expect(new Set(models.map((m: { model_id: number }) => m.model_id)).size).toBe(models.length)
  })

  it('refuses a wrong key', async () => {
    // A wrong key and a missing one are both refused through the code in the body, and no data
    // comes with it.
    for (const url of ['/carapi/1467-1?appKey=nope', '/carapi/1467-1']) {
      const body = (await app.inject({ method: 'GET', url })).json()
      expect(body.showapi_res_code).not.toBe(0)
      expect(body.showapi_res_body.data).toBeUndefined()
    }
  })
})

describe('the demo vehicle', () => {
  it('is registered as the add screen would leave it, once, and stays deleted when deleted', async () => {
    // An account that no other test uses, so its list holds only what is seeded here.
    const token = await login(app, '13900000009')
    const userId = findUserByPhone(app.db, '13900000009')!.id
    seedDemoVehicle(app.db, app.config.dataDir, userId)
    // The second call must change nothing, which the single row below confirms.
    seedDemoVehicle(app.db, app.config.dataDir, userId)
    const rows = await list(token)
    expect(rows).toHaveLength(1)
    const [v] = rows
    expect(v).toMatchObject({
      status: 1,
      license: '陕A12345',
      username: '林小安',
      id_crad: '110101199003071233',
      engine: 'TV15A08812',
      frame: 'LTVS2021000012345',
      seat: '5',
      province_name: '陕西省',
      city_name: '西安市',
      area_name: '雁塔区',
    })
    // Requested without a cookie: the licence pictures of the demo vehicle are served to everyone,
    // unlike those an account uploaded itself.
    for (const url of [v.image, v.driving1, v.driving2, ...v.appearance, ...v.trim]) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
    }
    // the pictures are the owner's references of each view
    expect(compareWithVehicleView(app.db, v.id, 0, hashPicture(demo('car-a-front.jpg'))!)?.same).toBe(true)
    // View 2 is the back, so the front picture must not pass for it.
    expect(compareWithVehicleView(app.db, v.id, 2, hashPicture(demo('car-a-front.jpg'))!)?.same).toBe(false)
    // the server's own checks take it as it is
    expect(await post(app, '/api/index/vehicle_save', { ...v }, token)).toMatchObject({ status: 200 })
    expect((await post(app, '/api/index/vehicle_qz', { vehicle_id: v.id }, token)).status).toBe(200)

    expect((await post(app, '/api/index/vehicle_del', { id: v.id }, token)).status).toBe(200)
    // Seeding again after the deletion adds nothing, so an empty list is not taken to mean that
    // the account was never given the demo vehicle.
    seedDemoVehicle(app.db, app.config.dataDir, userId)
    expect(await list(token)).toEqual([])
  })
})
