/*
 * Exercises the two ways a customer redeems a code: a recharge card adds money to the balance, a
 * group-buy code becomes a coupon. Codes to try are read from the operator's listing, posted
 * through the customer API, and the outcome is checked in the replies, the database and the
 * listing again. Each test gets a new kit and a logged-in customer, because redeeming uses a code
 * up and wrong codes count against the customer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BillListReply, GroupBuyReply, MyCouponRecord, RechargeCardReply } from '../src/api/types'
import { chinaDate, DAY_MS } from './clock'
import type { CardsView } from './operator/cards'
import { GROUP_BUY_PATH, MAX_MISSES, MISS_WINDOW_MS, RECHARGE_CARD_PATH, TEXTS, tooManyText } from './routes/cards'
import { makeKit, type Kit } from './testkit'

// Customers of their own (balance 0): the demo customer's ledger is seeded with bills.
const MOBILE = '13900000000'
/**
 * A second customer, to show that a used code stays used for others while a hold on one customer
 * does not reach them.
 */
const OTHER = '13911112222'

let kit: Kit
let token: string
// No clock is passed in, so dates are compared with the real today; the test of the waiting time
// moves the kit's clock with advance.
beforeEach(async () => {
  kit = makeKit()
  token = await kit.login(MOBILE)
})
afterEach(() => kit.sb.close())

/**
 * A function and not a constant, because kit is replaced before each test.
 */
const db = () => kit.sb.db
const balanceFen = (mobile = MOBILE) => db().prepare('SELECT balance_fen FROM customers WHERE mobile = ?').pluck().get(mobile) as number
/**
 * The code is typed unknown so that numbers, arrays and undefined can be sent too. The default
 * token is read at call time and is therefore the current test's.
 */
const cardRedeem = (code: unknown, t = token) => kit.post<RechargeCardReply>(RECHARGE_CARD_PATH, { code }, { token: t })
const groupRedeem = (code: unknown, t = token) => kit.post<GroupBuyReply>(GROUP_BUY_PATH, { code }, { token: t })
const codes = async () => (await (await kit.sb.app.request('/sandbox/api/cards')).json()) as CardsView
/** an unused card of this value, as the operator page lists it */
const cardOf = async (money: string) => (await codes()).cards.find((c) => c.money === money && !c.used)!.code
/**
 * Compares the whole state text, so it finds unused or expired codes; a redeemed one has the
 * customer's number appended and would not match.
 */
const groupBuyOf = async (platform: string, state = '未核销') => (await codes()).groupBuys.find((g) => g.platform === platform && g.state === state)!.code

