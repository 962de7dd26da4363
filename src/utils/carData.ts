// Form-encoded calls to the outside car-data service. No token, no envelope: the caller gets the
// whole transport answer.

import type { HttpResponse, HttpTransport } from '@/platform/types'

export type CarDataClient = (path: string, params?: Record<string, unknown>, method?: 'GET' | 'POST') => Promise<HttpResponse>

export function createCarDataClient(http: HttpTransport, carUrl: string): CarDataClient {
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
      throw new Error((err as Error)?.message || String(err))
    }
  }
}
