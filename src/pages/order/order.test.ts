/*
 * Runs the orders page against a scripted environment and checks what it sends, where it
 * navigates, what it shows as toasts and what its state holds. A script answers requests by path;
 * a test loads and shows the page, taps as a customer would, then reads the recorded requests.
 * Some tests let pending replies land with `flush`, while those about delays or slow answers use
 * fake timers and move the clock themselves. The pay flow is replaced by a mock, so paying tests
 * check how the page reacts to an outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/api/types'
import { createAppEvents } from '@/common/appEvents'
import { SLOW_TEXT } from '@/common/slow'
import { UPLOAD_FAILED_TEXT } from '@/common/uploadImage'
import { UPLOAD_PATH } from '@/config/api'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, flush, leave, type Reply, type TestEnv } from '@/testing/testEnv'
import { PATHS } from '@/router/paths'
import {
  createOrderPage, DELETE_ORDER_PATH, END_ORDER_PATH, ORDER_LIST_PATH, ORDER_TABS, USER_INFO_PATH,
} from './order'

/**
 * Vitest lifts `vi.mock` above the imports, so its factory could run before an ordinary constant
 * exists; `vi.hoisted` creates the mock early enough.
 */
const payOrder = vi.hoisted(() => vi.fn())
// The spread of the real module keeps its other exports working; `payOrder` comes last so that the
// mock wins.
vi.mock('@/common/payOrder', async (actual) => ({ ...(await actual<object>()), payOrder }))

/**
 * The list counts a non-empty token as logged in until the server refuses that very token. The
 * expired-login test compares against `t-1`, so the two must change together.
 */
const LOGGED_IN = { userInfo: { token: 't-1' } }

/**
 * The cast allows a record with just the fields these tests need. `extra` is spread last and can
 * override any of them; `order(1, 3)` gives `SN1` with status 3 and the name `项目1`.
 */
const order = (n: number, status = 4, extra: Partial<OrderRecord> = {}): OrderRecord =>
  ({ order_sn: `SN${n}`, order_status: status, refund_status: 0, name: `项目${n}`, pay_money: '99.00', ...extra }) as OrderRecord

/** A server of `count` orders of one status, ten a page. */
function listServer(count: number, status = 4, more: Record<string, (body: Record<string, unknown>) => Reply> = {}) {
  // The list path ignores the requested `type`, so every tab sees the same orders. A path found
  // neither here nor in `more` gives undefined, which async callers turn into a reply of their own
  // with `??`.
  return (path: string, body: Record<string, unknown>): Reply | undefined => {
    if (path === ORDER_LIST_PATH) {
      const page = Number(body.page)
      const all = Array.from({ length: count }, (_, i) => order(i + 1, status))
      // With 14 orders, page 2 slices from 10 to 20 and returns the four from `SN11` to `SN14`;
      // `total` stays 14 on each page, so the pager can tell when it has them all.
      return { data: { data: all.slice((page - 1) * 10, page * 10), total: count } }
    }
    return more[path]?.(body)
  }
}

/**
 * Reads the log at the moment of the call, in sending order. Tests set `env.requests.length = 0`
 * beforehand to count just what a later step sends.
 */
const listCalls = (env: TestEnv) => env.requests.filter((r) => r.path === ORDER_LIST_PATH).map((r) => r.body)

/**
 * Load comes before show, as on the platform, and the flush lets the first list reply land. The
 * clock is fixed because the payment test compares a formatted time: month 5 counts from zero, so
 * it reads `2024-06-01 09:05:07`. A test that emits events passes its own bus in.
 */
async function shownPage(env: TestEnv, events = createAppEvents()) {
  const page = createOrderPage(env, { events, now: () => new Date(2024, 5, 1, 9, 5, 7) })
  page.onLoad()
  page.onShow()
  await flush()
  return page
}

// Drops the outcome set by an earlier test, so a payment result cannot carry over.
beforeEach(() => payOrder.mockReset())
// Runs for the whole file, also after tests that never faked the clock, so no fake timers reach
// the next test.
afterEach(() => vi.useRealTimers())

