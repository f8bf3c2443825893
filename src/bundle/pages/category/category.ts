// The category page: the site's service items, all of them or the ladies-only ones, paged by last page.
import { reactive } from 'vue'
import type { PagedList, ServiceItemRecord } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { createPullRefresh } from '@/common/pullRefresh'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'

export const SERVICE_LIST_PATH = 'api/indexnew/serviceList'
export const REFRESH_DELAY_MS = 1000

export const CATEGORY_TABS = [
  { title: '全部项目', sex: 1 },
  { title: '女士专用', sex: 2 },
] as const
export type CategorySex = 1 | 2

export const ASSURANCES = ['随叫随到', '资质认证', '实名认证', '全场保障'] as const

export interface CategoryState {
  page: number
  last_page: number
  sex: CategorySex
  limit: number
  website_id: number
  /** taken from the route; the list is not narrowed by it */
  cate_id: string
  serviceList: ServiceItemRecord[]
  status: 'idle' | 'loading' | 'done' | 'error'
  /** a reply has been shown since the list was last cleared */
  loaded: boolean
  codeType: string
}

export function createCategoryPage(env: PageEnv) {
  const state = reactive<CategoryState>({
    page: 1,
    last_page: 1,
    sex: 1,
    limit: 10,
    website_id: 0,
    cate_id: '',
    serviceList: [],
    status: 'idle',
    loaded: false,
    codeType: codetypeFun(),
  }) as CategoryState

  let seq = 0
  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => {
    reset()
    void getList()
  })
  let unloaded = false

  /** Loads `state.page`; a reply for a tab or a list that was left is dropped. */
  function getList(): Promise<void> {
    const mine = ++seq
    const page = state.page
    state.status = 'loading'
    const body = { page, website_id: state.website_id, platform: 1, isPage: 1, sex: state.sex, limit: state.limit }
    return env.api
      .post<PagedList<ServiceItemRecord>>(SERVICE_LIST_PATH, body)
      .then((data) => {
        if (mine !== seq || unloaded) return
        const items = Array.isArray(data?.data) ? data.data : []
        state.serviceList = page === 1 ? items : [...state.serviceList, ...items]
        const last = Number(data?.last_page)
        state.last_page = Number.isFinite(last) && last >= 1 ? Math.floor(last) : 1
        state.loaded = true
        state.status = 'done'
      })
      .catch(() => {
        if (mine !== seq || unloaded) return
        // the page that failed is asked for again next time
        if (page > 1) state.page = page - 1
        state.status = 'error'
      })
  }

  function reset() {
    state.serviceList = []
    state.loaded = false
    state.page = 1
    state.last_page = 1
  }

  function changeSex(sex: CategorySex) {
    if (sex === state.sex || (sex !== 1 && sex !== 2)) return
    state.sex = sex
    reset()
    void getList()
  }

  function loadMore() {
    if (state.status === 'loading' || !state.loaded || state.page >= state.last_page) return
    state.page++
    void getList()
  }

  return {
    state,
    getList,
    changeSex,
    loadMore,
    /** after a failure: the next page again, or page 1 when nothing was shown */
    retry() {
      if (state.status === 'loading') return
      if (state.loaded) return loadMore()
      state.page = 1
      void getList()
    },
    hasMore: () => state.page < state.last_page,

    onLoad(query: Query) {
      state.cate_id = String(query?.cate_id ?? '')
      const site = Number(env.store.get('address_info')?.website_id)
      state.website_id = Number.isFinite(site) ? site : 0
      void getList()
    },
    onShow() {
      state.codeType = codetypeFun()
    },
    onReachBottom: loadMore,
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
    onUnload() {
      unloaded = true
      pullRefresh.cancel()
    },
  }
}

export type CategoryPage = ReturnType<typeof createCategoryPage>
