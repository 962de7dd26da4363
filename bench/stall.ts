// Stall bench: does a burst of hostile requests hold up everybody else? A sandbox server on a free
// port with a fresh database takes rounds of 10 hostile requests at once (uploads of a 6300×6300
// PNG, recognisers and picture checks on the largest picture the server accepts, résumés of 60 KB
// of "<"), while another client sends ordinary requests one after the other and times each.
// Target: the ordinary requests' p99 stays under 100 ms. Run: `npm run bench -- stall`.

import { flatPng } from '../server/testing'
import { apiLogin, startSandbox, type Sandbox } from '../tests/e2e/support'

const ROUNDS = 5
const TARGET_P99_MS = 100
/** ordinary requests go out this often while a round runs */
const PROBE_GAP_MS = 5
/** a round that takes longer than this is a stall in itself */
const ROUND_LIMIT_MS = 60_000

async function upload(sandbox: Sandbox, png: Buffer): Promise<{ status: number; data?: string; msg?: string }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'big.png')
  return (await fetch(`${sandbox.url}/commons/upimg`, { method: 'POST', body: form })).json()
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function main() {
  const sandbox = await startSandbox()
  try {
    const [attacker, bystander] = await Promise.all([apiLogin(sandbox, '13900000091'), apiLogin(sandbox, '13900000092')])
    const huge = flatPng(6300, 6300)
    // the largest picture the upload takes (24 million pixels): the recognisers must decode it
    const largest = await upload(sandbox, flatPng(4000, 6000))
    if (largest.status !== 200 || !largest.data) throw new Error(`upload of the largest picture refused: ${largest.msg}`)
    const resume = { username: '王师傅', sex: 1, post: 2, jianjie: '驾龄十年', content: '<'.repeat(60_000) }

    const hostile = (i: number): Promise<unknown> => {
      switch (i % 5) {
        case 0:
        case 1:
          return upload(sandbox, huge)
        case 2:
          return sandbox.post('/api/index/xs_license', { image: largest.data, type: 1 }, attacker)
        case 3:
          return sandbox.post('/api/index/similar', { image: largest.data, sort: 0 }, attacker)
        default:
          return sandbox.post('/api/index/job_post', resume, attacker)
      }
    }

    const times: number[] = []
    const answers = new Map<string, number>()
    const started = performance.now()
    for (let round = 0; round < ROUNDS; round++) {
      let done = false
      const burst = Promise.all(Array.from({ length: 10 }, (_, i) => hostile(i + round))).then((all) => {
        for (const a of all) {
          const key = `${(a as { status?: number }).status} ${(a as { msg?: string }).msg ?? ''}`
          answers.set(key, (answers.get(key) ?? 0) + 1)
        }
      })
      const roundStart = performance.now()
      burst.then(
        () => (done = true),
        () => (done = true),
      )
      // the ordinary client: one request at a time, for as long as the burst runs
      while (!done) {
        if (performance.now() - roundStart > ROUND_LIMIT_MS) throw new Error(`round ${round + 1} still running after ${ROUND_LIMIT_MS} ms`)
        const t0 = performance.now()
        const which = times.length % 2 === 0 ? '/api/index/user_info' : '/api/index/config'
        const res = await sandbox.post(which, {}, bystander)
        times.push(performance.now() - t0)
        if (res.status !== 200) throw new Error(`${which} answered ${JSON.stringify(res)}`)
        await new Promise((r) => setTimeout(r, PROBE_GAP_MS))
      }
      await burst
    }
    const total = performance.now() - started

    const sorted = [...times].sort((a, b) => a - b)
    const p99 = percentile(sorted, 99)
    console.log(`hostile requests: ${ROUNDS} rounds of 10 in ${(total / 1000).toFixed(1)} s; their answers:`)
    for (const [answer, n] of answers) console.log(`  ${n} × ${answer}`)
    console.log(`ordinary requests meanwhile: ${times.length}`)
    console.log(`  p50 ${percentile(sorted, 50).toFixed(1)} ms, p90 ${percentile(sorted, 90).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`)
    console.log(p99 < TARGET_P99_MS ? `p99 under the ${TARGET_P99_MS} ms target` : `p99 MISSES the ${TARGET_P99_MS} ms target`)
    process.exitCode = p99 < TARGET_P99_MS ? 0 : 1
  } finally {
    await sandbox.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
