// Text that does not fit its box at the reader's text size: lines reaching out of the element that
// holds them (spilling, or cut off where the box clips, with no ellipsis meant), or beyond the
// phone's edge, or a page wider than the phone.

import type { Page } from 'playwright-core'

export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const root = document.documentElement
    if (root.scrollWidth > window.innerWidth + 1) out.push(`page: ${root.scrollWidth}px wide in ${window.innerWidth}px`)
    const describe = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (!el.checkVisibility() || el.closest('.leaflet-container, .van-toast, [aria-hidden=true], .sr-only')) continue
      const s = getComputedStyle(el)
      if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none' || el.matches('input, textarea')) continue
      const box = el.getBoundingClientRect()
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const text = range.getBoundingClientRect()
        const spills = text.right > box.right + 1 || text.left < box.left - 1 || text.bottom > box.bottom + 1 || text.top < box.top - 1
        const edge = text.right > window.innerWidth + 1 || text.left < -1
        if (spills || edge) {
          out.push(`${describe(el)}: text at ${Math.round(text.left)}–${Math.round(text.right)} × ${Math.round(text.top)}–${Math.round(text.bottom)}, box ${Math.round(box.left)}–${Math.round(box.right)} × ${Math.round(box.top)}–${Math.round(box.bottom)}`)
          break
        }
      }
    }
    return out
  })
}
