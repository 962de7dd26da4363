// The wallet's records as the server lists them: transactions (kinds 1..9), withdrawal requests
// and recharge packages, with the texts each screen shows for them.

import { priceText, signedPriceText, toYuanNumber, type Money } from '@/utils/money'
import { decodeRecord } from '@/utils/routeRecord'

/** A row of `/api/index/jilu`. */
export interface WalletRecord {
  id: number
  /** the kind of movement, 1..9 */
  status: number
  /** yuan, without sign */
  money: Money
  /** local time, "2025-03-01 10:20:30" */
  create_time?: string
  order_sn?: string
  VehicleOrderModel?: { license?: string; [field: string]: unknown } | null
}

export interface WalletKind {
  /** the title in lists */
  title: string
  sign: '+' | '-'
  /** the text of the transaction detail screen */
  detail: string
}

export const WALLET_KINDS: Readonly<Record<number, WalletKind>> = {
  1: { title: '洗车创建订单', sign: '-', detail: '洗车创建订单' },
  2: { title: '洗车取消订单', sign: '+', detail: '取消订单' },
  3: { title: '充值', sign: '+', detail: '充值' },
  4: { title: '提现', sign: '-', detail: '提现' },
  5: { title: '租车订单', sign: '-', detail: '租车订单' },
  6: { title: '租车取消订单', sign: '+', detail: '租车取消订单' },
  7: { title: '提现失败', sign: '+', detail: '提现失败' },
  8: { title: '退还押金', sign: '+', detail: '退还押金' },
  9: { title: '租车收益', sign: '+', detail: '租车收益' },
}

export const walletKind = (status: unknown): WalletKind | undefined =>
  Object.hasOwn(WALLET_KINDS, Number(status)) ? WALLET_KINDS[Number(status)] : undefined

/** The list title; empty for a kind the app does not know. */
export function recordTitle(r: Pick<WalletRecord, 'status'>): string {
  return walletKind(r.status)?.title ?? ''
}

/** "-￥50.00" / "+￥300.00"; empty for a kind the app does not know. */
export function recordAmountText(r: Pick<WalletRecord, 'status' | 'money'>): string {
  const kind = walletKind(r.status)
  return kind ? signedPriceText(kind.sign, r.money) : ''
}

/** The request filter of `/api/index/jilu` (not a record's kind). */
export const RECORD_FILTER = { all: 0, expenses: 1, income: 2, recharges: 3 } as const

/** The tabs of the money detail screen; a tab's id is its request filter. */
export const MONEY_TABS = [
  { id: RECORD_FILTER.all, name: '全部', line: 70 },
  { id: RECORD_FILTER.expenses, name: '支出', line: 100 },
  { id: RECORD_FILTER.income, name: '收入', line: 100 },
] as const

/** A record travels to the detail screen as URL-encoded JSON under `data`. */
export const incomeDetailUrl = (r: WalletRecord): string =>
  `/pages/my/moneyDetail/incomeDetail?data=${encodeURIComponent(JSON.stringify(r))}`

export function parseRecordQuery(raw: string | undefined): WalletRecord | null {
  return decodeRecord<WalletRecord>(raw) ?? null
}

export interface DetailRow {
  key: 'money' | 'license' | 'type' | 'time' | 'sn'
  label: string
  value: string
}

const present = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/** The rows of the transaction detail card, absent optional rows left out. */
export function detailRows(r: WalletRecord | null): DetailRow[] {
  const rec = r ?? ({} as Partial<WalletRecord>)
  const rows: DetailRow[] = [{ key: 'money', label: '交易金额', value: priceText(rec.money) }]
  const license = rec.VehicleOrderModel?.license
  if (present(license)) rows.push({ key: 'license', label: '车牌号', value: String(license) })
  rows.push({ key: 'type', label: '交易类型', value: walletKind(rec.status)?.detail ?? '' })
  rows.push({ key: 'time', label: '交易时间', value: typeof rec.create_time === 'string' ? rec.create_time.replace(/-/g, '/') : '' })
  if (present(rec.order_sn)) rows.push({ key: 'sn', label: '流水单号', value: String(rec.order_sn) })
  return rows
}

/** A row of `/api/index/window_list`. */
export interface WithdrawalRecord {
  id: number
  money: Money
  /** 0 under review, 1 paid out, 2 refused */
  audit: number
  bank?: string | null
  bank_card?: string | null
  create_time: string
}

export type AuditTone = 'grey' | 'green' | 'red'

const AUDIT_LABELS: Readonly<Record<number, { text: string; tone: AuditTone }>> = {
  0: { text: '审核中', tone: 'grey' },
  1: { text: '提现成功', tone: 'green' },
  2: { text: '提现失败', tone: 'red' },
}

/** The review label of a withdrawal; null shows none. */
export function auditLabel(audit: unknown): { text: string; tone: AuditTone } | null {
  if (audit === null || audit === undefined || audit === '') return null
  const n = Number(audit)
  return Object.hasOwn(AUDIT_LABELS, n) ? AUDIT_LABELS[n] : null
}

/** The lines of a withdrawal row; an absent bank or card shows as nothing after its caption. */
export function withdrawalLines(r: WithdrawalRecord) {
  const text = (v: unknown) => (present(v) ? String(v) : '')
  const bank = text(r.bank)
  const bankCard = text(r.bank_card)
  // withdrawals go to an Alipay account, which the server records as the "bank" 支付宝
  const alipay = /支付宝|alipay/i.test(bank)
  return {
    amount: priceText(r.money),
    label: auditLabel(r.audit),
    bank,
    bankCard,
    /** the receiving account's lines, each a caption and its value */
    account: (alipay ? [['提现方式', '支付宝'], ['支付宝账号', bankCard]] : [['开户行', bank], ['银行卡号', bankCard]]) as [string, string][],
    createTime: text(r.create_time),
  }
}

/** A recharge package as the screen holds it. */
export interface RechargePackage {
  id: number
  money: number
  /** the bonus in yuan; meaningful only when `hasSong` */
  song: number
  /** whether the package carries a bonus: its `song` did not arrive as empty text */
  hasSong: boolean
}

/** A row of `/api/index/chong_list`; the bonus test looks at `song` as it arrived. */
export function toPackage(raw: { id?: unknown; money?: unknown; song?: unknown }): RechargePackage {
  const song = raw.song
  return {
    id: Number(raw.id),
    money: toYuanNumber(raw.money),
    song: toYuanNumber(song),
    hasSong: song !== '' && song !== null && song !== undefined,
  }
}

/** The texts of a package tile. */
export function packageTile(p: RechargePackage) {
  return {
    amount: priceText(p.money),
    bonus: p.hasSong ? `赠送${p.song}元` : '',
    badge: p.hasSong ? '首充特惠' : '',
  }
}
