// The model behind a list of the referral programme (the view is components/CommissionList): the withdrawable
// commission that every page of the reply carries, tabs each paged by the server's total, a first page under the
// overlay, a pull-down that reloads the tab shown, and "立即提现", after which the list is read again.
import { reactive } from 'vue'
import type { NumLike } from '@/api/types'
import type { PageEnv } from '@/env'
import type { Query } from '@/platform/url'
import { PATHS } from '@/router/paths'
import { listOf, objectOf, totalOf } from './decode'
import { formatYuan } from './money'
import { withPagedFields, type PagedFields } from './pagedFields'
import { createPullRefresh } from './pullRefresh'
import { createTabbedPager, loadUnderOverlay } from './tabbedPager'

export const COMMISSION_PAGE_LIMIT = 10
export const REFRESH_DELAY_MS = 500

export interface CommissionListOptions<K, T, B extends object> {
  path: string
  /** the tabs in their order; the first shows first */
  tabs: { key: K; title: string }[]
  /** the page's own fields, beside the list's */
  base: B
  /** what the page takes from its route, before page 1 is asked */
  read?(query: Query, state: B): void
  /** the body that asks for `page` of `tab` */
  body(tab: K, page: number): Record<string, unknown>
  /** a row of the reply's `data`, at its place in the whole list */
  row(raw: unknown, at: number): T
}

export interface CommissionListFields<K, T> extends PagedFields<T> {
  readonly tab: K
  /** the withdrawable commission, yuan with two decimals */
  balance: string
  /** the loading overlay is up */
  readonly loadshow: boolean
}

export function createCommissionList<K, T, B extends object>(env: PageEnv, options: CommissionListOptions<K, T, B>) {
  const { scope } = env
  const list = createTabbedPager<K, T>(scope, options.tabs[0].key, async (tab, page) => {
    const reply = objectOf<{ data: unknown; total: unknown; balance: NumLike }>(await env.api.post(options.path, options.body(tab, page)))
    // the same on every page; the latest answer has the latest figure
    state.balance = formatYuan(reply.balance)
    const offset = (page - 1) * COMMISSION_PAGE_LIMIT
    return { list: listOf(reply.data).map((raw, i) => options.row(raw, offset + i)), total: totalOf(reply) }
  }, COMMISSION_PAGE_LIMIT)
  const pullRefresh = createPullRefresh(env, REFRESH_DELAY_MS, () => void list.reload())

  const state: B & CommissionListFields<K, T> = reactive(withPagedFields(Object.defineProperties(options.base, {
    tab: { get: () => list.tab, enumerable: true },
    balance: { value: formatYuan(0), writable: true, enumerable: true },
    loadshow: { get: () => scope.overlay.active, enumerable: true },
  }), () => list.pager)) as unknown as B & CommissionListFields<K, T>

  // the withdrawal page was opened: what it took shows once the customer is back
  let withdrawOpened = false

  return {
    state,
    tabs: options.tabs,
    get pager() {
      return list.pager
    },
    changeTab(tab: K) {
      list.choose(tab)
    },
    /** asks again what failed: page 1 under the overlay while nothing shows, else the page that failed */
    retry() {
      if (state.dataList.length) void list.retry()
      else void loadUnderOverlay(scope, list.reload())
    },
    withdraw() {
      withdrawOpened = true
      env.nav.push(PATHS.withdraw)
    },
    onLoad(query: Query) {
      options.read?.(query, state)
      void loadUnderOverlay(scope, list.reload())
    },
    onShow() {
      if (!withdrawOpened) return
      withdrawOpened = false
      void list.reload()
    },
    onReachBottom() {
      void list.more()
    },
    onPullDownRefresh() {
      pullRefresh.trigger()
    },
  }
}
