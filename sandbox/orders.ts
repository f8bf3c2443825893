// Orders as the app reads them, and how the sandbox moves them through their statuses.
import type { OrderRecord } from '../src/api/types'
import { technicianMobile } from './booking'
import { chinaMinute, chinaTime } from './clock'
import type { Db } from './db'
import { Refusal } from './envelope'
import { absolute } from './http'
import { yuan } from './money'
import { PAY_DEADLINE_SQL, payDeadline } from './slots'

export const ORDER_SELECT = `SELECT o.*, s.name AS service_name, s.cover, t.avatar AS tech_avatar, t.praise, t.sales,
  sh.name AS shop_name, sh.address AS shop_address
  FROM orders o JOIN services s ON s.id = o.service_id JOIN technicians t ON t.id = o.technician_id LEFT JOIN shops sh ON sh.id = t.shop_id`

export interface OrderRow {
  id: number
  order_sn: string
  customer_id: number
  technician_id: number
  service_id: number
  coupon_id: number | null
  order_status: number
  refund_status: number
  set_out: number
  service_name: string
  cover: string
  duration: number
  appointment_at: number
  service_start: number | null
  created_at: number
  pay_time: number | null
  cancel_time: number | null
  pay_fen: number
  price_fen: number
  fare_fen: number
  discount_fen: number
  payment: number
  remark: string
  user_realname: string
  user_mobile: string
  district: string
  address: string
  lat: number
  lng: number
  shop_name: string | null
  shop_address: string | null
  tech_realname: string
  tech_nickname: string
  tech_avatar: string
  praise: string
  sales: number
  mobile_hidden: number
}

const timeText = (ms: number | null) => (ms === null ? '' : chinaTime(ms))

export function orderRecord(r: OrderRow, origin: string): OrderRecord {
  return {
    id: r.id,
    order_sn: r.order_sn,
    order_status: r.order_status,
    refund_status: r.refund_status,
    set_out: r.set_out,
    name: r.service_name,
    cover: absolute(origin, r.cover),
    duration: r.duration,
    order_duration: r.duration,
    num: 1,
    appointment_time: chinaMinute(r.appointment_at),
    service_time: r.service_start === null ? '' : chinaMinute(r.service_start),
    create_time: chinaTime(r.created_at),
    pay_time: timeText(r.pay_time),
    cancel_time: timeText(r.cancel_time),
    pay_money: yuan(r.pay_fen),
    total_money: yuan(r.price_fen + r.fare_fen),
    all_fare: yuan(r.fare_fen),
    discount: yuan(r.discount_fen),
    payment: r.payment,
    remark: r.remark,
    user_realname: r.user_realname,
    user_mobile: r.user_mobile,
    district: r.district,
    address: r.address,
    lat: r.lat,
    lng: r.lng,
    to_store: 0,
    shop_name: r.shop_name ?? '',
    shop_address: r.shop_address ?? '',
    technician_id: r.technician_id,
    realname: r.tech_realname,
    nickname: r.tech_nickname,
    avatar: absolute(origin, r.tech_avatar),
    praise: r.praise,
    sales: r.sales,
    technician_mobile: r.mobile_hidden ? '' : technicianMobile(r.technician_id),
  }
}

/** One of the customer's orders, not deleted from their list; someone else's is as unknown as one that never was. */
export function ownOrder(db: Db, customerId: number, orderSn: string): OrderRow {
  const row = db.prepare(`${ORDER_SELECT} WHERE o.order_sn = ? AND o.customer_id = ? AND o.deleted = 0`).get(orderSn, customerId) as
    OrderRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

// The order list's tabs: all, unpaid, waiting for the service, in service, completed, cancelled and refunded.
export const LIST_FILTERS: (number[] | null)[] = [null, [0], [1, 2, 8, 9], [3], [4, 5], [6, 7]]

/** Finished or cancelled orders may leave the customer's list. */
export const DELETABLE = [4, 5, 6, 7]

export function statusText(status: number, refund: number): string {
  if (status === 7) return ['退款', '退款中', '退款完成', '退款拒绝'][refund] ?? '退款'
  return { 0: '待支付', 1: '待接单', 2: '待服务', 8: '出发', 9: '到达', 3: '服务中', 4: '完成', 5: '已评价', 6: '已取消' }[status] ?? '未知'
}

// Accepted, set out, arrived, in service, completed: the technician's side of an order, walked by the operator.
const NEXT: Record<number, { status: number; setOut?: number; label: string }> = {
  1: { status: 2, label: '接单' },
  2: { status: 8, setOut: 1, label: '出发' },
  8: { status: 9, setOut: 2, label: '到达' },
  9: { status: 3, label: '开始服务' },
  3: { status: 4, label: '完成服务' },
}

export function nextStep(status: number): string | null {
  return NEXT[status]?.label ?? null
}

/** How many unpaid orders a customer may hold at once. */
export const MAX_UNPAID = 3
export const TOO_MANY_UNPAID = `您有${MAX_UNPAID}个待支付订单，请先支付或取消后再下单`
export const EXPIRED_UNPAID = '订单超时未支付，已自动取消，请重新下单'

/**
 * Cancels every unpaid order whose time to pay is up, as of its deadline, and gives its coupon back; the slot is
 * free already (`bookedHours` skips such orders). Applied lazily: every handler that reads or changes orders or
 * coupons runs it first, which is cheap.
 */
export function expireUnpaid(db: Db, now: number): void {
  db.transaction(() => {
    db.prepare(`UPDATE customer_coupons SET used_order_sn = NULL WHERE used_order_sn IN
      (SELECT order_sn FROM orders WHERE order_status = 0 AND ${PAY_DEADLINE_SQL} <= ?)`).run(now)
    db.prepare(`UPDATE orders SET order_status = 6, cancel_time = ${PAY_DEADLINE_SQL}
      WHERE order_status = 0 AND ${PAY_DEADLINE_SQL} <= ?`).run(now)
  })()
}

/** Whether a cancelled order was cancelled by its pay window: never paid, and cancelled at its deadline. */
export function ranOutOfTime(o: { order_status: number; pay_time: number | null; cancel_time: number | null; created_at: number;
  appointment_at: number }): boolean {
  return o.order_status === 6 && o.pay_time === null && o.cancel_time === payDeadline(o)
}

export function unpaidCount(db: Db, customerId: number): number {
  return db.prepare('SELECT COUNT(*) FROM orders WHERE customer_id = ? AND order_status = 0').pluck().get(customerId) as number
}

/** Moves an order one step on; answers why it cannot, or null. */
export function advanceOrder(db: Db, orderSn: string, now: number): string | null {
  expireUnpaid(db, now)
  const row = db.prepare('SELECT order_status FROM orders WHERE order_sn = ?').get(orderSn) as { order_status: number } | undefined
  if (!row) return '订单不存在'
  const next = NEXT[row.order_status]
  if (!next) return row.order_status === 0 ? '订单尚未支付，不能推进' : '订单已结束，不能推进'
  db.prepare(`UPDATE orders SET order_status = ?, set_out = COALESCE(?, set_out),
    set_out_at = CASE WHEN ? = 8 THEN ? ELSE set_out_at END,
    service_start = CASE WHEN ? = 3 THEN ? ELSE service_start END WHERE order_sn = ?`)
    .run(next.status, next.setOut ?? null, next.status, now, next.status, now, orderSn)
  return null
}
