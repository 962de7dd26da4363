/*
 * Follows a user's identity through the app, with the sandbox playing the server and the reviewer.
 * The first test logs in on the screen, verifies the real name by card pictures and a face
 * recording, then has a driving licence refused and sends it again. The second starts from a token
 * made through the API and uses that same token to tell a logout from a deleted account. Both keep
 * coming back to the user centre, where the state of the account shows.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, appMounted, chooseDemoFile, currentRoute, logInOnScreen, pickPicture, smallPhoneLargeText, toast, useJourney, visible } from './support'

const { sandbox, openPhone } = useJourney()

async function openCentre(page: Page) {
  await page.locator('[data-tab="pages/center/center"]').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/center/center')
}

describe('identity road', () => {
  it('verifies the real name, submits the licence, reads the refusal and resubmits', async () => {
    const phone = '13955550001'
    const { page, context } = await openPhone()

    // log in
    await openCentre(page)
    await visible(page, '[data-test=go-login]').getByText('未登录').waitFor()
    await visible(page, '[data-test=money]').getByText('0').waitFor()
    await visible(page, '[data-test=go-login]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    await logInOnScreen(page, sandbox, phone)

    // the user centre, logged in
    await openCentre(page)
    await visible(page, '.head__phone').getByText(phone).waitFor()
    // Counted at once, without waiting, which means something only because the phone number has
    // already shown. The badge must appear after the face check.
    expect(await visible(page, '[data-test=realname-badge]').count()).toBe(0)

    // real name: identity card front and back are read by the server
    await visible(page, '[data-cell=realName]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/RealNameAuth/RealNameAuth')
    await visible(page, '[data-test=id-type]').getByText('身份证').waitFor()
    await chooseDemoFile(page, visible(page, '[data-test=card-front]'), 'id-front.jpg')
    // The name is not typed: it is filled in from the uploaded card, so it gets up to 5 seconds.
    // The card number is then read directly, as it has to arrive together with the name.
    await expect.poll(() => visible(page, 'input[name=real_name]').inputValue(), { timeout: 5000 }).toBe('林小安')
    expect(await visible(page, 'input[name=card]').inputValue()).toBe('110101199003071233')
    await pickPicture(page, visible(page, '[data-test=card-back]'), 'id-back.jpg')
    // Waits until no toast is left from the upload before start is pressed.
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await visible(page, '[data-test=start]').click()

    // face: the actions are shown before recording
    await expect.poll(() => currentRoute(page)).toBe('pages/RealNameAuth/app_faceVerify')
    await visible(page, '[data-test=face-actions] li').first().waitFor()
    const actions = await visible(page, '[data-test=face-actions] li').allTextContents()
    // Which actions are asked for is left open: there must be three, each from the list of four
    // below.
    expect(actions.length).toBe(3)
    for (const a of actions) expect(['眨眼', '缓慢抬头', '缓慢低头', '左右转头']).toContain(a.trim())
    await chooseDemoFile(page, visible(page, '[data-test=record]'), 'face.webm')
    await toast(page, '认证成功', { timeout: 10_000 })
    await expect.poll(() => currentRoute(page), { timeout: 3000 }).toBe('pages/center/center')
    await visible(page, '[data-test=realname-badge]').waitFor()

    // the stored identity shows read-only
    await visible(page, '[data-cell=realName]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/RealNameAuth/RealNameAuth')
    // With the identity stored there is no start button. The readonly attribute reads as null only
    // when it is absent, so any other value means the field is locked.
    expect(await visible(page, '[data-test=start]').count()).toBe(0)
    expect(await visible(page, 'input[name=real_name]').getAttribute('readonly')).not.toBeNull()
    // the stored pictures show to their owner, and to nobody else
    const shown = (box: string) =>
      visible(page, `[data-test=${box}] img`).evaluate((img: HTMLImageElement) => img.dataset.filled === '1' && img.complete && img.naturalWidth > 0)
    // The browser also calls a picture complete when its loading failed, so the helper asks for a
    // natural width above 0 too. It is polled because the pictures arrive after the screen opens.
    for (const box of ['card-front', 'card-back']) await expect.poll(() => shown(box), { timeout: 5000 }).toBe(true)
    const stored = await visible(page, '[data-test=card-front] img').getAttribute('src')
    expect(stored).toMatch(/\/uploads\//)
    // This request is made by the test process, not by the browser, so it carries nothing of the
    // user's login, and the picture's address answers 404.
    expect((await fetch(new URL(stored!, sandbox.url))).status).toBe(404)
    await visible(page, '.nav-bar__back').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/center/center')

    // driving licence
    const submitLicence = async () => {
      // Expects the licence screen to be open or opening, and ends in the user centre with the
      // licence row under review. Both the first submission and the one after the refusal go
      // through here.
      await expect.poll(() => currentRoute(page)).toBe('pages/RealNameAuth/JZVerify')
      await pickPicture(page, visible(page, '[data-test=licence-front]'), 'driving-license-front.jpg')
      await pickPicture(page, visible(page, '[data-test=licence-back]'), 'driving-license-back.jpg')
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 3000 }).toBe(0)
      await visible(page, '[data-test=licence-submit]').click()
      await toast(page, '提交成功')
      await expect.poll(() => currentRoute(page), { timeout: 3000 }).toBe('pages/center/center')
      await visible(page, '[data-cell=licence]').getByText('审核中').waitFor()
    }
    await visible(page, '[data-cell=licence]').click()
    await submitLicence()

    // the reviewer refuses; the user centre shows it the next time it shows
    const review = await sandbox.post('/sandbox/review/licence', { phone, audit: 2, ramrk: '驾驶证照片不清晰，请重新拍摄' })
    expect(review.status).toBe(200)
    // The user centre is already the open tab, so the walk goes to another tab and back to make it
    // show again.
    await page.locator('[data-tab="pages/index/index"]').click()
    await openCentre(page)
    await visible(page, '[data-test=refusal]').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('审核拒绝原因').waitFor()
    await dialog.getByText('驾驶证照片不清晰，请重新拍摄').waitFor()
    // The refusal is read on top of the user centre; only the dialog's confirm button leads on to
    // the licence screen.
    expect(await currentRoute(page)).toBe('pages/center/center')
    await dialog.getByText('确定').click()

    // resubmit: the refused pictures show until replaced
    await expect.poll(() => currentRoute(page)).toBe('pages/RealNameAuth/JZVerify')
    for (const box of ['licence-front', 'licence-back']) await expect.poll(() => shown(box), { timeout: 5000 }).toBe(true)
    await submitLicence()
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
    const info = await sandbox.post('/api/index/user_info', {}, token)
    // Sending again takes audit from the reviewer's 2 back to 0 and empties the reason, while the
    // verified name and auth stay.
    expect(info.data).toMatchObject({ auth: 1, audit: 0, ramrk: '', real_name: '林小安' })
    await context.close()
  })

  it('logs out, and deletes the account so that the phone starts afresh', async () => {
    const phone = '13955550003'
    // Kept for the whole test: after the logout and after the deletion the server is asked about
    // this same token.
    const first = await apiLogin(sandbox, phone)
    const { page, context } = await openPhone({ token: first })
    await openCentre(page)
    await visible(page, '.head__phone').getByText(phone).waitFor()

    await visible(page, '[data-cell=logout]').click()
    await visible(page, '.van-dialog').getByText('是否退出登录？').waitFor()
    // Cancelled the first time, and the dialog has to be gone before the second press on logout
    // opens it again.
    await visible(page, '.van-dialog').getByText('取消').click()
    await expect.poll(() => visible(page, '.van-dialog:visible').count()).toBe(0)
    await visible(page, '[data-cell=logout]').click()
    await visible(page, '.van-dialog').getByText('确定').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeFalsy()
    // Logging out makes the browser forget the token, but the server still answers 200 for it.
    // That is why the token can be put back below to enter again without a new code.
    expect((await sandbox.post('/api/index/user_info', {}, first)).status).toBe(200)

    await page.evaluate((t) => localStorage.setItem('token', t), first)
    // The app is loaded afresh so that it starts with the token just stored.
    await page.goto('/')
    await appMounted(page)
    await openCentre(page)
    await visible(page, '[data-cell=deletion]').click()
    await visible(page, '.van-dialog').getByText('是否注销此账号？').waitFor()
    // a small phone with twice the text: the ask and both buttons stay inside the screen
    await smallPhoneLargeText(page)
    // Lets the layout settle after the change of size, since the measurements below are taken once
    // and not repeated.
    await page.waitForTimeout(300)
    const inside = (sel: string) =>
      visible(page, '.van-dialog').locator(sel).first().evaluate((e) => {
        const r = e.getBoundingClientRect()
        // Only top and bottom count. In a window 600 high, a button from 570 to 610 fails because
        // its lower edge is cut off.
        return r.top >= 0 && r.bottom <= window.innerHeight
      })
    // The selector is passed as the message, so a failure names the element that sticks out.
    for (const sel of ['.deletion__ask', '.van-dialog__cancel', '.van-dialog__confirm']) expect(await inside(sel), sel).toBe(true)
    await page.setViewportSize({ width: 390, height: 844 })
    await visible(page, '.van-dialog').getByText('确定').click()
    await toast(page, '账号已注销')
    await expect.poll(() => currentRoute(page), { timeout: 3000 }).toBe('pages/login/login')
    // The token that still got 200 after the logout now gets 201, because its account is gone.
    expect((await sandbox.post('/api/index/user_info', {}, first)).status).toBe(201)
    await context.close()
  })
})
