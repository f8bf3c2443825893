// A pull-down refresh that holds the spinner for a moment before reloading; pulls while one waits
// are dropped so a page never reloads twice for one gesture. The wait ends with the page.
import type { PageEnv } from '@/env'

export interface PullRefresh {
  /** ignored while one is waiting */
  trigger(): void
  cancel(): void
}

export function createPullRefresh(env: Pick<PageEnv, 'page' | 'scope'>, delayMs: number, run: () => void): PullRefresh {
  // the page's own scope and handle, as they were when the page was made
  const { page, scope } = env
  let stop: (() => void) | undefined
  return {
    trigger() {
      if (stop) return
      stop = scope.setTimeout(() => {
        stop = undefined
        page.stopPullDownRefresh()
        run()
      }, delayMs)
    },
    cancel() {
      stop?.()
      stop = undefined
    },
  }
}
