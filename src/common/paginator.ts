// Paged lists: page from 1, next page while fewer than `total` are shown, page 1 replaces, later pages append.
// A reply for a page that was superseded (a refresh, a new filter) is dropped.
import { reactive } from 'vue'
import type { PageScope } from '@/platform/pageScope'

/** slow: a page asked for has gone unanswered for a while; it may still come, and a retry asks again */
export type PagerStatus = 'idle' | 'loading' | 'slow' | 'done' | 'error'

export interface PageResult<T> {
  list: T[]
  /** items in all pages; when absent, `lastPage` decides */
  total?: number
  lastPage?: number
}

export interface Pager<T> {
  state: { list: T[]; page: number; total: number; status: PagerStatus; loaded: boolean }
  /** load page 1 again, replacing the list */
  reload(): Promise<void>
  /** load the next page when there is one and nothing is loading; while one is slow, ask for it again */
  more(): Promise<void>
  readonly finished: boolean
}

export interface PagerOptions {
  /** the page's scope: a page that goes unanswered turns the status to `slow` */
  scope?: Pick<PageScope, 'whenSlow'>
}

export function createPager<T>(load: (page: number) => Promise<PageResult<T>>, pageSize = 10, options: PagerOptions = {}): Pager<T> {
  // deep: cards flip marks on their records in place
  const state = reactive({ list: [] as T[], page: 1, total: 0, status: 'idle' as PagerStatus, loaded: false }) as Pager<T>['state']
  let ticket = 0
  let ended = false

  const finished = () => state.loaded && ended

  /** the page last asked for: a slow one is asked for again, not the one after it */
  let asked = 1

  async function fetchPage(page: number) {
    const mine = ++ticket
    asked = page
    state.status = 'loading'
    try {
      const asked = load(page)
      const result = await (options.scope
        ? options.scope.whenSlow(asked, () => {
            if (mine === ticket && state.status === 'loading') state.status = 'slow'
          })
        : asked)
      if (mine !== ticket) return
      const items = Array.isArray(result.list) ? result.list : []
      state.list = page === 1 ? items : [...state.list, ...items]
      state.page = page
      state.total = Number(result.total ?? state.list.length) || 0
      // an empty page ends the list whatever the total says
      if (items.length === 0) ended = true
      else if (result.total !== undefined) ended = state.list.length >= state.total
      else if (result.lastPage !== undefined) ended = page >= result.lastPage
      else ended = items.length < pageSize
      state.loaded = true
      state.status = ended ? 'done' : 'idle'
    } catch {
      if (mine === ticket) state.status = 'error'
    }
  }

  return {
    state,
    reload: () => fetchPage(1),
    async more() {
      if (state.status === 'slow') return fetchPage(asked)
      if (state.status === 'loading' || !state.loaded || finished()) return
      await fetchPage(state.page + 1)
    },
    get finished() {
      return finished()
    },
  }
}
