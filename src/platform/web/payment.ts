// The payment facility against the sandbox cashier: the server's payment data names a payment
// intent of the sandbox; a bottom sheet shows its provider and amount and lets the user confirm
// or cancel it, and the sandbox records the outcome. The screens only hear success or failure.

import { h, reactive } from 'vue'
import type { HttpTransport, Payment, PaymentRequest } from '../types'
import { openSheet, type BackRegistrar } from './mount'

export const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const

/** Intent ids travel in a URL path: letters, digits, '-' and '_' only. */
const INTENT = /^[A-Za-z0-9_-]{1,64}$/

function pairValue(text: string, key: string): string | undefined {
  for (const part of text.split('&')) {
    const eq = part.indexOf('=')
    if (eq < 0 || part.slice(0, eq).trim() !== key) continue
    try {
      return decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '))
    } catch {
      return part.slice(eq + 1)
    }
  }
  return undefined
}

/**
 * The sandbox intent behind a payment request: WeChat's `package` ("prepay_id=<intent>"),
 * Alipay's `out_trade_no` (a pair of the order text, or inside its `biz_content`).
 */
export function paymentIntentOf(req: PaymentRequest): string | null {
  let found: string | undefined
  if (req.provider === 'wxpay') {
    const info = (req.orderInfo && typeof req.orderInfo === 'object' ? req.orderInfo : {}) as { package?: unknown }
    const pkg = String(req.package ?? info.package ?? '')
    found = pairValue(pkg, 'prepay_id')
  } else if (req.provider === 'alipay' && typeof req.orderInfo === 'string') {
    const text = req.orderInfo
    found = pairValue(text, 'out_trade_no')
    if (found === undefined) {
      const biz = pairValue(text, 'biz_content')
      const m = biz && /"out_trade_no"\s*:\s*"([^"]*)"/.exec(biz)
      found = m ? m[1] : undefined
    }
  }
  const id = found?.trim().replace(/^"|"$/g, '')
  return id && INTENT.test(id) ? id : null
}

export const payFailure = (why: string) => ({ errMsg: `requestPayment:fail ${why}` })
export const PAY_CANCELLED = { errMsg: 'requestPayment:fail cancel' }

/** "￥" and two decimals; an amount that is no number shows as it came. */
export const amountText = (amount: unknown): string => {
  const n = Number(amount)
  return amount !== '' && amount !== null && Number.isFinite(n) ? `￥${n.toFixed(2)}` : `￥${String(amount ?? '')}`
}

export interface PaymentDeps {
  http: HttpTransport
  baseUrl: string
  getToken(): string
  onBack: BackRegistrar
  log(...args: unknown[]): void
}

interface Intent {
  provider?: string
  amount?: unknown
  subject?: string
  state?: string
}

export function createPayment(deps: PaymentDeps): Payment {
  async function call(method: 'GET' | 'POST', url: string): Promise<Intent> {
    let res
    try {
      res = await deps.http.request({ url, method, headers: { token: deps.getToken() }, data: {} })
    } catch (e) {
      throw payFailure((e as Error)?.message || 'network error')
    }
    const body = res.data
    // eslint-disable-next-line eqeqeq
    const ok = body && typeof body === 'object' && (body.status == 200 || body.code === 200)
    if (!ok) throw payFailure((body && typeof body === 'object' && (body.msg || body.message)) || `status ${res.statusCode}`)
    return (body.data ?? {}) as Intent
  }

  return {
    async requestPayment(req) {
      const intent = paymentIntentOf(req)
      if (!intent) throw payFailure('no payment intent in the order information')
      const url = `${deps.baseUrl}/sandbox/pay/${intent}`
      const [info, { default: PaySheet }] = await Promise.all([call('GET', url), import('./PaySheet.vue')])
      await openSheet<void>(deps.onBack, (sheet, resolve, reject) => {
        // one answer at a time: the buttons wait while the sandbox records it
        const state = reactive({ busy: '' as '' | 'confirm' | 'cancel' })
        const cancel = async () => {
          if (state.busy) return
          state.busy = 'cancel'
          try {
            await call('POST', `${url}/cancel`)
          } catch (e) {
            // the user cancelled either way; the unconfirmed intent simply stays unpaid
            deps.log('sandbox cancel failed', e)
          }
          sheet.settle(() => reject(PAY_CANCELLED))
        }
        const confirm = async () => {
          if (state.busy) return
          state.busy = 'confirm'
          try {
            await call('POST', `${url}/confirm`)
            sheet.settle(() => resolve())
          } catch (e) {
            sheet.settle(() => reject(e))
          }
        }
        return {
          render: () =>
            h(PaySheet, {
              show: sheet.state.show,
              provider: PROVIDER_NAMES[req.provider] ?? String(req.provider),
              amount: amountText(info.amount),
              subject: String(info.subject ?? ''),
              busy: state.busy,
              onConfirm: confirm,
              onCancel: cancel,
              onClosed: sheet.closed,
            }),
          back: cancel,
        }
      })
    },
  }
}
