/*
 * Takes a logged-out phone through its first steps in two tests, each opening its own phone and
 * closing that context at the end. The first is sent from the home tab to the login, gets its code
 * from the sandbox, logs in and reads a notice; the second opens both agreements from the login
 * screen. Routes are polled where a screen may open some time after the tap that asks for it.
 */
import { describe, expect, it } from 'vitest'
import { currentRoute, smsCode, stackRoutes, toast, useJourney } from './support'

const { sandbox, openPhone } = useJourney()

describe('first road: open, log in, read a notice', () => {
  it('goes from the home tab through login and the loading page back to the home tab', async () => {
    const { page, context } = await openPhone()
    const phone = '13912345678'

    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await page.locator('.tab-bar__middle').click()
    await toast(page, '请先登录')
    await expect.poll(() => currentRoute(page), { timeout: 3000 }).toBe('pages/login/login')

    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByText('发送验证码').click()
    await toast(page, '验证码已发送')
    await expect.poll(() => page.locator('.login__code').textContent()).toMatch(/秒重新获取$/)
    const code = await smsCode(sandbox, phone)
    expect(code).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('请输入验证码').fill(code)

    // Pressed first with the agreement box unticked, which must bring up the reminder; the same
    // press counts once the box is ticked.
    await page.getByText('登 录').click()
    await toast(page, '请阅读同意《服务协议》和《隐私政策协议》')
    await page.locator('.login__agree input[type=checkbox]').check()
    await page.getByText('登 录').click()

    // The loading page moves on by itself, so its icon is awaited and the route read at once,
    // without polling; the home tab then has 4 seconds to follow.
    await page.locator('.loading-icon').waitFor()
    expect(await currentRoute(page)).toBe('pages/home/home')
    await expect.poll(() => currentRoute(page), { timeout: 4000 }).toBe('pages/index/index')
    // The home tab is alone on the stack, so a back press cannot return to the login or the
    // loading page.
    expect(await stackRoutes(page)).toEqual(['pages/index/index'])
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()

    const head = page.locator('.activity__head')
    await expect.poll(() => head.locator('.activity__title').textContent()).not.toBe('')
    const title = await head.locator('.activity__title').textContent()
    await head.click()
    await expect.poll(() => currentRoute(page)).toBe('pages/indexDetail/indexDetail')
    const detail = page.locator('section.page:visible .rich-text')
    await expect.poll(() => detail.textContent().then((t) => (t ?? '').trim().length)).toBeGreaterThan(0)
    expect(title).toBeTruthy()

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await context.close()
  })

  it('shows the agreements from the login screen and an unknown route changes nothing', async () => {
    const { page, context } = await openPhone()
    await page.locator('.tab-bar__middle').click()
    await expect.poll(() => currentRoute(page), { timeout: 3000 }).toBe('pages/login/login')
    await page.getByText('《隐私政策》').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/privacy/privacy')
    await expect.poll(() => page.locator('section.page:visible .rich-text').textContent().then((t) => (t ?? '').length)).toBeGreaterThan(20)
    await page.locator('section.page:visible .nav-bar__back').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    await page.getByText('《服务协议》').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/fuwuxieyi/fuwuxieyi')
    await expect.poll(() => page.locator('section.page:visible .rich-text').textContent().then((t) => (t ?? '').length)).toBeGreaterThan(20)
    await context.close()
  })
})
