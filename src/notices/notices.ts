// Stage notices: one app-wide poller that follows the user's wash orders under way and their
// booked rentals, whichever screen shows. A change of a wash order's stage, the opening of a
// rental's pick-up window and the last half hour of a rental become a banner over the screen in
// front, or a system notice while the app is in the background.
//
// An order is followed from the moment one of its own screens is in the stack (the wait screen
// after the payment, the tracking screen, the renter's progress screen) until nothing more can
// happen to it; the list of followed orders outlives a reload. The poller runs only while an order
// is followed, skips its polls while offline and polls at once when the connection returns.

import { shallowRef } from 'vue'
import type { AppContext } from '@/context'
import type { PageEntry } from '@/platform/navigator'
import type { WashOrder } from '@/models/washOrder'
import { isRefusal } from '@/utils/request'
import { RENTAL_API, rentalProgressUrl, type RentalOrder } from '@/models/rentalOrder'
import { trackingUrl } from '@/pages/CarWash/washRoutes'
import { dueRentalMoment, RENTAL_WORDS, rentalDone, rentalMomentAt, washStageWords, washUnderWay, type RentalMoment } from './stageWords'

export const NOTICE_POLL_MS = 15_000
/** how long a banner stays unless it is tapped or swiped away */
export const BANNER_MS = 6000
/** local storage: the orders followed and what was last told of them */
export const FOLLOWED_KEY = 'stage_notices'

const WASH_DETAIL = '/api/index/order_delais'

/** The screens that put their order under watch, by route. */
const FOLLOWED_BY: Readonly<Record<string, 'wash' | 'rental'>> = {
  'pages/CarWash/awaitCarPerson': 'wash',
  'pages/CarWash/index': 'wash',
  'pages/CarRentalPack/RentalProgress': 'rental',
}
/** The screens that show a wash order's stage themselves: no banner over them for their order. */
const WASH_STAGE_SCREENS = ['pages/CarWash/awaitCarPerson', 'pages/CarWash/index']
/** The renter's progress screen leads to the pick-up itself. */
const PICKUP_SCREENS = ['pages/CarRentalPack/RentalProgress']

export interface Notice {
  /** one per order: a newer notice of the order replaces the older */
  tag: string
  words: string
  /** the car's plate */
  plate: string
  /** the page a tap opens */
  url: string
  /** the order's own screens that show what the notice says: no banner over them */
  own?: { routes: readonly string[]; id: number }
}

interface WashEntry {
  id: number
  /** the stage words last seen; null before a pick-up person has taken the order */
  words: string | null
  /** whether the order has been read since it was followed: the first reading is told nothing */
  read: boolean
}

interface RentalEntry {
  id: number
  told: RentalMoment[]
}

interface Followed {
  /** whose orders these are: a fingerprint of the session token, never the token itself */
  user: string
  wash: WashEntry[]
  rental: RentalEntry[]
}

/** FNV-1a of the token: tells one session from another without keeping the token twice. */
function fingerprint(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h.toString(16)
}

const empty = (user: string): Followed => ({ user, wash: [], rental: [] })

function readFollowed(raw: string): Followed | null {
  try {
    const f = JSON.parse(raw) as Partial<Followed>
    if (typeof f.user !== 'string' || !Array.isArray(f.wash) || !Array.isArray(f.rental)) return null
    return {
      user: f.user,
      wash: f.wash.filter((e) => Number.isInteger(e?.id)).map((e) => ({ id: e.id, words: typeof e.words === 'string' ? e.words : null, read: e.read === true })),
      rental: f.rental.filter((e) => Number.isInteger(e?.id)).map((e) => ({ id: e.id, told: Array.isArray(e.told) ? e.told.filter((m) => m === 'pickup' || m === 'endSoon') : [] })),
    }
  } catch {
    return null
  }
}

const orderId = (p: PageEntry): number => {
  const id = Number(p.query.id)
  return Number.isInteger(id) && id > 0 ? id : 0
}

