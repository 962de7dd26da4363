/*
 * Checks the knob's rules as plain functions, with no component mounted, on a track where the knob
 * can travel 350 − 60 = 290 px. The tables cover what a release means, how far a drag may go,
 * where a key sends the knob and what percentage it reads.
 */
import { describe, expect, it } from 'vitest'
import { clampKnob, keyStep, knobPercent, releaseOf } from './knob'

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

  // With no widths the end works out as 0, and 5 + 2 > 0 would count as reaching it; the test on
  // `pathway` being defined is what makes this a spring back.
  it('before measuring nothing confirms', () => expect(releaseOf(5, false, {})).toBe('back'))
})

it.each([
  [-20, 0],
  [120, 120],
  [400, 290],
])('the knob dragged to %i stays on the track at %i', (pos, at) => expect(clampKnob(pos, size)).toBe(at))

describe('keyStep', () => {
  it.each([
    ['ArrowRight from the start: a quarter of 290', 'ArrowRight', 0, 72.5],
    ['ArrowUp as ArrowRight', 'ArrowUp', 72.5, 145],
    ['ArrowRight never past the end', 'ArrowRight', 280, 290],
    ['ArrowLeft never before the start', 'ArrowLeft', 30, 0],
    ['Home', 'Home', 200, 0],
    ['End', 'End', 0, 290],
    ['Enter', 'Enter', 10, 290],
    ['Space', ' ', 10, 290],
    ['any other key: not the slider\'s', 'Tab', 10, null],
  ] as const)('%s', (_, key, pos, to) => expect(keyStep(key, pos, size)).toBe(to))
})

it.each([
  [0, size, 0],
  [145, size, 50],
  [290, size, 100],
  [10, {}, 0],
])('knob at %i reads %i percent', (pos, s, pct) => expect(knobPercent(pos, s)).toBe(pct))
