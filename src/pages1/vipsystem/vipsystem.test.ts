/*
 * Runs the membership page from its route parameters to a claimed birthday upgrade, mostly against
 * scripted replies and at the end against the sandbox server. A page starts from a level table,
 * stored or fetched, and then takes the customer's claims from the log; a benefit's `receive` is 1
 * while it can be claimed and 0 once it has been. The clock is handed to the page, so birthday
 * cases do not depend on the real date. Tests of slow replies use fake timers and replies held
 * back by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSandbox } from '../../../sandbox/app'
import { SLOW_MS } from '@/platform/pageScope'
import { PATHS } from '@/router/paths'
import { createTestEnv, deferred, leave, settle, type Reply, type Script, type TestEnv } from '@/testing/testEnv'
import { benefit, table } from './fixture'
import { BIRTHDAY_BENEFIT } from './levelTable'
import { createVipSystemPage, EQUITY_LOG_PATH, EQUITY_RECEIVE_PATH, UPGRADED_TEXT, type VipSystemPage } from './vipsystem'

/** 2025-05-06 10:00 China time */
const MAY_6 = Date.UTC(2025, 4, 6, 2)
const DAY = 24 * 3600_000
const ok = (data: unknown): Reply => ({ code: 1, msg: 'ok', data })
const refused = (msg: string): Reply => ({ code: 0, msg, data: null })

interface Setup {
  query?: Record<string, string>
  log?: unknown[]
  /**
   * Left out, the full table is stored; null leaves the store empty, so the page has to ask the
   * server.
   */
  stored?: unknown
  /**
   * Asked before the default replies; returning undefined for a path leaves that path to them.
   */
  script?: Script
  now?: number
}

/**
 * A list, since one test may open several pages and each has to be left.
 */
let opened: { env: TestEnv; page: VipSystemPage }[] = []
afterEach(() => {
  for (const { env, page } of opened) leave(env, page)
  opened = []
  vi.useRealTimers()
})

/**
 * The defaults describe a level 2 customer with growth 1200 whose birthday is the very day the
 * clock shows, so a case needs to name only what differs.
 */
async function open({ query = { vip_level: '2', integral: '1200', birthday: '1990/5/6' }, log = [], stored, script, now = MAY_6 }: Setup = {}) {
  const env = createTestEnv({
    store: stored === null ? {} : { alltype: stored ?? { user_equity: table() } },
    script: (path, body) =>
      script?.(path, body) ??
      (path === EQUITY_LOG_PATH ? ok({ total: log.length, data: log }) : path === 'api/other/home' ? ok({ user_equity: table() }) : undefined),
  })
  const page = createVipSystemPage(env, { now: () => now })
  opened.push({ env, page })
  page.onLoad(query)
  await settle()
  return { env, page }
}

/**
 * Looks the benefit up by name, at index level - 1 of the table. From level 2 on it is the second
 * benefit, with id level × 10 + 2, so level 2 has 22 and level 3 has 32.
 */
const birthdayOf = (page: VipSystemPage, level: number) => page.state.level[level - 1].equity.find((b) => b.name === BIRTHDAY_BENEFIT)!
const calls = (env: TestEnv, path: string) => env.requests.filter((r) => r.path === path)

