/**
 * A rental order as `/api/Zuche/order_delais` answers it (and, as rows, `/api/Zuche/order_list`),
 * every call that moves it from state to state, and the rules the rental screens draw it by: list
 * labels, the progress panels and re-check steps, the map plan, the steps widget and the detail's
 * period. Rules are pure functions of the record; the calls are thin functions over `ctx.api`.
 */

import type { ApiCall } from '@/utils/request'
import type { Platform } from '@/platform/types'
import { moneyText, toYuanNumber, type Money } from '@/utils/money'
import { listDate, listStatusLabel } from '@/models/washOrder'
import { DAY_MS, readPeriodTime, rentalMoney, WEEK_NAMES, type PricedListing } from '@/models/periodEnd'

/** A position as the server sends it: a number or a numeric text. */
export type Coord = number | string

export interface RentalOrder {
  id: number
  /** the rented listing; key of `/api/Zuche/address` */
  zu_id: number
  order_sn: string
  /** see `RENTAL_STATUS` */
  status: number
  /** 1 paid; anything else unpaid */
  is_pay: number
  /** see `RENTAL_PAY_TYPE` */
  pay_type: number
  /** billing unit: 1 by the hour, 2 by the day, 3 by the week */
  type: number
  /** the total, yuan */
  money: Money
  deposit: Money
  /** the rent alone, the owner's earning: the total less the deposit */
  rent?: Money
  hour_price?: Money
  days_price?: Money
  week_price?: Money
  /** local date-time texts "2025-03-01 09:00" (optionally with seconds) */
  start_time: string
  end_time: string
  create_time?: string
  pay_time?: string
  brand?: string
  model?: string
  license?: string
  image?: string
  /** the pick-up place, where the car stands */
  address?: string
  latitude?: Coord
  longitude?: Coord
  /** the chosen return place; null until the return is reported */
  huan_address?: string | null
  huan_latitude?: Coord | null
  huan_longitude?: Coord | null
  /** pick-up photos: 4 outside / 2 inside URLs joined by ","; null until taken */
  appearance?: string | null
  trim?: string | null
  /** return photos, same form */
  appearance_end?: string | null
  trim_end?: string | null
  /** the car owner's user id, whose reference photos the condition photos are compared with */
  vehicle_user_id?: number
}

/** A return place the owner set for the listing. */
export interface ReturnPlace {
  id: number
  address: string
  latitude: Coord
  longitude: Coord
}

export const RENTAL_STATUS = { waiting: 0, rented: 1, returned: 2, cancelled: 3 } as const

export const RENTAL_PAY_TYPE = { balance: 1, alipay: 3, wxpay: 4 } as const

/** The billing units of an order's `type`. */
export const RENTAL_UNIT = { hour: 1, day: 2, week: 3 } as const

// ---- calls --------------------------------------------------------------------------------------

export const RENTAL_API = {
  createOrder: '/api/Zuche/create_order',
  alipayPay: '/api/Zuche/alipay_pay',
  detail: '/api/Zuche/order_delais',
  list: '/api/Zuche/order_list',
  address: '/api/Zuche/address',
  paizhao: '/api/Zuche/paizhao',
  dao: '/api/Zuche/dao',
  endpaizhao: '/api/Zuche/endpaizhao',
  orderStatus: '/api/Zuche/order_status',
  orderReturn: '/api/Zuche/order_return',
} as const

export interface CreateRentalOrder {
  zu_id: number
  pay_type: number
  type: number
  deposit: Money
  start_time: string
  end_time: string
  source: 'APP'
}

/** Creates the order (a balance payment settles it at once); `pay_info` is Alipay's order text. */
export async function createRentalOrder(api: ApiCall, params: CreateRentalOrder): Promise<{ id: number; pay_info?: unknown }> {
  const data = (await api(RENTAL_API.createOrder, { ...params })).data as { id: number; pay_info?: unknown } | undefined
  return data ?? ({} as { id: number })
}

