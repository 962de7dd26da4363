/*
 * Feeds sniffMedia the opening bytes of several formats and compares the extension it answers,
 * with null meaning the content is refused.
 */
import { expect, it } from 'vitest'
import { sniffMedia } from './sniff'

/**
 * The 32 zero bytes lift each sample over sniffMedia's 12-byte minimum; latin1 keeps one byte per
 * character.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat([...parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))), Buffer.alloc(32)])

it.each([
  ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
  ['png', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'png'],
  ['gif', bytes('GIF89a'), 'gif'],
  ['webp', bytes('RIFF', [0x10, 0, 0, 0], 'WEBPVP8 '), 'webp'],
  ['mp4', bytes([0, 0, 0, 0x20], 'ftypisom'), 'mp4'],
  ['mov', bytes([0, 0, 0, 0x14], 'ftypqt  '), 'mov'],
  ['webm', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84], 'webm'), 'webm'],
  ['matroska', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska'), null],
  ['heic', bytes([0, 0, 0, 0x18], 'ftypheic'), null],
  ['text', bytes('hello, this is not a picture'), null],
  ['svg', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
  ['too short', Buffer.from([0xff, 0xd8, 0xff]), null],
])('%s', (_name, buf, ext) => {
  // A refused buffer gives null, and `?? null` turns the undefined from `?.ext` back into it.
  expect(sniffMedia(buf)?.ext ?? null).toBe(ext)
})
