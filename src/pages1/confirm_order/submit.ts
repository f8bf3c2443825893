// Creating the order and paying it: the checks, the order body, the pay result record and where the customer
// goes after paying.
import type { CreateOrderReply, PayWay } from '@/api/types'
import { present } from '@/common/decode'
import { toFen } from '@/common/money'
import { writePayResult } from '@/common/orderInfoData'
import { localDateTime, payOrder, type PaymentOutcome } from '@/common/payOrder'
import { BALANCE } from '@/common/payWays'
import { SLOW_TEXT } from '@/common/slow'
import { payEnv } from '@/components/zPay/paying'
import { throttle } from '@/config/throttle'
import { PATHS } from '@/router/paths'
import { fenToYuan, type Amounts } from './amounts'
import { firstFailedCheck } from './checks'
import type { ConfirmModel, CreatedOrder, PayOption } from './state'
import { PAID_TEXT } from './state'

export const CREATE_ORDER_PATH = 'api/order/createOrder'

export const PRICING_TEXT = '订单信息加载中，请稍候'
export const RELOAD_TEXT = '订单信息加载失败，请重新加载'

export type PayFn = typeof payOrder

export interface ConfirmOptions {
  pay?: PayFn
  now?: () => Date
}

const orderSnOf = (reply: unknown): string => {
  if (typeof reply === 'string' || typeof reply === 'number') return String(reply)
  const sn = (reply as Partial<CreateOrderReply> | null)?.order_sn
  return present(sn) ? String(sn) : ''
}

export function createSubmit(m: ConfirmModel, options: ConfirmOptions = {}) {
  const { env, scope, state } = m
  const pay: PayFn = options.pay ?? payOrder
  const now = options.now ?? (() => new Date())

  function travelType(): 0 | 1 {
    const option = state.valuation[state.travelTypeValue - 1]
    return option && String(option.name ?? '').includes('公交') ? 1 : 0
  }

  /** the promotion channel a start link stored, as it was stored (channel codes may hold letters); 0 without one */
  function channelId(): number | string {
    const stored = env.store.get('channel_id')
    if (typeof stored === 'number') return stored
    return typeof stored === 'string' && stored ? stored : 0
  }

  function orderBody(a: Amounts) {
    return {
      ...m.draft,
      address_id: state.address_id,
      remark: state.messageValue,
      pay_money: fenToYuan(a.payFen),
      discount: fenToYuan(a.sentDiscountFen),
      fare: fenToYuan(m.feeFen()),
      coupon_id: state.zkType === 0 && present(state.coupon_id) ? state.coupon_id : 0,
      total_money: fenToYuan(a.totalFen),
      appointment_time: `${state.appointment_time_y} ${state.appointment_time_t}`,
      total_distance: state.kilometre,
      website_id: state.website_id,
      channel_id: channelId(),
      travel_type: travelType(),
    }
  }

  /** The toast of the first check that fails, given back with the button; null when the order may go. */
  function refusedBy(payFen: number, payWay: PayWay | undefined): string | null {
    const failed = firstFailedCheck({
      payFen,
      addressId: state.address_id,
      timePart: state.appointment_time_t,
      payWay,
      balanceFen: toFen(state.user.balance),
    })
    if (failed) {
      env.ui.toast({ title: failed, icon: 'none' })
      state.isPay = true
    }
    return failed
  }

  /** Pays through the shared flow: paid, refused (the customer stays), or failed and off to the orders. */
  async function payCreated(order: CreatedOrder): Promise<void> {
    // nothing to pay goes through the balance, whatever was chosen
    const payWay: PayWay = order.zero ? BALANCE : state.pay_way!
    let outcome: PaymentOutcome
    try {
      outcome = await pay(payEnv(env, scope), { order_sn: order.order_sn, pay_way: payWay, form: 'order' })
    } catch {
      outcome = 'refused'
    }
    if (!scope.alive) return
    if (outcome === 'refused') {
      // The order stands unpaid: paying again pays this one, or it is found on the orders tab.
      state.payRefused = true
      state.isPay = true
      return
    }
    if (outcome === 'paid') {
      state.paid = true
      state.created = null
      state.payRefused = false
      // after a balance payment the button stays in its paying state: the page is left for the result
      if (payWay !== BALANCE) state.isPay = true
      env.nav.push(PATHS.paySuccess)
      return
    }
    env.store.set('jumpTo', true)
    state.isPay = true
    env.nav.switchTab(PATHS.orders)
  }

  async function submit(): Promise<void> {
    if (!state.isPay) return
    if (state.paid) return void env.ui.toast({ title: PAID_TEXT, icon: 'none' })
    if (state.status !== 'done' || state.pricing) {
      const why = state.status === 'error' ? RELOAD_TEXT : state.status === 'slow' || state.pricingSlow ? SLOW_TEXT : PRICING_TEXT
      env.ui.toast({ title: why, icon: 'none' })
      return
    }
    state.isPay = false

    if (state.created) {
      const order = state.created
      if (refusedBy(order.payFen, order.zero ? BALANCE : state.pay_way)) return
      state.payRefused = false
      return payCreated(order)
    }

    const a = state.amounts
    const body = orderBody(a)
    if (refusedBy(a.payFen, state.pay_way)) return

    let orderSn: string
    try {
      // the button stays "支付中……" until the reply, slow or not: a second tap must not create a second order
      const asked = env.api.post<CreateOrderReply>(CREATE_ORDER_PATH, body)
      orderSn = orderSnOf(await scope.whenSlow(asked, () => env.ui.toast({ title: SLOW_TEXT, icon: 'none' })))
    } catch {
      if (scope.alive) state.isPay = true
      return
    }
    if (!scope.alive) return
    const order: CreatedOrder = { order_sn: orderSn, payFen: a.payFen, zero: a.zero }
    state.created = order
    writePayResult(env.store, {
      ...body,
      payType: a.zero ? '余额' : state.payType,
      order_sn: orderSn,
      create_time: localDateTime(now()),
    })
    await payCreated(order)
  }

  return {
    choosePay(option: PayOption) {
      if (!state.isPay) return
      state.pay_way = option.value
      state.payType = option.name
    },
    openWallet() {
      env.nav.push(PATHS.wallet)
    },
    openOrders() {
      env.store.set('jumpTo', true)
      env.nav.switchTab(PATHS.orders)
    },

    /** "立即支付": one tap in 1500 ms, and none while an order is being created or paid */
    pay: throttle(() => void submit(), 1500),
  }
}