/** Alipay's order text for a new attempt at paying an unpaid order. */
export async function alipayPayRental(api: ApiCall, id: number): Promise<unknown> {
  return (await api(RENTAL_API.alipayPay, { id })).data
}

export async function getRentalOrder(api: ApiCall, id: number | string): Promise<RentalOrder> {
  return (await api(RENTAL_API.detail, { id })).data as RentalOrder
}

export interface RentalListQuery {
  page: number
  limit: number
  /** the list filter: 0 all, 1 in progress, 2 unpaid, 3 paid */
  status: number
  /** 1: orders for the caller's own offered cars */
  type?: 1
}

export async function listRentalOrders(api: ApiCall, query: RentalListQuery): Promise<RentalOrder[]> {
  const rows = ((await api(RENTAL_API.list, { ...query })).data as { data?: unknown } | null | undefined)?.data
  return Array.isArray(rows) ? (rows as RentalOrder[]) : []
}

export async function getReturnPlaces(api: ApiCall, zuId: number): Promise<ReturnPlace[]> {
  const rows = (await api(RENTAL_API.address, { zu_id: zuId })).data
  return Array.isArray(rows) ? (rows as ReturnPlace[]) : []
}

export async function savePickupPhotos(api: ApiCall, p: { id: number | string; appearance: string; trim: string }): Promise<void> {
  await api(RENTAL_API.paizhao, { ...p })
}

export async function saveReturnPhotos(api: ApiCall, p: { id: number | string; appearance_end: string; trim_end: string }): Promise<void> {
  await api(RENTAL_API.endpaizhao, { ...p })
}

/** The renter is at the car with the pick-up photos taken: 0 becomes 1. */
export async function reportPickup(api: ApiCall, id: number | string): Promise<void> {
  await api(RENTAL_API.dao, { id })
}

/** The car is back at `place` with the return photos taken: 1 becomes 2. */
export async function reportReturn(api: ApiCall, id: number | string, place: Pick<ReturnPlace, 'address' | 'latitude' | 'longitude'>): Promise<void> {
  await api(RENTAL_API.orderStatus, { id, huan_address: place.address, huan_latitude: place.latitude, huan_longitude: place.longitude })
}

/** Cancels an order waiting for pick-up: it becomes 3. */
export async function cancelRentalOrder(api: ApiCall, id: number | string): Promise<void> {
  await api(RENTAL_API.orderReturn, { id })
}

// ---- labels -------------------------------------------------------------------------------------

/** A photo field holds pictures once the photos were taken. */
export const hasPhotos = (v: unknown): boolean => typeof v === 'string' && v.trim() !== ''

/** The state label of a list row (both sides' lists): the same rule as the wash orders'. */
export const rentalListLabel = (o: Pick<RentalOrder, 'status' | 'is_pay'>): string => listStatusLabel(o)

/** "小时" / "天" / "周" (any other unit counts in weeks). */
export function rentalUnitText(type: unknown): string {
  const t = Number(type)
  if (t === RENTAL_UNIT.hour) return '小时'
  if (t === RENTAL_UNIT.day) return '天'
  return '周'
}

/** What a chosen period costs, in the words the order summary shows: "3天", rent, deposit, total. */
export interface BookingSummary {
  length: string
  rent: string
  deposit: string
  total: string
}

export function bookingSummary(listing: PricedListing, type: number, day: number): BookingSummary {
  const money = rentalMoney(listing, type, day)
  return { length: String(day) + rentalUnitText(type), rent: moneyText(money.rent), deposit: moneyText(money.deposit), total: moneyText(money.total) }
}

/** The payment method on the order detail; empty for a code the app does not know. */
export function rentalPayTypeLabel(payType: unknown): string {
  switch (Number(payType)) {
    case RENTAL_PAY_TYPE.balance:
      return '余额'
    case RENTAL_PAY_TYPE.alipay:
      return '支付宝'
    case RENTAL_PAY_TYPE.wxpay:
      return '微信'
    default:
      return ''
  }
}

