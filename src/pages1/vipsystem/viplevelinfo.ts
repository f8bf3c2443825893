// The level rules page: one level's header, its growth threshold and the full rules of each of its benefits.
import { reactive } from 'vue'
import { codetypeFun } from '@/common/codetype'
import { staticUrl } from '@/common/staticUrl'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import { LEVEL_COUNT } from './levelCards'
import { createLevelLoader, levelPicture, type LevelsStatus, type VipLevel } from './levelTable'

/** the extra condition of the top level */
export const TOP_LEVEL_RULE = '用户评分不低于8分'

export interface VipLevelInfoState {
  vip_level: number
  /** the level shown: the one asked for, or the table's first when the table lacks it */
  info: VipLevel | null
  status: LevelsStatus
  codeType: string
}

/** The level numbered `wanted`, or the first of the table. */
export function levelShown(levels: readonly VipLevel[], wanted: number): VipLevel | null {
  return levels.find((l) => l.level === wanted) ?? levels[0] ?? null
}

/** "成长值5001+": min + 1 below the top level, min itself at the top; none for level 1 or without a min. */
export function thresholdText(level: Pick<VipLevel, 'level' | 'min'>): string {
  if (level.level <= 1 || level.min === undefined) return ''
  return `成长值${level.level >= LEVEL_COUNT ? level.min : level.min + 1}+`
}

export function createVipLevelInfoPage(env: PageEnv) {
  const state = reactive<VipLevelInfoState>({ vip_level: 1, info: null, status: 'loading', codeType: codetypeFun() })
  const loader = createLevelLoader(env, state, (levels) => {
    state.info = levelShown(levels, state.vip_level)
  })

  return {
    state,
    get header() {
      return state.info ? staticUrl(env.config, levelPicture(state.info.level, 'info_bg.png')) : ''
    },
    get threshold() {
      return state.info ? thresholdText(state.info) : ''
    },
    get isTopLevel() {
      return state.info?.level === LEVEL_COUNT
    },
    retry() {
      if (state.status === 'error' || state.status === 'slow' || state.status === 'empty') void loader.load(true)
    },
    onLoad(query: Query = {}) {
      const wanted = Number(query.vip_level)
      state.vip_level = Number.isInteger(wanted) && wanted > 0 ? wanted : 1
      void loader.load()
    },
  }
}

export type VipLevelInfoPage = ReturnType<typeof createVipLevelInfoPage>
