/*
 * Drives the order endpoints and the operator's route against seeded orders, with the clock held
 * at one moment so that times can be compared exactly. The demo customer's token is the default
 * for reading; `everyOrder` walks the pages of `list`, and `details` reads one order again after a
 * change. `advance` acts as the operator, without a token, and its effect is then checked from the
 * customer's side. The remaining tests cover deleting and ending orders, account figures and calls
 * to the technician.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderRecord, PagedList, UserRecord } from '../src/api/types'
import { fromChinaDate } from './clock'
import { SEED_ORDERS } from './seed-data'
import { bookOrder, makeKit, type Kit } from './testkit'

/**
 * 14 * 60 + 10 is 850 minutes after midnight, so the clock reads 14:10 in China; the expected
 * times below depend on it.
 */
const NOW = fromChinaDate('2025-05-06', 14 * 60 + 10)!
/**
 * Pads the place to four digits: `sn(7)` gives LQ202406010007.
 */
const sn = (n: number) => `LQ20240601${String(n).padStart(4, '0')}`
// Seeded orders of the demo customer, by their place in the seed: status 3 is the seventh, status 4 the eighth.
const IN_SERVICE = sn(7)
/**
 * Starts in status 1, paid but not yet accepted, so the operator can take it through all five
 * steps.
 */
const PAID = sn(3)

let kit: Kit
let token: string
beforeEach(async () => {
  kit = makeKit({ now: () => NOW })
  token = await kit.login('13800000000')
})
afterEach(() => kit.sb.close())

const list = (type: number, page = 1, t = token) => kit.post<PagedList<OrderRecord>>('/api/order/index', { type, page }, { token: t })
/**
 * Stops at the first empty page, so it relies on the endpoint answering pages past the end with an
 * empty list. The 14 seeded orders take three requests, returning 10, 4 and 0 rows.
 */
async function everyOrder(type = 0): Promise<OrderRecord[]> {
  const all: OrderRecord[] = []
  for (let page = 1; ; page++) {
    const r = await list(type, page)
    expect(r.code, r.msg).toBe(1)
    if (!r.data.data.length) return all
    all.push(...r.data.data)
  }
}
const details = (order_sn: string, t = token) => kit.post<OrderRecord>('/api/order/orderDetails', { order_sn }, { token: t })
/**
 * Sends no form content type and therefore gets JSON back; the same route answers a form post with
 * a redirect, as a later test shows.
 */
const advance = async (orderSn: string) => {
  const res = await kit.sb.app.request(`/sandbox/api/orders/${orderSn}/advance`, { method: 'POST' })
  return { status: res.status, body: (await res.json()) as { status?: number; setOut?: number; error?: string } }
}

describe('seeded orders', () => {
  it('cover every status, every refund state and the odd cases the order pages must show', async () => {
    const all = await everyOrder()
    expect(all).toHaveLength(SEED_ORDERS.length)
    expect(new Set(all.map((o) => o.order_status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]))
    // Sorted without removing duplicates, so there must be exactly one refunded order for each
    // refund state.
    expect(all.filter((o) => o.order_status === 7).map((o) => o.refund_status).sort()).toEqual([0, 1, 2, 3])
    expect(all.filter((o) => o.technician_mobile === '').map((o) => o.order_sn)).toEqual([sn(6)])
    expect(all.find((o) => o.order_sn === sn(1))!.technician_mobile).toMatch(/^1\d{10}$/)
    // one unpaid order still in its time to pay; the other was never paid and reads cancelled
    expect(all.filter((o) => o.order_status === 0).map((o) => [o.order_sn, o.create_time])).toEqual([[sn(1), '2025-05-06 14:09:00']])
    expect(all.filter((o) => o.realname === '').map((o) => [o.order_sn, o.nickname])).toEqual([[sn(9), '小周']])
    expect(all.filter((o) => o.order_status === 6).map((o) => [o.order_sn, o.pay_time, o.payment, o.cancel_time !== ''])).toEqual([
      [sn(2), '', 0, true], [sn(10), '', 0, true]])
  })
})

