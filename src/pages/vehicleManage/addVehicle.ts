// Adding or editing a vehicle. It rests on the vehicle licence: the server reads its two sides and
// fills the owner, plate, engine, identification number and seats; on a new vehicle those five
// must still match what was read when the form is sent.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { Query } from '@/platform/navigator'
import { handleCheck } from '@/utils/permission'
import { choosePicture } from '@/utils/choosePicture'
import { isValidIDCard } from '@/utils/idCard'
import { validateLicensePlate } from '@/utils/plate'
import { createOneShots } from '@/utils/oneShots'
import {
  APPEARANCE_VIEWS,
  emptyVehicle,
  GEARBOXES,
  OIL_TYPES,
  parseVehicleQuery,
  POWERS,
  regionText,
  seatFromText,
  TRIM_VIEWS,
  type Vehicle,
} from '@/models/vehicle'
import type { RegionChoice } from '@/components/city/city'
import { assignKept, createDraft } from '@/utils/draft'

export type VehicleForm = Omit<Vehicle, 'id'> & { id?: number; [field: string]: unknown }

/** The chosen brand and model, as the brand screen hands it back. */
export interface BandDetail {
  brand?: string
  model?: string
  initial?: string
  [field: string]: unknown
}

/** The values last read from the vehicle licence. */
export interface LicenceOrigin {
  username: string
  license: string
  engine: string
  frame: string
  seat: string
}

/** A picture box of the screen. */
export type PictureSlot = 'driving1' | 'driving2' | 'image' | { appearance: number } | { trim: number }

export type DateField = 'traffic' | 'vehicle'

/** The typed fields of the form. */
export type TextField = 'username' | 'id_crad' | 'engine' | 'frame' | 'seat' | 'car_number'

/** What the licence reading fills can't be changed by hand on an edit. */
const LOCKED_ON_EDIT: ReadonlySet<TextField> = new Set(['username', 'engine', 'frame', 'seat'])
const DIGITS_ONLY: ReadonlySet<TextField> = new Set(['seat', 'car_number'])

/** The years the date pickers offer, around the current one. */
const PICKER_YEARS = 10

/** Where a date picker opens: the field's date when it holds one, else today, as [year, month, day]. */
export function datePickerValue(text: unknown, now: number): string[] {
  if (typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text)) return text.split('-')
  const d = new Date(now)
  return [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')]
}

type Entries = Record<string, { words?: unknown } | undefined>

/** The licence entries of the front, in reading order, with the field each fills. */
const FRONT_ENTRIES = [
  ['所有人', 'username'],
  ['号牌号码', 'license'],
  ['发动机号码', 'engine'],
  ['车辆识别代号', 'frame'],
] as const

const ORIGIN_FIELDS = ['username', 'license', 'engine', 'frame', 'seat'] as const

const emptyOrigin = (): LicenceOrigin => ({ username: '', license: '', engine: '', frame: '', seat: '' })

/** `words_result` when it has entries, else null. */
function entriesOf(data: unknown): Entries | null {
  const w = (data as { words_result?: unknown } | null | undefined)?.words_result
  if (!w || typeof w !== 'object' || Array.isArray(w) || Object.keys(w).length === 0) return null
  return w as Entries
}

