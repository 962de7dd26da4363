// Interaction bench: how the app answers touches on a mid-range phone. Builds the app, starts the
// server as `npm start` does (a free port, a fresh database), builds a bare page of Vant's own
// components from the same node_modules (bench/vantReference), and runs the same kinds of
// interaction on both in Chromium at 390×844 with the CPU slowed 4×:
//
// - tab switches and back (Vant: Tabbar): tap → screen shown;
// - the rental tab's period wheels (Vant: Picker in a Popup): tap → sheet shown, a wheel flicked;
// - typing in the rental search field (Vant: Field);
// - the car detail's period wheels (Vant: Picker in a Popup): tap → sheet shown, the wheels turned;
// - the rental progress screen's slide-to-confirm at the pick-up stage (Vant: Slider): the knob
//   dragged half-way and let go, then to the end (which opens the photo screen: timed as a screen open);
// - typing in the recruiting form's name field and in its résumé near its length limit (Vant: a
//   Field and a textarea Field with a length limit and its count);
// - the rental list with 1,000 offers (Vant: List of 1,000 rows of plain markup): first row after
//   navigation, a flick to the end, back to the list from a car's detail;
// - the tracking screen left open 10 minutes (its clock sped up): heap after GC, DOM nodes, listeners;
// - the tracking map with a driving route of 20,000 points: route drawn after its answer, 10 s of
//   polls that bring the same route, the map dragged.
//
// The bench brings its own data: the 1,000 offers are the sandbox's demo offers copied under new
// ids, the dense route is the sandbox's own route between the order's places with 20,000 points
// laid along it, and the tracked order is a fixture; they answer in place of the server's. The
// slide's order is a real booking of the sandbox's demo car by a renter the bench makes, its start
// moved to within the hour in the order's answers so that the pick-up is open at any time of day.
// Latency is the Event Timing API's (duration of each interaction, 8-ms steps; below 16 ms not
// reported), long tasks the Long Tasks API's, dropped frames counted from animation frames.
// Prints per scenario, for the app and for Vant: p98 and worst latency, long tasks and dropped
// frames, and the scenario's own times; each the median of the runs, with their spread. Fails
// when a target is missed. Run: `npm run bench -- interaction` (INTERACTION_RUNS=5 for more runs).

import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core'
import { apiLogin, bookDemoCar, launchBrowser, licensedRenter, phoneSize, startSandbox, type Sandbox } from '../tests/e2e/support'

const RUNS = Number(process.env.INTERACTION_RUNS ?? 3)
/** `INTERACTION_ONLY=list` runs the scenarios whose name holds the word */
const ONLY = process.env.INTERACTION_ONLY ?? ''
const CPU = 4
const OFFERS = 1000
const ROUTE_POINTS = 20_000
/** the id of the first of the bench's offers */
const OFFER_ID = 100_000
const PHONE = '13800000000'
const WHERE = { latitude: 34.26, longitude: 108.94 }
const FRAME_MS = 1000 / 60
const TARGET = { latencyMs: 50, shownMs: 100, firstRowMs: 200, routeMs: 100 }
/** the tracking screen left open this long (page time), its clock sped up this many times */
const SOAK_MINUTES = Number(process.env.INTERACTION_SOAK_MINUTES ?? 10)
const SOAK_SPEED = 10
/** what the heap may gain over the soak's second half (caches have filled by then): a collection's own noise */
const SOAK_HEAP_KB = 32
/** Event Timing reports durations in steps of 8 ms: a step above Vant's is the same */
const GRANULARITY_MS = 8

// ---- what runs in the page -----------------------------------------------------------------------

