/*
 * Binds the agreement model to the `privacy` text, logging failed loads.
 */
import type { AppContext } from '@/context'
import { createAgreement } from './agreement'

export const createPrivacy = (ctx: AppContext) => createAgreement(ctx, 'privacy', { logFailure: true })
