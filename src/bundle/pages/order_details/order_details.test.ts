/*
 * Drives the order details page through its public methods against a scripted test environment,
 * and checks its state, the requests it sent, and its navigation, toasts and dialled numbers. A
 * test builds an environment and page with setup, loads the page by an order number, then steps
 * promises or the fake clock forward. Replies can be held back and answered out of order, which is
 * how the overlay, latest-read and slow-server rules are pinned. The payment call is a mock shared
 * by the whole file, so it and the clock are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderRecord } from '@/api/types'
import { payOrder } from '@/common/payOrder'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import { parseUrl } from '@/platform/url'
import { PATHS } from '@/router/paths'
import { createTestEnv, deferred, flush, leave, type Reply, type Script } from '@/testing/testEnv'
import {
  CALL_MEMBER_PATH,
  createOrderDetailsPage,
  CUSTOMER_SERVICE_PATH,
  ORDER_DETAILS_PATH,
  REFRESH_DELAY_MS,
  USER_INFO_PATH,
  VIRTUAL_FAILED_TEXT,
} from './order_details'

// Replaces just payOrder and keeps the module's other exports, because the page also takes
// localDateTime from there to stamp the pay result record. Vitest hoists this call above the
// imports, so the page is already bound to the mock when it loads.
vi.mock('@/common/payOrder', async (importOriginal) => ({ ...(await importOriginal<object>()), payOrder: vi.fn() }))
const payOrderMock = vi.mocked(payOrder)

const SN = 'LQ202406010001'

/**
 * The base record is an unpaid order (order_status 0) with a visible technician number, so it can
 * be paid and dialled as it stands. Overrides are spread last, so a test names just the fields its
 * case depends on.
 */
function order(fields: Partial<OrderRecord> = {}): Partial<OrderRecord> {
  return {
    id: 1, order_sn: SN, order_status: 0, refund_status: 0, set_out: 0, name: '肩颈放松', duration: 90,
    appointment_time: '2030-01-02 10:00', pay_money: '158.00', total_money: '188.00', all_fare: '10.00', discount: '30.00',
    payment: 0, technician_id: 7, realname: '李师傅', technician_mobile: '13811112222', ...fields,
  }
}

/**
 * The success envelope. The page receives the inner data, while a code of 0 or an HTTP error
 * status makes the request fail.
 */
const ok = (data: unknown): Reply => ({ code: 1, msg: 'ok', data })

interface Setup {
  record?: Partial<OrderRecord>
  user?: Record<string, unknown>
  script?: Script
  query?: Record<string, string>
}

/**
 * Builds a page that is not loaded yet. Tests on the real clock call open, which loads and
 * flushes; tests on fake timers call page.onLoad themselves and advance the clock by 0 instead.
 */
function setup(options: Setup = {}) {
  const env = createTestEnv({
    script: (path, body) => {
      // The test's own script goes first, and returning undefined falls through to the default
      // replies below. A pending promise is truthy, so a script can also hold a request open.
      const scripted = options.script?.(path, body)
      if (scripted) return scripted
      if (path === CUSTOMER_SERVICE_PATH) return ok({ mobile: '4008001234' })
      if (path === USER_INFO_PATH) return ok(options.user ?? { id: 1, balance: '300.00', is_vip: 0 })
      if (path === ORDER_DETAILS_PATH) return ok(options.record ?? order())
      if (path === CALL_MEMBER_PATH) return ok({ number: '17000001111' })
      return undefined
    },
  })
  const calls: string[] = []
  // Collects the numbers in place of dialling, so a test can assert both what was called and that
  // nothing was.
  env.device.makePhoneCall = (n) => void calls.push(n)
  const page = createOrderDetailsPage(env)
  const open = async (query = options.query ?? { order_sn: SN }) => {
    page.onLoad(query)
    await flush()
  }
  const paths = () => env.requests.map((r) => r.path)
  return { env, page, open, calls, paths }
}

