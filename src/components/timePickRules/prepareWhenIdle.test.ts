// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { prepareWhenIdle } from './prepareWhenIdle'

/** A window whose idle callbacks run when the test says; records what the sheet looked like at the layout. */
function idleWindow(withIdle = true) {
  // Idle callbacks and timeouts share this queue and the delay is ignored, so the same steps drive
  // both variants. A Map keeps insertion order, which makes its first entry the oldest.
  const queue = new Map<number, () => void>()
  let next = 0
  const add = (fn: () => void) => (queue.set(++next, fn), next)
  const remove = (id: number) => void queue.delete(id)
  const win = {
    ...(withIdle ? { requestIdleCallback: add, cancelIdleCallback: remove } : {}),
    setTimeout: add,
    clearTimeout: remove,
  }
  // Takes the entry out before running it, since the callback may queue the next step itself;
  // answers false once nothing is waiting.
  const step = () => {
    const [id, fn] = [...queue][0] ?? []
    if (id === undefined) return false
    queue.delete(id)
    fn!()
    return true
  }
  return { win, step, pending: () => queue.size }
}

/**
 * The getter stands in for layout: reading `offsetHeight` notes the display and visibility at that
 * moment, so `seen` stays empty until a layout is forced.
 */
function hiddenSheet() {
  const el = document.createElement('div')
  el.style.display = 'none'
  const seen: string[] = []
  Object.defineProperty(el, 'offsetHeight', { get: () => (seen.push(`${el.style.display || 'shown'}/${el.style.visibility}`), 200) })
  return { el, seen }
}

describe('prepareWhenIdle', () => {
  it.each([true, false])('builds in one idle step and lays the sheet out unseen in the next, hidden again after (idle callbacks: %s)', (withIdle) => {
    const { win, step } = idleWindow(withIdle)
    const { el, seen } = hiddenSheet()
    let built = 0
    prepareWhenIdle(() => built++, () => el, win)
    expect(built).toBe(0)
    step()
    expect([built, seen]).toEqual([1, []])
    step()
    expect(seen).toEqual(['shown/hidden'])
    expect([el.style.display, el.style.visibility]).toEqual(['none', ''])
    expect(step()).toBe(false)
  })

  // The second step looks at `display` again before touching anything, so a sheet shown between
  // the steps is neither measured nor hidden.
  it('leaves a sheet that opened meanwhile as it is', () => {
    const { win, step } = idleWindow()
    const { el, seen } = hiddenSheet()
    prepareWhenIdle(() => {}, () => el, win)
    step()
    el.style.display = ''
    step()
    expect([seen, el.style.display]).toEqual([[], ''])
  })

  // After the first step the stored id belongs to the queued layout step, and that is the one
  // `stop` cancels; the finished build still counts as 1.
  it('stopped (the screen went away), runs no step left', () => {
    const { win, step, pending } = idleWindow()
    const { el, seen } = hiddenSheet()
    let built = 0
    const stop = prepareWhenIdle(() => built++, () => el, win)
    step()
    stop()
    expect([pending(), built, seen]).toEqual([0, 1, []])
  })
})
