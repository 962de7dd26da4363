// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { isCancelled } from '../types'
import { createUi } from './ui'
import { fieldType } from './modal'

// a sheet's first use fetches its code, which a cold test worker compiles first
const FETCHED = { timeout: 15_000 }

/**
 * Each call makes its own Ui, with its own toast state and announcer. Handlers registered for the
 * back gesture collect in backs, and a test plays the gesture by calling one.
 */
function setup() {
  const backs: (() => void)[] = []
  const ui = createUi((fn) => {
    backs.push(fn)
    return () => backs.splice(backs.indexOf(fn), 1)
  })
  return { ui, backs }
}

const q = (sel: string) => document.querySelector<HTMLElement>(sel)
// the sheets and the toast are fetched on first use
const opened = (sel: string) => vi.waitFor(() => expect(q(sel)).not.toBeNull(), FETCHED)
const overlaysGone = () => vi.waitFor(() => expect(document.querySelectorAll('.tav-overlay')).toHaveLength(0), { timeout: 2000 })

/**
 * A hidden toast can stay in the document with display set to none, so finding the element is not
 * enough to say that it shows.
 */
const toastText = () => {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
  return shown.map((t) => t.textContent?.trim())
}

afterEach(async () => {
  // every sheet removes itself once answered; a test that left one open must not spoil the next
  try {
    await overlaysGone()
  } finally {
    // Runs even when the wait above times out: the failure is still reported, but the next test
    // starts without the leftover overlay.
    document.querySelectorAll('.tav-overlay').forEach((n) => n.remove())
  }
})

describe('toast and loading', () => {
  // showLoading marks the shared toast as the loading indicator and toast() then marks it as a
  // toast. The first hideLoading finds the other mark and does nothing; the second follows a new
  // showLoading, so the mark matches and the toast closes.
  it('hiding the spinner keeps a toast that replaced it; hiding it while it shows closes it', async () => {
    const { ui } = setup()
    ui.showLoading({ title: '支付中', mask: true })
    await vi.waitFor(() => expect(toastText()).toEqual(['支付中']), FETCHED)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    ui.toast({ title: '余额不足', icon: 'none' })
    ui.hideLoading()
    await nextTick()
    expect(toastText()).toEqual(['余额不足'])
    // the refusal toast does not block taps, and it goes after its duration
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    await vi.waitFor(() => expect(toastText()).toEqual([]))
  })
})

describe('read out', () => {
  it('toasts and the loading indicator speak through one status region, the same text twice twice', async () => {
    vi.useFakeTimers()
    try {
      const { ui } = setup()
      const regions = document.querySelectorAll('[role=status][aria-live=polite]')
      // Regions made by earlier setups may still be in the document, so the last one is taken as
      // belonging to this Ui.
      const region = regions[regions.length - 1]
      ui.toast({ title: '请选择服务套餐', icon: 'none' })
      vi.advanceTimersByTime(100)
      expect(region.textContent).toBe('请选择服务套餐')
      ui.toast({ title: '请选择服务套餐', icon: 'none' })
      // The region is emptied before the same words go in again. A live region speaks when its
      // content changes, so writing identical text over itself could stay silent.
      expect(region.textContent).toBe('')
      vi.advanceTimersByTime(100)
      expect(region.textContent).toBe('请选择服务套餐')
      ui.showLoading({ title: '' })
      vi.advanceTimersByTime(100)
      // An empty title still has to be spoken as something, so the indicator falls back to
      // LOADING_SPOKEN.
      expect(region.textContent).toBe('加载中')
      ui.hideLoading()
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers()
    }
  })
})

describe('showModal', () => {
  it('answers confirm with the typed text when editable, as a number pad', async () => {
    const { ui } = setup()
    const answer = ui.showModal({ title: '请输入价格', editable: true, placeholderText: '请输入价格', inputType: 'digit' })
    await opened('.tav-modal input')
    const input = q('.tav-modal input') as HTMLInputElement
    expect(input.placeholder).toBe('请输入价格')
    // The 'digit' type asks for decimals. fieldType turns it into Vant's 'number', and Vant gives
    // that field the decimal input mode.
    expect(input.getAttribute('inputmode')).toBe('decimal')
    input.value = '12.5'
    // Setting value from a script fires no event, so the component would not learn of the typed
    // text without this one.
    input.dispatchEvent(new Event('input'))
    q('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '12.5' })
  })

  it('shows title, text and the given button texts; cancel answers cancel', async () => {
    const { ui } = setup()
    const answer = ui.showModal({ title: '订单提示', content: '是否取消当前订单？', cancelText: '再想想', confirmText: '取消订单' })
    await opened('.van-dialog__confirm')
    expect(q('.van-dialog__header')?.textContent).toBe('订单提示')
    expect(q('.van-dialog__message')?.textContent).toBe('是否取消当前订单？')
    expect(q('.van-dialog__cancel')?.textContent).toBe('再想想')
    expect(q('.van-dialog__confirm')?.textContent).toBe('取消订单')
    q('.van-dialog__cancel')!.click()
    // There is no content in the result, because it is added only for an editable modal.
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('the back gesture cancels, and the dialog and its back handler go', async () => {
    const { ui, backs } = setup()
    const answer = ui.showModal({ content: '确定？' })
    await opened('.van-dialog__confirm')
    expect(backs).toHaveLength(1)
    backs[0]()
    await expect(answer).resolves.toMatchObject({ cancel: true })
    expect(backs).toHaveLength(0)
    await overlaysGone()
  })

  it('without a cancel button there is none, and back does not answer', async () => {
    const { ui, backs } = setup()
    const answer = ui.showModal({ content: '提示', showCancel: false })
    await opened('.van-dialog__confirm')
    expect(q('.van-dialog__cancel')).toBeNull()
    // Back must leave the promise open. A promise keeps its first outcome, so if back had
    // answered, the result below would be a cancel in spite of the later confirm.
    backs[0]()
    q('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('showActionSheet', () => {
  it('answers the tapped index', async () => {
    const { ui } = setup()
    const answer = ui.showActionSheet({ itemList: ['拍照', '相册'] })
    await opened('.van-action-sheet__item')
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...items].map((i) => i.textContent)).toEqual(['拍照', '相册'])
    items[1].click()
    await expect(answer).resolves.toEqual({ tapIndex: 1 })
  })

  // The taps are functions because their elements exist only once the sheet has opened; act()
  // looks them up at that point.
  it.each([
    ['the cancel entry', () => q('.van-action-sheet__cancel')!.click()],
    ['a tap on the overlay', () => q('.van-overlay')!.click()],
  ])('%s rejects with Cancelled', async (_name, act) => {
    const { ui } = setup()
    const answer = ui.showActionSheet({ itemList: ['a'] })
    await opened('.van-action-sheet__cancel')
    act()
    // Turns the rejection into a value that isCancelled can examine. Had the sheet resolved, err
    // would be the answer object and the check would fail.
    const err = await answer.catch((e) => e)
    expect(isCancelled(err)).toBe(true)
    await overlaysGone()
  })
})

// The two numeric names swap meaning between the sides: the app's 'number' is whole numbers, which
// Vant calls 'digit', and the app's 'digit' allows a decimal point, which Vant calls 'number'.
// Passing the name through unchanged would give price fields a pad without decimals.
describe('fieldType', () => {
  it.each([
    ['number', 'digit'],
    ['digit', 'number'],
    ['text', 'text'],
    [undefined, 'text'],
  ] as const)('%s → %s', (given, vant) => {
    expect(fieldType(given)).toBe(vant)
  })
})
