// A mouse drag on a desktop browser: once pressed, moves and the release are followed on the whole
// window, so the drag goes on when the pointer leaves the widget.

import { onBeforeUnmount } from 'vue'

/** answers `start`, to call from the widget's mousedown */
export function useMouseDrag(move: (e: MouseEvent) => void, release: () => void): () => void {
  const stop = () => {
    window.removeEventListener('mousemove', move)
    window.removeEventListener('mouseup', up)
  }
  const up = () => {
    stop()
    release()
  }
  onBeforeUnmount(stop)
  return () => {
    window.addEventListener('mousemove', move)
    window.addEventListener('mouseup', up)
  }
}
