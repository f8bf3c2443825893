// Money is kept in fen (integers) everywhere on the server; yuan texts exist only in replies.

export function toFen(yuan: number | string): number {
  return Math.round(Number(yuan) * 100)
}

export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** a × b / 100 rounded half up, in whole fen (both a and b are integers, so nothing floats). */
function percentOf(fen: number, percent: number): number {
  return Math.floor((fen * percent + 50) / 100)
}

export interface PricingCoupon {
  name: string
  /** 1: a rate coupon whose `discount_tenths` is the rate (85 for 8.5折); otherwise money off */
  type: number
  money_fen: number
  discount_tenths: number
  fare_use: 0 | 1
  /** 5: a redemption voucher, the customer pays the travel fee alone */
  get_type: number
}

/** What a coupon takes off a service price, before it is capped at what it may cover. */
export function couponDeduction(c: PricingCoupon, priceFen: number): number {
  return c.type === 1 ? percentOf(priceFen, 100 - c.discount_tenths) : c.money_fen
}

export interface PriceInput {
  priceFen: number
  feeFen: number
  /** the member price in percent for a VIP member, null for everyone else */
  vipPercent: number | null
  /** member mode: the member price; coupon mode: the coupon, or none */
  mode: 'member' | 'coupon'
  coupon: PricingCoupon | null
}

export interface Priced {
  /** what the customer pays */
  payFen: number
  /** the discount the order records: the member saving, or the coupon's whole deduction (not capped) */
  discountFen: number
  /** the discount the confirmation page shows */
  shownFen: number
  totalFen: number
}

// The confirmation page's rules, so the server charges exactly what the customer was shown.
export function priceOrder({ priceFen, feeFen, vipPercent, mode, coupon }: PriceInput): Priced {
  const totalFen = priceFen + feeFen
  if (mode === 'member') {
    if (vipPercent === null) throw new Error('member pricing needs a member')
    const saving = percentOf(priceFen, 100 - vipPercent)
    return { payFen: percentOf(priceFen, vipPercent) + feeFen, discountFen: saving, shownFen: saving, totalFen }
  }
  if (!coupon) return { payFen: totalFen, discountFen: 0, shownFen: 0, totalFen }
  const deduction = couponDeduction(coupon, priceFen)
  const base = coupon.fare_use === 1 ? totalFen : priceFen
  const shownFen = base - deduction > 0 ? deduction : base
  // A 抖音 voucher also counts as a redemption when, with the coupon just chosen, nothing would be left to pay.
  const memberPrice = vipPercent === null ? priceFen : percentOf(priceFen, vipPercent)
  const redeemed = coupon.get_type === 5 || (coupon.name === '抖音核销券' && memberPrice + feeFen - deduction <= 0)
  return { payFen: redeemed ? feeFen : totalFen - shownFen, discountFen: deduction, shownFen, totalFen }
}
