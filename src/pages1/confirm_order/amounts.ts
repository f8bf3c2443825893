// Every amount of the confirmation page, in fen. The server charges by the same rules, so the
// customer pays exactly what the page shows.
import { toFen } from '@/common/money'
import type { NumLike, OrderCouponRecord } from '@/api/types'

/** 1: the member discount, 0: a coupon */
export type DiscountMode = 0 | 1

/** The member factor as hundredths of a percent: "87" → 8700; no member price → 10000. */
export const FULL_PRICE_BP = 10000

export function memberBp(vipDiscount: NumLike | undefined | null): number {
  const bp = toFen(vipDiscount ?? '')
  return bp > 0 ? bp : FULL_PRICE_BP
}

/** a × bp / 10000, half up, in whole fen (integers throughout). */
function share(fen: number, bp: number): number {
  return Math.floor((fen * bp + 5000) / 10000)
}

/** The member price of a service. */
export function memberPriceFen(priceFen: number, bp: number): number {
  return share(priceFen, bp)
}

export type CouponRules = Pick<OrderCouponRecord, 'type' | 'discount' | 'money'>

/** What a coupon takes off: a rate coupon takes price × (10 − rate) / 10, any other its `money`. */
export function couponDeduction(coupon: CouponRules, priceFen: number): number {
  if (Number(coupon.type) === 1) {
    // the rate in tenths as hundredths: 8.5 → 850 of 1000
    const rate = toFen(coupon.discount)
    return Math.floor((priceFen * (1000 - rate) + 500) / 1000)
  }
  return toFen(coupon.money)
}

export const DOUYIN_VOUCHER = '抖音核销券'

/**
 * A redemption voucher: the customer pays the travel fee alone. A "抖音核销券" counts as one when,
 * with its own deduction, nothing of the (member) price and the fee would be left.
 */
export function isRedemption(
  coupon: Pick<OrderCouponRecord, 'get_type' | 'name'> & CouponRules,
  priceFen: number,
  feeFen: number,
  bp: number,
): boolean {
  if (Number(coupon.get_type) === 5) return true
  return coupon.name === DOUYIN_VOUCHER && memberPriceFen(priceFen, bp) + feeFen - couponDeduction(coupon, priceFen) <= 0
}

export interface AmountInput {
  priceFen: number
  feeFen: number
  mode: DiscountMode
  /** member factor, see memberBp */
  bp: number
  /** the chosen coupon's `fare_use`, or undefined when none is chosen */
  fareUse: number | undefined
  /** the chosen coupon's deduction (`poupon_price`), 0 when none */
  couponFen: number
  douY: boolean
}

export interface Amounts {
  /** service price plus travel fee */
  totalFen: number
  /** "已优惠" */
  discountFen: number
  /** "需要支付", and `pay_money` of the order */
  payFen: number
  /** `discount` of the order */
  sentDiscountFen: number
  /** nothing to pay: the order is paid through the balance */
  zero: boolean
}

export function computeAmounts(a: AmountInput): Amounts {
  const totalFen = a.priceFen + a.feeFen
  if (a.mode === 1) {
    // Shown and sent from the one rounded member price, so the two never differ by a fen.
    const member = memberPriceFen(a.priceFen, a.bp)
    const saving = a.priceFen - member
    const payFen = member + a.feeFen
    return { totalFen, discountFen: saving, payFen, sentDiscountFen: saving, zero: payFen <= 0 }
  }
  const base = a.fareUse === 1 ? totalFen : a.priceFen
  // a coupon never takes off more than what it may cover
  const discountFen = base - a.couponFen > 0 ? a.couponFen : base
  if (a.douY) return { totalFen, discountFen, payFen: a.feeFen, sentDiscountFen: a.couponFen, zero: a.feeFen <= 0 }
  const payFen = totalFen - discountFen
  return { totalFen, discountFen, payFen, sentDiscountFen: a.couponFen, zero: payFen <= 0 }
}

/** Fen as the number of yuan the order body carries (184.26). */
export const fenToYuan = (fen: number): number => Math.round(fen) / 100
