// Order details: the order's status and progress, the technician, the money, calling and paying.
import { reactive } from 'vue'
import { codetypeFun } from '@/common/codetype'
import { textOf, trimmedOf } from '@/common/decode'
import { toFen } from '@/common/money'
import { writePayResult } from '@/common/orderInfoData'
import { orderDefaults, orderFields } from '@/common/orderRecord'
import { orderActionRoute, orderAllows } from '@/common/orderStatus'
import { localDateTime, payOrder } from '@/common/payOrder'
import { isPayWay } from '@/common/payWays'
import { createPullRefresh } from '@/common/pullRefresh'
import { payEnv } from '@/components/zPay/paying'
import type { PageEnv } from '@/env'
import { PATHS } from '@/router/paths'
import type { NumLike, OrderRecord, UserRecord } from '@/api/types'
import type { PayChoice } from '@/components/zPay/sheet'
import type { Query } from '@/platform/url'
import { createCalling } from './calling'
import { countdownText, EXPIRED_TEXT, parseLocalDateTime } from './countdown'

export { CALL_MEMBER_PATH, VIRTUAL_FAILED_TEXT, VIRTUAL_NUMBER_TEXT } from './calling'

export const CUSTOMER_SERVICE_PATH = 'api/user/customerService'
export const USER_INFO_PATH = 'api/user/userInfo'
export const ORDER_DETAILS_PATH = 'api/order/orderDetails'
export const REFRESH_DELAY_MS = 1000

/** the order record: loading, shown, its request failed or has gone unanswered for a while, or the route named no order */
export type OrderLoadStatus = 'loading' | 'done' | 'error' | 'slow' | 'missing'

export interface OrderDetailsState extends OrderRecord {
  balance: NumLike
  user: Partial<UserRecord>
  /** the appointment countdown */
  end_t: string
  virtualShow: boolean
  /** the page's loading overlay is up: from the start until the customer-service reply */
  readonly loadshow: boolean
  codeType: string
  status: OrderLoadStatus
  /** a pay or virtual-number request is under way */
  paying: boolean
  calling: boolean
}

type PageFields = Omit<OrderDetailsState, keyof OrderRecord | 'loadshow'>

function pageFields(): PageFields {
  return { balance: 0, user: {}, end_t: '', virtualShow: false, codeType: codetypeFun(), status: 'loading', paying: false, calling: false }
}

// The record is copied by name, but never over the page's own fields.
const PAGE_FIELDS = [...Object.keys(pageFields()), 'loadshow']

export interface OrderDetailsOptions {
  now?: () => number
}

export function createOrderDetailsPage(env: PageEnv, options: OrderDetailsOptions = {}) {
  const { scope } = env
  const now = options.now ?? (() => Date.now())
  const state = reactive({
    ...orderDefaults(),
    ...pageFields(),
    get loadshow() {
      return scope.overlay.active
    },
  }) as OrderDetailsState

  /** the order the route names; every call and route of the page uses it */
  let routeSn = ''
  let stopCountdown = () => {}
  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => {
    if (state.status === 'missing') return
    void loadOrder()
    void loadUser()
  })
  // a paid order is read again when the customer comes back from the pay result page
  let stale = false

  function startCountdown() {
    stopCountdown()
    const target = parseLocalDateTime(state.appointment_time)
    if (target === undefined) {
      state.end_t = ''
      return
    }
    const tick = () => {
      state.end_t = countdownText(target, now())
      if (state.end_t === EXPIRED_TEXT) stopCountdown()
    }
    tick()
    if (state.end_t !== EXPIRED_TEXT) stopCountdown = scope.setInterval(tick, 1000)
  }

  function applyOrder(record: unknown) {
    Object.assign(state, orderFields(record, PAGE_FIELDS))
    // the order asked for stays the page's order whatever the reply carries
    state.order_sn = routeSn
    state.status = 'done'
    startCountdown()
  }

  function loadOrder(): Promise<void> {
    const turn = scope.latest('order')
    if (state.status !== 'done') state.status = 'loading'
    const asked = env.api.post<OrderRecord>(ORDER_DETAILS_PATH, { order_sn: routeSn })
    // a first load that goes unanswered offers a retry; its reply is still shown if it comes
    return scope
      .whenSlow(asked, () => {
        if (turn.current && state.status === 'loading') state.status = 'slow'
      })
      .then((data) => {
        if (turn.current) applyOrder(data)
      })
      .catch(() => {
        // what was shown stays; a first load that failed offers a retry
        if (turn.current && state.status !== 'done') state.status = 'error'
      })
  }

  function loadUser(): Promise<void> {
    return env.api
      .post<UserRecord>(USER_INFO_PATH)
      .then((data) => {
        if (!scope.alive || !data || typeof data !== 'object') return
        state.user = data
        state.balance = data.balance ?? 0
      })
      .catch(() => {
        // balance stays as it was; the pay sheet then offers no balance option
      })
  }

  /** The pay sheet's "pay": the result record first, then the payment; the page stays unless it went through. */
  async function pay(choice: PayChoice): Promise<void> {
    if (state.paying || state.status !== 'done' || !orderAllows(state.order_status, 'pay', 'details')) return
    const payWay = Number(choice?.pay_way)
    if (!isPayWay(payWay)) return
    state.paying = true
    writePayResult(env.store, {
      create_time: localDateTime(new Date(now())),
      order_sn: state.order_sn,
      pay_type: textOf(choice.pay_type),
      pay_money: state.pay_money,
    })
    try {
      const result = await payOrder(payEnv(env, scope), { order_sn: state.order_sn, pay_way: payWay, form: 'order' })
      if (!scope.alive) return
      if (result === 'paid') {
        stale = true
        env.nav.push(PATHS.paySuccess)
      }
    } finally {
      state.paying = false
    }
  }

  /** "加钟升级": the add-time and upgrade page for this order. */
  function openUpgrade() {
    if (state.status !== 'done' || !orderAllows(state.order_status, 'upgrade', 'details')) return
    const url = orderActionRoute('upgrade', state)
    if (url) env.nav.push(url)
  }

  function retry() {
    if (state.status !== 'error' && state.status !== 'slow') return
    void loadOrder()
  }

  return {
    state,

    loadOrder,
    ...createCalling(env, state),
    pay,
    openUpgrade,
    retry,

    /** the discount row's label: a member's discount when no coupon took anything off */
    discountLabel(): string {
      return Number(state.user.is_vip) > 0 && toFen(state.discount as string) === 0 ? '会员折扣' : '优惠券'
    },
    /** the line under the header: only an unpaid order whose appointment has passed shows it */
    expiryLine(): string {
      return Number(state.order_status) === 0 && state.end_t === EXPIRED_TEXT ? EXPIRED_TEXT : ''
    },

    onLoad(query: Query) {
      routeSn = trimmedOf(query.order_sn)
      state.order_sn = routeSn
      state.codeType = codetypeFun()
      if (!routeSn) {
        state.status = 'missing'
        return
      }
      // The overlay waits for the customer-service reply; a failed or long-unanswered one lowers it too, so the
      // page is never stuck under it.
      const release = scope.overlay.hold()
      void scope.whenSlow(env.api.post(CUSTOMER_SERVICE_PATH).catch(() => undefined), release).then(release)
      void loadUser()
      void loadOrder()
    },
    onShow() {
      if (!stale || !scope.alive) return
      stale = false
      void loadOrder()
      void loadUser()
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
  }
}

export type OrderDetailsPage = ReturnType<typeof createOrderDetailsPage>
