/*
 * Checks that a record survives encoding and decoding, and that other input gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { decodeRecord, encodeRecord } from './routeRecord'

describe('route records', () => {
  it('round-trips a record whose texts hold & = % # ?', () => {
    const r = { remark: 'a&b=c 100% #1 ?x', n: 2 }
    expect(decodeRecord(encodeRecord(r))).toEqual(r)
  })

  // The third value breaks URL decoding, the fourth JSON parsing; the last three parse but are no
  // records.
  it.each([[undefined], [''], ['%E0%A4%A'], ['not json'], [encodeRecord([1, 2])], [encodeRecord('text')], [encodeRecord(null)]])(
    '%j is no record',
    (raw) => {
      expect(decodeRecord(raw)).toBeUndefined()
    },
  )
})
