/*
 * Drives the operator routes of the sandbox over HTTP against a fresh app for each test, then
 * checks their effect from the outside. Users made through the sandbox log in and read their
 * profile, credits are looked up again in the user row and the ledger, and scripted SMS answers
 * are observed through the ordinary code and login routes. The table-driven cases pin the exact
 * refusal messages and, for user creation, that a refused request leaves nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { listRecords } from '../ledger'
import { findUserByPhone } from '../repo/users'
import { login, post, testApp } from '../testing'

let app: FastifyInstance
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())

describe('/sandbox/user', () => {
  it('creates a user in the given state and updates it later', async () => {
    const made = await post(app, '/sandbox/user', {
      phone: '13900000003',
      auth: 1,
      audit: 2,
      ramrk: '照片模糊',
      real_name: '张三',
      driving_license: '/uploads/a.png',
      driving_license1: '/uploads/b.png',
    })
    expect(made.data).toMatchObject({ phone: '13900000003', auth: 1, audit: 2, ramrk: '照片模糊', real_name: '张三', money: 0 })
    // The audit state is sent as the string '1' here and comes back as the number 1. Fields left
    // out, such as real_name, keep their values, so a second call patches the user instead of
    // replacing it.
    const updated = await post(app, '/sandbox/user', { phone: '13900000003', audit: '1', nickname: '小张' })
    expect(updated.data).toMatchObject({ id: made.data.id, audit: 1, nickname: '小张', real_name: '张三' })
    const token = await login(app, '13900000003')
    expect((await post(app, '/api/index/user_info', {}, token)).data).toMatchObject({ audit: 1, ramrk: '照片模糊' })
  })

  it.each([
    [{ phone: '13900000003', money: 100 }, '未知字段：money'],
    [{ phone: '13900000003', auth: 'yes' }, '参数格式错误：auth'],
    [{ phone: '13900000003', nickname: 5 }, '参数格式错误：nickname'],
    [{ phone: '123' }, '手机号格式错误'],
  ])('refuses %j', async (body, msg) => {
    expect(await post(app, '/sandbox/user', body)).toEqual({ status: 400, msg })
    // The body is checked in full before the user is created, so a bad field must not leave a
    // half-made account.
    expect(findUserByPhone(app.db, '13900000003')).toBeUndefined()
  })
})

describe('/sandbox/credit', () => {
  it('credits the balance through the ledger as a recharge', async () => {
    await post(app, '/sandbox/user', { phone: '13900000003' })
    expect((await post(app, '/sandbox/credit', { phone: '13900000003', money: '88.8' })).data).toEqual({ money: 88.8 })
    const user = findUserByPhone(app.db, '13900000003')!
    // Balances are stored in cents: '88.8' yuan becomes 8880, while the routes and the ledger list
    // answer 88.8.
    expect(user.money).toBe(8880)
    const { data } = listRecords(app.db, user.id, { filter: 3, page: 1, limit: 10 })
    // The 18 digits are a 14-digit date and time followed by a 4-digit random number.
    expect(data).toEqual([expect.objectContaining({ status: 3, money: 88.8, order_sn: expect.stringMatching(/^CZ\d{18}$/) })])
  })

  it.each([
    [{ phone: '13900000003', money: -5 }, '请输入正确的金额'],
    [{ phone: '13900000003', money: '1.234' }, '请输入正确的金额'],
    [{ phone: '13900000009', money: 5 }, '用户不存在'],
  ])('refuses %j', async (body, msg) => {
    // The user exists, so the first two rows can fail only on the amount. The third row names
    // another phone, which was never registered.
    await post(app, '/sandbox/user', { phone: '13900000003' })
    expect(await post(app, '/sandbox/credit', body)).toEqual({ status: 400, msg })
  })
})

describe('/sandbox/next', () => {
  it('scripts the SMS gateway: a failure, then a fixed code, then the default again', async () => {
    expect((await post(app, '/sandbox/next/sms', { refuse: '短信发送失败' })).data).toEqual({ service: 'sms', queued: 1 })
    await post(app, '/sandbox/next/sms', { data: { code: '246810' } })
    // Queued answers are used up in the order they were given: the first request meets the
    // refusal, the second gets the fixed code.
    expect(await post(app, '/api/phone_code', { phone: '13900000004' })).toEqual({ status: 400, msg: '短信发送失败' })
    expect((await post(app, '/api/phone_code', { phone: '13900000004' })).status).toBe(200)
    const fixed = await app.inject({ method: 'GET', url: '/sandbox/sms?phone=13900000004' })
    expect(fixed.json()).toEqual({ status: 200, msg: 'success', data: { code: '246810' } })
    expect((await post(app, '/api/login', { phone: '13900000004', code: '246810', type: 1 })).status).toBe(200)
  })

  // Exactly one of data and refuse must be present, so both the empty body and the body with both
  // are refused.
  it.each([
    ['/sandbox/next/nobody', { data: 1 }, '未知服务：nobody'],
    ['/sandbox/next/sms', {}, '请给出 data 或 refuse 其中之一'],
    ['/sandbox/next/sms', { data: 1, refuse: 'x' }, '请给出 data 或 refuse 其中之一'],
    ['/sandbox/next/sms', { refuse: '' }, 'refuse 须为拒绝的提示文字'],
  ])('%s refuses %j', async (url, body, msg) => {
    expect(await post(app, url, body)).toEqual({ status: 400, msg })
  })
})

it('/sandbox/sms refuses a phone that received nothing', async () => {
  expect((await app.inject({ method: 'GET', url: '/sandbox/sms?phone=13900000005' })).json()).toEqual({ status: 400, msg: '该号码没有收到验证码' })
})
