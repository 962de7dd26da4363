// One stop in the keyboard order for a group of choices, the arrow keys moving between them:
// - `v-radio-group` on an element holding `role="radio"` choices (each tapped as a button,
//   `v-tap`): the stop is the checked choice (the first while none is), and an arrow key moves to
//   the next or previous choice and chooses it, as a radio group does;
// - `v-roving` on a long list of buttons (`[data-rove]`): the stop is the pressed one
//   (`aria-pressed`, else the first); the arrow keys, Home and End move focus only, Enter taps.

import type { Directive } from 'vue'

interface Kind {
  items: string
  current: string
  /** choose what focus moves to */
  choose: boolean
}

const RADIO: Kind = { items: '[role=radio]', current: '[aria-checked=true]', choose: true }
const ROVING: Kind = { items: '[data-rove]', current: '[aria-pressed=true]', choose: false }

const handlers = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>()

const itemsOf = (group: HTMLElement, kind: Kind) =>
  [...group.querySelectorAll<HTMLElement>(kind.items)].filter((r) => r.getAttribute('aria-disabled') !== 'true')

/** Where a key goes from item `at` of `n` (the arrows round the ends); null for any other key. */
export function arrowStep(key: string, at: number, n: number): number | null {
  if (n === 0) return null
  if (key === 'Home') return 0
  if (key === 'End') return n - 1
  const step = key === 'ArrowDown' || key === 'ArrowRight' ? 1 : key === 'ArrowUp' || key === 'ArrowLeft' ? -1 : 0
  return step === 0 ? null : (at + step + n) % n
}

function rove(group: HTMLElement, kind: Kind, stop?: HTMLElement) {
  const all = itemsOf(group, kind)
  const target = stop ?? all.find((r) => r.matches(kind.current)) ?? all[0]
  for (const r of all) r.setAttribute('tabindex', r === target ? '0' : '-1')
}

function directive(kind: Kind): Directive<HTMLElement> {
  return {
    mounted(group) {
      const onKey = (e: KeyboardEvent) => {
        const all = itemsOf(group, kind)
        const at = all.indexOf(e.target as HTMLElement)
        const next = at < 0 ? null : arrowStep(e.key, at, all.length)
        if (next === null) return
        e.preventDefault()
        rove(group, kind, all[next])
        all[next].focus()
        if (kind.choose) all[next].click()
      }
      group.addEventListener('keydown', onKey)
      handlers.set(group, onKey)
      rove(group, kind)
    },
    // after the items' own updates (an item's `v-tap` puts it back in the order)
    updated: (group) => rove(group, kind, kind.choose ? undefined : (group.querySelector<HTMLElement>(`${kind.items}[tabindex="0"]`) ?? undefined)),
    beforeUnmount(group) {
      const onKey = handlers.get(group)
      if (onKey) group.removeEventListener('keydown', onKey)
      handlers.delete(group)
    },
  }
}

export const vRadioGroup = directive(RADIO)
export const vRoving = directive(ROVING)
