/*
 * Drives the gift-code page against a scripted server and a fake phone clock. The script reads one
 * mutable server object at each request, so a test can change the codes or the two flags and see
 * the page pick them up on its next listing. A claim answered with content leads to a toast and a
 * fresh page 1, while an empty, refused or broken answer leaves the list alone. Requests are
 * recorded and counted, since much of what is checked is that nothing was asked. The last case
 * swaps the script for the sandbox and the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GiftCodeRecord } from '@/api/types'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, leave, type Reply } from '@/testing/testEnv'
import { makeKit } from '../../../sandbox/testkit'
import { CLAIM_THROTTLE_MS, createVoucherPage, GIFT_CLAIM_PATH, GIFT_LOG_PATH, OPENING_OVERLAY_MS, TEXTS } from './voucher'

/**
 * Odd codes carry an expiry and even ones have none, so a list of two shows both cases.
 */
const code = (n: number): GiftCodeRecord => ({ gift: `礼包${n}`, extend: `CODE${n}`, expire: n % 2 ? '2025-06-06 10:00' : undefined })
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * Advancing by 0 ms lets pending promises settle without moving the clock, so the 800 ms overlay
 * and the 1.5 s throttle don't run down.
 */
const tick = () => vi.advanceTimersByTimeAsync(0)

interface Server {
  codes: number[]
  /** more than the pages hold, when set */
  total?: number
  /**
   * 1 while the daily pack can still be claimed, 0 once it has been; regist says the same of the
   * newcomer pack.
   */
  day: 0 | 1
  regist: 0 | 1
  /** what a claim answers; by default a code and no msg */
  claim?: (type: string) => Reply | Promise<Reply>
}

function setup(server: Server, options: { clipboard?: boolean } = {}) {
  const env = createTestEnv({
    script: async (path, body) => {
      if (path === GIFT_LOG_PATH) {
        const [p, limit] = [Number(body.page), Number(body.limit)]
        const data = server.codes.slice((p - 1) * limit, p * limit).map(code)
        return { code: 1, data: { list: { data, total: server.total ?? server.codes.length }, day: server.day, regist: server.regist } }
      }
      if (path === GIFT_CLAIM_PATH) return server.claim ? server.claim(String(body.type)) : { code: 1, data: { gift: '礼包', extend: 'NEW' } }
      return { status: 404 }
    },
  })
  const copied: string[] = []
  env.device.setClipboard = async (text) => (copied.push(text), options.clipboard ?? true)
  const page = createVoucherPage(env)
  // Resolves once the first listing has arrived. No time has passed by then, so the opening
  // overlay is still up.
  const open = async () => {
    page.onLoad()
    page.onShow()
    await tick()
  }
  const asked = (path: string) => env.requests.filter((r) => r.path === path).map((r) => r.body)
  const gifts = () => page.state.dataList.map((c) => c.gift)
  const rows = () => page.packs.map((p) => [p.action, p.open])
  return { env, page, state: page.state, open, asked, gifts, rows, copied }
}

beforeEach(() => {
  vi.useFakeTimers()
  // a phone clock of 31 January 2025, 09:30
  vi.setSystemTime(new Date(2025, 0, 31, 9, 30))
})
afterEach(() => vi.useRealTimers())

