/*
 * Serves the confirmation page and then creates the order. The settlement, distance, coupon and
 * date routes give the page its figures and choices without reserving anything. The createOrder
 * route trusts none of those figures: inside one transaction it works out slot, trip and price
 * again and refuses when the amounts the page sends back differ. Lapsed unpaid orders are expired
 * before coupons are listed and before an order is made, since they hold coupons and slots until
 * then.
 */
import type { Hono } from 'hono'
import type { BookedSlot, CreateOrderReply, DistanceReply, SettlementReply } from '../../src/api/types'
import {
  checkReach, couponFits, couponRecord, customerRow, heldCoupons, technicianNickname, travelOptions, trip, vipPercent, type CouponRow,
} from '../booking'
import { chinaDate, dayStart, fromChinaDate, parseAppointment } from '../clock'
import type { AppEnv, SandboxCtx } from '../context'
import type { Db } from '../db'
import { ok, Refusal } from '../envelope'
import { absolute, handle, originOf } from '../http'
import { priceOrder, toFen, yuan, type Priced } from '../money'
import { expireUnpaid, MAX_UNPAID, TOO_MANY_UNPAID, unpaidCount } from '../orders'
import type { ServiceRow } from '../records'
import { appointmentPair, bookedHours, earliestStart, RESTING, slotProblem, type WorkingHours } from '../slots'
import { flag, int, maybeInt, maybeNum, num, optInt, optStr, str, type Body } from '../validate'
import { ownAddress } from '../addresses'
import { siteRow } from '../sites'

/**
 * One technician row as bookingTech selects it. It carries the working hours, so the row itself is
 * passed to the slot functions, and its position to trip. The cast there is unchecked: a field
 * added here must also be added to that SELECT.
 */
export interface BookingTech extends WorkingHours {
  id: number
  website_id: number
  realname: string
  avatar: string
  appointment_time: string
  lat: number
  lng: number
}

/**
 * Throws for an unknown id, so callers need no null check. It does not look at whether the
 * technician is resting; only createOrder refuses for that.
 */
export function bookingTech(db: Db, id: number): BookingTech {
  const row = db.prepare(`SELECT id, website_id, realname, avatar, appointment_time, lat, lng, start_time, end_time
    FROM technicians WHERE id = ?`).get(id) as BookingTech | undefined
  if (!row) throw new Refusal('技师不存在')
  return row
}

/**
 * Takes the technician already loaded, because a service must both exist and be offered by that
 * technician.
 */
function bookingService(db: Db, body: Body, tech: BookingTech): ServiceRow {
  const row = db.prepare('SELECT * FROM services WHERE id = ?').get(int(body, 'service_id', { min: 1 })) as ServiceRow | undefined
  if (!row) throw new Refusal('服务项目不存在')
  if (!db.prepare('SELECT 1 FROM technician_services WHERE technician_id = ? AND service_id = ?').get(tech.id, row.id)) {
    throw new Refusal('该技师不提供此服务项目')
  }
  // Items without specs are drafted with an empty spec_id.
  const spec = maybeInt(body, 'spec_id')
  // A spec that was not sent is let through; one that was sent must equal the service's own, so
  // any number is refused for a service whose spec_id is null.
  if (spec !== null && spec !== row.spec_id) throw new Refusal('服务规格不存在')
  return row
}

/** The date of the picker's MM-DD: the next such day from today on, as the picker offers only days ahead. */
function pickerDay(text: string, now: number): number {
  const m = /^(\d{2})-(\d{2})$/.exec(text.trim())
  const today = dayStart(now)
  const year = Number(chinaDate(now).slice(0, 4))
  // Tries this year, then the next. On 2024-12-30 the text "01-02" gives 2024-01-02, which is
  // past, and then 2025-01-02, which is taken. Today itself counts. Text of another form leaves
  // nothing to try and falls to the refusal.
  for (const y of m ? [year, year + 1] : []) {
    const day = fromChinaDate(`${y}-${m![1]}-${m![2]}`)
    if (day !== null && day >= today) return day
  }
  throw new Refusal('参数错误：date 应为 MM-DD')
}

/**
 * What the customer is charged. With a coupon it is the coupon's price; without one a member pays the member price,
 * or the full price when the confirmation page was left in coupon mode with no coupon chosen.
 */
