// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isCancelled } from '../types'
import { captureFor, createMedia, pickFile, FOCUS_GRACE_MS } from './media'
import { createFileRegistry } from './files'

/**
 * Looks the input up at each call. It finds the right one because `pickFile` removes its input
 * when it finishes and `afterEach` empties the body.
 */
const picker = () => document.querySelector<HTMLInputElement>('input[type=file]')!

/**
 * A browser fills `files` itself and takes no plain array, so an own property is laid over it. A
 * null file gives an empty list, which `pickFile` treats as a cancel.
 */
function choose(input: HTMLInputElement, file: File | null) {
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true })
  input.dispatchEvent(new Event('change'))
}

// Real timers come back even when a test fails halfway, so fake ones cannot stall the tests that
// follow.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('captureFor', () => {
  // The camera opens directly only when it is the sole source, and then 'front' gives 'user' and
  // the default 'environment'. With the album in the list, or no list at all, `capture` stays
  // undefined whatever camera was asked for.
  it.each([
    [['camera'], undefined, 'environment'],
    [['camera'], 'front', 'user'],
    [['album', 'camera'], 'front', undefined],
    [['album'], undefined, undefined],
    [undefined, undefined, undefined],
  ] as const)('%j %s → %s', (sources, camera, capture) => {
    expect(captureFor(sources as never, camera)).toBe(capture)
  })
})

describe('pickFile', () => {
  it('answers the chosen file and leaves no input behind', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click')
    const chosen = pickFile({ accept: 'image/*', capture: 'environment' })
    // No await is needed before this: a promise runs its executor synchronously, so the input is
    // in the document as soon as `pickFile` returns.
    const input = picker()
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment'])
    expect(click).toHaveBeenCalledTimes(1)
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' })
    choose(input, file)
    await expect(chosen).resolves.toBe(file)
    // The input goes before the promise resolves, so it is already absent here.
    expect(document.querySelector('input')).toBeNull()
  })

  it('the input without capture when the user may choose the source', async () => {
    const chosen = pickFile({ accept: 'image/*' })
    expect(picker().hasAttribute('capture')).toBe(false)
    picker().dispatchEvent(new Event('cancel'))
    expect(isCancelled(await chosen.catch((e) => e))).toBe(true)
  })

  it('a picker that is dismissed is told by the focus coming back with no file', async () => {
    // Must come before the focus event, since `onFocus` starts the grace timer with whichever
    // `setTimeout` is installed then.
    vi.useFakeTimers()
    const chosen = pickFile({ accept: 'image/*' })
    // The handler is attached before the clock moves; otherwise the rejection would happen with
    // nobody listening and be reported as unhandled.
    const outcome = chosen.catch((e) => e)
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS)
    expect(isCancelled(await outcome)).toBe(true)
    expect(document.querySelector('input')).toBeNull()
  })

  it('a file that arrives shortly after the focus still counts; a focus without a blur is ignored', async () => {
    vi.useFakeTimers()
    const chosen = pickFile({ accept: 'image/*' })
    window.dispatchEvent(new Event('focus')) // the page got focus for another reason
    // Without a blur no timer is started, so even 3000 ms, twice the grace time, must leave the
    // picker open.
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS * 2)
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    // 750 of the 1500 ms have passed when the file arrives; the change event settles the promise
    // and clears the timer that would have checked for a dismissal.
    await vi.advanceTimersByTimeAsync(FOCUS_GRACE_MS / 2)
    const file = new File(['x'], 'late.png', { type: 'image/png' })
    choose(picker(), file)
    await expect(chosen).resolves.toBe(file)
  })
})

describe('createMedia', () => {
  // Replaces the picker and the length measurement, so no input or video element is involved.
  // Paths count up from 'blob:local/1', and leaving out `duration` plays a video whose length is
  // unknown.
  const setup = (file: File, duration?: number) => {
    let n = 0
    const files = createFileRegistry({ createObjectURL: () => `blob:local/${++n}` })
    const toasts: string[] = []
    const pick = vi.fn(async () => file)
    const media = createMedia({ files, toast: (t) => void toasts.push(t), log: () => {}, pick, measure: async () => duration })
    return { media, files, toasts, pick }
  }

  it('chooseImage answers a path that upload can read back as the same file', async () => {
    const file = new File(['x'], 'id.jpg', { type: 'image/jpeg' })
    const { media, files, pick } = setup(file)
    const res = await media.chooseImage({ sourceType: ['camera'] })
    expect(pick).toHaveBeenCalledWith({ accept: 'image/*', capture: 'environment' })
    expect(res.tempFilePaths).toEqual(['blob:local/1'])
    // The registry must give back the very same File object, as `upload` resolves the path in this
    // way to build its form.
    await expect(files.resolve('blob:local/1')).resolves.toBe(file)
  })

  it('chooseVideo opens the front camera and answers a video within the limit', async () => {
    const { media, pick, toasts } = setup(new File(['v'], 'face.mp4', { type: 'video/mp4' }), 5.2)
    // 5.2 is not over 6, so the video passes with its length in the answer and no toast.
    await expect(media.chooseVideo({ sourceType: ['camera'], camera: 'front', maxDuration: 6 })).resolves.toEqual({
      tempFilePath: 'blob:local/1',
      duration: 5.2,
    })
    expect(pick).toHaveBeenCalledWith({ accept: 'video/*', capture: 'user' })
    expect(toasts).toEqual([])
  })

  it('chooseVideo refuses a video that is too long, with a toast', async () => {
    const { media, toasts } = setup(new File(['v'], 'long.mp4', { type: 'video/mp4' }), 6.5)
    await expect(media.chooseVideo({ sourceType: ['camera'], camera: 'front', maxDuration: 6 })).rejects.toThrow('chooseVideo:fail')
    // 6.5 is over 6, so the toast comes before the error is thrown. It names the caller's limit,
    // not the default of 60.
    expect(toasts).toEqual(['视频时长不能超过6秒'])
  })

  it('chooseVideo takes a video whose length cannot be read', async () => {
    const { media } = setup(new File(['v'], 'odd.mov', { type: 'video/quicktime' }), undefined)
    // An undefined length skips the limit check, and the answer then carries the path without a
    // `duration`.
    await expect(media.chooseVideo({ maxDuration: 6 })).resolves.toEqual({ tempFilePath: 'blob:local/1' })
  })
})
