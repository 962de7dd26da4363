// Turns one local picture or video into a server URL: BASE_URL followed by the stored path.

import type { HttpTransport } from '@/platform/types'
import { NETWORK_TIMEOUT } from './request'

export type ImageUploader = (filePath: string) => Promise<string>

export function createImageUploader(http: HttpTransport, baseUrl: string): ImageUploader {
  return async (filePath) => {
    const res = await http.upload({ url: `${baseUrl}/commons/upimg`, filePath, name: 'file', timeout: NETWORK_TIMEOUT })
    const body = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
    const path = body?.data
    // a refused upload carries no path: the caller's picture stays empty rather than "undefined"
    if (typeof path !== 'string' || path === '') throw new Error(body?.msg || 'upload refused')
    return baseUrl + path
  }
}
