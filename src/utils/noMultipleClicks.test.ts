/*
 * Checks when the tap guard accepts another tap. The lock opens only after both the period has
 * passed and the action has settled, so one test holds back the clock and another holds back the
 * action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNoMultipleClicks, LOCK_MS } from './noMultipleClicks'
import { createFakePlatform } from '@/platform/fake'

describe('noMultipleClicks', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const guard = () => createNoMultipleClicks(createFakePlatform().timers)

  it('runs the first tap and drops taps within the lock period', () => {
    const g = guard()
    const screen = { noClick: true }
    const action = vi.fn()
    g(screen, action)
    g(screen, action)
    // One millisecond before the period ends the flag is still false, although the action returned
    // at once.
    vi.advanceTimersByTime(LOCK_MS - 1)
    g(screen, action)
    expect(action).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    g(screen, action)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('stays locked while a slow action is still running', async () => {
    const g = guard()
    const screen = { noClick: true }
    // Assigned when the action runs, so the test can settle that promise later.
    let finish!: () => void
    const action = vi.fn(() => new Promise<void>((r) => (finish = r)))
    g(screen, action)
    vi.advanceTimersByTime(LOCK_MS * 5)
    g(screen, action)
    expect(action).toHaveBeenCalledTimes(1)
    finish()
    // The flag is set again in a promise callback, which needs this await to run before the next
    // tap.
    await vi.runAllTimersAsync()
    g(screen, action)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('keeps each screen its own lock', () => {
    const g = guard()
    const a = { noClick: true }
    const b = { noClick: true }
    const action = vi.fn()
    g(a, action)
    g(b, action)
    expect(action).toHaveBeenCalledTimes(2)
  })
})
