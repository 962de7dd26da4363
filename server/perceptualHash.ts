// A perceptual hash of a picture: two photos of the same view hash a few bits apart even after
// rescaling, recompression or a small change of light, unrelated pictures about half the bits apart.
// The DCT hash: greyscale, shrink to 32×32, keep the lowest 8×8 frequencies, one bit per frequency
// above their median.

import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'

export interface Greyscale {
  width: number
  height: number
  /** one luminance value per pixel, row by row */
  data: Float64Array
}

/** Pictures above this many pixels are refused before decoding (a small file can claim a huge size). */
export const MAX_PIXELS = 24_000_000

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function fromRgba(width: number, height: number, rgba: Uint8Array | Buffer): Greyscale {
  const data = new Float64Array(width * height)
  for (let i = 0; i < data.length; i++) {
    const o = i * 4
    // transparent pixels count as white, as a viewer shows them on a white page
    const a = rgba[o + 3] / 255
    const lum = 0.299 * rgba[o] + 0.587 * rgba[o + 1] + 0.114 * rgba[o + 2]
    data[i] = lum * a + 255 * (1 - a)
  }
  return { width, height, data }
}

/** Decodes a JPEG or PNG into greyscale; null for anything else or for a broken or oversized file. */
export function decodePicture(buf: Buffer, maxPixels = MAX_PIXELS): Greyscale | null {
  try {
    if (buf.length > 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) {
      if (buf.length < 24) return null
      const width = buf.readUInt32BE(16)
      const height = buf.readUInt32BE(20)
      if (width === 0 || height === 0 || width * height > maxPixels) return null
      const png = PNG.sync.read(buf)
      return fromRgba(png.width, png.height, png.data)
    }
    if (buf.length > 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
      const img = jpeg.decode(buf, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: maxPixels / 1e6, maxMemoryUsageInMB: 512 })
      if (!img.width || !img.height) return null
      return fromRgba(img.width, img.height, img.data)
    }
  } catch {
    return null
  }
  return null
}

/** Area-average shrink to `size`×`size`, so every source pixel counts (no aliasing from sampling). */
export function shrink(img: Greyscale, size: number): Float64Array {
  const out = new Float64Array(size * size)
  const sx = img.width / size
  const sy = img.height / size
  for (let y = 0; y < size; y++) {
    const y0 = y * sy
    const y1 = y0 + sy
    for (let x = 0; x < size; x++) {
      const x0 = x * sx
      const x1 = x0 + sx
      let sum = 0
      let weight = 0
      for (let py = Math.floor(y0); py < Math.min(Math.ceil(y1), img.height); py++) {
        const wy = Math.min(py + 1, y1) - Math.max(py, y0)
        for (let px = Math.floor(x0); px < Math.min(Math.ceil(x1), img.width); px++) {
          const w = wy * (Math.min(px + 1, x1) - Math.max(px, x0))
          sum += img.data[py * img.width + px] * w
          weight += w
        }
      }
      out[y * size + x] = weight > 0 ? sum / weight : 0
    }
  }
  return out
}

const N = 32
const K = 8
// cos((2x+1)uπ / 2N) for the K lowest frequencies
const COS: Float64Array[] = Array.from({ length: K }, (_, u) => Float64Array.from({ length: N }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / (2 * N))))

/** The 64-bit hash as 16 hex digits. */
export function perceptualHash(img: Greyscale): string {
  const px = shrink(img, N)
  // separable DCT-II: rows first, then columns, low frequencies only
  const rows = new Float64Array(N * K)
  for (let y = 0; y < N; y++) for (let u = 0; u < K; u++) {
    let s = 0
    for (let x = 0; x < N; x++) s += px[y * N + x] * COS[u][x]
    rows[y * K + u] = s
  }
  const coeffs: number[] = []
  for (let v = 0; v < K; v++) for (let u = 0; u < K; u++) {
    let s = 0
    for (let y = 0; y < N; y++) s += rows[y * K + u] * COS[v][y]
    coeffs.push(s)
  }
  // the average brightness (0,0) says nothing about the picture's shape
  const median = [...coeffs.slice(1)].sort((a, b) => a - b)[Math.floor((coeffs.length - 1) / 2)]
  let hex = ''
  for (let i = 0; i < 64; i += 4) {
    let nibble = 0
    for (let b = 0; b < 4; b++) nibble = (nibble << 1) | (coeffs[i + b] > median ? 1 : 0)
    hex += nibble.toString(16)
  }
  return hex
}

/** The hash of a JPEG or PNG file, or null when it can't be decoded. */
export function hashPicture(buf: Buffer, maxPixels = MAX_PIXELS): string | null {
  const img = decodePicture(buf, maxPixels)
  return img ? perceptualHash(img) : null
}

/** Bits in which two hashes differ (0 to 64). */
export function hashDistance(a: string, b: string): number {
  if (!/^[0-9a-f]{16}$/.test(a) || !/^[0-9a-f]{16}$/.test(b)) throw new Error('not a picture hash')
  let x = BigInt(`0x${a}`) ^ BigInt(`0x${b}`)
  let n = 0
  while (x) {
    n += Number(x & 1n)
    x >>= 1n
  }
  return n
}

/**
 * Hashes this many bits apart or fewer show the same view: one view taken again (rescaled,
 * recompressed, lit differently) stays within 8, while the different views of the demo cars lie
 * 14 or more apart, also when framed a little aside.
 */
export const SAME_VIEW_DISTANCE = 12

export const sameView = (a: string, b: string): boolean => hashDistance(a, b) <= SAME_VIEW_DISTANCE