/** Installed before any script of the page: interactions, long tasks and every frame's time. */
function collector() {
  const w = window as unknown as { __bench: Record<string, unknown> }
  const events: { id: number; name: string; start: number; duration: number }[] = []
  const longTasks: { start: number; duration: number }[] = []
  const frames: number[] = []
  const taps: number[] = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) if (e.interactionId) events.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const tick = (t: number) => {
    frames.push(t)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  addEventListener('pointerdown', (e) => taps.push(e.timeStamp), { capture: true, passive: true })
  // when each driving route's answer reached the page: its fetch settles, before the app's own step
  const answers: number[] = []
  const fetchIt = window.fetch
  window.fetch = function (...args: Parameters<typeof fetch>) {
    const p = fetchIt.apply(this, args)
    const url = typeof args[0] === 'string' ? args[0] : args[0] instanceof URL ? args[0].href : args[0].url
    if (url.includes('/v3/direction/driving')) p.then(() => answers.push(performance.now()), () => {})
    return p
  }
  /**
   * When `test` first holds in a frame, from now on: the time its frame's callbacks ran (not the
   * frame's own time stamp, which is the display's and lags when the thread was busy)
   */
  const until = (test: () => boolean, timeoutMs = 20_000) =>
    new Promise<number>((done, fail) => {
      const from = performance.now()
      const look = () => {
        if (test()) return done(performance.now())
        if (performance.now() - from > timeoutMs) return fail(new Error('never came'))
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
  w.__bench = { events, longTasks, frames, taps, until, answers }
}

interface Window_ {
  events: { id: number; name: string; start: number; duration: number }[]
  longTasks: { start: number; duration: number }[]
  frames: number[]
}

/** What happened in the page between two of its times. */
interface Figures {
  latencies: number[]
  longTasks: number
  longTaskMs: number
  dropped: number
  frames: number
}

async function now(page: Page): Promise<number> {
  return page.evaluate(() => performance.now())
}

async function figures(page: Page, from: number, to?: number): Promise<Figures> {
  const w: Window_ = await page.evaluate(() => {
    const b = (window as unknown as { __bench: Window_ }).__bench
    return { events: b.events, longTasks: b.longTasks, frames: b.frames }
  })
  const end = to ?? Infinity
  const byInteraction = new Map<number, number>()
  for (const e of w.events) if (e.start >= from && e.start <= end) byInteraction.set(e.id, Math.max(byInteraction.get(e.id) ?? 0, e.duration))
  if (process.env.INTERACTION_DEBUG)
    for (const e of w.events.filter((x) => x.start >= from && x.start <= end && x.duration > TARGET.latencyMs)) console.error(`  slow: ${e.name} at ${e.start.toFixed(0)} ms, ${e.duration} ms`)
  const tasks = w.longTasks.filter((t) => t.start >= from && t.start <= end)
  const frames = w.frames.filter((t) => t >= from && t <= end)
  let dropped = 0
  for (let i = 1; i < frames.length; i++) dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1)
  return { latencies: [...byInteraction.values()], longTasks: tasks.length, longTaskMs: tasks.reduce((s, t) => s + t.duration, 0), dropped, frames: frames.length }
}

const until = (page: Page, test: string, timeoutMs?: number): Promise<number> =>
  page.evaluate(([t, ms]) => (window as unknown as { __bench: { until(f: () => boolean, ms?: number): Promise<number> } }).__bench.until(new Function(`return (${t})`) as () => boolean, ms), [test, timeoutMs] as const)

const lastTap = (page: Page) => page.evaluate(() => (window as unknown as { __bench: { taps: number[] } }).__bench.taps.at(-1) ?? NaN)

/** `selector` shows (in a shown page) */
const shows = (selector: string) => `(() => { const e = document.querySelector(${JSON.stringify(selector)}); return !!e && e.checkVisibility() })()`

// ---- touch ---------------------------------------------------------------------------------------

async function drag(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number, steps: number, stepMs = FRAME_MS) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }] })
    await new Promise((r) => setTimeout(r, stepMs))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function centreOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on the screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * The page flicked on by `px`, as Chromium's own smooth scroll gesture (from a wheel: headless
 * Chromium's touch gestures move no page), scrolled on the compositor as a finger's flick is.
 */
async function flick(cdp: CDPSession, px: number) {
  await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance: -px, speed: 4000, gestureSourceType: 'mouse' })
}

/** Flicks down a list until `loaded` (a page expression) counts `n` rows, then once more; the count. */
async function flickToEnd(page: Page, cdp: CDPSession, loaded: string, n: number): Promise<number> {
  const count = () => page.evaluate(loaded) as Promise<number>
  let rows = 0
  for (let i = 0; i < 400 && rows < n; i++) {
    await flick(cdp, 1500)
    rows = await count()
    if (process.env.INTERACTION_DEBUG && i % 10 === 0) console.error(`  flick ${i}: ${rows} rows`)
  }
  await flick(cdp, 2000)
  return count()
}

// ---- data the bench brings -----------------------------------------------------------------------

/** The tracked order: its driver on the way from the car to the wash shop. */
const ORDER = {
  id: 90001,
  order_sn: 'XCBENCH',
  status: 1,
  is_pay: 1,
  pay_type: 2,
  money: 39,
  pay_time: '2026-01-01 10:00:00',
  cleane_time: '',
  address: '大雁塔北广场',
  latitude: 34.2197,
  longitude: 108.9641,
  image: '',
  license: '陕A12345',
  model: '帕萨特',
  driver: { nickname: '王师傅', real_name: '王建国', phone: '13700000101', image: '', latitude: 34.2197, longitude: 108.9641 },
  driver_status: 3,
  cleaner: { real_name: '刘洁', phone: '13700000301', address: '洁净洗车店', latitude: 34.2662, longitude: 108.9036 },
  cleaner_status: 0,
  senddriver: null,
  send_driver_status: 0,
  jindu: '',
}

/** `points` "lng,lat" laid out to `n` points along the same way, each a little off it (< 1 m), as a recorded track is. */
function densify(points: [number, number][], n: number): string[] {
  const seg = points.length - 1
  const out: string[] = []
  for (let i = 0; i < n; i++) {
    const at = (i / (n - 1)) * seg
    const k = Math.min(seg - 1, Math.floor(at))
    const f = at - k
    const [x0, y0] = points[k]
    const [x1, y1] = points[k + 1]
    const wobble = 4e-6 * Math.sin(i * 1.7)
    out.push(`${(x0 + (x1 - x0) * f + wobble).toFixed(6)},${(y0 + (y1 - y0) * f - wobble).toFixed(6)}`)
  }
  return out
}

/** The server's own answer with its route laid out to ROUTE_POINTS points, in steps of 500. */
async function denseRoute(route: Route): Promise<string> {
  const res = await route.fetch()
  const body = await res.json()
  const path = body.route.paths[0]
  const points = path.steps.flatMap((s: { polyline: string }) => s.polyline.split(';').map((p: string) => p.split(',').map(Number) as [number, number]))
  const dense = densify(points, ROUTE_POINTS)
  const steps = []
  for (let i = 0; i < dense.length; i += 500) steps.push({ polyline: dense.slice(i, i + 500).join(';') })
  return JSON.stringify({ ...body, route: { ...body.route, paths: [{ ...path, steps }] } })
}

