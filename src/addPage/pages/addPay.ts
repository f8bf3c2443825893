// Buying what was chosen: the purchase is made on the server as an order of its own, then paid through the pay
// sheet's channel. A payment that did not go through calls the purchase off and leads to the orders tab.
import type { AddOrderReply, PayForm } from '@/api/types'
import { objectOf, textOf, trimmedOf } from '@/common/decode'
import { formatYuan, toFen } from '@/common/money'
import { writePayResult } from '@/common/orderInfoData'
import { localDateTime, payOrder } from '@/common/payOrder'
import { BALANCE, isPayWay } from '@/common/payWays'
import { SLOW_TEXT } from '@/common/slow'
import { payEnv } from '@/components/zPay/paying'
import type { PayChoice } from '@/components/zPay/sheet'
import type { PageEnv } from '@/env'
import { PATHS } from '@/router/paths'
import { ADD_TIME_TAB, type AddTab, type AddTimeState } from './addState'

export const CREATE_CLOCK_PATH = 'api/order/newCreateClock'
export const CREATE_UPGRADE_PATH = 'api/order/newUpgradeOrder'
export const CANCEL_PURCHASE_PATH = 'api/order/cancelUpgrade'
export const SHORT_BALANCE_TEXT = '余额不足'
export const NO_NUMBER_TEXT = '下单失败，请稍后重试'

export interface AddPayOptions {
  pay?: typeof payOrder
  now?: () => Date
}

/** The new purchase's number: the reply itself, or its `order_sn`. */
function orderSnOf(reply: unknown): string {
  if (typeof reply === 'string' || typeof reply === 'number') return trimmedOf(reply)
  return trimmedOf(objectOf<AddOrderReply>(reply).order_sn)
}

export function createAddPay(env: PageEnv, state: AddTimeState, options: AddPayOptions = {}) {
  const { scope } = env
  const pay = options.pay ?? payOrder
  const now = options.now ?? (() => new Date())

  /** Makes the purchase of the tab it was chosen on; undefined when the server refused it. */
  async function createPurchase(tab: AddTab): Promise<{ order_sn: string; pay_money: string } | undefined> {
    const body = tab === ADD_TIME_TAB
      ? { spec_id: state.spec_id, order_sn: state.order_sn, amount: state.amount }
      : { spec_id: state.spec_id, order_sn: state.order_sn }
    let reply: unknown
    try {
      // slow or not, the page waits for the reply: a second tap must not make a second purchase
      const asked = env.api.post<AddOrderReply>(tab === ADD_TIME_TAB ? CREATE_CLOCK_PATH : CREATE_UPGRADE_PATH, body)
      reply = await scope.whenSlow(asked, () => env.ui.toast({ title: SLOW_TEXT, icon: 'none' }))
    } catch {
      return undefined
    }
    const orderSn = orderSnOf(reply)
    if (!orderSn) {
      if (scope.alive) env.ui.toast({ title: NO_NUMBER_TEXT, icon: 'none' })
      return undefined
    }
    // the pay result shows what the server charges; the page's own figure only when it says nothing
    const priced = objectOf<AddOrderReply>(reply).pay_money
    return { order_sn: orderSn, pay_money: trimmedOf(priced) === '' ? state.money : formatYuan(priced) }
  }

  /** The pay sheet's "pay", for the choice made on `tab`. */
  async function payChoice(choice: PayChoice, tab: AddTab): Promise<void> {
    const payWay = Number(choice?.pay_way)
    if (state.paying || !isPayWay(payWay) || state.spec_id === '') return
    if (payWay === BALANCE && toFen(state.money) > toFen(state.balance)) {
      env.ui.toast({ title: SHORT_BALANCE_TEXT, icon: 'none' })
      return
    }
    state.paying = true
    try {
      const created = await createPurchase(tab)
      if (!created || !scope.alive) return
      writePayResult(env.store, {
        pay_money: created.pay_money,
        payType: textOf(choice.pay_type),
        order_sn: created.order_sn,
        create_time: localDateTime(now()),
      })
      const form: PayForm = tab === ADD_TIME_TAB ? 'clock' : 'upgrade'
      const outcome = await pay(payEnv(env, scope), { order_sn: created.order_sn, pay_way: payWay, form })
      // refused: the purchase stays unpaid on the server, and the customer may choose again
      if (outcome === 'refused') return
      if (outcome === 'paid') {
        if (scope.alive) env.nav.push(PATHS.paySuccess)
        return
      }
      // an unpaid purchase is called off at once, whether or not the customer is still here
      env.api.post(CANCEL_PURCHASE_PATH, { order_sn: created.order_sn }).catch(() => undefined)
      if (!scope.alive) return
      env.store.set('jumpTo', true)
      env.nav.switchTab(PATHS.orders)
    } finally {
      state.paying = false
    }
  }

  return { payChoice }
}
