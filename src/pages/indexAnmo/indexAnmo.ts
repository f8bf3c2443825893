// The home tab: locating, the site's two listing tabs, the feed, notices and the free-zone popup.
import { reactive } from 'vue'
import type { Banner, FeedReply, FreeZonePage, ListingEntry, MenuEntry, Notice, TechnicianRecord, WebsiteConfigReply } from '@/api/types'
import { resolveAddress } from '@/common/addressInfo'
import { codetypeFun } from '@/common/codetype'
import { headHeight } from '@/common/headHeight'
import { openAppRoute, openWebUrl } from '@/common/openLink'
import { createPullRefresh } from '@/common/pullRefresh'
import { browserWidth, scrollFade } from '@/common/scrollFade'
import { staticUrl } from '@/common/staticUrl'
import { wzLocation } from '@/common/wzLocation'
import type { PageEnv } from '@/env'
import { isWithin, noonWindow } from './freeZoneWindow'
import { DEFAULT_HOME_MODE, homeModeOf, tabOf, type HomeTab } from './homeTabs'

export const SITE_CONFIG_PATH = 'api/other/WebsiteConfig'
export const FEED_PATH = 'api/indexnew/indexlist'
export const REFRESH_DELAY_MS = 1000

export type FeedStatus = 'idle' | 'loading' | 'done' | 'error'
/** listing entries on the technician and shop tabs, plain technician records on the free zone */
export type ListRecord = ListingEntry | TechnicianRecord

export interface HomeState {
  countTab: string
  firstTab: string
  home_mode: string[]
  tabList: HomeTab[]
  page: number
  last_page: number
  productlList: ListRecord[]
  latitude: number
  longitude: number
  website_id: number | undefined
  isLoad: boolean
  dingweiShow: boolean
  banners: Banner[]
  index_menu: MenuEntry[]
  notice: Notice[]
  is_activity: number
  noticeIndex: number
  navListcol: number
  percent: number
  codeType: string
  noticeShow: boolean
  freeZoneShow: boolean
  /** the chain that ends in a feed reply: locating, site configuration, feed */
  feedStatus: FeedStatus
  /** a feed reply has been shown at least once */
  feedLoaded: boolean
}

export interface HomeOptions {
  /** px; the header fades in over 100 of the 750 layout units */
  screenWidth?: () => number
  now?: () => Date
}

function initialState(): HomeState {
  return {
    countTab: 'HotTech',
    firstTab: 'HotTech',
    home_mode: [...DEFAULT_HOME_MODE],
    tabList: DEFAULT_HOME_MODE.map(tabOf),
    page: 1,
    last_page: 1,
    productlList: [],
    // used only when a tab is tapped before any location is known
    latitude: 28.199271,
    longitude: 113.012546,
    website_id: undefined,
    isLoad: true,
    dingweiShow: false,
    banners: [],
    index_menu: [],
    notice: [],
    is_activity: 0,
    noticeIndex: 0,
    navListcol: 1,
    percent: 0,
    codeType: codetypeFun(),
    noticeShow: false,
    freeZoneShow: false,
    feedStatus: 'idle',
    feedLoaded: false,
  }
}