/** Pages of 1,000 offers: the sandbox's own offers under new ids. */
async function offers(route: Route, base: { rows?: unknown[] }): Promise<void> {
  const body = route.request().postData() ?? ''
  let sent: Record<string, unknown>
  try {
    sent = JSON.parse(body || '{}')
  } catch {
    sent = Object.fromEntries(new URLSearchParams(body))
  }
  const page = Number(sent.page) || 1
  const limit = Number(sent.limit) || 10
  if (!base.rows) {
    const res = await route.fetch({ postData: JSON.stringify({ ...sent, page: 1, limit: 50 }), headers: { ...route.request().headers(), 'content-type': 'application/json' } })
    base.rows = (await res.json()).data?.data ?? []
  }
  const rows = base.rows as Record<string, unknown>[]
  const data = Array.from({ length: Math.max(0, Math.min(limit, OFFERS - (page - 1) * limit)) }, (_, i) => {
    const n = (page - 1) * limit + i
    return { ...rows[n % rows.length], id: OFFER_ID + n, distance: (n / 10).toFixed(2) }
  })
  await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, msg: 'success', data: { data } }) })
}

// ---- scenarios -----------------------------------------------------------------------------------

/** One run of a scenario on one side: the interactions' figures and the scenario's own times. */
interface Result {
  f: Figures
  times: Record<string, number>
}

interface Side {
  name: 'app' | 'vant'
  sandbox: Sandbox
  /** `later`: the page is made but not yet opened at `path` (call `go`), so that routes can be set first */
  open(path: string, later?: boolean): Promise<{ page: Page; cdp: CDPSession; go(): Promise<unknown> }>
}

async function tabSwitches(page: Page, cdp: CDPSession, tab: (name: string) => string, pane: (name: string) => string, names: string[]): Promise<Result> {
  const from = await now(page)
  const shown: number[] = []
  await startProfile(cdp)
  for (const n of [...names.slice(1), names[0]]) {
    await page.locator(tab(n)).tap()
    if (process.env.INTERACTION_DEBUG) console.error(`  tap ${n} at ${(await lastTap(page)).toFixed(0)} ms`)
    shown.push((await until(page, shows(pane(n)))) - (await lastTap(page)))
    await page.waitForTimeout(400)
  }
  await printProfile(cdp)
  return { f: await figures(page, from), times: { 'tap → screen shown': Math.max(...shown) } }
}

/** A tap that opens a sheet of wheels, then a finger turning its second wheel. */
async function sheetAndWheel(page: Page, cdp: CDPSession, opener: string, wheels: string): Promise<Result> {
  const from = await now(page)
  await startProfile(cdp)
  await page.locator(opener).tap()
  const shown = (await until(page, shows(wheels))) - (await lastTap(page))
  await printProfile(cdp)
  await page.waitForTimeout(600)
  const wheel = await centreOf(page, `${wheels} >> nth=1`)
  const dragFrom = await now(page)
  await drag(cdp, wheel, 0, -150, 15)
  await page.waitForTimeout(600)
  const dragged = await figures(page, dragFrom)
  return { f: await figures(page, from), times: { 'tap → sheet shown': shown, 'dropped frames, wheel': dragged.dropped } }
}

// ---- the car detail's wheels, the slide, the résumé ----------------------------------------------

interface Scenario {
  name: string
  app?: (s: Side) => Promise<Result>
  vant?: (s: Side) => Promise<Result>
  targets: (r: Summary) => string[]
}

const RENTER_PHONE = '13900000260'
const DEMO_OWNER_PHONE = '13600000001'
/** the résumé's length limit, and how much of it the bench fills before typing on */
const RESUME_LIMIT = 2000
const RESUME_FILLED = 1990

let renter: Promise<string> | undefined
let owner: Promise<string> | undefined
let bookings = 0

/** A renter with an approved driving licence and money, made once per bench. */
const renterToken = (sandbox: Sandbox) => (renter ??= licensedRenter(sandbox, RENTER_PHONE))

/** The app's page of `path`, logged in as the bench's renter. */
async function asRenter(s: Side, path: string) {
  const token = await renterToken(s.sandbox)
  const p = await s.open(path, true)
  // after the context's own script: this session is the one the page finds
  await p.page.addInitScript((t) => localStorage.setItem('token', t), token)
  await p.go()
  return p
}

/** A tap that opens a sheet of wheels, then a finger turning each of its last two wheels. */
async function sheetWheels(page: Page, cdp: CDPSession, opener: string, wheels: string): Promise<Result> {
  const from = await now(page)
  await startProfile(cdp)
  await page.locator(opener).tap()
  const shown = (await until(page, shows(wheels))) - (await lastTap(page))
  await page.waitForTimeout(600)
  await printProfile(cdp)
  const n = await page.locator(wheels).count()
  let dropped = 0
  for (const k of [n - 2, n - 1]) {
    const wheel = await centreOf(page, `${wheels} >> nth=${k}`)
    const dragFrom = await now(page)
    await drag(cdp, wheel, 0, -120, 12)
    await page.waitForTimeout(500)
    dropped += (await figures(page, dragFrom)).dropped
  }
  return { f: await figures(page, from), times: { 'tap → sheet shown': shown, 'dropped frames, wheels': dropped } }
}

