// The two agreement screens: HTML from the app configuration, fetched once when created.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { createPageLoad } from '@/utils/pageLoad'

export type AgreementField = 'privacy' | 'zhu'

export function createAgreement(ctx: AppContext, field: AgreementField, opts: { logFailure?: boolean } = {}) {
  const state = reactive({ content: '' })
  const pageLoad = createPageLoad(async () => {
    try {
      const res = await ctx.api.quiet<never>('/api/index/config', {})
      // The configuration sits under `result`, not `data`. A missing field, or one that is not
      // text, gives an empty screen rather than an error.
      const result = (res.result ?? {}) as Record<string, unknown>
      state.content = typeof result[field] === 'string' ? (result[field] as string) : ''
    } catch (e) {
      if (opts.logFailure) ctx.platform.log('config failed', e)
      // Rethrown whether or not it was logged, so that createPageLoad still learns the load
      // failed; swallowing it here would pass for success.
      throw e
    }
  })
  return {
    state,
    pageLoad,
    onLoad() {
      return pageLoad.run()
    },
  }
}
