/*
 * Checks payment of orders and other purchases, from the wallet and through the sandbox cashier.
 * `pay` either settles at once or returns a payment order, whose `pay_sn` goes to `settle` to be
 * confirmed or cancelled. The outcome is then read both through the status endpoints and from the
 * database with `balance` and `order`, so that a right answer with a wrong record still fails. The
 * clock is fixed, which lets payment times be compared exactly and picks out the ledger rows
 * written by a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PaidReply, PayStatusReply, SandboxPayOrder } from '../src/api/types'
import { fromChinaDate } from './clock'
import { createPurchase } from './payments'
import { bookOrder, makeKit, type Kit } from './testkit'

const NOW = fromChinaDate('2025-05-06', 14 * 60 + 10)!
// Seeded unpaid order of the demo customer: 328.00, more than the 300.00 in the wallet.
const UNPAID = 'LQ202406010001'

let kit: Kit
let token: string
beforeEach(async () => {
  kit = makeKit({ now: () => NOW })
  token = await kit.login('13800000000')
})
afterEach(() => kit.sb.close())

/**
 * `form` names the kind of thing being paid for and has to match the number; orders are the
 * default.
 */
const pay = <T = PaidReply | SandboxPayOrder>(order_sn: string, pay_way: number, form = 'order', t = token) =>
  kit.post<T>('/api/pay/pay', { order_sn, pay_way, form }, { token: t })
/**
 * Sends no customer token: the payment order's number alone says what to settle. The HTTP status
 * is returned too, because a repeated settlement is told by its 409.
 */
const settle = async (pay_sn: string, result: string) => {
  const res = await kit.sb.app.request('/sandbox/api/pay/settle', { method: 'POST', body: JSON.stringify({ pay_sn, result }),
    headers: { 'content-type': 'application/json' } })
  return { status: res.status, body: (await res.json()) as { status?: string; error?: string } }
}
/**
 * The path can be swapped because two endpoints report the payment status and are expected to
 * agree.
 */
const status = async (order_sn: string, path = '/api/order/getpaystatus') =>
  (await kit.post<PayStatusReply>(path, { order_sn }, { token })).data.pay_status
/**
 * In fen and straight from the table: 30000 is the 300.00 that the API shows.
 */
const balance = () => kit.sb.db.prepare('SELECT balance_fen FROM customers WHERE id = 1').pluck().get()
const order = (sn: string) => kit.sb.db.prepare('SELECT order_status, payment, pay_time FROM orders WHERE order_sn = ?').get(sn)

describe('paying from the balance', () => {
  it('refuses when the wallet is short and changes nothing', async () => {
    // 32800 fen are due and 30000 are there. The checks that follow make sure no part of it was
    // taken and the order is still unpaid.
    expect(await pay(UNPAID, 1)).toMatchObject({ code: 0, msg: '账户余额不足', data: null })
    expect(balance()).toBe(30000)
    expect(order(UNPAID)).toEqual({ order_status: 0, payment: 0, pay_time: null })
  })

  it('takes the amount at once, once, even for two requests at the same moment', async () => {
    const { order_sn, pay_money } = await bookOrder(kit, token, '2025-05-06 15:00')
    expect(pay_money).toBe('128.00')
    // Either request may win, so the codes are sorted and the replies are looked up by code
    // instead of by position.
    const [a, b] = await Promise.all([pay(order_sn, 1), pay(order_sn, 1)])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect([a, b].find((r) => r.code === 0)!.msg).toBe('订单已支付，请勿重复支付')
    // 300.00 less 128.00 leaves 172.00; a second deduction would show here and in the table.
    expect([a, b].find((r) => r.code === 1)!.data).toEqual({ pay_status: 1, order_sn, form: 'order', balance: '172.00' })
    expect(balance()).toBe(17200)
    expect(order(order_sn)).toEqual({ order_status: 1, payment: 1, pay_time: NOW })
    // the demo customer's seeded ledger lies before the clock
    expect(kit.sb.db.prepare('SELECT change_fen, reason, order_sn FROM balance_log WHERE created_at = ?').all(NOW)).toEqual([{ change_fen: -12800, reason: '订单支付', order_sn }])
    expect(await status(order_sn)).toBe(1)
  })
})

