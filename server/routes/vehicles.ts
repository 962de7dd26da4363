// Vehicles: the caller's list, default, deletion, the pre-use check and saving; the licence reader,
// the insurance and inspection lookups, the view references of the car's pictures; the region tables.
// Every call touches the caller's own vehicles only: another user's id reads as "车辆不存在".

import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { isValidIDCard } from '../../src/utils/idCard'
import { validateLicensePlate } from '../../src/utils/plate'
import { seatFromText } from '../../src/models/vehicle'
import type { Db } from '../db'
import { ok, okResult, params, Refusal, requireUser } from '../http'
import { hashDistance, hashPicture, sameView } from '../perceptualHash'
import { cities, districts, provinces, regionPath } from '../regions'
import { vehicleHasOpenBooking } from '../repo/rentalOrders'
import { findUpload, recordUpload, uploadNameOf } from '../repo/uploads'
import {
  countVehicles,
  deleteVehicle,
  findOwnVehicle,
  findVehicleById,
  findReading,
  findViewReference,
  hasHadVehicle,
  insertVehicle,
  listVehicles,
  plateHeldByAnotherAccount,
  plateTaken,
  saveReading,
  saveViewReference,
  setDefaultVehicle,
  toVehicle,
  updateVehicle,
  vehicleBusyReason,
  type VehicleFields,
} from '../repo/vehicles'
import {
  demoDocumentWords,
  identifyDocument,
  inspectionEnd,
  insuranceEnd,
  lookUpInspection,
  lookUpInsurance,
  readVehicleLicence,
  type LicenceSide,
} from '../sandbox/vehicleReaders'
import { ownDocument, ownUpload, uploadHash, uploadsDir } from './upload'

export const MAX_VEHICLES = 10
export const NO_VEHICLE = '车辆不存在'
export const PLATE_OF_ANOTHER = '该车牌号已被其他账号绑定'
export const BOOKED_VEHICLE = '该车辆有未完成的租车订单，不能删除'

/** The stored file name behind a picture URL this server handed out, or undefined. */
export const uploadName = (db: Db, url: unknown): string | undefined => findUpload(db, url)?.name

/**
 * Form values may arrive as strings or numbers, so 5 becomes '5'. Anything else, NaN included,
 * becomes '' and is then caught by the checks for required fields.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/**
 * Accepts '7' or 7 and refuses 0, negatives, fractions and numbers beyond the safe integer range.
 * `missing` is the message of the refusal, so callers that look up something other than a vehicle
 * pass their own.
 */
function positiveId(v: unknown, missing = NO_VEHICLE): number {
  const n = Number(v)
  if (v === '' || v === null || v === undefined || !Number.isSafeInteger(n) || n <= 0) throw new Refusal(missing)
  return n
}

/**
 * Reads a whole number from 1 to `max`, where `name` only serves the message. A field that was not
 * sent turns into NaN and is refused like a wrong one.
 */
