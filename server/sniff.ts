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
