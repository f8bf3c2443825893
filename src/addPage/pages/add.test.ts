/*
 * Drives the add-time and upgrade page through createAddTimePage, with a test environment that
 * scripts the replies and records requests, payments, navigation and toasts; the assertions read
 * those records and the page's state. Requests go first to a test's own script and then to a
 * default world of replies, so a test spells out just the reply it cares about. A page must be
 * loaded and shown before its list can be chosen from, and an option chosen before paying. The
 * last test swaps the scripted replies for the sandbox app and follows a purchase through to the
 * order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAY_PATH } from '@/common/payOrder'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import type { PayOutcome } from '@/platform/payment'
import { PATHS } from '@/router/paths'
import { createTestEnv, deferred, flush, leave, settle, type Reply, type Script } from '@/testing/testEnv'
import { makeKit } from '../../../sandbox/testkit'
import {
  ADD_TIME_TAB, CANCEL_PURCHASE_PATH, CHEAPER_TEXT, CLOCK_LIST_PATH, CREATE_CLOCK_PATH, CREATE_UPGRADE_PATH, createAddTimePage,
  ORDER_SPEC_PATH, SHORT_BALANCE_TEXT, UPGRADE_LIST_PATH, UPGRADE_TAB, USER_INFO_PATH,
} from './add'

const SN = 'LQ1'
/**
 * Month 4 is May, as Date counts months from 0; the pay result record below must read 2026-05-06
 * 14:10:09.
 */
const NOW = new Date(2026, 4, 6, 14, 10, 9)
const CURRENT_ITEM = { cover: 'c.svg', service_name: '足底按摩', spec_name: '标准规格', price: '148.00', duration: 45 }
const CLOCKS = [
  { id: 30, cover: 'c.svg', service_name: '足底按摩', name: '加钟半小时', price: '99.00', duration: 30 },
  { id: 60, cover: 'c.svg', service_name: '足底按摩', name: '加钟一小时', price: '198.00', duration: 60 },
]
/**
 * Set around the current item's 148.00: one dearer (188.00), one equal and one cheaper (120.00),
 * since choosing handles the three differently.
 */
const UPGRADES = [
  { id: 108, cover: 'u.svg', service_name: '艾灸调理', name: '标准规格', price: '188.00', duration: 60 },
  { id: 120, cover: 'u.svg', service_name: '足疗', name: '标准规格', price: '148.00', duration: 60 },
  { id: 130, cover: 'u.svg', service_name: '头疗', name: '标准规格', price: '120.00', duration: 30 },
]

interface World {
  balance?: string
  vip?: string
  /** answers a path before the world does */
  script?: Script
}

function setup(w: World = {}) {
  // A script that returns undefined passes the path on to the world. Its result is awaited before
  // that choice, so a script may return a deferred promise to hold one answer open.
  const env = createTestEnv({
    store: { userInfo: { token: 't' } },
    // an unknown path answers nothing, which the test env reports as a failed request
    script: async (path, body) => ((await w.script?.(path, body)) ?? world(path)) as Reply,
  })
  function world(path: string): Reply | undefined {
    switch (path) {
      case ORDER_SPEC_PATH:
        return { data: CURRENT_ITEM }
      case USER_INFO_PATH:
        return { data: { id: 1, balance: w.balance ?? '300.00', vip_discount: w.vip ?? '100' } }
      case CLOCK_LIST_PATH:
        return { data: CLOCKS }
      case UPGRADE_LIST_PATH:
        return { data: UPGRADES }
      // The amounts are fixed, whatever was asked: 297.00 fits three half hours at 99.00, and the
      // upgrade's 40.00 is 188.00 less 148.00.
      case CREATE_CLOCK_PATH:
        return { data: { order_sn: 'JZ1', pay_money: '297.00' } }
      case CREATE_UPGRADE_PATH:
        return { data: { order_sn: 'SJ1', pay_money: '40.00' } }
      // pay_status 0 sends the page on to the payment provider; the test that pays from the
      // balance answers 1 instead.
      case PAY_PATH:
        return { data: { pay_status: 0, sandbox: 1, pay_sn: 'p1' } }
      case CANCEL_PURCHASE_PATH:
        return { data: null }
      default:
        return undefined
    }
  }
  const page = createAddTimePage(env, { now: () => NOW })
  const sent = (path: string) => env.requests.filter((r) => r.path === path).map((r) => r.body)
  /** opens the page as the host does */
  const open = async (query: Record<string, string> = { order_sn: SN, name: '足底按摩' }) => {
    page.onLoad(query)
    page.onShow()
    await settle()
  }
  return { env, page, state: page.state, sent, open }
}

