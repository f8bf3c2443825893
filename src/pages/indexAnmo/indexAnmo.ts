// The home tab: locating, the site's two listing tabs, the feed, notices and the free-zone popup.
// The sections live beside it: the place and site chain, the feed, the popups.
import { reactive } from 'vue'
import { codetypeFun } from '@/common/codetype'
import { headHeight } from '@/common/headHeight'
import { createPullRefresh } from '@/common/pullRefresh'
import { browserWidth, scrollFade } from '@/common/scrollFade'
import { staticUrl } from '@/common/staticUrl'
import type { PageEnv } from '@/env'
import { createHomeFeed } from './feed'
import type { HomeTab } from './homeTabs'
import { createHomePlace } from './place'
import { createHomePopups } from './popups'
import { initialState, type HomeState } from './state'

export { FEED_PATH } from './feed'
export { SITE_CONFIG_PATH } from './place'
export type { FeedStatus, HomeState, ListRecord } from './state'

export const REFRESH_DELAY_MS = 1000

export interface HomeOptions {
  /** px; the header fades in over 100 of the 750 layout units */
  screenWidth?: () => number
  now?: () => Date
  /** told when a feed is on its way: the view loads what draws it meanwhile */
  prepareFeed?: () => void
}

export const PICTURES = {
  locationDialog: 'app/location-dialog.svg',
  freeZonePopup: 'app/free-zone-popup.svg',
  freeZoneLabel: 'app/free-zone-label.svg',
  freeZoneLabelYear: 'app/free-zone-label-year.svg',
  tabsFirst: 'app/tabs-first.svg',
  tabsSecond: 'app/tabs-second.svg',
  tabsYearFirst: 'app/tabs-year-first.svg',
  tabsYearSecond: 'app/tabs-year-second.svg',
} as const

export function createIndexAnmoPage(env: PageEnv, options: HomeOptions = {}) {
  const screenWidth = options.screenWidth ?? browserWidth
  const now = options.now ?? (() => new Date())
  const state = reactive(initialState()) as HomeState

  const feed = createHomeFeed(env, state, options.prepareFeed)
  const place = createHomePlace(env, state, feed)
  const popups = createHomePopups(env, state, now)
  const { locate, loadSiteConfig } = place
  const { loadFeed } = feed

  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => {
    state.page = 1
    state.productlList = []
    void locate()
  })

  const pictures = Object.fromEntries(
    Object.entries(PICTURES).map(([k, path]) => [k, staticUrl(env.config, path)]),
  ) as Record<keyof typeof PICTURES, string>

  function changeTab(tab: HomeTab | string) {
    const type = typeof tab === 'string' ? tab : tab?.type
    if (!type || type === state.countTab) return
    state.countTab = type
    state.productlList = []
    if (type === 'FreeZone') popups.offerFreeZone()
    state.page = 1
    void loadFeed()
  }

  /**
   * The feed failed, went unanswered or never ran: ask again (latest wins). With nothing shown from page 1;
   * under a shown list, the page that did not come. Without a site, locating starts afresh.
   */
  function retry() {
    if (state.website_id === undefined) {
      void locate({ fresh: true })
      return
    }
    if (!state.productlList.length) state.page = 1
    void loadFeed()
  }

  return {
    state,
    pictures,
    statusBarHeight: headHeight(env.device),
    update: { appid: env.config.updateAppId, updateUrl: env.config.updateUrl },

    locate,
    loadSiteConfig,
    loadFeed,
    changeTab,
    closeFreeZone: popups.closeFreeZone,
    noticePrev: popups.noticePrev,
    noticeNext: popups.noticeNext,
    tapNotice: popups.tapNotice,
    closeNotice: popups.closeNotice,
    confirmLocation: () => void locate(),
    cancelLocation() {
      state.dingweiShow = false
    },
    retry,

    /** the tab strip's decoration: the look, and whether the site's first tab is the one shown */
    stripPicture(): string {
      const first = state.countTab === state.firstTab
      if (state.is_activity === 1) return first ? pictures.tabsYearFirst : pictures.tabsYearSecond
      return first ? pictures.tabsFirst : pictures.tabsSecond
    },
    /** the free-zone tab wears a picture label when chosen, and always in the year-free look */
    tabLabelPicture(tab: HomeTab): string | undefined {
      if (tab.type !== 'FreeZone') return undefined
      if (state.is_activity === 1) return pictures.freeZoneLabelYear
      return state.countTab === 'FreeZone' ? pictures.freeZoneLabel : undefined
    },

    onLoad() {
      if (env.store.get('address_info')) {
        void locate()
        state.isLoad = false
      } else {
        state.dingweiShow = true
      }
    },
    onShow() {
      state.page = 1
      const info = place.takeStoredPlace()
      if (state.isLoad) {
        if (info) void loadSiteConfig()
        else if (env.store.get('LOCATION')) void locate()
      }
      state.codeType = codetypeFun()
    },
    onReady: place.dropLastRunPlace,
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
    onReachBottom: feed.nextPage,
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.percent = scrollFade(scrollTop, screenWidth())
    },
  }
}

export type IndexAnmoPage = ReturnType<typeof createIndexAnmoPage>
