// What a file is, by its first bytes rather than by the name or type the sender claims.

export interface FileKind {
  ext: string
  mime: string
}

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)
const ascii = (buf: Buffer, from: number, to: number) => buf.subarray(from, to).toString('latin1')

/** The picture or video kind of `buf`, or null for anything else. */
export function sniffMedia(buf: Buffer): FileKind | null {
  if (buf.length < 12) return null
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  const gif = ascii(buf, 0, 6)
  if (gif === 'GIF87a' || gif === 'GIF89a') return { ext: 'gif', mime: 'image/gif' }
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' }
  // ISO media: a box of some size, then "ftyp" and the major brand
  if (ascii(buf, 4, 8) === 'ftyp') {
    const brand = ascii(buf, 8, 12)
    if (brand === 'qt  ') return { ext: 'mov', mime: 'video/quicktime' }
    if (/^(heic|heix|mif1|msf1|avif)$/.test(brand)) return null
    return { ext: 'mp4', mime: 'video/mp4' }
  }
  // EBML header whose document type, a few bytes in, is "webm" (plain Matroska is not taken)
  if (startsWith(buf, [0x1a, 0x45, 0xdf, 0xa3]) && ascii(buf, 4, 64).includes('webm')) return { ext: 'webm', mime: 'video/webm' }
  return null
}

export interface PictureSize {
  width: number
  height: number
}

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/** The frame size a JPEG declares: the first start-of-frame segment, found by walking the segments. */
function jpegSize(buf: Buffer): PictureSize | null {
  let i = 2
  while (i + 4 <= buf.length) {
    if (buf[i] !== 0xff) return null
    const marker = buf[i + 1]
    if (marker === 0xff) {
      i += 1
      continue
    }
    // markers without a length: start of image, TEM and the restart markers
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null
    if (SOF.has(marker)) return i + 9 <= buf.length ? { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) } : null
    i += 2 + buf.readUInt16BE(i + 2)
  }
  return null
}

function webpSize(buf: Buffer): PictureSize | null {
  const chunk = ascii(buf, 12, 16)
  if (chunk === 'VP8 ' && buf.length >= 30) return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff }
  if (chunk === 'VP8L' && buf.length >= 25) {
    const bits = buf.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X' && buf.length >= 30) return { width: buf.readUIntLE(24, 3) + 1, height: buf.readUIntLE(27, 3) + 1 }
  return null
}

/**
 * The pixel size a picture's header declares, read without decoding it (a small file can declare
 * a huge picture); null when the header can't be read.
 */
export function pictureSize(buf: Buffer, kind: FileKind | null = sniffMedia(buf)): PictureSize | null {
  let size: PictureSize | null = null
  if (kind?.ext === 'png' && buf.length >= 24 && ascii(buf, 12, 16) === 'IHDR') size = { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
  else if (kind?.ext === 'jpg') size = jpegSize(buf)
  else if (kind?.ext === 'gif') size = { width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) }
  else if (kind?.ext === 'webp') size = webpSize(buf)
  return size && size.width > 0 && size.height > 0 ? size : null
}
