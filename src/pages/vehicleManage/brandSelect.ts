// Brand and model from the outside car-data catalogue. Tapping a model hands its record to the
// add and edit screen below and goes back; the screen has no other result.

import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { BandDetail } from './addVehicle'
import { createPageLoad } from '@/utils/pageLoad'
import { ApiFailure, failureText } from '@/utils/request'

/** A brand as this screen keeps it. */
export interface Brand {
  id: number | string
  name: string
  initial: string
}

/** A model as the catalogue lists it. */
export interface CarModel {
  model_id: number | string
  model: string
  brand?: string
  initial?: string
  [field: string]: unknown
}

/** The catalogue's payload: the list under `showapi_res_body.data`, or undefined when there is none. */
export function catalogueList<T>(body: unknown): T[] | undefined {
  const list = (body as { showapi_res_body?: { data?: unknown } } | null | undefined)?.showapi_res_body?.data
  return Array.isArray(list) ? (list as T[]) : undefined
}

export function toBrand(row: { brand_id?: unknown; brand?: unknown; initial?: unknown }): Brand {
  return { id: row.brand_id as number, name: String(row.brand ?? ''), initial: String(row.initial ?? '') }
}

/** Brands grouped by initial, letters in alphabetical order, brands in the order received. */
export function groupByInitial(brands: readonly Brand[]): Array<{ initial: string; brands: Brand[] }> {
  const groups = new Map<string, Brand[]>()
  for (const b of brands) {
    const key = /^[A-Za-z]/.test(b.initial) ? b.initial[0].toUpperCase() : '#'
    if (!groups.has(key)) groups.set(key, [])
    groups.get(key)!.push(b)
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map(([initial, list]) => ({ initial, brands: list }))
}

export function createBrandSelect(ctx: AppContext) {
  const { platform, carData, CAR_KEY } = ctx
  const { nav, ui } = platform
  const state = reactive({
    dataList: [] as Brand[],
    carList: [] as CarModel[],
    /** the brand last tapped */
    current: null as Brand['id'] | null,
  })
  // a slow answer for an earlier tap must not replace the models of a later one
  let asked = 0
  /** the brand whose models are being asked for */
  let inFlight: Brand['id'] | null = null

  // the brands are the screen: without them it offers the retry rather than an empty index
  const pageLoad = createPageLoad(async () => {
    ui.showLoading({ title: '加载中', mask: true })
    let body: unknown
    try {
      body = (await carData(`/1467-1?appKey=${CAR_KEY}`, {}, 'GET')).data
    } finally {
      ui.hideLoading()
    }
    // an error page is no answer; the service's own refusal (a record without the list) leaves it empty
    if (!body || typeof body !== 'object') throw new ApiFailure('transport', 'no catalogue record', '', null, !platform.network.isOnline())
    state.dataList = (catalogueList<Parameters<typeof toBrand>[0]>(body) ?? []).map(toBrand)
    // the brands are in: the screen shows them while the first brand's models come
    const first = state.dataList[0]
    if (first) void showModels(first, true)
  }, platform.log)
  const getList = () => pageLoad.run()

  /** `quiet`: the first brand's models come with the load, which says nothing of its own */
  async function showModels(b: Brand, quiet: boolean) {
    // a second tap on the brand whose models are coming asks nothing more
    if (inFlight === b.id) return
    state.current = b.id
    const mine = ++asked
    inFlight = b.id
    let body: unknown
    try {
      body = (await carData(`/1467-2?appKey=${CAR_KEY}`, { brandName: b.name, brandId: b.id }, 'POST')).data
      // an error page (a server failure answers HTML) is no answer either
      if (!body || typeof body !== 'object') throw new ApiFailure('transport', 'no model record', '', null, !platform.network.isOnline())
    } catch (e) {
      // the models stay as they were; the tap is told why nothing changed
      if (!quiet && mine === asked) ui.toast({ title: failureText(e), icon: 'none' })
      return
    } finally {
      if (mine === asked) inFlight = null
    }
    if (mine !== asked) return
    const models = catalogueList<CarModel>(body)
    if (models) state.carList = models
  }

  return {
    state,
    pageLoad,
    getList,
    handleBrand: (b: Brand) => showModels(b, false),
    get groups() {
      return groupByInitial(state.dataList)
    },
    onLoad() {
      void getList()
    },
    handleModel(model: CarModel) {
      const pages = nav.getCurrentPages()
      const below = pages[pages.length - 2]?.model as { setBandDetail?: (m: BandDetail) => void } | null | undefined
      below?.setBandDetail?.(model)
      nav.navigateBack()
    },
  }
}
