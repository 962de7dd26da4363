// The account's own data: profile saving, account deletion, document reading, the face check and
// real-name storage. Real name is set only here, and only after a passing face check of the same
// user, login session and identity.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isValidIDCard } from '../../src/utils/idCard'
import type { Db } from '../db'
import { ok, params, Refusal, requireUser } from '../http'
import { accountBusyReason, createFaceCheck, deleteAccount, findFaceCheck, markFacePassed, takeFacePass } from '../repo/identity'
import { hashToken } from '../repo/sessions'
import { updateProfile, type ProfilePatch } from '../repo/users'
import { facePasses, newChallenge, readIdCard, readLicence, readPassport, scoreVideo } from '../sandbox/identity'
import { ownDocument, ownUpload, removeFiles } from './upload'

/** How long a challenge (and a pass it earned) stays usable. */
export const FACE_CHECK_TTL_MS = 30 * 60_000
/**
 * Compared with a count of code points, as NAME_MAX is, so an emoji stored as two UTF-16 units
 * counts once.
 */
export const NICKNAME_MAX = 30
const NAME_MAX = 50

/**
 * Numbers become their digits, so 123 reads as '123'. Null, objects and absent fields become '',
 * which the emptiness and format checks in the handlers then refuse.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** The URL of a picture the caller uploaded, else the refusal `msg`. */
function picture(db: Db, userId: number, v: unknown, msg: string): string {
  ownUpload(db, userId, v, msg)
  return String(v).trim()
}

/** The URL of an identity document the caller uploaded, from now on theirs alone to fetch. */
function documentPicture(db: Db, userId: number, v: unknown, msg: string): string {
  ownDocument(db, userId, v, msg)
  return String(v).trim()
}

/**
 * Face checks are stored and compared by this hash, which ties each one to the login session that
 * asked for it.
 */
const tokenHash = (req: FastifyRequest): string => hashToken(String(req.headers.token))

