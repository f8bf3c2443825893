/*
 * Tests the customer's coupon list: its three tabs, how a coupon moves between them, paging and
 * refused input. Time is a variable the sandbox reads through a callback, so tests move the clock
 * instead of waiting. Coupons come from the seed or are written into the table by give, and are
 * read back through the route by list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MyCouponRecord, PagedList, UserRecord } from '../src/api/types'
import { bookOrder, makeKit, type Kit } from './testkit'

const DEMO = '13800000000'
/** 2025-05-06 10:00 China time */
const MAY_6 = Date.UTC(2025, 4, 6, 2, 0)
const DAY = 24 * 3600_000

let kit: Kit
let now = MAY_6
beforeEach(() => {
  // Set back before the kit is built, since tests move the clock and the seed's dates are checked
  // against this day.
  now = MAY_6
  kit = makeKit({ now: () => now })
})
afterEach(() => kit.sb.close())

/**
 * The body is spread last, so a test can override page and limit. A refused call fails here, with
 * the server's message, before its data is used.
 */
const list = async (token: string, body: Record<string, unknown>) => {
  const reply = await kit.post<PagedList<MyCouponRecord>>('/api/coupon/myCoupons', { page: 1, limit: 10, ...body }, { token })
  expect(reply.code, reply.msg).toBe(1)
  return reply.data
}
const names = (page: PagedList<MyCouponRecord>) => page.data.map((k) => k.name)

/** Gives customer `mobile` coupons straight in the table: money and condition in fen, end date, used by which order. */
function give(mobile: string, rows: { name: string; money?: number; condition?: number; end?: string; used?: string }[]) {
  // The customer row must exist already, so a test logs in before it calls give.
  const id = kit.sb.db.prepare('SELECT id FROM customers WHERE mobile = ?').pluck().get(mobile)
  const add = kit.sb.db.prepare(`INSERT INTO customer_coupons (customer_id, name, money_fen, condition_fen, end_date, used_order_sn, start_date)
    VALUES (?, ?, ?, ?, ?, ?, '2025-05-01')`)
  // Unless a row says otherwise, a coupon is worth 10.00 yuan, has no minimum, ends on 30 June and
  // is unused.
  for (const r of rows) add.run(id, r.name, r.money ?? 1000, r.condition ?? 0, r.end ?? '2025-06-30', r.used ?? null)
}

