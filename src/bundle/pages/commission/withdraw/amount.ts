// The withdrawal amount: what the field keeps of a typing, the check "全部提现" and "提现" run, the whole-yuan part
// of the pool, and the fee cut. Everything is counted in fen.
import { formatFen } from '@/common/money'

/** The least a request may ask, in yuan. */
export const LOWEST = 100
/** The service fee in per cent of what is asked. */
export const FEE = 0

/** low: empty, 0 or under the minimum; over: more than the withdrawable amount; ok: it may be asked. */
export type AmountVerdict = 'low' | 'over' | 'ok'

/** The check, in its order: the minimum first, then the withdrawable amount. */
export function checkAmount(extractFen: number, poolFen: number, lowestFen = LOWEST * 100): AmountVerdict {
  if (extractFen <= 0 || extractFen < lowestFen) return 'low'
  if (extractFen > poolFen) return 'over'
  return 'ok'
}

/** "全部提现": the pool's whole yuan, decimals dropped (350.80 → "350"). */
export const wholeYuan = (poolFen: number): string => String(Math.floor(Math.max(0, poolFen) / 100))

export interface FeeSplit {
  /** two decimals, as the confirmation shows them */
  money: string
  service_fee: string
  real_money: string
}

/**
 * The fee of `extractFen` at `feePercent` (two decimals at most, 0.6 for 0.6 %) cut, not rounded, to the fen; the
 * amount received is what is asked less that fee.
 */
export function feeSplit(extractFen: number, feePercent: number): FeeSplit {
  const rateHundredths = Math.round(Math.max(0, feePercent) * 100)
  const feeFen = Math.floor((extractFen * rateHundredths) / 10_000)
  return { money: formatFen(extractFen), service_fee: formatFen(feeFen), real_money: formatFen(extractFen - feeFen) }
}

/** What the amount field keeps of a typing: digits and one point, two decimals, at most seven whole digits. */
export function typedExtract(text: string): string {
  const clean = text.replace(/[^\d.]/g, '')
  const point = clean.indexOf('.')
  if (point < 0) return clean.slice(0, 7)
  const decimals = clean.slice(point + 1).replace(/\./g, '').slice(0, 2)
  return `${clean.slice(0, point).slice(0, 7) || '0'}.${decimals}`
}
