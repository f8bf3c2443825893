// What a choice on the add-time page costs, in fen. The server prices the purchase by the same rules; the page
// only shows the amount and checks it against the balance.

/** The member factor until the customer record says otherwise. */
export const DEFAULT_VIP_DISCOUNT = 0.93

/** The server sends the member price in percent ("95"); a factor ("0.95") is taken as it is. Anything unreadable is the full price. */
export function vipFactorOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return 1
  return n > 1 ? n / 100 : n
}

/** fen × factor, half up, in whole fen; the factor counts to a hundredth of a percent, so nothing floats. */
function times(fen: number, factor: number): number {
  const bp = Math.round(factor * 10000)
  return Math.floor((fen * bp + 5000) / 10000)
}

/** Added time: the unit's price × how many units × the member factor. */
export function addTimeMoneyFen(priceFen: number, amount: number, factor: number): number {
  return times(priceFen * amount, factor)
}

/** "需补差价": the option's price less the current one; negative for a cheaper option. */
export function upgradeDifferenceFen(optionFen: number, currentFen: number): number {
  return optionFen - currentFen
}

/** An upgrade: the difference × the member factor, or the whole price × the factor when the two cost the same. */
export function upgradeMoneyFen(optionFen: number, currentFen: number, factor: number): number {
  const difference = upgradeDifferenceFen(optionFen, currentFen)
  return times(difference === 0 ? optionFen : difference, factor)
}