afterEach(() => vi.useRealTimers())

describe('add time and upgrade: what the page reads', () => {
  it('starts on added time and reads the item, the customer and the list side by side, each time it shows', async () => {
    const { page, state, sent, env } = setup({ vip: '90', balance: '12.50' })
    page.onLoad({ order_sn: SN })
    page.onShow()
    // all three are out before any answers
    expect(env.requests.map((r) => r.path)).toEqual([ORDER_SPEC_PATH, USER_INFO_PATH, CLOCK_LIST_PATH])
    await settle()
    // The server's vip_discount is a percentage text, '90', and the page keeps it as the factor
    // 0.9. Without a name in the route, name falls back to 项目.
    expect(state).toMatchObject({ current: ADD_TIME_TAB, name: '项目', nowInfo: CURRENT_ITEM, balance: '12.50', vip_discount: 0.9, status: 'done' })
    expect(state.upList.map((o) => [o.id, o.amount])).toEqual([[30, 1], [60, 1]])
    expect(sent(CLOCK_LIST_PATH)).toEqual([{ order_sn: SN }])

    page.setAmount(0, 4)
    page.onShow()
    await settle()
    // fresh options, fresh number boxes
    expect(sent(CLOCK_LIST_PATH)).toHaveLength(2)
    expect(sent(ORDER_SPEC_PATH)).toHaveLength(2)
    expect(state.upList[0].amount).toBe(1)
  })

  it('leaves out options without an id, and keeps the number box between 1 and 10', async () => {
    const { page, state, open } = setup({ script: (path) => (path === CLOCK_LIST_PATH ? { data: [...CLOCKS, { name: '无规格', price: 1 }, null] } : undefined) })
    await open()
    expect(state.upList).toHaveLength(2)
    page.setAmount(0, 0)
    page.setAmount(1, 25)
    expect(state.upList.map((o) => o.amount)).toEqual([1, 10])
    page.setAmount(0, 'x')
    expect(state.upList[0].amount).toBe(1)
  })

  it('a late list of the tab left is dropped', async () => {
    const lists: Record<string, ReturnType<typeof deferred<Reply>>> = {}
    const { page, state, open } = setup({
      script: (path) => {
        if (path !== CLOCK_LIST_PATH && path !== UPGRADE_LIST_PATH) return undefined
        lists[path] = deferred<Reply>()
        return lists[path].promise
      },
    })
    await open()
    page.changeTab(UPGRADE_TAB)
    expect(state).toMatchObject({ current: UPGRADE_TAB, status: 'loading', upList: [] })
    lists[UPGRADE_LIST_PATH].resolve({ data: UPGRADES })
    await settle()
    // The added-time list arrives while the upgrade tab is open; taking it would replace the
    // upgrades with options 30 and 60.
    lists[CLOCK_LIST_PATH].resolve({ data: CLOCKS })
    await settle()
    expect(state.upList.map((o) => o.id)).toEqual([108, 120, 130])
    expect(state.status).toBe('done')
  })

  it('the upgrade tab needs the current item as well: it fails with it, and its retry asks for it alone', async () => {
    let fail = true
    const { page, state, sent, open } = setup({ script: (path) => (path === ORDER_SPEC_PATH && fail ? { status: 500 } : undefined) })
    await open()
    // The current item has already failed here, but added time does not depend on it, so the tab
    // still counts as done.
    expect(state.status).toBe('done')
    page.changeTab(UPGRADE_TAB)
    await settle()
    // listStatus covers the list alone, while status also takes in the current item once the
    // upgrade tab is open.
    expect([state.listStatus, state.status]).toEqual(['done', 'error'])
    fail = false
    page.retry()
    await settle()
    expect([state.status, state.nowInfo.price, sent(ORDER_SPEC_PATH).length, sent(UPGRADE_LIST_PATH).length]).toEqual(['done', '148.00', 2, 1])
  })

  it.each([
    ['a list that fails offers a retry', { status: 500 }, 'error'],
    ['a list the server refuses (the service ended) says the order cannot have any', { code: 0, msg: '订单不在服务中，无法加钟或升级' }, 'refused'],
  ])('%s', async (_, reply, status) => {
    let fail = true
    const { page, state, open } = setup({ script: (path) => (path === CLOCK_LIST_PATH && fail ? reply : undefined) })
    await open()
    expect(state.status).toBe(status)
    fail = false
    page.retry()
    await settle()
    // fail is now false, so a fresh request would bring the list. The refused case stays refused
    // because retry does not lead out of that state.
    expect(state.status).toBe(status === 'error' ? 'done' : 'refused')
  })

  it('a reload that fails keeps the options shown; one refused empties them', async () => {
    let reply: Reply | undefined
    const { page, state, open } = setup({ script: (path) => (path === CLOCK_LIST_PATH ? reply : undefined) })
    await open()
    reply = { status: 500 }
    page.onShow()
    await settle()
    // A failed request says nothing about the order, so the two options stay usable; the refusal
    // below does, and clears them.
    expect([state.status, state.upList.length]).toEqual(['done', 2])
    reply = { code: 0, msg: '订单不在服务中，无法加钟或升级' }
    page.onShow()
    await settle()
    expect([state.status, state.upList.length]).toEqual(['refused', 0])
  })

  it('an unanswered list says so at 10 s and offers a retry; the late first answer is still taken', async () => {
    // Set before setup, so timers started by the page run on the fake clock.
    // advanceTimersByTimeAsync also lets promise callbacks run, which is why it stands in for
    // settle in this test.
    vi.useFakeTimers()
    const asks: ReturnType<typeof deferred<Reply>>[] = []
    const { page, state } = setup({
      script: (path) => {
        if (path !== CLOCK_LIST_PATH) return undefined
        asks.push(deferred<Reply>())
        return asks[asks.length - 1].promise
      },
    })
    page.onLoad({ order_sn: SN })
    page.onShow()
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(state.status).toBe('slow')
    page.retry()
    expect(asks).toHaveLength(2)
    asks[1].resolve({ data: CLOCKS })
    await vi.advanceTimersByTimeAsync(0)
    expect([state.status, state.upList.length]).toEqual(['done', 2])
  })

  it('asks nothing for a route without an order', async () => {
    const { page, state, env } = setup()
    page.onLoad({ name: '足疗' })
    page.onShow()
    page.changeTab(UPGRADE_TAB)
    await flush()
    // Without an order changeTab has no effect either, so current stays on added time. Requests
    // for the customer record are filtered out and not judged.
    expect([state.missing, state.current, env.requests.filter((r) => r.path !== USER_INFO_PATH)]).toEqual([true, ADD_TIME_TAB, []])
  })
})

