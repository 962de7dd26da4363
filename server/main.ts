// Starts the sandbox server: the built app from dist/, the REST API, uploads, pictures and the
// simulated outside parties, on HOST:PORT.

import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { serveAppFiles } from './appFiles'
import { warmCities } from './sandbox/city'
import { inlineScriptHashes } from './security'
import { DEMO_PHONE, seed } from './seed'

// DIST_DIR lets parallel test runs each serve their own build
const DIST = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : fileURLToPath(new URL('../dist/', import.meta.url))

/**
 * Order matters here: the database is seeded before the port opens, so the first request already
 * finds the demo data, and the city warm-up starts once the server is listening.
 */
async function main() {
  const page = join(DIST, 'index.html')
  // Without a build there is no index.html to hash, so the list stays empty. The hashes are
  // computed once, from the page as it is at start.
  const app = buildApp({ logger: true, scriptHashes: existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [] })
  const { port, host, sandbox, dataDir } = app.config
  seed(app.db, dataDir)

  if (existsSync(DIST)) {
    await serveAppFiles(app, DIST)
  } else {
    app.log.warn(`${DIST} is missing: run "npx vite build" to serve the app here`)
  }

  // Resolves once the port is bound. A port already in use rejects instead, which ends in the
  // catch at the bottom with exit code 1.
  const address = await app.listen({ port, host })
  warmCities()
  const lines = [
    `Tavrelo sandbox server on ${address.replace('0.0.0.0', '127.0.0.1')} (data in ${dataDir}, sandbox ${sandbox ? 'on' : 'off'})`,
    sandbox
      ? `Log in with phone ${DEMO_PHONE} (or any mainland number); the SMS code is written to this log and answered by GET /sandbox/sms?phone=${DEMO_PHONE}`
      : 'SANDBOX=0: the /sandbox/ controls are off and login codes are not written to this log',
  ]
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
    lines.push(`Listening on ${host}: every device on this network reaches the app${sandbox ? ' and the /sandbox/ controls' : ''}`)
  }
  console.log(lines.join('\n'))

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With once, the handler is gone after its first run, so repeating the same signal falls back
    // to Node's default and ends a close that hangs.
    process.once(signal, () => {
      app.close().then(() => process.exit(0), () => process.exit(1))
    })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
