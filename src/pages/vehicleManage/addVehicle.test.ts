/*
 * Drives the add and edit vehicle model through its handlers, with a scripted server, queued
 * chooser and upload answers and a fake page stack. Most tests start from setup, which gives a
 * fresh model already loaded; the submit tests start from filled, a vehicle that would be
 * accepted, and then spoil one or two things in it. Groups that depend on the tap guard or on the
 * delay before going back switch to fake timers, so there promises are moved on with flush and
 * time with vi.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import type { AndroidBridge, HttpRequest } from '@/platform/types'
import { createAddVehicle, datePickerValue } from './addVehicle'

/**
 * Keyed by the labels the reading returns. The first four values end up in the form; the last is
 * only required to be present, and a front without it is rejected.
 */
const FRONT = {
  所有人: { words: '林小安' },
  号牌号码: { words: '京A12345' },
  发动机号码: { words: 'TV15A08812' },
  车辆识别代号: { words: 'LTVS2021000012345' },
  品牌型号: { words: '塔维洛牌TV7150' },
}
const BACK = { 核定载人数: { words: '5人' } }

/**
 * Shared by all tests and never reset, so each picture gets its own address. Expectations
 * therefore compare with the state or a pattern, not with a fixed number.
 */
let uploaded = 0
/**
 * Three pages are stacked so that going back from the form has somewhere to land. An empty query
 * opens the model for a new vehicle; the edit tests pass `type` and `data`.
 */
function setup(query: Record<string, string> = {}) {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/center/center')
  t.fake.nav.navigateTo('/pages/vehicleManage/vehicleManage')
  t.fake.nav.navigateTo('/pages/vehicleManage/addVehicle')
  // One endpoint reads both sides of the licence, and the request's `type` tells them apart: 1 is
  // the front, anything else gets the back here.
  t.fake.script('/api/index/xs_license', (req: HttpRequest) => ok({ words_result: (req.data as { type: number }).type === 1 ? FRONT : BACK }))
  t.fake.script('/api/index/similar', ok())
  t.fake.script('/api/index/vehicle_save', ok({ id: 9 }))
  const m = createAddVehicle(t.ctx)
  m.onLoad(query)
  /** answers the next chooser and upload with a fresh picture */
  const pick = () => {
    // Has to run before the handleChoose it is meant for: that call takes one chooser answer and
    // one upload answer from the queues.
    t.fake.imageAnswers.push(`blob:local/${++uploaded}`)
    t.fake.uploadAnswers.push({ status: 200, data: `/uploads/${uploaded}.jpg` })
  }
  // Returns the request bodies in the order sent. Matching by the end of the address leaves the
  // host out of the expectations.
  const sent = (path: string) => t.fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
  return { ...t, m, pick, sent }
}

/** A new vehicle filled in completely, with both licence sides read. */
async function filled() {
  const t = setup()
  const { m, pick } = t
  m.setBandDetail({ brand: '大众', model: '朗逸', initial: 'D', model_id: 15001 })
  pick()
  await m.handleChoose('driving1')
  pick()
  await m.handleChoose('driving2')
  m.handleInput('id_crad', '110101199003071233')
  m.handleInput('car_number', '80231')
  m.handleDateConfirm('x') // no picker open: ignored
  // The open picker decides which field the next confirm writes to, so each confirm needs its own
  // open before it.
  m.handleOpenDate('traffic')
  m.handleDateConfirm('2026-08-01')
  m.handleOpenDate('vehicle')
  m.handleDateConfirm('2027-06-30')
  m.handleRegionConfirm({
    selectedCity: { id: 610000, name: '陕西省' },
    selectedRegion: { id: 610100, name: '西安市' },
    selectedArea: { id: 610113, name: '雁塔区' },
  })
  // Four exterior views, two interior views and one overall picture are exactly the minimum that
  // submit accepts, so emptying any one box is enough to make it fail.
  for (let i = 0; i < 4; i++) {
    pick()
    await m.handleChoose({ appearance: i })
  }
  for (let i = 0; i < 2; i++) {
    pick()
    await m.handleChoose({ trim: i })
  }
  pick()
  await m.handleChoose('image')
  // Filling in has already sent readings and registrations. Emptying the records lets each test
  // expect only what its own submit causes.
  t.fake.toasts.length = 0
  t.fake.requests.length = 0
  return t
}

