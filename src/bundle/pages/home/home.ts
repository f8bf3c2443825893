// The technician page: who they are, their pictures and services, and their reviews ten at a time.
import { reactive, shallowRef } from 'vue'
import type { ReviewPage, ReviewRecord, ServiceItemRecord, TechnicianInfoReply, TechnicianRecord } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { headHeight } from '@/common/headHeight'
import { createPager, type Pager } from '@/common/paginator'
import { wzLocation } from '@/common/wzLocation'
import { part, shopPage } from '@/components/listing/routes'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import { FOOTER_TEXT, footerKind, isLiked, pictures, type FooterKind, type FooterState } from './technician/review'

export const INFO_PATH = 'api/technician/info'
export const COMMENT_PATH = 'api/technician/comment'
export const COMMENT_LIKE_PATH = 'api/technician/comment_like'
export const QUALIFICATION_PAGE = '/bundle/pages/home/teinfo'
export const REVIEW_PAGE_SIZE = 10
export const REFRESH_DELAY_MS = 1000
export const LIKED_TEXT = '点赞成功'

export type InfoStatus = 'loading' | 'done' | 'error'

export interface TechnicianPageState {
  id: string
  lat: number
  lng: number
  technician: Partial<TechnicianRecord>
  service: ServiceItemRecord[]
  /** reviews loaded so far; page and total of the review list */
  readonly commentList: ReviewRecord[]
  readonly page: number
  readonly total: number
  status: FooterState
  /** 0 → 1 as the title bar fills with the theme colour */
  percent: number
  infoStatus: InfoStatus
  /** a technician reply has been shown at least once */
  loaded: boolean
  profileShow: boolean
  codeType: string
  readonly footer: FooterKind
  readonly footerText: string
}

export interface TechnicianPageOptions {
  /** px; the title bar fills over 100 of the 750 layout units */
  screenWidth?: () => number
}

