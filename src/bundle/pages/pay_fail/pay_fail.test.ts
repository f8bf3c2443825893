/*
 * Drives the page object directly, without a component, against a scripted API, a payment stub and
 * a stored pay result record. Each case opens the page, which reads the record in onLoad, then
 * calls pay and checks what left the page: requests, payment calls, toasts, navigation and the
 * rewritten record. The later cases hold the pay request's reply back, to show what happens when
 * the customer leaves, taps twice or waits too long.
 */
import { describe, expect, it, vi } from 'vitest'
import { SLOW_TEXT } from '@/common/slow'
import { SLOW_MS } from '@/platform/pageScope'
import type { PayOutcome } from '@/platform/payment'
import { createTestEnv, deferred, flush, leave, type Reply } from '@/testing/testEnv'
import { createPayFailPage } from './pay_fail'

/**
 * The amount has no decimals here, so a state or record showing '128.00' proves that the page
 * formatted it.
 */
const RECORD = { order_sn: 'LQ1', pay_money: '128', payType: '微信', create_time: '2025-05-06 14:10:00' }
const ORDER = { pay_status: 0, sandbox: 1, pay_sn: 'ab', provider: 'wxpay', order_sn: 'LQ1', form: 'order', money: '128.00' }

/**
 * Leaving record out stores RECORD, while null stores nothing at all; any other value is stored as
 * given. onLoad has already run when this returns, but the balance request it starts may still be
 * pending.
 */
function open(options: { record?: unknown; query?: Record<string, string>; pay?: Reply | Promise<Reply>; outcome?: PayOutcome } = {}) {
  const env = createTestEnv({
    store: options.record === undefined ? { order_info: RECORD } : options.record ? { order_info: options.record } : {},
    script: (path) => (path === 'api/user/userInfo' ? { code: 1, data: { balance: '300.00' } } : path === 'api/pay/pay' ? (options.pay ?? { code: 1, data: ORDER }) : undefined),
  })
  if (options.outcome) env.pay.outcomes.push(options.outcome)
  // Months count from 0, so 4 is May: the fixed clock gives '2025-05-06 15:00:00', which differs
  // from RECORD's own create_time and makes the rewrite visible.
  const page = createPayFailPage(env, { now: () => new Date(2025, 4, 6, 15, 0, 0) })
  page.onLoad(options.query ?? {})
  return { env, page }
}

describe('unfinished payment page', () => {
  it('shows the record\'s order with its amount and fetches the balance for the pay sheet', async () => {
    const { page } = open()
    await flush()
    expect(page.state).toMatchObject({ order_sn: 'LQ1', pay_money: '128.00', form: 'order', balance: '300.00' })
  })

  it('pays again through the chosen channel, writes the pay result record and replaces itself with the result', async () => {
    const { env, page } = open()
    await page.pay({ pay_way: 2, pay_type: '微信' })
    expect(env.requests.find((r) => r.path === 'api/pay/pay')!.body).toEqual({ order_sn: 'LQ1', pay_way: 2, form: 'order' })
    expect(env.pay.requests).toEqual([{ provider: 'wxpay', order: ORDER }])
    // The page writes this before sending the pay request. RECORD's fields are kept, with the
    // formatted amount and the fixed clock's time laid over them.
    expect(env.store.get('order_info')).toEqual({ ...RECORD, pay_money: '128.00', create_time: '2025-05-06 15:00:00' })
    expect(env.nav.calls).toEqual([{ op: 'replace', url: '/bundle/pages/pay_success/pay_success' }])
  })

  // Neither case leads to navigation, yet their toasts have different sources: pay() shows the
  // cancel text itself, whereas the refusal shows the server's msg, which pay() does not handle.
  it.each([
    ['a cancel', { outcome: 'cancelled' as const }, ['已取消支付']],
    ['a refused pay request', { pay: { code: 0, msg: '订单已取消，无法支付' } }, ['订单已取消，无法支付']],
  ])('stays after %s, ready to pay again', async (_, options, toasts) => {
    const { env, page } = open(options)
    await page.pay({ pay_way: 2, pay_type: '微信' })
    expect(env.nav.calls).toEqual([])
    expect(env.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(page.state.paying).toBe(false)
  })

  it('goes nowhere when the payment ends after the page went', async () => {
    // The promise executor runs synchronously, so answer holds the real resolver by the time open
    // returns.
    let answer: (r: Reply) => void = () => undefined
    const { env, page } = open({ pay: new Promise<Reply>((r) => (answer = r)) })
    const paying = page.pay({ pay_way: 2, pay_type: '微信' })
    // Lets the pay request go out before the page is left; the reply then arrives for a page that
    // is gone.
    await flush()
    leave(env, page)
    answer({ code: 1, data: ORDER })
    await paying
    // Leaving does not stop the payment, which still reaches the provider. What stops is the
    // page's own follow-up, because pay() checks scope.alive after its await.
    expect(env.pay.requests).toHaveLength(1)
    expect(env.nav.calls).toEqual([])
  })

  it('takes one payment at a time', async () => {
    const { env, page } = open()
    // Both calls start in the same tick. The first sets paying before its first await, so the
    // second finds it true and returns without a request.
    await Promise.all([page.pay({ pay_way: 2, pay_type: '微信' }), page.pay({ pay_way: 3, pay_type: '支付宝' })])
    expect(env.requests.filter((r) => r.path === 'api/pay/pay')).toHaveLength(1)
  })

  it('does not offer the balance for a top-up, and offers nothing without a record', async () => {
    const topUp = open({ query: { form: 'recharge' } })
    await flush()
    expect(topUp.page.state).toMatchObject({ form: 'recharge', balance: 0 })
    // A top-up returns from onLoad before the balance request, which is why the list is empty and
    // the balance stays at its initial 0.
    expect(topUp.env.requests).toEqual([])
    // With no record order_sn is '', and pay() returns on that before it writes or sends anything.
    const none = open({ record: null })
    await none.page.pay({ pay_way: 2, pay_type: '微信' })
    expect([none.page.state.order_sn, none.env.requests]).toEqual(['', []])
  })

  it('a pay request unanswered for a while says so; the button waits for its late reply, which pays once', async () => {
    vi.useFakeTimers()
    try {
      const reply = deferred<Reply>()
      const { env, page } = open({ pay: reply.promise })
      const paying = page.pay({ pay_way: 2, pay_type: '微信' })
      // The async variant also runs promise callbacks between timers, which the request chain
      // needs to move forward under fake timers.
      await vi.advanceTimersByTimeAsync(SLOW_MS)
      expect(env.ui.toasts).toEqual([{ title: SLOW_TEXT, icon: 'none' }])
      expect(page.state.paying).toBe(true)
      // Can be awaited although the first payment is still open, since it returns at once while
      // paying is true.
      await page.pay({ pay_way: 3, pay_type: '支付宝' })
      expect(env.requests.filter((r) => r.path === 'api/pay/pay')).toHaveLength(1)

      reply.resolve({ code: 1, data: ORDER })
      await paying
      expect(env.pay.requests).toHaveLength(1)
      expect(env.nav.calls).toEqual([{ op: 'replace', url: '/bundle/pages/pay_success/pay_success' }])
    } finally {
      // Restored in finally, so a failed assertion does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers()
    }
  })
})
