// Published texts and media. All three answer without a session: the home tab opens logged out,
// and the agreements are read on the login screen before there is an account.

import type { FastifyInstance } from 'fastify'
import { ok, okResult, params, Refusal } from '../http'
import { findNotice, getConfig, getHomeMedia, listNotices } from '../repo/content'

export default async function content(app: FastifyInstance) {
  const { db } = app

  app.post('/api/index/config', async () =>
    okResult({ privacy: getConfig(db, 'privacy'), zhu: getConfig(db, 'zhu'), customer: getConfig(db, 'customer') }),
  )

  app.post('/api/index/home', async (req) => {
    const type = params(req).type
    if (type !== undefined && Number(type) !== 1) throw new Refusal('参数错误：type')
    return okResult({ info: getHomeMedia(db), nocie: listNotices(db) })
  })

  app.post('/api/Driver/user_info', async (req) => {
    const id = Number(params(req).nocie_id)
    const notice = Number.isSafeInteger(id) && id > 0 ? findNotice(db, id) : undefined
    if (!notice) throw new Refusal('公告不存在')
    return ok({ nocie: { title: notice.title, intro: notice.intro, content: notice.content } })
  })
}
