// The shop page: the shop, its coupons, and its items and technicians on two tabs that page apart.
import { reactive } from 'vue'
import type { AddressInfo, ListingEntry, PagedList, ServiceItemRecord, ShopCoupon, ShopDetailRecord, ShopInfoReply, TechnicianRecord } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { createLoadingOverlay } from '@/common/loadingOverlay'
import { createPullRefresh } from '@/common/pullRefresh'
import { browserWidth, scrollFade } from '@/common/scrollFade'
import { wzLocation } from '@/common/wzLocation'
import type { PageEnv } from '@/env'
import type { MapPlace } from '@/platform/map'
import type { Query } from '@/platform/url'
import { isClaimable } from './shop/shopRules'

export const SHOP_INFO_PATH = 'api/shop/info'
export const SHOP_COUPONS_PATH = 'api/shop/coupons'
export const CLAIM_COUPON_PATH = 'api/coupon/getCoupons'
export const REFRESH_DELAY_MS = 1000
export const PAGE_SIZE = 10

export const CLAIMED_TOAST = '领取成功'
export const NO_PLACE_TOAST = '暂无位置信息'
/** the marker's label when the map shows the customer instead of the shop */
export const MY_PLACE = '我的位置'

export const SHOP_TABS = ['项目', '技师'] as const
/** 0 items, 1 technicians */
export type ShopTab = 0 | 1

export type LoadStatus = 'idle' | 'loading' | 'done' | 'error'

export interface TabPager {
  /** the last page shown */
  page: number
  /** 'idle' between pages, 'error' when the last next page failed */
  status: 'idle' | 'loading' | 'error'
}

export interface MerchantHomeState {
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
  couponssList: ShopCoupon[]
  /** coupon ids being claimed */
  claiming: number[]
  percent: number
  codeType: string
  /** the shop itself: 'error' while nothing could be shown, 'done' once it has been */
  status: LoadStatus
  /** the route named no shop */
  missing: boolean
}

