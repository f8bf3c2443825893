/*
 * Checks what an order costs and whether it can be booked, first on the pricing function alone,
 * then through the API against a freshly seeded database. Booking tests follow the customer's
 * path: log in, ask for a quote, turn the quote into an order body, post it, then read the reply
 * and the stored rows. The clock stands still at a chosen China time, so expected slots and order
 * numbers are fixed. One kit variable is shared by the helpers, so a test has to open its kit
 * before it logs in or asks for a quote. Replies carry money as text in yuan, the database holds
 * whole fen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type {
  BookedSlot, CreateOrderReply, DistanceReply, OrderCouponRecord, SettlementReply, TechnicianPickReply,
} from '../src/api/types'
import { fromChinaDate } from './clock'
import { priceOrder, type PricingCoupon } from './money'
import { makeKit, type Kit } from './testkit'

// A fixed clock: Tuesday 2025-05-06 14:10 China time. The seed places its orders relative to it.
const AT_1410 = fromChinaDate('2025-05-06', 14 * 60 + 10)!
/**
 * Logs in as customer 1, whose seeded orders, coupons and 300.00 balance the expectations below
 * count on.
 */
const DEMO = '13800000000'
// Technician 1 offers service 1 (精油SPA, 90 minutes, spec 101); address 1 is the demo customer's default.
const TECH = 1
const SERVICE = 1

/**
 * The helpers read this variable when they are called, so they work on whichever kit was opened
 * last.
 */
let kit: Kit
/**
 * The clock returns the same instant on every call, so a slot cannot slip into the past while a
 * test runs.
 */
const open = (now = AT_1410) => (kit = makeKit({ now: () => now }))
// The pricing cases run first and open no kit, so kit is still undefined after them and needs the
// ?. here.
afterEach(() => kit?.sb.close())

/**
 * Starts from a coupon that takes nothing off, so a case names just the fields it depends on. Type
 * 0 takes off money_fen; type 1 is a rate, where discount_tenths 85 leaves 85% of the price.
 */
const coupon = (over: Partial<PricingCoupon>): PricingCoupon =>
  ({ name: '优惠券', type: 0, money_fen: 0, discount_tenths: 0, fare_use: 0, get_type: 0, ...over })

describe('server pricing', () => {
  // All amounts are in fen. The member rate touches the price and not the fee: 19800 × 87% =
  // 17226, plus 1200 is 18426, and 2574 came off. discountFen keeps a coupon's full value while
  // shownFen stops at what it could cover: 100 off 80 + 10 records 10000, shows 8000 and leaves
  // the fee of 1000. With a voucher, paid and shown need not add up to the total: 1200 + 19800 is
  // 21000, against 31000.
  it.each<[string, Parameters<typeof priceOrder>[0], { payFen: number; discountFen: number; shownFen: number }]>([
    ['member 87% of 198 + fee 12', { priceFen: 19800, feeFen: 1200, vipPercent: 87, mode: 'member', coupon: null },
      { payFen: 18426, discountFen: 2574, shownFen: 2574 }],
    ['20 off without fare_use, 198 + 12', { priceFen: 19800, feeFen: 1200, vipPercent: null, mode: 'coupon', coupon: coupon({ money_fen: 2000 }) },
      { payFen: 19000, discountFen: 2000, shownFen: 2000 }],
    ['100 off 80 + 10: the coupon covers the price only, the order records all 100',
      { priceFen: 8000, feeFen: 1000, vipPercent: null, mode: 'coupon', coupon: coupon({ money_fen: 10000 }) },
      { payFen: 1000, discountFen: 10000, shownFen: 8000 }],
    ['100 off with fare_use on 80 + 10 leaves nothing', { priceFen: 8000, feeFen: 1000, vipPercent: null, mode: 'coupon',
      coupon: coupon({ money_fen: 10000, fare_use: 1 }) }, { payFen: 0, discountFen: 10000, shownFen: 9000 }],
    ['8.5折 on 200 takes 30', { priceFen: 20000, feeFen: 0, vipPercent: null, mode: 'coupon', coupon: coupon({ type: 1, discount_tenths: 85 }) },
      { payFen: 17000, discountFen: 3000, shownFen: 3000 }],
    ['a redemption voucher leaves the fee', { priceFen: 29800, feeFen: 1200, vipPercent: null, mode: 'coupon',
      coupon: coupon({ money_fen: 19800, get_type: 5 }) }, { payFen: 1200, discountFen: 19800, shownFen: 19800 }],
    ['a member with a voucher in coupon mode pays the fee too', { priceFen: 29800, feeFen: 1200, vipPercent: 95, mode: 'coupon',
      coupon: coupon({ money_fen: 19800, get_type: 5 }) }, { payFen: 1200, discountFen: 19800, shownFen: 19800 }],
    ['coupon mode with no coupon is the full price', { priceFen: 19800, feeFen: 1200, vipPercent: 87, mode: 'coupon', coupon: null },
      { payFen: 21000, discountFen: 0, shownFen: 0 }],
    ['抖音核销券 that would cover everything counts as a redemption', { priceFen: 19800, feeFen: 1200, vipPercent: null, mode: 'coupon',
      coupon: coupon({ name: '抖音核销券', money_fen: 30000, fare_use: 1 }) }, { payFen: 1200, discountFen: 30000, shownFen: 21000 }],
    ['抖音核销券 worth less is a plain coupon', { priceFen: 19800, feeFen: 1200, vipPercent: null, mode: 'coupon',
      coupon: coupon({ name: '抖音核销券', money_fen: 5000 }) }, { payFen: 16000, discountFen: 5000, shownFen: 5000 }],
  ])('%s', (_, input, expected) => {
    // The total is worked out from the input, so it stays price plus fee whatever was taken off:
    // 21000 for the member who pays 18426.
    expect(priceOrder(input)).toEqual({ ...expected, totalFen: input.priceFen + input.feeFen })
  })
})

