// Vant's wheels (the region picker, the date picker, a plain picker) follow touches only. On a
// desktop browser this directive turns a mouse drag inside its element into the touch events those
// wheels read (`touches[0].clientX/Y`), dispatched on the element under the press, so the same code
// path runs. Outside the element the mouse is left alone.

import type { Directive } from 'vue'

type TouchKind = 'touchstart' | 'touchmove' | 'touchend'

interface PointLike {
  identifier: number
  target: EventTarget
  clientX: number
  clientY: number
  pageX: number
  pageY: number
  screenX: number
  screenY: number
}

/** A touch event as the wheels read it: a plain event carrying the touch lists. */
export function touchLike(kind: TouchKind, target: EventTarget, at: { clientX: number; clientY: number; pageX?: number; pageY?: number }): Event {
  const point: PointLike = {
    identifier: 0,
    target,
    clientX: at.clientX,
    clientY: at.clientY,
    pageX: at.pageX ?? at.clientX,
    pageY: at.pageY ?? at.clientY,
    screenX: at.clientX,
    screenY: at.clientY,
  }
  const event = new Event(kind, { bubbles: true, cancelable: true })
  const current = kind === 'touchend' ? [] : [point]
  Object.defineProperties(event, {
    touches: { value: current },
    targetTouches: { value: current },
    changedTouches: { value: [point] },
  })
  return event
}

const bound = new WeakMap<HTMLElement, (e: MouseEvent) => void>()

export const vMouseTouch: Directive<HTMLElement> = {
  mounted(el) {
    const down = (e: MouseEvent) => {
      if (e.button !== 0) return
      const target = e.target instanceof Element ? e.target : el
      const view = el.ownerDocument.defaultView
      if (!view) return
      // a drag must not select the wheel's text
      e.preventDefault()
      target.dispatchEvent(touchLike('touchstart', target, e))
      const move = (m: MouseEvent) => target.dispatchEvent(touchLike('touchmove', target, m))
      const up = (u: MouseEvent) => {
        view.removeEventListener('mousemove', move)
        view.removeEventListener('mouseup', up)
        target.dispatchEvent(touchLike('touchend', target, u))
      }
      view.addEventListener('mousemove', move)
      view.addEventListener('mouseup', up)
    }
    bound.set(el, down)
    el.addEventListener('mousedown', down)
  },
  beforeUnmount(el) {
    const down = bound.get(el)
    if (down) el.removeEventListener('mousedown', down)
    bound.delete(el)
  },
}
