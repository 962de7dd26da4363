/*
 * Fixes the exact texts the wallet screens show for transactions, withdrawals and recharge
 * packages. Small server-shaped objects go straight into the exported functions, with numbers
 * sometimes given as strings, and the results are compared as finished strings or rows. The
 * transaction cases share one record builder and also send a record through the detail URL and
 * back.
 */
import { describe, expect, it } from 'vitest'
import {
  auditLabel,
  detailRows,
  incomeDetailUrl,
  packageTile,
  parseRecordQuery,
  recordAmountText,
  recordTitle,
  toPackage,
  walletKind,
  withdrawalLines,
  type WalletRecord,
} from './walletRecord'

/**
 * `over` is spread last, so even an explicit undefined wins: `{ money: undefined }` really removes
 * the default 100.
 */
const record = (over: Partial<WalletRecord> = {}): WalletRecord => ({ id: 1, status: 3, money: 100, create_time: '2025-03-01 10:20:30', ...over })

describe('wallet record kinds', () => {
  it.each([
    [1, '洗车创建订单', '-', '洗车创建订单'],
    [2, '洗车取消订单', '+', '取消订单'],
    [3, '充值', '+', '充值'],
    [4, '提现', '-', '提现'],
    [5, '租车订单', '-', '租车订单'],
    [6, '租车取消订单', '+', '租车取消订单'],
    [7, '提现失败', '+', '提现失败'],
    [8, '退还押金', '+', '退还押金'],
    [9, '租车收益', '+', '租车收益'],
  ])('kind %i: list title %s, sign %s, detail %s', (status, title, sign, detail) => {
    // Kind 2 is the row where title and detail differ, so swapping the two fields in the table
    // would fail here. 12.5 must come out padded to two decimals.
    expect(recordTitle({ status })).toBe(title)
    expect(recordAmountText({ status, money: 12.5 })).toBe(`${sign}￥12.50`)
    expect(detailRows(record({ status })).find((r) => r.key === 'type')?.value).toBe(detail)
  })

  it('a kind-2 record reads differently in the list and on the detail screen', () => {
    const r = record({ status: 2 })
    expect(recordTitle(r)).toBe('洗车取消订单')
    expect(detailRows(r).find((x) => x.label === '交易类型')?.value).toBe('取消订单')
  })

  it.each([
    [{ status: 4, money: 50 }, '提现', '-￥50.00'],
    [{ status: 8, money: '300' }, '退还押金', '+￥300.00'],
  ])('%j lists as %s %s', (r, title, amount) => {
    expect(recordTitle(r)).toBe(title)
    expect(recordAmountText(r)).toBe(amount)
  })

  // The lookup converts with Number first: '' and null become 0, which is no key of the table, and
  // 'toString' and '__proto__' become NaN, so neither reaches an inherited property.
  it.each([0, 10, '', null, 'toString', '__proto__'])('unknown kind %j shows no title, amount or detail text', (status) => {
    const r = record({ status: status as number })
    expect(walletKind(status)).toBeUndefined()
    expect(recordTitle(r)).toBe('')
    expect(recordAmountText(r)).toBe('')
    expect(detailRows(r).find((x) => x.key === 'type')?.value).toBe('')
  })
})

