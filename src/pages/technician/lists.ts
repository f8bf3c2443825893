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
    })
  }
  return { 1: pagerFor(1), 2: pagerFor(2) }
}

export function createTabList(env: PageEnv, state: TechnicianTabState, pagers: TabPagers, locate: () => Promise<void>) {
  let lastSearched = ''
  const shown = () => pagers[state.countTab]

  function emptyLists() {
    pagers[1].state.list = []
    pagers[2].state.list = []
  }

  /** Page 1 of the list shown; the overlay of the first open comes down whatever the reply. */
  function getList(): Promise<void> {
    lastSearched = state.searchValue.trim()
    // Without a site there is nothing to ask for: the locating run under way (or a new one) loads the list.
    if (state.isLoad || state.locateStatus === 'locating') return Promise.resolve()
    if (state.locateStatus !== 'done') return locate()
    state.listAsk = 'reload'
    return shown()
      .reload()
      .finally(() => {
        state.loadshow = false
      })
  }

  /** A reload the customer asked for starts at the top of the new list. */
  function research() {
    env.page.pageScrollTo(0)
    void getList()
  }

  function loadMore() {
    const pager = shown()
    if (!pager.state.list.length) return
    state.listAsk = 'more'
    void pager.more()
  }

  // Retry after a failure: a failed next page is asked again, anything else starts from page 1.
  function retry() {
    if (state.listAsk === 'more' && shown().state.list.length) void shown().more()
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