describe('orders tab: list', () => {
  // Index and type are passed separately although they are equal in today's table: the index is
  // what the page selects, the type is what the request must carry.
  it.each(ORDER_TABS.map((tab, i) => [tab.title, i, tab.type] as const))('tab %s asks for type %i', async (_title, index, type) => {
    const env = createTestEnv({ store: LOGGED_IN, script: listServer(3) })
    const page = await shownPage(env)
    // start from another tab so that every tab, "全部" included, is a change
    page.changeTab(index === 0 ? 1 : 0)
    await flush()
    // Forgets the requests of opening and of the detour, leaving those of the tab change under
    // test.
    env.requests.length = 0
    page.changeTab(index)
    await flush()
    expect(listCalls(env)).toEqual([{ type, page: 1 }])
    expect(page.state.current).toBe(index)
  })

  // Traced with 14 orders: page 1 brings 10, so the list is not complete; the first bottom brings
  // the other 4; the second finds 14 of 14 and sends nothing.
  it('pages by total: the next page at the bottom, nothing more after the last, then the footer', async () => {
    const env = createTestEnv({ store: LOGGED_IN, script: listServer(14) })
    const page = await shownPage(env)
    expect(page.state.dataList).toHaveLength(10)
    expect(page.state.isEnd).toBe(false)
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(listCalls(env)).toEqual([{ type: 0, page: 1 }, { type: 0, page: 2 }])
    expect(page.state.dataList.map((o) => o.order_sn)).toEqual(Array.from({ length: 14 }, (_, i) => `SN${i + 1}`))
    expect(page.state).toMatchObject({ total: 14, isEnd: true })
  })

  // The two rows take different branches of `retry`: a failed next page is asked for through the
  // pager's `more`, a failed re-read of page 1 through a reload. Page 1 is already loaded in both,
  // so the ten cards stay.
  it.each([
    ['a next page', 2, [{ type: 0, page: 2 }]],
    ['page 1 read again on show', 1, [{ type: 0, page: 1 }]],
  ])('a retry after %s failed asks for that page again', async (_case, failing, retried) => {
    let fail = false
    const ok = listServer(14)
    const env = createTestEnv({
      store: LOGGED_IN,
      // Only the chosen page fails, and only while `fail` is on, so the opening load succeeds
      // first.
      script: (path, body) => (fail && path === ORDER_LIST_PATH && body.page === failing ? { status: 500 } : ok(path, body)),
    })
    const page = await shownPage(env)
    fail = true
    if (failing === 2) {
      page.onReachBottom()
    } else {
      // Still logged in with a loaded list, the new showing refreshes behind the cards instead of
      // starting a fresh list.
      page.onHide()
      page.onShow()
    }
    await flush()
    expect(page.state).toMatchObject({ status: 'error' })
    expect(page.state.dataList).toHaveLength(10)
    fail = false
    env.requests.length = 0
    page.retry()
    await flush()
    expect(listCalls(env)).toEqual(retried)
    // The exact status differs by row, since page 2 completes the 14 orders and page 1 alone does
    // not.
    expect(page.state.status).not.toBe('error')
  })

  it('a tab change drops the cards of the tab left at once, and a late reply for it', async () => {
    let release: (() => void) | undefined
    const env = createTestEnv({
      store: LOGGED_IN,
      script: async (path, body) => {
        if (path !== ORDER_LIST_PATH) return { data: null }
        // Holds back the reply for type 4 until the test lets it go, after another tab has already
        // been answered.
        if (body.type === 4) await new Promise<void>((r) => (release = r))
        // The order number follows the requested type, so a card from the wrong tab would show up
        // as `SN4`.
        return { data: { data: [order(Number(body.type), Number(body.type))], total: 1 } }
      },
    })
    const page = await shownPage(env)
    page.changeTab(4)
    // Checked before any waiting: the change swaps in an empty pager within the same call.
    expect(page.state.dataList).toEqual([])
    page.changeTab(1)
    await flush()
    // The reply now reaches the pager that the second tab change replaced, so it must not touch
    // the cards on screen.
    release!()
    await flush()
    expect(page.state.dataList.map((o) => o.order_sn)).toEqual(['SN1'])
  })

  it('logged out: no request, then the login page; logged in on return: the list', async () => {
    const env = createTestEnv({ script: listServer(2) })
    const page = await shownPage(env)
    expect(page.state.isLogin).toBe(false)
    // Without a token, showing the page returns before it asks for the list.
    expect(env.requests).toEqual([])
    page.login()
    expect(env.nav.calls).toEqual([{ op: 'push', url: PATHS.login }])

    env.store.set('userInfo', { token: 't-2' })
    page.onHide()
    page.onShow()
    await flush()
    expect(page.state.isLogin).toBe(true)
    expect(page.state.dataList).toHaveLength(2)

    env.store.clear()
    page.onHide()
    page.onShow()
    // No flush is needed here, because a logged-out showing clears the list synchronously.
    expect(page.state).toMatchObject({ isLogin: false, dataList: [] })
  })

  it('an expired login opens the login page once: back on the tab it asks for a new login, not the list', async () => {
    vi.useFakeTimers()
    const env = createTestEnv({
      store: LOGGED_IN,
      // The token is read when the request arrives, so the same script refuses `t-1` and serves
      // the list once `t-2` is stored.
      script: (path, body) => (path === ORDER_LIST_PATH && env.store.get('userInfo')?.token === 't-1'
        ? { code: 0, msg: '登录已过期，请重新登录' }
        : listServer(2)(path, body)),
    })
    const page = createOrderPage(env, { events: createAppEvents() })
    page.onLoad()
    page.onShow()
    await vi.advanceTimersByTimeAsync(200)
    expect(env.nav.calls).toEqual([{ op: 'push', url: PATHS.login }])

    page.onHide()
    page.onShow()
    await vi.advanceTimersByTimeAsync(200)
    // The stored token still equals the refused one, so the second showing counts as logged out:
    // no second list request and no second opening of the login page.
    expect(env.nav.calls).toHaveLength(1)
    expect(listCalls(env)).toHaveLength(1)
    expect(page.state.isLogin).toBe(false)

    // A different token no longer matches the refused one, which is enough to load the list again.
    env.store.set('userInfo', { token: 't-2' })
    page.onHide()
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.dataList).toHaveLength(2)
  })

  it('shown with jumpTo: it goes, the list is back on "全部" from page 1 at the top', async () => {
    const env = createTestEnv({ store: LOGGED_IN, script: listServer(14) })
    const scrolled: number[] = []
    // Records each scroll position in place of scrolling.
    env.page.pageScrollTo = (top) => void scrolled.push(top)
    const page = await shownPage(env)
    // Leaves the first tab, so that the return to index 0 is a real change.
    page.changeTab(3)
    await flush()
    page.onHide()
    env.store.set('jumpTo', 1)
    env.requests.length = 0

    page.onShow()
    await flush()
    // The flag is used up by this showing; if it stayed, each later showing would jump to the
    // first tab again.
    expect(env.store.get('jumpTo')).toBeUndefined()
    expect(page.state.current).toBe(0)
    // One request, because the jump returns before the usual refresh of a showing.
    expect(listCalls(env)).toEqual([{ type: 0, page: 1 }])
    expect(scrolled).toEqual([0])
  })

  it('reads page 1 again on the update event while shown, at the next show while hidden, never after unload', async () => {
    const events = createAppEvents()
    const env = createTestEnv({ store: LOGGED_IN, script: listServer(3) })
    const page = await shownPage(env, events)
    events.emit('update', { msg: '页面更新' })
    await flush()
    // One request from the first showing and one from the event.
    expect(listCalls(env)).toHaveLength(2)

    page.onHide()
    events.emit('update', { msg: '页面更新' })
    await flush()
    expect(listCalls(env)).toHaveLength(2)
    page.onShow()
    await flush()
    // The showing reads page 1 anyway, so the event received while hidden adds no request of its
    // own: 3, not 4.
    expect(listCalls(env)).toHaveLength(3)

    leave(env, page)
    events.emit('update', { msg: '页面更新' })
    await flush()
    expect(listCalls(env)).toHaveLength(3)
  })

  it('leaving while the list loads lowers the overlay; a delete confirmed after leaving sends nothing', async () => {
    let release: (() => void) | undefined
    let answer: ((yes: boolean) => void) | undefined
    const env = createTestEnv({
      store: LOGGED_IN,
      script: async (path, body) => {
        if (path === ORDER_LIST_PATH && body.type === 4) await new Promise<void>((r) => (release = r))
        // `listServer` may give undefined for a path it does not know, hence the fallback reply.
        return listServer(2, 6, { [DELETE_ORDER_PATH]: () => ({ data: null }) })(path, body) ?? { data: null }
      },
    })
    const page = await shownPage(env)
    // Replaces the modal with one that records the question and stays open until the test calls
    // `answer`, so that the page can be left in between.
    env.ui.modal = (o) => (env.ui.modals.push(o), new Promise<boolean>((r) => (answer = r)))
    const deleting = page.deleteOrder(page.state.dataList[0])
    // A tab change does not look at `busy`, so it goes through while the delete question is still
    // open.
    page.changeTab(4)
    await flush()
    expect([env.ui.loading, page.state.loadshow]).toEqual([true, true])

    leave(env, page)
    // Checked while the list reply is still held back, so leaving itself must have lowered the
    // overlay.
    expect(env.ui.loading).toBe(false)
    answer!(true)
    release!()
    await deleting
    await flush()
    expect(env.requests.some((r) => r.path === DELETE_ORDER_PATH)).toBe(false)
    // The late list reply must not raise the overlay again either.
    expect(env.ui.loading).toBe(false)
  })

  it('pull-down reads page 1 again after its delay and ends the refresh', async () => {
    vi.useFakeTimers()
    const env = createTestEnv({ store: LOGGED_IN, script: listServer(3) })
    const page = createOrderPage(env, { events: createAppEvents() })
    page.onLoad()
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    page.onPullDownRefresh()
    // A second pull within the delay must neither add a request nor end the refresh twice.
    page.onPullDownRefresh()
    // One millisecond short of the 500 the page waits: still just the opening request.
    await vi.advanceTimersByTimeAsync(499)
    expect(listCalls(env)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(listCalls(env)).toHaveLength(2)
    expect(env.pulledDown).toBe(1)
  })
})

