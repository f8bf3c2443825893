// The order status table: what every order page shows for an order and which actions it offers.
// Keep all status rules here so the list, the details pages and the after-sale pages never disagree.
import type { OrderRecord } from '@/api/types'
import { withQuery } from '@/platform/url'
import { PATHS } from '@/router/paths'

export const ORDER_ORANGE = '#f67d00'
export const ORDER_GREEN = '#1dd39b'
export const ORDER_GREY = '#727272'

/**
 * Action keys. The list's keys are the ids its card buttons carry (`cancel` is "删除订单" there, `hide` is
 * "取消订单"); `upgrade` is "加钟升级" of the details pages and `call` the native page's "打电话".
 */
export type OrderAction = 'hide' | 'pay' | 'cancel' | 'comment' | 'toushu' | 'endorder' | 'jiaz' | 'upgrade' | 'call'

/** The pages that show order buttons: the orders tab, the details page and the native-render details page. */
export type OrderPage = 'list' | 'details' | 'native'

export interface OrderButton {
  key: OrderAction
  text: string
}

export const ACTION_TEXT: Record<OrderAction, string> = {
  hide: '取消订单',
  pay: '立即支付',
  cancel: '删除订单',
  comment: '评价',
  toushu: '我要投诉',
  endorder: '结束订单',
  jiaz: '加钟',
  upgrade: '加钟升级',
  call: '打电话',
}

// Which statuses offer each action, per page, in the order the buttons are drawn.
const ACTIONS: Record<OrderPage, [OrderAction, readonly number[] | 'all'][]> = {
  list: [
    ['hide', [0, 1, 2, 8, 9]],
    ['pay', [0]],
    ['cancel', [4, 5, 6, 7]],
    ['comment', [4]],
    ['toushu', [4, 5]],
    ['endorder', [3]],
    ['jiaz', [3]],
  ],
  details: [
    ['pay', [0]],
    ['upgrade', [3]],
  ],
  native: [
    ['call', 'all'],
    ['hide', [0, 1, 2, 8, 9]],
    ['upgrade', [3]],
    ['cancel', [4, 5, 6]],
  ],
}

interface StatusRow {
  text: string
  color: string
  header: string
  /** index of the last lit step of the native page's step bar, '' for none */
  nativeStep: number | ''
}

const STATUS: Record<number, StatusRow> = {
  0: { text: '待支付', color: ORDER_ORANGE, header: '等待买家付款', nativeStep: '' },
  1: { text: '待接单', color: ORDER_GREEN, header: '等待确认', nativeStep: 0 },
  2: { text: '待服务', color: ORDER_GREEN, header: '待服务', nativeStep: 0 },
  8: { text: '出发', color: ORDER_ORANGE, header: '出发', nativeStep: 1 },
  9: { text: '到达', color: ORDER_GREEN, header: '到达', nativeStep: 2 },
  3: { text: '服务中', color: ORDER_ORANGE, header: '服务进行中', nativeStep: 3 },
  4: { text: '完成', color: ORDER_GREEN, header: '已完成订单', nativeStep: 4 },
  5: { text: '已评价', color: ORDER_GREY, header: '评价订单', nativeStep: 4 },
  6: { text: '已取消', color: ORDER_GREY, header: '已取消订单', nativeStep: '' },
}

const REFUND_TEXT: Record<number, string> = { 1: '退款中', 2: '退款完成', 3: '退款拒绝' }

const UNKNOWN: StatusRow = { text: '', color: ORDER_GREY, header: '已取消订单', nativeStep: '' }

export const DETAIL_STEP_LABELS = ['接单', '出发', '到达', '开始服务', '服务完成'] as const
export const NATIVE_STEP_LABELS = ['接单', '出发', '到达', '服务中', '完成'] as const

export type StatusFields = Pick<OrderRecord, 'order_status' | 'refund_status' | 'set_out'>

// Servers send codes as numbers, sometimes as numeric texts; anything else counts as unknown.
function code(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : NaN
}

function row(status: unknown): StatusRow {
  const c = code(status)
  return c === 7 ? { ...UNKNOWN } : (STATUS[c] ?? UNKNOWN)
}

/** The list text of an order: status 7 by its refund sub-state; no text for unknown codes. */
export function orderStatusText(order: Partial<StatusFields>): string {
  if (code(order.order_status) === 7) return REFUND_TEXT[code(order.refund_status)] ?? ''
  return row(order.order_status).text
}

export function orderStatusColor(order: Partial<StatusFields>): string {
  return row(order.order_status).color
}