/** A knob dragged half-way along its track and let go, then to the end. */
async function slide(page: Page, cdp: CDPSession, track: string, knob: string): Promise<Result> {
  const t = await page.locator(track).first().boundingBox()
  const k = await page.locator(knob).first().boundingBox()
  if (!t || !k) throw new Error('the slide is not on the screen')
  const at = { x: k.x + k.width / 2, y: k.y + k.height / 2 }
  const way = t.x + t.width - (k.x + k.width)
  const from = await now(page)
  let dropped = 0
  const worst: number[] = []
  for (const dx of [way / 2, way + 20]) {
    const dragFrom = await now(page)
    await startProfile(cdp)
    await drag(cdp, at, dx, 0, 20)
    dropped += (await figures(page, dragFrom)).dropped
    await page.waitForTimeout(800)
    await printProfile(cdp)
    worst.push(Math.max(0, ...(await figures(page, dragFrom)).latencies))
  }
  return { f: await figures(page, from), times: { 'worst latency, let go half-way': worst[0], 'worst latency, let go at the end': worst[1], 'dropped frames, dragging': dropped } }
}

const RESUME_TEXT = '五年网约车驾驶经验，熟悉西安城区道路，持C1驾照，无事故记录。'

/** Keys typed in a name field, then at the end of a long text that nears its limit and passes it. */
async function typeNearLimit(page: Page, name: string, text: string) {
  await page.locator(text).tap()
  await page.keyboard.insertText(RESUME_TEXT.repeat(Math.ceil(RESUME_FILLED / RESUME_TEXT.length)).slice(0, RESUME_FILLED))
  await page.waitForTimeout(1500)
  const from = await now(page)
  await page.locator(name).tap()
  await page.keyboard.type('Li Ming', { delay: 120 })
  await page.locator(text).tap()
  await page.keyboard.press('Control+End')
  // ten keys fill the text to its limit, the rest are refused
  await page.keyboard.type(' C1 driver 2019', { delay: 120 })
  await page.waitForTimeout(300)
  const count = await page.evaluate((sel) => (document.querySelector(sel) as HTMLElement | null)?.innerText.trim() ?? '', text.includes('textarea') ? '.van-field__word-limit' : '[data-test=editor-count]')
  return { f: await figures(page, from), times: { 'characters at the end': Number.parseInt(count, 10) } }
}

const DETAIL = 'section.page[data-route="pages/CarRentalPack/CarDetail"]'

const TOUCH_SCENARIOS: Scenario[] = [
  {
    name: 'period wheels, car detail',
    app: async (s) => {
      const { page, cdp } = await asRenter(s, '/#/pages/CarRental/CarRental')
      // the car let by the hour: its sheet has the most wheels
      await page.locator('[data-test=rental-row]', { hasText: '大众' }).locator('[data-test=rental-book]').tap()
      await page.locator(`${DETAIL} [data-test=detail-go]`).waitFor()
      await page.waitForTimeout(1500)
      return sheetWheels(page, cdp, `${DETAIL} [data-test=detail-go]`, `${DETAIL} .time-pick-two .time-pick-item`)
    },
    vant: async (s) => {
      const { page, cdp } = await s.open('/#picker')
      await page.locator('[data-open]').waitFor()
      return sheetWheels(page, cdp, '[data-open]', '.van-picker-column')
    },
    targets: (r) => [...latencyTargets(r), within(r, 'tap → sheet shown', TARGET.shownMs), within(r, 'dropped frames, wheels', 0)],
  },
  {
    name: 'slide-to-confirm, pick-up',
    app: async (s) => {
      const token = await renterToken(s.sandbox)
      const { id } = await bookDemoCar(s.sandbox, token, await (owner ??= apiLogin(s.sandbox, DEMO_OWNER_PHONE)), 2 + 2 * bookings++)
      const { page, cdp, go } = await s.open(`/#/pages/CarRentalPack/RentalProgress?id=${id}`, true)
      await page.addInitScript((t) => localStorage.setItem('token', t), token)
      // the booking starts days ahead: in its answers it starts within the hour, so that the pick-up is open
      await page.route('**/api/Zuche/order_delais', async (r) => {
        const body = await (await r.fetch()).json()
        if (body.data) body.data.start_time = chinaTime(Date.now() + 30 * 60_000)
        await r.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
      })
      await go()
      await page.locator('[data-test=slide-pickup]').waitFor()
      await page.waitForTimeout(2000)
      // the release at the end opens the photo screen: a screen opened from a touch, timed as one
      await page.evaluate(() => addEventListener('pointerup', (e) => ((window as unknown as { __benchUp: number }).__benchUp = e.timeStamp), { capture: true, passive: true }))
      const photo = 'section.page[data-route="pages/CarWashPhoto/CarWashPhoto"]'
      const shown = until(page, shows(photo))
      const result = await slide(page, cdp, '[data-test=slide-pickup]', '[data-test=move-vertify-knob]')
      const opened = (await shown) - (await page.evaluate(() => (window as unknown as { __benchUp: number }).__benchUp))
      return { ...result, times: { ...result.times, 'let go at the end → photo screen shown': opened } }
    },
    vant: async (s) => {
      const { page, cdp } = await s.open('/#slider')
      await page.locator('.van-slider').waitFor()
      return slide(page, cdp, '.van-slider', '.van-slider__button-wrapper')
    },
    targets: (r) => [...latencyTargets(r), within(r, 'dropped frames, dragging', 0), within(r, 'let go at the end → photo screen shown', TARGET.shownMs)],
  },
  {
    name: 'typing in a field and in the résumé near its limit',
    app: async (s) => {
      const { page } = await s.open('/#/pages/joinWe/joinForm/joinForm')
      await page.locator('[data-test=editor-body] .ProseMirror').waitFor()
      await page.waitForTimeout(1500)
      return typeNearLimit(page, 'input[name=username]', '[data-test=editor-body] .ProseMirror')
    },
    vant: async (s) => {
      const { page } = await s.open('/#form')
      await page.locator('[data-text] textarea').waitFor()
      return typeNearLimit(page, '[data-name] input', '[data-text] textarea')
    },
    targets: (r) => [...latencyTargets(r), within(r, 'characters at the end', RESUME_LIMIT), atLeast(r, 'characters at the end', RESUME_LIMIT)],
  },
]

