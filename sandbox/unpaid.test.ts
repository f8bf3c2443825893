// Unpaid orders hold their slot for a while only, and a customer holds a few of them at most.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BookedSlot, OrderCouponRecord, OrderRecord, PagedList, SandboxPayOrder, SettlementReply, TechnicianInfoReply } from '../src/api/types'
import { fromChinaDate } from './clock'
import { EXPIRED_UNPAID, TOO_MANY_UNPAID } from './orders'
import { bookOrder, makeKit, type Kit } from './testkit'

/**
 * Turns a China time on the test day into a timestamp: "14:10" gives 14 * 60 + 10 = 850 minutes
 * after midnight.
 */
const at = (hhmm: string) => fromChinaDate('2025-05-06', Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3)))!
// Service 3 is a 30-minute item of technician 1, service 5 its free one (20 minutes); coupon 1 takes 20 off anything.
const ITEM = 3
const FREE_ITEM = 5

let kit: Kit
/**
 * The sandbox's clock. `makeKit` gets a function that reads this variable, so an assignment moves
 * the time at once; `kit.advance` has no effect in these tests.
 */
let t: number
let token: string
let other: string
let otherAddress: number
beforeEach(async () => {
  // Must be set before `makeKit`, whose seeded unpaid order is dated a minute before this.
  t = at('14:10')
  kit = makeKit({ now: () => t })
  token = await kit.login('13800000000')
  other = await kit.login('13900000000')
  otherAddress = (await kit.post<{ id: number }>('/api/address/editAddress', { id: 0, realname: '钱', mobile: '13900000000',
    district: '湖南省长沙市岳麓区(湖南大学)', address: '1', is_default: 1, lat: 28.1812, lng: 112.944, website_id: 1 }, { token: other })).data.id
})
afterEach(() => kit.sb.close())

const details = async (orderSn: string) => (await kit.post<OrderRecord>('/api/order/orderDetails', { order_sn: orderSn }, { token })).data
/**
 * Way 1 takes the money from the balance at once; way 2 opens a cashier payment that stays unpaid
 * until `settle` is called for its `pay_sn`.
 */
const pay = (orderSn: string, payWay: number) => kit.post<SandboxPayOrder>('/api/pay/pay', { order_sn: orderSn, pay_way: payWay, form: 'order' },
  { token })
/**
 * Plays the cashier's part. The HTTP status is kept because this endpoint answers a refusal with
 * 409 and an `error` field, not with the usual `code` and `msg`.
 */
const settle = async (paySn: string) => {
  const res = await kit.sb.app.request('/sandbox/api/pay/settle', { method: 'POST', body: JSON.stringify({ pay_sn: paySn, result: 'paid' }),
    headers: { 'content-type': 'application/json' } })
  return { status: res.status, body: await res.json() as { error?: string } }
}
const balance = () => kit.sb.db.prepare('SELECT balance_fen FROM customers WHERE id = 1').pluck().get()
const orderCount = () => kit.sb.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
/**
 * Makes a booking comparable as a plain string: "booked", or the server's message without the
 * prefix `bookOrder` puts before it. An error from an earlier step keeps its full text and so
 * fails the comparison visibly.
 */
const outcome = (p: Promise<unknown>) => p.then(() => 'booked', (e: Error) => e.message.replace('createOrder refused: ', ''))

