/*
 * Tests the two gift packs, daily and new-customer: when their codes expire, who may claim them
 * and how often, and how the code log is paged. The expiry functions are called directly with
 * fixed instants; the rest goes through the sandbox's routes with a clock the tests can move. A
 * claim leaves both a code and a coupon, so the tests check the reply, the log, the table and the
 * coupon list against each other. Most work with a fresh customer, while the demo customer brings
 * seeded codes and a paid order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { GiftClaimReply, GiftCodeLogReply, MyCouponRecord, PagedList } from '../src/api/types'
import { GIFT_PACKS, monthLater, NOT_NEW_CUSTOMER, packExpiry } from './gifts'
import { makeKit, type Kit } from './testkit'

const DEMO = '13800000000'
/** 2025-05-06 10:00 China time */
const MAY_6 = Date.UTC(2025, 4, 6, 2, 0)
const MINUTE = 60_000

let kit: Kit
let now = MAY_6
beforeEach(() => {
  // Set before the kit is made, because the seeded codes are dated from the moment the sandbox
  // starts.
  now = MAY_6
  kit = makeKit({ now: () => now })
})
afterEach(() => kit.sb.close())

/**
 * Checks the code first, so that a refused call fails with the server's message and not later on
 * missing data.
 */
const logs = async (token: string, page = 1) => {
  const reply = await kit.post<GiftCodeLogReply>('/api/activity/qtjjlogs', { page, limit: 10 }, { token })
  expect(reply.code, reply.msg).toBe(1)
  return reply.data
}
const claim = (token: string, type: unknown) => kit.post<GiftClaimReply>('/api/activity/qtjjreceive', { type }, { token })
// the seed's codes are the demo customer's
const codeCount = () => kit.sb.db.prepare('SELECT COUNT(*) FROM gift_codes WHERE customer_id != 1').pluck().get()
const usableCoupons = async (token: string) =>
  (await kit.post<PagedList<MyCouponRecord>>('/api/coupon/myCoupons', { status: 1 }, { token })).data.data

describe('when a pack runs out', () => {
  // China time (UTC+8) decides the day and the hour, whatever the machine's zone
  it.each([
    ['a day the next month has', Date.UTC(2025, 2, 3, 6, 5), '2025-04-03 14:05'],
    ['31 January: the end of February', Date.UTC(2025, 0, 31, 2, 0), '2025-02-28 10:00'],
    ['31 January of a leap year', Date.UTC(2024, 0, 31, 2, 0), '2024-02-29 10:00'],
    ['31 March: 30 April', Date.UTC(2025, 2, 31, 2, 0), '2025-04-30 10:00'],
    ['December: January of the next year', Date.UTC(2025, 11, 31, 2, 0), '2026-01-31 10:00'],
    ['23:30 China time on 31 January', Date.UTC(2025, 0, 31, 15, 30), '2025-02-28 23:30'],
    ['00:30 China time on 1 February, still 31 January in UTC', Date.UTC(2025, 0, 31, 16, 30), '2025-03-01 00:30'],
  ])('the daily pack: one calendar month on, for %s', (_case, at, expire) => {
    // A day the next month lacks is cut back to that month's last one: 31 March gives 30 April,
    // not 1 May.
    expect(monthLater(at)).toBe(expire)
    expect(packExpiry('day', at)).toBe(expire)
  })

  // The pack's life depends on the hour of the claim: 10:00 leaves fifteen hours, 23:59 about one.
  // In the last row 16:00 UTC on 31 December is already 1 January in China, so the code runs until
  // 2 January.
  it.each([
    [Date.UTC(2025, 4, 6, 2, 0), '2025-05-07 01:00'],
    [Date.UTC(2025, 1, 28, 15, 59), '2025-03-01 01:00'],
    [Date.UTC(2025, 11, 31, 16, 0), '2026-01-02 01:00'],
  ])('the new-customer pack: 01:00 the next China day (%#)', (at, expire) => {
    expect(packExpiry('regist', at)).toBe(expire)
  })
})

