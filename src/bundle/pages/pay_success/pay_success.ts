// The pay result page: what was just paid, read from the pay result record, and where to go next.
// A relay page names the order it saw paid; a record left over from another payment is not shown for it.
import { reactive } from 'vue'
import type { OrderRecord } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { trimmedOf } from '@/common/decode'
import { formatYuan } from '@/common/money'
import { readPayResult, type PayResultRecord } from '@/common/orderInfoData'
import { PAY_WAYS } from '@/common/payWays'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import { PATHS } from '@/router/paths'

export const ORDER_DETAILS_PATH = 'api/order/orderDetails'

export interface PaySuccessState {
  order_sn: string
  /** two decimals, empty when unknown */
  pay_money: string
  /** the pay option's name */
  payType: string
  /** when the payment was made, as the record carries it */
  create_time: string
  /** slow: the order's figures have gone unanswered for a while; they are still shown if they come */
  status: 'loading' | 'slow' | 'done'
  codeType: string
}

export function createPaySuccessPage(env: PageEnv) {
  const { scope } = env
  const state = reactive<PaySuccessState>({
    order_sn: '',
    pay_money: '',
    payType: '',
    create_time: '',
    status: 'done',
    codeType: codetypeFun(),
  })

  function showRecord(record: Partial<PayResultRecord>) {
    state.order_sn = trimmedOf(record.order_sn)
    state.pay_money = trimmedOf(record.pay_money) === '' ? '' : formatYuan(record.pay_money)
    state.payType = trimmedOf(record.payType) || trimmedOf(record.pay_type)
    state.create_time = trimmedOf(record.create_time)
  }

  /** the order a relay page named, when the stored record does not describe it */
  let namedSn = ''

  /** An order the stored record does not describe: its figures come from the server; the latest reply wins. */
  function loadOrder() {
    const turn = scope.latest('order')
    state.order_sn = namedSn
    state.status = 'loading'
    const asked = env.api.post<Partial<OrderRecord>>(ORDER_DETAILS_PATH, { order_sn: namedSn })
    scope
      .whenSlow(asked, () => {
        if (turn.current) state.status = 'slow'
      })
      .then((order) => {
        if (!turn.current || !order) return
        showRecord({
          order_sn: namedSn,
          pay_money: order.pay_money ?? '',
          payType: PAY_WAYS.find((w) => w.value === Number(order.payment))?.name ?? '',
          create_time: trimmedOf(order.pay_time),
        })
      })
      .catch(() => undefined)
      .finally(() => {
        if (turn.current) state.status = 'done'
      })
  }

  return {
    state,
    onLoad(query: Query) {
      const record = readPayResult(env.store)
      const named = trimmedOf(query.order_sn)
      if (!named || named === trimmedOf(record.order_sn)) return showRecord(record)
      namedSn = named
      if ((query.form ?? 'order') === 'order') loadOrder()
      else state.order_sn = named
    },
    retry() {
      if (state.status === 'slow') loadOrder()
    },
    /** The orders tab, where the order just paid is on top. */
    viewOrders() {
      env.nav.switchTab(PATHS.orders)
    },
    goHome() {
      env.nav.switchTab(PATHS.home)
    },
  }
}
