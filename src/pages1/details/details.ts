// Service details: the item, the technicians who offer it (paged), and booking with the one chosen.
import { reactive } from 'vue'
import type { DraftOrder, ServiceDetailRecord, ServiceInfoReply, ServiceSpec, TechnicianRecord } from '@/api/types'
import { resolveAddress } from '@/common/addressInfo'
import { idOf, listOf, present, totalOf } from '@/common/decode'
import { writeDraftOrder } from '@/common/orderInfoData'
import { createPager, type PagerStatus } from '@/common/paginator'
import { createPullRefresh } from '@/common/pullRefresh'
import { SLOW_TEXT } from '@/common/slow'
import { wzLocation } from '@/common/wzLocation'
import { throttle } from '@/config/throttle'
import type { PageEnv } from '@/env'
import { LOADING_TEXT } from '@/platform/pageScope'
import { withQuery, type Query } from '@/platform/url'
import { PATHS } from '@/router/paths'

export const SERVICE_INFO_PATH = 'api/indexnew/serviceInfo'
export const REFRESH_DELAY_MS = 1000
export const PAGE_LIMIT = 10
export const CHOOSE_FIRST_TEXT = '请先选择服务人员'
export const NOT_LOADED_TEXT = '服务信息加载中，请稍候'
export const PANES = ['服务技师', '项目详情', '预定须知'] as const

export type TechEntry = { type: 'tech'; data: TechnicianRecord }
/**
 * where loading stands: the site lookup or the service call failed, it has gone unanswered for a while
 * (its reply is still taken when it comes), or the route named no item
 */
export type DetailsStatus = 'loading' | 'done' | 'error' | 'slow' | 'missing'

export interface DetailsState {
  id: string
  shop_id: string
  /** the chosen technician; empty until chosen */
  technician_id: number | ''
  lat: number | undefined
  lng: number | undefined
  readonly page: number
  readonly total: number
  readonly techList: TechEntry[]
  service: Partial<ServiceDetailRecord>
  productlList: Partial<ServiceSpec>
  list3: string[]
  content: string
  notice: string
  countTop: 0 | 1 | 2
  /** the page holds the loading overlay */
  readonly loadshow: boolean
  status: DetailsStatus
  /** the technician list: loading, more to come, all loaded, its last page failed or is slow */
  readonly listStatus: PagerStatus
  /** a service reply has been shown */
  loaded: boolean
}

/** Rich text of the reply: only a text is taken, anything else shows the empty notice. */
const htmlOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The draft order the confirmation page starts from; coupons are chosen there, so none yet. */
export function draftOrder(serviceId: string, spec: Partial<ServiceSpec>, technicianId: number): DraftOrder {
  return {
    service_id: Number(serviceId),
    spec_id: present(spec.id) ? Number(spec.id) : '',
    coupon_id: 0,
    technician_id: technicianId,
  }
}

