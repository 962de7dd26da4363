/*
 * Checks delayed callbacks that run once each and can be cancelled together, on a faked clock. A
 * list records the order in which they ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createOneShots } from './oneShots'

describe('one-shot waits', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('each wait runs once, after its own delay', () => {
    const waits = createOneShots(createFakePlatform().timers)
    const ran: string[] = []
    // The longer wait is asked for first, so the order "b", "a" shows that delay decides and not
    // the order of the calls.
    waits.after(800, () => ran.push('a'))
    waits.after(300, () => ran.push('b'))
    vi.advanceTimersByTime(299)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['b'])
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual(['b', 'a'])
  })

  it('clearing stops the pending waits and every wait asked for later', () => {
    const waits = createOneShots(createFakePlatform().timers)
    const ran: string[] = []
    waits.after(500, () => ran.push('pending'))
    // Clearing is final for this object: the wait requested after it must not run either.
    waits.clear()
    // a server answer arriving after the screen went away
    waits.after(500, () => ran.push('late'))
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual([])
  })
})