export default async function identity(app: FastifyInstance) {
  const { db } = app
  // Each route below takes this preHandler, so its handler can rely on req.user being set.
  const auth = { preHandler: requireUser }

  app.post('/api/index/del_user', auth, async (req) => {
    const files = db.transaction(() => {
      // The busy check and the deletion share one transaction, so nothing can make the account
      // busy between them, and a refusal leaves the account as it was.
      const busy = accountBusyReason(db, req.user.id)
      if (busy) throw new Refusal(busy)
      return deleteAccount(db, req.user.id)
    })()
    // Files go only after the commit. Removing them cannot be rolled back, so doing it earlier
    // could leave a surviving account without its pictures.
    await removeFiles(app.config.dataDir, files)
    return ok(null)
  })

  // Only the avatar, the nickname and the licence pictures may be written here.
  app.post('/api/cleaner/user_save', auth, async (req) => {
    const p = params(req)
    // Collects only the fields the body carries. The single write comes after all checks, so one
    // bad field keeps the others from being saved too.
    const patch: ProfilePatch = {}
    if (p.nickname !== undefined) {
      if (typeof p.nickname !== 'string') throw new Refusal('参数格式错误：nickname')
      const nickname = p.nickname.trim()
      if ([...nickname].length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`)
      patch.nickname = nickname
    }
    // An empty string clears the avatar and skips the ownership check, which has no file to look
    // at in that case.
    if (p.image !== undefined) patch.image = p.image === '' ? '' : picture(db, req.user.id, p.image, '头像图片无效，请重新上传')
    // Sending either side puts both through the check, so the patch holds the pair or the request
    // is refused.
    if (p.driving_license !== undefined || p.driving_license1 !== undefined) {
      patch.driving_license = documentPicture(db, req.user.id, p.driving_license, '请上传驾照')
      patch.driving_license1 = documentPicture(db, req.user.id, p.driving_license1, '请上传驾照')
      // a new submission goes back to review
      patch.audit = 0
      patch.ramrk = ''
    }
    updateProfile(db, req.user.id, patch)
    return ok(null)
  })

  app.post('/api/index/card_audit', auth, async (req) => {
    const p = params(req)
    // Number() lets '1' pass as well as 1. An absent type becomes NaN and is refused.
    const side = Number(p.type)
    if (side !== 1 && side !== 2) throw new Refusal('参数格式错误：type')
    // Called for its refusal and its claim on the file; the returned URL is not needed here.
    documentPicture(db, req.user.id, p.image, '请上传证件照')
    return ok(readIdCard(db, side))
  })

  app.post('/api/index/sport', auth, async (req) => {
    documentPicture(db, req.user.id, params(req).image, '请上传证件照')
    return ok(readPassport(db))
  })

  app.post('/api/index/license', auth, async (req) => {
    documentPicture(db, req.user.id, params(req).image, '请上传驾照')
    return ok(readLicence(db, { name: req.user.real_name, card: req.user.card }))
  })

  app.post('/api/index/rl_code', auth, async (req) => {
    const challenge = newChallenge(db)
    createFaceCheck(db, {
      sessionId: challenge.session_id,
      userId: req.user.id,
      tokenHash: tokenHash(req),
      code: challenge.code,
      ttlMs: FACE_CHECK_TTL_MS,
    })
    return ok({ result: challenge })
  })

  app.post('/api/index/rl_verify', auth, async (req) => {
    const p = params(req)
    // The lookup is by session id and user, and the token hash is compared on top, so a second
    // login of the same user cannot continue this check.
    const check = findFaceCheck(db, text(p.session_id), req.user.id)
    if (!check || check.token_hash !== tokenHash(req)) throw new Refusal('人脸识别已失效，请重新进入')
    // Despite the field's name, the value is handed to ownDocument as the caller's upload, of kind
    // 'video'. Anything but a string becomes ''.
    const video = typeof p.video_base64 === 'string' ? p.video_base64.trim() : ''
    ownDocument(db, req.user.id, video, '请录制人脸视频', 'video')
    const name = text(p.name)
    const card = text(p.id_card_number)
    if (!name || [...name].length > NAME_MAX) throw new Refusal('请输入真实姓名')
    if (!isValidIDCard(card)) throw new Refusal('证件号格式错误')
    const result = scoreVideo(db)
    // The pass is stored with this name and card, which /api/index/auth must repeat to use it. A
    // failing score is still answered with ok, so the caller has to read the result.
    if (facePasses(result)) markFacePassed(db, check.session_id, { name, card })
    return ok({ result })
  })

  app.post('/api/index/auth', auth, async (req) => {
    const p = params(req)
    const kind = Number(p.id_card_type)
    if (kind !== 1 && kind !== 2 && kind !== 3) throw new Refusal('请选择认证类型')
    const cardImage = documentPicture(db, req.user.id, p.card_image, '请上传证件照')
    // Only kind 1 has a second picture. For kinds 2 and 3 an empty string is stored, even if the
    // body sent card_image1.
    const cardImage1 = kind === 1 ? documentPicture(db, req.user.id, p.card_image1, '请上传证件照') : ''
    const realName = text(p.real_name)
    if (!realName || [...realName].length > NAME_MAX) throw new Refusal('请输入真实姓名')
    const card = text(p.card)
    if (!isValidIDCard(card)) throw new Refusal('证件号格式错误')
    // Stands before takeFacePass, so a user who is already verified is refused without a pass
    // being taken.
    if (req.user.auth === 1) throw new Refusal('您已完成实名认证')
    const hash = tokenHash(req)
    const stored = db.transaction(() => {
      // Taking the pass and writing the identity succeed or fail together: if updateProfile
      // throws, the pass is not used up. Without a matching pass the callback returns false, and
      // the refusal follows outside the transaction.
      if (!takeFacePass(db, { userId: req.user.id, tokenHash: hash, card, name: realName })) return false
      const patch: ProfilePatch = { auth: 1, id_card_type: kind, real_name: realName, card, card_image: cardImage, card_image1: cardImage1 }
      updateProfile(db, req.user.id, patch)
      return true
    })()
    if (!stored) throw new Refusal('请先完成人脸识别')
    return ok(null)
  })

  app.post('/api/index/auth_status', auth, async (req) => {
    // An unfinished verification is answered as a refusal, so a successful answer carries auth 1.
    if (req.user.auth !== 1) throw new Refusal('实名认证未完成')
    return ok({ auth: req.user.auth })
  })
}
