// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { HttpRequest, HttpTransport, PaymentRequest } from '../types'
import { amountText, createPayment, paymentIntentOf } from './payment'

// a sheet's first use fetches its code, which a cold test worker compiles first
const FETCHED = { timeout: 15_000 }


describe('paymentIntentOf', () => {
  // Leaving pkg undefined makes paymentIntentOf fall back to the package inside orderInfo, which
  // is what the second row relies on.
  const wx = (pkg: unknown, orderInfo: unknown = {}): PaymentRequest => ({ provider: 'wxpay', orderInfo, package: pkg as string })
  const ali = (orderInfo: unknown): PaymentRequest => ({ provider: 'alipay', orderInfo })
  // Values are decoded before they are checked. '%50I10' becomes 'PI10' and passes, while
  // '..%2F..%2Fadmin' becomes '../../admin', whose dots and slashes the id pattern refuses, so it
  // yields null instead of reaching a URL path.
  it.each([
    ['wxpay package', wx('prepay_id=pi_123'), 'pi_123'],
    ['wxpay package inside the record', wx(undefined, { package: 'prepay_id=wx-77' }), 'wx-77'],
    ['wxpay without prepay_id', wx('Sign=WXPay'), null],
    ['alipay pair', ali('app_id=1&out_trade_no=PI9&total_amount=3.00'), 'PI9'],
    ['alipay pair encoded', ali('out_trade_no=%50I10&sign=x'), 'PI10'],
    ['alipay inside biz_content', ali(`app_id=1&biz_content=${encodeURIComponent('{"subject":"x","out_trade_no":"PI11"}')}`), 'PI11'],
    ['alipay not a text', ali({ out_trade_no: 'PI12' }), null],
    ['an id that would leave its path', ali('out_trade_no=..%2F..%2Fadmin'), null],
    ['an empty id', wx('prepay_id='), null],
  ])('%s', (_name, req, intent) => {
    expect(paymentIntentOf(req)).toBe(intent)
  })
})

describe('amountText', () => {
  // Zero is falsy but still a finite number, so it must come out as '￥0.00' and not as a bare
  // sign. Printing with %j keeps the quotes of '12.5', so text and number amounts differ in the
  // test names.
  it.each([
    [36, '￥36.00'],
    ['12.5', '￥12.50'],
    [0, '￥0.00'],
  ])('%j → %s', (amount, text) => {
    expect(amountText(amount)).toBe(text)
  })
})

