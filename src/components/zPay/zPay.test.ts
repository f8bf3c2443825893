/*
 * Covers the pay sheet from its option rules up to a payment made through a page. The pure rules
 * come first: which channels an amount and a balance allow, and which one is chosen. The sheet is
 * then driven through showing, choosing, confirming and hiding, with its events collected in plain
 * variables. The last group runs `payOrder` on an environment wrapped by `payEnv` to see when the
 * slow text appears. Fake timers keep the throttle and the slow wait under the tests' control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAY_PATH, payOrder } from '@/common/payOrder'
import { SLOW_TEXT } from '@/common/slow'
import type { PayOutcome } from '@/platform/payment'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, type Reply } from '@/testing/testEnv'
import { firstChoice, keepChoice, optionLabel, payOptions } from './options'
import { payEnv } from './paying'
import { createPaySheet, type PayChoice } from './sheet'

/**
 * Reduces the list to the codes on offer, in list order: 1 is the balance, 2 WeChat, 3 Alipay. The
 * casts let rows pass texts and undefined, as amounts may arrive.
 */
const offered = (money: unknown, balance: unknown) =>
  payOptions(money as number, balance as number).filter((o) => o.show === 1).map((o) => o.value)

describe('pay sheet options', () => {
  // Both sides are compared in fen: 0.1 + 0.2 is slightly more than 0.3 as a float, yet both come
  // to 30 fen. '99.99' gives 9999 against 10000, so the balance drops out.
  it.each([
    ['balance above the amount', 80, 100, [1, 2, 3]],
    ['balance equal to the amount', '198.00', 198, [1, 2, 3]],
    ['one fen short', 100, '99.99', [2, 3]],
    ['floats that differ below a fen still compare as fen', 0.1 + 0.2, 0.3, [1, 2, 3]],
    ['nothing loaded yet', 0, 0, [1, 2, 3]],
    ['amount loaded, balance not', 128, undefined, [2, 3]],
  ])('%s', (_, money, balance, expected) => {
    expect(offered(money, balance)).toEqual(expected)
  })

  it('chooses WeChat at first, never the balance, and keeps a choice only while it is offered', () => {
    const rich = payOptions(10, 100)
    // The first choice is the row whose `disabled` is 1; here that flag means preselected, not
    // blocked.
    expect(firstChoice(rich)).toBe(2)
    expect(keepChoice(rich, 1)).toBe(1)
    expect(keepChoice(rich, 3)).toBe(3)
    // A balance of 10 can't cover 100, so the earlier choice of 1 falls back to WeChat.
    expect(keepChoice(payOptions(100, 10), 1)).toBe(2)
    expect(keepChoice(rich, undefined)).toBe(2)
  })

  it('reads the name followed by 支付, the balance row also with what it holds', () => {
    const [balance, wechat, alipay] = payOptions(0, 0)
    expect([optionLabel(balance, '300.00'), optionLabel(wechat, '300.00'), optionLabel(alipay, '300.00')])
      .toEqual(['余额支付(300.00元)', '微信支付', '支付宝支付'])
  })
})

