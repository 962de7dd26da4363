/*
 * Runs the uploader against scripted answers. Each test makes its own context, queues what the
 * server is to answer, uploads a local path, then compares the URL or the rejection and the toasts
 * the user would see.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing'
import { isRefusal, isTransportFailure, NETWORK_FAILURE_TEXT, OFFLINE_TEXT } from './request'

describe('image uploader', () => {
  it('answers the stored picture under the base URL, silently', async () => {
    const { ctx, fake } = createTestContext({ BASE_URL: 'https://api.test' })
    fake.uploadAnswers.push({ status: 200, msg: 'ok', data: '/uploads/a.jpg' })
    expect(await ctx.upload('blob:1')).toBe('https://api.test/uploads/a.jpg')
    expect(fake.uploads[0]).toMatchObject({ url: 'https://api.test/commons/upimg', filePath: 'blob:1', name: 'file' })
    expect(fake.toasts).toEqual([])
  })

  // every failure is told once: the user picked a picture, and none appears
  it.each([
    ['no answer', undefined, true, NETWORK_FAILURE_TEXT, 'transport'],
    ['no answer, offline', undefined, false, OFFLINE_TEXT, 'transport'],
    ['a page that is no answer record', '<html>502</html>', true, NETWORK_FAILURE_TEXT, 'transport'],
    ['an answer record that is not the envelope', { ok: true }, true, NETWORK_FAILURE_TEXT, 'transport'],
    ['a refusal with its reason', { status: 0, msg: '图片过大，请重新选择' }, true, '图片过大，请重新选择', 'refused'],
  ] as const)('%s', async (_, answer, online, told, kind) => {
    const { ctx, fake } = createTestContext()
    fake.online = online
    if (answer !== undefined) fake.uploadAnswers.push(answer)
    // An upload that succeeds becomes null here, which neither failure check accepts, so a wrong
    // success cannot pass.
    const err = await ctx.upload('blob:1').then(
      () => null,
      (e: unknown) => e,
    )
    expect(kind === 'refused' ? isRefusal(err) : isTransportFailure(err)).toBe(true)
    // The whole list is compared, so a second toast fails as well as a missing one.
    expect(fake.toasts.map((t) => t.title)).toEqual([told])
  })

  it('a refusal without a reason keeps the picture empty and says nothing of its own', async () => {
    const { ctx, fake } = createTestContext()
    // With no msg, message or data the refusal text is '', so the toast is skipped while the call
    // still rejects as refused.
    fake.uploadAnswers.push({ status: 0 })
    await expect(ctx.upload('blob:1')).rejects.toSatisfy(isRefusal)
    expect(fake.toasts).toEqual([])
  })
})
