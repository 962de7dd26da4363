/*
 * Runs choosePicture against a hand-made platform whose chooser either answers one path or
 * rejects, with the uploader passed in separately. The tests follow the three ways out: the
 * uploaded URL, null because nothing was picked, and null because the upload failed. The recorded
 * source lists and log calls show what happened on the way.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Platform, SourceType } from '@/platform/types'
import { choosePicture } from './choosePicture'

/** a chooser that answers `path` (or backs out when it is null) and records where it offered to pick from */
function phone(path: string | null) {
  const asked: (SourceType[] | undefined)[] = []
  const logs: unknown[][] = []
  const platform = {
    media: {
      async chooseImage(opts: { sourceType?: SourceType[] }) {
        asked.push(opts.sourceType)
        // Backing out is modelled as a rejection, which choosePicture turns into null before it
        // reaches the uploader.
        if (path === null) throw new Error('cancelled')
        return { tempFilePaths: [path] }
      },
      async chooseVideo() {
        throw new Error('not used')
      },
    },
    log: (...args: unknown[]) => void logs.push(args),
  } as unknown as Pick<Platform, 'media' | 'log'>
  return { platform, asked, logs }
}

describe('choosePicture', () => {
  // The first two rows reach the same default by different routes: undefined replaces the whole
  // options object, {} only its missing sourceType.
  it.each([
    [undefined, ['album', 'camera']],
    [{}, ['album', 'camera']],
    [{ sourceType: ['camera'] as SourceType[] }, ['camera']],
  ])('offers the sources asked for (%j) and answers the uploaded URL', async (opts, offered) => {
    const p = phone('blob:1')
    // Cutting the five characters of "blob:" turns "blob:1" into ".../1.jpg", so the expected URL
    // can only come from the uploader's own answer.
    const upload = vi.fn(async (path: string) => `https://api.test/uploads/${path.slice(5)}.jpg`)
    expect(await choosePicture(p.platform, upload, 'photo', opts)).toBe('https://api.test/uploads/1.jpg')
    expect(p.asked).toEqual([offered])
    expect(upload).toHaveBeenCalledWith('blob:1')
  })

  it('answers null without uploading when the user backs out', async () => {
    const p = phone(null)
    const upload = vi.fn(async () => 'never')
    expect(await choosePicture(p.platform, upload, 'photo', { sourceType: ['camera'] })).toBeNull()
    expect(upload).not.toHaveBeenCalled()
  })

  it('answers null and logs what failed when the upload fails', async () => {
    const p = phone('blob:1')
    const err = new Error('413')
    expect(await choosePicture(p.platform, async () => Promise.reject(err), 'condition photo')).toBeNull()
    expect(p.logs).toEqual([['condition photo upload failed', err]])
  })
})
