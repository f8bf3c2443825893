/*
 * Checks what can happen to an order after it is placed: buying added time or an upgrade while the
 * service runs, calling such a purchase off, and cancelling the order with its refund. A purchase
 * gets an order number of its own and changes the running order only once it is paid, either from
 * the balance at once or through a cashier payment that is settled in a second call. The tests run
 * at a fixed time as one demo customer, and they compare the replies with the rows stored for
 * orders, refunds and the balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddOptionRecord, AddOrderReply, CancelOrderReply, OrderRecord, SandboxPayOrder } from '../src/api/types'
import { fromChinaDate } from './clock'
import { SERVICE_NOT_RUNNING } from './payments'
import { CANCELLED_TEXT } from './routes/aftersale'
import { makeKit, type Kit } from './testkit'

/**
 * The second argument is minutes after midnight: 14 × 60 + 10 = 850, which is 14:10 in China. The
 * date reappears in purchase numbers and the time in cancel_time.
 */
const NOW = fromChinaDate('2025-05-06', 14 * 60 + 10)!
/**
 * Pads the place to four digits, so sn(3) is LQ202406010003.
 */
const sn = (n: number) => `LQ20240601${String(n).padStart(4, '0')}`
// The demo customer's seeded orders by their place in the seed (see SEED_ORDERS).
const UNPAID = sn(1)
const PAID_WECHAT = sn(3) // 待接单, 158.00 by WeChat Pay
const ACCEPTED_BALANCE = sn(4) // 待服务, 168.00 from the balance
const SET_OUT_WECHAT = sn(5) // 出发, 173.00 by WeChat Pay
const ARRIVED_ALIPAY = sn(6) // 到达, 318.00 by Alipay
const IN_SERVICE = sn(7) // 服务中: 足底按摩, 148.00 for 45 minutes, by technician 8
const COMPLETED = sn(8)
const CANCELLED = sn(10)

let kit: Kit
let token: string
// The login must follow makeKit, because the token belongs to that kit. It stands for customer 1,
// whose row the balance and level helpers use.
beforeEach(async () => {
  kit = makeKit({ now: () => NOW })
  token = await kit.login('13800000000')
})
afterEach(() => kit.sb.close())

/**
 * The default for t is evaluated at the time of the call, so it picks up the token of the current
 * test; passing another token acts as someone else.
 */
const post = <T = unknown>(path: string, body: Record<string, unknown>, t = token) => kit.post<T>(`/api/order/${path}`, body, { token: t })
/**
 * pay_way is 1 for the balance, 2 for WeChat Pay and 3 for Alipay. With 1 the payment is done when
 * the call returns; with 2 or 3 the reply holds a pay_sn that still has to be settled.
 */
const pay = <T = unknown>(order_sn: string, pay_way: number, form: string) => kit.post<T>('/api/pay/pay', { order_sn, pay_way, form }, { token })
/**
 * Plays the cashier's part by reporting the outcome for a pay_sn. It answers with an HTTP status,
 * 409 for a payment that can no longer go through, where the app routes answer 200 with code 0.
 */
const settle = async (pay_sn: string, result: 'paid' | 'cancel') => {
  const res = await kit.sb.app.request('/sandbox/api/pay/settle', { method: 'POST', body: JSON.stringify({ pay_sn, result }),
    headers: { 'content-type': 'application/json' } })
  return { status: res.status, body: (await res.json()) as { status?: string; error?: string } }
}
const row = (orderSn: string) => kit.sb.db.prepare('SELECT order_status, service_id, spec_id, duration, cancel_reason FROM orders WHERE order_sn = ?')
  .get(orderSn) as { order_status: number; service_id: number; spec_id: number | null; duration: number; cancel_reason: string }
/**
 * Money is stored in fen, so the starting 300.00 reads as 30000 here.
 */
const balance = () => kit.sb.db.prepare('SELECT balance_fen FROM customers WHERE id = 1').pluck().get() as number
/**
 * The clock stands still, so matching created_at to NOW picks the entries written during the test
 * and leaves out those with another time.
 */
