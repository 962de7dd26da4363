// A page's content often arrives after the page shows (a reloaded page asks the server afresh), so
// its scroll offset is applied once the document is tall enough for it, or when the wait is over.
// The user's own scrolling wins: a touch, the wheel or a key ends the wait.

const USER_INPUT = ['touchstart', 'wheel', 'keydown'] as const

/** Scrolls `win` to `y` as soon as it can; returns the cancel. */
export function restoreScroll(win: Window, y: number, within = 5000): () => void {
  const until = Date.now() + within
  let frame = 0
  const stop = () => {
    win.cancelAnimationFrame(frame)
    for (const type of USER_INPUT) win.removeEventListener(type, stop)
  }
  const step = () => {
    const room = win.document.documentElement.scrollHeight - win.innerHeight
    if (room >= y || Date.now() >= until) {
      stop()
      win.scrollTo(0, y)
      return
    }
    frame = win.requestAnimationFrame(step)
  }
  for (const type of USER_INPUT) win.addEventListener(type, stop, { passive: true })
  frame = win.requestAnimationFrame(step)
  return stop
}

/**
 * The window's scroll offset, read when a scroll ends rather than when it is asked for: asked
 * inside a tap, `scrollY` lays out what the tap has changed so far, ahead of the tap's own layout.
 * While a scroll is under way (or where no `scrollend` comes) it is read when asked.
 */
export function scrollOffset(win: Window): { read(): number; expect(y: number): void; stop(): void } {
  let y = 0
  let known = false
  const moved = () => (known = false)
  const ended = () => {
    y = win.scrollY
    known = true
  }
  win.addEventListener('scroll', moved, { passive: true })
  win.addEventListener('scrollend', ended)
  return {
    read: () => (known ? y : win.scrollY),
    /** the window is about to be scrolled to `y` (the scroll it makes is reported as any other) */
    expect(to) {
      y = to
      known = true
    },
    stop() {
      win.removeEventListener('scroll', moved)
      win.removeEventListener('scrollend', ended)
    },
  }
}
