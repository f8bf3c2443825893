/*
 * Drives the member level table and the birthday-benefit claim through the sandbox's routes, on a
 * clock the tests set by hand. A fresh kit is made before each test and reads `now` through a
 * closure, so assigning `now` moves the server's time in the middle of a test. The claim tests log
 * in, write a birthday straight into the customers table, look up the benefit's id in the home
 * reply, then claim and compare the reply with the rows in equity_claims. The last table calls the
 * birthday reader directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EquityLogReply, SiteConfig, VipBenefit } from '../src/api/types'
import { BIRTHDAY_BENEFIT, birthdayMonthDay } from './routes/equity'
import { makeKit, type Kit } from './testkit'

const VIP = '13700000000'
/** the member's birthday (6 May) this year, at 10:00 China time */
const BIRTHDAY = Date.UTC(2025, 4, 6, 2)
const HOUR = 3600_000

let kit: Kit
let now: number
beforeEach(() => {
  // Reset first: several tests move the clock, and the next one would otherwise start on the date
  // they left behind.
  now = BIRTHDAY
  kit = makeKit({ now: () => now })
})
afterEach(() => kit.sb.close())

/**
 * Writes the text straight to the row, with no check on its form, so a test can also store an
 * empty or unreadable birthday.
 */
const setBirthday = (mobile: string, birthday: string) =>
  kit.sb.db.prepare('UPDATE customers SET birthday = ? WHERE mobile = ?').run(birthday, mobile)
const claimCount = () => (kit.sb.db.prepare('SELECT COUNT(*) AS n FROM equity_claims').get() as { n: number }).n

/**
 * Sent without a token: the table comes with the home configuration and needs no login.
 */
async function levels() {
  return (await kit.post<SiteConfig>('/api/other/home', { type: 'all' })).data.user_equity as { level: number; min: number; max: number; equity: VipBenefit[] }[]
}
/**
 * Levels count from 1 and the array from 0, so level 3 is read at index 2. This leans on the
 * ascending order that the table test checks, and the `!` on levels 2 to 5 having the benefit.
 */
async function birthdayBenefitOf(level: number): Promise<VipBenefit> {
  return (await levels())[level - 1].equity.find((b) => b.name === BIRTHDAY_BENEFIT)!
}
const claim = (token: string, body: Record<string, unknown>) => kit.post('/api/user/EquityReceive', body, { token })
const log = async (token: string) => (await kit.post<EquityLogReply>('/api/user/EquityLog', {}, { token })).data

describe('the level table', () => {
  it('holds five levels in order with growth bounds, coupons, the birthday benefit and ids unique across levels', async () => {
    const table = await levels()
    expect(table.map((l) => l.level)).toEqual([1, 2, 3, 4, 5])
    for (const [i, l] of table.entries()) {
      expect(l.max).toBeGreaterThan(l.min)
      // Both bounds are inclusive, so a level starts exactly one above the previous maximum; a
      // whole growth value then falls into neither a gap nor two levels.
      if (i > 0) expect(l.min).toBe(table[i - 1].max + 1)
      expect(l.equity.every((b) => b.vip_level === l.level)).toBe(true)
    }
    // A claim names only the benefit's id and no level, so an id used by two levels would leave
    // unclear which one is meant.
    const ids = table.flatMap((l) => l.equity.map((b) => b.id))
    expect(new Set(ids).size).toBe(ids.length)
    // level 1's pack has no picture, so the page shows its fixed worth; its coupons come as numbers and texts
    expect(table[0].equity[0]).toMatchObject({ id: 1, icon_url: '', coupons: expect.arrayContaining([expect.objectContaining({ money: 50.5 })]) })
    expect(table.slice(1).every((l) => l.equity.some((b) => b.name === BIRTHDAY_BENEFIT && b.receive === 1))).toBe(true)
    expect(table.map((l) => l.equity.length)).toEqual([1, 2, 4, 5, 6])
  })
})