const ledgerNow = () => kit.sb.db.prepare('SELECT change_fen, reason, order_sn FROM balance_log WHERE created_at = ? ORDER BY id').all(NOW)
/**
 * Unlike the balance, a service price is stored as text in yuan.
 */
const setPrice = (serviceId: number, price: string) => kit.sb.db.prepare('UPDATE services SET price = ? WHERE id = ?').run(price, serviceId)
const advance = (orderSn: string) => kit.sb.app.request(`/sandbox/api/orders/${orderSn}/advance`, { method: 'POST' })

describe('what the add-time page reads', () => {
  it('answers the running item, added time per half hour of its price, and the technician\'s dearer items only', async () => {
    expect((await post('orderSpec', { order_sn: IN_SERVICE })).data).toEqual({
      cover: 'http://localhost/static/service/6.svg', service_name: '足底按摩', spec_name: '标准规格', price: '148.00', duration: 45,
    })
    // The option ids equal their minutes and are sent back as spec_id when buying. The hour costs
    // two rounded half hours, 2 × 99.00 = 198.00.
    const clocks = (await post<AddOptionRecord[]>('newClockList', { order_sn: IN_SERVICE })).data
    // 148.00 for 45 minutes is 98.67 a half hour: 99 yuan
    expect(clocks.map((o) => [o.id, o.name, o.price, o.duration])).toEqual([[30, '加钟半小时', '99.00', 30], [60, '加钟一小时', '198.00', 60]])
    const ups = (await post<AddOptionRecord[]>('upgradeList', { order_sn: IN_SERVICE })).data
    expect(ups.length).toBeGreaterThan(2)
    // An item at exactly 148.00 would pass too, so the lower bound includes the current price. The
    // length check above keeps every() from passing on an empty list.
    expect(ups.every((o) => Number(o.price) >= 148 && o.service_name !== '足底按摩')).toBe(true)
    // The prices are compared with a sorted copy of themselves, which proves the order from cheap
    // to dear without fixing the prices.
    expect(ups.map((o) => Number(o.price))).toEqual(ups.map((o) => Number(o.price)).sort((a, b) => a - b))
  })

  it.each([
    ['paid, not started', PAID_WECHAT],
    ['arrived', ARRIVED_ALIPAY],
    ['completed', COMPLETED],
    ['cancelled', CANCELLED],
  ])('refuses both lists and both purchases for an order %s; its item still reads', async (_, orderSn) => {
    for (const [path, body] of [['newClockList', {}], ['upgradeList', {}], ['newCreateClock', { spec_id: 30, amount: 1 }],
      ['newUpgradeOrder', { spec_id: 153 }]] as const) {
      // An order outside its service time is refused on reading the lists and also on buying,
      // since a phone could post a purchase without opening a list.
      expect(await post(path, { order_sn: orderSn, ...body }), path).toMatchObject({ code: 0, msg: SERVICE_NOT_RUNNING })
    }
    expect((await post('orderSpec', { order_sn: orderSn })).code).toBe(1)
    // Top-ups share the purchases table, so they are left out of the count; the refused calls must
    // not have stored a purchase.
    expect(kit.sb.db.prepare("SELECT COUNT(*) FROM purchases WHERE form != 'recharge'").pluck().get()).toBe(0)
  })

  it('knows no order of someone else', async () => {
    const other = await kit.login('13900000000')
    for (const path of ['orderSpec', 'newClockList', 'upgradeList']) {
      expect(await post(path, { order_sn: IN_SERVICE }, other)).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    expect(await post('newCreateClock', { order_sn: IN_SERVICE, spec_id: 30, amount: 1 }, other)).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('buying added time', () => {
  it.each([
    ['a customer at the full price', null, 3, '297.00'],
    ['a 钻石会员 at 95%', 3, 3, '282.15'],
    ['a 钻石会员, one unit', 3, 1, '94.05'],
  ])('prices it on the server for %s, whatever the phone says', async (_, vipLevel, amount, payMoney) => {
    // The null case leaves the customer at the seeded level, which pays the full price.
    if (vipLevel) kit.sb.db.prepare('UPDATE customers SET vip_level = ? WHERE id = 1').run(vipLevel)
    // The amounts of 0.01 must have no effect. Three units cost 3 × 99.00 = 297.00, and at 95%
    // that is 282.15; one unit at 95% is 94.05.
    const r = await post<AddOrderReply>('newCreateClock', { order_sn: IN_SERVICE, spec_id: 30, amount, pay_money: 0.01, money: 0.01 })
    expect(r).toMatchObject({ code: 1, data: { pay_money: payMoney } })
    // The number is the prefix JZ, the date of the fixed clock and four digits.
    expect(r.data.order_sn).toMatch(/^JZ20250506\d{4}$/)
  })

  it('once paid from the balance lengthens the order by every unit, and takes the money once', async () => {
    const { order_sn } = (await post<AddOrderReply>('newCreateClock', { order_sn: IN_SERVICE, spec_id: 30, amount: 2 })).data
    // Creating the purchase does not lengthen the order; the 45 minutes stay until it is paid.
    expect(row(IN_SERVICE).duration).toBe(45)
    // Two units cost 198.00, which leaves 102.00 of the 300.00.
    expect(await pay(order_sn, 1, 'clock')).toMatchObject({ code: 1, data: { pay_status: 1, balance: '102.00' } })
    expect(await pay(order_sn, 1, 'clock')).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
    // 45 minutes plus two units of 30 make 105. A payment applied twice would give 165.
    expect(row(IN_SERVICE).duration).toBe(105)
    expect((await kit.post<OrderRecord>('/api/order/orderDetails', { order_sn: IN_SERVICE }, { token })).data.duration).toBe(105)
    // the item keeps its own length
    expect((await post('orderSpec', { order_sn: IN_SERVICE })).data).toMatchObject({ duration: 45 })
    // One entry of -19800 fen proves that the refused second payment took nothing. It is booked
    // under the purchase's number, not the order's.
    expect(ledgerNow()).toEqual([{ change_fen: -19800, reason: '加钟支付', order_sn }])
  })

  it.each([
    ['an unknown unit', { spec_id: 45, amount: 1 }, '加钟规格不存在'],
    ['no units', { spec_id: 30, amount: 0 }, '参数错误：amount 超出范围'],
    ['too many units', { spec_id: 30, amount: 11 }, '参数错误：amount 超出范围'],
    ['an amount in words', { spec_id: 30, amount: '两个' }, '参数错误：amount 必须是整数'],
    ['no spec', { amount: 1 }, '参数错误：缺少 spec_id'],
  ])('refuses %s', async (_, body, msg) => {
    // These refusals come back as HTTP 200 with code 0, so a caller has to look at the code. The
    // spec_id of 45 is the item's own length and not a unit on sale.
    expect(await post('newCreateClock', { order_sn: IN_SERVICE, ...body })).toMatchObject({ status: 200, code: 0, msg })
  })

  it('is not sold for a free item', async () => {
    // Added time is priced from the item, so a price of zero leaves nothing to sell. The purchase
    // must be refused as well as the list emptied.
    kit.sb.db.prepare("UPDATE services SET price = '0.00' WHERE id = 6").run()
    expect((await post('newClockList', { order_sn: IN_SERVICE })).data).toEqual([])
    expect(await post('newCreateClock', { order_sn: IN_SERVICE, spec_id: 30, amount: 1 })).toMatchObject({ code: 0, msg: '该项目不支持加钟' })
  })
})

describe('buying an upgrade', () => {
  // Looks the item up in the current list at the time of the call, so a price changed earlier in
  // the test is included.
  const target = async () => (await post<AddOptionRecord[]>('upgradeList', { order_sn: IN_SERVICE })).data.find((o) => o.service_name === '艾灸调理')!

  it('charges the difference, and once paid in the cashier moves the order to the new item with its length', async () => {
    const t = await target()
    // The option's id is its spec id, 108, while the service it belongs to is number 8; the stored
    // order below shows both.
    expect([t.id, t.price, t.duration]).toEqual([108, '188.00', 60])
    const r = await post<AddOrderReply>('newUpgradeOrder', { order_sn: IN_SERVICE, spec_id: t.id, pay_money: 0.01 })
    // The charge is the difference, 188.00 - 148.00 = 40.00, and the 0.01 sent along is ignored.
    expect(r).toMatchObject({ code: 1, data: { pay_money: '40.00' } })
    const po = (await pay<SandboxPayOrder>(r.data.order_sn, 2, 'upgrade')).data
    expect(po).toMatchObject({ form: 'upgrade', money: '40.00' })
    // Opening the cashier payment leaves the order on its old item; the switch happens when the
    // payment is settled.
    expect(row(IN_SERVICE)).toMatchObject({ service_id: 6, duration: 45 })
    expect((await settle(po.pay_sn, 'paid')).status).toBe(200)
    expect(row(IN_SERVICE)).toMatchObject({ service_id: 8, spec_id: 108, duration: 60 })
    expect((await kit.post<OrderRecord>('/api/order/orderDetails', { order_sn: IN_SERVICE }, { token })).data.name).toBe('艾灸调理')
    // the list now starts from the new item
    expect((await post('orderSpec', { order_sn: IN_SERVICE })).data).toMatchObject({ service_name: '艾灸调理', price: '188.00', duration: 60 })
  })

  it('charges the whole price of an item that costs the same, at the member price', async () => {
    kit.sb.db.prepare('UPDATE customers SET vip_level = 3 WHERE id = 1').run()
    // With equal prices the difference would be zero, so the whole price is charged: 148.00 × 95%
    // = 140.60.
    setPrice(8, '148.00')
    const t = await target()
    expect(t.price).toBe('148.00')
    expect((await post('newUpgradeOrder', { order_sn: IN_SERVICE, spec_id: t.id })).data).toMatchObject({ pay_money: '140.60' })
  })

  it.each([
    ['a cheaper item', () => setPrice(8, '120.00'), 108, '只能升级为价格不低于原项目的项目'],
    ['the item it runs', () => kit.sb.db.prepare('UPDATE services SET spec_id = 106 WHERE id = 6').run(), 106, '升级项目不存在'],
    ['an item its technician does not offer', () => undefined, 101, '升级项目不存在'],
  ])('refuses %s', async (_, arrange, specId, msg) => {
    // The arrangements are functions because the case table is built before a kit exists; they can
    // reach the database only from inside the test.
    arrange()
    expect(await post('newUpgradeOrder', { order_sn: IN_SERVICE, spec_id: specId })).toMatchObject({ code: 0, msg })
  })

  it('a newer upgrade calls the unpaid one off, so two upgrades never both apply', async () => {
    const t = await target()
    const first = (await post<AddOrderReply>('newUpgradeOrder', { order_sn: IN_SERVICE, spec_id: t.id })).data.order_sn
    // The payment for the first upgrade is opened before the second upgrade is created, so the
    // test covers an open cashier page as well as a new attempt to pay.
    const po = (await pay<SandboxPayOrder>(first, 3, 'upgrade')).data
    const second = (await post<AddOrderReply>('newUpgradeOrder', { order_sn: IN_SERVICE, spec_id: t.id })).data.order_sn
    // Settling late must fail, or the customer would pay for both upgrades of the same order.
    expect(await settle(po.pay_sn, 'paid')).toMatchObject({ status: 409 })
    expect(await pay(first, 1, 'upgrade')).toMatchObject({ code: 0, msg: '订单已取消，无法支付' })
    // The newer purchase stays payable, so calling off the older one does not touch its successor.
    expect(await pay(second, 1, 'upgrade')).toMatchObject({ code: 1 })
    expect(row(IN_SERVICE)).toMatchObject({ service_id: 8, duration: 60 })
  })
})

describe('calling a purchase off', () => {
  const clock = async () => (await post<AddOrderReply>('newCreateClock', { order_sn: IN_SERVICE, spec_id: 30, amount: 1 })).data.order_sn

  it('leaves an unpaid purchase and its open cashier payment unpayable; a second call changes nothing', async () => {
    const orderSn = await clock()
    const po = (await pay<SandboxPayOrder>(orderSn, 2, 'clock')).data
    expect(await post('cancelUpgrade', { order_sn: orderSn })).toMatchObject({ code: 1 })
    // Repeating the call succeeds and does not raise an error, so a client may safely send it
    // again.
    expect(await post('cancelUpgrade', { order_sn: orderSn })).toMatchObject({ code: 1 })
    expect(await settle(po.pay_sn, 'paid')).toMatchObject({ status: 409, body: { error: '该支付单已处理' } })
    expect(await pay(orderSn, 1, 'clock')).toMatchObject({ code: 0, msg: '订单已取消，无法支付' })
    // Neither the order's length nor the 300.00 balance has moved after the failed settlement and
    // the failed payment.
    expect([row(IN_SERVICE).duration, balance()]).toEqual([45, 30000])
  })

  it('refuses a paid purchase, someone else\'s, and a top-up', async () => {
    const paid = await clock()
    await pay(paid, 1, 'clock')
    expect(await post('cancelUpgrade', { order_sn: paid })).toMatchObject({ code: 0, msg: '订单已支付，无法取消' })
    const mine = await clock()
    expect(await post('cancelUpgrade', { order_sn: mine }, await kit.login('13900000000'))).toMatchObject({ code: 0, msg: '订单不存在' })
    // Paying succeeds, which proves that the other customer's attempt did not call the purchase
    // off.
    expect(await pay(mine, 1, 'clock')).toMatchObject({ code: 1 })
    expect(await post('cancelUpgrade', { order_sn: UNPAID })).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('a purchase of a service that has ended meanwhile can no longer be paid', async () => {
    const orderSn = await clock()
    const po = (await pay<SandboxPayOrder>(orderSn, 2, 'clock')).data
    // Advancing ends the service while the payment is open. The state of the order is therefore
    // checked again when money arrives, not just when the purchase is made.
    expect((await advance(IN_SERVICE)).status).toBe(200)
    expect(await settle(po.pay_sn, 'paid')).toMatchObject({ status: 409, body: { error: SERVICE_NOT_RUNNING } })
    expect(await pay(orderSn, 1, 'clock')).toMatchObject({ code: 0, msg: SERVICE_NOT_RUNNING })
    // Status 4 follows the running service, and the 45 minutes show that the unpaid time was not
    // added.
    expect(row(IN_SERVICE)).toMatchObject({ order_status: 4, duration: 45 })
  })
})

describe('cancelling an order', () => {
  // The reason is typed unknown so that tests can send null or a number, which the route has to
  // refuse itself.
  const cancel = (order_sn: string, cancel_reason: unknown = '临时有事', t = token) =>
    post<CancelOrderReply>('cityConfirmCancel', { order_sn, cancel_reason }, t)
  // Gives undefined when no refund was stored, which is what the unpaid case expects.
  const refund = (orderSn: string) => kit.sb.db.prepare('SELECT pay_way, amount_fen, fee_fen FROM refunds WHERE order_sn = ?').get(orderSn)

  it('states the rule on the cancel page', async () => {
    expect((await kit.post<{ refund: string }>('/api/index/shareConfig')).data.refund).toContain('技师接单后（含已出发、已到达）取消，将扣除实付金额的20%')
  })

  it.each([
    ['unpaid: nothing to give back', UNPAID, CANCELLED_TEXT, undefined, []],
    ['paid, not accepted: everything back the way it was paid', PAID_WECHAT, '订单取消成功，158.00元将原路退回', { pay_way: 2, amount_fen: 15800, fee_fen: 0 }, []],
    ['accepted, from the balance: 20% kept, the rest to the wallet', ACCEPTED_BALANCE, '订单取消成功，扣除费用33.60元，134.40元已退回余额',
      { pay_way: 1, amount_fen: 13440, fee_fen: 3360 }, [{ change_fen: 13440, reason: '退款', order_sn: ACCEPTED_BALANCE }]],
    ['set out, by WeChat Pay', SET_OUT_WECHAT, '订单取消成功，扣除费用34.60元，138.40元将原路退回', { pay_way: 2, amount_fen: 13840, fee_fen: 3460 }, []],
    ['arrived, by Alipay', ARRIVED_ALIPAY, '订单取消成功，扣除费用63.60元，254.40元将原路退回', { pay_way: 3, amount_fen: 25440, fee_fen: 6360 }, []],
  ])('%s', async (_, orderSn, msg, refunded, ledger) => {
    // The reason is sent with spaces around it and must be stored trimmed.
    const r = await cancel(orderSn, '  地址信息填写有误 ')
    expect(r).toMatchObject({ code: 1, msg, data: { msg } })
    expect(row(orderSn)).toMatchObject({ order_status: 6, cancel_reason: '地址信息填写有误' })
    // The fee is 20% once a technician has accepted: 168.00 keeps 33.60 and returns 134.40, and
    // 318.00 keeps 63.60 and returns 254.40. An order not yet accepted returns its full 158.00.
    expect(refund(orderSn)).toEqual(refunded)
    // A balance entry appears just for the order paid from the balance; refunds for the other two
    // ways are recorded in the refunds table without touching the wallet.
    expect(ledgerNow()).toEqual(ledger)
    expect((await kit.post<OrderRecord>('/api/order/orderDetails', { order_sn: orderSn }, { token })).data).toMatchObject({ order_status: 6,
      cancel_time: '2025-05-06 14:10:00' })
  })

  it('is refused a second time, and gives nothing back twice', async () => {
    expect((await cancel(ACCEPTED_BALANCE)).code).toBe(1)
    // The array is evaluated from left to right, so the repeated cancel finishes first, and then
    // two cancels of another order run at the same time.
    const [again, both] = [await cancel(ACCEPTED_BALANCE), await Promise.all([cancel(PAID_WECHAT), cancel(PAID_WECHAT)])]
    expect(again).toMatchObject({ code: 0, msg: '订单已取消，请勿重复操作' })
    // Either of the two may win, so the codes are sorted before comparing; what counts is one
    // success and one refusal.
    expect(both.map((r) => r.code).sort()).toEqual([0, 1])
    // The wallet gains 134.40 once. The order paid by WeChat Pay adds nothing to it.
    expect(balance()).toBe(30000 + 13440)
  })

  it.each([
    ['in service', IN_SERVICE, '服务已开始，无法取消订单'],
    ['completed', COMPLETED, '订单已完成，无法取消'],
    ['cancelled', CANCELLED, '订单已取消，请勿重复操作'],
    ['unknown', 'LQ000', '订单不存在'],
  ])('refuses an order %s', async (_, orderSn, msg) => {
    expect(await cancel(orderSn)).toMatchObject({ code: 0, msg })
  })

  // A missing reason and a blank one get different messages, and 201 characters is the first
  // length past the limit.
  it.each([
    ['no reason', null, '参数错误：缺少 cancel_reason'],
    ['a blank reason', '   ', '请输入取消原因'],
    ['a reason that is not text', 3, '参数错误：cancel_reason 必须是文本'],
    ['a reason past 200 characters', '其'.repeat(201), '参数错误：cancel_reason 过长'],
  ])('refuses %s and leaves the order as it was', async (_, reason, msg) => {
    expect(await cancel(ACCEPTED_BALANCE, reason)).toMatchObject({ status: 200, code: 0, msg })
    // Status 2 is accepted and waiting for service, so a refused reason must not have cancelled
    // the order on the way.
    expect(row(ACCEPTED_BALANCE).order_status).toBe(2)
  })

  it('refuses someone else\'s order', async () => {
    expect(await cancel(ACCEPTED_BALANCE, '临时有事', await kit.login('13900000000'))).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(row(ACCEPTED_BALANCE).order_status).toBe(2)
  })

  it('frees the coupon the order held', async () => {
    // Ties the coupon to the order directly in the database; a coupon counts as free again when
    // used_order_sn is null.
    kit.sb.db.prepare('UPDATE customer_coupons SET used_order_sn = ? WHERE id = 1').run(ACCEPTED_BALANCE)
    await cancel(ACCEPTED_BALANCE)
    expect(kit.sb.db.prepare('SELECT used_order_sn FROM customer_coupons WHERE id = 1').pluck().get()).toBeNull()
  })
})
