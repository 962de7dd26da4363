/*
 * Builds an agreement screen by handing the key 'zhu' to the shared factory.
 */
import type { AppContext } from '@/context'
import { createAgreement } from '../privacy/agreement'

export const createFuwuxieyi = (ctx: AppContext) => createAgreement(ctx, 'zhu')
