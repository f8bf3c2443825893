// What the confirmation's parts share: the page state, the amounts worked out from it and a few readers.
import { computed, reactive } from 'vue'
import type { DraftOrder, NumLike, OrderCouponRecord, PayWay, ServiceAddress, SettlementReply, TravelOption } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { present } from '@/common/decode'
import { toFen } from '@/common/money'
import { PAY_WAYS } from '@/common/payWays'
import { staticUrl } from '@/common/staticUrl'
import type { PageEnv } from '@/env'
import type { PageScope, Turn } from '@/platform/pageScope'
import { computeAmounts, FULL_PRICE_BP, memberBp, type Amounts, type DiscountMode } from './amounts'

export const LOCKED_TEXT = '订单已创建，请完成支付'
export const PAID_TEXT = '订单已支付'

export interface PayOption {
  name: string
  value: PayWay
  icon: string
}

export type OrderCoupon = OrderCouponRecord & { checked: boolean }
export type ChosenAddress = Partial<ServiceAddress> & { tel?: string }
export type SettlementUser = SettlementReply['user']
export type SettlementTechnician = Partial<SettlementReply['technician']> & { realname: string }

/**
 * loading: the city site, the addresses or the settlement are on their way; slow: one of them has gone
 * unanswered for a while (its reply is still taken); error: one of them failed
 */
export type ConfirmStatus = 'loading' | 'slow' | 'done' | 'error' | 'missing'

/** The order as it was created, waiting to be paid. */
export interface CreatedOrder {
  order_sn: string
  payFen: number
  zero: boolean
}

export interface ConfirmState {
  id: string
  website_id: number | undefined
  address_info: ChosenAddress
  address_id: number | ''
  addressList: ServiceAddress[]
  serve_info: Partial<SettlementReply['service']>
  technician: SettlementTechnician
  technician_id: number
  technician_lat: number
  technician_lng: number
  technician_start_time: number
  technician_end_time: number
  service_time: string
  appointment_time_y: string
  appointment_time_t: string
  valuation: Partial<TravelOption>[]
  travelTypeValue: number
  kilometre: number | ''
  duration: number | ''
  kilometreValue: NumLike | ''
  user: Partial<SettlementUser> & { id: number; is_vip: 0 | 1; vip_discount: string }
  zkType: DiscountMode
  vip_discount: number
  couponList: OrderCoupon[]
  popup_info: Partial<OrderCoupon>
  coupon_id: number | ''
  poupon_price: number | ''
  douY: boolean
  messageValue: string
  payList: PayOption[]
  pay_way: PayWay | undefined
  payType: string
  isPay: boolean
  /** the page's loading overlay is up */
  readonly loadshow: boolean
  codeType: string
  tint: string

  status: ConfirmStatus
  /** a settlement reply has been shown */
  loaded: boolean
  /** the order created and not yet paid: paying again pays this one */
  created: CreatedOrder | null
  /** the pay request itself was refused after the order was created */
  payRefused: boolean
  paid: boolean
  addressPopup: boolean
  timePopup: boolean
  travelPopup: boolean
  couponPopup: boolean
  readonly amounts: Amounts
  /** a fee or coupon request is on its way */
  readonly pricing: boolean
  /** one of them has gone unanswered for a while */
  readonly pricingSlow: boolean
}

/** the requests that the amounts wait for */
export type PricingConcern = 'fee' | 'coupons'

/** The state and the readers every part of the page works with. */
export interface ConfirmModel {
  env: PageEnv
  /** the scope of this page, kept: the env may hand a page made later a scope of its own */
  scope: PageScope
  state: ConfirmState
  /** the stored draft order, read when the page loads */
  draft: DraftOrder | undefined
  priceFen(): number
  feeFen(): number
  /** the member factor of the customer, see memberBp */
  bp(): number
  /** once the order exists, what it was created with stays as it is: says so and answers true */
  locked(): boolean
  /**
   * A fee or coupon request runs: the amounts are not final until it is back. One that goes unanswered for a
   * while is asked again by `askSlowAgain` through `again`.
   */
  pricing<T>(concern: PricingConcern, work: () => Promise<T>, again: () => void): Promise<T>
  /** asks again each fee or coupon request that has gone unanswered for a while */
  askSlowAgain(): void
  /**
   * What a load of the page's status (the addresses, the site, the settlement) of `turn` does once it has gone
   * unanswered for a while: its overlay `release`d, the page offers a retry; a late reply is still shown.
   */
  loadSlow(turn: Turn, release: () => void): () => void
}

