// Login by phone number and SMS code, and the current user's profile.

import type { FastifyInstance } from 'fastify'
import { ok, okResult, params, Refusal, requireUser } from '../http'
import { normalizePhone } from '../phone'
import { createSession } from '../repo/sessions'
import { checkCode, recentWrongTries, recordSend, recordWrongTry, resendWait, sendRefusal, storeCode, type SmsLimits } from '../repo/smsCodes'
import { findOrCreateUser, toProfile } from '../repo/users'
import { deliverCode, nextCode } from '../sandbox/sms'

/** The account phone from a parameter, or the refusal the login screen would show itself. */
export function requirePhone(value: unknown): string {
  if (value === undefined || value === null || value === '') throw new Refusal('请输入手机号')
  const phone = normalizePhone(value)
  if (!phone) throw new Refusal('手机号格式错误')
  return phone
}

export default async function account(app: FastifyInstance) {
  const { db, config } = app
  const limits: SmsLimits = {
    codesPerPhone: config.smsCodesPerPhonePerHour,
    phonesPerAddress: config.smsPhonesPerAddressPerHour,
    wrongTries: config.smsWrongTriesPerHour,
  }

  app.post('/api/phone_code', async (req) => {
    const phone = requirePhone(params(req).phone)
    if (resendWait(db, phone) > 0) throw new Refusal('验证码发送过于频繁，请稍后再试')
    const limited = sendRefusal(db, phone, req.ip, limits)
    if (limited) throw new Refusal(limited)
    const code = nextCode(db)
    db.transaction(() => {
      storeCode(db, phone, code)
      recordSend(db, phone, req.ip)
    })()
    deliverCode(db, req.log, { phone, code, sandbox: config.sandbox })
    return ok(null)
  })

  // A phone seen for the first time becomes an account here: there is no separate registration.
  app.post('/api/login', async (req) => {
    const p = params(req)
    const phone = requirePhone(p.phone)
    const code = typeof p.code === 'string' || typeof p.code === 'number' ? String(p.code).trim() : ''
    if (!code) throw new Refusal('请输入验证码')
    const ttl = config.sessionTtlHours * 3600_000
    const result = db.transaction(() => {
      // counted per phone and address over the window, so fresh codes don't buy fresh guesses
      if (recentWrongTries(db, phone, req.ip) >= limits.wrongTries) return '验证码错误次数过多，请1小时后再试'
      const check = checkCode(db, phone, code)
      if (check === 'void') return '验证码已失效，请重新获取'
      if (check === 'wrong') {
        recordWrongTry(db, phone, req.ip)
        return '验证码错误'
      }
      const { user } = findOrCreateUser(db, phone)
      return { accessToken: createSession(db, user.id, ttl), userInfo: toProfile(user) }
    })()
    // refused outside the transaction, so a wrong try stays counted
    if (typeof result === 'string') throw new Refusal(result)
    return okResult(result)
  })

  app.post('/api/index/user_info', { preHandler: requireUser }, async (req) => ok(toProfile(req.user)))
}
