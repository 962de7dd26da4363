/*
 * Drives a screen's load through first failure, retry, refresh and refusal, and reads what the
 * user would see: the reactive state, the toasts and the log. Each test scripts the next answer
 * for one path, runs the load, then compares. The order matters, because a failure after a success
 * is treated differently from one before it.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, flush, ok, refuse } from '@/testing'
import { createPageLoad } from './pageLoad'

/** A load of `/api/x` through the quiet client, with the script set per attempt. */
function setup() {
  const t = createTestContext()
  const shown: unknown[] = []
  const load = createPageLoad(async () => shown.push((await t.ctx.api.quiet('/api/x')).data), t.fake.log)
  const answer = (a: unknown) => t.fake.script('/api/x', a)
  // A scripted function that throws plays a request that got no response, so the client reports a
  // transport failure.
  const noAnswer = () =>
    answer(() => {
      throw new Error('request:fail timeout')
    })
  return { ...t, load, shown, answer, noAnswer }
}

describe('page load', () => {
  it('a first load without an answer puts the failure in place of the content, silently; the retry fills it', async () => {
    const { load, fake, shown, answer, noAnswer } = setup()
    noAnswer()
    const run = load.run()
    // run() sets the status before its first await, so 'loading' can be read without waiting.
    expect(load.state.status).toBe('loading')
    await run
    expect(load.state).toEqual({ status: 'error', failure: '网络异常，请稍后重试' })
    expect(fake.toasts).toEqual([])
    answer(ok('内容'))
    const retry = load.retry()
    // the failure stays up while the new try is under way
    expect(load.state).toEqual({ status: 'loading', failure: '网络异常，请稍后重试' })
    await retry
    expect(load.state).toEqual({ status: 'done', failure: '' })
    expect(shown).toEqual(['内容'])
  })

  it('offline, the failure says to check the network', async () => {
    const { load, fake, noAnswer } = setup()
    fake.online = false
    noAnswer()
    await load.run()
    expect(load.state.failure).toBe('网络不可用，请检查网络后重试')
  })

  it('once the content has shown, a refresh that fails keeps it and says nothing', async () => {
    const { load, fake, answer, noAnswer } = setup()
    answer(ok(1))
    await load.run()
    noAnswer()
    await load.run()
    // The earlier success set `loaded`, so the catch leaves `failure` at '' and the finally block
    // settles on 'done'.
    expect(load.state).toEqual({ status: 'done', failure: '' })
    expect(fake.toasts).toEqual([])
  })

  it('a refusal is an answer: its text shows and nothing stands in place of the screen', async () => {
    const { load, fake, answer, noAnswer } = setup()
    // The failure is put up first so that the refusal has something to clear.
    noAnswer()
    await load.run()
    answer(refuse('订单不存在'))
    await load.retry()
    expect(load.state).toEqual({ status: 'done', failure: '' })
    expect(fake.toasts.map((t) => t.title)).toEqual(['订单不存在'])
  })

  it('an error of the screen itself counts as no content, and is logged', async () => {
    const { fake } = createTestContext()
    const load = createPageLoad(async () => {
      throw new TypeError('x is undefined')
    }, fake.log)
    await load.run()
    await flush()
    expect(load.state.failure).toBe('网络异常，请稍后重试')
    expect(fake.logs.some((l) => l[0] === 'page load failed')).toBe(true)
  })
})