describe('claiming the birthday upgrade', () => {
  it('claims on the birthday, logs it, refuses a second claim this year and allows one next year', async () => {
    const token = await kit.login(VIP)
    setBirthday(VIP, '1990/5/6')
    const benefit = await birthdayBenefitOf(3)
    expect(await log(token)).toEqual({ total: 0, data: [] })

    expect(await claim(token, { equity_id: benefit.id, type: 1 })).toMatchObject({ code: 1, msg: '领取成功' })
    const claimed = await log(token)
    // The clock stands at 02:00 UTC, which is logged as 10:00 China time.
    expect(claimed.data).toEqual([expect.objectContaining({ equity_id: benefit.id, user_id: 3, vip_level: 3, name: BIRTHDAY_BENEFIT, create_time: '2025-05-06 10:00:00' })])
    // another customer's log holds none of it
    expect((await log(await kit.login('13800000000'))).total).toBe(0)

    // It is now 12:00 on the same China day, so the refusal comes from the earlier claim and not
    // from the date. The type goes as the text '1' this time and still passes validation.
    now += 2 * HOUR
    expect(await claim(token, { equity_id: benefit.id, type: '1' })).toMatchObject({ code: 0, msg: '今年已领取过该权益' })
    // the same benefit of another level, after a level change, is still this year's one upgrade
    kit.sb.db.prepare('UPDATE customers SET vip_level = 4 WHERE mobile = ?').run(VIP)
    expect(await claim(token, { equity_id: (await birthdayBenefitOf(4)).id, type: 1 })).toMatchObject({ code: 0, msg: '今年已领取过该权益' })
    expect(claimCount()).toBe(1)

    now = Date.UTC(2026, 4, 6, 2, 0)
    const nextYear = await kit.login(VIP)
    // The log starts empty in the new year although last year's row stays in the table, as the
    // count of 2 below shows.
    expect((await log(nextYear)).total).toBe(0)
    expect(await claim(nextYear, { equity_id: (await birthdayBenefitOf(4)).id, type: 1 })).toMatchObject({ code: 1 })
    expect(claimCount()).toBe(2)
  })

  it('lets only one of two claims sent together through', async () => {
    const token = await kit.login(VIP)
    setBirthday(VIP, '1990-05-06')
    const body = { equity_id: (await birthdayBenefitOf(3)).id, type: 1 }
    const replies = await Promise.all([claim(token, body), claim(token, body)])
    // Which of the two wins is left open, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(claimCount()).toBe(1)
  })

  // China time decides the day, whatever the machine's zone: 2025-05-06 00:30 and 23:59 China are the birthday.
  it.each([
    ['just after midnight China time', Date.UTC(2025, 4, 5, 16, 30), 1],
    ['the last minute of the day', Date.UTC(2025, 4, 6, 15, 59), 1],
    ['the day before', Date.UTC(2025, 4, 5, 15, 59), 0],
    ['the day after', Date.UTC(2025, 4, 6, 16, 0), 0],
  ])('on %s the claim is %s', async (_when, at, code) => {
    const token = await kit.login(VIP)
    setBirthday(VIP, '1990/5/6')
    // Moved after the login, so only the claim sees the tested moment. For example, 16:00 UTC on 6
    // May is 00:00 on 7 May in China, one minute past the last accepted case.
    now = at
    const reply = await claim(token, { equity_id: (await birthdayBenefitOf(3)).id, type: 1 })
    expect(reply.code).toBe(code)
    if (!code) expect(reply.msg).toBe('仅限生日当天领取')
  })

  // Each body is built by a function because the benefit ids are known only once the test has read
  // the table. The optional fourth entry is the birthday; the default stands in only for a missing
  // entry, so '' really is stored as empty.
  it.each<[string, (ids: { own: number; other: number; plain: number }) => Record<string, unknown>, string, string?]>([
    ['an unknown benefit', () => ({ equity_id: 9999, type: 1 }), '该权益不存在'],
    ['another level\'s benefit', ({ other }) => ({ equity_id: other, type: 1 }), '该权益不属于您当前的会员等级'],
    ['a benefit that is not claimed', ({ plain }) => ({ equity_id: plain, type: 1 }), '该权益无需领取'],
    ['another type', ({ own }) => ({ equity_id: own, type: 2 }), '参数错误：type 只支持 1'],
    ['no type', ({ own }) => ({ equity_id: own }), '参数错误：缺少 type'],
    ['no benefit', () => ({ type: 1 }), '参数错误：缺少 equity_id'],
    ['a benefit id as words', () => ({ equity_id: 'birthday', type: 1 }), '参数错误：equity_id 必须是整数'],
    ['a fractional id', ({ own }) => ({ equity_id: own + 0.5, type: 1 }), '参数错误：equity_id 必须是整数'],
    ['a negative id', () => ({ equity_id: -32, type: 1 }), '参数错误：equity_id 超出范围'],
    ['no birthday kept', ({ own }) => ({ equity_id: own, type: 1 }), '请先在个人资料中填写生日', ''],
    ['an unreadable birthday', ({ own }) => ({ equity_id: own, type: 1 }), '请先在个人资料中填写生日', '五月六日'],
  ])('refuses %s and records nothing', async (_case, bodyOf, msg, birthday = '1990/5/6') => {
    const token = await kit.login(VIP)
    setBirthday(VIP, birthday)
    const table = await levels()
    // The customer is at level 3, so index 2 holds its own benefits and index 1 those of the level
    // below.
    const ids = {
      own: table[2].equity.find((b) => b.name === BIRTHDAY_BENEFIT)!.id,
      other: table[1].equity.find((b) => b.name === BIRTHDAY_BENEFIT)!.id,
      plain: table[2].equity.find((b) => b.name !== BIRTHDAY_BENEFIT)!.id,
    }
    const reply = await claim(token, bodyOf(ids))
    expect(reply).toMatchObject({ status: 200, code: 0, msg })
    expect(claimCount()).toBe(0)
  })

  it('wants a login for the log and the claim', async () => {
    expect(await kit.post('/api/user/EquityLog', {})).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await kit.post('/api/user/EquityReceive', { equity_id: 32, type: 1 })).toMatchObject({ code: 0, msg: '请先登录' })
  })

  // An empty result stands for a birthday that can't be read. 1990/2/30 has a month and a day that
  // are each plausible, so the pair must be checked against the calendar; 05-06 fails for want of
  // a year.
  it.each([
    ['1990/5/6', '05-06'],
    ['1990-05-06', '05-06'],
    ['2000/12/31', '12-31'],
    ['1990/13/1', ''],
    ['1990/5/0', ''],
    ['1990/2/30', ''],
    ['', ''],
    ['05-06', ''],
  ])('reads the birthday %j as %j', (text, monthDay) => {
    expect(birthdayMonthDay(text)).toBe(monthDay)
  })
})
