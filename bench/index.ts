// Runs every bench in turn, each in a process of its own: `npm run bench`, or `npm run bench -- stall`
// for the named ones. A bench prints its figures and exits non-zero when it misses its target.

import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/** name → script, in the order they run */
const BENCHES: Record<string, string> = {
  stall: 'stall.ts',
  lighthouse: 'lighthouse.ts',
  maps: 'maps.ts',
  interaction: 'interaction.ts',
}

const asked = process.argv.slice(2)
for (const name of asked) if (!Object.hasOwn(BENCHES, name)) throw new Error(`no bench "${name}"; there are: ${Object.keys(BENCHES).join(', ')}`)

let failed = 0
for (const [name, file] of Object.entries(BENCHES)) {
  if (asked.length && !asked.includes(name)) continue
  console.log(`\n== bench: ${name}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL(file, import.meta.url))], { stdio: 'inherit' })
  if (run.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
