// The accessibility audit of what shows now: axe-core over the whole document (covered pages are
// hidden, so only the top page, the tab bar and open sheets count). Serious and critical findings
// fail, except the few colours that the app's design fixes, each listed with its reason.

import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'

export interface Allowed {
  rule: string
  /** the elements it is allowed on */
  selector: string
  reason: string
}

export const ALLOWED: readonly Allowed[] = [
  {
    rule: 'color-contrast',
    selector: '.move-vertify__tip',
    reason: 'the slide-to-confirm track is green #4bcc62 with its text in white (2.1:1), both fixed by the design of the control',
  },
]

export interface Finding {
  rule: string
  impact: string
  help: string
  /** the element and what axe found wrong with it */
  nodes: string[]
}

export async function audit(page: Page): Promise<Finding[]> {
  // a toast speaks through the live region and is hidden from screen readers; caught fading in or
  // out its colours are half-way values
  // and a control's name holds its visible label (a rule axe keeps off by default)
  const results = await new AxeBuilder({ page })
    .exclude('.van-toast')
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
  const out: Finding[] = []
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    const allowed = ALLOWED.filter((a) => a.rule === v.id).map((a) => a.selector)
    const nodes: string[] = []
    for (const n of v.nodes) {
      const target = n.target.map(String)
      const excused =
        allowed.length > 0 &&
        (await page.evaluate(
          ({ target, allowed }) => {
            const el = document.querySelector(target[target.length - 1])
            return !!el && allowed.some((s) => el.matches(s))
          },
          { target, allowed },
        ))
      if (!excused) nodes.push(`${target.join(' ')} — ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`)
    }
    if (nodes.length) out.push({ rule: v.id, impact: v.impact, help: v.help, nodes })
  }
  return out
}

/** The texts of the level-1 headings a screen reader finds on what shows now. */
export const levelOneHeadings = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('h1, [role=heading][aria-level="1"]')]
      .filter((h) => h.checkVisibility() && !h.closest('[aria-hidden=true], [inert]'))
      .map((h) => (h.textContent ?? '').trim()),
  )

/** Collects the findings of every place a journey audits, to fail once with all of them. */
export function auditor(page: Page) {
  const found: string[] = []
  return {
    /** audits what shows now, once the screen has settled (no spinner, no transition) */
    async check(where: string): Promise<void> {
      await page.locator('.van-toast--loading:visible').waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => {})
      await page.waitForTimeout(350)
      for (const f of await audit(page)) found.push(`${where}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.nodes.join('\n    ')}`)
      const titles = await levelOneHeadings(page)
      if (titles.length !== 1) found.push(`${where}: ${titles.length} level-1 headings (${titles.join(', ')}), not one`)
    },
    found,
  }
}
