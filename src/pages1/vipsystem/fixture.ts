// A small level table for the tests of both pages, in the shape `alltype`.`user_equity` has.
import type { VipBenefit } from '@/api/types'
import { BIRTHDAY_BENEFIT } from './levelTable'

export const BOUNDS: [number, string, number, number][] = [
  [1, '普通会员', 0, 999],
  [2, '黄金会员', 1000, 4999],
  [3, '钻石会员', 5000, 19999],
  [4, '黑卡会员', 20000, 49999],
  [5, '至尊卡会员', 50000, 99999],
]

export function benefit(level: number, n: number, fields: Partial<VipBenefit> = {}): VipBenefit {
  return {
    id: level * 10 + n, name: `权益${level}-${n}`, desc: '说明', icon_url: 'http://sandbox.test/static/tag/a.svg', content: '<p>规则</p>',
    coupons: [], vip_level: level, receive: 1, ...fields,
  }
}

/** Level n holds n benefits (level 1 only the birthday one, for the tests that want it), the birthday benefit second. */
export function table(count = 5) {
  return BOUNDS.slice(0, count).map(([level, name, min, max]) => ({
    level, name, min, max,
    equity: Array.from({ length: level }, (_, i) => benefit(level, i + 1, i === 1 || level === 1 ? { name: BIRTHDAY_BENEFIT, icon_url: '' } : {})),
  }))
}