describe('gift packs', () => {
  it('a new customer claims the daily pack once a China day and the new-customer pack once, each with a code and a coupon', async () => {
    const token = await kit.login()
    // A flag of 1 means the pack can still be claimed; it turns 0 once taken, or when the customer
    // is not entitled to it.
    expect(await logs(token)).toEqual({ list: { data: [], total: 0 }, day: 1, regist: 1 })

    const day = await claim(token, 'day')
    expect(day).toMatchObject({ code: 1, msg: '领取成功', data: { msg: '领取成功', gift: GIFT_PACKS.day.gift, expire: '2025-06-06 10:00' } })
    // Ten characters follow the prefix, from an alphabet without I, O, 0 and 1, which are easily
    // misread.
    expect(day.data.extend).toMatch(/^LQ[A-HJ-NP-Z2-9]{10}$/)
    expect(await logs(token)).toEqual({ list: { data: [{ gift: GIFT_PACKS.day.gift, extend: day.data.extend, expire: '2025-06-06 10:00' }], total: 1 }, day: 0, regist: 1 })
    expect(await claim(token, 'day')).toMatchObject({ code: 0, msg: GIFT_PACKS.day.taken, data: null })

    // Half an hour apart, so the two claims have distinct times and their order in the log is
    // settled.
    now += 30 * MINUTE
    const regist = await claim(token, 'regist')
    expect(regist).toMatchObject({ code: 1, data: { gift: GIFT_PACKS.regist.gift, expire: '2025-05-07 01:00' } })
    expect(await claim(token, 'regist')).toMatchObject({ code: 0, msg: GIFT_PACKS.regist.taken })
    const after = await logs(token)
    expect(after).toMatchObject({ day: 0, regist: 0, list: { total: 2 } })
    // The new-customer code comes first although it expires sooner: the log is ordered by claim,
    // not by expiry.
    expect(after.list.data.map((r) => r.extend)).toEqual([regist.data.extend, day.data.extend])
    expect(codeCount()).toBe(2)

    // the coupons came with them, good until the code runs out
    const coupons = await usableCoupons(token)
    // Coupons carry whole days only, so the code that ends at 01:00 on 7 May has a coupon dated to
    // 7 May. Amounts come as texts with two decimals.
    expect(coupons.map((k) => [k.name, k.money, k.condition, k.start_date, k.end_date])).toEqual([
      ['新人礼包券', '20.00', '0.00', '2025-05-06', '2025-05-07'],
      ['每日礼包券', '10.00', '99.00', '2025-05-06', '2025-06-06'],
    ])

    // 2025-05-07 00:00 China time: a new day, a new daily pack; the new-customer one stays claimed
    now = Date.UTC(2025, 4, 6, 16, 0)
    // Only fourteen hours have passed since the first daily claim; the change of the China day
    // frees the pack, not a span of 24 hours.
    expect(await logs(token)).toMatchObject({ day: 1, regist: 0 })
    expect((await claim(token, 'day')).code).toBe(1)
  })

  it('keeps the new-customer pack from a customer who has paid an order', async () => {
    const token = await kit.login(DEMO)
    expect(await logs(token)).toMatchObject({ day: 1, regist: 0 })
    expect(await claim(token, 'regist')).toMatchObject({ code: 0, msg: NOT_NEW_CUSTOMER })
    // Counted by pack, because codeCount leaves the demo customer out; it also shows that none of
    // the seeded codes is of this pack.
    expect(kit.sb.db.prepare("SELECT COUNT(*) FROM gift_codes WHERE pack = 'regist'").pluck().get()).toBe(0)
  })

  it('lets only one of two claims sent together through', async () => {
    const token = await kit.login()
    const replies = await Promise.all([claim(token, 'day'), claim(token, 'day')])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(codeCount()).toBe(1)
    // The losing claim must not leave a coupon behind either, so codes and coupons stay in step.
    expect(await usableCoupons(token)).toHaveLength(1)
  })

  it('pages the demo customer\'s earlier codes newest first, by the whole count', async () => {
    const token = await kit.login(DEMO)
    const [first, second, third] = [await logs(token, 1), await logs(token, 2), await logs(token, 3)]
    // Twelve codes at ten a page give 10, 2 and 0 rows; a page past the end is empty, not refused,
    // and still reports the full total.
    expect([first, second, third].map((p) => [p.list.data.length, p.list.total])).toEqual([[10, 12], [2, 12], [0, 12]])
    const all = [...first.list.data, ...second.list.data]
    const expiries = all.map((r) => r.expire!)
    // The expiry texts run from year to minute with fixed widths, so sorting them as text sorts
    // them by time.
    expect(expiries).toEqual([...expiries].sort().reverse())
    // the latest was claimed the day before the sandbox started, and runs out a month after that
    expect(expiries[0]).toBe(monthLater(MAY_6 - 24 * 3600_000))
    // Twelve distinct codes over both pages: no row was repeated or skipped at the page break.
    expect(new Set(all.map((r) => r.extend)).size).toBe(12)
  })

  it.each([
    ['/api/activity/qtjjreceive', {}, '参数错误：缺少 type'],
    ['/api/activity/qtjjreceive', { type: 'week' }, '参数错误：type 只支持 day、regist'],
    ['/api/activity/qtjjreceive', { type: 1 }, '参数错误：type 必须是文本'],
    ['/api/activity/qtjjlogs', { page: 0 }, '参数错误：page 超出范围'],
    ['/api/activity/qtjjlogs', { page: 1, limit: 'ten' }, '参数错误：limit 必须是整数'],
    ['/api/activity/qtjjlogs', { page: 1, limit: 500 }, '参数错误：limit 超出范围'],
  ])('%s refuses %j and records nothing', async (path, body, msg) => {
    const token = await kit.login()
    expect(await kit.post(path, body, { token })).toMatchObject({ status: 200, code: 0, msg, data: null })
    // The default login is not the demo customer, so the count starts at zero and any row would
    // come from the refused call.
    expect(codeCount()).toBe(0)
  })

  it('wants a login', async () => {
    expect(await kit.post('/api/activity/qtjjlogs', { page: 1, limit: 10 })).toMatchObject({ code: 0, msg: '请先登录' })
    // An empty token counts as no login.
    expect(await claim('', 'day')).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('serves the page\'s header picture, and no picture for a name that is none', async () => {
    const header = await kit.sb.app.request('/static/resource/image/activity/qm_bg.png')
    expect(header.status).toBe(200)
    // The path ends in .png but the reply is SVG, so a client has to go by the content type and
    // not by the extension.
    expect(header.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(await header.text()).toContain('礼包福利')
    // Plain objects inherit a `constructor` property, so a bare lookup by name in an object would
    // find something where there is no picture.
    expect((await kit.sb.app.request('/static/resource/constructor')).status).toBe(404)
  })
})
