// The shop's items and technicians: one request answers both lists, and each tab pages on its own.
import { computed } from 'vue'
import type { ListingEntry, PagedList, ServiceItemRecord, ShopDetailRecord, ShopInfoReply, TechnicianRecord } from '@/api/types'
import { listOf, objectOf } from '@/common/decode'
import type { PageEnv } from '@/env'

export const SHOP_INFO_PATH = 'api/shop/info'
export const PAGE_SIZE = 10

/** 0 items, 1 technicians */
export type ShopTab = 0 | 1
export const SHOP_TABS: { key: ShopTab; title: string }[] = [
  { key: 0, title: '项目' },
  { key: 1, title: '技师' },
]

/** slow: the shop has gone unanswered for a while; its reply is still shown if it comes */
export type LoadStatus = 'idle' | 'loading' | 'slow' | 'done' | 'error'

export interface TabPager {
  /** the last page shown */
  page: number
  /** 'idle' between pages, 'error' when the last next page failed, 'slow' while the page asked for is long unanswered */
  status: 'idle' | 'loading' | 'slow' | 'error'
}

export interface ListingState {
  id: string
  lat: number
  lng: number
  count: ShopTab
  /** last page of each list */
  service_pages: number
  tech_pages: number
  /** each tab's own paging */
  tabs: [TabPager, TabPager]
  serviceList: ServiceItemRecord[]
  tech_listTop: ListingEntry[]
  shop: ShopDetailRecord | null
  /** the shop itself: 'error' while nothing could be shown, 'done' once it has been */
  status: LoadStatus
  /** the route named no shop */
  missing: boolean
}

function lastPageOf(list: PagedList<unknown> | undefined): number {
  const n = Number(list?.last_page)
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1
}

const techEntries = (records: TechnicianRecord[]): ListingEntry[] => records.map((data) => ({ type: 'tech', data }))

/** `release` lowers the page's overlay: on every reply that still counts, shown or failed, and when one is slow. */
export function createShopListing(env: PageEnv, state: ListingState, release: () => void) {
  const lastPage = (tab: ShopTab) => (tab === 0 ? state.service_pages : state.tech_pages)
  const hasMore = (tab: ShopTab = state.count) => state.tabs[tab].page < lastPage(tab)
  // the page each tab last asked for, so a retry asks for that one again
  const asked: [number, number] = [1, 1]

  function applyPage(reply: Partial<ShopInfoReply>, tab: ShopTab, page: number) {
    if (reply.shop && typeof reply.shop === 'object') state.shop = reply.shop
    state.service_pages = lastPageOf(reply.service)
    state.tech_pages = lastPageOf(reply.tech_list)
    const services = listOf<ServiceItemRecord>(reply.service?.data)
    const techs = techEntries(listOf<TechnicianRecord>(reply.tech_list?.data))
    if (page === 1) {
      state.serviceList = services
      state.tech_listTop = techs
      state.tabs[0] = { page: 1, status: 'idle' }
      state.tabs[1] = { page: 1, status: 'idle' }
      return
    }
    // later pages grow only the list of the tab that asked
    if (tab === 0) state.serviceList = [...state.serviceList, ...services]
    else state.tech_listTop = [...state.tech_listTop, ...techs]
    state.tabs[tab] = { page, status: 'idle' }
  }

  /** Loads one page for a tab; page 1 replaces both lists, so it supersedes what either tab asked before. */
  function loadShop(page = 1, tab: ShopTab = state.count): Promise<void> {
    if (state.missing) return Promise.resolve()
    const tabsAsked: ShopTab[] = page === 1 ? [0, 1] : [tab]
    const turns = tabsAsked.map((t) => {
      state.tabs[t].status = 'loading'
      asked[t] = page
      return env.scope.latest(`tab${t}`)
    })
    if (state.status !== 'done') state.status = 'loading'
    const body = {
      isPage: 1,
      page,
      limit: PAGE_SIZE,
      shop_id: state.id,
      lng: state.lng,
      lat: state.lat,
      recommond: 1,
      website_id: env.store.get('address_info')?.website_id,
      to_store: 0,
    }
    const stillMine = () => turns.every((t) => t.current)
    return env.scope
      .whenSlow(env.api.post<ShopInfoReply>(SHOP_INFO_PATH, body), () => {
        if (!stillMine()) return
        release()
        if (state.status === 'loading') state.status = 'slow'
        for (const t of tabsAsked) if (state.tabs[t].status === 'loading') state.tabs[t].status = 'slow'
      })
      .then((data) => {
        if (!stillMine()) return
        applyPage(objectOf<ShopInfoReply>(data), tab, page)
        state.status = 'done'
        release()
      })
      .catch(() => {
        if (!stillMine()) return
        release()
        // what was shown stays; a first load that failed offers a retry instead
        if (state.status !== 'done') state.status = 'error'
        for (const t of tabsAsked) state.tabs[t].status = page === 1 ? 'idle' : 'error'
      })
  }

  function changeTab(tab: ShopTab) {
    if (tab === state.count || (tab !== 0 && tab !== 1)) return
    state.count = tab
    void loadShop(1, tab)
  }

  function loadMore() {
    const tab = state.count
    const pager = state.tabs[tab]
    if (state.status !== 'done' || pager.status === 'loading' || !hasMore(tab)) return
    void loadShop(pager.page + 1, tab)
  }

  /** The foot's retry: the page the tab shown asked for last, again (page 1 when a refresh is what failed or is slow). */
  function retryList() {
    const tab = state.count
    if (state.tabs[tab].status === 'loading') return
    if (asked[tab] === 1) void loadShop(1, tab)
    else loadMore()
  }

  /** What the foot under the tab shown reads, in the shape of a pager. */
  const listFoot = computed(() => {
    const list: unknown[] = state.count === 0 ? state.serviceList : state.tech_listTop
    return { state: { status: state.tabs[state.count].status, loaded: list.length > 0, list }, finished: !hasMore() }
  })

  return { loadShop, changeTab, loadMore, retryList, hasMore, listFoot }
}
