/*
 * Checks that a file's kind and pixel size are read from its leading bytes alone. The first table
 * feeds sniffMedia hand-written signatures; the second feeds pictureSize real PNG and JPEG encoder
 * output beside hand-built GIF and WebP headers. In both, null is the expected answer for input
 * that must be refused.
 */
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { expect, it } from 'vitest'
import { pictureSize, sniffMedia } from './sniff'

/**
 * Strings become one byte per character. The 32 zero bytes at the end lift short signatures over
 * sniffMedia's 12-byte minimum: 'GIF89a' alone has 6 bytes and would be refused for length, not
 * content.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat([...parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))), Buffer.alloc(32)])

// The last row bypasses the helper on purpose: its three bytes are a correct JPEG signature, so
// only the length check can refuse it.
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
  expect(sniffMedia(buf)?.ext ?? null).toBe(ext)
})

/**
 * Little-endian bytes of n: le(640, 2) gives [0x80, 0x02].
 */
const le = (n: number, bytes: number) => {
  const b = Buffer.alloc(bytes)
  b.writeUIntLE(n, 0, bytes)
  return [...b]
}
const png = (w: number, h: number) => PNG.sync.write(new PNG({ width: w, height: h }))
const jpg = (w: number, h: number) => Buffer.from(jpeg.encode({ data: Buffer.alloc(w * h * 4, 128), width: w, height: h }, 80).data)
// a JPEG whose frame header comes after a large APP1 segment, as a camera's EXIF block puts it
const exif = (j: Buffer) => Buffer.concat([j.subarray(0, 2), Buffer.from([0xff, 0xe1, 0xff, 0xf0]), Buffer.alloc(0xffee), j.subarray(2)])

// Width and height mostly differ so that swapping them fails. The lossless WebP row packs both
// less one: 299 << 14 | 199 reads back as 200 by 300. In the JPEG without a frame header, the walk
// skips a segment of length 4 from offset 2 to 8, meets the scan marker 0xda there and gives up.
it.each([
  ['png', png(37, 5), { width: 37, height: 5 }],
  ['jpeg', jpg(33, 17), { width: 33, height: 17 }],
  ['jpeg after an EXIF block', exif(jpg(9, 40)), { width: 9, height: 40 }],
  ['gif', bytes('GIF89a', le(640, 2), le(480, 2)), { width: 640, height: 480 }],
  ['webp lossy', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ', [0, 0, 0, 0, 0, 0, 0, 0x9d, 0x01, 0x2a], le(6300, 2), le(6300, 2)), { width: 6300, height: 6300 }],
  ['webp lossless', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8L', [0, 0, 0, 0, 0x2f], le(((300 - 1) << 14) | (200 - 1), 4)), { width: 200, height: 300 }],
  ['webp extended', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [0, 0, 0, 0, 0, 0, 0, 0], le(4999, 3), le(2999, 3)), { width: 5000, height: 3000 }],
  ['jpeg without a frame header', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xda]), null],
  ['video', bytes([0, 0, 0, 0x20], 'ftypisom'), null],
])('the size a %s declares', (_name, buf, size) => {
  expect(pictureSize(buf)).toEqual(size)
})