// The mock lives at module level, so without the reset its implementation and call count would
// leak into the next test and break the toHaveBeenCalledTimes checks.
afterEach(() => {
  vi.useRealTimers()
  payOrderMock.mockReset()
})

describe('loading', () => {
  it('asks for the three records at once and copies the order over the defaults', async () => {
    const { env, page, open, paths } = setup({ record: order({ remark: '带床单', lat: 28.1 }) })
    await open()
    // Both sides are sorted because the order of sending is not the point here. Comparing whole
    // arrays also fails on a duplicate or an extra request.
    expect(paths().sort()).toEqual([CUSTOMER_SERVICE_PATH, ORDER_DETAILS_PATH, USER_INFO_PATH].sort())
    expect(env.requests.find((r) => r.path === ORDER_DETAILS_PATH)!.body).toEqual({ order_sn: SN })
    // The balance comes from the user reply and keeps its string form, while the other values come
    // from the order record.
    expect(page.state).toMatchObject({ status: 'done', remark: '带床单', lat: 28.1, duration: 90, balance: '300.00', loadshow: false })
    expect(page.state.user).toMatchObject({ id: 1 })
    expect(env.ui.loading).toBe(false)
  })

  it('keeps the overlay up until the customer-service reply, and lowers it when that request fails', async () => {
    // The no-op is just a starting value. The promise executor runs synchronously when the script
    // is asked, so once the page is open answer resolves the held request.
    let answer: (r: Reply) => void = () => undefined
    const { env, page, open } = setup({
      script: (path) => (path === CUSTOMER_SERVICE_PATH ? new Promise<Reply>((r) => (answer = r)) : undefined),
    })
    await open()
    // The order is already shown while the overlay is still up, since the overlay is tied to the
    // customer-service call and not to the order.
    expect(page.state.status).toBe('done')
    expect(env.ui.loading).toBe(true)
    // The page turns this failure into an ordinary completion before releasing the overlay.
    // Without that catch, a failed call would leave the page covered.
    answer({ status: 500 })
    await flush()
    expect(env.ui.loading).toBe(false)
    expect(page.state.loadshow).toBe(false)
  })

  it('lowers the overlay when the page goes before the customer-service reply', async () => {
    let answer: (r: Reply) => void = () => undefined
    const { env, page, open } = setup({
      script: (path) => (path === CUSTOMER_SERVICE_PATH ? new Promise<Reply>((r) => (answer = r)) : undefined),
    })
    await open()
    expect([env.ui.loading, page.state.loadshow]).toEqual([true, true])
    leave(env, page)
    expect([env.ui.loading, page.state.loadshow]).toEqual([false, false])
    // The page's release runs again here, after leaving has already lowered the overlay, and must
    // have no further effect.
    answer(ok({}))
    await flush()
    expect(env.ui.loading).toBe(false)
  })

  it('shows the reply of the latest read when an earlier one answers last', async () => {
    const answers: ((r: Reply) => void)[] = []
    const { page, open } = setup({
      script: (path) => (path === ORDER_DETAILS_PATH ? new Promise<Reply>((r) => answers.push(r)) : undefined),
    })
    await open()
    // Starts a second read while the first is still out, so answers[0] belongs to the older read
    // and answers[1] to the newer.
    void page.loadOrder()
    answers[1](ok(order({ order_status: 8 })))
    await flush()
    // The older reply carries status 1 and arrives last. loadOrder checks that its turn is still
    // current before applying, so the 8 stays.
    answers[0](ok(order({ order_status: 1 })))
    await flush()
    expect(page.state).toMatchObject({ status: 'done', order_status: 8 })
  })

  it('leaves the defaults and offers a retry when the order fails, then shows it once it loads', async () => {
    let fail = true
    const { page, open } = setup({
      // The flag is read on each request, so clearing it later lets the same script fall through
      // to the default order.
      script: (path) => (path === ORDER_DETAILS_PATH && fail ? { code: 0, msg: '订单不存在' } : undefined),
    })
    await open()
    // The duration of 60 is the page's default. The fixture would have given 90, so this shows
    // nothing of a record was copied.
    expect(page.state).toMatchObject({ status: 'error', order_status: 0, duration: 60, name: '', pay_money: '' })
    fail = false
    page.retry()
    await flush()
    expect(page.state).toMatchObject({ status: 'done', name: '肩颈放松' })
  })

  it('never lets a reply overwrite the page’s own fields', async () => {
    // The cast lets the record carry names that belong to the page. The first three are excluded
    // from copying, and loadshow has a getter with no setter, so it could not be assigned anyway.
    // order_sn is handled differently: it is put back to the route's number after the copy.
    const { page, open } = setup({ record: { ...order(), loadshow: true, balance: 9999, status: 'missing', order_sn: 'OTHER' } as never })
    await open()
    expect(page.state).toMatchObject({ loadshow: false, balance: '300.00', status: 'done', order_sn: SN })
  })

  it('sends nothing for a route without an order number', async () => {
    const { env, page, open } = setup({ query: {} })
    await open()
    expect(env.requests).toEqual([])
    // onLoad returns before it takes hold of the overlay. Taking it first would leave the overlay
    // up with no request to release it.
    expect(page.state.status).toBe('missing')
    expect(env.ui.loading).toBe(false)
  })

  it('reloads the order after a pull-down', async () => {
    vi.useFakeTimers()
    let status = 1
    const { env, page } = setup({ script: (path) => (path === ORDER_DETAILS_PATH ? ok(order({ order_status: status })) : undefined) })
    page.onLoad({ order_sn: SN })
    // Advancing by 0 lets the pending promise steps finish without moving the clock, so the first
    // load is complete before the status changes.
    await vi.advanceTimersByTimeAsync(0)
    status = 8
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS)
    expect(page.state.order_status).toBe(8)
    expect(env.pulledDown).toBe(1)
    leave(env, page)
  })
})

