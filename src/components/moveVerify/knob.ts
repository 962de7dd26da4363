// The knob's rules: where a drag may put it and what a release means.

export interface TrackSize {
  /** measured width of the whole track */
  pathway?: number
  /** measured width of the knob */
  track?: number
}

/** The knob never leaves the track (nothing to move in until both widths are measured). */
export function clampKnob(pos: number, size: TrackSize): number {
  const max = Math.max(0, (size.pathway ?? 0) - (size.track ?? 0))
  return Math.min(Math.max(pos, 0), max)
}

export type Release = 'none' | 'confirm' | 'back'

/** A release confirms when the knob's right edge is within 2 px of the track's end. */
export function releaseOf(oldx: number, vertify: boolean, size: TrackSize): Release {
  if (vertify || oldx < 1) return 'none'
  return oldx + 2 > (size.pathway ?? 0) - (size.track ?? 0) && size.pathway !== undefined ? 'confirm' : 'back'
}

/** How far along the track the knob stands, in whole percent (0 before it is measured). */
export function knobPercent(pos: number, size: TrackSize): number {
  const max = clampKnob(Number.POSITIVE_INFINITY, size)
  return max > 0 ? Math.round((clampKnob(pos, size) / max) * 100) : 0
}

/** Keyboard moves: a quarter of the way per arrow, Home to the start, End, Enter and Space to the end. */
export function keyStep(key: string, pos: number, size: TrackSize): number | null {
  const max = clampKnob(Number.POSITIVE_INFINITY, size)
  const step = max / 4
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
    case 'PageUp':
      return clampKnob(pos + step, size)
    case 'ArrowLeft':
    case 'ArrowDown':
    case 'PageDown':
      return clampKnob(pos - step, size)
    case 'Home':
      return 0
    case 'End':
    case 'Enter':
    case ' ':
      return max
    default:
      return null
  }
}
