/**
 * A registered vehicle as `/api/index/vehicle_list` lists it and `/api/index/vehicle_save` takes it back,
 * with its code tables (gearbox, energy, fuel grade) and the texts screens show for them.
 * Rental listings nest the same record as `VehicleModel`.
 */

export interface Vehicle {
  id: number
  /** 1: the user's default vehicle; 0 or missing: not the default */
  status?: number
  brand: string
  model: string
  /** initial letter of the brand */
  initial: string
  /** the plate */
  license: string
  /** the overall picture ("车辆整体图") */
  image: string
  /** exterior pictures: front, left side, back, right side */
  appearance: string[]
  /** interior pictures: front seats, back seats */
  trim: string[]
  /** vehicle licence, front */
  driving1: string
  /** vehicle licence, back */
  driving2: string
  /** owner's name as on the vehicle licence */
  username: string
  /** owner's identity number (the server spells it so) */
  id_crad: string
  engine: string
  /** vehicle identification number ("车架号") */
  frame: string
  /** seats, digits */
  seat: string | number
  /** end date of the compulsory traffic insurance, "YYYY-MM-DD" */
  traffic: string
  /** end date of the annual inspection, "YYYY-MM-DD" */
  vehicle: string
  province_id?: number
  province_name: string
  city_id?: number
  city_name: string
  /** selects the wash packages on offer */
  area_id?: number
  area_name: string
  /** gearbox code, see `GEARBOXES` */
  manual: number
  /** energy code, see `POWERS` */
  power: number
  /** fuel-grade code, see `OIL_TYPES` */
  oil_type: number
  /** number of the car-control device; empty when the car has none */
  car_number: string
  band_id: string
  address: string
  latitude: string
  longitude: string
  /** may come with a listed row; never sent back */
  CarBrandModel?: unknown
}

/** A code and the caption shown for it. */
export interface CodeOption {
  code: number
  text: string
}

export const GEARBOXES: readonly CodeOption[] = [
  { code: 1, text: '手动挡' },
  { code: 2, text: '自动挡' },
]

export const POWERS: readonly CodeOption[] = [
  { code: 1, text: '汽油' },
  { code: 2, text: '油电混动' },
  { code: 3, text: '柴油' },
  { code: 4, text: '天然气' },
  { code: 5, text: '石油气' },
  { code: 6, text: 'EV' },
  { code: 7, text: 'HEV' },
]

export const OIL_TYPES: readonly CodeOption[] = [
  { code: 1, text: '92(93)号汽油' },
  { code: 2, text: '95(97)号汽油' },
  { code: 3, text: '柴油' },
  { code: 4, text: '98号汽油' },
]

/** Codes arrive as numbers or numeric texts; an unknown code reads as an empty text. */
function codeText(table: readonly CodeOption[], code: unknown): string {
  if (code === null || code === undefined || code === '') return ''
  const n = Number(code)
  return table.find((o) => o.code === n)?.text ?? ''
}

export const gearboxText = (code: unknown): string => codeText(GEARBOXES, code)
export const powerText = (code: unknown): string => codeText(POWERS, code)
export const oilTypeText = (code: unknown): string => codeText(OIL_TYPES, code)

/** The default vehicle of a list: the first row whose `status` is 1. */
export function defaultVehicle<T extends Pick<Vehicle, 'status'>>(list: readonly T[]): T | undefined {
  return list.find((v) => Number(v.status) === 1)
}

export const isDefaultVehicle = (v: Pick<Vehicle, 'status'>): boolean => !!Number(v.status)

/** The form of a vehicle not yet registered. */
export function emptyVehicle(): Omit<Vehicle, 'id'> & { id?: number } {
  return {
    id: undefined,
    province_id: undefined,
    city_id: undefined,
    area_id: undefined,
    driving1: '',
    driving2: '',
    username: '',
    id_crad: '',
    engine: '',
    traffic: '',
    vehicle: '',
    band_id: '',
    license: '',
    frame: '',
    image: '',
    seat: '',
    address: '',
    latitude: '',
    longitude: '',
    car_number: '',
    province_name: '',
    city_name: '',
    area_name: '',
    appearance: [],
    trim: [],
    manual: 1,
    power: 1,
    oil_type: 1,
    brand: '',
    model: '',
    initial: '',
  }
}

/** The similar-picture kinds (`sort`) of the exterior and interior boxes, in box order. */
export const APPEARANCE_VIEWS = [
  { sort: 0, caption: '前面' },
  { sort: 1, caption: '左侧' },
  { sort: 2, caption: '后面' },
  { sort: 3, caption: '右侧' },
] as const
export const TRIM_VIEWS = [
  { sort: 4, caption: '前排' },
  { sort: 5, caption: '后排' },
] as const

/** `sort` 0..5 names one registered reference view of a vehicle. */
export const VIEW_SORTS = [0, 1, 2, 3, 4, 5] as const

/** A vehicle row as it travels in a route's `data` key. */
export function vehicleQuery(v: unknown): string {
  return encodeURIComponent(JSON.stringify(v))
}

/** Reads a `data` query key back; undefined when absent or not a record. */
export function parseVehicleQuery(raw: string | undefined): Vehicle | undefined {
  if (!raw) return undefined
  try {
    const v: unknown = JSON.parse(decodeURIComponent(raw))
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Vehicle) : undefined
  } catch {
    return undefined
  }
}

/** Seats from the licence's "核定载人数": the first run of digits followed by 人 ("5人" → "5"), else "". */
export function seatFromText(text: unknown): string {
  const m = /(\d+)人/.exec(typeof text === 'string' ? text : '')
  return m ? m[1] : ''
}

/** The region line of the form: names joined by "-" once all three ids are set. */
export function regionText(v: Pick<Vehicle, 'province_id' | 'city_id' | 'area_id' | 'province_name' | 'city_name' | 'area_name'>): string {
  const set = (id: unknown) => id !== undefined && id !== null && id !== ''
  if (!set(v.province_id) || !set(v.city_id) || !set(v.area_id)) return ''
  return [v.province_name, v.city_name, v.area_name].join('-')
}

/** The device row of the detail screen. */
export const carNumberText = (carNumber: unknown): string =>
  carNumber === undefined || carNumber === null || carNumber === '' ? '无设备' : String(carNumber)