describe('loading the membership page', () => {
  it('takes the level and growth from the route, the table from the store, and marks this level\'s claims', async () => {
    // Three entries, one of which may count: 22 is the customer's own level and claim, 21 has no
    // user, and 32 belongs to level 3.
    const { env, page } = await open({ log: [{ equity_id: 22, user_id: 3 }, { equity_id: 21, user_id: null }, { equity_id: 32, user_id: 3 }] })
    expect(page.state).toMatchObject({ vip_level: 2, integral: '1200', birthday: '1990/5/6', currentLevel: 1, status: 'done' })
    expect(calls(env, 'api/other/home')).toEqual([])
    expect(calls(env, EQUITY_LOG_PATH)).toHaveLength(1)
    // only the customer's own level, and only entries this customer made
    expect(page.state.level[1].equity.map((b) => [b.id, b.receive])).toEqual([[21, 1], [22, 0]])
    // Entry 32 carries a user but is not of the customer's level 2, so the benefit stays
    // claimable.
    expect(birthdayOf(page, 3).receive).toBe(1)
    // 100 × 1200 ÷ 4999 is 24.0048, which two decimals turn into 24; the gap is 4999 - 1200 =
    // 3799.
    expect(page.levelCards[1]).toMatchObject({ name: '黄金会员', max: 4999, progress: 24, status: ['升级至钻石会员', '还需3799成长值'] })
  })

  it.each<[Record<string, string>, number, string]>([
    [{}, 1, '0'],
    [{ vip_level: '9', integral: ' ' }, 1, '0'],
    [{ vip_level: 'abc', integral: '56' }, 1, '56'],
    [{ vip_level: '5', integral: '60000' }, 5, '60000'],
  ])('reads the route %j as level %d with growth %j', async (query, level, integral) => {
    const { page } = await open({ query })
    // Level 9 does not exist and "abc" is no number, so both fall back to 1; a blank growth
    // becomes "0". currentLevel is the card's index and therefore one less than the level.
    expect(page.state).toMatchObject({ vip_level: level, integral, currentLevel: level - 1 })
  })

  it('asks for the site configuration when none is stored, and stores it', async () => {
    const { env, page } = await open({ stored: null })
    expect(calls(env, 'api/other/home')).toEqual([{ path: 'api/other/home', body: { type: 'all' } }])
    expect(env.store.get('alltype')).toEqual({ user_equity: table() })
    expect(page.state.level).toHaveLength(5)
  })

  it('offers a retry when the configuration fails, and the retry shows the table and asks for the log', async () => {
    // The script reads this flag at each request, so clearing it later lets the retry through to
    // the default reply.
    let fail = true
    const { env, page } = await open({ stored: null, script: (path) => (path === 'api/other/home' && fail ? { status: 500 } : undefined) })
    expect(page.state.status).toBe('error')
    // Without a table there is nothing to mark, and the claim log is not asked for until the retry
    // has brought one.
    expect(calls(env, EQUITY_LOG_PATH)).toEqual([])
    fail = false
    page.retry()
    await settle()
    expect(page.state.status).toBe('done')
    expect(calls(env, EQUITY_LOG_PATH)).toHaveLength(1)
  })

  it('says so after a while without an answer, and takes the late reply', async () => {
    vi.useFakeTimers()
    // Holds the configuration reply back until the test releases it, so the wait can be stepped
    // through to the millisecond.
    const held = deferred<Reply>()
    const env = createTestEnv({ script: (path) => (path === 'api/other/home' ? held.promise : ok({ data: [] })) })
    const page = createVipSystemPage(env)
    opened.push({ env, page })
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect(page.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.status).toBe('slow')
    // Being slow does not give the request up: its reply still fills the table and moves the
    // status from "slow" to "done".
    held.resolve(ok({ user_equity: table() }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.status).toBe('done')
  })

  it('shows an empty table as such, and its retry asks the server afresh', async () => {
    // A configuration is stored but has no `user_equity`, which reads as an empty table. The retry
    // has to go past the store, or it would find the same empty table again.
    const { env, page } = await open({ stored: { background_color: '#3FE488' } })
    expect(page.state.status).toBe('empty')
    page.retry()
    await settle()
    expect(calls(env, 'api/other/home')).toHaveLength(1)
    expect(page.state.status).toBe('done')
  })

  it('keeps the table when the claim log fails', async () => {
    const { page } = await open({ script: (path) => (path === EQUITY_LOG_PATH ? { status: 500 } : undefined) })
    expect(page.state.status).toBe('done')
    // The 1 comes from the table itself; without a log no benefit is marked as claimed.
    expect(birthdayOf(page, 2).receive).toBe(1)
  })
})

describe('the benefit cards', () => {
  it('lists three benefits and offers the rest, and swiping collapses every list', async () => {
    const { page } = await open()
    // Reads the cards anew at each call, so the checks after a toggle or a swipe see the current
    // lists.
    const card = (level: number) => page.benefitCards[level - 1]
    // exactly three: no toggle; five: two hidden
    expect([card(3).rows.length, card(3).hidden]).toEqual([3, 0])
    // Level n has n benefits in the fixture: level 5 shows 3 and hides 2. It is locked because the
    // customer is at level 2.
    expect([card(5).rows.length, card(5).hidden, card(5).locked]).toEqual([3, 2, true])
    page.toggleAll(5)
    page.toggleAll(4)
    expect([card(5).rows.length, card(5).expanded, card(4).rows.length]).toEqual([5, true, 4])
    // The swipe passes a card index, so 4 is the level 5 card; both lists opened above collapse.
    page.onSwipe(4)
    expect(page.state.currentLevel).toBe(4)
    expect(page.benefitCards.map((c) => c.expanded)).toEqual([false, false, false, false, false])
    expect(card(5).title).toBe('澜栖至尊卡会员礼包')
  })

  it('opens the rules of the level on screen', async () => {
    const { env, page } = await open()
    page.onSwipe(3)
    page.openRules()
    // Index 3 is level 4, and that is what the address carries, not the customer's own level 2.
    expect(env.nav.calls).toEqual([{ op: 'push', url: `${PATHS.vipLevelInfo}?vip_level=4` }])
  })

  it('opens the coupons of a benefit with coupons, the birthday popup for the birthday benefit, and only remembers any other', async () => {
    const { page } = await open()
    // Both a birthday benefit and one with coupons, which shows that coupons are looked at first.
    const withCoupons = benefit(2, 9, { name: BIRTHDAY_BENEFIT, coupons: [{ name: '券', fc: '#f00', condition: 100, money: 10 }] })
    page.tapBenefit(withCoupons)
    expect(page.state.popup).toBe('coupons')
    page.closePopup()
    page.tapBenefit(birthdayOf(page, 2))
    expect([page.state.popup, page.state.selectQy?.id]).toEqual(['birthday', 22])
    page.closePopup()
    const plain = page.state.level[1].equity[0]
    page.tapBenefit(plain)
    // The benefit is remembered although no popup opens for it.
    expect([page.state.popup, page.state.selectQy]).toEqual(['none', plain])
  })
})

describe('the birthday upgrade', () => {
  it.each<[string, Setup, number, boolean]>([
    ['on the birthday, at the customer\'s level', {}, 2, true],
    ['the day before', { now: MAY_6 - DAY }, 2, false],
    ['the day after', { now: MAY_6 + DAY }, 2, false],
    ['for another level\'s benefit', {}, 3, false],
    ['for a benefit the log marks as claimed', { log: [{ equity_id: 22, user_id: 3 }] }, 2, false],
    ['without a birthday', { query: { vip_level: '2', integral: '1200' } }, 2, false],
  ])('the button %s: %s', async (_case, setup, level, shown) => {
    const { page } = await open(setup)
    page.tapBenefit(birthdayOf(page, level))
    // Level, date and claim all have to agree: level 3's benefit gets no button for a level 2
    // customer even on the birthday.
    expect(page.canUpgrade).toBe(shown)
  })

  it('claims once, says "升级成功", marks the benefit and closes the popup', async () => {
    const held = deferred<Reply>()
    const { env, page } = await open({ script: (path) => (path === EQUITY_RECEIVE_PATH ? held.promise : undefined) })
    page.tapBenefit(birthdayOf(page, 2))
    void page.claim()
    // The first claim is still waiting for its reply, so this second call must not send another
    // request.
    void page.claim()
    expect(calls(env, EQUITY_RECEIVE_PATH)).toEqual([{ path: EQUITY_RECEIVE_PATH, body: { equity_id: 22, type: 1 } }])
    held.resolve(ok(null))
    await settle()
    expect(env.ui.toasts).toContainEqual(expect.objectContaining({ title: UPGRADED_TEXT }))
    expect(page.state).toMatchObject({ popup: 'none', selectQy: null, claiming: false })
    // The scripted log is empty throughout, so this 0 comes from the claim itself and not from
    // reading the log again.
    expect(birthdayOf(page, 2).receive).toBe(0)
    // The claim cleared the selection, so the benefit is tapped again to show that the claimed
    // mark, not the closed popup, withholds the button.
    page.tapBenefit(birthdayOf(page, 2))
    expect(page.canUpgrade).toBe(false)
  })

  it('changes nothing when the claim is refused', async () => {
    const { env, page } = await open({ script: (path) => (path === EQUITY_RECEIVE_PATH ? refused('今年已领取过该权益') : undefined) })
    page.tapBenefit(birthdayOf(page, 2))
    await page.claim()
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['今年已领取过该权益'])
    expect(page.state).toMatchObject({ popup: 'birthday', claiming: false })
    // After a refusal the benefit stays claimable and the popup open, so the customer can try
    // again.
    expect(birthdayOf(page, 2).receive).toBe(1)
    expect(page.canUpgrade).toBe(true)
  })

  it('offers the button again after a while without an answer', async () => {
    vi.useFakeTimers()
    // One held reply per claim request, so the second can be answered while the first stays open.
    const held: ReturnType<typeof deferred<Reply>>[] = []
    const env = createTestEnv({
      store: { alltype: { user_equity: table() } },
      script: (path) => (path === EQUITY_RECEIVE_PATH ? (held.push(deferred<Reply>()), held.at(-1)!.promise) : ok({ data: [] })),
    })
    const page = createVipSystemPage(env, { now: () => MAY_6 })
    opened.push({ env, page })
    page.onLoad({ vip_level: '2', birthday: '1990/5/6' })
    // Advancing by 0 ms lets the pending promises run under fake timers, so the table is there
    // before the tap.
    await vi.advanceTimersByTimeAsync(0)
    page.tapBenefit(birthdayOf(page, 2))
    void page.claim()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(page.state).toMatchObject({ claiming: true, claimSlow: true })
    // claiming is still true, but claimSlow lifts the block on a second request, unlike the double
    // call in the test above.
    void page.claim()
    expect(held).toHaveLength(2)
    // Only the second request is answered; the first stays pending, and the page must finish the
    // claim all the same.
    held[1].resolve(ok(null))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state).toMatchObject({ claiming: false, claimSlow: false, popup: 'none' })
  })
})

