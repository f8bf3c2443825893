/*
 * Runs the coupon list page against a scripted server held in memory, and once against the
 * sandbox. The server pages through whatever coupons a test gives it for each status. The tests
 * then compare two records: the requests the page sent and the state a customer would see. Replies
 * can be held back or failed, which shows how tab changes, refreshes, retries and leaving deal
 * with answers that come late or not at all. Tests about delays use fake timers and move the clock
 * themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, flush, leave, type Reply } from '@/testing/testEnv'
import { makeKit } from '../../../../sandbox/testkit'
import { createCouponListPage, MY_COUPONS_PATH, REFRESH_DELAY_MS } from './coupon2'

/**
 * The amounts are strings with two decimals, as the page has to reformat them: the first test
 * expects '10.00' to show as '10' and a condition of '0.00' as 无门槛.
 */
const coupon = (id: number, status = 1): Record<string, unknown> =>
  ({ id, name: `券${id}`, money: '10.00', condition: '0.00', fare_use: 0, start_date: '2025-05-01', end_date: '2025-06-30', desc: '', status })
/**
 * The second argument is a count, not an end: range(2, 14) gives 2 to 15.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/** A server holding `held[status]` coupons, paged by the body's limit, answering `total`. */
function setup(held: Record<number, number[]>, script?: (body: Record<string, unknown>) => Reply | undefined | Promise<Reply | undefined>) {
  const env = createTestEnv({
    script: async (path, body) => {
      if (path !== MY_COUPONS_PATH) return { status: 404 }
      // The test's own script goes first. When it gives undefined, the request falls through to
      // the coupons held, so a script need only name the replies it wants to change.
      const scripted = await script?.(body)
      if (scripted) return scripted
      // `held` is read at each request, so a test can change a customer's coupons between two
      // loads. A status without an entry counts as an empty list.
      const all = (held[Number(body.status)] ?? []).map((id) => coupon(id, Number(body.status)))
      const [p, limit] = [Number(body.page), Number(body.limit)]
      // Page 3 of 23 coupons at limit 10 is slice(20, 30), which holds the last three, while
      // `total` stays 23 on each page.
      return { code: 1, data: { data: all.slice((p - 1) * limit, p * limit), total: all.length } }
    },
  })
  const page = createCouponListPage(env)
  const asked = () => env.requests.map((r) => r.body)
  const names = () => page.state.dataList.map((t) => t.name)
  return { env, page, state: page.state, asked, names }
}

// Puts the real clock back even after a failed test; otherwise the fake one would carry over into
// tests that wait in real time.
afterEach(() => vi.useRealTimers())

