// Each form that keeps a draft: typed text comes back when the screen opens again (a reload), back
// asks before it goes, and once the form is sent nothing is kept.
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, ok, type TestContext } from '@/testing'
import type { PageModel } from '@/platform/navigator'
import { profileQuery } from '@/models/userProfile'
import { createAddVehicle } from '@/pages/vehicleManage/addVehicle'
import { createEditInfo } from '@/pages/my/editInfo/editInfo'
import { createRentACar } from '@/pages/RentACar/RentACar'
import { createJoinForm } from '@/pages/joinWe/joinForm/joinForm'
import { createWithdrawal } from '@/pages/my/Withdrawal/Withdrawal'
import { createJZVerify } from '@/pages/RealNameAuth/JZVerify'
import { DISCARD_QUESTION, DRAFTS_KEY } from './draft'

/**
 * What the shared tests need to drive one form: how to open it, type into it and read the typed
 * field back. The models differ in shape, hence the `any` parameters.
 */
interface Screen {
  url: string
  /**
   * Builds a new model on the given context and runs its load. It is called twice in one test to
   * imitate a reload, so any answers the load needs are scripted inside it.
   */
  open(t: TestContext): Promise<PageModel & { state: any }>
  type(m: any): void
  typed(m: any): unknown
  /**
   * What `typed` gives on a fresh form; the reload test uses it to prove that something was really
   * typed.
   */
  untyped: unknown
  /** sends the form as it stands (scripts answered); none where a whole valid form is another file's matter */
  send?(t: TestContext, m: any): Promise<void>
}

const LICENCE_PROFILE = profileQuery({ audit: -1, driving_license: '', driving_license1: '' })

/**
 * The name in each pair fills the `%s` of the test titles; a new form joins all the shared tests
 * by adding a row.
 */
const SCREENS: [string, Screen][] = [
  [
    'add vehicle',
    {
      url: '/pages/vehicleManage/addVehicle',
      async open(t) {
        const m = createAddVehicle(t.ctx)
        m.onLoad({})
        return m
      },
      type: (m) => m.handleInput('car_number', '7788'),
      typed: (m) => m.state.form.car_number,
      untyped: '',
    },
  ],
  [
    'edit profile',
    {
      url: '/pages/my/editInfo/editInfo',
      async open(t) {
        // The nickname in this answer is the untouched value, so here the draft is measured
        // against loaded data and not against an empty field.
        t.fake.script('/api/index/user_info', ok({ id: 1, nickname: '小安', image: '' }))
        const m = createEditInfo(t.ctx)
        await m.onLoad()
        return m
      },
      type: (m) => m.handleNickname('安安'),
      typed: (m) => m.state.userInfo.nickname,
      untyped: '小安',
      async send(t, m) {
        t.fake.script('/api/cleaner/user_save', ok(null))
        // The submit is not awaited; the flush lets the scripted answer arrive before the caller
        // looks at the drafts.
        m.handleSubmit()
        await flush()
      },
    },
  ],
  [
    'offer a car',
    {
      url: '/pages/RentACar/RentACar',
      async open(t) {
        t.fake.script('/api/index/vehicle_list', ok({ data: [], total: 0 }))
        const m = createRentACar(t.ctx)
        await m.onLoad({ type: '1' })
        return m
      },
      // Sets the state directly, without a handler: the draft watches the form's data, so any way
      // of changing it counts.
      type: (m) => (m.state.form.days_price = '260'),
      typed: (m) => m.state.form.days_price,
      untyped: '',
    },
  ],
  [
    'join us',
    {
      url: '/pages/joinWe/joinForm/joinForm',
      async open(t) {
        const m = createJoinForm(t.ctx)
        m.onLoad()
        return m
      },
      type: (m) => (m.state.form.username = '王师傅'),
      typed: (m) => m.state.form.username,
      untyped: '',
    },
  ],
  [
    'withdrawal',
    {
      url: '/pages/my/Withdrawal/Withdrawal',
      async open(t) {
        t.fake.script('/api/index/user_info', ok({ id: 1, shouyi: 100 }))
        const m = createWithdrawal(t.ctx)
        await m.onLoad()
        return m
      },
      // Fills both fields because `send` submits the form as typed, while `typed` compares the
      // amount alone.
      type: (m) => Object.assign(m.state.form, { money: '50', tx_username: '13800000000' }),
      typed: (m) => m.state.form.money,
      untyped: '',
      async send(t, m) {
        t.fake.script('/api/index/alipay_code', ok(null))
        m.handleSubmit()
        await flush()
      },
    },
  ],
  [
    'licence',
    {
      url: `/pages/RealNameAuth/JZVerify?data=${LICENCE_PROFILE}`,
      async open(t) {
        const m = createJZVerify(t.ctx)
        // The profile comes from the query of the top stack entry, so the page must have been
        // navigated to before this runs.
        m.onLoad(t.fake.nav.top()!.query)
        return m
      },
      type: (m) => (m.state.form.driving_license1 = 'https://api.test/uploads/back.jpg'),
      typed: (m) => m.state.form.driving_license1,
      untyped: '',
      async send(t, m) {
        // Typing filled in only `driving_license1`, and the profile opened with both pictures
        // empty, so the other one is set here before submitting.
        m.state.form.driving_license = 'https://api.test/uploads/front.jpg'
        t.fake.script('/api/cleaner/user_save', ok(null))
        m.handleSubmit()
        await flush()
      },
    },
  ],
]

