/*
 * Checks the picture hash from decoding and shrinking to comparing, on demo photos and on small
 * PNGs drawn in code. The photo tests hold the same-view threshold from both sides: a photo
 * altered as a second shot would be has to stay within it, and different views have to stay beyond
 * it. The helpers make those altered shots by decoding a JPEG to RGBA, changing the pixels and
 * encoding it again, so compression losses are part of what is tested.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { decodePicture, hashDistance, hashPicture, sameView, shrink } from './perceptualHash'

const demo = (name: string) => readFileSync(new URL(`./assets/demo/${name}`, import.meta.url))

/** The picture scaled to half size, brightened and saved as a low-quality JPEG: the same view taken again. */
function retaken(buf: Buffer): Buffer {
  const src = jpeg.decode(buf, { useTArray: true })
  // Rounding down keeps the doubled coordinates inside the source: a width of 5 gives 2, and the
  // last column read is 2.
  const w = Math.floor(src.width / 2)
  const h = Math.floor(src.height / 2)
  const data = Buffer.alloc(w * h * 4)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      for (let c = 0; c < 4; c++) {
        const v = src.data[((y * 2) * src.width + x * 2) * 4 + c]
        // The cap matters because a Buffer wraps past 255: 250 + 20 would be stored as 14 and turn
        // a highlight nearly black. Alpha stays opaque.
        data[(y * w + x) * 4 + c] = c === 3 ? 255 : Math.min(255, v + 20)
      }
  return jpeg.encode({ width: w, height: h, data }, 40).data
}

/** The picture as taken 3% further left, right, up or down: a strip cut off one side. */
const ASIDE: Array<[number, number]> = [[0.03, 0], [-0.03, 0], [0, 0.03], [0, -0.03]]
/**
 * A positive dx or dy cuts the strip off the left or top, a negative one off the right or bottom.
 * At width 1000, 0.03 starts at column 30 and -0.03 at column 0, and both keep 970 columns.
 */
function steppedAside(buf: Buffer, dx: number, dy: number): Buffer {
  const src = jpeg.decode(buf, { useTArray: true })
  const x0 = Math.round(src.width * Math.max(0, dx))
  const y0 = Math.round(src.height * Math.max(0, dy))
  const w = src.width - Math.round(src.width * Math.abs(dx))
  const h = src.height - Math.round(src.height * Math.abs(dy))
  const data = Buffer.alloc(w * h * 4)
  // Copies whole rows, four bytes per pixel, starting x0 pixels into the source row.
  for (let y = 0; y < h; y++) data.set(src.data.subarray(((y + y0) * src.width + x0) * 4, ((y + y0) * src.width + x0 + w) * 4), y * w * 4)
  return jpeg.encode({ width: w, height: h, data }, 80).data
}

/**
 * Draws an opaque grey PNG, so the decoder's blending with white leaves the values from pixel as
 * they are.
 */
function png(width: number, height: number, pixel: (x: number, y: number) => number): Buffer {
  const img = new PNG({ width, height })
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      img.data[o] = img.data[o + 1] = img.data[o + 2] = pixel(x, y)
      img.data[o + 3] = 255
    }
  return PNG.sync.write(img)
}

