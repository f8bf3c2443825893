// What the confirmation's parts share: the page state, the amounts worked out from it and a few readers.
import { computed, reactive } from 'vue'
import type { DraftOrder, NumLike, OrderCouponRecord, PayWay, ServiceAddress, SettlementReply, TravelOption } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { present } from '@/common/decode'
import { toFen } from '@/common/money'
import { PAY_WAYS } from '@/common/payWays'
import { staticUrl } from '@/common/staticUrl'
import type { PageEnv } from '@/env'
import type { PageScope } from '@/platform/pageScope'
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

/** loading: the city site, the addresses or the settlement are on their way; error: one of them failed */
export type ConfirmStatus = 'loading' | 'done' | 'error' | 'missing'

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
}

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
  /** a fee or coupon request runs: the amounts are not final until it is back */
  pricing<T>(work: () => Promise<T>): Promise<T>
}

export function createConfirmModel(env: PageEnv): ConfirmModel {
  const { scope } = env
  const icon = (path: string) => staticUrl(env.config, path)
  const requests = reactive({ pricing: 0 })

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
    async pricing(work) {
      requests.pricing++
      try {
        return await work()
      } finally {
        requests.pricing--
      }
    },
  }
}
