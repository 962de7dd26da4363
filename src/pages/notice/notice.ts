// One notice, fetched by the id in the route.

import { reactive } from 'vue'
import type { AppContext } from '@/context'

export interface Notice {
  title: string
  intro: string
  content: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function createNotice(ctx: AppContext) {
  const state = reactive<Notice>({ title: '', intro: '', content: '' })
  return {
    state,
    async onLoad(query: Record<string, string>) {
      try {
        const res = await ctx.api<{ nocie?: Partial<Notice> }>('/api/Driver/user_info', { nocie_id: Number(query.id) })
        const n = res.data?.nocie ?? {}
        Object.assign(state, { title: text(n.title), intro: text(n.intro), content: text(n.content) })
      } catch {
        /* the client has shown the refusal; the fields stay empty */
      }
    },
  }
}
