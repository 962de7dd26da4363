/**
 * A wash order as `/api/index/order_delais` sends it (list rows of `/api/index/order_list` carry
 * fewer fields), with the rules that turn its three progress codes into what the wash screens show.
 * Every rule is a pure function of the record (and of `now` for the wait clock).
 */

import type { Money } from '@/utils/money'
import { packPolylines } from '@/utils/polyline'

/** A position as the server sends it: a number or a numeric text. */
export type Coord = number | string

/** The pick-up person (接车员). */
export interface WashDriver {
  real_name?: string
  nickname?: string
  phone?: string
  /** avatar URL */
  image?: string
  /** current position */
  latitude?: Coord
  longitude?: Coord
}

/** The wash shop's cleaner (清洁师); the position is the shop's. */
export interface WashCleaner {
  real_name?: string
  phone?: string
  /** the wash shop's address */
  address?: string
  latitude?: Coord
  longitude?: Coord
}

/** The return driver (送车员). */
export interface WashSendDriver {
  real_name?: string
  phone?: string
  /** current position */
  latitude?: Coord
  longitude?: Coord
}

export interface WashOrder {
  id: number
  order_sn: string
  /** 2: finished (the car is back); 3: cancelled / the call timed out; anything else: open */
  status: number
  /** 1: paid */
  is_pay?: number
  /** see `PAY_TYPE` */
  pay_type: number
  money: Money
  /** local date-time text "2025-03-01 10:20:30" */
  create_time?: string
  /** start of the wait clock and base of the pick-up estimates */
  pay_time?: string
  /** time stamp of the wash shop; base of the return estimates */
  cleane_time?: string
  reamk?: string
  /** where the car is parked (and returned to) */
  address?: string
  latitude?: Coord
  longitude?: Coord
  /** the car's picture */
  image?: string
  license?: string
  model?: string
  driver?: WashDriver | null
  driver_status?: number
  cleaner?: WashCleaner | null
  cleaner_status?: number
  senddriver?: WashSendDriver | null
  send_driver_status?: number | null
  /** progress log: "title-2025-03-01 10:20:30" entries joined by "," */
  jindu?: string
}

/** The `pay_type` codes. */
export const PAY_TYPE = { balance: 1, wxpay: 2, alipay: 3, miniProgram: 4 } as const

/** The `status` codes the app tests for. */
export const WASH_STATUS = { finished: 2, cancelled: 3 } as const

/** Reads a local date-time text ("2025-03-01 10:20:30"); NaN when it is not one. */
export function parseLocalTime(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return NaN
  return new Date(text.trim().replace(/-/g, '/')).getTime()
}

const pad2 = (n: number) => String(n).padStart(2, '0')

// ---- labels -------------------------------------------------------------------------------------

/** The status label of a list row. */
export function listStatusLabel(o: Pick<WashOrder, 'status' | 'is_pay'>): string {
  if (o.status === WASH_STATUS.cancelled) return '订单已取消'
  if (o.is_pay !== 1) return '待支付'
  if (o.status !== WASH_STATUS.finished) return '进行中'
  return '已完成'
}

/** "余额" / "微信" / "支付宝"; empty for a code the app does not know. */
export function payTypeLabel(payType: unknown): string {
  switch (Number(payType)) {
    case PAY_TYPE.balance:
      return '余额'
    case PAY_TYPE.wxpay:
    case PAY_TYPE.miniProgram:
      return '微信'
    case PAY_TYPE.alipay:
      return '支付宝'
    default:
      return ''
  }
}

