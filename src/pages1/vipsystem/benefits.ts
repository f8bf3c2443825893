// The benefit cards of the membership page: which benefits a card lists, what stands at their right, and
// the lines of a benefit's coupons.
import { toFen } from '@/common/money'
import type { NumLike, VipBenefit, VipCoupon } from '@/api/types'
import { LEVEL_COUNT, levelName } from './levelCards'
import { BIRTHDAY_BENEFIT, levelNumbered, type VipLevel } from './levelTable'

/** a card lists this many benefits until the customer asks for the rest */
export const SHOWN_BENEFITS = 3
/** the worth of the benefit with id 1, shown when it has no picture of its own */
export const FIRST_BENEFIT_WORTH = '380'

export type BenefitMark = { picture: string } | { worth: string } | undefined

export interface BenefitRow {
  benefit: VipBenefit
  /** what stands at its right */
  mark: BenefitMark
}

export interface BenefitCard {
  level: number
  /** "澜栖" + name + "礼包" */
  title: string
  /** the benefits listed */
  rows: BenefitRow[]
  /** benefits left out while the card is collapsed */
  hidden: number
  expanded: boolean
  /** the customer's level is below the card's */
  locked: boolean
}

export function benefitCards(levels: readonly VipLevel[], customer: number): BenefitCard[] {
  return Array.from({ length: LEVEL_COUNT }, (_, i) => {
    const n = i + 1
    const level = levelNumbered(levels, n)
    const all = level?.equity ?? []
    const expanded = !!level?.isShowAll
    return {
      level: n,
      title: `澜栖${levelName(levels, n)}礼包`,
      rows: (expanded ? all : all.slice(0, SHOWN_BENEFITS)).map((benefit) => ({ benefit, mark: benefitMark(benefit) })),
      hidden: Math.max(0, all.length - SHOWN_BENEFITS),
      expanded,
      locked: customer < n,
    }
  })
}

/** What stands at a benefit's right: its picture, the fixed worth of benefit 1, or nothing. */
export function benefitMark(b: Pick<VipBenefit, 'id' | 'icon_url'>): BenefitMark {
  if (b.icon_url) return { picture: b.icon_url }
  return b.id === 1 ? { worth: FIRST_BENEFIT_WORTH } : undefined
}

export const hasCoupons = (b: Pick<VipBenefit, 'coupons'>) => (b.coupons?.length ?? 0) > 0
export const isBirthdayBenefit = (b: Pick<VipBenefit, 'name'>) => b.name === BIRTHDAY_BENEFIT

/** The whole yuan of an amount the server sends ("50.5" → 50), counted in fen. */
export const wholeYuan = (yuan: NumLike) => Math.floor(Math.max(0, toFen(yuan)) / 100)

/** "消费满99立减30元1张" */
export const couponRule = (c: VipCoupon) => `消费满${wholeYuan(c.condition)}立减${wholeYuan(c.money)}元1张`
