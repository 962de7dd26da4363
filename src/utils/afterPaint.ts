// Work that must not hold up the frame already asked for: it runs in a task of its own once that
// frame has been painted (a task after the frame's callbacks), so the screen answers first.

/** runs `fn` after the next frame is painted; answers a stop, which also does for a `fn` not yet run */
export function afterNextPaint(win: Window, fn: () => void): () => void {
  let timer: number | undefined
  const frame = win.requestAnimationFrame(() => (timer = win.setTimeout(fn, 0)))
  return () => {
    win.cancelAnimationFrame(frame)
    win.clearTimeout(timer)
  }
}
