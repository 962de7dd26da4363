// The offer form: a new offer of one of the user's vehicles (type 1) or an edit of a listing (type 2),
// with billing mode, the offered days and hours, return places, minimum length, price and deposit.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { assignKept, createDraft, type Draft } from '@/utils/draft'
import { isCancelled } from '@/platform/types'
import type { PeriodItems, Side } from '@/components/timePickRules'
import { fetchVehicles } from '@/pages/vehicleManage/vehicleManage'
import type { Vehicle } from '@/models/vehicle'
import {
  BILLING_MODES,
  addPlaceRow,
  amountProblem,
  amountText,
  changeMode,
  editState,
  emptyOfferForm,
  emptyPlaceRow,
  entryCount,
  hoursText,
  lengthEntries,
  lengthText,
  modeInfo,
  offerProblem,
  offerRecord,
  parseListingQuery,
  periodText,
  placeAddress,
  placeLines,
  removePlaceRow,
  returnPlaces,
  selectedLength,
  type AmountField,
  type BillingMode,
  type PlaceRow,
  type RentalListing,
} from '@/models/rentalListing'
import { createOneShots } from '@/utils/oneShots'
import { createPageLoad } from '@/utils/pageLoad'

export const MODE_TEXTS = BILLING_MODES.map((m) => m.text)

/** How long an edited offer counts as loading: mode changes before then keep its prices. */
export const EDIT_SETTLE_MS = 300
/** the server's refusal of a second offer of one car, said at once on its card */
export const ALREADY_OFFERED = '该车辆已发布出租'