describe('appointment countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Nine in the morning on 1 January 2030, as months count from 0. The page reads the time
    // through Date.now, which the fake clock controls, and both sides use local time, so the
    // results do not depend on the machine's time zone.
    vi.setSystemTime(new Date(2030, 0, 1, 9, 0, 0))
  })

  it('ticks every second and stops at "已过期"', async () => {
    // Two seconds ahead of the frozen clock: the text reads 2, then 1, and at exactly zero left it
    // turns into the expired text.
    const { page } = setup({ record: order({ appointment_time: '2030-01-01 09:00:02' }) })
    page.onLoad({ order_sn: SN })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.end_t).toBe('00天00:00:02')
    expect(page.expiryLine()).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.end_t).toBe('00天00:00:01')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.end_t).toBe('已过期')
    expect(page.expiryLine()).toBe('已过期')
    // The tick that reaches the expired text has to clear its own interval, otherwise one timer
    // would still be counted.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when the page goes', async () => {
    const { env, page } = setup({ record: order({ appointment_time: '2030-01-03 10:30' }) })
    page.onLoad({ order_sn: SN })
    await vi.advanceTimersByTimeAsync(0)
    // From 1 January 09:00 to 3 January 10:30 is two days, one hour and thirty minutes.
    expect(page.state.end_t).toBe('02天01:30:00')
    leave(env, page)
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.end_t).toBe('02天01:30:00')
  })

  // Neither text parses to a time, so the countdown text is emptied and no interval is set.
  it.each([
    ['no appointment time', ''],
    ['an unreadable one', '明天上午'],
  ])('starts no timer for %s', async (_, appointment_time) => {
    const { page } = setup({ record: order({ appointment_time }) })
    page.onLoad({ order_sn: SN })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.end_t).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the expiry line only for an unpaid order', async () => {
    // The appointment is already past, so the first immediate tick gives the expired text and no
    // interval starts. The line under the header also needs status 0, and this order has 2.
    const { page } = setup({ record: order({ order_status: 2, appointment_time: '2029-12-31 10:00' }) })
    page.onLoad({ order_sn: SN })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.end_t).toBe('已过期')
    expect(page.expiryLine()).toBe('')
  })

  it('a reply that lands after the page went starts no timer', async () => {
    let answer: (r: Reply) => void = () => undefined
    const { env, page } = setup({ script: (path) => (path === ORDER_DETAILS_PATH ? new Promise<Reply>((r) => (answer = r)) : undefined) })
    page.onLoad({ order_sn: SN })
    await vi.advanceTimersByTimeAsync(0)
    // Leaving before the reply means the read's turn is no longer current, so the record is not
    // applied. Applying it would start an interval that nothing would stop any more.
    leave(env, page)
    answer(ok(order()))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.end_t).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('calling the technician', () => {
  it('dials a visible number at once', async () => {
    const { page, open, calls } = setup()
    await open()
    page.callTechnician()
    expect(calls).toEqual(['13811112222'])
    expect(page.state.virtualShow).toBe(false)
  })

  it('asks first for a hidden number, then dials the virtual number of the order', async () => {
    const { env, page, open, calls } = setup({ record: order({ technician_mobile: '' }) })
    await open()
    page.callTechnician()
    expect(page.state.virtualShow).toBe(true)
    expect(calls).toEqual([])
    await page.confirmVirtual()
    expect(page.state.virtualShow).toBe(false)
    // The technician's id comes from the loaded record (7 in the fixture), and the order number is
    // the one the page was opened with.
    expect(env.requests.find((r) => r.path === CALL_MEMBER_PATH)!.body).toEqual({ to_type: 'technician', to_id: 7, order_sn: SN })
    expect(calls).toEqual(['17000001111'])
  })

  it('closing the dialog calls no one', async () => {
    const { env, page, open, calls } = setup({ record: order({ technician_mobile: '' }) })
    await open()
    page.callTechnician()
    page.closeVirtual()
    expect(page.state.virtualShow).toBe(false)
    expect(calls).toEqual([])
    expect(env.requests.some((r) => r.path === CALL_MEMBER_PATH)).toBe(false)
  })

  // The last column is the full list of toasts in order, so an extra or a missing one fails the
  // row. The refusal with a message expects the same text twice, while an empty message leaves
  // just the page's fallback text.
  it.each<[string, Reply, string[]]>([
    ['a refusal: the client shows the message, the page repeats it', { code: 0, msg: '订单已取消，无法联系技师' }, ['订单已取消，无法联系技师', '订单已取消，无法联系技师']],
    ['a refusal without a message', { code: 0, msg: '' }, [VIRTUAL_FAILED_TEXT]],
    ['a reply without a number', ok({ number: '' }), [VIRTUAL_FAILED_TEXT]],
    ['a transport failure: the client’s toast only', { status: 502 }, ['系统繁忙，请稍后重试']],
  ])('dials nothing on %s', async (_, reply, toasts) => {
    const { env, page, open, calls } = setup({
      record: order({ technician_mobile: '' }),
      script: (path) => (path === CALL_MEMBER_PATH ? reply : undefined),
    })
    await open()
    page.callTechnician()
    await page.confirmVirtual()
    expect(calls).toEqual([])
    expect(env.ui.toasts.map((t) => t.title)).toEqual(toasts)
    // The flag has to drop after a failure too, or the customer could not ask for the number
    // again.
    expect(page.state.calling).toBe(false)
  })
})

describe('paying an unpaid order', () => {
  it('stores the pay result record before paying, and opens the pay result page once paid', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2030, 0, 2, 8, 5, 9))
    const { env, page } = setup()
    page.onLoad({ order_sn: SN })
    await vi.advanceTimersByTimeAsync(0)
    let storedBefore: unknown
    // The store is read at the moment payOrder is called. Looking after pay has returned could not
    // tell whether the record was written before or after the payment.
    payOrderMock.mockImplementation(async () => {
      storedBefore = env.store.get('order_info')
      return 'paid'
    })
    await page.pay({ pay_way: 2, pay_type: '微信' })
    expect(storedBefore).toEqual({ create_time: '2030-01-02 08:05:09', order_sn: SN, pay_type: '微信', pay_money: '158.00' })
    // The payment gets the numeric pay_way and the order number, while the pay_type text goes to
    // the stored record alone. objectContaining allows the payment environment to hold more than
    // these two.
    expect(payOrderMock).toHaveBeenCalledWith(expect.objectContaining({ pay: env.pay, store: env.store }), { order_sn: SN, pay_way: 2, form: 'order' })
    expect(env.nav.calls).toEqual([{ op: 'push', url: PATHS.paySuccess }])
    leave(env, page)
  })

  it.each(['cancelled', 'failed'] as const)('stays on the page when the payment is %s', async (result) => {
    const { env, page, open } = setup()
    await open()
    payOrderMock.mockResolvedValue(result)
    await page.pay({ pay_way: 3, pay_type: '支付宝' })
    expect(env.nav.calls).toEqual([])
    expect(page.state.paying).toBe(false)
    // and the customer can try again
    await page.pay({ pay_way: 1, pay_type: '余额' })
    // The second call gets through because pay clears its paying flag in a finally block, whatever
    // the result was.
    expect(payOrderMock).toHaveBeenCalledTimes(2)
  })

  it('sends one payment for a double tap', async () => {
    const { page, open } = setup()
    await open()
    let settle: (r: 'paid') => void = () => undefined
    payOrderMock.mockImplementation(() => new Promise((r) => (settle = r)))
    // Deliberately not awaited: pay runs synchronously up to the payment call, so paying is
    // already true and settle already holds the resolver when the second tap comes. The second
    // call stops at that flag.
    const first = page.pay({ pay_way: 2, pay_type: '微信' })
    void page.pay({ pay_way: 2, pay_type: '微信' })
    settle('paid')
    await first
    expect(payOrderMock).toHaveBeenCalledTimes(1)
  })

  it('pays nothing for an order that is no longer unpaid', async () => {
    const { page, open } = setup({ record: order({ order_status: 1 }) })
    await open()
    await page.pay({ pay_way: 2, pay_type: '微信' })
    expect(payOrderMock).not.toHaveBeenCalled()
  })

  it('reads the order again when the customer comes back after paying', async () => {
    let status = 0
    const { env, page, open } = setup({ script: (path) => (path === ORDER_DETAILS_PATH ? ok(order({ order_status: status })) : undefined) })
    await open()
    // Showing the page with no payment behind it reads nothing, so the count stays at the one
    // request from loading.
    page.onShow()
    expect(env.requests.filter((r) => r.path === ORDER_DETAILS_PATH)).toHaveLength(1)
    // A 'paid' result marks the shown order as stale, and the next onShow reads it again. A
    // cancelled or failed payment would not.
    payOrderMock.mockResolvedValue('paid')
    await page.pay({ pay_way: 1, pay_type: '余额' })
    status = 1
    page.onShow()
    await flush()
    expect(page.state.order_status).toBe(1)
  })
})

