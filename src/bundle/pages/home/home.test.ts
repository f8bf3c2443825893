/*
 * Drives the technician page through a scripted environment and checks what it sends, what its
 * state holds and what the customer is told. A test builds its world with `setup`, calls the
 * page's handlers as the app would, and runs replies through with `settle` before it reads
 * `state`, `sent` or the record kept in `env.ui`. Replies come from a table keyed by path; a test
 * that has to look in between holds one back with a deferred. The clock is fake throughout, so the
 * slow notice and the refresh delay are reached by moving it an exact amount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReviewRecord, TechnicianRecord } from '@/api/types'
import { serviceRecord, techRecord } from '@/components/listing/testRecords'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, leave, type Reply } from '@/testing/testEnv'
import { COMMENT_LIKE_PATH, COMMENT_PATH, createTechnicianPage, INFO_PATH } from './home'

/**
 * Where the test phone says it is. It differs from the fallback point and from the stored places
 * below, so a request body shows which source the position came from.
 */
const HERE = { latitude: 28.2247, longitude: 112.9442 }

/**
 * Code 1 is the accepted reply. The refusals below use code 0, which the page has to treat as a
 * failure just like a status 500.
 */
const ok = (data: unknown): Reply => ({ code: 1, msg: 'ok', data })
const review = (id: number, over: Partial<ReviewRecord> = {}): ReviewRecord => ({
  id, create_time: '2024-05-01 10:00:00', technician_score: 5, content: `评价${id}`, likes: 2, is_like: 0, replys: [], ...over,
})
/** The server's review pages of a technician with `total` reviews. */
const reviewPage = (total: number) => (body: Record<string, unknown>) => {
  // With 25 reviews page 3 takes slice(20, 30), which gives ids 21 to 25, and last_page is
  // ceil(2.5) = 3. With none the list is empty and last_page is still 1.
  const page = Number(body.page)
  const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
  return ok({ list: ids.map((id) => review(id)), total, current_page: page, last_page: Math.max(1, Math.ceil(total / 10)), per_page: 10 })
}
/**
 * `over` is spread last, so a test can replace a field of the technician, the album included. The
 * id matches the '3' the tests open the page with.
 */
const info = (over: Partial<TechnicianRecord> = {}) =>
  ok({ technician: techRecord({ id: 3, album: ['p1.svg', 'p2.svg'], profile: '<p>十年推拿</p>', ...over }), service: [serviceRecord()] })

/**
 * A handler may return a promise, which is how a test keeps a request unanswered for as long as it
 * needs.
 */
type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>

/**
 * `routes` replaces the default replies path by path, `position` is what the phone answers ('fail'
 * for no answer to use), and `store` is what the local store holds beforehand.
 */
function setup(routes: Record<string, Handler> = {}, position: typeof HERE | 'fail' = HERE, store: Record<string, unknown> = {}) {
  const handlers: Record<string, Handler> = {
    [INFO_PATH]: () => info(),
    [COMMENT_PATH]: reviewPage(25),
    [COMMENT_LIKE_PATH]: () => ok(null),
    ...routes,
  }
  // The handler is looked up when a request arrives, not when the page is built, so a test can
  // swap an entry of `handlers` halfway through and affect later requests alone.
  const env = createTestEnv({ position, store, script: (path, body) => handlers[path]?.(body) })
  const page = createTechnicianPage(env, { screenWidth: () => 375 })
  // Bodies in the order they were sent; read afresh on each call, so clearing `env.requests` also
  // restarts these counts.
  const sent = (path: string) => env.requests.filter((r) => r.path === path).map((r) => r.body)
  return { env, page, state: page.state, handlers, sent }
}