describe('WeChat Pay and Alipay through the sandbox cashier', () => {
  it.each([[2, 'wxpay'], [3, 'alipay']])('channel %i answers a payment order that the cashier confirms', async (way, provider) => {
    const r = await pay(UNPAID, way)
    const po = r.data as SandboxPayOrder
    expect(po).toMatchObject({ pay_status: 0, sandbox: 1, provider, order_sn: UNPAID, form: 'order', money: '328.00', settle_url: '/sandbox/api/pay/settle' })
    // Opening a payment order does not pay anything; the order counts as paid only after the
    // cashier confirms.
    expect(await status(UNPAID)).toBe(0)
    expect(await settle(po.pay_sn, 'paid')).toMatchObject({ status: 200, body: { status: 'paid' } })
    expect(order(UNPAID)).toEqual({ order_status: 1, payment: way, pay_time: NOW })
    expect([await status(UNPAID), await status(UNPAID, '/api/alipay/getpaystatus')]).toEqual([1, 1])
    // Money from outside channels does not pass through the wallet, so the balance stays as
    // seeded.
    expect(balance()).toBe(30000)
    expect(await settle(po.pay_sn, 'paid')).toEqual({ status: 409, body: { error: '该支付单已处理' } })
  })

  it('leaves the order unpaid on cancel, and a later payment still goes through', async () => {
    const first = (await pay(UNPAID, 2)).data as SandboxPayOrder
    expect((await settle(first.pay_sn, 'cancel')).body.status).toBe('cancelled')
    expect(order(UNPAID)).toMatchObject({ order_status: 0, pay_time: null })
    // The cancelled payment order is not revived: a new one is opened, here even on another
    // channel, and its number is the one settled.
    const second = (await pay(UNPAID, 3)).data as SandboxPayOrder
    expect((await settle(second.pay_sn, 'paid')).status).toBe(200)
    expect(order(UNPAID)).toMatchObject({ order_status: 1, payment: 3 })
  })

  it('takes one payment when two payment orders were opened for the same order', async () => {
    const a = (await pay(UNPAID, 2)).data as SandboxPayOrder
    const b = (await pay(UNPAID, 3)).data as SandboxPayOrder
    expect((await settle(b.pay_sn, 'paid')).status).toBe(200)
    // The first payment order was never settled itself; it is refused because the order behind it
    // has been paid through the second.
    expect(await settle(a.pay_sn, 'paid')).toEqual({ status: 409, body: { error: '订单已支付，请勿重复支付' } })
    // `arrayContaining` looks for both rows without fixing their order. The one that lost must end
    // as cancelled, not stay open.
    expect(kit.sb.db.prepare('SELECT pay_sn, status FROM pay_orders ORDER BY created_at, status').all())
      .toEqual(expect.arrayContaining([{ pay_sn: a.pay_sn, status: 'cancelled' }, { pay_sn: b.pay_sn, status: 'paid' }]))
    expect(order(UNPAID)).toMatchObject({ payment: 3 })
  })

  it('settles nothing to pay at once, whatever the channel', async () => {
    // a coupon that covers price and fee
    kit.sb.db.prepare(`INSERT INTO customer_coupons (customer_id, name, money_fen, fare_use, end_date) VALUES (1, '全免券', 50000, 1, '2099-01-01')`).run()
    // The coupon was inserted just above, so the highest id is its own.
    const couponId = kit.sb.db.prepare('SELECT MAX(id) FROM customer_coupons').pluck().get() as number
    const { order_sn, pay_money } = await bookOrder(kit, token, '2025-05-06 15:00', { couponId })
    // The coupon is worth 500.00 against 128.00 due; the amount stops at zero instead of going
    // negative.
    expect(pay_money).toBe('0.00')
    // Channel 2 would normally answer with a payment order. With nothing due the reply is already
    // final, the wallet is untouched and, as checked below, no payment order is stored.
    expect((await pay(order_sn, 2)).data).toEqual({ pay_status: 1, order_sn, form: 'order', balance: '300.00' })
    expect(order(order_sn)).toMatchObject({ order_status: 1, payment: 2 })
    expect(kit.sb.db.prepare('SELECT COUNT(*) FROM pay_orders').pluck().get()).toBe(0)
  })

  it('relays Alipay through a form that opens the cashier page, whose buttons settle it', async () => {
    const r = await kit.post<string>('/api/alipay/pay', { order_sn: UNPAID, form: 'order' }, { token })
    // The reply is a piece of HTML, so the number is read from its field; without a match the
    // index throws and the test fails here.
    const paySn = /name="pay_sn" value="([0-9a-f]+)"/.exec(r.data)![1]
    expect(r.data).toContain('action="http://localhost/sandbox/cashier"')
    const page = await (await kit.sb.app.request(`/sandbox/cashier?pay_sn=${paySn}`)).text()
    expect(page).toContain('￥328.00')
    expect(page).toContain('确认支付')
    const res = await kit.sb.app.request('/sandbox/api/pay/settle', { method: 'POST', body: `pay_sn=${paySn}&result=paid`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // A form post sends the browser back to the cashier page, which then shows the new state; the
    // JSON calls get a body instead.
    expect([res.status, res.headers.get('location')]).toEqual([303, `/sandbox/cashier?pay_sn=${paySn}`])
    expect(await (await kit.sb.app.request(`/sandbox/cashier?pay_sn=${paySn}`)).text()).toContain('已支付')
    expect(await status(UNPAID, '/api/alipay/getpaystatus')).toBe(1)
  })
})

describe('what can be paid', () => {
  it('pays added time, upgrades and top-ups by the same request; a top-up credits the wallet', async () => {
    // Creates the purchase directly in the database, so these cases need no booking flow and can
    // choose the amount.
    const buy = (form: 'clock' | 'upgrade' | 'recharge', fen: number) => createPurchase(kit.sb.db, { customerId: 1, form, amountFen: fen, now: NOW })
    const clock = buy('clock', 9900)
    // 300.00 less 99.00 leaves 201.00, the starting point for the final balance below.
    expect((await pay(clock, 1, 'clock')).data).toMatchObject({ pay_status: 1, balance: '201.00' })
    const upgrade = buy('upgrade', 5000)
    expect(await status(upgrade)).toBe(0)
    expect((await settle(((await pay(upgrade, 2, 'upgrade')).data as SandboxPayOrder).pay_sn, 'paid')).status).toBe(200)
    expect(await status(upgrade)).toBe(1)
    const topUp = buy('recharge', 100000)
    expect(await pay(topUp, 1, 'recharge')).toMatchObject({ code: 0, msg: '充值不支持余额支付，请选择微信或支付宝' })
    // a number is paid only under its own kind
    expect(await pay(topUp, 2, 'order')).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await settle(((await pay(topUp, 2, 'recharge')).data as SandboxPayOrder).pay_sn, 'paid')).status).toBe(200)
    // 201.00 plus the 1000.00 top-up. The upgrade of 50.00 went through channel 2 and takes
    // nothing from the wallet.
    expect(balance()).toBe(20100 + 100000)
    // Only changes to the wallet reach the ledger, so the upgrade has no row here.
    expect(kit.sb.db.prepare('SELECT reason, change_fen FROM balance_log WHERE created_at = ? ORDER BY id').all(NOW))
      .toEqual([{ reason: '加钟支付', change_fen: -9900 }, { reason: '充值', change_fen: 100000 }])
  })

  it.each([
    ['a cancelled order', 'LQ202406010010', '订单已取消，无法支付'],
    ['a refunded order', 'LQ202406010011', '订单已支付，请勿重复支付'],
    ['a paid order', 'LQ202406010003', '订单已支付，请勿重复支付'],
    ['an unknown number', 'LQ000', '订单不存在'],
  ])('refuses %s', async (_, sn, msg) => {
    expect(await pay(sn, 2)).toMatchObject({ code: 0, msg })
    // The refusal has to come before a payment order is opened, or the cashier could still be
    // asked to settle it.
    expect(kit.sb.db.prepare('SELECT COUNT(*) FROM pay_orders').pluck().get()).toBe(0)
  })

  it('refuses another customer\'s order and purchase', async () => {
    const other = await kit.login('13900000000')
    const theirs = createPurchase(kit.sb.db, { customerId: 1, form: 'recharge', amountFen: 100, now: NOW })
    // Paying, asking for the status and the Alipay form must all check the owner, and each answers
    // as if the number did not exist.
    for (const [sn, form] of [[UNPAID, 'order'], [theirs, 'recharge']]) {
      expect(await pay(sn, 2, form, other)).toMatchObject({ code: 0, msg: '订单不存在' })
      expect(await kit.post('/api/order/getpaystatus', { order_sn: sn }, { token: other })).toMatchObject({ code: 0, msg: '订单不存在' })
      expect(await kit.post('/api/alipay/pay', { order_sn: sn, form }, { token: other })).toMatchObject({ code: 0, msg: '订单不存在' })
    }
  })
})
