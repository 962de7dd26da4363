// The simulated outside parties behind vehicle registration: the vehicle-licence reader, the
// insurer's compulsory-insurance lookup and the inspection-record lookup. Each answers by itself
// and can be scripted through /sandbox/next/<service>:
//   xs_license  {data: {words_result: {...}}} or {refuse: "..."}: the next reading
//   jq          {data: {retdata: {data: {latest_insurance_date_end}}}} or {refuse}
//   nianjian    {data: {detail: {inspectionDateEnd}}} or {refuse}
// By itself the reader knows the printed demo licences (server/assets/demo: the demo user's car's
// vehicle-license-front/back.jpg and the other cars' vehicle-license-<car>-front/back.jpg): it
// recognises a picture of one side (the file as drawn, or a photo of it) and reads its words;
// anything else reads as nothing. The lookups find every well-formed plate, with dates derived
// from the plate.

import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Db } from '../db'
import { Refusal } from '../errors'
import { hashDistance, hashPicture } from '../perceptualHash'
import { chinaDateTime } from '../time'
import { registerService, takeNext } from './next'

export const LICENCE_READER = 'xs_license'
export const INSURANCE_LOOKUP = 'jq'
export const INSPECTION_LOOKUP = 'nianjian'
registerService(LICENCE_READER)
registerService(INSURANCE_LOOKUP)
registerService(INSPECTION_LOOKUP)

export type LicenceSide = 1 | 2

const LICENCE_FILE = /^vehicle-license(?:-[a-z])?-(front|back)\.jpg$/

/** Which side of a vehicle licence a demo document is, by its file name; undefined for other documents. */
export function demoLicenceSide(name: string): LicenceSide | undefined {
  const m = LICENCE_FILE.exec(name)
  return m ? (m[1] === 'front' ? 1 : 2) : undefined
}

const DEMO_DIR = new URL('../assets/demo/', import.meta.url)

interface KnownDocument {
  name: string
  sha: string
  hash: string
  words: Record<string, string>
}

// Photos of one printed document hash a few bits apart; the two licence sides are about 12 apart.
const PHOTO_DISTANCE = 6

const sha = (buf: Buffer) => createHash('sha256').update(buf).digest('hex')

let known: KnownDocument[] | undefined

function knownDocuments(): KnownDocument[] {
  if (known) return known
  const texts = JSON.parse(readFileSync(new URL('documents.json', DEMO_DIR), 'utf8')) as Record<string, Record<string, string>>
  known = Object.entries(texts).map(([name, words]) => {
    const file = readFileSync(new URL(name, DEMO_DIR))
    return { name, sha: sha(file), hash: hashPicture(file) ?? '', words }
  })
  return known
}

/** The words printed on a demo document, by its file name in the demo folder. */
export function demoDocumentWords(name: string): Record<string, string> | undefined {
  return knownDocuments().find((d) => d.name === name)?.words
}

/**
 * Which demo document a picture shows: the very file, or else the nearest by perceptual hash
 * (`hash`, when the caller has worked it out already).
 */
export function identifyDocument(picture: Buffer, hash: string | null = hashPicture(picture)): KnownDocument | undefined {
  const docs = knownDocuments()
  const digest = sha(picture)
  const exact = docs.find((d) => d.sha === digest)
  if (exact) return exact
  if (!hash) return undefined
  let best: { doc: KnownDocument; d: number } | undefined
  for (const doc of docs) {
    if (!doc.hash) continue
    const d = hashDistance(hash, doc.hash)
    if (!best || d < best.d) best = { doc, d }
  }
  return best && best.d <= PHOTO_DISTANCE ? best.doc : undefined
}

export interface LicenceReading {
  words_result: Record<string, { words: string }>
  words_result_num: number
  [field: string]: unknown
}

const scripted = (db: Db, service: string): unknown => {
  const next = takeNext(db, service)
  if (next && 'refuse' in next) throw new Refusal(next.refuse)
  return next ? (next.data ?? {}) : undefined
}

/** Reads one side of a vehicle licence; `hash` is the picture's perceptual hash, if known. */
export function readVehicleLicence(db: Db, picture: Buffer, side: LicenceSide, hash?: string | null): LicenceReading {
  const next = scripted(db, LICENCE_READER)
  const logId = Date.now()
  if (next !== undefined) {
    const given = (next as { words_result?: unknown }).words_result
    const words = given && typeof given === 'object' && !Array.isArray(given) ? (given as LicenceReading['words_result']) : {}
    return { ...(next as object), words_result: words, words_result_num: Object.keys(words).length, log_id: logId }
  }
  const doc = identifyDocument(picture, hash)
  const words: LicenceReading['words_result'] = {}
  if (doc && demoLicenceSide(doc.name) === side) for (const [k, v] of Object.entries(doc.words)) words[k] = { words: v }
  return { words_result: words, words_result_num: Object.keys(words).length, log_id: logId }
}

const plateSeed = (plate: string, salt: string) => createHash('sha256').update(salt + plate).digest().readUInt32BE(0)

/** "YYYY-MM-DD" of the China date `days` after today. */
function chinaDatePlus(days: number, now = Date.now()): string {
  const [y, m, d] = chinaDateTime(now).slice(0, 10).split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}

/** The last day of the month `months` after the current China month. */
function chinaMonthEnd(months: number, now = Date.now()): string {
  const [y, m] = chinaDateTime(now).slice(0, 7).split('-').map(Number)
  return new Date(Date.UTC(y, m + months, 0)).toISOString().slice(0, 10)
}

/** When a plate's compulsory insurance ends, as the insurer knows it: within the coming year. */
export const insuranceEnd = (plate: string, now = Date.now()): string => chinaDatePlus(30 + (plateSeed(plate, 'jq') % 335), now)

/** When a plate's inspection runs out: the end of a month within the coming two years. */
export const inspectionEnd = (plate: string, now = Date.now()): string => chinaMonthEnd(1 + (plateSeed(plate, 'nianjian') % 24), now)

/** The insurer's record of a plate's compulsory insurance. */
export function lookUpInsurance(db: Db, plate: string, now = Date.now()): unknown {
  const next = scripted(db, INSURANCE_LOOKUP)
  if (next !== undefined) return next
  return { retdata: { data: { plate_number: plate, latest_insurance_date_end: insuranceEnd(plate, now), insurance_type: '交强险' } }, error_code: 0 }
}

/** The inspection record of a plate. */
export function lookUpInspection(db: Db, plate: string, now = Date.now()): unknown {
  const next = scripted(db, INSPECTION_LOOKUP)
  if (next !== undefined) return next
  return { detail: { plateNumber: plate, inspectionDateEnd: inspectionEnd(plate, now) } }
}
