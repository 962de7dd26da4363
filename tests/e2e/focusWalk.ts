// Walks a screen with Tab and looks at each control as it takes focus: whether focus shows (the
// pixels round the control differ with and without focus) and whether the control can be seen
// (not under a fixed bar, a footer or an overlay).

import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'

export interface FocusStop {
  /** role or tag and name, for the report */
  name: string
  /** no visible change when it takes focus */
  ringless: boolean
  /** what covers its middle, when something does */
  coveredBy: string
}

const MARGIN = 6

/** Pixels that differ between two screenshots of one size. */
function differing(a: Buffer, b: Buffer): number {
  const pa = PNG.sync.read(a)
  const pb = PNG.sync.read(b)
  let n = 0
  for (let i = 0; i < pa.data.length; i += 4) {
    if (Math.abs(pa.data[i] - pb.data[i]) + Math.abs(pa.data[i + 1] - pb.data[i + 1]) + Math.abs(pa.data[i + 2] - pb.data[i + 2]) > 24) n++
  }
  return n
}

/** The focused element: its name, its box in the viewport, and what lies on top of its middle. */
const current = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // a page's title takes focus from the app, not from Tab
    if (!el || el === document.body || el.getAttribute('tabindex') === '-1') return null
    const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || ''
    const r = el.getBoundingClientRect()
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
    // a toast only speaks and lets taps through
    const onTop = document.elementsFromPoint(x, y).find((e) => !e.closest('.van-toast'))
    const mine = !!onTop && (el.contains(onTop) || onTop.contains(el) || (el.id !== '' && onTop.closest(`label[for="${el.id}"]`) !== null) || el.closest('label')?.contains(onTop) === true)
    const describe = (e: Element) => `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`
    // met before: the walk has come round
    const again = el.dataset.walked === '1'
    el.dataset.walked = '1'
    return {
      again,
      name: `${el.getAttribute('role') ?? el.tagName.toLowerCase()}|${name.trim().replace(/\s+/g, ' ').slice(0, 30)}`,
      box: { x: r.left, y: r.top, width: r.width, height: r.height },
      coveredBy: mine || !onTop ? '' : describe(onTop),
    }
  })

/**
 * Tabs from where focus is through the screen's controls until focus comes round to the first one
 * again (or `max` presses), and answers each control it met.
 */
export async function walkFocus(page: Page, max = 80): Promise<FocusStop[]> {
  // still pictures: a playing video or a running animation would change the pixels by itself
  await page.evaluate(() => document.querySelectorAll('video').forEach((v) => v.pause()))
  const stops: FocusStop[] = []
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('[data-walked]').forEach((e) => delete e.dataset.walked))
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const now = await current(page)
    if (!now) continue
    if (now.again) break
    const view = page.viewportSize()!
    const x = Math.max(0, now.box.x - MARGIN)
    const y = Math.max(0, now.box.y - MARGIN)
    const clip = { x, y, width: Math.min(view.width, now.box.x + now.box.width + MARGIN) - x, height: Math.min(view.height, now.box.y + now.box.height + MARGIN) - y }
    let ringless = true
    if (clip.width > 0 && clip.height > 0) {
      const focusedShot = await page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' })
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement
        el.dataset.walkFocus = '1'
        el.blur()
      })
      const plainShot = await page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' })
      await page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('[data-walk-focus]')
        delete el?.dataset.walkFocus
        el?.focus({ preventScroll: true })
      })
      // a ring round the control changes at least a line of pixels along half its edge
      ringless = differing(focusedShot, plainShot) < now.box.width + now.box.height
    }
    stops.push({ name: now.name, ringless, coveredBy: now.coveredBy })
  }
  return stops
}

/** The controls of a walk that show no focus, and those that are hidden when focused. */
export const focusFaults = (where: string, stops: FocusStop[]): string[] => [
  ...stops.filter((s) => s.ringless).map((s) => `${where}: no visible focus on ${s.name}`),
  ...stops.filter((s) => s.coveredBy).map((s) => `${where}: ${s.name} is under ${s.coveredBy} when focused`),
]