/** The title of the details page. */
export function orderHeader(status: unknown): string {
  return row(status).header
}

/** The five steps of the details page, lit or not, from the status and the technician's journey. */
export function detailSteps(order: Partial<StatusFields>): boolean[] {
  const status = code(order.order_status)
  const setOut = code(order.set_out)
  if (status === 6) return [false, false, false, false, false]
  const arrived = setOut === 2
  return [
    status >= 2,
    setOut >= 1,
    setOut >= 2,
    arrived && (status === 3 || status === 4 || status === 5),
    arrived && (status === 4 || status === 5),
  ]
}

/** The native page's `teps`: the last lit step, or '' when none is lit. */
export function nativeStep(status: unknown): number | '' {
  return row(status).nativeStep
}

export function orderAllows(status: unknown, action: OrderAction, page: OrderPage = 'list'): boolean {
  const c = code(status)
  return ACTIONS[page].some(([key, codes]) => key === action && (codes === 'all' || codes.includes(c)))
}

/** The buttons a page shows for a status, in drawing order. */
export function orderButtons(status: unknown, page: OrderPage = 'list'): OrderButton[] {
  const c = code(status)
  return ACTIONS[page]
    .filter(([, codes]) => codes === 'all' || codes.includes(c))
    .map(([key]) => ({ key, text: ACTION_TEXT[key] }))
}

export interface OrderStatusView {
  text: string
  color: string
  header: string
  steps: boolean[]
  nativeStep: number | ''
  buttons: OrderButton[]
}

/** Everything a page shows of an order's status in one record. */
export function orderStatusView(order: Partial<StatusFields>, page: OrderPage = 'list'): OrderStatusView {
  return {
    text: orderStatusText(order),
    color: orderStatusColor(order),
    header: orderHeader(order.order_status),
    steps: detailSteps(order),
    nativeStep: nativeStep(order.order_status),
    buttons: orderButtons(order.order_status, page),
  }
}

export type CardTap = { kind: 'action'; action: OrderAction } | { kind: 'details' } | { kind: 'none' }

/**
 * The card's one tap handler: the id of the tapped element picks the action. A tap outside the buttons
 * opens the details; an action id the order's status does not offer (a stale card) does nothing.
 */
export function cardTap(tappedId: string | null | undefined, order: Partial<StatusFields>, page: OrderPage = 'list'): CardTap {
  const key = tappedId && (Object.hasOwn(ACTION_TEXT, tappedId) ? (tappedId as OrderAction) : undefined)
  if (!key) return { kind: 'details' }
  return orderAllows(order.order_status, key, page) ? { kind: 'action', action: key } : { kind: 'none' }
}

/** The action id of a tap: the nearest element inside the card that carries `data-action`. */
export function tappedActionId(event: Event): string | undefined {
  const target = event.target as Element | null
  const el = target?.closest?.('[data-action]') as HTMLElement | null | undefined
  return el?.dataset.action
}

/** Where an action that opens another page goes; undefined for actions handled in place. */
export function orderActionRoute(action: OrderAction, order: Pick<OrderRecord, 'order_sn' | 'name'>): string | undefined {
  const order_sn = order.order_sn ?? ''
  const name = order.name ?? ''
  switch (action) {
    case 'hide':
      return withQuery(PATHS.cancelOrder, { order_sn })
    case 'comment':
      return withQuery(PATHS.orderComment, { order_sn, name })
    case 'toushu':
      return withQuery(PATHS.complaint, { order_sn })
    case 'jiaz':
    case 'upgrade':
      return withQuery(PATHS.addTime, { order_sn, name })
    default:
      return undefined
  }
}

/** Statuses in which the technician is on the way to the service or there: the live order map follows them. */
export const ON_THE_WAY = [2, 8, 9] as const

export function isOnTheWay(status: unknown): boolean {
  return (ON_THE_WAY as readonly number[]).includes(code(status))
}

/** An order whose technician is on the way opens on the live order map; any other on the details page. */
export function orderDetailsRoute(orderSn: string, status?: unknown): string {
  return withQuery(isOnTheWay(status) ? PATHS.orderDetailsMap : PATHS.orderDetails, { order_sn: orderSn })
}

const PAYMENT_LABEL: Record<number, string> = { 1: '余额', 2: '微信', 3: '支付宝', 4: '汇付-微信', 5: '汇付-支付宝' }

/** The label of the pay channel an order was paid with; empty when unpaid or unknown. */
export function paymentLabel(payment: unknown): string {
  return PAYMENT_LABEL[code(payment)] ?? ''
}