describe('the gift-code page: opening and paging', () => {
  it('covers the page for 800 ms, lists page 1 and draws both rows from the flags and the phone\'s clock', async () => {
    const { env, page, state, asked, gifts, rows } = setup({ codes: [1, 2], day: 1, regist: 0 })
    page.onLoad()
    page.onShow()
    expect(rows()).toEqual([['查询中', false], ['查询中', false]])
    await tick()
    expect(asked(GIFT_LOG_PATH)).toEqual([{ page: 1, limit: 10 }])
    expect(gifts()).toEqual(['礼包1', '礼包2'])
    expect(state.dataList[0]).toMatchObject({ extend: 'CODE1', expire: '2025-06-06 10:00' })
    expect(state.dataList[1].expire).toBe('')
    expect([state.total, state.day, state.regist]).toEqual([2, 1, 0])
    // The daily row takes the date one month later, cut from 31 to 28 February, and the newcomer
    // row takes tomorrow at 01:00. The flags decide open: day is 1 and can be tapped, regist is 0
    // and can't.
    expect(page.packs).toEqual([
      { type: 'day', title: '每日礼包领取', validity: '有效期 2025-02-28 09:30', open: true, action: '点击领取' },
      { type: 'regist', title: '新人礼包领取', validity: '有效期 2025-02-01 01:00', open: false, action: '已领取' },
    ])
    expect(env.ui.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(OPENING_OVERLAY_MS - 1)
    expect(env.ui.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect([env.ui.loading, state.loadshow]).toEqual([false, false])
  })

  it('pages while fewer records than the total are shown, and asks nothing once they are all there', async () => {
    const { page, open, asked, gifts } = setup({ codes: range(1, 23), day: 1, regist: 1 })
    await open()
    // 23 codes take three pages of 10, 10 and 3. The first two rounds fetch pages 2 and 3; the
    // other two find 23 of 23 shown and ask nothing.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom()
      await tick()
    }
    expect(gifts()).toHaveLength(23)
    expect(asked(GIFT_LOG_PATH).map((b) => b.page)).toEqual([1, 2, 3])
  })

  it('a server whose pages hold fewer records than its total is asked until a page comes back empty', async () => {
    const { page, open, asked, gifts } = setup({ codes: range(1, 12), total: 30, day: 1, regist: 1 })
    await open()
    // Page 2 brings the count to 12 of 30, so page 3 is asked and comes back empty. The last two
    // rounds must ask nothing, or scrolling would go on sending requests, as 12 never reaches 30.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom()
      await tick()
    }
    expect(gifts()).toHaveLength(12)
    expect(asked(GIFT_LOG_PATH).map((b) => b.page)).toEqual([1, 2, 3])
  })

  it('showing the page again lists page 1 afresh and draws the rows from the clock of then', async () => {
    const server: Server = { codes: range(1, 15), day: 1, regist: 1 }
    const { page, open, asked, gifts } = setup(server)
    await open()
    page.onReachBottom()
    await tick()
    // The new code pushes the others down by one, so page 1 is now 99 and 1 to 9. Adding it to the
    // old list instead would show repeats.
    server.codes = [99, ...server.codes]
    vi.setSystemTime(new Date(2025, 2, 31, 8, 0))
    page.onShow()
    await tick()
    expect(gifts()).toEqual(['礼包99', ...range(1, 9).map((n) => `礼包${n}`)])
    expect(asked(GIFT_LOG_PATH).map((b) => b.page)).toEqual([1, 2, 1])
    expect(page.packs.map((p) => p.validity)).toEqual(['有效期 2025-04-30 08:00', '有效期 2025-04-01 01:00'])
  })

  it('copies a code with "复制成功", and says so when the clipboard refuses', async () => {
    const { env, page, state, open, copied } = setup({ codes: [1], day: 0, regist: 0 })
    await open()
    await page.copy(state.dataList[0])
    expect(copied).toEqual(['CODE1'])
    expect(env.ui.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'none' })

    const refused = setup({ codes: [1], day: 0, regist: 0 }, { clipboard: false })
    await refused.open()
    await refused.page.copy(refused.state.dataList[0])
    expect(refused.env.ui.toasts.at(-1)).toEqual({ title: TEXTS.copyFailed, icon: 'none' })
  })
})

