// The lucky draw: the wheel turns on the phone, with no server asked and nothing paid out. Five draws a visit;
// the result shows when the wheel has stopped, and a moment later the wheel is back at rest for the next draw.
import { computed, reactive } from 'vue'
import type { PageEnv } from '@/env'
import { pickPrize, PRIZES, type Prize } from './prizes'

export const DRAWS_PER_VISIT = 5
/** six full turns before the wheel stops on the prize */
export const FULL_TURNS_DEG = 2160
export const SPIN_MS = 4000
/** after the start: the wheel has stopped and settled */
export const RESULT_AT_MS = 4350
/** after the result shows: the wheel goes back to rest and may turn again */
export const RESET_AFTER_MS = 1000
export const RESET_SPIN_MS = 100
export const NO_DRAWS_LEFT = '抽奖机会已用完'

/** How the wheel stands or moves: the angle it turns to, in how long, and how. */
export interface WheelTurn {
  angle: number
  ms: number
  easing: 'ease-out' | 'linear'
}

/** What the result popup says: a prize won, or none. */
export type Award = { won: false } | { won: true; prize: Prize }

export function createLuckyDrawPage(env: PageEnv, random: () => number = Math.random) {
  const { scope } = env
  const state = reactive({
    luckDrawTimes: DRAWS_PER_VISIT,
    turning: false,
    isShowAwd: false,
    drawIdx: null as number | null,
    wheel: { angle: 0, ms: 0, easing: 'linear' } as WheelTurn,
  })
  const award = computed<Award | null>(() => {
    if (state.drawIdx === null) return null
    return state.drawIdx === 0 ? { won: false } : { won: true, prize: PRIZES[state.drawIdx] }
  })

  function settle(drawn: number) {
    state.drawIdx = drawn
    state.isShowAwd = true
    scope.setTimeout(() => {
      state.wheel = { angle: 0, ms: RESET_SPIN_MS, easing: 'linear' }
      state.turning = false
    }, RESET_AFTER_MS)
  }

  let releaseOpening = () => undefined as void

  return {
    state,
    get award() {
      return award.value
    },
    draw() {
      if (state.luckDrawTimes <= 0) return env.ui.toast({ title: NO_DRAWS_LEFT, icon: 'none' })
      if (state.turning) return
      state.turning = true
      const drawn = pickPrize(random)
      state.wheel = { angle: FULL_TURNS_DEG + PRIZES[drawn].angle, ms: SPIN_MS, easing: 'ease-out' }
      state.luckDrawTimes = Math.max(0, state.luckDrawTimes - 1)
      scope.setTimeout(() => settle(drawn), RESULT_AT_MS)
    },
    /** the popup's button and its mask only close it */
    closeAward() {
      state.isShowAwd = false
    },
    onLoad() {
      releaseOpening = scope.overlay.hold()
    },
    onReady() {
      releaseOpening()
    },
  }
}

export type LuckyDrawPage = ReturnType<typeof createLuckyDrawPage>
