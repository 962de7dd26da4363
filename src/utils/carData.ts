// Form-encoded calls to the outside car-data service. No token, no envelope: the caller gets the
// whole transport answer; no answer at all is a transport failure, as for the REST client.

import type { HttpResponse, HttpTransport } from '@/platform/types'
import { ApiFailure } from './request'

export type CarDataClient = (path: string, params?: Record<string, unknown>, method?: 'GET' | 'POST') => Promise<HttpResponse>

export function createCarDataClient(http: HttpTransport, carUrl: string, online: () => boolean = () => true): CarDataClient {
  return async (path, params = {}, method = 'POST') => {
    try {
      return await http.request({
        url: carUrl + path,
        method,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        data: params,
        form: true,
      })
    } catch (err) {
      throw new ApiFailure('transport', (err as Error)?.message || String(err), '', null, !online())
    }
  }
}
