// After the booking: more time or a dearer service while the service runs, each bought as a purchase of its own and
// priced here from the `spec_id` and the amount the phone names (never from a figure it sends); and cancelling an order
// before its service starts, with the fee and the refund worked out here.
import type { Hono } from 'hono'
import type { AddOptionRecord, AddOrderReply, CancelOrderReply, OrderSpecRecord } from '../../src/api/types'
import { customerRow, vipPercent } from '../booking'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { ok, Refusal } from '../envelope'
import { absolute, handle, originOf } from '../http'
import { priceOrder, toFen, yuan } from '../money'
import { expireUnpaid, ownOrder, type OrderRow } from '../orders'
import { createPurchase, refundToBalance, SERVICE_NOT_RUNNING } from '../payments'
import { int, str, type Body } from '../validate'

/** Every service sells as the one variant its `spec_id` names; this is what the pages call it. */
export const SPEC_NAME = '标准规格'
/** Added time comes in these units; the `spec_id` of one is its minutes. */
export const CLOCK_UNITS = [
  { minutes: 30, name: '加钟半小时' },
  { minutes: 60, name: '加钟一小时' },
] as const
/** The most units of one added-time purchase. */
export const MAX_CLOCK_AMOUNT = 10

/** Cancellable: unpaid, paid, accepted, set out, arrived. Once accepted a share of what was paid is kept. */
export const CANCELLABLE = [0, 1, 2, 8, 9]
const ACCEPTED = [2, 8, 9]
export const CANCEL_FEE_PERCENT = 20
export const CANCELLED_TEXT = '订单取消成功'
export const REFUND_NOTICE = `技师接单前取消订单，实付金额全部退还；技师接单后（含已出发、已到达）取消，将扣除实付金额的${CANCEL_FEE_PERCENT}%`
  + '作为技师的时间与路费补偿，其余退还。余额支付的退回账户余额，微信、支付宝支付的原路退回。服务开始后不能取消订单。'

interface ServiceRow {
  id: number
  name: string
  cover: string
  price: string
  duration: number
  spec_id: number | null
}

const SERVICE_COLUMNS = 's.id, s.name, s.cover, s.price, s.duration, s.spec_id'

function serviceOf(db: Db, id: number): ServiceRow {
  return db.prepare(`SELECT ${SERVICE_COLUMNS} FROM services s WHERE s.id = ?`).get(id) as ServiceRow
}

/** Added time costs the service's price per half hour, in whole yuan, for each half hour; a free item has none. */
function unitFen(service: ServiceRow, minutes: number): number {
  const halfHourFen = Math.round((toFen(service.price) * 30) / service.duration / 100) * 100
  return (halfHourFen * minutes) / 30
}

/** The member price, as a booking charges it. */
function charged(db: Db, customerId: number, fen: number): number {
  const vip = vipPercent(customerRow(db, customerId))
  return vip === null ? fen : priceOrder({ priceFen: fen, feeFen: 0, vipPercent: vip, mode: 'member', coupon: null }).payFen
}

/** The other services with a `spec_id` that the order's technician offers. */
function otherServices(db: Db, o: OrderRow): ServiceRow[] {
  return db.prepare(`SELECT ${SERVICE_COLUMNS} FROM services s JOIN technician_services ts ON ts.service_id = s.id
    WHERE ts.technician_id = ? AND s.id != ? AND s.spec_id IS NOT NULL ORDER BY CAST(s.price AS REAL), s.id`)
    .all(o.technician_id, o.service_id) as ServiceRow[]
}

/** What the order may move to: no cheaper than what it runs now. */
function upgradeTargets(db: Db, o: OrderRow, current: ServiceRow): ServiceRow[] {
  return otherServices(db, o).filter((s) => toFen(s.price) >= toFen(current.price))
}

function option(origin: string, s: ServiceRow, fields: { id: number; name: string; priceFen: number; duration: number }): AddOptionRecord {
  return { id: fields.id, cover: absolute(origin, s.cover), service_name: s.name, name: fields.name, price: yuan(fields.priceFen), duration: fields.duration }
}

