// The collections: collected technicians and shops in two tabs, each paged by the server's total.
import { reactive, shallowRef } from 'vue'
import type { ListingEntry, PagedList, ShopRecord, TechnicianRecord } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { listOf, totalOf } from '@/common/decode'
import { createPager, type Pager, type PagerStatus } from '@/common/paginator'
import { createPullRefresh } from '@/common/pullRefresh'
import { wzLocation } from '@/common/wzLocation'
import type { PageEnv } from '@/env'

export const TECH_COLLECT_PATH = 'api/collect/index'
export const SHOP_COLLECT_PATH = 'api/collect/shop'
export const REFRESH_DELAY_MS = 500
/** the city site the shop tab asks for while no location has been stored */
export const DEFAULT_WEBSITE_ID = 2

export type CollectTab = 0 | 1

export const COLLECT_TABS: { key: CollectTab; title: string }[] = [
  { key: 0, title: '技师' },
  { key: 1, title: '商户' },
]

export interface CollectionState {
  count: CollectTab
  latitude: number | undefined
  longitude: number | undefined
  /** the last page asked for */
  readonly page: number
  /** undefined until the tab shown has answered */
  readonly total: number | undefined
  readonly dataList: ListingEntry[]
  /** the loading overlay is up */
  readonly loadshow: boolean
  /** the tab's list: loading, more to come, all loaded, the last call failed or is long unanswered */
  readonly status: PagerStatus
  codeType: string
}

export function createUserCollectionPage(env: PageEnv) {
  const { scope } = env
  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => {
    // the position found at load is kept
    if (located) void loadFresh()
  })
  let located = false

  function bodyFor(count: CollectTab, page: number): Record<string, unknown> {
    const body: Record<string, unknown> = { lat: state.latitude, lng: state.longitude, page, isPage: 1 }
    if (count === 1) body.website_id = env.store.get('address_info')?.website_id ?? DEFAULT_WEBSITE_ID
    return body
  }

  /** A fresh list for the tab shown; a reply for a list that was replaced since lands in nothing on screen. */
  function pagerFor(count: CollectTab): Pager<ListingEntry> {
    return createPager<ListingEntry>(async (page) => {
      if (count === 0) {
        const reply = await env.api.post<PagedList<TechnicianRecord>>(TECH_COLLECT_PATH, bodyFor(0, page))
        return { list: listOf<TechnicianRecord>(reply?.data).map((data) => ({ type: 'tech', data })), total: totalOf(reply) }
      }
      const reply = await env.api.post<PagedList<ShopRecord>>(SHOP_COLLECT_PATH, bodyFor(1, page))
      return { list: listOf<ShopRecord>(reply?.data).map((data) => ({ type: 'shop', data })), total: totalOf(reply) }
    }, 10, { scope })
  }

  const pager = shallowRef<Pager<ListingEntry>>(pagerFor(0))

  const state = reactive({
    count: 0 as CollectTab,
    latitude: undefined as number | undefined,
    longitude: undefined as number | undefined,
    get page() {
      return pager.value.state.page
    },
    get total() {
      return pager.value.state.loaded ? pager.value.state.total : undefined
    },
    get dataList() {
      return pager.value.state.list
    },
    get loadshow() {
      return scope.overlay.active
    },
    get status() {
      return pager.value.state.status
    },
    codeType: codetypeFun(),
  }) as CollectionState

  // One overlay for the first load and a retry: raised before locating, lowered by the list's answer or
  // once the list has gone unanswered for a while (the foot then says so and offers a retry).
  let lower: () => void = () => undefined
  function raise() {
    lower()
    lower = scope.overlay.hold()
  }

  // Page 1 of a list on screen was asked last (a collect change): while it fails or is slow, its retry asks
  // page 1 again, not the next page on top of the old list.
  let reloading = false

  async function run(load: Promise<void>) {
    await scope.whenSlow(load, () => lower())
    // Whatever the answer, the overlay goes: a failed list offers a retry instead.
    lower()
  }

  function reloadShown() {
    reloading = true
    void run(pager.value.reload())
  }

  function more() {
    reloading = false
    void pager.value.more()
  }

  const reloadPending = () => reloading && (state.status === 'error' || state.status === 'slow')

  /** Clear the list and load page 1 of the tab shown. */
  function loadFresh(): Promise<void> {
    reloading = false
    pager.value = pagerFor(state.count)
    return run(pager.value.reload())
  }

  /** Locates, then lists; a page left while locating asks for nothing. */
  async function locateAndLoad(): Promise<void> {
    const position = await wzLocation(env)
    if (!scope.alive) return
    state.latitude = position.latitude
    state.longitude = position.longitude
    located = true
    await loadFresh()
  }

  return {
    state,
    tabs: COLLECT_TABS,
    /** the list the foot under the cards reads */
    get pager() {
      return pager.value
    },

    changeTab(count: CollectTab) {
      if (count === state.count) return
      state.count = count
      if (located) void loadFresh()
      else pager.value = pagerFor(count)
    },

    /** A failed list asks again: from the start when nothing is shown, else the page that failed. */
    retry() {
      if (state.dataList.length) {
        if (reloadPending()) reloadShown()
        else more()
        return
      }
      raise()
      void (located ? loadFresh() : locateAndLoad())
    },

    /** A technician uncollected here: list the technicians again from page 1, without it. */
    onCollectChanged() {
      if (state.count !== 0 || !located) return
      reloadShown()
    },

    onLoad() {
      raise()
      pager.value = pagerFor(state.count)
      void locateAndLoad()
    },
    onReachBottom() {
      if (!located || reloadPending()) return
      more()
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
  }
}

export type UserCollectionPage = ReturnType<typeof createUserCollectionPage>