describe('order list', () => {
  it.each<[string, number, number[]]>([
    ['全部', 0, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['待支付', 1, [0]],
    ['待服务', 2, [1, 2, 8, 9]],
    ['服务中', 3, [3]],
    ['已完成', 4, [4, 5]],
    ['已取消', 5, [6, 7]],
  ])('%s (type %i) lists those statuses only, newest first, with a total', async (_, type, statuses) => {
    const rows = await everyOrder(type)
    // Comparing sets catches both a status that should not be under the tab and one that is
    // missing from it.
    expect(new Set(rows.map((o) => o.order_status))).toEqual(new Set(statuses))
    expect((await list(type)).data.total).toBe(rows.length)
    const created = rows.map((o) => o.create_time)
    // The times are text of fixed width with the largest unit first, so sorting them as text also
    // sorts them by time.
    expect(created).toEqual([...created].sort().reverse())
  })

  it('pages ten at a time and answers empty pages after the last', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => list(0, p)))
    expect(pages.map((p) => [p.data.data.length, p.data.total, p.data.last_page, p.data.per_page])).toEqual([[10, 14, 2, 10], [4, 14, 2, 10], [0, 14, 2, 10]])
    // 14 distinct numbers over the three pages mean that no order is repeated or skipped at a page
    // border.
    expect(new Set(pages.flatMap((p) => p.data.data.map((o) => o.order_sn))).size).toBe(14)
  })

  it('shows a new order first, as it was booked, and keeps other customers\' orders out', async () => {
    const { order_sn } = await bookOrder(kit, token, '2025-05-06 15:00')
    const [first] = (await list(0)).data.data
    // `total_money` is price plus fare: the fare of 20.00 is part of the 128.00, which leaves
    // 108.00 for the service. With no discount, `pay_money` is the same.
    expect(first).toMatchObject({
      order_sn, order_status: 0, name: '头疗肩颈', duration: 30, appointment_time: '2025-05-06 15:00', create_time: '2025-05-06 14:10:00',
      pay_time: '', cancel_time: '', service_time: '', pay_money: '128.00', total_money: '128.00', all_fare: '20.00', discount: '0.00',
      payment: 0, user_realname: '张女士', district: '湖南省长沙市岳麓区麓山南路932号(中南大学校本部)', address: '7 栋 502',
      technician_id: 1, realname: '林晓雯', nickname: '林技师', to_store: 0, shop_name: '澜栖·岳麓养生馆',
    })
    expect((await details(order_sn)).data).toEqual(first)
    const other = await kit.login('13900000000')
    expect((await list(0, 1, other)).data.total).toBe(0)
    // Another customer's order gets the same answer as a number that does not exist, so the reply
    // does not reveal that it is there.
    expect(await details(order_sn, other)).toMatchObject({ code: 0, msg: '订单不存在', data: null })
  })
})

