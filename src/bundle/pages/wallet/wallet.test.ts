/*
 * Drives the wallet page from createWalletPage through loading, choosing an amount, the crediting
 * popup and payment, and compares its state with the requests, toasts and overlay recorded by the
 * test environment. setup answers a whole top-up by default, so a test scripts just the path it
 * wants to fail, delay or change. The order of calls matters: the wallet loads, pay opens the
 * popup, and confirm places the order. Tests about the slow notice or the reload step fake timers,
 * while the others wait on settle. The last group replaces the script with the sandbox
 * application, so a settled payment really changes the balance read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAY_PATH } from '@/common/payOrder'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import type { PayOutcome } from '@/platform/payment'
import { PATHS } from '@/router/paths'
import { createTestEnv, deferred, leave, settle, type Reply, type Script } from '@/testing/testEnv'
import { makeKit } from '../../../../sandbox/testkit'
import { REFERRERS_PATH } from './crediting'
import { TEXTS } from './offers'
import { CANCELLED_TEXT, CREATE_ORDER_PATH, RELOAD_DELAY_MS, SUCCESS_TEXT, TOPPING_UP_TEXT } from './topUp'
import { BALANCE_PATH, createWalletPage, OFFERS_PATH, type WalletPage } from './wallet'

const ok = (data: unknown): Reply => ({ code: 1, msg: 'ok', data })
/**
 * Prices arrive as two-decimal strings and the page shows them without the zeros, '500.00' as
 * '500'. The ids start at 1 while topUp counts positions from 0, so offer id 2 is topUp 1.
 */
const OFFERS = { list: [{ id: 1, price: '500.00', rate: 90 }, { id: 2, price: '1000.00', rate: 87 }] }
const TECHS = [{ id: 3, avatar: 'http://sandbox.test/static/avatar/3.svg', realname: '苏婉清' }, { id: 8, avatar: '', realname: '司马婉清如' }]
/**
 * The provider follows the posted pay_way, 3 giving 'alipay' and the rest 'wxpay', and order_sn is
 * echoed. A wrong channel on the page therefore shows up in the payment request.
 */
const payOrderFor = (body: Record<string, unknown>) =>
  ok({ pay_status: 0, sandbox: 1, pay_sn: 'ps1', provider: body.pay_way === 3 ? 'alipay' : 'wxpay', order_sn: body.order_sn, form: 'recharge', money: '500.00', settle_url: '/sandbox/api/pay/settle' })

function setup(options: { script?: Script; outcomes?: PayOutcome[] } = {}) {
  // Numbering restarts with each setup, so the first order of a test is 'CZ1' whatever ran before
  // it.
  let sn = 0
  const env = createTestEnv({
    script: (path, body) => {
      // The test's own script goes first, and undefined falls through to the defaults below. A
      // deferred promise counts as an answer, which is how a test keeps one request open while the
      // others are served.
      const scripted = options.script?.(path, body)
      if (scripted) return scripted
      if (path === OFFERS_PATH) return ok(OFFERS)
      if (path === BALANCE_PATH) return ok({ balance: '300.00' })
      if (path === REFERRERS_PATH) return ok(TECHS)
      if (path === CREATE_ORDER_PATH) return ok({ order_sn: `CZ${++sn}`, price: '500.00' })
      if (path === PAY_PATH) return payOrderFor(body)
      return undefined
    },
  })
  env.pay.outcomes.push(...(options.outcomes ?? []))
  const page = createWalletPage(env)
  // Reads the request log at the moment of the call, so it has to be called again after a further
  // step.
  const bodies = (path: string) => env.requests.filter((r) => r.path === path).map((r) => r.body)
  const toasts = () => env.ui.toasts.map((t) => t.title)
  const open = async () => {
    page.onLoad()
    await settle()
  }
  return { env, page, open, bodies, toasts }
}

// Without this, fake timers from one test would still be in force in the next, where settle
// expects time to move.
afterEach(() => vi.useRealTimers())