describe('perceptual hash', () => {
  const views = ['car-a-front.jpg', 'car-a-left.jpg', 'car-a-back.jpg', 'car-b-back.jpg', 'car-a-front-seats.jpg', 'vehicle-license-front.jpg', 'vehicle-license-back.jpg']

  it('a view taken again stays within the same-view distance', () => {
    for (const v of views) {
      const a = hashPicture(demo(v))!
      const b = hashPicture(retaken(demo(v)))!
      // The second argument names the view in a failure. An undecodable photo can't slip through,
      // since comparing a null hash throws.
      expect(sameView(a, b), v).toBe(true)
    }
  })

  const CAR_VIEWS = ['front', 'left', 'back', 'right', 'front-seats', 'back-seats']
  /** the demo user's car, the second car the demo user may add, the demo owner's three */
  const CARS = ['a', 'b', 'c', 'd', 'e']

  // Compares 41 pictures pair by pair: 30 car views, 10 licence sides and one ID card, 820 pairs
  // in all. Each is hashed once beforehand, as decoding is the slow part.
  it('unlike views are told apart', () => {
    const licences = ['', '-b', '-c', '-d', '-e'].flatMap((car) => [`vehicle-license${car}-front.jpg`, `vehicle-license${car}-back.jpg`])
    const unlike = [...CARS.flatMap((car) => CAR_VIEWS.map((v) => `car-${car}-${v}.jpg`)), ...licences, 'id-front.jpg']
    const hashes = unlike.map((v) => hashPicture(demo(v))!)
    for (let i = 0; i < hashes.length; i++)
      for (let j = i + 1; j < hashes.length; j++) expect(sameView(hashes[i], hashes[j]), `${unlike[i]} / ${unlike[j]}`).toBe(false)
  })

  // a car's front and back share one outline: what stands around it has to tell them apart,
  // also when the photo is framed a little differently
  it.each(CARS)('the front and the back of car %s stay apart, taken again or from a step aside', (car) => {
    const front = demo(`car-${car}-front.jpg`)
    const back = demo(`car-${car}-back.jpg`)
    // Five variants: the retake and one step to each side. Each is held against the untouched
    // photo of the car's other end, in both directions.
    const variants = (buf: Buffer) => [retaken(buf), ...ASIDE.map(([dx, dy]) => steppedAside(buf, dx, dy))]
    for (const b of variants(back)) expect(sameView(hashPicture(front)!, hashPicture(b)!)).toBe(false)
    for (const f of variants(front)) expect(sameView(hashPicture(back)!, hashPicture(f)!)).toBe(false)
  })

  it('reads PNG as well as JPEG, and refuses what is neither', () => {
    // Stripes eight pixels wide, four cells after the shrink to 32. Swapping black and white turns
    // the sign of their frequencies, so the two hashes must lie well beyond the threshold of 12.
    const stripes = png(64, 48, (x) => (x % 16 < 8 ? 0 : 255))
    const flipped = png(64, 48, (x) => (x % 16 < 8 ? 255 : 0))
    const h = hashPicture(stripes)
    expect(h).toMatch(/^[0-9a-f]{16}$/)
    expect(hashDistance(h!, hashPicture(flipped)!)).toBeGreaterThan(20)
    expect(hashPicture(Buffer.from('GIF89a not decodable here'))).toBeNull()
    // The cut file still begins with the JPEG signature, so unlike the GIF text it gets as far as
    // the decoder.
    expect(hashPicture(demo('car-a-front.jpg').subarray(0, 600))).toBeNull()
  })

  it('refuses a PNG that claims a huge size before decoding it', () => {
    const small = png(4, 4, () => 128)
    const claimed = Buffer.from(small)
    // Bytes 16 and 20 hold the width and height in a PNG header. The claimed 10,000,000,000 pixels
    // exceed the limit of 24,000,000, so the size check answers.
    claimed.writeUInt32BE(100_000, 16)
    claimed.writeUInt32BE(100_000, 20)
    expect(decodePicture(claimed)).toBeNull()
  })

  it('shrinks by area average', () => {
    const img = { width: 4, height: 2, data: Float64Array.from([0, 100, 200, 200, 0, 100, 200, 200]) }
    // Each output cell averages two columns of one row: (0 + 100) / 2 = 50 and (200 + 200) / 2 =
    // 200.
    expect([...shrink(img, 2)]).toEqual([50, 200, 50, 200])
  })

  it('measures bit distance', () => {
    expect(hashDistance('0000000000000000', 'ffffffffffffffff')).toBe(64)
    // f1 is 1111 0001 in binary, five bits set.
    expect(hashDistance('00000000000000f1', '0000000000000000')).toBe(5)
    expect(() => hashDistance('xyz', '0000000000000000')).toThrow()
  })
})