describe('reading the vehicle licence', () => {
  it('fills owner, plate, engine and identification number from the front, and remembers them', async () => {
    const { m, pick, fake, sent } = setup()
    let loadingWhileAsked: string | null = null
    // The scripted answer notes the loading text at the moment of the request, then returns the
    // reading through the comma operator. This is how the indicator is seen while it is up;
    // afterwards it must be null again.
    fake.script('/api/index/xs_license', () => ((loadingWhileAsked = fake.loading), ok({ words_result: FRONT })))
    pick()
    await m.handleChoose('driving1')
    expect(loadingWhileAsked).toBe('识别中')
    expect(fake.loading).toBeNull()
    expect(sent('/xs_license')).toEqual([{ image: m.state.form.driving1, type: 1 }])
    expect(m.state.form.driving1).toMatch(/^https:\/\/api\.test\/uploads\/\d+\.jpg$/)
    expect(m.state.form).toMatchObject({ username: '林小安', license: '京A12345', engine: 'TV15A08812', frame: 'LTVS2021000012345' })
    // `origin` keeps what the licence said, for the comparison at submit. Its seat is still ''
    // because that value comes from the back, which has not been read.
    expect(m.state.origin).toEqual({ username: '林小安', license: '京A12345', engine: 'TV15A08812', frame: 'LTVS2021000012345', seat: '' })
    expect(fake.toasts).toEqual([])
  })

  it('a front without "品牌型号" fails although the other four were read', async () => {
    const { m, pick, fake } = setup()
    // Copies the front without one entry, leaving the shared FRONT intact for the other tests.
    const { 品牌型号: _, ...rest } = FRONT
    fake.script('/api/index/xs_license', ok({ words_result: rest }))
    pick()
    await m.handleChoose('driving1')
    expect(fake.lastToast()).toBe('识别失败')
    expect(m.state.form.driving1).toBe('')
    expect(m.state.form.username).toBe('林小安')
    // The form keeps what was filled before the failure, but `origin` is written only by a
    // complete reading, so half a licence is not remembered as the reference.
    expect(m.state.origin.username).toBe('')
  })

  it('a missing entry keeps what was filled before it and empties the picture', async () => {
    const { m, pick, fake } = setup()
    // The plate is missing between owner and engine. Filling stops there, so the owner is kept
    // while E1 is not copied, although it was in the answer.
    fake.script('/api/index/xs_license', ok({ words_result: { 所有人: { words: '张三' }, 发动机号码: { words: 'E1' } } }))
    pick()
    await m.handleChoose('driving1')
    expect(m.state.form).toMatchObject({ username: '张三', license: '', engine: '', driving1: '' })
    expect(fake.lastToast()).toBe('识别失败')
  })

  it.each([[{ words_result: {} }], [{}], [null]])('a reading with no entries (%j) fails', async (data) => {
    const { m, pick, fake } = setup()
    fake.script('/api/index/xs_license', ok(data))
    pick()
    await m.handleChoose('driving2')
    expect(fake.lastToast()).toBe('识别失败')
    expect(m.state.form.driving2).toBe('')
  })

  it('a refused reading empties the picture and hides the indicator; only the server’s message shows', async () => {
    const { m, pick, fake } = setup()
    fake.script('/api/index/xs_license', refuse('识别服务繁忙'))
    pick()
    await m.handleChoose('driving1')
    expect(m.state.form.driving1).toBe('')
    expect(fake.loading).toBeNull()
    // Exactly one toast: a refused request has already shown the server's message, and 识别失败 must
    // not be added on top.
    expect(fake.toasts.map((t) => t.title)).toEqual(['识别服务繁忙'])
  })

  // The digits are taken from the text, so "5人" gives '5'. "五座" has none and gives '', yet the
  // reading still succeeds: no toast appears and the picture stays. Only an absent entry, as in
  // the next test, counts as a failure.
  it.each([
    ['5人', '5', []],
    ['7人', '7', []],
    ['五座', '', []],
  ])('the back "%s" gives seat %j', async (words, seat, toasts) => {
    const { m, pick, fake } = setup()
    fake.script('/api/index/xs_license', ok({ words_result: { 核定载人数: { words } } }))
    pick()
    await m.handleChoose('driving2')
    expect(m.state.form.seat).toBe(seat)
    expect(m.state.origin.seat).toBe(seat)
    expect(fake.toasts).toEqual(toasts)
    expect(m.state.form.driving2).not.toBe('')
  })

  it('a back without "核定载人数" fails', async () => {
    const { m, pick, fake } = setup()
    fake.script('/api/index/xs_license', ok({ words_result: { 档案编号: { words: '1' } } }))
    pick()
    await m.handleChoose('driving2')
    expect(fake.lastToast()).toBe('识别失败')
    expect(m.state.form.driving2).toBe('')
  })

  it('a failed upload leaves the box empty and reads nothing', async () => {
    const { m, fake, sent } = setup()
    // Only the chooser has an answer queued. With none for the upload, the upload fails and no
    // reading is requested.
    fake.imageAnswers.push('blob:local/x')
    await m.handleChoose('driving1')
    expect(m.state.form.driving1).toBe('')
    expect(sent('/xs_license')).toEqual([])
  })
})

