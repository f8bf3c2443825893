/*
 * Drives the two payment relay pages through a scripted environment and a fake clock, and checks
 * what the customer sees, what is sent and where the page goes next. setup answers status and form
 * requests from queues and puts the page's route on the navigation stack; open then runs onLoad
 * before onShow. From there a test moves the clock, brings the page back with comeBack, closes it
 * with leave or calls retry. The wechat flag decides which half of the relay is reached: starting
 * the payment outside WeChat, or polling for its status inside. Two tables at the end check
 * reportsPaid and payUrlOf directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHuipayPage, payUrlOf } from '@/pages1/huipay/huipay'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, leave, type Reply, type TestEnv } from '@/testing/testEnv'
import { createAlipayPage } from './alipay'
import { reportsPaid, TEXTS } from './relay'

/**
 * With isOrderTo '1' the first showing only rewrites the record to '0' and does not poll. Tests
 * that need polling from the first showing override it with '0'.
 */
const ROUTE = { order_sn: 'LQ202505060001', token: 'tok-123', isOrderTo: '1', form: 'order' }
const SANDBOX_FORM = '<form action="http://sandbox.test/sandbox/cashier" method="get"><input type="hidden" name="pay_sn" value="ab"></form>'

// The relay's interval and its slow limit must be created on the fake clock, so the clock is
// replaced before a test opens a page.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

interface Setup {
  wechat?: boolean
  /** status replies, one per query; unpaid when they run out */
  statuses?: (Reply | Promise<Reply>)[]
  /** Alipay form replies, one per request; the sandbox form when they run out */
  forms?: (Reply | Promise<Reply>)[]
  stored?: Record<string, unknown>
  page?: typeof createAlipayPage
  /**
   * Has to be given together with page: the relay compares its own route with the current one
   * before it reacts to becoming visible.
   */
  route?: string
}

/**
 * Both reply queues are consumed by shift, so a test lists replies in the order the requests go
 * out. A promise in a queue keeps its request unanswered until the test resolves it.
 */
function setup({ wechat = false, statuses = [], forms = [], stored, page = createAlipayPage, route = '/pages1/alipay/alipay' }: Setup = {}) {
  const env: TestEnv = createTestEnv({
    store: stored,
    script: (path) => {
      // Matching the end of the path serves both pages, which ask api/alipay/getpaystatus and
      // api/order/getpaystatus.
      if (path.endsWith('getpaystatus')) return statuses.shift() ?? { code: 1, data: { pay_status: 0 } }
      if (path === 'api/alipay/pay') return forms.shift() ?? { code: 1, data: SANDBOX_FORM }
      return undefined
    },
  })
  env.device = { ...env.device, isWechatBrowser: () => wechat }
  // Without the page's route as the current entry, comeBack would reach the visibility handler but
  // shown would not run, and the polling tests would see no queries.
  env.nav.stack.splice(0, 1, route)
  const model = page(env)
  // onLoad has to come first: it stores the login record and marks the page ready, and onShow does
  // nothing about polling until both are there. The showing in here also uses up isOrderTo '1', so
  // a later comeBack counts as the second showing.
  const open = (query: Record<string, string>) => {
    model.onLoad(query)
    model.onShow()
  }
  const queries = () => env.requests.filter((r) => r.path.endsWith('getpaystatus'))
  return { env, model, open, queries }
}

const paid: Reply = { code: 1, data: { order_sn: ROUTE.order_sn, pay_status: 1 } }