/** "2026-01-05 09:30:00", the time `ms` in China, as the server writes times. */
function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

const SCENARIOS: Scenario[] = [
  {
    name: 'tab switches and back',
    app: async (s) => {
      const { page, cdp } = await s.open('/')
      await page.waitForFunction(() => !document.querySelector('[data-first-view]') && !!document.querySelector('section.page'))
      // what each tab shows of its own
      const content: Record<string, string> = {
        'pages/index/index': '.entries .entry',
        'pages/washIndex/washIndex': 'h1',
        'pages/CarRental/CarRental': '[data-test=rental-row]',
        'pages/center/center': 'h1',
      }
      const routes = Object.keys(content)
      const pane = (r: string) => `section.page[data-route="${r}"] ${content[r]}`
      // each tab once, so that its code is here: a switch shows a screen whose code and data are there
      for (const r of [...routes.slice(1), routes[0]]) {
        await page.locator(`.tab-bar__item[data-tab="${r}"]`).tap()
        await until(page, shows(pane(r)))
        await page.waitForTimeout(800)
      }
      return tabSwitches(page, cdp, (r) => `.tab-bar__item[data-tab="${r}"]`, pane, routes)
    },
    vant: async (s) => {
      const { page, cdp } = await s.open('/#tabs')
      await page.locator('.van-tabbar').waitFor()
      const names = ['首页', '洗车', '租车', '我的']
      return tabSwitches(page, cdp, (n) => `.van-tabbar-item[data-tab="${n}"]`, (n) => `main[data-pane="${n}"]`, names)
    },
    targets: (r) => [...latencyTargets(r), within(r, 'tap → screen shown', TARGET.shownMs)],
  },
  {
    name: 'period wheels, rental tab',
    app: async (s) => {
      const { page, cdp } = await s.open('/#/pages/CarRental/CarRental')
      await page.locator('[data-test=rental-row]').first().waitFor()
      await page.waitForTimeout(1500)
      return sheetAndWheel(page, cdp, '[data-test=period-start]', '.time-pick-search .time-pick-item')
    },
    vant: async (s) => {
      const { page, cdp } = await s.open('/#picker')
      await page.locator('[data-open]').waitFor()
      return sheetAndWheel(page, cdp, '[data-open]', '.van-picker-column')
    },
    targets: (r) => [...latencyTargets(r), within(r, 'tap → sheet shown', TARGET.shownMs), within(r, 'dropped frames, wheel', 0)],
  },
  {
    name: 'typing in a field',
    app: async (s) => {
      const { page } = await s.open('/#/pages/CarRental/CarRental')
      await page.locator('[data-test=rental-row]').first().waitFor()
      await page.waitForTimeout(1500)
      const from = await now(page)
      await page.locator('[data-test=rental-keyword]').tap()
      await page.keyboard.type('大众朗逸自动挡五座', { delay: 120 })
      await page.waitForTimeout(300)
      return { f: await figures(page, from), times: {} }
    },
    vant: async (s) => {
      const { page } = await s.open('/#field')
      await page.locator('.van-field__control').waitFor()
      const from = await now(page)
      await page.locator('.van-field__control').tap()
      await page.keyboard.type('大众朗逸自动挡五座', { delay: 120 })
      await page.waitForTimeout(300)
      return { f: await figures(page, from), times: {} }
    },
    targets: (r) => latencyTargets(r),
  },
  ...TOUCH_SCENARIOS,
  {
    name: `rental list, ${OFFERS} offers`,
    app: async (s) => {
      const { page, cdp } = await s.open('/')
      const base = {}
      await page.route('**/api/Zuche/show_list', (r) => offers(r, base))
      await page.waitForFunction(() => !document.querySelector('[data-first-view]') && !!document.querySelector('section.page'))
      // a few seconds on the home tab, as a person looks at it first
      await page.waitForTimeout(4000)
      const from = await now(page)
      await page.locator('.tab-bar__item[data-tab="pages/CarRental/CarRental"]').tap()
      const firstRow = (await until(page, shows('[data-test=rental-row]'))) - (await lastTap(page))
      await page.waitForTimeout(1500)
      const flickFrom = await now(page)
      // a dropped frame is a frame over 16 ms: INTERACTION_TRACE_MS=16 lists them
      await startProfile(cdp)
      // rows far from the screen are not in the page: the last one's place in the offers counts them
      const rows = await flickToEnd(page, cdp, `Number([...document.querySelectorAll('[data-test=rental-row]')].pop()?.dataset.id ?? ${OFFER_ID}) - ${OFFER_ID} + 1`, OFFERS)
      await printProfile(cdp)
      const flicked = await figures(page, flickFrom)
      // a car's detail, then back to the list, which stands where it was
      const last = page.locator('[data-test=rental-row]').last()
      await last.scrollIntoViewIfNeeded()
      const y = await page.evaluate(() => scrollY)
      await startProfile(cdp)
      await last.locator('[data-test=rental-book]').tap()
      await page.locator('section.page[data-route="pages/CarRentalPack/CarDetail"] .nav-bar__back').waitFor()
      await page.waitForTimeout(1500)
      await printProfile(cdp)
      await startProfile(cdp)
      await page.locator('section.page[data-route="pages/CarRentalPack/CarDetail"] .nav-bar__back').tap()
      const back = (await until(page, `${shows('[data-test=rental-row]')} && Math.abs(scrollY - ${y}) < 2`)) - (await lastTap(page))
      await page.waitForTimeout(1500)
      await printProfile(cdp)
      const kept = await page.evaluate((y) => Math.abs(scrollY - y) < 2, y)
      return {
        f: await figures(page, from),
        times: { 'first row': firstRow, 'rows at the end': rows, 'dropped frames, flicking': flicked.dropped, 'long tasks, flicking': flicked.longTasks, 'back → list shown': back, 'place kept (1 = yes)': kept ? 1 : 0 },
      }
    },
    vant: async (s) => {
      const { page, cdp } = await s.open('/#list')
      await page.locator('[data-row]').first().waitFor()
      const from = await now(page)
      const rows = await flickToEnd(page, cdp, `document.querySelectorAll('[data-row]').length`, OFFERS)
      const flicked = await figures(page, from)
      return { f: flicked, times: { 'rows at the end': rows, 'dropped frames, flicking': flicked.dropped, 'long tasks, flicking': flicked.longTasks } }
    },
    targets: (r) => [
      ...latencyTargets(r),
      within(r, 'first row', TARGET.firstRowMs),
      within(r, 'back → list shown', TARGET.shownMs),
      within(r, 'dropped frames, flicking', 0),
      atLeast(r, 'rows at the end', OFFERS),
      atLeast(r, 'place kept (1 = yes)', 1),
    ],
  },
  {
    name: 'tracking screen left open',
    app: async (s) => {
      const { page, cdp, go } = await s.open(`/#/pages/CarWash/index?id=${ORDER.id}`, true)
      // the page's clock for intervals of a second or more runs SOAK_SPEED times as fast: the screen's
      // polls and tickers of many minutes come in a few
      await page.addInitScript((speed) => {
        const every = window.setInterval
        window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => every(fn, ms && ms >= 1000 ? ms / speed : ms, ...args)) as typeof setInterval
        const once = window.setTimeout
        window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => once(fn, ms && ms >= 1000 ? ms / speed : ms, ...args)) as typeof setTimeout
      }, SOAK_SPEED)
      let polls = 0
      await page.route('**/api/index/order_delais', (r) => {
        polls++
        return r.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, msg: 'success', data: ORDER }) })
      })
      let dense: string | null = null
      await page.route('**/v3/direction/driving**', async (r) => r.fulfill({ contentType: 'application/json', body: (dense ??= await denseRoute(r)) }))
      await go()
      await until(page, `document.querySelectorAll('.leaflet-overlay-pane path').length > 0`)
      await page.waitForTimeout(3000)
      const before = await counters(page, cdp)
      const from = await now(page)
      const asked = polls
      // a half-way reading: a leak grows in both halves, a cache filling once only in the first
      await page.waitForTimeout((SOAK_MINUTES * 30_000) / SOAK_SPEED)
      const half = await counters(page, cdp)
      await page.waitForTimeout((SOAK_MINUTES * 30_000) / SOAK_SPEED)
      const after = await counters(page, cdp)
      // the figures only after the last reading: handing thousands of records to the bench runs the
      // harness's own code in the page often enough to get it compiled, which would count as the screen's
      await putBack(page, [half.records, after.records])
      const f = await figures(page, from)
      return {
        f,
        times: {
          [`polls in ${SOAK_MINUTES} min`]: polls - asked,
          'heap after GC, MB at the start': before.heap / 1e6,
          'heap after GC, growth KB': (after.heap - before.heap) / 1e3,
          'heap after GC, growth KB, second half': (after.heap - half.heap) / 1e3,
          'DOM nodes, growth': after.nodes - before.nodes,
          'listeners, growth': after.listeners - before.listeners,
        },
      }
    },
    targets: (r) => [
      atLeast(r, `polls in ${SOAK_MINUTES} min`, (SOAK_MINUTES * 60) / 5 - 5),
      within(r, 'heap after GC, growth KB, second half', SOAK_HEAP_KB),
      within(r, 'DOM nodes, growth', 0),
      within(r, 'listeners, growth', 0),
    ],
  },
  {
    name: `tracking map, ${ROUTE_POINTS} points`,
    app: async (s) => {
      const { page, cdp, go } = await s.open(`/#/pages/CarWash/index?id=${ORDER.id}`, true)
      let answered = 0
      await page.route('**/api/index/order_delais', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 200, msg: 'success', data: ORDER }) }))
      let dense: string | null = null
      await page.route('**/v3/direction/driving**', async (r) => {
        // the first answer once the screen has settled, so that what follows it is the route's own cost
        if (!dense) await new Promise((done) => setTimeout(done, 2500))
        dense ??= await denseRoute(r)
        if (!answered) await startProfile(cdp)
        answered++
        await r.fulfill({ contentType: 'application/json', body: dense })
      })
      await go()
      const answeredAt = page.waitForResponse('**/v3/direction/driving**')
      const drawn = await until(page, `(() => { const p = document.querySelectorAll('.leaflet-overlay-pane path'); return p.length > 0 && [...p].every((e) => (e.getAttribute('d') || '').length > 10) })()`)
      await answeredAt
      await printProfile(cdp)
      const start = await page.evaluate(() => (window as unknown as { __bench: { answers: number[] } }).__bench.answers[0] ?? NaN)
      await page.waitForTimeout(300)
      const applied = await figures(page, start, drawn + 300)
      // polls: the same order, the same route
      const pollFrom = await now(page)
      const asked = answered
      await page.waitForTimeout(10_000)
      const polled = await figures(page, pollFrom)
      const polls = answered - asked
      const mapBox = await centreOf(page, '.tav-map')
      const dragFrom = await now(page)
      await drag(cdp, mapBox, 120, 80, 20)
      await page.waitForTimeout(500)
      const dragged = await figures(page, dragFrom)
      return {
        f: await figures(page, start),
        times: {
          'answer → route drawn': drawn - start,
          'long tasks, applying': applied.longTasks,
          'polls in 10 s': polls,
          'long task ms, 10 s of polls': polled.longTaskMs,
          'dropped frames, 10 s of polls': polled.dropped,
          'dropped frames, drag': dragged.dropped,
        },
      }
    },
    targets: (r) => [
      ...latencyTargets(r),
      within(r, 'answer → route drawn', TARGET.routeMs),
      within(r, 'long tasks, applying', 0),
      within(r, 'long task ms, 10 s of polls', 0),
      within(r, 'dropped frames, 10 s of polls', 0),
      within(r, 'dropped frames, drag', 0),
    ],
  },
]