/**
 * Both replies are needed to build an order: the price and technician come from s, the fare and
 * distance from d.
 */
interface Quote {
  s: SettlementReply
  d: DistanceReply
}

/**
 * Settlement has to come first, because the distance request passes on the technician's position
 * from its reply. The defaults suit the demo customer; any other customer must pass an address of
 * their own, since someone else's is refused as not existing.
 */
async function quote(token: string, addressId = 1, techId = TECH, serviceId = SERVICE): Promise<Quote> {
  const s = await kit.post<SettlementReply>('/api/order/settlement', { service_id: serviceId, spec_id: '', technician_id: techId, website_id: 1,
    address_id: addressId }, { token })
  // The reply's msg is handed to expect as its label, so a failed quote shows the server's reason
  // and not just 0 against 1.
  expect(s.code, s.msg).toBe(1)
  const d = await kit.post<DistanceReply>('/api/order/getDistance', { address_id: addressId, technician_id: techId,
    technician_lat: s.data.technician.lat, technician_lng: s.data.technician.lng, website_id: 1 }, { token })
  expect(d.code, d.msg).toBe(1)
  return { s: s.data, d: d.data }
}

/** The body the confirmation page sends, with no coupon. */
function orderBody(q: Quote, appointment: string, addressId = 1, over: Record<string, unknown> = {}) {
  // The price arrives as text such as '308.00'. Without Number, the + further down would join two
  // strings instead of adding them.
  const price = Number(q.s.service.price)
  const fee = Number(q.d.fare)
  return {
    service_id: q.s.service.id, spec_id: q.s.service.spec_id, technician_id: q.s.technician.id, coupon_id: 0, address_id: addressId,
    remark: '', pay_money: price + fee, discount: 0, fare: fee, total_money: price + fee, appointment_time: appointment,
    total_distance: q.d.distance, website_id: 1, channel_id: 0, travel_type: 0, ...over,
  }
}

/**
 * Counts the orders of all customers, so a comparison before and after also notices a row written
 * under the wrong customer.
 */