/** What a list row shows besides its plain fields. */
export interface RentalRowView {
  label: string
  timeLabel: '下单时间' | '创建时间'
  time: string
  unit: string
  amount: string
  paid: boolean
  cancelled: boolean
  /** "塔维洛 TV7150 · 陕A12345" */
  car: string
  /** "1月4日 00:00 至 1月5日 00:00，1天"; empty when a time does not read */
  period: string
  /** the owner's earning and the renter's deposit apart, "¥600.00" */
  rent: string
  deposit: string
}

/** The rent of an order, the owner's earning: as the server worked it out, else the total less the deposit. */
export function orderRent(o: Pick<RentalOrder, 'rent' | 'money' | 'deposit'>): number {
  if (o.rent !== undefined && o.rent !== null && o.rent !== '') return toYuanNumber(o.rent)
  return toYuanNumber(o.money) - toYuanNumber(o.deposit)
}

/** The car of an order: brand, model and plate. */
export function orderCarText(o: Pick<RentalOrder, 'brand' | 'model' | 'license'>): string {
  const name = [o.brand, o.model].filter((v) => v).join(' ')
  return [name, o.license].filter((v) => v).join(' · ')
}

/** The booked period of an order, both ends with their time and its length. */
export function orderPeriodText(o: Pick<RentalOrder, 'type' | 'start_time' | 'end_time'>): string {
  const p = detailPeriod({ ...o, hour_price: 0, days_price: 0, week_price: 0 })
  if (!p) return ''
  const at = (e: DetailEnd) => `${e.name} ${e.tip.slice(-5)}`
  return `${at(p.start)} 至 ${at(p.end)}，${p.length}${p.unit}`
}

/**
 * What an owner's listing is booked for, from the rent-out orders: each paid order not yet ended,
 * earliest first, "租用中" while the car is out, else "已预订", with its period.
 */
export function listingBookingLines(orders: readonly RentalOrder[], listingId: unknown): string[] {
  return orders
    .filter((o) => o.zu_id === listingId && o.is_pay === 1 && (o.status === RENTAL_STATUS.waiting || o.status === RENTAL_STATUS.rented))
    .sort((a, b) => readPeriodTime(a.start_time) - readPeriodTime(b.start_time))
    .map((o) => `${o.status === RENTAL_STATUS.rented ? '租用中' : '已预订'}：${orderPeriodText(o)}`)
}

export function rentalRowView(o: RentalOrder): RentalRowView {
  const paid = o.is_pay === 1
  return {
    car: orderCarText(o),
    period: orderPeriodText(o),
    rent: '¥' + moneyText(orderRent(o)),
    deposit: '¥' + moneyText(o.deposit),
    label: rentalListLabel(o),
    timeLabel: paid ? '下单时间' : '创建时间',
    // a time the server sent unreadable shows as a dash, as the wash rows do
    time: listDate(paid ? o.pay_time : o.create_time) || '-',
    unit: rentalUnitText(o.type),
    amount: '¥' + moneyText(o.money),
    paid,
    cancelled: o.status === RENTAL_STATUS.cancelled,
  }
}

// ---- the renter's progress screen ---------------------------------------------------------------

export type ProgressPanel = 'cancelled' | 'pickup' | 'return' | 'returned'

/** The bottom panel of the progress screen; null before the order is read (or for half a photo set). */
export function progressPanel(o: RentalOrder | null | undefined): ProgressPanel | null {
  if (!o) return null
  if (o.status === RENTAL_STATUS.cancelled) return 'cancelled'
  if (o.status === RENTAL_STATUS.returned) return 'returned'
  const outside = hasPhotos(o.appearance)
  const inside = hasPhotos(o.trim)
  if (!outside && !inside) return 'pickup'
  if (outside && inside) return 'return'
  return null
}

export const PANEL_TITLES: Record<ProgressPanel, string> = {
  cancelled: '订单已取消',
  pickup: '前往取车',
  return: '租车状态',
  returned: '车辆已归还',
}

/** When the car of an order may be taken: its booked start less the lead time; NaN for an unreadable start. */
export function pickupOpensAt(o: Pick<RentalOrder, 'start_time'>, leadMinutes: number): number {
  return readPeriodTime(o.start_time) - leadMinutes * 60_000
}

