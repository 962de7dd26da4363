/*
 * Checks the pure functions behind the condition report, with nothing mounted. Orders come from
 * the `rentalOrder` fixture, with just the fields under test overridden, and go through
 * `conditionReport`, which pairs pick-up and return photos by view. `swipeTo` and `gestureMove`
 * are checked apart from it: one turns finger distances into a move, the other turns a move into a
 * place in the viewer.
 */
import { describe, expect, it } from 'vitest'
import { rentalOrder } from '@/models/rentalOrder.fixture'
import { conditionReport, gestureMove, photoList, swipeTo } from './conditionReport'

describe('condition report', () => {
  // The last row is both trimmed and padded: ' a , ' splits into ' a ' and ' ', which trim to 'a'
  // and '', and the two places left of the four are filled with ''.
  it.each([
    ['a full field', 'a,b,c,d', 4, ['a', 'b', 'c', 'd']],
    ['null', null, 2, ['', '']],
    ['empty text', '', 2, ['', '']],
    ['short, with blanks', ' a , ', 4, ['a', '', '', '']],
  ])('photo list of %s', (_n, field, count, expected) => {
    expect(photoList(field, count)).toEqual(expected)
  })

  it('before the pick-up there is nothing to show', () => {
    expect(conditionReport(rentalOrder())).toMatchObject({ any: false, hasReturn: false })
  })

  it('after the pick-up: the six views in order with their pick-up photos, no return column yet', () => {
    const r = conditionReport(rentalOrder({ status: 1, appearance: 'f,l,b,r', trim: 'fs,bs' }))
    expect(r.views.map((v) => [v.caption, v.pickup, v.return])).toEqual([
      ['前面', 'f', ''],
      ['左侧', 'l', ''],
      ['后面', 'b', ''],
      ['右侧', 'r', ''],
      ['前排', 'fs', ''],
      ['后排', 'bs', ''],
    ])
    expect(r).toMatchObject({ any: true, hasReturn: false })
  })

  // Either sign is enough for the return column: status 2 by itself, or at least one return photo.
  // The second row has the photos under status 1, the third has status 2 with an empty `return` in
  // each view.
  it.each([
    ['returned with its photos', { status: 2, appearance_end: 'F,L,B,R', trim_end: 'FS,BS' }, true, 'F'],
    ['return photos in, the return not yet reported', { status: 1, appearance_end: 'F,L,B,R', trim_end: 'FS,BS' }, true, 'F'],
    ['returned without return photos: the column says so', { status: 2 }, true, ''],
  ])('%s', (_n, over, hasReturn, front) => {
    const r = conditionReport(rentalOrder({ appearance: 'f,l,b,r', trim: 'fs,bs', ...over }))
    expect(r.hasReturn).toBe(hasReturn)
    expect(r.views[0].return).toBe(front)
  })

  // Sideways moves are clamped: from view 5 the sum 6 comes back to 5, from view 0 the -1 comes
  // back to 0. A move to the other set keeps the view, and does nothing while there is no return
  // set.
  it.each([
    [{ view: 0, set: 'pickup' }, 'next', true, { view: 1, set: 'pickup' }],
    [{ view: 5, set: 'pickup' }, 'next', true, { view: 5, set: 'pickup' }],
    [{ view: 0, set: 'return' }, 'previous', true, { view: 0, set: 'return' }],
    [{ view: 3, set: 'pickup' }, 'otherSet', true, { view: 3, set: 'return' }],
    [{ view: 3, set: 'return' }, 'otherSet', true, { view: 3, set: 'pickup' }],
    [{ view: 3, set: 'pickup' }, 'otherSet', false, { view: 3, set: 'pickup' }],
  ] as const)('swipe from %o: %s (return %s)', (at, move, hasReturn, to) => {
    expect(swipeTo(at, move, hasReturn)).toEqual(to)
  })

  // The longer distance picks the axis and the sign of `dx` the direction, so a finger going left
  // (-60) means next. The vertical sign does not matter, and 20,20 stays under the default 40 px.
  it.each([
    [-60, 10, 'next'],
    [60, -10, 'previous'],
    [10, -60, 'otherSet'],
    [5, 70, 'otherSet'],
    [20, 20, null],
  ] as const)('gesture %i,%i is %s', (dx, dy, move) => {
    expect(gestureMove(dx, dy)).toBe(move)
  })
})
