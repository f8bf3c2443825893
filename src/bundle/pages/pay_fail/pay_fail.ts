// The unfinished payment page: no flow of the app opens it, so a link does. It shows the order of the pay
// result record and lets the customer pay it again through the pay sheet, or leave for the orders.
import { reactive } from 'vue'
import type { PayForm, PayWay } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { trimmedOf } from '@/common/decode'
import { formatYuan } from '@/common/money'
import { readPayResult, writePayResult, type PayResultRecord } from '@/common/orderInfoData'
import { localDateTime, payOrder } from '@/common/payOrder'
import { payEnv } from '@/components/zPay/paying'
import type { PayChoice } from '@/components/zPay/sheet'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import { PATHS } from '@/router/paths'

export const USER_INFO_PATH = 'api/user/userInfo'
export const CANCELLED_TEXT = '已取消支付'
const FORMS: PayForm[] = ['order', 'clock', 'upgrade', 'recharge']

export interface PayFailState {
  order_sn: string
  /** two decimals */
  pay_money: string
  form: PayForm
  /** the wallet balance, yuan; 0 until the customer record arrives */
  balance: string | number
  /** a payment is under way */
  paying: boolean
  codeType: string
}

export function createPayFailPage(env: PageEnv, options: { now?: () => Date } = {}) {
  const { scope } = env
  const now = options.now ?? (() => new Date())
  const state = reactive<PayFailState>({ order_sn: '', pay_money: '0.00', form: 'order', balance: 0, paying: false, codeType: codetypeFun() })
  let record: Partial<PayResultRecord> = {}

  async function pay(choice: PayChoice): Promise<void> {
    if (state.paying || !state.order_sn) return
    state.paying = true
    const payWay = Number(choice?.pay_way) as PayWay
    writePayResult(env.store, {
      ...record,
      order_sn: state.order_sn,
      pay_money: state.pay_money,
      payType: trimmedOf(choice?.pay_type),
      create_time: localDateTime(now()),
    })
    // "支付中…" until the pay request's reply, slow or not: the order is paid once
    const outcome = await payOrder(payEnv(env, scope), { order_sn: state.order_sn, pay_way: payWay, form: state.form })
    if (!scope.alive) return
    state.paying = false
    // the page is replaced so that going back does not offer a paid order again
    if (outcome === 'paid') env.nav.replace(PATHS.paySuccess)
    else if (outcome === 'cancelled') env.ui.toast({ title: CANCELLED_TEXT, icon: 'none' })
  }

  return {
    state,
    onLoad(query: Query) {
      record = readPayResult(env.store)
      state.order_sn = trimmedOf(record.order_sn)
      state.pay_money = formatYuan(record.pay_money)
      const form = (trimmedOf(query.form) || trimmedOf(record.form)) as PayForm
      state.form = FORMS.includes(form) ? form : 'order'
      // a top-up is never paid from the balance, so the sheet is not told of one
      if (!state.order_sn || state.form === 'recharge') return
      env.api
        .post<{ balance?: string | number }>(USER_INFO_PATH)
        .then((user) => {
          if (scope.alive && user && user.balance !== undefined) state.balance = user.balance
        })
        .catch(() => undefined)
    },
    pay,
    viewOrders() {
      env.nav.switchTab(PATHS.orders)
    },
    goHome() {
      env.nav.switchTab(PATHS.home)
    },
  }
}
