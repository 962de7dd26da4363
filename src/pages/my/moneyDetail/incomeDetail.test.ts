/*
 * Runs the detail model with no test context, since it sends no request: a URL goes through
 * `parseUrl`, its query into `onLoad`, and `rows` is read back.
 */
import { describe, expect, it } from 'vitest'
import { incomeDetailUrl } from '@/models/walletRecord'
import { parseUrl } from '@/platform/navigator'
import { createIncomeDetail } from './incomeDetail'

const open = (url: string) => {
  const m = createIncomeDetail()
  m.onLoad(parseUrl(url).query)
  return m
}

describe('transaction detail', () => {
  it('reads the record from the route once and shows its rows', () => {
    // The order number holds `%20` and `&`; decoding it twice or leaving it unencoded would change
    // it.
    const m = open(incomeDetailUrl({ id: 3, status: 2, money: 25, create_time: '2025-03-01 10:20:30', order_sn: 'XC%20&1' }))
    expect(m.rows.map((r) => [r.label, r.value])).toEqual([
      ['交易金额', '￥25.00'],
      ['交易类型', '取消订单'],
      ['交易时间', '2025/03/01 10:20:30'],
      ['流水单号', 'XC%20&1'],
    ])
  })

  it('a broken route shows the fixed rows empty', () => {
    // `%7B` decodes to a lone `{`, which is not valid JSON.
    expect(open('/pages/my/moneyDetail/incomeDetail?data=%7B').rows.map((r) => r.value)).toEqual(['￥0.00', '', ''])
  })
})
