// Order details: the order's status and progress, the technician, the money, calling and paying.
import { reactive } from 'vue'
import type { NumLike, OrderRecord, UserRecord } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { createLoadingOverlay } from '@/common/loadingOverlay'
import { toFen } from '@/common/money'
import { orderActionRoute, orderAllows } from '@/common/orderStatus'
import { localDateTime, payOrder } from '@/common/payOrder'
import { isPayWay } from '@/common/payWays'
import { createPullRefresh } from '@/common/pullRefresh'
import type { PayChoice } from '@/components/zPay/sheet'
import { isApiError } from '@/config/api'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import { countdownText, EXPIRED_TEXT, parseLocalDateTime } from './countdown'

export const CUSTOMER_SERVICE_PATH = 'api/user/customerService'
export const USER_INFO_PATH = 'api/user/userInfo'
export const ORDER_DETAILS_PATH = 'api/order/orderDetails'
export const CALL_MEMBER_PATH = 'api/user/callmember'
export const PAY_SUCCESS_PAGE = '/bundle/pages/pay_success/pay_success'
export const VIRTUAL_NUMBER_TEXT = '为保护您的隐私安全，我们已启用虚拟号码功能，确保通话对方不会获取到您的真实号码'
export const VIRTUAL_FAILED_TEXT = '虚拟号码获取失败，请稍后重试'
export const REFRESH_DELAY_MS = 1000

/** the order record: loading, shown, its request failed, or the route named no order */
export type OrderLoadStatus = 'loading' | 'done' | 'error' | 'missing'

export interface OrderDetailsState extends OrderRecord {
  balance: NumLike
  user: Partial<UserRecord>
  /** the appointment countdown */
  end_t: string
  virtualShow: boolean
  loadshow: boolean
  codeType: string
  status: OrderLoadStatus
  /** a pay or virtual-number request is under way */
  paying: boolean
  calling: boolean
}

function orderDefaults(): OrderRecord {
  return {
    id: 0,
    order_sn: '',
    order_status: 0,
    refund_status: 0,
    set_out: 0,
    name: '',
    cover: '',
    duration: 60,
    order_duration: 0,
    num: 0,
    appointment_time: '',
    service_time: '',
    create_time: '',
    pay_time: '',
    cancel_time: '',
    pay_money: '',
    total_money: '',
    all_fare: '',
    discount: '',
    payment: 0,
    remark: '',
    user_realname: '',
    user_mobile: '',
    district: '',
    address: '',
    lat: 0,
    lng: 0,
    to_store: 0,
    shop_name: '',
    shop_address: '',
    technician_id: 0,
    realname: '',
    nickname: '',
    avatar: '',
    praise: '',
    sales: 0,
    technician_mobile: '',
  }
}

function initialState(): OrderDetailsState {
  return {
    ...orderDefaults(),
    balance: 0,
    user: {},
    end_t: '',
    virtualShow: false,
    loadshow: true,
    codeType: codetypeFun(),
    status: 'loading',
    paying: false,
    calling: false,
  }
}

// The record is copied by name, but never over the page's own fields.
const PAGE_FIELDS = new Set([
  ...Object.keys(initialState()).filter((k) => !(k in orderDefaults())),
  '__proto__',
  'constructor',
  'prototype',
])

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value))

export interface OrderDetailsOptions {
  now?: () => number
}

