// Calling the technician from the live order map: their number when the order shows one, else why not.
// There is no virtual number here.
import type { OrderRecord } from '@/api/types'
import { trimmedOf } from '@/common/decode'

export const ENDED_CALL_TEXT = '订单已经结束，无法进行联系'
export const NO_NUMBER_TEXT = '该服务人员暂无号码'

/** cancelled and refunded orders */
const ENDED = [6, 7]

export type CallOutcome = { dial: string } | { toast: string }

export function callOutcome(order: Pick<OrderRecord, 'technician_mobile' | 'order_status'>): CallOutcome {
  const number = trimmedOf(order.technician_mobile)
  if (number) return { dial: number }
  return { toast: ENDED.includes(Number(order.order_status)) ? ENDED_CALL_TEXT : NO_NUMBER_TEXT }
}
