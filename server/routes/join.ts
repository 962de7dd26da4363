// Recruiting: the join-us texts, the staff-app downloads and the application form.

import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { ok, okResult, params, Refusal, requireUser } from '../http'
import { countApplicationsSince, getJoinUs, initJoinUs, insertApplication, type Application, type JoinUs } from '../repo/join'
import { uploadPathsIn, useUpload } from '../repo/uploads'
import { chinaMidnightOf } from '../time'

export const NAME_MAX = 20
export const SKILLS_MAX = 500
/** characters of text in the résumé, as the app's editor counts them */
export const RESUME_TEXT_MAX = 2000
/** the résumé's HTML as a whole: its text plus tags and picture addresses */
export const RESUME_HTML_MAX = 60000
/** applications one account may send in a day (China time) */
export const RESUMES_PER_DAY = 10
export const RESUMES_TODAY = `今日投递已达${RESUMES_PER_DAY}次，请明天再试`

export const SEXES = [1, 2] as const
/** 2 pick-up person, 3 cleaner; 1 is what the form sends when no post was picked */
export const POSTS = [1, 2, 3] as const

/** What the editor writes for a résumé with nothing in it. */
const EMPTY_RESUMES = new Set(['/n', '<p> </p>', '<p><br></p>', '<p></p>'])

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** `html` without its tags: from a "<" to the next ">"; a "<" that no ">" follows stays as text. */
function dropTags(html: string): string {
  let out = ''
  let at = 0
  for (;;) {
    const open = html.indexOf('<', at)
    if (open === -1) return out + html.slice(at)
    // one scan for the close: when none follows this "<", none follows any later one either
    const close = html.indexOf('>', open + 1)
    if (close === -1) return out + html.slice(at)
    out += html.slice(at, open)
    at = close + 1
  }
}

/**
 * The résumé's text, for its length: tags dropped, character references read as one character.
 * Linear in the length, whatever the HTML (a pattern that backtracks takes seconds on 60 KB of "<").
 */
export function resumeText(html: string): string {
  return dropTags(html)
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, ref: string) => {
      if (ref[0] !== '#') return ENTITIES[ref.toLowerCase()] ?? m
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : m
    })
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

function choice<T extends number>(v: unknown, allowed: readonly T[], message: string): T {
  const n = v === '' || v === null || v === undefined ? NaN : Number(v)
  if (!allowed.includes(n as T)) throw new Refusal(message)
  return n as T
}

/** The application as sent, or the refusal of its first faulty field. */
export function readApplication(p: Record<string, unknown>): Application {
  const username = text(p.username).trim()
  if (!username) throw new Refusal('请输入姓名')
  if ([...username].length > NAME_MAX) throw new Refusal(`姓名不能超过${NAME_MAX}个字`)
  const sex = choice(p.sex, SEXES, '请选择性别')
  const post = choice(p.post, POSTS, '请选择岗位')
  const jianjie = text(p.jianjie).trim()
  if (!jianjie) throw new Refusal('请输入个人技能')
  if ([...jianjie].length > SKILLS_MAX) throw new Refusal(`个人技能不能超过${SKILLS_MAX}个字`)
  const content = text(p.content)
  if (content.trim() === '' || EMPTY_RESUMES.has(content)) throw new Refusal('请输入个人简介')
  if (content.length > RESUME_HTML_MAX || [...resumeText(content)].length > RESUME_TEXT_MAX) {
    throw new Refusal(`个人简介不能超过${RESUME_TEXT_MAX}字`)
  }
  return { username, sex, post, jianjie, content }
}

export const JOIN_US: JoinUs = {
  up_car_image: '/public/imgs/icons/0/3.png',
  up_car_content: `<p>接车员负责上门接车：按订单导航到车主停车的位置，拍照记录车况后把车开到合作洗车门店，洗完再送回车主指定地点。</p>
<p>要求：持有C1及以上驾驶证，驾龄三年以上，无重大交通违章记录；熟悉本地道路，守时、细心。</p>
<p>待遇：按单计酬，多劳多得，收入按周结算；时间灵活，可兼职。</p>`,
  cleaner_image: '/public/imgs/icons/0/1.png',
  cleaner_content: `<p>清洁师在合作门店为送来的车辆做清洗和内饰护理，按车主选择的套餐完成每一道工序，并拍照留存清洗前后的车况。</p>
<p>要求：认真负责，能吃苦；有洗车或汽车美容经验者优先，无经验可带薪培训。</p>
<p>待遇：底薪加计件提成，门店提供工作服和清洗用品。</p>`,
  join_us_image: '/public/imgs/icons/0/5.png',
  join_us_content: `<p>除接车员和清洁师外，我们也在招聘客服、门店运营和城市拓展等岗位。</p>
<p>填写应聘信息并附上个人简历，招聘专员会在三个工作日内与您电话联系。</p>`,
}

export function seedJoin(db: Db): void {
  initJoinUs(db, JOIN_US)
}

/** The staff apps under STAFF_APP_BASE_URL: the role word and ".apk", as the join-us screen asks. */
export const STAFF_APPS: Readonly<Record<string, string>> = {
  '接车员.apk': readFileSync(new URL('../assets/apps/pickup.html', import.meta.url), 'utf8'),
  '清洁师.apk': readFileSync(new URL('../assets/apps/cleaner.html', import.meta.url), 'utf8'),
}

export default async function join(app: FastifyInstance) {
  const { db } = app

  // read before logging in: the home tab's "加入我们" opens it for anyone
  app.post('/api/index/join_us', async () => okResult(getJoinUs(db)))

  app.post('/api/index/job_post', { preHandler: requireUser }, async (req) => {
    const application = readApplication(params(req))
    const id = db.transaction(() => {
      if (countApplicationsSince(db, req.user.id, chinaMidnightOf(Date.now())) >= RESUMES_PER_DAY) throw new Refusal(RESUMES_TODAY)
      // the pictures the résumé shows are in use from now on
      for (const path of uploadPathsIn(application.content)) useUpload(db, req.user.id, path)
      return insertApplication(db, req.user.id, application)
    })()
    return ok({ id })
  })

  app.get<{ Params: { file: string } }>('/public/apps/:file', async (req, reply) => {
    const page = Object.hasOwn(STAFF_APPS, req.params.file) ? STAFF_APPS[req.params.file] : undefined
    if (page === undefined) return reply.status(404).send({ status: 404, msg: '文件不存在' })
    // a description of the staff app stands where the installer is published
    return reply.type('text/html; charset=utf-8').send(page)
  })
}
