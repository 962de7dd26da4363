// One picture from the album or the camera, uploaded: its server URL, or null when the user backed
// out or the upload failed (the uploader has said why; the screen keeps what it showed).

import type { Platform, SourceType } from '@/platform/types'
import type { ImageUploader } from './upload'

export interface ChoosePictureOptions {
  /** where the picture may come from; album and camera unless a screen needs a fresh photo */
  sourceType?: SourceType[]
}

export async function choosePicture(
  platform: Pick<Platform, 'media' | 'log'>,
  upload: ImageUploader,
  what: string,
  { sourceType = ['album', 'camera'] }: ChoosePictureOptions = {},
): Promise<string | null> {
  let path: string
  try {
    const res = await platform.media.chooseImage({ sourceType, count: 1 })
    path = res.tempFilePaths[0]
  } catch {
    return null
  }
  try {
    return await upload(path)
  } catch (e) {
    platform.log(`${what} upload failed`, e)
    return null
  }
}
