// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MoveVerify from './moveVerify.vue'

// a track of 350 px and a knob of 60: the knob's last position is 290
beforeEach(() => {
  // happy-dom does no layout, so the widths have to be supplied here. The knob is told apart by
  // its class alone, and every other element measures 350, so renaming that class would leave the
  // knob no room to move.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const width = this.classList.contains('move-vertify__knob') ? 60 : 350
    return { width, height: 40, top: 0, left: 0, right: width, bottom: 40, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
  })
})
// Fake timers left on would send `painted` down its fake-clock branch in the next test, so the
// real ones come back even after a failure.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

async function mounted() {
  const w = mount(MoveVerify)
  await flushPromises()
  return w
}
type Slider = Awaited<ReturnType<typeof mounted>>

/** the next frame painted and the task after it run: a confirm is told then */
async function painted() {
  // Under fake timers the clock stands still, so awaiting a real frame here would hang; the frame
  // and the task after it are stepped by hand instead.
  if (vi.isFakeTimers()) {
    vi.advanceTimersToNextFrame()
    // a timer of 0 ms is due a millisecond on
    vi.advanceTimersByTime(1)
  } else await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
  await flushPromises()
}

/**
 * Answers the number as text, hence the comparisons with '289' and not 289; undefined when the
 * style holds no translateX.
 */
const knobAt = (w: Slider) => /translateX\((-?[\d.]+)px\)/.exec(w.find('.move-vertify__knob').attributes('style') ?? '')?.[1]

/**
 * The press is at 20, so a move to 20 + dx shifts the knob by dx. Waiting for the paint at the end
 * matters because a confirm is emitted only then.
 */
async function slide(w: Slider, dx: number) {
  const knob = w.find('.move-vertify__knob')
  await knob.trigger('touchstart', { touches: [{ clientX: 20 }] })
  await knob.trigger('touchmove', { touches: [{ clientX: 20 + dx }] })
  await knob.trigger('touchend', { touches: [], changedTouches: [{ clientX: 20 + dx }] })
  await painted()
}