describe('car pictures', () => {
  it('registers each exterior and interior view with its sort; the overall picture is not registered', async () => {
    const { m, pick, sent } = setup()
    pick()
    await m.handleChoose({ appearance: 2 })
    pick()
    await m.handleChoose({ trim: 1 })
    pick()
    await m.handleChoose('image')
    // Both groups share one numbering: exterior views use their index, interior views follow the
    // four exterior ones. Exterior 2 is sent as 2, and interior 1 as 4 + 1 = 5.
    expect(sent('/similar')).toEqual([
      { image: m.state.appearance[2], sort: 2 },
      { image: m.state.trim[1], sort: 5 },
    ])
    expect(m.state.car_image[0]).toMatch(/^https:\/\/api\.test\/uploads\//)
  })

  it('a refused registration keeps the picture', async () => {
    const { m, pick, fake } = setup()
    fake.script('/api/index/similar', refuse('图片无法识别'))
    pick()
    await m.handleChoose({ appearance: 0 })
    // Unlike a failed licence reading, a refused registration does not empty the box; the user
    // only sees the message.
    expect(m.state.appearance[0]).not.toBe('')
    expect(fake.lastToast()).toBe('图片无法识别')
  })

  it('runs the permission check on every tap of a box', async () => {
    const { m, fake } = setup()
    fake.android = {
      // Equal to PERMISSION_DENIED below, so each check finds the permission missing.
      checkSelfPermission: () => -1,
      PERMISSION_DENIED: -1,
      getPackageName: () => 'com.tavrelo',
      startActivity: () => {},
      ACTION_APPLICATION_DETAILS_SETTINGS: 'settings',
      uriFromParts: () => 'package:com.tavrelo',
    } satisfies AndroidBridge
    // One declined dialog for each of the two taps. Seeing the dialog twice shows that the first
    // refusal is not remembered.
    fake.modalAnswers.push({ confirm: false, cancel: true }, { confirm: false, cancel: true })
    await m.handleChoose({ appearance: 0 })
    await m.handleChoose('driving1')
    await flush()
    expect(fake.modals.map((d) => d.title)).toEqual(['权限请求', '权限请求'])
  })
})

describe('submit', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  type Filled = Awaited<ReturnType<typeof filled>>
  // Each change spoils an otherwise acceptable vehicle. Some write to the state directly, to reach
  // values such as an emptied picture or region. The last two rows spoil two things at once: the
  // brand message wins over the pictures, and the plate format over the comparison with the
  // licence.
  it.each<[string, string, (t: Filled) => void]>([
    ['no brand', '请选择品牌车型', ({ m }) => m.setBandDetail({})],
    ['no front', '请上传正面照', ({ m }) => (m.state.form.driving1 = '')],
    ['no back', '请上传反面照', ({ m }) => (m.state.form.driving2 = '')],
    ['no device number', '请补充车辆基础信息', ({ m }) => m.handleInput('car_number', '')],
    ['no region', '请补充车辆基础信息', ({ m }) => (m.state.form.province_id = undefined)],
    ['no inspection date', '请补充车辆基础信息', ({ m }) => (m.state.form.vehicle = '')],
    ['a bad identity number', '身份证格式错误', ({ m }) => m.handleInput('id_crad', '11010119900307123x')],
    ['a plate from no province', '车牌号格式错误', ({ m }) => (m.state.form.license = '台A12345')],
    ['an empty plate', '车牌号格式错误', ({ m }) => (m.state.form.license = '')],
    ['an owner changed by hand', '填写信息与行驶证信息不符', ({ m }) => m.handleInput('username', '林小')],
    ['seats changed by hand', '填写信息与行驶证信息不符', ({ m }) => m.handleInput('seat', '7')],
    ['an exterior box empty', '上传最少4张车辆外观图', ({ m }) => (m.state.appearance[3] = '')],
    ['an interior box empty', '上传最少2张车辆内饰图', ({ m }) => (m.state.trim[0] = '')],
    ['no overall picture', '上传最少1张车辆整体图', ({ m }) => (m.state.car_image[0] = '')],
    // earlier checks win over later ones
    ['no brand and no pictures', '请选择品牌车型', ({ m }) => (m.setBandDetail({}), (m.state.appearance[0] = ''))],
    ['a bad plate and a changed owner', '车牌号格式错误', ({ m }) => ((m.state.form.license = '粤b12345'), m.handleInput('username', 'x'))],
  ])('%s: %s', async (_, text, change) => {
    const t = await filled()
    change(t)
    t.m.handleSubmit()
    await flush()
    // A single toast shows that checking stops at the first failure, and the empty list below that
    // nothing was sent.
    expect(t.fake.toasts.map((x) => [x.title, x.icon])).toEqual([[text, 'none']])
    expect(t.sent('/vehicle_save')).toEqual([])
  })

  it.each<[string, (t: Filled) => void, string | null]>([
    ['no device number', ({ m }) => m.handleInput('car_number', ''), 'car_number'],
    ['no region', ({ m }) => (m.state.form.province_id = undefined), 'province_id'],
    ['no inspection date and no seats', ({ m }) => ((m.state.form.vehicle = ''), m.handleInput('seat', '')), 'vehicle'],
    ['a bad identity number', ({ m }) => m.handleInput('id_crad', '11010119900307123x'), null],
  ])('the field a submit found missing, for focus to go to: %s', async (_, change, missing) => {
    const t = await filled()
    // Starts from a leftover value, so that the null expected for a malformed identity number
    // proves the field is reset at submit and not merely untouched. With both date and seats
    // missing, only the first in checking order, `vehicle`, is reported.
    t.m.state.missing = 'username'
    change(t)
    t.m.handleSubmit()
    expect(t.m.state.missing).toBe(missing)
  })

  it('restoring the owner’s name exactly lets it pass', async () => {
    const { m, sent } = await filled()
    m.handleInput('username', '林小')
    m.handleSubmit()
    m.handleInput('username', '林小安')
    // The first submit was turned down by the licence comparison but still closed the tap guard.
    // Without this second passing, the corrected submit would be ignored.
    vi.advanceTimersByTime(1000)
    m.handleSubmit()
    await flush()
    expect(sent('/vehicle_save')).toHaveLength(1)
  })

  it('sends the whole form with the pictures and brand, without id, then goes back 1000 ms later', async () => {
    const { m, fake, sent } = await filled()
    m.handleSubmit()
    // The second tap falls inside the guard, hence the single request expected below.
    m.handleSubmit()
    await flush()
    const [body] = sent('/vehicle_save') as Record<string, unknown>[]
    expect(sent('/vehicle_save')).toHaveLength(1)
    // A new vehicle has no id; an edited one sends the id of its row.
    expect(body).not.toHaveProperty('id')
    expect(body).toMatchObject({
      brand: '大众',
      model: '朗逸',
      initial: 'D',
      license: '京A12345',
      seat: '5',
      traffic: '2026-08-01',
      vehicle: '2027-06-30',
      province_id: 610000,
      area_name: '雁塔区',
      manual: 1,
      power: 1,
      oil_type: 1,
      band_id: '',
      appearance: m.state.appearance,
      trim: m.state.trim,
      image: m.state.car_image[0],
    })
    // The body was compared with the state itself, which would also match if both held empty
    // boxes, so the pictures are checked separately.
    expect(m.state.appearance.every(Boolean)).toBe(true)
    expect(fake.toasts.map((x) => x.title)).toEqual(['添加成功'])
    // Checks both sides of the 1000 ms wait: still on the form at 999, back on the list one
    // millisecond later.
    vi.advanceTimersByTime(999)
    expect(fake.nav.top()?.route).toBe('pages/vehicleManage/addVehicle')
    vi.advanceTimersByTime(1)
    expect(fake.nav.top()?.route).toBe('pages/vehicleManage/vehicleManage')
  })

  it('once saved, a tap while it waits to go back sends nothing and it goes back only once', async () => {
    const { m, fake, sent } = await filled()
    // a server taking 300 ms: the tap guard opens again before the screen leaves
    fake.script('/api/index/vehicle_save', () => new Promise((answer) => setTimeout(() => answer(ok()), 300)))
    m.handleSubmit()
    await vi.advanceTimersByTimeAsync(300)
    // The save answers at 300 ms, so going back is due at 1300. This moves the clock to 1100, when
    // the guard is open again but the screen has not left, and the next tap falls in that gap.
    await vi.advanceTimersByTimeAsync(800)
    m.handleSubmit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent('/vehicle_save')).toHaveLength(1)
    expect(fake.toasts.map((x) => x.title)).toEqual(['添加成功'])
    // A second step back would also have removed the vehicle list and left only the centre page.
    expect(fake.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/center/center', 'pages/vehicleManage/vehicleManage'])
  })

  it('a refused save keeps the screen as it was', async () => {
    const { m, fake } = await filled()
    fake.script('/api/index/vehicle_save', refuse('该车牌号已添加'))
    m.handleSubmit()
    await flush()
    // Twice the usual wait, so a return scheduled in spite of the refusal would have shown by now.
    vi.advanceTimersByTime(2000)
    expect(fake.toasts.map((x) => x.title)).toEqual(['该车牌号已添加'])
    expect(fake.nav.top()?.route).toBe('pages/vehicleManage/addVehicle')
  })

  it('leaving before the wait is over goes nowhere', async () => {
    const { m, fake } = await filled()
    m.handleSubmit()
    await flush()
    // Unloading must cancel the pending return; otherwise it would fire later and take the user
    // away from whatever page is then open.
    m.onUnload()
    vi.advanceTimersByTime(2000)
    expect(fake.nav.top()?.route).toBe('pages/vehicleManage/addVehicle')
  })
})

