// One notice, fetched by the id in the route.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { createPageLoad } from '@/utils/pageLoad'

export interface Notice {
  title: string
  intro: string
  content: string
}

/**
 * The answer is untyped at run time, so a missing or non-string field becomes '' and the state
 * keeps holding strings only.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function createNotice(ctx: AppContext) {
  const state = reactive<Notice>({ title: '', intro: '', content: '' })
  let id = 0
  const pageLoad = createPageLoad(async () => {
    const res = await ctx.api.quiet<{ nocie?: Partial<Notice> }>('/api/Driver/user_info', { nocie_id: id })
    const n = res.data?.nocie ?? {}
    // Assigning into the existing reactive object keeps the reference handed out as `state`; an
    // answer without `nocie` writes '' to all three fields.
    Object.assign(state, { title: text(n.title), intro: text(n.intro), content: text(n.content) })
  }, ctx.platform.log)
  return {
    state,
    pageLoad,
    onLoad(query: Record<string, string>) {
      id = Number(query.id)
      return pageLoad.run()
    },
  }
}
