// Prints every built chunk with its gzipped size and fails when what the home tab needs on first
// load (the entry, its static imports, the home tab's chunk and their CSS) passes the budget.
// `--quiet` prints the first load alone.

import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

export const BUDGET_KB = 60
export const HOME_VIEW = 'src/pages/index/index.vue'

export interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

/** The files of chunk `key`: its own, its static imports' and their CSS. */
export function closure(manifest: Manifest, key: string): string[] {
  if (!manifest[key]) throw new Error(`${key} is not in the manifest`)
  const needed = new Set<string>()
  const visit = (k: string) => {
    const c = manifest[k]
    if (!c || needed.has(c.file)) return
    needed.add(c.file)
    c.css?.forEach((css) => needed.add(css))
    c.imports?.forEach(visit)
  }
  visit(key)
  return [...needed]
}

export const entryKey = (manifest: Manifest): string => {
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entry) throw new Error('no entry chunk in the manifest')
  return entry
}

/** The files a first visit of the home tab loads: the entry and the home view, their static imports and CSS. */
export function firstLoadFiles(manifest: Manifest, homeView = HOME_VIEW): string[] {
  return [...new Set([...closure(manifest, entryKey(manifest)), ...closure(manifest, homeView)])]
}

/** Checks a built `dist`: the first load's files with their gzipped sizes, the total, and whether it fits. */
export function checkBudget(dist: string, budgetKb = BUDGET_KB) {
  const manifest: Manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
  const files = firstLoadFiles(manifest).map((file) => ({ file, bytes: gz(file) }))
  const total = files.reduce((sum, f) => sum + f.bytes, 0)
  return { files, total, budget: budgetKb * 1024, fits: total <= budgetKb * 1024, gz }
}

const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + ' KB'

function walk(dir: string, root: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p, root) : [p.slice(root.length + 1)]
  })
}

function main() {
  const dist = 'dist'
  const quiet = process.argv.includes('--quiet')
  const { files, total, budget, fits, gz } = checkBudget(dist, Number(process.env.ENTRY_BUDGET_KB ?? BUDGET_KB))
  if (!quiet) {
    const assets = walk(join(dist, 'assets'), dist).filter((f) => /\.(js|css)$/.test(f))
    console.log('chunk sizes (gzipped):')
    for (const f of assets.sort((a, b) => gz(b) - gz(a))) console.log(`${kb(gz(f))}  ${f}`)
    console.log('')
  }
  console.log(`first load of the home tab: ${kb(total).trim()} gzipped (budget ${budget / 1024} KB)`)
  if (!quiet) for (const f of files) console.log(`  ${kb(f.bytes)}  ${f.file}`)
  if (!fits) {
    console.error(`over budget by ${((total - budget) / 1024).toFixed(1)} KB`)
    process.exit(1)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