describe('add time and upgrade: choosing', () => {
  it('works the pay sheet\'s amount out with the member factor; a cheaper upgrade is shown, never sold', async () => {
    const { page, state, env, open } = setup({ vip: '90' })
    await open()
    page.setAmount(0, 3)
    expect(page.choose(0)).toBe(true)
    // 99.00 × 3 × 0.9 = 267.30, with the factor taken from vip '90'.
    expect(state).toMatchObject({ spec_id: 30, amount: 3, money: '267.30' })

    page.changeTab(UPGRADE_TAB)
    await settle()
    expect(page.choose(0)).toBe(true)
    // A dearer upgrade costs the difference to the current item: (188.00 - 148.00) × 0.9 = 36.00.
    // The amount is 1 again, not the 3 chosen on the other tab.
    expect(state).toMatchObject({ spec_id: 108, amount: 1, money: '36.00' })
    expect(page.choose(1)).toBe(true)
    // At an equal price there is no difference to charge, and the state then holds the full price:
    // 148.00 × 0.9 = 133.20.
    expect(state.money).toBe('133.20')
    expect(page.choose(2)).toBe(false)
    // (120.00 - 148.00) × 0.9 = -25.20. The amount is still written to the state, but choose
    // returns false and a toast explains.
    expect(state.money).toBe('-25.20')
    expect(env.ui.toasts.map((t) => t.title)).toEqual([CHEAPER_TEXT])
  })
})

const WECHAT = { pay_way: 2 as const, pay_type: '微信' }
const BALANCE = { pay_way: 1 as const, pay_type: '余额' }