describe('opening the wallet', () => {
  it('asks for offers and balance at once and chooses the first offer', async () => {
    const { env, page, open } = setup()
    page.onLoad()
    // Compared before anything is awaited: load sends both posts in the same turn, so neither read
    // waits for the other.
    expect(env.requests.map((r) => r.path)).toEqual([OFFERS_PATH, BALANCE_PATH])
    expect(env.ui.loading).toBe(true)
    await settle()
    expect(page.state).toMatchObject({ status: 'done', balance: '300.00', topUp: 0, money: '500', price: '500', pay_way: 2, treaty: true })
    expect(page.state.moneyList.map((o) => o.id)).toEqual([1, 2])
    expect(env.ui.loading).toBe(false)
    await open()
    expect(page.payList.map((p) => [p.value, p.name])).toEqual([[2, '微信'], [3, '支付宝']])
  })

  it('keeps an amount typed before the offers came', async () => {
    const offers = deferred<Reply>()
    const { page } = setup({ script: (path) => (path === OFFERS_PATH ? offers.promise : undefined) })
    page.onLoad()
    // Typing leaves topUp null and money '300', the pair on which takeOffers returns early.
    // Otherwise the late offers would select the first one and replace 300 with 500.
    page.typeMoney('300')
    offers.resolve(ok(OFFERS))
    await settle()
    expect(page.state).toMatchObject({ topUp: null, money: '300', price: '300' })
  })

  it('without offers asks for an amount instead of topping up nothing', async () => {
    // A reply without a list gives no offers, so chooseOffer(0) finds nothing and sets topUp to
    // null and money to ''. The later pay then has neither an offer nor an amount to go on.
    const { page, open, toasts } = setup({ script: (path) => (path === OFFERS_PATH ? ok({}) : undefined) })
    await open()
    expect(page.state).toMatchObject({ moneyList: [], topUp: null, money: '', price: '' })
    page.pay()
    expect(toasts()).toEqual([TEXTS.noAmount])
    expect(page.state.creditShow).toBe(false)
  })

  it('says when a read failed, shows no made-up balance, and reads again on retry', async () => {
    // The script reads this flag on each request, so changing it later alters the next reply
    // without a new page.
    let fail = true
    const { page, open } = setup({ script: (path) => (path === BALANCE_PATH && fail ? { status: 500 } : undefined) })
    await open()
    // The offers did arrive, but one rejected read is enough to reject the pair and give 'error'.
    // The balance is written from a reply alone, so it stays '' and not '0.00'.
    expect(page.state).toMatchObject({ status: 'error', balance: '' })
    fail = false
    page.retry()
    await settle()
    expect(page.state).toMatchObject({ status: 'done', balance: '300.00' })
  })

  it('lowers the overlay and offers a retry when a read goes unanswered, and still takes its late reply', async () => {
    // Has to come before onLoad, since the timer for the slow notice is started by the load
    // itself.
    vi.useFakeTimers()
    const balance = deferred<Reply>()
    const { env, page } = setup({ script: (path) => (path === BALANCE_PATH ? balance.promise : undefined) })
    page.onLoad()
    // Stops one millisecond short and then takes the last one, which pins the change to exactly
    // SLOW_MS.
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect([page.state.status, env.ui.loading]).toEqual(['loading', true])
    await vi.advanceTimersByTimeAsync(1)
    expect([page.state.status, env.ui.loading]).toEqual(['slow', false])
    // The slow notice lowers the overlay but does not end the turn, so the reply is still applied
    // and moves 'slow' on to 'done'.
    balance.resolve(ok({ balance: '12.30' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state).toMatchObject({ status: 'done', balance: '12.30' })
  })
})

describe('choosing what to top up', () => {
  it('takes a tapped offer, then a typed amount that drops the offer', async () => {
    const { page, open } = setup()
    await open()
    page.chooseOffer(1)
    expect(page.state).toMatchObject({ topUp: 1, money: '1000', price: '1000' })
    // The letter is dropped and the decimals are cut, not rounded: '3a00.456' becomes '300.45'.
    // The return value lets the input field show the corrected text.
    expect(page.typeMoney('3a00.456')).toBe('300.45')
    expect(page.state).toMatchObject({ topUp: null, money: '300.45', price: '300.45' })
  })

  it.each([
    ['the rules unticked', (p: WalletPage) => p.toggleTreaty(), TEXTS.treaty],
    ['0.5 typed', (p: WalletPage) => p.typeMoney('0.5'), '充值金额需不小于1'],
    ['the field emptied', (p: WalletPage) => p.typeMoney(''), TEXTS.noAmount],
  ])('refuses "立即支付" with %s, and the popup stays shut', async (_, act, text) => {
    const { page, open, toasts, bodies } = setup()
    await open()
    // Runs after the load, when the rules are ticked and the 500 offer is chosen, so the row's
    // single change is the sole cause of the refusal.
    act(page)
    page.pay()
    expect(toasts()).toEqual([text])
    expect(page.state.creditShow).toBe(false)
    // The technicians are requested when the popup opens, so an empty list here shows that pay
    // stopped before that.
    expect(bodies(REFERRERS_PATH)).toEqual([])
  })

  it('pays only by WeChat Pay or Alipay', async () => {
    const { page, open } = setup()
    await open()
    // 1 is not among the values of payList, so the call is ignored and the default 2 remains.
    page.choosePay(1)
    expect(page.state.pay_way).toBe(2)
    page.choosePay(3)
    expect(page.state.pay_way).toBe(3)
  })

  it('opens the card rules and the bills', () => {
    const { env, page } = setup()
    page.openRules()
    page.openBills()
    expect(env.nav.calls).toEqual([{ op: 'push', url: `${PATHS.web}?id=2` }, { op: 'push', url: PATHS.billList }])
  })
})

describe('the crediting popup', () => {
  it('opens with nobody chosen and everyone listed, searches by name, and a tap chooses or lets go', async () => {
    const { page, open, bodies } = setup()
    await open()
    // Planted by hand to show that opening the popup clears a leftover choice.
    page.state.referrer_id = 3
    page.pay()
    // Checked before settling, because the clearing must not wait for the list of technicians.
    expect(page.state).toMatchObject({ creditShow: true, referrer_id: '', realnameTitle: '' })
    await settle()
    expect(page.state.techList).toEqual(TECHS)
    page.crediting.typeName(' 婉清 ')
    page.crediting.search()
    await settle()
    // The first body is the popup's opening and the second the search, with the spaces around the
    // typed name trimmed.
    expect(bodies(REFERRERS_PATH)).toEqual([{ realname: '', type: 2 }, { realname: '婉清', type: 2 }])
    page.crediting.choose(TECHS[1])
    // The id 8 is stored, not the position 1. A second tap on the same person resets it to ''.
    expect(page.state.referrer_id).toBe(8)
    page.crediting.choose(TECHS[1])
    expect(page.state.referrer_id).toBe('')
  })

  it('drops the choice and lists everyone again when the field is emptied, and clears all on 取消', async () => {
    const { page, open, bodies } = setup()
    await open()
    page.pay()
    page.crediting.typeName('苏')
    page.crediting.choose(TECHS[0])
    page.crediting.typeName('')
    expect(page.state).toMatchObject({ referrer_id: '', realnameTitle: '' })
    await settle()
    // One request from opening and one from emptying the field; typing '苏' sent none.
    expect(bodies(REFERRERS_PATH)).toHaveLength(2)
    // Fills the name and the choice again, so that cancel has something to clear.
    page.crediting.typeName('苏')
    page.crediting.choose(TECHS[0])
    page.crediting.cancel()
    expect(page.state).toMatchObject({ creditShow: false, referrer_id: '', realnameTitle: '' })
  })

  it('shows an empty search as empty, and a failed one with a retry', async () => {
    let reply: Reply = ok([])
    const { page, open } = setup({ script: (path) => (path === REFERRERS_PATH ? reply : undefined) })
    await open()
    page.pay()
    await settle()
    // No match is a finished read with an empty list, which keeps it apart from the 'error' status
    // below.
    expect(page.state).toMatchObject({ techStatus: 'done', techList: [] })
    reply = { status: 500 }
    page.crediting.search()
    await settle()
    expect(page.state.techStatus).toBe('error')
  })
})

describe('a top-up', () => {
  // the throttle, the slow notice and the reload all run on timers
  beforeEach(() => void vi.useFakeTimers())
  // With 0 the clock stands still but pending promise callbacks run, which is enough for replies
  // that are ready at once.
  const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

  /** the wallet loaded and the popup opened from "立即支付" */
  async function inPopup(options: Parameters<typeof setup>[0] = {}, before: (page: WalletPage) => void = () => undefined) {
    const s = setup(options)
    s.page.onLoad()
    await tick()
    // Acts on the loaded wallet before the popup opens. A choice of technician cannot be made
    // here, because opening the popup would clear it.
    before(s.page)
    s.page.pay()
    await tick()
    return s
  }

  it('orders the chosen offer, pays it by the chosen channel and reads the wallet again 1000 ms later', async () => {
    const { env, page, bodies, toasts } = await inPopup({}, (p) => p.choosePay(3))
    let loadingAtHandOver: boolean | undefined
    const request = env.pay.request
    // Wrapped before confirm so the overlay is sampled at the very moment of the hand-over. A look
    // after the payment could not tell whether it was lowered before or after.
    env.pay.request = (provider, order) => ((loadingAtHandOver = env.ui.loading), request(provider, order))
    page.confirm()
    await tick()
    // The posted 1 is the id of the offer at position 0.
    expect(bodies(CREATE_ORDER_PATH)).toEqual([{ id: 1 }])
    expect(bodies(PAY_PATH)).toEqual([{ order_sn: 'CZ1', pay_way: 3, form: 'recharge' }])
    expect(env.pay.requests.map((r) => r.provider)).toEqual(['alipay'])
    expect(env.ui.loadingTitles).toContain(TOPPING_UP_TEXT)
    // the payment service's own screen is not under the block
    expect(loadingAtHandOver).toBe(false)
    expect(page.state).toMatchObject({ creditShow: false, paying: false })
    expect(toasts()).toEqual([SUCCESS_TEXT])

    // One millisecond before the delay ends there is just the first load's balance request; the
    // last millisecond brings the second read of both paths.
    await tick(RELOAD_DELAY_MS - 1)
    expect(bodies(BALANCE_PATH)).toHaveLength(1)
    await tick(1)
    expect([bodies(BALANCE_PATH).length, bodies(OFFERS_PATH).length]).toEqual([2, 2])
    // The reload calls load(false), which holds no overlay and keeps the old figures on show
    // meanwhile.
    expect(env.ui.loading).toBe(false)
  })

  const none = () => undefined
  it.each([
    ['an offer, nobody credited', none, none, { id: 1 }],
    ['an offer for a technician', none, (p: WalletPage) => p.crediting.choose(TECHS[0]), { id: 1, referrer_id: 3, referrer_type: 2 }],
    ['300 typed after an offer: price, no id', (p: WalletPage) => p.typeMoney('300'), none, { price: '300.00' }],
  ])('orders %s', async (_, before, inside, body) => {
    const { page, bodies } = await inPopup({}, before)
    inside(page)
    page.confirm()
    await tick()
    // A typed '300' goes out as price '300.00'. It carries no id because typing set topUp to null.
    expect(bodies(CREATE_ORDER_PATH)).toEqual([body])
  })

  it('keeps the chosen offer, or the typed amount, across the reload', async () => {
    const { page } = await inPopup({}, (p) => p.chooseOffer(1))
    page.confirm()
    // The extra 10 ms lets the reload's replies land. takeOffers then finds the remembered id 2 at
    // position 1 again; had it been lost, the choice would fall back to the 500 offer.
    await tick(RELOAD_DELAY_MS + 10)
    expect(page.state).toMatchObject({ topUp: 1, money: '1000', price: '1000' })

    page.typeMoney('88')
    // The successful payment closed the popup, so it has to be opened again before the next
    // confirm.
    page.pay()
    await tick()
    page.confirm()
    await tick(RELOAD_DELAY_MS + 10)
    expect(page.state).toMatchObject({ topUp: null, money: '88', price: '88' })
  })

  it('makes one order of a double tap, also once the throttle has passed while the first is under way', async () => {
    const order = deferred<Reply>()
    const { page, bodies } = await inPopup({ script: (path) => (path === CREATE_ORDER_PATH ? order.promise : undefined) })
    page.confirm()
    page.confirm()
    // Long enough for the throttle to let a tap through, so the third confirm is held back by the
    // order still being under way.
    await tick(1600)
    page.confirm()
    await tick()
    expect(bodies(CREATE_ORDER_PATH)).toHaveLength(1)
    // A number the default script would not give here, so seeing 'CZ9' in the pay request shows it
    // was taken from this reply.
    order.resolve(ok({ order_sn: 'CZ9' }))
    await tick()
    expect(bodies(PAY_PATH)).toEqual([{ order_sn: 'CZ9', pay_way: 2, form: 'recharge' }])
  })

  it.each([
    ['cancelled', [CANCELLED_TEXT]],
    ['failed', []],
  ] as const)('leaves the wallet as it was when the payment is %s: the popup stays open, nothing is read again', async (outcome, said) => {
    const { env, page, bodies, toasts } = await inPopup({ outcomes: [outcome] })
    page.crediting.choose(TECHS[0])
    page.confirm()
    // Three delays, so a reload started by mistake would have run before the checks.
    await tick(RELOAD_DELAY_MS * 3)
    expect(page.state).toMatchObject({ creditShow: true, referrer_id: 3, paying: false, balance: '300.00', topUp: 0 })
    expect(env.ui.loading).toBe(false)
    expect(toasts()).toEqual(said)
    expect(bodies(BALANCE_PATH)).toHaveLength(1)
    // and the customer may try again
    page.confirm()
    await tick()
    // The second attempt creates a new order and does not reuse the number of the first.
    expect(bodies(CREATE_ORDER_PATH)).toHaveLength(2)
  })

  it.each([
    ['the order is refused', CREATE_ORDER_PATH, { code: 0, msg: '充值套餐不存在' }, '充值套餐不存在'],
    ['the pay request is refused', PAY_PATH, { code: 0, msg: '订单已支付，请勿重复支付' }, '订单已支付，请勿重复支付'],
    ['the order has no number', CREATE_ORDER_PATH, ok({}), '系统繁忙，请稍后重试'],
  ] as const)('lowers "充值中..." and keeps the popup when %s', async (_, failing, reply, said) => {
    // Just the failing path is overridden; the steps before it still succeed, so the rows break
    // the top-up at different stages.
    const { env, page, toasts } = await inPopup({ script: (path) => (path === failing ? reply : undefined) })
    page.confirm()
    await tick()
    // Exactly one message: the page does not add a second toast to the one that states the reason.
    expect(toasts()).toEqual([said])
    expect(env.pay.requests).toEqual([])
    expect(env.ui.loading).toBe(false)
    expect(page.state).toMatchObject({ creditShow: true, paying: false })
  })

  it('says when the order goes unanswered, and still pays it once it comes', async () => {
    const order = deferred<Reply>()
    const { env, page, toasts } = await inPopup({ script: (path) => (path === CREATE_ORDER_PATH ? order.promise : undefined) })
    page.confirm()
    await tick(SLOW_MS)
    expect(toasts()).toEqual([SLOW_TEXT])
    // The overlay is gone but paying stays true, so the offer and the payment channel remain
    // locked until the order is answered.
    expect([env.ui.loading, page.state.paying]).toEqual([false, true])
    order.resolve(ok({ order_sn: 'CZ5' }))
    await tick()
    expect(env.pay.requests).toHaveLength(1)
    expect(toasts()).toEqual([SLOW_TEXT, SUCCESS_TEXT])
  })

  it('pays nothing when the customer closed the popup while the order was slow to come', async () => {
    const order = deferred<Reply>()
    const { env, page } = await inPopup({ script: (path) => (path === CREATE_ORDER_PATH ? order.promise : undefined) })
    page.confirm()
    await tick(SLOW_MS)
    // Closing the popup withdraws the top-up although the order request is already out. The late
    // order must then start no payment, and paying must return to false or the choices would stay
    // locked.
    page.crediting.cancel()
    order.resolve(ok({ order_sn: 'CZ5' }))
    await tick()
    expect(env.pay.requests).toEqual([])
    expect(page.state).toMatchObject({ creditShow: false, paying: false })
  })

  it('does nothing more once the page has gone', async () => {
    const order = deferred<Reply>()
    const { env, page, bodies } = await inPopup({ script: (path) => (path === CREATE_ORDER_PATH ? order.promise : undefined) })
    page.confirm()
    await tick()
    // Comes between the order request and its reply, so the late reply meets a page that has
    // ended.
    leave(env, page)
    order.resolve(ok({ order_sn: 'CZ5' }))
    await tick()
    expect(bodies(PAY_PATH)).toEqual([])
    expect(env.ui.loading).toBe(false)
  })
})

describe('against the sandbox', () => {
  it('a top-up confirmed in the cashier raises the balance the wallet reads again', async () => {
    const kit = makeKit()
    try {
      const token = await kit.login('13900000000')
      // The token in the store ties the page's requests to the account logged in above, which is
      // also the account whose balance is read at the end.
      const env = createTestEnv({ sandboxFetch: (url, init) => kit.sb.app.request(url, init), store: { userInfo: { token } } })
      // the cashier's "确认支付"
      env.pay.request = async (_, order) => {
        const res = await kit.sb.app.request('/sandbox/api/pay/settle', {
          method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pay_sn: (order as { pay_sn: string }).pay_sn, result: 'paid' }),
        })
        // A refused settlement counts as 'failed', which leaves the popup open and ends the test
        // at its wait for creditShow.
        return res.ok ? 'paid' : 'failed'
      }
      // Set after the login and limited to these two functions, so the reload delay can be stepped
      // while the other time sources stay real for the sandbox.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const page = createWalletPage(env)
      page.onLoad()
      await vi.waitFor(() => expect(page.state.status).toBe('done'))
      expect(page.state).toMatchObject({ balance: '0.00', money: '500' })
      // The second amount replaces the first completely, as successive input in one field does, so
      // 123.45 is what gets ordered.
      page.typeMoney('0.1')
      page.typeMoney('123.45')
      page.pay()
      await vi.waitFor(() => expect(page.state.techList.length).toBeGreaterThan(0))
      page.confirm()
      // The popup closes on a paid outcome, so this wait must come before the clock is moved on to
      // the reload.
      await vi.waitFor(() => expect(page.state.creditShow).toBe(false))
      await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS)
      await vi.waitFor(() => expect(page.state.balance).toBe('123.45'))
      // Asks the sandbox directly, so the figure on the page is compared with the account itself.
      const user = await kit.post<{ balance: string }>('/api/user/userInfo', {}, { token })
      expect(user.data.balance).toBe('123.45')
    } finally {
      // In finally, so the sandbox is closed even when an expectation above throws.
      kit.sb.close()
    }
  })
})
