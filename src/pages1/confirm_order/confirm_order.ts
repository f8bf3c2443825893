// Order confirmation: address, time, travel, discount and pay channel; then the order is created and paid.
import { computed, reactive } from 'vue'
import type {
  CreateOrderReply, DistanceReply, DraftOrder, NumLike, OrderCouponRecord, PayWay, ServiceAddress, SettlementReply,
  TravelOption,
} from '@/api/types'
import { resolveAddress } from '@/common/addressInfo'
import { codetypeFun } from '@/common/codetype'
import { toFen } from '@/common/money'
import { orderInfoData } from '@/common/orderInfoData'
import { localDateTime, payOrder, PAY_PATH } from '@/common/payOrder'
import { BALANCE, PAY_WAYS } from '@/common/payWays'
import { staticUrl } from '@/common/staticUrl'
import { wzLocation } from '@/common/wzLocation'
import type { ApiClient } from '@/config/api'
import { throttle } from '@/config/throttle'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import {
  computeAmounts, couponDeduction, fenToYuan, FULL_PRICE_BP, isRedemption, memberBp, type Amounts, type DiscountMode,
} from './amounts'
import { firstFailedCheck } from './checks'
import { PATHS } from '@/router/paths'

export const ADDRESS_LIST_PATH = 'api/address/index'
export const SETTLEMENT_PATH = 'api/order/settlement'
export const DISTANCE_PATH = 'api/order/getDistance'
export const COUPON_PATH = 'api/order/coupon'
export const CREATE_ORDER_PATH = 'api/order/createOrder'

export const ADDRESS_EDIT_PAGE = '/bundle/pages/address_edit/address_edit'
export const WALLET_PAGE = '/bundle/pages/wallet/wallet'
export const PAY_SUCCESS_PAGE = '/bundle/pages/pay_success/pay_success'

export const COUPON_CLOSE_MS = 330
export const LOADING_TEXT = '加载中'
export const NO_DRAFT_TEXT = '请先选择服务项目'
export const PRICING_TEXT = '订单信息加载中，请稍候'
export const RELOAD_TEXT = '订单信息加载失败，请重新加载'
export const LOCKED_TEXT = '订单已创建，请完成支付'
export const PAID_TEXT = '订单已支付'

export type PayFn = typeof payOrder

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
  loadshow: boolean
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

export interface ConfirmOptions {
  pay?: PayFn
  now?: () => Date
}

const ID = /^\d+$/
const idOf = (value: unknown): string => (typeof value === 'string' && ID.test(value.trim()) ? value.trim() : '')
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** 13812345678 → 138****5678 */
export const maskMobile = (mobile: unknown) => {
  const text = String(mobile ?? '')
  return `${text.slice(0, 3)}****${text.slice(7)}`
}

/** An appointment value "YYYY-MM-DD HH:MM" split at its space. */
export function splitAppointment(value: unknown): [string, string] {
  const text = typeof value === 'string' ? value.trim() : ''
  const at = text.indexOf(' ')
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1).trim()]
}

const validAddress = (value: unknown): value is ServiceAddress =>
  !!value && typeof value === 'object' && present((value as ServiceAddress).id)

function draftOf(value: unknown): DraftOrder | undefined {
  const d = value && typeof value === 'object' ? (value as Partial<DraftOrder>) : undefined
  if (!d || !present(d.service_id)) return undefined
  // Only the draft's own fields: order_info may still hold the record of an order paid earlier.
  return { service_id: d.service_id, spec_id: d.spec_id ?? '', coupon_id: d.coupon_id ?? 0, technician_id: d.technician_id as number }
}

