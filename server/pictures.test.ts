/*
 * Tests the pool that hashes pictures on worker threads: its results, its answers to bad input,
 * closing, and its job limits. Each test builds a pool with its own limits and leaves it in the
 * shared variable, from which the hook after each test closes it.
 */
import { readFileSync } from 'node:fs'
import { afterEach, expect, it } from 'vitest'
import { hashPicture } from './perceptualHash'
import { createPictureHasher, PICTURES_BUSY, type PictureHasher } from './pictures'
import { flatPng } from './testing'

const demo = (name: string) => readFileSync(new URL(`./assets/demo/${name}`, import.meta.url))
let hasher: PictureHasher | undefined
// The test of a closed pool closes it itself, so close has to bear a second call.
afterEach(() => hasher?.close())

it('hashes on worker threads exactly as on the main thread, many pictures at once', async () => {
  hasher = createPictureHasher({ threads: 2, maxPixels: 24e6 })
  const names = ['car-a-front.jpg', 'car-a-left.jpg', 'car-b-back.jpg', 'vehicle-license-front.jpg', 'id-back.jpg']
  // Five jobs share two threads. Promise.all keeps the order of the names, whichever job finishes
  // first.
  const hashes = await Promise.all(names.map((n) => hasher!.hash(demo(n))))
  expect(hashes).toEqual(names.map((n) => hashPicture(demo(n))))
})

it('answers null for what is no picture, a broken one and one over the pixel limit', async () => {
  hasher = createPictureHasher({ threads: 1, maxPixels: 1000 })
  const photo = demo('car-a-front.jpg')
  expect(await hasher.hash(Buffer.from('not a picture'))).toBeNull()
  expect(await hasher.hash(photo.subarray(0, 400))).toBeNull()
  expect(await hasher.hash(photo)).toBeNull()
})

it('refuses work once closed', async () => {
  hasher = createPictureHasher({ threads: 1, maxPixels: 24e6 })
  await hasher.close()
  await expect(hasher.hash(demo('car-a-front.jpg'))).rejects.toThrow(/closed/)
})

it('bounds the jobs of one account and of all together; past either a job is refused at once', async () => {
  hasher = createPictureHasher({ threads: 1, maxPixels: 24e6, perAccount: 2, maxJobs: 3 })
  const png = flatPng(1000, 1000)
  // All five jobs are submitted before any result can arrive. Account 1 fills its two places and
  // is refused a third, account 2 takes the last of the three shared places, and account 3 finds
  // none. Turning rejections into messages lets Promise.all collect every outcome.
  const jobs = [1, 1, 1, 2, 3].map((account) => hasher!.hash(png, account).then(() => 'hashed', (e: Error) => e.message))
  expect(await Promise.all(jobs)).toEqual(['hashed', 'hashed', PICTURES_BUSY, 'hashed', PICTURES_BUSY])
  // the pool takes jobs again as soon as it has room
  expect(await hasher.hash(png, 3)).not.toBeNull()
})