/** The words of an entry, or undefined when the paper had no such entry. */
function entry(words: Entries, key: string): string | undefined {
  const e = words[key]
  if (!e || typeof e !== 'object' || !('words' in e)) return undefined
  const v = e.words
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** The basic fields the form needs, in the order the check reads them. */
const BASICS = ['username', 'id_crad', 'engine', 'traffic', 'vehicle', 'frame', 'province_id', 'seat', 'car_number'] as const
export type BasicField = (typeof BASICS)[number]

/** The first basic field left empty, if any. */
export const missingBasic = (f: Record<string, unknown>): BasicField | undefined => BASICS.find((k) => isEmpty(f[k]))

/** Exactly `n` entries, missing ones empty. */
const boxes = (list: unknown, n: number): string[] =>
  Array.from({ length: n }, (_, i) => (Array.isArray(list) && typeof list[i] === 'string' ? (list[i] as string) : ''))

export function createAddVehicle(ctx: AppContext) {
  const { api, platform } = ctx
  const { nav, ui } = platform
  const state = reactive({
    type: 1,
    form: emptyVehicle() as VehicleForm,
    bandDetail: {} as BandDetail,
    appearance: ['', '', '', ''],
    trim: ['', ''],
    car_image: [''],
    origin: emptyOrigin(),
    license: '',
    showKey: false,
    /** which date picker is open */
    datePicker: null as DateField | null,
    /** the date under the open picker's wheels, [year, month, day] */
    pickerValue: [] as string[],
    /** the basic field the last submit found empty */
    missing: null as BasicField | null,
    noClick: true,
  })
  // once saved the screen only waits to go back: a second tap must not save again
  let saved = false
  const waits = createOneShots(platform.timers)
  // a date fetched into its row changes the form away from where focus is (on 获取): read it out
  const announceFetched = (label: string, date: string) => {
    if (date) ui.announce(`${label} ${date}`)
  }
  const toast = (title: string) => ui.toast({ title, icon: 'none' })
  const editing = () => state.type === 2

  /** Asks the reader about one side; undefined when refused (the picture is then emptied). */
  async function askReader(field: 'driving1' | 'driving2', type: 1 | 2): Promise<{ words: Entries | null } | undefined> {
    ui.showLoading({ title: '识别中', mask: true })
    try {
      const res = await api('/api/index/xs_license', { image: state.form[field], type })
      ui.hideLoading()
      return { words: entriesOf(res.data) }
    } catch {
      state.form[field] = ''
      ui.hideLoading()
      return undefined
    }
  }

  /** A reading that failed: the picture is emptied, so the submit stops until one is read. */
  function unreadable(field: 'driving1' | 'driving2') {
    state.form[field] = ''
    toast('识别失败')
  }

  async function readFront() {
    const read = await askReader('driving1', 1)
    if (!read) return
    const { words } = read
    if (!words) return unreadable('driving1')
    for (const [key, field] of FRONT_ENTRIES) {
      const value = entry(words, key)
      if (value === undefined) return unreadable('driving1')
      state.form[field] = value
    }
    if (entry(words, '品牌型号') === undefined) return unreadable('driving1')
    const f = state.form
    Object.assign(state.origin, { username: f.username, license: f.license, engine: f.engine, frame: f.frame })
  }

  async function readBack() {
    const read = await askReader('driving2', 2)
    if (!read) return
    const seats = read.words ? entry(read.words, '核定载人数') : undefined
    if (seats === undefined) return unreadable('driving2')
    state.form.seat = seatFromText(seats)
    state.origin.seat = state.form.seat
  }

  async function register(url: string, sort: number) {
    try {
      await api('/api/index/similar', { image: url, sort })
    } catch {
      /* the REST client showed the refusal; the picture stays */
    }
  }

  /** The first failing submit check, or ''. */
  function submitProblem(): string {
    const f = state.form
    const b = state.bandDetail
    if (Object.keys(b).length === 0 || (isEmpty(b.brand) && isEmpty(b.model))) return '请选择品牌车型'
    if (!f.driving1) return '请上传正面照'
    if (!f.driving2) return '请上传反面照'
    if (missingBasic(f)) return '请补充车辆基础信息'
    if (!isValidIDCard(String(f.id_crad))) return '身份证格式错误'
    if (!validateLicensePlate(String(f.license ?? ''))) return '车牌号格式错误'
    if (!editing() && ORIGIN_FIELDS.some((k) => String(state.origin[k]) !== String(f[k] ?? ''))) return '填写信息与行驶证信息不符'
    if (state.appearance.some((u) => !u)) return '上传最少4张车辆外观图'
    if (state.trim.some((u) => !u)) return '上传最少2张车辆内饰图'
    if (!state.car_image[0]) return '上传最少1张车辆整体图'
    return ''
  }

  // what is typed and chosen survives a reload (per vehicle edited), and back asks before it goes
  const kept = () => ({
    form: state.form,
    bandDetail: state.bandDetail,
    appearance: state.appearance,
    trim: state.trim,
    car_image: state.car_image,
    origin: state.origin,
    license: state.license,
  })
  const draftOf = (key: string) => createDraft({ storage: platform.storage, ui, nav, key, read: () => JSON.parse(JSON.stringify(kept())), write: (v) => assignKept(state, v) })
  let draft = draftOf('vehicle:new')

  async function save() {
    const f = state.form
    f.appearance = [...state.appearance]
    f.trim = [...state.trim]
    f.model = String(state.bandDetail.model ?? '')
    f.brand = String(state.bandDetail.brand ?? '')
    f.initial = String(state.bandDetail.initial ?? '')
    f.image = state.car_image[0]
    if (editing()) delete f.CarBrandModel
    else delete f.id
    try {
      await api('/api/index/vehicle_save', { ...f })
    } catch {
      return // the REST client showed the refusal; the screen stays
    }
    saved = true
    draft.drop()
    toast(editing() ? '修改成功' : '添加成功')
    waits.after(1000, () => nav.navigateBack())
  }

  return {
    state,
    gearboxes: GEARBOXES,
    powers: POWERS,
    oilTypes: OIL_TYPES,
    appearanceViews: APPEARANCE_VIEWS,
    trimViews: TRIM_VIEWS,
    get title(): string {
      return editing() ? '修改车辆' : '添加车辆'
    },
    get editing(): boolean {
      return editing()
    },
    /** the typed field can't be changed here */
    isLocked(field: TextField): boolean {
      return editing() && LOCKED_ON_EDIT.has(field)
    },
    /** the years the date pickers run between */
    get dateRange(): { minDate: Date; maxDate: Date } {
      const year = new Date(platform.timers.now()).getFullYear()
      return { minDate: new Date(year - PICKER_YEARS, 0, 1), maxDate: new Date(year + PICKER_YEARS, 11, 31) }
    },
    get bandText(): string {
      const { brand, model } = state.bandDetail
      return brand && model ? `${brand} ${model}` : '选择品牌车型'
    },
    get regionText(): string {
      return regionText(state.form) || '选择区域'
    },
    onLoad(query: Query) {
      state.type = Number(query.type) === 2 ? 2 : 1
      const row = parseVehicleQuery(query.data)
      if (editing()) draft = draftOf(`vehicle:${row?.id ?? ''}`)
      if (!row) return draft.begin()
      state.form = { ...row } as VehicleForm
      state.bandDetail = { brand: row.brand, model: row.model, initial: row.initial }
      state.appearance = boxes(row.appearance, 4)
      state.trim = boxes(row.trim, 2)
      state.car_image = [typeof row.image === 'string' ? row.image : '']
      draft.begin()
    },
    onBackPress: () => draft.holdBack(),
    onUnload() {
      draft.stop()
      waits.clear()
    },

    /** the brand screen hands the chosen model back here */
    setBandDetail(model: BandDetail) {
      state.bandDetail = model
    },
    handleBrand() {
      nav.navigateTo('/pages/vehicleManage/brandSelect')
    },

    /** A tap on a picture box: the permission check beside the chooser, then upload and what the box does with it. */
    async handleChoose(slot: PictureSlot) {
      void handleCheck(platform, 'cameraAndStorage')
      const url = await choosePicture(platform, ctx.upload, 'vehicle picture')
      if (!url) return
      if (slot === 'driving1') {
        state.form.driving1 = url
        return readFront()
      }
      if (slot === 'driving2') {
        state.form.driving2 = url
        return readBack()
      }
      if (slot === 'image') {
        state.car_image[0] = url
        return
      }
      if ('appearance' in slot) {
        state.appearance[slot.appearance] = url
        return register(url, APPEARANCE_VIEWS[slot.appearance].sort)
      }
      state.trim[slot.trim] = url
      return register(url, TRIM_VIEWS[slot.trim].sort)
    },

    /** typed fields; read-only ones on edit stay as they are */
    handleInput(field: TextField, value: string) {
      if (editing() && LOCKED_ON_EDIT.has(field)) return
      state.form[field] = DIGITS_ONLY.has(field) ? value.replace(/\D/g, '') : value
    },

    handleChip(field: 'manual' | 'power' | 'oil_type', code: number) {
      state.form[field] = code
    },

    // plate keyboard
    handleOpenKey() {
      if (editing()) return
      state.license = String(state.form.license ?? '')
      state.showKey = true
    },
    handleKey(char: string) {
      state.license += char
    },
    handleBackspace() {
      state.license = state.license.slice(0, -1)
    },
    handleKeyConfirm() {
      state.form.license = state.license
      state.showKey = false
    },
    /** cancel, close and a tap outside */
    handleKeyClose() {
      state.showKey = false
      state.license = ''
    },

    // dates
    handleOpenDate(field: DateField) {
      state.pickerValue = datePickerValue(state.form[field], platform.timers.now())
      state.datePicker = field
    },
    handleDateConfirm(text: string) {
      if (state.datePicker) state.form[state.datePicker] = text
      state.datePicker = null
    },
    handleDateCancel() {
      state.datePicker = null
    },
    async handleFetchTraffic() {
      const plate = String(state.form.license ?? '')
      if (!plate) return toast('请输入车牌号')
      let data: { retdata?: { data?: { latest_insurance_date_end?: unknown } } } | undefined
      try {
        data = (await api('/api/index/jq', { plate_number: plate })).data
      } catch {
        return
      }
      const record = data?.retdata?.data
      if (!record) return
      state.form.traffic = typeof record.latest_insurance_date_end === 'string' ? record.latest_insurance_date_end : ''
      announceFetched('交强险', state.form.traffic)
    },
    async handleFetchInspection() {
      const plate = String(state.form.license ?? '')
      if (!plate) return toast('请输入车牌号')
      let data: { detail?: { inspectionDateEnd?: unknown } | '' } | undefined
      try {
        data = (await api('/api/index/nianjian', { plate_number: plate })).data
      } catch {
        return
      }
      const detail = data?.detail
      if (!detail || typeof detail !== 'object' || Object.keys(detail).length === 0) return toast('查询不到年检')
      state.form.vehicle = typeof detail.inspectionDateEnd === 'string' ? detail.inspectionDateEnd : ''
      announceFetched('年检', state.form.vehicle)
    },

    // region
    /** the ids the region sheet opens with */
    regionIds(): [unknown, unknown, unknown] {
      return [state.form.province_id, state.form.city_id, state.form.area_id]
    },
    handleRegionConfirm(e: RegionChoice) {
      Object.assign(state.form, {
        province_id: e.selectedCity.id,
        province_name: e.selectedCity.name,
        city_id: e.selectedRegion.id,
        city_name: e.selectedRegion.name,
        area_id: e.selectedArea.id,
        area_name: e.selectedArea.name,
      })
    },

    handleSubmit() {
      if (saved) return
      const problem = submitProblem()
      // the toast does not say which field: focus goes to it (the view moves it), to be read by its name
      state.missing = problem === '请补充车辆基础信息' ? (missingBasic(state.form) ?? null) : null
      if (problem) return toast(problem)
      ctx.noMultipleClicks(state, save)
    },
  }
}