type Records = Record<string, unknown[]>

/**
 * The page's heap after a full collection, its DOM nodes and its event listeners. The bench's own
 * records are taken out first, as they grow with every frame: as one text, so that taking them
 * runs no code of the harness per record.
 */
async function counters(page: Page, cdp: CDPSession): Promise<{ heap: number; nodes: number; listeners: number; records: Records }> {
  const text = await page.evaluate(() => {
    const b = (window as unknown as { __bench: Records }).__bench
    const keys = ['events', 'longTasks', 'frames', 'taps', 'answers']
    const out = JSON.stringify(Object.fromEntries(keys.map((k) => [k, b[k]])))
    for (const k of keys) b[k].length = 0
    return out
  })
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const c = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize, nodes: c.nodes, listeners: c.jsEventListeners, records: JSON.parse(text) as Records }
}

/** Records taken out by `counters` back in the page, before those it has made since, for its figures. */
async function putBack(page: Page, taken: Records[]) {
  await page.evaluate((parts) => {
    const b = (window as unknown as { __bench: Records }).__bench
    for (const k of Object.keys(parts[0] ?? {})) b[k].unshift(...parts.flatMap((p) => p[k]))
  }, taken)
}

/** A CPU profile from now on, when asked for (INTERACTION_PROFILE=1: for finding a cost). */
async function startProfile(cdp: CDPSession) {
  if (process.env.INTERACTION_TRACE) await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,v8.execute', transferMode: 'ReportEvents' })
  if (!process.env.INTERACTION_PROFILE) return
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
}

