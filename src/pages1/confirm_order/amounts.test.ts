/*
 * Checks the confirmation page's money rules in whole fen, first against fixed figures and then
 * against the sandbox's priceOrder. The helpers build the same input the page would, for a coupon
 * or for the member discount, and computeAmounts turns it into the shown, paid and sent amounts.
 * The last group covers the animated figure, which has to end on the exact amount.
 */
import { describe, expect, it } from 'vitest'
import { priceOrder } from '../../../sandbox/money'
import { computeAmounts, couponDeduction, FULL_PRICE_BP, isRedemption, memberBp, type AmountInput } from './amounts'
import { countFrame } from './countUp'

/**
 * The defaults describe a coupon that takes nothing off and is no redemption, so each case names
 * only the fields it depends on.
 */
const coupon = (c: Partial<{ type: number; discount: number; money: string; fare_use: 0 | 1; get_type: number; name: string }>) => ({
  type: 0, discount: 0, money: '0', fare_use: 0 as 0 | 1, get_type: 0, name: '优惠券', ...c,
})

/** The page's inputs for a chosen coupon, as the page derives them. */
function withCoupon(priceFen: number, feeFen: number, c: ReturnType<typeof coupon>, bp = FULL_PRICE_BP): AmountInput {
  // The deduction is worked out uncapped from the service price; computeAmounts applies the cap.
  // The factor bp matters here only for deciding whether the coupon is a redemption.
  return {
    priceFen, feeFen, mode: 0, bp, fareUse: c.fare_use, couponFen: couponDeduction(c, priceFen),
    douY: isRedemption(c, priceFen, feeFen, bp),
  }
}
/**
 * Mode 1 ignores the coupon fields, so they are left neutral.
 */
const member = (priceFen: number, feeFen: number, vip: string): AmountInput => ({
  priceFen, feeFen, mode: 1, bp: memberBp(vip), fareUse: undefined, couponFen: 0, douY: false,
})