export function createRentACar(ctx: AppContext) {
  const { api, platform } = ctx
  const { ui, nav } = platform
  const state = reactive({
    /** 1 new offer, 2 editing */
    type: 1 as 1 | 2,
    title: '赁车',
    dataList: [] as Vehicle[],
    detail: null as Vehicle | null,
    timeType: 0 as BillingMode,
    form: emptyOfferForm(),
    dealis: [emptyPlaceRow(1)] as PlaceRow[],
    len: 1,
    time_low: [0] as number[],
    /** 0 while an edited offer is loading, 1 from EDIT_SETTLE_MS after */
    num: 0,
    showDate: false,
    showHour: false,
    showLow: false,
    noClick: true,
    /** the vehicles the owner already offers: a new offer of one is refused, so the card says so */
    offered: [] as number[],
  })
  const waits = createOneShots(platform.timers)
  const toast = (title: string) => ui.toast({ title, icon: 'none' })
  /** the minimum-length selection when its sheet opened: a cancelled sheet leaves it as it was */
  let lowAtOpen: number[] = [0]
  const editing = () => state.type === 2
  // the offer as typed survives a reload (per listing edited), and back asks before it goes
  let draft: Draft | null = null
  const beginDraft = (key: string) => {
    draft = createDraft({
      storage: platform.storage,
      ui,
      nav,
      key,
      read: () => JSON.parse(JSON.stringify({ detail: state.detail, timeType: state.timeType, form: state.form, dealis: state.dealis, time_low: state.time_low })),
      write: (kept) => {
        assignKept(state, kept)
        recount()
      },
    })
    draft.begin()
  }

  /** `len` follows every change of the form. */
  function recount() {
    state.len = entryCount(state.timeType, state.form, state.len)
  }

  function applyMode(m: BillingMode) {
    state.timeType = m
    const next = changeMode(state, m, !editing() || state.num === 1)
    state.form = next.form
    state.len = next.len
    state.time_low = next.time_low
  }

  // after a refusal the caption shows without cards
  const pageLoad = createPageLoad(async () => {
    const [vehicles] = await Promise.all([fetchVehicles(api.quiet), loadOffered()])
    state.dataList = vehicles
  }, platform.log)

  async function loadOffered() {
    try {
      const rows = (await api.quiet<RentalListing[]>('/api/Zuche/zuche_list', {})).data
      state.offered = Array.isArray(rows) ? rows.map((l) => Number(l.vehicle_id)) : []
    } catch (e) {
      // only a mark on the cards: the server still refuses a second offer of a car
      platform.log('offered cars unread', e)
    }
  }
  const getList = () => pageLoad.run()

  function loadEdit(raw: string | undefined) {
    const row = parseListingQuery(raw)
    if (!row) {
      platform.log('offer edit without a listing')
      return
    }
    const s = editState(row)
    state.dealis = s.rows
    state.time_low = s.time_low
    state.form = s.form
    // setting the mode runs its change, which keeps the prices while num is 0
    applyMode(s.mode)
    waits.after(EDIT_SETTLE_MS, () => (state.num = 1))
  }

  /** Opens the amount dialog until a valid amount is entered or it is cancelled. */
  async function askAmount(field: AmountField) {
    let content = ''
    let problem = ''
    for (;;) {
      // a refused entry keeps the dialog open: it shows again with the entry, and the refusal
      // above it, where it covers neither the input nor the buttons
      const answer = ui.showModal({ editable: true, inputType: 'digit', placeholderText: '请输入价格', content, showCancel: true })
      if (problem) ui.toast({ title: problem, icon: 'none', position: 'top' })
      const res = await answer
      if (!res.confirm) return
      content = res.content ?? ''
      problem = amountProblem(content)
      if (!problem) {
        state.form[field] = content
        return
      }
    }
  }

  async function save() {
    const record = offerRecord(state.timeType, state.form, state.dealis, editing())
    ui.showLoading({ title: editing() ? '修改中' : '添加中', mask: true })
    try {
      await api('/api/Zuche/zuche_save', record)
    } catch {
      ui.hideLoading()
      return
    }
    ui.hideLoading()
    draft?.drop()
    ui.toast({ title: editing() ? '修改成功' : '添加成功', icon: 'success' })
    waits.after(800, () => nav.navigateBack())
  }

  async function submit() {
    if (!editing()) {
      if (!state.detail) return toast('请选择车辆')
      try {
        await api('/api/index/vehicle_qz', { vehicle_id: state.detail.id })
      } catch {
        return
      }
    }
    const problem = offerProblem(state.timeType, state.form, state.dealis)
    if (problem) return toast(problem)
    state.form.dealis = returnPlaces(state.dealis)
    ctx.noMultipleClicks(state, save)
  }

  return {
    state,
    pageLoad,
    getList,
    onLoad(query: Record<string, string>) {
      if (Number(query.type) === 1) {
        state.type = 1
        state.title = '赁车'
        beginDraft('offer:new')
        return getList()
      }
      state.type = 2
      state.title = '修改'
      loadEdit(query.data)
      beginDraft(`offer:${state.form.id ?? ''}`)
    },
    onBackPress: () => draft?.holdBack() ?? false,
    onUnload() {
      draft?.stop()
      waits.clear()
    },

    // what the rows show
    modeText: () => modeInfo(state.timeType).text,
    periodText: () => periodText(state.form),
    hoursText: () => hoursText(state.form),
    lengthText: () => lengthText(state.timeType, state.form.low_duration),
    /** the minimum-length column: entries 1 to `len` with the mode's unit, valued by their position */
    lengthColumns: () => {
      const unit = modeInfo(state.timeType).unit
      return lengthEntries(state.len).map((n) => ({ text: `${n}${unit}`, value: n - 1 }))
    },
    /** the position the column shows as selected */
    lengthSelected: () => [selectedLength(state.time_low, state.len) - 1],
    byHour: () => state.timeType === 0,
    priceRow: () => {
      const info = modeInfo(state.timeType)
      return { field: info.priceField, caption: info.priceCaption, text: amountText(state.form[info.priceField], info.pricePlaceholder) }
    },
    depositText: () => amountText(state.form.deposit, '所需押金'),
    isChosen: (v: Vehicle) => state.detail?.id === v.id,
    isFirstPlace: (r: PlaceRow) => state.dealis[0]?.id === r.id,
    placeLines,

    /** a new offer's card of a car already offered */
    isOffered: (v: Vehicle) => !editing() && state.offered.includes(Number(v.id)),
    handleVehicle(v: Vehicle) {
      if (!editing() && state.offered.includes(Number(v.id))) return toast(ALREADY_OFFERED)
      state.detail = v
      state.form.vehicle_id = v.id
      state.form.seat = v.seat
      state.form.brand = v.brand
      state.form.model = v.model
      recount()
    },
    async handleTimeType() {
      let tapIndex: number
      try {
        ;({ tapIndex } = await ui.showActionSheet({ itemList: MODE_TEXTS, cancelText: '取消' }))
      } catch (e) {
        if (!isCancelled(e)) platform.log('mode sheet failed', e)
        return
      }
      const m = BILLING_MODES[tapIndex]?.code
      if (m === undefined || m === state.timeType) return
      applyMode(m)
    },
    handleDateOpen() {
      state.showDate = true
    },
    handleDateShow(show: boolean) {
      state.showDate = show
    },
    handleDate(period: [PeriodItems, PeriodItems]) {
      const day = (items: PeriodItems) => items.slice(0, 3).join('-')
      state.form.start_time = day(period[0])
      state.form.end_time = day(period[1])
      recount()
    },
    handleHourOpen() {
      state.showHour = true
    },
    handleHourShow(show: boolean) {
      state.showHour = show
    },
    handleHour(sides: [Side, Side]) {
      state.form.hour_start = Number(sides[0][3])
      state.form.hour_end = Number(sides[1][3])
      recount()
    },
    handleAddPlace() {
      state.dealis = addPlaceRow(state.dealis)
    },
    handleDelPlace(r: PlaceRow) {
      state.dealis = removePlaceRow(state.dealis, r.id)
    },
    async handlePlace(r: PlaceRow) {
      const at = r.latitude !== '' && r.longitude !== '' ? { latitude: r.latitude, longitude: r.longitude } : {}
      let place
      try {
        place = await platform.location.chooseLocation(at)
      } catch (e) {
        if (!isCancelled(e)) platform.log('location chooser failed', e)
        return
      }
      const row = state.dealis.find((x) => x.id === r.id)
      if (!row) return
      row.address = placeAddress(place)
      row.name = place.name
      row.latitude = place.latitude
      row.longitude = place.longitude
    },
    handleLowOpen() {
      lowAtOpen = [...state.time_low]
      state.showLow = true
    },
    handleLowChange(position: number) {
      state.time_low = [position]
    },
    /** "确定"; the column may report its final position with it */
    handleLowConfirm(position?: number) {
      if (position !== undefined) state.time_low = [position]
      state.form.low_duration = selectedLength(state.time_low, state.len)
      state.showLow = false
      recount()
    },
    handleLowCancel() {
      state.time_low = lowAtOpen
      state.showLow = false
    },
    handleAmount(field: AmountField) {
      return askAmount(field)
    },
    handleSubmit() {
      return submit()
    },
  }
}