describe('moving an order on', () => {
  it('walks a paid order from accepted to completed, as the details show it', async () => {
    const steps: [number, number][] = []
    for (let i = 0; i < 5; i++) {
      expect((await advance(PAID)).status).toBe(200)
      const o = (await details(PAID)).data
      steps.push([o.order_status, o.set_out])
    }
    // `set_out` changes only on the steps that carry a value: setting out makes it 1 and arriving
    // makes it 2. The other steps pass null, and COALESCE keeps what was there, so it is still 2
    // on completion.
    expect(steps).toEqual([[2, 0], [8, 1], [9, 2], [3, 2], [4, 2]])
    // The start is written when the order enters status 3. The clock stands still, so it equals
    // the test's own time, cut to the minute.
    expect((await details(PAID)).data.service_time).toBe('2025-05-06 14:10')
    expect(await advance(PAID)).toEqual({ status: 400, body: { error: '订单已结束，不能推进' } })
  })

  it.each([[sn(1), '订单尚未支付，不能推进'], [sn(10), '订单已结束，不能推进'], ['LQ000', '订单不存在']])('refuses %s', async (orderSn, error) => {
    // Two different reasons come from the same gap: neither status 0 nor status 6 has a next step,
    // and only status 0 is reported as unpaid.
    expect(await advance(orderSn)).toEqual({ status: 400, body: { error } })
  })

  it('lists orders on the operator page with a button for the next step', async () => {
    const page = await (await kit.sb.app.request('/sandbox/')).text()
    // The label belongs to the step that leaves status 1, so it changes as soon as the order moves
    // on.
    expect(page).toContain(`action="/sandbox/api/orders/${PAID}/advance"><button type="submit">接单</button>`)
    // nothing to press for an unpaid or finished order
    expect(page).not.toContain(`/sandbox/api/orders/${sn(1)}/advance`)
    expect(page).not.toContain(`/sandbox/api/orders/${sn(8)}/advance`)
    const res = await kit.sb.app.request(`/sandbox/api/orders/${PAID}/advance`, { method: 'POST', body: 'x=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect([res.status, res.headers.get('location')]).toEqual([303, '/sandbox/'])
    expect((await details(PAID)).data.order_status).toBe(2)
  })
})

describe('deleting and ending orders', () => {
  it('deletes only finished or cancelled orders, which then leave the list', async () => {
    const all = await everyOrder()
    // Walks a list read before the first deletion; paging while rows disappear would shift later
    // orders onto pages already read.
    for (const o of all) {
      const r = await kit.post('/api/order/delOrder', { order_sn: o.order_sn }, { token })
      // The status is put on both sides so that a failure shows which one was treated wrongly.
      expect([o.order_status, r.msg]).toEqual([o.order_status, [4, 5, 6, 7].includes(o.order_status) ? '删除成功' : '该订单当前状态不可删除'])
    }
    const left = await everyOrder()
    expect(new Set(left.map((o) => o.order_status))).toEqual(new Set([0, 1, 2, 3, 8, 9]))
    // A deleted order is gone for the details as well, since `ownOrder` looks only at rows not
    // marked deleted.
    expect(await details(sn(8))).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('ends a running service early with the customer\'s uploaded signature', async () => {
    const upload = async (t: string) => {
      const form = new FormData()
      form.append('file', new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])], 'sign.png', { type: 'image/png' }))
      const res = await kit.sb.app.request('/api/common/v1/upload_image', { method: 'POST', body: form, headers: { token: t } })
      return ((await res.json()) as { data: string }).data
    }
    const other = await kit.login('13900000000')
    // The first two rows have a suitable order but a bad signature: one well-formed address that
    // was never uploaded, and one uploaded by somebody else. The third has a good signature but an
    // order that is not in service.
    for (const [order_sn, image, msg] of [
      [IN_SERVICE, 'http://localhost/static/uploads/0123456789abcdef0123456789abcdef.png', '签名图片无效，请重新签名'],
      [IN_SERVICE, await upload(other), '签名图片无效，请重新签名'],
      [PAID, await upload(token), '只有服务中的订单可以提前结束'],
    ]) {
      expect(await kit.post('/api/order/endOrder', { order_sn, image }, { token })).toMatchObject({ code: 0, msg })
    }
    expect((await details(IN_SERVICE)).data.order_status).toBe(3)
    const signature = await upload(token)
    expect(await kit.post('/api/order/endOrder', { order_sn: IN_SERVICE, image: signature }, { token })).toMatchObject({ code: 1, msg: '订单已结束' })
    expect((await details(IN_SERVICE)).data.order_status).toBe(4)
    // The column keeps the address exactly as the upload returned it; `pluck` yields the bare
    // value instead of a row.
    expect(kit.sb.db.prepare('SELECT end_signature FROM orders WHERE order_sn = ?').pluck().get(IN_SERVICE)).toBe(signature)
  })
})

describe('account and calls', () => {
  it('tells each customer their wallet, coupons and membership', async () => {
    const me = async (t: string) => (await kit.post<UserRecord>('/api/user/userInfo', {}, { token: t })).data
    // customer 1: coupons 1 to 5 and the claimed shop coupon; the expired and the used one do not count
    expect(await me(token)).toMatchObject({ id: 1, username: '澜栖体验官', mobile: '13800000000', balance: '300.00', coupon: 6, vip_level: 1,
      is_vip: 0, vip_discount: '100', new_people: 0 })
    expect(await me(await kit.login('13900000000'))).toMatchObject({ balance: '0.00', coupon: 0, is_vip: 0, new_people: 1 })
    expect(await me(await kit.login('13700000000'))).toMatchObject({ balance: '1000.00', coupon: 1, vip_level: 3, is_vip: 1, vip_discount: '95' })
    expect((await kit.post('/api/user/customerService')).data).toEqual({ mobile: '4008001234' })
  })

  it('gives a virtual number for the order\'s technician, the same each time', async () => {
    // This is the seeded order whose `technician_mobile` is blank, so the virtual number must work
    // even where the real one is withheld.
    const o = (await details(sn(6))).data
    const call = (body: Record<string, unknown>, t = token) => kit.post<{ number: string }>('/api/user/callmember',
      { to_type: 'technician', to_id: o.technician_id, order_sn: o.order_sn, ...body }, { token: t })
    const first = await call({})
    expect(first.data.number).toMatch(/^170\d{8}$/)
    expect((await call({})).data.number).toBe(first.data.number)
    expect((await call({ order_sn: sn(5) })).msg).toBe('参数错误：to_id 不是该订单的技师')
    const cancelled = (await details(sn(10))).data
    // The technician does match this order, so the refusal can only come from its being cancelled.
    expect((await call({ order_sn: cancelled.order_sn, to_id: cancelled.technician_id })).msg).toBe('订单已取消，无法联系技师')
    expect((await call({}, await kit.login('13900000000'))).msg).toBe('订单不存在')
  })
})
