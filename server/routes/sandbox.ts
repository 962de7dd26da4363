// Controls of the sandbox, registered only in sandbox mode. They stand in for an operator and for
// the outside parties: users in any state, money on an account, the SMS a phone received, the next
// answer of a simulated service, and the provider's cashier that confirms or cancels a payment.

import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, params, Refusal, requireUser } from '../http'
import { applyLedger, KIND } from '../ledger'
import { parseYuan, toYuan } from '../money'
import { cancelIntent, confirmIntent, ownIntent } from '../payments'
import { findOrCreateUser, findUserByPhone, PROFILE_FIELDS, toProfile, updateProfile, type ProfileField, type ProfilePatch } from '../repo/users'
import { isService, queueNext, type NextAnswer } from '../sandbox/next'
import { lastCode } from '../sandbox/sms'
import { chinaDateTime } from '../time'
import { requirePhone } from './account'

/** The profile fields of a sandbox user request, typed; anything unknown is refused. */
export function profilePatch(body: Record<string, unknown>): ProfilePatch {
  const patch: Record<string, string | number> = {}
  for (const [name, value] of Object.entries(body)) {
    // The phone selects the user and is not itself patched.
    if (name === 'phone') continue
    // Object.hasOwn looks at the table's own keys only, so an inherited name such as toString
    // counts as unknown instead of slipping through.
    if (!Object.hasOwn(PROFILE_FIELDS, name)) throw new Refusal(`未知字段：${name}`)
    if (PROFILE_FIELDS[name as ProfileField] === 'int') {
      const n = Number(value)
      // Number('') and Number(null) are both 0 and would pass as integers, so they are refused by
      // name. '1' becomes 1, and 'yes' becomes NaN and fails the integer test.
      if (value === '' || value === null || !Number.isInteger(n)) throw new Refusal(`参数格式错误：${name}`)
      patch[name] = n
    } else {
      if (typeof value !== 'string') throw new Refusal(`参数格式错误：${name}`)
      patch[name] = value
    }
  }
  return patch as ProfilePatch
}

const intentId = (req: FastifyRequest): string => {
  const id = (req.params as { intent?: string }).intent ?? ''
  // An absent id has become '' above and fails the same pattern, so malformed and missing ids get
  // the same answer before the database is asked.
  if (!/^[0-9a-f]{32}$/.test(id)) throw new Refusal('支付订单不存在')
  return id
}

export default async function sandbox(app: FastifyInstance) {
  const { db } = app

  app.post('/sandbox/user', async (req) => {
    const body = params(req)
    const phone = requirePhone(body.phone)
    // Must stay ahead of the transaction: a refused field then throws before any user is created.
    const patch = profilePatch(body)
    // Creating and patching run in one transaction, so a failed update also takes back a newly
    // created user. The trailing call runs the function that db.transaction returns.
    const user = db.transaction(() => updateProfile(db, findOrCreateUser(db, phone).user.id, patch))()
    return ok(toProfile(user))
  })

  app.post('/sandbox/credit', async (req) => {
    const body = params(req)
    const phone = requirePhone(body.phone)
    const cents = parseYuan(body.money)
    // Compared with null, the mark for text that is not a valid amount, so the parsed number
    // itself is never mistaken for a failure.
    if (cents === null) throw new Refusal('请输入正确的金额')
    const user = findUserByPhone(db, phone)
    if (!user) throw new Refusal('用户不存在')
    // The separators are stripped from the time and the random part is padded to four digits, so
    // 42 becomes 0042 and the number keeps a fixed length.
    const sn = `CZ${chinaDateTime().replace(/\D/g, '')}${String(randomInt(0, 10000)).padStart(4, '0')}`
    // The balance change and the recorded amount are the same number of cents. The generated
    // number serves as both the id and the sn of the order reference, as no real order stands
    // behind a sandbox credit.
    const { balances } = applyLedger(db, {
      userId: user.id,
      kind: KIND.recharge,
      deltas: { money: cents },
      amount: cents,
      note: 'sandbox credit',
      orderRef: { type: 'sandbox', id: sn, sn },
    })
    return ok({ money: toYuan(balances.money) })
  })

  app.get('/sandbox/sms', async (req) => {
    const phone = requirePhone((req.query as Record<string, unknown>).phone)
    const code = lastCode(db, phone)
    if (!code) throw new Refusal('该号码没有收到验证码')
    return ok({ code })
  })

  app.post('/sandbox/next/:service', async (req) => {
    const service = (req.params as { service: string }).service
    if (!isService(service)) throw new Refusal(`未知服务：${service}`)
    const body = params(req)
    let answer: NextAnswer
    // Presence is tested with `in`, not by truthiness, so data of null, 0 or '' can still be
    // scripted as an answer.
    if ('refuse' in body && !('data' in body)) {
      if (typeof body.refuse !== 'string' || body.refuse.trim() === '') throw new Refusal('refuse 须为拒绝的提示文字')
      answer = { refuse: body.refuse }
    } else if ('data' in body && !('refuse' in body)) {
      answer = { data: body.data }
    } else {
      throw new Refusal('请给出 data 或 refuse 其中之一')
    }
    return ok({ service, queued: queueNext(db, service, answer) })
  })

  // The provider's cashier, reached with the payer's own session.
  app.route({
    method: ['GET', 'POST'],
    url: '/sandbox/pay/:intent',
    preHandler: requireUser,
    handler: async (req) => {
      // The session user's id goes along with the intent id, so the lookup is tied to the payer.
      // Opening the cashier shows the state without confirming or cancelling.
      const intent = ownIntent(db, intentId(req), req.user.id)
      return ok({ provider: intent.provider, amount: toYuan(intent.amount), subject: intent.subject, state: intent.state })
    },
  })

  // The answer carries the state returned by the confirmation itself, not one read beforehand.
  app.post('/sandbox/pay/:intent/confirm', { preHandler: requireUser }, async (req) =>
    ok({ state: confirmIntent(db, intentId(req), req.user.id).state }),
  )

  app.post('/sandbox/pay/:intent/cancel', { preHandler: requireUser }, async (req) =>
    ok({ state: cancelIntent(db, intentId(req), req.user.id).state }),
  )
}
