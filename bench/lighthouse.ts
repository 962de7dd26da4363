// Lighthouse bench: how fast the first screen comes on a mid-range phone over 4G. Builds the app,
// starts the server as `npm start` does (a free port, a fresh database), then runs Lighthouse with
// its mobile defaults (simulated slow 4G, 4× CPU slowdown, cold cache and storage) three times on
// the home tab and on the rental tab, and prints the medians of score, FCP, LCP, TBT, CLS and the
// bytes transferred, with the home tab's first-load JS+CSS (gzipped) from the build.
// Targets: score ≥ 99 on both tabs, home LCP ≤ 1.2 s, CLS 0, first load ≤ 60 KB.
// Run: `npm run bench -- lighthouse`. Chromium from CHROMIUM_PATH or /usr/bin/chromium.
// Lighthouse simulates the phone from this machine's own timings: other work on its cores shows
// in TBT and the score.

import { spawnSync } from 'node:child_process'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { checkBudget } from '../scripts/bundle-size'
import { startSandbox } from '../tests/e2e/support'

const RUNS = 3
const PAGES = [
  { name: 'home tab', path: '/' },
  { name: 'rental tab', path: '/#/pages/CarRental/CarRental' },
] as const
const TARGET = { score: 99, homeLcpMs: 1200, cls: 0, firstLoadKb: 60 }

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  kib: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function measure(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  const lhr = result?.lhr
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    kib: audit('total-byte-weight') / 1024,
  }
}

function build() {
  const run = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (run.status !== 0) throw new Error('the build failed')
}

async function main() {
  build()
  const budget = checkBudget('dist')
  const sandbox = await startSandbox()
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await launch({ chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', chromeFlags: flags })
  const rows: { name: string; f: Figures }[] = []
  try {
    for (const page of PAGES) {
      const runs: Figures[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(sandbox.url + page.path, chrome.port))
      const pick = (k: keyof Figures) => median(runs.map((r) => r[k]))
      rows.push({ name: page.name, f: { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), kib: pick('kib') } })
    }
  } finally {
    await chrome.kill()
    await sandbox.stop()
  }

  const firstLoadKb = budget.total / 1024
  console.log(`Lighthouse ${RUNS} runs, mobile defaults (slow 4G, 4× CPU), medians:`)
  console.log('| page | score | FCP | LCP | TBT | CLS | transferred |')
  console.log('|---|---|---|---|---|---|---|')
  for (const { name, f } of rows) {
    console.log(`| ${name} | ${f.score} | ${(f.fcp / 1000).toFixed(2)} s | ${(f.lcp / 1000).toFixed(2)} s | ${Math.round(f.tbt)} ms | ${f.cls.toFixed(3)} | ${f.kib.toFixed(0)} KiB |`)
  }
  console.log(`home tab first-load JS+CSS: ${firstLoadKb.toFixed(1)} KB gzipped (${budget.files.length} files)`)

  const misses: string[] = []
  for (const { name, f } of rows) {
    if (f.score < TARGET.score) misses.push(`${name}: score ${f.score} < ${TARGET.score}`)
    if (f.cls > TARGET.cls) misses.push(`${name}: CLS ${f.cls.toFixed(3)} > ${TARGET.cls}`)
  }
  const home = rows[0].f
  if (home.lcp > TARGET.homeLcpMs) misses.push(`home tab: LCP ${(home.lcp / 1000).toFixed(2)} s > ${TARGET.homeLcpMs / 1000} s`)
  if (firstLoadKb > TARGET.firstLoadKb) misses.push(`first load ${firstLoadKb.toFixed(1)} KB > ${TARGET.firstLoadKb} KB`)
  if (misses.length) {
    console.error(`missed: ${misses.join('; ')}`)
    process.exit(1)
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
