// One picture from the album or the camera, uploaded: its server URL, or null when the user backed
// out or the upload failed (the failure goes to the debug log; the screen keeps what it showed).

import type { Platform } from '@/platform/types'
import type { ImageUploader } from './upload'

export async function choosePicture(platform: Pick<Platform, 'media' | 'log'>, upload: ImageUploader, what: string): Promise<string | null> {
  let path: string
  try {
    const res = await platform.media.chooseImage({ sourceType: ['album', 'camera'], count: 1 })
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
