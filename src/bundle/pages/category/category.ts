// The category page: the site's service items, all of them or the ladies-only ones, paged by last page.
import { reactive, shallowRef } from 'vue'
import type { PagedList, ServiceItemRecord } from '@/api/types'
import { codetypeFun } from '@/common/codetype'
import { listOf } from '@/common/decode'
import { createPager, type Pager, type PagerStatus } from '@/common/paginator'
import { createPullRefresh } from '@/common/pullRefresh'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'

export const SERVICE_LIST_PATH = 'api/indexnew/serviceList'
export const REFRESH_DELAY_MS = 1000
const PAGE_SIZE = 10

export type CategorySex = 1 | 2
export const CATEGORY_TABS: { key: CategorySex; title: string }[] = [
  { key: 1, title: '全部项目' },
  { key: 2, title: '女士专用' },
]

export const ASSURANCES = ['随叫随到', '资质认证', '实名认证', '全场保障'] as const

export interface CategoryState {
  readonly page: number
  last_page: number
  sex: CategorySex
  limit: number
  website_id: number
  /** taken from the route; the list is not narrowed by it */
  cate_id: string
  readonly serviceList: ServiceItemRecord[]
  readonly status: PagerStatus
  /** a reply has been shown since the list was last cleared */
  readonly loaded: boolean
  codeType: string
}

/** A dropped reply: its list was cleared, or the page went. */
const DROPPED = new Error('dropped')

function lastPageOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1
}

export function createCategoryPage(env: PageEnv) {
  const load = (page: number) => {
    const turn = env.scope.latest('list')
    const body = { page, website_id: state.website_id, platform: 1, isPage: 1, sex: state.sex, limit: state.limit }
    return env.api.post<PagedList<ServiceItemRecord>>(SERVICE_LIST_PATH, body).then((data) => {
      if (!turn.current) throw DROPPED
      state.last_page = lastPageOf(data?.last_page)
      return { list: listOf<ServiceItemRecord>(data?.data), lastPage: state.last_page }
    })
  }
  // A tab or a refresh starts a new list, so a page still on its way for the old one cannot land in it.
  // A page gone unanswered for a while turns the list slow: its foot says so and offers a retry.
  const newList = () => createPager(load, PAGE_SIZE, { scope: env.scope })
  const items = shallowRef<Pager<ServiceItemRecord>>(newList())

  const state = reactive({
    get page() {
      return items.value.state.page
    },
    last_page: 1,
    sex: 1,
    limit: PAGE_SIZE,
    website_id: 0,
    cate_id: '',
    get serviceList() {
      return items.value.state.list
    },
    get status() {
      return items.value.state.status
    },
    get loaded() {
      return items.value.state.loaded
    },
    codeType: codetypeFun(),
  } as CategoryState) as CategoryState

  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => {
    reset()
    void items.value.reload()
  })

  function reset() {
    env.scope.drop('list')
    items.value = newList()
    state.last_page = 1
  }

  function changeSex(sex: CategorySex) {
    if (sex === state.sex || (sex !== 1 && sex !== 2)) return
    state.sex = sex
    reset()
    void items.value.reload()
  }

  const loadMore = () => void items.value.more()

  return {
    state,
    /** the list the foot under the items reads */
    get items() {
      return items.value
    },
    changeSex,
    loadMore,
    /** after a failure or while slow: the next page again, or page 1 when nothing was shown */
    retry() {
      const list = items.value
      if (list.state.status === 'loading') return
      void (list.state.loaded ? list.more() : list.reload())
    },
    hasMore: () => !items.value.finished,

    onLoad(query: Query) {
      state.cate_id = String(query?.cate_id ?? '')
      const site = Number(env.store.get('address_info')?.website_id)
      state.website_id = Number.isFinite(site) ? site : 0
      void items.value.reload()
    },
    onShow() {
      state.codeType = codetypeFun()
    },
    onReachBottom: loadMore,
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
  }
}

export type CategoryPage = ReturnType<typeof createCategoryPage>
