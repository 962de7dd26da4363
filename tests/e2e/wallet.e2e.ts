/*
 * Follows money through one account in a single long test, from a recharge to a refused
 * withdrawal. The amounts build on each other: 500.00 plus a 100.00 package and its 10.00 bonus
 * gives 610.00, and income of 268.00 less 100.00 gives 168.00. The steps therefore have to run in
 * this order and start from the seeded amounts. The screens do everything but the refusal, which
 * is posted to the sandbox, and the money detail at the end must list the recharge, the withdrawal
 * and its return.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, currentRoute, toast, useJourney, visible } from './support'

const { sandbox, openPhone } = useJourney()

// the seeded demo account: 500.00 balance and 268.00 rental income
const PHONE = '13800000000'

/**
 * Taps the back arrow without waiting for the route, so callers poll for the screen they expect
 * after their last step.
 */
const back = (page: Page) => visible(page).locator('.nav-bar__back').click()

describe('wallet road: recharge, records, withdrawal', () => {
  it('recharges a package with WeChat Pay, finds the record, withdraws income and sees it under review', async () => {
    const token = await apiLogin(sandbox, PHONE)
    await sandbox.post('/sandbox/user', { phone: PHONE, auth: 1 })
    const { page, context } = await openPhone({ token })

    await page.locator('.tab-bar__item[data-tab="pages/center/center"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/center/center')
    await expect.poll(() => visible(page).locator('[data-test=money]').textContent()).toBe('500.00')

    // recharge: the tiles, the bonus badge on some only, WeChat Pay chosen by default
    await visible(page).locator('.wallet__recharge').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/recharge/recharge')
    const tiles = visible(page).locator('[data-test=package]')
    // The badge count below reads once without waiting, so all six tiles must be there first.
    await expect.poll(() => tiles.count()).toBe(6)
    // hasText matches any part of the text, and the ￥ in front keeps 30.00 from also matching an
    // amount such as ￥130.00.
    const plain = tiles.filter({ hasText: '￥30.00' })
    expect(await plain.locator('.tile__badge').count()).toBe(0)
    const bonus = tiles.filter({ hasText: '￥100.00' })
    expect(await bonus.textContent()).toContain('赠送10元')
    expect(await bonus.textContent()).toContain('首充特惠')
    await expect.poll(() => visible(page).locator('[data-test=pay-3] [role=radio][aria-checked=true]').count()).toBe(1)

    // No tile is chosen yet, so the tap must end in a message and not in the cashier.
    await visible(page).getByText('确认充值').click()
    await toast(page, '请选择充值金额')
    await bonus.click()
    await visible(page).getByText('确认充值').click()
    const cashier = page.locator('.sandbox-pay')
    await cashier.waitFor()
    // The cashier asks for the price of the package, 100.00. The bonus is credited but not
    // charged.
    expect(await cashier.textContent()).toContain('100.00')
    await cashier.locator('.sandbox-pay__confirm').click()
    await toast(page, '支付成功')
    expect(await bonus.getAttribute('class')).toContain('tile--on')

    // the record and its detail
    await visible(page).locator('[data-test=recharge-records]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/recharge/rechargeRecord')
    const record = visible(page).locator('[data-test=recharge-record]').first()
    // The record shows what was credited, 100 paid plus 10 bonus, not what was paid.
    await expect.poll(() => record.textContent()).toContain('+￥110.00')
    expect(await record.textContent()).toContain('充值成功')
    await record.click()
    await expect.poll(() => currentRoute(page)).toBe('pages/my/moneyDetail/incomeDetail')
    await expect.poll(() => visible(page).locator('[data-test=detail-money]').textContent()).toContain('￥110.00')
    expect(await visible(page).locator('[data-test=detail-type]').textContent()).toContain('充值')
    expect(await visible(page).locator('[data-test=detail-sn]').textContent()).toMatch(/CZ\d{20}/)
    expect(await visible(page).locator('[data-test=detail-time]').textContent()).toMatch(/\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d/)

    // back in the user centre the balance carries the package and its bonus
    await back(page)
    // Three steps back in all: from the detail to the records, to the recharge screen, to the user
    // centre.
    await back(page)
    await back(page)
    await expect.poll(() => currentRoute(page)).toBe('pages/center/center')
    await expect.poll(() => visible(page).locator('[data-test=money]').textContent()).toBe('610.00')

    // withdraw part of the income
    await visible(page).locator('[data-test=withdraw]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/my/Withdrawal/Withdrawal')
    await expect.poll(() => visible(page).locator('[data-test=shouyi]').textContent()).toBe('268.00')
    // The account is filled in as well, so the zero amount is the one thing left to refuse.
    await visible(page).getByPlaceholder('提现金额').fill('0')
    await visible(page).getByPlaceholder('提现支付宝账号').fill('13800000000')
    await visible(page).locator('[data-test=withdraw-submit]').click()
    await toast(page, '提现金额不能小于等于零')
    await visible(page).getByPlaceholder('提现金额').fill('100')
    await visible(page).locator('[data-test=withdraw-submit]').click()
    await toast(page, '提交成功')
    // The amount leaves the income when the request is sent, before anyone has reviewed it.
    await expect.poll(() => visible(page).locator('[data-test=shouyi]').textContent()).toBe('168.00')
    // sent: the amount is gone, so a second tap sends nothing; the account stays
    expect(await visible(page).getByPlaceholder('提现金额').inputValue()).toBe('')
    expect(await visible(page).getByPlaceholder('提现支付宝账号').inputValue()).toBe('13800000000')
    // The earlier message has to be gone before the next tap, so that the toast read after it is
    // the new one.
    await toast(page, '提交成功', { state: 'hidden' })
    await visible(page).locator('[data-test=withdraw-submit]').click()
    await toast(page, '请输入提现金额')
    // One request on the server shows that neither the zero amount nor the empty one was stored.
    expect((await sandbox.post('/api/index/window_list', { page: 1, limit: 10 }, token)).data.data.length).toBe(1)

    await visible(page).locator('[data-test=withdraw-list]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/my/Withdrawal/WithdrawList')
    const request = visible(page).locator('[data-test=withdrawal]').first()
    await expect.poll(() => request.textContent()).toContain('审核中')
    expect(await request.textContent()).toContain('￥100.00')
    expect(await request.locator('.item__label--grey').count()).toBe(1)
    // an Alipay account reads as one, not as a bank and a card
    expect(await request.textContent()).toContain('支付宝账号：13800000000')
    expect(await request.textContent()).not.toContain('银行卡号')

    // the reviewer refuses it: the amount comes back, and the money detail tells the story
    const listed = await sandbox.post('/api/index/window_list', { page: 1, limit: 10 }, token)
    // An audit value of 2 refuses the request, which the 提现失败 row below confirms. The id comes
    // from the server's list, as the screens are not asked for it.
    expect((await sandbox.post('/sandbox/review/withdrawal', { id: listed.data.data[0].id, audit: 2 })).status).toBe(200)
    // Two steps back: from the list of requests to the withdrawal form, then to the user centre.
    await back(page)
    await back(page)
    await expect.poll(() => currentRoute(page)).toBe('pages/center/center')
    await visible(page).locator('.wallet__more').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/my/moneyDetail/moneyDetail')
    // swipe pages stand side by side: read the current one only
    const rows = visible(page).locator('[role=tabpanel][aria-hidden=false] [data-test=money-record]')
    // The newest record comes first: the returned amount, then the withdrawal, then the recharge.
    // The account may hold older ones, hence a minimum and not an exact count.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(4)
    expect(await rows.nth(0).textContent()).toContain('提现失败')
    expect(await rows.nth(0).textContent()).toContain('+￥100.00')
    expect(await rows.nth(1).textContent()).toContain('提现')
    expect(await rows.nth(1).textContent()).toContain('-￥100.00')
    expect(await rows.nth(2).textContent()).toContain('+￥110.00')

    await visible(page).locator('.van-tab', { hasText: '支出' }).click()
    // rows is looked up again, so it now reads the panel of the chosen tab. The returned 100.00
    // counts as money in, which leaves the withdrawal as the one expense.
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().textContent()).toContain('-￥100.00')
    await context.close()
  })
})
