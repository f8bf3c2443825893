/*
 * Runs the bills page object against a scripted server and checks both what it requests and what
 * it then shows: paging by total, changes of month and tab, the text of a row, failures with their
 * retries, and the picker's range. `setup` gives a case its own environment and page, and the
 * page's calls return no promise, so a case flushes before it reads what a reply brought. Where a
 * check comes before the flush, it pins what the call itself changes at once, such as the cleared
 * rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, flush, type Reply } from '@/testing/testEnv'
import { BILL_TABS, billView, createBillListPage } from './billList'
import { pickerRange } from './month'

/**
 * Taken by position, so the order of `BILL_TABS` matters here: top-ups first, spending second.
 */
const [TOP_UPS, SPENDING] = BILL_TABS.map((t) => t.path)
/**
 * The second argument is a count, not an end: `range(1, 3)` gives 1, 2, 3.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * `entry(9, '2026-12')` has the number CZ2026120009 and money 9.00, so a row tells both its month
 * and its place. `replace` with a string takes out one hyphen, which is all a YYYY-MM date has.
 */
const entry = (n: number, date: string) => ({ order_sn: `CZ${date.replace('-', '')}${String(n).padStart(4, '0')}`, create_time: `${date}-01 10:00:00`, money: `${n}.00` })

/** A server holding `months[path][date]` entries (counted from 1), ten a page, with `total`. */
function bills(months: Record<string, Record<string, number>>) {
  // An unknown path gives undefined, which `setup` answers with 404, while a known path with a
  // month not held gives an empty list and total 0. Page 3 of 25 entries is `slice(20, 30)`, the
  // last five.
  return (path: string, body: Record<string, unknown>): Reply | undefined => {
    const held = months[path]
    if (!held) return undefined
    const date = String(body.date)
    const page = Number(body.page)
    const all = range(1, held[date] ?? 0).map((n) => entry(n, date))
    return { code: 1, data: { list: all.slice((page - 1) * 10, page * 10), total: all.length } }
  }
}

