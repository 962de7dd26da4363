// Turns one local picture or video into a server URL: BASE_URL followed by the stored path.
// Uploading is always the user's own action, so a failure speaks as a sending call's does: the
// network's text when no usable answer came, the server's reason when it refused.

import type { HttpResponse, HttpTransport, Ui } from '@/platform/types'
import { ApiFailure, isEnvelope, NETWORK_TIMEOUT, refusalMessage, transportText, type FailureKind } from './request'

export type ImageUploader = (filePath: string) => Promise<string>

export interface UploaderDeps {
  http: HttpTransport
  baseUrl: string
  ui: Pick<Ui, 'toast'>
  /** false when the phone knows it has no connection */
  online?(): boolean
}

export function createImageUploader(deps: UploaderDeps): ImageUploader {
  // the callers log what failed, with what it was for
  const fail = (kind: FailureKind, why: string, text: string): never => {
    if (text) deps.ui.toast({ title: text, icon: 'none' })
    throw new ApiFailure(kind, why, text, null, kind === 'transport' && deps.online?.() === false)
  }
  const noAnswer = (why: string) => fail('transport', why, transportText(deps.online?.() === false))

  return async (filePath) => {
    let res: HttpResponse
    try {
      res = await deps.http.upload({ url: `${deps.baseUrl}/commons/upimg`, filePath, name: 'file', timeout: NETWORK_TIMEOUT })
    } catch (err) {
      return noAnswer(`no answer: ${(err as Error | null)?.message ?? err}`)
    }
    let body: unknown
    try {
      body = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
    } catch {
      return noAnswer(`no answer record (HTTP ${res.statusCode})`)
    }
    const path = (body as { data?: unknown } | null)?.data
    if (typeof path === 'string' && path !== '') return deps.baseUrl + path
    if (!isEnvelope(body)) return noAnswer(`no answer record (HTTP ${res.statusCode})`)
    // a refused upload carries no path: the caller's picture stays empty rather than "undefined"
    const text = refusalMessage(body)
    return fail('refused', text || 'upload refused', text)
  }
}