const fullPad = (n: number) => String(n).padStart(2, '0')

/** "可于 01月04日 08:00 后取车"; empty when the start does not read. */
export function pickupNotice(o: Pick<RentalOrder, 'start_time'>, leadMinutes: number): string {
  const at = pickupOpensAt(o, leadMinutes)
  if (!Number.isFinite(at)) return ''
  const d = new Date(at)
  return `可于 ${fullPad(d.getMonth() + 1)}月${fullPad(d.getDate())}日 ${fullPad(d.getHours())}:${fullPad(d.getMinutes())} 后取车`
}

/** Why the car can't be taken yet, in the server's words; undefined once it can (or the start does not read). */
export function earlyPickupRefusal(o: Pick<RentalOrder, 'start_time'>, leadMinutes: number, now: number): string | undefined {
  const at = pickupOpensAt(o, leadMinutes)
  if (!Number.isFinite(at) || now >= at) return undefined
  const s = new Date(readPeriodTime(o.start_time))
  const start = `${s.getFullYear()}-${fullPad(s.getMonth() + 1)}-${fullPad(s.getDate())} ${fullPad(s.getHours())}:${fullPad(s.getMinutes())}`
  return `租期${start}开始，开始前${leadMinutes}分钟内可取车`
}

/** What a later show of the progress screen does with the order it read again. */
export type Recheck = 'reset' | 'reportPickup' | 'reportReturn' | 'none'

export function recheckStep(o: RentalOrder): Recheck {
  const pair = (a: unknown, b: unknown) => (hasPhotos(a) && hasPhotos(b) ? 'both' : !hasPhotos(a) && !hasPhotos(b) ? 'none' : 'half')
  if (o.status === RENTAL_STATUS.waiting) {
    const p = pair(o.appearance, o.trim)
    return p === 'none' ? 'reset' : p === 'both' ? 'reportPickup' : 'none'
  }
  if (o.status === RENTAL_STATUS.rented) {
    const p = pair(o.appearance_end, o.trim_end)
    return p === 'none' ? 'reset' : p === 'both' ? 'reportReturn' : 'none'
  }
  return 'none'
}

// ---- the progress maps (both sides) -------------------------------------------------------------

export const CAR_MARKER_ICON = '/static/icons/0/17.png'
export const RETURNED_MARKER_ICON = '/static/icons/0/6.png'
export const MARKER_SIZE = 30

export interface ProgressMarker {
  id: number
  iconPath: string
  latitude: number
  longitude: number
  width: number
  height: number
  /** what a tap on it shows: which place it is ("取车位置：…" or "还车位置：…") */
  callout: string
}

export interface ProgressMap {
  /** null: nowhere to centre on */
  center: { latitude: number; longitude: number } | null
  covers: ProgressMarker[]
}

