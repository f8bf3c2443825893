/*
 * Checks the three monthly bill lists, top-ups, balance spending and refunds, against the seeded
 * ledger, against money moved during a test, and against bad requests. Each test gets a new kit
 * whose clock stands at NOW, so the seeded rows fall in the same two months on whatever day the
 * tests run. The lists are read through the API, while refunds are written directly with
 * refundToBalance. Amounts are yuan text in replies and whole fen in the database, and the helpers
 * convert between the two.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BillEntry, BillListReply, SandboxPayOrder } from '../src/api/types'
import { fromChinaDate } from './clock'
import { refundToBalance } from './payments'
import { BAD_MONTH } from './routes/bills'
import { bookOrder, makeKit, type Kit } from './testkit'

const DEMO = '13800000000'
const OTHER = '13900000000'
const TOP_UPS = '/api/recharge/orderList'
const SPENDING = '/api/recharge/consumeList'
const REFUNDS = '/api/recharge/refundList'

// The seeded ledger is laid out around the sandbox's clock: its last 25 top-ups fall in April, the rest in May.
const NOW = fromChinaDate('2025-05-20', 14 * 60 + 10)!
/**
 * These two months follow from NOW and have to be changed together with it.
 */
const THIS_MONTH = '2025-05'
const LAST_MONTH = '2025-04'

let kit: Kit
beforeEach(() => {
  kit = makeKit({ now: () => NOW })
})
afterEach(() => kit.sb.close())

const bills = (path: string, token: string, body: Record<string, unknown>) => kit.post<BillListReply>(path, body, { token })

/** Every page of a month's list, as the page scrolls through it. */
async function allPages(path: string, token: string, date: string): Promise<BillEntry[]> {
  const entries: BillEntry[] = []
  // The loop has no condition of its own; it ends at the return below, or when a reply fails the
  // check.
  for (let page = 1; ; page++) {
    const r = await bills(path, token, { page, date })
    expect(r.code).toBe(1)
    entries.push(...r.data.list)
    // Reaching the total saves a request: with 25 entries, pages of 10, 10 and 5 end the loop
    // without asking for page 4. The empty-page test ends it for a month with no entries, and also
    // if total were larger than what the pages deliver.
    if (!r.data.list.length || entries.length >= r.data.total) return entries
  }
}
/**
 * Each amount is rounded to whole fen before it is added, because yuan values are not exact as
 * floats: 1.10 * 100 gives 110.00000000000001.
 */
const fenOf = (entries: BillEntry[]) => entries.reduce((sum, e) => sum + Math.round(Number(e.money) * 100), 0)

