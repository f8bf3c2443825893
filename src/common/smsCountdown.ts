// The wait before another SMS code may be asked for: 120 seconds, one a second, ending with the page.
import type { PageScope } from '@/platform/pageScope'

export const SMS_WAIT_SECONDS = 120

export interface SmsCountdown {
  /** starts again at 120; a running countdown is stopped first */
  start(): void
  stop(): void
}

/** Counts `state.timeout` down to 0 on the page's own timer. */
export function smsCountdown(scope: PageScope, state: { timeout: number }): SmsCountdown {
  let stopTimer: (() => void) | null = null
  const stop = () => {
    stopTimer?.()
    stopTimer = null
  }
  return {
    start() {
      stop()
      if (!scope.alive) return
      state.timeout = SMS_WAIT_SECONDS
      stopTimer = scope.setInterval(() => {
        state.timeout = Math.max(0, state.timeout - 1)
        if (state.timeout === 0) stop()
      }, 1000)
    },
    stop,
  }
}
