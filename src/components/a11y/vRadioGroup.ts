// `v-radio-group` on an element holding `role="radio"` choices (each tapped as a button, `v-tap`):
// the group is one stop in the keyboard order, on its checked choice (the first while none is),
// and the arrow keys move to the next or previous choice and choose it, as a radio group does.

import type { Directive } from 'vue'

const handlers = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>()

const radios = (group: HTMLElement) => [...group.querySelectorAll<HTMLElement>('[role=radio]')].filter((r) => r.getAttribute('aria-disabled') !== 'true')

/** Where an arrow key goes from choice `at` of `n`, round the ends; null for any other key. */
export function arrowStep(key: string, at: number, n: number): number | null {
  const step = key === 'ArrowDown' || key === 'ArrowRight' ? 1 : key === 'ArrowUp' || key === 'ArrowLeft' ? -1 : 0
  if (step === 0 || n === 0) return null
  return (at + step + n) % n
}

function rove(group: HTMLElement) {
  const all = radios(group)
  const checked = all.find((r) => r.getAttribute('aria-checked') === 'true') ?? all[0]
  for (const r of all) r.setAttribute('tabindex', r === checked ? '0' : '-1')
}

export const vRadioGroup: Directive<HTMLElement> = {
  mounted(group) {
    const onKey = (e: KeyboardEvent) => {
      const all = radios(group)
      const at = all.indexOf(e.target as HTMLElement)
      const next = at < 0 ? null : arrowStep(e.key, at, all.length)
      if (next === null) return
      e.preventDefault()
      all[next].focus()
      all[next].click()
    }
    group.addEventListener('keydown', onKey)
    handlers.set(group, onKey)
    rove(group)
  },
  // after the choices' own updates (a choice's `v-tap` puts it back in the order)
  updated: rove,
  beforeUnmount(group) {
    const onKey = handlers.get(group)
    if (onKey) group.removeEventListener('keydown', onKey)
    handlers.delete(group)
  },
}