/** Calls the order's unpaid upgrades off, with their open payment orders: a newer upgrade takes their place. */
function dropUnpaidUpgrades(db: Db, parentSn: string, now: number): void {
  const open = `SELECT order_sn FROM purchases WHERE parent_order_sn = ? AND form = 'upgrade' AND pay_status = 0 AND cancelled_at IS NULL`
  db.prepare(`UPDATE pay_orders SET status = 'cancelled', settled_at = ? WHERE status = 'pending' AND order_sn IN (${open})`).run(now, parentSn)
  db.prepare(`UPDATE purchases SET cancelled_at = ? WHERE order_sn IN (${open})`).run(now, parentSn)
}

function cancelledText(paid: boolean, payWay: number, refundFen: number, feeFen: number): string {
  if (!paid || refundFen + feeFen === 0) return CANCELLED_TEXT
  const fee = feeFen ? `，扣除费用${yuan(feeFen)}元` : ''
  return `${CANCELLED_TEXT}${fee}，${yuan(refundFen)}元${payWay === 1 ? '已退回余额' : '将原路退回'}`
}

export function registerAftersale(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx
  const orderSnOf = (body: Body) => str(body, 'order_sn', 40).trim()
  const own = (customerId: number, body: Body) => {
    expireUnpaid(db, ctx.now())
    return ownOrder(db, customerId, orderSnOf(body))
  }
  /** Added time and upgrades are sold while the service runs (status 3) only. */
  const running = (customerId: number, body: Body) => {
    const o = own(customerId, body)
    if (o.order_status !== 3) throw new Refusal(SERVICE_NOT_RUNNING)
    return o
  }

  // The item the order runs now, with its list price and length; time added to the order is not the item's.
  app.post('/api/order/orderSpec', handle(ctx, 'required', (c, body, customerId) => {
    const s = serviceOf(db, own(customerId!, body).service_id)
    const reply: OrderSpecRecord = {
      cover: absolute(originOf(c), s.cover), service_name: s.name, spec_name: SPEC_NAME, price: yuan(toFen(s.price)), duration: s.duration,
    }
    return ok(c, reply)
  }))

  app.post('/api/order/newClockList', handle(ctx, 'required', (c, body, customerId) => {
    const s = serviceOf(db, running(customerId!, body).service_id)
    const list = CLOCK_UNITS.filter((u) => unitFen(s, u.minutes) > 0)
      .map((u) => option(originOf(c), s, { id: u.minutes, name: u.name, priceFen: unitFen(s, u.minutes), duration: u.minutes }))
    return ok(c, list)
  }))

  app.post('/api/order/upgradeList', handle(ctx, 'required', (c, body, customerId) => {
    const o = running(customerId!, body)
    const list = upgradeTargets(db, o, serviceOf(db, o.service_id))
      .map((s) => option(originOf(c), s, { id: s.spec_id!, name: SPEC_NAME, priceFen: toFen(s.price), duration: s.duration }))
    return ok(c, list)
  }))

  app.post('/api/order/newCreateClock', handle(ctx, 'required', (c, body, customerId) => {
    const specId = int(body, 'spec_id', { min: 1 })
    const amount = int(body, 'amount', { min: 1, max: MAX_CLOCK_AMOUNT })
    const now = ctx.now()
    const reply = db.transaction((): AddOrderReply => {
      const o = running(customerId!, body)
      const unit = CLOCK_UNITS.find((u) => u.minutes === specId)
      if (!unit) throw new Refusal('加钟规格不存在')
      const fen = unitFen(serviceOf(db, o.service_id), unit.minutes) * amount
      if (fen <= 0) throw new Refusal('该项目不支持加钟')
      const payFen = charged(db, customerId!, fen)
      const orderSn = createPurchase(db, { customerId: customerId!, form: 'clock', amountFen: payFen, parentOrderSn: o.order_sn, now })
      db.prepare('INSERT INTO order_changes (order_sn, service_id, spec_id, amount, minutes) VALUES (?, NULL, NULL, ?, ?)')
        .run(orderSn, amount, unit.minutes * amount)
      return { order_sn: orderSn, pay_money: yuan(payFen) }
    })()
    return ok(c, reply, '下单成功')
  }))

  // The difference to the current item is charged; moving to an item of the same price charges that price.
  app.post('/api/order/newUpgradeOrder', handle(ctx, 'required', (c, body, customerId) => {
    const specId = int(body, 'spec_id', { min: 1 })
    const now = ctx.now()
    const reply = db.transaction((): AddOrderReply => {
      const o = running(customerId!, body)
      const current = serviceOf(db, o.service_id)
      const target = otherServices(db, o).find((s) => s.spec_id === specId)
      if (!target) throw new Refusal('升级项目不存在')
      const differenceFen = toFen(target.price) - toFen(current.price)
      if (differenceFen < 0) throw new Refusal('只能升级为价格不低于原项目的项目')
      const payFen = charged(db, customerId!, differenceFen === 0 ? toFen(target.price) : differenceFen)
      dropUnpaidUpgrades(db, o.order_sn, now)
      const orderSn = createPurchase(db, { customerId: customerId!, form: 'upgrade', amountFen: payFen, parentOrderSn: o.order_sn, now })
      db.prepare('INSERT INTO order_changes (order_sn, service_id, spec_id, amount, minutes) VALUES (?, ?, ?, 1, ?)')
        .run(orderSn, target.id, target.spec_id, target.duration - current.duration)
      return { order_sn: orderSn, pay_money: yuan(payFen) }
    })()
    return ok(c, reply, '下单成功')
  }))

  // Sent by the phone after a payment that did not go through. Calling off one already called off is no error.
  app.post('/api/order/cancelUpgrade', handle(ctx, 'required', (c, body, customerId) => {
    const orderSn = orderSnOf(body)
    const now = ctx.now()
    db.transaction(() => {
      const p = db.prepare(`SELECT pay_status, cancelled_at FROM purchases WHERE order_sn = ? AND customer_id = ? AND form IN ('clock', 'upgrade')`)
        .get(orderSn, customerId) as { pay_status: number; cancelled_at: number | null } | undefined
      if (!p) throw new Refusal('订单不存在')
      if (p.pay_status === 1) throw new Refusal('订单已支付，无法取消')
      if (p.cancelled_at !== null) return
      db.prepare(`UPDATE pay_orders SET status = 'cancelled', settled_at = ? WHERE order_sn = ? AND status = 'pending'`).run(now, orderSn)
      db.prepare('UPDATE purchases SET cancelled_at = ? WHERE order_sn = ?').run(now, orderSn)
    })()
    return ok(c, null, '已取消')
  }))

  app.post('/api/order/cityConfirmCancel', handle(ctx, 'required', (c, body, customerId) => {
    const reason = str(body, 'cancel_reason', 200).trim()
    if (!reason) throw new Refusal('请输入取消原因')
    const now = ctx.now()
    const reply = db.transaction((): CancelOrderReply => {
      const o = own(customerId!, body)
      if (o.order_status === 6 || o.order_status === 7) throw new Refusal('订单已取消，请勿重复操作')
      if (!CANCELLABLE.includes(o.order_status)) throw new Refusal(o.order_status === 3 ? '服务已开始，无法取消订单' : '订单已完成，无法取消')
      const paid = o.pay_time !== null
      const feeFen = paid && ACCEPTED.includes(o.order_status) ? Math.round((o.pay_fen * CANCEL_FEE_PERCENT) / 100) : 0
      const refundFen = paid ? o.pay_fen - feeFen : 0
      db.prepare('UPDATE orders SET order_status = 6, cancel_time = ?, cancel_reason = ? WHERE id = ?').run(now, reason, o.id)
      // the coupon it held may be used again, as when an unpaid order runs out of time
      db.prepare('UPDATE customer_coupons SET used_order_sn = NULL WHERE used_order_sn = ?').run(o.order_sn)
      if (paid) {
        db.prepare('INSERT INTO refunds (order_sn, customer_id, pay_way, amount_fen, fee_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(o.order_sn, customerId, o.payment, refundFen, feeFen, now)
        if (o.payment === 1 && refundFen > 0) refundToBalance(db, customerId!, refundFen, o.order_sn, now)
      }
      return { msg: cancelledText(paid, o.payment, refundFen, feeFen), refund: yuan(refundFen), fee: yuan(feeFen) }
    })()
    return ok(c, reply, reply.msg)
  }))
}
