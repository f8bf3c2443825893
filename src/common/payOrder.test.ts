/*
 * Runs payOrder against a scripted environment and checks the outcome it returns together with
 * what left it: requests to the server, orders handed to the platform, and toasts. A test builds
 * its environment with setup, awaits payOrder, then reads the lists that environment recorded. A
 * fresh environment for each case matters, because the lists are compared whole and a leftover
 * entry would fail the comparison.
 */
import { describe, expect, it } from 'vitest'
import type { PayOutcome } from '@/platform/payment'
import { createTestEnv, type Reply } from '@/testing/testEnv'
import { localDateTime, payOrder } from './payOrder'

/**
 * With pay_status 0 and no return_code, this reply is neither settled nor refused, so payOrder
 * goes on to the platform. A pay_status of 1 would end in 'paid' before that.
 */
const PAYMENT_ORDER = { pay_status: 0, sandbox: 1, pay_sn: 'ab12', provider: 'wxpay', order_sn: 'LQ1', form: 'order', money: '128.00' }

function setup(reply: Reply, outcomes: PayOutcome[] = []) {
  // The path is written out instead of taken from PAY_PATH, so a change to that constant shows up
  // as a failing test.
  const env = createTestEnv({ script: (path) => (path === 'api/pay/pay' ? reply : undefined) })
  env.pay.outcomes.push(...outcomes)
  return env
}

describe('payOrder', () => {
  it('posts the order, the channel and the kind of payment', async () => {
    const env = setup({ code: 1, data: PAYMENT_ORDER })
    await payOrder(env, { order_sn: 'JZ20250506', pay_way: 2, form: 'clock' })
    expect(env.requests).toEqual([{ path: 'api/pay/pay', body: { order_sn: 'JZ20250506', pay_way: 2, form: 'clock' } }])
  })

  it('is paid by the balance within the pay request, without the platform', async () => {
    // For channel 1 providerOf gives undefined, and payOrder answers 'paid' on that alone,
    // whatever pay_status says.
    const env = setup({ code: 1, data: { pay_status: 1, order_sn: 'LQ1', form: 'order', balance: '172.00' } })
    expect(await payOrder(env, { order_sn: 'LQ1', pay_way: 1, form: 'order' })).toBe('paid')
    expect(env.pay.requests).toEqual([])
  })

  it.each([
    [2, 'wxpay', 'paid'],
    [2, 'wxpay', 'cancelled'],
    [3, 'alipay', 'paid'],
    [3, 'alipay', 'failed'],
  ] as const)('hands channel %i to the platform as %s and ends %s', async (payWay, provider, outcome) => {
    const env = setup({ code: 1, data: PAYMENT_ORDER }, [outcome])
    expect(await payOrder(env, { order_sn: 'LQ1', pay_way: payWay, form: 'order' })).toBe(outcome)
    // The platform gets the reply's data as a whole, with the provider derived from the channel: 2
    // gives wxpay, 3 gives alipay.
    expect(env.pay.requests).toEqual([{ provider, order: PAYMENT_ORDER }])
  })

  it('passes a form reply through as it came', async () => {
    // A string is not an object, so the settled and refused checks both pass it by and it reaches
    // the platform unchanged.
    const html = '<form action="https://openapi.alipay.com/gateway.do" method="post"></form>'
    const env = setup({ code: 1, data: html })
    await payOrder(env, { order_sn: 'LQ1', pay_way: 3, form: 'order' })
    expect(env.pay.requests).toEqual([{ provider: 'alipay', order: html }])
  })

  it('is paid when the server settled it at once, whatever the channel (nothing was left to pay)', async () => {
    const env = setup({ code: 1, data: { pay_status: 1, order_sn: 'LQ1', form: 'order', balance: '300.00' } })
    // Channel 2 has a provider, so here only pay_status 1 keeps the platform out.
    expect(await payOrder(env, { order_sn: 'LQ1', pay_way: 2, form: 'order' })).toBe('paid')
    expect(env.pay.requests).toEqual([])
  })

  it.each([
    ['a refusal', { code: 0, msg: '账户余额不足' }, '账户余额不足'],
    ['a server error', { status: 500 }, '系统繁忙，请稍后重试'],
  ])('is refused on %s of the pay request, without the platform, leaving the message to the client', async (_, reply, toast) => {
    // Channel 1 is included because payOrder counts a balance payment as paid once the post
    // resolves; a refusal has to leave through the catch before that.
    for (const payWay of [1, 2] as const) {
      const env = setup(reply as Reply)
      expect(await payOrder(env, { order_sn: 'LQ1', pay_way: payWay, form: 'order' })).toBe('refused')
      expect(env.pay.requests).toEqual([])
      // Exactly one toast: payOrder adds none of its own when the post rejects.
      expect(env.ui.toasts.map((t) => t.title)).toEqual([toast])
    }
  })

  it('is refused with the server\'s text on a refusal inside an accepted reply', async () => {
    // Code 1 lets the post resolve, so no error is raised and payOrder itself has to toast
    // return_msg.
    const env = setup({ code: 1, data: { return_code: 'FAIL', return_msg: '商户号配置有误' } })
    expect(await payOrder(env, { order_sn: 'LQ1', pay_way: 2, form: 'order' })).toBe('refused')
    expect(env.pay.requests).toEqual([])
    expect(env.ui.toasts.map((t) => t.title)).toEqual(['商户号配置有误'])
  })

  it('fails when the platform throws, and refuses without sending an unknown channel or no order', async () => {
    const env = setup({ code: 1, data: PAYMENT_ORDER })
    // The server has accepted the request by now, so a rejection here ends as 'failed', not
    // 'refused'.
    env.pay.request = () => Promise.reject(new Error('bridge gone'))
    expect(await payOrder(env, { order_sn: 'LQ1', pay_way: 3, form: 'order' })).toBe('failed')
    const quiet = setup({ code: 1, data: PAYMENT_ORDER })
    // The cast gets 4 past the compiler so that the runtime check in isPayWay is what turns it
    // away.
    expect(await payOrder(quiet, { order_sn: 'LQ1', pay_way: 4 as never, form: 'order' })).toBe('refused')
    expect(await payOrder(quiet, { order_sn: '', pay_way: 2, form: 'order' })).toBe('refused')
    expect(quiet.requests).toEqual([])
  })
})

it('writes the local date and time with two digits for every part but the year', () => {
  // Months count from 0 in Date, so 4 is May. Building and reading both use local time, which
  // keeps the result the same in any time zone.
  expect(localDateTime(new Date(2025, 4, 6, 9, 5, 3))).toBe('2025-05-06 09:05:03')
})
