// The technician tab: technicians or shops of the city site near the user, with search, distance, sort and filters.
// The sections live beside it: the two lists, the place and site, the filters.
import { finite } from '@/common/decode'
import { reactive } from 'vue'
import type { ListingEntry } from '@/api/types'
import { siteDisplayName } from '@/common/addressInfo'
import { codetypeFun } from '@/common/codetype'
import { headHeight } from '@/common/headHeight'
import type { Pager } from '@/common/paginator'
import { createPullRefresh } from '@/common/pullRefresh'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import { createTabFilters } from './filters'
import { createTabList, createTabPagers } from './lists'
import { createTabPlace } from './place'
import { queryOf, type TechnicianTabState } from './state'
import { ALL_CITY, DISTANCES, LEVELS, nameOf, presetFromQuery, SMART_SORT, sortsOf, type ListTab } from './technicianQuery'

export { SHOP_LIST_PATH, TECH_LIST_PATH } from './lists'
export { SITE_CONFIG_PATH } from './place'
export type { LocateStatus, PopupName, TechnicianTabState } from './state'

export const REFRESH_DELAY_MS = 500

export function createNewindexPage(env: PageEnv) {
  const pagers = createTabPagers(env, () => queryOf(state))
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

  const place = createTabPlace(env, state, pagers, { emptyLists: () => list.emptyLists(), getList: () => list.getList() })
  const list = createTabList(env, state, pagers, place.locate)
  const filters = createTabFilters(env, state, list, place.fetchSiteConfig)
  const { selectTab, ...choices } = filters
  const { locate } = place

  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => {
    list.emptyLists()
    void locate()
  })

  return {
    state,
    statusBarHeight: headHeight(env.device),
    sorts: () => sortsOf(state.countTab),
    distances: DISTANCES,
    levels: LEVELS,
    /** the pager of the list shown, for the line under it */
    shownPager: (): Pager<ListingEntry> => shown(),

    getList: list.getList,
    locate,
    retry: list.retry,
    ...choices,

    onLoad(query: Query = {}) {
      const preset = presetFromQuery(query)
      Object.assign(state, preset)
      if (preset.distance !== undefined) state.distance_name = nameOf(DISTANCES, preset.distance, ALL_CITY)
      if (preset.orderBy !== undefined) state.orderBy_name = nameOf(sortsOf(state.countTab), preset.orderBy, SMART_SORT)

      // The status choices are for the filter only: the list does not wait for them.
      const config = env.store.get('alltype')
      if (config) place.applySiteConfig(config)
      else void place.fetchSiteConfig()
      void locate()
      state.isLoad = false
    },
    onShow() {
      state.codeType = codetypeFun()
      const wanted = env.store.get('techShop')
      const tab: ListTab | undefined = wanted === 1 || wanted === 2 ? wanted : undefined
      // Before the first list (or while locating) the coming load takes the tab as it is.
      if (state.isLoad || place.locating()) {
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
      if (place.adoptSite(info.website_id) || switched) list.research()
    },
    onHide() {
      env.store.remove('techShop')
      state.popup = ''
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
    onReachBottom: list.loadMore,
  }
}

export type NewindexPage = ReturnType<typeof createNewindexPage>
