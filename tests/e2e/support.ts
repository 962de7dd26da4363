// End-to-end support: a sandbox server on a free port with a fresh data folder, Chromium at phone
// size, and small helpers for logging in.

import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export interface Sandbox {
  url: string
  dataDir: string
  stop(): Promise<void>
  /** POST JSON to the sandbox server */
  post(path: string, body?: Record<string, unknown>, token?: string): Promise<any>
  get(path: string): Promise<any>
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

export async function startSandbox(env: Record<string, string> = {}): Promise<Sandbox> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrelo-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', TZ: 'Asia/Shanghai', DIST_DIR: process.env.E2E_DIST_DIR ?? 'dist', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`sandbox server exited:\n${output}`)
    try {
      const res = await fetch(`${url}/api/index/config`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      if (res.ok) break
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`sandbox server did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 150))
  }
  const call = async (path: string, init: RequestInit) => {
    const res = await fetch(url + path, init)
    return res.json()
  }
  return {
    url,
    dataDir,
    post: (path, body = {}, token = '') =>
      call(path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) }),
    get: (path) => call(path, { method: 'GET' }),
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('chromium not found on PATH (set CHROMIUM_PATH)')
  }
}

export async function launchBrowser(): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

export interface Phone {
  context: BrowserContext
  page: Page
}

/** A phone-size browser context on the sandbox, optionally logged in with a token already stored. */
export async function newPhone(browser: Browser, sandbox: Sandbox, opts: { token?: string; geolocation?: { latitude: number; longitude: number } } = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: sandbox.url,
    geolocation: opts.geolocation,
    permissions: opts.geolocation ? ['geolocation'] : [],
  })
  if (opts.token) await context.addInitScript((t) => localStorage.setItem('token', t), opts.token)
  const page = await context.newPage()
  await page.goto('/')
  return { context, page }
}

/** The latest code the sandbox delivered to a phone. */
export async function smsCode(sandbox: Sandbox, phone: string): Promise<string> {
  const body = await sandbox.get(`/sandbox/sms?phone=${encodeURIComponent(phone)}`)
  return String(body?.data?.code ?? '')
}

/** Logs a phone in through the API (for journeys that start logged in). */
export async function apiLogin(sandbox: Sandbox, phone: string): Promise<string> {
  await sandbox.post('/api/phone_code', { phone })
  const code = await smsCode(sandbox, phone)
  const body = await sandbox.post('/api/login', { phone, code, type: 1 })
  const token = body?.result?.accessToken
  if (!token) throw new Error(`login failed: ${JSON.stringify(body)}`)
  return token
}

/** The route of the page that shows now. */
export async function currentRoute(page: Page): Promise<string> {
  return page.locator('section.page:visible').first().getAttribute('data-route').then((r) => r ?? '')
}

/** Every live page (tab pages alive and the stack), in the order they were made. */
export async function stackRoutes(page: Page): Promise<string[]> {
  return page.locator('section.page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''))
}