/** "2025年3月1日09:05"; empty when the text is not a date-time. */
export function listDate(text: unknown): string {
  const t = parseLocalTime(text)
  if (Number.isNaN(t)) return ''
  const d = new Date(t)
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

export interface JinduStep {
  title: string
  /** the entry's time with every "-" turned into "/" */
  time: string
}

/** The progress log's entries, in order. */
export function jinduSteps(jindu: unknown): JinduStep[] {
  if (typeof jindu !== 'string' || jindu === '') return []
  return jindu.split(',').map((entry) => {
    const cut = entry.indexOf('-')
    const title = cut < 0 ? entry : entry.slice(0, cut)
    const time = cut < 0 ? '' : entry.slice(cut + 1)
    return { title, time: time.replace(/-/g, '/') }
  })
}

// ---- stages -------------------------------------------------------------------------------------

/** What the lower part of the tracking screen shows. */
export type FooterKind = 'calling' | 'coming' | 'progress'

interface Codes {
  d: number | null
  c: number | null
  /** null stands for 0, null and absent alike only where a rule says "empty" */
  s: number | null
}

const codeOf = (v: unknown): number | null => (v === null || v === undefined || v === '' ? null : Number(v))

function codes(o: WashOrder): Codes {
  return { d: codeOf(o.driver_status), c: codeOf(o.cleaner_status), s: codeOf(o.send_driver_status) }
}

/** s counts as empty when it is 0, null or absent */
const sEmpty = (s: number | null) => s === null || s === 0

export function footerKind(o: WashOrder): FooterKind {
  const { d, c, s } = codes(o)
  if (!o.driver || d === 1) return 'calling'
  // s must be the number 0 here: a return not yet begun, not a missing one
  if (d === 0 && s === 0 && c !== 2) return 'coming'
  return 'progress'
}

export interface ProgressStage {
  title: string
  /** the progress bar's step, 1..4 */
  step: number
}

/** The stage's title and progress step; null when the order is not in the progress footer or no row matches. */
export function progressStage(o: WashOrder): ProgressStage | null {
  if (footerKind(o) !== 'progress') return null
  const { d, c, s } = codes(o)
  if (d === 3 && sEmpty(s) && c === 0) return { title: '接车员正在前往', step: 1 }
  if (d === 2 && sEmpty(s) && c === 0) return { title: '到达洗车店', step: 2 }
  if (d === 2 && c === 2) {
    if (s === 0) return { title: '正在洗车', step: 2 }
    if (s === 1) return { title: '正在送还车辆', step: 2 }
    if (s === 3) return { title: '正在送还车辆', step: 3 }
    if (s === 2) return { title: '已送还车辆', step: 4 }
  }
  return null
}

export interface TipLine {
  /** may be empty */
  text: string
  /** whether the action "取消订单" follows */
  cancel: boolean
}

/** The tip line of the progress footer; `expected` is the expected time text ("-" until known). */
export function tipLine(o: WashOrder, expected: string): TipLine {
  const { d, c, s } = codes(o)
  if (o.status === WASH_STATUS.finished) {
    return { text: d === 2 && c === 2 && s === 2 ? '车辆已归还到达指定位置' : '', cancel: false }
  }
  let text = ''
  if (d !== 2) text = '预计到达时间：' + expected
  else if (c !== 2) text = '到达洗车店'
  else if (s !== 2) text = '归还预计时间： ' + expected
  return { text, cancel: true }
}

// ---- map ----------------------------------------------------------------------------------------

export interface LatLng {
  latitude: number
  longitude: number
}

export interface PlanMarker extends LatLng {
  id: number
  iconPath: string
  width: number
  height: number
}

export const CAR_ICON = { iconPath: '/static/icons/0/6.png', width: 103, height: 103 } as const
export const PERSON_ICON = { iconPath: '/static/icons/0/17.png', width: 30, height: 30 } as const

export const ROUTE_STYLE = { color: '#15d36a', width: 16, dottedLine: true, borderColor: '#000' } as const

/** The pick-up person's leg to the car is asked for this much later than the others. */
export const PICKUP_ROUTE_DELAY_MS = 300

/** Which picture a map plan draws. */
export type MapLeg = 'toCar' | 'toShop' | 'atShop' | 'returnToShop' | 'returnHome' | 'washed' | 'keys' | 'back'

export interface MapPlan {
  leg: MapLeg
  /** the map's centre, already adjusted */
  centre: LatLng
  /**
   * the leg to ask the map service for; null removes the route line. A leg without `line` is asked
   * for its duration only: the way the car has still to go while it waits at the shop.
   */
  route: { from: LatLng; to: LatLng; delayMs: number; line: boolean } | null
  /** the time stamp the expected time counts from; null keeps the expected time */
  base: string | null
  /** numbered 0 and 1 in plan order */
  markers: PlanMarker[]
}

function positionOf(p: { latitude?: Coord; longitude?: Coord } | null | undefined): LatLng | null {
  if (!p) return null
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)
  const latitude = num(p.latitude)
  const longitude = num(p.longitude)
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null
}

type Icon = typeof CAR_ICON | typeof PERSON_ICON

function markers(...items: [Icon, LatLng][]): PlanMarker[] {
  return items.map(([icon, at], id) => ({ id, ...at, ...icon }))
}

/**
 * What the tracking map shows for the order's stage; null when no stage matches (or a position it
 * needs is missing), and the map keeps what it shows.
 */
