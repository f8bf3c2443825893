// What a coupon's ticket says, from the record as the server sends it: amounts are yuan texts, shown as plain numbers.
import type { MyCouponRecord } from '@/api/types'
import { objectOf, textOf, trimmedOf } from '@/common/decode'
import { toFen } from '@/common/money'
import { plainFen } from '@/common/plainAmount'

export interface CouponTicket {
  key: string
  /** "30" off, or the rate "8.5" of a rate coupon */
  amount: string
  /** a rate coupon: the amount is a rate ("折" after it), not yuan ("￥" before it) */
  rate: boolean
  /** "满100使用", or "无门槛" for no minimum spend */
  condition: string
  tag: string
  name: string
  /** may also pay the technician's travel fare */
  fareUse: boolean
  /** "2025-05-01 至 2025-06-30" */
  period: string
  /** "可用于：…", '' when the coupon says nothing */
  usedFor: string
  /** drawn normally; any other status is drawn greyed */
  usable: boolean
}

export function conditionText(condition: unknown): string {
  const fen = toFen(typeof condition === 'number' || typeof condition === 'string' ? condition : '')
  return fen > 0 ? `满${plainFen(fen)}使用` : '无门槛'
}

function periodText(start: string, end: string): string {
  if (start && end) return `${start} 至 ${end}`
  return end ? `有效期至 ${end}` : start
}

/** `at`: its place in the list, which keeps keys apart when the server repeats an id. */
export function ticketOf(raw: unknown, at: number): CouponTicket {
  const c = objectOf<MyCouponRecord>(raw)
  const rate = Number(c.type) === 1
  const desc = trimmedOf(c.desc)
  return {
    key: `${textOf(c.id)}#${at}`,
    amount: rate ? String(Number(c.discount) || '') : plainFen(toFen(c.money)),
    rate,
    condition: conditionText(c.condition),
    tag: rate ? '折扣券' : '满减券',
    name: textOf(c.name),
    fareUse: Number(c.fare_use) === 1,
    period: periodText(trimmedOf(c.start_date), trimmedOf(c.end_date)),
    usedFor: desc ? `可用于：${desc}` : '',
    usable: Number(c.status) === 1,
  }
}
