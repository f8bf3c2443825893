// The tab's two lists, technicians and shops, each paged on its own; the one shown follows `countTab`.
import type { ListingEntry, ShopRecord, TechnicianRecord } from '@/api/types'
import { listOf } from '@/common/decode'
import { createPager, type Pager } from '@/common/paginator'
import type { PageEnv } from '@/env'
import type { TechnicianTabState } from './state'
import { shopBody, technicianBody, type ListQuery, type ListTab } from './technicianQuery'

export const TECH_LIST_PATH = 'api/indexnew/technicianList'
export const SHOP_LIST_PATH = 'api/indexnew/shopList'

export type TabPagers = Record<ListTab, Pager<ListingEntry>>

const wrap = (type: ListingEntry['type'], records: unknown): ListingEntry[] =>
  listOf<unknown>(records)
    .filter((r) => !!r && typeof r === 'object')
    .map((data) => ({ type, data }) as ListingEntry)

/** A later page asks with the query of its page 1, so a half-typed search cannot mix into it. */
export function createTabPagers(env: PageEnv, query: () => ListQuery): TabPagers {
  const { scope } = env
  function pagerFor(tab: ListTab): Pager<ListingEntry> {
    let asked: ListQuery | undefined
    return createPager<ListingEntry>(async (page) => {
      const fresh = page === 1 || !asked
      const q = fresh ? query() : asked!
      // only the latest page 1 that arrived decides what later pages ask for
      const turn = fresh ? scope.latest(`firstPage${tab}`) : undefined
      const list = tab === 1
        ? wrap('tech', await env.api.post<TechnicianRecord[]>(TECH_LIST_PATH, technicianBody(q, page)))
        : wrap('shop', await env.api.post<ShopRecord[]>(SHOP_LIST_PATH, shopBody(q, page)))
      if (turn?.current) asked = q
      return { list }
    }, 10, { scope })
  }
  return { 1: pagerFor(1), 2: pagerFor(2) }
}

export function createTabList(
  env: PageEnv,
  state: TechnicianTabState,
  pagers: TabPagers,
  locate: (options?: { fresh?: boolean }) => Promise<void>,
) {
  const { scope } = env
  let lastSearched = ''
  const lowerOverlay = () => {
    state.loadshow = false
  }
  const shown = () => pagers[state.countTab]

  function emptyLists() {
    pagers[1].state.list = []
    pagers[2].state.list = []
  }

  /** Page 1 of the list shown; the overlay of the first open comes down with the reply, or once it is slow. */
  function getList(): Promise<void> {
    lastSearched = state.searchValue.trim()
    // Without a site there is nothing to ask for: the locating run under way (or a new one) loads the list.
    if (state.isLoad || state.locateStatus === 'locating') return Promise.resolve()
    if (state.locateStatus !== 'done') return locate()
    state.listAsk = 'reload'
    return scope.whenSlow(shown().reload(), lowerOverlay).finally(lowerOverlay)
  }

  /** A reload the customer asked for starts at the top of the new list. */
  function research() {
    env.page.pageScrollTo(0)
    void getList()
  }

  function loadMore() {
    const pager = shown()
    // a slow page is asked again from its retry, not by each touch of the bottom
    if (!pager.state.list.length || pager.state.status === 'slow') return
    state.listAsk = 'more'
    void pager.more()
  }

  // Retry after a failure or a long wait: a failed or slow next page is asked again, a slow place is
  // asked for afresh, anything else starts from page 1. The newest ask wins.
  function retry() {
    if (state.listAsk === 'more' && shown().state.list.length) void shown().more()
    else if (state.locateStatus === 'slow') void locate({ fresh: true })
    else void getList()
  }

  return {
    shown,
    emptyLists,
    getList,
    research,
    loadMore,
    retry,
    /** the search text of the last list asked for */
    searched: () => lastSearched,
  }
}

export type TabList = ReturnType<typeof createTabList>