describe('moveVerify', () => {
  it('shows its tip, by default 已到达车辆位置', async () => {
    expect((await mounted()).text()).toBe('已到达车辆位置')
    expect(mount(MoveVerify, { props: { tip: '确认还车' } }).text()).toBe('确认还车')
  })

  it('a release at 289 confirms and locks the knob at the end', async () => {
    const w = await mounted()
    await slide(w, 289)
    expect(w.emitted('vertify')).toEqual([[true]])
    // 289 + 2 = 291 is past 290, so this confirms, and the knob stays where it was let go instead
    // of jumping to 290.
    expect(knobAt(w)).toBe('289')
    expect(w.find('.move-vertify__knob').classes()).toContain('is-done')
    // Once confirmed, a further drag must neither move the knob nor add a second event.
    await slide(w, -200)
    expect(knobAt(w)).toBe('289')
    expect(w.emitted('vertify')).toHaveLength(1)
  })

  it('a release at 288 springs back and reports false', async () => {
    const w = await mounted()
    // 288 + 2 = 290 is not greater than 290, so the release falls one pixel short of a confirm.
    await slide(w, 288)
    expect(w.emitted('vertify')).toEqual([[false]])
    expect(knobAt(w)).toBe('0')
    // A false does not lock the control: the next drag is held at 290 and confirms.
    await slide(w, 500)
    expect(w.emitted('vertify')).toEqual([[false], [true]])
  })

  it('draws a confirm first and tells it once that frame is painted; gone before then, it tells nothing', async () => {
    vi.useFakeTimers()
    // Stops before the paint, unlike `slide`, so the test can look at the moment when the knob is
    // drawn as done but nothing has been emitted. The move of 300 px is clamped to 290.
    const release = async (w: Slider) => {
      const knob = w.find('.move-vertify__knob')
      await knob.trigger('touchstart', { touches: [{ clientX: 20 }] })
      await knob.trigger('touchmove', { touches: [{ clientX: 320 }] })
      await knob.trigger('touchend', { touches: [], changedTouches: [{ clientX: 320 }] })
      await flushPromises()
    }
    const w = await mounted()
    await release(w)
    expect(w.find('.move-vertify__knob').classes()).toContain('is-done')
    expect(w.emitted('vertify')).toBeUndefined()
    await painted()
    expect(w.emitted('vertify')).toEqual([[true]])

    const gone = await mounted()
    await release(gone)
    gone.unmount()
    // No timer left means unmounting cancelled the pending frame; running a frame afterwards shows
    // that no late event slips out either.
    expect(vi.getTimerCount()).toBe(0)
    await painted()
    expect(gone.emitted('vertify')).toBeUndefined()
  })

  it('a tap on the knob emits nothing', async () => {
    const w = await mounted()
    // Zero movement leaves the knob under 1 px, which `releaseOf` answers with 'none'. The
    // touchend after it has no press before it and must stay silent too.
    await slide(w, 0)
    await w.find('.move-vertify').trigger('touchend')
    expect(w.emitted('vertify')).toBeUndefined()
  })

  it('handleChange puts the knob back at once and re-arms it after 1000 ms', async () => {
    vi.useFakeTimers()
    const w = await mounted()
    await slide(w, 300)
    ;(w.vm as unknown as { handleChange(): void }).handleChange()
    // One tick is enough for the redraw: the clock is not advanced, so the return to 0 does not
    // wait for the 1000 ms.
    await w.vm.$nextTick()
    expect(knobAt(w)).toBe('0')
    // This drag advances the fake clock by only a frame and a millisecond, well inside the 1000
    // ms, so it is ignored and the count stays at one.
    await slide(w, 300)
    expect(w.emitted('vertify')).toEqual([[true]])
    vi.advanceTimersByTime(1000)
    await slide(w, 300)
    expect(w.emitted('vertify')).toEqual([[true], [true]])
  })

  it('stops its re-arm timer when it goes away', async () => {
    vi.useFakeTimers()
    const w = await mounted()
    ;(w.vm as unknown as { handleChange(): void }).handleChange()
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('drawn while hidden, it measures itself when first grabbed', async () => {
    let hidden = true
    // Replaces the mock set before each test. It reads `hidden` at every call, so flipping the
    // flag changes what the next measurement finds.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (this: HTMLElement) {
      const width = hidden ? 0 : this.classList.contains('move-vertify__knob') ? 60 : 350
      return { width, height: 40, top: 0, left: 0, right: width, bottom: 40, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
    const w = await mounted()
    hidden = false
    // Had the zero widths from mounting been kept, the knob would be clamped to 0 and the release
    // would mean nothing; a confirm at 289 proves the fresh measurement.
    await slide(w, 289)
    expect(w.emitted('vertify')).toEqual([[true]])
    expect(knobAt(w)).toBe('289')
  })

  it('a mouse drags it too', async () => {
    const w = await mounted()
    await w.find('.move-vertify__knob').trigger('mousedown', { button: 0, clientX: 10 })
    // The move and release go to the window, where the drag is followed after the press. 400 − 10
    // = 390 is clamped to 290, and the release gives no position, so the last move decides.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 400 }))
    window.dispatchEvent(new MouseEvent('mouseup'))
    await painted()
    expect(w.emitted('vertify')).toEqual([[true]])
  })

  describe('from the keyboard', () => {
    const press = async (w: Slider, key: string) => {
      await w.find('[role=slider]').trigger('keydown', { key })
      await painted()
    }

    it('is a slider named by its tip, and four right arrows take it to the end and confirm', async () => {
      const w = await mounted()
      const knob = w.find('[role=slider]')
      expect(knob.attributes('tabindex')).toBe('0')
      expect(w.find(`#${knob.attributes('aria-labelledby')}`).text()).toBe('已到达车辆位置')
      // Each arrow adds a quarter of 290, or 72.5. At 217.5 the knob reads 217.5 / 290 = 75
      // percent and has not confirmed; the fourth press reaches 290.
      for (const at of ['72.5', '145', '217.5']) {
        await press(w, 'ArrowRight')
        expect(knobAt(w)).toBe(at)
      }
      expect(w.emitted('vertify')).toBeUndefined()
      expect(knob.attributes('aria-valuenow')).toBe('75')
      await press(w, 'ArrowRight')
      expect(w.emitted('vertify')).toEqual([[true]])
      expect(knob.attributes('aria-valuetext')).toBe('已确认')
      expect(knob.attributes('aria-disabled')).toBe('true')
      // Home would normally send the knob to 0; after a confirm the keys are ignored as drags are.
      await press(w, 'Home')
      expect(knobAt(w)).toBe('290')
    })

    it.each(['Enter', ' ', 'End'])('%j confirms at once', async (key) => {
      const w = await mounted()
      await press(w, key)
      expect(w.emitted('vertify')).toEqual([[true]])
      expect(knobAt(w)).toBe('290')
    })

    it('leaving it on the way springs it back and reports false, as a release there does', async () => {
      const w = await mounted()
      await press(w, 'ArrowRight')
      // Right then left brings the knob back to 0, so the first blur finds nothing to undo and
      // reports nothing. The second finds it at 72.5, short of the end, and reports false.
      await press(w, 'ArrowLeft')
      await w.find('[role=slider]').trigger('blur')
      expect(w.emitted('vertify')).toBeUndefined()
      await press(w, 'ArrowRight')
      await w.find('[role=slider]').trigger('blur')
      await flushPromises()
      expect(w.emitted('vertify')).toEqual([[false]])
      expect(knobAt(w)).toBe('0')
    })
  })
})
