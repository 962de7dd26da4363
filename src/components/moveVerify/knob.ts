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
