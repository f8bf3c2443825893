// The VIP level table (`alltype`.`user_equity`), as both membership pages read it: from the store, or asked
// for and stored when the store holds no site configuration.
import { listOf, objectOf, present, textOf } from '@/common/decode'
import { fetchSiteConfig, SITE_CONFIG_PATH } from '@/config/launch'
import type { PageEnv } from '@/env'
import type { SiteConfig, VipBenefit, VipCoupon } from '@/api/types'

export const BIRTHDAY_BENEFIT = '生日免费升级服务'

export interface VipLevel {
  level: number
  name: string
  /** growth value at which the level starts; undefined when the table gives none */
  min: number | undefined
  /** growth value needed to leave the level; undefined when the table gives none */
  max: number | undefined
  equity: VipBenefit[]
  /** the page's own flag: every benefit is listed, not only the first three */
  isShowAll: boolean
}

/** the table: being read, slow to come, failed, came empty, or there */
export type LevelsStatus = 'loading' | 'slow' | 'error' | 'empty' | 'done'

const numberOr = (value: unknown): number | undefined => {
  if (!present(value)) return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

function couponOf(raw: unknown): VipCoupon {
  const c = objectOf<VipCoupon>(raw)
  return { name: textOf(c.name), fc: textOf(c.fc), condition: c.condition ?? 0, money: c.money ?? 0 }
}

function benefitOf(raw: unknown, level: number): VipBenefit {
  const b = objectOf<VipBenefit>(raw)
  return {
    id: numberOr(b.id) ?? 0,
    name: textOf(b.name),
    desc: textOf(b.desc),
    icon_url: textOf(b.icon_url),
    content: textOf(b.content),
    coupons: listOf(b.coupons).map(couponOf),
    vip_level: numberOr(b.vip_level) ?? level,
    receive: Number(b.receive) === 1 ? 1 : 0,
  }
}

/** The levels of a `user_equity` value; anything else reads as an empty table. */
export function levelsOf(raw: unknown): VipLevel[] {
  return listOf(raw).map((entry, i) => {
    const l = objectOf<Record<string, unknown>>(entry)
    const level = numberOr(l.level) ?? i + 1
    return {
      level,
      name: textOf(l.name),
      min: numberOr(l.min),
      max: numberOr(l.max),
      equity: listOf(l.equity).map((b) => benefitOf(b, level)),
      isShowAll: false,
    }
  })
}

/** A picture of the level's own folder on the static host: the card background or the rules page header. */
export const levelPicture = (level: number, file: 'new_bg.png' | 'info_bg.png') => `resource/common/newvip/vip_${level}/${file}`

/** The level numbered `n` (1 to 5) of the table, if it has one. */
export const levelNumbered = (levels: readonly VipLevel[], n: number): VipLevel | undefined => levels.find((l) => l.level === n)

/**
 * Hands the table to `apply` and keeps `state.status`. `fresh` (a retry) asks the server anew even when a
 * configuration is stored; the first read joins the start-up's request when it is still under way.
 * Answers whether a table with levels came.
 */
export function createLevelLoader(env: PageEnv, state: { status: LevelsStatus }, apply: (levels: VipLevel[]) => void) {
  const { scope } = env

  function show(levels: VipLevel[]): boolean {
    apply(levels)
    state.status = levels.length ? 'done' : 'empty'
    return levels.length > 0
  }

  async function load(fresh = false): Promise<boolean> {
    const stored = env.store.get('alltype')
    if (stored && !fresh) {
      return show(levelsOf(objectOf<{ user_equity: unknown }>(stored).user_equity))
    }
    const turn = scope.latest('levels')
    state.status = 'loading'
    try {
      const asked = fresh ? env.api.post<SiteConfig>(SITE_CONFIG_PATH, { type: 'all' }) : fetchSiteConfig(env.api)
      const site = await scope.whenSlow(asked, () => {
        if (turn.current && state.status === 'loading') state.status = 'slow'
      })
      if (!turn.current) return false
      if (site && typeof site === 'object') env.store.set('alltype', site)
      return show(levelsOf(objectOf<{ user_equity: unknown }>(site).user_equity))
    } catch {
      if (turn.current) state.status = 'error'
      return false
    }
  }

  return { load }
}
