// Demo cars for rent around Xi'an: a verified owner with three vehicles, offered by the hour, by the
// day and by the week from today on, so a renter finds cars at once. Each vehicle is one of the demo
// cars: its photos (stored as uploads with their view references, as if the owner had added them)
// and its licence, whose plate, engine and frame numbers the record takes, so pictures and record agree.

import { mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db } from './db'
import { hashPicture } from './perceptualHash'
import { insertListing, type ListingFields } from './repo/listings'
import { findOrCreateUser, updateProfile } from './repo/users'
import { insertVehicle, saveViewReference, type VehicleFields } from './repo/vehicles'
import { uploadsDir } from './routes/upload'
import { POIS } from './sandbox/mapData'
import { chinaDateTime } from './time'
import { storeDemoPicture } from './routes/vehicles'
import { demoDocumentWords } from './sandbox/vehicleReaders'

export const DEMO_OWNER_PHONE = '13600000001'

const DEMO_DIR = new URL('./assets/demo/', import.meta.url)
const DAY_MS = 86400000

/** Where the server keeps uploads for this database; undefined for a database in memory. */
export function uploadsBeside(db: Db): string | undefined {
  return db.memory ? undefined : uploadsDir(dirname(db.name))
}


/** A place of the simulated map, stored as the app stores a chosen one: address, then name. */
function place(name: string) {
  const p = POIS.find((x) => x.city === '西安市' && x.name === name)
  if (!p) throw new Error(`no demo place ${name}`)
  return { address: `${p.address}${p.name}`, latitude: p.lat, longitude: p.lng }
}

interface DemoCar {
  vehicle: Pick<VehicleFields, 'brand' | 'model' | 'initial' | 'manual' | 'power' | 'oil_type' | 'car_number'>
  /** the demo car: its photos car-<car>-*.jpg and its licence vehicle-license-<car>-*.jpg */
  car: 'c' | 'd' | 'e'
  offer: Omit<ListingFields, 'vehicle_id' | 'brand' | 'model' | 'seat' | 'start_time' | 'end_time' | 'places'> & { days: number; places: string[] }
}

const NO_HOURS = { hour_start: null, hour_end: null }

export const DEMO_CARS: DemoCar[] = [
  {
    vehicle: { brand: '大众', model: '朗逸', initial: 'D', manual: 2, power: 1, oil_type: 1, car_number: '80411' },
    car: 'c',
    offer: {
      time: 0, hour_start: 8, hour_end: 20, low_duration: 2, hour_price: 3500, days_price: null, week_price: null, deposit: 50000,
      days: 180, places: ['钟楼地下停车场', '小寨地铁站'],
    },
  },
  {
    vehicle: { brand: '丰田', model: '卡罗拉', initial: 'F', manual: 2, power: 2, oil_type: 2, car_number: '80412' },
    car: 'd',
    offer: {
      ...NO_HOURS, time: 1, low_duration: 1, hour_price: null, days_price: 19900, week_price: null, deposit: 100000,
      days: 180, places: ['赛格国际购物中心', '大唐不夜城停车场', '西安站'],
    },
  },
  {
    vehicle: { brand: '别克', model: '英朗', initial: 'B', manual: 1, power: 1, oil_type: 1, car_number: '80413' },
    car: 'e',
    offer: {
      ...NO_HOURS, time: 2, low_duration: 1, hour_price: null, days_price: null, week_price: 109900, deposit: 200000,
      days: 364, places: ['高新万达广场', '大明宫万达广场'],
    },
  },
]

const VIEWS = ['front', 'left', 'back', 'right', 'front-seats', 'back-seats'] as const

/** A demo car's licence files and what its front says. */
export function demoLicence(car: DemoCar['car']) {
  const files = [`vehicle-license-${car}-front.jpg`, `vehicle-license-${car}-back.jpg`] as const
  const words = demoDocumentWords(files[0])
  if (!words) throw new Error(`demo licence of car ${car} missing: run node scripts/art/generate.mjs photos`)
  return { files, plate: words.号牌号码, engine: words.发动机号码, frame: words.车辆识别代号 }
}

/** Fills what is missing: the owner and their offers, once (an owner already there is left as it is). */
export function seedListings(db: Db, dir: string | undefined = uploadsBeside(db), now = Date.now()): void {
  // the cars need their pictures where the server serves uploads
  if (!dir) return
  db.transaction(() => {
    const { user, created } = findOrCreateUser(db, DEMO_OWNER_PHONE)
    if (!created) return
    mkdirSync(dir, { recursive: true })
    updateProfile(db, user.id, { nickname: '西安车主', auth: 1, id_card_type: 1, real_name: '林小安', card: '110101199003071233' })
    const first = chinaDateTime(now).slice(0, 10)
    for (const car of DEMO_CARS) {
      const photo = (view: string) => `car-${car.car}-${view}.jpg`
      const views = VIEWS.map((v) => storeDemoPicture(db, dir, photo(v)))
      views.forEach((url, sort) => {
        const hash = hashPicture(readFileSync(new URL(photo(VIEWS[sort]), DEMO_DIR)))
        if (hash) saveViewReference(db, user.id, url.slice('/uploads/'.length), sort, hash)
      })
      const licence = demoLicence(car.car)
      const home = place(car.offer.places[0])
      const vehicleId = insertVehicle(db, user.id, {
        ...car.vehicle,
        license: licence.plate,
        engine: licence.engine,
        frame: licence.frame,
        image: views[0],
        appearance: views.slice(0, 4),
        trim: views.slice(4),
        driving1: storeDemoPicture(db, dir, licence.files[0]),
        driving2: storeDemoPicture(db, dir, licence.files[1]),
        username: '林小安',
        id_crad: '110101199003071233',
        seat: '5',
        traffic: chinaDateTime(now + 300 * DAY_MS).slice(0, 10),
        vehicle: chinaDateTime(now + 500 * DAY_MS).slice(0, 10),
        province_id: 610000,
        province_name: '陕西省',
        city_id: 610100,
        city_name: '西安市',
        area_id: 610113,
        area_name: '雁塔区',
        band_id: '',
        address: home.address,
        latitude: String(home.latitude),
        longitude: String(home.longitude),
      })
      const { days, places, ...offer } = car.offer
      insertListing(db, user.id, {
        ...offer,
        vehicle_id: vehicleId,
        brand: car.vehicle.brand,
        model: car.vehicle.model,
        seat: '5',
        start_time: first,
        end_time: chinaDateTime(now + days * DAY_MS).slice(0, 10),
        places: places.map(place),
      })
    }
  })()
}
