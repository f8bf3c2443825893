// The five level cards of the membership page: growth against the level's bound, and the status line that
// tells the customer where they stand against the card's level.
import { VIP_LEVELS } from '@/common/vipLevel'
import { levelNumbered, type VipLevel } from './levelTable'

/** the carousel always draws this many cards, one per level */
export const LEVEL_COUNT = 5

export interface LevelCard {
  level: number
  name: string
  /** the level's upper bound; undefined when the table lacks the level or its bound */
  max: number | undefined
  /** 0 to 100, two decimals */
  progress: number
  /** the status line in its parts ("升级至…", "还需…成长值"); empty when there is nothing to say */
  status: string[]
}

const round2 = (x: number) => Math.round((x + Number.EPSILON) * 100) / 100

/** A growth value from the route ("12680"); anything unreadable counts as 0. */
export function growthOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** 100 × growth ÷ max to two decimals, kept within the bar; 0 without a bound above 0. */
export function progressOf(growth: number, max: number | undefined): number {
  if (max === undefined || max <= 0) return 0
  return Math.min(100, Math.max(0, round2((100 * growth) / max)))
}

/** The level's name in the table, or the app's own name for it when the table lacks it. */
export function levelName(levels: readonly VipLevel[], n: number): string {
  return levelNumbered(levels, n)?.name || VIP_LEVELS.find((l) => l.level === n)?.name || ''
}

/** The status line of the card of level `card` for a customer at level `customer` with `growth`. */
export function statusLine(levels: readonly VipLevel[], card: number, customer: number, growth: number): string[] {
  if (customer > card) return ['您已解锁权益']
  if (customer < card) return ['还未解锁']
  if (card === LEVEL_COUNT) return ['您已解锁最高权益']
  const max = levelNumbered(levels, card)?.max
  // without a bound there is no gap to tell
  if (max === undefined) return []
  const gap = round2(max - growth)
  return gap > 0 ? [`升级至${levelName(levels, card + 1)}`, `还需${gap}成长值`] : ['成长值已满足升级条件']
}

/** Five cards, levels 1 to 5, whatever the table holds. */
export function levelCards(levels: readonly VipLevel[], customer: number, growth: number): LevelCard[] {
  return Array.from({ length: LEVEL_COUNT }, (_, i) => {
    const n = i + 1
    const max = levelNumbered(levels, n)?.max
    return { level: n, name: levelName(levels, n), max, progress: progressOf(growth, max), status: statusLine(levels, n, customer, growth) }
  })
}