describe('edit', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A saved vehicle as the list hands it over. Seats are a number here, while a licence reading
  // gives a string, and `CarBrandModel` is extra data that must not be sent back.
  const row = {
    id: 3,
    status: 1,
    brand: '大众',
    model: '朗逸',
    initial: 'D',
    license: '京A12345',
    image: 'https://api.test/uploads/c.jpg',
    appearance: ['a0', 'a1', 'a2', 'a3'],
    trim: ['t0', 't1'],
    driving1: 'd1',
    driving2: 'd2',
    username: '林小安',
    id_crad: '110101199003071233',
    engine: 'TV15A08812',
    frame: 'LTVS2021000012345',
    seat: 5,
    traffic: '2026-08-01',
    vehicle: '2027-06-30',
    province_id: 610000,
    province_name: '陕西省',
    city_id: 610100,
    city_name: '西安市',
    area_id: 610113,
    area_name: '雁塔区',
    manual: 2,
    power: 6,
    oil_type: 3,
    car_number: '80231',
    CarBrandModel: { id: 1 },
  }
  // Type '2' selects editing, and the row travels in the route as percent-encoded JSON.
  const editing = () => setup({ type: '2', data: encodeURIComponent(JSON.stringify(row)) })

  it('starts from the row: title, brand line, pictures and region', () => {
    const { m } = editing()
    expect(m.title).toBe('修改车辆')
    expect(m.bandText).toBe('大众 朗逸')
    expect(m.regionText).toBe('陕西省-西安市-雁塔区')
    expect(m.state.appearance).toEqual(row.appearance)
    expect(m.state.trim).toEqual(row.trim)
    // The row has one overall picture as a string; the form keeps it as a one-element list and
    // sends the string again on save.
    expect(m.state.car_image).toEqual([row.image])
  })

  it('keeps the read fields and the plate fixed; identity and device numbers stay editable', () => {
    const { m } = editing()
    m.handleInput('username', 'x')
    m.handleInput('engine', 'x')
    m.handleInput('frame', 'x')
    m.handleInput('seat', '7')
    // In edit mode the plate keyboard refuses to open, which is what keeps the plate fixed.
    m.handleOpenKey()
    expect(m.state.showKey).toBe(false)
    m.handleInput('id_crad', '11010119900307123X')
    // Characters other than digits are dropped from the device number, so 12a3 is stored as 123.
    m.handleInput('car_number', '12a3')
    expect(m.state.form).toMatchObject({ username: '林小安', engine: 'TV15A08812', frame: 'LTVS2021000012345', seat: 5, id_crad: '11010119900307123X', car_number: '123' })
    expect((['username', 'id_crad', 'engine', 'frame', 'seat', 'car_number'] as const).filter((f) => m.isLocked(f))).toEqual(['username', 'engine', 'frame', 'seat'])
    expect(setup().m.isLocked('username')).toBe(false)
  })

  // No licence is read in this test, so there is nothing to compare the owner or seats with; a
  // comparison as for a new vehicle would block the save. Row values that the form does not touch,
  // such as `status`, are sent back unchanged.
  it('saves without the licence comparison, keeping id and dropping CarBrandModel', async () => {
    const { m, fake, sent } = editing()
    m.handleChip('power', 2)
    m.handleSubmit()
    await flush()
    const [body] = sent('/vehicle_save') as Record<string, unknown>[]
    expect(body).toMatchObject({ id: 3, power: 2, status: 1, brand: '大众' })
    expect(body).not.toHaveProperty('CarBrandModel')
    expect(fake.toasts.map((x) => x.title)).toEqual(['修改成功'])
    vi.advanceTimersByTime(1000)
    expect(fake.nav.top()?.route).toBe('pages/vehicleManage/vehicleManage')
  })

  // The lock applies to typing only. A fresh reading of the front may still replace the owner of
  // an existing vehicle.
  it('a new licence reading overwrites the read-only fields too', async () => {
    const { m, pick, fake } = editing()
    fake.script('/api/index/xs_license', ok({ words_result: { ...FRONT, 所有人: { words: '林大安' } } }))
    pick()
    await m.handleChoose('driving1')
    expect(m.state.form.username).toBe('林大安')
  })
})

