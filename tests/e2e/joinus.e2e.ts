/*
 * Checks the two ways out of the home tab that hand the user something to open or fill in: the
 * vehicle-app link behind the middle button, and the join-us page with its application form. The
 * first test poses as a phone of one brand and follows the link into a new page. The second goes
 * through login, form checks and a picture in the editor, then reads the sandbox's database
 * directly to see what was stored and how many uploads it took.
 */
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { apiLogin, appMounted, chooseDemoFile, currentRoute, logInOnScreen, toast, useJourney, visible } from './support'

const HUAWEI_UA =
  'Mozilla/5.0 (Linux; Android 12; HUAWEI NOH-AN00) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'

const { sandbox, openPhone } = useJourney()

/** Files the sandbox has stored so far, seeded demo pictures included. */
function storedUploads(): number {
  // Opened anew for each count and read-only, as the sandbox is the one that writes to this file.
  const db = new Database(join(sandbox.dataDir, 'tavrelo.db'), { readonly: true })
  try {
    // pluck makes get answer the bare count instead of a row object.
    return Number(db.prepare('SELECT COUNT(*) FROM uploads').pluck().get())
  } finally {
    // Runs even when the query throws, so no handle stays open on the sandbox's file.
    db.close()
  }
}

describe('car control and recruiting road', () => {
  it('the middle button opens the vehicle-app link for the phone brand, which opens and copies', async () => {
    const token = await apiLogin(sandbox, '13966660001')
    const { page, context } = await openPhone({ token })
    // Without these rights the page could not read the clipboard back to compare it with the link.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.url })
    // the web build reads the brand from the user agent
    await context.addInitScript((ua) => Object.defineProperty(navigator, 'userAgent', { get: () => ua }), HUAWEI_UA)
    // An init script takes effect only on pages loaded after it is added, and the app has already
    // loaded with the browser's own user agent.
    await page.reload()
    await appMounted(page)

    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await page.locator('.tab-bar__middle').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/outWeb/outWeb')
    const card = visible(page, '[data-test=app-link]')
    const link = `${sandbox.url}/public/apps/vehicle-app.html?market=huawei`
    await card.getByText(link).waitFor()
    await card.getByText('型号：HUAWEI').waitFor()

    await visible(page, '[data-test=copy]').click()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link)

    // The wait for the new page is set up before the click; the other way round, the page could
    // open before anything listened for it.
    const [opened] = await Promise.all([context.waitForEvent('page'), visible(page, '[data-test=jump]').click()])
    await opened.waitForLoadState()
    expect(opened.url()).toBe(link)
    await opened.getByText('Tavrelo控车APP').first().waitFor()
    await opened.close()
    await context.close()
  })

  it('join us leads a logged-out user to the login and then sends an application with a picture', async () => {
    const phone = '13966660002'
    const { page, context } = await openPhone()

    await page.getByText('加入我们').first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/joinWe/joinWe')
    for (const title of ['欢迎加入接车员', '欢迎加入清洁师', '欢迎加入我们']) await visible(page, '.join-we').getByText(title).waitFor()
    await visible(page, '.join-we').getByText('清洁师在合作门店').waitFor()

    // the staff-app download opens outside the app
    const [staff] = await Promise.all([context.waitForEvent('page'), visible(page, '[data-test=join-button-0]').click()])
    await staff.waitForLoadState()
    // The browser gives the Chinese file name percent-encoded, so the address is decoded before it
    // is compared.
    expect(decodeURIComponent(staff.url())).toBe(`${sandbox.url}/public/apps/接车员.apk`)
    await staff.getByText('Tavrelo接车员APP').first().waitFor()
    await staff.close()

    await visible(page, '[data-test=join-button-2]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    expect(await page.evaluate(() => location.hash)).not.toContain('?')
    await logInOnScreen(page, sandbox, phone)

    await page.getByText('加入我们').first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/joinWe/joinWe')
    await visible(page, '[data-test=join-button-2]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/joinWe/joinForm/joinForm')

    const form = visible(page, '.join-form')
    await form.getByPlaceholder('请输入姓名').fill('王师傅')
    // The two choices are stored as numbers: 女 as sex 2 and 清洁师 as post 3, which the row read at
    // the end must show.
    await form.getByText('女').click()
    await form.getByText('清洁师').click()

    // the checks come in their order
    await form.getByPlaceholder('请输入姓名').fill('')
    await visible(page, '[data-test=submit]').click()
    await page.getByText('请输入姓名').last().waitFor()
    await form.getByPlaceholder('请输入姓名').fill('王师傅')
    // Leaves more than a second between two presses, as before the save and the last submit. A
    // button that ignores double taps for a second would otherwise swallow the press, and the
    // awaited toast would not come.
    await page.waitForTimeout(1100)
    await visible(page, '[data-test=submit]').click()
    await toast(page, '请输入个人技能')
    await form.getByPlaceholder('请输入个人技能').fill('洗车五年\n汽车美容')

    const editor = visible(page, '[data-test=editor-body] .ProseMirror')
    await editor.click()
    await page.keyboard.type('曾在门店做清洗和内饰护理。')
    // Twelve characters and the closing full stop make 13.
    await expect.poll(() => visible(page, '[data-test=editor-count]').textContent()).toBe('13/2000')
    // The seeded pictures are in the count as well, so only the difference from this figure tells
    // what the form uploaded.
    const uploadsBefore = storedUploads()
    await chooseDemoFile(page, visible(page, '[data-test=editor-image]'), 'car-a-front.jpg')
    await expect.poll(() => editor.locator('img').getAttribute('src')).toMatch(/^blob:/)

    // the toolbar's save uploads the picture in place and sends nothing
    await page.waitForTimeout(1100)
    await visible(page, '[data-test=editor-save]').click()
    // Until the save the picture is a blob address that exists only in this browser; afterwards
    // the same img points to the sandbox.
    await expect.poll(() => editor.locator('img').getAttribute('src')).toMatch(new RegExp(`^${sandbox.url}/`))

    await page.waitForTimeout(1100)
    await visible(page, '[data-test=submit]').click()
    await toast(page, '提交成功')
    await expect.poll(() => currentRoute(page), { timeout: 3000 }).toBe('pages/joinWe/joinWe')

    const db = new Database(join(sandbox.dataDir, 'tavrelo.db'), { readonly: true })
    const rows = db.prepare('SELECT username, sex, post, jianjie, content FROM job_applications').all() as Record<string, unknown>[]
    db.close()
    // sending after the save did not upload the picture a second time
    expect(storedUploads() - uploadsBefore).toBe(1)
    // One row, although both save and submit were pressed: the save stored no application of its
    // own.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ username: '王师傅', sex: 2, post: 3, jianjie: '洗车五年\n汽车美容' })
    const content = String(rows[0].content)
    expect(content).toContain('曾在门店做清洗和内饰护理。')
    const src = /<img[^>]+src="([^"]+)"/.exec(content)?.[1] ?? ''
    expect(src.startsWith(`${sandbox.url}/`)).toBe(true)
    // Fetched by the test process without the user's login, so the stored address has to work for
    // a reader who is not logged in.
    const picture = await fetch(src)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toContain('image/')
    await context.close()
  })
})
