// The wiring the three range-picker sheets share: the state, its re-initialisation when a bound
// changes, the side being edited, the column change and the confirm with its toast.

import { computed, shallowRef, watch } from 'vue'
import type { Verdict } from './checks'
import { changeV, setActive, type Bounds, type Column, type RangeState } from './columns'
import { useRefusalToast } from './useRefusalToast'

export interface RangeSheetOptions<T> {
  /** the state before the first initialisation */
  blank: RangeState
  /** the bounds as the props give them now */
  bounds: () => Bounds
  /** initialisation, at creation and whenever a bound changes */
  init: (state: RangeState, b: Bounds, now: number) => RangeState
  /** a column reported an entry; default: the shared column change */
  change?: (state: RangeState, b: Bounds, entry: number, column: Column) => RangeState
  /** the confirm checks */
  check: (state: RangeState, now: number) => Verdict<T>
  /** the `show` input */
  show: () => boolean
  /** what a change of `show` does to the state */
  onShow: (state: RangeState, show: boolean) => RangeState
  /** the sheet's emit: an accepted confirm emits `change`, then asks to close */
  emit: SheetEmit<T>
}

export interface SheetEmit<T> {
  (e: 'change', value: T): void
  (e: 'update:show', show: boolean): void
}

export function useRangeSheet<T>(o: RangeSheetOptions<T>) {
  const toast = useRefusalToast()
  const change = o.change ?? changeV
  const state = shallowRef(o.init(o.blank, o.bounds(), Date.now()))

  watch([() => o.bounds().startTime, () => o.bounds().endTime], () => {
    state.value = o.init(state.value, o.bounds(), Date.now())
  })
  // a sheet created open (a screen that renders it with v-if) opens like one shown later
  if (o.show()) state.value = o.onShow(state.value, true)
  watch(o.show, (show) => {
    state.value = o.onShow(state.value, show)
  })

  return {
    state,
    /** the side being edited */
    side: computed(() => (state.value.active === 1 ? state.value.value1 : state.value.value2)),
    /** that side's column lists */
    lists: computed(() => (state.value.active === 1 ? state.value.act1Obj : state.value.act2Obj)),
    setActive(active: 1 | 2) {
      state.value = setActive(state.value, active)
    },
    changeV(entry: number, column: Column) {
      state.value = change(state.value, o.bounds(), entry, column)
    },
    confirm() {
      const verdict = o.check(state.value, Date.now())
      if (!verdict.ok) return toast(verdict.refusal)
      o.emit('change', verdict.value)
      o.emit('update:show', false)
    },
  }
}
