/*
 * Checks where the pay result page takes its figures from: the stored record, the server, or
 * nowhere. A route without an order number shows the record at once, while one naming a different
 * order must not borrow the record's amount. Such an order is requested when its form is 'order',
 * and the status then moves from loading to done, with slow in between if the reply is late. The
 * last two cases use fake timers to reach that slow state and then deliver late or outdated
 * replies.
 */
import { describe, expect, it, vi } from 'vitest'
import { SLOW_MS } from '@/platform/pageScope'
import { createTestEnv, deferred, flush, type Reply } from '@/testing/testEnv'
import { createPaySuccessPage } from './pay_success'

/**
 * pay_money is a number here and a string in the order details record below, which also names its
 * option pay_type instead of payType. Both have to end up as the same state fields.
 */
const CONFIRMED = { service_id: 3, order_sn: 'LQ1', pay_money: 184.26, payType: '微信', create_time: '2025-05-06 14:10:00' }

/**
 * details may be a function, which is called anew for each request and so can give a retry a
 * different reply. A plain value or promise serves every request alike.
 */
function open(query: Record<string, string>, orderInfo?: unknown, details?: Reply | Promise<Reply> | (() => Promise<Reply>)) {
  const env = createTestEnv({ store: orderInfo ? { order_info: orderInfo } : {}, script: () => (typeof details === 'function' ? details() : details) })
  const page = createPaySuccessPage(env)
  page.onLoad(query)
  return { env, page }
}

describe('pay result page', () => {
  it.each([
    ['the confirmation record', CONFIRMED, '微信'],
    ['the order details record', { order_sn: 'LQ1', pay_money: '184.26', pay_type: '支付宝', create_time: '2025-05-06 14:10:00' }, '支付宝'],
  ])('shows %s: amount, option, order number, time', (_, record, name) => {
    const { env, page } = open({}, record)
    // Checked without a flush: onLoad fills the state from the record synchronously.
    expect(page.state).toMatchObject({ order_sn: 'LQ1', pay_money: '184.26', payType: name, create_time: '2025-05-06 14:10:00' })
    expect(env.requests).toEqual([])
  })

  it('reads the order a relay page names from the server instead of another payment\'s record', async () => {
    const details: Reply = { code: 1, data: { order_sn: 'LQ2', pay_money: '128.00', payment: 3, pay_time: '2025-05-06 15:00:02' } }
    // The route names LQ2 while the record holds LQ1, so any 184.26 on the page would be another
    // payment's amount.
    const { env, page } = open({ order_sn: 'LQ2', form: 'order' }, CONFIRMED, details)
    expect(page.state.status).toBe('loading')
    await flush()
    expect(env.requests).toEqual([{ path: 'api/order/orderDetails', body: { order_sn: 'LQ2' } }])
    // payment 3 becomes 支付宝, and the time shown is the reply's pay_time.
    expect(page.state).toMatchObject({ order_sn: 'LQ2', pay_money: '128.00', payType: '支付宝', create_time: '2025-05-06 15:00:02', status: 'done' })
  })

  it('shows only the number of another kind of payment, and only the outcome without a record', () => {
    // JZ9 does not match the record's LQ1, so the amount and option stay blank rather than showing
    // LQ1's.
    expect(open({ order_sn: 'JZ9', form: 'clock' }, CONFIRMED).page.state).toMatchObject({ order_sn: 'JZ9', pay_money: '', payType: '' })
    expect(open({}).page.state).toMatchObject({ order_sn: '', pay_money: '' })
  })

  it('leads to the orders tab and home', () => {
    const { env, page } = open({}, CONFIRMED)
    page.viewOrders()
    page.goHome()
    expect(env.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/order/order' }, { op: 'switchTab', url: '/pages/indexAnmo/indexAnmo' }])
  })

  it('figures unanswered for a while still fill in when their reply comes', async () => {
    vi.useFakeTimers()
    try {
      const reply = deferred<Reply>()
      const { page } = open({ order_sn: 'LQ2', form: 'order' }, CONFIRMED, reply.promise)
      await vi.advanceTimersByTimeAsync(SLOW_MS)
      expect(page.state.status).toBe('slow')
      // The page is already 'slow' when this arrives, so it shows that passing the limit does not
      // abandon the request.
      reply.resolve({ code: 1, data: { pay_money: '128.00', payment: 2 } })
      await vi.advanceTimersByTimeAsync(0)
      expect(page.state).toMatchObject({ status: 'done', pay_money: '128.00', payType: '微信' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('figures unanswered for a while offer a retry; the latest reply fills them in', async () => {
    vi.useFakeTimers()
    try {
      const replies = [deferred<Reply>(), deferred<Reply>()]
      let asked = 0
      // The first request gets replies[0] and the retry gets replies[1], so the test can settle
      // them in whichever order it needs.
      const { env, page } = open({ order_sn: 'LQ2', form: 'order' }, CONFIRMED, () => replies[asked++].promise)
      // One millisecond short of the limit is still loading; the next one tips it to slow, which
      // pins the boundary exactly.
      await vi.advanceTimersByTimeAsync(SLOW_MS - 1)
      expect(page.state.status).toBe('loading')
      await vi.advanceTimersByTimeAsync(1)
      expect(page.state).toMatchObject({ status: 'slow', order_sn: 'LQ2', pay_money: '' })
      expect(env.ui.loading).toBe(false)

      page.retry()
      expect(page.state.status).toBe('loading')
      // The first request's reply comes after the retry has begun. Its 1.00 must not appear, and
      // the page must keep loading for the second.
      replies[0].resolve({ code: 1, data: { pay_money: '1.00', payment: 1 } })
      await vi.advanceTimersByTimeAsync(0)
      expect(page.state).toMatchObject({ status: 'loading', pay_money: '' })
      replies[1].resolve({ code: 1, data: { pay_money: '128.00', payment: 3, pay_time: '2025-05-06 15:00:02' } })
      await vi.advanceTimersByTimeAsync(0)
      // Two requests are the original and the retry; the outdated reply caused no third.
      expect(env.requests).toHaveLength(2)
      expect(page.state).toMatchObject({ status: 'done', order_sn: 'LQ2', pay_money: '128.00', payType: '支付宝' })
    } finally {
      vi.useRealTimers()
    }
  })
})
