// The accessibility audit of what shows now: axe-core over the whole document (covered pages are
// hidden, so only the top page, the tab bar and open sheets count).

import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'

export interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

export async function audit(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze()
  const out: Finding[] = []
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    out.push({ rule: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n').slice(1, 2).join('')}`) })
  }
  return out
}