export function mapPlan(o: WashOrder): MapPlan | null {
  const { d, c, s } = codes(o)
  const car = positionOf(o)
  const driver = positionOf(o.driver)
  const cleaner = positionOf(o.cleaner)
  const send = positionOf(o.senddriver)
  const plan = (
    leg: MapLeg,
    centre: LatLng | null,
    route: [LatLng | null, LatLng | null] | null,
    base: string | null,
    marks: [Icon, LatLng | null][],
    delayMs = 0,
    line = true,
  ): MapPlan | null => {
    if (!centre || (route && (!route[0] || !route[1])) || marks.some(([, at]) => !at)) return null
    return {
      leg,
      centre: gcj02ToWgs84(centre.latitude, centre.longitude),
      route: route ? { from: route[0]!, to: route[1]!, delayMs, line } : null,
      base,
      markers: markers(...(marks as [Icon, LatLng][])),
    }
  }
  if (d === 0 && o.driver) {
    return plan('toCar', driver, [driver, car], o.pay_time ?? '', [[PERSON_ICON, driver], [CAR_ICON, car]], PICKUP_ROUTE_DELAY_MS)
  }
  if (d === 3) return plan('toShop', driver, [driver, cleaner], o.pay_time ?? '', [[CAR_ICON, driver], [PERSON_ICON, cleaner]])
  if (d === 2 && c !== 2) return plan('atShop', cleaner, null, null, [[CAR_ICON, cleaner]])
  if (d === 2 && c === 2 && s === 0 && o.senddriver) {
    return plan('returnToShop', send, [send, cleaner], o.cleane_time ?? '', [[PERSON_ICON, send], [CAR_ICON, cleaner]])
  }
  if (d === 2 && c === 2 && s === 3) {
    return plan('returnHome', send, [send, car], o.cleane_time ?? '', [[CAR_ICON, send], [PERSON_ICON, car]])
  }
  // washed and waiting at the shop (no return driver yet), or the return driver taking the keys
  // on a screen that has no picture of his way there to keep (see `keepsPicture`): the car at the
  // shop, and the return estimated along the way home from it
  if (d === 2 && c === 2 && s === 0 && !o.senddriver) return plan('washed', cleaner, [cleaner, car], o.cleane_time ?? '', [[CAR_ICON, cleaner]], 0, false)
  if (d === 2 && c === 2 && s === 1) return plan('keys', cleaner, [cleaner, car], o.cleane_time ?? '', [[CAR_ICON, cleaner]], 0, false)
  if (d === 2 && c === 2 && s === 2) return plan('back', car, null, null, [[CAR_ICON, car]])
  return null
}

/**
 * Whether the map keeps the picture it shows instead of drawing `plan`: while the return driver
 * takes the keys at the shop (s = 1) the map goes on showing his way there and its expected time,
 * or the washed car's return estimate; only a screen without such a picture draws the car there.
 */
export function keepsPicture(plan: MapPlan, shown: MapLeg | null): boolean {
  return plan.leg === 'keys' && (shown === 'returnToShop' || shown === 'washed' || shown === 'keys')
}

/** The parked car's place as a map centre; null without a readable position. */
export function parkedCentre(o: WashOrder): LatLng | null {
  const car = positionOf(o)
  return car && gcj02ToWgs84(car.latitude, car.longitude)
}

/**
 * The small shift applied to a map centre. It is not the full GCJ-02 inverse of `@/utils/gcj02`:
 * the map draws markers and routes in GCJ-02 as given, and the centre must stay on them.
 */
export function gcj02ToWgs84(latitude: number, longitude: number): LatLng {
  const x = longitude - 105
  const y = latitude - 35
  const r = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin((y * Math.PI) / 180)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos((x * Math.PI) / 180)
  return { longitude: r * Math.cos(theta) + 105, latitude: r * Math.sin(theta) + 35 }
}

/** The route line's points: the points of every step of the path, in order, as packed lat, lng pairs. */
export function routePoints(steps: readonly { polyline: string }[]): Float64Array {
  return packPolylines(steps.map((step) => step.polyline))
}

// ---- times --------------------------------------------------------------------------------------

/** The time expected: the base plus the route's duration rounded up to minutes, as "HH:MM"; "-" when the base is unreadable. */
export function expectedTime(base: unknown, durationSeconds: number): string {
  const t = parseLocalTime(base)
  if (Number.isNaN(t) || !Number.isFinite(durationSeconds)) return '-'
  const d = new Date(t + Math.ceil(Math.max(0, durationSeconds) / 60) * 60000)
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** Time since payment as "MM:SS", minutes unbounded; "00:00" while unknown. */
export function waitClock(payTime: unknown, now: number): string {
  const t = parseLocalTime(payTime)
  if (Number.isNaN(t)) return '00:00'
  const secs = Math.max(0, Math.floor((now - t) / 1000))
  return `${pad2(Math.floor(secs / 60))}:${pad2(secs % 60)}`
}
