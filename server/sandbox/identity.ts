// The simulated identity parties: the document recognisers, the liveness (face) check and the
// driving-licence reviewer. By default the recognisers read a demo document (a valid identity
// number, a card valid for years) and a face video scores 95. Each is scriptable through
// `POST /sandbox/next/<service>`:
//   card_audit, sport, license  {data: {words_result: {...}}} answered as the reading; {refuse: "..."}
//   rl_code                     {data: {code: "0457"}} the challenge digits
//   rl_verify                   {data: {score: 80}} the result record (no score: {data: {}})
// The reviewer is an operator: POST /sandbox/review/licence {phone, audit: 1|2, ramrk}.

import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { Refusal } from '../errors'
import { ok, params } from '../http'
import { findUserByPhone, toProfile, updateProfile } from '../repo/users'
import { requirePhone } from '../routes/account'
import { chinaDateTime } from '../time'
import { registerService, takeNext } from './next'

for (const s of ['card_audit', 'sport', 'license', 'rl_code', 'rl_verify']) registerService(s)

/** The person on the demo documents (the pictures under assets/demo show the same). */
export const DEMO_IDENTITY = {
  name: '林小安',
  /** well formed, with its check character */
  card: '110101199003071233',
  gender: '女',
  pinyin: 'LIN XIAOAN',
  passport: 'E12345678',
  address: '样本市安宁区示例路88号',
  birth: '19900307',
} as const

/** Score a face video must exceed. */
export const FACE_PASS_SCORE = 80
const DEFAULT_SCORE = 95
const ACTION_DIGITS = ['0', '4', '5', '7']

type Words = Record<string, { words: string }>
const words = (entries: Record<string, string>): { words_result: Words; words_result_num: number } => ({
  words_result: Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, { words: v }])),
  words_result_num: Object.keys(entries).length,
})

/** YYYYMMDD in China, `years` from now. */
const chinaDay = (years: number): string => {
  const [y, m, d] = chinaDateTime().slice(0, 10).split('-')
  return `${Number(y) + years}${m}${d}`
}

/** The scripted answer of `service` if one is queued, else `fallback()`. */
function answerOf(db: Db, service: string, fallback: () => unknown): unknown {
  const next = takeNext(db, service)
  if (!next) return fallback()
  if ('refuse' in next) throw new Refusal(next.refuse)
  return next.data
}

/** Reads one side of an identity card: 1 the front, 2 the back. */
export function readIdCard(db: Db, side: 1 | 2): unknown {
  return answerOf(db, 'card_audit', () =>
    side === 1
      ? words({
          姓名: DEMO_IDENTITY.name,
          性别: DEMO_IDENTITY.gender,
          民族: '汉',
          出生: DEMO_IDENTITY.birth,
          住址: DEMO_IDENTITY.address,
          公民身份号码: DEMO_IDENTITY.card,
        })
      : words({ 签发机关: '样本市公安局安宁分局', 签发日期: chinaDay(-2), 失效日期: chinaDay(18) }),
  )
}

export function readPassport(db: Db): unknown {
  return answerOf(db, 'sport', () =>
    words({
      姓名: DEMO_IDENTITY.name,
      姓名拼音: DEMO_IDENTITY.pinyin,
      护照号码: DEMO_IDENTITY.passport,
      国籍: '中国',
      出生日期: DEMO_IDENTITY.birth,
      有效期至: chinaDay(8),
      公民身份号码: DEMO_IDENTITY.card,
    }),
  )
}

/** Reads a driving-licence front; the demo licence carries the holder's verified name and number. */
export function readLicence(db: Db, holder: { name: string; card: string }): unknown {
  return answerOf(db, 'license', () =>
    words({
      姓名: holder.name || DEMO_IDENTITY.name,
      证号: holder.card || DEMO_IDENTITY.card,
      准驾车型: 'C1',
      性别: DEMO_IDENTITY.gender,
      国籍: '中国',
      住址: DEMO_IDENTITY.address,
      出生日期: DEMO_IDENTITY.birth,
      初次领证日期: chinaDay(-6),
      有效期限: chinaDay(-6),
      至: chinaDay(4),
    }),
  )
}

/** A new challenge: its action digits and the check's id. */
export function newChallenge(db: Db): { code: string; session_id: string } {
  const scripted = answerOf(db, 'rl_code', () => null) as { code?: unknown } | null
  let code: string
  if (scripted && typeof scripted.code === 'string' && /^\d{1,8}$/.test(scripted.code)) {
    code = scripted.code
  } else {
    // three different actions in a random order
    const pool = [...ACTION_DIGITS]
    code = ''
    for (let i = 0; i < 3; i++) code += pool.splice(randomInt(0, pool.length), 1)[0]
  }
  return { code, session_id: randomBytes(16).toString('hex') }
}

/** The liveness check's result record for one video; `score` decides. */
export function scoreVideo(db: Db): Record<string, unknown> {
  const r = answerOf(db, 'rl_verify', () => ({ score: DEFAULT_SCORE }))
  return r && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : {}
}

export const facePasses = (result: Record<string, unknown>): boolean => {
  const s = result.score
  return (typeof s === 'number' || typeof s === 'string') && s !== '' && Number(s) > FACE_PASS_SCORE
}

/** The licence reviewer, standing in for the company's back office. */
export default async function identitySandbox(app: FastifyInstance) {
  const { db } = app

  app.post('/sandbox/review/licence', async (req) => {
    const body = params(req)
    const phone = requirePhone(body.phone)
    const audit = Number(body.audit)
    if (audit !== 1 && audit !== 2) throw new Refusal('audit 须为 1（通过）或 2（拒绝）')
    if (body.ramrk !== undefined && typeof body.ramrk !== 'string') throw new Refusal('参数格式错误：ramrk')
    const user = findUserByPhone(db, phone)
    if (!user) throw new Refusal('用户不存在')
    if (!user.driving_license || !user.driving_license1) throw new Refusal('该用户未提交驾驶证')
    const ramrk = audit === 2 ? String(body.ramrk ?? '') : ''
    return ok(toProfile(updateProfile(db, user.id, { audit, ramrk })))
  })
}