function chargeFor(db: Db, customerId: number, couponId: number, priceFen: number, feeFen: number, shopId: number | null, sentFen: number,
  now: number): { priced: Priced; coupon: CouponRow | null } {
  const vip = vipPercent(customerRow(db, customerId))
  // A couponId of 0 means no coupon. Any other is searched for among the customer's held coupons,
  // so an id outside that list is refused in the same way as a coupon that does not fit.
  if (couponId) {
    const coupon = heldCoupons(db, customerId).find((k) => k.id === couponId)
    if (!coupon || !couponFits(coupon, priceFen, shopId, now)) throw new Refusal('优惠券不可用')
    return { priced: priceOrder({ priceFen, feeFen, vipPercent: vip, mode: 'coupon', coupon }), coupon }
  }
  const full = priceOrder({ priceFen, feeFen, vipPercent: vip, mode: 'coupon', coupon: null })
  if (vip === null) return { priced: full, coupon: null }
  const member = priceOrder({ priceFen, feeFen, vipPercent: vip, mode: 'member', coupon: null })
  // The sent amount only picks between two prices worked out here. With a full price of 20000 fen
  // and a member price of 18000, sending 20000 gives the full price; sending 19000 gives 18000,
  // which createOrder then refuses as a mismatch.
  return { priced: sentFen === full.payFen ? full : member, coupon: null }
}

