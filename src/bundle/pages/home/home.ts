// The technician page: who they are, their pictures and services, and their reviews ten at a time.
import { reactive, shallowRef } from 'vue'
import type { ReviewPage, ReviewRecord, ServiceItemRecord, TechnicianInfoReply, TechnicianRecord } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { listOf, objectOf } from '@/common/decode'
import { headHeight } from '@/common/headHeight'
import { createPager, type Pager } from '@/common/paginator'
import { scrollFade } from '@/common/scrollFade'
import { SLOW_TEXT } from '@/common/slow'
import { shopPage } from '@/components/listing/routes'
import type { PageEnv } from '@/env'
import { LOADING_TEXT } from '@/platform/pageScope'
import { withQuery, type Query } from '@/platform/url'
import { PATHS } from '@/router/paths'
import { COMMENT_PATH, INFO_PATH, REVIEW_PAGE_SIZE, infoBody, reviewsBody, technicianPosition } from './calls'
import { FOOTER_TEXT, footerKind, isLiked, pictures, type FooterKind, type FooterState } from './technician/review'

export { COMMENT_PATH, INFO_PATH, REVIEW_PAGE_SIZE } from './calls'
export const COMMENT_LIKE_PATH = 'api/technician/comment_like'
export const REFRESH_DELAY_MS = 1000
export const LIKED_TEXT = '点赞成功'

/** slow: the technician has gone unanswered for a while; the reply is still shown if it comes */
export type InfoStatus = 'loading' | 'done' | 'error' | 'slow'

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

// the page column is at most 750 px wide
const columnWidth = () => (typeof window === 'undefined' ? 750 : Math.min(window.innerWidth, 750))

export function createTechnicianPage(env: PageEnv, options: TechnicianPageOptions = {}) {
  const screenWidth = options.screenWidth ?? columnWidth

  const loadReviews = (page: number) =>
    env.api
      .post<ReviewPage>(COMMENT_PATH, reviewsBody(state.id, page))
      .then((data) => ({ list: listOf<ReviewRecord>(data?.list), total: Number(data?.total) || 0 }))
  // A refresh starts a new list, so a page still on its way for the old one cannot land in it.
  const newReviews = () => createPager(loadReviews, REVIEW_PAGE_SIZE, { scope: env.scope })
  const reviews = shallowRef<Pager<ReviewRecord>>(newReviews())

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

  let locating: Promise<void> = Promise.resolve()
  /** a pull-down waits before reloading; the wait ends with the page */
  let refreshing = false

  function takePosition(): Promise<void> {
    return technicianPosition(env).then((position) => {
      state.lat = position.latitude
      state.lng = position.longitude
    })
  }

  function applyInfo(data: Partial<TechnicianInfoReply> | null | undefined) {
    const technician = objectOf<TechnicianRecord>(data?.technician)
    state.technician = { ...technician, album: pictures(technician.album) }
    state.service = listOf<ServiceItemRecord>(data?.service)
  }

  /**
   * The technician at the located position. The latest request wins; a late reply for a refresh that was
   * overtaken is dropped. One that goes unanswered for a while lowers the overlay (`release`) and says so.
   */
  function loadInfo(release: () => void = () => undefined): Promise<void> {
    const turn = env.scope.latest('info')
    state.infoStatus = 'loading'
    const asked = locating.then(() => env.api.post<TechnicianInfoReply>(INFO_PATH, infoBody(state.id, { latitude: state.lat, longitude: state.lng })))
    return env.scope
      .whenSlow(asked, () => {
        release()
        if (!turn.current || state.infoStatus !== 'loading') return
        state.infoStatus = 'slow'
        // with the technician shown there is no notice block; a toast says why nothing changes
        if (state.loaded) env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
      })
      .then((data) => {
        if (!turn.current) return
        applyInfo(data)
        state.loaded = true
        state.infoStatus = 'done'
      })
      .catch(() => {
        if (turn.current) state.infoStatus = 'error'
      })
  }

  /** The technician once the position is known, under the overlay until it answers or turns slow. */
  function loadInfoShown(): Promise<void> {
    const release = env.scope.overlay.hold(LOADING_TEXT)
    // Lowered a task after the reply is drawn: the overlay's closing transition measures the page, and in
    // the task that draws the technician that is a second long piece of work in one.
    return loadInfo(release).finally(() => env.scope.setTimeout(release, 0))
  }

  /** Nothing could be shown: ask again for what failed or is slow, under the overlay. */
  function retry() {
    const r = reviews.value.state
    if ((r.status === 'error' || r.status === 'slow') && !r.loaded) void reviews.value.reload()
    void loadInfoShown()
  }

  function retryReviews() {
    const r = reviews.value
    if (r.state.status !== 'error' && r.state.status !== 'slow') return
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
      env.nav.push(withQuery(PATHS.technicianInfo, { id: state.id }))
    },
    openShop() {
      env.nav.push(shopPage(state.technician.shop_id))
    },
    onLoad(query: Query = {}) {
      state.id = String(query.id ?? '')
      void reviews.value.reload()
      locating = takePosition()
      void loadInfoShown()
    },
    onReachBottom() {
      if (refreshing) return
      const r = reviews.value
      if (r.finished) state.status = 'none'
      else void r.more()
    },
    onPullDownRefresh() {
      if (refreshing) return
      reviews.value = newReviews()
      state.status = 'more'
      refreshing = true
      env.scope.setTimeout(() => {
        refreshing = false
        env.page.stopPullDownRefresh()
        void reviews.value.reload()
        void loadInfo()
      }, REFRESH_DELAY_MS)
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.percent = scrollFade(scrollTop, screenWidth())
    },
  }
}

export type TechnicianPage = ReturnType<typeof createTechnicianPage>
