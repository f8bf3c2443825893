/*
 * Runs the commission page against a scripted server that holds a fixed run of statuses, and
 * checks the rows drawn together with the exact bodies sent. `commissions` does the filtering and
 * paging, `setup` wires it to a page, and `asked` gives the bodies in the order they went out. A
 * handler starts a reading without returning it, so the tests flush, or move fake timers where a
 * delay counts, before they look at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { REFRESH_DELAY_MS } from '@/common/commissionList'
import { PATHS } from '@/router/paths'
import { createTestEnv, deferred, flush, type Reply } from '@/testing/testEnv'
import { commissionRow, COMMISSION_LIST_PATH, createCommissionListPage, HEADINGS } from './mybrokerage'

const entry = (n: number, status: number) => ({ order_sn: `LQ${n}`, service_name: '中式推拿', status, create_time: '2026-12-01 10:00', brokerage: '19.8' })

/** Entries by status, ten a page; `status` left out is every entry. */
function commissions(statuses: number[], balance = '198.00') {
  return (path: string, body: Record<string, unknown>): Reply | undefined => {
    if (path !== COMMISSION_LIST_PATH) return undefined
    // Entries are numbered before the filter, so one keeps its `order_sn` in every tab: the
    // thirteenth status is LQ13 both under "all" and under its own status.
    const all = statuses.map((s, i) => entry(i + 1, s)).filter((e) => body.status === undefined || e.status === body.status)
    const page = Number(body.page)
    return { code: 1, data: { data: all.slice((page - 1) * 10, page * 10), total: all.length, balance } }
  }
}

function setup(script: (path: string, body: Record<string, unknown>) => Reply | Promise<Reply> | undefined) {
  // A path the script does not know gets a 404, so a request to a wrong address shows up as a
  // failed reading.
  const env = createTestEnv({ script: async (path, body) => (await script(path, body)) ?? { status: 404 } })
  const page = createCommissionListPage(env)
  return { env, page, state: page.state, asked: () => env.requests.map((r) => r.body) }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the commission list', () => {
  it.each([
    [{}, 0, '我的佣金【用户】'],
    [{ type: '0' }, 0, '我的佣金【用户】'],
    [{ type: '1' }, 1, '我的佣金【服务人员】'],
  ])('for the route %j asks type %i under "%s"', async (query, type, heading) => {
    const { page, asked } = setup(commissions([1]))
    page.onLoad(query)
    await flush()
    expect(HEADINGS[page.state.type]).toBe(heading)
    expect(asked()).toEqual([{ page: 1, type }])
  })

  it('pages all entries with the withdrawable amount; a tab empties the list and asks its own status', async () => {
    // Twelve settled entries, one void and one pending make 14: a full page of 10, then 4. The
    // void one is LQ13, the single row expected on tab 2.
    const { page, state, asked } = setup(commissions([...Array(12).fill(1), 2, 0], '88.8'))
    page.onLoad({})
    await flush()
    expect([state.dataList.length, state.total, state.balance]).toEqual([10, 14, '88.80'])
    page.onReachBottom()
    await flush()
    expect(state.dataList).toHaveLength(14)
    page.changeTab(2)
    // Checked before any flush: the rows of the tab left must go at once, not when the new answer
    // arrives.
    expect(state.dataList).toEqual([])
    await flush()
    expect(state.dataList.map((e) => [e.order_sn, e.tone])).toEqual([['LQ13', 'void']])
    expect(asked()).toEqual([{ page: 1, type: 0 }, { page: 2, type: 0 }, { page: 1, type: 0, status: 2 }])
  })

  it('a pull-down on a tab reloads its page 1 in place of the pages shown', async () => {
    vi.useFakeTimers()
    const { env, page, state, asked } = setup(commissions(Array(15).fill(1)))
    page.onLoad({})
    await vi.advanceTimersByTimeAsync(0)
    page.changeTab(1)
    await vi.advanceTimersByTimeAsync(0)
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(state.dataList).toHaveLength(15)
    page.onPullDownRefresh()
    // The reload waits for this delay. It brings the 15 rows back to the 10 of page 1, and the
    // last body still carries the tab's status 1.
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    expect([env.pulledDown, state.dataList.length]).toEqual([1, 10])
    expect(asked().at(-1)).toEqual({ page: 1, type: 0, status: 1 })
  })

  it('a late page of the tab left does not reach the tab chosen', async () => {
    const late = deferred<Reply>()
    const server = commissions([0, 0])
    // The "all" tab sends no status, so its page hangs on `late`, while the tab with status 0 is
    // answered straight away.
    const { page, state } = setup((path, body) => (body.status === 0 ? server(path, body) : late.promise))
    page.onLoad({})
    page.changeTab(0)
    await flush()
    // The old answer holds LQ9 and a total of 1; if it were taken in, the two rows of the chosen
    // tab would be replaced or joined by it.
    late.resolve({ code: 1, data: { data: [entry(9, 1)], total: 1, balance: '1.00' } })
    await flush()
    expect(state.dataList.map((e) => e.order_sn)).toEqual(['LQ1', 'LQ2'])
  })

  // Status 7 stands for any value outside the known ones: it falls through to the pending tone
  // instead of failing.
  it.each([
    [1, 'earned', '已结算'],
    [2, 'void', '已失效'],
    [0, 'pending', '待结算'],
    [7, 'pending', '待结算'],
  ])('an entry of status %i is drawn %s', (status, tone, statusText) => {
    expect(commissionRow(entry(1, status), 0)).toMatchObject({ tone, statusText, brokerage: '19.80' })
  })

  it('"立即提现" opens the withdrawal page, and the amount is read again on the way back', async () => {
    let balance = '198.00'
    const server = commissions([1, 1])
    const { env, page, state, asked } = setup((path, body) => {
      const reply = server(path, body) as { data: Record<string, unknown> }
      // `balance` is read when the request is answered, so changing the variable later changes
      // what the next reading reports.
      return { code: 1, data: { ...reply.data, balance } }
    })
    page.onLoad({})
    await flush()
    // The first show comes with the opening of the page, whose list is already loaded, so it must
    // not ask a second time.
    page.onShow()
    expect(asked()).toHaveLength(1)
    page.withdraw()
    expect(env.nav.calls).toEqual([{ op: 'push', url: PATHS.withdraw }])
    balance = '0.00'
    page.onShow()
    await flush()
    expect([asked().length, state.balance, state.dataList.length]).toEqual([2, '0.00', 2])
  })
})