describe('plate keyboard', () => {
  it('starts from the plate, appends, deletes and confirms into the form', () => {
    const { m } = setup()
    m.state.form.license = '粤B'
    m.handleOpenKey()
    expect(m.state).toMatchObject({ showKey: true, license: '粤B' })
    // Typing changes the working copy in `state.license`: 粤B becomes 粤B1234X, backspace removes
    // the X and 5 completes it. The form receives the plate only on confirm.
    for (const c of '1234X') m.handleKey(c)
    m.handleBackspace()
    m.handleKey('5')
    m.handleKeyConfirm()
    expect(m.state.form.license).toBe('粤B12345')
    expect(m.state.showKey).toBe(false)
  })

  it('backspace on nothing stays empty; closing discards what was typed', () => {
    const { m } = setup()
    m.handleOpenKey()
    m.handleBackspace()
    expect(m.state.license).toBe('')
    m.handleKey('京')
    m.handleKeyClose()
    // Closing clears the working copy and leaves the form's plate as it was, here still empty.
    expect(m.state).toMatchObject({ showKey: false, license: '' })
    expect(m.state.form.license).toBe('')
  })
})

describe('end dates', () => {
  // Only a full date with two-digit month and day is accepted. An empty, missing or shorter form
  // such as 2027-6-30 falls back to the current day.
  it.each([
    ['2027-06-30', ['2027', '06', '30']],
    ['', ['2026', '03', '07']],
    ['2027-6-30', ['2026', '03', '07']],
    [undefined, ['2026', '03', '07']],
  ])('the date picker opens on %j at %j', (text, value) => {
    // Months count from 0 in Date, so 2 is March. The time is late in the evening because the
    // picker must show the local day: in a zone behind UTC, the UTC date would already be the 8th.
    expect(datePickerValue(text, new Date(2026, 2, 7, 23, 30).getTime())).toEqual(value)
  })

  it('opening a date picker puts the field’s date under the wheels', () => {
    const { m } = setup()
    m.state.form.vehicle = '2028-01-31'
    m.handleOpenDate('vehicle')
    expect(m.state).toMatchObject({ datePicker: 'vehicle', pickerValue: ['2028', '01', '31'] })
  })

  it.each(['handleFetchTraffic', 'handleFetchInspection'] as const)('%s without a plate asks for one and sends nothing', async (fn) => {
    const { m, fake } = setup()
    await m[fn]()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请输入车牌号'])
    expect(fake.requests).toEqual([])
  })

  // What matters is how far the answer reaches. If the inner `data` exists but has no date, the
  // field is cleared; if `data` or `retdata` is absent, the earlier value is kept.
  it.each([
    [{ retdata: { data: { latest_insurance_date_end: '2026-09-09' } } }, '2026-09-09'],
    [{ retdata: { data: {} } }, ''],
    [{ retdata: {} }, 'kept'],
    [{}, 'kept'],
  ])('the insurance answer %j sets traffic to %j', async (data, traffic) => {
    const { m, fake, sent } = setup()
    fake.script('/api/index/jq', ok(data))
    m.state.form.license = '京A12345'
    m.state.form.traffic = 'kept'
    await m.handleFetchTraffic()
    expect(sent('/jq')).toEqual([{ plate_number: '京A12345' }])
    expect(m.state.form.traffic).toBe(traffic)
  })

  // A detail with some entry but no end date clears the field silently. An empty or absent detail
  // means nothing was found: the old value stays and the user is told.
  it.each([
    [{ detail: { inspectionDateEnd: '2027-06-30' } }, '2027-06-30', []],
    [{ detail: { plateNumber: '京A12345' } }, '', []],
    [{ detail: {} }, 'kept', ['查询不到年检']],
    [{}, 'kept', ['查询不到年检']],
  ])('the inspection answer %j sets vehicle to %j', async (data, vehicle, toasts) => {
    const { m, fake } = setup()
    fake.script('/api/index/nianjian', ok(data))
    m.state.form.license = '京A12345'
    m.state.form.vehicle = 'kept'
    await m.handleFetchInspection()
    expect(m.state.form.vehicle).toBe(vehicle)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('reads a fetched date out with its row, as focus stays on 获取', async () => {
    const { m, fake } = setup()
    fake.script('/api/index/jq', ok({ retdata: { data: { latest_insurance_date_end: '2027-06-18' } } }))
    // This answer carries no date, so the field ends up empty and nothing is announced for it;
    // only the insurance date is expected below.
    fake.script('/api/index/nianjian', ok({ detail: { plateNumber: '京A12345' } }))
    m.state.form.license = '京A12345'
    await m.handleFetchTraffic()
    await m.handleFetchInspection()
    expect(fake.announced).toEqual(['交强险 2027-06-18'])
  })
})
