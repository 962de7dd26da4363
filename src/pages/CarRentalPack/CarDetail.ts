// The detail of a car offered for rent: the car, its price in its own billing unit, its window and
// place, and the rental period chosen with the picker of that unit. A logged-in renter with an
// approved driving licence who does not own the car moves on to the order summary.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { rentGate, type ProfileCopy } from '@/models/userProfile'
import { moneyText } from '@/utils/money'
import { powerText, oilTypeText } from '@/models/vehicle'
import {
  datePeriod,
  distanceText,
  emptyPeriodEnd,
  gearText,
  hourPeriod,
  parseRecordQuery,
  readPeriodTime,
  recordQuery,
  searchFitsListing,
  type PeriodEnd,
  type PickerSide,
  type SearchedDays,
} from '@/models/periodEnd'
import { BILLING_MODES, type RentalListing } from '@/models/rentalListing'
import { bookingSummary, locationMapUrl, RENTAL_UNIT, type BookingSummary } from '@/models/rentalOrder'
import { PAST_START } from '@/components/timePickRules/checks'
import { firstOpenHour } from '@/components/timePickRules/columns'
import { newVisit } from './booking'
import { createPageLoad } from '@/utils/pageLoad'

export const DETAIL_LOGIN_URL = '/pages/login/login?path=/pages/CarRental/CarRental&type=switch'

const pad2 = (v: unknown) => String(v ?? '').padStart(2, '0')

/** The unit price of the billing unit, as the listing gives it. */
export function detailPrice(row: RentalListing, type: number): RentalListing['hour_price'] {
  if (type === RENTAL_UNIT.hour) return row.hour_price
  if (type === RENTAL_UNIT.day) return row.days_price
  if (type === RENTAL_UNIT.week) return row.week_price
  return ''
}

const PRICE_UNITS: Record<number, string> = { 1: '/小时', 2: '/天', 3: '/周' }
const FOOTER_UNITS: Record<number, string> = { 1: '/小时', 2: '/日均', 3: '/周均' }

/** "2026-03-05" and, for an hourly listing, the daily hour: "2026-03-05 08:00". */
export function windowText(day: unknown, hour: unknown, hourly: boolean): string {
  const d = typeof day === 'string' ? day : ''
  return hourly ? `${d} ${pad2(hour)}:00` : d
}

export interface DetailRowsView {
  brand: string
  seat: string
  gearbox: string
  power: string
  oil: string
  billing: string
}

export function detailRows(row: RentalListing): DetailRowsView {
  const v: Partial<RentalListing['VehicleModel']> = row.VehicleModel ?? {}
  return {
    brand: row.brand ?? '',
    seat: `${row.seat ?? ''}座`,
    gearbox: gearText(v.manual),
    power: powerText(v.power),
    oil: oilTypeText(v.oil_type),
    billing: BILLING_MODES[Number(row.time)]?.text ?? '',
  }
}

export function orderUrl(row: RentalListing, start: PeriodEnd, end: PeriodEnd, day: number, type: number, visit: string): string {
  return `/pages/CarRentalPack/CreateCarOrder?data=${recordQuery(row)}&start=${recordQuery(start)}&end=${recordQuery(end)}&day=${day}&type=${type}&visit=${visit}`
}

/**
 * Whether a chosen period has begun: by the hour its first hour has started (at 18:43 18:00 is gone),
 * by the day or week its first day is over. A picker left open across the hour reports such a period.
 */
export function startsInPast(start: PeriodEnd, type: number, now: number): boolean {
  const at = readPeriodTime(start.time)
  if (!Number.isFinite(at)) return false
  if (type === RENTAL_UNIT.hour) return at < now
  return at < new Date(now).setHours(0, 0, 0, 0)
}

/**
 * The first day on which an hourly listing still has a period to offer: today while an hour that
 * has not begun leaves room for the minimum length within its daily hours, else tomorrow (at 18:30
 * a car let 08:00–20:00 for at least 2 hours has nothing left today). Midnight of that day.
 */
export function firstHourlyDay(now: number, listing: Pick<RentalListing, 'hour_start' | 'hour_end' | 'low_duration'>): number {
  const last = Number(listing.hour_end) || 23
  const first = Math.max(firstOpenHour(now), Number(listing.hour_start) || 0)
  const day = new Date(now)
  day.setHours(0, 0, 0, 0)
  if (first + Math.max(1, Number(listing.low_duration) || 0) > last) day.setDate(day.getDate() + 1)
  return day.getTime()
}

/** The hour of a period end's time, or empty text while none is chosen. */
const hourOf = (end: PeriodEnd): number | '' => {
  const ms = readPeriodTime(end.time)
  return Number.isFinite(ms) ? new Date(ms).getHours() : ''
}