export function createOrderDetailsPage(env: PageEnv, options: OrderDetailsOptions = {}) {
  const now = options.now ?? (() => Date.now())
  const state = reactive(initialState()) as OrderDetailsState

  /** the order the route names; every call and route of the page uses it */
  let routeSn = ''
  let countdown: ReturnType<typeof setInterval> | undefined
  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => {
    if (state.status === 'missing') return
    void loadOrder()
    void loadUser()
  })
  let loadSeq = 0
  let unloaded = false
  // a paid order is read again when the customer comes back from the pay result page
  let stale = false

  const overlay = createLoadingOverlay(env.ui, { mask: true, state })

  function stopCountdown() {
    if (countdown) clearInterval(countdown)
    countdown = undefined
  }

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
    if (state.end_t !== EXPIRED_TEXT) countdown = setInterval(tick, 1000)
  }

  function applyOrder(record: unknown) {
    const fresh = { ...orderDefaults() } as Record<string, unknown>
    if (record && typeof record === 'object') {
      for (const [key, value] of Object.entries(record)) if (!PAGE_FIELDS.has(key)) fresh[key] = value
    }
    Object.assign(state, fresh)
    // the order asked for stays the page's order whatever the reply carries
    state.order_sn = routeSn
    state.status = 'done'
    startCountdown()
  }

  function loadOrder(): Promise<void> {
    const seq = ++loadSeq
    if (state.status !== 'done') state.status = 'loading'
    return env.api
      .post<OrderRecord>(ORDER_DETAILS_PATH, { order_sn: routeSn })
      .then((data) => {
        if (seq !== loadSeq || unloaded) return
        applyOrder(data)
      })
      .catch(() => {
        if (seq !== loadSeq || unloaded) return
        // what was shown stays; a first load that failed offers a retry
        if (state.status !== 'done') state.status = 'error'
      })
  }

  function loadUser(): Promise<void> {
    return env.api
      .post<UserRecord>(USER_INFO_PATH)
      .then((data) => {
        if (unloaded || !data || typeof data !== 'object') return
        state.user = data
        state.balance = data.balance ?? 0
      })
      .catch(() => {
        // balance stays as it was; the pay sheet then offers no balance option
      })
  }

  function dial(number: unknown) {
    const digits = textOf(number).trim()
    if (!digits) return false
    env.device.makePhoneCall(digits)
    return true
  }

  function callTechnician() {
    if (state.status !== 'done') return
    if (dial(state.technician_mobile)) return
    state.virtualShow = true
  }

  /** The virtual-number dialog's confirm: the platform connects both sides through the number it gives. */
  function confirmVirtual(): Promise<void> {
    state.virtualShow = false
    if (state.calling) return Promise.resolve()
    state.calling = true
    return env.api
      .post<{ number?: unknown }>(CALL_MEMBER_PATH, { to_type: 'technician', to_id: state.technician_id, order_sn: state.order_sn })
      .then((data) => {
        if (unloaded) return
        if (!dial(data?.number)) env.ui.toast({ title: VIRTUAL_FAILED_TEXT, icon: 'none' })
      })
      .catch((err: unknown) => {
        if (unloaded) return
        // login redirects and transport failures were shown by the client already
        if (isApiError(err) && err.handled) return
        const reason = isApiError(err) ? err.errMsg.replace(/^【request】/, '').trim() : ''
        env.ui.toast({ title: reason || VIRTUAL_FAILED_TEXT, icon: 'none' })
      })
      .finally(() => {
        state.calling = false
      })
  }

  function closeVirtual() {
    state.virtualShow = false
  }

  /** The pay sheet's "pay": the result record first, then the payment; the page stays unless it went through. */
  async function pay(choice: PayChoice): Promise<void> {
    if (state.paying || state.status !== 'done' || !orderAllows(state.order_status, 'pay', 'details')) return
    const payWay = Number(choice?.pay_way)
    if (!isPayWay(payWay)) return
    state.paying = true
    env.store.set('order_info', {
      create_time: localDateTime(new Date(now())),
      order_sn: state.order_sn,
      pay_type: textOf(choice.pay_type),
      pay_money: state.pay_money,
    })
    try {
      const result = await payOrder(env, { order_sn: state.order_sn, pay_way: payWay, form: 'order' })
      if (unloaded) return
      if (result === 'paid') {
        stale = true
        env.nav.push(PAY_SUCCESS_PAGE)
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
    if (state.status !== 'error') return
    void loadOrder()
  }

  return {
    state,

    loadOrder,
    callTechnician,
    confirmVirtual,
    closeVirtual,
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
      routeSn = textOf(query.order_sn).trim()
      state.order_sn = routeSn
      state.codeType = codetypeFun()
      if (!routeSn) {
        overlay.set(false)
        state.status = 'missing'
        return
      }
      overlay.set(true)
      // The overlay waits for the customer-service reply; a failed one lowers it too, so the page is never stuck.
      env.api
        .post(CUSTOMER_SERVICE_PATH)
        .catch(() => undefined)
        .then(() => {
          if (!unloaded) overlay.set(false)
        })
      void loadUser()
      void loadOrder()
    },
    onShow() {
      if (!stale || unloaded) return
      stale = false
      void loadOrder()
      void loadUser()
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
    onUnload() {
      unloaded = true
      loadSeq++
      stopCountdown()
      pullRefresh.cancel()
      // leaving mid-load must not leave the touch-blocking overlay behind
      overlay.leave()
    },
  }
}

export type OrderDetailsPage = ReturnType<typeof createOrderDetailsPage>
