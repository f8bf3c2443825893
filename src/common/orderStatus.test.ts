// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/url'
import {
  cardTap,
  detailSteps,
  nativeStep,
  orderActionRoute,
  orderButtons,
  orderDetailsRoute,
  orderStatusView,
  paymentLabel,
  tappedActionId,
} from './orderStatus'

/**
 * Written out here instead of imported from orderStatus, so changing an exported colour makes the
 * table rows fail.
 */
const O = '#f67d00'
const G = '#1dd39b'
const Y = '#727272'

// One row per status code (and refund sub-state): list text, colour, details header, native last step,
// and the buttons of the list, the details page and the native page.
const table: [string, { order_status: number | string; refund_status?: number }, string, string, string, number | '', string[], string[], string[]][] = [
  ['0 unpaid', { order_status: 0 }, '待支付', O, '等待买家付款', '', ['取消订单', '立即支付'], ['立即支付'], ['打电话', '取消订单']],
  ['1 paid', { order_status: 1 }, '待接单', G, '等待确认', 0, ['取消订单'], [], ['打电话', '取消订单']],
  ['2 accepted', { order_status: 2 }, '待服务', G, '待服务', 0, ['取消订单'], [], ['打电话', '取消订单']],
  ['8 set out', { order_status: 8 }, '出发', O, '出发', 1, ['取消订单'], [], ['打电话', '取消订单']],
  ['9 arrived', { order_status: 9 }, '到达', G, '到达', 2, ['取消订单'], [], ['打电话', '取消订单']],
  ['3 in service', { order_status: 3 }, '服务中', O, '服务进行中', 3, ['结束订单', '加钟'], ['加钟升级'], ['打电话', '加钟升级']],
  ['4 completed', { order_status: 4 }, '完成', G, '已完成订单', 4, ['删除订单', '评价', '我要投诉'], [], ['打电话', '删除订单']],
  ['5 rated', { order_status: 5 }, '已评价', Y, '评价订单', 4, ['删除订单', '我要投诉'], [], ['打电话', '删除订单']],
  ['6 cancelled', { order_status: 6 }, '已取消', Y, '已取消订单', '', ['删除订单'], [], ['打电话', '删除订单']],
  ['7 refund, no sub-state', { order_status: 7, refund_status: 0 }, '', Y, '已取消订单', '', ['删除订单'], [], ['打电话']],
  ['7 refunding', { order_status: 7, refund_status: 1 }, '退款中', Y, '已取消订单', '', ['删除订单'], [], ['打电话']],
  ['7 refunded', { order_status: 7, refund_status: 2 }, '退款完成', Y, '已取消订单', '', ['删除订单'], [], ['打电话']],
  ['7 refused', { order_status: 7, refund_status: 3 }, '退款拒绝', Y, '已取消订单', '', ['删除订单'], [], ['打电话']],
  ['7 odd sub-state', { order_status: 7, refund_status: 9 }, '', Y, '已取消订单', '', ['删除订单'], [], ['打电话']],
  ['unknown code', { order_status: 12 }, '', Y, '已取消订单', '', [], [], ['打电话']],
  ['code as text', { order_status: '3' }, '服务中', O, '服务进行中', 3, ['结束订单', '加钟'], ['加钟升级'], ['打电话', '加钟升级']],
]

describe('order status table', () => {
  it.each(table)('%s', (_, order, text, color, header, last, list, details, native) => {
    // The last row passes its code as text; code() turns '3' into 3, so it must match the numeric
    // row in every column.
    const view = orderStatusView(order as never)
    // `steps` is not compared here, because it also depends on set_out and has its own table
    // below.
    expect(view).toMatchObject({ text, color, header, nativeStep: last })
    expect(view.buttons.map((b) => b.text)).toEqual(list)
    // The view was built for the default list page, so the other two pages are asked directly.
    // toEqual also fixes the order, which is the drawing order of the buttons.
    expect(orderButtons(order.order_status, 'details').map((b) => b.text)).toEqual(details)
    // The call button is offered for 'all' codes, so it appears even for the unknown status 12,
    // where no other button matches.
    expect(orderButtons(order.order_status, 'native').map((b) => b.text)).toEqual(native)
  })

  it('gives the list buttons the keys its card elements carry', () => {
    // Keys come out in the order of the list table, not by status: for 4, `hide` and `pay` are
    // filtered out first, which leaves `cancel`, `comment` and `toushu`.
    expect(orderButtons(4).map((b) => b.key)).toEqual(['cancel', 'comment', 'toushu'])
    expect(orderButtons(0).map((b) => b.key)).toEqual(['hide', 'pay'])
    expect(orderButtons(3).map((b) => b.key)).toEqual(['endorder', 'jiaz'])
  })
})