describe('the coupon list', () => {
  it('splits the demo customer\'s coupons into usable, used and expired; the usable ones are what the me tab counts', async () => {
    const token = await kit.login(DEMO)
    const [usable, used, expired] = [await list(token, { status: 1 }), await list(token, { status: 2 }), await list(token, { status: 3 })]
    const held = kit.sb.db.prepare('SELECT COUNT(*) FROM customer_coupons WHERE customer_id = 1').pluck().get()
    // With the status sets checked below, this shows that the tabs leave out none of the
    // customer's coupons and count none twice.
    expect(usable.total + used.total + expired.total).toBe(held)
    expect(usable.total).toBe((await kit.post<UserRecord>('/api/user/userInfo', {}, { token })).data.coupon)
    expect([usable, used, expired].map((p) => new Set(p.data.map((k) => k.status)))).toEqual([new Set([1]), new Set([2]), new Set([3])])
    expect(names(used)).toEqual(['老客回馈券'])
    expect(names(expired)).toEqual(['周末特惠券'])

    const byName = new Map(usable.data.map((k) => [k.name, k]))
    // amounts are yuan texts from fen; a rate coupon takes nothing off by money and says its rate
    expect(byName.get('满200减30')).toMatchObject({ money: '30.00', condition: '200.00', type: 0, fare_use: 0, desc: '全部上门服务项目' })
    expect(byName.get('新人立减券')).toMatchObject({ money: '20.00', condition: '0.00', desc: '' })
    expect(byName.get('满150减50·可抵车费')).toMatchObject({ fare_use: 1 })
    // The rate is stored in tenths, so 85 in the table reads as 8.5 here.
    expect(byName.get('理疗8.5折券')).toMatchObject({ money: '0.00', type: 1, discount: 8.5 })
    // a shop's claimed coupon names its shop and starts on the day it was claimed
    expect(byName.get('满减券')).toMatchObject({ desc: '澜栖·岳麓养生馆', start_date: '2025-05-06', end_date: '2025-06-05' })
    // Dates written YYYY-MM-DD sort as text in calendar order, so a string comparison is enough.
    for (const k of usable.data) expect(k.start_date <= k.end_date, k.name).toBe(true)
  })

  it('moves a coupon to used when an order takes it, and back when that order ran out of time to pay', async () => {
    const token = await kit.login(DEMO)
    const target = (await list(token, { status: 1 })).data.find((k) => k.name === '新人立减券')!
    await bookOrder(kit, token, '2025-05-08 10:00', { couponId: target.id })
    expect(names(await list(token, { status: 2 }))).toContain('新人立减券')
    expect(names(await list(token, { status: 1 }))).not.toContain('新人立减券')

    // Nothing pays or cancels the order; a day passing is enough for the next list call to show
    // the coupon as usable again.
    now += DAY
    expect(names(await list(token, { status: 1 }))).toContain('新人立减券')
  })

  it('a coupon runs out after its last day, China time', async () => {
    const token = await kit.login()
    // This is the number kit.login() uses when given none, so the coupon belongs to the customer
    // holding the token.
    give('13900000000', [{ name: '今日到期', end: '2025-05-06' }])
    expect(names(await list(token, { status: 1 }))).toEqual(['今日到期'])
    // 2025-05-07 00:00 China time
    now = Date.UTC(2025, 4, 6, 16, 0)
    // 16:00 UTC plus eight hours is midnight in China, so the coupon ends at the China date change
    // and not at the UTC one.
    expect(names(await list(token, { status: 1 }))).toEqual([])
    expect(names(await list(token, { status: 3 }))).toEqual(['今日到期'])
  })

  it('pages by limit with the count of the whole tab; usable ones run out soonest first', async () => {
    const token = await kit.login()
    // End dates run backwards: 券1 ends on 30 June and 券13 on 18 June. Soonest first therefore
    // reverses the order of insertion, and a list left in that order would fail.
    give('13900000000', Array.from({ length: 13 }, (_, i) => ({ name: `券${i + 1}`, end: `2025-06-${String(30 - i).padStart(2, '0')}` })))
    const pages = [await list(token, { status: 1, page: 1 }), await list(token, { status: 1, page: 2 }), await list(token, { status: 1, page: 3 })]
    expect(pages.map((p) => p.total)).toEqual([13, 13, 13])
    // Page 3 is past the end: it is empty but keeps the total of 13.
    expect(pages.map((p) => p.data.length)).toEqual([10, 3, 0])
    expect(names(pages[0]).slice(0, 2)).toEqual(['券13', '券12'])
    expect(names(pages[1])).toEqual(['券3', '券2', '券1'])
    expect((await list(token, { status: 1, limit: 5 })).data).toHaveLength(5)
  })

  // A missing, out-of-range or non-integer value has its own message, and each names the field.
  // limit 51 and page 0 lie just outside what is accepted.
  it.each([
    [{}, '参数错误：缺少 status'],
    [{ status: 4 }, '参数错误：status 超出范围'],
    [{ status: 0 }, '参数错误：status 超出范围'],
    [{ status: 'used' }, '参数错误：status 必须是整数'],
    [{ status: 1, page: 0 }, '参数错误：page 超出范围'],
    [{ status: 1, page: 1.5 }, '参数错误：page 必须是整数'],
    [{ status: 1, limit: 51 }, '参数错误：limit 超出范围'],
    [{ status: 1, limit: -1 }, '参数错误：limit 超出范围'],
  ])('refuses %j', async (body, msg) => {
    const token = await kit.login()
    // A refusal still has status 200; code 0 and the null data are what mark it.
    expect(await kit.post('/api/coupon/myCoupons', body, { token })).toMatchObject({ status: 200, code: 0, msg, data: null })
  })

  it('wants a login', async () => {
    expect(await kit.post('/api/coupon/myCoupons', { status: 1 })).toMatchObject({ code: 0, msg: '请先登录' })
  })
})