export function createNotices(ctx: AppContext) {
  const { api, platform, token, settings } = ctx
  const { timers, nav, network, app, notifications, storage } = platform

  /** the banner that shows now */
  const banner = shallowRef<Notice | null>(null)
  let followed: Followed = empty('')
  /** orders found finished while their screen is still in the stack: not followed again */
  const over = new Set<string>()
  /** the last reading of each followed rental */
  const rentals = new Map<number, RentalOrder>()
  let poller: unknown
  let bannerTimer: unknown
  /** told while in the background without a system notice: the banner waits for the return */
  let waiting: Notice | null = null
  let polling = false
  const offs: (() => void)[] = []
  let stopOnline: (() => void) | null = null

  const user = () => {
    const t = token.getToken()
    return t ? fingerprint(t) : ''
  }
  const save = () => storage.set(FOLLOWED_KEY, JSON.stringify(followed))
  const idle = () => followed.wash.length === 0 && followed.rental.length === 0

  function forgetAll() {
    followed = empty('')
    rentals.clear()
    storage.remove(FOLLOWED_KEY)
    stop()
  }

  /** The session's followed orders; another session's are dropped. */
  function mine(): Followed | null {
    const u = user()
    if (!u) return null
    if (followed.user !== u) followed = empty(u)
    return followed
  }

  function run() {
    if (idle()) return stop()
    if (poller !== undefined) return
    poller = timers.setInterval(() => void poll(), NOTICE_POLL_MS)
    stopOnline = network.onOnline(() => void poll())
  }

  function stop() {
    if (poller !== undefined) timers.clearInterval(poller)
    poller = undefined
    stopOnline?.()
    stopOnline = null
  }

  // ---- telling ------------------------------------------------------------------------------------

  /** Whether the screen in front already shows what the notice says. */
  function inFront(n: Notice): boolean {
    const top = nav.top()
    return !!top && !!n.own && n.own.routes.includes(top.route) && orderId(top) === n.own.id
  }

  function hideBanner() {
    if (bannerTimer !== undefined) timers.clearTimeout(bannerTimer)
    bannerTimer = undefined
    banner.value = null
  }

  function showBanner(n: Notice) {
    if (inFront(n)) return
    hideBanner()
    banner.value = n
    bannerTimer = timers.setTimeout(hideBanner, BANNER_MS)
  }

  async function tell(n: Notice) {
    if (app.isForeground()) return showBanner(n)
    const shown = await notifications.notify({ tag: n.tag, title: n.words, body: n.plate, url: n.url })
    if (!shown) waiting = n
  }

  // ---- reading --------------------------------------------------------------------------------------

  /** Nothing more will be told of the order: it is no longer followed, nor followed again while its screen stays. */
  function drop(kind: 'wash' | 'rental', id: number) {
    if (kind === 'wash') followed.wash = followed.wash.filter((x) => x.id !== id)
    else {
      followed.rental = followed.rental.filter((x) => x.id !== id)
      rentals.delete(id)
    }
    over.add(`${kind}:${id}`)
    save()
  }

  async function readWash(e: WashEntry): Promise<void> {
    let o: WashOrder | undefined
    try {
      o = (await api.quiet<WashOrder>(WASH_DETAIL, { id: e.id })).data
    } catch (err) {
      // a poll that fails stays silent and the next one tries again; an order refused is not asked for again
      if (isRefusal(err)) drop('wash', e.id)
      return
    }
    if (!o || !followed.wash.includes(e)) return
    const words = washStageWords(o)
    const changed = e.read && words !== null && words !== e.words
    e.words = words
    e.read = true
    if (!washUnderWay(o)) drop('wash', e.id)
    save()
    if (changed) await tell({ tag: `wash-${e.id}`, words: words!, plate: o.license ?? '', url: trackingUrl(e.id), own: { routes: WASH_STAGE_SCREENS, id: e.id } })
  }

  async function readRental(id: number): Promise<RentalOrder | null> {
    try {
      const o = (await api.quiet<RentalOrder>(RENTAL_API.detail, { id })).data
      if (o) rentals.set(id, o)
      return o ?? null
    } catch (err) {
      if (isRefusal(err)) drop('rental', id)
      return null
    }
  }

  /** The moments of a rental whose time has come and that have not been told. */
  function pendingMoments(o: RentalOrder, e: RentalEntry, now: number): RentalMoment[] {
    return (['pickup', 'endSoon'] as const).filter((m) => !e.told.includes(m) && now >= rentalMomentAt(o, m, settings.PICKUP_LEAD_MINUTES))
  }

  async function checkRental(e: RentalEntry): Promise<void> {
    const cached = rentals.get(e.id)
    const known = cached ?? (await readRental(e.id))
    if (!known) return
    const now = timers.now()
    // the order is read again only when a moment has come: between them a rental costs no request
    if (pendingMoments(known, e, now).length === 0 && !rentalDone(known, now)) return
    const o = cached ? await readRental(e.id) : known
    if (!o || !followed.rental.includes(e)) return
    const due = dueRentalMoment(o, settings.PICKUP_LEAD_MINUTES, now, e.told)
    // a moment that came in the wrong state (the car taken before the reminder, say) is never told
    e.told = [...e.told, ...pendingMoments(o, e, now).filter((m) => m !== due)]
    if (due) e.told.push(due)
    if (rentalDone(o, now) || e.told.length === 2) drop('rental', e.id)
    save()
    if (due) {
      const own = due === 'pickup' ? { routes: PICKUP_SCREENS, id: e.id } : undefined
      await tell({ tag: `rental-${e.id}`, words: RENTAL_WORDS[due], plate: o.license ?? '', url: rentalProgressUrl(e.id), own })
    }
  }

  async function poll(): Promise<void> {
    if (polling) return
    if (!mine()) return forgetAll()
    if (!network.isOnline()) return
    polling = true
    try {
      await Promise.all([...followed.wash.map(readWash), ...followed.rental.map(checkRental)])
    } finally {
      polling = false
    }
    run()
  }

  // ---- following ------------------------------------------------------------------------------------

  /** Puts the orders of the screens in the stack under watch. */
  function followStack() {
    const f = mine()
    if (!f) return
    const fresh: Promise<void>[] = []
    for (const p of nav.stack) {
      const kind = FOLLOWED_BY[p.route]
      const id = orderId(p)
      if (!kind || !id || over.has(`${kind}:${id}`)) continue
      if (kind === 'wash' && !f.wash.some((e) => e.id === id)) {
        const e: WashEntry = { id, words: null, read: false }
        f.wash.push(e)
        fresh.push(readWash(e))
      }
      if (kind === 'rental' && !f.rental.some((e) => e.id === id)) {
        const e: RentalEntry = { id, told: [] }
        f.rental.push(e)
        fresh.push(checkRental(e))
      }
    }
    if (!fresh.length) return
    save()
    run()
    void Promise.all(fresh)
  }

  function onNavigate() {
    const n = banner.value
    if (n && inFront(n)) hideBanner()
    followStack()
  }

  function open(url: string) {
    hideBanner()
    if (nav.top()?.url === url) return
    nav.navigateTo(url)
  }

  return {
    banner,
    /** Starts watching: the orders followed before a reload, and the screens in the stack. */
    start() {
      const saved = readFollowed(storage.get(FOLLOWED_KEY))
      if (saved && saved.user === user()) followed = saved
      else if (saved) storage.remove(FOLLOWED_KEY)
      offs.push(nav.subscribe(onNavigate))
      offs.push(
        app.onShow(() => {
          const n = waiting
          waiting = null
          if (n) showBanner(n)
          if (!idle()) void poll()
        }),
      )
      offs.push(notifications.onOpen(open))
      followStack()
      if (!idle()) void poll()
    },
    dispose() {
      offs.splice(0).forEach((off) => off())
      stop()
      hideBanner()
    },
    /** the banner was tapped: its page opens */
    handleBannerTap() {
      const n = banner.value
      if (n) open(n.url)
    },
    /** swiped away */
    handleBannerDismiss() {
      hideBanner()
    },
    /** whether the poller runs now (tests and the host's teardown) */
    get running() {
      return poller !== undefined
    },
  }
}

export type NoticesService = ReturnType<typeof createNotices>
