// The technician tab: technicians or shops of the city site near the user, with search, distance, sort and filters.
import { reactive } from 'vue'
import type { AddressInfo, ListingEntry, ShopRecord, SiteConfig, TechnicianRecord } from '@/api/types'
import { resolveAddress, siteDisplayName } from '@/common/addressInfo'
import { codetypeFun } from '@/common/codetype'
import { headHeight } from '@/common/headHeight'
import { createPager, type Pager, type PagerStatus } from '@/common/paginator'
import { createPullRefresh } from '@/common/pullRefresh'
import { wzLocation } from '@/common/wzLocation'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import {
  ALL_CITY, DISTANCES, LEVELS, nameOf, presetFromQuery, shopBody, SMART_SORT, sortsOf, statusChoices, technicianBody,
  type Distance, type Level, type LevelValue, type ListQuery, type ListTab, type StatusChoice, type TechOrder, type WorkStatus,
} from './technicianQuery'

export const CITY_PAGE = '/pages1/choosecity/choosecity'
export const SITE_CONFIG_PATH = 'api/other/home'
export const TECH_LIST_PATH = 'api/indexnew/technicianList'
export const SHOP_LIST_PATH = 'api/indexnew/shopList'
export const REFRESH_DELAY_MS = 500

export type PopupName = '' | 'distance' | 'sort' | 'filter'
export type LocateStatus = 'idle' | 'locating' | 'done' | 'error'

export interface TechnicianTabState {
  countTab: ListTab
  readonly dataList: ListingEntry[]
  readonly shopList: ListingEntry[]
  /** the page counter of the list shown */
  readonly page: number
  latitude: number
  longitude: number
  website_id: number
  cityTitle: string
  searchValue: string
  distance: Distance
  distance_name: string
  orderBy: TechOrder
  orderBy_name: string
  work_status: WorkStatus
  level_tags: Level
  work_statusList: StatusChoice[]
  isLoad: boolean
  loadshow: boolean
  codeType: string
  /** the dropdown that is open */
  popup: PopupName
  /** the filter choices marked in the open filter popup, applied on "确定" */
  draft: { work_status: WorkStatus; level_tags: Level }
  locateStatus: LocateStatus
  /** what the list shown asked for last: page 1 again, or the next page */
  listAsk: 'reload' | 'more'
  /** the list shown: loading, idle (more may come), done (all shown) or error */
  readonly listStatus: PagerStatus
  /** the list shown has had a reply */
  readonly listLoaded: boolean
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const sameSite = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')
const wrap = (type: ListingEntry['type'], records: unknown): ListingEntry[] =>
  Array.isArray(records) ? records.filter((r) => !!r && typeof r === 'object').map((data) => ({ type, data }) as ListingEntry) : []

export function createNewindexPage(env: PageEnv) {
  let unloaded = false
  let locating: Promise<void> | undefined
  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => {
    emptyLists()
    void locate()
  })
  let configAsk: Promise<void> | undefined
  let lastSearched = ''

  // A later page asks with the query of its page 1, so a half-typed search cannot mix into it.
  function pagerFor(tab: ListTab): Pager<ListingEntry> {
    let query: ListQuery | undefined
    let firstPages = 0
    return createPager<ListingEntry>(async (page) => {
      const fresh = page === 1 || !query
      const q = fresh ? snapshot() : query!
      const mine = fresh ? ++firstPages : firstPages
      const list = tab === 1
        ? wrap('tech', await env.api.post<TechnicianRecord[]>(TECH_LIST_PATH, technicianBody(q, page)))
        : wrap('shop', await env.api.post<ShopRecord[]>(SHOP_LIST_PATH, shopBody(q, page)))
      // only the latest page 1 that arrived decides what later pages ask for
      if (fresh && mine === firstPages) query = q
      return { list }
    })
  }
  const pagers: Record<ListTab, Pager<ListingEntry>> = { 1: pagerFor(1), 2: pagerFor(2) }
  const shown = () => pagers[state.countTab]

  const state = reactive({
    countTab: 1,
    get dataList() {
      return pagers[1].state.list
    },
    get shopList() {
      return pagers[2].state.list
    },
    get page() {
      return shown().state.page
    },
    latitude: 28.142028,
    longitude: 112.975828,
    website_id: 0,
    cityTitle: '',
    searchValue: '',
    distance: '',
    distance_name: ALL_CITY,
    orderBy: '',
    orderBy_name: SMART_SORT,
    work_status: '',
    level_tags: '',
    work_statusList: [],
    isLoad: true,
    loadshow: true,
    codeType: codetypeFun(),
    popup: '',
    draft: { work_status: '', level_tags: '' },
    locateStatus: 'idle',
    listAsk: 'reload',
    get listStatus() {
      return shown().state.status
    },
    get listLoaded() {
      return shown().state.loaded
    },
  } as TechnicianTabState) as TechnicianTabState