const orderCount = () => (kit.sb.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
/**
 * Takes the date as MM-DD and returns the taken half hours of technician 1. The address is left
 * blank by default so that a customer without one can ask too.
 */
const booked = async (token: string, date: string, addressId: number | '' = '') =>
  (await kit.post<BookedSlot[]>('/api/order/dateList', { date, id: TECH, address_id: addressId }, { token })).data.map((s) => s.hour)

describe('booking', () => {
  it('quotes the service, the earliest free start, travel options and the wallet', async () => {
    open()
    const { s, d } = await quote(await kit.login(DEMO))
    expect(s.service).toMatchObject({ id: SERVICE, name: '精油SPA', price: '308.00', duration: 90, spec_id: 101 })
    // 14:10: the first start offered today is 15:00
    expect(s.technician).toMatchObject({ id: TECH, realname: '林晓雯', appointment: ['今天 15:00', '2025-05-06 15:00'], start_time: 18, end_time: 44 })
    expect(s.valuation.map((o) => o.name)).toEqual(['出租车', '公交/地铁'])
    // Someone who is no member gets a rate of '100', which leaves the price as it is.
    expect(s.user).toEqual({ id: 1, is_vip: 0, vip_discount: '100', balance: '300.00' })
    // 6.467 km is 3.467 past the 3 km that the starting price covers, so four more kilometres are
    // begun: 10 + 4 × 2.5 = 20. At 25 km/h the way takes 15.5 minutes, rounded to 16.
    expect(d).toEqual({ distance: 6.467, duration: 16, fare: '20.00' })
  })

  it('prices the trip from the first travel option and refuses an address too far away', async () => {
    open()
    const token = await kit.login(DEMO)
    // The stored position is the origin for the test addresses, so the distances hold even if the
    // seed moves the technician.
    const tech = kit.sb.db.prepare('SELECT lat, lng FROM technicians WHERE id = 1').get() as { lat: number; lng: number }
    // Length of one degree of latitude on a sphere of radius 6371 km. Shifting the latitude alone
    // puts an address a known distance away; a shift in longitude would shrink with the cosine of
    // the latitude.
    const KM_PER_DEGREE = 111.195
    // Saving with id 0 creates a new address and returns its id, so every distance gets an address
    // of its own.
    const save = async (km: number) => (await kit.post<{ id: number }>('/api/address/editAddress', {
      id: 0, realname: '测', mobile: '13800000000', district: '某处(某地)', address: '1', is_default: 0,
      lat: tech.lat + km / KM_PER_DEGREE, lng: tech.lng, website_id: 1,
    }, { token })).data.id
    // starting price 10 covers 3 km, then 2.5 for every kilometre begun
    for (const [km, fare] of [[0, '10.00'], [2.9, '10.00'], [3.5, '12.50'], [7.2, '22.50']] as const) {
      // The technician's position is sent as 0, 0 and the true distance is still expected, so the
      // server has to measure from its stored position. For 7.2 km, 4.2 lie beyond the first three
      // and count as five: 10 + 5 × 2.5 = 22.50.
      const r = await kit.post<DistanceReply>('/api/order/getDistance', { address_id: await save(km), technician_id: 1, technician_lat: 0,
        technician_lng: 0, website_id: 1 }, { token })
      expect([r.data.distance, r.data.fare]).toEqual([km, fare])
    }
    // address 3 is in Beijing
    expect(await kit.post('/api/order/getDistance', { address_id: 3, technician_id: 1, technician_lat: 0, technician_lng: 0 }, { token }))
      .toMatchObject({ code: 0, msg: '服务地址超出技师的服务范围，请选择其他地址' })
  })

  // A service id of 0 stands for the platform item, which the test looks up by name.
  it.each<[string, number, number[]]>([
    // 308 at shop 1: every unused, unexpired coupon, the shop's own claimed one too
    ['精油SPA 308 of shop 1', 1, [1, 2, 3, 4, 5, 9]],
    // 138 meets no 150 or 200 condition
    ['足底按摩 138 of shop 1', 2, [1, 3, 5]],
    // a platform item belongs to no shop, so the shop coupon does not fit
    ['全身经络推拿 268 of the platform', 0, [1, 2, 3, 4, 5]],
  ])('coupons that fit: %s', async (_, serviceId, ids) => {
    open()
    const token = await kit.login(DEMO)
    const row = (serviceId
      ? kit.sb.db.prepare('SELECT id, price FROM services WHERE id = ?').get(serviceId)
      : kit.sb.db.prepare("SELECT id, price FROM services WHERE name = '全身经络推拿' AND website_id = 1").get()) as { id: number; price: string }
    const r = await kit.post<{ available: OrderCouponRecord[] }>('/api/order/coupon', { service_id: row.id, money: row.price, technician_id: 1,
      website_id: 1 }, { token })
    // The order of the ids counts as well: coupons are listed by id, and the order test below
    // relies on the first one being coupon 1.
    expect(r.data.available.map((k) => k.id)).toEqual(ids)
    // The rate coupon has no condition that 138 fails, so it is in all three lists and the !
    // holds.
    const rate = r.data.available.find((k) => k.type === 1)!
    // A rate coupon's money depends on the price sent: 15% of 308 is 46.20, of 138 it is 20.70.
    expect([rate.discount, rate.money]).toEqual([8.5, (Number(row.price) * 0.15).toFixed(2)])
  })

  it('creates an order whose slot the next customer sees booked and cannot take', async () => {
    open()
    const token = await kit.login(DEMO)
    const q = await quote(token)
    const first = (await kit.post<{ available: OrderCouponRecord[] }>('/api/order/coupon',
      { service_id: SERVICE, money: q.s.service.price, technician_id: TECH }, { token })).data.available[0]
    expect(first).toMatchObject({ id: 1, name: '新人立减券', money: '20.00', fare_use: 0 })
    // numbered by the day and the order's id
    const next = (kit.sb.db.prepare('SELECT MAX(id) FROM orders').pluck().get() as number) + 1
    // Taken before the first order, so the count at the end shows that two were added and the
    // refused attempts left no row.
    const seeded = orderCount()
    // The coupon's 20 cancels out the fee: 308 + 20 − 20 = 308. The remark is sent with spaces
    // around it and must be stored trimmed, and the channel may be text as well as a number.
    const r = await kit.post<CreateOrderReply>('/api/order/createOrder',
      orderBody(q, '2025-05-06 15:00', 1, { coupon_id: 1, pay_money: 308, discount: 20, remark: '  门禁 1234  ', channel_id: 'xhs07' }), { token })
    expect(r).toMatchObject({ code: 1, msg: '下单成功', data: { order_sn: `LQ20250506${String(next).padStart(4, '0')}`, pay_money: '308.00' } })
    const row = kit.sb.db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(r.data.order_sn)
    expect(row).toMatchObject({ customer_id: 1, technician_id: TECH, order_status: 0, price_fen: 30800, fare_fen: 2000, discount_fen: 2000,
      pay_fen: 30800, coupon_id: 1, remark: '门禁 1234', user_realname: '张女士', duration: 90, channel_id: 'xhs07' })
    // Stamping the order number on the coupon is what spends it: a coupon fits a service only
    // while used_order_sn is null.
    expect(kit.sb.db.prepare('SELECT used_order_sn FROM customer_coupons WHERE id = 1').get()).toEqual({ used_order_sn: r.data.order_sn })

    // 15:00 for 90 minutes covers three half hours
    const other = await kit.login('13900000000')
    expect(await booked(other, '05-06')).toEqual(['15:00', '15:30', '16:00'])
    // the seeded orders hold tomorrow 10:00 (90 minutes) and 14:00 (45 minutes)
    expect(await booked(other, '05-07')).toEqual(['10:00', '10:30', '11:00', '14:00', '14:30'])
    // technician 11's only order tomorrow was refunded, which gives its time back
    expect((await kit.post<BookedSlot[]>('/api/order/dateList', { date: '05-07', id: 11 }, { token: other })).data).toEqual([])
    // Address 1 belongs to the demo customer. Another customer gets the same answer as for an
    // address that is not there.
    expect(await kit.post('/api/order/dateList', { date: '05-06', id: TECH, address_id: 1 }, { token: other }))
      .toMatchObject({ code: 0, msg: '地址不存在' })
    const theirs = (await kit.post<{ id: number }>('/api/address/editAddress', { id: 0, realname: '钱', mobile: '13900000000',
      district: '湖南省长沙市岳麓区(湖南大学)', address: '1', is_default: 1, lat: 28.1812, lng: 112.944, website_id: 1 }, { token: other })).data.id
    const q2 = await quote(other, theirs)
    // the earliest start moves past the booking
    expect(q2.s.technician.appointment[1]).toBe('2025-05-06 16:30')
    // Tries each start inside the booked 90 minutes, not just the one that was ordered, so an
    // overlap counts and not merely an equal start.
    for (const start of ['2025-05-06 15:00', '2025-05-06 15:30', '2025-05-06 16:00']) {
      expect(await kit.post('/api/order/createOrder', orderBody(q2, start, theirs), { token: other }), start)
        .toMatchObject({ code: 0, msg: '该时段已被预约，请选择其他时间' })
    }
    // The first order ends at 16:30 and the next may begin at that very minute; the end of a
    // booking is not part of it.
    expect((await kit.post('/api/order/createOrder', orderBody(q2, '2025-05-06 16:30', theirs), { token: other })).code).toBe(1)
    expect(orderCount()).toBe(seeded + 2)
  })

  it('leaves a gap too short for the service out of the earliest start', async () => {
    open()
    const token = await kit.login(DEMO)
    const q = await quote(token)
    // Quoted before anything is booked, so the body carries the price and spec of the shorter
    // service.
    const short = await quote(token, 1, TECH, 2) // 足底按摩, 45 minutes
    expect((await kit.post('/api/order/createOrder', orderBody(q, '2025-05-06 15:00'), { token })).code).toBe(1)
    // With the seeded unpaid order this makes three for the demo customer, which is as many as may
    // be open at once. A further booking in this test would need another customer.
    expect((await kit.post('/api/order/createOrder', orderBody(short, '2025-05-06 17:30'), { token })).code).toBe(1)
    expect(await booked(token, '05-06', 1)).toEqual(['15:00', '15:30', '16:00', '17:30', '18:00'])
    // 16:30 and 17:00 leave an hour, short of 90 minutes; 45 minutes fit
    expect((await quote(token)).s.technician.appointment[1]).toBe('2025-05-06 18:30')
    // The same gap gives a different answer per service: 45 minutes need two free half hours, 90
    // need three, so the earliest start depends on the duration as well as on the bookings.
    expect((await quote(token, 1, TECH, 2)).s.technician.appointment[1]).toBe('2025-05-06 16:30')
  })

  it('from 23:30 on offers tomorrow, without its first slot', async () => {
    open(fromChinaDate('2025-05-06', 23 * 60 + 45)!)
    // technician 2 works 10:00 to 23:00 and has nothing booked tomorrow
    const { s } = await quote(await kit.login(DEMO), 1, 2, kit.sb.db.prepare(
      'SELECT service_id AS id FROM technician_services WHERE technician_id = 2 ORDER BY service_id LIMIT 1').pluck().get() as number)
    // Work starts at 10:00 and that slot is free, yet 10:30 is the first start offered.
    expect(s.technician.appointment).toEqual(['明天 10:30', '2025-05-07 10:30'])
  })

  it('refuses what cannot be booked and changes nothing', async () => {
    open()
    const token = await kit.login(DEMO)
    const q = await quote(token)
    const other = await kit.login('13900000000')
    const theirs = (await kit.post<{ id: number }>('/api/address/editAddress', { id: 0, realname: '钱', mobile: '13900000000', district: '某(某)',
      address: '1', is_default: 0, lat: 28.2, lng: 112.9 }, { token: other })).data.id
    // A body that would be accepted as it stands. Each row below changes it, and the expected
    // message tells which check turned it down.
    const ok = orderBody(q, '2025-05-06 15:00')
    const before = orderCount()
    // Some rows break two rules and so pin the order of the checks: 08:30 today is past and also
    // before working hours, and the past time is what gets reported. The booking window counts
    // today, so 9 May is its last day and the 10th is refused. The coupon rows lower pay_money
    // from 328 as if the coupon counted.
    for (const [body, msg] of [
      [{ ...ok, address_id: theirs }, '地址不存在'],
      [{ ...ok, address_id: '' }, '请选择地址'],
      [{ ...ok, appointment_time: '' }, '请选择服务时间'],
      [{ ...ok, appointment_time: '2025-05-06 15:10' }, '参数错误：appointment_time 应为 YYYY-MM-DD HH:MM（整点或半点）'],
      [{ ...ok, appointment_time: '2025-05-06 14:30' }, '预约时间已过，请重新选择服务时间'],
      [{ ...ok, appointment_time: '2025-05-06 08:30' }, '预约时间已过，请重新选择服务时间'],
      [{ ...ok, appointment_time: '2025-05-07 08:30' }, '该时间不在技师的服务时间内'],
      [{ ...ok, appointment_time: '2025-05-07 22:00' }, '该时间不在技师的服务时间内'],
      [{ ...ok, appointment_time: '2025-05-10 10:00' }, '只能预约四天内的服务时间'],
      // the seeded unpaid order holds tomorrow 10:00 to 11:30
      [{ ...ok, appointment_time: '2025-05-07 11:00' }, '该时段已被预约，请选择其他时间'],
      [{ ...ok, pay_money: 300 }, '订单金额有误，请刷新后重试'],
      [{ ...ok, fare: 0, pay_money: 308 }, '订单金额有误，请刷新后重试'],
      [{ ...ok, coupon_id: 6, pay_money: 313 }, '优惠券不可用'], // expired
      [{ ...ok, coupon_id: 7, pay_money: 318 }, '优惠券不可用'], // used by a seeded order
      [{ ...ok, coupon_id: 8, pay_money: 308 }, '优惠券不可用'], // customer 3's
      [{ ...ok, coupon_id: 99, pay_money: 308 }, '优惠券不可用'],
      [{ ...ok, service_id: 6 }, '该技师不提供此服务项目'],
      [{ ...ok, spec_id: 999 }, '服务规格不存在'],
      [{ ...ok, technician_id: 4 }, '该技师不提供此服务项目'],
      [{ ...ok, pay_money: -1 }, '参数错误：pay_money 超出范围'],
      [{ ...ok, channel_id: 1.5 }, '参数错误：channel_id 必须是整数'],
      [{ ...ok, channel_id: ['dy'] }, '参数错误：channel_id 必须是文本'],
    ] as const) {
      // The body is the label, because many rows share a message and the loop would not show which
      // one failed.
      expect(await kit.post('/api/order/createOrder', body, { token }), JSON.stringify(body)).toMatchObject({ code: 0, msg, data: null })
    }
    expect(orderCount()).toBe(before)
    // The one used coupon is number 7 from the seed. A refused order must not spend the coupon it
    // named.
    expect(kit.sb.db.prepare('SELECT COUNT(*) FROM customer_coupons WHERE used_order_sn IS NOT NULL').pluck().get()).toBe(1)
  })

  it('refuses a technician who takes no bookings', async () => {
    open()
    const token = await kit.login(DEMO)
    // technician 4 rests; give it the item so only its rest stands in the way
    kit.sb.db.prepare('INSERT INTO technician_services (technician_id, service_id) VALUES (4, ?)').run(SERVICE)
    // A resting technician can still be quoted; the refusal comes when the order is created.
    const q = await quote(token, 1, 4)
    expect(await kit.post('/api/order/createOrder', orderBody(q, '2025-05-06 15:00'), { token }))
      .toMatchObject({ code: 0, msg: '该技师暂不接单，请选择其他技师' })
  })

  it('charges a member the member price, or the full price in coupon mode without a coupon', async () => {
    open()
    const token = await kit.login('13700000000')
    const q = await quote(token, 4)
    expect(q.s.user).toMatchObject({ is_vip: 1, vip_discount: '95', balance: '1000.00' })
    const fee = Number(q.d.fare)
    // 95% of 308 is 292.60, and the fee is added in full. The 15.40 taken off is what the order
    // records as 1540 fen.
    const member = await kit.post<CreateOrderReply>('/api/order/createOrder', orderBody(q, '2025-05-06 15:00', 4, { pay_money: 292.6 + fee }),
      { token })
    expect(member.data.pay_money).toBe((292.6 + fee).toFixed(2))
    expect(kit.sb.db.prepare('SELECT discount_fen FROM orders WHERE order_sn = ?').pluck().get(member.data.order_sn)).toBe(1540)
    // The body names no mode and has coupon_id 0 both times, so pay_money alone tells the two
    // apart: 292.60 or 308 plus the fee is accepted, 300 plus the fee is neither.
    expect((await kit.post('/api/order/createOrder', orderBody(q, '2025-05-07 15:00', 4), { token })).code).toBe(1)
    expect(await kit.post('/api/order/createOrder', orderBody(q, '2025-05-07 18:00', 4, { pay_money: 300 + fee }), { token }))
      .toMatchObject({ code: 0, msg: '订单金额有误，请刷新后重试' })
  })

  it('keeps two orders sent at once apart: the same slot goes to one of them, other slots to each', async () => {
    open()
    const token = await kit.login(DEMO)
    // room for three unpaid orders: the seeded one would take the last
    kit.sb.db.prepare('UPDATE orders SET order_status = 6 WHERE customer_id = 1 AND order_status = 0').run()
    const q = await quote(token)
    const send = (start: string) => kit.post<CreateOrderReply>('/api/order/createOrder', orderBody(q, start), { token })
    // Both requests are under way before either has answered, so checking the slot and storing the
    // order must not let the other one in between.
    const same = await Promise.all([send('2025-05-06 19:00'), send('2025-05-06 19:00')])
    // Either request may win, so the codes are sorted before they are compared.
    expect(same.map((r) => r.code).sort()).toEqual([0, 1])
    expect(same.find((r) => r.code === 0)!.msg).toBe('该时段已被预约，请选择其他时间')
    const apart = await Promise.all([send('2025-05-07 15:00'), send('2025-05-07 18:00')])
    expect(apart.map((r) => r.code)).toEqual([1, 1])
    // One winner from the first pair and two from the second make three different order numbers.
    // The loser is filtered out first because its data is null.
    expect(new Set([same, apart].flat().filter((r) => r.code === 1).map((r) => r.data.order_sn)).size).toBe(3)
    expect(kit.sb.db.prepare('SELECT COUNT(*) FROM orders WHERE technician_id = ? AND appointment_at = ?').pluck()
      .get(TECH, fromChinaDate('2025-05-06', 19 * 60))).toBe(1)
  })
})

describe('technician selection', () => {
  it('lists the technicians of the site who offer the item, bookable first, ten a page', async () => {
    open()
    const item = kit.sb.db.prepare("SELECT id FROM services WHERE name = '全身经络推拿' AND website_id = 1").pluck().get() as number
    const pages: TechnicianPickReply[] = []
    // Page 4 lies past the end of 25 technicians: it returns an empty list and still reports the
    // total.
    for (const page of [1, 2, 3, 4]) {
      pages.push((await kit.post<TechnicianPickReply>('/api/technician/index', { lat: 28.2, lng: 112.97, realname: '', website_id: 1,
        service_id: item, page })).data)
    }
    expect(pages.map((p) => [p.list.length, p.total])).toEqual([[10, 25], [10, 25], [5, 25], [0, 25]])
    const all = pages.flatMap((p) => p.list)
    // ids 1 to 25 offer it
    expect(all.map((t) => t.id).sort((a, b) => a - b)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    const resting = all.map((t) => t.appointment_time === '休息中')
    // Sorting a copy with false as 0 and true as 1 moves the resting ones last, so equality means
    // that none stood before a bookable one, across page borders too. The copy matters because
    // sort changes its array in place.
    expect(resting).toEqual([...resting].sort((a, b) => Number(a) - Number(b)))
    // Without a resting technician in the list the order check above would pass on any order.
    expect(resting.some(Boolean)).toBe(true)
    const named = await kit.post<TechnicianPickReply>('/api/technician/index', { lat: 28.2, lng: 112.97, realname: '林', website_id: 1,
      service_id: item, page: 1 })
    expect(named.data.list.every((t) => t.realname.includes('林'))).toBe(true)
    // Holds while the matches fit on one page of ten; a seed with more of these names would need
    // further pages.
    expect(named.data.total).toBe(named.data.list.length)
  })
})
