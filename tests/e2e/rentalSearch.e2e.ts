/*
 * Drives car rental on a phone-size browser page against one sandbox server that both tests share.
 * Each test logs in through the API, stores the licence fields on the account, then walks the
 * screens from the rental tab to the car's detail and the order summary. The expected money is
 * worked out here from the day count, at 199 a day plus a 1000 deposit, and compared with the text
 * on the screens. The second test goes on to pay, then asks the server for the order so that the
 * charge is checked apart from what was displayed.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, currentRoute, dragColumn, toast, useJourney, visible } from './support'

/**
 * Called at module level because it registers `beforeAll` and `afterAll` hooks; `sandbox` forwards
 * to the running server and throws if touched before those hooks have run.
 */
const { sandbox, openPhone } = useJourney()

const PHONE = '13900000088'
/** Near the Bell Tower of Xi'an, as the browser reports it (WGS-84). */
const POSITION = { latitude: 34.2585, longitude: 108.9422 }

/**
 * Height in px that the drags below count for one wheel entry.
 */
const ROW = 40
/**
 * `m` counts from 1: day 0 of the following month is the last day of this one, so `daysIn(2025,
 * 2)` builds `new Date(2025, 2, 0)`, 28 February, and gives 28.
 */
const daysIn = (y: number, m: number) => new Date(y, m, 0).getDate()

/**
 * Moves the end side of the date sheet (which opens on today) a few days or about a month on,
 * whichever today's place in the month allows; answers the end date it lands on.
 */
async function pickEnd(page: Page, sheet: Locator, today: Date): Promise<Date> {
  // The end side has to be chosen first, so that the wheels move that date and not the start. The
  // columns are then taken by position: year, month, day.
  await sheet.getByText('选择结束日期').click()
  const [years, months, days] = [0, 1, 2].map((i) => sheet.locator('.time-pick-item').nth(i))
  const y = today.getFullYear()
  const m = today.getMonth() + 1
  const d = today.getDate()
  // Three days on must stay within the month, as the day wheel alone cannot cross into the next.
  // On 28 January 31 <= 31 holds and the drag is -(3 * 40 + 5) = -125 px, landing on the 31st; on
  // 29 January 32 is too many and the month wheel is used.
  if (d + 3 <= daysIn(y, m)) {
    await dragColumn(page, days, -(3 * ROW + 5))
    return new Date(y, m - 1, d + 3)
  }
  if (m < 12) {
    await dragColumn(page, months, -(ROW + 5))
    // `m` counts from 1 but the constructor from 0, so `m` here means next month. The day is
    // capped at that month's length: from 31 January the answer is 28 February (29 in a leap
    // year), where an uncapped 31 would roll over into March.
    return new Date(y, m, Math.min(d, daysIn(y, m + 1)))
  }
  // the last days of December: January of the next year
  await dragColumn(page, years, -(ROW + 5))
  // December back to January is eleven entries earlier, so the drag goes down by 11 * 40 + 5 = 445
  // px. The day needs no cap, as both months have 31 days.
  await dragColumn(page, months, 11 * ROW + 5)
  return new Date(y + 1, 0, d)
}

const md = (d: Date) => `${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`