const browserWidth = () => (typeof window === 'undefined' ? 750 : Math.min(window.innerWidth, 750))
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export function createTechnicianPage(env: PageEnv, options: TechnicianPageOptions = {}) {
  const screenWidth = options.screenWidth ?? browserWidth

  const loadReviews = (page: number) =>
    env.api
      .post<ReviewPage>(COMMENT_PATH, { id: state.id, page, size: REVIEW_PAGE_SIZE })
      .then((data) => ({ list: listOf<ReviewRecord>(data?.list), total: Number(data?.total) || 0 }))
  // A refresh starts a new list, so a page still on its way for the old one cannot land in it.
  const reviews = shallowRef<Pager<ReviewRecord>>(createPager(loadReviews, REVIEW_PAGE_SIZE))

  const state = reactive({
    id: '',
    lat: 0,
    lng: 0,
    technician: {},
    service: [],
    get commentList() {
      return reviews.value.state.list
    },
    get page() {
      return reviews.value.state.page
    },
    get total() {
      return reviews.value.state.total
    },
    status: 'more',
    percent: 0,
    infoStatus: 'loading',
    loaded: false,
    profileShow: false,
    codeType: codetypeFun(),
    get footer() {
      const r = reviews.value.state
      return footerKind(this.status, { status: r.status, loaded: r.loaded, count: r.list.length })
    },
    get footerText() {
      return FOOTER_TEXT[this.footer]
    },
  } as TechnicianPageState) as TechnicianPageState

  let infoSeq = 0
  let locating: Promise<void> = Promise.resolve()
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  let overlay = false

  function lowerOverlay() {
    if (!overlay) return
    overlay = false
    env.ui.hideLoading()
  }

  function applyInfo(data: Partial<TechnicianInfoReply> | null | undefined) {
    const technician: Partial<TechnicianRecord> = data?.technician && typeof data.technician === 'object' ? data.technician : {}
    state.technician = { ...technician, album: pictures(technician.album) }
    state.service = listOf<ServiceItemRecord>(data?.service)
  }

  /** The latest request wins; a late reply for a refresh that was overtaken is dropped. */
  function loadInfo(): Promise<void> {
    const seq = ++infoSeq
    state.infoStatus = 'loading'
    return env.api
      .post<TechnicianInfoReply>(INFO_PATH, { id: state.id, lat: state.lat, lng: state.lng })
      .then((data) => {
        if (seq !== infoSeq) return
        applyInfo(data)
        state.loaded = true
        state.infoStatus = 'done'
      })
      .catch(() => {
        if (seq === infoSeq) state.infoStatus = 'error'
      })
      .finally(() => {
        if (seq === infoSeq) lowerOverlay()
      })
  }

  /** Nothing could be shown: ask again for what failed, under the overlay. */
  function retry() {
    overlay = true
    env.ui.showLoading({ title: '加载中', mask: true })
    if (reviews.value.state.status === 'error' && !reviews.value.state.loaded) void reviews.value.reload()
    void locating.then(loadInfo)
  }

  function retryReviews() {
    const r = reviews.value
    if (r.state.status !== 'error') return
    void (r.state.loaded ? r.more() : r.reload())
  }

  function likeReview(review: ReviewRecord): Promise<void> {
    // a liked review stays liked: there is no unliking here
    if (!review || isLiked(review.is_like)) return Promise.resolve()
    const before = { is_like: review.is_like, likes: review.likes }
    review.is_like = 1
    review.likes = (Number(review.likes) || 0) + 1
    return env.api
      .post(COMMENT_LIKE_PATH, { comment_id: review.id })
      .then(() => env.ui.toast({ title: LIKED_TEXT, icon: 'success' }))
      .catch(() => {
        review.is_like = before.is_like
        review.likes = before.likes
      })
  }

  return {
    state,
    statusBarHeight: headHeight(env.device),

    loadInfo,
    retry,
    retryReviews,
    likeReview,
    previewAlbum(index: number) {
      const album = pictures(state.technician.album)
      if (album.length) env.ui.previewImage(album, Math.min(Math.max(0, index), album.length - 1))
    },
    previewReview(review: ReviewRecord, index: number) {
      const images = pictures(review?.images)
      if (images.length) env.ui.previewImage(images, Math.min(Math.max(0, index), images.length - 1))
    },
    openProfile() {
      state.profileShow = true
    },
    closeProfile() {
      state.profileShow = false
    },
    openQualification() {
      env.nav.push(`${QUALIFICATION_PAGE}?id=${part(state.id)}`)
    },
    openShop() {
      env.nav.push(shopPage(state.technician.shop_id))
    },
    onLoad(query: Query = {}) {
      state.id = String(query.id ?? '')
      overlay = true
      env.ui.showLoading({ title: '加载中', mask: true })
      void reviews.value.reload()
      locating = wzLocation(env).then((position) => {
        state.lat = position.latitude
        state.lng = position.longitude
      })
      void locating.then(loadInfo)
    },
    onReachBottom() {
      if (refreshTimer) return
      const r = reviews.value
      if (r.finished) state.status = 'none'
      else void r.more()
    },
    onPullDownRefresh() {
      if (refreshTimer) return
      reviews.value = createPager(loadReviews, REVIEW_PAGE_SIZE)
      state.status = 'more'
      refreshTimer = setTimeout(() => {
        refreshTimer = undefined
        env.page.stopPullDownRefresh()
        void reviews.value.reload()
        void locating.then(loadInfo)
      }, REFRESH_DELAY_MS)
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      const unit = (100 * screenWidth()) / 750
      const ratio = unit > 0 ? scrollTop / unit : scrollTop > 0 ? 1 : 0
      state.percent = Math.min(1, Math.max(0, ratio))
    },
    onUnload() {
      if (refreshTimer) clearTimeout(refreshTimer)
      refreshTimer = undefined
      infoSeq++
      // the overlay must not stay over the page beneath
      lowerOverlay()
    },
  }
}

export type TechnicianPage = ReturnType<typeof createTechnicianPage>
