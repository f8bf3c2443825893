// A paged list that is also reloaded from page 1 while it shows (a pull-down, a claim). While that reload has failed
// or goes unanswered, no next page is asked on top of the old list, and a retry asks page 1 again.
import type { Pager } from './paginator'

export interface ReloadablePager<T> extends Pager<T> {
  /** asks again what failed or went unanswered: page 1, or the next page */
  retry(): Promise<void>
}

export function reloadable<T>(pager: Pager<T>): ReloadablePager<T> {
  let reloading = false
  const stuck = () => pager.state.status === 'error' || pager.state.status === 'slow'
  const reloadPending = () => !pager.state.loaded || (reloading && stuck())

  const reload = () => {
    reloading = true
    return pager.reload()
  }
  return {
    state: pager.state,
    get finished() {
      return pager.finished
    },
    reload,
    async more() {
      if (reloadPending()) return
      reloading = false
      await pager.more()
    },
    retry: () => (reloadPending() ? reload() : pager.more()),
  }
}
