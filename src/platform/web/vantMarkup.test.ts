// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { bindVantMarkup } from './vantMarkup'

describe('bindVantMarkup', () => {
  // A no-op until a test binds, so the cleanup can run even when a test fails earlier.
  let unbind = () => {}
  afterEach(() => {
    unbind()
    document.body.innerHTML = ''
  })

  it('corrects what is there and what comes later, added itself or inside something added', async () => {
    document.body.innerHTML = '<div class="van-list" role="feed"></div>'
    // The list is already in the page: binding corrects the body synchronously, so the next check
    // needs no wait.
    unbind = bindVantMarkup(document)
    expect(document.querySelector('.van-list')!.hasAttribute('role')).toBe(false)

    const toast = document.createElement('div')
    toast.className = 'van-toast'
    toast.setAttribute('role', 'dialog')
    const sheet = document.createElement('div')
    sheet.innerHTML = '<div class="van-overlay" role="button"></div><div class="van-picker-column"><ul></ul></div>'
    document.body.append(toast, sheet)
    // The observer reports after the running code; its records name only toast and sheet, and the
    // overlay and ul are found by searching inside sheet.
    await Promise.resolve()
    expect([toast.getAttribute('role'), toast.getAttribute('aria-hidden')]).toEqual([null, 'true'])
    expect(sheet.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
    expect(sheet.querySelector('ul')!.getAttribute('role')).toBe('none')
  })
})
