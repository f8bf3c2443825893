// The pay sheet's options: the app's channels, with the balance offered only when it covers the amount.
import type { NumLike, PayWay } from '@/api/types'
import { toFen } from '@/common/money'
import { BALANCE, PAY_WAYS, WECHAT_PAY, type PayWayDef } from '@/common/payWays'

export interface PayOption extends PayWayDef {
  /** 1 when the sheet offers it */
  show: 0 | 1
  /** 1 on the option chosen at first */
  disabled: 0 | 1
}

/** The sheet's list for an amount and a balance (yuan as the server sends them). Equal amounts are covered. */
export function payOptions(money: NumLike | null | undefined, balance: NumLike | null | undefined): PayOption[] {
  const covered = toFen(balance) >= toFen(money)
  return PAY_WAYS.map((way) => ({
    ...way,
    show: way.value !== BALANCE || covered ? 1 : 0,
    disabled: way.value === WECHAT_PAY ? 1 : 0,
  }))
}

/** The option chosen at first: the one marked `disabled`. */
export function firstChoice(list: PayOption[]): PayWay {
  return (list.find((o) => o.disabled === 1 && o.show === 1) ?? list.find((o) => o.show === 1) ?? list[0]).value
}

/** Keeps the customer's choice while it is still offered; otherwise back to the first choice. */
export function keepChoice(list: PayOption[], chosen: PayWay | undefined): PayWay {
  return list.some((o) => o.value === chosen && o.show === 1) ? chosen! : firstChoice(list)
}

/** What a row reads: the name and "支付", for the balance also what it holds. */
export function optionLabel(option: PayOption, balanceText: string): string {
  return option.value === BALANCE ? `${option.name}支付(${balanceText}元)` : `${option.name}支付`
}
