// What waits for the first screen: once the page has loaded (its pictures, styles and scripts)
// and the next frame has been painted, so that nothing started here competes with them.
import { afterNextPaint } from '@/utils/afterPaint'

export function afterFirstScreen(win: Window, fn: () => void): () => void {
  let stop = () => {}
  const painted = () => (stop = afterNextPaint(win, fn))
  if (win.document.readyState === 'complete') painted()
  else win.addEventListener('load', painted, { once: true })
  return () => {
    win.removeEventListener('load', painted)
    stop()
  }
}
