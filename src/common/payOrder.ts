// Paying something the server has already created: an order, added time, an upgrade or a top-up.
// The server settles the balance within the pay request; WeChat Pay and Alipay get its payment order.
import type { PayForm, PayWay } from '@/api/types'
import type { AppEnv } from '@/env'
import type { PayOutcome } from '@/platform/payment'
import { isPayWay, providerOf } from './payWays'

export const PAY_PATH = 'api/pay/pay'

export interface PayRequest {
  order_sn: string
  pay_way: PayWay
  form: PayForm
}

/** A refusal some servers put inside an accepted reply. */
interface RefusedPayment {
  return_code: 'FAIL'
  return_msg?: string
}

const isRefused = (reply: unknown): reply is RefusedPayment =>
  Boolean(reply) && typeof reply === 'object' && (reply as { return_code?: unknown }).return_code === 'FAIL'

/** Settled within the pay request: nothing was left to pay. */
const isSettled = (reply: unknown) =>
  Boolean(reply) && typeof reply === 'object' && Number((reply as { pay_status?: unknown }).pay_status) === 1

/**
 * How paying went: the platform's outcome, or `refused` when the pay request itself was refused (the server
 * said no, or gave no usable reply) and nothing reached the payment services. Whatever was to be paid stays
 * unpaid and may be paid again.
 */
export type PaymentOutcome = PayOutcome | 'refused'

/**
 * Pays and says how it went; never rejects. The API client has shown why a pay request was refused;
 * what to do next (the pay result page, the orders tab) is the caller's.
 */
export async function payOrder(env: Pick<AppEnv, 'api' | 'pay' | 'ui'>, request: PayRequest): Promise<PaymentOutcome> {
  const { order_sn, pay_way, form } = request
  if (!order_sn || !isPayWay(pay_way)) return 'refused'
  let reply: unknown
  try {
    reply = await env.api.post(PAY_PATH, { order_sn, pay_way, form })
  } catch {
    return 'refused'
  }
  const provider = providerOf(pay_way)
  if (!provider || isSettled(reply)) return 'paid'
  if (isRefused(reply)) {
    if (reply.return_msg) env.ui.toast({ title: String(reply.return_msg), icon: 'none' })
    return 'refused'
  }
  try {
    return await env.pay.request(provider, reply)
  } catch {
    return 'failed'
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The local date and time as YYYY-MM-DD HH:MM:SS, as the pay result record carries it. */
export function localDateTime(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}
