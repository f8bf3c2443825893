// Paying an unpaid order from its card: the balance for the pay sheet, then the payment as the details page
// pays, the pay result record first.
import { writePayResult } from '@/common/orderInfoData'
import { orderAllows } from '@/common/orderStatus'
import { localDateTime, payOrder } from '@/common/payOrder'
import { isPayWay } from '@/common/payWays'
import { underOverlay } from '@/common/underOverlay'
import { payEnv } from '@/components/zPay/paying'
import type { PayChoice } from '@/components/zPay/sheet'
import type { PageEnv } from '@/env'
import { PATHS } from '@/router/paths'
import type { OrderRecord, UserRecord } from '@/api/types'
import type { OrderListState } from './order'

export const USER_INFO_PATH = 'api/user/userInfo'
const LOADING_TEXT = '加载中'

export interface OrderPayDeps {
  /** the tab is on screen: a sheet asked for while it was hidden stays closed */
  visible(): boolean
  now(): Date
}

export function createOrderPay(env: PageEnv, state: OrderListState, deps: OrderPayDeps) {
  const { scope } = env
  async function openPay(order: OrderRecord): Promise<void> {
    state.busy = true
    state.order_sn = order.order_sn
    state.pay_money = order.pay_money
    try {
      // the balance as it is now: the sheet offers it only when it covers the amount
      const user = await underOverlay(scope, env.ui, LOADING_TEXT, () => env.api.post<UserRecord>(USER_INFO_PATH))
      if (user && typeof user === 'object') state.balance = user.balance ?? 0
    } catch {
      // the sheet opens all the same, with the balance as it was
    } finally {
      // busy until the reply, slow or not: the sheet it opens is for this order
      state.busy = false
    }
    if (scope.alive && deps.visible()) state.payShow = true
  }

  /** The pay sheet's "pay": the result record, then the payment. */
  async function pay(choice: PayChoice): Promise<void> {
    state.payShow = false
    const sn = state.order_sn
    const payWay = Number(choice?.pay_way)
    if (!sn || state.busy || !isPayWay(payWay)) return
    const order = state.dataList.find((o) => o.order_sn === sn)
    if (order && !orderAllows(order.order_status, 'pay', 'list')) return
    state.busy = true
    writePayResult(env.store, {
      create_time: localDateTime(deps.now()),
      order_sn: sn,
      pay_type: String(choice.pay_type ?? ''),
      pay_money: state.pay_money,
    })
    try {
      const result = await payOrder(payEnv(env, scope), { order_sn: sn, pay_way: payWay, form: 'order' })
      if (!scope.alive) return
      if (result === 'paid') env.nav.push(PATHS.paySuccess)
      // a payment left unfinished or refused keeps the order unpaid; the list reads it again when it is shown
    } finally {
      state.busy = false
    }
  }

  function closePay() {
    state.payShow = false
  }

  return { openPay, pay, closePay }
}