describe('the rest of the page', () => {
  // The member label needs both a member and a discount of zero, given as text or as a number. A
  // member with 5.00 off gets the coupon label, and so does a non-member with nothing off.
  it.each([
    [1, '0.00', '会员折扣'],
    [1, 0, '会员折扣'],
    [1, '5.00', '优惠券'],
    [0, '0.00', '优惠券'],
  ])('is_vip %s with discount %s labels the row %s', async (is_vip, discount, label) => {
    const { page, open } = setup({ record: order({ discount }), user: { id: 1, balance: 0, is_vip } })
    await open()
    expect(page.discountLabel()).toBe(label)
  })

  it('"加钟升级" opens the add-time page in service only', async () => {
    const { env, page, open } = setup({ record: order({ order_status: 3, name: '足疗 60 分钟' }) })
    await open()
    page.openUpgrade()
    expect(env.nav.calls.map((c) => c.op)).toEqual(['push'])
    // The URL is parsed before comparing, so the check is on the decoded name, spaces included,
    // and not on how it was escaped.
    expect(parseUrl(env.nav.calls[0].url)).toMatchObject({ path: '/addPage/pages/add', query: { order_sn: SN, name: '足疗 60 分钟' } })

    const other = setup({ record: order({ order_status: 2 }) })
    await other.open()
    other.page.openUpgrade()
    expect(other.env.nav.calls).toEqual([])
  })
})

