/*
 * Exercises the vehicle-app link in two layers: the pure functions that choose a link and word the
 * not-listed line, then the whole screen model against a fake phone and a scripted server. The
 * screen tests script the brand list and the session answer, run onLoad to the end and only then
 * try the two actions, because both work on the address the load leaves in the state. Requests,
 * toasts, opened links and the clipboard are read back from the fake.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import { brandLink, COPY_REFUSED, createOutWeb, NO_LINK, NOT_LISTED, notListedText, OPEN_BLOCKED } from './outWeb'

const HUAWEI = 'https://appgallery.example.com/app/tavrelo'

/**
 * The session check succeeds unless a test passes its own answer as `userInfo`. The brand and both
 * answers are in place before onLoad runs, which is when the model reads them.
 */
function setup(brand: string, rows: unknown[], userInfo: unknown = ok({ id: 1 })) {
  const t = createTestContext()
  t.fake.brand = brand
  t.fake.script('/api/index/phone_url', ok(rows))
  t.fake.script('/api/index/user_info', userInfo)
  return { ...t, m: createOutWeb(t.ctx) }
}

describe('brand link', () => {
  // Names are compared in lower case and the search ends at the first match. For OPPO that match
  // has an empty link, so the result is '' and the usable second row is not consulted. The last
  // case mixes in a row without a name and a null, which must be skipped without throwing.
  it.each([
    ['capitals on the phone, lower case on the server', [{ name: 'huawei', urls: HUAWEI }], 'HUAWEI', HUAWEI],
    ['the first of two rows for the brand counts', [{ name: 'xiaomi', urls: 'https://a.example.com' }, { name: 'Xiaomi', urls: 'https://b.example.com' }], 'XIAOMI', 'https://a.example.com'],
    ['a first row with an empty link is no link, whatever follows', [{ name: 'oppo', urls: '' }, { name: 'oppo', urls: 'https://b.example.com' }], 'OPPO', ''],
    ['no row for the brand', [{ name: 'vivo', urls: 'https://v.example.com' }], 'HUAWEI', ''],
    ['an empty list', [], 'HUAWEI', ''],
    ['a link that is neither a web address nor a store link', [{ name: 'huawei', urls: 'javascript:alert(1)' }], 'huawei', ''],
    ['an Android market link', [{ name: 'xiaomi', urls: 'market://details?id=com.tavrelo.car' }], 'Xiaomi', 'market://details?id=com.tavrelo.car'],
    ['the App Store', [{ name: 'apple', urls: 'itms-apps://apps.apple.com/app/id1234567890' }], 'Apple', 'itms-apps://apps.apple.com/app/id1234567890'],
    ['AppGallery', [{ name: 'huawei', urls: 'appmarket://details?id=com.tavrelo.car' }], 'HUAWEI', 'appmarket://details?id=com.tavrelo.car'],
    ['a row without a name', [{ urls: HUAWEI }, null], 'huawei', ''],
  ])('%s', (_case, rows, brand, expected) => {
    expect(brandLink(rows, brand)).toBe(expected)
  })

  it('reads a list only', () => {
    expect(brandLink({ name: 'huawei', urls: HUAWEI }, 'huawei')).toBe('')
  })
})

describe('not listed text', () => {
  it.each([
    ['HUAWEI', `${NOT_LISTED}，型号：HUAWEI`],
    ['', NOT_LISTED],
  ])('brand %j', (mobile, expected) => {
    expect(notListedText(mobile)).toBe(expected)
  })
})

