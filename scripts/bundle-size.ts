// Prints every built chunk with its gzipped size and fails when what the home tab needs on first
// load (the entry, its static imports, the home tab's chunk and their CSS) passes the budget.

import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const DIST = 'dist'
const BUDGET_KB = Number(process.env.ENTRY_BUDGET_KB ?? 120)
const HOME_VIEW = 'src/pages/index/index.vue'

interface Chunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

const manifest: Record<string, Chunk> = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8'))
/**
 * Files are compressed one by one, so the total is a sum of separate gzip sizes.
 */
const gz = (file: string) => gzipSync(readFileSync(join(DIST, file))).length
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB'

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    // Drops "dist/" so that "dist/assets/a.js" becomes "assets/a.js", the form that file names
    // have in the manifest.
    return statSync(p).isDirectory() ? walk(p) : [p.slice(DIST.length + 1)]
  })
}

const assets = walk(join(DIST, 'assets')).filter((f) => /\.(js|css)$/.test(f))
console.log('chunk sizes (gzipped):')
for (const f of assets.sort((a, b) => gz(b) - gz(a))) console.log(`${kb(gz(f))}  ${f}`)

const needed = new Set<string>()
const visit = (key: string) => {
  const c = manifest[key]
  // `needed` holds file names, not manifest keys. Checking it first counts a shared chunk once and
  // ends the recursion when imports form a cycle.
  if (!c || needed.has(c.file)) return
  needed.add(c.file)
  c.css?.forEach((css) => needed.add(css))
  c.imports?.forEach(visit)
}
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entry) throw new Error('no entry chunk in the manifest')
visit(entry)
// The walk follows static imports only, so a view that the entry loads dynamically has to be
// visited by its own key.
visit(HOME_VIEW)

const total = [...needed].reduce((sum, f) => sum + gz(f), 0)
console.log(`\nfirst load of the home tab: ${kb(total).trim()} gzipped (budget ${BUDGET_KB} KB)`)
for (const f of needed) console.log(`  ${kb(gz(f))}  ${f}`)
// The budget is compared in bytes: 120 KB is 122880, and a total of exactly that passes.
if (total > BUDGET_KB * 1024) {
  console.error(`over budget by ${((total - BUDGET_KB * 1024) / 1024).toFixed(1)} KB`)
  process.exit(1)
}
