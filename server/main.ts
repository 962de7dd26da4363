// Starts the sandbox server: the built app from dist/, the REST API, uploads, pictures and the
// simulated outside parties, on PORT at every interface.

import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { serveAppFiles } from './appFiles'
import { DEMO_PHONE, seed } from './seed'

// DIST_DIR lets parallel test runs each serve their own build
const DIST = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : fileURLToPath(new URL('../dist/', import.meta.url))

async function main() {
  const app = buildApp({ logger: true })
  const { port, sandbox, dataDir } = app.config
  seed(app.db, dataDir)

  if (existsSync(DIST)) {
    await serveAppFiles(app, DIST)
  } else {
    app.log.warn(`${DIST} is missing: run "npx vite build" to serve the app here`)
  }

  const address = await app.listen({ port, host: process.env.HOST || '0.0.0.0' })
  const lines = [
    `Tavrelo sandbox server on ${address.replace('0.0.0.0', '127.0.0.1')} (data in ${dataDir}, sandbox ${sandbox ? 'on' : 'off'})`,
    `Log in with phone ${DEMO_PHONE} (or any mainland number); the SMS code is written to this log` +
      (sandbox ? ` and answered by GET /sandbox/sms?phone=${DEMO_PHONE}` : ''),
  ]
  console.log(lines.join('\n'))

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0), () => process.exit(1))
    })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
