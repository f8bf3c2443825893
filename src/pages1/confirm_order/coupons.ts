// The discount of the order: the member price or one of the coupons offered for it.
import type { OrderCouponRecord } from '@/api/types'
import { listOf, present } from '@/common/decode'
import type { Turn } from '@/platform/pageScope'
import { couponDeduction, fenToYuan, isRedemption, type DiscountMode } from './amounts'
import type { ConfirmModel, OrderCoupon } from './state'

export const COUPON_PATH = 'api/order/coupon'
export const COUPON_CLOSE_MS = 330

export function createCoupons(m: ConfirmModel) {
  const { env, scope, state } = m
  let stopClosing: (() => void) | undefined

  function clear() {
    for (const c of state.couponList) c.checked = false
    state.popup_info = {}
    state.coupon_id = ''
    state.poupon_price = ''
    state.douY = false
  }

  function pick(index: number) {
    const coupon = state.couponList[index]
    state.couponList.forEach((c, i) => (c.checked = i === index))
    state.popup_info = coupon
    state.coupon_id = coupon.id
    state.douY = isRedemption(coupon, m.priceFen(), m.feeFen(), m.bp())
    state.poupon_price = fenToYuan(couponDeduction(coupon, m.priceFen()))
  }

  /** A tap on a coupon toggles it; the popup closes a moment later so the mark is seen. */
  function choose(index: number) {
    const coupon = state.couponList[index]
    if (!coupon) return
    if (coupon.checked) clear()
    else pick(index)
    if (state.couponPopup) {
      stopClosing?.()
      stopClosing = scope.setTimeout(() => (state.couponPopup = false), COUPON_CLOSE_MS)
    }
  }

  function chooseMode(mode: DiscountMode) {
    if (mode === 1) {
      if (state.user.is_vip !== 1) return
      state.zkType = 1
      return
    }
    state.zkType = 0
    if (state.couponList.length && !state.couponList[0].checked) pick(0)
  }

  /** The coupons offered after the settlement of `turn`; a newer settlement drops the reply. */
  async function load(turn: Turn): Promise<void> {
    let available: OrderCouponRecord[]
    try {
      const reply = await m.pricing(
        'coupons',
        () =>
          env.api.post<{ available: OrderCouponRecord[] }>(COUPON_PATH, {
            service_id: m.draft!.service_id,
            money: state.serve_info.price,
            technician_id: state.id,
            website_id: state.website_id,
          }),
        () => void load(turn),
      )
      available = listOf<OrderCouponRecord>(reply?.available)
    } catch {
      return
    }
    if (!turn.current) return
    const before = state.popup_info.id
    state.couponList = available.map((c) => ({ ...c, checked: false }))
    if (state.user.is_vip !== 1) {
      if (state.couponList.length) choose(0)
      return
    }
    // A member keeps the coupon chosen before, while it is still offered.
    const again = present(before) ? state.couponList.findIndex((c) => String(c.id) === String(before)) : -1
    if (again >= 0) pick(again)
    else clear()
  }

  return {
    clear,
    load,
    /** whether a 抖音 voucher covers everything depends on the fee: judged again when it changes */
    rejudge() {
      if (present(state.popup_info.id)) state.douY = isRedemption(state.popup_info as OrderCoupon, m.priceFen(), m.feeFen(), m.bp())
    },

    chooseMode(mode: DiscountMode) {
      if (m.locked()) return
      chooseMode(mode)
    },
    openCouponPopup() {
      if (m.locked()) return
      if (state.couponList.length) state.couponPopup = true
    },
    closeCouponPopup() {
      state.couponPopup = false
    },
    chooseCoupon(index: number) {
      if (m.locked()) return
      choose(index)
    },
  }
}

export type ConfirmCoupons = ReturnType<typeof createCoupons>
