/*
 * Checks when the notice question shows and what an answer leaves behind, on a fake platform that
 * holds the permission, the storage and a count of system prompts. A second createNoticeAsk on the
 * same fake plays the next start of the app: its state is computed afresh, so an earlier answer
 * reaches it through storage.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing'
import type { NotifyPermission } from '@/platform/types'
import { ASKED_KEY, createNoticeAsk } from './noticeAsk'

describe('the question about notices', () => {
  it.each<[NotifyPermission, string, boolean]>([
    ['default', '', true],
    ['default', 'declined', false],
    ['default', 'allow', false],
    ['granted', '', false],
    ['denied', '', false],
    ['unsupported', '', false],
  ])('permission %s, earlier answer "%s": shown %s', (permission, earlier, shown) => {
    const { fake } = createTestContext()
    fake.notifyPermission = permission
    if (earlier) fake.storage.set(ASKED_KEY, earlier)
    expect(createNoticeAsk(fake).state.show).toBe(shown)
  })

  it('"不用了" is remembered and asks the system nothing', () => {
    const { fake } = createTestContext()
    createNoticeAsk(fake).handleDecline()
    expect(fake.permissionAsked).toBe(0)
    expect(createNoticeAsk(fake).state.show).toBe(false)
  })

  it('"开启通知" asks the system once, however often it is tapped, and is not asked again even when the prompt was dismissed', async () => {
    const { fake } = createTestContext()
    fake.permissionAnswers.push('default')
    const ask = createNoticeAsk(fake)
    // Both calls are made before the prompt is answered. The first sets asking before its await,
    // so the second returns at once and the count stays at 1.
    await Promise.all([ask.handleAllow(), ask.handleAllow()])
    expect(fake.permissionAsked).toBe(1)
    expect(ask.state.show).toBe(false)
    expect(createNoticeAsk(fake).state.show).toBe(false)
  })
})
