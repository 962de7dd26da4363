import { describe, expect, it } from 'vitest'
import { scrollOffset } from './restoreScroll'

/** A window whose scroll offset counts the times it is read (each read would lay out the page). */
function fakeWindow() {
  const target = new EventTarget()
  const win = Object.assign(target, { at: 0, reads: 0 })
  Object.defineProperty(win, 'scrollY', {
    get() {
      win.reads++
      return win.at
    },
  })
  return win as typeof win & Window
}

describe('scrollOffset', () => {
  it('reads the offset when a scroll ends, not when asked; while one is under way it asks the window', () => {
    const win = fakeWindow()
    const offset = scrollOffset(win)
    win.at = 40
    expect(offset.read()).toBe(40)
    win.dispatchEvent(new Event('scroll'))
    win.at = 300
    win.dispatchEvent(new Event('scrollend'))
    const reads = win.reads
    expect([offset.read(), offset.read(), win.reads]).toEqual([300, 300, reads])
    win.dispatchEvent(new Event('scroll'))
    win.at = 320
    expect(offset.read()).toBe(320)
    // a scroll the page makes itself: known before it is made
    offset.expect(900)
    expect(offset.read()).toBe(900)
    offset.stop()
    win.dispatchEvent(new Event('scroll'))
    expect(offset.read()).toBe(900)
  })
})