export function createCarDetail(ctx: AppContext) {
  const { api, platform, token } = ctx
  const { ui, nav } = platform
  const state = reactive({
    detail: {} as RentalListing,
    /** 1 by the hour, 2 by the day, 3 by the week */
    type: 0,
    start: emptyPeriodEnd() as PeriodEnd,
    end: emptyPeriodEnd() as PeriodEnd,
    /** the chosen length in the unit of `type`; 0 while none is chosen */
    day: 0,
    showPrice: false,
    userInfo: {} as ProfileCopy,
    audit: NaN,
    userId: NaN,
    /** the period searched on the rental tab, when it fits this listing: the picker opens on it */
    searched: null as SearchedDays | null,
  })

  // the renter's profile decides the main button: without an answer the screen offers the retry,
  // not a button that would ask for a driving licence; after a refusal it stays empty
  const pageLoad = createPageLoad(async () => {
    ui.showLoading({ title: '加载中...', mask: true })
    try {
      const res = await api.quiet<ProfileCopy>('/api/index/user_info', {})
      const p = (res.data ?? {}) as ProfileCopy
      state.userInfo = p
      state.audit = Number(p.audit)
      state.userId = Number(p.id)
    } finally {
      ui.hideLoading()
    }
  }, platform.log)
  const getUserInfo = () => pageLoad.run()

  return {
    state,
    pageLoad,
    /** two decimals, as all money */
    get price(): string {
      return moneyText(detailPrice(state.detail, state.type))
    },
    get priceUnit(): string {
      return PRICE_UNITS[state.type] ?? ''
    },
    get footerUnit(): string {
      return FOOTER_UNITS[state.type] ?? ''
    },
    /** the period picker that fits the billing unit */
    get pickerKind(): 'hour' | 'date' | null {
      if (state.type === RENTAL_UNIT.hour) return 'hour'
      if (state.type === RENTAL_UNIT.day || state.type === RENTAL_UNIT.week) return 'date'
      return null
    },
    get distance(): string {
      return distanceText(state.detail.distance)
    },
    get startText(): string {
      return windowText(state.detail.start_time, state.detail.hour_start, Number(state.detail.time) === 0)
    },
    get endText(): string {
      return windowText(state.detail.end_time, state.detail.hour_end, Number(state.detail.time) === 0)
    },
    get rows(): DetailRowsView {
      return detailRows(state.detail)
    },
    get caption(): string {
      return state.day !== 0 ? '立即预定' : '选择租赁时间'
    },
    /** the chosen period and what it costs, as the order summary will show them; null while none */
    get summary(): (BookingSummary & { start: PeriodEnd; end: PeriodEnd }) | null {
      if (state.day === 0) return null
      return { start: state.start, end: state.end, ...bookingSummary(state.detail, state.type, state.day) }
    },
    /** what the picker of the unit is given */
    get datePicker() {
      const d = state.detail
      return {
        type: state.type - 1,
        currentStart: state.start.time || (state.searched ? `${state.searched.from} 00:00` : ''),
        currentEnd: state.end.time || (state.searched ? `${state.searched.to} 00:00` : ''),
        low: Number(d.low_duration) || 0,
        start: d.start_time ?? '',
        end: d.end_time ?? '',
      }
    },
    get hourPicker() {
      const d = state.detail
      const ms = (t: unknown) => {
        const v = readPeriodTime(t)
        return Number.isFinite(v) ? v : undefined
      }
      const from = ms(d.start_time)
      // the day column opens on the first day with an hour still to offer, not on one whose hours are gone
      const open = firstHourlyDay(platform.timers.now(), d)
      return {
        startTime: from === undefined ? undefined : Math.max(from, open),
        endTime: ms(d.end_time),
        low: Number(d.low_duration) || 0,
        start: Number(d.hour_start) || 0,
        end: Number(d.hour_end) || 0,
        currentStart: hourOf(state.start),
        currentEnd: hourOf(state.end),
      }
    },
    async onLoad(query: Record<string, string>) {
      state.detail = parseRecordQuery<RentalListing>(query.data) as RentalListing
      state.type = Number(state.detail.time) + 1
      const searched = { from: query.from ?? '', to: query.to ?? '' }
      state.searched = searchFitsListing(searched, state.detail, platform.timers.now()) ? searched : null
      if (token.getToken() !== '') await getUserInfo()
    },
    getUserInfo,
    handlePlace() {
      nav.navigateTo(locationMapUrl({ latitude: state.detail.latitude, longitude: state.detail.longitude }, false))
    },
    /** "价格日历": the picker, without any check */
    handleCalendar() {
      state.showPrice = true
    },
    handlePickerShow(show: boolean) {
      state.showPrice = show
    },
    /** a day or week period from the date-range picker */
    handleTimeChange(sides: readonly [PickerSide, PickerSide]) {
      const p = datePeriod(sides, state.type)
      state.start = p.start
      state.end = p.end
      state.day = p.day
    },
    /** an hour period from the hour picker */
    handleTimeToChange(sides: readonly [PickerSide, PickerSide]) {
      const p = hourPeriod(sides, platform.timers.now())
      state.start = p.start
      state.end = p.end
      state.day = p.day
    },
    /** the summary above made an order of the chosen period: its dates are no longer on offer */
    bookingMade() {
      state.start = emptyPeriodEnd()
      state.end = emptyPeriodEnd()
      state.day = 0
    },
    handleGo() {
      if (token.getToken() === '') {
        nav.navigateTo(DETAIL_LOGIN_URL)
        return
      }
      const gate = rentGate({ ...state.userInfo, audit: state.audit, id: state.userId }, state.detail.user_id)
      if (gate.kind === 'toast') return ui.toast({ title: gate.title, icon: 'none' })
      if (gate.kind === 'none') return
      if (state.day === 0) {
        state.showPrice = true
        return
      }
      if (startsInPast(state.start, state.type, platform.timers.now())) return ui.toast({ title: PAST_START, icon: 'none' })
      // each summary opened is a booking visit of its own
      nav.navigateTo(orderUrl(state.detail, state.start, state.end, state.day, state.type, newVisit(platform.timers.now())))
    },
  }
}