/** Where the profile's time went, by function. */
async function printProfile(cdp: CDPSession) {
  if (process.env.INTERACTION_TRACE) await printTrace(cdp)
  if (!process.env.INTERACTION_PROFILE) return
  const { profile } = await cdp.send('Profiler.stop')
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  profile.samples?.forEach((id, i) => {
    const f = byId.get(id)!.callFrame
    const k = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`
    self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000)
  })
  for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.error(`  ${ms.toFixed(1).padStart(7)} ms  ${k}`)
}

/** The main thread's tasks of a trace over 30 ms, with what took their time (INTERACTION_TRACE=1). */
async function printTrace(cdp: CDPSession) {
  const events: { name: string; ph: string; ts: number; dur?: number; tid: number; args?: { data?: { url?: string; functionName?: string } } }[] = []
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as typeof events)))
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.end')
  await done
  const tasks = events.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && (e.dur ?? 0) > Number(process.env.INTERACTION_TRACE_MS ?? 30) * 1000)
  for (const t of tasks) {
    const inside = events.filter((e) => e.tid === t.tid && e.ph === 'X' && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && e !== t)
    const by = new Map<string, number>()
    for (const e of inside) {
      const k = e.name + (e.args?.data?.functionName ? ` ${e.args.data.functionName}` : '') + (e.args?.data?.url ? ` ${e.args.data.url.split('/').pop()}` : '')
      by.set(k, (by.get(k) ?? 0) + (e.dur ?? 0) / 1000)
    }
    console.error(`  task at ${((t.ts - tasks[0].ts) / 1000).toFixed(0)} ms, ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${[...by].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`)
  }
}

// ---- summary and targets -------------------------------------------------------------------------

interface Stat {
  median: number
  min: number
  max: number
}
interface SideSummary {
  p98: Stat
  worst: Stat
  longTasks: Stat
  dropped: Stat
  times: Record<string, Stat>
}
interface Summary {
  app: SideSummary | null
  vant: SideSummary | null
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const stat = (xs: number[]): Stat => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) })
const p98 = (xs: number[]) => {
  if (!xs.length) return 0
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(0.98 * s.length) - 1)]
}

function summarise(runs: Result[]): SideSummary {
  const keys = Object.keys(runs[0].times)
  return {
    p98: stat(runs.map((r) => p98(r.f.latencies))),
    worst: stat(runs.map((r) => Math.max(0, ...r.f.latencies))),
    longTasks: stat(runs.map((r) => r.f.longTasks)),
    dropped: stat(runs.map((r) => r.f.dropped)),
    times: Object.fromEntries(keys.map((k) => [k, stat(runs.map((r) => r.times[k]))])),
  }
}

function latencyTargets(r: Summary): string[] {
  const out: string[] = []
  const worst = r.app!.worst.median
  if (worst > TARGET.latencyMs) out.push(`worst latency ${worst} ms > ${TARGET.latencyMs} ms`)
  // a Vant page that had no interaction of this kind (its list is only flicked) sets no bar
  if (r.vant && r.vant.worst.max > 0 && worst > r.vant.worst.median + GRANULARITY_MS) out.push(`worst latency ${worst} ms above Vant's ${r.vant.worst.median} ms`)
  return out
}
function within(r: Summary, key: string, max: number): string {
  const v = r.app!.times[key]?.median
  return v === undefined || !(v <= max) ? `${key}: ${fmt(v)} > ${max}` : ''
}
function atLeast(r: Summary, key: string, min: number): string {
  const v = r.app!.times[key]?.median
  return v === undefined || !(v >= min) ? `${key}: ${fmt(v)} < ${min}` : ''
}

const fmt = (v: number | undefined) => (v === undefined || Number.isNaN(v) ? '—' : Number.isInteger(v) ? String(v) : v.toFixed(1))
const spread = (s: Stat) => (s.min === s.max ? fmt(s.median) : `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})`)

// ---- the pages -----------------------------------------------------------------------------------

/** The Vant reference page, built from this repository's node_modules into `out`. */
async function buildReference(out: string) {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./vantReference', import.meta.url)),
    base: '/',
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  })
}

function serve(dir: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf' }
  const server = createServer((req, res) => {
    const path = resolve(dir, '.' + decodeURIComponent((req.url ?? '/').split('?')[0]))
    const file = path.startsWith(dir) && existsSync(path) && statSync(path).isFile() ? path : join(dir, 'index.html')
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server })))
}