describe('the demo customer\'s bills', () => {
  it('last month holds 25 top-ups, ten a page, newest first; this month its spending and the refund', async () => {
    const token = await kit.login(DEMO)
    // Page 4 lies past the end. It must be an empty list that still carries the total of 25, not
    // an error.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => bills(TOP_UPS, token, { page, date: LAST_MONTH })))
    expect(pages.map((p) => [p.data.list.length, p.data.total])).toEqual([[10, 25], [10, 25], [5, 25], [0, 25]])
    const all = pages.flatMap((p) => p.data.list)
    // 25 different order numbers show that no entry is repeated across a page boundary.
    expect(new Set(all.map((e) => e.order_sn)).size).toBe(25)
    // The timestamps have a fixed width, so sorting them as text sorts them by time. The spread
    // copies the array first, since sort and reverse work in place.
    expect(all.map((e) => e.create_time)).toEqual([...all.map((e) => e.create_time)].sort().reverse())
    for (const e of all) {
      expect(e.order_sn).toMatch(/^CZ\d{12}$/)
      expect(e.create_time.startsWith(LAST_MONTH)).toBe(true)
      expect(e.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(e.money).toMatch(/^\d+\.\d{2}$/)
    }

    const spent = (await bills(SPENDING, token, { page: 1, date: THIS_MONTH })).data
    // The order ending in 0012 appears here and among the refunds below: a refund adds its own
    // entry and does not remove the spending.
    expect(spent.list.map((e) => [e.order_sn, e.money])).toEqual([
      ['LQ202406010004', '168.00'], ['LQ202406010007', '165.50'], ['LQ202406010012', '168.00']])
    expect((await bills(REFUNDS, token, { page: 1, date: THIS_MONTH })).data).toMatchObject({ total: 1, list: [{ order_sn: 'LQ202406010012', money: '168.00' }] })
  })

  it('adds up to the balance the wallet shows', async () => {
    const token = await kit.login(DEMO)
    let net = 0
    for (const date of [LAST_MONTH, THIS_MONTH]) {
      // Top-ups minus spending plus refunds, in fen, carried over both months.
      net += fenOf(await allPages(TOP_UPS, token, date)) - fenOf(await allPages(SPENDING, token, date)) + fenOf(await allPages(REFUNDS, token, date))
    }
    expect((await kit.post('/api/recharge/index', {}, { token })).data).toEqual({ balance: (net / 100).toFixed(2) })
    // Pins the amount itself, 30000 fen or 300.00 yuan, since the comparison above would also pass
    // if wallet and ledger were wrong by the same sum.
    expect(net).toBe(30000)
  })
})

describe('bills as money moves', () => {
  it('a top-up paid in the cashier, an order paid from the balance and a refund each come first in their list, for that customer only', async () => {
    const token = await kit.login(DEMO)
    const date = THIS_MONTH
    const totals = async () => Promise.all([TOP_UPS, SPENDING, REFUNDS].map(async (path) => (await bills(path, token, { page: 1, date })).data.total))
    const before = await totals()

    // This creates the top-up order; the payment is opened by the next call and completed by the
    // settle call, which takes the pay_sn from that reply.
    const topUp = (await kit.post<{ order_sn: string }>('/api/recharge/createOrder', { price: '300.30' }, { token })).data.order_sn
    const po = (await kit.post<SandboxPayOrder>('/api/pay/pay', { order_sn: topUp, pay_way: 2, form: 'recharge' }, { token })).data
    await kit.sb.app.request('/sandbox/api/pay/settle', { method: 'POST', body: JSON.stringify({ pay_sn: po.pay_sn, result: 'paid' }),
      headers: { 'content-type': 'application/json' } })
    const order = await bookOrder(kit, token, '2025-05-20 15:00')
    expect((await kit.post('/api/pay/pay', { order_sn: order.order_sn, pay_way: 1, form: 'order' }, { token })).code).toBe(1)
    // db.transaction returns a function, so the final () is what runs the refund. Customer 1 is
    // the demo customer, and 1050 fen shows up as '10.50' below.
    kit.sb.db.transaction(() => refundToBalance(kit.sb.db, 1, 1050, order.order_sn, NOW))()

    // Three money movements, one per list: each total grows by exactly one, so none of them is
    // also counted in another list.
    expect(await totals()).toEqual(before.map((n) => n + 1))
    const first = async (path: string) => (await bills(path, token, { page: 1, date })).data.list[0]
    expect(await first(TOP_UPS)).toMatchObject({ order_sn: topUp, money: '300.30' })
    expect(await first(SPENDING)).toMatchObject({ order_sn: order.order_sn, money: order.pay_money })
    expect(await first(REFUNDS)).toMatchObject({ order_sn: order.order_sn, money: '10.50' })

    const other = await kit.login(OTHER)
    for (const path of [TOP_UPS, SPENDING, REFUNDS]) expect((await bills(path, other, { page: 1, date })).data).toEqual({ list: [], total: 0 })
  })

  it('a month runs from its first to its last second, China time', async () => {
    const token = await kit.login(OTHER)
    // pluck makes get return the bare id instead of a row. The login above comes first, so the
    // customer is sure to exist.
    const customerId = kit.sb.db.prepare('SELECT id FROM customers WHERE mobile = ?').pluck().get(OTHER) as number
    // Midnight in China is 16:00 UTC on 31 May, so a month cut in UTC would put JUNE-FIRST into
    // May. One second earlier is 23:59:59 on 31 May, the last entry May may hold.
    const june = fromChinaDate('2024-06-01')!
    kit.sb.db.transaction(() => {
      refundToBalance(kit.sb.db, customerId, 100, 'MAY-LAST', june - 1000)
      refundToBalance(kit.sb.db, customerId, 200, 'JUNE-FIRST', june)
      // December is the month whose end lies in the next year, so its upper bound has to roll over
      // to 2025-01.
      refundToBalance(kit.sb.db, customerId, 300, 'DEC-LAST', fromChinaDate('2025-01-01')! - 1000)
    })()
    const sns = async (date: string) => (await bills(REFUNDS, token, { page: 1, date })).data.list.map((e) => [e.order_sn, e.create_time])
    expect(await sns('2024-05')).toEqual([['MAY-LAST', '2024-05-31 23:59:59']])
    expect(await sns('2024-06')).toEqual([['JUNE-FIRST', '2024-06-01 00:00:00']])
    expect(await sns('2024-12')).toEqual([['DEC-LAST', '2024-12-31 23:59:59']])
  })

  // Zero, negative, fractional and NaN amounts must all throw. The balance and the number of log
  // rows are both compared, because a change to one without the other would break the sum the
  // wallet test relies on.
  it.each([0, -100, 1.5, Number.NaN])('a refund of %s fen is refused and changes nothing', (fen) => {
    const before = kit.sb.db.prepare('SELECT balance_fen FROM customers WHERE id = 1').pluck().get()
    const logged = kit.sb.db.prepare('SELECT COUNT(*) FROM balance_log').pluck().get()
    expect(() => refundToBalance(kit.sb.db, 1, fen, 'X', NOW)).toThrow('退款金额无效')
    expect(kit.sb.db.prepare('SELECT balance_fen FROM customers WHERE id = 1').pluck().get()).toBe(before)
    expect(kit.sb.db.prepare('SELECT COUNT(*) FROM balance_log').pluck().get()).toBe(logged)
  })
})

describe('bad requests', () => {
  it.each([TOP_UPS, SPENDING, REFUNDS])('%s needs a login', async (path) => {
    expect(await kit.post(path, { page: 1, date: '2024-06' })).toMatchObject({ code: 0, msg: '请先登录' })
  })

  // The date is checked in steps: missing or empty, then not text, then too long, as a full day
  // is, and last not a real month. '2024-13' and '2024-00' have the right shape and still fail.
  // For page, a whole number below 1 is out of range, while 1.5 and 'two' are not integers.
  it.each<[Record<string, unknown>, string]>([
    [{ page: 1 }, '参数错误：缺少 date'],
    [{ page: 1, date: '' }, '参数错误：缺少 date'],
    [{ page: 1, date: 202406 }, '参数错误：date 必须是文本'],
    [{ page: 1, date: ['2024-06'] }, '参数错误：date 必须是文本'],
    [{ page: 1, date: '2024-06-01' }, '参数错误：date 过长'],
    [{ page: 1, date: '2024-6' }, BAD_MONTH],
    [{ page: 1, date: '2024-13' }, BAD_MONTH],
    [{ page: 1, date: '2024-00' }, BAD_MONTH],
    [{ page: 1, date: '0099-01' }, BAD_MONTH],
    [{ page: 1, date: "06'--" }, BAD_MONTH],
    [{ page: 0, date: '2024-06' }, '参数错误：page 超出范围'],
    [{ page: -1, date: '2024-06' }, '参数错误：page 超出范围'],
    [{ page: 1.5, date: '2024-06' }, '参数错误：page 必须是整数'],
    [{ page: 'two', date: '2024-06' }, '参数错误：page 必须是整数'],
  ])('refuses %j', async (body, msg) => {
    const token = await kit.login(DEMO)
    expect(await bills(TOP_UPS, token, body)).toMatchObject({ status: 200, code: 0, msg, data: null })
  })

  it('a page left out is page 1', async () => {
    const token = await kit.login(DEMO)
    expect((await bills(TOP_UPS, token, { date: LAST_MONTH })).data.list).toHaveLength(10)
  })
})