export function createDetailsPage(env: PageEnv) {
  const { scope } = env
  let websiteId: number | undefined
  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => {
    if (state.status === 'missing' || state.lat === undefined) return
    // a refresh has its own indicator
    void load(false)
  })

  const pager = createPager<TechEntry>(async (page) => {
    const reply = await env.api.post<ServiceInfoReply>(SERVICE_INFO_PATH, {
      shop_id: state.shop_id,
      id: state.id,
      website_id: websiteId,
      lat: state.lat,
      lng: state.lng,
      getTech: 1,
      page,
      isPage: 1,
      limit: PAGE_LIMIT,
    })
    applyService(reply)
    const techs = reply?.techList
    return {
      list: listOf<TechnicianRecord>(techs?.data).map((data) => ({ type: 'tech' as const, data })),
      total: totalOf(techs),
    }
  }, PAGE_LIMIT, { scope })

  const state = reactive({
    id: '',
    shop_id: '',
    technician_id: '' as number | '',
    lat: undefined as number | undefined,
    lng: undefined as number | undefined,
    get page() {
      return pager.state.page
    },
    get total() {
      return pager.state.total
    },
    get techList() {
      return pager.state.list
    },
    service: {},
    productlList: {},
    list3: [],
    content: '',
    notice: '',
    countTop: 0,
    get loadshow() {
      return scope.overlay.active
    },
    status: 'loading',
    get listStatus() {
      return pager.state.status
    },
    loaded: false,
  }) as DetailsState

  // Every page of the reply carries the item again; it is taken each time.
  function applyService(reply: ServiceInfoReply | null | undefined) {
    if (!scope.alive || !reply || typeof reply !== 'object') return
    const service = reply.service && typeof reply.service === 'object' ? reply.service : ({} as ServiceDetailRecord)
    state.service = service
    state.productlList = reply.spec && typeof reply.spec === 'object' ? reply.spec : {}
    state.list3 = listOf<string>(service.banner).filter((src) => typeof src === 'string' && src !== '')
    state.content = htmlOf(service.introduce)
    state.notice = htmlOf(service.notice)
    state.loaded = true
  }

  async function siteId(): Promise<number | undefined> {
    const stored = env.store.get('address_info')?.website_id
    if (present(stored)) return stored
    const info = await resolveAddress(env, { latitude: state.lat!, longitude: state.lng! }, { store: true })
    return info.website_id
  }

  /**
   * The position when none is known yet, the city site, then page 1 of the service call. A newer run drops
   * what an older one finds. One that goes unanswered for a while lowers the overlay and offers a retry; its
   * reply is still shown if it comes.
   */
  function load(underOverlay: boolean): Promise<void> {
    const turn = scope.latest('load')
    state.status = 'loading'
    const release = underOverlay ? scope.overlay.hold({ title: LOADING_TEXT, signal: turn.signal }) : () => undefined
    const work = (async () => {
      if (state.lat === undefined) {
        const position = await wzLocation(env)
        if (!turn.current) return
        state.lat = position.latitude
        state.lng = position.longitude
      }
      let site: number | undefined
      try {
        site = await siteId()
      } catch {
        // The lookup failed: no service call without a site; the page offers a retry instead of hanging.
        if (turn.current) state.status = 'error'
        return
      }
      if (!turn.current) return
      websiteId = site
      await pager.reload()
      if (!turn.current) return
      state.status = pager.state.status === 'error' ? 'error' : 'done'
    })()
    return scope
      .whenSlow(work, () => {
        release()
        if (!turn.current || state.status !== 'loading') return
        state.status = 'slow'
        // the item stays on screen; only the list's foot would say so otherwise
        if (state.loaded) env.ui.toast({ title: SLOW_TEXT, icon: 'none' })
      })
      .finally(release)
  }

  /** the first load and its retries block the page until they answer or turn slow, unless the item is shown */
  function retry() {
    if (state.status === 'loading' || state.status === 'missing') return
    void load(!state.loaded)
  }

  function book() {
    if (state.technician_id === '') {
      env.ui.toast({ title: CHOOSE_FIRST_TEXT, icon: 'none' })
      return
    }
    // Without the item's spec the confirmation page could not price the order.
    if (!state.loaded) {
      env.ui.toast({ title: NOT_LOADED_TEXT, icon: 'none' })
      return
    }
    writeDraftOrder(env.store, draftOrder(state.id, state.productlList, state.technician_id))
    env.nav.push(withQuery(PATHS.confirmOrder, { id: state.technician_id }))
  }

  return {
    state,
    panes: PANES,

    showPane(index: number) {
      if (index === 0 || index === 1 || index === 2) state.countTop = index
    },
    /** the selection mark of a card */
    chooseTechnician(id: unknown) {
      const chosen = idOf(id)
      if (chosen) state.technician_id = Number(chosen)
    },
    /** "立即预约": a second tap while the next page opens does nothing */
    reserve: throttle(() => book(), 1500),

    retry,
    /** the list foot's retry: page 1 again when that is what is slow or failed, else the next page */
    retryList() {
      if (state.status === 'slow' || state.status === 'error') retry()
      else if (state.status === 'done') void pager.more()
    },

    onLoad(query: Query) {
      state.id = idOf(query.id)
      state.shop_id = idOf(query.shop_id)
      const chosen = idOf(query.technician_id)
      state.technician_id = chosen ? Number(chosen) : ''
      if (!state.id) {
        state.status = 'missing'
        return
      }
      void load(true)
    },
    onReachBottom() {
      // whichever pane is shown
      if (state.status !== 'done' && state.status !== 'error') return
      void pager.more()
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
  }
}

export type DetailsPage = ReturnType<typeof createDetailsPage>