// Feed fields copy into the page by name, but never over the page's own paging, place and popup fields.
const FEED_FIELDS = new Set(['banners', 'index_menu', 'notice', 'is_activity'])
const GUARDED = new Set([
  ...Object.keys(initialState()).filter((k) => !FEED_FIELDS.has(k)),
  '__proto__',
  'constructor',
  'prototype',
])

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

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

  let feedSeq = 0
  let locating: Promise<void> | undefined
  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => {
    state.page = 1
    state.productlList = []
    void locate()
  })
  let resolvedThisRun = false
  let removedOldPlace = false

  const pictures = Object.fromEntries(
    Object.entries(PICTURES).map(([k, path]) => [k, staticUrl(env.config, path)]),
  ) as Record<keyof typeof PICTURES, string>

  function applyHomeMode(mode: unknown) {
    const next = homeModeOf(mode)
    if (next.length === state.home_mode.length && next.every((t, i) => t === state.home_mode[i])) return
    state.home_mode = next
    state.tabList = next.map(tabOf)
    state.countTab = next[0]
    state.firstTab = next[0]
    // the records of another tab kind must not reach this tab's listing
    state.productlList = []
  }

  function applyFeed(data: unknown, type: string, page: number) {
    const reply = (data && typeof data === 'object' ? data : {}) as Partial<FeedReply>
    const target = state as unknown as Record<string, unknown>
    for (const [key, value] of Object.entries(reply)) if (!GUARDED.has(key)) target[key] = value
    // the known fields in shapes the view can draw
    if ('banners' in reply) state.banners = listOf(reply.banners)
    if ('index_menu' in reply) state.index_menu = listOf(reply.index_menu)
    if ('notice' in reply) state.notice = listOf(reply.notice)
    if ('is_activity' in reply) state.is_activity = Number(reply.is_activity) || 0

    if (state.noticeIndex >= state.notice.length) state.noticeIndex = 0
    if (state.notice.length && !env.store.get('isHideNotice')) state.noticeShow = true
    if (state.index_menu.length) state.navListcol = Math.max(1, Math.ceil(state.index_menu.length / 5))

    let records: ListRecord[]
    if (type === 'FreeZone') {
      const zone = reply.list && typeof reply.list === 'object' && !Array.isArray(reply.list) ? (reply.list as FreeZonePage) : undefined
      records = listOf(zone?.data)
      const last = Number(zone?.last_page)
      state.last_page = Number.isFinite(last) && last >= 1 ? Math.floor(last) : 1
    } else {
      records = listOf(reply.list)
    }
    state.productlList = page === 1 ? records : [...state.productlList, ...records]
    state.feedLoaded = true
  }

  /** The latest request wins: a late reply for a tab or page that was left is dropped. */
  function loadFeed(): Promise<void> {
    const seq = ++feedSeq
    const type = state.countTab
    const page = state.page
    state.feedStatus = 'loading'
    const body = {
      page,
      step: 3,
      website_id: state.website_id,
      lat: state.latitude,
      lng: state.longitude,
      type,
      getTech: 1,
      isService: 1,
    }
    return env.api
      .post<FeedReply>(FEED_PATH, body)
      .then((data) => {
        if (seq !== feedSeq) return
        applyFeed(data, type, page)
        state.feedStatus = 'done'
      })
      .catch(() => {
        if (seq !== feedSeq) return
        // the page that failed can be asked for again
        if (page > 1 && state.page === page) state.page = page - 1
        state.feedStatus = 'error'
      })
  }

  function loadSiteConfig(): Promise<void> {
    state.feedStatus = 'loading'
    return env.api
      .post<WebsiteConfigReply>(SITE_CONFIG_PATH, { website_id: state.website_id })
      .then((data) => applyHomeMode(data?.home_mode))
      .catch(() => {
        // the feed is loaded with the tabs the page had
      })
      .then(loadFeed)
  }

  /** One locating run at a time; a second ask joins the one under way. */
  function locate(): Promise<void> {
    state.dingweiShow = false
    state.page = 1
    if (locating) return locating
    state.feedStatus = 'loading'
    locating = (async () => {
      const position = await wzLocation(env)
      state.latitude = position.latitude
      state.longitude = position.longitude
      try {
        const info = await resolveAddress(env, position, { store: true })
        resolvedThisRun = true
        state.website_id = info.website_id
      } catch {
        // carry on with the site the page had
      }
      await loadSiteConfig()
    })().finally(() => {
      locating = undefined
    })
    return locating
  }

  function changeTab(tab: HomeTab | string) {
    const type = typeof tab === 'string' ? tab : tab?.type
    if (!type || type === state.countTab) return
    state.countTab = type
    state.productlList = []
    if (type === 'FreeZone' && state.is_activity !== 1 && !isWithin(now(), env.store.get('freeZoneData'))) {
      state.freeZoneShow = true
    }
    state.page = 1
    void loadFeed()
  }

  function closeFreeZone() {
    env.store.set('freeZoneData', noonWindow(now()))
    state.freeZoneShow = false
  }

  function stepNotice(by: 1 | -1) {
    const n = state.notice.length
    if (n) state.noticeIndex = (((state.noticeIndex + by) % n) + n) % n
  }

  function closeNotice() {
    env.store.set('isHideNotice', true)
    state.noticeShow = false
  }

  function tapNotice() {
    const notice = state.notice[state.noticeIndex]
    if (!notice) return
    const url = String(notice.url ?? '')
    const type = Number(notice.type)
    if (type === 1) openAppRoute(env.nav, url)
    else if (type === 2) openWebUrl(env.nav, url)
    else return
    closeNotice()
  }

  /** Feed failed (or never ran) with nothing shown: try again from where it stopped. */
  function retry() {
    if (state.website_id === undefined) {
      void locate()
      return
    }
    state.page = 1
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
    closeFreeZone,
    noticePrev: () => stepNotice(-1),
    noticeNext: () => stepNotice(1),
    tapNotice,
    closeNotice,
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
      const info = env.store.get('address_info')
      if (info) {
        if (finite(info.latitude)) state.latitude = info.latitude
        if (finite(info.longitude)) state.longitude = info.longitude
        state.website_id = info.website_id
      }
      if (state.isLoad) {
        if (info) void loadSiteConfig()
        else if (env.store.get('LOCATION')) void locate()
      }
      state.codeType = codetypeFun()
    },
    onReady() {
      // Each launch resolves the place afresh; a record this run already stored stays.
      if (removedOldPlace) return
      removedOldPlace = true
      if (!resolvedThisRun) env.store.remove('address_info')
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
    onReachBottom() {
      if (state.countTab !== 'FreeZone' || state.page >= state.last_page || state.feedStatus === 'loading') return
      state.page++
      void loadFeed()
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.percent = scrollFade(scrollTop, screenWidth())
    },
    onUnload() {
      pullRefresh.cancel()
      feedSeq++
    },
  }
}

export type IndexAnmoPage = ReturnType<typeof createIndexAnmoPage>
