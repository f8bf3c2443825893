// What the shop card and the coupon tiles show, kept apart from their views.
import type { NumLike, ShopCoupon, ShopDetailRecord } from '@/api/types'
import { trimmedOf } from '@/common/decode'
import { formatYuan } from '@/common/money'

/** Only a coupon the server marks 0 can be claimed; anything else shows "已领". */
export const isClaimable = (coupon: Pick<ShopCoupon, 'type'> | null | undefined) => !!coupon && Number(coupon.type) === 0 && trimmedOf(coupon.type) !== ''

export const couponAction = (coupon: Pick<ShopCoupon, 'type'>) => (isClaimable(coupon) ? '领取' : '已领')

/** Yuan with two decimals; a value that is no number is shown as sent. */
export function yuan(value: NumLike | null | undefined): string {
  const t = trimmedOf(value)
  const n = Number(t)
  return t !== '' && Number.isFinite(n) ? formatYuan(n) : t
}

/** The opening hours line, or nothing when the shop gave neither time. */
export function hoursText(shop: Pick<ShopDetailRecord, 'run_start_time' | 'run_end_time'>): string {
  const start = trimmedOf(shop.run_start_time)
  const end = trimmedOf(shop.run_end_time)
  if (!start && !end) return ''
  return `营业时间：${start} - ${end}`
}

export const introText = (shop: Pick<ShopDetailRecord, 'intro'>) => trimmedOf(shop.intro)

/** The distance without its unit, or nothing when the server had no position to measure from. */
export const distanceText = (shop: Pick<ShopDetailRecord, 'distance'>) => trimmedOf(shop.distance)

export const authBadge = (shop: Pick<ShopDetailRecord, 'is_authentication'>) => (Number(shop.is_authentication) === 1 ? '已认证' : '未认证')