describe('details step bar', () => {
  // Turns the five booleans into the 1-based positions of the lit steps, so [true, true, false,
  // false, false] becomes [1, 2].
  const lit = (order_status: number, set_out: number) =>
    detailSteps({ order_status, set_out }).flatMap((on, i) => (on ? [i + 1] : []))

  // Step 1 needs a status of at least 2, steps 2 and 3 follow set_out alone, and steps 4 and 5
  // need set_out 2 as well as a fitting status. Status 7 with set_out 2 therefore lights 1 to 3,
  // while status 6 returns early and lights nothing with the same set_out.
  it.each([
    [0, 0, []],
    [1, 0, []],
    [2, 0, [1]],
    [8, 1, [1, 2]],
    [9, 2, [1, 2, 3]],
    [3, 2, [1, 2, 3, 4]],
    // started without the journey recorded as arrived: no "开始服务"
    [3, 1, [1, 2]],
    [4, 2, [1, 2, 3, 4, 5]],
    [5, 2, [1, 2, 3, 4, 5]],
    [6, 2, []],
    [7, 0, [1]],
    [7, 2, [1, 2, 3]],
  ])('status %i with set_out %i lights %j', (status, setOut, steps) => {
    expect(lit(status, setOut)).toEqual(steps)
  })

  it('a record without a status lights nothing', () => {
    // Missing fields become NaN in code(), and comparisons with NaN are false, so the steps stay
    // dark without a special case.
    expect(detailSteps({})).toEqual([false, false, false, false, false])
    expect(nativeStep(undefined)).toBe('')
  })
})

describe('card tap', () => {
  // Two checks decide a row. An id that is not an action key opens the details; `toString` lands
  // there because only own keys of the text table count. A known key is then held against the
  // status, so `pay` on status 1 does nothing rather than opening the details.
  it.each([
    ['a button the status offers', 'pay', 0, { kind: 'action', action: 'pay' }],
    ['delete on a refund', 'cancel', 7, { kind: 'action', action: 'cancel' }],
    ['add time in service', 'jiaz', 3, { kind: 'action', action: 'jiaz' }],
    ['outside the buttons', undefined, 3, { kind: 'details' }],
    ['an element with another id', 'cover', 3, { kind: 'details' }],
    ['an inherited member name', 'toString', 3, { kind: 'details' }],
    ['a stale pay button on a paid order', 'pay', 1, { kind: 'none' }],
    ['cancel in service', 'hide', 3, { kind: 'none' }],
  ])('%s', (_, id, status, result) => {
    expect(cardTap(id, { order_status: status })).toEqual(result)
  })

  it('finds the action of a tap on the text inside a button', () => {
    // The card is not attached to the document; the event still travels from the span through the
    // button to the listener on the card.
    const card = document.createElement('div')
    card.innerHTML = '<img class="cover"><button data-action="toushu"><span>我要投诉</span></button>'
    const span = card.querySelector('span')!
    // Events made by hand do not bubble by default, and without this flag the card's listener
    // would not run.
    const onButton = new Event('click', { bubbles: true })
    const seen: string[] = []
    card.addEventListener('click', (e) => seen.push(String(tappedActionId(e))))
    span.dispatchEvent(onButton)
    card.querySelector('img')!.dispatchEvent(new Event('click', { bubbles: true }))
    // From the span, the search climbs to the button. The image has no `data-action` on itself or
    // above it, so the result is undefined, which String() records as text.
    expect(seen).toEqual(['toushu', 'undefined'])
  })
})

describe('action routes and pay labels', () => {
  // what the next page reads back: the number and the name intact, whatever they hold
  const order = { order_sn: 'SN 1&2', name: '足疗 60+' }
  it.each([
    ['hide', '/addPage/pages/hideorder', { order_sn: 'SN 1&2' }],
    ['comment', '/bundle/pages/orderComment/orderComment', { order_sn: 'SN 1&2', name: '足疗 60+' }],
    ['toushu', '/bundle/pages/complaint/complaint', { order_sn: 'SN 1&2' }],
    ['jiaz', '/addPage/pages/add', { order_sn: 'SN 1&2', name: '足疗 60+' }],
    ['upgrade', '/addPage/pages/add', { order_sn: 'SN 1&2', name: '足疗 60+' }],
  ] as const)('%s', (action, path, query) => {
    // Reading the route back tests the encoding without fixing its exact spelling: a raw `&` in
    // 'SN 1&2' would cut the number short. The `!` holds because each row names an action that has
    // a page.
    const { path: to, query: read } = parseUrl(orderActionRoute(action, order)!)
    expect([to, read]).toEqual([path, query])
  })

  it('opens no page for an action handled in place, and the details by order number', () => {
    expect(orderActionRoute('pay', order)).toBeUndefined()
    expect(parseUrl(orderDetailsRoute('SN 1&2'))).toMatchObject({ path: '/bundle/pages/order_details/order_details', query: { order_sn: 'SN 1&2' } })
  })

  // Only 2, 8 and 9 lead to the map page. The text '9' is converted first, and a missing status
  // becomes NaN, which matches none of them.
  it.each([
    [2, 'order_details2'], [8, 'order_details2'], ['9', 'order_details2'],
    [0, 'order_details'], [1, 'order_details'], [3, 'order_details'], [6, 'order_details'], [undefined, 'order_details'],
  ])('an order in status %s opens %s', (status, page) => {
    expect(parseUrl(orderDetailsRoute('SN1', status))).toMatchObject({ path: `/bundle/pages/order_details/${page}`, query: { order_sn: 'SN1' } })
  })

  // A code without a label, such as 0, reads as an empty text, and '2' is looked up as the number
  // 2.
  it.each([
    [1, '余额'],
    [2, '微信'],
    [3, '支付宝'],
    [4, '汇付-微信'],
    [5, '汇付-支付宝'],
    [0, ''],
    ['2', '微信'],
  ])('payment %s reads %s', (payment, label) => {
    expect(paymentLabel(payment)).toBe(label)
  })
})
