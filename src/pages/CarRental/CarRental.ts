// The rental tab: cars offered around the phone's position, narrowed by a search word and a period,
// sorted on demand, page by page. A row opens the car's detail, where the real period is chosen.

import { computed, markRaw, reactive } from 'vue'
import type { AppContext } from '@/context'
import { isCancelled } from '@/platform/types'
import { createPagedList } from '@/utils/pagedList'
import { moneyText, priceText } from '@/utils/money'
import { callFor } from '@/utils/request'
import { powerText, oilTypeText } from '@/models/vehicle'
import type { RentalListing } from '@/models/rentalListing'
import {
  distanceText,
  emptyPeriodEnd,
  exclusiveSort,
  gearText,
  initialSearchPeriod,
  recordQuery,
  searchedDays,
  searchPeriodOf,
  searchRequest,
  type SearchedDays,
  type PeriodEnd,
  type SearchForm,
  type SortField,
} from '@/models/periodEnd'
import type { SearchPeriod } from '@/components/timePickRules'

export const PAGE_SIZE = 10
export const DETAIL_URL = '/pages/CarRentalPack/CarDetail'

/** The filter bar, left to right; 1 is "综合排序". */
export const FILTERS = [
  { id: 1, name: '综合排序' },
  { id: 2, name: '距离', field: 'sort' },
  { id: 3, name: '价格', field: 'price' },
  { id: 4, name: '座位', field: 'seat' },
] as const

/** The entries of each sort sheet; an entry's value is its position + 1. */
export const SORT_SHEETS: Readonly<Record<SortField, readonly string[]>> = {
  sort: ['由近到远', '由远到近'],
  price: ['由低到高', '由高到低'],
  seat: ['正序', '倒序'],
}

/** The bracket after the list price, by the listing's own billing mode. */
export function unitPriceText(row: RentalListing): string {
  const t = Number(row.time)
  if (t === 0) return `(${moneyText(row.hour_price)}￥/小时)`
  if (t === 1) return `(${moneyText(row.days_price)}￥/天)`
  if (t === 2) return `(${moneyText(row.week_price)}￥/周)`
  return ''
}

export interface SearchRowView {
  image: string
  title: string
  features: string
  price: string
  unitPrice: string
  distance: string
}

export function searchRowView(row: RentalListing): SearchRowView {
  const v: Partial<RentalListing['VehicleModel']> = row.VehicleModel ?? {}
  return {
    image: v.image ?? '',
    title: `${row.brand ?? ''}·${row.seat ?? ''}座`,
    features: `${powerText(v.power)} | ${gearText(v.manual)} | ${oilTypeText(v.oil_type)}`,
    price: priceText(row.price),
    unitPrice: unitPriceText(row),
    distance: distanceText(row.distance),
  }
}

/** A row's detail; a confirmed search period goes along, for the detail's picker to open on. */
export const detailUrl = (row: RentalListing, days: SearchedDays | null = null) =>
  `${DETAIL_URL}?data=${recordQuery(row)}${days ? `&from=${days.from}&to=${days.to}` : ''}`

function rowsOf(data: unknown): RentalListing[] {
  const rows = (data as { data?: unknown } | null | undefined)?.data
  return Array.isArray(rows) ? (rows as RentalListing[]) : []
}