export interface MerchantHomeOptions {
  /** px; the title bar fills over 100 of the 750 layout units */
  screenWidth?: () => number
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

function lastPageOf(list: PagedList<unknown> | undefined): number {
  const n = Number(list?.last_page)
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1
}

const techEntries = (records: TechnicianRecord[]): ListingEntry[] => records.map((data) => ({ type: 'tech', data }))

function pointOf(latitude: unknown, longitude: unknown): { latitude: number; longitude: number } | undefined {
  const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === ''
  if (blank(latitude) || blank(longitude)) return undefined
  const lat = Number(latitude)
  const lng = Number(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  // 0,0 is the sea off Africa: an unset position, not a shop
  if (lat === 0 && lng === 0) return undefined
  return { latitude: lat, longitude: lng }
}

/**
 * Where "地图" points: the shop's own position when its record has one, else the customer's stored place.
 * The shop's name goes only with the shop's position, so the marker never claims the shop stands elsewhere.
 */
export function mapPlace(
  shop: Pick<ShopDetailRecord, 'name' | 'address' | 'lat' | 'lng'> | null | undefined,
  place: Pick<AddressInfo, 'latitude' | 'longitude' | 'address'> | undefined,
): MapPlace | undefined {
  const own = shop ? pointOf(shop.lat, shop.lng) : undefined
  if (own) return { ...own, name: shop?.name ?? '', address: shop?.address ?? '' }
  const mine = place ? pointOf(place.latitude, place.longitude) : undefined
  if (mine) return { ...mine, name: MY_PLACE, address: place?.address ?? '' }
  return undefined
}

function initialState(): MerchantHomeState {
  return {
    id: '',
    lat: 0,
    lng: 0,
    count: 0,
    service_pages: 1,
    tech_pages: 1,
    tabs: [
      { page: 1, status: 'idle' },
      { page: 1, status: 'idle' },
    ],
    serviceList: [],
    tech_listTop: [],
    shop: null,
    couponssList: [],
    claiming: [],
    percent: 0,
    codeType: codetypeFun(),
    status: 'idle',
    missing: false,
  }
}

export function createMerchantHomePage(env: PageEnv, options: MerchantHomeOptions = {}) {
  const screenWidth = options.screenWidth ?? browserWidth
  const state = reactive(initialState()) as MerchantHomeState

  // A reply counts only while its tab has asked nothing newer; a page-1 load supersedes both tabs.
  let ticket = 0
  const current: [number, number] = [0, 0]
  let couponSeq = 0
  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => {
    void loadShop(1, state.count)
    void getCoupons()
  })
  let shownOnce = false
  let shownToken = ''
  let unloaded = false

  const lastPage = (tab: ShopTab) => (tab === 0 ? state.service_pages : state.tech_pages)

  const overlay = createLoadingOverlay(env.ui)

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

  /** Loads one page for a tab; page 1 replaces both lists. */
  function loadShop(page = 1, tab: ShopTab = state.count): Promise<void> {
    if (state.missing) return Promise.resolve()
    const mine = ++ticket
    const tabsAsked: ShopTab[] = page === 1 ? [0, 1] : [tab]
    for (const t of tabsAsked) {
      current[t] = mine
      state.tabs[t].status = 'loading'
    }
    if (state.status !== 'done') state.status = 'loading'
    const info = env.store.get('address_info')
    const body = {
      isPage: 1,
      page,
      limit: PAGE_SIZE,
      shop_id: state.id,
      lng: state.lng,
      lat: state.lat,
      recommond: 1,
      website_id: info?.website_id,
      to_store: 0,
    }
    const stillMine = () => !unloaded && tabsAsked.every((t) => current[t] === mine)
    return env.api
      .post<ShopInfoReply>(SHOP_INFO_PATH, body)
      .then((data) => {
        if (!stillMine()) return
        applyPage(data && typeof data === 'object' ? data : {}, tab, page)
        state.status = 'done'
        overlay.set(false)
      })
      .catch(() => {
        if (!stillMine()) return
        overlay.set(false)
        // what was shown stays; a first load that failed offers a retry instead
        if (state.status !== 'done') state.status = 'error'
        for (const t of tabsAsked) state.tabs[t].status = page === 1 ? 'idle' : 'error'
      })
  }

  /** Latest request wins, so a slow earlier list cannot undo a claim. */
  function getCoupons(): Promise<void> {
    if (state.missing) return Promise.resolve()
    const seq = ++couponSeq
    return env.api
      .post<ShopCoupon[]>(SHOP_COUPONS_PATH, { shop_id: state.id })
      .then((list) => {
        if (seq === couponSeq && !unloaded) state.couponssList = listOf<ShopCoupon>(list)
      })
      .catch(() => {
        // the coupons shown stay
      })
  }

  function claim(coupon: ShopCoupon) {
    if (!isClaimable(coupon) || state.claiming.includes(coupon.id)) return
    const id = coupon.id
    state.claiming.push(id)
    env.api
      .post(CLAIM_COUPON_PATH, { cid: id })
      .then(() => {
        // by id: the list may have been replaced while the claim was out
        for (const c of state.couponssList) if (c.id === id) c.type = 1
        env.ui.toast({ title: CLAIMED_TOAST, icon: 'success' })
        void getCoupons()
      })
      .catch(() => {
        // refused: the coupon stays claimable
      })
      .finally(() => {
        state.claiming = state.claiming.filter((c) => c !== id)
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
    if (state.status !== 'done' || pager.status === 'loading' || pager.page >= lastPage(tab)) return
    void loadShop(pager.page + 1, tab)
  }

  async function start() {
    overlay.set(true)
    void getCoupons()
    const position = await wzLocation(env)
    if (unloaded) return
    state.lat = position.latitude
    state.lng = position.longitude
    await loadShop(1, state.count)
  }

  return {
    state,
    loadShop,
    getCoupons,
    claim,
    changeTab,
    loadMore,
    /** the first load failed: show the overlay again and ask once more */
    retry() {
      if (state.missing || state.status === 'loading') return
      overlay.set(true)
      void getCoupons()
      void loadShop(1, state.count)
    },
    hasMore: (tab: ShopTab = state.count) => state.tabs[tab].page < lastPage(tab),
    isClaiming: (coupon: ShopCoupon) => state.claiming.includes(coupon.id),
    openMap() {
      const place = mapPlace(state.shop, env.store.get('address_info'))
      if (!place || !env.map.openLocation(place)) env.ui.toast({ title: NO_PLACE_TOAST, icon: 'none' })
    },
    previewLogo() {
      if (state.shop?.logo) env.ui.previewImage([state.shop.logo], 0)
    },

    onLoad(query: Query) {
      state.id = String(query?.id ?? '').trim()
      if (!state.id) {
        state.missing = true
        state.status = 'error'
        return
      }
      void start()
    },
    onShow() {
      state.codeType = codetypeFun()
      // back from a login: which coupons are claimed changed. Only then, so an expired login does not
      // bounce the customer to the login page each time they come back.
      const token = env.store.get('userInfo')?.token ?? ''
      if (shownOnce && token !== shownToken) void getCoupons()
      shownOnce = true
      shownToken = token
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
    onReachBottom: loadMore,
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.percent = scrollFade(scrollTop, screenWidth())
    },
    onUnload() {
      unloaded = true
      pullRefresh.cancel()
      overlay.leave()
    },
  }
}

export type MerchantHomePage = ReturnType<typeof createMerchantHomePage>