describe('the gift-code page: claiming', () => {
  it('both packs claimed: both rows grey with "已领取", and taps ask nothing', async () => {
    const { page, open, asked, rows } = setup({ codes: [], day: 0, regist: 0 })
    await open()
    expect(rows()).toEqual([['已领取', false], ['已领取', false]])
    page.claim('day')
    // Waiting out the throttle means the second tap is stopped by its own flag and not by the
    // first tap.
    await vi.advanceTimersByTimeAsync(CLAIM_THROTTLE_MS)
    page.claim('regist')
    await tick()
    expect(asked(GIFT_CLAIM_PATH)).toEqual([])
  })

  it.each([
    ['the reply\'s msg', { code: 1, data: { msg: '每日礼包已到账', extend: 'X' } }, '每日礼包已到账'],
    ['"领取成功" when it has none', { code: 1, data: { extend: 'X' } }, '领取成功'],
  ])('a claim while page 3 shows says %s under "领取中" and lists page 1 in place of the three', async (_case, reply, toast) => {
    const server: Server = { codes: range(1, 25), day: 1, regist: 1 }
    // The server changes before it answers, so the listing that follows the claim finds the daily
    // flag at 0 and code 100 on top.
    server.claim = (type) => {
      if (type === 'day') server.day = 0
      server.codes = [100, ...server.codes]
      return reply
    }
    const { env, page, state, open, asked, gifts, rows } = setup(server)
    await open()
    page.onReachBottom()
    await tick()
    page.onReachBottom()
    await tick()
    expect([state.page, gifts().length]).toEqual([3, 25])
    // The opening overlay has to be gone first; otherwise loading would be true whatever the claim
    // did.
    await vi.advanceTimersByTimeAsync(OPENING_OVERLAY_MS)

    page.claim('day')
    expect(env.ui.loadingTitles.at(-1)).toBe('领取中')
    expect(env.ui.loading).toBe(true)
    await tick()
    expect(asked(GIFT_CLAIM_PATH)).toEqual([{ type: 'day' }])
    expect(env.ui.loading).toBe(false)
    expect(env.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(asked(GIFT_LOG_PATH).map((b) => b.page)).toEqual([1, 2, 3, 1])
    expect([state.page, gifts()]).toEqual([1, ['礼包100', ...range(1, 9).map((n) => `礼包${n}`)]])
    expect(rows()).toEqual([['已领取', false], ['点击领取', true]])
  })

  it('a second tap within 1.5 s is dropped; one after it is taken', async () => {
    const { page, open, asked } = setup({ codes: [], day: 1, regist: 1 })
    await open()
    page.claim('day')
    // The throttle is shared by the two packs, so this tap on the other row is dropped too.
    page.claim('regist')
    await vi.advanceTimersByTimeAsync(CLAIM_THROTTLE_MS - 1)
    // Dropped at 1499 ms, and yet the tap 1 ms later is taken: a dropped tap doesn't start the
    // wait again.
    page.claim('regist')
    expect(asked(GIFT_CLAIM_PATH)).toEqual([{ type: 'day' }])
    await vi.advanceTimersByTimeAsync(1)
    page.claim('regist')
    await tick()
    expect(asked(GIFT_CLAIM_PATH)).toEqual([{ type: 'day' }, { type: 'regist' }])
  })

  it.each<[string, Reply]>([
    ['an empty reply only lowers the indicator', { code: 1, data: null }],
    ['an empty record only lowers the indicator', { code: 1, data: {} }],
    ['a refusal only lowers the indicator after the client\'s message', { code: 0, msg: '今日礼包已领取，明天再来吧' }],
    ['a broken reply only lowers the indicator after the client\'s message', { status: 500 }],
  ])('%s', async (_case, reply) => {
    const { env, page, open, asked } = setup({ codes: [1], day: 1, regist: 1, claim: () => reply })
    await open()
    await vi.advanceTimersByTimeAsync(OPENING_OVERLAY_MS)
    const toasts = env.ui.toasts.length
    page.claim('day')
    await tick()
    expect(env.ui.loading).toBe(false)
    // only the client's own message, if any
    expect(env.ui.toasts.slice(toasts).map((t) => t.title)).toEqual('msg' in reply ? [reply.msg] : 'status' in reply ? ['系统繁忙，请稍后重试'] : [])
    // The one request is from opening the page: none of these replies causes a new listing.
    expect(asked(GIFT_LOG_PATH)).toHaveLength(1)
  })

  it('a claim long unanswered lowers the indicator and says so; a late success still lists page 1 again', async () => {
    const late = deferred<Reply>()
    const { env, page, open, asked } = setup({ codes: [1], day: 1, regist: 1, claim: () => late.promise })
    await open()
    await vi.advanceTimersByTimeAsync(OPENING_OVERLAY_MS)
    page.claim('day')
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    // The claim itself is still open at this point; only the indicator has given up waiting.
    expect(env.ui.loading).toBe(false)
    expect(env.ui.toasts.at(-1)).toEqual({ title: SLOW_TEXT, icon: 'none' })
    late.resolve({ code: 1, data: { msg: '领取成功', extend: 'X' } })
    await tick()
    expect(env.ui.toasts.at(-1)?.title).toBe('领取成功')
    // The slow notice didn't cancel the claim: its late success makes the second listing.
    expect(asked(GIFT_LOG_PATH)).toHaveLength(2)
  })

  it('leaving while a claim is out lowers the indicator, and the late reply says nothing', async () => {
    const late = deferred<Reply>()
    const { env, page, open, asked } = setup({ codes: [1], day: 1, regist: 1, claim: () => late.promise })
    await open()
    page.claim('day')
    await tick()
    // Less than 800 ms have passed, so leaving has both the opening overlay and the claim's
    // indicator to lower.
    leave(env, page)
    expect(env.ui.loading).toBe(false)
    const toasts = env.ui.toasts.length
    late.resolve({ code: 1, data: { msg: '领取成功' } })
    await tick()
    expect(env.ui.toasts).toHaveLength(toasts)
    expect(asked(GIFT_LOG_PATH)).toHaveLength(1)
  })

  it('against the sandbox: a new customer claims the daily pack once; its code comes first and the row reads "已领取"', async () => {
    // From here on the waiting is done in real time, with vi.waitFor polling until the rows read
    // as expected; the fixed date of 31 January goes too.
    vi.useRealTimers()
    const kit = makeKit()
    try {
      const token = await kit.login()
      const env = createTestEnv({ sandboxFetch: (url, init) => kit.sb.app.request(url, init), store: { userInfo: { token } } })
      const page = createVoucherPage(env)
      page.onLoad()
      page.onShow()
      await vi.waitFor(() => expect(page.packs.map((p) => p.action)).toEqual(['点击领取', '点击领取']))
      page.claim('day')
      await vi.waitFor(() => expect(page.packs.map((p) => p.action)).toEqual(['已领取', '点击领取']))
      expect(page.state.dataList.map((c) => c.gift)).toEqual(['每日礼包·满99减10元券'])
      // The code is the sandbox's own, so only its shape is checked: LQ and ten word characters.
      expect(page.state.dataList[0].extend).toMatch(/^LQ\w{10}$/)
      expect(env.ui.toasts.at(-1)).toEqual({ title: '领取成功', icon: 'none' })
    } finally {
      // In finally, so that a failed expectation still closes the sandbox.
      kit.sb.close()
    }
  })
})
