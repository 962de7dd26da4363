// `v-tap` on an element that is tapped but is not a button or a link (a row, a card, a picture):
// it gets the role of one, a place in the keyboard order, and Enter (and Space for a button)
// taps it as a finger would. `v-tap:link` for what opens another screen as a text link does;
// `v-tap="false"` for one that can't be tapped now (shown as disabled, out of the keyboard order).

import type { Directive } from 'vue'

type TapRole = 'button' | 'link'

interface TapState {
  role: TapRole
  onKey: (e: KeyboardEvent) => void
}

const states = new WeakMap<HTMLElement, TapState>()

/** Which key taps an element of `role`: Enter for both, Space for a button only. */
export function tapsOn(key: string, role: TapRole): boolean {
  return key === 'Enter' || (role === 'button' && (key === ' ' || key === 'Spacebar'))
}

function apply(el: HTMLElement, enabled: boolean) {
  el.setAttribute('tabindex', enabled ? '0' : '-1')
  if (enabled) el.removeAttribute('aria-disabled')
  else el.setAttribute('aria-disabled', 'true')
}

export const vTap: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    const role: TapRole = binding.arg === 'link' ? 'link' : 'button'
    if (!el.hasAttribute('role')) el.setAttribute('role', role)
    const onKey = (e: KeyboardEvent) => {
      // keys on a control inside belong to that control
      if (e.target !== el || e.repeat || !tapsOn(e.key, role) || el.getAttribute('aria-disabled') === 'true') return
      e.preventDefault()
      el.click()
    }
    el.addEventListener('keydown', onKey)
    states.set(el, { role, onKey })
    apply(el, binding.value !== false)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) apply(el, binding.value !== false)
  },
  beforeUnmount(el) {
    const state = states.get(el)
    if (state) el.removeEventListener('keydown', state.onKey)
    states.delete(el)
  },
}