async function phone(browser: Browser, base: string, token: string | null): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    ...phoneSize({ url: base } as Sandbox),
    geolocation: WHERE,
    permissions: ['geolocation'],
    // requests reach the page's routes, and every run starts cold
    serviceWorkers: 'block',
  })
  if (token) await context.addInitScript((t) => localStorage.setItem('token', t), token)
  // tsx names functions with a helper of its own: the page gets a stand-in for it
  await context.addInitScript({ content: `var __name = (f) => f; (${collector.toString()})()` })
  const page = await context.newPage()
  if (process.env.INTERACTION_DEBUG) {
    page.on('console', (m) => console.error(`  console: ${m.text()}`))
    page.on('requestfinished', (r) => console.error(`  request: ${r.url().slice(0, 120)}`))
  }
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return { context, page, cdp }
}

async function main() {
  // INTERACTION_DIST: an app built elsewhere (another version, to compare), served as it is
  const dist = process.env.INTERACTION_DIST
  if (!dist) {
    const app = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (app.status !== 0) throw new Error('the build failed')
  }
  const refDir = mkdtempSync(join(tmpdir(), 'tavrelo-vant-ref-'))
  await buildReference(refDir)
  const reference = await serve(refDir)
  const sandbox = await startSandbox(dist ? { DIST_DIR: resolve(dist) } : {})
  const browser = await launchBrowser()
  const failures: string[] = []
  try {
    const token = await apiLogin(sandbox, PHONE)
    for (const sc of SCENARIOS.filter((x) => x.name.includes(ONLY))) {
      const runs: Record<'app' | 'vant', Result[]> = { app: [], vant: [] }
      for (let i = 0; i < RUNS; i++) {
        for (const name of ['app', 'vant'] as const) {
          const run = sc[name]
          if (!run) continue
          const opened: BrowserContext[] = []
          const side: Side = {
            name,
            sandbox,
            open: async (path, later) => {
              const p = await phone(browser, name === 'app' ? sandbox.url : reference.url, name === 'app' ? token : null)
              opened.push(p.context)
              const go = () => p.page.goto(path)
              if (!later) await go()
              return { ...p, go }
            },
          }
          try {
            runs[name].push(await run(side))
          } finally {
            for (const c of opened) await c.close()
          }
        }
      }
      const summary: Summary = { app: runs.app.length ? summarise(runs.app) : null, vant: runs.vant.length ? summarise(runs.vant) : null }
      console.log(`\n${sc.name} (median of ${RUNS} runs, spread in brackets)`)
      for (const name of ['app', 'vant'] as const) {
        const s = summary[name]
        if (!s) continue
        console.log(`  ${name.padEnd(4)}  p98 ${spread(s.p98)} ms, worst ${spread(s.worst)} ms, long tasks ${spread(s.longTasks)}, dropped frames ${spread(s.dropped)}`)
        for (const [k, v] of Object.entries(s.times)) console.log(`        ${k}: ${spread(v)}`)
      }
      const missed = sc.targets(summary).filter(Boolean)
      for (const m of missed) console.log(`  MISSED: ${m}`)
      failures.push(...missed.map((m) => `${sc.name}: ${m}`))
    }
  } finally {
    await browser.close()
    await sandbox.stop()
    reference.server.close()
    rmSync(refDir, { recursive: true, force: true })
  }
  console.log(failures.length ? `\n${failures.length} target(s) missed` : '\nevery target met')
  process.exit(failures.length ? 1 : 0)
}

await main()