export function registerBooking(app: Hono<AppEnv>, ctx: SandboxCtx): void {
  const { db } = ctx
  // Gives null when address_id is 0 or absent. The settlement and date routes drop the result and
  // call this only for the check on a given id.
  const addressIf = (body: Body, customerId: number) => {
    const id = optInt(body, 'address_id', 0)
    return id ? ownAddress(db, customerId, id) : null
  }

  app.post('/api/order/settlement', handle(ctx, 'required', (c, body, customerId) => {
    const tech = bookingTech(db, int(body, 'technician_id', { min: 1 }))
    const service = bookingService(db, body, tech)
    // The page may ask before it knows the city site or has an address.
    const siteId = optInt(body, 'website_id', 0)
    if (siteId) siteRow(ctx, siteId)
    addressIf(body, customerId!)
    const customer = customerRow(db, customerId!)
    // null means no member price: the reply then carries is_vip 0 and vip_discount "100". A value
    // of 90 would give 1 and "90".
    const vip = vipPercent(customer)
    const origin = originOf(c)
    const now = ctx.now()
    const reply: SettlementReply = {
      service: {
        id: service.id, name: service.name, cover: absolute(origin, service.cover), price: service.price, duration: service.duration,
        spec_id: service.spec_id ?? '',
      },
      technician: {
        id: tech.id, realname: tech.realname, avatar: absolute(origin, tech.avatar),
        appointment: appointmentPair(earliestStart(db, tech.id, tech, service.duration, now), now),
        lat: tech.lat, lng: tech.lng, start_time: tech.start_time, end_time: tech.end_time,
      },
      valuation: travelOptions(db, tech.website_id),
      user: { id: customer.id, is_vip: vip === null ? 0 : 1, vip_discount: String(vip ?? 100), balance: yuan(customer.balance_fen) },
    }
    return ok(c, reply)
  }))

  // The trip is measured from where the server has the technician, whatever position the page sends along.
  app.post('/api/order/getDistance', handle(ctx, 'required', (c, body, customerId) => {
    const address = ownAddress(db, customerId!, int(body, 'address_id', { min: 1 }))
    const tech = bookingTech(db, int(body, 'technician_id', { min: 1 }))
    num(body, 'technician_lat', -90, 90)
    num(body, 'technician_lng', -180, 180)
    // createOrder calls trip and checkReach again with the same kind of arguments, and the fare
    // sent there must equal the one it gets.
    const t = trip(db, tech.website_id, tech, address)
    checkReach(t)
    const reply: DistanceReply = { distance: t.km, duration: t.minutes, fare: yuan(t.feeFen) }
    return ok(c, reply)
  }))

  app.post('/api/order/coupon', handle(ctx, 'required', (c, body, customerId) => {
    const row = db.prepare('SELECT id, shop_id FROM services WHERE id = ?').get(int(body, 'service_id', { min: 1 })) as
      { id: number; shop_id: number | null } | undefined
    if (!row) throw new Refusal('服务项目不存在')
    // The page's amount decides only which coupons are listed; chargeFor tests the chosen one
    // again against the service's own price.
    const priceFen = toFen(num(body, 'money', 0, 1e7))
    const techId = optInt(body, 'technician_id', 0)
    if (techId) bookingTech(db, techId)
    const siteId = optInt(body, 'website_id', 0)
    if (siteId) siteRow(ctx, siteId)
    const now = ctx.now()
    // a coupon held by an order whose time to pay ran out is free again
    expireUnpaid(db, now)
    const available = heldCoupons(db, customerId!).filter((k) => couponFits(k, priceFen, row.shop_id, now)).map((k) => couponRecord(k, priceFen))
    return ok(c, { available })
  }))

  app.post('/api/order/dateList', handle(ctx, 'required', (c, body, customerId) => {
    const tech = bookingTech(db, int(body, 'id', { min: 1 }))
    const now = ctx.now()
    const day = pickerDay(str(body, 'date', 10), now)
    addressIf(body, customerId!)
    const list: BookedSlot[] = bookedHours(db, tech.id, day, now).map((hour) => ({ hour }))
    return ok(c, list)
  }))

  app.post('/api/order/createOrder', handle(ctx, 'required', (c, body, customerId) => {
    const tech = bookingTech(db, int(body, 'technician_id', { min: 1 }))
    const service = bookingService(db, body, tech)
    // Checked before the address and time, so a resting technician is reported first whatever else
    // is missing.
    if (tech.appointment_time === RESTING) throw new Refusal('该技师暂不接单，请选择其他技师')
    const addressId = optInt(body, 'address_id', 0)
    if (!addressId) throw new Refusal('请选择地址')
    const address = ownAddress(db, customerId!, addressId)
    const when = optStr(body, 'appointment_time', 20)
    if (!when) throw new Refusal('请选择服务时间')
    const start = parseAppointment(when)
    if (start === null) throw new Refusal('参数错误：appointment_time 应为 YYYY-MM-DD HH:MM（整点或半点）')
    // Both amounts are turned into fen so that they can be compared exactly with the server's
    // figures below.
    const payFen = toFen(num(body, 'pay_money', 0, 1e7))
    const fareFen = toFen(num(body, 'fare', 0, 1e7))
    const couponId = optInt(body, 'coupon_id', 0)
    // Sent along and checked for shape; the server keeps its own figures.
    maybeNum(body, 'discount', 0, 1e7)
    maybeNum(body, 'total_money', 0, 1e7)
    maybeNum(body, 'total_distance', 0, 1e5)
    // Only checked: the order is stored under the technician's website_id, not this one.
    const siteId = optInt(body, 'website_id', 0)
    if (siteId) siteRow(ctx, siteId)
    const remark = optStr(body, 'remark', 200).trim()
    // The promotion channel of the start link: a number, or its code as the app stored it (letters included).
    const channelId = typeof body.channel_id === 'number' ? String(optInt(body, 'channel_id', 0)) : optStr(body, 'channel_id', 40) || '0'
    const travelType = flag(body, 'travel_type', 0)
    // One instant serves the expiry, the slot check, the coupon check, the order number and
    // created_at, so they cannot disagree around midnight or a deadline.
    const now = ctx.now()

    // The checks and the writes share a transaction, so an order is never stored without its
    // coupon being marked, and a refusal leaves neither.
    const reply = db.transaction((): CreateOrderReply => {
      // Must come before the count and the slot check, or orders whose time to pay has run out
      // would still count against the customer and block hours.
      expireUnpaid(db, now)
      // Unpaid orders hold their slots for a while; a few at a time, so nobody holds a technician's day.
      if (unpaidCount(db, customerId!) >= MAX_UNPAID) throw new Refusal(TOO_MANY_UNPAID)
      const problem = slotProblem(db, tech.id, tech, start, service.duration, now)
      if (problem) throw new Refusal(problem)
      const t = trip(db, tech.website_id, tech, address)
      checkReach(t)
      const priceFen = toFen(service.price)
      const { priced, coupon } = chargeFor(db, customerId!, couponId, priceFen, t.feeFen, service.shop_id, payFen, now)
      // An outdated fare or price on the page ends here rather than charging an amount the
      // customer did not see.
      if (priced.payFen !== payFen || t.feeFen !== fareFen) throw new Refusal('订单金额有误，请刷新后重试')
      // The id is chosen here rather than by the database because the order number contains it.
      // With 11 as the highest id, an order on 2024-06-05 gets id 12 and LQ202406050012. An empty
      // table starts at 1, the count does not restart each day, and from 10000 on the number
      // simply grows longer.
      const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM orders').get() as { next: number }
      const orderSn = `LQ${chinaDate(now).replace(/-/g, '')}${String(next).padStart(4, '0')}`
      // The address, technician names, duration and prices are copied into the row, so later edits
      // to their sources leave the order as it was agreed. The placeholders are positional:
      // columns, marks and arguments must keep the same order, with order_status written as a
      // literal 0.
      db.prepare(`INSERT INTO orders (id, order_sn, customer_id, technician_id, service_id, spec_id, website_id, address_id, user_realname,
        user_mobile, district, address, lat, lng, appointment_at, duration, price_fen, fare_fen, discount_fen, pay_fen, coupon_id, travel_type,
        total_distance, remark, channel_id, order_status, tech_realname, tech_nickname, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`)
        .run(next, orderSn, customerId, tech.id, service.id, service.spec_id, tech.website_id, address.id, address.realname, address.mobile,
          address.district, address.address, address.lat, address.lng, start, service.duration, priceFen, t.feeFen, priced.discountFen,
          priced.payFen, coupon?.id ?? null, travelType, t.km, remark, channelId, tech.realname, technicianNickname(tech.realname), now)
      // The order number on the coupon is what ties it up; cancelling the order clears that number
      // and frees the coupon.
      if (coupon) db.prepare('UPDATE customer_coupons SET used_order_sn = ? WHERE id = ?').run(orderSn, coupon.id)
      return { order_sn: orderSn, pay_money: yuan(priced.payFen) }
    })()
    return ok(c, reply, '下单成功')
  }))
}
