// The demo customer's wallet history, replayed through the ledger's own functions in the order it happened, so the
// bills, the balance and the orders agree: the balance ends where the customer table seeded it.
import { chinaDate, DAY_MS, fromChinaDate, MINUTE_MS } from './clock'
import type { Db } from './db'
import { toFen } from './money'
import { createPurchase, findPayable, markPaid, payFromBalance, refundToBalance } from './payments'
import { LAST_MONTH_TOP_UPS, SEEDED_CUSTOMER, THIS_MONTH_TOP_UPS } from './seed-data'

/** The China-time instant that starts the month of `ms`. */
export const monthStart = (ms: number) => fromChinaDate(`${chinaDate(ms).slice(0, 7)}-01`)!

interface PaidOrder {
  order_sn: string
  pay_fen: number
  pay_time: number
  cancel_time: number | null
  refunded: 0 | 1
}

/** Run inside the seed's transaction, after the orders are in. */
export function seedLedger(db: Db, now: number): void {
  const customerId = SEEDED_CUSTOMER
  const target = db.prepare('SELECT balance_fen FROM customers WHERE id = ?').pluck().get(customerId) as number
  const orders = db.prepare(`SELECT order_sn, pay_fen, pay_time, cancel_time, (order_status = 7 AND refund_status = 2) AS refunded
    FROM orders WHERE customer_id = ? AND payment = 1 AND pay_time IS NOT NULL`).all(customerId) as PaidOrder[]

  const events: { at: number; run: () => void }[] = []
  const topUp = (fen: number, payWay: number, at: number) => events.push({ at, run: () => {
    const sn = createPurchase(db, { customerId, form: 'recharge', amountFen: fen, now: at })
    db.prepare('INSERT INTO recharge_orders (order_sn) VALUES (?)').run(sn)
    markPaid(db, findPayable(db, 'recharge', sn, customerId), payWay, at)
  } })
  let spentFen = 0
  for (const o of orders) {
    spentFen += o.pay_fen
    events.push({ at: o.pay_time, run: () => payFromBalance(db, findPayable(db, 'order', o.order_sn, customerId), o.pay_time) })
    if (o.refunded && o.cancel_time !== null) {
      spentFen -= o.pay_fen
      events.push({ at: o.cancel_time, run: () => refundToBalance(db, customerId, o.pay_fen, o.order_sn, o.cancel_time!) })
    }
  }

  // Last month's top-ups fall in the daytime of its first twenty days, before any seeded order was paid; this month's
  // spread up to now.
  const thisMonth = monthStart(now)
  const lastMonth = monthStart(thisMonth - DAY_MS)
  const minute = (ms: number) => Math.floor(ms / MINUTE_MS) * MINUTE_MS
  const daytime = (i: number, n: number) => lastMonth + Math.floor((i * 20) / n) * DAY_MS + (9 * 60 + ((i * 37) % 720)) * MINUTE_MS
  const fixedFen = [...LAST_MONTH_TOP_UPS, ...THIS_MONTH_TOP_UPS].reduce((sum, [yuan]) => sum + toFen(yuan), 0)
  const openingFen = target - fixedFen + spentFen
  if (openingFen < 100) throw new Error(`seed: the demo top-ups leave ${openingFen} fen for the first one; lower them`)
  const lastMonthTopUps: [number, number][] = [[openingFen, 2], ...LAST_MONTH_TOP_UPS.map(([yuan, way]): [number, number] => [toFen(yuan), way])]
  lastMonthTopUps.forEach(([fen, way], i) => topUp(fen, way, daytime(i, lastMonthTopUps.length)))
  THIS_MONTH_TOP_UPS.forEach(([yuan, way], i) =>
    topUp(toFen(yuan), way, minute(thisMonth + ((i + 1) * (now - thisMonth)) / (THIS_MONTH_TOP_UPS.length + 1))))

  db.prepare('UPDATE customers SET balance_fen = 0 WHERE id = ?').run(customerId)
  for (const e of events.sort((a, b) => a.at - b.at)) e.run()
}