describe('requestPayment', () => {
  // Some tests end as soon as the payment settles, without waiting for the overlay to go. sheet()
  // takes the first match in the document, so a leftover would be mistaken for the next test's
  // sheet.
  afterEach(() => document.querySelectorAll('.tav-overlay').forEach((n) => n.remove()))

  function setup(answers: Record<string, unknown | (() => unknown)> = {}) {
    const requests: HttpRequest[] = []
    const http: HttpTransport = {
      async request(req) {
        requests.push(req)
        const key = `${req.method} ${req.url}`
        const a = key in answers ? answers[key] : { status: 200, data: {} }
        // A function answer runs only when its request is made, so it can throw or return a
        // promise the test holds open. Inside this async method a throw becomes a rejected
        // request.
        const data = await (typeof a === 'function' ? (a as () => unknown)() : a)
        // The HTTP status stays 200 even for refusals; createPayment judges an answer by the
        // status inside its body.
        return { statusCode: 200, headers: {}, data }
      },
      upload: async () => ({ statusCode: 500, headers: {}, data: '' }),
    }
    const backs: (() => void)[] = []
    const log = vi.fn()
    const payment = createPayment({
      http,
      baseUrl: 'https://api.test',
      getToken: () => 'tok',
      // The returned function takes the handler out again, so the length of backs tells whether a
      // sheet is still listening for the back gesture.
      onBack: (fn) => (backs.push(fn), () => void backs.splice(backs.indexOf(fn), 1)),
      log,
    })
    return { payment, requests, backs, log }
  }

  const intentAnswer = { 'GET https://api.test/sandbox/pay/PI1': { status: 200, data: { provider: 'wxpay', amount: 36, subject: '洗车', state: 'pending' } } }
  const wxReq: PaymentRequest = { provider: 'wxpay', orderInfo: { package: 'prepay_id=PI1' }, package: 'prepay_id=PI1' }
  const sheet = () => document.querySelector<HTMLElement>('.sandbox-pay')
  const button = (cls: string) => document.querySelector<HTMLButtonElement>(`.sandbox-pay__${cls}`)!
  // Ten ticks let chained promise callbacks and Vue's re-rendering run. Nothing here waits for a
  // timer or a fetch.
  const settled = async () => {
    for (let i = 0; i < 10; i++) await nextTick()
  }

  it('shows the provider and amount; 确认支付 confirms with the sandbox and resolves', async () => {
    const { payment, requests } = setup(intentAnswer)
    const paid = payment.requestPayment(wxReq)
    // The sheet opens only after both the intent's GET and the import of its component have
    // finished, hence the long timeout.
    await vi.waitFor(() => expect(sheet()).not.toBeNull(), FETCHED)
    expect(sheet()!.querySelector('.sandbox-pay__provider')?.textContent).toBe('微信支付')
    expect(sheet()!.querySelector('.sandbox-pay__amount')?.textContent).toBe('￥36.00')
    expect(button('confirm').textContent).toContain('确认支付')
    button('confirm').click()
    await expect(paid).resolves.toBeUndefined()
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET https://api.test/sandbox/pay/PI1',
      'POST https://api.test/sandbox/pay/PI1/confirm',
    ])
    expect(requests.every((r) => r.headers?.token === 'tok')).toBe(true)
    await vi.waitFor(() => expect(document.querySelector('.tav-overlay')).toBeNull())
  })

  it('取消 tells the sandbox and rejects as a cancel', async () => {
    // This answer has no provider, so the name shown must come from the request. The amount is a
    // string, and the cancel POST falls to the default success.
    const { payment, requests } = setup({ 'GET https://api.test/sandbox/pay/PA': { status: 200, data: { amount: '8' } } })
    const paid = payment.requestPayment({ provider: 'alipay', orderInfo: 'out_trade_no=PA&total_amount=8' })
    await vi.waitFor(() => expect(sheet()).not.toBeNull(), FETCHED)
    expect(sheet()!.querySelector('.sandbox-pay__provider')?.textContent).toBe('支付宝')
    button('cancel').click()
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(requests[1].url).toBe('https://api.test/sandbox/pay/PA/cancel')
  })

  it('the back gesture cancels too', async () => {
    const { payment, backs } = setup(intentAnswer)
    const paid = payment.requestPayment(wxReq)
    // Waiting for the back handler is enough here, since cancelling goes through that handler and
    // touches no button.
    await vi.waitFor(() => expect(backs).toHaveLength(1))
    backs[0]()
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(backs).toHaveLength(0)
  })

  it('a refused confirm rejects as a failure and closes the sheet', async () => {
    // The body's status 400 makes the call throw with its msg, and the confirm handler passes that
    // same object on as the rejection.
    const { payment } = setup({ ...intentAnswer, 'POST https://api.test/sandbox/pay/PI1/confirm': { status: 400, msg: '支付已取消' } })
    const paid = payment.requestPayment(wxReq)
    await vi.waitFor(() => expect(sheet()).not.toBeNull(), FETCHED)
    button('confirm').click()
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail 支付已取消' })
    await vi.waitFor(() => expect(document.querySelector('.tav-overlay')).toBeNull())
  })

  it('a second tap while the first answer is on its way sends nothing more', async () => {
    let release!: () => void
    // The confirm request stays pending until release() is called, which holds the sheet in its
    // busy state while the test taps again.
    const gate = new Promise<void>((r) => (release = r))
    const { payment, requests } = setup({
      ...intentAnswer,
      'POST https://api.test/sandbox/pay/PI1/confirm': () => gate.then(() => ({ status: 200, data: {} })),
    })
    const paid = payment.requestPayment(wxReq)
    await vi.waitFor(() => expect(sheet()).not.toBeNull(), FETCHED)
    button('confirm').click()
    // Gives Vue time to render the busy state; the disabled attribute does not change in the same
    // step as the click.
    await settled()
    expect(button('cancel').disabled).toBe(true)
    button('confirm').click()
    button('cancel').click()
    release()
    await expect(paid).resolves.toBeUndefined()
    // The filter leaves out the opening GET, so one POST means that neither the second confirm nor
    // the cancel reached the sandbox.
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  // Each row fails before openSheet is reached. The first has no intent and sends no request at
  // all; the other two reject in the GET, which rejects the Promise.all that also loads the
  // component.
  it.each([
    ['no intent', { provider: 'wxpay', orderInfo: {} } as PaymentRequest, {}, 'requestPayment:fail no payment intent in the order information'],
    ['an unknown intent', wxReq, { 'GET https://api.test/sandbox/pay/PI1': { status: 404, msg: '支付单不存在' } }, 'requestPayment:fail 支付单不存在'],
    [
      'no answer',
      wxReq,
      {
        'GET https://api.test/sandbox/pay/PI1': () => {
          throw new Error('request:fail network error')
        },
      },
      'requestPayment:fail request:fail network error',
    ],
  ])('%s rejects as a failure without a sheet', async (_name, req, answers, errMsg) => {
    const { payment } = setup(answers)
    await expect(payment.requestPayment(req)).rejects.toEqual({ errMsg })
    // The rejection can arrive first, so a sheet that opened late would be missed without these
    // extra ticks.
    await settled()
    expect(sheet()).toBeNull()
  })
})