describe('order amounts', () => {
  // [case, input, 已优惠, 需要支付, discount sent, zero]
  it.each<[string, AmountInput, number, number, number, boolean]>([
    ['VIP 87 on 198 with fee 12', member(19800, 1200, '87'), 2574, 18426, 2574, false],
    ['20 off on 198 with fee 12', withCoupon(19800, 1200, coupon({ money: '20' })), 2000, 19000, 2000, false],
    ['100 off on 80 with fee 10: capped at the price', withCoupon(8000, 1000, coupon({ money: '100' })), 8000, 1000, 10000, false],
    ['100 off with fare_use on 80 with fee 10: nothing to pay', withCoupon(8000, 1000, coupon({ money: '100', fare_use: 1 })), 9000, 0, 10000, true],
    ['8.5 rate coupon on 200', withCoupon(20000, 0, coupon({ type: 1, discount: 8.5 })), 3000, 17000, 3000, false],
    ['redemption voucher: the fee alone', withCoupon(19800, 1200, coupon({ money: '198', get_type: 5 })), 19800, 1200, 19800, false],
    ['redemption voucher without a fee: zero', withCoupon(19800, 0, coupon({ money: '198', get_type: 5 })), 19800, 0, 19800, true],
    ['the voucher in member mode: the member price', { ...withCoupon(19800, 1200, coupon({ get_type: 5, money: '198' }), 8700), mode: 1 }, 2574, 18426, 2574, false],
    ['voucher deselected: price plus fee', { priceFen: 19800, feeFen: 1200, mode: 0, bp: FULL_PRICE_BP, fareUse: undefined, couponFen: 0, douY: false }, 0, 21000, 0, false],
  ])('%s', (_, input, shown, pay, sent, zero) => {
    const a = computeAmounts(input)
    // Shown and sent discounts are checked apart because a cap separates them: 100 off a price of
    // 80 shows 8000 but sends 10000. For VIP 87, 19800 becomes 17226, so the saving is 2574 both
    // times and 17226 + 1200 = 18426 is paid.
    expect([a.discountFen, a.payFen, a.sentDiscountFen, a.zero]).toEqual([shown, pay, sent, zero])
    expect(a.totalFen).toBe(input.priceFen + input.feeFen)
  })

  // The last two rows differ only in the factor: at full price 10000 + 500 - 10000 leaves 500, at
  // 9500 it leaves 9500 + 500 - 10000 = 0, which makes it a redemption.
  it.each([
    // a 抖音 voucher covering the (member) price and the fee counts as a redemption; one that leaves something does not
    [10000, 0, '100', FULL_PRICE_BP, true],
    [10000, 500, '100', FULL_PRICE_BP, false],
    [10000, 500, '100', 9500, true],
  ])('抖音核销券 on %i with fee %i and %s off at factor %i: redemption %s', (price, fee, money, bp, expected) => {
    expect(isRedemption(coupon({ name: '抖音核销券', money }), price, fee, bp)).toBe(expected)
    // The same figures under another name stay an ordinary coupon, since its get_type is 0 and not
    // 5.
    expect(isRedemption(coupon({ name: '别的券', money }), price, fee, bp)).toBe(false)
  })

  it('rounds member prices and rate coupons half up in whole fen', () => {
    // 50 at 8700 is 43.5 fen, which rounds up to 44; the saving is the rest, 6, and is not rounded
    // separately.
    expect(computeAmounts(member(50, 0, '87'))).toMatchObject({ payFen: 44, discountFen: 6 })
    // The rate 8.5 becomes 850 of 1000, so 9990 × 150 / 1000 = 1498.5 rounds up to 1499.
    expect(couponDeduction(coupon({ type: 1, discount: 8.5 }), 9990)).toBe(1499)
    expect(memberBp('87.5')).toBe(8750)
    expect(memberBp('')).toBe(FULL_PRICE_BP)
  })

  // The server refuses an order whose pay_money differs from its own figure by a fen.
  it.each([
    ['member', 19899, 1234, 87, null],
    ['member, odd fen', 333, 0, 95, null],
    ['money off', 19800, 1200, null, { type: 0, money_fen: 2000, discount_tenths: 0, fare_use: 0 as const, get_type: 0, name: '券' }],
    ['fare use over the total', 8000, 1000, null, { type: 0, money_fen: 10000, discount_tenths: 0, fare_use: 1 as const, get_type: 0, name: '券' }],
    ['rate', 9990, 700, null, { type: 1, money_fen: 0, discount_tenths: 85, fare_use: 0 as const, get_type: 0, name: '券' }],
    ['voucher', 19800, 1250, 87, { type: 0, money_fen: 19800, discount_tenths: 0, fare_use: 0 as const, get_type: 5, name: '券' }],
    ['抖音', 9000, 0, 90, { type: 0, money_fen: 8100, discount_tenths: 0, fare_use: 0 as const, get_type: 0, name: '抖音核销券' }],
  ])('agrees with the server: %s', (_, priceFen, feeFen, vip, k) => {
    // The server takes a whole percent and the page hundredths of one: 87 becomes 8700.
    const bp = vip === null ? FULL_PRICE_BP : vip * 100
    // The member percent is passed along in coupon mode too, because the 抖音 row needs it: 9000 at
    // 90 percent is 8100, exactly what the voucher covers.
    const server = priceOrder({ priceFen, feeFen, vipPercent: vip, mode: k ? 'coupon' : 'member', coupon: k })
    // The server's coupon holds tenths and fen, the page's record a rate and yuan: 85 becomes 8.5
    // and 2000 becomes "20".
    const page = k
      ? computeAmounts(withCoupon(priceFen, feeFen, coupon({ type: k.type, discount: k.discount_tenths / 10, money: String(k.money_fen / 100), fare_use: k.fare_use, get_type: k.get_type, name: k.name }), bp))
      : computeAmounts(member(priceFen, feeFen, String(vip)))
    // It is the sent discount that must match, not the shown one, which may be capped.
    expect([page.payFen, page.sentDiscountFen]).toEqual([server.payFen, server.discountFen])
  })
})

describe('the bottom bar count', () => {
  it('runs from the sum to the amount and lands on it exactly', () => {
    // The times include one just before 600, 600 itself and one well past it, so the last two
    // frames must both rest on the target.
    const frames = [0, 100, 300, 599, 600, 900].map((t) => countFrame(21000, 18426, t))
    expect(frames[0]).toBe(21000)
    expect(frames.slice(-2)).toEqual([18426, 18426])
    // No frame may exceed the one before it, so a falling amount never bounces back up on the way.
    for (let i = 1; i < frames.length; i++) expect(frames[i]).toBeLessThanOrEqual(frames[i - 1])
    // With 0 as the last argument the target is returned at once, here for a count that goes up.
    expect(countFrame(0, 500, 50, 0)).toBe(500)
  })
})