function setup(script: (path: string, body: Record<string, unknown>) => Reply | undefined | Promise<Reply | undefined>) {
  const env = createTestEnv({ script: async (path, body) => (await script(path, body)) ?? { status: 404 } })
  const page = createBillListPage(env)
  // Functions rather than values, since requests keep coming and a change of month or tab swaps
  // the whole list.
  const asked = () => env.requests.map((r) => [r.path, r.body.date, r.body.page])
  const shown = () => page.state.dataList.map((b) => b.order_sn)
  return { env, page, state: page.state, asked, shown }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('bills: loading and paging', () => {
  it('opens on this month\'s top-ups; with 25 of them two scrolls load them all, and further scrolls ask nothing', async () => {
    // Just `Date` is faked: the page reads the month from it, while real timers go on running for
    // the flushes.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 here, so 11 is December and the page opens on 2026-12.
    vi.setSystemTime(new Date(2026, 11, 25, 18, 0))
    const { page, state, asked, shown } = setup(bills({ [TOP_UPS]: { '2026-12': 25 } }))
    page.onLoad()
    expect(state.date).toBe('2026-12')
    await flush()
    expect(shown()).toHaveLength(10)
    expect(state).toMatchObject({ countTop: 0, page: 1, total: 25, status: 'idle' })
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(shown()).toEqual(range(1, 25).map((n) => entry(n, '2026-12').order_sn))
    // 10 + 10 + 5 rows reach the total of 25, which is what ends the list.
    expect(state).toMatchObject({ page: 3, status: 'done' })
    page.onReachBottom()
    page.onReachBottom()
    await flush()
    expect(asked()).toEqual([[TOP_UPS, '2026-12', 1], [TOP_UPS, '2026-12', 2], [TOP_UPS, '2026-12', 3]])
  })

  it('a month chosen after three pages shows page 1 of that month only', async () => {
    const { page, state, asked, shown } = setup(bills({ [TOP_UPS]: { '2026-12': 30, '2026-11': 4 } }))
    page.onLoad()
    // Chosen while the first load is still on its way. It fixes the month, so the rows don't
    // depend on the day the test runs.
    page.confirmMonth(['2026', '12'])
    await flush()
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(shown()).toHaveLength(30)

    page.openMonth()
    expect(state.monthPick).toEqual(['2026', '12'])
    page.confirmMonth(['2026', '11'])
    // Read before any flush: the picker closes, the date changes and the old rows go in the call
    // itself, not with the reply.
    expect([state.monthShow, state.date, state.dataList]).toEqual([false, '2026-11', []])
    await flush()
    expect(shown()).toEqual(range(1, 4).map((n) => entry(n, '2026-11').order_sn))
    expect(state).toMatchObject({ page: 1, total: 4, status: 'done' })
    expect(asked().at(-1)).toEqual([TOP_UPS, '2026-11', 1])
  })

  it.each([
    [['2025', '03'], '2025-03'],
    [['2025', '3'], '2025-03'],
    [['2024', '12'], '2024-12'],
  ])('the picker\'s %j asks for date %s', async (parts, date) => {
    // The path is known but holds no month, so whichever month is asked for gets an empty list
    // instead of a 404.
    const { page, state, env } = setup(bills({ [TOP_UPS]: {} }))
    page.onLoad()
    await flush()
    page.openMonth()
    expect(state.monthShow).toBe(true)
    page.confirmMonth(parts)
    await flush()
    expect(state.date).toBe(date)
    // The whole body is compared: the page size isn't sent, and a month picked as 3 goes out as
    // 03.
    expect(env.requests.at(-1)!.body).toEqual({ page: 1, date })
  })

  it('a late page of the month left does not reach the month chosen', async () => {
    const late = deferred<Reply>()
    const server = bills({ [TOP_UPS]: { '2026-10': 2 } })
    // Dates other than 2026-10 wait on `late`, which keeps the first load open while the chosen
    // month is answered.
    const { page, state, shown } = setup((path, body) => (body.date === '2026-10' ? server(path, body) : late.promise))
    page.onLoad()
    page.confirmMonth(['2026', '10'])
    await flush()
    // This reply fills the pager that `confirmMonth` replaced. Had it reached the one shown, the
    // total would be 1 and the row numbered 9 would appear.
    late.resolve({ code: 1, data: { list: [entry(9, '2026-12')], total: 1 } })
    await flush()
    expect(shown()).toEqual([entry(1, '2026-10').order_sn, entry(2, '2026-10').order_sn])
    expect(state.total).toBe(2)
  })

  it('another tab clears the rows and loads its own page 1 for the same month; the tab shown asks nothing', async () => {
    const { page, state, asked, shown } = setup(bills({ [TOP_UPS]: { '2026-11': 12 }, [SPENDING]: { '2026-11': 3 } }))
    page.onLoad()
    page.confirmMonth(['2026', '11'])
    await flush()
    page.onReachBottom()
    await flush()
    // Counted after two pages of top-ups, so that the tap on the tab already shown can be seen to
    // add nothing.
    const before = asked().length
    page.changeTab(0)
    expect(asked()).toHaveLength(before)

    page.changeTab(1)
    expect(state.dataList).toEqual([])
    expect(page.tab).toMatchObject({ title: '消费', entryTitle: '订单消费', sign: '-' })
    await flush()
    // The month is kept but the page number is not: top-ups stood at page 2, and spending starts
    // from 1.
    expect(asked().at(-1)).toEqual([SPENDING, '2026-11', 1])
    expect(shown()).toHaveLength(3)
    expect(state).toMatchObject({ countTop: 1, page: 1, total: 3 })
  })

  it('a month without entries ends at once, with nothing shown', async () => {
    const { page, state } = setup(bills({ [TOP_UPS]: {} }))
    page.onLoad()
    await flush()
    expect(state).toMatchObject({ dataList: [], total: 0, status: 'done' })
    expect(page.pager.finished).toBe(true)
  })
})

describe('bills: a row', () => {
  // Each row holds a name, the raw fields and the amount expected. `pay_money` stands in when
  // `money` is empty, null or absent, but not when it is 0, so a plain truthiness test in
  // `billView` would break the fifth row. In the last one 0.1 + 0.2 is 0.30000000000000004, which
  // must come out as 0.30.
  it.each<[string, Record<string, unknown>, string]>([
    ['money', { money: '12.5', pay_money: 88 }, '12.50'],
    ['pay_money when money is empty', { money: '', pay_money: 88 }, '88.00'],
    ['pay_money when money is null', { money: null, pay_money: '88' }, '88.00'],
    ['pay_money when there is no money', { pay_money: 88 }, '88.00'],
    ['a money of 0, which is an amount', { money: 0, pay_money: 88 }, '0.00'],
    ['yuan with a float\'s tail, in fen', { money: 0.1 + 0.2 }, '0.30'],
  ])('shows %s', (_, fields, amount) => {
    expect(billView({ order_sn: 'CZ1', create_time: '2026-12-01 10:00:00', ...fields }, 0))
      .toEqual({ key: 'CZ1#0', order_sn: 'CZ1', create_time: '2026-12-01 10:00:00', amount })
  })

  it('keeps rows of one number apart', async () => {
    // Both entries carry the same number, so just their positions differ: the keys are LQ1#0 and
    // LQ1#1. On page 2 the positions would go on from 10.
    const { page, state } = setup(() => ({ code: 1, data: { list: [{ order_sn: 'LQ1', money: 1 }, { order_sn: 'LQ1', money: 1 }], total: 2 } }))
    page.onLoad()
    await flush()
    expect(new Set(state.dataList.map((b) => b.key)).size).toBe(2)
  })
})

describe('bills: failures', () => {
  it('a failed first load offers a retry that loads page 1', async () => {
    // Read at each request, so flipping it mid-case changes the next answer without a new page.
    let fail = true
    const server = bills({ [TOP_UPS]: { '2026-11': 3 } })
    const { page, state, asked } = setup((path, body) => (fail ? { status: 500 } : server(path, body)))
    page.onLoad()
    page.confirmMonth(['2026', '11'])
    await flush()
    expect(state.status).toBe('error')
    fail = false
    page.retry()
    await flush()
    expect(state.dataList).toHaveLength(3)
    // The last two requests are the failed one and its retry; the one before them came from
    // `onLoad`. With nothing loaded, `retry` reloads page 1 instead of asking for more.
    expect(asked().slice(-2)).toEqual([[TOP_UPS, '2026-11', 1], [TOP_UPS, '2026-11', 1]])
  })

  it('a refused later page keeps the rows, and the retry asks for that page again', async () => {
    let fail = false
    const server = bills({ [TOP_UPS]: { '2026-11': 15 } })
    // The refusal is a reply with code 0, not a failed status, and the list must treat it as an
    // error too.
    const { page, state, asked } = setup((path, body) => (fail ? { code: 0, msg: '系统繁忙' } : server(path, body)))
    page.onLoad()
    page.confirmMonth(['2026', '11'])
    await flush()
    fail = true
    page.onReachBottom()
    await flush()
    expect([state.status, state.dataList.length]).toEqual(['error', 10])
    fail = false
    page.retry()
    await flush()
    expect(state.dataList).toHaveLength(15)
    // A failed page doesn't move the page number on, so the retry asks for 2 again and not 3, and
    // the 10 rows kept grow to 15.
    expect(asked().slice(-3).map(([, , p]) => p)).toEqual([1, 2, 2])
  })

  it('a list unanswered for a while says so; its retry asks again and the reply shows', async () => {
    // All timers are faked here, unlike in the first case, because the wait of `SLOW_MS` has to be
    // stepped through.
    vi.useFakeTimers()
    const hang = deferred<Reply>()
    let replies = 0
    // The first request never gets an answer; later ones are answered at once, so the rows shown
    // can come from the retry alone.
    const { page, state, shown } = setup(() => (replies++ === 0 ? hang.promise : { code: 1, data: { list: [entry(1, '2026-12')], total: 1 } }))
    page.onLoad()
    // One millisecond short of the limit, then the last one, to pin the exact moment of the
    // change.
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect(state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(state.status).toBe('slow')
    page.retry()
    // Advancing by 0 lets the reply's promises run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect([state.status, shown()]).toEqual(['done', [entry(1, '2026-12').order_sn]])
  })
})

describe('bills: the month picker', () => {
  it('offers the last five years up to this month', () => {
    // 2026 - 5 + 1 = 2022, so this year counts as one of the five. The range runs from January
    // 2022 (month 0) to December 2026 (month 11).
    const { minDate, maxDate } = pickerRange(new Date(2026, 11, 25))
    expect([minDate.getFullYear(), minDate.getMonth()]).toEqual([2022, 0])
    expect([maxDate.getFullYear(), maxDate.getMonth()]).toEqual([2026, 11])
  })
})