describe('add time and upgrade: paying', () => {
  // Leaves the page ready to pay: three half hours for 297.00, or the first upgrade for 40.00, at
  // the default factor of 1. pay works from the option chosen here.
  async function chosen(w: World = {}, tab: 0 | 1 = ADD_TIME_TAB, index = 0) {
    const s = setup(w)
    await s.open()
    if (tab === UPGRADE_TAB) {
      s.page.changeTab(UPGRADE_TAB)
      await settle()
    } else {
      s.page.setAmount(index, 3)
    }
    expect(s.page.choose(index)).toBe(true)
    return s
  }

  it.each([
    ['a balance short of the amount', '296.99'],
    ['a balance the customer record has not brought yet', undefined],
  ])('refuses the balance with "余额不足" for %s, and asks nothing', async (_, balance) => {
    // setup replaces an undefined balance with 300.00, so the second row also has to fail the
    // customer request for the balance to stay unknown. 296.99 in the first row is one fen under 3
    // × 99.00.
    const s = await chosen({
      balance,
      script: (path) => (path === USER_INFO_PATH && balance === undefined ? { status: 500 } : undefined),
    })
    // Drops toasts from opening the page, so the check below sees just the ones pay raises.
    s.env.ui.toasts.length = 0
    await s.page.pay(BALANCE)
    expect(s.env.ui.toasts.map((t) => t.title)).toEqual([SHORT_BALANCE_TEXT])
    expect(s.sent(CREATE_CLOCK_PATH)).toEqual([])
  })

  it('from the balance: the purchase, the pay result record with the server\'s amount, the payment, the pay result page', async () => {
    const s = await chosen({ script: (path) => (path === PAY_PATH ? { data: { pay_status: 1, order_sn: 'JZ1', form: 'clock', balance: '3.00' } } : undefined) })
    await s.page.pay(BALANCE)
    expect(s.sent(CREATE_CLOCK_PATH)).toEqual([{ spec_id: 30, order_sn: SN, amount: 3 }])
    expect(s.env.store.get('order_info')).toEqual({ pay_money: '297.00', payType: '余额', order_sn: 'JZ1', create_time: '2026-05-06 14:10:09' })
    expect(s.sent(PAY_PATH)).toEqual([{ order_sn: 'JZ1', pay_way: 1, form: 'clock' }])
    expect(s.env.nav.calls).toEqual([{ op: 'push', url: PATHS.paySuccess }])
    expect([s.state.paying, s.sent(CANCEL_PURCHASE_PATH)]).toEqual([false, []])
  })

  it('an upgrade paid in the cashier: its own purchase without an amount, and the pay result page', async () => {
    const s = await chosen({}, UPGRADE_TAB)
    await s.page.pay(WECHAT)
    expect(s.sent(CREATE_UPGRADE_PATH)).toEqual([{ spec_id: 108, order_sn: SN }])
    expect(s.sent(PAY_PATH)).toEqual([{ order_sn: 'SJ1', pay_way: 2, form: 'upgrade' }])
    expect(s.env.pay.requests.map((r) => r.provider)).toEqual(['wxpay'])
    expect(s.env.nav.calls).toEqual([{ op: 'push', url: PATHS.paySuccess }])
  })

  it.each<[string, PayOutcome, 0 | 1, string, string, 2 | 3]>([
    ['cancelled added time', 'cancelled', ADD_TIME_TAB, CREATE_CLOCK_PATH, 'JZ1', 2],
    ['failed added time', 'failed', ADD_TIME_TAB, CREATE_CLOCK_PATH, 'JZ1', 3],
    ['a cancelled upgrade', 'cancelled', UPGRADE_TAB, CREATE_UPGRADE_PATH, 'SJ1', 3],
  ])('%s: the purchase is called off, and the orders tab opens on all orders', async (_, outcome, tab, path, orderSn, payWay) => {
    const s = await chosen({}, tab)
    s.env.pay.outcomes.push(outcome)
    await s.page.pay({ pay_way: payWay, pay_type: payWay === 2 ? '微信' : '支付宝' })
    expect(s.sent(path)).toHaveLength(1)
    expect(s.env.pay.requests.map((r) => r.provider)).toEqual([payWay === 2 ? 'wxpay' : 'alipay'])
    // The number called off is the new purchase's, JZ1 or SJ1, and not the running order's LQ1.
    expect(s.sent(CANCEL_PURCHASE_PATH)).toEqual([{ order_sn: orderSn }])
    expect(s.env.store.get('jumpTo')).toBe(true)
    expect(s.env.nav.calls).toEqual([{ op: 'switchTab', url: PATHS.orders }])
  })

  it.each([
    ['the purchase is refused', CREATE_CLOCK_PATH, 0],
    ['the pay request is refused', PAY_PATH, 1],
  ])('stays when %s: nothing called off, and the customer may choose again', async (_, refusedPath, purchases) => {
    const s = await chosen({ script: (path) => (path === refusedPath ? { code: 0, msg: '账户余额不足' } : undefined) })
    await s.page.pay(WECHAT)
    expect([s.sent(CREATE_CLOCK_PATH).length, s.sent(PAY_PATH).length]).toEqual([1, purchases])
    // Both cases leave the page open for another try. Even in the second, where the purchase
    // exists, no cancellation is sent; calling off is kept for a payment that was cancelled or
    // failed.
    expect([s.env.nav.calls, s.sent(CANCEL_PURCHASE_PATH), s.env.store.get('jumpTo'), s.state.paying]).toEqual([[], [], undefined, false])
    expect(s.page.choose(0)).toBe(true)
  })

  it('makes one purchase for taps that come while one is on its way, and says so when it is slow', async () => {
    vi.useFakeTimers()
    const create = deferred<Reply>()
    const s = setup({ script: (path) => (path === CREATE_CLOCK_PATH ? create.promise : undefined) })
    s.page.onLoad({ order_sn: SN })
    s.page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    s.page.choose(0)
    const first = s.page.pay(WECHAT)
    // Not awaited: the second tap must be turned away while the first is waiting for create, which
    // the test holds open until the slow toast has shown.
    void s.page.pay(WECHAT)
    expect(s.page.choose(1)).toBe(false)
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(s.env.ui.toasts.map((t) => t.title)).toContain(SLOW_TEXT)
    create.resolve({ data: { order_sn: 'JZ9', pay_money: '99.00' } })
    await first
    expect(s.sent(CREATE_CLOCK_PATH)).toHaveLength(1)
    expect(s.sent(PAY_PATH)).toEqual([{ order_sn: 'JZ9', pay_way: 2, form: 'clock' }])
  })

  it('a payment that fails after the page went still calls the purchase off, and leads nowhere', async () => {
    const s = await chosen()
    const outcome = deferred<PayOutcome>()
    // Replaces the scripted payment with one that stays open, so the page can be left between the
    // payment request and its outcome.
    s.env.pay.request = async () => outcome.promise
    const paying = s.page.pay(WECHAT)
    await settle()
    leave(s.env, s.page)
    outcome.resolve('failed')
    await paying
    // The purchase exists on the server whether or not the page does, so the cancellation must go
    // out; navigating would pull the customer away from where they went.
    expect(s.sent(CANCEL_PURCHASE_PATH)).toEqual([{ order_sn: 'JZ1' }])
    expect(s.env.nav.calls).toEqual([])
  })
})

describe('add time against the sandbox', () => {
  it('buys 30 minutes more of a running service from the balance; the order runs 30 minutes longer', async () => {
    const kit = makeKit()
    try {
      const token = await kit.login('13800000000')
      // Requests go into the sandbox app in process, with the token from its own login, so the
      // replies come from its handlers instead of the world above.
      const env = createTestEnv({ sandboxFetch: (url, init) => kit.sb.app.request(url, init), store: { userInfo: { token } } })
      const page = createAddTimePage(env)
      page.onLoad({ order_sn: 'LQ202406010007', name: '足底按摩' })
      page.onShow()
      await settle(40)
      expect(page.state.upList.map((o) => [o.name, o.price])).toEqual([['加钟半小时', '99.00'], ['加钟一小时', '198.00']])
      expect(page.choose(0)).toBe(true)
      await page.pay(BALANCE)
      expect(env.nav.calls).toEqual([{ op: 'push', url: PATHS.paySuccess }])
      const order = await env.api.post<{ duration: number }>('api/order/orderDetails', { order_sn: 'LQ202406010007' })
      // 75 is the order's 45 minutes plus the 30 bought.
      expect(order.duration).toBe(75)
    } finally {
      kit.sb.close()
    }
  })
})