/**
 * Ten rounds let chains of promises finish along with timers due at once, such as the page's
 * zero-delay release of the overlay. The clock itself stays put, so settling cannot bring on the
 * slow notice or end the refresh delay.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening the technician page', () => {
  it('asks for the first reviews at once and for the technician at the located position, then lowers the overlay', async () => {
    const { env, page, state, sent } = setup()
    page.onLoad({ id: '3' })
    expect(env.ui.loading).toBe(true)
    // the reviews do not wait for the position
    expect(env.requests.map((r) => r.path)).toEqual([COMMENT_PATH])
    // Locating, the technician's reply and the overlay's release follow one another, so the
    // overlay is down only after several rounds.
    await settle()

    // The id goes out as text because `onLoad` turns the route's id into a string.
    expect(sent(COMMENT_PATH)).toEqual([{ id: '3', page: 1, size: 10 }])
    expect(sent(INFO_PATH)).toEqual([{ id: '3', lat: HERE.latitude, lng: HERE.longitude }])
    expect(env.ui.loading).toBe(false)
    expect(state.infoStatus).toBe('done')
    expect(state.technician).toMatchObject({ id: 3, realname: '李师傅', album: ['p1.svg', 'p2.svg'] })
    expect(state.service).toEqual([serviceRecord()])
    expect(state.commentList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(state.total).toBe(25)
  })

  it('without a position asks at the fallback point', async () => {
    const { page, sent } = setup({}, 'fail')
    page.onLoad({ id: '3' })
    await settle()
    expect(sent(INFO_PATH)).toEqual([{ id: '3', lat: 39.5, lng: 116.3 }])
  })

  // the phone never answers here: only a request that does not wait for it goes out
  it.each([
    ['a stored place asks at its position at once', { latitude: 28.1, longitude: 112.8, website_id: 1 }, [{ id: '3', lat: 28.1, lng: 112.8 }], 0],
    ['a chosen city without a position waits for the phone', { website_id: 2, selectCityName: '株洲' }, [], 1],
    ['a place with a broken position waits for the phone', { latitude: null, longitude: 112.8, website_id: 1 }, [], 1],
  ])('%s', async (_, place, infoAsked, askedPhone) => {
    const { env, page, state, sent } = setup({}, HERE, { address_info: place })
    let asked = 0
    // Put in place before `onLoad`, which is what starts locating. The promise stays open, so a
    // request that waited for it cannot show up in `sent`.
    env.location = { getLocation: () => (asked++, new Promise(() => undefined)) }
    page.onLoad({ id: '3' })
    await settle()
    expect(sent(INFO_PATH)).toEqual(infoAsked)
    expect(asked).toBe(askedPhone)
    expect(state.infoStatus).toBe(infoAsked.length ? 'done' : 'loading')
  })
})

describe('reviews ten at a time', () => {
  // 25 reviews fill three pages of 10, 10 and 5. Exactly 10 is the edge case: a full first page
  // must still count as the last one, without asking for an empty page 2.
  it.each([
    // total, counts after load and after each scroll, pages asked for
    [25, [10, 20, 25], 3],
    [10, [10], 1],
    [3, [3], 1],
  ])('%i reviews load as %j; the scroll after the last page turns the footer to "没有了更多了"', async (total, counts, pages) => {
    const { page, state, sent } = setup({ [COMMENT_PATH]: reviewPage(total) })
    page.onLoad({ id: '3' })
    await settle()
    const seen = [state.commentList.length]
    for (let i = 1; i < counts.length; i++) {
      expect(state.footerText).toBe('轻轻上拉查看更多')
      page.onReachBottom()
      await settle()
      seen.push(state.commentList.length)
    }
    expect(seen).toEqual(counts)
    expect(state.page).toBe(pages)
    // Reaching the last page does not change the footer by itself. `onReachBottom` sets the end
    // state when it finds the pager finished, so it takes one more scroll.
    expect(state.footerText).toBe('轻轻上拉查看更多')

    page.onReachBottom()
    await settle()
    expect(state.footerText).toBe('没有了更多了')
    page.onReachBottom()
    await settle()
    // The two scrolls past the end add no request: for 25 reviews the pages asked for stay 1, 2,
    // 3.
    expect(sent(COMMENT_PATH).map((b) => b.page)).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
    // The list length was already checked to equal the total, so as many distinct ids means no
    // review was added twice.
    expect(new Set(state.commentList.map((r) => r.id)).size).toBe(total)
  })

  it('a technician without reviews says so instead of offering more', async () => {
    const { page, state } = setup({ [COMMENT_PATH]: reviewPage(0) })
    page.onLoad({ id: '3' })
    // Read before settling: `onLoad` starts the pager at once, so the loading text is there from
    // the start and an empty list is not mistaken for a technician without reviews.
    expect(state.footerText).toBe('加载中...')
    await settle()
    expect(state.footerText).toBe('暂无评论')
  })

  it('a failed page keeps what was shown and is asked for again from the footer', async () => {
    let failNext = false
    const { page, state, sent } = setup({
      // The flag is read per request, so one handler can answer page 1, fail page 2 and then
      // answer page 2 again.
      [COMMENT_PATH]: (body) => (failNext ? { status: 500 } : reviewPage(25)(body)),
    })
    page.onLoad({ id: '3' })
    await settle()
    failNext = true
    page.onReachBottom()
    await settle()
    expect(state.commentList).toHaveLength(10)
    expect(state.footerText).toBe('加载失败，点击重试')

    failNext = false
    page.retryReviews()
    await settle()
    // The failed page did not move the pager on. Since a page had loaded before, `retryReviews`
    // goes through `more()` and asks for page 2 again instead of starting over at 1.
    expect(sent(COMMENT_PATH).map((b) => b.page)).toEqual([1, 2, 2])
    expect(state.commentList).toHaveLength(20)
    expect(state.footerText).toBe('轻轻上拉查看更多')
  })
})

describe('liking a review', () => {
  // The held reply separates the two moments: the thumb and count change before the server
  // answers, the toast comes after.
  it('shows the like at once, says "点赞成功" once the server accepts, and a liked review ignores taps', async () => {
    const gate = deferred<Reply>()
    const { env, page, state, sent } = setup({ [COMMENT_LIKE_PATH]: () => gate.promise })
    page.onLoad({ id: '3' })
    await settle()
    const first = state.commentList[0]

    void page.likeReview(first)
    expect(first).toMatchObject({ is_like: 1, likes: 3 })
    // The first tap has already set `is_like`, so this one returns early, even though the server
    // has not answered. Without that the count would reach 4 and a second request would go out.
    void page.likeReview(first)
    gate.resolve(ok(null))
    await settle()

    expect(sent(COMMENT_LIKE_PATH)).toEqual([{ comment_id: 1 }])
    expect(first).toMatchObject({ is_like: 1, likes: 3 })
    expect(env.ui.toasts).toEqual([{ title: '点赞成功', icon: 'success' }])
  })

  it.each([
    ['refused', { code: 0, msg: '操作太频繁' }],
    ['not logged in', { code: 0, msg: '请先登录' }],
    ['a server failure', { status: 500 }],
  ] as [string, Reply][])('%s: the thumb and the count are put back', async (_, reply) => {
    const { env, page, state } = setup({ [COMMENT_LIKE_PATH]: () => reply })
    page.onLoad({ id: '3' })
    await settle()
    const first = state.commentList[0]
    // Zero is the telling count: the like raises it to 1, and the undo must write back the
    // remembered 0 rather than take it for a missing value.
    first.likes = 0

    await page.likeReview(first)
    expect(first).toMatchObject({ is_like: 0, likes: 0 })
    // Checks for the success text alone, so a toast that explains the failure would not break the
    // test.
    expect(env.ui.toasts.map((t) => t.title)).not.toContain('点赞成功')
  })
})

describe('a technician load that fails', () => {
  it('lowers the overlay, offers a retry at the same position, and shows the technician once it answers', async () => {
    let refuse = true
    const { env, page, state, sent } = setup({ [INFO_PATH]: () => (refuse ? { code: 0, msg: '技师不存在' } : info()) })
    page.onLoad({ id: '3' })
    await settle()
    expect(env.ui.loading).toBe(false)
    expect(state.infoStatus).toBe('error')
    expect(state.loaded).toBe(false)

    refuse = false
    page.retry()
    expect(env.ui.loading).toBe(true)
    await settle()
    expect(env.ui.loading).toBe(false)
    expect(state.infoStatus).toBe('done')
    expect(state.technician.realname).toBe('李师傅')
    // The retry waits on the `locating` promise kept from `onLoad`. It has settled already, so the
    // phone is not asked a second time and both requests carry one position.
    expect(env.located).toBe(1)
    expect(sent(INFO_PATH)).toHaveLength(2)
    expect(new Set(sent(INFO_PATH).map((b) => `${b.lat},${b.lng}`)).size).toBe(1)
    // the reviews had loaded, so they are not asked for again
    expect(sent(COMMENT_PATH)).toHaveLength(1)
  })

  // The counterpart of the test above: here the first reviews failed before a page had loaded,
  // which is the condition under which `retry` reloads them as well.
  it('retries the first reviews too when they failed as well', async () => {
    let down = true
    const { page, state, sent } = setup({
      [INFO_PATH]: () => (down ? { status: 500 } : info()),
      [COMMENT_PATH]: (body) => (down ? { status: 500 } : reviewPage(25)(body)),
    })
    page.onLoad({ id: '3' })
    await settle()
    expect(state.footerText).toBe('加载失败，点击重试')
    down = false
    page.retry()
    await settle()
    expect(sent(COMMENT_PATH).map((b) => b.page)).toEqual([1, 1])
    expect(state.commentList).toHaveLength(10)
    expect(state.infoStatus).toBe('done')
  })

  it('leaving while it loads takes the overlay down and drops the late reply', async () => {
    const gate = deferred<Reply>()
    const { env, page, state } = setup({ [INFO_PATH]: () => gate.promise })
    page.onLoad({ id: '3' })
    await settle()
    // The page is left while the overlay is still held for the open request. Nothing else would
    // lower it here, as the reply comes later.
    leave(env, page)
    expect(env.ui.loading).toBe(false)
    gate.resolve(info())
    await settle()
    expect(state.loaded).toBe(false)
  })
})

describe('a server that does not answer', () => {
  it('a hanging technician lowers the overlay for the slow notice; a retry asks again and the latest reply is shown', async () => {
    // Keeps a separate deferred per request, so the test can answer the older one after the newer
    // one was sent.
    const asks: ReturnType<typeof deferred<Reply>>[] = []
    const { env, page, state, sent } = setup({
      [INFO_PATH]: () => {
        const ask = deferred<Reply>()
        asks.push(ask)
        return ask.promise
      },
    })
    page.onLoad({ id: '3' })
    // One millisecond short of the limit and then the last one, which pins the notice to exactly
    // SLOW_MS after the request began.
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect([state.infoStatus, env.ui.loading]).toEqual(['loading', true])
    await vi.advanceTimersByTimeAsync(1)
    expect([state.infoStatus, state.loaded, env.ui.loading]).toEqual(['slow', false, false])

    page.retry()
    expect(env.ui.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect([state.infoStatus, env.ui.loading]).toEqual(['slow', false])
    // The retry took over the 'info' turn, so this reply is out of date and must not be drawn,
    // though nothing else has been shown yet.
    asks[0].resolve(info({ realname: '旧的' }))
    await settle()
    expect(state.loaded).toBe(false)
    // Being slow does not end a request: the newest one is still shown when it answers.
    asks[1].resolve(info())
    await settle()
    expect([state.infoStatus, state.loaded, state.technician.realname]).toEqual(['done', true, '李师傅'])
    expect(sent(INFO_PATH)).toHaveLength(2)
    // the reviews had answered, so the retry did not ask for them again
    expect(sent(COMMENT_PATH)).toHaveLength(1)
    expect(env.ui.loading).toBe(false)
  })

  it('a slow review page offers its retry in the footer and a slow refresh of a shown technician says so in a toast', async () => {
    // While `hang` is set, both paths give the same open promise; once it is undefined, new
    // requests are answered normally. A request already hanging keeps its old promise.
    let hang: ReturnType<typeof deferred<Reply>> | undefined
    const { env, page, state, sent } = setup({
      [COMMENT_PATH]: (body) => (hang ? hang.promise : reviewPage(25)(body)),
      [INFO_PATH]: () => (hang ? hang.promise : info()),
    })
    page.onLoad({ id: '3' })
    await settle()
    hang = deferred<Reply>()
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect([state.footer, state.footerText]).toEqual(['slow', '网络较慢，点击重试'])
    hang = undefined
    page.retryReviews()
    await settle()
    expect([state.footer, state.commentList.length]).toEqual(['more', 20])
    expect(sent(COMMENT_PATH).map((b) => b.page)).toEqual([1, 2, 2])

    hang = deferred<Reply>()
    page.onPullDownRefresh()
    // The refresh waits 1000 ms before it asks for anything, so the slow limit starts counting
    // after that.
    await vi.advanceTimersByTimeAsync(1000 + SLOW_MS)
    expect(state.infoStatus).toBe('slow')
    // One toast, though the reviews hang too: they report it in the footer. The technician uses a
    // toast because one is already on screen and no notice block appears.
    expect(env.ui.toasts).toEqual([{ title: SLOW_TEXT, icon: 'none' }])
    expect(state.technician.realname).toBe('李师傅')
    // This also answers the hanging review request, with a body that has no list; the checks below
    // look at the technician alone.
    hang.resolve(info({ realname: '王师傅' }))
    await settle()
    expect([state.infoStatus, state.technician.realname]).toEqual(['done', '王师傅'])
  })
})

describe('pull-down refresh', () => {
  it('clears the reviews at once and after 1000 ms reloads page 1 and the technician at the same position', async () => {
    const { env, page, state, sent } = setup({ [INFO_PATH]: () => info() })
    page.onLoad({ id: '3' })
    await settle()
    page.onReachBottom()
    await settle()
    page.onReachBottom()
    await settle()
    page.onReachBottom()
    await settle()
    expect(state.footerText).toBe('没有了更多了')
    // Empties the log so that the checks below count the refresh's own requests.
    env.requests.length = 0

    page.onPullDownRefresh()
    expect(state.commentList).toEqual([])
    expect(state.page).toBe(1)
    // The new pager empties the list at once, but the requests and the end of the pull indicator
    // wait for the full second.
    await vi.advanceTimersByTimeAsync(999)
    expect(env.requests).toEqual([])
    expect(env.pulledDown).toBe(0)

    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(env.pulledDown).toBe(1)
    expect(sent(COMMENT_PATH)).toEqual([{ id: '3', page: 1, size: 10 }])
    expect(sent(INFO_PATH)).toEqual([{ id: '3', lat: HERE.latitude, lng: HERE.longitude }])
    expect(env.located).toBe(1)
    expect(state.commentList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // The refresh also resets `status`. Otherwise the end-of-list text set by the third scroll
    // would stay under a list that has more pages.
    expect(state.footerText).toBe('轻轻上拉查看更多')
  })

  it('a review page still on its way when the customer pulls down does not land in the fresh list', async () => {
    const late = deferred<Reply>()
    const { page, state, handlers } = setup()
    page.onLoad({ id: '3' })
    await settle()
    handlers[COMMENT_PATH] = () => late.promise
    // Both calls happen without settling, so page 2 is still open when the refresh replaces the
    // pager. The default handler then returns for the reload.
    page.onReachBottom()
    page.onPullDownRefresh()
    handlers[COMMENT_PATH] = reviewPage(25)

    // Ids 11 to 20 arrive in the pager that was replaced. Had it been reused, they would show up
    // in the empty list below.
    late.resolve(reviewPage(25)({ page: 2 }))
    await settle()
    expect(state.commentList).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(state.commentList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})

describe('page controls', () => {
  // `as const` keeps the method names literal, so `page[op]` is typed as one of the two methods. A
  // technician without a shop still opens the shop page, with an empty id.
  it.each([
    ['the shop of the technician', { shop_id: 8 }, 'openShop', '/bundle/pages/home/merchantHome?id=8'],
    ['a technician of no shop', { shop_id: undefined }, 'openShop', '/bundle/pages/home/merchantHome?id='],
    ['the qualification page', {}, 'openQualification', '/bundle/pages/home/teinfo?id=3'],
  ] as const)('%s', async (_, over, op, url) => {
    const { env, page } = setup({ [INFO_PATH]: () => info(over) })
    page.onLoad({ id: '3' })
    await settle()
    page[op]()
    expect(env.nav.calls).toEqual([{ op: 'push', url }])
  })

  it('album and review pictures open full-screen at the tapped one', async () => {
    const { env, page, state } = setup()
    page.onLoad({ id: '3' })
    await settle()
    page.previewAlbum(1)
    page.previewReview(review(1, { images: ['r1.svg', 'r2.svg', 'r3.svg'] }), 2)
    // This review has no pictures, so the call opens nothing and three calls leave two previews.
    page.previewReview(review(2), 0)
    expect(env.ui.previews).toEqual([
      { urls: ['p1.svg', 'p2.svg'], start: 1 },
      { urls: ['r1.svg', 'r2.svg', 'r3.svg'], start: 2 },
    ])
    expect(state.profileShow).toBe(false)
    page.openProfile()
    expect(state.profileShow).toBe(true)
  })

  // The bar fills over 100 of 750 layout units, which is 50 px on a 375 px screen: 25 px gives
  // 0.5, and 400 px stays at 1.
  it.each([
    [0, 0],
    [25, 0.5],
    [50, 1],
    [400, 1],
  ])('the title bar at scroll %i px on a 375 px screen is %f filled', (scrollTop, percent) => {
    const { page, state } = setup()
    page.onPageScroll({ scrollTop })
    expect(state.percent).toBe(percent)
  })
})