describe('a server slow to answer', () => {
  beforeEach(() => vi.useFakeTimers())

  it('an order unanswered: the overlay goes and a retry is offered; the late reply is still shown', async () => {
    const held: ReturnType<typeof deferred<Reply>>[] = []
    // Each held request adds its own deferred. onLoad asks for customer service before the order,
    // and the user call is not held, so held[0] is customer service and held[1] is the order.
    const { env, page } = setup({
      // the customer-service and order calls both hang, as under a server that does not answer
      script: (path) => (path === ORDER_DETAILS_PATH || path === CUSTOMER_SERVICE_PATH ? (held.push(deferred<Reply>()), held.at(-1)!.promise) : undefined),
    })
    page.onLoad({ order_sn: SN })
    // One millisecond short of the limit nothing has changed; the next millisecond reaches it. The
    // overlay and the order status each wait on their own request but give up at the same moment.
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect([page.state.status, env.ui.loading]).toEqual(['loading', true])
    await vi.advanceTimersByTimeAsync(1)
    expect([page.state.status, env.ui.loading, page.state.loadshow]).toEqual(['slow', false, false])

    // Giving up on the wait does not drop the read. Its turn is still current, so the late record
    // replaces the retry offer.
    held[1].resolve(ok(order({ name: '足疗' })))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state).toMatchObject({ status: 'done', name: '足疗' })
    expect(env.ui.loading).toBe(false)
  })

  it('the retry asks again, and the latest reply is the one shown', async () => {
    const held: ReturnType<typeof deferred<Reply>>[] = []
    // Just the order call is held here, so held[0] is the first read and held[1] the retry.
    const { env, page } = setup({
      script: (path) => (path === ORDER_DETAILS_PATH ? (held.push(deferred<Reply>()), held.at(-1)!.promise) : undefined),
    })
    page.onLoad({ order_sn: SN })
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    page.retry()
    expect(page.state.status).toBe('loading')
    expect(env.requests.filter((r) => r.path === ORDER_DETAILS_PATH)).toHaveLength(2)
    held[1].resolve(ok(order({ order_status: 2 })))
    // The older read resolves after the newer one with status 0. It lost its turn when the retry
    // started, so the 2 stays.
    held[0].resolve(ok(order({ order_status: 0 })))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state).toMatchObject({ status: 'done', order_status: 2 })
  })

  it('a virtual number unanswered says so and keeps calling; a second confirm asks none; the late number is dialled', async () => {
    const number = deferred<Reply>()
    const { env, page, calls } = setup({
      record: order({ technician_mobile: '' }),
      script: (path) => (path === CALL_MEMBER_PATH ? number.promise : undefined),
    })
    page.onLoad({ order_sn: SN })
    await vi.advanceTimersByTimeAsync(0)
    // Kept pending instead of awaited, because it settles after the held number arrives further
    // down.
    const calling = page.confirmVirtual()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(env.ui.toasts).toEqual([{ title: SLOW_TEXT, icon: 'none' }])
    expect(page.state.calling).toBe(true)
    // This call returns at once because calling is still true, and the request count below stays
    // at one.
    await page.confirmVirtual()
    expect(env.requests.filter((r) => r.path === CALL_MEMBER_PATH)).toHaveLength(1)

    number.resolve(ok({ number: '17000001111' }))
    await calling
    expect(calls).toEqual(['17000001111'])
    expect(page.state.calling).toBe(false)
  })
})
