// Test support for the range-picker sheets: mounting with the fake platform and driving columns.

import { afterEach, beforeEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { CTX } from '@/context'
import { createTestContext } from '@/testing'
import TimePickItem from '@/components/timePickItem'

// Vant's per-component style entries import CSS, which the externalised package cannot load in Node.

/** every test of the file runs with the clock at `text` (local time); timers stay real */
export function fixClock(text: string) {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(text.replace(/-/g, '/')))
  })
  afterEach(() => vi.useRealTimers())
}

export async function mountSheet(sheet: Component, props: Record<string, unknown>) {
  const { ctx, fake } = createTestContext()
  const w = mount(sheet, { props: { show: false, ...props }, global: { provide: { [CTX as symbol]: ctx } } }) as VueWrapper
  // opening is what a change of `show` to true does
  await w.setProps({ show: true })
  return { w, fake }
}

export const columns = (w: VueWrapper) => w.findAllComponents(TimePickItem)

/** the column at `index` reports `entry`, as when a finger lifts over it */
export async function pick(w: VueWrapper, index: number, entry: number) {
  columns(w)[index]!.vm.$emit('changev', entry)
  await w.vm.$nextTick()
}

export const tabs = (w: VueWrapper) => w.findAll('.range-sheet__text').map((t) => t.text())

export async function tapTab(w: VueWrapper, side: 1 | 2) {
  await w.findAll('.range-sheet__tab')[side - 1]!.trigger('click')
}

export async function confirm(w: VueWrapper) {
  await w.find('.range-sheet__confirm').trigger('click')
}