describe('against the sandbox', () => {
  it('claims the birthday upgrade of a level-3 member on the birthday, and the log keeps it claimed', async () => {
    // Sandbox and page read the same variable, so moving it on by a day moves both clocks
    // together.
    let now = MAY_6
    const sb = createSandbox({ log: () => {}, now: () => now })
    try {
      sb.db.prepare("UPDATE customers SET birthday = '1990/5/6' WHERE mobile = '13700000000'").run()
      const login = async (env: TestEnv) => {
        await env.api.post('api/user/smsCode', { mobile: '13700000000' })
        // The code exists only after the request before it, and is read straight from the sandbox
        // in place of a text message.
        const token = await env.api.post<string>('api/user/login', { username: '13700000000', sms_code: sb.smsCodes.get('13700000000'), type: 2 })
        env.store.set('userInfo', { token } as never)
      }
      // Each visit gets a new environment and logs in again, so a claim can carry over only
      // through the sandbox.
      const visit = async () => {
        const env = createTestEnv({ sandboxFetch: (url, init) => sb.app.request(url, init) })
        await login(env)
        const page = createVipSystemPage(env, { now: () => now })
        opened.push({ env, page })
        page.onLoad({ vip_level: '3', integral: '12680', birthday: '1990/5/6' })
        await settle()
        page.tapBenefit(birthdayOf(page, 3))
        return { env, page }
      }

      const first = await visit()
      // The level 3 bound is 19999, and 19999 - 12680 leaves 7319.
      expect(first.page.levelCards[2].status).toEqual(['升级至黑卡会员', '还需7319成长值'])
      expect(first.page.canUpgrade).toBe(true)
      await first.page.claim()
      expect(first.env.ui.toasts.map((t) => t.title)).toEqual([UPGRADED_TEXT])

      // a new visit the same day reads the claim from the log
      expect((await visit()).page.canUpgrade).toBe(false)
      now += DAY
      // By 7 May the date has passed as well, so both the date and the logged claim speak against
      // the button.
      expect((await visit()).page.canUpgrade).toBe(false)
    } finally {
      // Runs even when an expectation above throws, so the sandbox does not stay open.
      sb.close()
    }
  })
})