describe('orders tab: card actions', () => {
  // The id of the tapped element picks the page, and undefined stands for a tap beside the
  // buttons, which opens the details. There the status decides between two pages, as 3 and 8 show.
  // Names travel in the query, so they are expected URL-encoded.
  it.each([
    ['hide', 2, '/addPage/pages/hideorder?order_sn=SN1'],
    ['jiaz', 3, `/addPage/pages/add?order_sn=SN1&name=${encodeURIComponent('项目1')}`],
    ['comment', 4, `/bundle/pages/orderComment/orderComment?order_sn=SN1&name=${encodeURIComponent('项目1')}`],
    ['toushu', 5, '/bundle/pages/complaint/complaint?order_sn=SN1'],
    [undefined, 3, '/bundle/pages/order_details/order_details?order_sn=SN1'],
    // the technician is on the way: the live order map
    [undefined, 8, '/bundle/pages/order_details/order_details2?order_sn=SN1'],
  ])('a tap on %s of a status-%i card opens its page', async (id, status, url) => {
    const env = createTestEnv({ store: LOGGED_IN, script: listServer(1, status) })
    const page = await shownPage(env)
    page.tapCard(id, page.state.dataList[0])
    expect(env.nav.calls).toEqual([{ op: 'push', url }])
  })

  it('deletes only after the customer confirms, and the card goes', async () => {
    const env = createTestEnv({ store: LOGGED_IN, script: listServer(2, 6, { [DELETE_ORDER_PATH]: () => ({ data: null }) }) })
    const page = await shownPage(env)
    // Queues a single "no". The second delete finds no queued answer and relies on the test modal
    // confirming by default.
    env.ui.modalAnswers.push(false)
    await page.deleteOrder(page.state.dataList[0])
    expect(env.requests.some((r) => r.path === DELETE_ORDER_PATH)).toBe(false)
    expect(page.state.dataList).toHaveLength(2)

    env.requests.length = 0
    await page.deleteOrder(page.state.dataList[0])
    expect(env.requests[0]).toEqual({ path: DELETE_ORDER_PATH, body: { order_sn: 'SN1' } })
    expect(env.ui.toasts.map((t) => t.title)).toContain('删除成功')
    // Must be read before the refresh reply lands: the scripted server still lists both orders, so
    // a flush here would bring `SN1` back.
    expect(page.state.dataList.map((o) => o.order_sn)).toEqual(['SN2'])
    // page 1 again, so the next page does not skip the order that moved up
    expect(listCalls(env)).toEqual([{ type: 0, page: 1 }])
    expect(page.state.busy).toBe(false)
  })

  it('a refused delete keeps the card', async () => {
    const env = createTestEnv({
      store: LOGGED_IN,
      script: listServer(1, 6, { [DELETE_ORDER_PATH]: () => ({ code: 0, msg: '该订单当前状态不可删除' }) }),
    })
    const page = await shownPage(env)
    await page.deleteOrder(page.state.dataList[0])
    expect(page.state.dataList).toHaveLength(1)
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['该订单当前状态不可删除'])
    expect(env.ui.loading).toBe(false)
  })
})

