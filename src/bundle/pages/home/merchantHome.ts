// The shop page: the shop, its coupons, and its items and technicians on two tabs that page apart.
import { reactive } from 'vue'
import type { ShopCoupon } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { createPullRefresh } from '@/common/pullRefresh'
import { browserWidth, scrollFade } from '@/common/scrollFade'
import { wzLocation } from '@/common/wzLocation'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import { createShopCoupons } from './shop/coupons'
import { createShopListing, type ListingState } from './shop/listing'
import { mapPlace } from './shop/place'

export { CLAIM_COUPON_PATH, CLAIMED_TOAST, SHOP_COUPONS_PATH } from './shop/coupons'
export { PAGE_SIZE, SHOP_INFO_PATH, SHOP_TABS, type LoadStatus, type ShopTab, type TabPager } from './shop/listing'
export { mapPlace, MY_PLACE } from './shop/place'

export const REFRESH_DELAY_MS = 1000
export const NO_PLACE_TOAST = '暂无位置信息'

/**
 * One reactive object backs the whole page: the listing and the coupons write to the same
 * instance, so a field changed by either reaches the view without copying.
 */
export interface MerchantHomeState extends ListingState {
  couponssList: ShopCoupon[]
  /** coupon ids being claimed */
  claiming: number[]
  percent: number
  codeType: string
}

export interface MerchantHomeOptions {
  /** px; the title bar fills over 100 of the 750 layout units */
  screenWidth?: () => number
}

/**
 * Both last pages start at 1, equal to each tab's page, so `hasMore` is false until a reply brings
 * real counts.
 */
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

  // The overlay stands from the first ask (or a retry) until the shop answers or turns slow.
  let lowerOverlay: (() => void) | undefined
  // At most one hold exists at a time: `??=` skips a second `hold` while one is standing, so a
  // single drop is enough to lower it.
  const raiseOverlay = () => void (lowerOverlay ??= env.scope.overlay.hold({ mask: false }))
  // Clearing the handle makes repeated drops harmless and lets a later retry take a new hold.
  const dropOverlay = () => {
    lowerOverlay?.()
    lowerOverlay = undefined
  }

  const listing = createShopListing(env, state, dropOverlay)
  const coupons = createShopCoupons(env, state)
  // Asking for page 1 resets both tabs, whichever one is open, so a refresh also takes the hidden
  // tab back to its first page.
  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => {
    void listing.loadShop(1, state.count)
    void coupons.getCoupons()
  })

  // Coupons need only the shop id and go out at once; the shop request waits for the position
  // because its body carries `lat` and `lng`.
  async function start() {
    raiseOverlay()
    void coupons.getCoupons()
    const position = await wzLocation(env)
    // The page may be gone by the time the position arrives; stopping here keeps a dead page from
    // sending the shop request.
    if (!env.scope.alive) return
    state.lat = position.latitude
    state.lng = position.longitude
    await listing.loadShop(1, state.count)
  }

  return {
    state,
    loadShop: listing.loadShop,
    changeTab: listing.changeTab,
    loadMore: listing.loadMore,
    retryList: listing.retryList,
    hasMore: listing.hasMore,
    /** what the foot under the tab shown reads */
    get listFoot() {
      // A getter, so each read takes the computed's current value; a plain property would freeze
      // the one from creation.
      return listing.listFoot.value
    },
    getCoupons: coupons.getCoupons,
    claim: coupons.claim,
    isClaiming: coupons.isClaiming,
    /** the first load failed or is slow: show the overlay again and ask once more */
    retry() {
      // A 'slow' or 'error' status passes; the new page 1 request then supersedes the unanswered
      // one, whose late reply is dropped.
      if (state.missing || state.status === 'loading') return
      raiseOverlay()
      void coupons.getCoupons()
      void listing.loadShop(1, state.count)
    },
    openMap() {
      const place = mapPlace(state.shop, env.store.get('address_info'))
      if (!place || !env.map.openLocation(place)) env.ui.toast({ title: NO_PLACE_TOAST, icon: 'none' })
    },
    previewLogo() {
      if (state.shop?.logo) env.ui.previewImage([state.shop.logo], 0)
    },

    // The id must be set before `start`, since both requests read it from the state. A blank one,
    // such as ' ', trims to '' and sets `missing`, which makes `loadShop` and `getCoupons` return
    // without a request.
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
      coupons.onShow()
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
    onReachBottom: listing.loadMore,
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.percent = scrollFade(scrollTop, screenWidth())
    },
  }
}

export type MerchantHomePage = ReturnType<typeof createMerchantHomePage>
