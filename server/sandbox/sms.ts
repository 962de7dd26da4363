// The simulated SMS gateway. In sandbox mode it "delivers" a code by writing it to the server log
// and to an outbox that `GET /sandbox/sms` reads; with SANDBOX=0 the code goes nowhere, and the log
// only says that a code was sent. Scriptable as service 'sms':
//   {refuse: "短信发送失败"}  the gateway fails, the user sees the text
//   {data: {code: "123456"}}   the next code sent is this one

import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { sql, type Db } from '../db'
import { Refusal } from '../errors'
import { registerService, takeNext } from './next'

registerService('sms')

/** The code to send next: scripted, or six random digits. Throws the scripted refusal. */
export function nextCode(db: Db): string {
  const next = takeNext(db, 'sms')
  if (next && 'refuse' in next) throw new Refusal(next.refuse)
  const scripted = next && (next.data as { code?: unknown } | null)?.code
  if (typeof scripted === 'string' && /^\d{6}$/.test(scripted)) return scripted
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** 138****0000 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`

export function deliverCode(db: Db, log: FastifyBaseLogger, opts: { phone: string; code: string; sandbox: boolean }): void {
  if (!opts.sandbox) {
    log.info(`login code sent to ${masked(opts.phone)}`)
    return
  }
  const text = `【Tavrelo洁净】您的验证码是${opts.code}，5分钟内有效，请勿泄露给他人。`
  log.info({ sms: { phone: opts.phone, code: opts.code } }, `sandbox sms to ${opts.phone}: ${text}`)
  sql(db, 'INSERT INTO sms_outbox (phone, code, text, sent_at) VALUES (?, ?, ?, ?)').run(opts.phone, opts.code, text, Date.now())
}

/** The last code delivered to `phone`. */
export function lastCode(db: Db, phone: string): string | undefined {
  const row = sql(db, 'SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string } | undefined
  return row?.code
}
