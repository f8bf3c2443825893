// What must hold before an order is created, in the order the customer is told about it.

export const CHECK_TEXTS = {
  negative: '支付金额不能小于0',
  address: '请选择地址',
  time: '请选择服务时间',
  payWay: '请选择支付方式',
  balance: '账户余额不足',
} as const

export interface OrderCheckInput {
  payFen: number
  addressId: number | string | undefined
  /** the time part of the appointment (HH:MM) */
  timePart: string
  payWay: number | undefined
  balanceFen: number
}

const BALANCE = 1

/** The toast of the first check that fails, or null when the order may be created. */
export function firstFailedCheck(input: OrderCheckInput): string | null {
  if (input.payFen < 0) return CHECK_TEXTS.negative
  if (!input.addressId) return CHECK_TEXTS.address
  if (!input.timePart) return CHECK_TEXTS.time
  if (!input.payWay) return CHECK_TEXTS.payWay
  if (input.payWay === BALANCE && input.payFen > input.balanceFen) return CHECK_TEXTS.balance
  return null
}
