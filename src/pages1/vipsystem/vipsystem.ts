// The membership page: the five level cards and the benefit cards on one index, the coupon and birthday
// popups, and claiming the birthday upgrade.
import { reactive } from 'vue'
import { codetypeFun } from '@/common/codetype'
import { listOf, objectOf } from '@/common/decode'
import { staticUrl } from '@/common/staticUrl'
import { vipLevelOf, vipLogo } from '@/common/vipLevel'
import type { PageEnv } from '@/env'
import { PATHS } from '@/router/paths'
import { withQuery, type Query } from '@/platform/url'
import type { EquityLogReply, VipBenefit } from '@/api/types'
import { benefitCards, hasCoupons, isBirthdayBenefit } from './benefits'
import { isBirthday } from './birthday'
import { growthOf, LEVEL_COUNT, levelCards } from './levelCards'
import { createLevelLoader, levelNumbered, levelPicture, type LevelsStatus, type VipLevel } from './levelTable'

export const EQUITY_LOG_PATH = 'api/user/EquityLog'
export const EQUITY_RECEIVE_PATH = 'api/user/EquityReceive'
export const UPGRADED_TEXT = '升级成功'

export type VipPopup = 'none' | 'coupons' | 'birthday'

export interface VipSystemState {
  vip_level: number
  integral: string
  birthday: string
  /** index of the level on screen, in both carousels */
  currentLevel: number
  level: VipLevel[]
  /** the benefit last tapped */
  selectQy: VipBenefit | null
  status: LevelsStatus
  popup: VipPopup
  /** the claim is under way */
  claiming: boolean
  /** the claim has gone unanswered for a while: the button is offered again */
  claimSlow: boolean
  codeType: string
}

export interface VipSystemOptions {
  now?: () => number
}

export function createVipSystemPage(env: PageEnv, options: VipSystemOptions = {}) {
  const { scope } = env
  const now = options.now ?? (() => Date.now())
  const state = reactive<VipSystemState>({
    vip_level: 1,
    integral: '0',
    birthday: '',
    currentLevel: 0,
    level: [],
    selectQy: null,
    status: 'loading',
    popup: 'none',
    claiming: false,
    claimSlow: false,
    codeType: codetypeFun(),
  })

  const loader = createLevelLoader(env, state, (levels) => {
    state.level = levels
  })

  const ownLevel = () => levelNumbered(state.level, state.vip_level)
  const collapseAll = () => state.level.forEach((l) => (l.isShowAll = false))

  /** The claims of this year: the customer's own level shows them as claimed. */
  async function loadLog(): Promise<void> {
    const turn = scope.latest('log')
    try {
      const reply = await env.api.post<EquityLogReply>(EQUITY_LOG_PATH)
      if (!turn.current) return
      const log = listOf<Record<string, unknown>>(objectOf<EquityLogReply>(reply).data)
      if (!log.length || !state.level.length) return
      collapseAll()
      const claimed = new Set(log.filter((e) => e.user_id).map((e) => Number(e.equity_id)))
      for (const b of ownLevel()?.equity ?? []) if (claimed.has(b.id)) b.receive = 0
    } catch {
      // without the log the server still refuses a second claim
    }
  }

  async function load(fresh = false) {
    if (await loader.load(fresh)) void loadLog()
  }

  function closePopup() {
    state.popup = 'none'
  }

  async function claim(): Promise<void> {
    const benefit = state.selectQy
    // the date is the server's to judge: a tap just past midnight hears its refusal
    if (!benefit || benefit.receive !== 1 || state.popup !== 'birthday' || (state.claiming && !state.claimSlow)) return
    // a retry after a long wait supersedes the claim before it; the server takes one claim a year either way
    const turn = scope.latest('claim')
    state.claiming = true
    state.claimSlow = false
    try {
      await scope.whenSlow(env.api.post(EQUITY_RECEIVE_PATH, { equity_id: benefit.id, type: 1 }), () => {
        if (turn.current) state.claimSlow = true
      })
      if (!scope.alive) return
      env.ui.toast({ title: UPGRADED_TEXT, icon: 'success' })
      const own = ownLevel()?.equity.find((b) => b.id === benefit.id)
      if (own) own.receive = 0
      benefit.receive = 0
      if (state.selectQy === benefit) {
        closePopup()
        state.selectQy = null
      }
    } catch {
      // the client told the customer why; the button stays for another try
    } finally {
      if (turn.current) {
        state.claiming = false
        state.claimSlow = false
      }
    }
  }

  /** "升级服务" shows for the customer's own level's birthday benefit, not yet claimed, on their birthday. */
  function canUpgrade(): boolean {
    const b = state.selectQy
    return !!b && state.popup === 'birthday' && b.vip_level === state.vip_level && b.receive === 1 && isBirthday(state.birthday, now())
  }

  return {
    state,

    /** the growth value as the cards show it */
    get growth() {
      return growthOf(state.integral)
    },
    get levelCards() {
      return levelCards(state.level, state.vip_level, growthOf(state.integral))
    },
    get benefitCards() {
      return benefitCards(state.level, state.vip_level)
    },
    get canUpgrade() {
      return canUpgrade()
    },
    background: (level: number) => staticUrl(env.config, levelPicture(level, 'new_bg.png')),
    logo: (level: number) => staticUrl(env.config, vipLogo(level)),

    /** Either carousel came to rest on `index`: both show it, every list collapsed. */
    onSwipe(index: number) {
      if (!Number.isInteger(index) || index < 0 || index >= LEVEL_COUNT) return
      state.currentLevel = index
      collapseAll()
    },
    toggleAll(level: number) {
      const l = levelNumbered(state.level, level)
      if (l) l.isShowAll = !l.isShowAll
    },
    tapBenefit(benefit: VipBenefit) {
      state.selectQy = benefit
      if (hasCoupons(benefit)) state.popup = 'coupons'
      else if (isBirthdayBenefit(benefit)) state.popup = 'birthday'
    },
    closePopup,
    claim,
    openRules() {
      env.nav.push(withQuery(PATHS.vipLevelInfo, { vip_level: state.currentLevel + 1 }))
    },
    retry() {
      if (state.status === 'error' || state.status === 'slow' || state.status === 'empty') void load(true)
    },

    onLoad(query: Query = {}) {
      // a level the app does not know reads as the first, as everywhere else in the app
      state.vip_level = vipLevelOf(query.vip_level)?.level ?? 1
      state.integral = query.integral?.trim() || '0'
      state.birthday = query.birthday ?? ''
      state.currentLevel = state.vip_level - 1
      void load()
    },
  }
}

export type VipSystemPage = ReturnType<typeof createVipSystemPage>