/**
 * Opens the screen and makes it the model of the current top entry, replacing an earlier one, so
 * that back asks the latest model.
 */
async function openOn(t: TestContext, s: Screen) {
  const m = await s.open(t)
  // the stack asks the screen before back closes it, as the view's binding would
  t.fake.nav.top()!.model = m
  return m
}

/**
 * Puts the screen's page above the center page, giving back somewhere to go and giving `open` an
 * entry to read its query from.
 */
function context(s: Screen) {
  const t = createTestContext()
  t.fake.nav.reLaunch('/pages/center/center')
  t.fake.nav.navigateTo(s.url)
  return t
}

/** the screens with a draft kept */
const drafts = (t: TestContext) => Object.keys(JSON.parse(t.ctx.platform.storage.get(DRAFTS_KEY) || '{}'))

describe.each(SCREENS)('the %s form keeps a draft', (_, s) => {
  it('typed text comes back when the screen opens again', async () => {
    const t = context(s)
    const first = await openOn(t, s)
    s.type(first)
    // Unloading must leave the stored draft alone, or the second opening would have nothing to
    // restore.
    first.onUnload?.()
    // the reload: the same phone storage, a new screen
    const again = await openOn(t, s)
    expect(s.typed(again)).toEqual(s.typed(first))
    // Without this check the test would also pass if typing had changed nothing, as both models
    // would then hold the same opening value.
    expect(s.typed(again)).not.toEqual(s.untyped)
  })

  it('back over typed text asks "放弃本次编辑？"; giving it up forgets it and goes back', async () => {
    const t = context(s)
    await openOn(t, s)
    // Back over the untouched form really leaves the page, which is why the test navigates to it
    // again before typing.
    expect(t.fake.nav.navigateBack()).toBe(true)
    expect(t.fake.modals).toEqual([])
    t.fake.nav.navigateTo(s.url)
    const typedOn = await openOn(t, s)
    s.type(typedOn)
    t.fake.modalAnswers.push({ confirm: true, cancel: false })
    expect(t.fake.nav.navigateBack()).toBe(false)
    await flush()
    expect(t.fake.modals.map((x) => x.content)).toEqual([DISCARD_QUESTION])
    // The held back returned false, so reaching the center page shows that the draft navigated by
    // itself once the question was agreed to.
    expect(t.fake.nav.top()?.route).toBe('pages/center/center')
    expect(drafts(t)).toEqual([])
  })
})

// Runs just for the rows that define `send`, which is also what makes the `s.send!` below hold.
describe.each(SCREENS.filter(([, s]) => s.send))('the %s form, once sent', (_, s) => {
  it('keeps nothing, and back asks nothing', async () => {
    const t = context(s)
    const m = await openOn(t, s)
    s.type(m)
    // Proves that a draft existed before sending; otherwise the empty list afterwards would show
    // nothing.
    expect(drafts(t).length).toBe(1)
    await s.send!(t, m)
    expect(drafts(t)).toEqual([])
    // Asks the model directly, so the result does not depend on which page is on top after
    // sending. A model without `onBackPress` would give undefined and fail.
    expect(m.onBackPress?.()).toBe(false)
  })
})
