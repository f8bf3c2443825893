/*
 * Runs the category page object against a scripted service list and checks the request bodies and
 * the ids shown. The cases cover paging by last page, the change between the two tabs, replies
 * that come too late, retries, and the delayed pull-down refresh. Ids encode tab and page, so a
 * list shows which requests filled it. Replies are held back with `deferred` where their order
 * against a page call is the point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, leave, settle, type Reply } from '@/testing/testEnv'
import { createCategoryPage, SERVICE_LIST_PATH } from './category'

const ok = (data: unknown): Reply => ({ code: 1, msg: 'ok', data })
const fail: Reply = { status: 500 }
// sex 1: items 1xx, sex 2: 2xx; page p holds x(p*10+1), x(p*10+2)
const listPage = (sex: number, page: number, last_page: number) =>
  ok({ data: [{ id: sex * 100 + page * 10 + 1 }, { id: sex * 100 + page * 10 + 2 }], last_page })

type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>

/**
 * By default the server has two pages and the stored site is 3; passing undefined for the handler
 * keeps the first default while the store is changed.
 */
function setup(handler: Handler = (b) => listPage(Number(b.sex), Number(b.page), 2), store: Record<string, unknown> = { address_info: { website_id: 3 } }) {
  // Just the service list is answered by the handler; other paths get undefined.
  const env = createTestEnv({ store, script: (path, body) => (path === SERVICE_LIST_PATH ? handler(body) : undefined) })
  const page = createCategoryPage(env)
  const bodies = () => env.requests.map((r) => r.body)
  // Tab 1 with both pages loaded reads 111, 112, 121, 122.
  const ids = () => page.state.serviceList.map((i) => i.id)
  return { env, page, state: page.state, bodies, ids }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('category page', () => {
  it.each([
    ['the stored site', { address_info: { website_id: 3 } }, 3],
    ['no stored place: site 0', {}, 0],
  ])('loads page 1 of all items for %s', async (_, store, site) => {
    const s = setup(undefined, store)
    s.page.onLoad({ cate_id: '5' })
    await settle(10)
    // The whole body is compared, so this also pins that the route's `cate_id` is not sent.
    expect(s.bodies()).toEqual([{ page: 1, website_id: site, platform: 1, isPage: 1, sex: 1, limit: 10 }])
    expect(s.ids()).toEqual([111, 112])
    expect(s.state.last_page).toBe(2)
  })

  it('pages on reaching the bottom up to the last page, one request at a time', async () => {
    const s = setup()
    s.page.onLoad({})
    await settle(10)
    s.page.onReachBottom()
    // The second call falls while page 2 is on its way and must not ask again.
    s.page.onReachBottom()
    await settle(10)
    // Page 2 of 2 is in, so this one must send nothing.
    s.page.onReachBottom()
    await settle(10)
    expect(s.bodies().map((b) => b.page)).toEqual([1, 2])
    expect(s.ids()).toEqual([111, 112, 121, 122])
    expect(s.page.hasMore()).toBe(false)
  })

  it('"女士专用" and back to "全部项目" send sex 2 and then 1, each from page 1 with the list cleared', async () => {
    const s = setup()
    s.page.onLoad({})
    await settle(10)
    s.page.onReachBottom()
    await settle(10)

    s.page.changeSex(2)
    expect(s.state.serviceList).toEqual([])
    // Read before the reply: `last_page` falls from 2 back to 1 with the reset, so the old tab's
    // count doesn't outlive its list.
    expect(s.state).toMatchObject({ page: 1, last_page: 1 })
    await settle(10)
    expect(s.ids()).toEqual([211, 212])

    s.page.changeSex(1)
    await settle(10)
    expect(s.bodies().map((b) => [b.sex, b.page])).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
      [1, 1],
    ])
    expect(s.ids()).toEqual([111, 112])
    // the tab shown again asks nothing
    s.page.changeSex(1)
    expect(s.bodies()).toHaveLength(4)
  })

  it('a reply for the tab that was left does not reach the new tab', async () => {
    const slow = deferred<Reply>()
    // Tab 1 hangs while tab 2 is answered at once as a single page.
    const s = setup((b) => (b.sex === 1 ? slow.promise : listPage(2, Number(b.page), 1)))
    s.page.onLoad({})
    s.page.changeSex(2)
    await settle(10)
    // It says 5 pages, so a leak would show in `last_page` as well as in the ids. `load` checks
    // its turn before it writes `last_page`, since that field belongs to the page and not to one
    // pager.
    slow.resolve(listPage(1, 1, 5))
    await settle(10)
    expect(s.ids()).toEqual([211, 212])
    expect(s.state.last_page).toBe(1)
  })

  it('a reply that arrives after the page went is dropped', async () => {
    const slow = deferred<Reply>()
    const s = setup(() => slow.promise)
    s.page.onLoad({})
    await settle(10)
    // The page leaves with its request still open; the reply after it may change neither the list
    // nor `last_page`.
    leave(s.env, s.page)
    slow.resolve(listPage(1, 1, 5))
    await settle(10)
    expect(s.state.serviceList).toEqual([])
    expect(s.state.last_page).toBe(1)
  })

  it('a failed next page keeps the list and is asked for again; a failed first page offers a retry', async () => {
    let down = true
    const s = setup((b) => (down && b.page === 2 ? fail : listPage(1, Number(b.page), 3)))
    s.page.onLoad({})
    await settle(10)
    s.page.onReachBottom()
    await settle(10)
    // `page` stays at 1, the last one loaded, so the retry asks for 2.
    expect(s.state).toMatchObject({ status: 'error', page: 1 })
    expect(s.ids()).toEqual([111, 112])
    down = false
    s.page.retry()
    await settle(10)
    expect(s.bodies().map((b) => b.page)).toEqual([1, 2, 2])
    expect(s.ids()).toEqual([111, 112, 121, 122])

    let first = true
    // The comma expression clears the flag and returns the failure, so the first request fails and
    // later ones succeed.
    const cold = setup((b) => (first ? ((first = false), fail) : listPage(1, Number(b.page), 1)))
    cold.page.onLoad({})
    await settle(10)
    // `loaded` is false here, which sends the retry to `reload` instead of `more`.
    expect(cold.state).toMatchObject({ status: 'error', loaded: false })
    cold.page.retry()
    await settle(10)
    expect(cold.ids()).toEqual([111, 112])
  })

  it('pull-down: after 1000 ms stops the indicator, clears the list and loads page 1', async () => {
    const refreshed = deferred<Reply>()
    let calls = 0
    // The third request is the refresh, after pages 1 and 2. It is held so that the emptied list
    // can be seen before its reply.
    const s = setup((b) => (++calls === 3 ? refreshed.promise : listPage(1, Number(b.page), 2)))
    s.page.onLoad({})
    await settle(10)
    s.page.onReachBottom()
    await settle(10)
    // The clock is faked for the delay and given back before the replies are settled.
    vi.useFakeTimers()
    s.page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(999)
    expect(s.env.pulledDown).toBe(0)
    // Up to the last millisecond the four items stay in place; the list isn't cleared when the
    // pull starts.
    expect(s.ids()).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.env.pulledDown).toBe(1)
    expect(s.state).toMatchObject({ page: 1, last_page: 1, serviceList: [] })
    vi.useRealTimers()
    refreshed.resolve(listPage(1, 1, 2))
    await settle(10)
    expect(s.bodies().map((b) => b.page)).toEqual([1, 2, 1])
    expect(s.ids()).toEqual([111, 112])

    // leaving before the delay ends sends nothing
    vi.useFakeTimers()
    s.page.onPullDownRefresh()
    leave(s.env, s.page)
    await vi.advanceTimersByTimeAsync(2000)
    // Still three requests: the delayed refresh ended with the page.
    expect(s.bodies()).toHaveLength(3)
  })

  it('a hanging page turns the list slow and the late reply still lands; a retry of a slow next page wins over it', async () => {
    vi.useFakeTimers()
    // Requests in the order sent: 0 is page 1, 1 is the slow page 2, 2 is the retry of page 2.
    // Holding each one lets the case choose the order of the answers.
    const asks: ReturnType<typeof deferred<Reply>>[] = []
    const s = setup(() => {
      const ask = deferred<Reply>()
      asks.push(ask)
      return ask.promise
    })
    s.page.onLoad({})
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect(s.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(s.state).toMatchObject({ status: 'slow', loaded: false })
    // Nothing was retried yet, so the slow request is still the current one and its reply fills
    // the list.
    asks[0].resolve(listPage(1, 1, 3))
    await vi.advanceTimersByTimeAsync(0)
    expect([s.state.status, s.ids()]).toEqual(['idle', [111, 112]])

    s.page.onReachBottom()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(s.state.status).toBe('slow')
    s.page.retry()
    asks[2].resolve(listPage(1, 2, 3))
    // The older request answers after the retry, with an id found nowhere else. If 999 turned up,
    // or took the place of 121 and 122, the overtaken reply would have landed.
    asks[1].resolve(ok({ data: [{ id: 999 }], last_page: 3 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(s.bodies().map((b) => b.page)).toEqual([1, 2, 2])
    // Page 2 of 3 is in, so the list is idle and not done.
    expect([s.state.status, s.ids()]).toEqual(['idle', [111, 112, 121, 122]])
  })
})
