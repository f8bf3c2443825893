// Waiting for the page to stop loading: for work that must not take the connections and the line the
// first screen needs (a slow phone has few of both).

export const QUIET_MS = 2000
export const QUIET_AT_MOST_MS = 15000

export interface QuietDeps {
  /** calls `onEntry` for each file or call that finishes; answers the stop */
  watch(onEntry: () => void): () => void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

const browserDeps = (): QuietDeps => ({
  watch(onEntry) {
    if (typeof PerformanceObserver === 'undefined') return () => undefined
    const observer = new PerformanceObserver(() => onEntry())
    observer.observe({ type: 'resource' })
    return () => observer.disconnect()
  },
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as number),
})

/** Resolves once nothing finished loading for `quietMs`, and at the latest after `atMostMs`. */
export function whenQuiet(quietMs = QUIET_MS, atMostMs = QUIET_AT_MOST_MS, deps: QuietDeps = browserDeps()): Promise<void> {
  return new Promise((resolve) => {
    let quiet: unknown
    const done = () => {
      deps.clearTimeout(quiet)
      deps.clearTimeout(latest)
      stop()
      resolve()
    }
    const restart = () => {
      deps.clearTimeout(quiet)
      quiet = deps.setTimeout(done, quietMs)
    }
    const latest = deps.setTimeout(done, atMostMs)
    const stop = deps.watch(restart)
    restart()
  })
}
