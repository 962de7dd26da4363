// The renter's search of cars offered for rent (`/api/Zuche/show_list`): listings open for booking,
// never the caller's own, matched by a search word over brand and model, free for the whole of a sent
// period, with the distance from the sent position and the price per day whatever the billing mode.
// The rental tab is open to visitors: without a token the search runs for no one in particular.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { NOT_LOGGED_IN, ok, params, Refusal } from '../http'
import { yuanText } from '../money'
import { pageParams } from '../paging'
import { toListing } from '../repo/listings'
import { isCarBooked } from '../repo/rentalOrders'
import { searchCandidates, type SearchCandidate } from '../repo/rentalSearch'
import { sessionUserId } from '../repo/sessions'
import { findUserById } from '../repo/users'

const DAY_MS = 86400000
const CHINA_OFFSET_MS = 8 * 3600_000
export const MAX_KEYWORD = 50

const blank = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** preHandler: a sent token must name a live session (201 otherwise); no token searches anonymously. */
async function optionalUser(req: FastifyRequest, reply: FastifyReply) {
  const token = req.headers.token
  if (typeof token !== 'string' || token === '') return
  const userId = sessionUserId(req.server.db, token)
  const user = userId === undefined ? undefined : findUserById(req.server.db, userId)
  if (!user) return reply.send(NOT_LOGGED_IN)
  req.user = user
}

/** 0 not sorted, 1 ascending, 2 descending. */
function sortCode(v: unknown, name: string): 0 | 1 | 2 {
  if (blank(v)) return 0
  const n = Number(v)
  if (n === 0 || n === 1 || n === 2) return n
  throw new Refusal(`参数错误：${name}`)
}

function coordinate(v: unknown, limit: number, name: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal(`参数错误：${name}`)
  return n
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** Epoch ms of a day's midnight in China time; null when the text is no calendar day. */
export function chinaMidnight(text: unknown): number | null {
  const m = typeof text === 'string' ? DATE.exec(text.trim()) : null
  if (!m) return null
  const utc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (new Date(utc).toISOString().slice(0, 10) !== text) return null
  return utc - CHINA_OFFSET_MS
}

export interface SearchQuery {
  page: number
  limit: number
  sort: 0 | 1 | 2
  price: 0 | 1 | 2
  seat: 0 | 1 | 2
  terms: string[]
  position: { lat: number; lng: number } | null
  /**
   * The sent days in epoch ms: [from, to) is the time held, a single day counting whole; `last` is
   * the sent last day, which may not lie after the car's window (as when booking)
   */
  period: { from: number; to: number; last: number } | null
}

export function searchQuery(p: Record<string, unknown>): SearchQuery {
  const { page, limit } = pageParams(p)
  const keyword = typeof p.keyword === 'string' ? p.keyword.trim() : typeof p.keyword === 'number' ? String(p.keyword) : ''
  if (keyword.length > MAX_KEYWORD) throw new Refusal('搜索内容过长')
  const position = blank(p.lat) || blank(p.lng) ? null : { lat: coordinate(p.lat, 90, 'lat'), lng: coordinate(p.lng, 180, 'lng') }
  let period: SearchQuery['period'] = null
  if (!blank(p.start_time) || !blank(p.end_time)) {
    const from = chinaMidnight(p.start_time)
    const last = chinaMidnight(p.end_time)
    if (from === null) throw new Refusal('参数错误：start_time')
    if (last === null) throw new Refusal('参数错误：end_time')
    if (from > last) throw new Refusal('开始时间不能大于结束时间')
    period = { from, to: last === from ? from + DAY_MS : last, last }
  }
  return {
    page,
    limit,
    sort: sortCode(p.sort, 'sort'),
    price: sortCode(p.price, 'price'),
    seat: sortCode(p.seat, 'seat'),
    terms: keyword === '' ? [] : keyword.split(/\s+/),
    position,
    period,
  }
}

/** Great-circle distance in km. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The price of one day in cents: the day price, a seventh of the week, or every offered hour of a day. */
export function pricePerDay(l: Pick<SearchCandidate, 'time' | 'hour_price' | 'days_price' | 'week_price' | 'hour_start' | 'hour_end'>): number {
  if (l.time === 1) return l.days_price ?? 0
  if (l.time === 2) return Math.round((l.week_price ?? 0) / 7)
  return (l.hour_price ?? 0) * Math.max(0, (l.hour_end ?? 0) - (l.hour_start ?? 0))
}

interface Found {
  row: SearchCandidate
  distance: number | null
  price: number
}

/** Whether the car can be booked for all of the period: its days inside the window, held by no booking. */
function freeFor(db: Db, l: SearchCandidate, period: NonNullable<SearchQuery['period']>): boolean {
  const first = chinaMidnight(l.start_time)
  const last = chinaMidnight(l.end_time)
  if (first === null || last === null) return false
  if (period.from < first || period.last > last) return false
  return !isCarBooked(db, { vehicleId: l.vehicle_id, license: l.car_license }, period.from, period.to)
}

function order(q: SearchQuery): (a: Found, b: Found) => number {
  const dir = (code: 1 | 2, x: number, y: number) => (code === 1 ? x - y : y - x)
  // a car without a place sorts last either way
  const far = (d: number | null, code: 1 | 2) => (d === null ? (code === 1 ? Infinity : -Infinity) : d)
  return (a, b) => {
    let c = 0
    if (q.sort) c = dir(q.sort, far(a.distance, q.sort), far(b.distance, q.sort))
    else if (q.price) c = dir(q.price, a.price, b.price)
    else if (q.seat) c = dir(q.seat, Number(a.row.seat) || 0, Number(b.row.seat) || 0)
    return c || b.row.id - a.row.id
  }
}

export function searchListings(db: Db, viewerId: number, q: SearchQuery, now = Date.now()) {
  const found: Found[] = []
  for (const row of searchCandidates(db, { excludeUserId: viewerId, terms: q.terms })) {
    const last = chinaMidnight(row.end_time)
    // a window that is over can no longer be booked
    if (last === null || last + DAY_MS <= now) continue
    if (q.period && !freeFor(db, row, q.period)) continue
    const place = row.place_lat === null || row.place_lng === null ? null : { lat: row.place_lat, lng: row.place_lng }
    found.push({ row, distance: q.position && place ? distanceKm(q.position, place) : null, price: pricePerDay(row) })
  }
  found.sort(order(q))
  const page = found.slice((q.page - 1) * q.limit, q.page * q.limit)
  return {
    total: found.length,
    data: page.map((f) => ({
      ...toListing(db, f.row),
      distance: f.distance === null ? null : Math.round(f.distance * 100) / 100,
      price: yuanText(f.price),
    })),
  }
}

export default async function rentalSearch(app: FastifyInstance) {
  app.post('/api/Zuche/show_list', { preHandler: optionalUser }, async (req) => {
    const q = searchQuery(params(req))
    // `user` is null for a visitor (the request decoration's default)
    const viewer = (req.user as typeof req.user | null)?.id ?? 0
    return ok(searchListings(app.db, viewer, q))
  })
}
