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

/**
 * Text that crowds other text at the reader's text size: lines of two elements lying on each other
 * (a badge over a price, one option over the next), and words broken into a column of one
 * character a line. Text scrolled under a fixed bar is not crowded: only text of one layer counts.
 */
export async function crowded(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const describe = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`
    const layerOf = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) if (['fixed', 'sticky'].includes(getComputedStyle(e).position)) return e
      return null
    }
    const lines: { el: Element; layer: Element | null; r: DOMRect }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim()
      const el = node.parentElement
      if (!text || !el || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
      if (el.closest('.leaflet-container, .van-toast, [aria-hidden=true], .sr-only, .van-popup, .van-overlay, [data-first-view]')) continue
      // a text cut short on purpose keeps its hidden rest in place
      const s = getComputedStyle(el)
      if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      const size = parseFloat(s.fontSize)
      const chars = [...text.replace(/\s/g, '')].length
      if (chars >= 2 && rects.length >= Math.min(chars, 3) && rects.every((r) => r.width <= size * 1.6)) out.push(`${describe(el)}: one character a line`)
      const layer = layerOf(el)
      // a bar fixed to the window does not scroll: what it holds past the window's edge is cut off
      if (layer && rects.some((r) => r.bottom > innerHeight + 1 || r.top < -1)) out.push(`${describe(el)}: beyond the window's edge in a fixed bar`)
      for (const r of rects) lines.push({ el, layer, r })
    }
    const seen = new Set<string>()
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]
        const b = lines[j]
        if (a.el === b.el || a.layer !== b.layer) continue
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        // glyph boxes of neighbouring lines touch; lying on each other is more than a sliver
        if (w <= 2 || h <= Math.min(a.r.height, b.r.height) * 0.3) continue
        const key = `${describe(a.el)} / ${describe(b.el)}`
        if (seen.has(key)) continue
        seen.add(key)
        out.push(`${key}: text over text`)
      }
    }
    return out
  })
}