describe('orders tab: early end', () => {
  const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
  const ADDRESS = 'http://sandbox.test/static/uploads/abc.png'

  // Stops right after the tap, with the notice open and `endSn` set, so each test decides how to
  // go on. `end` succeeds unless a test passes a refusal.
  async function signing(upload: () => Reply, end: () => Reply = () => ({ data: null })) {
    const env = createTestEnv({ store: LOGGED_IN, script: listServer(1, 3, { [UPLOAD_PATH]: upload, [END_ORDER_PATH]: end }) })
    const page = await shownPage(env)
    page.tapCard('endorder', page.state.dataList[0])
    return { env, page }
  }

  it('the notice comes first; "取消" opens no signature sheet, "确定" does', async () => {
    const { page } = await signing(() => ({ data: ADDRESS }))
    expect(page.state).toMatchObject({ showTips: true, showPopup: false })
    page.cancelTips()
    expect(page.state).toMatchObject({ showTips: false, showPopup: false })

    // Cancelling cleared `endSn`, and `confirmTips` opens no sheet without it, so the card has to
    // be tapped again.
    page.tapCard('endorder', page.state.dataList[0])
    page.confirmTips()
    expect(page.state).toMatchObject({ showTips: false, showPopup: true, endSn: 'SN1' })
  })

  it('uploads the signature, then ends the order with its address', async () => {
    const { env, page } = await signing(() => ({ data: ADDRESS }))
    page.confirmTips()
    env.requests.length = 0
    await page.submitSignature(picture)
    // Order matters, since the end request carries the address the upload returned. The slice
    // leaves out the list refresh that follows.
    expect(env.requests.slice(0, 2)).toEqual([
      { path: UPLOAD_PATH, body: {} },
      { path: END_ORDER_PATH, body: { order_sn: 'SN1', image: ADDRESS } },
    ])
    expect(page.state).toMatchObject({ showPopup: false, busy: false })
    expect(env.ui.toasts.map((t) => t.title)).toContain('订单已结束')
    // the card shows the order's new state
    expect(listCalls(env)).toEqual([{ type: 0, page: 1 }])
  })

  // The first row is refused by the server, whose message is shown; the other two are answered,
  // but with data that does not pass as a picture address, so the page's own text appears.
  it.each([
    ['refused', (): Reply => ({ code: 0, msg: '图片不能超过 5MB' }), '图片不能超过 5MB'],
    ['answered without an address', (): Reply => ({ data: { url: 'x' } }), UPLOAD_FAILED_TEXT],
    ['answered with a script address', (): Reply => ({ data: 'javascript:alert(1)' }), UPLOAD_FAILED_TEXT],
  ])('an upload %s sends no end and keeps the sheet open', async (_case, upload, toast) => {
    const { env, page } = await signing(upload)
    page.confirmTips()
    await page.submitSignature(picture)
    expect(env.requests.some((r) => r.path === END_ORDER_PATH)).toBe(false)
    // `endSn` has to survive the failure, as `submitSignature` does nothing without it.
    expect(page.state).toMatchObject({ showPopup: true, busy: false, endSn: 'SN1' })
    expect(env.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(env.ui.loading).toBe(false)
  })

  it('a refused end keeps the sheet open for another try; a second tap while sending sends once', async () => {
    const { env, page } = await signing(() => ({ data: ADDRESS }), () => ({ code: 0, msg: '只有服务中的订单可以提前结束' }))
    page.confirmTips()
    // Both calls start in the same tick. The first sets `busy` before its first await, so the
    // second returns at once and one upload is sent.
    await Promise.all([page.submitSignature(picture), page.submitSignature(picture)])
    expect(env.requests.filter((r) => r.path === UPLOAD_PATH)).toHaveLength(1)
    expect(page.state).toMatchObject({ showPopup: true, busy: false })
  })
})

describe('orders tab: paying an unpaid order', () => {
  const server = () =>
    listServer(1, 0, { [USER_INFO_PATH]: () => ({ data: { balance: '300.00' } }) })

  it('opens the sheet with the amount and the balance, then pays the order through the pay flow', async () => {
    payOrder.mockResolvedValue('paid')
    const env = createTestEnv({ store: LOGGED_IN, script: server() })
    const page = await shownPage(env)
    page.tapCard('pay', page.state.dataList[0])
    await flush()
    expect(env.requests.at(-1)?.path).toBe(USER_INFO_PATH)
    expect(page.state).toMatchObject({ payShow: true, order_sn: 'SN1', pay_money: '99.00', balance: '300.00' })

    await page.pay({ pay_way: 2, pay_type: '微信' })
    expect(env.store.get('order_info')).toEqual({ create_time: '2024-06-01 09:05:07', order_sn: 'SN1', pay_type: '微信', pay_money: '99.00' })
    // `objectContaining` lets the page pass further dependencies; the order argument must match
    // exactly.
    expect(payOrder).toHaveBeenCalledWith(expect.objectContaining({ pay: env.pay, store: env.store }), { order_sn: 'SN1', pay_way: 2, form: 'order' })
    expect(env.nav.calls).toEqual([{ op: 'push', url: PATHS.paySuccess }])
    expect(page.state.payShow).toBe(false)
  })

  it.each(['cancelled', 'failed', 'refused'])('a payment %s stays on the list', async (outcome) => {
    payOrder.mockResolvedValue(outcome)
    const env = createTestEnv({ store: LOGGED_IN, script: server() })
    const page = await shownPage(env)
    // Called directly instead of through `tapCard`, which returns no promise, so the test can wait
    // until the sheet is ready.
    await page.openPay(page.state.dataList[0])
    await page.pay({ pay_way: 3, pay_type: '支付宝' })
    expect(env.nav.calls).toEqual([])
    expect(page.state.busy).toBe(false)
  })
})

describe('orders tab: a server slow to answer', () => {
  beforeEach(() => vi.useFakeTimers())

  /** A list server whose answers to `held` requests wait for the test; the rest answer at once. */
  function heldServer(held: (path: string, body: Record<string, unknown>) => boolean, status = 4, more: Parameters<typeof listServer>[2] = {}) {
    const waiting: ReturnType<typeof deferred<Reply>>[] = []
    const ok = listServer(14, status, more)
    const env = createTestEnv({
      store: LOGGED_IN,
      script: (path, body) => {
        // `held` is asked again for each request, so a test can open the page normally and start
        // holding later by flipping a flag.
        if (!held(path, body)) return ok(path, body)
        const reply = deferred<Reply>()
        waiting.push(reply)
        // The value given to the deferred is ignored; the real reply is worked out when it is
        // released.
        return reply.promise.then(() => ok(path, body) ?? { data: null })
      },
    })
    // Releases the requests held so far; one that arrives later gets a new deferred and waits.
    return { env, waiting, answer: () => waiting.forEach((w) => w.resolve({})) }
  }

  // Counterpart of `shownPage` for fake timers: moving the clock by 0 lets replies land without
  // any delay passing.
  async function openedWith(env: TestEnv) {
    const page = createOrderPage(env, { events: createAppEvents() })
    page.onLoad()
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    return page
  }

  it('a first page unanswered: the overlay goes and the footer offers a retry; the late reply is still shown', async () => {
    const { env, answer } = heldServer((path) => path === ORDER_LIST_PATH)
    const page = await openedWith(env)
    // The two checks sit on either side of the limit, so they pin the moment at which loading
    // turns into slow.
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect([page.state.status, env.ui.loading]).toEqual(['loading', true])
    await vi.advanceTimersByTimeAsync(1)
    expect([page.state.status, env.ui.loading, page.state.loadshow]).toEqual(['slow', false, false])

    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.dataList).toHaveLength(10)
    expect([page.state.status, env.ui.loading]).toEqual(['idle', false])
  })

  it('the retry of an unanswered first page asks for it again under the overlay, and its reply is shown', async () => {
    const { env, waiting } = heldServer((path) => path === ORDER_LIST_PATH)
    const page = await openedWith(env)
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    page.retry()
    // Checked without moving the clock: page 1 was not loaded, so the retry starts a fresh list
    // with its own request and overlay within the call.
    expect([listCalls(env), env.ui.loading]).toEqual([[{ type: 0, page: 1 }, { type: 0, page: 1 }], true])
    // Answers the second request alone. The first stays open, which shows that a reply never
    // received does not keep the overlay up.
    waiting[1].resolve({})
    await vi.advanceTimersByTimeAsync(0)
    expect([page.state.dataList.length, env.ui.loading]).toEqual([10, false])
  })

  // The last status follows from 14 orders: page 2 completes the list and gives `done`, while page
  // 1 leaves 10 of 14 and gives `idle`.
  it.each([
    ['a next page', 2, 'done', (page: ReturnType<typeof createOrderPage>) => page.onReachBottom()],
    ['page 1 read again on show', 1, 'idle', (page: ReturnType<typeof createOrderPage>) => (page.onHide(), page.onShow())],
  ])('%s unanswered keeps the cards; the bottom asks nothing more and the retry asks for that page', async (_case, held, after, ask) => {
    let hold = false
    const { env } = heldServer((path, body) => hold && path === ORDER_LIST_PATH && body.page === held)
    const page = await openedWith(env)
    hold = true
    ask(page)
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(page.state.status).toBe('slow')
    expect(page.state.dataList).toHaveLength(10)
    expect(env.ui.loading).toBe(false)

    env.requests.length = 0
    page.onReachBottom()
    expect(listCalls(env)).toEqual([])
    // From here requests are answered at once, while the earlier one stays unanswered, so the
    // final status comes from the retry.
    hold = false
    page.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(listCalls(env)).toEqual([{ type: 0, page: held }])
    expect(page.state.status).toBe(after)
  })

  type Page = ReturnType<typeof createOrderPage>
  const picture = new Blob([new Uint8Array([1])], { type: 'image/png' })
  const signing = (page: Page) => {
    page.tapCard('endorder', page.state.dataList[0])
    page.confirmTips()
    return page.submitSignature(picture)
  }
  // Each row gives the path to hold, an order status that suits the action, the action, the second
  // tap and the final check. The second delete goes through `tapCard` because the `busy` guard
  // sits there; `deleteOrder` has none of its own. `submitSignature` checks `busy` itself and can
  // be called directly.
  it.each<[string, string, number, (page: Page) => Promise<void>, (page: Page) => unknown, (page: Page, env: TestEnv) => void]>([
    ['a delete', DELETE_ORDER_PATH, 6, (page) => page.deleteOrder(page.state.dataList[0]), (page) => page.tapCard('cancel', page.state.dataList[0]),
      (_page, env) => expect(env.ui.toasts.at(-1)?.title).toBe('删除成功')],
    ['the balance for the pay sheet', USER_INFO_PATH, 0, (page) => page.openPay(page.state.dataList[0]), (page) => page.tapCard('pay', page.state.dataList[0]),
      (page) => expect(page.state).toMatchObject({ payShow: true, balance: '300.00' })],
    ['a signed early end', END_ORDER_PATH, 3, signing, (page) => page.submitSignature(picture),
      (page, env) => {
        expect(page.state.showPopup).toBe(false)
        expect(env.ui.toasts.at(-1)?.title).toBe('订单已结束')
      }],
  ])('%s unanswered lowers the overlay with the slow text; a second tap waits for its late reply, which is used', async (_case, path, status, act, again, done) => {
    let hold = false
    const { env, answer } = heldServer((p) => hold && p === path, status, {
      [USER_INFO_PATH]: () => ({ data: { balance: '300.00' } }),
      [UPLOAD_PATH]: () => ({ data: 'http://sandbox.test/static/uploads/s.png' }),
      [DELETE_ORDER_PATH]: () => ({ data: null }),
      [END_ORDER_PATH]: () => ({ data: null }),
    })
    const page = await openedWith(env)
    hold = true
    // Not awaited yet: the promise settles only after `answer` releases the held reply.
    const acting = act(page)
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect([env.ui.loading, env.ui.toasts]).toEqual([true, []])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.ui.loading).toBe(false)
    expect(env.ui.toasts).toEqual([{ title: SLOW_TEXT, icon: 'none' }])

    const sent = () => env.requests.filter((r) => r.path === path).length
    // Counts the questions as well as the requests, since a second delete tap would show up first
    // as another modal.
    const before = [sent(), env.ui.modals.length]
    again(page)
    await vi.advanceTimersByTimeAsync(0)
    expect([sent(), env.ui.modals.length]).toEqual(before)

    answer()
    await acting
    await vi.advanceTimersByTimeAsync(0)
    // One request in total: the late reply finished the first action, and the second tap was
    // dropped rather than queued.
    expect([page.state.busy, env.ui.loading, sent()]).toEqual([false, false, 1])
    done(page, env)
  })
})