describe('a recharge card', () => {
  it('credits its value once, as a 充值 bill; the second try and another customer are refused', async () => {
    const code = await cardOf('100.00')
    const r = await cardRedeem(code)
    expect(r).toMatchObject({ status: 200, code: 1, msg: TEXTS.done, data: { money: '100.00', balance: '100.00' } })
    expect(balanceFen()).toBe(10000)
    expect((await kit.post('/api/recharge/index', {}, { token })).data).toEqual({ balance: '100.00' })
    // The card keeps the order number of its top-up, which ties it to the ledger row and to the
    // bill checked next.
    const sn = db().prepare('SELECT order_sn FROM recharge_cards WHERE code = ?').pluck().get(code) as string
    // The full list is compared, so a second ledger row for the same card would fail here.
    expect(db().prepare('SELECT change_fen, reason FROM balance_log WHERE order_sn = ?').all(sn)).toEqual([{ change_fen: 10000, reason: '充值' }])
    const bills = await kit.post<BillListReply>('/api/recharge/orderList', { date: chinaDate(Date.now()).slice(0, 7) }, { token })
    expect(bills.data.list).toEqual([expect.objectContaining({ order_sn: sn, money: '100.00' })])

    expect(await cardRedeem(code)).toMatchObject({ code: 0, msg: TEXTS.cardUsed, data: null })
    const other = await kit.login(OTHER)
    expect(await cardRedeem(code, other)).toMatchObject({ code: 0, msg: TEXTS.cardUsed })
    // Read after both refusals: the first customer was credited once and the second not at all.
    expect([balanceFen(), balanceFen(OTHER)]).toEqual([10000, 0])
    expect((await codes()).cards.find((c) => c.code === code)).toMatchObject({ used: true, state: expect.stringContaining(`已兑换 · ${MOBILE}`) })
  })

  it('takes the code as printed whatever the case, spaces or dashes around and in it', async () => {
    const code = await cardOf('200.00')
    // Lower case, a dash, an inner space, a leading space and a line break in one go; all must be
    // gone before the code is looked up.
    const typed = ` ${code.slice(0, 6).toLowerCase()}-${code.slice(6, 10)} ${code.slice(10)}\n`
    expect(await cardRedeem(typed)).toMatchObject({ code: 1, data: { money: '200.00' } })
  })

  // Blank input, also when nothing but spaces and dashes, asks for a code. A number is refused and
  // not turned into text, and 41 characters are too long.
  it.each([
    [undefined, TEXTS.empty],
    ['', TEXTS.empty],
    ['  -  ', TEXTS.empty],
    [12345678, '参数错误：code 必须是文本'],
    [['CZ'], '参数错误：code 必须是文本'],
    ['C'.repeat(41), '参数错误：code 过长'],
    ['CZNOSUCHCARD0000', TEXTS.cardUnknown],
  ])('refuses %j with a clear message and leaves the balance alone', async (code, msg) => {
    // A refusal still travels as HTTP 200; code 0 and the message carry the outcome.
    expect(await cardRedeem(code)).toMatchObject({ status: 200, code: 0, msg, data: null })
    expect(balanceFen()).toBe(0)
  })

  it.each([RECHARGE_CARD_PATH, GROUP_BUY_PATH])('%s needs a login', async (path) => {
    expect(await kit.post(path, { code: 'X' })).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('a group-buy code', () => {
  it('becomes a coupon among the customer\'s usable ones, once', async () => {
    const code = await groupBuyOf('抖音')
    const r = await groupRedeem(code)
    expect(r).toMatchObject({ code: 1, msg: TEXTS.done, data: { platform: '抖音', coupon: { name: '抖音核销券', money: '198.00', condition: '0.00' } } })
    const held = await kit.post<{ data: MyCouponRecord[] }>('/api/coupon/myCoupons', { status: 1 }, { token })
    expect(held.data.data).toEqual([expect.objectContaining({ id: r.data.coupon.id, name: '抖音核销券', money: '198.00', desc: '抖音团购券', status: 1,
      start_date: chinaDate(Date.now()), end_date: r.data.coupon.end_date })])
    expect(await groupRedeem(code)).toMatchObject({ code: 0, msg: TEXTS.groupUsed })
    // Counts every coupon of the customer, so the refused second try must not have left another
    // one behind.
    expect(db().prepare('SELECT COUNT(*) FROM customer_coupons WHERE customer_id = (SELECT id FROM customers WHERE mobile = ?)').pluck().get(MOBILE)).toBe(1)
    // the money stays where it was: a coupon is no top-up
    expect(balanceFen()).toBe(0)
  })

  it('refuses a code past its last day, and a recharge card code, without a coupon', async () => {
    expect(await groupRedeem(await groupBuyOf('美团', '已过期'))).toMatchObject({ code: 0, msg: TEXTS.groupExpired })
    // A valid card code is unknown on the group-buy page: the two kinds are looked up separately.
    expect(await groupRedeem(await cardOf('100.00'))).toMatchObject({ code: 0, msg: TEXTS.groupUnknown })
    expect(db().prepare('SELECT COUNT(*) FROM customer_coupons WHERE "desc" LIKE ?').pluck().get('%团购券')).toBe(0)
  })
})

describe('guessing codes', () => {
  it(`holds a customer off after ${MAX_MISSES} codes that were no good, on both pages, until the window has passed`, async () => {
    const good = await cardOf('100.00')
    for (let i = 0; i < MAX_MISSES; i++) {
      // Alternates between the two pages, so the limit is reached only if both feed the same
      // count.
      const miss = i % 2 ? cardRedeem(`CZWRONG${i}`) : groupRedeem(`99999999999${i}`)
      expect((await miss).code).toBe(0)
    }
    // even a good code is not looked at now
    expect(await cardRedeem(good)).toMatchObject({ code: 0, msg: tooManyText(MISS_WINDOW_MS / 60_000) })
    expect(balanceFen()).toBe(0)
    // empty tries are no guesses, and someone else is not held off
    const other = await kit.login(OTHER)
    // This uses up the good card, which is why the first customer is later told that it has been
    // used.
    expect(await cardRedeem(good, other)).toMatchObject({ code: 1 })

    // One minute before the window ends the hold is still on, and the message gives the minute
    // that is left.
    kit.advance(MISS_WINDOW_MS - 60_000)
    expect((await cardRedeem(good)).msg).toBe(tooManyText(1))
    kit.advance(60_000)
    // An answer about the card itself, in place of the one about waiting, shows that the hold is
    // over. The next line succeeds because the seed has two cards of 100.00.
    expect(await cardRedeem(good)).toMatchObject({ code: 0, msg: TEXTS.cardUsed })
    expect(await cardRedeem(await cardOf('100.00'))).toMatchObject({ code: 1, data: { money: '100.00' } })
  })

  it('does not count empty or malformed codes', async () => {
    // One try more than the limit, alternating a number and an empty text; if either kind were
    // counted along with the other, the good card below would be held off.
    for (let i = 0; i < MAX_MISSES + 1; i++) await cardRedeem(i % 2 ? '' : 42)
    expect(await cardRedeem(await cardOf('300.00'))).toMatchObject({ code: 1 })
  })
})

describe('the operator page', () => {
  it('lists every card and group-buy code with its state', async () => {
    // Redeems one code first so that the listing has a used entry next to the unused and expired
    // ones.
    await groupRedeem(await groupBuyOf('大众点评'))
    const html = await (await kit.sb.app.request('/sandbox/')).text()
    expect(html).toContain('<h2>充值卡与团购券码</h2>')
    const { cards, groupBuys } = await codes()
    expect(cards.map((c) => c.money)).toEqual(['100.00', '100.00', '200.00', '300.00', '500.00', '1000.00'])
    for (const c of cards) expect(html).toContain(`<code>${c.code}</code>`)
    // the ones that still work first
    expect(groupBuys.map((g) => g.state.split(' · ')[0])).toEqual([...Array(5).fill('未核销'), '已过期', '已兑换'])
    expect(html).toContain(`已兑换 · ${MOBILE}`)
    expect(groupBuys.find((g) => g.state === '已过期')?.endDate).toBe(chinaDate(Date.now() - 3 * DAY_MS))
  })
})