  function snapshot(): ListQuery {
    return {
      website_id: state.website_id,
      latitude: state.latitude,
      longitude: state.longitude,
      searchValue: state.searchValue,
      orderBy: state.orderBy,
      distance: state.distance,
      work_status: state.work_status,
      level_tags: state.level_tags,
    }
  }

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
        if (!unloaded) state.loadshow = false
      })
  }

  /** A reload the customer asked for starts at the top of the new list. */
  function research() {
    env.page.pageScrollTo(0)
    void getList()
  }

  /** A list of another site is never shown, on either tab. */
  function adoptSite(id: unknown) {
    const next = Number(id) || 0
    if (sameSite(next, state.website_id)) return false
    state.website_id = next
    emptyLists()
    return true
  }

  function applySiteConfig(config: Partial<SiteConfig> | undefined) {
    state.work_statusList = statusChoices(config?.workstatus)
  }

  function fetchSiteConfig(): Promise<void> {
    configAsk ??= env.api
      .post<SiteConfig>(SITE_CONFIG_PATH, { type: 'all' })
      .then((config) => {
        if (config && typeof config === 'object') env.store.set('alltype', config)
        applySiteConfig(config)
      })
      .catch(() => {
        // the status filter stays without choices; opening it asks again
      })
      .finally(() => {
        configAsk = undefined
      })
    return configAsk
  }

  /** One locating run at a time; a second ask joins the one under way. */
  function locate(): Promise<void> {
    if (locating) return locating
    pagers[1].state.list = []
    state.locateStatus = 'locating'
    locating = (async () => {
      const position = await wzLocation(env)
      if (unloaded) return
      state.latitude = position.latitude
      state.longitude = position.longitude
      let info: AddressInfo
      try {
        info = await resolveAddress(env, position, { store: true })
      } catch {
        // the header keeps the city it had; the list area offers a retry
        if (!unloaded) {
          state.locateStatus = 'error'
          state.loadshow = false
        }
        return
      }
      if (unloaded) return
      env.store.set('LOCATION', 1)
      state.cityTitle = siteDisplayName(info)
      adoptSite(info.website_id)
      state.locateStatus = 'done'
      await getList()
    })().finally(() => {
      locating = undefined
    })
    return locating
  }

  /** The tab's own state without loading: both lists go, the sort starts again; distance and filters stay. */
  function selectTab(tab: ListTab) {
    state.countTab = tab
    emptyLists()
    state.orderBy = ''
    state.orderBy_name = SMART_SORT
  }

  function changeTab(tab: ListTab) {
    state.popup = ''
    selectTab(tab)
    research()
  }

  function openPopup(name: Exclude<PopupName, ''>) {
    if (state.popup === name) {
      state.popup = ''
      return
    }
    state.popup = name
    if (name === 'filter') {
      state.draft = { work_status: state.work_status, level_tags: state.level_tags }
      if (!state.work_statusList.length) void fetchSiteConfig()
    }
  }

  function chooseDistance(value: Distance) {
    state.popup = ''
    if (value === state.distance) return
    state.distance = value
    state.distance_name = nameOf(DISTANCES, value, ALL_CITY)
    research()
  }

  function chooseSort(value: TechOrder) {
    state.popup = ''
    if (value === state.orderBy) return
    state.orderBy = value
    state.orderBy_name = nameOf(sortsOf(state.countTab), value, SMART_SORT)
    research()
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
    state,
    statusBarHeight: headHeight(env.device),
    sorts: () => sortsOf(state.countTab),
    distances: DISTANCES,
    levels: LEVELS,

    getList,
    locate,
    retry,
    changeTab,
    openPopup,
    closePopup() {
      state.popup = ''
    },
    chooseDistance,
    chooseSort,
    /** one choice per section; tapping the marked one again unmarks it */
    markStatus(id: number) {
      state.draft.work_status = state.draft.work_status === id ? '' : id
    },
    markLevel(level: LevelValue) {
      state.draft.level_tags = state.draft.level_tags === level ? '' : level
    },
    resetFilter() {
      state.work_status = ''
      state.level_tags = ''
      state.draft = { work_status: '', level_tags: '' }
      state.popup = ''
      research()
    },
    confirmFilter() {
      state.work_status = state.draft.work_status
      state.level_tags = state.draft.level_tags
      state.popup = ''
      research()
    },
    search() {
      state.popup = ''
      research()
    },
    /** typing; emptying the box after a search shows the unsearched list again */
    setSearch(text: string) {
      state.searchValue = text
      if (!text.trim() && lastSearched) research()
    },
    openCity() {
      state.popup = ''
      env.nav.push(CITY_PAGE)
    },

    async onLoad(query: Query = {}) {
      const preset = presetFromQuery(query)
      Object.assign(state, preset)
      if (preset.distance !== undefined) state.distance_name = nameOf(DISTANCES, preset.distance, ALL_CITY)
      if (preset.orderBy !== undefined) state.orderBy_name = nameOf(sortsOf(state.countTab), preset.orderBy, SMART_SORT)

      const config = env.store.get('alltype')
      if (config) applySiteConfig(config)
      else await fetchSiteConfig()
      if (unloaded) return
      void locate()
      state.isLoad = false
    },
    onShow() {
      state.codeType = codetypeFun()
      const wanted = env.store.get('techShop')
      const tab: ListTab | undefined = wanted === 1 || wanted === 2 ? wanted : undefined
      // Before the first list (or while locating) the coming load takes the tab as it is.
      if (state.isLoad || locating) {
        if (tab && tab !== state.countTab) selectTab(tab)
        return
      }
      const info = env.store.get('address_info')
      if (!info) {
        if (tab && tab !== state.countTab) selectTab(tab)
        void locate()
        return
      }
      if (finite(info.latitude)) state.latitude = info.latitude
      if (finite(info.longitude)) state.longitude = info.longitude
      state.cityTitle = siteDisplayName(info) || state.cityTitle
      // a stored place is as good as one this page resolved
      state.locateStatus = 'done'
      const switched = !!tab && tab !== state.countTab
      if (switched) selectTab(tab)
      // The list is reloaded only for a new site, or for the tab a "more" link asked for.
      if (adoptSite(info.website_id) || switched) research()
    },
    onHide() {
      env.store.remove('techShop')
      state.popup = ''
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
    onReachBottom: loadMore,
    onUnload() {
      unloaded = true
      pullRefresh.cancel()
    },
  }
}

export type NewindexPage = ReturnType<typeof createNewindexPage>
