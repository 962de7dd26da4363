// The payment choice shared by the pay screens and the recharge screen: the rows it draws, and
// which of them starts chosen.

import { moneyText, toYuanNumber, type Money } from '@/utils/money'

export interface PayOption<Id extends number = number> {
  /** the screen's own `pay_type` */
  id: Id
  name: string
  /** the picture's full address */
  icon: string
  /** the second line */
  desc?: string
  /** the link "充值" beside the name */
  recharge?: boolean
  /** the balance does not cover the amount: marked "余额不足" and not chosen for the user */
  short?: boolean
}

/** Whether a balance pays an amount, compared in cents; an unknown balance (not loaded yet) is taken to. */
export function balanceCovers(balance: Money | unknown, amount: Money | unknown): boolean {
  if (balance === undefined || balance === null || balance === '') return true
  return Math.round(toYuanNumber(balance) * 100) >= Math.round(toYuanNumber(amount) * 100)
}

/** The first option that can pay; the first of all when none can (the server then says why). */
export function firstPayable<Id extends number>(options: readonly PayOption<Id>[]): Id | undefined {
  return (options.find((o) => !o.short) ?? options[0])?.id
}

/** The balance row both pay screens start with: what is left, a link to recharge, and whether it pays `amount`. */
export function balanceOption<Id extends number>(id: Id, iconHost: string, balance: Money | unknown, amount: Money | unknown): PayOption<Id> {
  return { id, name: '余额支付', icon: iconHost + '/public/imgs/icons/0/yue.png', desc: '当前余额：' + moneyText(balance), recharge: true, short: !balanceCovers(balance, amount) }
}