const coord = (v: unknown): number | null => {
  if (typeof v !== 'number' && (typeof v !== 'string' || v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

const point = (lat: unknown, lng: unknown) => {
  const latitude = coord(lat)
  const longitude = coord(lng)
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

const marker = (id: number, iconPath: string, at: { latitude: number; longitude: number }, callout: string): ProgressMarker => ({
  id,
  iconPath,
  ...at,
  width: MARKER_SIZE,
  height: MARKER_SIZE,
  callout,
})

/** The car's and the return places' markers share a picture: a tap tells which is which. */
const placeCallout = (kind: '取车位置' | '还车位置', address: unknown) => (typeof address === 'string' && address.trim() ? `${kind}：${address.trim()}` : kind)

/** Whether the return places are needed for the map: every state but returned. */
export const needsReturnPlaces = (o: RentalOrder): boolean => o.status !== RENTAL_STATUS.returned

/**
 * Returned: the return place. Waiting for pick-up: the car. Otherwise every return place, centred
 * on the first; with none, the map stays on the car's place without markers.
 */
export function progressMap(o: RentalOrder, places: ReturnPlace[]): ProgressMap {
  if (o.status === RENTAL_STATUS.returned) {
    const at = point(o.huan_latitude, o.huan_longitude)
    return { center: at, covers: at ? [marker(0, RETURNED_MARKER_ICON, at, placeCallout('还车位置', o.huan_address))] : [] }
  }
  const car = point(o.latitude, o.longitude)
  if (o.status === RENTAL_STATUS.waiting) return { center: car, covers: car ? [marker(0, CAR_MARKER_ICON, car, placeCallout('取车位置', o.address))] : [] }
  const covers: ProgressMarker[] = []
  places.forEach((p, i) => {
    const at = point(p.latitude, p.longitude)
    if (at) covers.push(marker(i, CAR_MARKER_ICON, at, placeCallout('还车位置', p.address)))
  })
  return { center: covers[0] ? { latitude: covers[0].latitude, longitude: covers[0].longitude } : car, covers }
}

/**
 * Reads the order and, unless it is returned, the listing's return places: what both progress
 * screens draw their map from. `onOrder` takes the order as soon as it arrives, so a refused
 * return-place read still leaves the order shown. Rejects when either call was refused.
 */
export async function readProgress(
  api: ApiCall,
  id: number | string,
  onOrder: (o: RentalOrder) => void,
): Promise<{ order: RentalOrder; places: ReturnPlace[]; map: ProgressMap }> {
  const order = await getRentalOrder(api, id)
  onOrder(order)
  const places = needsReturnPlaces(order) ? await getReturnPlaces(api, order.zu_id) : []
  return { order, places, map: progressMap(order, places) }
}

/** The owner's progress footer line by state. */
export const OWNER_PROGRESS_LINES: Readonly<Record<number, string>> = {
  0: '正在前往车辆位置',
  1: '车辆订单进行中',
  2: '车辆已到达还车位置',
}

// ---- screens that stand before their order --------------------------------------------------------

/**
 * Where the summary or the payment screen goes once its order exists and is shown again: a paid,
 * finished or cancelled booking to the order list, where it is followed (the car detail closes
 * with them: back never offers to book a car again as if nothing happened); an unpaid one stays,
 * to be paid again, never booked again.
 */
export type BookingExit = 'stay' | 'orderList'

export function bookingExit(o: Pick<RentalOrder, 'status' | 'is_pay'>): BookingExit {
  if (o.status === RENTAL_STATUS.cancelled || o.is_pay === 1 || o.status === RENTAL_STATUS.returned) return 'orderList'
  return 'stay'
}

// ---- the screens an order opens ---------------------------------------------------------------------

/** The renter's progress screen of an order. */
export const rentalProgressUrl = (id: unknown) => `/pages/CarRentalPack/RentalProgress?id=${id}`

/** The owner's read-only progress screen of an order. */
export const ownerProgressUrl = (id: unknown) => `/pages/CarRentalPack/myRentalProgress?id=${id}`

// ---- the location map and the AMap hand-off -----------------------------------------------------

export const MAP_ROUTE = '/pages/CarRentalPack/map'

/** The location map at one place; `nav` shows its navigation button. */
export function locationMapUrl(place: { address?: unknown; latitude?: unknown; longitude?: unknown }, nav: boolean): string {
  const params = encodeURIComponent(JSON.stringify({ address: place.address, latitude: place.latitude, longitude: place.longitude }))
  return `${MAP_ROUTE}?type=qu${nav ? '&nav=1' : ''}&params=${params}`
}

export const AMAP_PACKAGE = 'com.autonavi.minimap'
export const AMAP_SCHEME = 'iosamap'
export const NO_AMAP = '当前未安装高德地图，无法导航'

/** AMap's route-planning link to a destination. */
export function amapRouteLink(latitude: number | string, longitude: number | string): string {
  const q = [
    ['sourceApplication', 'yourAppName'],
    ['dlat', String(Number(latitude))],
    ['dlon', String(Number(longitude))],
    ['dev', '0'],
    ['t', '0'],
    ['style', '0'],
    ['start', ''],
    ['auto', '1'],
    ['rtdType', '1'],
  ]
  return `amapuri://route/plan?${q.map(([k, v]) => `${k}=${v}`).join('&')}`
}

/** Whether the AMap app answers, by its Android package or its iOS scheme. */
export const amapInstalled = (device: Pick<Platform['device'], 'isAppInstalled'>): boolean =>
  device.isAppInstalled(AMAP_PACKAGE) || device.isAppInstalled(AMAP_SCHEME)

/** Whether "导航" can lead anywhere: to the AMap app, or to the web build's navigation page. */
export const canNavigate = (device: Pick<Platform['device'], 'isAppInstalled' | 'webNavigation'>): boolean =>
  amapInstalled(device) || device.webNavigation !== null

/**
 * Hands a destination to the AMap app; on the web build, where it can never be installed, to the map
 * provider's web navigation page; else says it is not installed.
 */
export function openAmapRoute(platform: Pick<Platform, 'device' | 'ui'>, latitude: number | string, longitude: number | string, name = ''): void {
  if (amapInstalled(platform.device)) {
    platform.device.openApp(amapRouteLink(latitude, longitude))
    return
  }
  if (platform.device.webNavigation) {
    platform.device.webNavigation.open({ latitude: Number(latitude), longitude: Number(longitude), name })
    return
  }
  platform.ui.toast({ title: NO_AMAP, icon: 'none' })
}

// ---- the steps widget ---------------------------------------------------------------------------

export interface StepsView {
  /** width of the filled bar, % of the track */
  bar: number
  /** the right stop ("归还车辆") is reached */
  returnReached: boolean
  /** which bubble shows: the pick-up place over the left stop, or the return place over the right */
  bubble: 'pickup' | 'return'
}

export function stepsView(progress: number): StepsView {
  const p = Number.isFinite(progress) ? Math.min(2, Math.max(0, progress)) : 0
  return { bar: 47 * p, returnReached: p >= 1, bubble: p === 2 ? 'return' : 'pickup' }
}

// ---- the order detail's period ------------------------------------------------------------------

const pad2 = (n: number) => String(n).padStart(2, '0')

export interface DetailEnd {
  /** "3月1日" */
  name: string
  /** "星期六 09:00" */
  tip: string
}

export interface DetailPeriod {
  start: DetailEnd
  end: DetailEnd
  /** the length in `unit` */
  length: number
  unit: string
  /** yuan, from the exact difference of the two moments */
  rent: number
}

function detailEnd(ms: number): DetailEnd {
  const d = new Date(ms)
  return { name: `${d.getMonth() + 1}月${d.getDate()}日`, tip: `${WEEK_NAMES[d.getDay()]} ${pad2(d.getHours())}:${pad2(d.getMinutes())}` }
}

/** The period bar and rent of the order detail; null when a time does not read. */
export function detailPeriod(o: Pick<RentalOrder, 'type' | 'start_time' | 'end_time' | 'hour_price' | 'days_price' | 'week_price'>): DetailPeriod | null {
  const s = readPeriodTime(o.start_time)
  const e = readPeriodTime(o.end_time)
  if (!Number.isFinite(s) || !Number.isFinite(e)) return null
  const diff = e - s
  const days = diff / DAY_MS
  const type = Number(o.type)
  let length: number
  let rent: number
  if (type === RENTAL_UNIT.hour) {
    length = new Date(e).getHours() - new Date(s).getHours()
    rent = (diff / 3600000) * toYuanNumber(o.hour_price)
  } else if (type === RENTAL_UNIT.day) {
    length = Math.floor(days)
    rent = days * toYuanNumber(o.days_price)
  } else if (type === RENTAL_UNIT.week) {
    length = Math.floor(days / 7 + 0.5)
    rent = (days / 7) * toYuanNumber(o.week_price)
  } else {
    length = Math.floor(days / 7 + 0.5)
    rent = 0
  }
  return { start: detailEnd(s), end: detailEnd(e), length, unit: rentalUnitText(type), rent }
}