describe('rental search road', () => {
  it('the searched days go with the car: the underlined length picks them, a tap on the card opens the car, whose picker and money follow them', async () => {
    // A phone of its own: the server is shared, and `apiLogin` throws when a second code for the
    // same phone is refused within the resend limit.
    const phone = '13900000089'
    const token = await apiLogin(sandbox, phone)
    // No credit is added here, since this test stops at the summary and never pays.
    await sandbox.post('/sandbox/user', { phone, auth: 1, audit: 1, driving_license: '/uploads/front.jpg', driving_license1: '/uploads/back.jpg' })
    const { page } = await openPhone({ token, geolocation: POSITION })
    await page.locator('.tab-bar__item[data-tab="pages/CarRental/CarRental"]').click()
    const tab = visible(page)
    await tab.locator('[data-test=rental-keyword]').fill('卡罗拉')
    await tab.locator('[data-test=rental-search]').click()
    await expect.poll(() => tab.locator('[data-test=rental-row]').count()).toBe(1)

    // the underlined length opens the period sheet; its days, confirmed, narrow the search
    await tab.locator('[data-test=period-length-pick]').click()
    const search = page.locator('.range-sheet:visible')
    await search.waitFor()
    expect(await search.textContent()).toContain('租车日期搜索')
    // Confirmed without touching a wheel, so the sheet's own default period is what the later
    // screens must carry.
    await search.getByRole('button', { name: '确定' }).click()
    await search.waitFor({ state: 'hidden' })
    const row = tab.locator('[data-test=rental-row]')
    await expect.poll(() => row.count()).toBe(1)

    // a tap anywhere on the card opens its detail, whose picker opens on the searched days
    await row.locator('.car__title').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/CarRentalPack/CarDetail')
    const detail = visible(page)
    await detail.locator('[data-test=detail-go]').click()
    const sheet = page.locator('.time-pick:visible')
    await sheet.waitFor()
    const today = new Date()
    // Day numbers past the month's end roll over: 15 January plus 30 is day 45, which becomes 14
    // February.
    const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30)
    // Built from the local date parts, because `toISOString` gives the UTC day, which is still
    // yesterday just after midnight in a zone ahead of UTC.
    const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    expect(await sheet.locator('.range-sheet__text').allTextContents()).toEqual([iso(today), iso(end)])
    await sheet.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor({ state: 'hidden' })
    // The same button has two roles: without a period it opens the sheet, with one it goes on to
    // the order. Waiting for the new label keeps the next tap from reopening the sheet.
    await expect.poll(() => detail.locator('[data-test=detail-go]').textContent()).toBe('立即预定')

    // beside the button: the period, its length and its money, in the summary's words and amounts
    const total = (30 * 199 + 1000).toFixed(2)
    const chosen = detail.locator('[data-test=detail-summary]')
    expect(await chosen.locator('[data-test=period-length]').textContent()).toBe('30天')
    expect(await chosen.textContent()).toContain(md(today))
    expect(await chosen.textContent()).toContain(md(end))
    expect(await chosen.locator('[data-test=detail-rent]').textContent()).toBe((30 * 199).toFixed(2))
    expect(await chosen.locator('[data-test=detail-deposit]').textContent()).toBe('1000.00')
    expect(await chosen.locator('[data-test=detail-total]').textContent()).toBe(`￥${total}`)
    await detail.locator('[data-test=detail-go]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/CarRentalPack/CreateCarOrder')
    const summary = visible(page)
    expect(await summary.locator('[data-test=period-length]').textContent()).toBe('30天')
    // The order screen adds 元 to rent and deposit, which the detail page shows as bare numbers.
    expect(await summary.locator('[data-test=order-rent]').textContent()).toBe(`${(30 * 199).toFixed(2)}元`)
    expect(await summary.locator('[data-test=order-deposit]').textContent()).toBe('1000.00元')
    expect(await summary.locator('[data-test=order-total]').textContent()).toBe(`￥${total}`)
  })

  it('finds a demo car near the position, opens it, picks the days and pays for them from the balance', async () => {
    const token = await apiLogin(sandbox, PHONE)
    await sandbox.post('/sandbox/user', { phone: PHONE, auth: 1, audit: 1, driving_license: '/uploads/front.jpg', driving_license1: '/uploads/back.jpg' })
    await sandbox.post('/sandbox/credit', { phone: PHONE, money: '3000' })
    const { page } = await openPhone({ token, geolocation: POSITION })

    // the rental tab: the city of the position, the 30-day period, the cars around
    await page.locator('.tab-bar__item[data-tab="pages/CarRental/CarRental"]').click()
    const tab = visible(page)
    await expect.poll(() => tab.locator('[data-test=rental-city]').textContent()).toContain('西安市')
    await expect.poll(() => tab.locator('[data-test=rental-row]').count()).toBe(3)
    expect(await tab.locator('[data-test=period-length]').textContent()).toBe('30天')

    // nearest first
    await tab.locator('[data-test=rental-filter-2]').click()
    await page.locator('.tav-action-sheet:visible').getByText('由近到远', { exact: true }).click()
    // Keeps only digits and dots of each label, so that distances compare as numbers and not as
    // text.
    const km = async () => (await tab.locator('[data-test=rental-distance]').allTextContents()).map((t) => Number(t.replace(/[^\d.]/g, '')))
    await expect.poll(async () => {
      const d = await km()
      // The length check matters: `every` is true for an empty list, so a list caught while
      // reloading would otherwise count as sorted. Equal distances are accepted.
      return d.length === 3 && d.every((x, i) => i === 0 || d[i - 1] <= x)
    }).toBe(true)
    expect((await km())[0]).toBeLessThan(2)

    // the search word narrows to the car offered by the day
    await tab.locator('[data-test=rental-keyword]').fill('卡罗拉')
    await tab.locator('[data-test=rental-search]').click()
    await expect.poll(() => tab.locator('[data-test=rental-row]').count()).toBe(1)
    const row = tab.locator('[data-test=rental-row]')
    expect(await row.textContent()).toContain('丰田·5座')
    expect(await row.textContent()).toContain('(199.00￥/天)')

    // its detail; without a period the main button opens the date sheet
    await row.locator('[data-test=rental-book]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/CarRentalPack/CarDetail')
    const detail = visible(page)
    expect(await detail.locator('.head__name').textContent()).toBe('卡罗拉')
    expect((await detail.locator('[data-test=detail-price]').textContent())?.replace(/\s/g, '')).toBe('￥199.00/天')
    // The 30 days on the tab were only displayed, not confirmed in the sheet as in the test above,
    // so the detail starts without a period.
    expect(await detail.locator('[data-test=detail-go]').textContent()).toBe('选择租赁时间')
    await detail.locator('[data-test=detail-go]').click()
    const sheet = page.locator('.time-pick:visible')
    await sheet.waitFor()
    expect(await sheet.textContent()).toContain('租车日期')
    // One `today` serves both the wheel moves and the expected texts.
    const today = new Date()
    const end = await pickEnd(page, sheet, today)
    await sheet.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => detail.locator('[data-test=detail-go]').textContent()).toBe('立即预定')

    // the summary: the days, rent, deposit and total
    const days = Math.round((new Date(end.getFullYear(), end.getMonth(), end.getDate()).getTime() - new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()) / 86400000)
    const total = (days * 199 + 1000).toFixed(2)
    await detail.locator('[data-test=detail-go]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/CarRentalPack/CreateCarOrder')
    const summary = visible(page)
    expect(await summary.locator('[data-test=period-length]').textContent()).toBe(`${days}天`)
    expect(await summary.textContent()).toContain(md(today))
    expect(await summary.textContent()).toContain(md(end))
    expect(await summary.locator('[data-test=order-rent]').textContent()).toBe(`${(days * 199).toFixed(2)}元`)
    expect(await summary.locator('[data-test=order-deposit]').textContent()).toBe('1000.00元')
    expect(await summary.locator('[data-test=order-total]').textContent()).toBe(`￥${total}`)
    expect(await summary.locator('[data-test=order-return]').count()).toBe(3)

    // the pay screen shows the same amount and the balance; paying from it opens the order's progress
    await summary.locator('[data-test=order-submit]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/CarRentalPack/pay')
    const pay = visible(page)
    expect(await pay.locator('[data-test=rental-pay-amount]').textContent()).toBe(`￥${total}`)
    // The whole credit is still there, so submitting the order has not taken money yet; the
    // confirm button does.
    await expect.poll(() => pay.locator('[data-test=rental-pay-desc-1]').textContent()).toBe('当前余额：3000.00')
    await pay.locator('[data-test=rental-confirm-pay]').click()
    // The toast passes quickly, so it is awaited before the route change.
    await toast(page, '支付成功')
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe('pages/CarRentalPack/RentalProgress')

    // the server charged what the screens showed
    const orders = (await sandbox.post('/api/Zuche/order_list', { page: 1, limit: 10, status: 0 }, token)).data.data
    // This phone belongs to this test alone and the data folder is fresh, so a second order would
    // mean the journey had booked twice.
    expect(orders.length).toBe(1)
    // Goes through `Number` so that 1597 and "1597.00" compare equal.
    expect(Number(orders[0].money).toFixed(2)).toBe(total)
  })
})