function code(v: unknown, name: string, max: number): number {
  const n = Number(v)
  if (v === '' || v === null || !Number.isInteger(n) || n < 1 || n > max) throw new Refusal(`参数格式错误：${name}`)
  return n
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
/**
 * The pattern alone would let impossible days through, so the date is built and printed again:
 * 2024-02-30 rolls over to 2024-03-01, which differs from the input and is refused.
 */
function isDate(v: string): boolean {
  const m = DATE.exec(v)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === v
}

const LONG = 64

/** The licence entries a new vehicle must agree with, keyed by the form field. */
const FRONT_ENTRIES = { username: '所有人', license: '号牌号码', engine: '发动机号码', frame: '车辆识别代号' } as const

/**
 * A missing reading, entry or `words` gives '', so callers need no null checks of their own.
 */
const wordOf = (words: Record<string, { words?: unknown }> | undefined, key: string) => text(words?.[key]?.words)

/**
 * Checks a sent vehicle in the app's own order and makes the row to store. Names of the region
 * come from the region tables, never from the sender.
 */
export function vehicleFields(db: Db, userId: number, body: Record<string, unknown>, adding: boolean): VehicleFields {
  const brand = text(body.brand)
  const model = text(body.model)
  if (!brand || !model || brand.length > LONG || model.length > LONG) throw new Refusal('请选择品牌车型')
  const own = (url: unknown, missing: string) => ownUpload(db, userId, url, missing).name
  // the licence names the owner and their address: for the owner's screens only
  const driving1 = ownDocument(db, userId, body.driving1, '请上传正面照').name
  const driving2 = ownDocument(db, userId, body.driving2, '请上传反面照').name
  const f = {
    username: text(body.username),
    id_crad: text(body.id_crad),
    engine: text(body.engine),
    frame: text(body.frame),
    seat: text(body.seat),
    traffic: text(body.traffic),
    vehicle: text(body.vehicle),
    car_number: text(body.car_number),
    license: text(body.license),
  }
  if (!f.username || !f.id_crad || !f.engine || !f.traffic || !f.vehicle || !f.frame || !body.province_id || !f.seat || !f.car_number)
    throw new Refusal('请补充车辆基础信息')
  if (!isValidIDCard(f.id_crad)) throw new Refusal('身份证格式错误')
  if (!validateLicensePlate(f.license)) throw new Refusal('车牌号格式错误')
  if (adding) {
    const front = findReading(db, userId, driving1, 1)
    const back = findReading(db, userId, driving2, 2)
    const read: Record<string, string> = { seat: seatFromText(wordOf(back, '核定载人数')) }
    for (const [field, key] of Object.entries(FRONT_ENTRIES)) read[field] = wordOf(front, key)
    const differs = !front || !back || (['username', 'license', 'engine', 'frame', 'seat'] as const).some((k) => read[k] !== f[k])
    if (differs) throw new Refusal('填写信息与行驶证信息不符')
  }
  const appearance = Array.isArray(body.appearance) ? body.appearance : []
  if (appearance.length !== 4) throw new Refusal('上传最少4张车辆外观图')
  for (const u of appearance) own(u, '上传最少4张车辆外观图')
  const trim = Array.isArray(body.trim) ? body.trim : []
  if (trim.length !== 2) throw new Refusal('上传最少2张车辆内饰图')
  for (const u of trim) own(u, '上传最少2张车辆内饰图')
  own(body.image, '上传最少1张车辆整体图')

  if ([f.username, f.engine, f.frame].some((v) => v.length > LONG)) throw new Refusal('请补充车辆基础信息')
  if (!/^\d{1,2}$/.test(f.seat) || Number(f.seat) < 1) throw new Refusal('座位数格式错误')
  if (!/^\d{1,20}$/.test(f.car_number)) throw new Refusal('控车器编号格式错误')
  if (!isDate(f.traffic)) throw new Refusal('交强险日期格式错误')
  if (!isDate(f.vehicle)) throw new Refusal('年检日期格式错误')
  const provinceId = Number(body.province_id)
  const cityId = Number(body.city_id)
  const areaId = Number(body.area_id)
  const region = regionPath(provinceId, cityId, areaId)
  if (!region) throw new Refusal('请选择正确的区域')

  return {
    ...f,
    brand,
    model,
    initial: text(body.initial).slice(0, 8),
    image: text(body.image),
    appearance: appearance.map(text),
    trim: trim.map(text),
    driving1: text(body.driving1),
    driving2: text(body.driving2),
    province_id: provinceId,
    province_name: region.province,
    city_id: cityId,
    city_name: region.city,
    area_id: areaId,
    area_name: region.area,
    manual: code(body.manual, 'manual', 2),
    power: code(body.power, 'power', 7),
    oil_type: code(body.oil_type, 'oil_type', 4),
    band_id: text(body.band_id).slice(0, LONG),
    address: text(body.address).slice(0, 200),
    latitude: text(body.latitude).slice(0, 32),
    longitude: text(body.longitude).slice(0, 32),
  }
}

/** The id of the caller's own vehicle that no service holds now; refuses with the reason otherwise. */
function idleOwnVehicle(db: Db, userId: number, v: unknown): number {
  const id = positiveId(v)
  // Ownership is settled before the busy check, so a caller never learns the state of someone
  // else's vehicle.
  if (!findOwnVehicle(db, userId, id)) throw new Refusal(NO_VEHICLE)
  const busy = vehicleBusyReason(db, { id, userId })
  if (busy) throw new Refusal(busy)
  return id
}

function plateParam(v: unknown): string {
  const plate = text(v)
  if (!plate) throw new Refusal('请输入车牌号')
  if (!validateLicensePlate(plate)) throw new Refusal('车牌号格式错误')
  return plate
}

export default async function vehicles(app: FastifyInstance) {
  const { db, config } = app
  const dir = uploadsDir(config.dataDir)

  /** The caller's own uploaded picture behind `url`, read. */
  /** The reference hash of each view picture of a saved vehicle, made now where none was registered. */
  async function ensureViewReferences(userId: number, f: VehicleFields) {
    const views = [...f.appearance, ...f.trim]
    for (let sort = 0; sort < views.length; sort++) {
      const name = uploadName(db, views[sort])!
      if (findViewReference(db, userId, name, sort)) continue
      const hash = await uploadHash(app, userId, name)
      if (hash) saveViewReference(db, userId, name, sort, hash)
    }
  }

  /**
   * Whether the plate is that of a demo licence and the saved licence picture shows it: the demo
   * licences belong to no account, so every account may register their car.
   */
  async function demoLicencePlate(userId: number, f: VehicleFields): Promise<boolean> {
    const name = uploadName(db, f.driving1)!
    const buf = await readFile(join(dir, name))
    return identifyDocument(buf, await uploadHash(app, userId, name))?.words.号牌号码 === f.license
  }

  app.register(async (scoped) => {
    scoped.addHook('preHandler', requireUser)

    scoped.post('/api/index/vehicle_list', async (req) => {
      const rows = listVehicles(db, req.user.id).map(toVehicle)
      return ok({ data: rows, total: rows.length })
    })

    scoped.post('/api/index/vehicle_moren', async (req) => {
      const id = positiveId(params(req).id)
      if (!findOwnVehicle(db, req.user.id, id)) throw new Refusal(NO_VEHICLE)
      setDefaultVehicle(db, req.user.id, id)
      return ok(null)
    })

    scoped.post('/api/index/vehicle_del', async (req) => {
      const id = idleOwnVehicle(db, req.user.id, params(req).id)
      // a renter who paid for the car must find it at the pick-up
      if (vehicleHasOpenBooking(db, id)) throw new Refusal(BOOKED_VEHICLE)
      deleteVehicle(db, req.user.id, id)
      return ok(null)
    })

    scoped.post('/api/index/vehicle_qz', async (req) => {
      idleOwnVehicle(db, req.user.id, params(req).vehicle_id)
      return ok(null)
    })

    scoped.post('/api/index/vehicle_save', async (req) => {
      const body = params(req)
      const userId = req.user.id
      const editing = body.id !== undefined && body.id !== null && body.id !== ''
      const id = editing ? positiveId(body.id) : 0
      if (editing && !findOwnVehicle(db, userId, id)) throw new Refusal(NO_VEHICLE)
      const f = vehicleFields(db, userId, body, !editing)
      if (plateTaken(db, userId, f.license, id)) throw new Refusal('该车牌号已添加')
      const shared = plateHeldByAnotherAccount(db, userId, f.license) && (await demoLicencePlate(userId, f))
      const heldElsewhere = () => !shared && plateHeldByAnotherAccount(db, userId, f.license)
      if (heldElsewhere()) throw new Refusal(PLATE_OF_ANOTHER)
      await ensureViewReferences(userId, f)
      const saved = db.transaction(() => {
        if (plateTaken(db, userId, f.license, id)) throw new Refusal('该车牌号已添加')
        // another account may have registered it while the pictures were hashed
        if (heldElsewhere()) throw new Refusal(PLATE_OF_ANOTHER)
        if (editing) {
          updateVehicle(db, userId, id, f)
          return id
        }
        if (countVehicles(db, userId) >= MAX_VEHICLES) throw new Refusal(`最多添加${MAX_VEHICLES}辆车`)
        return insertVehicle(db, userId, f)
      })()
      return ok({ id: saved })
    })

    scoped.post('/api/index/xs_license', async (req) => {
      const p = params(req)
      const side = Number(p.type)
      if (side !== 1 && side !== 2) throw new Refusal('参数格式错误：type')
      const { name } = ownUpload(db, req.user.id, p.image, '图片不存在，请重新上传')
      const buf = await readFile(join(dir, name))
      const reading = readVehicleLicence(db, buf, side as LicenceSide, await uploadHash(app, req.user.id, name))
      saveReading(db, req.user.id, name, side as LicenceSide, reading.words_result)
      return ok(reading)
    })

    scoped.post('/api/index/jq', async (req) => ok(lookUpInsurance(db, plateParam(params(req).plate_number))))

    scoped.post('/api/index/nianjian', async (req) => ok(lookUpInspection(db, plateParam(params(req).plate_number))))

    scoped.post('/api/index/similar', async (req) => {
      const p = params(req)
      const sort = Number(p.sort)
      if (p.sort === '' || p.sort === null || !Number.isInteger(sort) || sort < 0 || sort > 5) throw new Refusal('参数格式错误：sort')
      const { name } = ownUpload(db, req.user.id, p.image, '图片不存在，请重新上传')
      const hash = await uploadHash(app, req.user.id, name)
      if (!hash) throw new Refusal('图片无法识别，请上传JPG或PNG图片')
      saveViewReference(db, req.user.id, name, sort, hash)
      return ok({ sort })
    })

    scoped.post('/api/sheng', async () => okResult(provinces()))
    scoped.post('/api/shi', async (req) => okResult(cities(positiveId(params(req).p_id, '参数格式错误：p_id'))))
    scoped.post('/api/qu', async (req) => okResult(districts(positiveId(params(req).p_id, '参数格式错误：p_id'))))
  })
}

/**
 * How a later photo of a vehicle's view (its perceptual hash) compares with the owner's reference
 * of that view (for the rental photo check); undefined when the vehicle or its reference is unknown.
 */
export function compareWithVehicleView(db: Db, vehicleId: number, sort: number, hash: string): { distance: number; same: boolean } | undefined {
  const row = findVehicleById(db, vehicleId)
  if (!row || !Number.isInteger(sort) || sort < 0 || sort > 5) return undefined
  const v = toVehicle(row)
  const name = uploadName(db, sort < 4 ? v.appearance[sort] : v.trim[sort - 4])
  const reference = name && findViewReference(db, row.user_id, name, sort)
  if (!reference) return undefined
  return { distance: hashDistance(reference, hash), same: sameView(reference, hash) }
}

/**
 * Resolved from this module's own location, so it does not depend on the directory the server was
 * started in.
 */
const DEMO_DIR = new URL('../assets/demo/', import.meta.url)

/**
 * Copies a demo picture into the uploads under a generated name, as an upload would, marked as a
 * demo picture that every account may use; answers its path.
 */
export function storeDemoPicture(db: Db, dir: string, file: string): string {
  const buf = readFileSync(new URL(file, DEMO_DIR))
  const name = `${randomBytes(16).toString('hex')}.jpg`
  writeFileSync(join(dir, name), buf, { flag: 'wx' })
  recordUpload(db, { name, mime: 'image/jpeg', size: buf.length, demo: true })
  return `/uploads/${name}`
}

/** The demo photos of car a, in view order (`sort` 0..5). */
const DEMO_VIEWS = ['front', 'left', 'back', 'right', 'front-seats', 'back-seats'].map((v) => `car-a-${v}.jpg`)

/**
 * Gives a user the car of the demo vehicle licence, registered as the add screen would leave it
 * (pictures stored as uploads, each view with its reference), so the wash tab offers it at once.
 * Only a user who never had a vehicle gets it: one the user deleted stays deleted.
 */
export function seedDemoVehicle(db: Db, dataDir: string, userId: number, now = Date.now()): void {
  if (hasHadVehicle(db, userId)) return
  const front = demoDocumentWords('vehicle-license-front.jpg')
  const back = demoDocumentWords('vehicle-license-back.jpg')
  const owner = demoDocumentWords('id-front.jpg')
  if (!front || !back || !owner) throw new Error('demo documents missing: run node scripts/art/generate.mjs photos')
  const dir = uploadsDir(dataDir)
  mkdirSync(dir, { recursive: true })
  const views = DEMO_VIEWS.map((file) => storeDemoPicture(db, dir, file))
  views.forEach((url, sort) => {
    const hash = hashPicture(readFileSync(new URL(DEMO_VIEWS[sort], DEMO_DIR)))
    if (hash) saveViewReference(db, userId, uploadNameOf(url)!, sort, hash)
  })
  const region = regionPath(610000, 610100, 610113)!
  const license = front.号牌号码
  insertVehicle(db, userId, {
    brand: '大众',
    model: '朗逸',
    initial: 'D',
    license,
    image: storeDemoPicture(db, dir, 'car-a-cover.jpg'),
    appearance: views.slice(0, 4),
    trim: views.slice(4),
    driving1: storeDemoPicture(db, dir, 'vehicle-license-front.jpg'),
    driving2: storeDemoPicture(db, dir, 'vehicle-license-back.jpg'),
    username: front.所有人,
    id_crad: owner.公民身份号码,
    engine: front.发动机号码,
    frame: front.车辆识别代号,
    seat: seatFromText(back.核定载人数),
    traffic: insuranceEnd(license, now),
    vehicle: inspectionEnd(license, now),
    province_id: 610000,
    province_name: region.province,
    city_id: 610100,
    city_name: region.city,
    area_id: 610113,
    area_name: region.area,
    manual: 2,
    power: 1,
    oil_type: 2,
    car_number: '80231',
    band_id: '',
    address: '',
    latitude: '',
    longitude: '',
  })
}