export function createConfirmModel(env: PageEnv): ConfirmModel {
  const { scope } = env
  const icon = (path: string) => staticUrl(env.config, path)
  const requests = reactive({ pricing: 0 })
  /** the unanswered ones, each with the number of the request it was and how to ask again */
  const slowPricing = reactive(new Map<PricingConcern, { asked: number; again: () => void }>())
  let pricingAsked = 0

  const priceFen = () => toFen(state.serve_info.price)
  const feeFen = () => toFen(state.kilometreValue)
  const bp = () => (Number(state.user.is_vip) === 1 ? memberBp(state.user.vip_discount) : FULL_PRICE_BP)

  const amounts = computed(() =>
    computeAmounts({
      priceFen: priceFen(),
      feeFen: feeFen(),
      mode: state.zkType,
      bp: bp(),
      fareUse: present(state.popup_info.id) ? Number(state.popup_info.fare_use) : undefined,
      couponFen: toFen(state.poupon_price),
      douY: state.douY,
    }),
  )

  const state = reactive({
    id: '',
    website_id: undefined,
    address_info: {},
    address_id: '',
    addressList: [],
    serve_info: {},
    technician: { realname: '' },
    technician_id: 0,
    technician_lat: 0,
    technician_lng: 0,
    technician_start_time: 0,
    technician_end_time: 0,
    service_time: '',
    appointment_time_y: '',
    appointment_time_t: '',
    valuation: [{ kilometre: 0 }],
    travelTypeValue: 1,
    kilometre: '',
    duration: '',
    kilometreValue: '',
    user: { id: 0, is_vip: 0, balance: undefined, vip_discount: '0' },
    zkType: 0,
    vip_discount: 1,
    couponList: [],
    popup_info: {},
    coupon_id: 0,
    poupon_price: 0,
    douY: false,
    messageValue: '',
    payList: PAY_WAYS.map((w) => ({ name: w.name, value: w.value, icon: icon(w.icon) })),
    pay_way: 2,
    payType: '微信',
    isPay: true,
    get loadshow() {
      return scope.overlay.active
    },
    codeType: codetypeFun(),
    tint: codetypeFun(true)[1],
    status: 'loading',
    loaded: false,
    created: null,
    payRefused: false,
    paid: false,
    addressPopup: false,
    timePopup: false,
    travelPopup: false,
    couponPopup: false,
    get amounts() {
      return amounts.value
    },
    get pricing() {
      return requests.pricing > 0
    },
    get pricingSlow() {
      return slowPricing.size > 0
    },
  }) as ConfirmState

  return {
    env,
    scope,
    state,
    draft: undefined,
    priceFen,
    feeFen,
    bp,
    locked() {
      if (!state.paid && !state.created) return false
      env.ui.toast({ title: state.paid ? PAID_TEXT : LOCKED_TEXT, icon: 'none' })
      return true
    },
    async pricing(concern, work, again) {
      const asked = ++pricingAsked
      requests.pricing++
      // asked again: whether this one goes unanswered is what counts now
      slowPricing.delete(concern)
      try {
        return await scope.whenSlow(work(), () => slowPricing.set(concern, { asked, again }))
      } finally {
        requests.pricing--
        if (slowPricing.get(concern)?.asked === asked) slowPricing.delete(concern)
      }
    },
    loadSlow(turn, release) {
      return () => {
        if (!turn.current || state.status !== 'loading') return
        release()
        state.status = 'slow'
      }
    },
    askSlowAgain() {
      const waiting = [...slowPricing.values()]
      slowPricing.clear()
      for (const { again } of waiting) again()
    },
  }
}
