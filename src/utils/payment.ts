// The request handed to the payment facility: the server's payment data unchanged as the order
// information, plus, for WeChat Pay, its five fields copied beside it.

import type { PayProvider, PaymentRequest } from '@/platform/types'

export const WX_FIELDS = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

export function paymentRequest(provider: PayProvider, data: unknown): PaymentRequest {
  const req: PaymentRequest = { provider, orderInfo: data }
  if (provider !== 'wxpay') return req
  const record = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  for (const k of WX_FIELDS) if (record[k] !== undefined && record[k] !== null) req[k] = String(record[k])
  return req
}
