// A pull-down refresh that holds the spinner for a moment before reloading; pulls while one waits
// are dropped so a page never reloads twice for one gesture.
export interface PullRefresh {
  /** ignored while one is waiting */
  trigger(): void
  cancel(): void
}

export function createPullRefresh(page: { stopPullDownRefresh(): void }, delayMs: number, run: () => void): PullRefresh {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    trigger() {
      if (timer) return
      timer = setTimeout(() => {
        timer = undefined
        page.stopPullDownRefresh()
        run()
      }, delayMs)
    },
    cancel() {
      if (timer) clearTimeout(timer)
      timer = undefined
    },
  }
}
