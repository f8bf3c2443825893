// Everything the pay request can pay: orders, and the purchases made on top of them (added time, upgrades, top-ups).
import type { PayForm } from '../src/api/types'
import { chinaDate } from './clock'
import type { Db } from './db'
import { Refusal } from './envelope'
import { EXPIRED_UNPAID, ranOutOfTime } from './orders'

export const PAY_FORMS: readonly PayForm[] = ['order', 'clock', 'upgrade', 'recharge']
const PREFIX: Record<Exclude<PayForm, 'order'>, string> = { clock: 'JZ', upgrade: 'SJ', recharge: 'CZ' }
/** The ledger's reason for each kind of payment; the bills list by them. */
export const REASON: Record<PayForm, string> = { order: '订单支付', clock: '加钟支付', upgrade: '升级支付', recharge: '充值' }
export const REFUND_REASON = '退款'
export const SERVICE_NOT_RUNNING = '订单不在服务中，无法加钟或升级'

export interface Payable {
  form: PayForm
  orderSn: string
  customerId: number
  amountFen: number
  paid: boolean
  /** why it can no longer be paid, for an order that was cancelled */
  closed: string | null
}

interface PayableOrderRow {
  order_status: number
  pay_fen: number
  pay_time: number | null
  cancel_time: number | null
  created_at: number
  appointment_at: number
}

/**
 * One of the customer's payables; someone else's is as unknown as one that never was.
 * Run `expireUnpaid` first, so an order whose time to pay is up reads cancelled.
 */
export function findPayable(db: Db, form: PayForm, orderSn: string, customerId: number): Payable {
  if (form === 'order') {
    const o = db.prepare(`SELECT order_status, pay_fen, pay_time, cancel_time, created_at, appointment_at FROM orders
      WHERE order_sn = ? AND customer_id = ? AND deleted = 0`).get(orderSn, customerId) as PayableOrderRow | undefined
    if (!o) throw new Refusal('订单不存在')
    const closed = ranOutOfTime(o) ? EXPIRED_UNPAID : o.order_status === 6 || o.order_status === 7 ? '订单已取消，无法支付' : null
    return { form, orderSn, customerId, amountFen: o.pay_fen, paid: o.pay_time !== null, closed }
  }
  const p = db.prepare(`SELECT p.amount_fen, p.pay_status, p.cancelled_at, o.order_status AS parent_status FROM purchases p
    LEFT JOIN orders o ON o.order_sn = p.parent_order_sn WHERE p.order_sn = ? AND p.customer_id = ? AND p.form = ?`)
    .get(orderSn, customerId, form) as { amount_fen: number; pay_status: number; cancelled_at: number | null; parent_status: number | null } | undefined
  if (!p) throw new Refusal('订单不存在')
  // Added time and upgrades are for a service while it runs: once it ended, nothing of them is taken.
  const closed = p.cancelled_at !== null ? '订单已取消，无法支付'
    : form !== 'recharge' && p.parent_status !== null && p.parent_status !== 3 ? SERVICE_NOT_RUNNING : null
  return { form, orderSn, customerId, amountFen: p.amount_fen, paid: p.pay_status === 1, closed }
}

/** Refuses what cannot be paid now. */
export function checkPayable(p: Payable): void {
  if (p.paid) throw new Refusal('订单已支付，请勿重复支付')
  if (p.closed) throw new Refusal(p.closed)
}

/** Records the payment; a top-up also credits the wallet. Call inside a transaction. */
export function markPaid(db: Db, p: Payable, payWay: number, now: number): void {
  if (p.form === 'order') {
    db.prepare('UPDATE orders SET order_status = 1, pay_time = ?, payment = ? WHERE order_sn = ? AND order_status = 0').run(now, payWay, p.orderSn)
    return
  }
  db.prepare('UPDATE purchases SET pay_status = 1, payment = ?, pay_time = ? WHERE order_sn = ?').run(payWay, now, p.orderSn)
  if (p.form === 'recharge') changeBalance(db, p.customerId, p.amountFen, REASON.recharge, p.orderSn, now)
  // Paid added time lengthens its order; a paid upgrade moves it to the new service as well.
  db.prepare(`UPDATE orders SET duration = duration + c.minutes, service_id = COALESCE(c.service_id, orders.service_id),
    spec_id = COALESCE(c.spec_id, orders.spec_id) FROM order_changes c JOIN purchases p ON p.order_sn = c.order_sn
    WHERE c.order_sn = ? AND orders.order_sn = p.parent_order_sn`).run(p.orderSn)
}

/** Takes the amount from the wallet, refusing when it is short. Call inside a transaction. */
export function payFromBalance(db: Db, p: Payable, now: number): void {
  const { balance_fen: balance } = db.prepare('SELECT balance_fen FROM customers WHERE id = ?').get(p.customerId) as { balance_fen: number }
  if (balance < p.amountFen) throw new Refusal('账户余额不足')
  changeBalance(db, p.customerId, -p.amountFen, REASON[p.form], p.orderSn, now)
}

/** Gives money of a paid order back to the wallet, as a 退款 bill. Call inside a transaction. */
export function refundToBalance(db: Db, customerId: number, amountFen: number, orderSn: string, now: number): void {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Refusal('退款金额无效')
  changeBalance(db, customerId, amountFen, REFUND_REASON, orderSn, now)
}

function changeBalance(db: Db, customerId: number, changeFen: number, reason: string, orderSn: string, now: number): void {
  db.prepare('UPDATE customers SET balance_fen = balance_fen + ? WHERE id = ?').run(changeFen, customerId)
  db.prepare('INSERT INTO balance_log (customer_id, change_fen, reason, order_sn, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(customerId, changeFen, reason, orderSn, now)
}

/** A new added-time, upgrade or top-up purchase, waiting to be paid; its number is what the pay request takes. */
export function createPurchase(db: Db, p: { customerId: number; form: Exclude<PayForm, 'order'>; amountFen: number; parentOrderSn?: string;
  now: number }): string {
  return db.transaction(() => {
    const n = (db.prepare('SELECT COUNT(*) AS n FROM purchases').get() as { n: number }).n + 1
    const orderSn = `${PREFIX[p.form]}${chinaDate(p.now).replace(/-/g, '')}${String(n).padStart(4, '0')}`
    db.prepare('INSERT INTO purchases (order_sn, customer_id, form, parent_order_sn, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(orderSn, p.customerId, p.form, p.parentOrderSn ?? null, p.amountFen, p.now)
    return orderSn
  })()
}

/** Whether a number of the customer's, of any kind, has been paid. */
export function payStatus(db: Db, orderSn: string, customerId: number): 0 | 1 {
  const form: PayForm = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(orderSn) ? 'order'
    : (db.prepare('SELECT form FROM purchases WHERE order_sn = ?').get(orderSn) as { form: PayForm } | undefined)?.form ?? 'order'
  return findPayable(db, form, orderSn, customerId).paid ? 1 : 0
}
