// What the home tab holds: the site's tabs, the feed it shows, the place it asks for, and its popups.
import type { Banner, ListingEntry, MenuEntry, Notice, TechnicianRecord } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { DEFAULT_HOME_MODE, tabOf, type HomeTab } from './homeTabs'

/** slow: a call of the chain has gone unanswered for a while; its reply is still taken */
export type FeedStatus = 'idle' | 'loading' | 'slow' | 'done' | 'error'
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

export function initialState(): HomeState {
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