describe('an unpaid order', () => {
  // Each probe is the first call after the deadline, so each endpoint is seen to apply the expiry on its own.
  it.each<[string, (orderSn: string) => Promise<unknown>, unknown, unknown]>([
    ['order details', async (sn) => { const o = await details(sn); return [o.order_status, o.cancel_time] }, [0, ''], [6, '2025-05-06 14:25:00']],
    ['the unpaid and the cancelled tab', async (sn) => Promise.all([1, 5].map(async (type) => (await kit.post<PagedList<OrderRecord>>(
      '/api/order/index', { type, page: 1 }, { token })).data.data.some((o) => o.order_sn === sn))), [true, false], [false, true]],
    ['booked slots', async () => (await kit.post<BookedSlot[]>('/api/order/dateList', { id: 1, date: '05-06' }, { token: other }))
      .data.map((s) => s.hour), ['15:00'], []],
    ['the technician card', async () => (await kit.post<TechnicianInfoReply>('/api/technician/info', { id: 1, lat: 28.2, lng: 112.97 }))
      .data.technician.appointment_time, '今天 15:30', '今天 15:00'],
    ['the confirmation page', async () => (await kit.post<SettlementReply>('/api/order/settlement', { service_id: ITEM, technician_id: 1 },
      { token: other })).data.technician.appointment, ['今天 15:30', '2025-05-06 15:30'], ['今天 15:00', '2025-05-06 15:00']],
    ['its coupon', async () => (await kit.post<{ available: OrderCouponRecord[] }>('/api/order/coupon', { service_id: ITEM, money: 98 },
      { token })).data.available.some((k) => k.id === 1), false, true],
    ['the operator\'s next step', async (sn) => (await (await kit.sb.app.request(`/sandbox/api/orders/${sn}/advance`, { method: 'POST' })).json()),
      { error: '订单尚未支付，不能推进' }, { error: '订单已结束，不能推进' }],
    ['another customer booking its start', () => outcome(bookOrder(kit, other, '2025-05-06 15:00', { serviceId: ITEM, addressId: otherAddress })),
      '该时段已被预约，请选择其他时间', 'booked'],
  ])('holds its slot for fifteen minutes, then %s sees it cancelled', async (_, probe, before, after) => {
    // Made at 14:10, so the deadline is 14:25. The coupon is there for the probe that watches it
    // come back.
    const { order_sn } = await bookOrder(kit, token, '2025-05-06 15:00', { serviceId: ITEM, couponId: 1 })
    // One millisecond short of the deadline. An order whose deadline equals the current time
    // already counts as expired, so the two probes stand on either side of the change.
    t = at('14:25') - 1
    // At this moment 14:30 is too early for the picker and 15:00 is held, so the first free start
    // is 15:30; once the order expires it is 15:00 again.
    expect(await probe(order_sn)).toEqual(before)
    t = at('14:25')
    expect(await probe(order_sn)).toEqual(after)
  })

  // made at, deadline: fifteen minutes later, or the appointment (15:00) when that comes first
  it.each([['14:10', '14:25'], ['14:40', '14:55'], ['14:50', '15:00']])('made at %s for 15:00, expires at %s', async (made, deadline) => {
    const { order_sn } = await bookOrder(kit, token, '2025-05-06 15:00', { serviceId: ITEM })
    // The creation time is written afterwards because an order for 15:00 cannot be placed at 14:40
    // or 14:50: the server wants thirty minutes' lead. Made at 14:50, the fifteen minutes would
    // run to 15:05, so the appointment at 15:00 is the earlier limit.
    kit.sb.db.prepare('UPDATE orders SET created_at = ? WHERE order_sn = ?').run(at(made), order_sn)
    t = at(deadline) - 1
    expect((await details(order_sn)).order_status).toBe(0)
    t = at(deadline)
    expect(await details(order_sn)).toMatchObject({ order_status: 6, cancel_time: `2025-05-06 ${deadline}:00`, pay_time: '' })
  })

  it('paid in time it keeps its slot; paid at the cashier after its deadline it is refused and nothing is taken', async () => {
    const inTime = (await bookOrder(kit, token, '2025-05-06 15:00', { serviceId: ITEM })).order_sn
    const late = (await bookOrder(kit, token, '2025-05-06 16:00', { serviceId: ITEM })).order_sn
    t = at('14:25') - 1
    expect((await pay(inTime, 1)).code).toBe(1)
    // The cashier is opened in time but settled after the deadline; opening it must not extend the
    // time to pay.
    const cashier = (await pay(late, 2)).data
    expect(cashier).toMatchObject({ pay_status: 0, order_sn: late })

    t = at('14:25')
    // Settlement, balance and Alipay are each tried on the expired order, as each is a separate
    // way to pay.
    expect(await settle(cashier.pay_sn)).toEqual({ status: 409, body: { error: EXPIRED_UNPAID } })
    expect(await pay(late, 1)).toMatchObject({ code: 0, msg: EXPIRED_UNPAID })
    expect(await kit.post('/api/alipay/pay', { order_sn: late, form: 'order' }, { token })).toMatchObject({ code: 0, msg: EXPIRED_UNPAID })
    expect((await kit.post<{ pay_status: number }>('/api/order/getpaystatus', { order_sn: late }, { token })).data.pay_status).toBe(0)
    // Amounts are in fen: the order paid in time cost 128.00, and the late one must have taken
    // nothing.
    expect(balance()).toBe(30000 - 12800)

    // Far past both deadlines, the paid order must still stand, since the deadline applies to
    // unpaid orders alone.
    t = at('16:00')
    expect([(await details(inTime)).order_status, (await details(late)).order_status]).toEqual([1, 6])
    // The thirty minutes from 15:00 cover one slot; the 16:00 slot has been given back.
    expect((await kit.post<BookedSlot[]>('/api/order/dateList', { id: 1, date: '05-06' }, { token })).data).toEqual([{ hour: '15:00' }])
  })
})

describe('unpaid orders per customer', () => {
  it('are three at most, even of a free item; paying one or letting one expire makes room, and others book as before', async () => {
    // the demo customer's seeded unpaid order (made at 14:09) is the first of the three
    const book = (start: string, token2 = token, addressId = 1) => outcome(bookOrder(kit, token2, `2025-05-06 ${start}`,
      { serviceId: FREE_ITEM, addressId }))
    // The item lasts 20 minutes, so the first booking ends at 15:20 and leaves 15:30 free.
    expect([await book('15:00'), await book('15:30')]).toEqual(['booked', 'booked'])
    const before = orderCount()
    expect(await book('16:00')).toBe(TOO_MANY_UNPAID)
    // The refused booking must not have left an order behind.
    expect(orderCount()).toBe(before)
    // The same start succeeds for someone else, so the refused attempt held no slot and the limit
    // is counted per customer.
    expect(await book('16:00', other, otherAddress)).toBe('booked')

    const mine = (await kit.post<PagedList<OrderRecord>>('/api/order/index', { type: 1, page: 1 }, { token })).data.data
    expect(mine).toHaveLength(3)
    expect((await pay(mine.find((o) => o.appointment_time === '2025-05-06 15:00')!.order_sn, 1)).code).toBe(1)
    // After the payment two are waiting, so 16:30 is the third and 17:00 one too many. 16:00 is
    // skipped because the other customer has it.
    expect([await book('16:30'), await book('17:00')]).toEqual(['booked', TOO_MANY_UNPAID])

    // 14:24: the seeded one's time to pay is up, the two made at 14:10 still wait
    t = at('14:24')
    // The orders for 15:30 and 16:30 are still waiting, so 17:00 fills the third place again.
    expect([await book('17:00'), await book('17:30')]).toEqual(['booked', TOO_MANY_UNPAID])
  })
})