describe('the coupon list', () => {
  it('opens on "可使用" under the overlay and shows page 1 of the usable coupons as tickets', async () => {
    const { env, page, state, asked } = setup({ 1: [1, 2] })
    page.onLoad()
    // Nothing has been awaited yet, so this proves the overlay goes up within onLoad itself,
    // before any reply.
    expect([state.loadshow, env.ui.loading, state.dataList]).toEqual([true, true, []])
    await flush()
    expect(asked()).toEqual([{ status: 1, page: 1, limit: 10 }])
    expect(state.dataList.map((t) => [t.name, t.amount, t.condition, t.usable])).toEqual([['券1', '10', '无门槛', true], ['券2', '10', '无门槛', true]])
    expect(state).toMatchObject({ tab: 1, total: 2, loadshow: false, status: 'done' })
    expect(env.ui.loading).toBe(false)
  })

  it('a tab change clears the list and asks page 1 of that status; a late reply of the tab left is dropped', async () => {
    const held = deferred<Reply>()
    // Only page 2 of the usable tab is held back; page 1 and the other tabs answer at once from
    // `held`.
    const { page, state, asked, names } = setup({ 1: range(1, 15), 2: [30], 3: [] }, (body) => (body.status === 1 && body.page === 2 ? held.promise : undefined))
    page.onLoad()
    await flush()
    page.onReachBottom()
    // The scroll's request is still out here. changeTab puts a new pager in place, so that request
    // now belongs to a list no longer shown.
    page.changeTab(2)
    expect(state.dataList).toEqual([])
    await flush()
    expect(names()).toEqual(['券30'])
    expect(state.dataList[0].usable).toBe(false)
    held.resolve({ code: 1, data: { data: [coupon(99)], total: 15 } })
    await flush()
    expect(names()).toEqual(['券30'])

    page.changeTab(3)
    await flush()
    expect(state).toMatchObject({ tab: 3, total: 0, status: 'done', dataList: [] })
    // The [1, 2] entry shows that page 2 had really been asked for, so the late reply above was
    // dropped and not merely never requested.
    expect(asked().map((b) => [b.status, b.page])).toEqual([[1, 1], [1, 2], [2, 1], [3, 1]])
  })

  it('pages while fewer than the total are shown, and stops there', async () => {
    const { page, asked, names } = setup({ 1: range(1, 23) })
    page.onLoad()
    await flush()
    // Two scrolls are enough for 23 coupons at 10 a page. The other two must ask nothing, so the
    // pages asked end at 3.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom()
      await flush()
    }
    expect(names()).toEqual(range(1, 23).map((id) => `券${id}`))
    expect(asked().map((b) => b.page)).toEqual([1, 2, 3])
  })

  it(`a pull-down waits ${REFRESH_DELAY_MS} ms and lists page 1 again in place of the pages shown`, async () => {
    vi.useFakeTimers()
    // Kept in a variable so that the coupons can change after the first two pages are loaded.
    const held = { 1: range(1, 15) }
    const { env, page, asked, names } = setup(held)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // one was used on an order meanwhile
    held[1] = range(2, 14)
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    expect(env.pulledDown).toBe(1)
    // The server now holds 2 to 15, so page 1 is 2 to 11. The 15 tickets shown before are
    // replaced, not added to.
    expect(names()).toEqual(range(2, 10).map((id) => `券${id}`))
    expect(asked().map((b) => b.page)).toEqual([1, 2, 1])
  })

  it('a failed refresh keeps the list; the next scroll waits, and the retry asks page 1 again', async () => {
    vi.useFakeTimers()
    let fail = false
    const { page, state, asked } = setup({ 1: range(1, 25) }, () => (fail ? { status: 500 } : undefined))
    page.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    fail = true
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    // Both pages loaded earlier, 20 of the 25 coupons, outlive the failed refresh.
    expect([state.status, state.dataList.length]).toEqual(['error', 20])
    // This scroll comes after the failure and must send nothing; a request from it would show as a
    // fifth entry in the pages asked.
    page.onReachBottom()
    fail = false
    page.retry()
    await vi.advanceTimersByTimeAsync(0)
    // The last entry is the retry. It repeats the refresh that failed, page 1, and does not go on
    // to page 3.
    expect(asked().map((b) => b.page)).toEqual([1, 2, 1, 1])
    expect([state.status, state.dataList.length, state.page]).toEqual(['idle', 10, 1])
  })

  it('a failed first load lowers the overlay for the retry, which loads the list under the overlay again', async () => {
    let fail = true
    const { env, page, state, names } = setup({ 1: [5] }, () => (fail ? { code: 0, msg: '系统繁忙' } : undefined))
    page.onLoad()
    await flush()
    expect([state.status, state.loadshow, env.ui.loading]).toEqual(['error', false, false])
    fail = false
    page.retry()
    // With no tickets shown, retry takes the same covered load as onLoad, so the overlay is back
    // up before the reply.
    expect(env.ui.loading).toBe(true)
    await flush()
    expect([names(), env.ui.loading]).toEqual([['券5'], false])
  })

  it('a first load long unanswered lowers the overlay for the slow notice, and still shows the late reply', async () => {
    vi.useFakeTimers()
    const late = deferred<Reply>()
    const { env, page, state, names } = setup({}, () => late.promise)
    page.onLoad()
    // One millisecond short of the limit the overlay must still be up; the next step crosses it.
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect(env.ui.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect([state.status, env.ui.loading]).toEqual(['slow', false])
    // The slow notice does not give up the request: the same pager is still in place, so its
    // answer fills the list.
    late.resolve({ code: 1, data: { data: [coupon(8)], total: 1 } })
    await vi.advanceTimersByTimeAsync(0)
    expect([state.status, names()]).toEqual(['done', ['券8']])
  })

  it('leaving mid-load lowers the overlay for good', async () => {
    const late = deferred<Reply>()
    const { env, page } = setup({}, () => late.promise)
    page.onLoad()
    await flush()
    leave(env, page)
    expect(env.ui.loading).toBe(false)
    // A reply after leaving must not bring the overlay back.
    late.resolve({ code: 1, data: { data: [coupon(1)], total: 1 } })
    await flush()
    expect(env.ui.loading).toBe(false)
  })

  it('against the sandbox: the demo customer\'s tabs hold their usable, used and expired tickets', async () => {
    const kit = makeKit()
    try {
      const token = await kit.login('13800000000')
      const env = createTestEnv({ sandboxFetch: (url, init) => kit.sb.app.request(url, init), store: { userInfo: { token } } })
      const page = createCouponListPage(env)
      page.onLoad()
      // Polls, because the sandbox handles real requests and may need longer than a flush.
      await vi.waitFor(() => expect(page.state.status).toBe('done'))
      // Looked up by name, so the test does not depend on the order the sandbox lists them in.
      const usable = new Map(page.state.dataList.map((t) => [t.name, t]))
      expect(usable.get('满200减30')).toMatchObject({ amount: '30', condition: '满200使用', usedFor: '可用于：全部上门服务项目', usable: true })
      expect(usable.get('新人立减券')).toMatchObject({ amount: '20', condition: '无门槛', usedFor: '' })
      expect(usable.get('满150减50·可抵车费')?.fareUse).toBe(true)
      page.changeTab(2)
      // changeTab swaps the pager before it returns, so this waits for the new tab's status and
      // not the 'done' of the tab before.
      await vi.waitFor(() => expect(page.state.status).toBe('done'))
      expect(page.state.dataList.map((t) => [t.name, t.usable])).toEqual([['老客回馈券', false]])
      page.changeTab(3)
      await vi.waitFor(() => expect(page.state.status).toBe('done'))
      expect(page.state.dataList.map((t) => [t.name, t.usable])).toEqual([['周末特惠券', false]])
    } finally {
      kit.sb.close()
    }
  })
})