export function createCarRental(ctx: AppContext) {
  const { api, platform } = ctx
  const { ui, nav, timers } = platform
  const state = reactive({
    /** the picker's billing mode: searches are by the day */
    timeType: 1,
    start: emptyPeriodEnd() as PeriodEnd,
    end: emptyPeriodEnd() as PeriodEnd,
    day: 0,
    isSearch: false,
    /** the city of the position */
    address: '',
    showAddress: false,
    /** position failures since the last success */
    locationFailures: 0,
    searchForm: { sort: 0, price: 0, seat: 0, keyword: '', lat: '', lng: '' } as SearchForm,
    /** the highlighted filter entry: "综合排序" or the sheet whose order is in force */
    currentFilter: 1,
    showPicker: false,
  })

  const request = (page: number, limit: number) =>
    searchRequest({ form: state.searchForm, timeType: state.timeType, isSearch: state.isSearch, start: state.start, end: state.end, page, limit })

  /** the page whose request failed last; a retry of page 1 is a reload */
  let failedPage = 0
  /** covered by another screen: a booking left for the order list passes this tab on its way back */
  let covered = false
  const list = createPagedList<RentalListing>({
    limit: PAGE_SIZE,
    fetchPage: async (page, limit, quiet) => {
      let res
      try {
        res = await callFor(api, quiet)('/api/Zuche/show_list', request(page, limit))
      } catch (err) {
        failedPage = page
        throw err
      }
      // rows are shown as they came, never changed in place: not made reactive one field at a time
      const rows = rowsOf(res.data).map((r) => markRaw(r))
      if (page === 1 && rows.length === 0 && !covered) ui.toast({ title: '暂无待租车辆', icon: 'none' })
      return rows
    },
  })
  const reload = () => list.reload()
  // each row's texts, worked out once per row rather than for every row on every page appended
  const views = new WeakMap<RentalListing, SearchRowView>()
  const rows = computed(() =>
    list.state.list.map((row) => {
      let view = views.get(row)
      if (!view) views.set(row, (view = searchRowView(row)))
      return { row, view }
    }),
  )

  /** "搜索" tapped again while the same search is on its way asks nothing more */
  let searching: { key: string; done: Promise<void> } | null = null
  function search(): Promise<void> {
    const key = JSON.stringify(request(1, PAGE_SIZE))
    if (searching?.key === key) return searching.done
    const done: Promise<void> = reload().finally(() => {
      if (searching?.done === done) searching = null
    })
    searching = { key, done }
    return done
  }

  function setInitialPeriod() {
    const p = initialSearchPeriod(timers.now())
    state.start = p.start
    state.end = p.end
    state.day = p.day
    state.timeType = 1
  }

  async function getLocation() {
    try {
      const pos = await platform.location.getLocation()
      state.searchForm.lat = pos.latitude
      state.searchForm.lng = pos.longitude
      // back on the tab: the reader keeps their place unless the first page has changed
      void list.refresh()
      state.showAddress = true
      state.address = pos.city
      state.locationFailures = 0
    } catch (err) {
      platform.log('rental search position failed', err)
      if (state.locationFailures !== 0) return
      ui.toast({ title: '获取位置失败', icon: 'none' })
      state.showAddress = false
      state.locationFailures += 1
    }
  }

  async function openSheet(id: number, field: SortField) {
    let tapIndex: number
    try {
      const name = FILTERS.find((f) => f.id === id)?.name ?? ''
      tapIndex = (await ui.showActionSheet({ title: `按${name}排序`, itemList: [...SORT_SHEETS[field]], cancelText: '取消' })).tapIndex
    } catch (err) {
      if (!isCancelled(err)) platform.log('sort sheet failed', err)
      return
    }
    Object.assign(state.searchForm, exclusiveSort(field, tapIndex + 1))
    state.currentFilter = id
    void reload()
  }

  return {
    state,
    list,
    filters: FILTERS,
    get rows(): { row: RentalListing; view: SearchRowView }[] {
      return rows.value
    },
    /** the list answered and holds no row */
    get isEmpty(): boolean {
      return list.state.status === 'done' && list.state.list.length === 0
    },
    /** the length between the ends, once both are known */
    get lengthText(): string {
      return state.start.name && state.end.name ? `${state.day}天` : ''
    },
    /** a filter's triangle points down when its key is 1 */
    arrowDown(field: SortField): boolean {
      return state.searchForm[field] === 1
    },
    /** a sort button's name: its caption, and for the one in force the order it sorts in */
    filterLabel(id: number): string {
      const f = FILTERS.find((x) => x.id === id)
      if (!f) return ''
      const order = 'field' in f && state.currentFilter === id ? SORT_SHEETS[f.field][Number(state.searchForm[f.field]) - 1] : undefined
      return order ? `${f.name}，${order}` : f.name
    },
    onLoad() {
      setInitialPeriod()
      void reload()
    },
    onShow() {
      covered = false
      return getLocation()
    },
    onHide() {
      covered = true
    },
    getList: reload,
    /** the end of the list came into view, or the failure line was tapped */
    handleLoadMore() {
      if (list.state.status === 'error' && failedPage === 1) return reload()
      return list.loadMore()
    },
    handleRefresh() {
      return list.pullRefresh()
    },
    handleSearch() {
      return search()
    },
    handleFilter(id: number) {
      const f = FILTERS.find((x) => x.id === id)
      if (!f) return
      if (!('field' in f)) {
        state.isSearch = false
        setInitialPeriod()
        Object.assign(state.searchForm, exclusiveSort('sort', 0))
        state.currentFilter = f.id
        return reload()
      }
      return openSheet(f.id, f.field)
    },
    handleOpenPicker() {
      state.showPicker = true
    },
    handlePickerShow(show: boolean) {
      state.showPicker = show
    },
    handleTimeChange(period: Pick<SearchPeriod, 'start' | 'end'>) {
      state.isSearch = true
      const p = searchPeriodOf(period.start, period.end)
      state.start = p.start
      state.end = p.end
      state.day = p.day
      return reload()
    },
    /** a tap anywhere on a car's card, or on its 立即预约 */
    handleBook(row: RentalListing) {
      nav.navigateTo(detailUrl(row, searchedDays(state.isSearch, state.start, state.end)))
    },
  }
}