describe('pay sheet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The sheet reads `input` through a function, so a test can change the returned object later and
  // the next showing sees the new amounts.
  function setup(input = { money: 80 as number | string, balance: 100 as number | string }, userReply: unknown = { id: 7, balance: '100.00' }) {
    const env = createTestEnv({ script: (path) => (path === 'api/user/userInfo' ? { code: 1, data: userReply } : undefined) })
    const paid: PayChoice[] = []
    let closed = 0
    const sheet = createPaySheet(env, () => input, { pay: (c) => void paid.push(c), closePay: () => void closed++ })
    // `closed` is a function because a plain number would be copied here and stay at 0.
    return { env, sheet, paid, closed: () => closed, input }
  }

  it('stores the customer record it fetches when it is made', async () => {
    const { env } = setup()
    // Advancing by 0 ms moves no time but lets the pending reply and its handlers run.
    await vi.advanceTimersByTimeAsync(0)
    expect(env.requests.map((r) => r.path)).toEqual(['api/user/userInfo'])
    expect(env.store.get('userInfo_Data')).toEqual({ id: 7, balance: '100.00' })
  })

  it('keeps the last customer record when the fetch fails', async () => {
    // The store is filled beforehand, so an overwrite by the failed reply would be noticed.
    const env = createTestEnv({ store: { userInfo_Data: { id: 7 } }, script: () => ({ status: 500 }) })
    createPaySheet(env, () => ({ money: 1, balance: 1 }), { pay: () => undefined, closePay: () => undefined })
    await vi.advanceTimersByTimeAsync(0)
    expect(env.store.get('userInfo_Data')).toEqual({ id: 7 })
  })

  it('pays once per showing with the chosen code and name, and closes without closePay', () => {
    const { sheet, paid, closed } = setup()
    sheet.show()
    sheet.choose(3)
    sheet.confirm()
    // The second tap finds the sheet already closed, so it can't pay twice.
    sheet.confirm()
    expect(paid).toEqual([{ pay_way: 3, pay_type: '支付宝' }])
    expect([sheet.state.open, closed()]).toEqual([false, 0])
    // shown again after a cancelled payment: the next tap pays at once
    sheet.show()
    // No fake time has passed since the last payment; this tap gets through because `show` made a
    // new throttle for the closed sheet.
    sheet.choose(1)
    sheet.confirm()
    expect(paid).toEqual([{ pay_way: 3, pay_type: '支付宝' }, { pay_way: 1, pay_type: '余额' }])
  })

  it('emits closePay when dismissed, and only when it was open', () => {
    const { sheet, closed } = setup()
    // Hiding a sheet that was never shown returns early and sends no event.
    sheet.hide()
    expect(closed()).toBe(0)
    sheet.show()
    sheet.hide()
    expect([sheet.state.open, closed()]).toEqual([false, 1])
  })

  it('decides the balance again with the amounts the page loaded, falling back to WeChat', () => {
    const input = { money: 0 as number | string, balance: 0 as number | string }
    const { sheet } = setup(input)
    sheet.show()
    // 0 covers 0, so before the amounts load the balance is on offer and can be chosen.
    sheet.choose(1)
    expect(sheet.state.chosen).toBe(1)
    input.money = '128.00'
    input.balance = '50.00'
    sheet.hide()
    // Changed amounts have no effect until `show` calls `refresh`, which rebuilds the list and
    // then checks the choice against it.
    sheet.show()
    // The balance row stays in the list with `show` 0, so look at the flag and not at the row's
    // presence.
    expect(sheet.state.list.find((o) => o.value === 1)!.show).toBe(0)
    expect(sheet.state.chosen).toBe(2)
    // Choosing a row that is not offered is ignored, and WeChat stays chosen.
    sheet.choose(1)
    expect(sheet.state.chosen).toBe(2)
  })

  it('keeps the choice for the next showing after a confirmation', async () => {
    const { sheet } = setup({ money: 10, balance: 10 })
    await vi.advanceTimersByTimeAsync(0)
    sheet.show()
    sheet.choose(1)
    sheet.confirm()
    sheet.show()
    // Confirming closes the sheet but leaves `chosen` alone, and 10 still covers 10, so
    // `keepChoice` holds on to the balance.
    expect(sheet.state.chosen).toBe(1)
  })
})

describe('paying from a page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const ORDER = { pay_status: 0, sandbox: 1, pay_sn: 'p1', provider: 'wxpay', order_sn: 'LQ1', form: 'order', money: '99.00' }
  const REQUEST = { order_sn: 'LQ1', pay_way: 2, form: 'order' } as const

  it('a pay request unanswered for a while toasts the slow text once; its late reply still pays', async () => {
    const reply = deferred<Reply>()
    const env = createTestEnv({ script: (path) => (path === PAY_PATH ? reply.promise : undefined) })
    const paying = payOrder(payEnv(env, env.scope), REQUEST)
    // Stops one millisecond short of the limit, then steps onto it, which pins the toast to
    // exactly `SLOW_MS`.
    await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
    expect(env.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.ui.toasts).toEqual([{ title: SLOW_TEXT, icon: 'none' }])

    reply.resolve({ data: ORDER })
    // The slow text neither cancels nor repeats the request: the promise handed to `payOrder`
    // still settles with the late reply.
    expect(await paying).toBe('paid')
    expect(env.pay.requests).toEqual([{ provider: 'wxpay', order: ORDER }])
    // Another full wait after the answer must not bring a second toast.
    await vi.advanceTimersByTimeAsync(SLOW_MS)
    expect(env.ui.toasts).toHaveLength(1)
  })

  it('the customer\'s time in the payment service is not the server\'s: no slow text for it', async () => {
    const env = createTestEnv({ script: (path) => (path === PAY_PATH ? { data: ORDER } : undefined) })
    const cashier = deferred<PayOutcome>()
    // Holds the payment service open while the server's own request is answered at once, so the
    // wait falls wholly on the customer's side.
    env.pay.request = () => cashier.promise
    const paying = payOrder(payEnv(env, env.scope), REQUEST)
    // Three times the limit passes without a toast, because `payEnv` wraps the `api` calls and
    // hands `pay` through unchanged.
    await vi.advanceTimersByTimeAsync(3 * SLOW_MS)
    cashier.resolve('cancelled')
    expect(await paying).toBe('cancelled')
    expect(env.ui.toasts).toEqual([])
  })
})