describe('transaction detail rows', () => {
  it('shows three rows without order number and order, slashes in the time', () => {
    // The detail amount has no sign, unlike the list's "+￥88.00" for the same record.
    expect(detailRows(record({ status: 9, money: 88 }))).toEqual([
      { key: 'money', label: '交易金额', value: '￥88.00' },
      { key: 'type', label: '交易类型', value: '租车收益' },
      { key: 'time', label: '交易时间', value: '2025/03/01 10:20:30' },
    ])
  })

  it('adds the plate and the order number when present', () => {
    // Position matters: the plate goes in directly after the amount, and the order number comes
    // last.
    const rows = detailRows(record({ status: 1, order_sn: 'XC2025030112', VehicleOrderModel: { license: '陕A12345' } }))
    expect(rows.map((r) => r.label)).toEqual(['交易金额', '车牌号', '交易类型', '交易时间', '流水单号'])
    expect(rows[1].value).toBe('陕A12345')
    expect(rows[4].value).toBe('XC2025030112')
  })

  it.each([[{ money: undefined }], [{ money: 0 }], [{ money: '' }]])('amount %j shows as 0.00', (over) => {
    expect(detailRows(record(over as Partial<WalletRecord>))[0].value).toBe('￥0.00')
  })

  it('an empty record keeps the fixed rows with empty values', () => {
    expect(detailRows(null).map((r) => [r.label, r.value])).toEqual([
      ['交易金额', '￥0.00'],
      ['交易类型', ''],
      ['交易时间', ''],
    ])
    // A null order model and an empty order number both count as absent, so neither adds a row.
    expect(detailRows(record({ VehicleOrderModel: null, order_sn: '' })).length).toBe(3)
  })

  it('the record survives its trip through the detail route', () => {
    const r = record({ order_sn: 'a&b=c?d%e', VehicleOrderModel: { license: '京A·12345' } })
    // The order number holds URL delimiters. Encoding turns & into %26 and ? into %3F, so the
    // split leaves the whole payload in element 1.
    const query = incomeDetailUrl(r).split('?data=')[1]
    expect(parseRecordQuery(query)).toEqual(r)
    // This decodes to "{bad", which is not JSON; the next case is valid JSON but an array, not a
    // record.
    expect(parseRecordQuery('%7Bbad')).toBeNull()
    expect(parseRecordQuery(encodeURIComponent('[1]'))).toBeNull()
    expect(parseRecordQuery(undefined)).toBeNull()
  })
})

describe('withdrawal records', () => {
  it.each([
    [0, { text: '审核中', tone: 'grey' }],
    [1, { text: '提现成功', tone: 'green' }],
    [2, { text: '提现失败', tone: 'red' }],
    ['2', { text: '提现失败', tone: 'red' }],
    [3, null],
    [null, null],
    [undefined, null],
  ])('audit %j is labelled %j', (audit, label) => {
    // Null must be caught before conversion, since Number(null) is 0 and would read as 审核中. The
    // text '2' does convert and matches code 2.
    expect(auditLabel(audit)).toEqual(label)
  })

  it('absent bank and card show as nothing', () => {
    // The bank is null and the card is left out entirely; both end as empty text. The time keeps
    // its dashes here, unlike on the detail card.
    expect(withdrawalLines({ id: 1, money: '50', audit: 0, bank: null, create_time: '2025-03-01 10:00:00' })).toEqual({
      amount: '￥50.00',
      label: { text: '审核中', tone: 'grey' },
      bank: '',
      bankCard: '',
      account: [
        ['开户行', ''],
        ['银行卡号', ''],
      ],
      createTime: '2025-03-01 10:00:00',
    })
  })

  it.each([
    ['支付宝', '13800000000', [['提现方式', '支付宝'], ['支付宝账号', '13800000000']]],
    ['Alipay', 'a@b.cn', [['提现方式', '支付宝'], ['支付宝账号', 'a@b.cn']]],
    ['招商银行', '6225880000000000', [['开户行', '招商银行'], ['银行卡号', '6225880000000000']]],
  ])('an account at %j is labelled as such', (bank, card, lines) => {
    // The match ignores case, and an Alipay account shows the fixed name 支付宝 whatever spelling
    // arrived.
    expect(withdrawalLines({ id: 1, money: 5, audit: 0, bank, bank_card: card, create_time: '' }).account).toEqual(lines)
  })
})

describe('recharge packages', () => {
  it.each([
    [{ id: 1, money: '100', song: 10 }, { amount: '￥100.00', bonus: '赠送10元', badge: '首充特惠' }],
    [{ id: 2, money: 50, song: '' }, { amount: '￥50.00', bonus: '', badge: '' }],
    [{ id: 3, money: 200, song: '20' }, { amount: '￥200.00', bonus: '赠送20元', badge: '首充特惠' }],
  ])('%j makes the tile %j', (raw, tile) => {
    // Bonus text and badge both hang on `hasSong`, so a package without a bonus loses the two
    // together.
    expect(packageTile(toPackage(raw))).toEqual(tile)
  })

  it('turns money and bonus into numbers as they arrive', () => {
    // `hasSong` comes from the raw value, because after conversion an empty text is 0 like a real
    // zero.
    expect(toPackage({ id: '4', money: '30.5', song: '' })).toEqual({ id: 4, money: 30.5, song: 0, hasSong: false })
  })
})