describe('opening a relay page', () => {
  it('keeps the route as the login record and takes the token out of the address bar', () => {
    const { env, open } = setup({ wechat: true })
    open(ROUTE)
    // onLoad stores the route with isOrderTo '1', and the showing that follows turns it into '0';
    // the other fields must come through unchanged.
    expect(env.store.get('userInfo')).toEqual({ ...ROUTE, isOrderTo: '0' })
    expect(env.pay.dropped).toContain('token')
  })

  const MINE = { token: 'mine', order_sn: 'LQ9' }
  it.each([
    // a route with a token of its own still becomes the login record; one without leaves the customer's
    ['no order number', { token: 'tok-123' }, { token: 'tok-123' }],
    ['no token', { order_sn: 'LQ1' }, MINE],
    ['neither', {}, MINE],
  ])('refuses a route with %s, and pays and polls nothing', async (_, query, login) => {
    // The stored record has an order number and no isOrderTo '1', so in WeChat a showing would
    // poll for LQ9 if a refused route still marked the page ready.
    const { env, open, model } = setup({ wechat: true, stored: { userInfo: MINE } })
    open(query)
    env.pay.comeBack()
    // Longer than a full polling round, which gives up at 18 s, so a round started by mistake
    // would show up as requests or a second dialog.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(env.ui.modals).toEqual([{ title: '温馨提示', content: TEXTS.badParams, showCancel: false }])
    expect(model.state.refused).toBe(true)
    expect(env.requests).toEqual([])
    expect(env.store.get('userInfo')).toEqual(login)
  })

  it('shows 支付成功 for a customer back from paying, even without the order or the token', async () => {
    const { env, open, model } = setup()
    // isPay is looked at before the order and token check, and the page returns there without
    // becoming ready. That is why neither a refusal nor a form request follows.
    open({ isPay: '1' })
    await vi.advanceTimersByTimeAsync(20_000)
    expect(model.state.paid).toBe(true)
    expect(env.ui.modals).toEqual([{ title: '提示', content: TEXTS.paidDialog, showCancel: false }])
    expect(env.requests).toEqual([])
  })

  it('ignores isPay on the other relay page', () => {
    const { env, open } = setup({ page: createHuipayPage, route: '/pages1/huipay/huipay' })
    // With isPay not read, the route goes on to the order and token check and is refused for
    // having neither.
    open({ isPay: '1' })
    expect(env.ui.modals[0].content).toBe(TEXTS.badParams)
  })

  it('in an outside browser sends the Alipay form for the route\'s order and kind', async () => {
    const { env, open, model } = setup()
    open({ ...ROUTE, form: 'recharge', isOrderTo: '0' })
    expect(env.ui.loadingTitles).toEqual([TEXTS.loading])
    // Advancing by zero moves no time but lets the promise chain of the answered request finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(env.requests).toEqual([{ path: 'api/alipay/pay', body: { order_sn: ROUTE.order_sn, form: 'recharge' } }])
    expect(env.pay.forms).toEqual([SANDBOX_FORM])
    expect([env.ui.loading, model.state.error]).toEqual([false, ''])
  })

  it('says so when the form is not one it may send', async () => {
    const { env, open, model } = setup()
    env.pay.acceptForms = false
    // The empty form also covers the fallback: the request must carry 'order' instead of an empty
    // kind.
    open({ ...ROUTE, form: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(env.requests[0].body).toEqual({ order_sn: ROUTE.order_sn, form: 'order' })
    expect([env.ui.loading, model.state.error]).toEqual([false, '支付信息有误，请稍后重试'])
  })

  it('in an outside browser the other relay opens the payment page and asks the customer to go back to WeChat', () => {
    const { env, open } = setup({ page: createHuipayPage, route: '/pages1/huipay/huipay' })
    // The signature holds an escape of its own, which catches decoding twice. Encoding for the
    // route turns a%2Bb into a%252Bb, one decode gives a%2Bb back, and a second would make it a+b
    // and change the signature.
    const address = 'https://cashier.huifu.com/pay?id=9&sign=a%2Bb'
    open({ ...ROUTE, pay_url: encodeURIComponent(address) })
    expect(env.pay.opened).toEqual([address])
    expect(env.ui.modals).toEqual([{ title: '提示', content: '若支付成功，请您手动切回微信', showCancel: false }])
    // The clock has not moved since open, so the overlay must already be down: begin releases it
    // at once when start returns no promise.
    expect(env.ui.loading).toBe(false)
  })

  it('tells the customer when the payment page address is refused', () => {
    const { env, open, model } = setup({ page: createHuipayPage, route: '/pages1/huipay/huipay' })
    env.pay.acceptPages = false
    open({ ...ROUTE, pay_url: 'javascript:alert(1)' })
    expect(model.state.error).toBe('支付地址有误，请返回重新发起支付')
    // A refused address is reported in the page's state; the dialog about going back to WeChat
    // would be misleading, as no payment page was opened.
    expect(env.ui.modals).toEqual([])
  })
})

describe('inside WeChat\'s browser', () => {
  it('shows the browser hint and polls only when the page is shown again', async () => {
    const { env, open, model, queries } = setup({ wechat: true, statuses: [paid] })
    open(ROUTE)
    expect(model.state.hint).toBe(true)
    // Three polling intervals pass, so a round started by the first showing would have sent
    // queries by now. The empty request list also shows that no payment is started inside WeChat.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(queries()).toEqual([])
    expect(env.requests).toEqual([])

    env.pay.comeBack()
    expect(model.state.hint).toBe(false)
    expect(env.ui.loadingTitles).toEqual([TEXTS.querying])
    // The first query goes out one interval after polling starts, not at the moment the page is
    // shown.
    await vi.advanceTimersByTimeAsync(3000)
    expect(queries()).toEqual([{ path: 'api/alipay/getpaystatus', body: { order_sn: ROUTE.order_sn } }])
  })

  it('polls at once when no page of the app sent the customer here', async () => {
    const { open, queries } = setup({ wechat: true })
    open({ ...ROUTE, isOrderTo: '0' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(queries()).toHaveLength(1)
  })

  it('does not poll outside WeChat\'s browser when shown again', async () => {
    const { env, open, queries } = setup()
    open(ROUTE)
    // Opening already turned isOrderTo into '0', so from the first return on, the browser check
    // alone keeps the page from polling.
    env.pay.comeBack()
    env.pay.comeBack()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(queries()).toEqual([])
  })
})

describe('status polling', () => {
  /** opened in WeChat with the record already noted, so the first showing polls */
  function polling(statuses: Reply[] = [], form = 'order', page = createAlipayPage, route = '/pages1/alipay/alipay') {
    const s = setup({ wechat: true, statuses, page, route })
    s.open({ ...ROUTE, isOrderTo: '0', form })
    return s
  }

  it('replaces the page with the pay result page at the third query, 9 seconds in', async () => {
    const { env, queries } = polling([{ code: 1, data: { pay_status: 0 } }, { code: 1, data: { pay_status: 0 } }, paid])
    // Queries fall at 3000, 6000 and 9000 ms. One millisecond before the third there are two, both
    // answered unpaid, and the page has not moved; the next millisecond sends the third and
    // handles its paid reply.
    await vi.advanceTimersByTimeAsync(8999)
    expect([queries().length, env.nav.calls]).toEqual([2, []])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.nav.calls).toEqual([{ op: 'replace', url: `/bundle/pages/pay_success/pay_success?order_sn=${ROUTE.order_sn}&form=order` }])
    expect(env.ui.loading).toBe(false)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(queries()).toHaveLength(3)
  })

  it('sends five queries 3 s apart, gives up at 18 s, and switches to the orders tab once the dialog is closed', async () => {
    const { env, queries } = polling()
    const sentAt: number[] = []
    // Steps second by second to record when the query count grows. The interval's sixth tick, at
    // 18 s, finds five already sent and opens the dialog instead of asking again.
    for (let t = 1; t <= 18; t++) {
      const before = queries().length
      await vi.advanceTimersByTimeAsync(1000)
      if (queries().length > before) sentAt.push(t)
      if (t < 18) expect(env.ui.modals).toEqual([])
    }
    expect(sentAt).toEqual([3, 6, 9, 12, 15])
    expect(env.ui.modals).toEqual([{ title: '提示', content: TEXTS.giveUp, showCancel: false }])
    expect(env.ui.loading).toBe(false)
    expect(env.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/order/order' }])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(queries()).toHaveLength(5)
  })

  it.each([
    ['paid', [paid]],
    ['never paid', []],
  ])('goes to the wallet for a top-up (%s)', async (_, statuses) => {
    const { env } = polling(statuses as Reply[], 'recharge')
    // Long enough for both rows: the paid one leaves at 3 s, the other after the give-up at 18 s.
    // goOn looks at the top-up kind before the outcome, so both end at the wallet.
    await vi.advanceTimersByTimeAsync(18_000)
    expect(env.nav.calls).toEqual([{ op: 'replace', url: '/bundle/pages/wallet/wallet' }])
  })

  it('still shows the pay result for a payment reported after the give-up', async () => {
    let release: (r: Reply) => void = () => undefined
    const late = new Promise<Reply>((r) => (release = r))
    const unpaid: Reply = { code: 1, data: { pay_status: 0 } }
    // The fifth query, sent at 15 s, is the one left hanging. The give-up at 18 s comes before it
    // would count as slow, so the dialog opens while its reply is still due.
    const s = setup({ wechat: true, statuses: [unpaid, unpaid, unpaid, unpaid, late] })
    // the dialog stays open: the customer has not closed it yet
    s.env.ui.modal = (o) => (s.env.ui.modals.push(o), new Promise<boolean>(() => undefined))
    s.open({ ...ROUTE, isOrderTo: '0' })
    await vi.advanceTimersByTimeAsync(18_000)
    expect(s.env.ui.modals).toHaveLength(1)
    release(paid)
    await vi.advanceTimersByTimeAsync(0)
    // The open dialog has not led to the orders tab, so the page has not left yet and the paid
    // reply may still move it. goOn works once, so a single navigation is expected.
    expect(s.env.nav.calls.map((c) => c.op)).toEqual(['replace'])
  })

  it('keeps polling after a refused or failed query', async () => {
    // A business refusal and a server error each use up one tick at 3 s and 6 s. The interval runs
    // on regardless of how a query ends, so the paid reply arrives at 9 s.
    const { env, queries } = polling([{ code: 0, msg: '订单不存在' }, { status: 500 }, paid], 'order', createHuipayPage, '/pages1/huipay/huipay')
    await vi.advanceTimersByTimeAsync(9000)
    expect(queries().map((q) => q.path)).toEqual(Array(3).fill('api/order/getpaystatus'))
    expect(env.nav.calls[0].op).toBe('replace')
  })

  it('stops when the page is closed, and lowers its indicator', async () => {
    const { env, model, queries } = polling()
    await vi.advanceTimersByTimeAsync(3000)
    leave(env, model)
    expect(env.ui.loading).toBe(false)
    // Becoming visible again after the close must not start a new round.
    env.pay.comeBack()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(queries()).toHaveLength(1)
    expect([env.ui.modals, env.nav.calls]).toEqual([[], []])
  })

  it('goes nowhere for a payment reported after the page was closed', async () => {
    let release: (r: Reply) => void = () => undefined
    // the first query is under way when the customer closes the page
    const { env, model, open, queries } = setup({ wechat: true, statuses: [new Promise<Reply>((r) => (release = r))] })
    open({ ...ROUTE, isOrderTo: '0' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(queries()).toHaveLength(1)
    leave(env, model)
    // The reply still reaches the query's handler, which has to notice that the page's scope has
    // ended before it navigates.
    release(paid)
    await vi.advanceTimersByTimeAsync(0)
    expect([env.nav.calls, env.ui.loading]).toEqual([[], false])
  })

  it('polls once however often the page is shown', async () => {
    const { env, model, queries } = polling()
    // open has already started the round; a second start would run another interval and send two
    // queries at 3 s.
    model.onShow()
    env.pay.comeBack()
    await vi.advanceTimersByTimeAsync(3000)
    expect(queries()).toHaveLength(1)
  })
})

describe('a server slow to answer', () => {
  it('an Alipay form unanswered: the overlay goes, a retry asks again, and only the latest form is sent', async () => {
    const first = deferred<Reply>()
    const second = deferred<Reply>()
    const { env, open, model } = setup({ forms: [first.promise, second.promise] })
    open({ ...ROUTE, isOrderTo: '0' })
    // Stops one millisecond short of the limit, so the pair of checks pins the exact moment the
    // overlay gives way to the slow message.
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect([env.ui.loading, model.state.slow]).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(1)
    expect([env.ui.loading, model.state.slow]).toEqual([false, true])

    model.retry()
    expect([env.ui.loading, model.state.slow]).toEqual([true, false])
    expect(env.requests.filter((r) => r.path === 'api/alipay/pay')).toHaveLength(2)
    // The first form is answered before the second, yet it belongs to a turn the retry has
    // replaced. Sending it would take the customer on with the outdated form.
    first.resolve({ code: 1, data: '<form action="http://sandbox.test/old"></form>' })
    second.resolve({ code: 1, data: SANDBOX_FORM })
    await vi.advanceTimersByTimeAsync(0)
    expect(env.pay.forms).toEqual([SANDBOX_FORM])
    expect(env.ui.loading).toBe(false)
  })

  it('a late form with no retry is still sent', async () => {
    const form = deferred<Reply>()
    const { env, open, model } = setup({ forms: [form.promise] })
    open({ ...ROUTE, isOrderTo: '0' })
    // Turning slow lowers the overlay but cancels nothing: without a retry the first start is
    // still the current turn, so its form counts.
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(model.state.slow).toBe(true)
    form.resolve({ code: 1, data: SANDBOX_FORM })
    await vi.advanceTimersByTimeAsync(0)
    expect(env.pay.forms).toEqual([SANDBOX_FORM])
  })

  it('a status query unanswered ends the round with a retry; a paid reply still goes to the result', async () => {
    const hanging = deferred<Reply>()
    const s = setup({ wechat: true, statuses: [hanging.promise] })
    s.open({ ...ROUTE, isOrderTo: '0' })
    await vi.advanceTimersByTimeAsync(3000 + SLOW_MS - 1)
    expect([s.env.ui.loading, s.model.state.slow]).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(1)
    expect([s.env.ui.loading, s.model.state.slow, s.model.state.polling]).toEqual([false, true, false])
    // the round ended: no more queries, no give-up dialog
    const sent = s.queries().length
    await vi.advanceTimersByTimeAsync(30_000)
    expect([s.queries().length, s.env.ui.modals]).toEqual([sent, []])

    s.model.retry()
    expect([s.env.ui.loadingTitles.at(-1), s.model.state.polling]).toEqual([TEXTS.querying, true])
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.queries()).toHaveLength(sent + 1)
    // This reply belongs to the first round while the second is polling. A paid reply counts from
    // either round, and it must also lower the new round's overlay.
    hanging.resolve(paid)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.env.nav.calls).toEqual([{ op: 'replace', url: `/bundle/pages/pay_success/pay_success?order_sn=${ROUTE.order_sn}&form=order` }])
    expect(s.env.ui.loading).toBe(false)
  })

  it('a query of a round ended by a retry does not end the new round', async () => {
    const unanswered = [deferred<Reply>(), deferred<Reply>()]
    const s = setup({ wechat: true, statuses: unanswered.map((d) => d.promise) })
    s.open({ ...ROUTE, isOrderTo: '0' })
    // queries at 3 s and 6 s hang; the first turns slow at 13 s
    await vi.advanceTimersByTimeAsync(3000 + SLOW_MS)
    s.model.retry()
    // the second one's time runs out at 16 s, inside the new round
    await vi.advanceTimersByTimeAsync(4000)
    // The second query's slow callback finds that its round is no longer current and returns.
    // Otherwise it would stop the new round's timer and show the slow message again.
    expect([s.model.state.slow, s.model.state.polling]).toEqual([false, true])
  })
})

// The status may be a number or a string, and '0' must count as unpaid although a non-empty string
// is truthy. A missing status or a null reply is no payment either.
it.each([
  [{ pay_status: 1 }, true],
  [{ pay_status: '1' }, true],
  [{ pay_status: 0 }, false],
  [{ pay_status: '0' }, false],
  [{}, false],
  [null, false],
])('a status reply %j reports a payment: %s', (reply, expected) => {
  expect(reportsPaid(reply as never)).toBe(expected)
})

// A plain address passes unchanged and an encoded one is decoded. The third ends in an incomplete
// escape, on which decodeURIComponent throws, and must give an empty string instead of an error.
it.each([
  ['https://cashier.huifu.com/p?a=1', 'https://cashier.huifu.com/p?a=1'],
  ['https%3A%2F%2Fcashier.huifu.com%2Fp%3Fa%3D1', 'https://cashier.huifu.com/p?a=1'],
  ['https%3A%2F%2Fbroken%E0%A4%A', ''],
  [undefined, ''],
])('reads the payment page address %s', (raw, expected) => {
  expect(payUrlOf(raw)).toBe(expected)
})
