/*
 * Checks how the staff-app download address is put together and how the join page turns its server
 * answer into three sections and three buttons. The sections are read after onLoad; the buttons
 * work without it. Two of them open an address outside the app and leave the page stack alone,
 * while the third navigates inside it, depending on the session.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok, refuse } from '@/testing'
import { createJoinWe, staffAppUrl } from './joinWe'

const INFO = {
  up_car_image: 'https://img.example.com/up.png',
  up_car_content: '<p>接车员说明</p>',
  cleaner_image: '',
  cleaner_content: '<p>清洁师说明</p>',
  join_us_image: 'https://img.example.com/join.png',
  join_us_content: '<p>我们</p>',
}

/**
 * `settings` is spread last, so a test can override the download base. The default answer fills
 * all three descriptions.
 */
function setup(answer: unknown = { status: 200, msg: 'ok', result: INFO }, settings = {}) {
  const t = createTestContext({ STAFF_APP_BASE_URL: 'https://apps.test/', ...settings })
  t.fake.script('/api/index/join_us', answer)
  t.fake.nav.reLaunch('/pages/joinWe/joinWe')
  return { ...t, m: createJoinWe(t.ctx) }
}

describe('staff app address', () => {
  it.each([
    ['https://apps.test/', 'https://apps.test/'],
    ['https://apps.test/dl', 'https://apps.test/dl/'],
    ['/public/apps', 'http://app.example.com/public/apps/'],
  ])('base %j lays the role word and ".apk" under %s', (base, folder) => {
    // A relative base is resolved against the address in the third argument: '/public/apps' keeps
    // its host and replaces its path. A missing final slash is added; without it the file name
    // would take the place of the last folder.
    expect(staffAppUrl(base, '接车员', 'http://app.example.com/assets/joinWe.js')).toBe(`${folder}${encodeURI('接车员')}.apk`)
  })
})

describe('join us', () => {
  it('shows the server pictures, falling back to the default for an empty one, and the descriptions', async () => {
    const { m } = setup()
    await m.onLoad()
    expect(m.sections.map((s) => s.picture)).toEqual(['https://img.example.com/up.png', 'https://img.test/public/imgs/icons/0/1.png', 'https://img.example.com/join.png'])
    expect(m.sections.map((s) => s.html)).toEqual(['<p>接车员说明</p>', '<p>清洁师说明</p>', '<p>我们</p>'])
    expect(m.sections.every((s) => s.banner === 'https://img.test/public/imgs/icons/0/12.png')).toBe(true)
  })

  it('a refused call leaves the default pictures and empty descriptions', async () => {
    const { m, fake } = setup(refuse('服务器繁忙'))
    await m.onLoad()
    expect(fake.lastToast()).toBe('服务器繁忙')
    // The default pictures do not follow the section order by number: they are 3, 1 and 5. Their
    // host comes from the test's image base.
    expect(m.sections.map((s) => s.picture)).toEqual(['3', '1', '5'].map((n) => `https://img.test/public/imgs/icons/0/${n}.png`))
    expect(m.sections.map((s) => s.html)).toEqual(['', '', ''])
  })

  it('the first two buttons open the staff-app downloads outside the app', () => {
    const { m, fake } = setup()
    m.handleButton(0)
    m.handleButton(1)
    expect(fake.opened).toEqual([`https://apps.test/${encodeURI('接车员')}.apk`, `https://apps.test/${encodeURI('清洁师')}.apk`])
    // The downloads go through the platform's external opening, so the join page remains the sole
    // page on the stack.
    expect(fake.nav.getCurrentPages().length).toBe(1)
  })

  it.each([
    ['with a session', 'tok', '/pages/joinWe/joinForm/joinForm'],
    ['without a session', '', '/pages/login/login'],
  ])('"前往应聘" %s opens %s with no query', (_c, token, url) => {
    const { m, fake, ctx } = setup()
    // The context starts without a token, so the second row simply skips this step and is sent to
    // the login screen.
    if (token) ctx.token.setToken(token)
    m.handleButton(2)
    expect(fake.nav.history.at(-1)).toEqual({ kind: 'navigateTo', url })
  })
})
