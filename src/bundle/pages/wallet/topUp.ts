// Ordering a top-up and paying it through the app's pay layer. One tap makes one order: the button is
// throttled, and no second top-up starts while one is being ordered or paid.
import type { RechargeOrderReply } from '@/api/types'
import { objectOf, present } from '@/common/decode'
import { payOrder } from '@/common/payOrder'
import { SLOW_TEXT } from '@/common/slow'
import { payEnv } from '@/components/zPay/paying'
import { BUSY_TEXT } from '@/config/api'
import { throttle } from '@/config/throttle'
import type { PageEnv } from '@/env'
import type { Payment } from '@/platform/payment'
import { choiceOf, refusalOf, topUpBody } from './offers'
import type { WalletState } from './state'

export const CREATE_ORDER_PATH = 'api/recharge/createOrder'
export const TOPPING_UP_TEXT = '充值中...'
export const SUCCESS_TEXT = '充值成功'
export const CANCELLED_TEXT = '已取消支付'
export const RELOAD_DELAY_MS = 1000

/** The top-up order number: the reply itself, or its `order_sn`. */
function orderSnOf(reply: unknown): string {
  if (typeof reply === 'string' || typeof reply === 'number') return String(reply).trim()
  const sn = objectOf<RechargeOrderReply>(reply).order_sn
  return present(sn) ? String(sn).trim() : ''
}

export interface TopUpHooks {
  /** the wallet read again, after a paid top-up */
  reload(): void
  /** the popup's choice is cleared and it closes */
  closePopup(): void
}

export function createTopUp(env: PageEnv, state: WalletState, hooks: TopUpHooks) {
  const { scope } = env
  const slowToast = () => env.ui.toast({ title: SLOW_TEXT, icon: 'none' })

  async function run(): Promise<void> {
    if (state.paying) return
    const choice = choiceOf(state.moneyList, state.topUp, state.money)
    // the popup was opened by the same checks; an amount put out of range since then still stops here
    const refused = refusalOf(state.treaty, choice)
    if (refused || !choice) return void env.ui.toast({ title: refused ?? '', icon: 'none' })
    state.paying = true
    // "充值中..." blocks the page until the payment service takes over; it has its own screen
    const release = scope.overlay.hold(TOPPING_UP_TEXT)
    try {
      let orderSn: string
      try {
        const asked = env.api.post<RechargeOrderReply>(CREATE_ORDER_PATH, { ...topUpBody(choice, state.referrer_id) })
        // a slow order lowers the block and says so; `paying` still holds a second one back until it answers
        orderSn = orderSnOf(await scope.whenSlow(asked, () => (release(), slowToast())))
      } catch {
        return
      }
      // the customer closed the popup while the order was slow to come: they gave up, nothing is paid
      if (!scope.alive || !state.creditShow) return
      if (!orderSn) return void (release(), env.ui.toast({ title: BUSY_TEXT, icon: 'none' }))

      const handOver: Payment = { ...env.pay, request: (provider, order) => (release(), env.pay.request(provider, order)) }
      const outcome = await payOrder({ ...payEnv(env, scope), pay: handOver }, { order_sn: orderSn, pay_way: state.pay_way, form: 'recharge' })
      release()
      if (!scope.alive) return
      if (outcome === 'paid') {
        hooks.closePopup()
        env.ui.toast({ title: SUCCESS_TEXT, icon: 'success' })
        scope.setTimeout(hooks.reload, RELOAD_DELAY_MS)
      } else if (outcome === 'cancelled') {
        // the popup stays, with its choice, for another try
        env.ui.toast({ title: CANCELLED_TEXT, icon: 'none' })
      }
    } finally {
      release()
      state.paying = false
    }
  }

  return {
    /** "为TA充值" / "立即充值" */
    confirm: throttle(() => void run(), 1500),
  }
}