export function createConfirmOrderPage(env: PageEnv, options: ConfirmOptions = {}) {
  const pay: PayFn = options.pay ?? payOrder
  const now = options.now ?? (() => new Date())
  const icon = (path: string) => staticUrl(env.config, path)

  let draft: DraftOrder | undefined
  let unloaded = false
  let overlayShown = false
  let settleSeq = 0
  let feeSeq = 0
  let listSeq = 0
  let addressesLoaded = false
  let siteTask: Promise<boolean> | undefined
  let couponTimer: ReturnType<typeof setTimeout> | undefined
  /** what this page itself last wrote under addrInfo */
  let carriedOwn: string | undefined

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
  // fee and coupon requests on their way: the amounts are not final until they are back
  const pricingNow = reactive({ count: 0 })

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
    loadshow: true,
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
      return pricingNow.count > 0
    },
  }) as ConfirmState

  function overlay(on: boolean) {
    state.loadshow = on
    if (on === overlayShown) return
    overlayShown = on
    if (on) env.ui.showLoading({ title: LOADING_TEXT, mask: true })
    else env.ui.hideLoading()
  }

  const track = (delta: 1 | -1) => void (pricingNow.count += delta)

  /** Once the order exists, what it was created with stays as it is. */
  function locked(): boolean {
    if (state.paid || state.created) {
      env.ui.toast({ title: state.paid ? PAID_TEXT : LOCKED_TEXT, icon: 'none' })
      return true
    }
    return false
  }

  // ---- city site -------------------------------------------------------------------------------

  /** The site of the stored place, or located and looked up once; the settlement waits for it. */
  function ensureSite(): Promise<boolean> {
    if (present(state.website_id)) return Promise.resolve(true)
    siteTask ??= (async () => {
      const position = await wzLocation(env)
      try {
        const info = await resolveAddress(env, position, { store: true })
        if (present(info.website_id)) state.website_id = Number(info.website_id)
        return true
      } catch {
        siteTask = undefined
        return false
      }
    })()
    return siteTask
  }

  // ---- addresses -------------------------------------------------------------------------------

  /** addrInfo carries this page's latest choice to the next confirmation page */
  function carry(address: ServiceAddress) {
    env.store.set('addrInfo', { ...address })
    carriedOwn = JSON.stringify(env.store.get('addrInfo'))
  }

  function chooseAddress(address: ServiceAddress, tapped: boolean) {
    if (tapped) carry(address)
    state.address_info = { ...address, tel: maskMobile(address.mobile) }
    state.addressPopup = false
    if (present(address.id)) {
      state.address_id = Number(address.id)
      void settle()
    }
  }

  /** The opening load: the default address (or the first), or straight to the settlement without one. */
  async function loadOpeningAddress(): Promise<void> {
    state.status = 'loading'
    overlay(true)
    let list: ServiceAddress[]
    try {
      list = listOf<ServiceAddress>(await env.api.post(ADDRESS_LIST_PATH))
    } catch {
      if (unloaded) return
      overlay(false)
      state.status = 'error'
      return
    }
    if (unloaded) return
    addressesLoaded = true
    state.addressList = list
    const chosen = list.find((a) => Number(a.is_default) === 1) ?? list[0]
    if (!chosen) return void settle()
    carry(chosen)
    chooseAddress(chosen, false)
  }

  /**
   * Reloads the addresses. Mode 1 chooses the one with `id` (the first when none is given), mode 2 the
   * default one; without a mode only the list is refreshed. The address editor calls this on the page
   * beneath it after a save.
   */
  async function getValue(mode?: number | string, id?: number | string): Promise<void> {
    const m = Number(mode) || 0
    if (m) state.addressPopup = false
    const seq = ++listSeq
    let list: ServiceAddress[]
    try {
      list = listOf<ServiceAddress>(await env.api.get(ADDRESS_LIST_PATH))
    } catch {
      return
    }
    if (seq !== listSeq || unloaded) return
    addressesLoaded = true
    state.addressList = list
    if (state.created || state.paid) return
    let chosen: ServiceAddress | undefined
    if (m === 1) chosen = (present(id) ? list.find((a) => String(a.id) === String(id)) : undefined) ?? list[0]
    else if (m === 2) chosen = [...list].reverse().find((a) => Number(a.is_default) === 1)
    if (chosen) chooseAddress(chosen, false)
  }

  // ---- settlement ------------------------------------------------------------------------------

  function clearCoupon() {
    for (const c of state.couponList) c.checked = false
    state.popup_info = {}
    state.coupon_id = ''
    state.poupon_price = ''
    state.douY = false
  }

  async function settle(): Promise<void> {
    const seq = ++settleSeq
    state.status = 'loading'
    overlay(true)
    const site = await ensureSite()
    if (seq !== settleSeq || unloaded) return
    if (!site) {
      overlay(false)
      state.status = 'error'
      return
    }
    let reply: SettlementReply
    try {
      reply = await env.api.post<SettlementReply>(SETTLEMENT_PATH, {
        service_id: draft!.service_id,
        spec_id: draft!.spec_id,
        technician_id: draft!.technician_id,
        website_id: state.website_id,
        address_id: state.address_id,
      })
    } catch {
      if (seq !== settleSeq || unloaded) return
      overlay(false)
      state.status = 'error'
      return
    }
    if (seq !== settleSeq || unloaded) return
    overlay(false)
    applySettlement(reply ?? ({} as SettlementReply))
    state.status = 'done'
    state.loaded = true
    void loadFee()
    void loadCoupons(seq)
  }

  function applySettlement(reply: SettlementReply) {
    state.serve_info = reply.service && typeof reply.service === 'object' ? reply.service : {}
    const tech = (reply.technician && typeof reply.technician === 'object' ? reply.technician : {}) as SettlementTechnician
    state.technician = { ...tech, realname: tech.realname ?? '' }
    state.valuation = listOf<TravelOption>(reply.valuation)
    if (state.travelTypeValue > state.valuation.length) state.travelTypeValue = 1
    const user = reply.user && typeof reply.user === 'object' ? reply.user : ({} as SettlementUser)
    state.user = { ...user, id: user.id ?? 0, is_vip: Number(user.is_vip) === 1 ? 1 : 0, vip_discount: String(user.vip_discount ?? '0') }

    const [y, t] = splitAppointment(listOf<string>(tech.appointment)[1])
    state.appointment_time_y = y
    state.appointment_time_t = t
    state.service_time = t ? `${y} ${t}` : ''

    state.technician_id = Number(tech.id) || 0
    state.technician_lat = Number(tech.lat) || 0
    state.technician_lng = Number(tech.lng) || 0
    state.technician_start_time = Number(tech.start_time) || 0
    state.technician_end_time = Number(tech.end_time) || 0

    const vip = state.user.is_vip === 1
    state.zkType = vip ? 1 : 0
    state.vip_discount = vip ? Number(state.user.vip_discount) / 100 : 1
    if (!vip) clearCoupon()
  }

  async function loadFee(): Promise<void> {
    if (!state.technician_lat || !present(state.address_id)) return
    const ticket = ++feeSeq
    track(1)
    try {
      const d = await env.api.post<DistanceReply>(DISTANCE_PATH, {
        address_id: state.address_id,
        technician_lat: state.technician_lat,
        technician_id: state.technician_id,
        website_id: state.website_id,
        technician_lng: state.technician_lng,
      })
      if (ticket !== feeSeq || unloaded) return
      state.kilometre = present(d?.distance) ? Number(d.distance) : 0
      state.duration = present(d?.duration) ? Number(d.duration) : ''
      state.kilometreValue = present(d?.fare) ? d.fare : 0
      // whether a 抖音 voucher covers everything depends on the fee
      if (present(state.popup_info.id)) state.douY = isRedemption(state.popup_info as OrderCoupon, priceFen(), feeFen(), bp())
    } catch {
      // the fee stays as it was
    } finally {
      track(-1)
    }
  }

  async function loadCoupons(seq: number): Promise<void> {
    track(1)
    let available: OrderCouponRecord[]
    try {
      const reply = await env.api.post<{ available: OrderCouponRecord[] }>(COUPON_PATH, {
        service_id: draft!.service_id,
        money: state.serve_info.price,
        technician_id: state.id,
        website_id: state.website_id,
      })
      available = listOf<OrderCouponRecord>(reply?.available)
    } catch {
      return
    } finally {
      track(-1)
    }
    if (seq !== settleSeq || unloaded) return
    const before = state.popup_info.id
    state.couponList = available.map((c) => ({ ...c, checked: false }))
    if (state.user.is_vip !== 1) {
      if (state.couponList.length) chooseCoupon(0)
      return
    }
    // A member keeps the coupon chosen before, while it is still offered.
    const again = present(before) ? state.couponList.findIndex((c) => String(c.id) === String(before)) : -1
    if (again >= 0) pickCoupon(again)
    else clearCoupon()
  }

  // ---- coupons and discount mode ---------------------------------------------------------------

  function pickCoupon(index: number) {
    const coupon = state.couponList[index]
    state.couponList.forEach((c, i) => (c.checked = i === index))
    state.popup_info = coupon
    state.coupon_id = coupon.id
    state.douY = isRedemption(coupon, priceFen(), feeFen(), bp())
    state.poupon_price = fenToYuan(couponDeduction(coupon, priceFen()))
  }

  /** A tap on a coupon toggles it; the popup closes a moment later so the mark is seen. */
  function chooseCoupon(index: number) {
    const coupon = state.couponList[index]
    if (!coupon) return
    if (coupon.checked) clearCoupon()
    else pickCoupon(index)
    if (state.couponPopup) {
      if (couponTimer) clearTimeout(couponTimer)
      couponTimer = setTimeout(() => {
        couponTimer = undefined
        state.couponPopup = false
      }, COUPON_CLOSE_MS)
    }
  }

  function chooseMode(mode: DiscountMode) {
    if (mode === 1) {
      if (state.user.is_vip !== 1) return
      state.zkType = 1
      return
    }
    state.zkType = 0
    if (state.couponList.length && !state.couponList[0].checked) pickCoupon(0)
  }

  // ---- creating and paying ---------------------------------------------------------------------

  function travelType(): 0 | 1 {
    const option = state.valuation[state.travelTypeValue - 1]
    return option && String(option.name ?? '').includes('公交') ? 1 : 0
  }

  function channelId(): number | string {
    const stored = env.store.get('channel_id')
    return typeof stored === 'number' || (typeof stored === 'string' && ID.test(stored)) ? stored : 0
  }

  function orderBody(a: Amounts): Record<string, unknown> {
    return {
      ...draft,
      address_id: state.address_id,
      remark: state.messageValue,
      pay_money: fenToYuan(a.payFen),
      discount: fenToYuan(a.sentDiscountFen),
      fare: fenToYuan(feeFen()),
      coupon_id: state.zkType === 0 && present(state.coupon_id) ? state.coupon_id : 0,
      total_money: fenToYuan(a.totalFen),
      appointment_time: `${state.appointment_time_y} ${state.appointment_time_t}`,
      total_distance: state.kilometre,
      website_id: state.website_id,
      channel_id: channelId(),
      travel_type: travelType(),
    }
  }

  const orderSnOf = (reply: unknown): string => {
    if (typeof reply === 'string' || typeof reply === 'number') return String(reply)
    const sn = (reply as Partial<CreateOrderReply> | null)?.order_sn
    return present(sn) ? String(sn) : ''
  }

  /** Pays through the shared flow and tells a refused pay request apart from a failed payment. */
  async function payCreated(order: CreatedOrder): Promise<void> {
    // nothing to pay goes through the balance, whatever was chosen
    const payWay: PayWay = order.zero ? BALANCE : state.pay_way!
    // A refused pay request is not a failed payment: the customer stays and may pay again.
    let refused = false
    const api: ApiClient = {
      ...env.api,
      post<T>(path: string, body?: Record<string, unknown>) {
        const sent = env.api.post<T>(path, body)
        if (path.replace(/^\/+/, '') !== PAY_PATH) return sent
        return sent.then(
          (reply) => {
            if ((reply as { return_code?: unknown } | null)?.return_code === 'FAIL') refused = true
            return reply
          },
          (error: unknown) => {
            refused = true
            throw error
          },
        )
      },
    }
    let outcome: Awaited<ReturnType<PayFn>>
    try {
      outcome = await pay({ ...env, api }, { order_sn: order.order_sn, pay_way: payWay, form: 'order' })
    } catch {
      refused = true
      outcome = 'failed'
    }
    if (unloaded) return
    if (refused) {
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
      env.nav.push(PAY_SUCCESS_PAGE)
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
      env.ui.toast({ title: state.status === 'error' ? RELOAD_TEXT : PRICING_TEXT, icon: 'none' })
      return
    }
    state.isPay = false

    if (state.created) {
      const order = state.created
      const failed = firstFailedCheck({
        payFen: order.payFen,
        addressId: state.address_id,
        timePart: state.appointment_time_t,
        payWay: order.zero ? 1 : state.pay_way,
        balanceFen: toFen(state.user.balance),
      })
      if (failed) {
        env.ui.toast({ title: failed, icon: 'none' })
        state.isPay = true
        return
      }
      state.payRefused = false
      return payCreated(order)
    }

    const a = amounts.value
    const body = orderBody(a)
    const failed = firstFailedCheck({
      payFen: a.payFen,
      addressId: state.address_id,
      timePart: state.appointment_time_t,
      payWay: state.pay_way,
      balanceFen: toFen(state.user.balance),
    })
    if (failed) {
      env.ui.toast({ title: failed, icon: 'none' })
      state.isPay = true
      return
    }

    let orderSn: string
    try {
      orderSn = orderSnOf(await env.api.post<CreateOrderReply>(CREATE_ORDER_PATH, body))
    } catch {
      if (!unloaded) state.isPay = true
      return
    }
    if (unloaded) return
    const order: CreatedOrder = { order_sn: orderSn, payFen: a.payFen, zero: a.zero }
    state.created = order
    orderInfoData(env.store, 2, {
      ...body,
      payType: a.zero ? '余额' : state.payType,
      order_sn: orderSn,
      create_time: localDateTime(now()),
    })
    await payCreated(order)
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  return {
    state,

    getValue,

    retry() {
      if (state.status !== 'error') return
      if (!addressesLoaded && !present(state.address_id)) void loadOpeningAddress()
      else void settle()
    },

    openAddressPopup() {
      if (locked()) return
      state.addressPopup = true
      void getValue()
    },
    closeAddressPopup() {
      state.addressPopup = false
    },
    /** a tap on an address of the popup */
    pickAddress(address: ServiceAddress) {
      if (locked()) return
      chooseAddress(address, true)
    },
    editAddress(id?: number) {
      if (locked()) return
      env.nav.push(present(id) ? `${ADDRESS_EDIT_PAGE}?id=${encodeURIComponent(String(id))}&type=order` : `${ADDRESS_EDIT_PAGE}?type=order`)
    },

    openTimePopup() {
      if (locked()) return
      state.timePopup = true
    },
    closeTimePopup() {
      state.timePopup = false
    },
    changeServiceTime(choice: { time?: string }) {
      if (state.created || state.paid) return
      const [y, t] = splitAppointment(choice?.time)
      if (!y || !t) return
      state.appointment_time_y = y
      state.appointment_time_t = t
      state.service_time = `${y} ${t}`
      state.timePopup = false
    },

    openTravelPopup() {
      if (locked()) return
      if (state.valuation.length) state.travelPopup = true
    },
    closeTravelPopup() {
      state.travelPopup = false
    },
    chooseTravel(index: number) {
      if (locked() || !state.valuation[index]) return
      state.travelTypeValue = index + 1
      state.travelPopup = false
      void loadFee()
    },

    chooseMode(mode: DiscountMode) {
      if (locked()) return
      chooseMode(mode)
    },
    openCouponPopup() {
      if (locked()) return
      if (state.couponList.length) state.couponPopup = true
    },
    closeCouponPopup() {
      state.couponPopup = false
    },
    chooseCoupon(index: number) {
      if (locked()) return
      chooseCoupon(index)
    },

    choosePay(option: PayOption) {
      if (!state.isPay) return
      state.pay_way = option.value
      state.payType = option.name
    },
    openWallet() {
      env.nav.push(WALLET_PAGE)
    },
    openOrders() {
      env.store.set('jumpTo', true)
      env.nav.switchTab(PATHS.orders)
    },

    /** "立即支付": one tap in 1500 ms, and none while an order is being created or paid */
    pay: throttle(() => void submit(), 1500),

    onLoad(query: Query) {
      draft = draftOf(orderInfoData(env.store, 1))
      state.id = idOf(query.id) || (draft ? idOf(String(draft.technician_id ?? '')) : '')
      if (!draft) {
        overlay(false)
        state.status = 'missing'
        env.ui.toast({ title: NO_DRAFT_TEXT, icon: 'none' })
        return
      }
      const site = env.store.get('address_info')?.website_id
      if (present(site)) state.website_id = Number(site)
      else void ensureSite()
      overlay(true)
      const carried = env.store.get('addrInfo')
      if (!validAddress(carried)) {
        if (carried !== undefined) env.store.remove('addrInfo')
        void loadOpeningAddress()
      }
      // a carried address is taken when the page is shown
    },
    onShow() {
      if (state.status === 'missing') return
      const carried = env.store.get('addrInfo')
      if (carried === undefined) return
      env.store.remove('addrInfo')
      // Back on this page, its own earlier choice is no news: the address, time and coupon chosen since stay.
      const own = JSON.stringify(carried) === carriedOwn
      carriedOwn = undefined
      if (own || !validAddress(carried) || state.created || state.paid) return
      chooseAddress(carried, false)
    },
    onUnload() {
      unloaded = true
      settleSeq++
      feeSeq++
      listSeq++
      if (couponTimer) clearTimeout(couponTimer)
      couponTimer = undefined
      if (overlayShown) env.ui.hideLoading()
      overlayShown = false
    },
  }
}

export type ConfirmOrderPage = ReturnType<typeof createConfirmOrderPage>
