/*
 * Pins the drag limits and release outcomes at the pixels where they change, for a track whose
 * last knob position is 350 − 60 = 290.
 */
import { describe, expect, it } from 'vitest'
import { clampKnob, releaseOf } from './knob'

const size = { pathway: 350, track: 60 }

describe('releaseOf', () => {
  it.each([
    ['at 289: within 2 px of the end', 289, false, 'confirm'],
    ['at 290: the end itself', 290, false, 'confirm'],
    ['at 288: 288 + 2 is not past 290', 288, false, 'back'],
    ['at 1', 1, false, 'back'],
    ['under 1 px: a tap', 0.5, false, 'none'],
    ['already confirmed', 290, true, 'none'],
  ] as const)('%s', (_, oldx, vertify, outcome) => expect(releaseOf(oldx, vertify, size)).toBe(outcome))

  // 5 + 2 exceeds a track end of 0, so it is the undefined pathway that prevents a confirm.
  it('before measuring nothing confirms', () => expect(releaseOf(5, false, {})).toBe('back'))
})

it.each([
  [-20, 0],
  [120, 120],
  [400, 290],
])('the knob dragged to %i stays on the track at %i', (pos, at) => expect(clampKnob(pos, size)).toBe(at))
