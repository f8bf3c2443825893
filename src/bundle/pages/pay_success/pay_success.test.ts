import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, type Reply } from '@/testing/testEnv'
import { createPaySuccessPage } from './pay_success'

const CONFIRMED = { service_id: 3, order_sn: 'LQ1', pay_money: 184.26, payType: '微信', create_time: '2025-05-06 14:10:00' }

function open(query: Record<string, string>, orderInfo?: unknown, details?: Reply) {
  const env = createTestEnv({ store: orderInfo ? { order_info: orderInfo } : {}, script: () => details })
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
    expect(page.state).toMatchObject({ order_sn: 'LQ1', pay_money: '184.26', payType: name, create_time: '2025-05-06 14:10:00' })
    expect(env.requests).toEqual([])
  })

  it('reads the order a relay page names from the server instead of another payment\'s record', async () => {
    const details: Reply = { code: 1, data: { order_sn: 'LQ2', pay_money: '128.00', payment: 3, pay_time: '2025-05-06 15:00:02' } }
    const { env, page } = open({ order_sn: 'LQ2', form: 'order' }, CONFIRMED, details)
    expect(page.state.status).toBe('loading')
    await flush()
    expect(env.requests).toEqual([{ path: 'api/order/orderDetails', body: { order_sn: 'LQ2' } }])
    expect(page.state).toMatchObject({ order_sn: 'LQ2', pay_money: '128.00', payType: '支付宝', create_time: '2025-05-06 15:00:02', status: 'done' })
  })

  it('shows only the number of another kind of payment, and only the outcome without a record', () => {
    expect(open({ order_sn: 'JZ9', form: 'clock' }, CONFIRMED).page.state).toMatchObject({ order_sn: 'JZ9', pay_money: '', payType: '' })
    expect(open({}).page.state).toMatchObject({ order_sn: '', pay_money: '' })
  })

  it('leads to the orders tab and home', () => {
    const { env, page } = open({}, CONFIRMED)
    page.viewOrders()
    page.goHome()
    expect(env.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/order/order' }, { op: 'switchTab', url: '/pages/indexAnmo/indexAnmo' }])
  })
})
