// The withdrawal reviewer, an operator of the company: POST /sandbox/review/withdrawal {id, audit}
// with audit 1 (paid out) or 2 (refused); {phone, audit} reviews that user's latest request under
// review, for a demo where the request's id is not at hand. A request stays under review until reviewed; a refusal
// gives the amount back to the withdrawable income.

import type { FastifyInstance } from 'fastify'
import { Refusal } from '../errors'
import { ok, params } from '../http'
import { applyLedger, KIND } from '../ledger'
import { findWithdrawal, latestPendingWithdrawal, reviewWithdrawal } from '../repo/wallet'
import { findUserByPhone } from '../repo/users'
import { requirePhone } from '../routes/account'

export default async function walletReview(app: FastifyInstance) {
  const { db } = app

  app.post('/sandbox/review/withdrawal', async (req) => {
    const p = params(req)
    const id = Number(p.id)
    const audit = Number(p.audit)
    if (audit !== 1 && audit !== 2) throw new Refusal('audit 须为 1（提现成功）或 2（提现失败）')
    const reviewed = db.transaction(() => {
      const byPhone = p.id === undefined && p.phone !== undefined ? findUserByPhone(db, requirePhone(p.phone)) : undefined
      if (p.id === undefined && p.phone !== undefined && !byPhone) throw new Refusal('用户不存在')
      const w = byPhone ? latestPendingWithdrawal(db, byPhone.id) : Number.isSafeInteger(id) && id > 0 ? findWithdrawal(db, id) : undefined
      if (!w) throw new Refusal('提现记录不存在')
      if (!reviewWithdrawal(db, w.id, audit)) throw new Refusal('该提现已审核')
      if (audit === 2) {
        applyLedger(db, {
          userId: w.user_id,
          kind: KIND.withdrawFailed,
          deltas: { shouyi: w.money },
          amount: w.money,
          orderRef: { type: 'withdrawal', id: w.id, sn: w.order_sn },
        })
      }
      return findWithdrawal(db, w.id)!
    })()
    return ok({ id: reviewed.id, audit: reviewed.audit })
  })
}