describe('vehicle app link screen', () => {
  it('looks up the brand, then checks the session, then shows the link with the brand', async () => {
    const { m, fake } = setup('HUAWEI', [{ name: 'huawei', urls: HUAWEI }])
    await m.onLoad()
    // The order matters: the list is requested first, and its rows are held back until the session
    // check has passed.
    expect(fake.requests.map((r) => r.url)).toEqual(['https://api.test/api/index/phone_url', 'https://api.test/api/index/user_info'])
    expect(fake.requests[1].data).toEqual({})
    expect(m.found).toBe(true)
    expect(m.state).toEqual({ address: HUAWEI, mobile: 'HUAWEI', copyRefused: false })
  })

  it('opens and copies a found link, and says so', async () => {
    const { m, fake } = setup('HUAWEI', [{ name: 'huawei', urls: HUAWEI }])
    await m.onLoad()
    m.handleJump()
    await m.handleCopy()
    expect(fake.opened).toEqual([HUAWEI])
    expect(fake.clipboard).toBe(HUAWEI)
    expect(fake.toasts).toEqual([
      { title: '正在打开下载页面', icon: 'none' },
      { title: '已复制', icon: 'success' },
    ])
    expect(m.state.copyRefused).toBe(false)
  })

  // The itms-apps link passes the filter in brandLink, but the fake phone declines to open it.
  // Both failures must leave `address` alone, since the user still needs the text to copy.
  it('a link the phone will not open, or a browser that will not copy, is said, and the link stays to copy by hand', async () => {
    const { m, fake } = setup('XIAOMI', [{ name: 'xiaomi', urls: 'itms-apps://apps.apple.com/app/id1' }])
    await m.onLoad()
    fake.clipboardRefused = true
    m.handleJump()
    await m.handleCopy()
    expect(fake.toasts.map((t) => t.title)).toEqual([OPEN_BLOCKED, COPY_REFUSED])
    expect(m.state.copyRefused).toBe(true)
    expect(m.state.address).toBe('itms-apps://apps.apple.com/app/id1')
  })

  it('without a matching row shows the brand in the not-listed line, and both actions do nothing', async () => {
    const { m, fake } = setup('HONOR', [{ name: 'huawei', urls: HUAWEI }])
    await m.onLoad()
    expect(m.found).toBe(false)
    // The brand is stored even when no row matches, so `mobile` is HONOR while `address` stays ''.
    expect(m.notListed).toBe(`${NOT_LISTED}，型号：HONOR`)
    m.handleJump()
    await m.handleCopy()
    expect(fake.opened).toEqual([])
    expect(fake.clipboard).toBe('')
    // nothing to open or copy, and the screen says why
    expect(fake.toasts.map((t) => t.title)).toEqual([NO_LINK, NO_LINK])
  })

  it('a refused session check leaves no brand and no link although a link exists', async () => {
    const { m, fake } = setup('HUAWEI', [{ name: 'huawei', urls: HUAWEI }], refuse('账号异常'))
    await m.onLoad()
    expect(fake.lastToast()).toBe('账号异常')
    // Brand and address are assigned only after both requests have succeeded, so a refusal of the
    // second leaves the initial state, even though the rows had already arrived.
    expect(m.state).toEqual({ address: '', mobile: '', copyRefused: false })
    expect(m.notListed).toBe(NOT_LISTED)
  })

  it('an expired session leads to the login screen and the screen stays bare', async () => {
    const { m, fake } = setup('HUAWEI', [{ name: 'huawei', urls: HUAWEI }], { status: 201, msg: '请先登录' })
    fake.nav.reLaunch('/pages/index/index')
    // The load is started without being awaited; flushing gives the redirect time to happen, and
    // the test then looks at the page stack.
    void m.onLoad()
    await flush(30)
    expect(fake.nav.top()?.route).toBe('pages/login/login')
    expect(m.state.address).toBe('')
  })

  it('a refused brand list stops before the session check', async () => {
    const { m, fake } = setup('HUAWEI', [])
    // This replaces the empty list scripted by setup, so the first request itself fails and the
    // second is never sent.
    fake.script('/api/index/phone_url', refuse('服务器繁忙'))
    await m.onLoad()
    expect(fake.requests.length).toBe(1)
    expect(m.state).toEqual({ address: '', mobile: '', copyRefused: false })
  })
})
