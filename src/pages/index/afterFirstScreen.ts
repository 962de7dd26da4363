// What waits for the first screen: once the page has loaded (its pictures, styles and scripts)
// and the next frame has been painted, so that nothing started here competes with them.

export function afterFirstScreen(win: Window, fn: () => void): () => void {
  let frame = 0
  let timer: number | undefined
  const painted = () => {
    frame = win.requestAnimationFrame(() => (timer = win.setTimeout(fn, 0)))
  }
  if (win.document.readyState === 'complete') painted()
  else win.addEventListener('load', painted, { once: true })
  return () => {
    win.removeEventListener('load', painted)
    win.cancelAnimationFrame(frame)
    win.clearTimeout(timer)
  }
}
