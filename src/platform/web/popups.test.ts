// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPopupPort, POPUP_OPEN_CLASS } from './popups'

/** A Vant popup as it stands in the document: its overlay and the popup above it. */
function popup(html: string, z: number, hidden = false) {
  const host = document.createElement('div')
  // Hiding the host hides overlay and popup together, as happens to the popups of a covered page,
  // while both stay findable by selector.
  if (hidden) host.style.display = 'none'
  host.innerHTML = `<div class="van-overlay" style="z-index:${z}"></div><div class="van-popup ${html}" style="z-index:${z}"></div>`
  document.body.appendChild(host)
  const overlay = host.querySelector<HTMLElement>('.van-overlay')!
  const onOverlay = vi.fn()
  overlay.addEventListener('click', onOverlay)
  return { host, popup: host.querySelector<HTMLElement>('.van-popup')!, onOverlay }
}

afterEach(() => {
  document.body.innerHTML = ''
  // The open mark is a class on the body itself, so emptying the body's content would not clear
  // it.
  document.body.className = ''
})

describe('createPopupPort', () => {
  it('is open while Vant marks the body, and says when that changes', async () => {
    popup('range-sheet', 2001)
    const port = createPopupPort(document)
    const changed = vi.fn()
    const off = port.onChange(changed)
    // A shown popup alone is not enough: open() also needs the mark on the body, which is added
    // next.
    expect(port.open()).toBe(false)
    document.body.classList.add(POPUP_OPEN_CLASS)
    // MutationObserver reports in a microtask, so one awaited promise is enough for the callback
    // to have run.
    await Promise.resolve()
    expect([port.open(), changed.mock.calls.length]).toEqual([true, 1])
    // This does wake the observer, since it watches the class attribute, but the mark itself is
    // unchanged and so nothing is reported.
    document.body.classList.add('other')
    await Promise.resolve()
    expect(changed).toHaveBeenCalledTimes(1)
    off()
    document.body.classList.remove(POPUP_OPEN_CLASS)
    await Promise.resolve()
    expect(changed).toHaveBeenCalledTimes(1)
  })

  it('is not open for a popup left on a covered page', () => {
    popup('range-sheet', 2001, true)
    document.body.classList.add(POPUP_OPEN_CLASS)
    expect(createPopupPort(document).open()).toBe(false)
  })

  it('dismisses the topmost shown popup by a tap beside it, skipping those of covered pages', () => {
    const below = popup('range-sheet', 2001)
    const top = popup('city', 2003)
    // The covered popup has the highest z-index, 2005, yet it must lose: hidden elements are
    // dropped before layers are compared, leaving 2003 to win over 2001.
    const covered = popup('other', 2005, true)
    createPopupPort(document).dismiss()
    expect([below.onOverlay, top.onOverlay, covered.onOverlay].map((f) => f.mock.calls.length)).toEqual([0, 1, 0])
  })

  it('answers a dialog with its cancel button', () => {
    const sheet = popup('range-sheet', 2001)
    const dialog = popup('van-dialog', 2002)
    dialog.popup.innerHTML = '<button class="van-dialog__cancel">取消</button><button class="van-dialog__confirm">确定</button>'
    const cancel = vi.fn()
    const confirm = vi.fn()
    dialog.popup.querySelector('.van-dialog__cancel')!.addEventListener('click', cancel)
    dialog.popup.querySelector('.van-dialog__confirm')!.addEventListener('click', confirm)
    createPopupPort(document).dismiss()
    // The cancel button takes the place of the tap beside the popup, so neither overlay may
    // receive a click, and the sheet under the dialog stays open.
    expect([cancel.mock.calls.length, confirm.mock.calls.length, dialog.onOverlay.mock.calls.length, sheet.onOverlay.mock.calls.length]).toEqual([1, 0, 0, 0])
  })
})
