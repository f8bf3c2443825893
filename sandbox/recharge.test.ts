/*
 * Exercises wallet top-ups through the sandbox's HTTP routes, from creating an order through
 * opening and settling a payment to reading the balance back. Before each test a new kit is made
 * and a customer logged in; the helpers read both from shared variables when called, so they work
 * only inside a running test. Replies are checked in yuan text and stored rows in integer fen, so
 * a wrong answer and a wrong write show up separately. The last group covers the search for
 * technicians who can be credited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RechargeOffer, RechargeOrderReply, ReferrerRecord, SandboxPayOrder } from '../src/api/types'
import { MAX_REFERRERS } from './routes/recharge'
import { makeKit, type Kit } from './testkit'

// A customer of its own (balance 0): the demo customer's ledger is seeded with bills.
const MOBILE = '13900000000'

let kit: Kit
let token: string
beforeEach(async () => {
  kit = makeKit()
  token = await kit.login(MOBILE)
})
afterEach(() => kit.sb.close())

/**
 * `pluck()` makes `get` return the bare column instead of a row object, which is what the `as
 * number` casts here rely on.
 */
const customerId = () => kit.sb.db.prepare('SELECT id FROM customers WHERE mobile = ?').pluck().get(MOBILE) as number
const balanceFen = () => kit.sb.db.prepare('SELECT balance_fen FROM customers WHERE mobile = ?').pluck().get(MOBILE) as number
const purchases = () => kit.sb.db.prepare("SELECT COUNT(*) FROM purchases WHERE form = 'recharge' AND customer_id = ?").pluck().get(customerId()) as number
const createOrder = (body: Record<string, unknown>) => kit.post<RechargeOrderReply>('/api/recharge/createOrder', body, { token })
const offers = async () => (await kit.post<{ list: RechargeOffer[] }>('/api/recharge/rechargeList', {}, { token })).data.list

/**
 * Plays a payment in two steps: `pay/pay` opens it for the order and yields a `pay_sn`, then the
 * cashier's `settle` reports the result for that `pay_sn`. Each call opens the payment anew, so a
 * test can cancel an order and then pay the same one. The opened payment is returned for checks on
 * provider and amount.
 */
async function settle(orderSn: string, payWay: 2 | 3, result: 'paid' | 'cancel') {
  const po = (await kit.post<SandboxPayOrder>('/api/pay/pay', { order_sn: orderSn, pay_way: payWay, form: 'recharge' }, { token })).data
  // Sent without the customer's token: the `pay_sn` alone tells the cashier which payment is
  // meant.
  const res = await kit.sb.app.request('/sandbox/api/pay/settle', { method: 'POST', body: JSON.stringify({ pay_sn: po.pay_sn, result }),
    headers: { 'content-type': 'application/json' } })
  expect(res.status).toBe(200)
  return po
}

