// The pay channels the app offers. Codes are the server's `pay_way`; names are what the customer reads.
import type { PayWay } from '@/api/types'
import type { PayProvider } from '@/platform/payment'

export interface PayWayDef {
  value: PayWay
  name: string
  pay_type: 'balance' | 'wxpay' | 'alipay'
  /** static picture on the static-image host */
  icon: string
}

export const BALANCE: PayWay = 1
export const WECHAT_PAY: PayWay = 2
export const ALIPAY: PayWay = 3

export const PAY_WAYS: readonly PayWayDef[] = [
  { value: BALANCE, name: '余额', pay_type: 'balance', icon: 'app/pay-balance.svg' },
  { value: WECHAT_PAY, name: '微信', pay_type: 'wxpay', icon: 'app/pay-wechat.svg' },
  { value: ALIPAY, name: '支付宝', pay_type: 'alipay', icon: 'app/pay-alipay.svg' },
]

export const isPayWay = (value: unknown): value is PayWay => value === 1 || value === 2 || value === 3

/** The platform provider of a channel; the balance is settled by the server and has none. */
export function providerOf(payWay: PayWay): PayProvider | undefined {
  return payWay === WECHAT_PAY ? 'wxpay' : payWay === ALIPAY ? 'alipay' : undefined
}
