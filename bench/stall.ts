// Stall bench: does a burst of hostile requests hold up everybody else? A sandbox server on a free
// port with a fresh database takes two attacks, while another client sends ordinary requests one
// after the other and times each:
// - mixed: rounds of 10 hostile requests at once (uploads of a 6300×6300 PNG, recognisers and
//   picture checks on the largest picture the server accepts, résumés of 60 KB of "<");
// - picture checks: rounds in which one account uploads a 23 KB PNG declaring 4890×4890 pixels
//   and sends 40 picture checks of it at once; meanwhile another account checks an ordinary photo
//   of its own once a round, also timed.
// Targets: the ordinary requests' p99 stays under 100 ms in each attack, and the other account's
// picture check under 1 s (it decodes a photo of its own, tens of milliseconds alone). Run:
// `npm run bench -- stall`.

import { readFileSync } from 'node:fs'
import { flatPng } from '../server/testing'
import { apiLogin, startSandbox, type Sandbox } from '../tests/e2e/support'

const ROUNDS = 5
const TARGET_P99_MS = 100
/** the slowest picture check of another account beside the picture-check attack */
const TARGET_BESIDE_MS = 1000
/** ordinary requests go out this often while a round runs */
const PROBE_GAP_MS = 5
/** a round that takes longer than this is a stall in itself */
const ROUND_LIMIT_MS = 60_000

/** the picture checks of one account at once, on one large picture */
const CHECKS_AT_ONCE = 40

async function upload(sandbox: Sandbox, file: Buffer, type = 'image/png'): Promise<{ status: number; data?: string; msg?: string }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(file)], { type }), type === 'image/png' ? 'big.png' : 'photo.jpg')
  return (await fetch(`${sandbox.url}/commons/upimg`, { method: 'POST', body: form })).json()
}

const stored = (answer: { status: number; data?: string; msg?: string }): string => {
  if (answer.status !== 200 || !answer.data) throw new Error(`upload refused: ${answer.msg}`)
  return answer.data
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

interface Attack {
  name: string
  /** the burst of one round: its requests' answers */
  round(round: number): Promise<unknown[]>
  /** what else a round times beside the ordinary requests */
  beside?: () => Promise<number>
}

interface Figures {
  times: number[]
  beside: number[]
  answers: Map<string, number>
  total: number
}

const answerKey = (a: unknown) => `${(a as { status?: number }).status} ${(a as { msg?: string }).msg ?? ''}`

/** Runs the attack's rounds while the bystander sends ordinary requests, one at a time. */
async function run(sandbox: Sandbox, bystander: string, attack: Attack): Promise<Figures> {
  const f: Figures = { times: [], beside: [], answers: new Map(), total: 0 }
  const started = performance.now()
  for (let round = 0; round < ROUNDS; round++) {
    let done = false
    const burst = attack.round(round).then((all) => {
      for (const a of all) f.answers.set(answerKey(a), (f.answers.get(answerKey(a)) ?? 0) + 1)
    })
    const roundStart = performance.now()
    burst.then(
      () => (done = true),
      () => (done = true),
    )
    const beside = attack.beside?.().then((ms) => f.beside.push(ms))
    // the ordinary client: one request at a time, for as long as the burst runs
    while (!done) {
      if (performance.now() - roundStart > ROUND_LIMIT_MS) throw new Error(`round ${round + 1} still running after ${ROUND_LIMIT_MS} ms`)
      const t0 = performance.now()
      const which = f.times.length % 2 === 0 ? '/api/index/user_info' : '/api/index/config'
      const res = await sandbox.post(which, {}, bystander)
      f.times.push(performance.now() - t0)
      if (res.status !== 200) throw new Error(`${which} answered ${JSON.stringify(res)}`)
      await new Promise((r) => setTimeout(r, PROBE_GAP_MS))
    }
    await burst
    await beside
  }
  f.total = performance.now() - started
  return f
}

const ms = (n: number) => `${n.toFixed(1)} ms`

/** Prints an attack's figures; answers whether it met the target. */
function report(attack: Attack, f: Figures): boolean {
  const sorted = [...f.times].sort((a, b) => a - b)
  const p99 = percentile(sorted, 99)
  console.log(`${attack.name}: ${ROUNDS} rounds in ${(f.total / 1000).toFixed(1)} s; the hostile requests' answers:`)
  for (const [answer, n] of f.answers) console.log(`  ${n} × ${answer}`)
  console.log(`  ordinary requests meanwhile: ${f.times.length}`)
  console.log(`    p50 ${ms(percentile(sorted, 50))}, p90 ${ms(percentile(sorted, 90))}, p99 ${ms(p99)}, max ${ms(sorted.at(-1)!)}`)
  const fast = p99 < TARGET_P99_MS
  console.log(fast ? `  p99 under the ${TARGET_P99_MS} ms target` : `  p99 MISSES the ${TARGET_P99_MS} ms target`)
  if (!f.beside.length) return fast
  const slowest = Math.max(...f.beside)
  console.log(`  another account's picture check of an ordinary photo: ${f.beside.map(ms).join(', ')}`)
  const prompt = slowest < TARGET_BESIDE_MS
  console.log(prompt ? `  under the ${TARGET_BESIDE_MS} ms target` : `  MISSES the ${TARGET_BESIDE_MS} ms target`)
  return fast && prompt
}

async function main() {
  const sandbox = await startSandbox()
  try {
    const [attacker, bystander] = await Promise.all([apiLogin(sandbox, '13900000091'), apiLogin(sandbox, '13900000092')])
    const huge = flatPng(6300, 6300)
    // the largest picture the upload takes (24 million pixels): the recognisers must decode it
    const largest = stored(await upload(sandbox, flatPng(4000, 6000)))
    const resume = { username: '王师傅', sex: 1, post: 2, jianjie: '驾龄十年', content: '<'.repeat(60_000) }

    const mixed: Attack = {
      name: 'mixed',
      round: (round) =>
        Promise.all(
          Array.from({ length: 10 }, (_, n) => {
            switch ((n + round) % 5) {
              case 0:
              case 1:
                return upload(sandbox, huge)
              case 2:
                return sandbox.post('/api/index/xs_license', { image: largest, type: 1 }, attacker)
              case 3:
                return sandbox.post('/api/index/similar', { image: largest, sort: 0 }, attacker)
              default:
                return sandbox.post('/api/index/job_post', resume, attacker)
            }
          }),
        ),
    }

    const checked = flatPng(4890, 4890)
    const photo = readFileSync(new URL('../server/assets/demo/car-a-front.jpg', import.meta.url))
    const pictureChecks: Attack = {
      name: `picture checks (${CHECKS_AT_ONCE} at once of one ${Math.round(checked.length / 1024)} KB PNG of 4890×4890)`,
      async round() {
        // a fresh picture each round: none has its hash yet
        const image = stored(await upload(sandbox, checked))
        return Promise.all(Array.from({ length: CHECKS_AT_ONCE }, () => sandbox.post('/api/index/similar', { image, sort: 0 }, attacker)))
      },
      async beside() {
        const image = stored(await upload(sandbox, photo, 'image/jpeg'))
        const t0 = performance.now()
        const res = await sandbox.post('/api/index/similar', { image, sort: 0 }, bystander)
        if (res.status !== 200) throw new Error(`the bystander's picture check answered ${JSON.stringify(res)}`)
        return performance.now() - t0
      },
    }

    let met = true
    for (const attack of [mixed, pictureChecks]) met = report(attack, await run(sandbox, bystander, attack)) && met
    process.exitCode = met ? 0 : 1
  } finally {
    await sandbox.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