describe('the wallet', () => {
  it('answers the balance and the seeded offers in their order', async () => {
    expect(await kit.post('/api/recharge/index', {}, { token })).toMatchObject({ code: 1, data: { balance: '0.00' } })
    const demo = await kit.login('13800000000')
    expect((await kit.post('/api/recharge/index', {}, { token: demo })).data).toEqual({ balance: '300.00' })
    expect(await offers()).toEqual([{ id: 1, price: '500.00', rate: 90 }, { id: 2, price: '1000.00', rate: 87 }])
  })

  it.each(['/api/recharge/index', '/api/recharge/createOrder', '/api/user/getReferrers'])('%s needs a login', async (path) => {
    expect(await kit.post(path, { id: 1, type: 2 })).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('a top-up', () => {
  it('buys an offer at its own price; the cashier\'s confirmation credits the balance once and writes a 充值 bill', async () => {
    const [offer] = await offers()
    const r = await createOrder({ id: offer.id })
    expect(r).toMatchObject({ code: 1, msg: '下单成功', data: { price: '500.00' } })
    const sn = r.data.order_sn
    expect(sn).toMatch(/^CZ\d{12}$/)
    // Creating the order must not move money; only the settlement below may.
    expect(balanceFen()).toBe(0)

    const po = await settle(sn, 2, 'paid')
    expect(po).toMatchObject({ provider: 'wxpay', form: 'recharge', money: '500.00' })
    expect(balanceFen()).toBe(50000)
    expect((await kit.post('/api/recharge/index', {}, { token })).data).toEqual({ balance: '500.00' })
    expect((await kit.post<{ balance: string }>('/api/user/userInfo', {}, { token })).data.balance).toBe('500.00')
    // Comparing the whole list also proves there is exactly one ledger row, so a second credit
    // would fail here.
    expect(kit.sb.db.prepare('SELECT change_fen, reason FROM balance_log WHERE order_sn = ?').all(sn)).toEqual([{ change_fen: 50000, reason: '充值' }])
    // paid is paid: neither channel takes it again
    expect(await kit.post('/api/pay/pay', { order_sn: sn, pay_way: 3, form: 'recharge' }, { token })).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
    expect(balanceFen()).toBe(50000)
  })

  it('leaves the balance alone when the payment is cancelled, and the same order can be paid later', async () => {
    const sn = (await createOrder({ price: '123.45' })).data.order_sn
    await settle(sn, 3, 'cancel')
    expect(balanceFen()).toBe(0)
    expect(kit.sb.db.prepare('SELECT COUNT(*) FROM balance_log WHERE order_sn = ?').pluck().get(sn)).toBe(0)
    await settle(sn, 3, 'paid')
    expect(balanceFen()).toBe(12345)
  })

  // Amounts are stored as integer fen: '0099.90' drops its leading zeros and becomes 9990. Both
  // limits are inclusive, 1 yuan (100 fen) and 50000 yuan (5,000,000 fen).
  it.each([
    ['a text', '300', 30000],
    ['two decimals', '0099.90', 9990],
    ['a number with a float\'s tail', 0.1 + 0.2 + 1, 130],
    ['the least', 1, 100],
    ['the most', '50000.00', 5_000_000],
  ])('takes a free amount given as %s', async (_, price, fen) => {
    const r = await createOrder({ price })
    expect(r.code).toBe(1)
    expect(kit.sb.db.prepare('SELECT amount_fen FROM purchases WHERE order_sn = ?').pluck().get(r.data.order_sn)).toBe(fen)
  })

  it('records the technician it credits', async () => {
    const { order_sn: sn } = (await createOrder({ id: 2, referrer_id: 3, referrer_type: 2 })).data
    expect(kit.sb.db.prepare('SELECT offer_id, referrer_id FROM recharge_orders WHERE order_sn = ?').get(sn)).toEqual({ offer_id: 2, referrer_id: 3 })
    // A free amount belongs to no offer, and without a `referrer_id` nobody is credited, so both
    // columns stay null.
    const free = (await createOrder({ price: 20 })).data.order_sn
    expect(kit.sb.db.prepare('SELECT offer_id, referrer_id FROM recharge_orders WHERE order_sn = ?').get(free)).toEqual({ offer_id: null, referrer_id: null })
  })

  // Just outside the limits, 0.99 and 50000.01 are refused. A third decimal is refused rather than
  // rounded, an empty price counts as none given, and exponent text such as '1e3' is no number,
  // although the numeric 1e300 is one and meets the upper limit instead.
  it.each([
    [{}, '请选择充值套餐或输入充值金额'],
    [{ price: '' }, '请选择充值套餐或输入充值金额'],
    [{ id: 1, price: 300 }, '参数错误：id 与 price 只能二选一'],
    [{ id: 99 }, '充值套餐不存在'],
    [{ id: 'one' }, '参数错误：id 必须是整数'],
    [{ price: 0 }, '充值金额需不小于1'],
    [{ price: -50 }, '充值金额需不小于1'],
    [{ price: '-50' }, '充值金额需不小于1'],
    [{ price: 0.99 }, '充值金额需不小于1'],
    [{ price: 50000.01 }, '单笔充值金额不能超过50000元'],
    [{ price: 1e300 }, '单笔充值金额不能超过50000元'],
    [{ price: '99999999999999999999999' }, '单笔充值金额不能超过50000元'],
    [{ price: 1.005 }, '充值金额最多保留两位小数'],
    [{ price: '10.001' }, '充值金额最多保留两位小数'],
    [{ price: 'abc' }, '参数错误：price 必须是数字'],
    [{ price: '1e3' }, '参数错误：price 必须是数字'],
    [{ price: true }, '参数错误：price 必须是数字'],
    [{ price: [100] }, '参数错误：price 必须是数字'],
    [{ id: 1, referrer_id: 9999 }, '技师不存在'],
    [{ id: 1, referrer_id: 'x' }, '参数错误：referrer_id 必须是整数'],
    [{ id: 1, referrer_id: 3, referrer_type: 1 }, '参数错误：referrer_type 只支持 2（技师）'],
  ])('refuses %j without an order or a changed balance', async (body, msg) => {
    // Refusals travel in the envelope: the HTTP status stays 200 and `code` 0 marks the failure.
    expect(await createOrder(body)).toMatchObject({ status: 200, code: 0, msg, data: null })
    expect(purchases()).toBe(0)
    expect(balanceFen()).toBe(0)
  })

  it('is never paid from the balance', async () => {
    // 100000 fen is 1000 yuan, twice the offer's 500.00, so the refusal below cannot come from a
    // short balance.
    kit.sb.db.prepare('UPDATE customers SET balance_fen = 100000 WHERE id = ?').run(customerId())
    const sn = (await createOrder({ id: 1 })).data.order_sn
    expect(await kit.post('/api/pay/pay', { order_sn: sn, pay_way: 1, form: 'recharge' }, { token })).toMatchObject({ code: 0 })
    expect(balanceFen()).toBe(100000)
  })
})

describe('technicians to credit', () => {
  const search = (body: Record<string, unknown>) => kit.post<ReferrerRecord[]>('/api/user/getReferrers', body, { token })

  it('finds technicians by a part of the name, with a full picture address', async () => {
    // The spaces around the text must be trimmed for this to match, and the second hit has the
    // text in the middle of the name.
    const r = await search({ realname: ' 婉清 ', type: 2 })
    expect(r.code).toBe(1)
    expect(r.data.map((t) => t.realname)).toEqual(['苏婉清', '司马婉清如'])
    expect(r.data[0]).toEqual({ id: 3, realname: '苏婉清', avatar: 'http://localhost/static/avatar/3.svg' })
  })

  it('lists the first ones for an empty search', async () => {
    const all = (await search({ realname: '', type: 2 })).data
    expect(all).toHaveLength(MAX_REFERRERS)
    // The ids are copied before sorting because `sort` works in place and would otherwise reorder
    // the list it is compared with.
    expect(all.map((t) => t.id)).toEqual([...all.map((t) => t.id)].sort((a, b) => a - b))
  })

  // `%` and `_` are wildcards in SQL LIKE: unescaped, '苏_清' would find 苏婉清 and '%' every name. An
  // empty result shows they were matched as plain characters.
  it.each(['%', '_', '\\', '婉%', '苏_清'])('takes %s literally', async (realname) => {
    expect((await search({ realname, type: 2 })).data).toEqual([])
  })

  it.each([
    [{ realname: '苏', type: 1 }, '参数错误：type 只支持 2（技师）'],
    [{ realname: 42, type: 2 }, '参数错误：realname 必须是文本'],
    [{ realname: '苏'.repeat(21), type: 2 }, '参数错误：realname 过长'],
  ])('refuses %j', async (body, msg) => {
    expect(await search(body)).toMatchObject({ code: 0, msg, data: null })
  })
})
