/*
 * Loads the order detail with one scripted answer and checks what the getters make of it. `setup`
 * awaits `onLoad`, so `state.order` is settled before a case reads the model, and the getters work
 * from that one field.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, ok, refuse } from '@/testing'
import { createOrderDetail } from './orderDetail'

const ORDER = {
  id: 5,
  order_sn: 'XC202503010005',
  status: 2,
  is_pay: 1,
  pay_type: 3,
  money: '39.9',
  license: '陕A12345',
  pay_time: '2025-03-01 09:06:00',
  reamk: '停B2层',
  jindu: '接车员已接单-2025-03-01 09:08:00,到达洗车店-2025-03-01 09:30:10,已送还车辆-2025-03-01 10:40:00',
  driver: { real_name: '王师傅', phone: '13900000001' },
  cleaner: { real_name: '李师傅', phone: '13900000002' },
  senddriver: null,
}

async function setup(answer: unknown, query: Record<string, string> = { id: '5' }) {
  const t = createTestContext()
  t.fake.script('/api/index/order_delais', answer)
  const m = createOrderDetail(t.ctx)
  await m.onLoad(query)
  return { ...t, m }
}

describe('wash order detail', () => {
  it('shows the progress log, payment, order data and people of the order', async () => {
    const { m, fake } = await setup(ok(ORDER))
    // The query carries the id as text, '5'; the request sends it as the number 5.
    expect(fake.requests.map((r) => r.data)).toEqual([{ id: 5 }])
    // Log entries are split at the commas, and the title ends at the hyphen before the year. The
    // date's own hyphens turn into slashes.
    expect(m.steps).toEqual([
      { title: '接车员已接单', time: '2025/03/01 09:08:00' },
      { title: '到达洗车店', time: '2025/03/01 09:30:10' },
      { title: '已送还车辆', time: '2025/03/01 10:40:00' },
    ])
    expect(m.money).toBe('39.90')
    expect(m.rows).toEqual([
      { label: '交易类型', value: '洗车' },
      { label: '车牌号', value: '陕A12345' },
      { label: '交易时间', value: '2025-03-01 09:06:00' },
      { label: '流水单号', value: 'XC202503010005' },
      { label: '交易类型', value: '支付宝' },
      { label: '备注', value: '停B2层' },
    ])
    // `senddriver` is null, yet its line stays, with empty name and phone.
    expect(m.people).toEqual([
      { role: '接车员', name: '王师傅', phone: '13900000001' },
      { role: '清洁师', name: '李师傅', phone: '13900000002' },
      { role: '送车员', name: '', phone: '' },
    ])
  })

  it('without an id loads nothing', async () => {
    const { m, fake } = await setup(ok(ORDER), {})
    expect(fake.requests).toEqual([])
    expect(m.steps).toEqual([])
  })

  it('a failed load shows the labels with empty values', async () => {
    const { m } = await setup(refuse('订单不存在'))
    expect(m.steps).toEqual([])
    expect(m.money).toBe('')
    // The first value is fixed text, so it remains without an order.
    expect(m.rows.map((r) => r.value)).toEqual(['洗车', '', '', '', '', ''])
    expect(m.people.every((p) => p.name === '' && p.phone === '')).toBe(true)
  })
})
